import { fixedText } from "./decimals";
import { isRecord, localEnabled, localState } from "./local-state";
import { forecastDayKey, forecastDayLabel } from "./zone-time";

/** How a sea-state label is coloured: warning strength rises from calm to high; muted is grey. */
export type SeaTone = "calm" | "moderate" | "rough" | "high" | "muted";

/** A WMO sea-state band (code table 3700): −1 when the height is not known. */
export interface SeaBand {
  code: number;
  label: string;
  tone: SeaTone;
}

/** Upper bounds of the bands, each bound belonging to the lower band; above the last is code 9. */
const BANDS: ReadonlyArray<readonly [number, string, SeaTone]> = [
  [0, "هادئ تماماً", "calm"],
  [0.1, "هادئ مع تموجات", "calm"],
  [0.5, "هادئ نسبياً", "calm"],
  [1.25, "قليل الاضطراب", "calm"],
  [2.5, "معتدل", "moderate"],
  [4, "مضطرب", "rough"],
  [6, "شديد الاضطراب", "rough"],
  [9, "أمواج عالية", "high"],
  [14, "أمواج عالية جداً", "high"],
];

export const SEA_UNAVAILABLE = "غير متاحة";
const ABOVE_ALL: SeaBand = { code: 9, label: "أمواج استثنائية", tone: "high" };
const UNKNOWN_BAND: SeaBand = { code: -1, label: SEA_UNAVAILABLE, tone: "muted" };

/** The band of a height in metres; missing, not finite or negative gives code −1. */
export function seaBand(height: unknown): SeaBand {
  if (typeof height !== "number" || !Number.isFinite(height) || height < 0) return UNKNOWN_BAND;
  for (const [code, [bound, label, tone]] of BANDS.entries()) {
    if (height <= bound) return { code, label, tone };
  }
  return ABOVE_ALL;
}

/** Metres for reading: two decimals above 0 and below 0.1, else one; "—" when not a finite number. */
export function metresText(height: unknown): string {
  if (typeof height !== "number" || !Number.isFinite(height)) return "—";
  return fixedText(height, height > 0 && height < 0.1 ? 2 : 1);
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** A current value is forecast for at most this far from now, either way. */
const CURRENT_WINDOW_MS = 3 * HOUR_MS;
/** A sea check older than this is shown as saved rather than as a forecast. */
const SAVED_AFTER_MS = 6 * HOUR_MS;
/** At most this many forecast points are read. */
const POINTS_READ = 160;
const HEIGHT_MAX = 60;

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function heightInRange(value: unknown): number | undefined {
  const height = finite(value);
  return height !== undefined && height >= 0 && height <= HEIGHT_MAX ? height : undefined;
}

/** The marine record as the host sent it, or an empty one. */
export function marineRecord(): Record<string, unknown> {
  const marine = localState.record.marine;
  return isRecord(marine) ? marine : {};
}

/** The sea value shown as "now": a ready forecast, a sound height, at most 3 hours from now. */
export interface CurrentSea {
  height: number;
  at: number;
  cachedAt: number | undefined;
}

/** The current sea value, or undefined when there is none (off, not ready, stale, unsound). */
export function currentSea(now: number = Date.now()): CurrentSea | undefined {
  if (!localEnabled()) return undefined;
  const marine = marineRecord();
  if (marine.status !== "ready") return undefined;
  const height = heightInRange(marine.height);
  const at = finite(marine.at);
  if (height === undefined || at === undefined || Math.abs(at - now) > CURRENT_WINDOW_MS) return undefined;
  return { height, at, cachedAt: finite(marine.cached_at) };
}

/** "نقطة بحرية تقريبية على بعد نحو 8 كم · دقة النموذج نحو 28 كم." from what the record has. */
export function offshoreText(): string {
  const marine = marineRecord();
  const distance = finite(marine.distance_km);
  const grid = finite(marine.grid_km);
  let text = "نقطة بحرية تقريبية";
  if (distance !== undefined) text += ` على بعد نحو ${Math.round(distance)} كم`;
  if (grid !== undefined) text += ` · دقة النموذج نحو ${Math.round(grid)} كم`;
  return `${text}.`;
}

const NO_DATA: Readonly<Record<string, string>> = {
  no_nearby_sea: "لا توجد نقطة بحرية قريبة من المدينة المختارة. اختر مدينة ساحلية من إعدادات المدينة.",
  coverage: "الموقع المختار خارج نطاق تغطية المصدر البحري.",
  expired: "انتهت التوقعات البحرية المحفوظة. حدّث البيانات عند الاتصال.",
};
const NOT_ENABLED = "حدد المدينة لعرض توقعات البحر القريب.";
const NO_DATA_OTHERWISE = "توقعات البحر غير متاحة الآن. ستظهر البيانات بعد تحديد المدينة وتحديثها.";

/** Why there is nothing to show, in the reader's words. */
export function seaNoDataMessage(): string {
  if (!localEnabled()) return NOT_ENABLED;
  const reason = marineRecord().reason;
  return (typeof reason === "string" && Object.prototype.hasOwnProperty.call(NO_DATA, reason) ? NO_DATA[reason] : undefined) ?? NO_DATA_OTHERWISE;
}

/** "محفوظة" for a check more than 6 hours old, "توقع" otherwise; "غير متاحة" without a current value. */
export function freshnessTag(current: CurrentSea | undefined, now: number = Date.now()): string {
  if (!current) return SEA_UNAVAILABLE;
  return current.cachedAt !== undefined && now - current.cachedAt > SAVED_AFTER_MS ? "محفوظة" : "توقع";
}

/** One forecast point of a sea day. */
export interface SeaPoint {
  at: number;
  height: number;
}

/** A calendar day of the five-day view. */
export interface SeaDay {
  key: string;
  offset: number;
  name: string;
  points: SeaPoint[];
  lowest?: number;
  highest?: number;
  band?: SeaBand;
}

function utcDateKey(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

/**
 * The five calendar days from today in the zone: keys of 12:00 UTC on
 * today's date and the four days after. Empty when today's day is unknown.
 */
export function fiveDayKeys(now: number, zone: string): string[] {
  const today = forecastDayKey(now, zone);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(today);
  if (!match) return [];
  const noon = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return [0, 1, 2, 3, 4].map((offset) => utcDateKey(noon + offset * DAY_MS));
}

/** "اليوم", "غداً", then the short weekday of the day (`weekday` chooses its length). */
export function dayName(key: string, offset: number, weekday: "short" | "long"): string {
  if (offset === 0) return "اليوم";
  if (offset === 1) return "غداً";
  return forecastDayLabel(key, { weekday });
}

/**
 * The five sea days with their points. Only an enabled record has points:
 * the first 160 entries of `hours` that are records with an instant from
 * 3 hours ago to 6 days ahead and a height within [0, 60] m; a repeated
 * instant within a day is kept once. Points are sorted by time.
 */
export function seaDays(now: number = Date.now()): SeaDay[] {
  const zone = typeof localState.record.zone === "string" ? localState.record.zone : "";
  const keys = fiveDayKeys(now, zone);
  const days: SeaDay[] = keys.map((key, offset) => ({ key, offset, name: dayName(key, offset, "short"), points: [] }));
  if (!localEnabled()) return days;
  const byKey = new Map(days.map((day) => [day.key, day]));
  const hours = marineRecord().hours;
  const entries = Array.isArray(hours) ? hours.slice(0, POINTS_READ) : [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const at = finite(entry.at);
    const height = heightInRange(entry.height);
    if (at === undefined || height === undefined || at < now - CURRENT_WINDOW_MS || at > now + 6 * DAY_MS) continue;
    const day = byKey.get(forecastDayKey(at, zone));
    if (!day || day.points.some((point) => point.at === at)) continue;
    day.points.push({ at, height });
  }
  for (const day of days) {
    if (day.points.length === 0) continue;
    day.points.sort((a, b) => a.at - b.at);
    const heights = day.points.map((point) => point.height);
    day.lowest = Math.min(...heights);
    day.highest = Math.max(...heights);
    day.band = seaBand(day.highest);
  }
  return days;
}
