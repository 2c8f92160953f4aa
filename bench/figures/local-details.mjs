// Local-services dialog: the cost of drawing each tab from a full local
// record (twelve prayer times, 24 hours and 160 forecast samples, 40 sea
// points) when the host opens the dialog on it (`Z64Open`), and of a host
// push (`Z63Local`) while the dialog shows that tab, at 1× and at 4× CPU.
import { openReader } from "../lib/browser.mjs";
import { measured } from "../lib/rows.mjs";

const TITLE = "Local-services dialog";
/**
 * Timed openings, and as many timed pushes, for each tab in one run.
 */
const REPEATS = 60;
const TABS = ["prayer", "weather", "sea", "settings"];

/**
 * Each run gets a fresh reader, so neither the dialog nor the last record carries over to the
 * next.
 */
async function oneRun(browser, dist, cpuThrottle) {
  const reader = await openReader(browser, { dist, cpuThrottle, host: { delayMs: 0, pages: { 1: [] } } });
  try {
    const { page } = reader;
    await page.waitForSelector("#local-strip");
    // The callback runs in the page and can't see this module's constants, so the repeat count and
    // the tabs are passed in.
    const timing = await page.evaluate(
      ({ repeats, tabs }) => {
        const hour = 3_600_000;
        const start = Date.now();
        const prayers = [];
        for (let day = 0; day < 2; day += 1) {
          // Times fall 3 hours apart from one hour ahead: 1, 4, … 16 hours on the first day and 25
          // … 40 on the second. All twelve lie in the future when the record is made.
          ["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"].forEach((key, index) =>
            prayers.push({ key, name: key, at: start + (day * 24 + index * 3 + 1) * hour }),
          );
        }
        const symbols = ["clearsky_day", "fair_night", "lightrainshowers_day", "cloudy", "fog"];
        // Symbols repeat every 5 samples and temperatures, 12 to 22, every 11, so a symbol and
        // temperature pair comes back only after 55 samples.
        const sample = (index) => ({ at: start + index * hour, symbol: symbols[index % symbols.length], temperature: 12 + (index % 11) });
        // `shift` changes nothing but the current temperature, by a thousandth of a degree per
        // step: `record(59)` gives 17.459. Successive pushes therefore differ in one value while
        // the lists keep their size.
        const record = (shift) => ({
          enabled: true,
          city: "الرباط، المغرب",
          zone: "Africa/Casablanca",
          prayers,
          weather: {
            symbol: "fair_day",
            temperature: 17.4 + shift / 1000,
            humidity: 60,
            wind_kmh: 12,
            rain_mm: 0.4,
            cloud: 20,
            cached_at: start,
            hours: Array.from({ length: 24 }, (_, index) => sample(index + 1)),
            forecast71: Array.from({ length: 160 }, (_, index) => sample(index)),
          },
          alerts: { master: true, notifications: true, exact: false, before: true, due: true, weather: true },
          marine: {
            status: "ready",
            height: 1.4,
            at: start,
            cached_at: start,
            distance_km: 7.6,
            grid_km: 27.8,
            hours: Array.from({ length: 40 }, (_, index) => ({ at: start + index * 3 * hour, height: 0.8 + (index % 7) * 0.3 })),
          },
        });
        // A full record must be in place before the first opening, or that tab would be drawn
        // without this data.
        window.Z63Local(record(0));
        // Works on a sorted copy; with 60 samples it takes index 30, the upper middle value. One
        // slow repeat, such as a garbage collection pause, hardly moves it.
        const median = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
        const result = {};
        for (const tab of tabs) {
          const opening = [];
          const pushing = [];
          // Warm the formatters and the tab once.
          window.Z64Open(tab);
          for (let index = 0; index < repeats; index += 1) {
            let before = performance.now();
            window.Z64Open(tab);
            // `performance.now()` counts milliseconds, so × 1000 gives the µs the rows are
            // labelled with.
            opening.push((performance.now() - before) * 1000);
            before = performance.now();
            // The dialog is still on the tab opened just above, so the push meets it open. The
            // record is built after the clock starts, so its construction is part of the push
            // time.
            window.Z63Local(record(index));
            pushing.push((performance.now() - before) * 1000);
          }
          result[tab] = { open: median(opening), push: median(pushing) };
        }
        return result;
      },
      { repeats: REPEATS, tabs: TABS },
    );
    return { timing, problems: reader.problems };
  } finally {
    await reader.close();
  }
}

export const localDetails = {
  name: "local-details",
  title: TITLE,
  async run({ browser, dist, runs }) {
    const rows = [];
    const problems = [];
    // The runs at one CPU speed finish before the next speed begins. Two speeds, four tabs and two
    // measurements give 16 rows.
    for (const cpuThrottle of [1, 4]) {
      const all = [];
      for (let round = 0; round < runs; round += 1) all.push(await oneRun(browser, dist, cpuThrottle));
      problems.push(...all.flatMap((run) => run.problems));
      for (const tab of TABS) {
        // Each value handed to a row is already one run's median of 60 repeats, so a row has as
        // many values as there were runs.
        rows.push(measured(TITLE, `${tab} tab opened from a full record, ${cpuThrottle}× CPU`, "µs", all.map((run) => run.timing[tab].open)));
        rows.push(measured(TITLE, `push with the ${tab} tab open, ${cpuThrottle}× CPU`, "µs", all.map((run) => run.timing[tab].push)));
      }
    }
    // Problems from both CPU speeds go into one list, with repeats kept.
    return { rows, details: { repeatsPerTab: REPEATS, problems } };
  },
};
