import { activateControl } from "../control/activate";
import { cardPerformance, releaseManifest, zccConfigValid } from "../control/config";
import { zccVisible } from "../control/accessors";
import { controlRequest } from "../control/channel";
import { zccFollowLink } from "../control/follow-link";
import { openHostLink } from "../control/host-links";
import { adPrivacyRequired, zccAdEvent, zccAdPrivacy } from "../control/advert-host";
import { checkAdvertExpiry, zccAdsEnabled } from "../control/advert-mount";
import { publishCallbacks } from "../host/bridge";
import { activateLocal, activateLocalDetails, activateLocalPresentation } from "../local/activate";
import { installFrameEvents } from "../spine/frame-events";
import { slots, setSlots } from "../spine/slots";
import { state } from "../spine/state";
import { chooseStoreLayer } from "../spine/store";
import { activateReadingPositions } from "../reader/reading-position";
import { activateSessionResume, readResumeRecordAtLoad, resumeSession } from "../reader/session-resume";
import { watchPictures } from "../reader/activate";
import { activateArticleTaps } from "../reader/article-taps";
import { loadCategories, startingCategories } from "../reader/categories";
import { activateFeedRetry } from "../reader/feed";
import { installReaderEvents } from "../reader/feed-gestures";
import { startTimeLabelRefresh } from "../reader/format";
import { setRemoteConfigSource } from "../reader/posts";
import { startVoiceDock } from "../reader/reader-voice";
import { activatePreferences } from "../reader/activate";
import { applyReaderPreferences } from "../reader/prefs";
import { setNextViewSource, zccAction } from "../control/tracking";
import { onSearchSubmitted } from "../reader/search";
import { activateSearchFilters } from "../reader/search-filters";
import { setLeaveScreenSteps } from "../spine/navigation";
import { onArticleSaved } from "../reader/saved";
import { onArticlePrinted } from "../reader/print-article";
import { activateAlerts, activateBreakingTicker, activateLiveFeed } from "../newsroom/activate";
import { startSilentNewsCheck } from "../newsroom/news-queue";
import { openBulletin } from "../newsroom/bulletin";
import { activateVideo } from "../newsroom/video";
import { connectControl } from "../newsroom/control-access";
import { configFlight, Zcc } from "../control/zcc";
import { activateMoreHub, activateSections, activateServices } from "../newsroom/activate";
import { acceptMonitorState, acceptNotificationToggle, readDeviceSettings } from "../newsroom/device-record";
import { refreshAdPrivacyEntry } from "../newsroom/more-hub";
import { setInstalledBuildSource } from "../newsroom/signature-footer";
import { installedApp } from "../updates/installed-app";
import { usageMetrics } from "../control/metrics";
import { eraseUsageData, zccConsent } from "../control/consent";
import { activateUpdates } from "../updates/activate";
import { connectUpdates } from "../updates/control-access";
import { activateSync, contentSignal } from "../sync/activate";
import { connectSync } from "../sync/control-access";
import { stopVoice } from "../control/voice";
import { installSlots } from "./compose";
import { reloadChangedPhoto } from "../reader/photo-refresh";
import { leaveScreenSteps } from "./navigation";

/** Host callbacks, published under their exact names; each reaches the slot's final form. */
export function publishHostCallbacks(): void {
  publishCallbacks({
    ZorvanResponse: (id, result) => slots.ZorvanResponse(id, result),
    openPostById: (id) => slots.openPostById(id),
    handleAndroidBack: () => slots.handleAndroidBack() === true,
    appResume: () => slots.appResume(),
    openMonitorSettings: () => slots.openMonitorSettings(),
    ZccResponse: (id, reply) => slots.ZccResponse(id, reply),
    ZccForeground: (visible) => slots.ZccForeground(visible),
    Z54OpenBulletin: (title, url) => openBulletin(title, url),
    Z55OpenLink: (address) => void openHostLink(address),
    ZorvanBackground: (posts) => slots.ZorvanBackground(posts),
    Z67OpenNotice: (key, title, url, level) => slots.Z67OpenNotice(key, title, url, level),
    Z69Update: (state) => slots.Z69Update(state),
    Z63ImageChanged: (address) => reloadChangedPhoto(address),
    Z63Local: (record) => slots.Z63Local(record),
    Z64Open: (tab) => slots.Z64Open(tab),
    Z75ContentSignal: () => contentSignal(),
    Z54AdEvent: (key, event) => zccAdEvent(key, event),
    Z54AdsEnabled: (on) => zccAdsEnabled(on),
    Z54AdPrivacy: (required) => {
      zccAdPrivacy(required);
      refreshAdPrivacyEntry();
    },
    ZorvanMonitorState: (value) => acceptMonitorState(value),
    syncNotificationToggle: (on) => acceptNotificationToggle(on),
    ZccOfflineDone: (message) => slots.ZccOfflineDone(message),
    ZccVoiceStarted: () => slots.ZccVoiceStarted(),
    ZccVoiceState: (message) => slots.ZccVoiceState(message),
  });
}

/**
 * What one room hands another without importing it: the cards read the
 * control centre's card settings; the newsroom its channel, configuration,
 * visibility and link following; app updates the "apps" action and the
 * configuration's release manifest (the article's site links reach the
 * control centre's link following when its taps are activated).
 */
function connectRooms(): void {
  // The card settings, the author list and the social record of a valid configuration.
  setRemoteConfigSource(() => {
    const performance = cardPerformance();
    const authors = zccConfigValid() ? Zcc.config?.authors : undefined;
    const social = zccConfigValid() ? Zcc.config?.social : undefined;
    if (!performance && authors === undefined && social === undefined) return undefined;
    return {
      ...(performance ? { performance } : {}),
      ...(authors !== undefined ? { authors } : {}),
      ...(social !== undefined ? { social } : {}),
    };
  });
  // Leaving a screen (also when an article opens) runs the rooms' closing steps.
  setLeaveScreenSteps(leaveScreenSteps);
  // An article saved: the "save" usage event.
  onArticleSaved((id) => zccAction("save", { post: id }));
  // A submitted search: the next view's origin tag is "search".
  onSearchSubmitted(() => setNextViewSource("search"));
  // An article printed (or handed to a host that cannot print): the "print" usage event.
  onArticlePrinted((id) => zccAction("print", { post: id }));
  connectControl({
    request: (action, body) => controlRequest(action, body),
    validConfig: () => (zccConfigValid() ? Zcc.config : undefined),
    configBusy: () => configFlight.running,
    visible: zccVisible,
    followLink: (address) => void zccFollowLink(address),
    consent: () => usageMetrics()?.consent(),
    askConsent: zccConsent,
    eraseUsageData,
    checkAdvertExpiry,
    adPrivacyRequired,
  });
  // The company dialog's installed version and build.
  setInstalledBuildSource(() => installedApp());
  connectUpdates({
    request: (action) => controlRequest(action),
    releaseManifest,
  });
  connectSync({
    request: (action, body) => controlRequest(action, body),
    visible: zccVisible,
    stopVoice,
  });
}

/** The host-held store for "saved" and "recent", chosen once from what the host offers now. */
function useHostStore(): void {
  setSlots(chooseStoreLayer());
}

/**
 * Runs one optional feature step: a feature that fails must not stop the
 * reader, so the steps after it still run. Core steps are not wrapped.
 */
export function guarded(name: string, step: () => unknown): void {
  try {
    step();
  } catch (error) {
    // For the app team in the WebView console; readers see the reader go on.
    console.warn(`start-up step ${name} failed:`, error instanceof Error ? error.message : error);
  }
}

/**
 * Feature activations in their fixed order: the control centre first, then
 * each room's own steps. A new feature adds its line in its place
 * (docs/architecture.md lists the places).
 */
function runActivations(): void {
  guarded("activateControl", activateControl);
  guarded("activateReadingPositions", activateReadingPositions);
  guarded("activateSessionResume", activateSessionResume);
  guarded("watchPictures", watchPictures);
  guarded("activateSearchFilters", activateSearchFilters);
  guarded("activateBreakingTicker", activateBreakingTicker);
  guarded("activateUpdates", activateUpdates);
  guarded("activateLiveFeed", activateLiveFeed);
  guarded("activateSections", activateSections);
  guarded("activateVideo", activateVideo);
  guarded("useHostStore", useHostStore);
  guarded("activateServices", activateServices);
  guarded("activateAlerts", activateAlerts);
  guarded("activateMoreHub", activateMoreHub);
  guarded("activateLocal", activateLocal);
  guarded("activateLocalPresentation", activateLocalPresentation);
  guarded("activateLocalDetails", activateLocalDetails);
  // Content sync last: its first run comes 1.8 s after start-up.
  guarded("activateSync", activateSync);
}

/** The start-up sequence, run once when the frame's markup is there. */
export function startReader(): void {
  // The previous visit's resume record, read before the first draw overwrites it.
  readResumeRecordAtLoad();
  // Slots: every final composition, then the host callbacks that reach them.
  installSlots();
  publishHostCallbacks();
  connectRooms();
  // Events: taps and keys of the frame, then the reader's actions and gestures.
  installFrameEvents();
  installReaderEvents();
  // Activations, all before the first draw.
  runActivations();
  // Categories: the stored list (or the built-in table) now, the site's later.
  state.categories = startingCategories();
  applyReaderPreferences();
  void loadCategories();
  // First screen.
  slots.route("home");
  // After the first draw: the reading sheet and preference actions, the host's
  // device record, the feed retry control, the taps inside an article, the time labels.
  guarded("activatePreferences", activatePreferences);
  guarded("readDeviceSettings", readDeviceSettings);
  guarded("startSilentNewsCheck", startSilentNewsCheck);
  guarded("activateFeedRetry", activateFeedRetry);
  guarded("activateArticleTaps", () => activateArticleTaps(zccFollowLink));
  guarded("startTimeLabelRefresh", startTimeLabelRefresh);
  // Then: the article or screen of the previous visit, unless a link or a notification opened the app.
  guarded("resumeSession", resumeSession);
  // Last: the reader-voice dock over every screen, with its nudge.
  guarded("startVoiceDock", startVoiceDock);
}
