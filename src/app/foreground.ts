import { advertForeground } from "../control/advert-mount";
import { zccForeground } from "../control/foreground";
import { saveReadingPosition } from "../reader/reading-position";
import { saveSession } from "../reader/session-resume";
import { localForeground } from "../local/activate";
import { liveForeground } from "../newsroom/live-feed";
import { tickerForeground } from "../newsroom/ticker";
import { checkForUpdate } from "../updates/check";
import { syncForeground } from "../sync/activate";

/**
 * Final composition of `ZccForeground`, the host's foreground signal, in the
 * order the layers take effect. Anything but a boolean is ignored.
 */
export function foreground(visible: unknown): void {
  if (typeof visible !== "boolean") return;
  // 1. Session memory: the resume record saved first when hidden.
  if (visible === false) saveSession();
  // 2. Control centre: the foreground flag, the pulse time, the configuration fetch on return.
  zccForeground(visible);
  // Reading position of the open article: saved when the app is hidden.
  if (visible === false) saveReadingPosition();
  // 3. Breaking ticker and campaigns: the ticker rendered on return, its rotation stopped
  //    when leaving; delayed placement scheduled or stopped alike; the advert geometry
  //    reported either way (empty while away).
  tickerForeground(visible);
  advertForeground(visible);
  // 4. App updates: the automatic update check on return.
  if (visible) void checkForUpdate(false);
  // 5. Live feed: polled at once with the back-off forgotten on return, stopped when leaving.
  liveForeground(visible);
  // 6. Local strip: its clock stopped, or the strip drawn at once and the clock started.
  localForeground(visible);
  // 7. Content sync: its timer stopped, or failures reset and a sync after 50 ms.
  syncForeground(visible);
}
