import { openModal } from "../ui/modal";
import { SITE } from "../ui/settings";
import { removeUpdateBar, showUpdateBar } from "./bar";
import { updateCheck } from "./check-state";
import { DIALOG_TITLE, refreshUpdateDialog, updateDialogBody } from "./dialog";
import { hostUpdateState, readUpdateState, type HostUpdate } from "./host-state";
import { installedApp } from "./installed-app";
import { availableRelease, updatesSwitchedOff, type Release } from "./release";
import { snoozeCode, snoozed } from "./snooze";

/** The last manifest's release that the reader may offer, if any. */
export function offeredRelease(): Release | undefined {
  return availableRelease(updateCheck.manifest, installedApp(), SITE);
}

/** Whether the bar shows for this host state, given the last manifest and the snooze at `now`. */
export function barWanted(state: HostUpdate, manifest: unknown, now: number = Date.now()): boolean {
  return state.available && state.alertsEnabled && !updatesSwitchedOff(manifest) && !snoozed(state.code, now);
}

/**
 * Renders the update notice from the host state: the one the host pushed,
 * else the one `updateInfo69` answers. Without a state nothing changes.
 */
export function renderUpdateNotice(pushed?: HostUpdate): void {
  const state = pushed ?? hostUpdateState();
  if (!state) return;
  // 1-2. The bar: removed when nothing is to be offered, else shown (refilled only on a change).
  if (barWanted(state, updateCheck.manifest)) showUpdateBar(state);
  else removeUpdateBar();
  // 3. An open update dialog follows the state, whether or not the bar shows.
  refreshUpdateDialog(state, pushed !== undefined);
}

/** Host callback `Z69Update`: the host's update state changed (a record, or its JSON text). */
export function hostUpdateChanged(value: unknown): void {
  const state = readUpdateState(value);
  if (state) renderUpdateNotice(state);
}

/** Opens the update dialog with the manifest's release (possibly none); only with a readable host state. */
export function openUpdateDialog(release: Release | undefined = offeredRelease()): void {
  const state = hostUpdateState();
  if (!state) return;
  openModal(DIALOG_TITLE, updateDialogBody(state, release, installedApp()));
  renderUpdateNotice();
}

/**
 * "×" on the bar: hide this update for a day. The manifest's release code is
 * written first, then the host's code when it reports one available; the
 * later write wins.
 */
export function snoozeUpdate(now: number = Date.now()): void {
  const release = offeredRelease();
  if (release) snoozeCode(release.code, now);
  const state = hostUpdateState();
  if (state?.available && state.code !== undefined) snoozeCode(state.code, now);
  removeUpdateBar();
}
