// The stand-in host's local context: real prayer times for the gazetteer's
// cities, whatever zone the machine runs in, and the commands' answers.
import { afterEach, describe, expect, it } from "vitest";
import { CITIES, FORECAST_HOURS, LOCAL_TEXTS, SEA_RANGES, createLocalService, findCity, marineFor, prayerDay, prayerList, weatherFor, zoneDate } from "./local.js";

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

const city = (name) => findCity(name);

/** "HH:MM" of each entry in the city's zone, by key. */
function clock(entries, zone) {
  // The explicit zone keeps the machine's zone out of the result. The h23 cycle writes midnight as
  // 00, and two-digit fields let the tests compare whole strings.
  const format = new Intl.DateTimeFormat("en-GB", { timeZone: zone, hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  // Keys must be unique within the entries: given two days at once, the later Fajr would overwrite
  // the earlier one, so callers pass a single day.
  return Object.fromEntries(entries.map((entry) => [entry.key, format.format(entry.at)]));
}

/** The zone's offset from UTC at an instant, in minutes. */
function offsetMinutes(at, zone) {
  const name = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "longOffset" })
    .formatToParts(at)
    .find((part) => part.type === "timeZoneName")?.value;
  // The offset part is optional because a zone at zero offset is written as a bare "GMT", which
  // still matches but leaves the groups undefined.
  const match = /GMT(?:([+-])(\d{2}):(\d{2}))?/.exec(name ?? "");
  if (!match || !match[1]) return 0;
  // The sign covers the whole sum: "GMT+01:00" gives 60, and "GMT-09:30" gives -(540 + 30) = -570.
  return (match[1] === "-" ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
}

describe("prayer times of the stand-in host", () => {
  // These zones lie on both sides of UTC, up to 14 hours ahead, so a calculation that leaned on
  // the machine's local date would shift the day or the clock times.
  it.each(["UTC", "Pacific/Kiritimati", "America/Los_Angeles"])("Rabat on 24 December 2026 matches the check under TZ=%s", (zone) => {
    process.env.TZ = zone;
    const rabat = city("الرباط، المغرب");
    expect(clock(prayerDay(rabat, { year: 2026, month: 12, day: 24 }), rabat.zone)).toEqual({
      Fajr: "06:56",
      Sunrise: "08:30",
      Dhuhr: "13:27",
      Asr: "16:06",
      Maghrib: "18:24",
      Isha: "19:48",
    });
  });

  it("puts Oujda's Dhuhr about 23 minutes before Casablanca's", () => {
    const date = { year: 2026, month: 12, day: 24 };
    const dhuhr = (name) => prayerDay(city(name), date).find((entry) => entry.key === "Dhuhr").at;
    // Dividing the millisecond difference by 60,000 gives minutes, and rounding tolerates up to
    // about half a minute. The result is positive because Oujda lies further east and reaches
    // solar noon first.
    expect(Math.round((dhuhr("الدار البيضاء، المغرب") - dhuhr("وجدة، المغرب")) / 60_000)).toBe(23);
  });

  it("reads Rabat's Dhuhr as 12:xx on a +00:00 day and 13:xx on a +01:00 day", () => {
    const rabat = city("الرباط، المغرب");
    // Probe the year day by day for the offset the zone data gives.
    const days = { 0: undefined, 60: undefined };
    // Stops as soon as both offsets have a day; the 400-day cap covers more than a full year and
    // ends the search if one never occurs.
    for (let day = 0; day < 400 && (days[0] === undefined || days[60] === undefined); day += 1) {
      // Date.UTC carries day overflow into later months, so day 45 becomes 15 February. Noon stays
      // on the same calendar date in Rabat at either offset.
      const noon = Date.UTC(2026, 0, 1 + day, 12);
      const offset = offsetMinutes(noon, rabat.zone);
      // Keeps the first day found for each offset and ignores offsets other than 0 and 60.
      if (offset in days && days[offset] === undefined) days[offset] = noon;
    }
    expect(days[0]).toBeDefined();
    expect(days[60]).toBeDefined();
    // Object.entries turns the numeric keys into strings, which is why the offset is compared with
    // "0" below.
    for (const [offset, noon] of Object.entries(days)) {
      const dhuhr = clock(prayerDay(rabat, zoneDate(noon, rabat.zone)), rabat.zone).Dhuhr;
      expect(dhuhr.startsWith(offset === "0" ? "12:" : "13:")).toBe(true);
    }
  });

  it("holds today's and tomorrow's six entries, tomorrow's first", () => {
    const now = Date.UTC(2026, 11, 24, 21);
    const list = prayerList(city("فاس، المغرب"), now);
    expect(list).toHaveLength(12);
    // Index 6 opens the second group of six, so this comparison proves that the later day leads
    // the list.
    expect(list[0].at).toBeGreaterThan(list[6].at);
    expect(list.map((entry) => entry.key).slice(0, 6)).toEqual(["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"]);
  });
});

describe("demo weather", () => {
  const now = Date.UTC(2026, 11, 24, 21, 30);
  it("is the same for the same city and hour, with 24 hours and five and a half days of samples", () => {
    const rabat = city("الرباط، المغرب");
    const first = weatherFor(rabat, now);
    expect(weatherFor(rabat, now)).toEqual(first);
    expect(first.hours).toHaveLength(24);
    expect(first.forecast71).toHaveLength(FORECAST_HOURS);
    expect(FORECAST_HOURS).toBe(132);
    // Needed besides the equality check above, since toEqual treats two NaN values as equal.
    expect(Number.isFinite(first.temperature)).toBe(true);
  });

  it("names night hours by sunset and sunrise", () => {
    for (const entry of CITIES) {
      const weather = weatherFor(entry, now);
      for (const sample of weather.hours) {
        // Codes such as "cloudy" or "rain" carry no day or night suffix, so they have nothing to
        // check here.
        if (!/_(day|night)$/.test(sample.symbol)) continue;
        // The date is worked out per sample because 24 hours starting in the evening run past
        // midnight, and each sample needs its own day's sunrise and sunset.
        const times = prayerDay(entry, zoneDate(sample.at, entry.zone));
        const sunrise = times.find((item) => item.key === "Sunrise").at;
        const sunset = times.find((item) => item.key === "Maghrib").at;
        // The boundaries are half-open: the instant of sunrise counts as day, the instant of
        // sunset already as night.
        const night = sample.at < sunrise || sample.at >= sunset;
        expect(sample.symbol.endsWith(night ? "_night" : "_day")).toBe(true);
      }
    }
  });
});

describe("demo weather by climate", () => {
  const now = Date.UTC(2026, 6, 20, 0);
  /** Daily swing and mean humidity over the forecast. */
  function climate(name) {
    const samples = [];
    const entry = city(name);
    // Takes 240 current readings by moving the clock an hour at a time over ten days, rather than
    // reading one call's forecast array.
    for (let hour = 0; hour < 10 * 24; hour += 1) samples.push(weatherFor(entry, now + hour * 3_600_000));
    const temperatures = samples.map((sample) => sample.temperature);
    // The swing is the highest minus the lowest temperature of the whole ten days, not an average
    // of daily ranges.
    return {
      swing: Math.max(...temperatures) - Math.min(...temperatures),
      mean: temperatures.reduce((sum, value) => sum + value, 0) / temperatures.length,
      humidity: samples.reduce((sum, sample) => sum + sample.humidity, 0) / samples.length,
    };
  }

  it("keeps the coast mild, swings wider inland, and makes Oujda hotter and drier", () => {
    const rabat = climate("Rabat");
    const fes = climate("Fes");
    const oujda = climate("Oujda");
    expect(fes.swing).toBeGreaterThan(rabat.swing);
    expect(oujda.mean).toBeGreaterThan(rabat.mean);
    expect(oujda.humidity).toBeLessThan(rabat.humidity);
  });

  it("uses only the weather source's condition codes", () => {
    // Showers need a day or night suffix and plain rain must not have one:
    // "heavyrainshowers_night" passes, "lightrain_day" fails.
    const codes = /^(clearsky|fair|partlycloudy)_(day|night)$|^(light|heavy)?rainshowers_(day|night)$|^(light|heavy)?rain$|^cloudy$|^fog$|^rainandthunder$/;
    for (const entry of CITIES) {
      for (const sample of weatherFor(entry, now).forecast71) expect(sample.symbol).toMatch(codes);
    }
  });
});

describe("demo sea", () => {
  const now = Date.UTC(2026, 11, 24, 10, 20);

  it.each([
    ["Rabat", "atlantic"],
    ["Tangier", "mediterranean"],
  ])("gives %s an offshore point and a 3-hourly swell within the %s range", (name, basin) => {
    const marine = marineFor(city(name), now);
    const [low, high] = SEA_RANGES[basin];
    expect(marine).toMatchObject({ status: "ready", grid_km: 27.8 });
    expect(Math.abs(marine.at - now)).toBeLessThanOrEqual(3 * 3_600_000);
    // Forty points at three-hour steps span at least 39 × 3 = 117 hours from first to last.
    expect(marine.hours.length).toBeGreaterThanOrEqual(40);
    for (const [index, point] of marine.hours.entries()) {
      expect(point.height).toBeGreaterThanOrEqual(low);
      expect(point.height).toBeLessThanOrEqual(high);
      if (index > 0) expect(point.at - marine.hours[index - 1].at).toBe(3 * 3_600_000);
    }
  });

  it.each([
    ["Fes", "no_nearby_sea"],
    ["Paris", "coverage"],
  ])("has no forecast for %s: %s", (name, reason) => {
    expect(marineFor(city(name), now)).toEqual({ status: "unavailable", reason });
  });
});

describe("local commands of the stand-in host", () => {
  function service() {
    const pushed = [];
    const timers = [];
    // The clock is fixed, and wait queues the callback while ignoring any delay, so nothing
    // deferred runs until settle is called.
    const local = createLocalService({ now: () => Date.UTC(2026, 11, 24, 21), push: (record) => pushed.push(record), wait: (fn) => timers.push(fn) });
    const settle = () => {
      // Runs callbacks in the order they were queued and rechecks the length each time, so work
      // queued by a callback is also finished.
      while (timers.length) timers.shift()();
    };
    return { local, pushed, settle };
  }

  it("pushes only later, never inside the call", () => {
    const { local, pushed, settle } = service();
    local.localAction("auto", "");
    expect(pushed).toHaveLength(0);
    settle();
    expect(pushed.at(-1)).toMatchObject({ enabled: true, city: "المحمدية، المغرب" });
  });

  it("keeps the city and reports an unknown one", () => {
    const { local, pushed, settle } = service();
    local.localAction("city", "  فاس، المغرب  ");
    settle();
    local.localAction("city", "أتلانتس");
    settle();
    // The failed lookup adds an error but keeps the earlier city, stored without the spaces typed
    // around it.
    expect(pushed.at(-1)).toMatchObject({ city: "فاس، المغرب", error: LOCAL_TEXTS.cityNotFound });
  });

  it("answers a refresh with a busy record, then a fresh one", () => {
    const { local, pushed, settle } = service();
    local.set({ city: "Rabat" });
    local.localAction("refresh", "");
    settle();
    // The exact list also shows that seeding the state through set pushes no record of its own.
    expect(pushed.map((record) => record.busy)).toEqual([true, false]);
  });

  it("turns the feature off with a bare record", () => {
    const { local, pushed, settle } = service();
    local.set({ city: "Rabat" });
    local.localAction("disable", "");
    settle();
    expect(pushed).toEqual([{ enabled: false }]);
    expect(JSON.parse(local.localState()).enabled).toBe(false);
  });

  it("says off even when a refresh asked before the disable ends after it", () => {
    const { local, pushed, settle } = service();
    local.set({ city: "Rabat" });
    local.localAction("refresh", "");
    local.localAction("disable", "");
    settle();
    // The refresh was queued first, so its completion must not leave an enabled record as the last
    // one pushed.
    expect(pushed.at(-1)).toEqual({ enabled: false });
  });
});

describe("alert commands of the stand-in host", () => {
  function service() {
    const pushed = [];
    const timers = [];
    const local = createLocalService({ now: () => Date.UTC(2026, 11, 24, 21), push: (record) => pushed.push(record), wait: (fn) => timers.push(fn) });
    local.set({ city: "Rabat" });
    const settle = () => {
      while (timers.length) timers.shift()();
    };
    return { local, pushed, settle };
  }

  it("merges a saved switch into the choices and pushes later", () => {
    const { local, pushed, settle } = service();
    local.localAlerts64("save", '{"due":false,"notifications":false}');
    expect(pushed).toHaveLength(0);
    settle();
    // The save changes "due" but leaves "notifications" true although the JSON says false: that
    // field does not follow a save.
    expect(pushed.at(-1).alerts).toMatchObject({ due: false, notifications: true });
  });

  it.each([
    ["permission", "notifications", false],
    ["exact", "exact", false],
    ["exact", "exact", true],
  ])("%s sets %s unless the phone refuses (%s)", (command, field, refuse) => {
    const { local, pushed, settle } = service();
    // Both fields start false, so a true result can come only from the command, and a refusal must
    // leave the field false.
    local.set({ alerts: { notifications: false, exact: false }, refusePermissions: refuse });
    local.localAlerts64(command, "");
    settle();
    expect(pushed.at(-1).alerts[field]).toBe(!refuse);
  });

  it("ignores a save that is not a JSON record", () => {
    const { local, pushed, settle } = service();
    // An array is valid JSON but not a record; the next line covers text that does not parse.
    // Neither may throw or push.
    local.localAlerts64("save", "[true]");
    local.localAlerts64("save", "{oops");
    settle();
    expect(pushed).toEqual([]);
  });
});
