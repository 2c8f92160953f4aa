/*
 * Exercises the reading-position module from stored table to scroll offset, on a faked layout and
 * a faked clock. `showBody` gives the blocks computed boxes and `setArea` fixes the content area's
 * measurements, so expected offsets can be worked out by hand. The tests share the open article in
 * `state` and the table behind `slots`, which they fill directly or through a save. Set the
 * article, body and scroll offset before saving or restoring, because the module reads them at
 * that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fullPost, resetReader } from "../../tests/support/article-fixture";
import { html, setHtml } from "../ui/html";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import {
  POSITIONS_KEY,
  restoreReadingPosition,
  saveReadingPosition,
  scrollToPosition,
  storedPositions,
  trimPositions,
  type ReadingPosition,
} from "./reading-position";

/**
 * The fake clock starts here, so a saved `time` can be compared exactly.
 */
const NOW = Date.parse("2026-12-25T10:00:00Z");

/** An article body of `texts` whose blocks stand 100 px apart from `first` px below the area's top (no layout here). */
function showBody(texts: string[], first = 0): HTMLElement[] {
  const area = contentArea();
  setHtml(area, html`<article class="article"><div class="article-body">${texts.map((text) => html`<p>${text}</p>`)}</div></article>`);
  const blocks = Array.from(area.querySelectorAll<HTMLElement>(".article-body p"));
  // Read on every box request, so the blocks move as the area scrolls: at scrollTop 1250, block 12
  // has its top at 0 + 1200 - 1250 = -50 and its bottom at 50.
  const scrolled = () => area.scrollTop;
  blocks.forEach((block, index) => {
    block.getBoundingClientRect = () => {
      const top = first + index * 100 - scrolled();
      return { top, bottom: top + 100, height: 100, left: 0, right: 360, width: 360, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    };
  });
  // The area's top stays at 0, so a block's `top` is already its distance from the top of the
  // area.
  area.getBoundingClientRect = () => ({ top: 0, bottom: 700, height: 700, left: 0, right: 360, width: 360, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  return blocks;
}

function setArea(fields: { scrollTop?: number; scrollHeight?: number; clientHeight?: number; clientWidth?: number }): void {
  const area = contentArea();
  // Own properties stand in for the layout values. `writable` lets the module's own assignment to
  // `scrollTop` stick, and `configurable` lets a later call define them again. Nothing clamps the
  // offset to the scrollable height.
  for (const [name, value] of Object.entries(fields)) Object.defineProperty(area, name, { configurable: true, writable: true, value });
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  resetReader();
  // The default scrollable height is 5000 - 700 = 4300, the divisor behind the saved ratios.
  setArea({ scrollTop: 0, scrollHeight: 5000, clientHeight: 700, clientWidth: 360 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the stored table", () => {
  it.each([
    ["nothing stored", undefined, {}],
    ["a list", [1, 2], {}],
    ["text", "positions", {}],
    [
      "ids that are no safe integers, and records without a usable offset",
      { "12a": { y: 1 }, "99999999999999999": { y: 1 }, __proto__: { y: 1 }, "7": { y: "top" }, "8": null },
      {},
    ],
    [
      "a record with a bad anchor and a time that is no number",
      { "5": { y: 40, ratio: 0.1, width: 360, time: "yesterday", anchor: { index: -1, text: "x", offset: 0 } } },
      { "5": { y: 40, ratio: 0.1, width: 360, time: 0 } },
    ],
  ])("reads %s as usable entries only", (_name, stored, expected) => {
    slots.cacheSet(POSITIONS_KEY, stored);
    const table = storedPositions();
    // The prototype needs its own check, because the spread below copies the entries into an
    // ordinary object.
    expect(Object.getPrototypeOf(table)).toBeNull();
    expect({ ...table }).toEqual(expected);
  });

  it("keeps the 200 newest by save time: the 201st drops the one saved longest ago", () => {
    const table: Record<string, ReadingPosition> = {};
    // Id 150 gets time 0 and the others 1001 to 1201, so the oldest entry sits mid-table and a
    // trim by id or by key order would drop the wrong one.
    for (let id = 1; id <= 201; id += 1) table[String(id)] = { y: id, ratio: 0, width: 360, time: id === 150 ? 0 : 1000 + id };
    const kept = trimPositions(table);
    expect(Object.keys(kept)).toHaveLength(200);
    expect(kept["150"]).toBeUndefined();
    // Id 1 is the second oldest, with time 1001, and must survive: only one entry goes.
    expect(kept["1"]).toBeDefined();
  });
});

describe("saving", () => {
  it("stores the offset, ratio, width, time and the block at the top with how far into it", () => {
    state.article = fullPost(42);
    showBody(Array.from({ length: 30 }, (_, i) => `فقرة ${i}`));
    setArea({ scrollTop: 1250 });
    saveReadingPosition();
    const saved = storedPositions()["42"];
    // Block 12 ends at 1300, 50 px below the top (more than 20): it is the anchor, cut half way.
    expect(saved).toEqual({ y: 1250, ratio: 1250 / 4300, width: 360, time: NOW, anchor: { index: 12, text: "فقرة 12", offset: 0.5 } });
  });

  it("takes the next block when less than 20 px of the one at the top is left, and nothing without an article", () => {
    state.article = fullPost(42);
    showBody(["أ", "ب", "ج"]);
    // Block 1 ends at 200 - 185 = 15 px, under the 20 px margin, so block 2 is taken. It starts 15
    // px below the top, which gives the negative offset -15 / 100 = -0.15.
    setArea({ scrollTop: 185 });
    saveReadingPosition();
    expect(storedPositions()["42"]?.anchor).toEqual({ index: 2, text: "ج", offset: -0.15 });
    state.article = undefined;
    // The table is emptied first, so a save without an article would show up as a new entry.
    slots.cacheSet(POSITIONS_KEY, {});
    saveReadingPosition();
    expect(storedPositions()).toEqual({});
  });

  it("keeps the place already stored while the body is held back empty", () => {
    state.article = fullPost(42);
    showBody(Array.from({ length: 30 }, (_, i) => `فقرة ${i}`));
    setArea({ scrollTop: 1250 });
    saveReadingPosition();
    const kept = storedPositions()["42"];
    // The body element stays in place without children or text, which is the state the save checks
    // for.
    contentArea().querySelector(".article-body")?.replaceChildren();
    // An offset unlike the stored 1250 makes an overwrite visible.
    setArea({ scrollTop: 0 });
    saveReadingPosition();
    expect(storedPositions()["42"]).toEqual(kept);
  });
});

describe("restoring", () => {
  // The default width equals the area's 360, so the plain offset applies when no anchor matches;
  // the ratio would give 0.5 * 4300 = 2150 instead of 900.
  const stored = (fields: Partial<ReadingPosition>): ReadingPosition => ({ y: 900, ratio: 0.5, width: 360, time: 1, ...fields });

  it.each([
    ["the block at its index while its text matches", ["a", "b", "c", "d"], { index: 2, text: "c", offset: 0.25 }, 225],
    ["the first block with its text when an edit moved it", ["new", "a", "b", "c", "d"], { index: 2, text: "c", offset: 0 }, 300],
    ["the offset on the same width when no block matches", ["x", "y"], { index: 1, text: "gone", offset: 0 }, 900],
  ])("scrolls to %s", (_name, texts, anchor, expected) => {
    showBody(texts);
    // From scrollTop 0, block 2 at 200 plus a quarter of its 100 px gives 225; in the edited body
    // "c" is block 3, hence 300.
    scrollToPosition(stored({ anchor }));
    expect(contentArea().scrollTop).toBe(expected);
  });

  it("takes the ratio of the scrollable height on another width", () => {
    showBody(["x"]);
    setArea({ clientWidth: 412, scrollHeight: 3700, clientHeight: 700 });
    // No anchor and a width other than 412 leave the ratio: 0.25 * (3700 - 700) = 750.
    scrollToPosition(stored({ width: 360, ratio: 0.25 }));
    expect(contentArea().scrollTop).toBe(750);
  });

  it("waits 180 ms, uses the record taken at the draw, and lets a press or another article cancel it", async () => {
    const post = fullPost(42);
    state.article = post;
    showBody(Array.from({ length: 30 }, (_, i) => `فقرة ${i}`));
    slots.cacheSet(POSITIONS_KEY, { "42": stored({ anchor: { index: 12, text: "فقرة 12", offset: 0 } }) });
    restoreReadingPosition(post);
    // A save right after the draw stores the top; the restore keeps the earlier record.
    saveReadingPosition();
    // One millisecond short of the delay. The async form also runs promise callbacks, which the
    // restore needs because it scrolls after the fonts promise, not in the timer itself.
    await vi.advanceTimersByTimeAsync(179);
    expect(contentArea().scrollTop).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Block 12 starts at 12 * 100 and the anchor offset is 0.
    expect(contentArea().scrollTop).toBe(1200);

    setArea({ scrollTop: 0 });
    restoreReadingPosition(post);
    contentArea().dispatchEvent(new Event("pointerdown"));
    await vi.advanceTimersByTimeAsync(500);
    expect(contentArea().scrollTop).toBe(0);

    slots.cacheSet(POSITIONS_KEY, { "42": stored({ anchor: { index: 12, text: "فقرة 12", offset: 0 } }) });
    restoreReadingPosition(post);
    // The open article is compared when the delay is over, not when the restore is requested: 43
    // is not 42, so the stored place at 1200 is not applied.
    state.article = fullPost(43);
    await vi.advanceTimersByTimeAsync(500);
    expect(contentArea().scrollTop).toBe(0);
  });
});
