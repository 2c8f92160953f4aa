/*
 * Exercises the saved library, sharing and the reading log through their visible effects. A test
 * puts posts into the shared `state` or the store, runs an action through `slots` or a direct
 * call, and then checks localStorage, the toast, the recorded host calls or the content area.
 * Which record an action uses depends on two places, the registry `state.posts` and the open
 * article `state.article`, so several tests fill only one of them or give the two different
 * contents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { feedPost, fullPost, installRecordingHost, removeHost, resetReader, toastText, type RecordingHost } from "../../tests/support/article-fixture";
import { drawRecent, logReading } from "./reading-log";
import { SAVED_TEXT, STORE_FULL_TEXT, UNSAVED_TEXT, isSaved, saved, sharePost } from "./saved";
import { contentArea } from "../ui/panels";
import { setSlots, slots } from "../spine/slots";
import { state } from "../spine/state";
import { localCacheSet } from "../spine/store";
import type { Post } from "../spine/types";

let host: RecordingHost;

/**
 * Parses the raw stored text instead of calling `saved()`, whose validation could hide what was
 * really written. An absent key counts as an empty list.
 */
function storedSaved(): Post[] {
  return JSON.parse(localStorage.getItem("zorvan:saved") ?? "[]") as Post[];
}

beforeEach(() => {
  resetReader();
  // Replaced before each test, so the share tests can compare the whole list of recorded calls.
  host = installRecordingHost();
});

afterEach(() => removeHost());

describe("toggleSave", () => {
  it("keeps the program's own marks on the other saved entries when it writes the list back", () => {
    const offline = { featured: "https://zorvan.test/offline/1.jpg", revision: "", missing: [], complete: true };
    // Saving post 2 rewrites the entire list, post 1 included. Marks dropped while reading the old
    // list would therefore be lost from the store for good.
    localCacheSet("saved", [{ ...fullPost(1), _offline72: offline, _latest75: true }]);
    state.posts.set(2, fullPost(2));
    slots.toggleSave(2);
    const first = storedSaved().find((post) => post.id === 1);
    expect(first?._offline72).toEqual(offline);
    expect(first?._latest75).toBe(true);
    // Post 2 went to the front, which moves the older entry to index 1.
    expect(saved()[1]?._offline72).toEqual(offline);
  });

  it("saves with the body at the front, then removes, with a toast and a redraw each time", () => {
    localCacheSet("saved", [fullPost(1)]);
    state.posts.set(2, fullPost(2));
    const draw = vi.fn();
    setSlots({ draw });
    slots.toggleSave(2);
    expect(storedSaved().map((post) => post.id)).toEqual([2, 1]);
    expect(storedSaved()[0]?.content?.rendered).toBe("<p>نص المقال 2</p>");
    expect(toastText()).toBe(SAVED_TEXT);
    expect(isSaved(2)).toBe(true);
    // The same call now finds id 2 in the list, so it filters the entry out instead of adding it
    // again.
    slots.toggleSave(2);
    expect(storedSaved().map((post) => post.id)).toEqual([1]);
    expect(toastText()).toBe(UNSAVED_TEXT);
    expect(draw.mock.calls).toEqual([[true], [true]]);
  });

  it("saves the open article's body when the registry holds only the feed record", () => {
    // Both records have id 3, but only the open article has a body. Taking the registry's record
    // first would store an entry with no text to read offline.
    state.posts.set(3, feedPost(3));
    state.article = fullPost(3);
    slots.toggleSave(3);
    expect(storedSaved()[0]?.content?.rendered).toBe("<p>نص المقال 3</p>");
  });

  it("saves the open article when the registry does not know it", () => {
    state.article = fullPost(4);
    slots.toggleSave(4);
    expect(saved().map((post) => post.id)).toEqual([4]);
  });

  it("keeps the list and says the store is full when the write is refused", () => {
    localCacheSet("saved", [fullPost(1)]);
    state.posts.set(2, fullPost(2));
    const draw = vi.fn();
    // A `cacheSet` that returns false stands for a refused write. `toggleSave` must then return
    // before the success toast and the redraw, or the screen would show a save that never
    // happened.
    setSlots({ draw, cacheSet: () => false });
    slots.toggleSave(2);
    expect(toastText()).toBe(STORE_FULL_TEXT);
    expect(storedSaved().map((post) => post.id)).toEqual([1]);
    expect(draw).not.toHaveBeenCalled();
  });

  // 0 fails the range check and 99 is a valid id that no record has. "2" and null fail the type
  // check, even though post 2 is registered.
  it.each([[0], [99], ["2"], [null]])("does nothing for %s", (id) => {
    state.posts.set(2, fullPost(2));
    slots.toggleSave(id);
    // Null means that nothing was written at all, not even an empty list.
    expect(localStorage.getItem("zorvan:saved")).toBeNull();
    expect(toastText()).toBe("");
  });
});

describe("share", () => {
  // Only the https link is shared as it stands; the other three fall back to the site's home, so
  // the host always receives an address.
  it.each([
    ["its own link", "https://zorvan.test/news/a/", "https://zorvan.test/news/a/"],
    ["no link", undefined, "https://zorvan.test/"],
    ["a script address", "javascript:alert(1)", "https://zorvan.test/"],
    ["a plain http link", "http://zorvan.test/a", "https://zorvan.test/"],
  ])("shares the title with %s", (_name, link, expected) => {
    // The title mixes an entity with markup: the shared text must have `&amp;` decoded and the
    // `<b>` tags removed.
    state.posts.set(5, fullPost(5, { link, title: { rendered: "عنوان &amp; <b>خبر</b>" } }));
    sharePost(5);
    expect(host.of("share")).toEqual([["عنوان & خبر", expected]]);
  });

  it("shares the open article when the registry does not know it", () => {
    state.article = fullPost(6);
    sharePost(6);
    expect(host.of("share")).toEqual([["مقال رقم 6", "https://zorvan.test/news/article-6/"]]);
  });

  it("does nothing without the bridge", () => {
    // Undoes the install from `beforeEach`. The hook after the test removes the host once more, so
    // `removeHost` has to tolerate a second call.
    removeHost();
    state.posts.set(5, fullPost(5));
    expect(() => sharePost(5)).not.toThrow();
  });
});

describe("reading log", () => {
  it("keeps each post once, last read first, without bodies", () => {
    logReading(fullPost(1));
    logReading(fullPost(2));
    // Reading post 1 again moves it to the front: 1, 2, 1 gives [1, 2], not three entries.
    logReading(fullPost(1));
    const log = JSON.parse(localStorage.getItem("zorvan:recent") ?? "[]") as Post[];
    expect(log.map((post) => post.id)).toEqual([1, 2]);
    expect(log.some((post) => "content" in post)).toBe(false);
  });

  it("drops garbage entries of a stored log", () => {
    // One entry has a text id and one is a bare number. The next write keeps only post 3, behind
    // the newly read post 4.
    localStorage.setItem("zorvan:recent", JSON.stringify([{ id: "x" }, 7, fullPost(3)]));
    logReading(fullPost(4));
    expect((JSON.parse(localStorage.getItem("zorvan:recent") ?? "[]") as Post[]).map((post) => post.id)).toEqual([4, 3]);
  });

  it("shows the cards of the log", () => {
    logReading(fullPost(1));
    logReading(fullPost(2));
    // Emptied first, so the heading and cards found below come from the route.
    contentArea().replaceChildren();
    slots.route("recent");
    expect(contentArea().querySelector("h2")?.textContent).toBe("آخر ما قرأت");
    expect(Array.from(contentArea().querySelectorAll<HTMLElement>(".card")).map((card) => card.dataset.post)).toEqual(["2", "1"]);
    expect(drawRecent().value).not.toContain("تحديث");
  });

  it("shows the empty panel that leads home", () => {
    // Nothing is logged here, so this relies on the reset leaving no stored log.
    slots.route("recent");
    expect(contentArea().querySelector(".empty-title")?.textContent).toBe("رحلتك تبدأ من هنا");
    expect(contentArea().querySelector(".empty-detail")?.textContent).toBe("افتح أي مقال ليظهر ضمن آخر قراءاتك.");
    const button = contentArea().querySelector<HTMLElement>(".empty-state button");
    expect(button?.dataset.action).toBe("home");
    expect(button?.textContent).toBe("تصفح الأخبار");
  });
});
