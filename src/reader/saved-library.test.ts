/*
 * Checks the saved library at two levels: through the drawn screen, and by calling the filter
 * directly. Screen tests write posts to local storage, route to "saved", then work the controls
 * found by their accessible names and read back card ids, button text or panel text. Paging is
 * tested with 120 posts so that the third page is a partial one. The filter tests skip the
 * document and pass `libraryEntries` output to `filterLibrary`, which lets each row state a filter
 * and the ids it must yield. Storage has to be filled before the route, because the screen reads
 * its posts when it is drawn.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fullPost, installRecordingHost, removeHost, resetReader, tap, type RecordingHost } from "../../tests/support/article-fixture";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { filterLibrary, libraryEntries, type LibraryFilter, type SavedSort } from "./saved-library";

let host: RecordingHost;

function storeSaved(posts: Post[]): void {
  localStorage.setItem("zorvan:saved", JSON.stringify(posts));
}

/**
 * `fields` is spread last, so a test can override anything the fixture supplies, including setting
 * a date to undefined to remove it.
 */
function titled(id: number, title: string, fields: Partial<Post> = {}): Post {
  return fullPost(id, { title: { rendered: title }, ...fields });
}

function openLibrary(posts: Post[]): void {
  storeSaved(posts);
  slots.route("saved");
}

/**
 * Finding controls by `aria-label` makes every use a check of the accessible name too. The throw
 * reports which name was not found, in place of a later error on null. A label must hold no double
 * quote, as it is placed inside a quoted selector.
 */
function control<T extends HTMLElement>(label: string): T {
  const found = contentArea().querySelector<T>(`[aria-label="${label}"]`);
  if (!found) throw new Error(`no control named ${label}`);
  return found;
}

/**
 * Ids come back in document order, so comparing the array checks sorting as well as membership.
 */
function cardIds(): number[] {
  return Array.from(contentArea().querySelectorAll<HTMLElement>("#saved-list .card")).map((card) => Number(card.dataset.post));
}

/**
 * Null is an expected result here: the button is absent once every post is shown.
 */
function moreButton(): HTMLButtonElement | null {
  return contentArea().querySelector<HTMLButtonElement>("[data-action=saved-more]");
}

/**
 * Assigning `value` fires no event, so the input event is sent by hand. It has to bubble to reach
 * the listener on the document.
 */
function typeInSearch(value: string): void {
  const field = control<HTMLInputElement>("البحث في المحفوظات");
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * `value` must match one of the select's options. Any other text leaves the select with nothing
 * chosen, and the filter would then fall back to its default.
 */
function choose(label: string, value: string): void {
  const select = control<HTMLSelectElement>(label);
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Gives title and detail in that order, or an empty array when cards are shown and there is no
 * panel.
 */
function panelTexts(): string[] {
  const panel = contentArea().querySelector("#saved-list .empty-state");
  return panel ? [panel.querySelector(".empty-title")?.textContent ?? "", panel.querySelector(".empty-detail")?.textContent ?? ""] : [];
}

/**
 * Titles differ by number alone and all contain the same words, so a search for one of them keeps
 * the whole set. Ids run upwards from 1000.
 */
function many(count: number): Post[] {
  return Array.from({ length: count }, (_, at) => titled(1000 + at, `أخبار المغرب ${at + 1}`));
}

beforeEach(() => {
  resetReader();
  host = installRecordingHost();
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test, so no
  // separate `afterEach` is needed.
  return () => removeHost();
});

describe("the library screen", () => {
  it("draws heading, count, search, both choices, the list and the reading-log link, and registers the posts", () => {
    // Set before the library opens, because the section choice is built during the draw. Category
    // 277 belongs to no saved post and must not appear among the options.
    state.categories = [
      { id: 290, name: "كرة القدم", parent: 215, count: 3 },
      { id: 277, name: "الأخبار", parent: 0, count: 9 },
      { id: 215, name: "الرياضة", parent: 0, count: 8 },
    ];
    openLibrary([titled(1, "أ", { categories: [215] }), titled(2, "ب", { categories: [290, 215] })]);
    const area = contentArea();
    expect(area.querySelector("h2")?.textContent).toBe("مكتبتي المحفوظة");
    expect(area.querySelector(".screen-note")?.textContent).toBe("2 مقال · النصوص متاحة دون اتصال");
    const field = control<HTMLInputElement>("البحث في المحفوظات");
    expect(field.placeholder).toBe("ابحث في محفوظاتك");
    expect(field.getAttribute("role")).toBe("searchbox");
    const sections = control<HTMLSelectElement>("قسم المحفوظات");
    // The options follow the category list, not the posts: 290 precedes 215 although the first
    // post carries only 215. The value 0 stands for all sections.
    expect(Array.from(sections.options).map((option) => [option.value, option.text])).toEqual([
      ["0", "كل الأقسام"],
      ["290", "كرة القدم"],
      ["215", "الرياضة"],
    ]);
    const sorts = control<HTMLSelectElement>("ترتيب المحفوظات");
    expect(Array.from(sorts.options).map((option) => [option.value, option.text])).toEqual([
      ["saved", "آخر ما حُفظ"],
      ["new", "الأحدث نشراً"],
      ["title", "حسب العنوان"],
    ]);
    expect(sorts.value).toBe("saved");
    expect(cardIds()).toEqual([1, 2]);
    const recent = Array.from(area.querySelectorAll<HTMLElement>(".saved-links [data-action=tab]")).find(
      (link) => link.textContent === "آخر ما قرأت",
    );
    expect(recent?.dataset.tab).toBe("recent");
    // Drawing the library also registers its posts in shared state with their full content, which
    // is what lets them open from the saved copy.
    expect(state.posts.get(2)?.content?.rendered).toContain("نص المقال 2");
  });

  it("opens a saved post from its copy, without asking the site", async () => {
    openLibrary([titled(7, "مقال محفوظ")]);
    // Marks where the request log stands, so that requests made while drawing the library are not
    // counted against the tap.
    const before = host.paths().length;
    tap(contentArea().querySelector("#saved-list .card [data-action=article]"));
    // Yields one microtask turn so that work the tap left waiting on a settled promise can go on
    // before the checks.
    await Promise.resolve();
    expect(state.article?.id).toBe(7);
    expect(host.paths().slice(before).filter((path) => path.startsWith("/wp/v2/posts/7"))).toEqual([]);
  });

  it.each<[string, Post[], string, string[]]>([
    ["an empty library", [], "", ["مكتبتك تنتظر أول مقال", "افتح خبراً واضغط حفظ للعودة إليه هنا."]],
    ["a search matching nothing", [titled(1, "Morocco Cup")], "zzz", ["لا توجد نتائج مطابقة", "افتح خبراً واضغط حفظ للعودة إليه هنا."]],
  ])("%s shows its panel", (_label, posts, query, texts) => {
    openLibrary(posts);
    if (query) typeInSearch(query);
    expect(cardIds()).toEqual([]);
    // Both rows share the detail text. The title alone tells an empty library from a search
    // without a match.
    expect(panelTexts()).toEqual(texts);
  });

  it("filters on each keystroke and each choice, and a redraw starts again from everything", () => {
    state.categories = [
      { id: 215, name: "الرياضة", parent: 0, count: 8 },
      { id: 221, name: "الاقتصاد", parent: 0, count: 8 },
    ];
    openLibrary([
      titled(1, "Morocco Cup", { categories: [215] }),
      titled(2, "بورصة الدار البيضاء", { categories: [221] }),
      titled(3, "كأس المغرب", { categories: [215] }),
    ]);
    typeInSearch("MOROCCO");
    expect(cardIds()).toEqual([1]);
    // The search is cleared first because all the controls apply together; "MOROCCO" would still
    // hold post 3 back from the section check.
    typeInSearch("");
    choose("قسم المحفوظات", "215");
    expect(cardIds()).toEqual([1, 3]);
    choose("ترتيب المحفوظات", "title");
    const byTitle = [
      [1, "Morocco Cup"],
      [3, "كأس المغرب"],
    ] as const;
    // How Latin titles rank against Arabic ones depends on the runtime's locale data. The expected
    // order is therefore computed with the same collator and not written out.
    const collator = new Intl.Collator("ar");
    expect(cardIds()).toEqual([...byTitle].sort((a, b) => collator.compare(a[1], b[1])).map(([id]) => id));
    // A full draw builds new controls with their defaults, so the section and order chosen above
    // are dropped and all three posts return.
    slots.draw(true);
    expect(control<HTMLSelectElement>("قسم المحفوظات").value).toBe("0");
    expect(control<HTMLSelectElement>("ترتيب المحفوظات").value).toBe("saved");
    expect(cardIds()).toEqual([1, 2, 3]);
  });
});

describe("paging", () => {
  it("shows 50, 100, then all 120, and starts again at 50 on every filtering", () => {
    openLibrary(many(120));
    expect(cardIds()).toHaveLength(50);
    expect(moreButton()?.textContent).toBe("عرض المزيد · 50 / 120");
    tap(moreButton());
    expect(cardIds()).toHaveLength(100);
    expect(moreButton()?.textContent).toBe("عرض المزيد · 100 / 120");
    // The page size is now 150 and is capped at the 120 posts there are. With nothing left to
    // show, the button disappears.
    tap(moreButton());
    expect(cardIds()).toHaveLength(120);
    expect(moreButton()).toBeNull();

    choose("ترتيب المحفوظات", "new");
    expect(cardIds()).toHaveLength(50);
    tap(moreButton());
    // The query matches all 120 titles, so the fall from 100 cards back to 50 comes from the page
    // reset and not from fewer matches.
    typeInSearch("مغرب");
    expect(cardIds()).toHaveLength(50);
    expect(moreButton()?.textContent).toBe("عرض المزيد · 50 / 120");
  });
});

describe("filtering and sorting", () => {
  const library = [
    titled(1, "Morocco Cup"),
    titled(2, "كأس المغرب (النهائي)"),
    titled(3, "أخبار الرياضة", { categories: [215, 290] }),
    titled(4, "MOROCCO ATLAS", { categories: [290] }),
  ];
  const entries = libraryEntries(library);
  // Fills in the neutral filter, so each row names just the fields it tests. The entries are
  // shared by all rows, which relies on filtering to leave its input unchanged.
  const ids = (filter: Partial<LibraryFilter>): number[] =>
    filterLibrary(entries, { query: "", category: 0, sort: "saved", ...filter }).map((post) => post.id);

  it.each<[string, Partial<LibraryFilter>, number[]]>([
    ["nothing typed", {}, [1, 2, 3, 4]],
    ["Latin case ignored", { query: "morocco" }, [1, 4]],
    ["trimmed", { query: "  MOROCCO cup  " }, [1]],
    ["inside an Arabic title", { query: "المغرب" }, [2]],
    ["pattern characters as text", { query: "(النهائي)" }, [2]],
    ["a pattern that is not text in any title", { query: ".*" }, []],
    ["a category", { category: 290 }, [3, 4]],
    ["a category and a word", { category: 290, query: "atlas" }, [4]],
  ])("%s", (_label, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it("newest first reads the GMT date as UTC, else the local date; undated posts last, as saved", () => {
    const dated = libraryEntries([
      titled(1, "بلا تاريخ", { date: undefined, date_gmt: undefined }),
      titled(2, "محلي فقط", { date: "2024-05-02T12:00:00", date_gmt: undefined }),
      titled(3, "أقدم", { date: "2024-06-09T12:00:00", date_gmt: "2024-05-01T12:00:00" }),
      titled(4, "تاريخ غير مقروء", { date: "أمس", date_gmt: "" }),
      titled(5, "الأحدث", { date: "2020-01-01T00:00:00", date_gmt: "2024-05-03T12:00:00Z" }),
    ]);
    // Post 3's local date in June would put it first and post 5's in 2020 would put it behind the
    // other dated posts, so the result shows that the GMT date wins. By GMT they fall on 1 and 3
    // May. Post 2 has just a local noon on 2 May, a full day from both, so no time zone can move
    // it past either. Posts 1 and 4 have no readable date and keep their saved order at the end.
    const order = filterLibrary(dated, { query: "", category: 0, sort: "new" }).map((post) => post.id);
    expect(order).toEqual([5, 2, 3, 1, 4]);
  });

  it.each<[SavedSort, number[]]>([
    ["saved", [1, 2, 3]],
    ["title", [3, 2, 1]],
  ])("%s order", (sort, expected) => {
    // Saved in reverse alphabetical order, so sorting by title has to turn the list around, while
    // saved order must leave it as it is.
    const three = libraryEntries([titled(1, "ياسمين"), titled(2, "باب"), titled(3, "أمل")]);
    expect(filterLibrary(three, { query: "", category: 0, sort }).map((post) => post.id)).toEqual(expected);
  });
});
