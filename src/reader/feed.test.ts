/*
 * Tests the feed's life on a fake site host: the request path, loading and merging pages, falling
 * back to stored home posts, retry, refresh and infinite scroll. A test enters a screen, starts a
 * load, answers or fails the recorded request by its index, and then checks `state` and the cards
 * on the page. The request must be out before it can be answered, which holds because `loadFeed`
 * sends it before its first wait. State, slots, tap handlers and watchers are shared, so they are
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchTap, resetTapHandlers } from "../spine/taps";
import {
  FEED_END_TEXT,
  activateFeedRetry,
  apiPath,
  appendFeedItems,
  homeCached,
  loadFeed,
  mountInfinite,
  refresh,
  updateFeedTail,
} from "./feed";
import {
  FakeIntersectionObserver,
  page,
  removeSiteHost,
  newsBaselines,
  resetFeedWorld,
  shownIds,
  sitePost,
  tailText,
  tailWatchers,
  toastText,
  type FakeSiteHost,
} from "../../tests/support/feed-fixture";
import { CACHED_TEXT } from "../spine/frame";
import { contentArea } from "../ui/panels";
import { setSlots, slots } from "../spine/slots";
import { counters, state } from "../spine/state";
import type { Post } from "../spine/types";

/**
 * Written out in full instead of imported from the feed module, so a change to the requested
 * fields has to be made here too.
 */
const FIELDS =
  "_fields=id,date,date_gmt,modified,modified_gmt,author,title,excerpt,link,categories,_embedded,_links,zorvan_alert_level,zorvan_video,zorvan_image,zcc_version75,content.protected";
const base = (n: number): string => `/wp/v2/posts?per_page=12&page=${n}&_embed=author,wp:featuredmedia&${FIELDS}`;
const ORDER = "&orderby=date&order=desc";

let host: FakeSiteHost;

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  // The list of made observers is static and would otherwise carry watchers over from the previous
  // test.
  FakeIntersectionObserver.made = [];
  host = resetFeedWorld();
});

afterEach(() => {
  vi.unstubAllGlobals();
  removeSiteHost();
  // Handlers added by `activateFeedRetry` would otherwise pile up, and one tap could meet handlers
  // of earlier tests.
  resetTapHandlers();
});

/** Enters a screen as `route` does: new generation, empty feed, then its draw. */
function enter(tab: string, category = 0, query = ""): void {
  // A new generation makes the ticket of any load still running stale, so its answer is dropped.
  counters.generation += 1;
  // Clearing `loading` lets the new screen load at once, even while a request of the old screen is
  // unanswered.
  Object.assign(state, { tab, category, query, feed: [], page: 1, more: true, loading: false, error: "", cached: false });
  // Must run before the draw, so that stored posts are on screen before the first load.
  if (tab === "home") state.feed = homeCached();
  slots.draw();
}

/** Site requests for feed pages (the category list has its own). */
function feedRequests(): number[] {
  // Returns positions in `host.sent`, not the requests themselves, because the host answers and
  // fails requests by that position.
  return host.sent.flatMap((sent, n) => (sent.path.startsWith("/wp/v2/posts?") ? [n] : []));
}

function lastFeedRequest(): number {
  const all = feedRequests();
  const last = all[all.length - 1];
  // Stops here with a clear message when the expected load was never started, instead of answering
  // a wrong request.
  if (last === undefined) throw new Error("no feed request");
  return last;
}

/**
 * The `loadFeed(...)` argument is evaluated before this body runs, so its request is already the
 * last one. Waiting for the load afterwards lets the new state and the redraw settle before the
 * assertions.
 */
async function answerFeed(data: unknown, load: Promise<void>): Promise<void> {
  host.answer(lastFeedRequest(), data);
  await load;
}

/**
 * Without `error`, or with an empty one, the host gives no message of its own.
 */
async function failFeed(load: Promise<void>, error?: string): Promise<void> {
  host.fail(lastFeedRequest(), error);
  await load;
}

describe("feed request path", () => {
  // Columns are tab, category, query, page and expected path. Pages 0 and 1.5 are not positive
  // whole numbers, so `apiPath` asks for page 1.
  it.each([
    ["home", 0, "", 1, `${base(1)}${ORDER}`],
    ["category", 277, "", 3, `${base(3)}&categories=277${ORDER}`],
    ["video", 0, "", 2, `${base(2)}&categories=283${ORDER}`],
    ["search", 0, "قانون & <b>", 1, `${base(1)}&search=%D9%82%D8%A7%D9%86%D9%88%D9%86%20%26%20%3Cb%3E${ORDER}`],
    ["search", 0, "", 1, `${base(1)}&search=${ORDER}`],
    // A query cannot name its own order: it stays encoded inside the search value.
    ["search", 0, "orderby=title", 1, `${base(1)}&search=orderby%3Dtitle${ORDER}`],
    ["home", 0, "", 0, `${base(1)}${ORDER}`],
    ["home", 0, "", 1.5, `${base(1)}${ORDER}`],
  ])("%s %s %j, page %s", (tab, category, query, n, expected) => {
    // No draw is needed, since `apiPath` reads only the state.
    Object.assign(state, { tab, category, query });
    expect(apiPath(n)).toBe(expected);
  });

  it("searches for the word video on the video screen when no category is a video category", () => {
    state.tab = "video";
    // The single category is not a video one, so the list of video ids is empty and the path falls
    // back to a text search.
    state.categories = [{ id: 279, name: "السياسة", parent: 277, count: 3 }];
    expect(apiPath(1)).toBe(`${base(1)}&search=%D9%81%D9%8A%D8%AF%D9%8A%D9%88${ORDER}`);
  });

  it("joins a video category and its sub-categories", () => {
    state.tab = "video";
    state.categories = [
      { id: 283, name: "زورفان TV", parent: 0, count: 5 },
      { id: 400, name: "روبورتاجات", parent: 283, count: 2 },
      { id: 279, name: "السياسة", parent: 0, count: 3 },
    ];
    // 283 and its child 400 are joined, while 279 belongs to neither and is left out.
    expect(apiPath(1)).toBe(`${base(1)}&categories=283,400${ORDER}`);
  });
});

describe("loading feed pages", () => {
  it("keeps going after a full page and ends after an empty one", async () => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    // Twelve records equal the page size, so more may follow, and the next page to ask for is 2.
    expect(state).toMatchObject({ page: 2, more: true, loading: false });
    expect(shownIds()).toHaveLength(12);

    const second = loadFeed(false);
    expect(host.path(lastFeedRequest())).toContain("&page=2&");
    await answerFeed([], second);
    // An accepted empty page still advances the page number to 3; its length, 0 instead of 12, is
    // what ends the feed.
    expect(state).toMatchObject({ page: 3, more: false });
    expect(tailText()).toBe(FEED_END_TEXT);
    expect(shownIds()).toHaveLength(12);
  });

  it("counts invalid records towards a full page but shows only the valid ones", async () => {
    enter("category", 278);
    // Ten valid posts plus two with unusable ids, zero and a string, make 12 records. `more`
    // compares the raw reply length, so counting only the 10 valid ones would end the feed too
    // early.
    const reply: unknown[] = [...page(1, 10), { id: 0, title: { rendered: "x" } }, { id: "3", title: { rendered: "y" } }];
    await answerFeed(reply, loadFeed(true));
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(state.more).toBe(true);
    expect(tailText()).toBe("تحميل المزيد");
  });

  it("drops posts a later page repeats, and appends without redrawing the shown cards", async () => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    const firstCard = contentArea().querySelector(".card");
    // The spy calls the real card builder and is installed after the first page, so it counts only
    // the cards built for the second.
    const built = vi.fn(slots.card);
    setSlots({ card: built });

    // The site inserted two posts at the top between the requests: page 2 repeats 11 and 12.
    await answerFeed([...page(11, 2), ...page(13, 10)], loadFeed(false));
    // 12 shown posts plus 12 received, less the repeated 11 and 12, leave 22.
    expect(shownIds()).toEqual(Array.from({ length: 22 }, (_, at) => at + 1));
    expect(state.feed.map((post) => post.id)).toEqual(shownIds());
    expect(built).toHaveBeenCalledTimes(10);
    // The same element, not an equal one: a redraw would have replaced the node.
    expect(contentArea().querySelector(".card")).toBe(firstCard);
  });

  it("drops a repeat within one later page", async () => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    // The feed holds only 1 to 12 here, so the second 20 is caught by the check within the page,
    // not by the index of shown ids.
    await answerFeed([sitePost(20), sitePost(20), sitePost(21)], loadFeed(false));
    expect(shownIds().slice(12)).toEqual([20, 21]);
  });

  it("ignores a page that arrives after leaving the screen", async () => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    const late = loadFeed(false);
    // The position is kept now, because the next screen's load becomes the last request.
    const pending = lastFeedRequest();

    enter("category", 215);
    const fresh = loadFeed(true);
    host.answer(pending, page(100));
    await late;
    // The late answer must return before the cleanup step. Clearing `loading` there would release
    // the lock that belongs to the new screen's load.
    expect(state.loading).toBe(true);
    expect(state.feed).toEqual([]);

    await answerFeed(page(200, 3), fresh);
    expect(shownIds()).toEqual([200, 201, 202]);
    expect(state.more).toBe(false);
  });

  it("fails with 'تعذرت قراءة الأخبار' when the reply is not a list", async () => {
    enter("category", 278);
    // The request itself succeeds. `acceptPage` returns an error for anything but an array, and it
    // then takes the same way as a failed request.
    await answerFeed({ code: "rest_invalid" }, loadFeed(true));
    expect(state.error).toBe("تعذرت قراءة الأخبار");
    expect(contentArea().textContent).toContain("تعذر تحميل الأخبار");
    expect(toastText()).toBe("تعذرت قراءة الأخبار");
  });

  // Columns are the case, the message the host sends and the text the reader sees.
  it.each([
    ["the host's message", "الخادم لا يستجيب", "الخادم لا يستجيب"],
    ["the channel's text when the host gives none", "", "تعذر تحميل الأخبار"],
  ])("a failure that leaves the feed empty toasts %s", async (_name, message, shown) => {
    enter("video");
    await failFeed(loadFeed(true), message);
    expect(state.error).toBe(shown);
    expect(toastText()).toBe(shown);
    expect(contentArea().querySelector(".empty-state")?.textContent).toContain(shown);
  });

  it("fails with 'تعذر الاتصال' when the failure carries no text at all", async () => {
    enter("category", 278);
    // `slots.apiPath` is called inside the guarded step of `loadFeed`, so an error thrown while
    // building the path ends as a failed load. Its blank message is replaced by the general
    // connection text.
    setSlots({
      apiPath: () => {
        throw new Error("");
      },
    });
    await loadFeed(true);
    expect(state.error).toBe("تعذر الاتصال");
    expect(toastText()).toBe("تعذر الاتصال");
  });

  it("a later page that fails keeps the list and offers the retry, without a toast", async () => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    await failFeed(loadFeed(false), "انقطع الاتصال");
    expect(shownIds()).toHaveLength(12);
    expect(tailText()).toBe("تعذر التحديث · إعادة المحاولة");
    // The toast appears only when the feed is empty; here the tail's retry already tells of the
    // failure.
    expect(toastText()).toBe("");
  });

  it("stores a fresh home page, packed, as latest-all", async () => {
    enter("home");
    // Carries a body and a withdrawal mark, neither of which may reach the stored copy.
    const sent = sitePost(7, { content: { rendered: "<p>نص</p>" }, _withdrawn75: true });
    await answerFeed([sent], loadFeed(true));
    const stored = JSON.parse(localStorage.getItem("zorvan:latest-all") ?? "[]") as Post[];
    expect(stored.map((post) => post.id)).toEqual([7]);
    expect(stored[0]).not.toHaveProperty("content");
    // A site record cannot claim a withdrawal.
    expect(stored[0]).not.toHaveProperty("_withdrawn75");
    expect(stored[0]?.author_name).toBe("هيئة التحرير");
  });

  it("hands the first 8 posts of a fresh home page to the new-news baseline, and nothing for other pages", async () => {
    enter("home");
    await answerFeed(page(1), loadFeed(true));
    await answerFeed(page(2), loadFeed(false));
    // A single entry with ids 1 to 8: the second load is not fresh, so it neither stores the feed
    // nor moves the baseline.
    expect(newsBaselines).toEqual([page(1).slice(0, 8).map((post) => post.id)]);
  });

  it("does not start while a load runs or an article is open", async () => {
    enter("category", 278);
    const first = loadFeed(true);
    // Returns at the guard without sending anything, so there is no answer to wait for.
    void loadFeed(false);
    expect(feedRequests()).toHaveLength(1);
    await answerFeed(page(1), first);

    // With the first load finished, the open article is the only thing left to stop a load.
    state.article = sitePost(1);
    void loadFeed(false);
    expect(feedRequests()).toHaveLength(1);
  });
});

describe("home fallbacks", () => {
  // Writes straight to local storage under the prefix the cache uses, as if an earlier visit had
  // left the posts there.
  function store(key: string, posts: Post[]): void {
    localStorage.setItem(`zorvan:${key}`, JSON.stringify(posts));
  }

  it.each([
    ["latest-all", [1, 2], [9], [1, 2]],
    ["last24-feed when latest-all has no valid post", [], [8, 9], [8, 9]],
  ])("a failed fresh home load shows %s with the stored-news line", async (_name, latest, last24, shown) => {
    // The record with id -1 is added in both cases. In the second it is the only one, so the
    // fallback must depend on the number of valid posts, not on the stored list being non-empty.
    store("latest-all", [...latest.map((id) => sitePost(id)), { id: -1 } as unknown as Post]);
    store("last24-feed", last24.map((id) => sitePost(id)));
    enter("home");
    await failFeed(loadFeed(true), "انقطع الاتصال");
    expect(shownIds()).toEqual(shown);
    expect(state.cached).toBe(true);
    // Stored posts have to be remembered as well as listed.
    expect(state.posts.has(shown[0] as number)).toBe(true);
    expect(document.getElementById("status-line")?.textContent).toBe(CACHED_TEXT);
    expect(toastText()).toBe("");
  });

  it("with nothing stored shows the error panel, its retry and a toast", async () => {
    enter("home");
    await failFeed(loadFeed(true), "انقطع الاتصال");
    const panel = contentArea().querySelector(".empty-state");
    expect(panel?.textContent).toContain("تعذر تحميل الأخبار");
    expect(panel?.textContent).toContain("انقطع الاتصال");
    // Nothing was shown, so the retry offered here is the panel's refresh.
    expect(panel?.querySelector("[data-action=refresh]")).not.toBeNull();
    expect(state.cached).toBe(false);
    expect(toastText()).toBe("انقطع الاتصال");
  });

  it("while loading with an empty feed shows the loading panel and the tail's loading panel", () => {
    enter("home");
    void loadFeed(true);
    // One panel comes from the news section, the other from the tail, which shows its own while a
    // load runs. The request stays unanswered on purpose.
    expect(contentArea().querySelectorAll(".loading-state")).toHaveLength(2);
  });
});

describe("the tail's retry", () => {
  // Both halves are needed: the feed's handler in the tap table, and a click listener on the
  // document that passes taps to it.
  beforeEach(() => {
    activateFeedRetry();
    document.addEventListener("click", dispatchTap);
  });
  // The outer cleanup empties the tap table but leaves this listener, which would otherwise
  // dispatch each later click several times.
  afterEach(() => document.removeEventListener("click", dispatchTap));

  function tapRetry(): void {
    const button = document.querySelector<HTMLElement>("[data-action=retry-feed]");
    if (!button) throw new Error("no retry control");
    // The click is dispatched synchronously, so the retry's request has been sent when this
    // returns.
    button.click();
  }

  it("after a failed fresh home load reloads page 1 fresh, replacing the stored posts", async () => {
    localStorage.setItem("zorvan:latest-all", JSON.stringify([sitePost(1), sitePost(2)]));
    enter("home");
    await failFeed(loadFeed(true), "انقطع الاتصال");
    expect(shownIds()).toEqual([1, 2]);

    tapRetry();
    expect(host.path(lastFeedRequest())).toContain("&page=1&");
    // The promise of a load started by a tap is out of reach, so a settled one fills the argument
    // and the wait below watches `loading` instead.
    await answerFeed([sitePost(3), sitePost(1)], Promise.resolve());
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // A retry that was not fresh would also ask for page 1 but append it: post 1 would be dropped
    // as a repeat and the screen would show 1, 2, 3.
    expect(shownIds()).toEqual([3, 1]);
    expect(state.cached).toBe(false);
    expect(state.page).toBe(2);
  });

  it("after a failed later page asks for that page again and appends it", async () => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    await failFeed(loadFeed(false), "انقطع الاتصال");

    tapRetry();
    // The page number moves on only when a page is accepted, so the failed page 2 is still the
    // next one.
    expect(host.path(lastFeedRequest())).toContain("&page=2&");
    await answerFeed(page(13, 2), Promise.resolve());
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(shownIds()).toHaveLength(14);
  });
});

describe("refresh", () => {
  it("starts a new generation, reloads the categories and page 1, and keeps the list meanwhile", async () => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    const generation = counters.generation;
    refresh();
    expect(counters.generation).toBe(generation + 1);
    // The category request goes out beside the feed request, so looking only at the last request
    // sent would not be enough.
    expect(host.sent.some((sent) => sent.path.startsWith("/wp/v2/categories?"))).toBe(true);
    expect(host.path(lastFeedRequest())).toContain("&page=1&");
    // The old posts stay in `state.feed` until the new page is accepted, so the screen does not go
    // blank.
    expect(shownIds()).toHaveLength(12);
  });

  it("does nothing while a load runs", () => {
    enter("category", 278);
    void loadFeed(true);
    const generation = counters.generation;
    refresh();
    // Raising the generation here would make the running load stale. It would then return before
    // clearing `loading`, and no further load could start.
    expect(counters.generation).toBe(generation);
    expect(feedRequests()).toHaveLength(1);
  });
});

describe("infinite scroll", () => {
  it("watches the tail within 600 px of the content area and loads the next page when it comes near", async () => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    // Draws and tail updates mount watchers anew, so the latest one is the one in force.
    const watcher = tailWatchers().at(-1);
    expect(watcher?.options.root).toBe(contentArea());
    expect([...(watcher?.targets ?? [])]).toEqual([document.getElementById("feed-tail")]);

    // A report that the tail is not in view must start nothing.
    watcher?.report(document.getElementById("feed-tail") as Element, false);
    expect(feedRequests()).toHaveLength(1);
    watcher?.report(document.getElementById("feed-tail") as Element);
    expect(host.path(lastFeedRequest())).toContain("&page=2&");
    // Starting the load updates the tail, and that disconnects the watcher first, so one approach
    // cannot ask for page 2 twice.
    expect(watcher?.disconnected).toBe(true);
  });

  // Each row changes one condition after a full page, a state in which a watcher would otherwise
  // be mounted.
  it.each([
    ["the feed has ended", () => (state.more = false)],
    ["a load runs", () => (state.loading = true)],
    ["the last load failed", () => (state.error = "تعذر الاتصال")],
    ["an article is open", () => (state.article = sitePost(1))],
  ])("mounts no watcher when %s", async (_name, change) => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    const before = tailWatchers().length;
    change();
    updateFeedTail();
    expect(tailWatchers()).toHaveLength(before);
    // The old watcher is dropped before the conditions are checked, so none stays active when no
    // new one is made.
    expect(tailWatchers().at(-1)?.disconnected).toBe(true);
  });

  it("a watcher mounted under an earlier generation loads nothing", async () => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    const watcher = tailWatchers().at(-1);
    // Only the number changes and nothing is redrawn, so this is still the mounted watcher and the
    // generation it remembers is all that stops the load.
    counters.generation += 1;
    watcher?.report(document.getElementById("feed-tail") as Element);
    expect(feedRequests()).toHaveLength(1);
  });

  it("keeps one watcher at a time", async () => {
    enter("category", 278);
    await answerFeed(page(1), loadFeed(true));
    mountInfinite();
    mountInfinite();
    // Disconnected watchers remain in the fake's record, so only the connected ones are counted.
    expect(tailWatchers().filter((watcher) => !watcher.disconnected)).toHaveLength(1);
  });
});

describe("appending cards", () => {
  it("creates the list just before the tail when the screen has none", () => {
    enter("home");
    expect(contentArea().querySelector(".feed-list")).toBeNull();
    // Called directly, without a load: this adds cards to the page and leaves `state.feed` as it
    // was.
    appendFeedItems([sitePost(5)]);
    const created = contentArea().querySelector(".feed-list");
    expect(created?.nextElementSibling?.id).toBe("feed-tail");
    expect(shownIds()).toEqual([5]);
  });
});
