/*
 * Checks the category lookups, the video channel detection and the category loader against a fake
 * network and a fake store. Each test puts a list into the shared state, directly or by running
 * the loader on queued replies, then reads it back through the lookup functions. The state, the
 * store map and both mocks are shared by the whole module, so everything is reset before each
 * test. The loader tests also watch the order and number of requests, what reaches the store and
 * whether a redraw was asked for.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  BUILTIN_CATEGORIES,
  categories,
  categoriesPath,
  categoryName,
  categoryTitle,
  isVideoCategory,
  loadCategories,
  videoCategoryIds,
} from "./categories";
import { request } from "../spine/request";
import { setSlots } from "../spine/slots";
import { resetState, state } from "../spine/state";
import type { Category, Post } from "../spine/types";

// Vitest moves this call above the imports, so the loader already receives the mocked request when
// its module is first evaluated.
vi.mock("../spine/request", () => ({ request: vi.fn() }));

const requestMock = vi.mocked(request);
const store = new Map<string, unknown>();
const draw = vi.fn();

beforeEach(() => {
  resetState();
  store.clear();
  draw.mockReset();
  // The reset also drops replies that were queued but never used; otherwise a test whose load
  // stops early would hand its leftovers to the next one.
  requestMock.mockReset();
  setSlots({
    cacheGet: (key) => store.get(key),
    cacheSet: (key, value) => {
      // The JSON round trip stores a detached copy, so a later change to the list in use cannot
      // show up in the store and make a check pass by accident.
      store.set(key, JSON.parse(JSON.stringify(value)));
      return true;
    },
    draw,
  });
});

function cat(id: number, name: string, parent = 0, slug?: string): Category {
  return slug === undefined ? { id, name, parent, count: 1 } : { id, name, parent, count: 1, slug };
}

function posted(ids: number[]): Pick<Post, "categories"> {
  return { categories: ids };
}

describe("built-in table", () => {
  it("holds the site's 49 categories in the site's order", () => {
    expect(BUILTIN_CATEGORIES.map((c) => c.id)).toEqual([
      286, 289, 304, 305, 277, 288, 293, 37, 324, 330, 207, 221, 306, 276, 213, 307, 314, 282, 285, 297, 291, 326,
      215, 315, 279, 333, 327, 321, 329, 292, 257, 332, 281, 296, 283, 319, 320, 323, 316, 317, 280, 302, 318, 290,
      328, 313, 322, 287, 278,
    ]);
    expect(BUILTIN_CATEGORIES.reduce((sum, c) => sum + c.count, 0)).toBe(2556);
    expect(BUILTIN_CATEGORIES.filter((c) => c.parent === 300).map((c) => c.id)).toEqual([304, 305, 302]);
    // The built-in rows carry no slug, so video detection on this table rests on the names alone.
    expect(BUILTIN_CATEGORIES.some((c) => "slug" in c)).toBe(false);
  });

  it.each([
    [286, "أخبار محلية"],
    [37, "الأرشيف"],
    [314, "الجريمة والامن"],
    [321, "الطقس"],
    [329, "الطقس"],
    [283, "زورفان TV"],
    [316, "بيانات شجب واستنكار"],
    [278, "وطنية"],
  ])("category %i is named %j", (id, name) => {
    expect(categoryTitle(id)).toBe(name);
  });

  it("serves until the site's list is in the state", () => {
    expect(categories()).toBe(BUILTIN_CATEGORIES);
    state.categories = [cat(1, "أولى")];
    expect(categories()).toBe(state.categories);
  });
});

describe("category names", () => {
  // 286 stands first in the built-in table and 278 last, so 286 wins whichever way round the post
  // lists them. Unknown ids have no position and are skipped.
  it.each<[string, number[], string]>([
    ["list order decides, not the post's order", [278, 286], "أخبار محلية"],
    ["the same ids the other way round", [286, 278], "أخبار محلية"],
    ["a single id", [278], "وطنية"],
    ["an unknown id among known ones", [9999, 290], "كرة القدم"],
    ["only unknown ids", [9999], "الأخبار"],
    ["no ids", [], "الأخبار"],
  ])("%s", (_case, ids, expected) => {
    expect(categoryName(posted(ids))).toBe(expected);
  });

  it("a post without a categories list is in the news", () => {
    expect(categoryName({})).toBe("الأخبار");
    expect(categoryName(undefined)).toBe("الأخبار");
    // A string also has a length, so only the array check keeps it from being walked character by
    // character.
    expect(categoryName({ categories: "278" as unknown as number[] })).toBe("الأخبار");
  });

  it("shows site names as plain text and follows a replaced or grown list", () => {
    state.categories = [cat(5, "<b>رياضة</b> &amp; شباب"), cat(6, "ثقافة")];
    expect(categoryName(posted([6, 5]))).toBe("رياضة & شباب");
    state.categories = [cat(6, "ثقافة"), cat(5, "رياضة")];
    expect(categoryName(posted([6, 5]))).toBe("ثقافة");
    // This grows the same array in place, so only the length kept in its index (2 against 3) tells
    // that the index is stale. With the old positions, id 5 would still point to place 1, which
    // now holds id 6, and id 7 would be unknown.
    state.categories.unshift(cat(7, "اقتصاد"));
    expect(categoryName(posted([5, 7]))).toBe("اقتصاد");
  });

  it("an unknown id has the default title", () => {
    expect(categoryTitle(9999)).toBe("الأخبار");
    expect(categoryTitle(undefined)).toBe("الأخبار");
  });
});

describe("video categories", () => {
  it("finds the channel in the built-in table by its name", () => {
    expect(videoCategoryIds()).toEqual([283]);
    expect(isVideoCategory(283)).toBe(true);
    expect(isVideoCategory(277)).toBe(false);
  });

  // Patterns run on the lower-cased name, a space and the slug. That is why "ZORVAN Tv" matches,
  // and why "zorvan" with the slug "tv" is read as "zorvan tv".
  it.each<[string, Category]>([
    ["Arabic brand with TV", cat(10, "زورفان   TV")],
    ["Arabic brand with tv joined", cat(10, "قناة زورفانtv")],
    ["Latin brand with hyphens", cat(10, "قناة", 0, "zorvan--tv")],
    ["Latin brand with space, any case", cat(10, "ZORVAN Tv")],
    ["video", cat(10, "فيديوهات")],
    ["television", cat(10, "التلفزيون")],
    ["visual", cat(10, "المرئي")],
    ["name and slug joined by a space", cat(10, "zorvan", 0, "tv")],
  ])("a category named by %s is a video category", (_case, category) => {
    state.categories = [cat(1, "سياسة"), category];
    expect(videoCategoryIds()).toEqual([10]);
  });

  it("is not fooled by near names", () => {
    // The Latin pattern allows only spaces and hyphens between the two words, so an underscore
    // breaks the match; either half alone is not enough.
    state.categories = [cat(1, "zorvan_tv"), cat(2, "زورفان"), cat(3, "tv")];
    expect(videoCategoryIds()).toEqual([]);
  });

  it("adds descendants, listed in list order, for at most 10 passes", () => {
    // Each child comes before its parent, so every pass reaches one level deeper.
    const chain = Array.from({ length: 12 }, (_, i) => cat(100 + i + 1, `مستوى ${i + 1}`, 100 + i)).reverse();
    // The list runs 112, 111, down to 101, then 100, which matches by name. Pass 1 adds 101, pass
    // 2 adds 102, and pass 10 adds 110; 111 and 112 stay out. In parent-first order a single pass
    // would take the whole chain.
    state.categories = [...chain, cat(100, "فيديو"), cat(200, "سياسة")];
    const ids = videoCategoryIds();
    expect(ids).toEqual([110, 109, 108, 107, 106, 105, 104, 103, 102, 101, 100]);
    expect(isVideoCategory(111)).toBe(false);
  });
});

describe("loadCategories", () => {
  // The default of 100 equals the page size, so such a page makes the loader ask for another one.
  const full = (from: number, count = 100): unknown[] => Array.from({ length: count }, (_, i) => cat(from + i, `ق${from + i}`));

  // Queues one reply per request in order, an Error becoming a rejection. Once the queue is empty
  // the mock returns undefined, which the loader treats as an unreadable page.
  function replies(...pages: (unknown[] | Error | unknown)[]): void {
    for (const page of pages) {
      if (page instanceof Error) requestMock.mockRejectedValueOnce(page);
      else requestMock.mockResolvedValueOnce(page);
    }
  }

  it("reads pages until a short one, then stores, uses and shows the list", async () => {
    replies(full(1), full(101, 3));
    await loadCategories();
    expect(requestMock.mock.calls.map((call) => call[0])).toEqual([categoriesPath(1), categoriesPath(2)]);
    expect(categoriesPath(2)).toBe("/wp/v2/categories?per_page=100&page=2&hide_empty=false&_fields=id,name,slug,parent,count");
    expect(state.categories).toHaveLength(103);
    expect(store.get("categories")).toEqual(state.categories);
    expect(draw).toHaveBeenCalledWith(true);
  });

  it("stops after 20 pages", async () => {
    requestMock.mockImplementation((path: string) => {
      const page = Number(/[?&]page=(\d+)/.exec(path)?.[1]);
      // Ids start at 1000 times the page number, so no two pages share an id and the 20 pages add
      // up to 2000 without merging.
      return Promise.resolve(full(page * 1000));
    });
    await loadCategories();
    expect(requestMock).toHaveBeenCalledTimes(20);
    expect(state.categories).toHaveLength(2000);
  });

  it("counts dropped records towards a full page and drops them from the list", async () => {
    // 97 valid records and 3 invalid ones make 100. The loader measures the raw reply, so it goes
    // on to page 2; counting only the kept records would end the load too early.
    const page1 = [...full(1, 97), { id: "3", name: "نص" }, { id: 1.5, name: "كسر" }, { id: 4000, name: 7 }];
    replies(page1, [cat(500, "أخيرة")]);
    await loadCategories();
    expect(requestMock).toHaveBeenCalledTimes(2);
    expect(state.categories.map((c) => c.id)).toEqual([...full(1, 97).map((c) => (c as Category).id), 500]);
  });

  it("a repeated id keeps its first place with the later content", async () => {
    replies([cat(1, "قديم"), cat(2, "ثان"), { id: 1, name: "جديد", parent: 2, count: 9, slug: "new" }]);
    await loadCategories();
    expect(state.categories).toEqual([{ id: 1, name: "جديد", parent: 2, count: 9, slug: "new" }, cat(2, "ثان")]);
  });

  it("keeps only the fields it reads, with sane parents and counts", async () => {
    // The text parent and the negative count both fall back to 0, while the numeric slug and the
    // unknown field are left out.
    replies([{ id: 9, name: "ق", parent: "277", count: -4, slug: 5, description: "<script>" }]);
    await loadCategories();
    expect(state.categories).toEqual([{ id: 9, name: "ق", parent: 0, count: 0 }]);
  });

  it.each<[string, unknown]>([
    ["a failed request", new Error("تعذر تحميل الأخبار")],
    ["a reply that is not a list", { code: "rest_invalid_param" }],
  ])("%s on page 3 after two good pages keeps the earlier list", async (_case, third) => {
    const before = [cat(1, "محفوظة")];
    store.set("categories", before);
    replies(full(1), full(101), third);
    await loadCategories();
    expect(requestMock).toHaveBeenCalledTimes(3);
    expect(state.categories).toEqual(before);
    expect(store.get("categories")).toEqual(before);
    expect(draw).not.toHaveBeenCalled();
  });

  it("starts from the stored list, or the built-in table when the store holds garbage", async () => {
    store.set("categories", [cat(7, "مخزنة"), { id: "x" }]);
    // Holding the reply back makes the state before any answer observable: the loader runs up to
    // its first await during the call itself, so the stored list is already in use when the call
    // returns.
    let release: (value: unknown) => void = () => undefined;
    requestMock.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    const loading = loadCategories();
    expect(state.categories).toEqual([cat(7, "مخزنة")]);
    release([]);
    await loading;
    expect(state.categories).toEqual([cat(7, "مخزنة")]);

    resetState();
    store.set("categories", { not: "a list" });
    replies(new Error("x"));
    await loadCategories();
    expect(state.categories).toEqual(BUILTIN_CATEGORIES);
  });

  it("with nothing stored keeps a list already in use", async () => {
    state.categories = [cat(3, "من هذه الزيارة")];
    replies(new Error("x"));
    await loadCategories();
    expect(state.categories).toEqual([cat(3, "من هذه الزيارة")]);
  });

  it("an all-invalid answer changes nothing", async () => {
    // The only record has a fractional id and is dropped. The loader then returns before storing,
    // so the state keeps the built-in copy it started from.
    replies([{ id: 0.5, name: "x" }]);
    await loadCategories();
    expect(state.categories).toEqual(BUILTIN_CATEGORIES);
    expect(store.has("categories")).toBe(false);
  });

  it.each<[string, string, boolean, boolean]>([
    ["home", "home", false, true],
    ["categories", "categories", false, true],
    ["category", "category", false, true],
    ["more", "more", false, true],
    ["saved", "saved", false, false],
    ["home with an article open", "home", true, false],
  ])("redraws on %s: %s", async (_case, tab, articleOpen, redraws) => {
    state.tab = tab;
    if (articleOpen) state.article = { id: 1, title: { rendered: "x" } };
    replies([cat(1, "x")]);
    await loadCategories();
    expect(draw).toHaveBeenCalledTimes(redraws ? 1 : 0);
  });

  it("stores the list again but leaves the screen alone when the site sends the same list", async () => {
    state.tab = "home";
    replies([cat(1, "x"), cat(2, "y")]);
    await loadCategories();
    expect(draw).toHaveBeenCalledTimes(1);
    // Emptying the store makes the next load start from the list in memory, and proves that the
    // entry found afterwards was written again although nothing was redrawn.
    store.delete("categories");
    replies([cat(1, "x"), cat(2, "y")]);
    await loadCategories();
    expect(draw).toHaveBeenCalledTimes(1);
    expect(store.get("categories")).toHaveLength(2);
    // One changed name is enough for the lists to differ, so the screen is drawn a second time.
    replies([cat(1, "x"), cat(2, "ي")]);
    await loadCategories();
    expect(draw).toHaveBeenCalledTimes(2);
  });
});
