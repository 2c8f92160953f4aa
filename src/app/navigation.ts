import { closeModal, modalOpen } from "../ui/modal";
import { attachImages, detachImages } from "../ui/pictures";
import { connectionStatus } from "../spine/frame";
import {
  enterScreen,
  FEED_KEYS,
  focusSearchField,
  highlightNavigation,
  leaveArticle,
  leaveShownScreen,
  renderContent,
  restoreListOffset,
  screenKey,
  settleScroll,
} from "../spine/navigation";
import { drawerOpen, hideDrawer } from "../spine/drawer";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { loadFeed, loadStoredHomeLists, mountInfinite } from "../reader/feed";
import { anySearchFilter } from "../reader/search-filters";
import { applyReaderPreferences } from "../reader/prefs";
import { updateReaderDock } from "../reader/reader-dock";
import { closeReaderOptions, readingSheetOpen } from "../reader/reading-sheet";
import { noteScreenBeforeDraw, screenChangedInDraw, sendPendingEngagement, zccScreen } from "../control/tracking";
import { restoreReadingPosition, saveReadingPosition } from "../reader/reading-position";
import { saveSession } from "../reader/session-resume";
import { silentNewsCheck } from "../newsroom/news-queue";
import { updateNoticeOnResume } from "../updates/activate";
import { setScreenFlags } from "../local/activate";
import { stopVoice } from "../control/voice";
import { currentScreen } from "./screens";
import { refreshArticleNotice } from "../sync/update-notices";
import { loadStaffList } from "../newsroom/newspaper-family";
import { loadPolicy } from "../newsroom/privacy-policy";
import { appendSignatureFooter } from "../newsroom/signature-footer";
import { openJoinPortal } from "../newsroom/newspaper-services";
import { LEGACY_APPLICATION_KEY } from "../newsroom/application-records";
import { resetMoreView } from "../newsroom/more-hub";
import { readDeviceSettings } from "../newsroom/device-record";

// The final compositions of the navigation slots. Each step names what it
// does; where a feature not built yet joins, docs/architecture.md says.

/** Navigates to a screen key. */
export function route(tab: string, category = 0, query = ""): void {
  // Applications: "application" opens the join portal and leaves the screen as
  // it is; the legacy key is the only way to the in-app application screen.
  if (tab === "application") {
    openJoinPortal();
    return;
  }
  const key = screenKey(tab === LEGACY_APPLICATION_KEY ? "application" : tab);
  // More: routing there always shows the hub, not the notification page it was left on.
  if (key === "more") resetMoreView();
  // Leaving the shown screen: reading position, engagement, voice.
  leaveShownScreen();
  // Drawer and reading sheet: closed.
  hideDrawer();
  closeReaderOptions();
  // New screen: generation, key, arguments, an empty list.
  enterScreen(key, category, query);
  // Home: the stored home feed and spotlight, remembered for taps.
  if (key === "home") loadStoredHomeLists();
  // Draw.
  slots.draw();
  // Feed screens and a search with a query load page 1; an empty search takes the focus.
  if (FEED_KEYS.has(key) || (key === "search" && state.query !== "")) loadFeed(true);
  else if (key === "search") focusSearchField();
  // A search without a word but with a filter set loads page 1 at once.
  if (key === "search" && state.query === "" && anySearchFilter()) loadFeed(true);
  // Family and privacy screens: their lists loaded afresh on every visit.
  if (key === "team") void loadStaffList();
  if (key === "privacy") void loadPolicy();
  // Local news: a fresh load of its feed (its path carries the local categories).
  if (key === "local") loadFeed(true);
}

/** Renders the current screen from `state`. */
export function draw(keepScroll = false): void {
  // Pictures: the lazy watcher lets go of the old screen.
  detachImages();
  // Usage measure: the tracked identity before this render (the position restore asks whether it changed).
  noteScreenBeforeDraw();
  // Content: the article or the screen key's drawer, then the scroll offset.
  const scroll = renderContent(currentScreen(), keepScroll);
  settleScroll(scroll, keepScroll);
  // Article notice: after the whole article screen, the open article's update notice (the scroll is the draw's).
  if (state.article) refreshArticleNotice(false);
  // Frame: navigation highlight, status line, reader dock, badge, infinite scroll.
  slots.setActive();
  connectionStatus();
  updateReaderDock();
  slots.updateNewBadge();
  mountInfinite();
  // Usage measure: the screen view (a new view when the identity changed).
  zccScreen();
  // Campaign slots, placed again, and the breaking ticker, which the mount renders.
  slots.zccMountRemote();
  // Reading position: restored once per opening, when this draw showed a new article.
  if (state.article && screenChangedInDraw()) restoreReadingPosition(state.article);
  // Signature footer: closes every screen, once.
  appendSignatureFooter();
  // Pictures: the new screen's lazy pictures.
  attachImages();
  // Resume record: where the reader is now, for a restart.
  saveSession();
}

/** One back step; true when something was closed or left. */
export function goBack(): boolean {
  // An open dialog closes first, and nothing more.
  if (modalOpen()) {
    closeModal();
    return true;
  }
  // Leaving the shown screen: reading position, engagement, voice.
  leaveShownScreen();
  // The reading sheet closes.
  if (readingSheetOpen()) {
    closeReaderOptions();
    return true;
  }
  // The drawer shuts (after a dialog and the sheet, before the article under it).
  if (drawerOpen()) {
    hideDrawer();
    return true;
  }
  // An open article gives way to the list screen it was opened from.
  if (state.article) {
    closeArticle();
    return true;
  }
  // Any other screen goes home.
  if (state.tab !== "home") {
    slots.route("home");
    return true;
  }
  // Home: nothing to do, the host may leave.
  return false;
}

function closeArticle(): void {
  const scroll = leaveArticle();
  slots.draw();
  if (scroll !== undefined) restoreListOffset(scroll);
  // A list that never got its first page from the site (empty, or the stored
  // home feed whose load the article cut short) loads page 1 afresh: the
  // scroll watcher would otherwise append that page below the stored posts.
  if (FEED_KEYS.has(state.tab) && (state.feed.length === 0 || state.page === 1)) loadFeed(true);
}

/**
 * The steps of leaving the shown screen or article, before a navigation, a
 * back step or an article open.
 */
export function leaveScreenSteps(): void {
  // Reading position of the open article: saved.
  saveReadingPosition();
  // Usage measure: the current view's engagement sent and the queue flushed.
  sendPendingEngagement();
  // Voice reading: the host stops reading.
  stopVoice();
}

/** Updates the bottom-navigation highlight and the presentation flags. */
export function setActive(): void {
  // Bottom navigation: the screen's tab, hidden under an article.
  highlightNavigation();
  // Screen flags: home and TV presentation (the TV screen hides the masthead).
  setScreenFlags();
}

/** The app came back to the screen. */
export function appResume(): void {
  // Device settings: the host's record read again; the push line and the bell follow it.
  readDeviceSettings();
  // Reader preferences: applied again (the host may have changed the theme).
  applyReaderPreferences();
  // Silent news check: the host's latest posts.
  silentNewsCheck();
  // Update notice: rendered again from the host's state (a host that keeps one).
  updateNoticeOnResume();
}

/** The host asks for the notification settings: the More hub (routing there always shows the hub). */
export function openMonitorSettings(): void {
  slots.route("more");
}
