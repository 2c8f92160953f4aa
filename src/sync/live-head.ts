import { scheduleSync, SIGNAL_DELAY_MS } from "./pump";
import { syncState } from "./sync-state";

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The live snapshot's `content_sync` record: when the site's change log is
 * on and ahead of the reader (another epoch, or a head above the cursor), a
 * run 40 ms later. While failures back off, a pending back-off is left
 * alone: the snapshot comes every poll and would otherwise undo it.
 */
export function followLiveHead(snapshot: unknown): void {
  const record = isRecord(snapshot) ? snapshot.content_sync : undefined;
  if (!isRecord(record) || record.enabled !== true) return;
  const head = Number(record.head);
  const ahead = (typeof record.epoch === "string" && record.epoch !== syncState.epoch) || (Number.isFinite(head) && head > syncState.cursor);
  if (!ahead) return;
  if (syncState.failures > 0 && syncState.timer !== undefined) return;
  scheduleSync(SIGNAL_DELAY_MS);
}
