import { actionOf, addGeneralHandler, type TapHandler } from "../spine/taps";
import { loadCategories, videoCategoryIds } from "./categories";
import { html, joinHtml, setHtml, toFragment, type SafeHtml } from "../ui/html";
import { attachImages } from "../ui/pictures";
import { remember, safeId, validPosts } from "./posts";
import { request } from "../spine/request";
import { searchFilterParameters } from "./search-filters";
import { contentArea, loading, toast } from "../ui/panels";
import { slots } from "../spine/slots";
import { counters, state } from "../spine/state";
import type { Post } from "../spine/types";

/** Posts per feed page; a page holding fewer records is the last one. */
export const FEED_PAGE_SIZE = 12;
/** Posts of a fresh home page that count as already seen by the new-news check. */
export const NEWS_BASELINE_POSTS = 8;
/** Extra room above and below the content area in which the tail starts the next page. */
export const INFINITE_MARGIN_PX = 600;

export const UNREADABLE_TEXT = "تعذرت قراءة الأخبار";
export const NO_CONNECTION_TEXT = "تعذر الاتصال";
export const RETRY_TEXT = "تعذر التحديث · إعادة المحاولة";
export const LOAD_MORE_TEXT = "تحميل المزيد";
export const FEED_END_TEXT = "وصلت إلى نهاية الأخبار المتاحة";
/** Searched for on the video screen when no category of the list is a video category. */
export const VIDEO_SEARCH_TEXT = "فيديو";

const HOME_KEY = "latest-all";
const HOME_FALLBACK_KEY = "last24-feed";
/** Stored key of the home spotlight list. */
export const SPOTLIGHT_KEY = "spotlight-feed";

/** Only what cards and the stored home feed read; bodies are fetched with the article. */
const FEED_FIELDS = [
  "id",
  "date",
  "date_gmt",
  "modified",
  "modified_gmt",
  "author",
  "title",
  "excerpt",
  "link",
  "categories",
  "_embedded",
  "_links",
  "zorvan_alert_level",
  "zorvan_video",
  "zorvan_image",
  "zcc_version75",
  // Only whether the body is password-protected (not the body): such a post then opens as it is.
  "content.protected",
].join(",");

// ---------------------------------------------------------------- request path

function screenParameters(tab: string): string {
  switch (tab) {
    case "category":
      return `&categories=${safeId(state.category, 0) ?? 0}`;
    case "video": {
      const ids = videoCategoryIds();
      return ids.length > 0 ? `&categories=${ids.join(",")}` : `&search=${encodeURIComponent(VIDEO_SEARCH_TEXT)}`;
    }
    case "search":
      return `&search=${encodeURIComponent(state.query)}`;
    default:
      return "";
  }
}

/** The request path of a feed page for the current screen key. */
export function apiPath(page: number): string {
  const number = Number.isSafeInteger(page) && page > 0 ? page : 1;
  // 1.–3. Page, embedded records and the fields the reader reads.
  let path = `/wp/v2/posts?per_page=${FEED_PAGE_SIZE}&page=${number}`;
  path += "&_embed=author,wp:featuredmedia";
  path += `&_fields=${FEED_FIELDS}`;
  // 4. What the screen shows.
  path += screenParameters(state.tab);
  // 5. Search: the advanced filters (author, section, date range), each only when set.
  if (state.tab === "search") path += searchFilterParameters();
  // 6. Newest first, unless a layer already chose an order.
  if (!path.includes("orderby=")) path += "&orderby=date&order=desc";
  // 7. Local news: its categories, or the search for its name.
  if (state.tab === "local") path += slots.localFeedParameters();
  return path;
}

// ---------------------------------------------------------------- stored home feed

/** The stored home feed: the valid posts of "latest-all", else those of "last24-feed". */
export function homeCached(): Post[] {
  // The home feed is the program's own list (the sync marks it in place), so
  // its marks are kept; the 24-hour list is written by nothing here.
  const latest = validPosts(slots.cacheGet(HOME_KEY), true);
  return latest.length > 0 ? latest : validPosts(slots.cacheGet(HOME_FALLBACK_KEY));
}

/** Home's stored lists on entry: the home feed and the first five of the spotlight, remembered for taps. */
export function loadStoredHomeLists(): void {
  state.feed = homeCached();
  state.spotlight = validPosts(slots.cacheGet(SPOTLIGHT_KEY)).slice(0, 5);
  remember(state.feed);
  remember(state.spotlight);
}

// ---------------------------------------------------------------- feed id index

// Ids of `state.feed`, so that merging a page costs the same at page 50 as
// at page 2. Rebuilt only when the feed array is replaced (or was changed
// in place by someone else).
let indexedFeed: Post[] | undefined;
let indexedLength = 0;
const feedIds = new Set<number>();

function feedIndex(): Set<number> {
  if (indexedFeed !== state.feed || indexedLength !== state.feed.length) {
    feedIds.clear();
    for (const post of state.feed) feedIds.add(post.id);
    indexedFeed = state.feed;
    indexedLength = state.feed.length;
  }
  return feedIds;
}

function appendToFeed(posts: readonly Post[]): void {
  const ids = feedIndex();
  for (const post of posts) {
    state.feed.push(post);
    ids.add(post.id);
  }
  indexedLength = state.feed.length;
}

// ---------------------------------------------------------------- loading

// Whether the last failed load was a fresh page-1 load: its retry must be
// fresh too, or page 1 would be appended below the stored feed it failed to
// replace.
let retryFresh = false;

function failureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === "string" ? failure : "";
  return message.trim() ? message : NO_CONNECTION_TEXT;
}

function storeHomeFeed(posts: readonly Post[]): void {
  slots.cacheSet(
    HOME_KEY,
    posts.map((post) => slots.packPost(post, false)),
  );
  // The new-news baseline becomes the first posts of the head; the queue empties, the badge follows.
  slots.resetNewsBaseline(posts.slice(0, NEWS_BASELINE_POSTS).map((post) => post.id));
}

function acceptPage(reply: unknown, fresh: boolean, page: number, tab: string): Error | undefined {
  if (!Array.isArray(reply)) return new Error(UNREADABLE_TEXT);
  const valid = validPosts(reply);
  remember(valid);
  let added: Post[] = valid;
  if (fresh) {
    state.feed = valid;
  } else {
    const known = feedIndex();
    const seen = new Set<number>();
    added = valid.filter((post) => {
      if (known.has(post.id) || seen.has(post.id)) return false;
      seen.add(post.id);
      return true;
    });
    appendToFeed(added);
  }
  state.page = page + 1;
  // A full page, invalid records included, means the site may have more.
  state.more = reply.length === FEED_PAGE_SIZE;
  state.cached = false;
  retryFresh = false;
  if (fresh && tab === "home") storeHomeFeed(valid);
  if (!fresh) slots.appendFeedItems(added);
  return undefined;
}

function rejectPage(failure: unknown, fresh: boolean, tab: string): void {
  state.error = failureText(failure);
  retryFresh = fresh;
  if (fresh && tab === "home") {
    const stored = homeCached();
    if (stored.length > 0) {
      state.feed = stored;
      remember(stored);
      state.cached = true;
    }
  }
  if (state.feed.length === 0) toast(state.error);
}

/**
 * Loads page 1 (`fresh`) or the next page of the current feed. Does nothing
 * while a load runs or an article is open; a result that arrives after the
 * navigation generation moved on changes nothing. Resolves when done.
 */
export async function loadFeed(fresh: boolean): Promise<void> {
  // 1. One load at a time, never under an article.
  if (state.loading || state.article) return;
  // 2. Ticket: generation, screen and page.
  const ticket = counters.generation;
  const tab = state.tab;
  const page = fresh ? 1 : state.page;
  // 3. Loading shows at once on a fresh load.
  state.loading = true;
  state.error = "";
  if (fresh) slots.draw(true);
  else updateFeedTail();
  // 4. The site request.
  let reply: unknown;
  let failure: unknown;
  let failed = false;
  try {
    reply = await request(slots.apiPath(page));
  } catch (error) {
    failure = error;
    failed = true;
  }
  // 5. A late answer for another screen is dropped.
  if (counters.generation !== ticket) return;
  try {
    // 6.–7. The page accepted, or why it was not.
    if (!failed) {
      const unreadable = acceptPage(reply, fresh, page, tab);
      if (unreadable) rejectPage(unreadable, fresh, tab);
    } else {
      rejectPage(failure, fresh, tab);
    }
  } finally {
    // 8. Loading ends: a fresh load redraws, a next page updates the tail.
    state.loading = false;
    if (fresh) slots.draw(true);
    else updateFeedTail();
  }
}

/** Reloads the categories and page 1; the shown list stays until the new page replaces it. */
export function refresh(): void {
  if (state.loading) return;
  counters.generation += 1;
  void loadCategories();
  void loadFeed(true);
}

/** The feed tail's retry: fresh after a failed fresh load, else the next page again. */
export function retryFeed(): void {
  void loadFeed(retryFresh);
}

// ---------------------------------------------------------------- list and tail

/** The feed list: one card per post, in order. */
export function list(posts: readonly Post[]): SafeHtml {
  return html`<div class="feed-list">${posts.map((post) => slots.card(post))}</div>`;
}

/** What the tail shows now: loading, retry, "load more" or the end line. */
export function feedTailContent(): SafeHtml {
  if (state.loading) return loading();
  if (state.error) {
    return html`<button type="button" class="tail-button tail-retry" data-action="retry-feed">${RETRY_TEXT}</button>`;
  }
  if (state.more) return html`<button type="button" class="tail-button" data-action="load-more">${LOAD_MORE_TEXT}</button>`;
  return html`<p class="feed-end">${FEED_END_TEXT}</p>`;
}

/** The feed tail block, below the list. */
export function tail(): SafeHtml {
  return html`<div class="feed-tail" id="feed-tail">${feedTailContent()}</div>`;
}

function tailElement(): HTMLElement | null {
  return document.getElementById("feed-tail");
}

/** Replaces the tail's content in place, then remounts the infinite-scroll watcher. */
export function updateFeedTail(): void {
  const element = tailElement();
  if (element) setHtml(element, feedTailContent());
  mountInfinite();
}

// ---------------------------------------------------------------- infinite scroll

let tailWatcher: IntersectionObserver | undefined;

function mayLoadNext(token: number): boolean {
  return counters.generation === token && !state.loading && !state.article && state.more && !state.error;
}

/**
 * (Re)mounts the infinite-scroll watcher on the tail. It fires when the
 * tail comes within 600 px above or below the content area, and only
 * loads while the generation it was mounted under still holds.
 */
export function mountInfinite(): void {
  tailWatcher?.disconnect();
  tailWatcher = undefined;
  const element = tailElement();
  if (!element || state.article || !state.more || state.loading || state.error) return;
  if (typeof IntersectionObserver !== "function") return;
  const token = counters.generation;
  const watcher = new IntersectionObserver(
    (entries) => {
      if (tailWatcher !== watcher) return;
      if (!entries.some((entry) => entry.isIntersecting)) return;
      if (mayLoadNext(token)) void loadFeed(false);
    },
    { root: contentArea(), rootMargin: `${INFINITE_MARGIN_PX}px 0px` },
  );
  tailWatcher = watcher;
  watcher.observe(element);
}

// ---------------------------------------------------------------- appending

function feedListElement(): HTMLElement | null {
  const found = contentArea().querySelector<HTMLElement>(".feed-list");
  if (found) return found;
  const tailBlock = tailElement();
  if (!tailBlock) return null;
  const created = document.createElement("div");
  created.className = "feed-list";
  tailBlock.before(created);
  return created;
}

/** Adds cards for newly loaded posts at the end of the shown list, without redrawing it. */
export function appendFeedItems(posts: readonly Post[]): void {
  // 1. The list on screen, or a new one just before the tail.
  const target = feedListElement();
  if (!target || posts.length === 0) return;
  // 2. One card per post, at the end.
  const fragment = toFragment(joinHtml(posts.map((post) => slots.card(post))));
  const cards = Array.from(fragment.children);
  target.append(fragment);
  // 3. The campaign slots, placed again over the longer list.
  slots.zccMountRemote();
  // 4. Lazy pictures of the new cards only; the earlier ones are already attached.
  attachImages(cards);
}

// ---------------------------------------------------------------- activation

const flowTaps: TapHandler = (_event, target) => {
  const found = actionOf(target);
  if (found?.action !== "retry-feed") return false;
  retryFeed();
  return true;
};

/** The feed tail's retry control; media taps inside an article join here with the article screen. */
export function activateFeedRetry(): void {
  addGeneralHandler(flowTaps);
}

/** Forgets the module's own memory (tests only). */
export function resetFeedModule(): void {
  tailWatcher?.disconnect();
  tailWatcher = undefined;
  retryFresh = false;
  indexedFeed = undefined;
  indexedLength = 0;
  feedIds.clear();
}
