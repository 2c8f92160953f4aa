import type { LocalContext } from "../host/contract";

/**
 * The local services' own state: the host's last record (empty until one
 * arrives), the clock's pending tick, the instant of the last refresh asked
 * for, and the day-and-prayer key the details dialog was last drawn for.
 * It lives only in memory; after a restart the record comes back from the
 * host's `localState()`.
 */
export const localState: {
  record: LocalContext;
  tick: ReturnType<typeof setTimeout> | undefined;
  lastRefresh: number;
  lastDetailKey: string;
} = {
  record: {},
  tick: undefined,
  lastRefresh: 0,
  lastDetailKey: "",
};

/** true for a plain record: not null, not a list, not a text. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A host text field as text: anything else reads as "". */
export function recordText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** true when the host keeps data for a chosen city. */
export function localEnabled(): boolean {
  return localState.record.enabled === true;
}

/** Back to the start: no record, no tick, no refresh yet (tests). */
export function resetLocalState(): void {
  if (localState.tick !== undefined) clearTimeout(localState.tick);
  localState.record = {};
  localState.tick = undefined;
  localState.lastRefresh = 0;
  localState.lastDetailKey = "";
}
