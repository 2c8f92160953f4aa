/*
 * Follows the advanced search filters from the stored record to the request that the host
 * receives. The filter module keeps one current record for the run: activation loads it from the
 * store, `setSearchFilters` changes it for the run only, and `storeSearchFilters` also writes it.
 * The panel is drawn from that record, and a submission reads the controls back, so the search
 * screen must be on the page before `submit` is called. Many tests count requests as well as
 * reading them, because a refused, emptied or cleared search must not load anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { feedPost, installRecordingHost, removeHost, resetReader, settle, tap, toastText, type RecordingHost } from "../../tests/support/article-fixture";
import { remember, setRemoteConfigSource } from "./posts";
import { DATE_ORDER_TEXT, EMPTY_SEARCH_TEXT, doSearch, onSearchSubmitted } from "./search";
import {
  activateSearchFilters,
  filterAuthors,
  readSearchFilters,
  searchFilterParameters,
  searchFilters,
  setSearchFilters,
  storeSearchFilters,
} from "./search-filters";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Category } from "../spine/types";

/**
 * The full localStorage key, with the store's prefix, so that tests can plant raw values and read
 * back exactly what was written.
 */
const STORED = "zorvan:search51";
const EMPTY = { author: 0, category: 0, from: "", to: "" };

let host: RecordingHost;

/**
 * Undefined means never stored, which keeps that case apart from a stored empty record.
 */
function stored(): unknown {
  const raw = localStorage.getItem(STORED);
  return raw === null ? undefined : JSON.parse(raw);
}

/**
 * Throws with the id when the control is absent, so a screen that was not drawn fails here and not
 * at a later null access.
 */
function control(id: string): HTMLInputElement | HTMLSelectElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement)) throw new Error(`no control #${id}`);
  return element;
}

function optionTexts(id: string): string[] {
  return Array.from((control(id) as HTMLSelectElement).options, (option) => option.textContent ?? "");
}

/** Fills the shown search screen and submits it. */
function submit(word: string, filters: Partial<Record<"author" | "category" | "from" | "to", string>>): void {
  (contentArea().querySelector("input[type=search]") as HTMLInputElement).value = word;
  // A filter that is left out keeps whatever its control already shows.
  for (const [name, value] of Object.entries(filters)) control(`search-${name}`).value = value;
  doSearch();
}

/**
 * The second name holds an entity and markup, to prove that the choice shows plain text.
 */
const CATEGORIES: Category[] = [
  { id: 278, name: "أخبار وطنية", parent: 0, count: 5 },
  { id: 215, name: "الرياضة &amp; <b>الملاعب</b>", parent: 0, count: 5 },
];

beforeEach(() => {
  // With the global undefined no observer can be built, so no intersection callback fires during a
  // test. `unstubAllGlobals` puts it back.
  vi.stubGlobal("IntersectionObserver", undefined);
  resetReader();
  host = installRecordingHost();
  state.categories = CATEGORIES;
  // Loads the stored record and registers the tap for the clear control. A test that plants a
  // stored value later has to activate again before the value counts.
  activateSearchFilters();
});

afterEach(() => {
  // The configuration source and the submission listener outlive a test, so both are replaced with
  // empty ones. Otherwise one test's authors would appear in the next.
  setRemoteConfigSource(() => undefined);
  onSearchSubmitted(() => undefined);
  vi.unstubAllGlobals();
  removeHost();
});

describe("the filter record", () => {
  // Ids may be numbers or whole-number texts, since a select gives text: "215" becomes 215.
  // Anything else becomes 0, which also keeps extra parameters out of the request path. 2 ** 53 is
  // one above the largest safe integer. Days are checked against the real length of the month:
  // February 2023 ends on the 28th, so "2023-02-29" becomes "", while "2024-02-29" stays.
  it.each([
    ["a good record", { author: 3, category: "215", from: "2024-05-01", to: "2024-05-31" }, { author: 3, category: 215, from: "2024-05-01", to: "2024-05-31" }],
    ["ids that would change the path", { author: "1&status=private", category: "__proto__", from: "", to: "" }, EMPTY],
    ["negative, fractional and huge ids", { author: -3, category: 1.5, from: "", to: "" }, EMPTY],
    ["an id beyond the safe integers", { author: 2 ** 53, category: "9007199254740993", from: "", to: "" }, EMPTY],
    ["impossible days", { author: 0, category: 0, from: "2024-13-45", to: "2023-02-29" }, EMPTY],
    ["a leap day and a month's last day", { from: "2024-02-29", to: "2024-04-30" }, { author: 0, category: 0, from: "2024-02-29", to: "2024-04-30" }],
    ["dates with a time or another shape", { from: "2024-05-01T00:00", to: "1/5/2024" }, EMPTY],
    ["garbage", "author=3", EMPTY],
    ["a list", [3, 215], EMPTY],
  ])("reads %s safely", (_name, value, expected) => {
    const record = readSearchFilters(value);
    expect(record).toEqual(expected);
    // Always built in the same key order: the screen identity is its JSON.
    expect(Object.keys(record)).toEqual(["author", "category", "from", "to"]);
  });

  it("comes back from the store at start-up, made safe", () => {
    // Planted with its keys in another order, a text id, an impossible end date and an extra key.
    localStorage.setItem(STORED, JSON.stringify({ to: "2024-13-45", from: "2024-05-01", category: 215, author: "3", extra: 1 }));
    activateSearchFilters();
    // Compared as JSON text because `toEqual` ignores key order, and the order is part of what is
    // promised.
    expect(JSON.stringify(searchFilters())).toBe('{"author":3,"category":215,"from":"2024-05-01","to":""}');
  });
});

describe("the request path", () => {
  it("adds the word, then author and section, each only when set, then the order", () => {
    // Filters enter the path only on the search tab, so the tab has to be set before `apiPath` is
    // called.
    state.tab = "search";
    state.query = "المغرب";
    setSearchFilters({ author: 3, category: 215 });
    expect(slots.apiPath(1)).toContain(
      "&search=%D8%A7%D9%84%D9%85%D8%BA%D8%B1%D8%A8&author=3&categories=215&orderby=date&order=desc",
    );
    // The record is replaced, not merged: leaving out the author resets it to 0, so `&author=`
    // disappears.
    setSearchFilters({ category: 215 });
    expect(slots.apiPath(1)).toContain("&search=%D8%A7%D9%84%D9%85%D8%BA%D8%B1%D8%A8&categories=215&orderby=");
  });

  it("gives a stored impossible date no bound instead of throwing", () => {
    localStorage.setItem(STORED, JSON.stringify({ author: 0, category: 0, from: "2024-13-45", to: "2024-02-30" }));
    activateSearchFilters();
    state.tab = "search";
    // Turning an invalid date into ISO text throws a RangeError, so a bad stored date has to be
    // dropped before the path is built.
    expect(() => slots.apiPath(1)).not.toThrow();
    expect(slots.apiPath(1)).not.toMatch(/after=|before=/);
    // Passed directly, without being loaded first: the function cleans its argument again and does
    // not rely on its caller.
    expect(searchFilterParameters({ author: 0, category: 0, from: "2024-02-30", to: "" })).toBe("");
  });

  it.each(["home", "category", "video"])("leaves the %s feed unfiltered", (tab) => {
    setSearchFilters({ author: 3, category: 215, from: "2024-05-01" });
    state.tab = tab;
    // The tab's own section differs from the filter's 215, so `categories=215` in the path could
    // only come from the filter.
    state.category = 278;
    expect(slots.apiPath(1)).not.toMatch(/author=|after=|categories=215/);
  });
});

describe("the filter panel", () => {
  it("shows the stored values selected, each control named by its label", () => {
    // An author can be shown as selected only if the list offers that author, so id 3 has to be
    // configured first.
    setRemoteConfigSource(() => ({ authors: [{ id: 3, name: "سعيد" }] }));
    storeSearchFilters({ author: 3, category: 215, from: "2024-05-01", to: "2024-05-31" });
    slots.route("search");
    expect(contentArea().querySelector("#search-author option[selected]")?.getAttribute("value")).toBe("3");
    expect(contentArea().querySelector("#search-category option[selected]")?.getAttribute("value")).toBe("215");
    expect(control("search-from").value).toBe("2024-05-01");
    expect(control("search-to").value).toBe("2024-05-31");
    // Reads the label's first child, because the text of the whole label would include the options
    // inside it.
    const labels = Array.from(contentArea().querySelectorAll(".search-filters label"), (label) => label.firstElementChild?.textContent);
    expect(labels).toEqual(["الكاتب", "القسم", "من", "إلى"]);
    expect(contentArea().querySelector("form")).toBeNull();
    expect(contentArea().querySelector("[data-zcc=clear-search]")?.textContent).toBe("مسح الفلاتر");
    // Categories by their plain names.
    expect(optionTexts("search-category")).toEqual(["كل الأقسام", "أخبار وطنية", "الرياضة & الملاعب"]);
  });

  // Configured entries without a valid id or without a name are dropped, but markup in a name is
  // kept as text. An empty configured list still counts as configured, so it gives no authors and
  // does not fall back to the registry.
  it.each([
    [
      "the configured list exactly, made safe",
      { authors: [{ id: 3, name: "سعيد" }, { id: "1&status=private", name: "x" }, { id: 9, name: "<b>ليلى</b>" }, { id: 4 }] },
      [{ id: 3, name: "سعيد" }, { id: 9, name: "<b>ليلى</b>" }],
    ],
    ["the registry's authors when none are configured", undefined, [{ id: 3, name: "هيئة التحرير" }, { id: 7, name: "أمينة" }]],
    ["an empty configured list", { authors: [] }, []],
  ])("lists %s", (_name, config, expected) => {
    setRemoteConfigSource(() => config);
    // Author 3 appears on two posts but is listed once, in order of first appearance. Author 8 has
    // a blank name and is left out.
    remember([
      feedPost(1, { author: 3 }),
      feedPost(2, { author: 7, _embedded: { author: [{ id: 7, name: "أمينة" }] } }),
      feedPost(3, { author: 3 }),
      feedPost(5),
      feedPost(4, { author: 8, _embedded: { author: [{ id: 8, name: "  " }] } }),
    ]);
    expect(filterAuthors()).toEqual(expected);
    slots.route("search");
    expect(optionTexts("search-author")).toEqual(["كل الكتّاب", ...expected.map((author) => author.name)]);
    // Names are text: no markup of theirs reaches the page.
    expect(contentArea().querySelector("#search-author b")).toBeNull();
  });

  it("offers only all authors with no configured list and an empty registry", () => {
    slots.route("search");
    expect(optionTexts("search-author")).toEqual(["كل الكتّاب"]);
  });
});

describe("submission", () => {
  it("refuses a start after the end: the toast, the stored record unchanged, no request", () => {
    storeSearchFilters({ author: 3 });
    slots.route("search");
    // Taken after the route, because entering search with a stored filter already loads. Only
    // requests caused by the submission count from here.
    const asked = host.paths().length;
    submit("المغرب", { from: "2024-06-01", to: "2024-05-01" });
    expect(toastText()).toBe(DATE_ORDER_TEXT);
    // Author 3 remains and neither date is stored, so the order of the dates is checked before
    // anything is written.
    expect(stored()).toEqual({ author: 3, category: 0, from: "", to: "" });
    expect(host.paths()).toHaveLength(asked);
    expect(state.query).toBe("");
  });

  it("stores the emptied record, then asks for a word or a filter without a request", () => {
    storeSearchFilters({ category: 215 });
    slots.route("search");
    const asked = host.paths().length;
    // Spaces alone count as no word, and "0" is the value of the option for all sections.
    submit("  ", { category: "0" });
    expect(toastText()).toBe(EMPTY_SEARCH_TEXT);
    // The record is written although the search is refused, so filters that the reader has emptied
    // do not come back at the next start.
    expect(stored()).toEqual(EMPTY);
    expect(host.paths()).toHaveLength(asked);
  });

  it("searches filters alone: stored, tagged, routed without a word and loaded", () => {
    // Giving a select a value that none of its options has selects nothing, so author 3 must be
    // listed for "3" to be submitted.
    setRemoteConfigSource(() => ({ authors: [{ id: 3, name: "سعيد" }] }));
    const tagged = vi.fn();
    onSearchSubmitted(tagged);
    slots.route("search");
    submit("", { author: "3", from: "2024-05-01", to: "2024-05-31" });
    expect(stored()).toEqual({ author: 3, category: 0, from: "2024-05-01", to: "2024-05-31" });
    expect(tagged).toHaveBeenCalledTimes(1);
    expect(state.tab).toBe("search");
    expect(state.query).toBe("");
    // The bounds are local times written in UTC. One hour ahead of UTC, the start of 2024-05-01
    // becomes 2024-04-30T23:00:00.000Z, hence the month 04 or 05, and the end of 2024-05-31
    // becomes 22:59:59 that day. The colons appear as %3A.
    expect(host.paths().at(-1)).toMatch(/&search=&author=3&after=2024-0[45]-\d\dT[0-9%A]+\.000Z&before=2024-05-31T[0-9%A]+\.000Z&orderby=date&order=desc$/);
  });
});

describe("entering search, clearing and the author shortcut", () => {
  it("loads at once with a stored filter, and only focuses the field without one", async () => {
    slots.route("search");
    expect(host.paths()).toHaveLength(0);
    storeSearchFilters({ category: 215 });
    slots.route("search");
    expect(host.paths()).toHaveLength(1);
    expect(host.paths()[0]).toContain("&categories=215&orderby=");
    host.answer(0, [feedPost(5)]);
    // The cards are drawn only after the answer's promises have run, so the count has to wait for
    // them.
    await settle();
    expect(contentArea().querySelectorAll(".card")).toHaveLength(1);
  });

  it("clears: the empty record stored, the search screen without a word, nothing loaded", () => {
    storeSearchFilters({ author: 3, category: 215, from: "2024-05-01", to: "" });
    state.tab = "search";
    state.query = "المغرب";
    slots.draw();
    const asked = host.paths().length;
    // Goes through the general tap handler, which stores the empty record before it routes. In the
    // other order, the screen would still find a filter set and load.
    tap(contentArea().querySelector("[data-zcc=clear-search]"));
    expect(stored()).toEqual(EMPTY);
    expect(state.query).toBe("");
    expect(host.paths()).toHaveLength(asked);
    expect(control("search-author").value).toBe("0");
  });

  // The text "12" is accepted as an id. The last two values become author 0, which leaves no
  // filter set, so the search screen opens without a request.
  it.each([
    [3, 3],
    ["12", 12],
    ["1&status=private", 0],
    ["__proto__", 0],
  ])("the author shortcut for %j searches that author alone, without storing", (id, author) => {
    storeSearchFilters({ author: 9, category: 215, from: "2024-05-01", to: "2024-05-31" });
    slots.searchByAuthor(id);
    expect(searchFilters()).toEqual({ author, category: 0, from: "", to: "" });
    // The shortcut changes only the run's record. The stored author 9, with its section and dates,
    // is what the next activation would load.
    expect(stored()).toEqual({ author: 9, category: 215, from: "2024-05-01", to: "2024-05-31" });
    expect(state.tab).toBe("search");
    expect(host.paths()).toHaveLength(author > 0 ? 1 : 0);
    if (author > 0) expect(host.paths()[0]).toContain(`&search=&author=${author}&orderby=`);
  });
});
