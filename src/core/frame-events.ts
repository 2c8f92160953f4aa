/*
 * Turns browser events into calls on the slots, the feed and the tap dispatcher. The two touch
 * handlers share one variable, set when a drag starts and consumed when it ends. Slots are looked
 * up as each event fires, so startReader fills them before installing these listeners.
 */
import { modalOpen, trapModalFocus } from "../control/modal";
import { addGeneralHandler, dispatchTap } from "./actions";
import { appActionDispatcher } from "./app-actions";
import { refresh } from "./feed";
import { connectionStatus, contentArea } from "./shell";
import { slots } from "./slots";
import { state } from "./state";

/** A downward drag longer than this, from the very top, refreshes the feed. */
export const PULL_DISTANCE_PX = 110;
const PULL_KEYS = new Set(["home", "category", "video"]);

/**
 * Start height of a possible pull in CSS pixels; 0 means none is pending.
 */
let pullStart = 0;

function onTouchStart(event: TouchEvent): void {
  const touch = event.touches[0];
  pullStart = touch && contentArea().scrollTop <= 0 ? touch.clientY : 0;
}

function onTouchEnd(event: TouchEvent): void {
  const start = pullStart;
  // Cleared before the checks, so one start serves at most one touchend.
  pullStart = 0;
  const touch = event.changedTouches[0];
  if (!start || !touch) return;
  // Strictly greater: from 200, lifting at 310 does nothing, while 311 refreshes.
  if (touch.clientY - start > PULL_DISTANCE_PX && !state.article && PULL_KEYS.has(state.tab)) refresh();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key === "Escape") {
    // One back step; its first rule closes an open dialog and nothing more.
    slots.goBack();
    event.preventDefault();
    return;
  }
  if (event.key === "Tab" && modalOpen()) {
    trapModalFocus(event);
    return;
  }
  if (event.key === "Enter" && event.target instanceof HTMLInputElement && event.target.type === "search") {
    event.preventDefault();
    slots.doSearch();
  }
}

function onOnline(): void {
  connectionStatus();
  if (state.cached && state.tab === "home" && !state.article) refresh();
}

function onClick(event: MouseEvent): void {
  // Unhandled clicks keep their browser default, such as following a link.
  if (dispatchTap(event)) event.preventDefault();
}

/** Installs the shell's event handling: taps, keys, pull to refresh, network changes. */
export function installFrameEvents(): void {
  addGeneralHandler(appActionDispatcher);
  document.addEventListener("click", onClick);
  document.addEventListener("keydown", onKeyDown);
  const area = contentArea();
  // Passive listeners cannot block scrolling; neither handler calls preventDefault.
  area.addEventListener("touchstart", onTouchStart, { passive: true });
  area.addEventListener("touchend", onTouchEnd, { passive: true });
  window.addEventListener("online", onOnline);
  window.addEventListener("offline", connectionStatus);
}
