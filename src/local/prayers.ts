import { zoneDate, zoneDayKey } from "./zone-time";

/** One prayer entry as the host sends it, read defensively. */
export interface PrayerTime {
  /** "Fajr", "Sunrise", "Dhuhr"… ; "Sunrise" is never the next prayer. */
  key: string;
  /** Display name, shown as it came. */
  name: string;
  /** Instant in ms since the epoch. */
  at: number;
}

const DAY_MS = 86_400_000;

function entryOf(value: unknown): PrayerTime | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const entry = value as Record<string, unknown>;
  if (typeof entry.at !== "number" || !Number.isFinite(entry.at)) return undefined;
  return {
    key: typeof entry.key === "string" ? entry.key : "",
    name: typeof entry.name === "string" ? entry.name : "",
    at: entry.at,
  };
}

/** The host's prayer entries with a finite instant, in the order given; anything but a list gives none. */
export function prayerEntries(prayers: unknown): PrayerTime[] {
  if (!Array.isArray(prayers)) return [];
  const entries: PrayerTime[] = [];
  for (const value of prayers) {
    const entry = entryOf(value);
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * The earliest entry still ahead of `now`, sunrise excluded. The host's list
 * is not assumed sorted (it may hold tomorrow's day before today's).
 */
export function nextPrayer(prayers: unknown, now: number): PrayerTime | undefined {
  let best: PrayerTime | undefined;
  for (const entry of prayerEntries(prayers)) {
    if (entry.key === "Sunrise" || entry.at <= now) continue;
    if (!best || entry.at < best.at) best = entry;
  }
  return best;
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * "HH:MM:SS" until the instant, whole seconds rounded up so the last second
 * reads 00:00:01 rather than zero; hours keep counting past 24 (30:00:00);
 * a past instant reads 00:00:00.
 */
export function countdownText(at: number, now: number): string {
  const seconds = Math.max(0, Math.ceil((at - now) / 1000));
  const safe = Number.isFinite(seconds) ? seconds : 0;
  return `${pad(Math.floor(safe / 3600))}:${pad(Math.floor(safe / 60) % 60)}:${pad(safe % 60)}`;
}

/**
 * "" when the instant falls on today's zone day; "غداً" on the next one;
 * otherwise the zone date with numeric day and short month.
 */
export function dayHint(at: number, zone: string, now: number): string {
  const day = zoneDayKey(at, zone);
  if (day === zoneDayKey(now, zone)) return "";
  if (day === zoneDayKey(now + DAY_MS, zone)) return "غداً";
  return zoneDate(at, zone, { day: "numeric", month: "short" });
}
