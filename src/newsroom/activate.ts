import { hostCommand } from "../host/bridge";
import { slots } from "../spine/slots";
import { addTapHandler } from "../spine/taps";
import { alertsTap } from "./alerts-centre";
import { bulletinTap } from "./bulletin";
import { liveVisibilityChanged, pollLive, restoreLiveSnapshot } from "./live-feed";
import { sectionUsageTaps } from "./section-usage";
import { servicesTap } from "./newspaper-services";
import { restoreStaffList } from "./newspaper-family";
import { restorePolicy } from "./privacy-policy";
import { applicationChange, applicationTap } from "./application-screen";
import { createTicker, startTickerTicks, tickerElement, tickerTap } from "./ticker";
import { watchTitleFit } from "./title-fit";
import { moreChange, moreTap } from "./more-hub";
import { readDeviceSettings, refreshDeviceIndicators } from "./device-record";

/**
 * The breaking ticker: created hidden after the masthead, the host asked once
 * to keep the news subscription, its taps, its one-second ticks, and the
 * title fitting watching the band's size and the fonts.
 */
export function activateBreakingTicker(): void {
  createTicker();
  hostCommand("enableNews54");
  addTapHandler(tickerTap);
  addTapHandler(bulletinTap);
  startTickerTicks();
  watchTitleFit(tickerElement);
}

/**
 * The live feed: the stored snapshot restored (base acceptance only), polling
 * that follows the page's visibility, and the first poll.
 */
export function activateLiveFeed(): void {
  restoreLiveSnapshot();
  document.addEventListener("visibilitychange", liveVisibilityChanged);
  void pollLive();
}

/** The sections' start: category taps are counted for the sections screen's order. */
export function activateSections(): void {
  addTapHandler(sectionUsageTaps);
}

/**
 * The alerts centre: its taps; then the badge and the ticker (whose level
 * labels and notice are in place now) brought up to date.
 */
export function activateAlerts(): void {
  addTapHandler(alertsTap);
  slots.updateNewBadge();
  slots.renderTicker();
}

/**
 * The newspaper's services: the stored staff list and policy, shown at once,
 * and their taps, seen before the general dispatchers.
 */
export function activateServices(): void {
  restoreStaffList();
  restorePolicy();
  addTapHandler(servicesTap);
  addTapHandler(applicationTap);
  if (!changesWatched) {
    changesWatched = true;
    document.addEventListener("change", applicationChange);
  }
}

// The document keeps one change listener for the run.
let changesWatched = false;

/**
 * The More tab: its taps (the views, the hand-offs to the host) and the
 * opening-sound switch; the bell's tooltip from the default record; the
 * host's device record read again whenever the page becomes visible.
 */
export function activateMoreHub(): void {
  addTapHandler(moreTap);
  refreshDeviceIndicators();
  if (moreWatched) return;
  moreWatched = true;
  document.addEventListener("change", moreChange);
  document.addEventListener("visibilitychange", () => {
    if (!document.hidden) readDeviceSettings();
  });
}

let moreWatched = false;
