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
 * offset of the demo weather, `coast` whether the city is on the sea,
 * `climate` its weather kind (see CLIMATES), `sea` the wave basin of a
 * coastal city with `offshore` the distance to its offshore point (km);
 * `abroad` cities lie outside the wave source's coverage.
 */
export const CITIES = Object.freeze([
  { key: "الرباط، المغرب", latin: "Rabat", lat: 34.0209, lon: -6.8416, zone: MOROCCO, coast: true, warm: 0, climate: "coast", sea: "atlantic", offshore: 7.6 },
  { key: "الدار البيضاء، المغرب", latin: "Casablanca", lat: 33.5731, lon: -7.5898, zone: MOROCCO, coast: true, warm: 0.5, climate: "coast", sea: "atlantic", offshore: 9.2 },
  { key: "المحمدية، المغرب", latin: "Mohammedia", lat: 33.6866, lon: -7.383, zone: MOROCCO, coast: true, warm: 0.3, climate: "coast", sea: "atlantic", offshore: 6.4 },
  { key: "فاس، المغرب", latin: "Fes", lat: 34.0331, lon: -5.0003, zone: MOROCCO, coast: false, warm: -1.5, climate: "inland" },
  { key: "وجدة، المغرب", latin: "Oujda", lat: 34.6814, lon: -1.9086, zone: MOROCCO, coast: false, warm: 1, climate: "east" },
  { key: "مراكش، المغرب", latin: "Marrakech", lat: 31.6295, lon: -7.9811, zone: MOROCCO, coast: false, warm: 2, climate: "inland" },
  { key: "طنجة، المغرب", latin: "Tangier", lat: 35.7595, lon: -5.834, zone: MOROCCO, coast: true, warm: -0.5, climate: "coast", sea: "mediterranean", offshore: 5.1 },
  { key: "أكادير، المغرب", latin: "Agadir", lat: 30.4278, lon: -9.5981, zone: MOROCCO, coast: true, warm: 2.5, climate: "coast", sea: "atlantic", offshore: 11.3 },
  { key: "باريس، فرنسا", latin: "Paris", lat: 48.8566, lon: 2.3522, zone: "Europe/Paris", coast: false, warm: -7, climate: "abroad", abroad: true },
]);

/**
 * Weather kinds: `range` the half daily swing (°C), `humidity` the mean
 * relative humidity, `wet` how often clouds bring rain (0 to 1), `fog`
 * whether calm mornings bring coastal fog.
 */
export const CLIMATES = Object.freeze({
  coast: { range: 3.5, humidity: 76, wet: 0.35, fog: true },
  inland: { range: 7, humidity: 56, wet: 0.25, fog: false },
  east: { range: 8, humidity: 44, wet: 0.12, fog: false },
  abroad: { range: 4, humidity: 80, wet: 0.5, fog: false },
});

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

/** A small deterministic hash in [0, 1). */
function noise(text) {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619);
  }
  return ((hash >>> 0) % 100000) / 100000;
}

/** Noise that drifts smoothly: knots every `step` ms, eased between. */
function smoothNoise(label, at, step) {
  const position = at / step;
  const knot = Math.floor(position);
  const part = position - knot;
  const ease = part * part * (3 - 2 * part);
  return noise(`${label}|${knot}`) * (1 - ease) + noise(`${label}|${knot + 1}`) * ease;
}

const HOUR = 3_600_000;
const DAY = 86_400_000;

const dayTimes = new Map();

/** The city's sunrise and sunset (Maghrib) on the day of `at`, kept per city day. */
function sunTimes(city, at) {
  const date = zoneDate(at, city.zone);
  const key = `${city.key}|${date.year}-${date.month}-${date.day}`;
  let times = dayTimes.get(key);
  if (!times) {
    const computed = timesOn(city, date, {});
    times = { sunrise: computed.sunrise.getTime(), sunset: computed.maghrib.getTime() };
    if (dayTimes.size > 500) dayTimes.clear();
    dayTimes.set(key, times);
  }
  return times;
}

function isNight(city, at) {
  const { sunrise, sunset } = sunTimes(city, at);
  return at < sunrise || at >= sunset;
}

const hourFormatters = new Map();

function hourOf(at, zone) {
  let format = hourFormatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", { timeZone: zone, hour: "2-digit", hourCycle: "h23" });
    hourFormatters.set(zone, format);
  }
  const hour = Number(format.format(at));
  return Number.isFinite(hour) ? hour % 24 : 12;
}

function climateOf(city) {
  return CLIMATES[city.climate] ?? CLIMATES.inland;
}

function clamp(value, low, high) {
  return Math.min(high, Math.max(low, value));
}

/**
 * The weather of one hour at a city: cloud cover drifts over the hours and
 * chooses the condition (clear, fair, partly cloudy, cloudy; showers or
 * rain, light or heavy, under thick cloud; rare thunder; fog on calm coastal
 * mornings); the temperature follows the season and the day, with a smaller
 * swing under cloud; humidity rises as the air cools. Day or night comes
 * from the city's sunrise and sunset.
 */
export function sampleAt(city, at) {
  const climate = climateOf(city);
  const hour = hourOf(at, city.zone);
  const cloud = Math.round(100 * clamp(smoothNoise(`${city.key}|cloud`, at, 6 * HOUR) * 1.35 - (0.45 - climate.wet) * 0.8, 0, 1));
  const month = zoneDate(at, city.zone).month;
  // Warmest in late July, coolest in late January.
  const mean = 18 + 7 * Math.cos(((month - 7.5) / 12) * 2 * Math.PI) + city.warm;
  const swing = climate.range * (1 - 0.4 * (cloud / 100));
  const jitter = noise(`${city.key}|t|${Math.floor(at / HOUR)}`) - 0.5;
  const temperature = Math.round((mean + swing * Math.sin(((hour - 9) / 24) * 2 * Math.PI) + jitter) * 10) / 10;
  const humidity = Math.round(clamp(climate.humidity + (mean - temperature) * 3 + cloud * 0.12 + jitter * 6, 12, 100));
  const night = isNight(city, at);
  const part = night ? "night" : "day";
  const wetness = smoothNoise(`${city.key}|rain`, at, 3 * HOUR);
  let symbol;
  let rain = 0;
  if (cloud >= 80 && wetness < climate.wet * 1.6) {
    const strength = noise(`${city.key}|strength|${Math.floor(at / (3 * HOUR))}`);
    const intensity = strength < 0.5 ? "light" : strength < 0.88 ? "" : "heavy";
    rain = Math.round((strength < 0.5 ? 0.1 + strength * 1.8 : strength < 0.88 ? 1 + (strength - 0.5) * 8 : 4 + (strength - 0.88) * 50) * 10) / 10;
    if (strength > 0.6 && noise(`${city.key}|thunder|${Math.floor(at / (6 * HOUR))}`) < 0.05) symbol = "rainandthunder";
    else if (cloud < 92) symbol = `${intensity}rainshowers_${part}`;
    else symbol = `${intensity}rain`;
  } else if (climate.fog && hour >= 5 && hour <= 9 && humidity >= 85 && cloud < 60) {
    symbol = "fog";
  } else if (cloud < 15) {
    symbol = `clearsky_${part}`;
  } else if (cloud < 35) {
    symbol = `fair_${part}`;
  } else if (cloud < 70) {
    symbol = `partlycloudy_${part}`;
  } else {
    symbol = "cloudy";
  }
  return { at, symbol, temperature, humidity, cloud, rain };
}

/** Hours of `forecast71`: five and a half days from the current hour. */
export const FORECAST_HOURS = 132;

/** The current weather record with 24 hourly entries and 132 hourly forecast samples. */
export function weatherFor(city, now) {
  const hour = Math.floor(now / HOUR) * HOUR;
  const current = sampleAt(city, now);
  const hours = [];
  for (let index = 1; index <= 24; index += 1) {
    const { at, symbol, temperature } = sampleAt(city, hour + index * HOUR);
    hours.push({ at, symbol, temperature });
  }
  const forecast71 = [];
  for (let index = 0; index < FORECAST_HOURS; index += 1) {
    const { at, symbol, temperature } = sampleAt(city, hour + index * HOUR);
    forecast71.push({ at, symbol, temperature });
  }
  return {
    symbol: current.symbol,
    temperature: current.temperature,
    humidity: current.humidity,
    wind_kmh: Math.round((6 + (city.coast ? 6 : 0) + noise(`${city.key}|w|${hour}`) * 22) * 10) / 10,
    rain_mm: current.rain,
    cloud: current.cloud,
    cached_at: now,
    hours,
    forecast71,
  };
}

/** Wave heights of each basin (m): Atlantic swell is larger than the Mediterranean's. */
export const SEA_RANGES = Object.freeze({ atlantic: [0.8, 3.5], mediterranean: [0.2, 1.5] });

/** Resolution of the stand-in's wave model (km). */
export const GRID_KM = 27.8;

/** Significant wave height at an instant: a swell that rises and falls over days, with a smaller wave on top. */
export function waveHeight(city, at) {
  const [low, high] = SEA_RANGES[city.sea] ?? SEA_RANGES.atlantic;
  const swell = smoothNoise(`${city.key}|swell`, at, 1.5 * DAY);
  const chop = smoothNoise(`${city.key}|chop`, at, 9 * HOUR);
  return Math.round((low + (high - low) * clamp(swell * 0.8 + chop * 0.2, 0, 1)) * 100) / 100;
}

/**
 * The sea forecast of a city: for a coastal one, the offshore point with
 * points every 3 hours over six days and the value of the current slot;
 * inland "no_nearby_sea", abroad "coverage".
 */
export function marineFor(city, now) {
  if (city.abroad) return { status: "unavailable", reason: "coverage" };
  if (!city.sea) return { status: "unavailable", reason: "no_nearby_sea" };
  const slot = Math.floor(now / (3 * HOUR)) * 3 * HOUR;
  const hours = [];
  for (let index = 0; index < 48; index += 1) {
    const at = slot + index * 3 * HOUR;
    hours.push({ at, height: waveHeight(city, at) });
  }
  return {
    status: "ready",
    height: waveHeight(city, slot),
    at: slot,
    cached_at: now - 20 * 60_000,
    distance_km: city.offshore,
    grid_km: GRID_KM,
    hours,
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
    marine: marineFor(city, now),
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
  "panel-measurements",
  "forecast-edges",
  "sea-edges",
  "sea-stale",
  "sea-expired",
  "sea-disabled",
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
    case "panel-measurements":
      // Rounding and missing values of the weather tab.
      return { ...base, weather: { ...base.weather, humidity: 64.5, rain_mm: 0.25, wind_kmh: undefined, cloud: 40 } };
    case "forecast-edges":
      return { ...base, weather: { ...base.weather, forecast71: forecastEdges(now, base.zone) } };
    case "sea-edges":
      return { ...base, marine: seaEdges(now, base.zone) };
    case "sea-stale":
      return { ...base, marine: { ...seaEdges(now, base.zone), at: now - 4 * HOUR } };
    case "sea-expired":
      return { ...base, marine: { status: "unavailable", reason: "expired", cached_at: now - 30 * HOUR, distance_km: 7.6, grid_km: GRID_KM } };
    case "sea-disabled":
      return { ...base, enabled: false, marine: seaEdges(now, base.zone) };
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

/** Midnight of the zone day of `at`, plus `days` days. */
function zoneMidnight(at, zone, days = 0) {
  const date = zoneDate(at, zone);
  const guess = Date.UTC(date.year, date.month - 1, date.day + days);
  const local = utcFields(guess, zone);
  const offset = Date.UTC(local.year, local.month, local.day, local.hour, local.minute) - guess;
  return guess - offset;
}

function utcFields(at, zone) {
  const parts = new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).formatToParts(at);
  const field = (type) => Number(parts.find((part) => part.type === type)?.value);
  return { year: field("year"), month: field("month") - 1, day: field("day"), hour: field("hour") % 24, minute: field("minute") };
}

/**
 * Forecast samples that test the page's filters: 65.5 °C and a sample 2 h
 * past (both ignored), tomorrow at 05:00, 11:00 and 13:00 (11:00 names the
 * day), and 165 samples in all, with day 4 only after the 160th.
 */
function forecastEdges(now, zone) {
  const tomorrow = zoneMidnight(now, zone, 1);
  const samples = [
    { at: now + HOUR, symbol: "clearsky_day", temperature: 65.5 },
    { at: now - 2 * HOUR, symbol: "clearsky_day", temperature: 30 },
    { at: tomorrow + 5 * HOUR, symbol: "cloudy", temperature: 12.4 },
    { at: tomorrow + 11 * HOUR, symbol: "lightrain", temperature: 14.5 },
    { at: tomorrow + 13 * HOUR, symbol: "clearsky_day", temperature: 19.5 },
  ];
  const third = zoneMidnight(now, zone, 2);
  while (samples.length < 160) samples.push({ at: third + (samples.length % 24) * HOUR, symbol: "fair_day", temperature: 18 });
  const fourth = zoneMidnight(now, zone, 4);
  for (let index = 0; index < 5; index += 1) samples.push({ at: fourth + (10 + index) * HOUR, symbol: "rain", temperature: 15 });
  return samples;
}

/**
 * A sea record that tests the page's checks: 1.26 m half an hour ago, a
 * check 7 h old, a repeated instant, heights of −1 and 61 m, and the day
 * after tomorrow at 00:00 0.5 m, 12:00 1.2 m and 23:00 0.9 m.
 */
function seaEdges(now, zone) {
  const later = zoneMidnight(now, zone, 2);
  const soon = now + 2 * HOUR;
  return {
    status: "ready",
    height: 1.26,
    at: now - 30 * 60_000,
    cached_at: now - 7 * HOUR,
    distance_km: 7.6,
    grid_km: GRID_KM,
    hours: [
      { at: soon, height: 1.1 },
      { at: soon, height: 2.9 },
      { at: soon + 3 * HOUR, height: -1 },
      { at: soon + 6 * HOUR, height: 61 },
      { at: later, height: 0.5 },
      { at: later + 12 * HOUR, height: 1.2 },
      { at: later + 23 * HOUR, height: 0.9 },
    ],
  };
}

export { DAY, HOUR };

/** How long the stand-in host takes to answer a command (a real host fetches). */
export const LOCAL_ANSWER_MS = Object.freeze({ quick: 150, refresh: 700 });

/** The operations of the local context; the panel can take any away. */
export const LOCAL_OPERATIONS = Object.freeze(["localState", "localAction", "localAlerts64"]);

/** The alert switches a "save" may change; `notifications` and `exact` are the phone's. */
const SAVED_ALERTS = Object.freeze(["master", "before", "due", "weather"]);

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
    offered: { localState: true, localAction: true, localAlerts64: true },
    alerts: { ...DEFAULT_ALERTS },
    /** The phone refuses the notification and exact-alarm requests. */
    refusePermissions: false,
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
      alerts: state.alerts,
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
    /**
     * `localAlerts64(command, value)`: "save" merges the switches of a JSON
     * record into the alert choices; "permission" and "exact" grant their
     * permission unless the phone refuses; "test" is only logged. The new
     * record is pushed later.
     */
    localAlerts64(command, value) {
      switch (String(command)) {
        case "save": {
          let changes;
          try {
            changes = JSON.parse(String(value ?? ""));
          } catch {
            return;
          }
          if (!changes || typeof changes !== "object" || Array.isArray(changes)) return;
          for (const field of SAVED_ALERTS) {
            if (typeof changes[field] === "boolean") state.alerts[field] = changes[field];
          }
          pushLater();
          return;
        }
        case "permission":
        case "exact":
          if (!state.refusePermissions) state.alerts[command === "permission" ? "notifications" : "exact"] = true;
          pushLater();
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
      if ("alerts" in changes) state.alerts = { ...state.alerts, ...(changes.alerts ?? {}) };
      if ("refusePermissions" in changes) state.refusePermissions = changes.refusePermissions === true;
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
    settings: () => ({ ...state, adjustments: { ...state.adjustments }, offered: { ...state.offered }, alerts: { ...state.alerts } }),
  };
}
