import { zccVisible } from "../control/accessors";
import { hostCommand } from "../host/bridge";
import { localEnabled, localState } from "./local-state";
import { renderLocalStrip } from "./strip";

/** The host is asked for fresh local data at most this often. */
export const REFRESH_EVERY_MS = 900_000;

/** Cancels the pending tick, if any. */
export function stopLocalClock(): void {
  if (localState.tick !== undefined) clearTimeout(localState.tick);
  localState.tick = undefined;
}

/**
 * Arms the one pending tick for the next whole second of the phone's clock,
 * so the countdown turns with it. Every start cancels the previous tick
 * first, so repeated foreground and visibility signals never add ticks;
 * while the app is not visible nothing is armed.
 */
export function startLocalClock(now: number = Date.now()): void {
  stopLocalClock();
  if (!zccVisible()) return;
  localState.tick = setTimeout(localTick, 1000 - (now % 1000));
}

/**
 * One second of the clock: the strip, then a refresh when the feature is on
 * and the last one is more than 15 minutes old, then the next tick. A
 * failing render must not stop the clock.
 */
export function localTick(): void {
  localState.tick = undefined;
  const now = Date.now();
  try {
    renderLocalStrip(now);
  } finally {
    if (localEnabled() && now - localState.lastRefresh > REFRESH_EVERY_MS) {
      localState.lastRefresh = now;
      hostCommand("localAction", "refresh", "");
    }
    startLocalClock();
  }
}
