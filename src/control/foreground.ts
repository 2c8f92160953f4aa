import { slots } from "../spine/slots";
import { usageMetrics } from "./metrics";
import { zccEngagement, zccRecordCurrent } from "./tracking";
import { Zcc } from "./zcc";

/** Runs the configuration cycle without letting a failure reach the caller. */
export function refreshConfig(): void {
  try {
    slots.zccConfig().catch(() => undefined);
  } catch {
    // A configuration cycle that cannot start is retried by its timer.
  }
}

/** The control centre's part of the foreground signal. */
export function controlForeground(visible: boolean): void {
  if (visible) {
    Zcc.foreground = true;
    Zcc.last = Date.now();
    // A view shown while hidden is recorded now; then the queue goes.
    zccRecordCurrent();
    void usageMetrics()?.flush();
    refreshConfig();
    return;
  }
  // The view's engagement goes and the queue is flushed (the reading position is saved here with reading positions).
  zccEngagement();
  void usageMetrics()?.flush();
  Zcc.foreground = false;
  Zcc.last = Date.now();
}

/**
 * Final composition of `ZccForeground`, in the order the layers take effect.
 * Anything but a boolean is ignored: the host only ever reports true or false.
 */
export function zccForeground(visible: unknown): void {
  if (typeof visible !== "boolean") return;
  // 1. Session memory: save the reading session when hidden. Added with session resume.
  // 2. Control centre.
  controlForeground(visible);
  // 3. Ad slots and ticker: stop or restart the ticker and delayed campaigns, send the ad geometry. Added with campaigns.
  // 4. App updates: the automatic update check when visible. Added with app updates.
  // 5. Live breaking feed: stop polling, or clear the back-off and poll now. Added with the live feed.
  // 6. Local strip: stop its refresh, or redraw and schedule it. Added with the local strip.
  // 7. Content sync: stop the sync timer, or reset failures and sync after 50 ms. Added with content sync.
}
