/*
 * Draws the home, category, video, search and local screens and checks the markup that lands in
 * the content area, then submits the search field. Tests share the global `state` and `slots`, so
 * the feed world is reset before each one. Most tests write the fields that pick a screen, redraw
 * through `slots.draw`, and query the result at once, because drawing is synchronous. The tools
 * row and the edition date are also called directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, removeSiteHost, resetFeedWorld } from "../../tests/support/feed-fixture";
import { editionDate, homeToolsRow } from "./home";
import { html, setHtml } from "../ui/html";
import { EMPTY_SEARCH_TEXT, doSearch } from "./search";
import { contentArea } from "../ui/panels";
import { setSlots, slots } from "../spine/slots";
import { state } from "../spine/state";
import { setRemoteConfigSource } from "./posts";

/**
 * Merges only the given fields, so everything else stays as the reset left it. The assignment has
 * to come before the draw, which reads `state`.
 */
function show(fields: Partial<typeof state>): void {
  Object.assign(state, fields);
  slots.draw();
}

/**
 * Runs of white space collapse to one space, so a sentence matches however the template breaks its
 * lines.
 */
function screenText(): string {
  return contentArea().textContent?.replace(/\s+/g, " ").trim() ?? "";
}

beforeEach(() => {
  // With no observer, `mountInfinite` returns before it creates a watcher, so a drawn tail cannot
  // start a page load during these tests.
  vi.stubGlobal("IntersectionObserver", undefined);
  resetFeedWorld();
});

afterEach(() => {
  // Gives the real global back, so the stub does not leak out of the test that set it.
  vi.unstubAllGlobals();
  removeSiteHost();
});

describe("home tools row", () => {
  const social = html`<div class="social-block">social</div>`;
  const voice = html`<button type="button" class="voice-entry">voice</button>`;
  // Each row holds the items, the expected class of the row and the expected tool texts. An empty
  // string stands for an absent item and must not count as a tool, so one item beside it still
  // gives the full-width class.
  it.each([
    ["neither", [], undefined, []],
    ["the social block alone, full width", [social, ""], "home-tools is-single", ["social"]],
    ["the voice button alone, full width", ["", voice], "home-tools is-single", ["voice"]],
    ["both, the social block first", [social, voice], "home-tools", ["social", "voice"]],
  ] as const)("%s", (_case, items, rowClass, texts) => {
    const holder = document.createElement("div");
    setHtml(holder, html`${homeToolsRow(items)}`);
    const row = holder.querySelector(".home-tools");
    // Without items there is no row element, so the optional chain yields `undefined`, which is
    // what the first case expects.
    expect(row?.className).toBe(rowClass);
    expect(Array.from(holder.querySelectorAll(".home-tool")).map((item) => item.textContent)).toEqual(texts);
  });

  it.each([
    ["the follow block on", undefined, ["social-block is-compact", "voice-home-button"]],
    ["the follow block switched off", { social: { enabled: false } }, ["voice-home-button"]],
  ])("on the home screen, with %s: the compact follow block, then the reader-voice button", (_name, config, classes) => {
    // The config source is shared by the whole module. The `finally` below puts back a source
    // without settings even when an assertion throws, otherwise later tests would draw with the
    // follow block switched off.
    setRemoteConfigSource(() => config);
    try {
      show({ tab: "home" });
      // Takes only the direct child of each tool, so the class names identify the blocks
      // themselves and not elements nested inside them.
      const items = Array.from(contentArea().querySelectorAll(".home-tools .home-tool > *")).map((item) => item.className);
      expect(items).toEqual(classes);
    } finally {
      setRemoteConfigSource(() => undefined);
    }
  });
});

describe("home screen", () => {
  it("leads with the home header and its edition date", () => {
    show({ tab: "home" });
    const header = contentArea().querySelector(".home-header");
    expect(header?.textContent).toContain("أخبار المغرب والعالم");
    expect(header?.querySelector("h1")?.textContent).toBe("جريدة زورفان المغربية");
    expect(header?.textContent).toContain("زورفان اليقين");
    expect(header?.querySelector(".home-date")?.textContent).toBe(editionDate());
  });

  it("dates the edition by Casablanca's day, with the long weekday and the short month", () => {
    // 23:30 UTC on Sunday 30 June 2024 is already Monday 1 July in Casablanca (UTC+1).
    const date = editionDate(Date.UTC(2024, 5, 30, 23, 30));
    // Built from noon UTC on 1 July, which is the same calendar day in Casablanca, so the expected
    // text does not depend on the late-evening shift under test. Months count from zero in
    // `Date.UTC`: 5 is June and 6 is July.
    const expected = new Intl.DateTimeFormat("ar-MA", {
      weekday: "long",
      day: "numeric",
      month: "short",
      timeZone: "Africa/Casablanca",
    }).format(Date.UTC(2024, 6, 1, 12));
    expect(date).toBe(expected);
    // Monday is written out as well: a date taken from the UTC day would name Sunday instead.
    expect(date).toContain("الاثنين");
  });

  // Each row sets the one field that selects a state. The empty object relies on the reset: no
  // posts, no load running and no error.
  it.each([
    ["the list", { feed: page(1, 3) }, ".feed-list"],
    ["the loading panel", { loading: true }, ".home-news > .loading-state"],
    ["the error panel with its retry", { error: "انقطع الاتصال" }, ".empty-state [data-action=refresh]"],
    ["the no-news note", {}, ".feed-note"],
  ])("shows %s under the heading, then the tail", (_name, fields, selector) => {
    show({ tab: "home", ...fields });
    const section = contentArea().querySelector(".home-news");
    expect(section?.querySelector("h2")?.textContent).toBe("آخر الأخبار");
    expect(section?.querySelector("[data-action=refresh]")?.getAttribute("aria-label")).toBe("تحديث الأخبار");
    expect(section?.querySelector(selector)).not.toBeNull();
    // The tail must be present even when no list is. `appendFeedItems` looks for it to place a
    // first list, and adds nothing when it finds neither.
    expect(section?.lastElementChild?.id).toBe("feed-tail");
  });

  it("says there is no news when nothing is stored or loading", () => {
    show({ tab: "home" });
    expect(screenText()).toContain("لا توجد أخبار متاحة حالياً.");
  });
});

describe("feed screens", () => {
  it("a category shows its plain name, a refresh heading and chips of its sub-categories in list order", () => {
    show({ tab: "category", category: 277 });
    expect(contentArea().querySelector(".section-heading h2")?.textContent).toBe("الأخبار");
    expect(contentArea().querySelector(".section-heading [data-action=refresh]")).not.toBeNull();
    const chips = Array.from(contentArea().querySelectorAll<HTMLElement>(".chip-row [data-action=category]"));
    // The ids are deliberately not in numeric order, 289 before 288 for example: the chips follow
    // the category list, so sorting them would fail here.
    expect(chips.map((chip) => Number(chip.dataset.id))).toEqual([286, 289, 288, 221, 314, 282, 285, 279, 319, 280, 278]);
    expect(chips[0]?.textContent).toBe("أخبار محلية");
  });

  it("a category without sub-categories has no chips", () => {
    // 278 is one of the chips of 277 above and has no children of its own, so the whole row is
    // left out instead of drawn empty.
    show({ tab: "category", category: 278 });
    expect(contentArea().querySelector(".chip-row")).toBeNull();
  });

  it("the video screen has its own heading with search and refresh, and no banner", () => {
    show({ tab: "video" });
    const heading = contentArea().querySelector(".tv-heading");
    expect(heading?.querySelector("h2")?.textContent).toBe("زورفان TV");
    expect(heading?.querySelector('[data-action="tab"][data-tab="search"]')?.getAttribute("aria-label")).toBe("البحث في الجريدة");
    expect(heading?.querySelector('[data-action="refresh"]')?.getAttribute("aria-label")).toBe("تحديث فيديوهات زورفان");
    // The video heading replaces the common one, so drawing both would give the screen two titles
    // and two refresh buttons.
    expect(contentArea().querySelector(".section-heading")).toBeNull();
    expect(contentArea().textContent).not.toContain("تغطيات ميدانية وروبورتاجات وفيديوهات الجريدة");
  });

  it("the search screen shows a query with markup as text, in the field and in the results line", () => {
    // The double quotes would end the field's `value` attribute early and the tag would become an
    // element in the results line, so one query tests escaping in both places.
    const query = '<img src=x onerror="alert(1)">«قانون»';
    show({ tab: "search", query });
    const field = contentArea().querySelector<HTMLInputElement>("input[type=search]");
    expect(field?.value).toBe(query);
    expect(field?.getAttribute("aria-label")).toBe("كلمة البحث");
    expect(field?.getAttribute("placeholder")).toBe("عن ماذا تبحث؟");
    expect(contentArea().querySelector(".search-results-line")?.textContent).toBe(`نتائج البحث عن «${query}»`);
    expect(contentArea().querySelector("img")).toBeNull();
    // Search is the one feed screen whose heading is drawn without a refresh button.
    expect(contentArea().querySelector(".section-heading [data-action=refresh]")).toBeNull();
    expect(contentArea().querySelector("[data-action=search]")?.textContent).toBe("بحث");
  });

  // Both cases share the panel title and the button home; only the advice differs, depending on
  // whether the tab is search.
  it.each([
    ["search with a query", { tab: "search", query: "لا شيء" }, "جرّب كلمة أخرى للبحث."],
    ["a category", { tab: "category", category: 278 }, "تصفح أقسام الجريدة للاطلاع على أخبار أخرى."],
  ])("%s without results offers the way home", (_name, fields, detail) => {
    show(fields);
    const panel = contentArea().querySelector(".empty-state");
    expect(panel?.textContent).toContain("لا توجد مقالات هنا حالياً");
    expect(panel?.textContent).toContain(detail);
    expect(panel?.querySelector("[data-action=home]")?.textContent).toBe("العودة إلى الأخبار");
  });

  it("search without a query shows no panel", () => {
    // An empty query means that nothing has been searched yet, so neither "no results" nor a
    // results line would be true.
    show({ tab: "search", query: "" });
    expect(contentArea().querySelector(".empty-state, .search-results-line")).toBeNull();
  });

  // The sibling selector in the first row requires the tail directly after the list. The loading
  // and error panels come without a tail on these screens.
  it.each([
    ["a list and its tail", { feed: page(1, 2) }, ".feed-list + #feed-tail"],
    ["the loading panel", { loading: true }, ".loading-state"],
    ["the error panel with its retry", { error: "انقطع الاتصال" }, ".empty-state [data-action=refresh]"],
  ])("shows %s", (_name, fields, selector) => {
    show({ tab: "category", category: 278, ...fields });
    expect(contentArea().querySelector(selector)).not.toBeNull();
  });

  it("the local screen carries its own heading with refresh, its note right after it, then the feed", () => {
    show({ tab: "local", feed: page(1, 2) });
    const headingBlock = contentArea().querySelector(".section-heading");
    expect(headingBlock?.querySelector("h2")?.textContent).toBe("الشأن المحلي");
    expect(headingBlock?.querySelector("[data-action=refresh]")).not.toBeNull();
    // The note is checked as the next sibling, so anything drawn between the heading block and the
    // note fails the test.
    expect(headingBlock?.nextElementSibling?.textContent).toBe("أخبار القرب من جميع جهات المغرب");
    expect(contentArea().querySelectorAll(".card")).toHaveLength(2);
  });
});

describe("search submission", () => {
  it("routes to the search screen with the trimmed text and leaves the field", () => {
    const route = vi.fn();
    // `route` is replaced by a spy, so submitting records the call and the search screen stays in
    // place for the focus check.
    setSlots({ route });
    show({ tab: "search" });
    const field = contentArea().querySelector<HTMLInputElement>("input[type=search]") as HTMLInputElement;
    field.value = "  الانتخابات  ";
    field.focus();
    doSearch();
    expect(route).toHaveBeenCalledWith("search", 0, "الانتخابات");
    expect(document.activeElement).not.toBe(field);
  });

  // `%j` prints the text in quotes, which keeps the empty and the blank case apart in the test
  // names. Both are empty after trimming.
  it.each(["", "   "])("says what is missing and stays put for the text %j", (text) => {
    const route = vi.fn();
    setSlots({ route });
    show({ tab: "search" });
    const field = contentArea().querySelector<HTMLInputElement>("input[type=search]") as HTMLInputElement;
    field.value = text;
    doSearch();
    expect(route).not.toHaveBeenCalled();
    expect(document.getElementById("toast")?.textContent).toBe(EMPTY_SEARCH_TEXT);
  });
});
