import { slots } from "../spine/slots";

/** Stored key of the snooze record {code, until}. */
export const SNOOZE_KEY = "update-later551";
/** A snooze hides one version code for a day. */
export const SNOOZE_MS = 86_400_000;

export interface Snooze {
  code: number;
  until: number;
}

/** The stored snooze; garbage reads as none. */
export function readSnooze(): Snooze | undefined {
  const value = slots.cacheGet(SNOOZE_KEY);
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const { code, until } = value as Record<string, unknown>;
  if (typeof code !== "number" || !Number.isSafeInteger(code)) return undefined;
  if (typeof until !== "number" || !Number.isFinite(until)) return undefined;
  return { code, until };
}

/** true when the stored snooze names `code` and has not run out at `now`. */
export function snoozed(code: number | undefined, now: number = Date.now()): boolean {
  const snooze = readSnooze();
  return code !== undefined && snooze !== undefined && snooze.code === code && snooze.until > now;
}

/** Hides `code` for a day from `now`. Returns whether the store took it. */
export function snoozeCode(code: number, now: number = Date.now()): boolean {
  return slots.cacheSet(SNOOZE_KEY, { code, until: now + SNOOZE_MS });
}
