import { slots } from "../spine/slots";
import { actionOf, idOf, type TapHandler } from "../spine/taps";

/** Stored key of the section usage record: category id (as text) to taps on it. */
export const SECTION_USAGE_KEY = "section-usage56";
/** A category's count stops here. */
export const MAX_SECTION_USAGE = 100000;

const CATEGORY_KEY = /^[1-9][0-9]{0,15}$/;

/**
 * The stored usage record, read into a fresh map: only positive whole ids
 * and finite counts of 0 or more are kept, so "__proto__" and other garbage
 * in the store are dropped. Anything unreadable counts as no usage.
 */
export function readSectionUsage(): Map<number, number> {
  const usage = new Map<number, number>();
  let stored: unknown;
  try {
    stored = slots.cacheGet(SECTION_USAGE_KEY);
  } catch {
    return usage;
  }
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return usage;
  for (const [key, count] of Object.entries(stored as Record<string, unknown>)) {
    if (!CATEGORY_KEY.test(key) || typeof count !== "number" || !Number.isFinite(count) || count < 0) continue;
    const id = Number(key);
    if (Number.isSafeInteger(id)) usage.set(id, count);
  }
  return usage;
}

/** Adds one tap to a category's count (at most 100000) and stores the record; a refused write is ignored. */
export function countSectionTap(id: number): void {
  if (!Number.isSafeInteger(id) || id < 1) return;
  const usage = readSectionUsage();
  usage.set(id, Math.min(MAX_SECTION_USAGE, (usage.get(id) ?? 0) + 1));
  const stored: Record<string, number> = {};
  for (const [key, count] of usage) stored[String(key)] = count;
  try {
    slots.cacheSet(SECTION_USAGE_KEY, stored);
  } catch {
    // The order is a convenience: a full or failing store must not stop the tap.
  }
}

/**
 * Counts every tap on a control carrying the action "category" with an id
 * above 0 (tiles, sub-category chips, any other category button), before the
 * navigation, and lets the tap go on to the action table.
 */
export const sectionUsageTaps: TapHandler = (_event, target) => {
  const found = actionOf(target);
  if (found?.action === "category") countSectionTap(idOf(found.element));
  return false;
};
