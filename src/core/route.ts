import { modalOpen, zccCloseModal } from "../control/modal";
import { setHtml, type SafeHtml } from "./html";
import { attachImages53, detachImages } from "./images";
import { homeCached, loadFeed, mountInfinite } from "./feed";
import { remember, validPosts } from "./posts";
import { applyReaderPreferences } from "./prefs";
import { updateReaderDock } from "./reader-dock";
import { closeReaderOptions, readingSheetOpen } from "./reading-sheet";
import { connectionStatus, contentArea, empty } from "./shell";
import { slots } from "./slots";
import { counters, state } from "./state";

/** Screen keys whose entry loads page 1 of their feed. */
const FEED_KEYS = new Set(["home", "category", "video"]);

/** Bottom-navigation tab highlighted for a screen key ("" highlights none). */
export function highlightedTab(tab: string): string {
  if (tab === "alerts" || tab === "recent") return "more";
  if (tab === "team" || tab === "privacy") return "";
  if (["home", "categories", "video", "saved", "more"].includes(tab)) return tab;
  return "categories";
}

/** Panel for screens whose features are still being built. */
export function notYetScreen(): SafeHtml {
  return empty("هذه الصفحة قيد الإعداد", "نعمل على إتاحة هذه الصفحة قريباً.", "home", "العودة إلى الأخبار");
}

/** Screens drawn by the not-yet panel until their module lands. */
const NOT_YET_KEYS = new Set(["team", "privacy", "application"]);

function enterScreen(tab: string, category: number, query: string): void {
  state.tab = tab;
  state.category = category;
  state.query = query;
  state.article = undefined;
  state.previous = undefined;
  state.feed = [];
  state.page = 1;
  state.more = true;
  state.loading = false;
  state.error = "";
  state.cached = false;
}

function loadHomeLists(): void {
  state.feed = homeCached();
  state.spotlight = validPosts(slots.cacheGet("spotlight-feed")).slice(0, 5);
  remember(state.feed);
  remember(state.spotlight);
}

function focusSearchField(): void {
  contentArea().querySelector<HTMLInputElement>("input[type=search]")?.focus();
}

/** Navigates to a screen key. */
export function route(tab: string, category = 0, query = ""): void {
  const key = typeof tab === "string" && tab ? tab : "home";
  // 1.–3. The application portal, the More hub reset, the position save,
  // engagement and voice stop join here with their modules.
  // 4. The drawer closes here once it exists; the reading sheet closes now.
  closeReaderOptions();
  // 5.
  counters.generation += 1;
  // 6.
  enterScreen(key, Number.isSafeInteger(category) ? category : 0, typeof query === "string" ? query : "");
  // 7.
  if (key === "home") loadHomeLists();
  // 8.
  slots.draw();
  // 9.
  if (FEED_KEYS.has(key) || (key === "search" && state.query !== "")) loadFeed(true);
  else if (key === "search") focusSearchField();
  // 10.–12. Filter-only search, the team and policy loads and the local feed
  // load join here with their modules.
}

function renderScreen(): SafeHtml {
  if (state.article) return slots.drawArticle(state.article);
  switch (state.tab) {
    case "home":
      return slots.drawHome();
    case "categories":
      return slots.drawCategories();
    case "saved":
      return slots.drawSaved();
    case "more":
      return slots.drawMore();
    case "alerts":
      return slots.drawAlerts();
    case "recent":
      return slots.drawRecent();
    default:
      return NOT_YET_KEYS.has(state.tab) ? notYetScreen() : slots.drawFeed();
  }
}

/** Renders the current screen from `state`. */
export function draw(keepScroll = false): void {
  const area = contentArea();
  // 1. The applications screen joins here with its module.
  // 2.
  detachImages();
  // 3.
  const scroll = area.scrollTop;
  // 4.–5. (the team and privacy screens join step 4 with their module)
  setHtml(area, renderScreen());
  // 6. Replacing the content keeps the offset; only a reset writes it, and
  // only when it is not already at the top (each write forces a layout).
  if (!keepScroll && scroll !== 0) area.scrollTop = 0;
  // 7.
  slots.setActive();
  connectionStatus();
  updateReaderDock();
  mountInfinite();
  // 8.–9. Screen view, campaign slots, position restore and the signature
  // footer join here with their modules.
  // 10. (the resume record is saved here once it exists)
  attachImages53();
}

function restoreSnapshot(): number | undefined {
  const snapshot = state.previous;
  state.previous = undefined;
  if (!snapshot) return undefined;
  state.tab = snapshot.tab;
  state.category = snapshot.category;
  state.query = snapshot.query;
  state.feed = snapshot.feed.slice();
  state.page = snapshot.page;
  state.more = snapshot.more;
  state.error = snapshot.error;
  state.cached = snapshot.cached;
  return snapshot.scroll;
}

function closeArticle(): void {
  counters.generation += 1;
  state.article = undefined;
  const scroll = restoreSnapshot();
  state.loading = false;
  slots.draw();
  if (scroll !== undefined) contentArea().scrollTop = scroll;
  // A list that never got its first page from the site (empty, or the stored
  // home feed whose load the article cut short) loads page 1 afresh: the
  // scroll watcher would otherwise append that page below the stored posts.
  if (FEED_KEYS.has(state.tab) && (state.feed.length === 0 || state.page === 1)) loadFeed(true);
}

/** One back step; true when something was closed or left. */
export function goBack(): boolean {
  // 1.
  if (modalOpen()) {
    zccCloseModal();
    return true;
  }
  // 2. The position save, engagement and voice stop join here with their modules.
  // 3.
  if (readingSheetOpen()) {
    closeReaderOptions();
    return true;
  }
  // 4. The drawer closes here once it exists.
  // 5.
  if (state.article) {
    closeArticle();
    return true;
  }
  // 6.
  if (state.tab !== "home") {
    slots.route("home");
    return true;
  }
  // 7.
  return false;
}

/** Updates the bottom-navigation highlight and the presentation flags. */
export function setActive(): void {
  const active = highlightedTab(state.tab);
  const nav = document.getElementById("bottom-nav");
  nav?.querySelectorAll<HTMLElement>("[data-nav]").forEach((button) => {
    const on = button.dataset.nav === active;
    button.classList.toggle("is-active", on);
    if (on) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  });
  const articleOpen = state.article !== undefined;
  if (nav) nav.hidden = articleOpen;
  document.documentElement.classList.toggle("article-open", articleOpen);
}

/** The app came back to the screen. */
export function appResume(): void {
  // Device settings, the news check and the update notice join here with their modules.
  applyReaderPreferences();
}

/** The host asks for the notification settings hub. */
export function openMonitorSettings(): void {
  slots.route("more");
}
