// Local strip tick: the cost of one second of the local clock, measured as
// the strip's render from a full local record (twelve prayer times, weather
// with 24 hours and 120 forecast samples) pushed through `Z63Local`, each
// push one second later than the last, so the countdown and its label
// change as they do every second. The symbol stays the same (texts change
// only); a second row changes it every time (the picture is redrawn).
import { openReader } from "../lib/browser.mjs";
import { measured } from "../lib/rows.mjs";

const TITLE = "Local strip tick";
const PUSHES = 400;

async function oneRun(browser, dist) {
  const reader = await openReader(browser, { dist, host: { delayMs: 0, pages: { 1: [] } } });
  try {
    const { page } = reader;
    await page.waitForSelector("#local-strip");
    const timing = await page.evaluate((pushes) => {
      const hour = 3_600_000;
      const start = Date.now();
      const prayers = [];
      for (let day = 0; day < 2; day += 1) {
        ["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"].forEach((key, index) =>
          prayers.push({ key, name: key, at: start + (day * 24 + index * 3 + 1) * hour }),
        );
      }
      const sample = (at, symbol) => ({ at, symbol, temperature: 17.4 });
      const weather = (symbol) => ({
        symbol,
        temperature: 17.4,
        humidity: 60,
        wind_kmh: 12,
        rain_mm: 0,
        cloud: 20,
        cached_at: start,
        hours: Array.from({ length: 24 }, (_, index) => sample(start + index * hour, symbol)),
        forecast71: Array.from({ length: 120 }, (_, index) => sample(start + index * hour, symbol)),
      });
      const push = window.Z63Local;
      // The clock's resolution is coarse in the page, so a batch of pushes is
      // timed and divided; the records are built before the clock starts.
      const measure = (symbolOf) => {
        const records = [];
        for (let index = 0; index < pushes; index += 1) {
          const shift = -(index + 1) * 1000;
          records.push({
            enabled: true,
            city: "الرباط، المغرب",
            zone: "Africa/Casablanca",
            prayers: prayers.map((entry) => ({ ...entry, at: entry.at + shift })),
            weather: weather(symbolOf(index)),
          });
        }
        const before = performance.now();
        for (const record of records) push(record);
        return ((performance.now() - before) * 1000) / pushes;
      };
      // Warm the formatters and the picture once, as the first seconds do.
      measure(() => "fair_day");
      const same = measure(() => "fair_day");
      const changing = measure((index) => (index % 2 ? "rain" : "clearsky_day"));
      return { same, changing };
    }, PUSHES);
    return { ...timing, problems: reader.problems };
  } finally {
    await reader.close();
  }
}

export const localTick = {
  name: "local-tick",
  title: TITLE,
  async run({ browser, dist, runs }) {
    const all = [];
    for (let round = 0; round < runs; round += 1) all.push(await oneRun(browser, dist));
    return {
      rows: [
        measured(TITLE, "one tick, same weather symbol (texts only)", "µs", all.map((run) => run.same)),
        measured(TITLE, "one tick with a new symbol (picture redrawn)", "µs", all.map((run) => run.changing)),
      ],
      details: { pushesPerRun: PUSHES, problems: all.flatMap((run) => run.problems) },
    };
  },
};
