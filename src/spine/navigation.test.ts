// Navigation, back steps, the navigation highlight, the toast and the
// reader's resistance to garbage from the host and the store, on the real
// frame and the real slot compositions.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openModal, modalOpen } from "../ui/modal";
import { html } from "../ui/html";
import {
  feedPost,
  fullPost,
  installRecordingHost,
  removeHost,
  resetReader,
  settle,
  toastText,
  type RecordingHost,
} from "../../tests/support/article-fixture";
import { openReaderOptions, readingSheetOpen } from "../reader/reading-sheet";
import { highlightedTab } from "./navigation";
import { CACHED_TEXT, OFFLINE_TEXT } from "./frame";
import { TOAST_MS, contentArea, toast } from "../ui/panels";
import { slots } from "./slots";
import { counters, state } from "./state";
import { guarded, publishHostCallbacks } from "../app/startup";

/**
 * Requests are addressed by the order they were sent, from 0 in each test, so an extra request
 * earlier in a test shifts every later index.
 */
let host: RecordingHost;

/**
 * Returns every marked tab, not just the first, so a second button left marked as current fails
 * the comparison.
 */
function activeTab(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#bottom-nav [aria-current=page]")).map(
    (button) => button.dataset.nav ?? "",
  );
}

/**
 * A full page as the feed asks for it (`per_page=12`), with consecutive ids: `twelve(100)` holds
 * posts 100 to 111.
 */
function twelve(start: number): ReturnType<typeof feedPost>[] {
  return Array.from({ length: 12 }, (_, i) => feedPost(start + i));
}

/**
 * Dispatched on the document, where the frame listens. The event's target is then no input field,
 * so Enter pressed this way would not start a search.
 */
function press(key: string): void {
  document.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
}

beforeEach(() => {
  resetReader();
  host = installRecordingHost();
});

// Real timers come back here and not at the end of the toast test, so a failure there cannot leave
// fake ones to the tests after it.
afterEach(() => {
  vi.useRealTimers();
  removeHost();
});

describe("route", () => {
  it("starts home with an empty store on the loading panel and asks for page 1", () => {
    slots.route("home");
    expect(contentArea().querySelector(".loading-state")).not.toBeNull();
    expect(host.paths()[0]).toMatch(/^\/wp\/v2\/posts\?per_page=12&page=1&/);
  });

  it("shows the stored home feed at once, then the site's", async () => {
    localStorage.setItem("zorvan:latest-all", JSON.stringify([feedPost(5)]));
    slots.route("home");
    expect(contentArea().querySelectorAll(".card")).toHaveLength(1);
    host.answer(0, twelve(100));
    await settle();
    // Twelve and not thirteen: the site's page replaces the stored card instead of joining it.
    expect(contentArea().querySelectorAll(".card")).toHaveLength(12);
  });

  it("moves the generation on, so an answer for the screen left is dropped", async () => {
    slots.route("category", 286);
    const before = counters.generation;
    slots.route("video");
    expect(counters.generation).toBe(before + 1);
    // Request 0 belongs to the category screen. Its answer arrives under a newer generation, and
    // the video request stays unanswered, so any post in the feed could only have come from the
    // screen that was left.
    host.answer(0, twelve(1));
    await settle();
    expect(state.tab).toBe("video");
    expect(state.feed).toEqual([]);
  });

  it("gives the search field the focus when there is no query, and sends no request", () => {
    slots.route("search");
    expect(document.activeElement?.getAttribute("type")).toBe("search");
    expect(host.paths()).toEqual([]);
  });

  it.each([
    ["home", "home"],
    ["categories", "categories"],
    ["video", "video"],
    ["saved", "saved"],
    ["more", "more"],
    ["alerts", "more"],
    ["recent", "more"],
    ["local", "categories"],
    ["search", "categories"],
    ["category", "categories"],
    ["application-legacy74", "categories"],
    ["anything-else", "categories"],
    ["team", ""],
    ["privacy", ""],
  ])("highlights for %s the tab %j", (tab, expected) => {
    // The key's mapping is checked first, then the bar itself, where an empty name must leave no
    // button marked at all.
    expect(highlightedTab(tab)).toBe(expected);
    slots.route(tab);
    expect(activeTab()).toEqual(expected ? [expected] : []);
  });

  it.each([
    ["more", "فضاؤك في زورفان", "more"],
    ["categories", "أقسام الجريدة", "categories"],
    ["saved", "مكتبتي المحفوظة", "saved"],
    ["local", "الشأن المحلي", "categories"],
  ])("draws %s under its own heading with its tab current", (tab, title, current) => {
    slots.route(tab);
    expect(contentArea().querySelector(".section-heading h2")?.textContent).toBe(title);
    expect(activeTab()).toEqual([current]);
  });
});

describe("back", () => {
  // Uses up requests 0 (the list) and 1 (the article), so a caller's next request is number 2. The
  // offset is set before the article opens because the snapshot is taken then. `openPost` is not
  // awaited, since its request is answered only on the following line.
  async function openFromCategory(): Promise<void> {
    slots.route("category", 286);
    host.answer(0, twelve(1));
    await settle();
    contentArea().scrollTop = 240;
    void slots.openPost(3);
    host.answer(1, fullPost(3));
    await settle();
  }

  it("closes a dialog first, then the article, then leaves for home, then says false", async () => {
    await openFromCategory();
    openModal("نافذة", html`<p>نص</p>`);
    expect(slots.handleAndroidBack()).toBe(true);
    expect(modalOpen()).toBe(false);
    expect(state.article?.id).toBe(3);
    expect(slots.handleAndroidBack()).toBe(true);
    expect(state.article).toBeUndefined();
    expect(state.tab).toBe("category");
    expect(slots.handleAndroidBack()).toBe(true);
    expect(state.tab).toBe("home");
    // At home with nothing open there is no step left to take, and false tells the host so.
    expect(slots.handleAndroidBack()).toBe(false);
  });

  it("returns to the list screen with its feed, page, scroll offset and error state", async () => {
    await openFromCategory();
    state.error = "";
    const snapshot = state.previous;
    // The page is 2 because page 1 has already loaded: the number kept is that of the next page to
    // ask for.
    expect(snapshot).toMatchObject({ tab: "category", category: 286, page: 2, scroll: 240 });
    // A second article opened over the first must keep the list's snapshot. If it took a new one,
    // going back would not lead straight to the category with its twelve posts.
    void slots.openPost(4);
    host.answer(2, fullPost(4));
    await settle();
    expect(state.article?.id).toBe(4);
    expect(slots.goBack()).toBe(true);
    expect(state).toMatchObject({ tab: "category", category: 286, page: 2, more: true, error: "" });
    expect(state.feed.map((post) => post.id)).toEqual(twelve(1).map((post) => post.id));
    expect(contentArea().scrollTop).toBe(240);
    // The three requests are the list and the two articles; coming back sends none, as the feed is
    // restored from the snapshot.
    expect(host.paths()).toHaveLength(3);
  });

  it("starts a fresh load when the list it returns to was empty", async () => {
    slots.route("video");
    host.fail(0, "تعذر الاتصال");
    await settle();
    void slots.openPost(9);
    host.answer(1, fullPost(9));
    await settle();
    slots.goBack();
    expect(state.tab).toBe("video");
    // Request 0 was the failed list and 1 the article, so 2 is the reload. Without it the reader
    // would return to a screen with no posts.
    expect(host.paths()[2]).toMatch(/page=1&/);
  });

  it("opens only the later of two quick article taps, whichever answer comes last", async () => {
    slots.route("category", 286);
    void slots.openPost(7);
    void slots.openPost(8);
    // Request 0 was the category list, so the two taps are 1 and 2. They are answered in reverse:
    // post 8 opens, then the late answer for post 7 must be dropped.
    const [first, second] = [1, 2];
    host.answer(second, fullPost(8));
    await settle();
    host.answer(first, fullPost(7));
    await settle();
    expect(state.article?.id).toBe(8);
  });

  it("hides the bottom navigation while an article is open", async () => {
    await openFromCategory();
    expect(document.getElementById("bottom-nav")?.hidden).toBe(true);
    slots.goBack();
    expect(document.getElementById("bottom-nav")?.hidden).toBe(false);
  });

  it("closes only the dialog with Escape over an article, and the article with a second one", async () => {
    await openFromCategory();
    openModal("نافذة", html`<button type="button">زر</button>`);
    // The key handler takes one back step per press, so the dialog uses up the first and the
    // article needs another.
    press("Escape");
    expect(modalOpen()).toBe(false);
    expect(state.article?.id).toBe(3);
    press("Escape");
    expect(state.article).toBeUndefined();
  });

  it("closes the reading sheet before the article", async () => {
    await openFromCategory();
    openReaderOptions();
    expect(slots.goBack()).toBe(true);
    expect(readingSheetOpen()).toBe(false);
    expect(state.article?.id).toBe(3);
  });
});

describe("toast and status line", () => {
  it("replaces a message shown and keeps the new one a full 3000 ms", () => {
    vi.useFakeTimers();
    toast("الأول");
    vi.advanceTimersByTime(2000);
    toast("الثاني");
    expect(toastText()).toBe("الثاني");
    // The second toast starts at 2000 ms. Had the first one's timer survived, it would fire at
    // 3000 ms and hide the new message after only 1000 ms. The checks fall at 4999 ms, still
    // shown, and 5000 ms, hidden.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(document.getElementById("toast")?.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.getElementById("toast")?.hidden).toBe(true);
  });

  it("says offline before the cached-feed text, and hides when neither holds", () => {
    const online = vi.spyOn(navigator, "onLine", "get");
    slots.route("categories");
    // Set after the route, because entering a screen clears the flag.
    state.cached = true;
    online.mockReturnValue(false);
    slots.draw();
    expect(document.getElementById("status-line")?.textContent).toBe(OFFLINE_TEXT);
    online.mockReturnValue(true);
    slots.draw();
    expect(document.getElementById("status-line")?.textContent).toBe(CACHED_TEXT);
    state.cached = false;
    slots.draw();
    expect(document.getElementById("status-line")?.hidden).toBe(true);
    online.mockRestore();
  });
});

describe("garbage from the host and the store", () => {
  // Mixes arbitrary values with chosen trouble: names found on prototypes, markup with a handler,
  // numbers out of range as text, long strings, and records using field names of real answers.
  const garbage = fc.oneof(
    fc.anything(),
    fc.constantFrom("__proto__", "constructor", "<img src=x onerror=alert(1)>", "1e400", "-1", "NaN"),
    fc.string({ maxLength: 2000 }),
    fc.dictionary(fc.constantFrom("__proto__", "ok", "data", "error", "id", "title"), fc.anything()),
  );

  it("never throws out of a host callback and keeps drawing", () => {
    publishHostCallbacks();
    const target = window as unknown as Record<string, (...args: unknown[]) => unknown>;
    slots.route("home");
    // The reader is not reset between runs, so each call meets whatever state the earlier ones
    // left behind.
    fc.assert(
      fc.property(
        fc.constantFrom("ZorvanResponse", "openPostById", "handleAndroidBack", "appResume", "openMonitorSettings", "ZccResponse", "ZccForeground", "ZorvanMonitorState", "syncNotificationToggle"),
        garbage,
        garbage,
        (name, a, b) => {
          const result = target[name]?.(a, b);
          // A callback missing from the window yields undefined through `?.`, which only this
          // name's check would notice.
          if (name === "handleAndroidBack") expect(typeof result).toBe("boolean");
          expect(contentArea().childElementCount).toBeGreaterThan(0);
          // Markup inside garbage may appear as text but must never become a live element.
          expect(document.querySelector("#content script, #content img[onerror]")).toBeNull();
        },
      ),
      { numRuns: 300 },
    );
  });

  it("reads garbage stored under every key it uses as absent or default", () => {
    const keys = ["zorvan:latest-all", "zorvan:last24-feed", "zorvan:spotlight-feed", "zorvan:saved", "zorvan:recent", "zorvan:categories", "zorvan:control51", "zorvan:search51"];
    fc.assert(
      fc.property(fc.constantFrom(...keys), garbage, (key, value) => {
        // Cleared for each run, so exactly one key holds garbage and a failure points to it.
        localStorage.clear();
        let text: string;
        try {
          // For undefined, `JSON.stringify` returns undefined instead of text; the fallback then
          // stores "undefined", which does not parse as JSON.
          text = JSON.stringify(value) ?? String(value);
        } catch {
          text = String(value);
        }
        localStorage.setItem(key, text);
        slots.route("home");
        slots.route("recent");
        expect(contentArea().childElementCount).toBeGreaterThan(0);
      }),
      { numRuns: 200 },
    );
  });
});

describe("back to a list that never got its first page", () => {
  // Request 0, the home feed, is never answered, so the snapshot holds two stored posts while its
  // page is still 1. Appending the reload would leave fourteen posts with post 1 on top; a fresh
  // load leaves twelve, starting at post 50.
  it("reloads page 1 afresh instead of appending it below the stored home feed", async () => {
    localStorage.setItem("zorvan:latest-all", JSON.stringify([feedPost(1), feedPost(2)]));
    slots.route("home");
    void slots.openPost(1);
    host.answer(1, fullPost(1));
    await settle();
    expect(state.article?.id).toBe(1);
    slots.goBack();
    expect(state.page).toBe(1);
    const last = host.paths().at(-1) ?? "";
    expect(last).toMatch(/page=1&/);
    host.answer(host.paths().length - 1, twelve(50));
    await settle();
    expect(state.feed[0]?.id).toBe(50);
    expect(state.feed).toHaveLength(12);
  });
});

describe("start-up steps", () => {
  it("goes on after an optional feature step that throws", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const ran: string[] = [];
    guarded("broken", () => {
      throw new Error("boom");
    });
    // Runs only if the error above was caught inside `guarded`; the warning must carry the step's
    // name and the error's message.
    guarded("next", () => ran.push("next"));
    expect(ran).toEqual(["next"]);
    expect(warn).toHaveBeenCalledWith("start-up step broken failed:", "boom");
    warn.mockRestore();
  });
});
