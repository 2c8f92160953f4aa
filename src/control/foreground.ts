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
 * The control centre's layer of `ZccForeground`, with the guard: anything but
 * a boolean is ignored, the host only ever reports true or false. The final
 * composition, with the other rooms' layers, is `foreground` in
 * app/foreground.ts.
 */
export function zccForeground(visible: unknown): void {
  if (typeof visible !== "boolean") return;
  controlForeground(visible);
}
