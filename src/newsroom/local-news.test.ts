/*
 * Checks how the local-news feed picks its categories: from the configuration's local section when
 * there is one, else by category name with the sub-categories below, and by a text search when
 * neither gives an id. The pure functions are tested on their own first, then the whole choice
 * through `localFeedParameters` and `slots.apiPath`, with the control centre and
 * `state.categories` set by each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetFeedWorld } from "../../tests/support/feed-fixture";
import { BUILTIN_CATEGORIES } from "../reader/categories";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Category } from "../spine/types";
import { connectControl } from "./control-access";
import { configuredLocalIds, localCategoryIds, localFeedParameters, localNameKey, namedLocalIds } from "./local-news";

const SEARCH_TAIL = `&search=${encodeURIComponent("الشأن المحلي")}`;

function category(id: number, name: string, parent = 0): Category {
  return { id, name, parent, count: 1 };
}

/** The local name six ways, a child and a grandchild, a near miss and a name with a reference. */
const VARIANTS: Category[] = [
  category(215, "الرياضة"),
  category(501, "الشَّأْنُ المَحَلِّيُّ"),
  category(502, "جهة الدار البيضاء سطات", 501),
  category(503, "عمالة الدار البيضاء أنفا", 502),
  category(504, "الشإن المحلي"),
  category(505, "الشآن المحلي"),
  category(506, "الشان المحلي"),
  category(507, "أخبار محلية"),
  category(508, "اقتصاد &amp; مال"),
];

/** A control centre whose valid configuration has that local section (undefined: no valid configuration). */
function configureLocal(setting: unknown): void {
  // An undefined setting means no configuration at all, so categories are sought by name. Other
  // values, even null, count as a present section and rule the name search out.
  connectControl({
    request: () => Promise.reject(new Error("no channel in these tests")),
    validConfig: () => (setting === undefined ? undefined : { sections: { local: setting } }),
    configBusy: () => false,
    visible: () => true,
    followLink: () => undefined,
    checkAdvertExpiry: () => undefined,
  });
}

beforeEach(() => {
  resetFeedWorld();
  configureLocal(undefined);
});

describe("local ids from the configuration", () => {
  // An unusable main category discards the extra ids too. In the first row "12" and 12 repeat the
  // main id, the second 15 repeats the first, and 0, -3, 2.5 and "x" are dropped, leaving 12 and
  // 15.
  it.each<[string, unknown, number[]]>([
    ["category and mixed extra ids", { category: 12, category_ids: ["12", 12, 15, 0, -3, 2.5, "x", 15] }, [12, 15]],
    ["a digit text as category", { category: "12", category_ids: [7] }, [12, 7]],
    ["category 0", { category: 0, category_ids: [5] }, []],
    ["no category", { category_ids: [5] }, []],
    ["a fractional category", { category: 12.5, category_ids: [5] }, []],
    ["true as category", { category: true, category_ids: [5] }, []],
    ["a negative category", { category: -4 }, []],
    ["extra ids that are not a list", { category: 9, category_ids: "15,16" }, [9]],
    ["a list instead of a record", [{ category: 9 }], []],
    ["null", null, []],
  ])("%s", (_label, setting, ids) => {
    expect(configuredLocalIds(setting)).toEqual(ids);
  });
});

describe("local ids by name", () => {
  // The reference row depends on order: `&#1571;` must be decoded to أ before the alif forms are
  // replaced, or it would stay in the key.
  it.each<[string, unknown, string]>([
    ["with diacritics", "الشَّأْنُ المَحَلِّيُّ", "الشان المحلي"],
    ["with hamza below, madda, plain alif", "إآأا", "اااا"],
    ["with a reference and spaces around", "  الش&#1571;ن المحلي ", "الشان المحلي"],
    ["superscript alif", "الشان المحل\u0670ي", "الشان المحلي"],
  ])("the name key %s", (_label, name, key) => {
    expect(localNameKey(name)).toBe(key);
  });

  it("finds the built-in table's local category", () => {
    expect(namedLocalIds(BUILTIN_CATEGORIES)).toEqual([333]);
  });

  it("finds every spelling with the child and grandchild, never the near miss", () => {
    expect(namedLocalIds(VARIANTS).sort()).toEqual([501, 502, 503, 504, 505, 506]);
  });

  it("follows sub-categories 20 levels down at most, even listed below their parents' order", () => {
    // Each level listed before its parent, so each pass can add only one level.
    const chain = Array.from({ length: 25 }, (_, at) => category(600 + at, `مستوى ${at}`, at === 0 ? 1 : 600 + at - 1)).reverse();
    const ids = namedLocalIds([...chain, category(1, "الشأن المحلي")]);
    // The named category plus one level per pass: the first pass adds 600 and the twentieth 619,
    // so 620 is the first id left out.
    expect(ids).toHaveLength(1 + 20);
    expect(ids).not.toContain(620);
  });
});

describe("the local ids operation and the feed path", () => {
  // The second row searches although VARIANTS holds matching names, since a present section is
  // final. In the variant list the named categories 501, 504, 505 and 506 come first, then child
  // 502 and grandchild 503, because descendants are added after the name scan.
  it.each<[string, unknown, readonly Category[], string]>([
    ["a configured setting", { category: 12, category_ids: [15] }, VARIANTS, "&categories=12,15"],
    ["a setting without a usable category: the search", { category: 0, category_ids: [5] }, VARIANTS, SEARCH_TAIL],
    ["no setting, the built-in table", undefined, [], "&categories=333"],
    ["no setting, the variant list", undefined, VARIANTS, "&categories=501,504,505,506,502,503"],
    ["no setting and no local name", undefined, [category(215, "الرياضة")], SEARCH_TAIL],
  ])("%s", (_label, setting, list, tail) => {
    // A copy, so that a change to the state's list cannot reach the shared VARIANTS.
    state.categories = list.slice();
    configureLocal(setting);
    expect(localFeedParameters()).toBe(tail);
    expect(localCategoryIds().length > 0).toBe(tail !== SEARCH_TAIL);
  });

  it("the local feed asks for its categories after the newest-first order", () => {
    configureLocal({ category: 12, category_ids: ["12", 12, 15, 0, -3, 2.5, "x", 15] });
    state.tab = "local";
    // The end anchor matters: it proves that the local part comes last and holds only the two
    // usable ids.
    expect(slots.apiPath(1)).toMatch(/&orderby=date&order=desc&categories=12,15$/);
    state.tab = "category";
    state.category = 12;
    expect(slots.apiPath(1)).not.toContain("categories=12,15");
  });
});
