import { askHostToCheck } from "./host-updates";
import { updateCheck } from "./check-state";
import { controlCentre } from "./control-access";
import { installedApp } from "./installed-app";
import { openUpdateDialog, renderUpdateNotice } from "./notice";
import { releaseCode, releaseKey, updatesSwitchedOff } from "./release";

/** Automatic checks fetch "apps" at most this often. */
export const FETCH_INTERVAL_MS = 900_000;

/**
 * A manifest of the configuration becomes the last one seen. The host is
 * asked to check only when its release changed, and then only when the
 * release is newer or updates were switched off (so the host can clear its
 * own state).
 */
function takeConfiguredManifest(manifest: Record<string, unknown>): void {
  updateCheck.manifest = manifest;
  const key = releaseKey(manifest);
  if (key === updateCheck.lastKey) return;
  updateCheck.lastKey = key;
  const code = releaseCode(manifest);
  if ((code !== undefined && code > installedApp().code) || updatesSwitchedOff(manifest)) askHostToCheck();
}

/** One "apps" fetch; its reply's manifest becomes the last one seen. Failures are silent. */
async function fetchManifest(openDialog: boolean): Promise<void> {
  const flight = { openDialog };
  updateCheck.flight = flight;
  updateCheck.lastFetch = Date.now();
  try {
    const reply = await controlCentre().request("apps");
    const apps = reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>).apps : undefined;
    if (apps !== null && typeof apps === "object" && !Array.isArray(apps)) updateCheck.manifest = apps;
  } catch {
    // Automatic checks stay silent; a manual one still opens the dialog below.
  } finally {
    updateCheck.flight = undefined;
  }
  renderUpdateNotice();
  if (flight.openDialog) openUpdateDialog();
}

/**
 * The update check. `manual` is true when the reader asked from an update
 * entry; it then also opens the dialog, once the manifest is known. Never rejects.
 */
export async function checkForUpdate(manual = false): Promise<void> {
  // 1. The reader asked: the host checks on its side too.
  if (manual) askHostToCheck();
  // 2. An automatic check with a valid configuration carrying a manifest uses that one.
  if (!manual) {
    const manifest = controlCentre().releaseManifest();
    if (manifest) {
      takeConfiguredManifest(manifest);
      renderUpdateNotice();
      return;
    }
  }
  // 3. One fetch at a time. A manual check meeting one has the dialog opened when it ends
  //    (otherwise the tap would show nothing).
  if (updateCheck.flight) {
    if (manual) updateCheck.flight.openDialog = true;
    return;
  }
  // 4. Automatic checks fetch at most every 15 minutes.
  const last = updateCheck.lastFetch;
  if (!manual && last !== undefined && Date.now() - last < FETCH_INTERVAL_MS) {
    renderUpdateNotice();
    return;
  }
  // 5-6. Fetch "apps", render, and for a manual check open the dialog.
  await fetchManifest(manual);
}
