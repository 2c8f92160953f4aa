/*
 * Checks the arithmetic behind keeping a reader's place, on plain numbers and strings, so no page
 * layout is needed. The groups follow an anchor's life: the first two cover what is measured when
 * it is taken (the top block and the scroll ratio), the last two what is worked out when it is put
 * back (the block to look for and the position to scroll to).
 */
import { describe, expect, it } from "vitest";
import { firstBlockBelow, matchingBlock, restoredScroll, scrollRatio } from "./anchors";

describe("the block at the top", () => {
  it.each([
    { case: "the first block still shows more than 5 px", bottoms: [106, 300], top: 100, index: 0 },
    { case: "a block showing exactly 5 px is passed over", bottoms: [105, 300], top: 100, index: 1 },
    { case: "a block showing 5.5 px counts", bottoms: [105.5, 300], top: 100, index: 0 },
    { case: "blocks above the top are passed over", bottoms: [20, 90, 140], top: 100, index: 2 },
    { case: "every block ends above the top", bottoms: [20, 90], top: 100, index: -1 },
    { case: "no blocks", bottoms: [], top: 0, index: -1 },
  ])("$case", ({ bottoms, top, index }) => {
    // The limit is strict: 105 − 100 is exactly 5, so the search goes on to 300 and answers 1,
    // while 105.5 stays at index 0.
    expect(firstBlockBelow(bottoms, top)).toBe(index);
  });
});

describe("the scroll ratio", () => {
  it.each([
    { case: "half way", scrollTop: 500, scrollHeight: 1780, clientHeight: 780, ratio: 0.5 },
    { case: "at the end", scrollTop: 1000, scrollHeight: 1780, clientHeight: 780, ratio: 1 },
    { case: "a page that does not scroll counts 1 px", scrollTop: 0, scrollHeight: 500, clientHeight: 780, ratio: 0 },
    { case: "a page scrollable by less than a pixel", scrollTop: 0.5, scrollHeight: 780.5, clientHeight: 780, ratio: 0.5 },
  ])("$case", ({ scrollTop, scrollHeight, clientHeight, ratio }) => {
    // The divisor does not fall below 1: a height of 500 in an area of 780 gives max(1, −280) = 1,
    // and 0.5 px of scrollable height divides 0.5 by 1, not by 0.5.
    expect(scrollRatio({ scrollTop, scrollHeight, clientHeight })).toBeCloseTo(ratio, 6);
  });
});

describe("finding the block again", () => {
  // Indexes 1 and 3 hold equal text, so a search by text alone finds 1 and the index has to be
  // tried first.
  const keys = ["فقرة 1", "فقرة 2", "فقرة 3", "فقرة 2"];
  it.each([
    { case: "the same index with the same text", index: 1, key: "فقرة 2", found: 1 },
    { case: "the later of two equal texts keeps its index", index: 3, key: "فقرة 2", found: 3 },
    { case: "an index whose text changed: the first with that text", index: 0, key: "فقرة 3", found: 2 },
    { case: "an index past the end: the first with that text", index: 9, key: "فقرة 3", found: 2 },
    { case: "no index (−1): the first with that text", index: -1, key: "فقرة 2", found: 1 },
    { case: "a text no block has any more", index: 1, key: "فقرة أعيدت صياغتها", found: -1 },
    { case: "an anchor without a key never matches", index: 0, key: "", found: -1 },
  ])("$case", ({ index, key, found }) => {
    expect(matchingBlock(keys, index, key)).toBe(found);
  });
});

describe("the restored scroll position", () => {
  const anchor = { offset: 12, position: 900, ratio: 0.25 };
  // The scrollable height is 4780 − 780 = 4000, so the ratio 0.25 gives 1000 and differs from the
  // anchor's old position of 900.
  const area = { scrollTop: 1000, scrollHeight: 4780, clientHeight: 780 };
  it.each([
    { case: "the block moved 300 px down: scroll 300 px more", mode: "card" as const, found: { blockTop: 372, areaTop: 60 }, scroll: 1300 },
    { case: "the block moved up: scroll back", mode: "reading" as const, found: { blockTop: -28, areaTop: 60 }, scroll: 900 },
    { case: "the block is where it was: no move", mode: "card" as const, found: { blockTop: 72, areaTop: 60 }, scroll: 1000 },
    { case: "a negative offset (block top above the edge) is kept", mode: "card" as const, found: { blockTop: 40, areaTop: 60 }, scroll: 988, anchor: { ...anchor, offset: -8 } },
    { case: "no block in reading mode: the ratio of the new height", mode: "reading" as const, found: undefined, scroll: 1000 },
    { case: "no block in card mode: the old position", mode: "card" as const, found: undefined, scroll: 900 },
  ])("$case", ({ mode, found, scroll, anchor: own }) => {
    // With a block, 1000 + (372 − 60 − 12) gives 1300; the row with its own anchor gives 1000 +
    // (40 − 60 + 8) = 988.
    expect(restoredScroll(own ?? anchor, area, mode, found)).toBeCloseTo(scroll, 6);
  });

  it("a page that became too short for its ratio goes to its top, never above", () => {
    // 500 − 780 is held at 0 before the ratio is applied; otherwise the target would be −70.
    expect(restoredScroll(anchor, { scrollTop: 0, scrollHeight: 500, clientHeight: 780 }, "reading", undefined)).toBe(0);
  });
});
