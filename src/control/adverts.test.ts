/*
 * Runs advert placement, counting and host events against a page built by the shared fixtures. A
 * test usually configures campaigns, shows a screen, then compares the advert blocks found in the
 * page or the events recorded in the fixture world. Choices depend on state shared through Zcc,
 * the spine state and the module-level random source, so each test starts a new world and the
 * cleanup puts the replaced pieces back. Time is moved by hand, which lets delays, expiry and the
 * one-second exposure be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  adBlocks,
  ADVERT_NOW,
  cardsBeforeAdverts,
  native,
  newView,
  placedSlots,
  showArticle,
  showFeed,
  sponsor,
  startAdvertWorld,
  useCampaigns,
  type AdvertWorld,
} from "../../tests/support/advert-fixture";
import { FakeIntersectionObserver } from "../../tests/support/feed-fixture";
import { removeFakeHost } from "../../tests/support/fake-host";
import { readerPrefs } from "../reader/prefs";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { controlTap } from "./activate";
import { countExposure } from "./advert-exposure";
import { zccAdEvent } from "./advert-host";
import { advertForeground, checkAdvertExpiry, cycleAdverts, zccAdsEnabled } from "./advert-mount";
import { feedInterval, readCampaign, setCampaignRandom } from "./campaigns";
import { setUsageMetrics } from "./metrics";
import { Zcc } from "./zcc";

/**
 * Replaced before each test. Tests read its recorded events and host calls, and assign its session
 * to stand for a new metrics session.
 */
let world: AdvertWorld;

beforeEach(() => {
  world = startAdvertWorld();
});

// These hooks, globals and timers live outside a single test, so a leftover draw function or
// stubbed observer would otherwise change the results of the next one.
afterEach(() => {
  setUsageMetrics(undefined);
  setCampaignRandom();
  removeFakeHost();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("reading a campaign", () => {
  // An undefined expectation means the whole record is refused; otherwise only the listed fields
  // are compared. A missing or non-finite id refuses a record, while a bad optional field just
  // falls back to its default.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ["no id", { enabled: true }, undefined],
    ["a text id", { id: "7" }, undefined],
    ["an infinite id", { id: Infinity }, undefined],
    ["defaults", { id: 7 }, { enabled: false, sessionCap: 5, priority: 1, native: false, alt: "إعلان", paragraph: 4, delayMs: 0, categories: [] }],
    ["garbage fields", { id: 7, enabled: "yes", session_cap: "9", priority: null, alt: "  ", paragraph: "2", categories: "5" }, { enabled: false, sessionCap: 5, priority: 1, alt: "إعلان", paragraph: 4, categories: [] }],
    ["a negative delay", { id: 7, delay_seconds: -4 }, { delayMs: 0 }],
    ["a garbage delay", { id: 7, delay_seconds: "10" }, { delayMs: 0 }],
    ["an insecure picture and target", { id: 7, image: "http://x.test/a.jpg", url: "javascript:alert(1)" }, { image: "", url: "" }],
  ])("%s", (_label, record, expected) => {
    const campaign = readCampaign(record);
    if (expected === undefined) expect(campaign).toBeUndefined();
    else expect(campaign).toMatchObject(expected);
  });

  // Numbers are held within 3 to 20, so 1 reads 3 and 50 reads 20. Text is not converted: "7"
  // gives the default 5, as a missing value does.
  it.each([
    [undefined, 5],
    ["7", 5],
    [1, 3],
    [5, 5],
    [50, 20],
  ])("feed_interval %s reads %s", (value, interval) => {
    useCampaigns([], { feed_interval: value });
    expect(feedInterval()).toBe(interval);
  });
});

describe("choosing a campaign", () => {
  // Campaigns 1 and 2 tie at the highest priority, so only they take part in the draw; 3 is there
  // to show that a lower priority is left out.
  const trio = [
    sponsor(1, ["feed_inline"], { priority: 3 }),
    sponsor(2, ["feed_inline"], { priority: 3 }),
    sponsor(3, ["feed_inline"], { priority: 1 }),
  ];

  // The draws sit on both sides of the border between two equal halves: 0.49 still takes campaign
  // 1 and 0.5 already takes campaign 2. The value 0.999 checks that the top of the range stays
  // within the pair.
  it.each([
    [0, "1"],
    [0.49, "1"],
    [0.5, "2"],
    [0.999, "2"],
  ])("among two of priority 3 the draw %s takes campaign %s, never the one of priority 1", (draw, chosen) => {
    setCampaignRandom(() => draw);
    useCampaigns(trio);
    // Five cards at the default interval of 5 give exactly one in-feed position, index 4, so one
    // draw decides the result.
    showFeed("home", 5);
    expect(placedSlots()).toEqual([`feed_inline:${chosen}`]);
  });

  it("a redraw keeps the choice (and the block); a new view draws again", () => {
    useCampaigns(trio);
    showFeed("home", 5);
    const first = adBlocks()[0];
    // This draw would take campaign 2, so campaign 1 staying after the redraw shows that no new
    // choice was made.
    setCampaignRandom(() => 0.9);
    slots.draw(true);
    expect(placedSlots()).toEqual(["feed_inline:1"]);
    // Identity matters here, not equality: the redraw replaces the screen, and the placement must
    // take the old element again from the blocks it remembered.
    expect(adBlocks()[0]).toBe(first);
    newView();
    expect(placedSlots()).toEqual(["feed_inline:2"]);
  });

  // Thirty cards at interval 5 offer positions 4, 9, 14, 19, 24 and 29. The cap of 2 is used up by
  // reservations during placement, so only the first two, after cards 5 and 10, get a block.
  it("with cap 2 six in-feed positions get two blocks; two counted exposures end the period's showing", () => {
    useCampaigns([sponsor(1, ["feed_inline"], { session_cap: 2 })]);
    showFeed("home", 30);
    expect(cardsBeforeAdverts()).toEqual([5, 10]);
    // Both blocks belong to campaign 1 but have different positions and so different exposure
    // keys, which brings its count to 2, equal to the cap.
    for (const block of adBlocks()) countExposure(block);
    // The same view shows the two counted exposures again, and no more.
    slots.draw(true);
    expect(cardsBeforeAdverts()).toEqual([5, 10]);
    newView();
    expect(adBlocks()).toEqual([]);
    // 30 minutes without a selection: a new period.
    vi.setSystemTime(Date.now() + 1800001);
    // The clock was moved 1,800,001 ms, one millisecond past 30 minutes, so the period has ended
    // and the count no longer holds the campaign back.
    newView();
    expect(cardsBeforeAdverts()).toEqual([5, 10]);
    for (const block of adBlocks()) countExposure(block);
    newView();
    expect(adBlocks()).toEqual([]);
    // A new metrics session: a new period.
    world.session = { id: "b".repeat(32), last: Date.now() };
    // No time is added before this view, so the changed session id alone has to begin the new
    // period.
    newView();
    expect(cardsBeforeAdverts()).toEqual([5, 10]);
  });

  // Each of the six campaigns fails for one reason of its own, so an empty screen shows that every
  // one of these conditions is enough to exclude it.
  it("skips campaigns that are disabled, outside their window, of other categories or not ready", () => {
    const hour = 3600000;
    useCampaigns([
      sponsor(1, ["feed_top"], { enabled: false }),
      sponsor(2, ["feed_top"], { starts: new Date(ADVERT_NOW + hour).toISOString() }),
      sponsor(3, ["feed_top"], { ends: new Date(ADVERT_NOW - hour).toISOString() }),
      sponsor(4, ["feed_top"], { categories: [99] }),
      sponsor(5, ["feed_top"], { image: "" }),
      sponsor(6, ["feed_top"], { url: "http://shop.example.ma/" }),
    ]);
    showFeed("home", 3);
    expect(adBlocks()).toEqual([]);
    // One shared category is enough: 99 does not match the screen, but 278 does.
    useCampaigns([sponsor(4, ["feed_top"], { categories: [99, 278] })]);
    showFeed("category", 3, 278);
    expect(placedSlots()).toEqual(["feed_top:4"]);
  });
  it("shows no sponsor picture while the reader has pictures switched off", () => {
    useCampaigns([sponsor(1, ["feed_top"])]);
    readerPrefs.images = false;
    showFeed("home", 3);
    expect(adBlocks()).toEqual([]);
    readerPrefs.images = true;
    // The preference is read when adverts are chosen, so the sponsor comes back with the next
    // draw.
    slots.draw(true);
    expect(placedSlots()).toEqual(["feed_top:1"]);
  });
});

describe("positions", () => {
  // The interval is clamped before positions are worked out: 1 acts as 3, and 50 acts as 20, which
  // leaves one advert after card 20 because the next would need card 40. The high cap keeps the
  // session limit from shortening the lists.
  it.each([
    [1, [3, 6, 9, 12, 15, 18, 21, 24, 27, 30]],
    [5, [5, 10, 15, 20, 25, 30]],
    [50, [20]],
  ])("feed_interval %s puts in-feed adverts after cards %j", (interval, after) => {
    useCampaigns([sponsor(1, ["feed_inline"], { session_cap: 99 })], { feed_interval: interval });
    showFeed("home", 30);
    expect(cardsBeforeAdverts()).toEqual(after);
  });

  // The home screen itself has no category, so a match can only come from the post behind the card
  // that the advert follows. The same campaign therefore appears among cards of category 5 and not
  // among cards of category 6.
  it("gives each in-feed slot its card's categories", () => {
    useCampaigns([sponsor(1, ["feed_inline"], { categories: [5], session_cap: 99 })]);
    state.tab = "home";
    showFeed("home", 10, 0, { categories: [5] });
    expect(cardsBeforeAdverts()).toEqual([5, 10]);
    showFeed("home", 10, 0, { categories: [6] });
    expect(cardsBeforeAdverts()).toEqual([]);
  });

  // The index is the wanted paragraph minus one, held between 1 and the last paragraph. Paragraph
  // 1 gives index 0, raised to 1, so the advert follows the second; paragraph 9 of three gives 8,
  // lowered to 2, so it follows the third. A single paragraph sends the advert behind the whole
  // body.
  it.each([
    ["one paragraph", "after the body", 1, 4],
    ["ten paragraphs and paragraph 4", "after paragraph 4", 10, 4],
    ["ten paragraphs and paragraph 1", "after paragraph 2", 10, 1],
    ["three paragraphs and paragraph 9", "after paragraph 3", 3, 9],
  ])("article_inline with %s goes %s", (_label, where, count, paragraph) => {
    // The expected number is the last word of the row's label, so the wording of a label is part
    // of the test data.
    const expected = where === "after the body" ? where : Number(where.split(" ").at(-1));
    useCampaigns([sponsor(1, ["article_inline"], { paragraph })]);
    showArticle(count);
    const block = adBlocks()[0] as HTMLElement;
    const body = document.querySelector(".article-body") as HTMLElement;
    if (expected === "after the body") {
      expect(block.previousElementSibling).toBe(body);
    } else {
      // Only direct paragraph children are counted, as in placement. The advert now stands between
      // them and must not shift the numbering.
      const paragraphs = Array.from(body.children).filter((child) => child.tagName === "P");
      expect(block.parentElement).toBe(body);
      expect(paragraphs.indexOf(block.previousElementSibling as Element) + 1).toBe(expected);
    }
  });

  it("places the article's slots around the title, the byline and the body, bottom after inline", () => {
    useCampaigns([
      sponsor(1, ["article_top"]),
      sponsor(2, ["article_after_image"]),
      sponsor(3, ["article_inline"]),
      sponsor(4, ["article_bottom"]),
    ]);
    // With one paragraph the inline advert lands right after the body, where the bottom advert
    // also belongs. This forces the bottom one to step over it.
    showArticle(1);
    // Turns the article's direct children into short names, an advert into "ad" plus its campaign
    // id and anything else into its first class, so that neighbours can be compared by index.
    const order = Array.from(document.querySelectorAll(".article > *")).map((element) =>
      element.classList.contains("ad-block") ? `ad${(element as HTMLElement).dataset.adCampaign}` : element.className.split(" ")[0],
    );
    expect(order.indexOf("ad1")).toBe(order.indexOf("article-title") - 1);
    expect(order.indexOf("ad2")).toBe(order.indexOf("byline") + 1);
    expect(order.slice(order.indexOf("article-body"), order.indexOf("article-body") + 3)).toEqual(["article-body", "ad3", "ad4"]);
  });

  // feed_top is filled first and reserves the campaign's only showing, so category_top must go to
  // campaign 2. It is then inserted directly before the list, which puts it below feed_top.
  it("a cap-1 campaign for feed_top and category_top lands in feed_top; both stand before the list", () => {
    useCampaigns([sponsor(1, ["feed_top", "category_top"], { session_cap: 1 }), sponsor(2, ["category_top"])]);
    showFeed("category", 4, 278);
    expect(placedSlots()).toEqual(["feed_top:1", "category_top:2"]);
    const list = document.querySelector(".feed-list");
    expect(adBlocks()[1]?.nextElementSibling).toBe(list);
  });

  // The campaign accepts five slots, so what appears is decided by the screen alone. The expected
  // order is the order on the page: feed_bottom is built before video_top, although it stands
  // last.
  it("the local feed gets no feed slots; the search and video screens get their own top", () => {
    const all = ["feed_top", "feed_inline", "feed_bottom", "search_top", "video_top"];
    useCampaigns([sponsor(1, all, { session_cap: 99 })]);
    showFeed("local", 10);
    expect(adBlocks()).toEqual([]);
    showFeed("video", 5);
    expect(placedSlots()).toEqual(["feed_top:1", "video_top:1", "feed_inline:1", "feed_bottom:1"]);
  });

  // Covers both ways of placing this slot: appended to the area when no footer exists yet, and
  // inserted before the footer when placement runs again on a finished screen.
  it("sections_bottom goes after the sections screen's last block, and before a signature footer on a remount", () => {
    useCampaigns([sponsor(1, ["sections_bottom"])]);
    state.tab = "categories";
    slots.draw();
    const area = document.getElementById("content") as HTMLElement;
    expect(placedSlots()).toEqual(["sections_bottom:1"]);
    // The draw appends the signature footer after the placement: the advert is the block before it.
    const footer = area.lastElementChild as HTMLElement;
    expect(footer.classList.contains("signature-footer")).toBe(true);
    expect(footer.previousElementSibling).toBe(adBlocks()[0]);
    slots.zccMountRemote();
    // A plain append on the remount would have put the advert below the footer, and this check
    // would fail.
    expect(area.lastElementChild).toBe(footer);
    expect(footer.previousElementSibling).toBe(adBlocks()[0]);
  });

  // A remount takes the blocks out and puts them back, so insertions do occur; what must not occur
  // is the insertion of an element that was not there before.
  it("a remount with nothing changed creates no node", () => {
    useCampaigns([sponsor(1, ["feed_top", "feed_inline"], { session_cap: 99 })]);
    showFeed("home", 20);
    const before = adBlocks();
    const added: Node[] = [];
    const watcher = new MutationObserver((records) => {
      for (const record of records) added.push(...Array.from(record.addedNodes));
    });
    watcher.observe(document.getElementById("content") as HTMLElement, { childList: true, subtree: true });
    slots.zccMountRemote();
    // Observer records are delivered in a microtask, which cannot run within this synchronous
    // test, so the queue is emptied by hand before disconnecting would discard it.
    watcher.takeRecords().forEach((record) => added.push(...Array.from(record.addedNodes)));
    watcher.disconnect();
    expect(adBlocks()).toEqual(before);
    expect(added.every((node) => before.includes(node as HTMLElement))).toBe(true);
  });

  it("places again over appended feed items", () => {
    useCampaigns([sponsor(1, ["feed_inline"], { session_cap: 99 })]);
    showFeed("home", 5);
    expect(cardsBeforeAdverts()).toEqual([5]);
    // The copies need new ids because cards are tied to their posts by id. No draw is requested
    // here: appending must itself lead to a new placement, which now finds a tenth card.
    slots.appendFeedItems([6, 7, 8, 9, 10].map((id) => ({ ...state.feed[0], id }) as (typeof state.feed)[number]));
    expect(cardsBeforeAdverts()).toEqual([5, 10]);
  });
});

describe("delays and expiry", () => {
  // Delays count from the moment the screen was entered. The redraw at 5 s keeps the same
  // placement key, so the entry time stands and the new timer is set for the remaining 5,000 ms
  // plus 20. At 10,019 ms nothing is shown yet, and at 10,020 ms the advert is.
  it("a 10 s delay is placed at 10 s + 20 ms without a touch; redraws do not restart the wait", () => {
    useCampaigns([sponsor(1, ["feed_top"], { delay_seconds: 10 })]);
    showFeed("home", 3);
    expect(adBlocks()).toEqual([]);
    vi.advanceTimersByTime(5000);
    slots.draw(true);
    vi.advanceTimersByTime(5019);
    expect(adBlocks()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(placedSlots()).toEqual(["feed_top:1"]);
  });

  // Timers hold their delay in a signed 32-bit number of milliseconds, and a larger one fires
  // almost at once. Without the cap each mount would set such a timer again and placement would
  // repeat without pause.
  it("a huge delay does not spin placement (the timer is capped)", () => {
    useCampaigns([sponsor(1, ["feed_top"], { delay_seconds: 1e12 })]);
    showFeed("home", 3);
    // Each mount that finds the content area renders the ticker once, so this spy counts mounts.
    // It is installed after the screen is shown, which keeps the first mount out of the count.
    const mounts = vi.spyOn(slots, "renderTicker");
    vi.advanceTimersByTime(1000);
    expect(mounts).not.toHaveBeenCalled();
    expect(adBlocks()).toEqual([]);
  });

  // Time spent in the background still counts towards the delay: 4,000 ms away leaves 6,000, plus
  // the 20 ms of slack.
  it("leaving the foreground stops the delayed placement; coming back schedules it again", () => {
    useCampaigns([sponsor(1, ["feed_top"], { delay_seconds: 10 })]);
    showFeed("home", 3);
    Zcc.foreground = false;
    advertForeground(false);
    vi.advanceTimersByTime(4000);
    // The flag has to change before the signal, because scheduling returns early while the app
    // does not count as visible.
    Zcc.foreground = true;
    advertForeground(true);
    vi.advanceTimersByTime(6019);
    expect(adBlocks()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(placedSlots()).toEqual(["feed_top:1"]);
    Zcc.foreground = false;
    advertForeground(false);
    // A screen drawn while away still runs placement, but no timer is set for it, so even 11
    // seconds later its delayed advert has not appeared.
    showFeed("category", 3, 278);
    vi.advanceTimersByTime(11000);
    expect(adBlocks()).toEqual([]);
  });

  it("a block whose campaign ends in 20 s leaves on the second check after it; an expired configuration removes all", () => {
    useCampaigns([sponsor(1, ["feed_top"], { ends: new Date(ADVERT_NOW + 20000).toISOString() }), sponsor(2, ["feed_bottom"])]);
    showFeed("home", 3);
    expect(placedSlots()).toEqual(["feed_top:1", "feed_bottom:2"]);
    vi.advanceTimersByTime(19000);
    checkAdvertExpiry();
    expect(placedSlots()).toEqual(["feed_top:1", "feed_bottom:2"]);
    // This brings the clock to exactly the end time, which already counts as ended because the
    // comparison includes equality. Only campaign 1 leaves.
    vi.advanceTimersByTime(1000);
    checkAdvertExpiry();
    expect(placedSlots()).toEqual(["feed_bottom:2"]);
    // Setting the clock runs no timers, so the cycle is called by hand. The configuration is no
    // longer valid by then, and the mount removes the old blocks without placing new ones.
    vi.setSystemTime(Date.now() + 2 * 3600000);
    cycleAdverts();
    expect(adBlocks()).toEqual([]);
  });
});

describe("native adverts", () => {
  // Each row breaks one condition: the host's operations, the switch, which must be a real
  // boolean, or the form of the unit. The short unit has 15 digits before the slash where the
  // accepted one has 16, and the last row shows that the whole text must match.
  it.each<[string, string[], Record<string, unknown>, Record<string, unknown>]>([
    ["a host without adsConfig", ["fetch", "adsGeometry"], { enabled: true }, {}],
    ["admob.enabled false", ["fetch", "adsConfig", "adsGeometry"], { enabled: false }, {}],
    ["admob.enabled as text", ["fetch", "adsConfig", "adsGeometry"], { enabled: "true" }, {}],
    ["a short unit", ["fetch", "adsConfig", "adsGeometry"], { enabled: true }, { ad_unit: "ca-app-pub-123456789012345/1234567890" }],
    ["a unit with a tail", ["fetch", "adsConfig", "adsGeometry"], { enabled: true }, { ad_unit: "ca-app-pub-1234567890123456/1234567890x" }],
  ])("are never chosen with %s", (_label, operations, admob, fields) => {
    // The host made by the shared setup has to go first, since these rows depend on which
    // operations the new one offers.
    removeFakeHost();
    world = startAdvertWorld(operations);
    useCampaigns([native(1, ["feed_top"], fields)], { admob });
    showFeed("home", 3);
    expect(adBlocks()).toEqual([]);
  });

  it("are hidden until the host says native adverts are enabled, with their box key and unit; adsConfig gets admob", () => {
    useCampaigns([native(31, ["feed_top"])], { admob: { enabled: true, test: true } });
    showFeed("home", 3);
    const block = adBlocks()[0] as HTMLElement;
    expect(block.hidden).toBe(true);
    const box = block.querySelector<HTMLElement>(".ad-native-box") as HTMLElement;
    // The box key joins view, campaign id, slot and position; the host sends it back with its
    // events to name the box.
    expect(box.dataset.adKey).toBe(`${Zcc.view}_31_feed_top_0`);
    expect(box.dataset.adUnit).toBe("ca-app-pub-1234567890123456/1234567890");
    expect(world.host.of("adsConfig").at(-1)).toEqual([JSON.stringify({ enabled: true, test: true })]);
    // None of these is a boolean, so the call returns before it touches a block. Accepting truthy
    // values would show the advert on "true" or 1.
    for (const garbage of ["true", 1, null]) zccAdsEnabled(garbage);
    expect(block.hidden).toBe(true);
    zccAdsEnabled(true);
    expect(block.hidden).toBe(false);
    // The enabled state must outlast the blocks on screen: after a redraw the native advert is
    // visible without another word from the host.
    slots.draw(true);
    expect(adBlocks()[0]?.hidden).toBe(false);
  });

  it("host events: loaded and failed mark the box; impression and click are recorded with its exposure id; bad keys do nothing", () => {
    useCampaigns([native(31, ["feed_top"])], { admob: { enabled: true } });
    showFeed("home", 3);
    const box = document.querySelector<HTMLElement>(".ad-native-box") as HTMLElement;
    const key = box.dataset.adKey as string;
    // Unlike the box key, the recorded exposure id leaves out the campaign number, which travels
    // in a field of its own.
    const exposure = `${Zcc.view}_feed_top_0`;
    world.events.length = 0;
    // The second key is a piece of selector text. Keys are compared as values, so it simply
    // matches no box instead of breaking the lookup.
    for (const bad of [`${key}x`, `"]') *, [data-ad-key`, "", 31]) zccAdEvent(bad, "impression");
    zccAdEvent(key, "shown");
    expect(world.events).toEqual([]);
    // Sent twice on purpose: the exposure key is remembered after the first, so one impression is
    // recorded and the campaign's count stays at 1.
    zccAdEvent(key, "impression");
    zccAdEvent(key, "impression");
    zccAdEvent(key, "click");
    expect(world.events.map((event) => [event.kind, event.info.view, event.info.campaign, event.info.placement])).toEqual([
      ["ad_impression", exposure, 31, "feed_top"],
      ["ad_click", exposure, 31, "feed_top"],
    ]);
    expect(Zcc.adCounts.get("31")).toBe(1);
    zccAdEvent(key, "failed");
    expect(box.dataset.adState).toBe("failed");
    expect(box.textContent).toBe("");
  });
});

describe("exposure of sponsor adverts", () => {
  function observedBlock(): { block: HTMLElement; observer: FakeIntersectionObserver } {
    const block = adBlocks()[0] as HTMLElement;
    // A mount starts observation twice, and each start replaces the observer, so the newest one
    // that holds the block is the one in use.
    const observer = FakeIntersectionObserver.made.filter((made) => made.targets.has(block)).at(-1) as FakeIntersectionObserver;
    return { block, observer };
  }

  // Plays the browser's part by calling the observer's callback directly, with just the three
  // entry fields that the exposure code reads.
  function report(observer: FakeIntersectionObserver, block: HTMLElement, ratio: number): void {
    observer.callback([{ target: block, isIntersecting: ratio > 0, intersectionRatio: ratio } as unknown as IntersectionObserverEntry], observer as unknown as IntersectionObserver);
  }

  beforeEach(() => {
    FakeIntersectionObserver.made = [];
    // The stub must be in place before the feed is shown, because the mount creates its observer
    // at that time.
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    useCampaigns([sponsor(1, ["feed_top"])]);
    showFeed("home", 3);
    const content = document.getElementById("content") as HTMLElement;
    // Before counting, the block is measured again and a height of zero is refused, so both
    // elements need boxes. The block spans 100 to 220 within a frame of 0 to 600: all 120 px are
    // inside, where 60 would do.
    vi.spyOn(content, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 360, 600));
    vi.spyOn(adBlocks()[0] as HTMLElement, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 100, 360, 120));
    world.events.length = 0;
  });

  // The count falls due at 1,000 ms, within the first 1,200. On the return the exposure key is
  // already known, so no second timer is started.
  it("60 % for 1.2 s counts once; away and back counts nothing more", () => {
    const { block, observer } = observedBlock();
    report(observer, block, 0.6);
    vi.advanceTimersByTime(1200);
    report(observer, block, 0);
    report(observer, block, 0.6);
    vi.advanceTimersByTime(1200);
    expect(world.events.map((event) => event.kind)).toEqual(["ad_impression"]);
    expect(world.events[0]?.info).toMatchObject({ view: `${Zcc.view}_feed_top_0`, campaign: 1, placement: "feed_top" });
  });

  // The three rows stop the count at different points: a ratio of 0.3 cancels the timer although
  // the block still intersects, a lost foreground is noticed only when the timer fires, and a
  // remount clears every pending timer.
  it.each([
    ["0.5 s then below half", (observer: FakeIntersectionObserver, block: HTMLElement) => {
      report(observer, block, 0.6);
      vi.advanceTimersByTime(500);
      report(observer, block, 0.3);
      vi.advanceTimersByTime(1000);
    }],
    ["an app that left the foreground", (observer: FakeIntersectionObserver, block: HTMLElement) => {
      report(observer, block, 0.6);
      Zcc.foreground = false;
      vi.advanceTimersByTime(1000);
    }],
    ["a restart of observation", (observer: FakeIntersectionObserver, block: HTMLElement) => {
      report(observer, block, 0.6);
      vi.advanceTimersByTime(500);
      slots.zccMountRemote();
      vi.advanceTimersByTime(1000);
    }],
  ])("counts nothing after %s", (_label, steps) => {
    const { block, observer } = observedBlock();
    steps(observer, block);
    expect(world.events).toEqual([]);
  });

  // Host calls and recorded events go into one list, since two separate lists could not show which
  // came first.
  it("a press records ad_click, then opens the normalised address", () => {
    const order: string[] = [];
    world.host.native.open = (address: unknown) => {
      order.push(`open ${String(address)}`);
    };
    const record = world.events.push.bind(world.events);
    // Wraps the array's own push so that each event is noted in the shared order and still stored
    // as before.
    world.events.push = (...items) => {
      for (const item of items) order.push(item.kind);
      return record(...items);
    };
    const button = document.querySelector(".ad-sponsor") as HTMLElement;
    expect(controlTap(new MouseEvent("click"), button)).toBe(true);
    expect(order).toEqual(["ad_click", "open https://shop.example.ma/offer/1"]);
  });
});
