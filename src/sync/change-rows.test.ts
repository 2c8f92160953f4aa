/*
 * Checks how a batch of change rows spreads over everything that holds posts: the feed on screen,
 * the spotlight, the previous screen's snapshot, the registry, the stored lists and the reader's
 * own lists. Most cases start from one shared reader, apply rows and compare the copies in memory
 * and in the store. The rules they hold together are that the reader's saved texts are marked but
 * not replaced, that a bad or refused batch changes nothing, and that rows may arrive late or
 * twice. The later groups call patchFeed and readWithdrawn directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setSlots, slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { feedPost, fullPost } from "../../tests/support/article-fixture";
import { setUpSync, sitePost, tearDownSync, upsertRow, type SyncWorld } from "../../tests/support/sync-fixture";
import { applyRows, patchFeed, type ChangeRow, type ListPlace } from "./change-rows";
import { setSearchFilters } from "../reader/search-filters";
import { readWithdrawn, syncState } from "./sync-state";

let world: SyncWorld;

beforeEach(() => {
  world = setUpSync();
});

afterEach(tearDownSync);

const ids = (list: readonly Post[]): number[] => list.map((post) => post.id);

/** A reader who saved, read and keeps a home list holding posts 5 and 9. */
function readerHolding(): void {
  const five = { ...fullPost(5), zcc_version75: "v1" };
  const nine = { ...fullPost(9), zcc_version75: "v1", _offline72: { featured: "blob:x", revision: "r", missing: [], complete: true } };
  // Post 9 comes first and post 5 second; the cases below reach them by these positions.
  slots.cacheSet("saved", [slots.packPost(nine), slots.packPost(five)]);
  slots.cacheSet("recent", [slots.packPost(nine, false)]);
  slots.cacheSet("cat-278", [slots.packPost(nine, false), slots.packPost(feedPost(4), false)]);
  state.tab = "home";
  state.feed = [feedPost(9), feedPost(5), feedPost(4)];
  state.spotlight = [feedPost(9), feedPost(4)];
  // The snapshot holds nothing but post 9, so a withdrawal has to leave it empty.
  state.previous = { tab: "category", category: 278, query: "", feed: [feedPost(9)], page: 1, more: false, scroll: 0, error: "", cached: false };
  // The registry shares these objects with the feed, so a case that needs another held copy puts
  // its own in afterwards.
  for (const post of state.feed) state.posts.set(post.id, post);
}

describe("a withdrawn article", () => {
  it("leaves the feeds, the spotlight, the snapshot and the stored lists; the reader's copies are only marked", () => {
    readerHolding();
    // Taken before the batch, so the comparison below proves that the mark is the only difference
    // in the saved copy.
    const savedBefore = slots.cacheGet("saved") as Post[];
    applyRows([{ id: 9, op: "remove" }]);
    expect(ids(state.feed)).toEqual([5, 4]);
    expect(ids(state.spotlight)).toEqual([4]);
    expect(ids(state.previous?.feed ?? [])).toEqual([]);
    expect(ids(slots.cacheGet("cat-278") as Post[])).toEqual([4]);
    // readerHolding does not store this list; it appears because the batch writes the home feed
    // out under this key.
    expect(ids(slots.cacheGet("latest-all") as Post[])).toEqual([5, 4]);
    expect(state.posts.has(9)).toBe(false);
    const saved = slots.cacheGet("saved") as Post[];
    expect(saved[0]).toEqual({ ...savedBefore[0], _withdrawn75: true });
    expect(saved[1]).toEqual(savedBefore[1]);
    expect((slots.cacheGet("recent") as Post[])[0]?._withdrawn75).toBe(true);
    expect(slots.cacheGet("withdrawn75")).toEqual({ 9: true });
  });

  it("a late row from before the withdrawal does not bring it back, in the same batch or after", () => {
    readerHolding();
    // The held copy gets a time of its own, so that the late row of 1 May is plainly older than
    // the copy of 2 May.
    state.posts.set(9, { ...feedPost(9), modified_gmt: "2024-05-02 09:00:00" });
    const late = upsertRow(sitePost(9, "v0", { modified_gmt: "2024-05-01 09:00:00" }));
    applyRows([{ id: 9, op: "remove" }, late]);
    expect(syncState.withdrawn[9]).toBe(true);
    // By now 9 has left the registry, so the age of the late row can no longer be judged from a
    // copy there.
    applyRows([late]);
    expect(syncState.withdrawn[9]).toBe(true);
    expect(ids(state.feed)).toEqual([5, 4]);
  });

  it("published again: every mark cleared and back on home by date", () => {
    readerHolding();
    applyRows([{ id: 9, op: "remove" }]);
    // The date of 3 May is what brings the post to the front; it does not return to a remembered
    // place.
    const back = sitePost(9, "v2", { date_gmt: "2024-05-03T09:00:00" });
    applyRows([upsertRow(back)]);
    expect(ids(state.feed)).toEqual([9, 5, 4]);
    expect(syncState.withdrawn[9]).toBeUndefined();
    // The map is stored again as empty; a stale stored mark would withdraw the post again at the
    // next reading.
    expect(slots.cacheGet("withdrawn75")).toEqual({});
    for (const key of ["saved", "recent"]) expect((slots.cacheGet(key) as Post[])[0]?._withdrawn75).toBeUndefined();
  });
});

describe("an edited article", () => {
  it("replaces the site's copies; the saved copy keeps title and body and gets the newer version's mark", () => {
    readerHolding();
    const edited = sitePost(5, "v2", { title: { rendered: "عنوان جديد" }, content: { rendered: "<p>نص جديد</p>" } });
    applyRows([upsertRow(edited)]);
    // Index 1 is post 5 in the feed 9, 5, 4: an edit replaces the record in place and does not
    // move it to the front.
    expect(state.feed[1]?.title.rendered).toBe("عنوان جديد");
    expect(state.posts.get(5)?.title.rendered).toBe("عنوان جديد");
    expect(syncState.latest.get(5)?.zcc_version75).toBe("v2");
    const saved = (slots.cacheGet("saved") as Post[])[1];
    expect(saved?.title.rendered).toBe("مقال رقم 5");
    expect(saved?.content).toEqual({ rendered: "<p>نص المقال 5</p>" });
    // The mark carries the newer version, its time and its title but no body, so the reader's text
    // and the site's stay apart.
    expect(saved?._latest75).toEqual({ version: "v2", modified_gmt: "2024-05-02 09:00:00", title: "عنوان جديد" });
  });

  it("keeps the held copy's offline photo on the new version", () => {
    readerHolding();
    state.posts.set(9, { ...feedPost(9), _offline72: { featured: "blob:x", revision: "r", missing: [], complete: true } });
    // The row from the site brings no offline photo, so it has to be carried over from the copy it
    // replaces.
    applyRows([upsertRow(sitePost(9, "v2"))]);
    expect(state.posts.get(9)?._offline72).toEqual({ featured: "blob:x", revision: "r", missing: [], complete: true });
  });

  it("a late row older than the version held replaces nothing", () => {
    readerHolding();
    applyRows([upsertRow(sitePost(5, "v3", { modified_gmt: "2024-05-03 09:00:00", title: { rendered: "الثالثة" } }))]);
    // Read after v3 was applied, so it already holds the v3 mark; the late v2 must not turn that
    // mark back.
    const saved = slots.cacheGet("saved");
    applyRows([upsertRow(sitePost(5, "v2", { modified_gmt: "2024-05-02 09:00:00", title: { rendered: "الثانية" } }))]);
    expect(state.posts.get(5)?.title.rendered).toBe("الثالثة");
    expect(state.feed[1]?.title.rendered).toBe("الثالثة");
    expect(syncState.latest.get(5)?.zcc_version75).toBe("v3");
    expect(slots.cacheGet("saved")).toEqual(saved);
  });

  // A copy stored before versions existed has only its modification time to compare.
  it.each([
    ["the same time in the stored form", "2024-05-02T09:00:00", false],
    ["the same time in the change log's form", "2024-05-02 09:00:00", false],
    ["another time", "2024-05-01T09:00:00", true],
    ["no time at all", undefined, true],
  ])("a saved copy without a version and %s: marked %s", (_case, modified, marked) => {
    const copy = fullPost(5, modified === undefined ? {} : { modified_gmt: modified });
    slots.cacheSet("saved", [slots.packPost(copy)]);
    applyRows([upsertRow(sitePost(5, "v2", { modified_gmt: "2024-05-02 09:00:00" }))]);
    // The row's time has a space and the first copy's a T: they have to compare as the same
    // moment, or an unchanged copy would be marked as outdated. A copy without a time counts as
    // different.
    expect((slots.cacheGet("saved") as Post[])[0]?._latest75 !== undefined).toBe(marked);
  });

  it("a site record cannot bring the reader's own marks", () => {
    // These two fields belong to the reader's side. Taken over from a row, they would show a
    // published article as withdrawn.
    const claimed = { ...sitePost(5, "v2"), _withdrawn75: true, _latest75: { version: "x" } };
    applyRows([upsertRow(claimed)]);
    expect(state.posts.get(5)?._withdrawn75).toBeUndefined();
    expect(state.posts.get(5)?._latest75).toBeUndefined();
  });
});

describe("a batch", () => {
  // In the last batch the removal of 4 is good and stands before a row with id 0, so the whole
  // batch has to be checked before the first change is made.
  it.each([
    ["a row without id", [{ op: "remove" }]],
    ["an op of another name", [{ id: 9, op: "delete" }]],
    ["an upsert whose post is another id", [{ ...upsertRow(sitePost(8, "v2")), id: 9 }]],
    ["an upsert without a post", [{ id: 9, op: "upsert" }]],
    ["a good row beside a bad one", [{ id: 4, op: "remove" }, { id: 0, op: "remove" }]],
  ])("with %s changes nothing", (_case, rows) => {
    readerHolding();
    const saved = slots.cacheGet("saved");
    expect(() => applyRows(rows)).toThrow();
    expect(ids(state.feed)).toEqual([9, 5, 4]);
    expect(slots.cacheGet("saved")).toEqual(saved);
    // Marks count as a change too: a batch that throws must not leave one behind.
    expect(Object.keys(syncState.withdrawn)).toEqual([]);
  });

  it.each(["saved", "recent"])("a refused %s leaves memory and store as they were", (key) => {
    readerHolding();
    const saved = slots.cacheGet("saved");
    const recent = slots.cacheGet("recent");
    // The store now refuses writes under this one key. Whichever of the two it is, both lists must
    // read as before, so one that was already written has to be put back.
    world.refused.add(key);
    expect(() => applyRows([{ id: 9, op: "remove" }])).toThrow();
    expect(ids(state.feed)).toEqual([9, 5, 4]);
    expect(state.posts.has(9)).toBe(true);
    expect(slots.cacheGet("saved")).toEqual(saved);
    expect(slots.cacheGet("recent")).toEqual(recent);
    // With the mark still set, post 9 would count as withdrawn although the batch failed and the
    // row will be wanted again.
    expect(syncState.withdrawn[9]).toBeUndefined();
  });

  it("applied twice gives what once gives", () => {
    readerHolding();
    // One row of each kind: a removal, an edit, and a new post dated later than the rest, which
    // could be inserted a second time if a repeat were not noticed.
    const rows = [{ id: 9, op: "remove" }, upsertRow(sitePost(5, "v2")), upsertRow(sitePost(12, "v1", { date_gmt: "2024-06-01T09:00:00" }))];
    applyRows(rows);
    const once = { feed: state.feed, saved: slots.cacheGet("saved"), recent: slots.cacheGet("recent"), list: slots.cacheGet("cat-278") };
    applyRows(rows);
    expect({ feed: state.feed, saved: slots.cacheGet("saved"), recent: slots.cacheGet("recent"), list: slots.cacheGet("cat-278") }).toEqual(once);
  });
});

describe("stored lists over the batches of one run", () => {
  /** The keys written through `cacheSet` while `act` runs. */
  function keysWritten(act: () => void): string[] {
    const written: string[] = [];
    // Kept for two uses: the recorder passes every write on to it, and it is put back at the end.
    const write = slots.cacheSet;
    setSlots({
      cacheSet: (key, value) => {
        written.push(key);
        // The real answer is handed back, so the code under test still learns whether the store
        // took the write.
        return write(key, value);
      },
    });
    try {
      act();
    } finally {
      // Put back even when `act` throws, or the recorder would stay in place for whatever runs
      // next.
      setSlots({ cacheSet: write });
    }
    return written;
  }

  const editedFour = upsertRow(sitePost(4, "v2", { title: { rendered: "عنوان مصحح" } }));

  // Post 77 is in none of the lists. A list without a touched post is left unwritten, which spares
  // the store a write for each batch of a long run.
  it.each([
    ["an edit of a listed post", [editedFour], true],
    ["a withdrawal of a listed post", [{ id: 4, op: "remove" }], true],
    ["only posts the list does not hold", [{ id: 77, op: "remove" }], false],
  ])("%s: the list written again is %s", (_case, rows, written) => {
    readerHolding();
    state.tab = "search";
    expect(keysWritten(() => applyRows(rows)).includes("cat-278")).toBe(written);
  });

  it("the same batch again writes neither the list nor the home page, yet a new change to the list is written", () => {
    readerHolding();
    expect(keysWritten(() => applyRows([editedFour]))).toEqual(expect.arrayContaining(["cat-278", "latest-all"]));
    const once = slots.cacheGet("cat-278");
    // The list already holds exactly this record, so the second pass finds no difference and has
    // nothing to write.
    const again = keysWritten(() => applyRows([editedFour]));
    expect(again).not.toContain("cat-278");
    expect(again).not.toContain("latest-all");
    expect(slots.cacheGet("cat-278")).toEqual(once);
    // Skipping an unchanged list must not stick: a removal of the same post still has to reach the
    // store.
    expect(keysWritten(() => applyRows([{ id: 4, op: "remove" }]))).toContain("cat-278");
    expect(ids(slots.cacheGet("cat-278") as Post[])).toEqual([9]);
  });

  it("a list another room wrote between batches is read again, not taken from the earlier read", () => {
    readerHolding();
    applyRows([{ id: 9, op: "remove" }]);
    // The first batch left the list as 4 alone. Working on from that, the next one would find no
    // 12 to remove, write nothing and leave 12 and 4 in the store.
    slots.cacheSet("cat-278", [slots.packPost(feedPost(12), false), slots.packPost(feedPost(4), false)]);
    slots.cacheSet("latest-all", [slots.packPost(feedPost(3), false)]);
    applyRows([{ id: 12, op: "remove" }]);
    expect(ids(slots.cacheGet("cat-278") as Post[])).toEqual([4]);
    // The home page holds the feed again, though this batch left the feed as it was.
    expect(ids(slots.cacheGet("latest-all") as Post[])).toEqual(ids(state.feed));
  });

  it("after a refused write the next batch starts from what the store holds", () => {
    readerHolding();
    world.refused.add("cat-278");
    // Unlike `saved` and `recent`, a refused stored list does not make the batch throw; the list
    // simply keeps its old content.
    applyRows([{ id: 9, op: "remove" }]);
    expect(ids(slots.cacheGet("cat-278") as Post[])).toEqual([9, 4]);
    world.refused.delete("cat-278");
    applyRows([editedFour]);
    const list = slots.cacheGet("cat-278") as Post[];
    // Post 9 is still there because the store never took its removal. Starting from the unsaved
    // result would give 4 alone and hide that the write had failed.
    expect(ids(list)).toEqual([9, 4]);
    expect(list[1]?.title.rendered).toBe("عنوان مصحح");
  });

  it("a reader's list another room changed between batches is marked from the store", () => {
    readerHolding();
    applyRows([upsertRow(sitePost(5, "v2"))]);
    const saved = slots.cacheGet("saved") as Post[];
    // Post 12 goes in front and moves the others down, so marks placed by remembered positions
    // would land on the wrong copies.
    slots.cacheSet("saved", [slots.packPost({ ...fullPost(12), zcc_version75: "v1" }), ...saved]);
    applyRows([{ id: 12, op: "remove" }]);
    const after = slots.cacheGet("saved") as Post[];
    expect(ids(after)).toEqual([12, 9, 5]);
    expect(after[0]?._withdrawn75).toBe(true);
    // The mark from the first batch survives the second one, which had no row for post 5.
    expect(after[2]?._latest75).toMatchObject({ version: "v2" });
  });
});

describe("which list a post fits", () => {
  // Two trees and a single section: 302 lies under 301 under 300, and 501 under 500, while 400 has
  // neither parent nor children.
  const categories = [
    { id: 300, name: "جهات", parent: 0, count: 1 },
    { id: 301, name: "الشمال", parent: 300, count: 1 },
    { id: 302, name: "طنجة", parent: 301, count: 1 },
    { id: 400, name: "رياضة", parent: 0, count: 1 },
    { id: 500, name: "فيديو", parent: 0, count: 1 },
    { id: 501, name: "تقارير", parent: 500, count: 1 },
  ];
  const row = (post: Post): Map<number, ChangeRow> => new Map([[post.id, { id: post.id, op: "upsert", post }]]);
  // The defaults mean no category, no search words and no further pages, so a case names just what
  // matters to it.
  const place = (tab: string, fields: Partial<ListPlace> = {}): ListPlace => ({ tab, category: 0, query: "", more: false, ...fields });
  const day = (date: string): Partial<Post> => ({ date_gmt: `${date}T09:00:00` });

  // Membership follows the categories of the row, not those of the copy in the list. In the first
  // case 302 leads through 301 to 300, so the post belongs, and 2 May puts it between 3 May and 1
  // May.
  it.each([
    ["a grandchild's post joins its category by date", place("category", { category: 300 }), [feedPost(1, { categories: [300], ...day("2024-05-03") }), feedPost(2, { categories: [300], ...day("2024-05-01") })], feedPost(3, { categories: [302], ...day("2024-05-02") }), [1, 3, 2]],
    ["a post moved away leaves", place("category", { category: 300 }), [feedPost(1, { categories: [300] }), feedPost(3, { categories: [300] })], feedPost(3, { categories: [400] }), [1]],
    ["an older post goes to the end of a list without more pages", place("category", { category: 300 }), [feedPost(1, { categories: [300], ...day("2024-05-03") })], feedPost(3, { categories: [301], ...day("2020-01-01") }), [1, 3]],
    ["another section's post stays out", place("category", { category: 300 }), [feedPost(1, { categories: [300] })], feedPost(3, { categories: [400] }), [1]],
    ["a video sub-category's post joins the video tab", place("video"), [feedPost(1, { categories: [500], ...day("2024-05-01") })], feedPost(3, { categories: [501], ...day("2024-05-02") }), [3, 1]],
    ["a post moved out of video leaves the video tab", place("video"), [feedPost(1, { categories: [500] }), feedPost(3, { categories: [500] })], feedPost(3, { categories: [400] }), [1]],
    ["an other screen takes nothing and keeps nothing it had", place("saved"), [feedPost(3)], feedPost(3), []],
  ])("%s", (_case, where, list, post, expected) => {
    // The parents are looked up in the shared state, so the tree has to be in place before the
    // call.
    state.categories = categories;
    expect(ids(patchFeed(list, row(post), where, true))).toEqual(expected);
  });

  // An edited old post belongs to a later page of a list the site has more of.
  it.each([
    ["older than the oldest, more pages: left for its page", [feedPost(1, day("2024-05-03")), feedPost(2, day("2024-05-02"))], day("2024-04-01"), true, [1, 2]],
    ["older than the oldest, no more pages: at the end", [feedPost(1, day("2024-05-03")), feedPost(2, day("2024-05-02"))], day("2024-04-01"), false, [1, 2, 3]],
    ["an empty list takes it", [], day("2024-04-01"), true, [3]],
    ["as old as the oldest, more pages: at the end", [feedPost(1, day("2024-05-03")), feedPost(2, day("2024-05-02"))], day("2024-05-02"), true, [1, 2, 3]],
    ["between two posts, more pages: between them", [feedPost(1, day("2024-05-03")), feedPost(2, day("2024-05-01"))], day("2024-05-02"), true, [1, 3, 2]],
  ])("home: %s", (_case, list, date, more, expected) => {
    // With more pages, a post of 1 April is older than the last one shown, 2 May, and is left out;
    // one of 2 May is not older and goes to the end. An empty list has no oldest post to compare
    // with.
    expect(ids(patchFeed(list, row(feedPost(3, date)), place("home", { more }), true))).toEqual(expected);
  });

  describe("the search screen", () => {
    // The tags split the title, and the word نص stands only in the body, so a match needs the
    // markup removed and both texts searched.
    const article = (id: number, fields: Partial<Post> = {}): Post =>
      fullPost(id, { title: { rendered: "<b>أمطار</b> غزيرة في طنجة" }, author: 7, categories: [400], ...day("2024-05-10"), ...fields });

    // As a pattern, (.*) would fit any text, so its refusal shows that words are compared
    // literally. The article is from 09:00 on 10 May and fits a range that starts and ends on that
    // day, so both end days count.
    it.each([
      ["every word, any case, across title and body", "أمطار نص", {}, {}, true],
      ["a Latin word in another case", "TANGER", { content: { rendered: "<p>tanger</p>" } }, {}, true],
      ["a word missing", "أمطار ثلوج", {}, {}, false],
      ["a word that would be a pattern is only text", "(.*)", {}, {}, false],
      ["markup is not text", "<b>", {}, {}, false],
      ["the author filter", "", {}, { author: 7 }, true],
      ["another author", "", {}, { author: 8 }, false],
      ["the section filter", "", {}, { category: 400 }, true],
      ["another section", "", {}, { category: 300 }, false],
      ["inside the days", "", {}, { from: "2024-05-10", to: "2024-05-10" }, true],
      ["before the from-day", "", {}, { from: "2024-05-11" }, false],
      ["after the to-day", "", {}, { to: "2024-05-09" }, false],
    ])("%s", (_case, query, fields, filters, fits) => {
      // The filters outlive a case, so all four are written each time; otherwise an earlier author
      // or section would still apply.
      setSearchFilters({ author: 0, category: 0, from: "", to: "", ...filters });
      // The list starts empty and has no further pages, so the date cannot keep the post out and
      // the search alone decides.
      expect(ids(patchFeed([], row(article(3, fields)), place("search", { query }), true))).toEqual(fits ? [3] : []);
    });

    it("a shown result edited so that it no longer matches leaves", () => {
      setSearchFilters({ author: 0, category: 0, from: "", to: "" });
      const patched = patchFeed([article(1), article(2)], row(article(2, { title: { rendered: "عنوان آخر" } })), place("search", { query: "أمطار" }), true);
      // Result 1 has no row in the batch and stays; result 2 is judged by its new title, which no
      // longer has the word.
      expect(ids(patched)).toEqual([1]);
    });
  });
});

describe("the stored withdrawn map", () => {
  // An entry counts when its value is true itself and its key is a plain positive number, so the
  // text "true", "-1" and "09" are dropped. JSON.parse makes `__proto__` an ordinary key of the
  // object, which a literal would not.
  it.each([
    [{ 9: true, 10: true }, ["9", "10"]],
    [{ 9: "true", x: true, "-1": true, "09": true }, []],
    [[9], []],
    ["garbage", []],
    [JSON.parse('{"__proto__": true, "5": true}') as unknown, ["5"]],
  ])("%o reads as %o", (stored, expected) => {
    const map = readWithdrawn(stored);
    expect(Object.keys(map)).toEqual(expected);
    // Without a prototype, a lookup finds stored marks and nothing inherited.
    expect(Object.getPrototypeOf(map)).toBeNull();
  });
});
