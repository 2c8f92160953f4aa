/*
 * Runs the view, engagement and action tracking through the page's own draw, route and open steps,
 * on a fake clock and with a transport that only keeps what it is given. A draw changes the
 * tracked screen, a pulse adds reading time, and leaving an article queues its engagement before
 * the next view. Tests read the client's queue for what was recorded and `sent` for what has gone
 * out. Nothing is queued before `agree()` runs, so the point where a test calls it is part of the
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fullPost, installRecordingHost, removeHost, resetReader, settle } from "../../tests/support/article-fixture";
import { onArticlePrinted, printOpenArticle } from "../reader/print-article";
import { onArticleSaved } from "../reader/saved";
import { remember } from "../reader/posts";
import { setSearchFilters } from "../reader/search-filters";
import { doSearch, onSearchSubmitted } from "../reader/search";
import { setSlots, slots } from "../spine/slots";
import { state } from "../spine/state";
import { localCacheSet, readRaw, removeRaw, writeRaw } from "../spine/store";
import { controlOpenPostById } from "./activate";
import { controlForeground } from "./foreground";
import { setUsageMetrics } from "./metrics";
import { ZorvanMetrics, type MetricsAction, type MetricsStorage, type QueuedEvent } from "./metrics-client";
import {
  noteInteraction,
  screenIdentity,
  scrolledPercent,
  zccAction,
  zccEngagement,
  zccPulse,
  setNextViewSource,
  zccRecordCurrent,
  zccScreen,
} from "./tracking";
import { resetZcc, Zcc } from "./zcc";

/**
 * The month argument counts from 0, so 2 is March. Idle gaps and clock steps below are offsets
 * from this moment.
 */
const START = Date.UTC(2026, 2, 3, 8, 0, 0);
const MINUTE = 60000;

interface Sent {
  action: MetricsAction;
  body: Record<string, unknown>;
}

let sent: Sent[];
let client: ZorvanMetrics;
/**
 * Not put back by `beforeEach`: a test that sets it must clear it again, or the following tests
 * would queue nothing.
 */
let refuseWrites = false;

/** The page's store, refusing writes while `refuseWrites` is set (a full store). */
const pageStore: MetricsStorage = {
  read: readRaw,
  write: (key, text) => !refuseWrites && writeRaw(key, text),
  remove: removeRaw,
};

/**
 * Only events still waiting are here. Once a flush has succeeded they are gone from the queue and
 * must be looked for in `sent`.
 */
function queued(): QueuedEvent[] {
  return client.queue();
}

function kinds(): string[] {
  return queued().map((event) => event.kind);
}

function sentEvents(): Record<string, unknown>[] {
  return sent.filter((entry) => entry.action === "events").flatMap((entry) => entry.body.events as Record<string, unknown>[]);
}

/**
 * `zccRecordCurrent` asks for both the stored consent and the enabled switch. The client is new in
 * each test, so this has to be called again each time.
 */
function agree(): void {
  localStorage.setItem("zccapp:consent", "true");
  client.enabled = true;
}

/**
 * Sets the article directly instead of opening it, so its view is already tracked when this
 * returns and there is no promise to wait for.
 */
function showArticle(id: number): void {
  const post = fullPost(id);
  remember([post]);
  state.article = post;
  slots.draw();
}

beforeEach(() => {
  // The clock is faked before `resetZcc`, which stamps `last` and `interaction` from `Date.now()`.
  // Stamped with real time, the first pulse would measure a meaningless gap.
  vi.useFakeTimers({ now: START, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  resetReader();
  resetZcc();
  installRecordingHost();
  sent = [];
  client = new ZorvanMetrics(async (action, body) => {
    sent.push({ action, body });
    // `expires` is in seconds, so the millisecond clock is divided by 1000; the token lasts one
    // hour of fake time.
    return action === "bootstrap" ? { token: "t", expires: Date.now() / 1000 + 3600 } : {};
  }, "zccapp:", { storage: pageStore });
  setUsageMetrics(client);
});

afterEach(() => {
  setUsageMetrics(undefined);
  onArticleSaved(() => undefined);
  removeHost();
  vi.useRealTimers();
});

describe("screen identity", () => {
  // An empty query still takes its place between two separators, which gives the double bar in the
  // first two rows. Rows without filters count on `resetReader` having left them at 0 and empty.
  it.each([
    [{ tab: "home" }, undefined, `home|0||{"author":0,"category":0,"from":"","to":""}`],
    [{ tab: "category", category: 215 }, undefined, `category|215||{"author":0,"category":0,"from":"","to":""}`],
    [{ tab: "search", query: "طقس" }, { author: 3, category: 0, from: "2026-01-01", to: "" }, `search|0|طقس|{"author":3,"category":0,"from":"2026-01-01","to":""}`],
  ])("of %j with filters %j", (fields, filters, expected) => {
    Object.assign(state, fields);
    if (filters) setSearchFilters(filters);
    expect(screenIdentity()).toBe(expected);
  });

  it("is the article's while one is open", () => {
    state.tab = "category";
    state.article = fullPost(42);
    expect(screenIdentity()).toBe("post:42");
  });
});

describe("views", () => {
  it("a redraw of the same screen makes no new view; a new screen sends the article's engagement first", () => {
    agree();
    showArticle(42);
    const view = Zcc.view;
    expect(view).toMatch(/^[0-9a-f]{32}$/);
    slots.draw(true);
    expect(Zcc.view).toBe(view);
    expect(kinds()).toEqual(["article_view"]);
    state.article = undefined;
    slots.draw();
    // `zccScreen` sends the engagement while `Zcc.post` and `Zcc.view` still name the article. The
    // sent marks start at -1, so 0 ms and 0 percent count as a change.
    expect(kinds()).toEqual(["article_view", "engagement", "page_view"]);
    const [articleView, engagement, pageView] = queued();
    expect(articleView).toMatchObject({ id: view, view, post: 42, source: "app" });
    // The zero engagement of a view left at once is still sent.
    expect(engagement).toMatchObject({ view, post: 42, active_ms: 0, depth: 0 });
    expect(pageView).toMatchObject({ id: Zcc.view, view: Zcc.view, post: 0 });
  });

  it("records nothing without consent, and nothing while hidden until the app is visible again", () => {
    showArticle(42);
    // Only the reader's own records of the draw: the resume record, the article's copy, its place.
    expect(Object.keys(localStorage).filter((key) => !/^zorvan:(session53|session53-article|positions51)$/.test(key))).toEqual([]);
    // Consent arrives after the article's view began, and no later draw records that view.
    // `zccEngagement` checks neither `recorded` nor visibility, so the engagement is queued alone.
    agree();
    Zcc.foreground = false;
    slots.route("home");
    // Leaving the article still sends its engagement; the new view waits.
    expect(kinds()).toEqual(["engagement"]);
    controlForeground(true);
    expect(kinds()).toEqual(["engagement", "page_view"]);
    // `recorded` is already true here, so asking again adds no second event.
    zccRecordCurrent();
    expect(kinds()).toEqual(["engagement", "page_view"]);
  });

  it("restarts an article view after 31 idle minutes of the session, at the next touch", () => {
    agree();
    showArticle(42);
    const first = Zcc.view;
    vi.setSystemTime(START + 31 * MINUTE);
    // Without this touch the pulse would not count, since 31 minutes is past the 60000 ms window,
    // and the idle check inside it would not run. With it, 1860000 ms exceeds the 1800000 limit
    // and a new view starts.
    noteInteraction();
    zccPulse();
    expect(Zcc.view).not.toBe(first);
    expect(kinds()).toEqual(["article_view", "article_view"]);
    expect(queued()[1]).toMatchObject({ id: Zcc.view, post: 42 });
  });

  it("starts a new search view with the origin \"search\" when the filters change on the same word", () => {
    agree();
    onSearchSubmitted(() => setNextViewSource("search"));
    slots.route("search", 0, "المغرب");
    const first = Zcc.view;
    (document.getElementById("search-from") as HTMLInputElement).value = "2024-05-01";
    // Tab and query stay the same; only the filter JSON in the identity differs, and that is
    // enough for a new view. The submit listener must set the source before the draw consumes it.
    doSearch();
    expect(state.query).toBe("المغرب");
    expect(Zcc.view).not.toBe(first);
    expect(queued().at(-1)).toMatchObject({ kind: "page_view", id: Zcc.view, source: "search" });
    onSearchSubmitted(() => undefined);
  });

  it("keeps the view after 29 idle minutes", () => {
    agree();
    showArticle(42);
    const first = Zcc.view;
    // 29 minutes is 1740000 ms, below the 1800000 limit, so the pulse only adds its capped time to
    // the same view.
    vi.setSystemTime(START + 29 * MINUTE);
    noteInteraction();
    zccPulse();
    expect(Zcc.view).toBe(first);
  });
});

describe("engagement", () => {
  it("counts at most about 65 s of active time for one touch and two idle minutes, and only a change is sent", () => {
    agree();
    showArticle(42);
    noteInteraction();
    // 24 ticks make 120 s, but only pulses less than 60 s after the touch count: those at 5 s to
    // 55 s, 11 times 5000, or 55000 ms. The pulse at exactly 60 s is already too late.
    for (let tick = 0; tick < 24; tick += 1) {
      vi.advanceTimersByTime(5000);
      zccPulse();
    }
    zccEngagement();
    zccEngagement();
    const engagements = queued().filter((event) => event.kind === "engagement");
    expect(engagements).toHaveLength(1);
    const active = engagements[0]?.active_ms as number;
    expect(active).toBeGreaterThanOrEqual(55000);
    expect(active).toBeLessThanOrEqual(65000);
  });

  it("adds nothing when the clock steps back, and at most 6 s for a long gap", () => {
    agree();
    showArticle(42);
    noteInteraction();
    // The gap is -10000 ms and is raised to 0, but `last` still moves back. The next pulse
    // therefore measures 60000 ms, from -10 s to +50 s, and is cut to 6000.
    vi.setSystemTime(START - 10000);
    zccPulse();
    expect(Zcc.active).toBe(0);
    vi.setSystemTime(START + 50000);
    noteInteraction();
    zccPulse();
    expect(Zcc.active).toBe(6000);
  });

  it("does not count an engagement the store refused as sent", () => {
    agree();
    showArticle(42);
    noteInteraction();
    vi.advanceTimersByTime(5000);
    refuseWrites = true;
    zccEngagement();
    refuseWrites = false;
    expect(Zcc.sentActive).toBe(-1);
    // The clock has not moved, so the time is still 5000 ms. It is queued now only because the
    // refused attempt left `sentActive` at -1.
    zccEngagement();
    expect(kinds()).toEqual(["article_view", "engagement"]);
  });

  // Row one is (0 + 800) / 2000, or 40 percent. Row three works out at 290 and is clamped to 100;
  // a height of 0 returns 0 before any division.
  it.each([
    [0, 800, 2000, 40],
    [1200, 800, 2000, 100],
    [5000, 800, 2000, 100],
    [0, 0, 0, 0],
  ])("scrolled %i with %i visible of %i is %i %", (top, visible, total, percent) => {
    const area = { scrollTop: top, clientHeight: visible, scrollHeight: total } as HTMLElement;
    expect(scrolledPercent(area)).toBe(percent);
  });
});

describe("actions", () => {
  it("records a save only from unsaved to saved, and none when the store is full", () => {
    agree();
    onArticleSaved((id) => zccAction("save", { post: id }));
    showArticle(42);
    slots.toggleSave(42);
    slots.toggleSave(42);
    expect(kinds().filter((kind) => kind === "save")).toHaveLength(1);
    // The third toggle would save again, but the write of the "saved" key fails, so the listener
    // must not be told. Other keys still reach the real store.
    setSlots({ cacheSet: (key, value) => (key === "saved" ? false : localCacheSet(key, value)) });
    slots.toggleSave(42);
    expect(kinds().filter((kind) => kind === "save")).toHaveLength(1);
    expect(queued().find((event) => event.kind === "save")).toMatchObject({ view: Zcc.view, post: 42 });
  });

  it("records one print of the shown article, with consent, whether or not the host can print", async () => {
    agree();
    (window as unknown as Record<string, unknown>).zorvanPrintAssets = { logo: "data:image/png;base64,AA==", fontFaces: "" };
    onArticlePrinted((id) => zccAction("print", { post: id }));
    showArticle(42);
    await printOpenArticle();
    expect(queued().filter((event) => event.kind === "print")).toEqual([expect.objectContaining({ view: Zcc.view, post: 42 })]);
  });

  it("an article opened from a notification carries the tag; again while open only notification_open, sent at once", async () => {
    agree();
    const post = fullPost(77);
    remember([post]);
    controlOpenPostById(77);
    await settle();
    expect(state.article?.id).toBe(77);
    expect(kinds()).toEqual(["article_view", "notification_open"]);
    expect(queued().map((event) => event.source)).toEqual(["notification", "notification"]);
    // The async form also lets the transport's promises finish, which the queue needs before it
    // empties.
    await vi.advanceTimersByTimeAsync(1500);
    expect(sent.find((entry) => entry.action === "events")?.body.source).toBe("notification");
    expect(queued()).toEqual([]);
    controlOpenPostById(77);
    // Advancing by 0 ms runs only what is already due, so a delayed flush would fail here. The
    // identity is still the open article's, hence no second `article_view`.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentEvents().map((event) => event.kind)).toEqual(["article_view", "notification_open", "notification_open"]);
  });

  it("a notification open that fails gives the next view the tag \"app\"", async () => {
    agree();
    // The open settles without showing an article, so no new view consumes the "notification" tag.
    // Left in `Zcc.source`, it would mark the next unrelated article.
    setSlots({ openPost: async () => undefined });
    controlOpenPostById(78);
    await settle();
    expect(Zcc.source).toBe("app");
    showArticle(79);
    expect(kinds()).toEqual(["article_view"]);
    expect(queued()[0]?.source).toBe("app");
  });
});

describe("screen tracking on every render", () => {
  it("a draw tracks the screen through the navigation composition", () => {
    agree();
    slots.route("home");
    slots.route("category", 215);
    // No engagement stands between the two views, because `zccEngagement` returns early while
    // `Zcc.post` is 0.
    expect(kinds()).toEqual(["page_view", "page_view"]);
    zccScreen();
    expect(kinds()).toHaveLength(2);
  });
});
