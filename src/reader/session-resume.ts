import { queryBoolean, callHost } from "../host/bridge";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { parseJson, readRaw, STORE_PREFIX } from "../spine/store";
import type { Post } from "../spine/types";
import { contentArea } from "../ui/panels";
import { remember, safeId, validPosts } from "./posts";
import { saveReadingPosition } from "./reading-position";

/** Stored key of the resume record: where the reader was when the page was last seen. */
export const RESUME_KEY = "session53";
/** Stored key of the open article's packed copy, with its body, for a resume without the network. */
export const RESUME_ARTICLE_KEY = "session53-article";
/** The resume record's full key in the local store, read before the first draw overwrites it. */
export const RESUME_RAW_KEY = `${STORE_PREFIX}${RESUME_KEY}`;
/** A record saved longer ago than this is not resumed. */
export const RESUME_MAX_AGE_MS = 30 * 86400000;
/** The record is saved once the content area has been still this long. */
export const RESUME_SCROLL_DELAY_MS = 300;
/** Screen keys a restart returns to; any other screen leaves the home screen of the start. */
export const RESUMED_SCREENS: ReadonlySet<string> = new Set(["categories", "video", "saved", "more", "category", "team", "privacy"]);

/** The stored resume record. */
export interface ResumeRecord {
  tab: string;
  category: number;
  query: string;
  article_id: number;
  y: number;
  at: number;
}

/** The record as it was at load; consumed once by `resumeSession`. */
let recordAtLoad: unknown;
/** The article copy last written during this page's life: its id and edit time. */
let lastArticleKey = "";

/**
 * Reads the stored resume record into memory. Must run before the first
 * draw: every draw overwrites the stored record.
 */
export function readResumeRecordAtLoad(): void {
  recordAtLoad = parseJson(readRaw(RESUME_RAW_KEY));
}

/** What identifies one version of an article's copy: its id and its edit time. */
export function articleCopyKey(post: Post): string {
  const stamp = post.modified_gmt || post.modified || post.date || "";
  return `${post.id}|${String(stamp)}`;
}

/** Saves where the reader is now; any failure ends the save silently. */
export function saveSession(now: number = Date.now()): void {
  try {
    const article = state.article;
    // 1. The open article's copy, written again only when it is another article or a newer edit.
    if (article) {
      const key = articleCopyKey(article);
      if (key !== lastArticleKey && slots.cacheSet(RESUME_ARTICLE_KEY, slots.packPost(article, true))) lastArticleKey = key;
    }
    // 2. The record: screen, its arguments, the article, the scroll offset, the time.
    const record: ResumeRecord = {
      tab: state.tab,
      category: state.category,
      query: state.query,
      article_id: article ? article.id : 0,
      y: contentArea().scrollTop,
      at: now,
    };
    slots.cacheSet(RESUME_KEY, record);
    // 3. The open article's reading position.
    if (article) saveReadingPosition();
  } catch {
    // 4. Nothing to report: the next draw or scroll saves again.
  }
}

function fieldsOf(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * true when the record was saved at most 30 days before `now`. A record
 * without a finite time counts as too old (a NaN age would pass any test).
 */
export function recentEnough(record: Record<string, unknown>, now: number): boolean {
  const at = record.at;
  return typeof at === "number" && Number.isFinite(at) && now - at <= RESUME_MAX_AGE_MS;
}

/** The host's initial article: a positive id, else 0. */
function initialArticle(): number {
  const outcome = callHost("initialArticle");
  const raw = outcome.kind === "answered" ? outcome.value : 0;
  const value = typeof raw === "number" ? raw : typeof raw === "string" ? Number(raw) : 0;
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The article the record can reopen: its own packed copy (older records), else the stored one; checked as site records are. */
function storedArticle(record: Record<string, unknown>): Post | undefined {
  const own = record.article !== undefined ? validPosts([record.article])[0] : undefined;
  return own ?? validPosts([slots.cacheGet(RESUME_ARTICLE_KEY)])[0];
}

/** A category as a number: 0 when it is not one. */
function categoryNumber(value: unknown): number {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isSafeInteger(number) ? number : 0;
}

/** Once, at the end of start-up: reopens the article or screen of the previous visit. */
export function resumeSession(now: number = Date.now()): void {
  // 1. Opened by a link: the link decides, and the record read at load is dropped.
  if (queryBoolean("hasInitialLink")) {
    recordAtLoad = undefined;
    return;
  }
  // 2. The record read at load, used once; none, too old, or the host opening an article: stop.
  const record = fieldsOf(recordAtLoad);
  recordAtLoad = undefined;
  if (!record || !recentEnough(record, now) || initialArticle() > 0) return;
  // 3. The article of the record, from its stored copy, when it is the one the record names.
  const article = storedArticle(record);
  const ownArticle = fieldsOf(record.article);
  const target = safeId(record.article_id) ?? safeId(ownArticle?.id) ?? 0;
  if (target > 0 && article?.id === target) {
    remember([article]);
    void slots.openPost(target);
    return;
  }
  // 4. A screen a restart returns to, with its category and query.
  const tab = record.tab;
  if (typeof tab === "string" && RESUMED_SCREENS.has(tab)) {
    slots.route(tab, categoryNumber(record.category), typeof record.query === "string" ? record.query : "");
  }
  // 5. Otherwise the home screen of the start stays.
}

let scrollTimer: ReturnType<typeof setTimeout> | undefined;

function onContentScroll(): void {
  if (scrollTimer !== undefined) clearTimeout(scrollTimer);
  scrollTimer = setTimeout(() => {
    scrollTimer = undefined;
    saveSession();
  }, RESUME_SCROLL_DELAY_MS);
}

function onVisibilityChange(): void {
  if (document.visibilityState === "hidden") saveSession();
}

function onPageHide(): void {
  saveSession();
}

/** Saves after scrolling stops and when the platform hides the page. */
export function activateSessionResume(): void {
  contentArea().addEventListener("scroll", onContentScroll, { passive: true });
  document.addEventListener("visibilitychange", onVisibilityChange);
  window.addEventListener("pagehide", onPageHide);
}

/** Forgets the record, the last copy written, the listeners and a pending save (tests only). */
export function resetSessionResume(): void {
  if (scrollTimer !== undefined) clearTimeout(scrollTimer);
  scrollTimer = undefined;
  recordAtLoad = undefined;
  lastArticleKey = "";
  document.removeEventListener("visibilitychange", onVisibilityChange);
  window.removeEventListener("pagehide", onPageHide);
}
