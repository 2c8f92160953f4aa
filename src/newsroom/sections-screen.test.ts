/*
 * Draws the sections screen through the route slot and reads the resulting page back as plain tile
 * records, then tests the ordering function on its own with small lists. The categories and the
 * stored usage are inputs of the drawing, so a test sets them before it shows the screen. The
 * screen tests cover the split between the first six tiles and the fold; the order tests cover
 * each tie-break.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installRecordingHost, removeHost, resetReader } from "../../tests/support/article-fixture";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Category } from "../spine/types";
import { orderedSections } from "./sections-screen";

/**
 * By default a top-level category with one post.
 */
function category(id: number, name: string, count = 1, parent = 0): Category {
  return { id, name, parent, count };
}

function showSections(): void {
  slots.route("categories");
}

/**
 * A missing part reads as an empty text, so it shows up as a mismatch instead of an exception. The
 * icon is the class left after "icon " is removed: "icon icon-video" gives "icon-video".
 */
function tiles(root: ParentNode): Array<{ name: string; count: string; icon: string; id: string }> {
  return Array.from(root.querySelectorAll<HTMLElement>(".section-tile")).map((tile) => ({
    id: tile.dataset.id ?? "",
    name: tile.querySelector(".section-tile-name")?.textContent ?? "",
    count: tile.querySelector(".section-tile-count")?.textContent ?? "",
    icon: tile.querySelector(".icon")?.className.replace("icon ", "") ?? "",
  }));
}

/** The grid before the fold. */
function firstTiles(): ReturnType<typeof tiles> {
  // querySelector returns the first match in document order, so a grid further down is not picked
  // up.
  return tiles(contentArea().querySelector(".section-grid") as HTMLElement);
}

beforeEach(() => {
  resetReader();
  installRecordingHost();
  return () => removeHost();
});

describe("the sections screen", () => {
  it("with the built-in table and no usage: by post count, the local entry, the rest folded", () => {
    showSections();
    const area = contentArea();
    expect(area.querySelector("h2")?.textContent).toBe("أقسام الجريدة");
    expect(area.querySelector(".section-heading + .screen-note")?.textContent).toBe("الأكثر استعمالاً، ثم بقية الأقسام.");
    expect(firstTiles().map((tile) => [tile.name, tile.count])).toEqual([
      ["الأرشيف", "1417 مقال"],
      ["الرياضة", "187 مقال"],
      ["جهات وأقاليم", "172 مقال"],
      ["الأنشطة الملكية", "154 مقال"],
      ["الأخبار", "111 مقال"],
      ["كرة القدم", "85 مقال"],
    ]);
    // The "+" selectors check position as well as presence: the local entry directly follows the
    // first grid, and the fold directly follows the entry.
    const entry = area.querySelector(".section-grid + .local-entry") as HTMLElement;
    expect(entry.dataset).toMatchObject({ action: "tab", tab: "local" });
    // Line breaks in the markup end up in textContent, so runs of white space are collapsed before
    // comparing.
    expect(entry.textContent?.replace(/\s+/g, " ").trim()).toBe("الشأن المحلي من جميع ربوع المغرب");
    expect(entry.querySelector(".icon-local")).not.toBeNull();
    const fold = area.querySelector(".local-entry + details.sections-fold") as HTMLDetailsElement;
    expect(fold.open).toBe(false);
    expect(fold.querySelector("summary")?.textContent).toBe("بقية الأقسام · 43");
    // Tiles inside a closed details element are still in the document and can be counted.
    const folded = tiles(fold);
    expect(folded).toHaveLength(43);
    expect(folded.find((tile) => tile.name === "زورفان TV")?.icon).toBe("icon-video");
    expect(folded.find((tile) => tile.name === "الطقس")?.icon).toBe("icon-sections");
  });

  it("puts the most used first: three taps on the weather", () => {
    // Three taps beat one, and both beat any post count; third place falls to the untapped
    // sections, ranked by their posts.
    localStorage.setItem("zorvan:section-usage56", JSON.stringify({ "321": 3, "290": 1 }));
    showSections();
    expect(firstTiles().slice(0, 3).map((tile) => tile.id)).toEqual(["321", "290", "37"]);
  });

  it.each([
    [6, 0],
    [7, 1],
  ])("with %i categories the fold holds %i", (length, folded) => {
    // Counts fall from 10 by one per entry, so the list is already in display order; with seven,
    // the last one (count 4) goes to the fold.
    state.categories = Array.from({ length }, (_, at) => category(100 + at, `قسم ${at}`, 10 - at));
    showSections();
    const fold = contentArea().querySelector(".sections-fold");
    expect(firstTiles()).toHaveLength(6);
    // With nothing left over, the fold is absent altogether, not shown with a zero.
    if (folded === 0) expect(fold).toBeNull();
    else expect(fold?.querySelector("summary")?.textContent).toBe(`بقية الأقسام · ${folded}`);
  });

  it("a tile is one button named by its text, with the plain name and 0 for a missing count", () => {
    // The cast lets the record omit its count, which the type requires; the name carries an HTML
    // entity that must appear decoded.
    state.categories = [{ id: 9, name: "اقتصاد &amp; مال", parent: 0 } as unknown as Category];
    showSections();
    const tile = contentArea().querySelector(".section-tile") as HTMLButtonElement;
    expect(tile.tagName).toBe("BUTTON");
    expect(tile.dataset).toMatchObject({ action: "category", id: "9" });
    expect(tile.textContent?.replace(/\s+/g, " ").trim()).toBe("اقتصاد & مال 0 مقال");
  });
});

describe("the order", () => {
  // An empty usage map makes every category tie on taps, so the later criteria decide.
  const none = new Map<number, number>();

  it.each<[string, Category[], ReadonlyMap<number, number>, number[]]>([
    ["usage, then count", [category(1, "ب", 5), category(2, "أ", 9), category(3, "ج", 1)], new Map([[3, 2]]), [3, 2, 1]],
    ["count, then name by Arabic collation", [category(1, "ياسمين", 4), category(2, "باب", 4), category(3, "أمل", 4)], none, [3, 2, 1]],
    ["equal in everything: list order", [category(7, "الطقس", 4), category(8, "الطقس", 4)], none, [7, 8]],
    ["ids 0 and below left out", [category(0, "غير مصنف", 99), category(-1, "سالب", 99), category(5, "قسم", 1)], none, [5]],
  ])("%s", (_label, list, usage, ids) => {
    // In the first row, category 3 leads on its two taps despite having one post, then 9 posts go
    // before 5. In the last row, 99 posts do not save ids 0 and -1.
    expect(orderedSections(list, usage).map((entry) => entry.id)).toEqual(ids);
  });
});
