/*
 * Builds the markup of the category, video, search and local screens from the shared `state`.
 * `drawFeed` joins the parts in a fixed order: heading, search block or category chips, feed body,
 * and the social block on video. Nothing here changes `state` or touches the page, so a change
 * shows only after the next draw. Local news takes its heading from a slot.
 */
import { socialBlock } from "./social-block";
import { icon } from "../ui/icons";
import { categories, categoryTitle } from "./categories";
import { list, tail } from "./feed";
import { html, type SafeHtml } from "../ui/html";
import { empty, heading, loading } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { searchFilterPanel } from "./search-filters";

export const SEARCH_TITLE = "البحث في الجريدة";
export const VIDEO_TITLE = "زورفان TV";
export const FEED_FAILED_TITLE = "تعذر تحميل الأخبار";
export const FEED_EMPTY_TITLE = "لا توجد مقالات هنا حالياً";

/**
 * Local news also falls through to the category title, but `screenHeading` does not use the title
 * for local or video.
 */
function screenTitle(tab: string): string {
  if (tab === "search") return SEARCH_TITLE;
  if (tab === "video") return VIDEO_TITLE;
  return categoryTitle(state.category);
}

/**
 * The video screen's own heading, which stands in for the masthead there
 * (the TV flag hides it): the video symbol, the title, a search button and
 * the refresh.
 */
export function videoHeading(): SafeHtml {
  return html`<header class="tv-heading">
    <span class="tv-symbol">${icon("video")}</span>
    <h2 class="tv-title">${VIDEO_TITLE}</h2>
    <button type="button" class="icon-button" data-action="tab" data-tab="search" aria-label="البحث في الجريدة">${icon("search")}</button>
    <button type="button" class="icon-button" data-action="refresh" aria-label="تحديث فيديوهات زورفان">${icon("refresh")}</button>
  </header>`;
}

/**
 * The query goes in as a plain string that `html` escapes, so quotes in it cannot end the `value`
 * attribute.
 */
function searchLine(query: string): SafeHtml {
  return html`<div class="search-line">
    <input type="search" id="search-field" class="search-field" aria-label="كلمة البحث" placeholder="عن ماذا تبحث؟" enterkeyhint="search" autocomplete="off" value="${query}">
    <button type="button" class="primary-button" data-action="search">بحث</button>
  </div>`;
}

function searchResultsLine(query: string): SafeHtml | "" {
  return query ? html`<p class="search-results-line">نتائج البحث عن «${query}»</p>` : "";
}

/** Chips of the current category's sub-categories, in the category list's order. */
function subCategoryChips(parent: number): SafeHtml | "" {
  // The second test keeps a category that is recorded as its own parent from appearing as its own
  // chip.
  const children = categories().filter((category) => category.parent === parent && category.id !== parent);
  if (children.length === 0) return "";
  return html`<div class="chip-row">${children.map(
    (category) =>
      html`<button type="button" class="chip" data-action="category" data-id="${category.id}">${categoryTitle(category.id)}</button>`,
  )}</div>`;
}

/**
 * The order of the checks matters. Posts win over everything, so a refresh or a failed later page
 * leaves the list on screen and the tail reports the state. Loading comes before the error, and an
 * error is shown even when the search query is empty.
 */
function feedBody(tab: string): SafeHtml | "" {
  if (state.feed.length > 0) return html`${list(state.feed)}${tail()}`;
  if (state.loading) return loading();
  if (state.error) return empty(FEED_FAILED_TITLE, state.error);
  // With nothing searched yet, "no articles" would be misleading, so the body stays empty.
  if (tab === "search" && state.query === "") return "";
  const detail = tab === "search" ? "جرّب كلمة أخرى للبحث." : "تصفح أقسام الجريدة للاطلاع على أخبار أخرى.";
  return empty(FEED_EMPTY_TITLE, detail, "home", "العودة إلى الأخبار");
}

/**
 * `title` is used only for the common heading, whose second argument turns the refresh button off
 * on search.
 */
function screenHeading(tab: string, title: string): SafeHtml {
  // Local news has its own title and a note right after the heading.
  if (tab === "local") return slots.localFeedHeading();
  if (tab === "video") return videoHeading();
  return heading(title, tab !== "search");
}

/** The feed screens: category, video, search and local news. */
export function drawFeed(): SafeHtml {
  const tab = state.tab;
  // 1. The screen title.
  const title = screenTitle(tab);
  return html`${
    // 2.–3. The heading, with refresh except on search; local news: its own heading and note; video: its own heading in place of the masthead.
    screenHeading(tab, title)
  }${
    // 4. Search: the query line, the filter panel and the results line.
    tab === "search" ? html`${searchLine(state.query)}${searchFilterPanel()}${searchResultsLine(state.query)}` : ""
  }${
    // 5. Category: its sub-category chips.
    tab === "category" ? subCategoryChips(state.category) : ""
  }${
    // 6. The list, its states and its tail.
    feedBody(tab)
  }${
    // 7. Video: the social block last.
    tab === "video" ? socialBlock("video") : ""
  }`;
}
