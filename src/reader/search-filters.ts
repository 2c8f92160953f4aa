import { categories, categoryTitle } from "./categories";
import { authorName, text } from "./format";
import { remoteConfig, safeId } from "./posts";
import { addGeneralHandler, type TapHandler } from "../spine/taps";
import { hideDrawer } from "../spine/drawer";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { html, type SafeHtml } from "../ui/html";
import type { Post } from "../spine/types";

/** Stored key of the advanced search filters. */
export const SEARCH_FILTERS_KEY = "search51";

export const AUTHOR_LABEL = "الكاتب";
export const ALL_AUTHORS_TEXT = "كل الكتّاب";
export const CATEGORY_LABEL = "القسم";
export const ALL_CATEGORIES_TEXT = "كل الأقسام";
export const FROM_LABEL = "من";
export const TO_LABEL = "إلى";
export const CLEAR_FILTERS_TEXT = "مسح الفلاتر";

/** Advanced search filters: ids 0 mean "all"; dates are "YYYY-MM-DD" or "" for open. */
export interface SearchFilters {
  author: number;
  category: number;
  from: string;
  to: string;
}

/** One entry of the author choice. */
export interface FilterAuthor {
  id: number;
  name: string;
}

/** A new record, always with its fields in this order (the screen identity uses its JSON). */
export function searchFilterRecord(author: number, category: number, from: string, to: string): SearchFilters {
  return { author, category, from, to };
}

export function emptySearchFilters(): SearchFilters {
  return searchFilterRecord(0, 0, "", "");
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** An id as a safe integer ≥ 0; anything else ("1&status=private", "__proto__", -3) is 0. */
function filterId(value: unknown): number {
  const text = typeof value === "string" ? value.trim() : value;
  return safeId(text, 0) ?? 0;
}

/** The date's parts when it names a real calendar day ("2024-02-30" does not). */
function dayParts(value: string): [number, number, number] | undefined {
  const match = DAY.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return undefined;
  // Day 0 of the next month is this month's last day (UTC, so no clock change interferes).
  const last = new Date(Date.UTC(2000, month, 0));
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate() ? [year, month, day] : undefined;
}

/** A "YYYY-MM-DD" text that names a real calendar day, else "". */
export function filterDay(value: unknown): string {
  return typeof value === "string" && dayParts(value) ? value : "";
}

/** Stored or entered filters made safe: ids as safe integers ≥ 0 (else 0), dates only as real days (else open). */
export function readSearchFilters(value: unknown): SearchFilters {
  const record =
    value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return searchFilterRecord(
    filterId(record.author),
    filterId(record.category),
    filterDay(record.from),
    filterDay(record.to),
  );
}

// The run's one record, read from the store at activation.
let current: SearchFilters = emptySearchFilters();

/** The current filter record (also the search screen's identity). */
export function searchFilters(): SearchFilters {
  return current;
}

/** Makes `filters` (made safe) the current record, for this run only. */
export function setSearchFilters(filters: unknown): void {
  current = readSearchFilters(filters);
}

/** Makes `filters` the current record and stores it; true when the store took it. */
export function storeSearchFilters(filters: unknown): boolean {
  setSearchFilters(filters);
  return slots.cacheSet(SEARCH_FILTERS_KEY, current);
}

/** Whether any of the four filters narrows the search. */
export function anySearchFilter(filters: SearchFilters = current): boolean {
  return filters.author > 0 || filters.category > 0 || filters.from !== "" || filters.to !== "";
}

/** The filters kept from the last run (or none). */
export function loadSearchFilters(): void {
  const stored = slots.cacheGet(SEARCH_FILTERS_KEY);
  current = stored === undefined ? emptySearchFilters() : readSearchFilters(stored);
}

// ---------------------------------------------------------------- request parameters

/**
 * The day's first (00:00:00) or last (23:59:59) second on the phone's
 * clock, in ms; undefined for no day. Built from its parts: the platform
 * reads a bare "2024-05-01" as UTC midnight.
 */
function dayMoment(day: string, end: boolean): number | undefined {
  const parts = dayParts(day);
  if (!parts) return undefined;
  const [year, month, date] = parts;
  const moment = new Date(2000, 0, 1, end ? 23 : 0, end ? 59 : 0, end ? 59 : 0, 0);
  moment.setFullYear(year, month - 1, date);
  return moment.getTime();
}

/** The day's bound as URL-encoded ISO UTC text, "" for no day. */
function dayBound(day: string, end: boolean): string {
  const moment = dayMoment(day, end);
  return moment === undefined ? "" : encodeURIComponent(new Date(moment).toISOString());
}

/** The filters' part of the search request path: author, section and the date range, each only when set. */
export function searchFilterParameters(filters: SearchFilters = current): string {
  const safe = readSearchFilters(filters);
  let path = "";
  if (safe.author > 0) path += `&author=${safe.author}`;
  if (safe.category > 0) path += `&categories=${safe.category}`;
  const after = safe.from ? dayBound(safe.from, false) : "";
  if (after) path += `&after=${after}`;
  const before = safe.to ? dayBound(safe.to, true) : "";
  if (before) path += `&before=${before}`;
  return path;
}

// ---------------------------------------------------------------- a post against the search

function lowerArabic(value: string): string {
  return value.toLocaleLowerCase("ar");
}

/**
 * Whether a post belongs in the search results for `query` and the
 * current filters: every word of the query occurs, as plain text, in the
 * post's title, excerpt or body; the author and section match; it was
 * published within the date range (whole days on the phone's clock).
 */
export function matchesSearch(post: Post, query: string): boolean {
  const words = lowerArabic(query).split(/\s+/).filter((word) => word !== "");
  if (words.length > 0) {
    const body = lowerArabic(`${text(post.title?.rendered)} ${text(post.excerpt?.rendered)} ${text(post.content?.rendered)}`);
    // Words are looked for as text: nothing in them is a pattern.
    if (!words.every((word) => body.includes(word))) return false;
  }
  const filters = current;
  if (filters.author > 0 && post.author !== filters.author) return false;
  if (filters.category > 0 && !(Array.isArray(post.categories) && post.categories.includes(filters.category))) return false;
  if (filters.from === "" && filters.to === "") return true;
  const published = Date.parse(`${typeof post.date_gmt === "string" ? post.date_gmt.replace(" ", "T") : ""}Z`);
  if (!Number.isFinite(published)) return false;
  const from = dayMoment(filters.from, false);
  const to = dayMoment(filters.to, true);
  return (from === undefined || published >= from) && (to === undefined || published <= to);
}

// ---------------------------------------------------------------- author list

function configuredAuthors(): FilterAuthor[] | undefined {
  const list = remoteConfig()?.authors;
  if (!Array.isArray(list)) return undefined;
  const authors: FilterAuthor[] = [];
  for (const item of list) {
    if (item === null || typeof item !== "object") continue;
    const entry = item as Record<string, unknown>;
    const id = filterId(entry.id);
    const name = typeof entry.name === "string" ? entry.name.trim() : "";
    if (id > 0 && name) authors.push({ id, name });
  }
  return authors;
}

function registryAuthors(): FilterAuthor[] {
  const seen = new Set<number>();
  const authors: FilterAuthor[] = [];
  for (const post of state.posts.values()) {
    const id = filterId(post.author);
    if (id <= 0 || seen.has(id)) continue;
    const name = authorName(post);
    if (!name) continue;
    seen.add(id);
    authors.push({ id, name });
  }
  return authors;
}

/** The author choice: the configuration's `authors`, else the registry's distinct named authors in order. */
export function filterAuthors(): FilterAuthor[] {
  return configuredAuthors() ?? registryAuthors();
}

// ---------------------------------------------------------------- panel

function option(value: number, label: string, chosen: number): SafeHtml {
  return value === chosen
    ? html`<option value="${value}" selected>${label}</option>`
    : html`<option value="${value}">${label}</option>`;
}

/** The filter panel under the search line; the stored values are shown. No form: Enter and the button submit. */
export function searchFilterPanel(): SafeHtml {
  const filters = current;
  return html`<div class="search-filters" role="group" aria-label="فلاتر البحث">
    <label class="search-filter"><span class="search-filter-label">${AUTHOR_LABEL}</span>
      <select id="search-author" class="search-filter-control" dir="auto">${option(0, ALL_AUTHORS_TEXT, filters.author)}${filterAuthors().map(
        (author) => option(author.id, author.name, filters.author),
      )}</select></label>
    <label class="search-filter"><span class="search-filter-label">${CATEGORY_LABEL}</span>
      <select id="search-category" class="search-filter-control">${option(0, ALL_CATEGORIES_TEXT, filters.category)}${categories().map(
        (category) => option(category.id, categoryTitle(category.id), filters.category),
      )}</select></label>
    <label class="search-filter"><span class="search-filter-label">${FROM_LABEL}</span>
      <input type="date" id="search-from" class="search-filter-control" value="${filters.from}"></label>
    <label class="search-filter"><span class="search-filter-label">${TO_LABEL}</span>
      <input type="date" id="search-to" class="search-filter-control" value="${filters.to}"></label>
    <button type="button" class="text-button search-filters-clear" data-zcc="clear-search">${CLEAR_FILTERS_TEXT}</button>
  </div>`;
}

function controlValue(id: string): string {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : "";
}

/** The record as the panel's four controls hold it now (absent controls count as empty). */
export function panelSearchFilters(): SearchFilters {
  return readSearchFilters({
    author: controlValue("search-author"),
    category: controlValue("search-category"),
    from: controlValue("search-from"),
    to: controlValue("search-to"),
  });
}

// ---------------------------------------------------------------- clearing and the author shortcut

/** "مسح الفلاتر": every filter empty and stored, then the search screen without a word. */
export function clearSearchFilters(): void {
  storeSearchFilters(emptySearchFilters());
  slots.route("search");
}

/**
 * Searches one author's articles (the family screen's author names): the
 * record becomes that author alone, the search screen opens without a word
 * and loads because a filter is set. An id that is not a safe integer
 * above 0 clears the author filter instead.
 */
export function searchByAuthor(id: unknown): void {
  // 1. The record: this author only (for this run; a submission stores it).
  setSearchFilters(searchFilterRecord(filterId(id), 0, "", ""));
  // 2. The drawer closes (the search screen's route would close it too).
  hideDrawer();
  // 3. The search screen, without a word.
  slots.route("search");
}

const clearTap: TapHandler = (_event, target) => {
  if (target.closest("[data-zcc]")?.getAttribute("data-zcc") !== "clear-search") return false;
  clearSearchFilters();
  return true;
};

/** The filters' start: the stored record, and the clear control. */
export function activateSearchFilters(): void {
  loadSearchFilters();
  addGeneralHandler(clearTap);
}

/** Forgets the run's record (tests only). */
export function resetSearchFilters(): void {
  current = emptySearchFilters();
}
