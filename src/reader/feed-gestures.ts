import { socialTap } from "./social-block";
import { voiceTap } from "./reader-voice";
import { contentArea } from "../ui/panels";
import { addGeneralHandler } from "../spine/taps";
import { state } from "../spine/state";
import { refresh } from "./feed";
import { readerActions } from "./reader-actions";
import { installSavedLibraryEvents } from "./saved-library";

/** A downward drag longer than this, from the very top, refreshes the feed. */
export const PULL_DISTANCE_PX = 110;
const PULL_KEYS = new Set(["home", "category", "video"]);

let pullStart = 0;

function onTouchStart(event: TouchEvent): void {
  const touch = event.touches[0];
  pullStart = touch && contentArea().scrollTop <= 0 ? touch.clientY : 0;
}

function onTouchEnd(event: TouchEvent): void {
  const start = pullStart;
  pullStart = 0;
  const touch = event.changedTouches[0];
  if (!start || !touch) return;
  if (touch.clientY - start > PULL_DISTANCE_PX && !state.article && PULL_KEYS.has(state.tab)) refresh();
}

// Back online with the stored home feed on screen: fetch the fresh one.
function onOnline(): void {
  if (state.cached && state.tab === "home" && !state.article) refresh();
}

/**
 * The reader's own events: its action table, the saved library's search and
 * choices, pull to refresh, and the refresh when the network returns.
 */
export function installReaderEvents(): void {
  addGeneralHandler(socialTap);
  addGeneralHandler(voiceTap);
  addGeneralHandler(readerActions);
  installSavedLibraryEvents();
  const area = contentArea();
  area.addEventListener("touchstart", onTouchStart, { passive: true });
  area.addEventListener("touchend", onTouchEnd, { passive: true });
  window.addEventListener("online", onOnline);
}
