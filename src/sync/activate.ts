import { cancelSync, FIRST_RUN_DELAY_MS, FOREGROUND_DELAY_MS, scheduleSync, SIGNAL_DELAY_MS, syncSoon } from "./pump";
import { addTapHandler } from "../spine/taps";
import { loadSyncState } from "./sync-state";
import { noticeTap } from "./update-notices";

/** Host callback `Z75ContentSignal`: content changed on the site, so failures are forgotten and a run comes soon. */
export function contentSignal(): void {
  syncSoon(SIGNAL_DELAY_MS);
}

/** The sync's layer of the host's foreground signal: a run soon when shown, none pending when hidden. */
export function syncForeground(visible: boolean): void {
  if (visible) syncSoon(FOREGROUND_DELAY_MS);
  else cancelSync();
}

function onOnline(): void {
  syncSoon(SIGNAL_DELAY_MS);
}

function onVisibility(): void {
  // Visible again: a run soon, the failure count kept (unlike the host's signal).
  if (document.hidden) cancelSync();
  else scheduleSync(FOREGROUND_DELAY_MS);
}

let listening = false;

/**
 * Activation of the content sync (the last feature room): the stored state,
 * the page's network and visibility events, the article notice's buttons,
 * and the first run after 1.8 s.
 */
export function activateSync(): void {
  loadSyncState();
  if (!listening) {
    window.addEventListener("online", onOnline);
    window.addEventListener("offline", cancelSync);
    document.addEventListener("visibilitychange", onVisibility);
    addTapHandler(noticeTap);
    listening = true;
  }
  scheduleSync(FIRST_RUN_DELAY_MS);
}
