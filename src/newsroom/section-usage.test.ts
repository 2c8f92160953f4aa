/*
 * Checks the per-category tap counts from both ends: by calling the reader and the counter
 * directly, and by clicking real buttons in the content area. Both groups share the page's
 * localStorage, where records are seeded and read back as raw JSON. Slots are replaced within a
 * test to make a write fail or to watch the moment of navigation.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installRecordingHost, removeHost, resetReader } from "../../tests/support/article-fixture";
import { contentArea } from "../ui/panels";
import { setSlots, slots } from "../spine/slots";
import { state } from "../spine/state";
import { countSectionTap, MAX_SECTION_USAGE, readSectionUsage, SECTION_USAGE_KEY } from "./section-usage";

const STORED = `zorvan:${SECTION_USAGE_KEY}`;

/**
 * Gives null when nothing was ever written, which differs from an empty record.
 */
function stored(): unknown {
  return JSON.parse(localStorage.getItem(STORED) ?? "null");
}

// Vitest runs the returned function as the cleanup after each test.
beforeEach(() => {
  resetReader();
  installRecordingHost();
  return () => removeHost();
});

describe("the usage record", () => {
  // In the garbage row, "0", "-2", "1.5" and "07" fail the key pattern, while "12", "13" and "14"
  // have good keys but a text, negative or null count.
  it.each<[string, string | undefined, Array<[number, number]>]>([
    ["absent", undefined, []],
    ["not JSON", "{oops", []],
    ["a list", "[3, 4]", []],
    ["good entries", '{"321": 3, "215": 0}', [[215, 0], [321, 3]]],
    [
      "garbage dropped, good kept",
      '{"__proto__": {"polluted": 1}, "constructor": 5, "0": 4, "-2": 1, "1.5": 2, "07": 3, "12": "9", "13": -1, "14": null, "15": 2}',
      [[15, 2]],
    ],
  ])("%s", (_label, text, entries) => {
    if (text !== undefined) localStorage.setItem(STORED, text);
    const usage = readSectionUsage();
    // Objects list integer-like keys in ascending order, so 215 comes before 321 although it was
    // written second.
    expect([...usage]).toEqual(entries);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("counts up to 100000 and stays there", () => {
    // Starting at 99999, the first tap reaches 100000 and the second is capped there; 290 had no
    // entry and starts from 0.
    localStorage.setItem(STORED, JSON.stringify({ "321": MAX_SECTION_USAGE - 1, "215": 2 }));
    countSectionTap(321);
    countSectionTap(321);
    countSectionTap(290);
    expect(stored()).toEqual({ "321": MAX_SECTION_USAGE, "215": 2, "290": 1 });
  });

  it("ignores a refused or failing write", () => {
    setSlots({ cacheSet: () => false });
    expect(() => countSectionTap(321)).not.toThrow();
    setSlots({
      cacheSet: () => {
        throw new Error("store gone");
      },
    });
    expect(() => countSectionTap(321)).not.toThrow();
  });
});

describe("category taps", () => {
  /** A button with those data attributes (and a name inside), tapped where the screen would hold it. */
  function tapControl(data: Record<string, string>, inner = false): void {
    const button = document.createElement("button");
    button.type = "button";
    Object.assign(button.dataset, data);
    const name = document.createElement("span");
    name.textContent = "الطقس";
    if (inner) button.append(name);
    else button.textContent = "الطقس";
    // The button must be attached to the page for its click to bubble up to the tap handling.
    contentArea().append(button);
    (inner ? name : button).click();
  }

  it.each<[string, boolean]>([
    ["a tile, tapped on its name", true],
    ["a sub-category chip", false],
  ])("%s counts once per tap, stored before the feed opens", (_label, inner) => {
    const markup = { action: "category", id: "321" };
    const seenAtRoute: unknown[] = [];
    // Kept before the slot is replaced, so the wrapper can still navigate and the state checks
    // below hold.
    const route = slots.route;
    setSlots({
      route: (...args) => {
        seenAtRoute.push(stored());
        route(...args);
      },
    });
    tapControl(markup, inner);
    tapControl(markup, inner);
    expect(seenAtRoute).toEqual([{ "321": 1 }, { "321": 2 }]);
    expect(state.tab).toBe("category");
    expect(state.category).toBe(321);
  });

  it.each<[string, Record<string, string>]>([
    ["id 0", { action: "category", id: "0" }],
    ["no id", { action: "category" }],
    ["a fractional id", { action: "category", id: "3.5" }],
    ["another action", { action: "tab", tab: "saved", id: "321" }],
  ])("%s is not counted", (_label, markup) => {
    // Replacing the route keeps these taps from navigating, so just the counting is observed.
    const route = vi.fn();
    setSlots({ route });
    tapControl(markup);
    expect(localStorage.getItem(STORED)).toBeNull();
  });
});
