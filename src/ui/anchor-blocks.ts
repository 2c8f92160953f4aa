/** The blocks a place in an article is told by: paragraphs, second- and third-level headings, figures. */
export const ANCHOR_BLOCKS = "p, h2, h3, figure";

/** How much of a block's text identifies it. */
export const ANCHOR_TEXT_LENGTH = 100;

/** The anchor blocks of a shown article body, in document order. */
export function anchorBlocks(body: ParentNode | null | undefined): HTMLElement[] {
  return body ? Array.from(body.querySelectorAll<HTMLElement>(ANCHOR_BLOCKS)) : [];
}

/** A block's text as an anchor keeps it: trimmed and cut to 100 characters. */
export function anchorText(block: Element): string {
  return (block.textContent ?? "").trim().slice(0, ANCHOR_TEXT_LENGTH);
}

/**
 * The first block whose bottom lies more than `margin` px below `top` (a
 * viewport coordinate), with how far `top` lies into it as a fraction of
 * its height; undefined when every block ends above.
 */
export function blockAtTop(
  blocks: readonly HTMLElement[],
  top: number,
  margin: number,
): { index: number; block: HTMLElement; offset: number } | undefined {
  for (let index = 0; index < blocks.length; index += 1) {
    const block = blocks[index] as HTMLElement;
    const box = block.getBoundingClientRect();
    if (box.bottom - top > margin) return { index, block, offset: (top - box.top) / Math.max(1, box.height) };
  }
  return undefined;
}
