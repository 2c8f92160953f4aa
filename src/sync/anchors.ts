import { anchorBlocks, anchorText } from "../ui/anchor-blocks";
import { contentArea } from "../ui/panels";
import { state } from "../spine/state";

/** A block counts as the one at the top while more than this much of it lies below the area's top edge. */
export const ANCHOR_EDGE_PX = 5;

/**
 * Reading mode tells the place by the article body's paragraphs, headings
 * and figures; card mode by the cards of a list (and restores a raw
 * position when its block is gone, instead of a proportion).
 */
export type AnchorMode = "reading" | "card";

/**
 * Where the reader is, held across one change of the screen only (unlike
 * the stored reading positions, which outlive an opening).
 */
export interface ReadingAnchor {
  /** The first block whose bottom lies more than 5 px below the area's top; undefined without one. */
  block: HTMLElement | undefined;
  /** Its place among the blocks; −1 without one. */
  index: number;
  /** Its text, trimmed, first 100 characters ("" without a block). */
  key: string;
  /** From the area's top edge to the block's top edge, in px (0 without a block). */
  offset: number;
  /** The area's scroll position. */
  position: number;
  /** The scroll position as a share of the scrollable height. */
  ratio: number;
}

/** What the anchor maths needs of the content area. */
export interface AreaMeasure {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** The index of the first block (by its bottom edge) ending more than 5 px below `top`; −1 when all end above. */
export function firstBlockBelow(bottoms: readonly number[], top: number): number {
  return bottoms.findIndex((bottom) => bottom - top > ANCHOR_EDGE_PX);
}

/** The scroll position as a share of what can be scrolled (a short page counts as 1 px). */
export function scrollRatio(area: AreaMeasure): number {
  return area.scrollTop / Math.max(1, area.scrollHeight - area.clientHeight);
}

/**
 * The block to put back: the one at the anchor's index while its text
 * still matches, else the first with that text; −1 without a key or a match.
 */
export function matchingBlock(keys: readonly string[], index: number, key: string): number {
  if (!key) return -1;
  if (index >= 0 && keys[index] === key) return index;
  return keys.indexOf(key);
}

/**
 * The scroll position that restores an anchor. With a block (its top edge
 * now at `blockTop`, the area's at `areaTop`, viewport coordinates) the
 * position moves so that the block stands `offset` px below the top again;
 * without one, reading mode takes the ratio of the new height and card
 * mode the old position.
 */
export function restoredScroll(
  anchor: Pick<ReadingAnchor, "offset" | "position" | "ratio">,
  area: AreaMeasure,
  mode: AnchorMode,
  found: { blockTop: number; areaTop: number } | undefined,
): number {
  if (found) return area.scrollTop + (found.blockTop - found.areaTop - anchor.offset);
  if (mode === "reading") return anchor.ratio * Math.max(0, area.scrollHeight - area.clientHeight);
  return anchor.position;
}

/** The article cards of the main screen. */
function cardBlocks(area: HTMLElement): HTMLElement[] {
  return Array.from(area.querySelectorAll<HTMLElement>(".card"));
}

/** The blocks of a mode on the screen now, in document order. */
function blocksOf(mode: AnchorMode, area: HTMLElement): HTMLElement[] {
  return mode === "reading" ? anchorBlocks(area.querySelector(".article .article-body")) : cardBlocks(area);
}

/** The reading anchor of the screen now: the article's blocks with an article open, else the cards. */
export function takeAnchor(): ReadingAnchor {
  const area = contentArea();
  const blocks = blocksOf(state.article ? "reading" : "card", area);
  const areaTop = area.getBoundingClientRect().top;
  const index = firstBlockBelow(
    blocks.map((block) => block.getBoundingClientRect().bottom),
    areaTop,
  );
  const block = index >= 0 ? blocks[index] : undefined;
  return {
    block,
    index,
    key: block ? anchorText(block) : "",
    offset: block ? block.getBoundingClientRect().top - areaTop : 0,
    position: area.scrollTop,
    ratio: scrollRatio(area),
  };
}

/**
 * Puts the screen back at an anchor: its block when still on screen, else
 * the block of `mode` found again by index and text, else the mode's
 * fallback (ratio in reading mode, the raw position in card mode). A block
 * that cannot be found is not reported.
 */
export function restoreAnchor(anchor: ReadingAnchor, mode: AnchorMode = "card"): void {
  const area = contentArea();
  let block = anchor.block && anchor.block.isConnected && area.contains(anchor.block) ? anchor.block : undefined;
  if (!block && anchor.key) {
    const blocks = blocksOf(mode, area);
    const at = matchingBlock(blocks.map(anchorText), anchor.index, anchor.key);
    block = at >= 0 ? blocks[at] : undefined;
  }
  const found = block ? { blockTop: block.getBoundingClientRect().top, areaTop: area.getBoundingClientRect().top } : undefined;
  const target = restoredScroll(anchor, area, mode, found);
  // Each write forces a layout: only a real move writes.
  if (Math.abs(target - area.scrollTop) >= 0.5) area.scrollTop = target;
}
