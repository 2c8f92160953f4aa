import { setHtml, type SafeHtml } from "../ui/html";
import { contentArea } from "../ui/panels";
import { counters, state } from "./state";

/** Screen keys whose entry loads page 1 of their feed. */
export const FEED_KEYS: ReadonlySet<string> = new Set(["home", "category", "video"]);

/** Bottom-navigation tab highlighted for a screen key ("" highlights none). */
export function highlightedTab(tab: string): string {
  if (tab === "alerts" || tab === "recent") return "more";
  if (tab === "team" || tab === "privacy") return "";
  if (["home", "categories", "video", "saved", "more"].includes(tab)) return tab;
  return "categories";
}

/** A screen key that is usable as one ("home" for anything else). */
export function screenKey(tab: unknown): string {
  return typeof tab === "string" && tab ? tab : "home";
}

/** Starts a new screen: a new generation, the key and its arguments, an empty list and no article. */
export function enterScreen(tab: string, category: unknown, query: unknown): void {
  counters.generation += 1;
  state.tab = tab;
  state.category = Number.isSafeInteger(category) ? (category as number) : 0;
  state.query = typeof query === "string" ? query : "";
  state.article = undefined;
  state.previous = undefined;
  state.feed = [];
  state.page = 1;
  state.more = true;
  state.loading = false;
  state.error = "";
  state.cached = false;
}

/** Moves the focus to the search field of the screen, when it has one. */
export function focusSearchField(): void {
  contentArea().querySelector<HTMLInputElement>("input[type=search]")?.focus();
}

/**
 * Draws `screen` into the content area; returns the scroll offset the area
 * had before. With `keep`, the new content is laid out whole for one frame
 * (see `restoreListOffset`), so the offset keeps showing the same place.
 */
export function renderContent(screen: SafeHtml, keep = false): number {
  const area = contentArea();
  // An empty area is at the top: reading its offset would force the first
  // layout of the whole frame before the screen is even in it.
  const scroll = area.firstChild ? area.scrollTop : 0;
  if (keep && scroll !== 0) layOutWholeForAFrame(area);
  setHtml(area, screen);
  return scroll;
}

/**
 * Cards off screen are normally skipped by layout and stand at an estimated
 * size. For one rendered frame every card is laid out at its real size, so an
 * offset set or kept now shows the same card at the same place; the sizes are
 * remembered at the end of that frame, and from the next one the skipping
 * resumes with them.
 */
export function layOutWholeForAFrame(area: HTMLElement): void {
  area.classList.add("is-restoring");
  requestAnimationFrame(() => requestAnimationFrame(() => area.classList.remove("is-restoring")));
}

/**
 * Puts the content area back at `scroll` when `keep` is set, else at the
 * top. Replacing the content keeps the offset, so only a reset writes it,
 * and only when it is not already at the top (each write forces a layout).
 */
export function settleScroll(scroll: number, keep: boolean): void {
  if (!keep && scroll !== 0) contentArea().scrollTop = 0;
}

/**
 * Closes the open article: a new generation, the list screen's snapshot
 * copied back into the state. Returns the snapshot's scroll offset, or
 * undefined when there was none.
 */
export function leaveArticle(): number | undefined {
  counters.generation += 1;
  state.article = undefined;
  const snapshot = state.previous;
  state.previous = undefined;
  if (snapshot) {
    state.tab = snapshot.tab;
    state.category = snapshot.category;
    state.query = snapshot.query;
    state.feed = snapshot.feed.slice();
    state.page = snapshot.page;
    state.more = snapshot.more;
    state.error = snapshot.error;
    state.cached = snapshot.cached;
  }
  state.loading = false;
  return snapshot?.scroll;
}

/** Puts a redrawn list back at `scroll`, showing the same card at the same place as before. */
export function restoreListOffset(scroll: number): void {
  const area = contentArea();
  layOutWholeForAFrame(area);
  area.scrollTop = scroll;
}

/** Highlights the bottom-navigation tab of the current screen; the bar hides while an article is open. */
export function highlightNavigation(): void {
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

let leaveSteps: () => void = () => undefined;

/**
 * What leaving the shown screen or article runs, composed in app/ from the
 * rooms' steps and wired at start-up (the reader's article open runs it too).
 */
export function setLeaveScreenSteps(steps: () => void): void {
  leaveSteps = steps;
}

/** Before a navigation, a back step or an article open: the shown screen's closing steps. */
export function leaveShownScreen(): void {
  leaveSteps();
}
