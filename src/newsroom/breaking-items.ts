import type { BreakingItem } from "../spine/types";
import { safeUrl } from "../ui/safe-url";

/** A window bound as a time: null when absent, NaN when present but unreadable. */
function windowBound(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") return Number.NaN;
  return Date.parse(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * true when a breaking record may show at `clock`: switched on, a non-empty
 * title, a link `safeUrl` accepts, and `clock` inside its window (`starts`
 * inclusive, `ends` exclusive). An unreadable bound makes it inactive.
 */
export function breakingActiveAt(value: unknown, clock: number): value is BreakingItem {
  if (!isRecord(value) || value.enabled !== true) return false;
  if (typeof value.title !== "string" || value.title.trim() === "") return false;
  if (safeUrl(value.url) === "") return false;
  const starts = windowBound(value.starts);
  const ends = windowBound(value.ends);
  if (Number.isNaN(starts) || Number.isNaN(ends)) return false;
  if (starts !== null && starts > clock) return false;
  if (ends !== null && ends <= clock) return false;
  return true;
}

/** The active items of a list, in source order; anything but a list gives none. */
export function activeBreakings(list: unknown, clock: number): BreakingItem[] {
  return Array.isArray(list) ? list.filter((item): item is BreakingItem => breakingActiveAt(item, clock)) : [];
}

function revisionText(item: BreakingItem): string {
  return item.revision === undefined || item.revision === null ? "" : String(item.revision);
}

/** The item's signature: its id, a vertical bar, its revision. */
export function breakingSignature(item: BreakingItem): string {
  return `${String(item.id)}|${revisionText(item)}`;
}

/** The signature list of an item set, as the ticker compares it. */
export function signatureList(items: readonly BreakingItem[]): string {
  return items.map(breakingSignature).join(",");
}

/** The item's notification key "breaking-{id}-{revision}". */
export function breakingKey(item: BreakingItem): string {
  return `breaking-${String(item.id)}-${revisionText(item)}`;
}

/** The article a breaking item opens, or 0 for a bulletin. */
export function breakingPostId(item: BreakingItem): number {
  const id = item.post_id;
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/** A period in seconds: absent or 0 reads as `fallback`, then clamped to min..max. Garbage reads as the fallback. */
export function clampedSeconds(value: unknown, fallback: number, min: number, max: number): number {
  const seconds = typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : fallback;
  return Math.min(max, Math.max(min, seconds));
}

/** Rotation period of the ticker in ms: `breaking_rotation` seconds, 8 by default, 5..30. */
export function rotationMs(value: unknown): number {
  return clampedSeconds(value, 8, 5, 30) * 1000;
}

/** Delay before the next live poll in ms: `refresh_seconds`, 2 by default, 2..15. */
export function refreshMs(value: unknown): number {
  return clampedSeconds(value, 2, 2, 15) * 1000;
}
