import { html, setHtml, type SafeHtml } from "../ui/html";
import { empty, heading } from "../ui/panels";
import { attachImages } from "../ui/pictures";
import type { Post } from "../spine/types";
import { categories, categoryTitle } from "./categories";
import { list } from "./feed";
import { cleanTitle, newsTimestamp } from "./format";
import { remember } from "./posts";
import { saved } from "./saved";

export const LIBRARY_TITLE = "مكتبتي المحفوظة";
export const NO_MATCH_TITLE = "لا توجد نتائج مطابقة";
export const EMPTY_LIBRARY_TITLE = "مكتبتك تنتظر أول مقال";
export const EMPTY_LIBRARY_TEXT = "افتح خبراً واضغط حفظ للعودة إليه هنا.";
/** Cards shown at first and added by each "show more". */
export const SAVED_PAGE_SIZE = 50;

const SEARCH_FIELD_ID = "saved-search";
const CATEGORY_CHOICE_ID = "saved-category";
const SORT_CHOICE_ID = "saved-sort";
const LIST_AREA_ID = "saved-list";

/** The three orders of the library: as saved, newest first, by title. */
export type SavedSort = "saved" | "new" | "title";

const SORTS: ReadonlyArray<{ value: SavedSort; label: string }> = [
  { value: "saved", label: "آخر ما حُفظ" },
  { value: "new", label: "الأحدث نشراً" },
  { value: "title", label: "حسب العنوان" },
];

let titleCollator: Intl.Collator | undefined;

function collator(): Intl.Collator {
  titleCollator ??= new Intl.Collator("ar");
  return titleCollator;
}

/** One saved post with what filtering and sorting read, worked out once per draw. */
export interface LibraryEntry {
  post: Post;
  /** Position in the saved list (last saved first). */
  order: number;
  title: string;
  /** The title lower-cased under Arabic rules, for the search. */
  searchable: string;
  /** Publication instant, NaN when the post has no readable date. */
  published: number;
}

/** The library's entries, in saved order. */
export function libraryEntries(posts: readonly Post[]): LibraryEntry[] {
  return posts.map((post, order) => {
    const title = cleanTitle(post);
    return { post, order, title, searchable: title.toLocaleLowerCase("ar"), published: newsTimestamp(post) };
  });
}

/** What the reader chose on the screen. */
export interface LibraryFilter {
  query: string;
  category: number;
  sort: SavedSort;
}

function inCategory(post: Post, category: number): boolean {
  return category === 0 || (Array.isArray(post.categories) && post.categories.includes(category));
}

function newestFirst(a: LibraryEntry, b: LibraryEntry): number {
  const aDated = Number.isFinite(a.published);
  const bDated = Number.isFinite(b.published);
  // Posts without a readable date go last, in saved order; NaN would leave the order to chance.
  if (aDated && bDated && a.published !== b.published) return b.published - a.published;
  if (aDated !== bDated) return aDated ? -1 : 1;
  return a.order - b.order;
}

/**
 * The posts to show: titles holding the search text (trimmed, lower-cased
 * under Arabic rules, matched as plain text), in the chosen category, in the
 * chosen order.
 */
export function filterLibrary(entries: readonly LibraryEntry[], filter: LibraryFilter): Post[] {
  const query = filter.query.trim().toLocaleLowerCase("ar");
  const kept = entries.filter(
    (entry) => (query === "" || entry.searchable.includes(query)) && inCategory(entry.post, filter.category),
  );
  if (filter.sort === "new") kept.sort(newestFirst);
  else if (filter.sort === "title") {
    const compare = collator().compare;
    kept.sort((a, b) => compare(a.title, b.title) || a.order - b.order);
  }
  return kept.map((entry) => entry.post);
}

/** The categories at least one saved post belongs to, in the category list's order. */
export function savedCategories(posts: readonly Post[]): number[] {
  const used = new Set<number>();
  for (const post of posts) {
    if (Array.isArray(post.categories)) for (const id of post.categories) used.add(id);
  }
  const ids: number[] = [];
  for (const category of categories()) {
    if (used.has(category.id) && !ids.includes(category.id)) ids.push(category.id);
  }
  return ids;
}

// ---------------------------------------------------------------- paging

// The screen's memory between redraws of its list: the entries read at the
// last draw, whether the library holds anything, and the list being paged.
let entries: LibraryEntry[] = [];
let libraryHasPosts = false;
let shownPosts: Post[] = [];
let pageSize = SAVED_PAGE_SIZE;

function listArea(): HTMLElement | null {
  return document.getElementById(LIST_AREA_ID);
}

/** The list area's content: a page of cards and the "show more" button, or the empty panel. */
function pageMarkup(): SafeHtml {
  if (shownPosts.length === 0) {
    return empty(libraryHasPosts ? NO_MATCH_TITLE : EMPTY_LIBRARY_TITLE, EMPTY_LIBRARY_TEXT, "home", "العودة إلى الأخبار");
  }
  const shown = Math.min(pageSize, shownPosts.length);
  const more =
    shown < shownPosts.length
      ? html`<button type="button" class="tail-button" data-action="saved-more">عرض المزيد · ${shown} / ${shownPosts.length}</button>`
      : "";
  return html`${list(shownPosts.slice(0, shown))}${more}`;
}

function showPage(): void {
  const area = listArea();
  if (!area) return;
  setHtml(area, pageMarkup());
  attachImages([area]);
}

/**
 * Shows a filtered list in the library's list area from its first page (50
 * cards), with whether the library holds any saved post at all for the
 * empty panel. Does nothing when the library is not on screen.
 */
export function showSavedList(posts: readonly Post[], hasSaved: boolean): void {
  if (!listArea()) return;
  shownPosts = posts.slice();
  libraryHasPosts = hasSaved;
  pageSize = SAVED_PAGE_SIZE;
  showPage();
}

/** The "show more" button: 50 more cards. */
export function showMoreSaved(): void {
  if (!listArea()) return;
  pageSize += SAVED_PAGE_SIZE;
  showPage();
}

function choiceValue(id: string): string {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : "";
}

function chosenSort(value: string): SavedSort {
  return value === "new" || value === "title" ? value : "saved";
}

/** The filter as the screen's controls hold it now. */
function currentFilter(): LibraryFilter {
  const category = Number(choiceValue(CATEGORY_CHOICE_ID));
  return {
    query: choiceValue(SEARCH_FIELD_ID),
    category: Number.isSafeInteger(category) && category > 0 ? category : 0,
    sort: chosenSort(choiceValue(SORT_CHOICE_ID)),
  };
}

/** Filters again after a keystroke or a choice, from the first page. */
export function refilterSaved(): void {
  showSavedList(filterLibrary(entries, currentFilter()), libraryHasPosts);
}

function onSearchInput(event: Event): void {
  if (event.target instanceof HTMLElement && event.target.id === SEARCH_FIELD_ID) refilterSaved();
}

function onChoiceChange(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLElement && (target.id === CATEGORY_CHOICE_ID || target.id === SORT_CHOICE_ID)) refilterSaved();
}

/**
 * Keystrokes in the search field and changes of either choice filter the
 * library again. The field's own "change" (fired when it loses the focus) is
 * left alone: redrawing then would take away the button being pressed.
 */
export function installSavedLibraryEvents(): void {
  document.addEventListener("input", onSearchInput);
  document.addEventListener("change", onChoiceChange);
}

// ---------------------------------------------------------------- the screen

function categoryChoice(ids: readonly number[]): SafeHtml {
  return html`<select id="${CATEGORY_CHOICE_ID}" class="saved-choice" aria-label="قسم المحفوظات">
    <option value="0" selected>كل الأقسام</option>
    ${ids.map((id) => html`<option value="${id}">${categoryTitle(id)}</option>`)}
  </select>`;
}

function sortChoice(): SafeHtml {
  return html`<select id="${SORT_CHOICE_ID}" class="saved-choice" aria-label="ترتيب المحفوظات">
    ${SORTS.map((sort) => html`<option value="${sort.value}"${sort.value === "saved" ? html` selected` : ""}>${sort.label}</option>`)}
  </select>`;
}

/**
 * The saved library: its posts registered (they open without a network),
 * the heading and count, the search field and both choices, the first page
 * of the whole library in saved order, and the links beside it. Every draw
 * starts again from an empty search, all categories and saved order.
 */
export function drawSaved(): SafeHtml {
  // 1. The saved list, registered so that its posts open without a network.
  const posts = saved();
  remember(posts);
  // Titles lower-cased once here, not at every keystroke.
  entries = libraryEntries(posts);
  libraryHasPosts = posts.length > 0;
  // 3. The first filtering: everything, as saved, from the first page.
  shownPosts = filterLibrary(entries, { query: "", category: 0, sort: "saved" });
  pageSize = SAVED_PAGE_SIZE;
  // 2. Heading, count, search, choices, the list area, the links (the offline
  //    library is the control centre's dialog, reached by its action).
  return html`${heading(LIBRARY_TITLE)}
    <p class="screen-note">${posts.length} مقال · النصوص متاحة دون اتصال</p>
    <div class="saved-tools">
      <input type="text" role="searchbox" id="${SEARCH_FIELD_ID}" class="search-field" placeholder="ابحث في محفوظاتك" aria-label="البحث في المحفوظات" autocomplete="off" enterkeyhint="done">
      ${categoryChoice(savedCategories(posts))}
      ${sortChoice()}
    </div>
    <div id="${LIST_AREA_ID}" class="saved-list">${pageMarkup()}</div>
    <div class="saved-links"><button type="button" class="text-link" data-zcc="offline-library">التنزيلات دون إنترنت</button><button type="button" class="text-link" data-action="tab" data-tab="recent">آخر ما قرأت</button></div>`;
}

/** Forgets the screen's memory (tests only). */
export function resetSavedLibrary(): void {
  entries = [];
  libraryHasPosts = false;
  shownPosts = [];
  pageSize = SAVED_PAGE_SIZE;
}
