/**
 * Clock times, dates and day keys of the local services, in the city's time
 * zone ("" means the phone's own). Every rule has its own fall-back for a
 * zone name the platform does not accept, so a strange zone from the host
 * never breaks a render.
 */

const LOCALE = "ar-MA";

/** Fields a caller may ask of `zoneDate`. */
export type ZoneDateOptions = Pick<Intl.DateTimeFormatOptions, "day" | "month" | "weekday" | "hour" | "minute">;

const formatters = new Map<string, Intl.DateTimeFormat | null>();

/**
 * One formatter per zone and option set, built once: the strip formats
 * several times a second-tick and building a formatter costs far more than
 * using one. null remembers a zone the platform refused.
 */
function formatter(zone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | null {
  const key = `${zone}|${JSON.stringify(options)}`;
  const known = formatters.get(key);
  if (known !== undefined) return known;
  let made: Intl.DateTimeFormat | null;
  try {
    made = new Intl.DateTimeFormat(LOCALE, { ...options, numberingSystem: "latn", ...(zone ? { timeZone: zone } : {}) });
  } catch {
    made = null;
  }
  formatters.set(key, made);
  return made;
}

function format(zone: string, options: Intl.DateTimeFormatOptions, at: number): string | undefined {
  const made = formatter(zone, options);
  if (!made || !Number.isFinite(at)) return undefined;
  try {
    return made.format(at);
  } catch {
    return undefined;
  }
}

function parts(zone: string, options: Intl.DateTimeFormatOptions, at: number): Intl.DateTimeFormatPart[] | undefined {
  const made = formatter(zone, options);
  if (!made || !Number.isFinite(at)) return undefined;
  try {
    return made.formatToParts(at);
  } catch {
    return undefined;
  }
}

const TIME_OPTIONS: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };
const DAY_KEY_OPTIONS: Intl.DateTimeFormatOptions = { year: "numeric", month: "2-digit", day: "2-digit" };

function twoDigits(value: string | undefined): string {
  return (value ?? "").padStart(2, "0");
}

/** "05:07": hour and minute in the zone, 24-hour clock; "" when the zone is refused. */
export function zoneTime(at: number, zone: string): string {
  const found = parts(zone, TIME_OPTIONS, at);
  if (!found) return "";
  const hour = found.find((part) => part.type === "hour")?.value;
  const minute = found.find((part) => part.type === "minute")?.value;
  if (hour === undefined || minute === undefined) return "";
  // Some engines write midnight as "24" under h23 requests of older data.
  return `${twoDigits(hour === "24" ? "00" : hour)}:${twoDigits(minute)}`;
}

function dayKeyIn(at: number, zone: string): string | undefined {
  const found = parts(zone, DAY_KEY_OPTIONS, at);
  if (!found) return undefined;
  const year = found.find((part) => part.type === "year")?.value;
  const month = found.find((part) => part.type === "month")?.value;
  const day = found.find((part) => part.type === "day")?.value;
  if (!year || !month || !day) return undefined;
  return `${year.padStart(4, "0")}-${twoDigits(month)}-${twoDigits(day)}`;
}

function utcDayKey(at: number): string {
  if (!Number.isFinite(at)) return "";
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return "";
  return date.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" of the instant in the zone; a refused zone gives the UTC date. */
export function zoneDayKey(at: number, zone: string): string {
  return dayKeyIn(at, zone) ?? utcDayKey(at);
}

/** The instant with the given fields in the zone; without the zone when it is refused; then "". */
export function zoneDate(at: number, zone: string, options: ZoneDateOptions): string {
  const withHour = options.hour !== undefined ? { ...options, hourCycle: "h23" as const } : options;
  return format(zone, withHour, at) ?? format("", withHour, at) ?? "";
}

/** Last-check stamp: day, long month and the time; "غير متاح" for a missing or non-positive instant. */
export function updateStamp(at: unknown, zone: string): string {
  if (typeof at !== "number" || !Number.isFinite(at) || at <= 0) return "غير متاح";
  return zoneDate(at, zone, { day: "numeric", month: "long", hour: "2-digit", minute: "2-digit" });
}

/** An hour cell's time; "لم يتم التحديث بعد" for a missing or non-positive instant. */
export function hourStamp(at: unknown, zone: string): string {
  if (typeof at !== "number" || !Number.isFinite(at) || at <= 0) return "لم يتم التحديث بعد";
  return zoneTime(at, zone);
}

/**
 * "YYYY-MM-DD" of a forecast sample in the zone. A refused zone falls back
 * to the phone's own day (the forecast still groups by some day); without
 * a zone a failure gives "".
 */
export function forecastDayKey(at: number, zone: string): string {
  const key = dayKeyIn(at, zone);
  if (key !== undefined) return key;
  return zone ? (dayKeyIn(at, "") ?? "") : "";
}

/** A calendar day ("YYYY-MM-DD", read at 12:00 UTC) with the given fields, in UTC; "" when unreadable. */
export function forecastDayLabel(key: string, options: ZoneDateOptions): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return "";
  const at = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return format("UTC", options, at) ?? "";
}

/** Hour of day 0–23 in the zone; 12 when it cannot be read. */
export function zoneHour(at: number, zone: string): number {
  const found = parts(zone, { hour: "2-digit", hourCycle: "h23" }, at);
  const hour = Number(found?.find((part) => part.type === "hour")?.value);
  if (!Number.isFinite(hour)) return 12;
  return hour === 24 ? 0 : hour;
}
