import { arabicCount, HOURS_AGO, MINUTES_AGO } from "../ui/counts";
import { cutAt } from "../ui/bounded-markup";
import { esc, html, parseInert, type SafeHtml } from "../ui/html";
import type { Post } from "../spine/types";

export { esc };

export const NO_TIME_TEXT = "وقت النشر غير متاح";
export const NO_AUTHOR_TEXT = "اسم الكاتب غير متاح";
export const WORDS_PER_MINUTE = 190;
export const TIME_LABEL_REFRESH_MS = 60000;

const LOCALE = "ar-MA";
const TIME_ZONE = "Africa/Casablanca";

// ---------------------------------------------------------------- plain text

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
};

/** Without a DOM (benchmarks under Node): tags dropped, the common references decoded. */
function textWithoutDom(markup: string): string {
  return markup.replace(/<[^>]*>/g, "").replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === "#") {
      const code = ref[1] === "x" || ref[1] === "X" ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_REFERENCES[ref.toLowerCase()] ?? whole;
  });
}

// Titles and excerpts repeat across redraws; a small memo keeps per-card cost
// flat. Article bodies are too big to be worth keeping.
const TEXT_MEMO_LIMIT = 2000;
const TEXT_MEMO_MAX_LENGTH = 2048;
const textMemo = new Map<string, string>();

/**
 * The plain text of an HTML fragment: tags removed, character references
 * decoded. Absent gives ""; numbers and booleans give their text; records give "".
 */
export function text(value: unknown): string {
  if (typeof value !== "string") {
    return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
  }
  if (value.indexOf("<") === -1 && value.indexOf("&") === -1) return value;
  const memo = value.length <= TEXT_MEMO_MAX_LENGTH;
  const known = memo ? textMemo.get(value) : undefined;
  if (known !== undefined) return known;
  let result: string;
  if (typeof document !== "undefined") {
    // Parsed away from the live document and only read, never inserted:
    // nothing in the markup runs, loads or fires.
    result = parseInert(value).textContent ?? "";
  } else {
    result = textWithoutDom(value);
  }
  if (memo) {
    if (textMemo.size >= TEXT_MEMO_LIMIT) textMemo.clear();
    textMemo.set(value, result);
  }
  return result;
}

/**
 * Titles, author and category names longer than this (in markup) are cut
 * before they are read: no real one comes near it, and a hostile one must
 * not cost every card that shows it a long parse.
 */
export const LABEL_MARKUP_LIMIT = 2000;

/**
 * The plain text of a short site text (a title, an author or a category
 * name), its markup cut at `LABEL_MARKUP_LIMIT` characters first. Being
 * that short, every value is decoded once and then taken from the memo.
 */
export function labelText(value: unknown): string {
  return text(typeof value === "string" ? cutAt(value, LABEL_MARKUP_LIMIT) : value);
}

// ---------------------------------------------------------------- post texts

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function rendered(field: unknown): unknown {
  return record(field)?.rendered;
}

/** The plain text of the title (cut when absurdly long, see `labelText`). */
export function cleanTitle(post: Post | undefined): string {
  return labelText(rendered(post?.title));
}

/** The first embedded author's name, else `author_name`, as plain text; "" when neither has one. */
export function authorName(post: Post | undefined): string {
  const embedded = record(post?._embedded)?.author;
  const first = Array.isArray(embedded) ? record(embedded[0]) : undefined;
  const fromEmbed = labelText(first?.name).trim();
  if (fromEmbed) return fromEmbed;
  return labelText(post?.author_name).trim();
}

/** `authorName`, or "اسم الكاتب غير متاح" when there is none. */
export function authorLabel(post: Post | undefined): string {
  return authorName(post) || NO_AUTHOR_TEXT;
}

function countWords(plain: string): number {
  const matches = plain.match(/\S+/g);
  return matches ? matches.length : 0;
}

/** Minutes to read a plain text: words / 190 rounded up, at least 1. */
export function readingMinutes(plain: string): number {
  return Math.max(1, Math.ceil(countWords(plain) / WORDS_PER_MINUTE));
}

/**
 * Minutes to read the body (or the excerpt when there is no body). The
 * article screen takes them from the sanitised body it already has instead
 * (`readingMinutes`), so the body is not parsed again.
 */
export function readingTime(post: Post | undefined): number {
  const body = rendered(post?.content);
  const source = typeof body === "string" && body.trim() ? body : rendered(post?.excerpt);
  return readingMinutes(text(source));
}

// ---------------------------------------------------------------- instants

function utcInstant(value: string): number {
  return Date.parse(`${value.replace(/z$/i, "")}Z`);
}

/** Publication instant from `date_gmt` (UTC, with or without a trailing "Z"); NaN when absent. */
export function publishedAt(post: Post | undefined): number {
  const gmt = post?.date_gmt;
  return typeof gmt === "string" ? utcInstant(gmt) : NaN;
}

/**
 * The publication instant (or, with `modified`, the last change): the UTC
 * field when it is a non-empty text, else the site-local field read as the
 * phone's local time. NaN when neither can be read.
 */
export function newsTimestamp(post: Post | undefined, modified = false): number {
  const utc = modified ? post?.modified_gmt : post?.date_gmt;
  if (typeof utc === "string" && utc !== "") return utcInstant(utc);
  const local = modified ? post?.modified : post?.date;
  return typeof local === "string" && local !== "" ? Date.parse(local) : NaN;
}

/** Offsets beyond these are not a time zone: the two fields disagree for another reason. */
const MAX_OFFSET_MINUTES = 14 * 60;
const OFFSET_STEP_MINUTES = 15;

/**
 * The site's own offset from UTC for this post, in minutes: its wall clock
 * (`date`, or `modified` with `modified`) minus the same instant in UTC
 * (`date_gmt`, `modified_gmt`). Undefined when either is missing or the
 * difference is no time zone (beyond ±14 h, or not a whole quarter hour).
 *
 * The platform's zone data cannot be trusted for Casablanca: some WebView
 * builds put it at UTC+0 when the site (and the tz database) say UTC+1, so
 * every clock time would read an hour early. The post itself says what the
 * site's clock showed.
 */
export function siteOffsetMinutes(post: Post | undefined, modified = false): number | undefined {
  const wall = modified ? post?.modified : post?.date;
  const utc = modified ? post?.modified_gmt : post?.date_gmt;
  if (typeof wall !== "string" || wall === "" || typeof utc !== "string" || utc === "") return undefined;
  const minutes = (utcInstant(wall) - utcInstant(utc)) / 60000;
  if (!Number.isFinite(minutes) || Math.abs(minutes) > MAX_OFFSET_MINUTES || minutes % OFFSET_STEP_MINUTES !== 0) return undefined;
  return minutes;
}

const FORMAT_OPTIONS: Intl.DateTimeFormatOptions = {
  year: "numeric",
  month: "long",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
};

let zoneFormatter: Intl.DateTimeFormat | undefined;
let wallClockFormatter: Intl.DateTimeFormat | undefined;

/** Casablanca time through the platform's zone data. */
function casablancaFormatter(): Intl.DateTimeFormat {
  if (zoneFormatter) return zoneFormatter;
  try {
    zoneFormatter = new Intl.DateTimeFormat(LOCALE, { ...FORMAT_OPTIONS, timeZone: TIME_ZONE });
  } catch {
    // A platform without the zone data still shows a date, in the phone's zone.
    zoneFormatter = new Intl.DateTimeFormat(LOCALE, FORMAT_OPTIONS);
  }
  return zoneFormatter;
}

/** A wall clock given as a UTC instant, shown as it is. */
function wallFormatter(): Intl.DateTimeFormat {
  wallClockFormatter ??= new Intl.DateTimeFormat(LOCALE, { ...FORMAT_OPTIONS, timeZone: "UTC" });
  return wallClockFormatter;
}

/**
 * The date and time in Arabic on the site's clock. For a post: its
 * `newsTimestamp` at the post's own offset (`siteOffsetMinutes`), else in
 * Casablanca time through the platform. For an instant: at `offsetMinutes`
 * when given, else in Casablanca time.
 */
export function newsAbsoluteTime(value: Post | number | undefined, modified = false, offsetMinutes?: number): string {
  const instant = typeof value === "number" ? value : newsTimestamp(value, modified);
  const offset = typeof value === "number" ? offsetMinutes : siteOffsetMinutes(value, modified);
  if (!Number.isFinite(instant)) return NO_TIME_TEXT;
  try {
    return offset === undefined ? casablancaFormatter().format(instant) : wallFormatter().format(instant + offset * 60000);
  } catch {
    // Finite but outside the range of dates.
    return NO_TIME_TEXT;
  }
}

/**
 * "الآن", "قبل 3 دقائق", "قبل 11 ساعة"…; the absolute time (at `offsetMinutes`,
 * the site's offset, when known) from 24 hours on and for instants in the future.
 */
export function newsRelativeTime(instant: number, now: number = Date.now(), offsetMinutes?: number): string {
  if (!Number.isFinite(instant) || !Number.isFinite(now)) return NO_TIME_TEXT;
  const s = Math.floor((now - instant) / 1000);
  if (s < 0) return newsAbsoluteTime(instant, false, offsetMinutes);
  if (s < 60) return "الآن";
  const m = Math.floor(s / 60);
  if (m < 60) return arabicCount(m, MINUTES_AGO);
  const h = Math.floor(m / 60);
  if (h < 24) return arabicCount(h, HOURS_AGO);
  return newsAbsoluteTime(instant, false, offsetMinutes);
}

/**
 * The time label of a post: relative text, absolute time as tooltip and,
 * when the instant is known, `datetime` (ISO, UTC), `data-published`
 * (milliseconds) and, when the post gives it, `data-offset` (the site's
 * offset in minutes) for the minute refresh.
 */
export function newsTimeElement(post: Post | undefined, now: number = Date.now()): SafeHtml {
  const instant = newsTimestamp(post);
  const offset = siteOffsetMinutes(post);
  const absolute = newsAbsoluteTime(instant, false, offset);
  const relative = newsRelativeTime(instant, now, offset);
  let iso = "";
  if (Number.isFinite(instant)) {
    try {
      iso = new Date(instant).toISOString();
    } catch {
      iso = "";
    }
  }
  if (!iso) return html`<time class="news-time" title="${absolute}">${relative}</time>`;
  const offsetMark = offset === undefined ? "" : html` data-offset="${offset}"`;
  return html`<time class="news-time" datetime="${iso}" data-published="${instant}"${offsetMark} title="${absolute}">${relative}</time>`;
}

/** Recomputes the text of every time label under `root` that carries a publication time. */
export function refreshTimeLabels(root: ParentNode = document, now: number = Date.now()): void {
  const labels = root.querySelectorAll<HTMLElement>("[data-published]");
  for (const label of labels) {
    const instant = Number(label.dataset.published);
    if (!Number.isFinite(instant)) continue;
    const offset = label.dataset.offset === undefined ? undefined : Number(label.dataset.offset);
    const next = newsRelativeTime(instant, now, Number.isFinite(offset) ? offset : undefined);
    if (label.textContent !== next) label.textContent = next;
  }
}

let refreshTimer: ReturnType<typeof setInterval> | undefined;

/**
 * Starts the minute refresh of time labels for the page's life; it does
 * nothing while the page is hidden. Starting twice keeps one timer. Returns
 * a stop function (tests).
 */
export function startTimeLabelRefresh(): () => void {
  if (refreshTimer === undefined) {
    refreshTimer = setInterval(() => {
      if (typeof document === "undefined" || document.hidden) return;
      refreshTimeLabels(document);
    }, TIME_LABEL_REFRESH_MS);
  }
  return () => {
    if (refreshTimer !== undefined) clearInterval(refreshTimer);
    refreshTimer = undefined;
  };
}
