import { anchorBlocks, anchorText, blockAtTop } from "../ui/anchor-blocks";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { ARTICLE_BODY } from "./article-taps";

/** Stored key of the reading positions, by article id. */
export const POSITIONS_KEY = "positions51";
/** Articles whose position is kept; the ones saved longest ago go first. */
export const POSITIONS_KEPT = 200;
/** A block counts as the one at the top when more than this much of it is still below the top. */
export const ANCHOR_MARGIN_PX = 20;
/** How long the article stays at its top before the stored place is restored. */
export const RESTORE_DELAY_MS = 180;
/** A scroll is saved once the area has been still this long. */
export const SCROLL_SAVE_DELAY_MS = 200;

export interface PositionAnchor {
  index: number;
  text: string;
  offset: number;
}

export interface ReadingPosition {
  y: number;
  ratio: number;
  width: number;
  time: number;
  anchor?: PositionAnchor;
}

type PositionTable = Record<string, ReadingPosition>;

function finite(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function readAnchor(raw: unknown): PositionAnchor | undefined {
  if (raw === null || typeof raw !== "object") return undefined;
  const fields = raw as Record<string, unknown>;
  const index = fields.index;
  if (typeof index !== "number" || !Number.isSafeInteger(index) || index < 0) return undefined;
  if (typeof fields.text !== "string" || typeof fields.offset !== "number" || !Number.isFinite(fields.offset)) return undefined;
  return { index, text: fields.text.slice(0, 100), offset: fields.offset };
}

function readPosition(raw: unknown): ReadingPosition | undefined {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return undefined;
  const fields = raw as Record<string, unknown>;
  if (typeof fields.y !== "number" || !Number.isFinite(fields.y)) return undefined;
  const position: ReadingPosition = {
    y: fields.y,
    ratio: finite(fields.ratio),
    width: finite(fields.width),
    // A time that is no number sorts as the oldest, so the trim stays well ordered.
    time: finite(fields.time),
  };
  const anchor = readAnchor(fields.anchor);
  if (anchor) position.anchor = anchor;
  return position;
}

/**
 * The stored table, read safely: only safe-integer article ids with usable
 * records, in a table without a prototype (an id can never reach a
 * property of Object).
 */
export function storedPositions(): PositionTable {
  const table: PositionTable = Object.create(null) as PositionTable;
  const raw = slots.cacheGet(POSITIONS_KEY);
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return table;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!/^\d{1,16}$/.test(key) || !Number.isSafeInteger(Number(key))) continue;
    const position = readPosition(value);
    if (position) table[String(Number(key))] = position;
  }
  return table;
}

/** The newest `POSITIONS_KEPT` entries of the table, by save time. */
export function trimPositions(table: PositionTable): PositionTable {
  const kept = Object.entries(table)
    .sort((a, b) => b[1].time - a[1].time)
    .slice(0, POSITIONS_KEPT);
  const out: PositionTable = Object.create(null) as PositionTable;
  for (const [id, position] of kept) out[id] = position;
  return out;
}

function articleBody(): HTMLElement | null {
  return contentArea().querySelector<HTMLElement>(ARTICLE_BODY);
}

/** Where the content area stands in the open article now. */
export function currentPosition(now: number = Date.now()): ReadingPosition {
  const area = contentArea();
  const y = area.scrollTop;
  const position: ReadingPosition = {
    y,
    ratio: y / Math.max(1, area.scrollHeight - area.clientHeight),
    width: area.clientWidth,
    time: now,
  };
  const top = area.getBoundingClientRect().top;
  const found = blockAtTop(anchorBlocks(articleBody()), top, ANCHOR_MARGIN_PX);
  if (found) position.anchor = { index: found.index, text: anchorText(found.block), offset: found.offset };
  return position;
}

/**
 * Saves the open article's place; nothing without an open article, nor while its body is
 * empty (a withdrawn article held back until the reader asks): that top would overwrite the place kept.
 */
export function saveReadingPosition(): void {
  const post = state.article;
  if (!post) return;
  const body = articleBody();
  if (body && !body.firstElementChild && !body.textContent?.trim()) return;
  const table = storedPositions();
  table[String(post.id)] = currentPosition();
  slots.cacheSet(POSITIONS_KEY, trimPositions(table));
}

/** The block a stored anchor points at: the one at its index while its text still matches, else the first with that text. */
function anchoredBlock(blocks: readonly HTMLElement[], anchor: PositionAnchor): HTMLElement | undefined {
  const atIndex = blocks[anchor.index];
  if (atIndex && anchorText(atIndex) === anchor.text) return atIndex;
  return blocks.find((block) => anchorText(block) === anchor.text);
}

/** Scrolls the content area to a stored place: the anchor block, else the offset on the same width, else the ratio. */
export function scrollToPosition(position: ReadingPosition): void {
  const area = contentArea();
  const block = position.anchor ? anchoredBlock(anchorBlocks(articleBody()), position.anchor) : undefined;
  if (block && position.anchor) {
    const top = area.getBoundingClientRect().top;
    const box = block.getBoundingClientRect();
    area.scrollTop += box.top - top + position.anchor.offset * box.height;
    return;
  }
  if (area.clientWidth === position.width) area.scrollTop = position.y;
  else area.scrollTop = position.ratio * Math.max(0, area.scrollHeight - area.clientHeight);
}

function fontsReady(): Promise<unknown> {
  const fonts = typeof document !== "undefined" ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
  return fonts?.ready ?? Promise.resolve();
}

/**
 * Restores the stored place of the article just drawn. The record is taken
 * at once, so the saves that follow the draw cannot spoil it; a press in the
 * content area before the restore means the reader has started and cancels it.
 */
export function restoreReadingPosition(post: Post): void {
  // Record: the one stored before this opening.
  const position = storedPositions()[String(post.id)];
  if (!position) return;
  // Cancel watch: any press in the content area from now on.
  const area = contentArea();
  let cancelled = false;
  const cancel = (): void => {
    cancelled = true;
  };
  area.addEventListener("pointerdown", cancel, { passive: true });
  // After the delay and the fonts: the place, if still wanted and the same article is open.
  setTimeout(() => {
    void fontsReady()
      .catch(() => undefined)
      .then(() => {
        if (!cancelled && state.article?.id === post.id) scrollToPosition(position);
      })
      .finally(() => area.removeEventListener("pointerdown", cancel));
  }, RESTORE_DELAY_MS);
}

let scrollTimer: ReturnType<typeof setTimeout> | undefined;

function onContentScroll(): void {
  if (!state.article) return;
  if (scrollTimer !== undefined) clearTimeout(scrollTimer);
  scrollTimer = setTimeout(() => {
    scrollTimer = undefined;
    saveReadingPosition();
  }, SCROLL_SAVE_DELAY_MS);
}

function onVisibilityChange(): void {
  if (document.visibilityState === "hidden") saveReadingPosition();
}

/** Saves after scrolling stops and when the page is hidden. */
export function activateReadingPositions(): void {
  contentArea().addEventListener("scroll", onContentScroll, { passive: true });
  document.addEventListener("visibilitychange", onVisibilityChange);
}

/** Forgets the listeners and a pending save (tests only). */
export function resetReadingPositions(): void {
  if (scrollTimer !== undefined) clearTimeout(scrollTimer);
  scrollTimer = undefined;
  document.removeEventListener("visibilitychange", onVisibilityChange);
}
