// The stand-in host's local context: the city the reader chose, its prayer
// times (computed with the adhan library, as the app computes them) and demo
// weather in the weather source's shapes. Everything here is deterministic
// per city and hour, so tests and screenshots repeat.
import { CalculationMethod, Coordinates, Madhab, PrayerTimes, Rounding } from "adhan";

/** Texts the stand-in host puts in the record's `error`. */
export const LOCAL_TEXTS = Object.freeze({
  cityNotFound: "تعذر العثور على المدينة",
});

/** Keys and display names of the six daily entries, in the day's order. */
export const PRAYER_KEYS = Object.freeze(["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"]);
export const PRAYER_NAMES = Object.freeze({
  Fajr: "الفجر",
  Sunrise: "الشروق",
  Dhuhr: "الظهر",
  Asr: "العصر",
  Maghrib: "المغرب",
  Isha: "العشاء",
});

const MOROCCO = "Africa/Casablanca";

/**
 * The gazetteer the stand-in host searches: `key` is what the reader types
 * (and what the record's `city` shows), `warm` the month-mean temperature
 * scale of the demo weather, `coast` whether the city is on the sea.
 */
export const CITIES = Object.freeze([
  { key: "الرباط، المغرب", latin: "Rabat", lat: 34.0209, lon: -6.8416, zone: MOROCCO, coast: true, warm: 0 },
  { key: "الدار البيضاء، المغرب", latin: "Casablanca", lat: 33.5731, lon: -7.5898, zone: MOROCCO, coast: true, warm: 0.5 },
  { key: "المحمدية، المغرب", latin: "Mohammedia", lat: 33.6866, lon: -7.383, zone: MOROCCO, coast: true, warm: 0.3 },
  { key: "فاس، المغرب", latin: "Fes", lat: 34.0331, lon: -5.0003, zone: MOROCCO, coast: false, warm: -1.5 },
  { key: "وجدة، المغرب", latin: "Oujda", lat: 34.6814, lon: -1.9086, zone: MOROCCO, coast: false, warm: -1 },
  { key: "مراكش، المغرب", latin: "Marrakech", lat: 31.6295, lon: -7.9811, zone: MOROCCO, coast: false, warm: 2 },
  { key: "طنجة، المغرب", latin: "Tangier", lat: 35.7595, lon: -5.834, zone: MOROCCO, coast: true, warm: -0.5 },
  { key: "أكادير، المغرب", latin: "Agadir", lat: 30.4278, lon: -9.5981, zone: MOROCCO, coast: true, warm: 2.5 },
  { key: "باريس، فرنسا", latin: "Paris", lat: 48.8566, lon: 2.3522, zone: "Europe/Paris", coast: false, warm: -7 },
]);

/** The city "auto" (the phone's approximate location) picks: a coastal one. */
export const AUTO_CITY = "المحمدية، المغرب";

function fold(text) {
  return String(text ?? "")
    .normalize("NFC")
    .replace(/[،,]/g, ",")
    .replace(/\s+/g, " ")
    .replace(/\s*,\s*/g, ",")
    .trim()
    .toLowerCase();
}

/** The gazetteer entry for a typed name ("فاس، المغرب", "فاس", "Fes"), or undefined. */
export function findCity(text) {
  const wanted = fold(text);
  if (!wanted) return undefined;
  return CITIES.find((city) => {
    const name = fold(city.key).split(",")[0];
    const latin = fold(city.latin);
    return wanted === fold(city.key) || wanted === name || wanted === latin || wanted.split(",")[0] === latin;
  });
}

const dayFormatters = new Map();

/** The calendar date `{ year, month, day }` of an instant in a zone. */
export function zoneDate(ms, zone) {
  let format = dayFormatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" });
    dayFormatters.set(zone, format);
  }
  const parts = format.formatToParts(ms);
  const field = (type) => Number(parts.find((part) => part.type === type)?.value);
  return { year: field("year"), month: field("month"), day: field("day") };
}

/** Calculation settings: Morocco's twilight angles (no preset has them), Shafi Asr, nearest minute. */
export function calculationParameters(adjustments = {}) {
  const parameters = CalculationMethod.Other();
  parameters.fajrAngle = 19;
  parameters.ishaAngle = 17;
  parameters.madhab = Madhab.Shafi;
  parameters.rounding = Rounding.Nearest;
  for (const key of Object.keys(parameters.adjustments)) {
    const minutes = Number(adjustments[key]);
    parameters.adjustments[key] = Number.isFinite(minutes) ? minutes : 0;
  }
  return parameters;
}

/**
 * adhan reads the day from a date's local fields, so the city's date is
 * handed over as a local midnight of the same fields, whatever zone the
 * machine runs in.
 */
function timesOn(city, date, adjustments) {
  return new PrayerTimes(
    new Coordinates(city.lat, city.lon),
    new Date(date.year, date.month - 1, date.day),
    calculationParameters(adjustments),
  );
}

function nextDate(date) {
  const next = new Date(Date.UTC(date.year, date.month - 1, date.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** The six entries of one city day: `{ key, name, at }`. */
export function prayerDay(city, date, adjustments) {
  const times = timesOn(city, date, adjustments);
  return PRAYER_KEYS.map((key) => ({ key, name: PRAYER_NAMES[key], at: times[key.toLowerCase()].getTime() }));
}

/**
 * Today's and tomorrow's entries in the city's zone. Tomorrow's come first
 * on purpose: the page must not take the list as sorted.
 */
export function prayerList(city, now, adjustments) {
  const today = zoneDate(now, city.zone);
  return [...prayerDay(city, nextDate(today), adjustments), ...prayerDay(city, today, adjustments)];
}

/** Condition codes of the weather source that the demo weather and the panel use. */
export const SYMBOLS = Object.freeze([
  "clearsky_day",
  "clearsky_night",
  "fair_day",
  "fair_night",
  "partlycloudy_day",
  "partlycloudy_night",
  "cloudy",
  "fog",
  "lightrainshowers_day",
  "lightrainshowers_night",
  "rainshowers_day",
  "heavyrainshowers_night",
  "lightrain",
  "rain",
  "heavyrain",
  "sleet",
  "lightsnow",
  "snow",
  "rainandthunder",
  "heavysnowandthunder",
]);

/** Sky kinds by likelihood; the shower kinds take the day or night suffix. */
const SKIES = ["clearsky", "clearsky", "clearsky", "fair", "fair", "partlycloudy", "partlycloudy", "cloudy", "cloudy", "fog", "lightrainshowers", "rainshowers", "lightrain", "rain", "rainandthunder"];
const WITH_PART_OF_DAY = new Set(["clearsky", "fair", "partlycloudy", "lightrainshowers", "rainshowers"]);

/** A small deterministic hash in [0, 1). */
function noise(text) {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619);
  }
  return ((hash >>> 0) % 100000) / 100000;
}

const HOUR = 3_600_000;
const DAY = 86_400_000;

function isNight(city, at) {
  const times = timesOn(city, zoneDate(at, city.zone), {});
  return at < times.sunrise.getTime() || at >= times.maghrib.getTime();
}

function hourOf(at, zone) {
  const hour = Number(new Intl.DateTimeFormat("en-GB", { timeZone: zone, hour: "2-digit", hourCycle: "h23" }).format(at));
  return Number.isFinite(hour) ? hour : 12;
}

/** The weather of one hour: the sky holds for six-hour blocks, the temperature follows the day. */
export function sampleAt(city, at) {
  const block = Math.floor(at / (6 * HOUR));
  const sky = SKIES[Math.floor(noise(`${city.key}|sky|${block}`) * SKIES.length)] ?? "cloudy";
  const symbol = WITH_PART_OF_DAY.has(sky) ? `${sky}_${isNight(city, at) ? "night" : "day"}` : sky;
  const month = zoneDate(at, city.zone).month;
  // Warmest in late July, coolest in late January.
  const season = 18 + 7 * Math.cos(((month - 7.5) / 12) * 2 * Math.PI);
  const daily = 5 * Math.sin(((hourOf(at, city.zone) - 9) / 24) * 2 * Math.PI);
  const jitter = noise(`${city.key}|t|${Math.floor(at / HOUR)}`) * 2 - 1;
  const temperature = Math.round((season + city.warm + daily + jitter) * 10) / 10;
  return { at, symbol, temperature };
}

/** The current weather record with 24 hourly entries and 120 hourly forecast samples. */
export function weatherFor(city, now) {
  const hour = Math.floor(now / HOUR) * HOUR;
  const current = sampleAt(city, now);
  const wet = /rain|sleet|snow/.test(current.symbol);
  const cloudy = /cloud|fog|rain|sleet|snow|thunder/.test(current.symbol) ? 70 : /fair|partly/.test(current.symbol) ? 35 : 5;
  const hours = [];
  for (let index = 1; index <= 24; index += 1) hours.push(sampleAt(city, hour + index * HOUR));
  const forecast71 = [];
  for (let index = 0; index < 120; index += 1) forecast71.push(sampleAt(city, hour + index * HOUR));
  return {
    symbol: current.symbol,
    temperature: current.temperature,
    humidity: Math.round(55 + noise(`${city.key}|h|${hour}`) * 35 + (city.coast ? 8 : 0)),
    wind_kmh: Math.round((6 + noise(`${city.key}|w|${hour}`) * 24) * 10) / 10,
    rain_mm: wet ? Math.round(noise(`${city.key}|r|${hour}`) * 40) / 10 : 0,
    cloud: Math.min(100, Math.round(cloudy + noise(`${city.key}|c|${hour}`) * 25)),
    cached_at: now,
    hours,
    forecast71,
  };
}

/** The reader's alert choices the stand-in host starts with. */
export const DEFAULT_ALERTS = Object.freeze({
  master: false,
  notifications: true,
  exact: false,
  before: true,
  due: true,
  weather: false,
});

/**
 * A complete local context record for a city at `now`. Without a city the
 * feature is off and the record says only that.
 */
export function localRecord(cityKey, now, options = {}) {
  const city = CITIES.find((entry) => entry.key === cityKey);
  if (!city) return { enabled: false, busy: Boolean(options.busy), city: "", zone: "", prayers: [], alerts: { ...DEFAULT_ALERTS } };
  const record = {
    enabled: options.enabled !== false,
    busy: Boolean(options.busy),
    city: city.key,
    zone: city.zone,
    prayers: prayerList(city, now, options.adjustments),
    weather: weatherFor(city, now),
    alerts: { ...DEFAULT_ALERTS, ...(options.alerts ?? {}) },
  };
  if (options.error) record.error = options.error;
  return record;
}

/** The demo states the panel offers; each one a record built at `now`. */
export const LOCAL_PRESETS = Object.freeze([
  "city",
  "no-record",
  "busy-no-prayers",
  "after-last-prayer",
  "next-in-30h",
  "zone-mars",
  "markup",
]);

/**
 * A preset record, or undefined for "no-record" (the host holds nothing).
 * "city" is the gazetteer city as it is.
 */
export function presetRecord(name, cityKey, now, options = {}) {
  if (name === "no-record") return undefined;
  const base = localRecord(cityKey || CITIES[0].key, now, options);
  switch (name) {
    case "busy-no-prayers":
      return { ...base, busy: true, prayers: [] };
    case "after-last-prayer": {
      // Today's six entries all an hour or more behind, tomorrow's ahead.
      const today = PRAYER_KEYS.map((key, index) => ({ key, name: PRAYER_NAMES[key], at: now - (7 - index) * HOUR }));
      const tomorrow = PRAYER_KEYS.map((key, index) => ({ key, name: PRAYER_NAMES[key], at: now + 8 * HOUR + index * 2 * HOUR }));
      return { ...base, prayers: [...tomorrow, ...today] };
    }
    case "next-in-30h":
      return { ...base, prayers: [{ key: "Fajr", name: PRAYER_NAMES.Fajr, at: now + 30 * HOUR }, { key: "Isha", name: PRAYER_NAMES.Isha, at: now - HOUR }] };
    case "zone-mars":
      return { ...base, zone: "Mars/Olympus" };
    case "markup":
      return {
        ...base,
        city: '<b>فاس</b><img src="x" onerror="alert(1)">',
        error: "<i>خطأ</i>",
        prayers: base.prayers.map((entry) => ({ ...entry, name: `<em>${entry.name}</em>` })),
      };
    default:
      return base;
  }
}

export { DAY, HOUR };

/** How long the stand-in host takes to answer a command (a real host fetches). */
export const LOCAL_ANSWER_MS = Object.freeze({ quick: 150, refresh: 700 });

/** The two operations of the local context; the panel can take either away. */
export const LOCAL_OPERATIONS = Object.freeze(["localState", "localAction"]);

/**
 * The host's local context service: what `localState()` answers and what
 * `localAction(command, value)` does. Pushes always come later, through
 * `push(record)` (the host's `Z63Local`), never inside the call.
 *
 * @param {{ now?: () => number, wait?: (fn: () => void, ms: number) => unknown,
 *   push: (record: object) => unknown }} options
 */
export function createLocalService(options) {
  const now = options.now ?? (() => Date.now());
  const wait = options.wait ?? ((fn, ms) => setTimeout(fn, ms));
  const state = {
    city: "",
    enabled: false,
    busy: false,
    error: "",
    preset: "city",
    symbol: undefined,
    temperature: undefined,
    adjustments: { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 },
    offered: { localState: true, localAction: true },
    raw: undefined,
    fixed: undefined,
  };

  /** The record as the host holds it now, or undefined when it holds none. */
  function current() {
    if (state.fixed !== undefined) return JSON.parse(JSON.stringify(state.fixed));
    // Turned off, the host keeps no data to show (a late refresh says so too).
    if (state.city && !state.enabled && state.preset === "city") {
      return state.busy ? { enabled: false, busy: true } : { enabled: false };
    }
    if (!state.city && state.preset === "city") {
      const empty = localRecord("", now(), { busy: state.busy });
      return state.error ? { ...empty, error: state.error } : empty;
    }
    const record = presetRecord(state.preset, state.city, now(), {
      enabled: state.enabled,
      busy: state.busy,
      adjustments: state.adjustments,
      error: state.error,
    });
    if (!record) return undefined;
    if (record.weather && state.symbol !== undefined) record.weather.symbol = state.symbol;
    if (record.weather && state.temperature !== undefined) {
      if (state.temperature === null) delete record.weather.temperature;
      else record.weather.temperature = state.temperature;
    }
    return record;
  }

  function pushLater(ms = LOCAL_ANSWER_MS.quick) {
    wait(() => {
      const record = current();
      if (record) options.push(record);
    }, ms);
  }

  function chooseCity(key) {
    state.city = key;
    state.enabled = true;
    state.error = "";
    state.preset = "city";
  }

  return {
    /** Answer of `localState()`: JSON text of the record, "" when there is none. */
    localState() {
      if (state.raw !== undefined) return state.raw;
      const record = current();
      return record ? JSON.stringify(record) : "";
    },
    /** `localAction(command, value)`: acts, then pushes the new record later. */
    localAction(command, value) {
      const text = String(value ?? "").trim();
      if (state.fixed !== undefined) {
        // A fixed record comes back as it is, whatever the command.
        options.push(current());
        return;
      }
      switch (String(command)) {
        case "refresh":
          state.busy = true;
          pushLater(0);
          wait(() => {
            state.busy = false;
            pushLater(0);
          }, LOCAL_ANSWER_MS.refresh);
          return;
        case "auto":
          chooseCity(AUTO_CITY);
          pushLater();
          return;
        case "city": {
          const found = findCity(text);
          if (found) chooseCity(found.key);
          else state.error = LOCAL_TEXTS.cityNotFound;
          pushLater();
          return;
        }
        case "disable":
          state.enabled = false;
          state.error = "";
          wait(() => options.push({ enabled: false }), LOCAL_ANSWER_MS.quick);
          return;
        default:
          return;
      }
    },
    offers: (name) => state.offered[name] !== false,
    /** Takes an operation away (false) or gives it back. */
    setOffered(name, offered) {
      if (!LOCAL_OPERATIONS.includes(name)) throw new Error(`Unknown local operation ${name}; use ${LOCAL_OPERATIONS.join(", ")}.`);
      state.offered[name] = offered !== false;
    },
    /**
     * Changes what the host holds: `city` (a gazetteer key or ""), `enabled`,
     * `busy`, `error`, `preset`, `symbol`, `temperature` (a number, null for
     * none, undefined for the demo's), `adjustments` (minutes per prayer),
     * `raw` (a text `localState()` answers as it is; undefined to stop).
     */
    set(changes) {
      if ("city" in changes) {
        const key = changes.city ? (findCity(changes.city)?.key ?? "") : "";
        if (changes.city && !key) throw new Error(`Unknown city ${changes.city}.`);
        state.city = key;
        if (key && !("enabled" in changes)) state.enabled = true;
      }
      if ("enabled" in changes) state.enabled = changes.enabled !== false;
      if ("busy" in changes) state.busy = changes.busy === true;
      if ("error" in changes) state.error = String(changes.error ?? "");
      if ("preset" in changes) {
        if (!LOCAL_PRESETS.includes(changes.preset)) throw new Error(`Unknown preset ${changes.preset}; use ${LOCAL_PRESETS.join(", ")}.`);
        state.preset = changes.preset;
      }
      if ("symbol" in changes) state.symbol = changes.symbol ?? undefined;
      if ("temperature" in changes) state.temperature = changes.temperature;
      if ("adjustments" in changes) state.adjustments = { ...state.adjustments, ...changes.adjustments };
      if ("raw" in changes) state.raw = changes.raw === undefined ? undefined : String(changes.raw);
    },
    /** A fixed record answered and pushed back as it is (undefined: the computed city again). */
    setFixed(record) {
      state.fixed = record === undefined ? undefined : JSON.parse(JSON.stringify(record));
    },
    /** What lasts of the local context (not the moment's busy flag): for checks that nothing changed. */
    kept: () => ({ city: state.city, enabled: state.enabled, error: state.error, preset: state.preset, fixed: state.fixed }),
    /** The record held now (a copy), or undefined. */
    record: () => current(),
    /** Pushes the record held now at once (the panel's "push" button). */
    pushNow() {
      const record = current();
      if (record) return options.push(record);
      return undefined;
    },
    settings: () => ({ ...state, adjustments: { ...state.adjustments }, offered: { ...state.offered } }),
  };
}
