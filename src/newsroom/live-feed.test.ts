/*
 * Drives the live feed with a simulated host, clock and request channel, and judges it by what the
 * ticker shows, which requests go out, what is stored and how often the screen is drawn. A case
 * either starts a poll and answers it by hand, hands a snapshot to `slots.acceptLiveSnapshot`,
 * which skips requesting, storing and scheduling, or restores a stored record. The order of steps
 * matters, because `liveFeed` is one shared record and a snapshot older than the current one is
 * refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  breaking,
  configuration,
  iso,
  NOW,
  setUpBreaking,
  settle,
  snapshot,
  tearDownBreaking,
  tickerTexts,
  useBreakingClock,
  type BreakingWorld,
} from "../../tests/support/breaking-fixture";
import { slots } from "../spine/slots";
import { LIVE_KEY, liveFeed, liveForeground, pollLive, restoreLiveSnapshot } from "./live-feed";

let world: BreakingWorld;

beforeEach(() => {
  useBreakingClock();
  world = setUpBreaking();
});

afterEach(tearDownBreaking);

const stored = (): unknown => slots.cacheGet(LIVE_KEY);

/** Time from now until the next "live" request goes out, in ms (up to `limit`). */
async function nextPollAfter(limit = 400000): Promise<number> {
  const before = world.sentCount();
  const start = Date.now();
  // Steps of 500 ms set the resolution: a delay that is no multiple of 500 would be reported
  // rounded up. The asynchronous advance also lets promises settle between timers.
  for (let waited = 0; waited < limit; waited += 500) {
    await vi.advanceTimersByTimeAsync(500);
    if (world.sentCount() > before) return Date.now() - start;
  }
  return Number.POSITIVE_INFINITY;
}

describe("which items are active", () => {
  it("a valid snapshot with no item hides the ticker although the configuration lists active items", async () => {
    world.control.config = configuration(NOW, [breaking(5)]);
    slots.renderTicker();
    expect(tickerTexts()?.title).toBe("خبر عاجل رقم 5");
    // Not awaited: the poll's promise settles only after the reply, which `world.answer` delivers
    // next, so awaiting it here would hang.
    void pollLive();
    await world.answer(snapshot(NOW, []));
    expect(tickerTexts()).toBeNull();
    expect(world.host.of("reconcileUrgent")).toEqual([["[]"]]);
  });

  // Offsets are ms from the snapshot's own time. Even an expired snapshot bars a configuration
  // generated before it, so -1000 shows nothing while 0 is new enough; an undated one is treated
  // like an older one.
  it.each([
    ["later", 30000, true],
    ["equal", 0, true],
    ["earlier", -1000, false],
    ["undated", undefined, false],
  ])("after the snapshot expired, a configuration generated %s shows: %s", (_name, offset, shows) => {
    slots.acceptLiveSnapshot(snapshot(NOW, [breaking(1)]));
    vi.advanceTimersByTime(61000);
    world.control.config = configuration(offset === undefined ? undefined : NOW + offset, [breaking(9)]);
    slots.renderTicker();
    expect(tickerTexts()?.title ?? null).toBe(shows ? "خبر عاجل رقم 9" : null);
  });

  // Equal times pass the shape check, which refuses only an earlier `expires_at`. Validity is
  // strict: with grace 10 the limit is NOW + 10000, which lies after a clock at NOW but not after
  // one at NOW + 10000.
  it.each([
    [0, 0, false],
    [10, 0, true],
    [10, 10000, false],
  ])("expires_at equal to generated_at with grace %i s, %i ms later: shown %s", (grace, later, shown) => {
    const record = snapshot(NOW, [breaking(1)], { expires_at: iso(NOW), cache_grace_seconds: grace });
    expect(slots.acceptLiveSnapshot(record)).toBe(true);
    vi.advanceTimersByTime(later);
    slots.renderTicker();
    expect(tickerTexts() !== null).toBe(shown);
  });

  it("takes 100 items; 101 fail the poll and keep the items shown", async () => {
    const hundred = Array.from({ length: 100 }, (_, index) => breaking(index + 1));
    void pollLive();
    await world.answer(snapshot(NOW, hundred));
    expect(tickerTexts()?.counter).toBe("1 / 100");
    expect(liveFeed.failures).toBe(0);
    // Fires the poll scheduled by the first answer. `checkedSnapshot` throws on 101 items before
    // `liveFeed.data` is touched, hence the unchanged counter.
    vi.advanceTimersByTime(5000);
    await world.answer(snapshot(NOW + 5000, [...hundred, breaking(101)]));
    expect(liveFeed.failures).toBe(1);
    expect(tickerTexts()?.counter).toBe("1 / 100");
  });

  it("judges windows on the server's clock when it runs two hours ahead of the phone", () => {
    const server = NOW + 2 * 3600000;
    // By the phone's clock this window opens in 1 h 40 min. Once the snapshot is accepted,
    // `liveClock` starts at `server`, 20 minutes into the window.
    const item = breaking(3, { starts: iso(server - 20 * 60000), ends: iso(server + 3600000) });
    world.control.config = configuration(undefined, [item]);
    slots.renderTicker();
    expect(tickerTexts()).toBeNull();
    slots.acceptLiveSnapshot(snapshot(server, [item]));
    expect(tickerTexts()?.title).toBe("خبر عاجل رقم 3");
  });

  it("drops disabled, untitled, unsafe and unreadable-window items in live mode", () => {
    slots.acceptLiveSnapshot(
      snapshot(NOW, [
        breaking(1, { enabled: false }),
        breaking(2, { title: " " }),
        breaking(3, { url: "http://zorvan.test/x" }),
        breaking(4, { ends: "soon" }),
        breaking(5, { starts: iso(NOW + 1000) }),
        breaking(6),
      ]),
    );
    expect(slots.breakingItems().map((item) => item.id)).toEqual([6]);
  });
});

describe("polling", () => {
  // Failure n waits 3000 * 2^(n-1) ms, capped at 30000: the fifth would be 48000 and becomes
  // 30000. The retry is not held back, because the clock has then just reached `nextTry`.
  it("backs off 3, 6, 12, 24, 30 and 30 s on repeated server errors", async () => {
    void pollLive();
    const gaps: number[] = [];
    for (let round = 0; round < 6; round += 1) {
      await world.fail(500);
      gaps.push(await nextPollAfter());
    }
    expect(gaps).toEqual([3000, 6000, 12000, 24000, 30000, 30000]);
  });

  it("waits 300 s after a 404, and a return to the foreground polls at once", async () => {
    void pollLive();
    await world.fail(404);
    await vi.advanceTimersByTimeAsync(299000);
    expect(world.sentCount()).toBe(1);
    liveForeground(true);
    await settle();
    expect(world.sentCount()).toBe(2);
  });

  it("sends nothing for a minute while hidden", async () => {
    void pollLive();
    await world.answer(snapshot(NOW));
    world.control.visible = false;
    liveForeground(false);
    await vi.advanceTimersByTimeAsync(60000);
    // The cancelled timer covers scheduled polls; this direct call exercises the visibility check
    // at the top of `pollLive`.
    void pollLive();
    expect(world.sentCount()).toBe(1);
  });

  it.each([
    [1, 2000],
    [60, 15000],
    [undefined, 2000],
    [0, 2000],
  ])("refresh_seconds %s gives the next poll after %i ms", async (seconds, delay) => {
    void pollLive();
    await world.answer(snapshot(NOW, [breaking(1)], { refresh_seconds: seconds }));
    expect(await nextPollAfter()).toBe(delay);
  });

  it("an older snapshot changes neither the ticker nor the stored one, but its interval counts", async () => {
    void pollLive();
    await world.answer(snapshot(NOW, [breaking(1)]));
    const kept = JSON.stringify(stored());
    expect(kept).toContain('"saved_at"');
    await vi.advanceTimersByTimeAsync(5000);
    // Generated before the current one, so acceptance returns false and `cacheSet` is skipped.
    // Nothing throws, so the poll still succeeds and its 12 s set the delay.
    await world.answer(snapshot(NOW - 60000, [breaking(2)], { refresh_seconds: 12 }));
    expect(tickerTexts()?.title).toBe("خبر عاجل رقم 1");
    expect(JSON.stringify(stored())).toBe(kept);
    expect(liveFeed.failures).toBe(0);
    expect(await nextPollAfter()).toBe(12000);
  });

  it("a throwing reconcileUrgent is no failed poll", async () => {
    world = setUpBreaking({
      reconcileUrgent: () => {
        throw new Error("host broke");
      },
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    void pollLive();
    await world.answer(snapshot(NOW));
    expect(liveFeed.failures).toBe(0);
    // Had the error reached `pollLive`, nothing would be stored and the retry would come after 3 s
    // instead of 5.
    expect(stored()).toMatchObject({ saved_at: NOW });
    expect(await nextPollAfter()).toBe(5000);
  });
});

describe("the stored snapshot at start-up", () => {
  // The first two rows expire a minute from now, so only the age limit separates them: 1020000 ms
  // is below 1080000, while 18 minutes equals it and is refused. A future `saved_at` gives a
  // negative age.
  it.each([
    ["17 minutes old", { data: snapshot(NOW - 17 * 60000, [breaking(1)], { expires_at: iso(NOW + 60000) }), saved_at: NOW - 17 * 60000 }, true],
    ["18 minutes old", { data: snapshot(NOW - 18 * 60000, [breaking(1)], { expires_at: iso(NOW + 60000) }), saved_at: NOW - 18 * 60000 }, false],
    ["saved in the future", { data: snapshot(NOW, [breaking(1)]), saved_at: NOW + 1000 }, false],
    ["garbage", { data: "nonsense", saved_at: NOW }, false],
    ["no time", { data: snapshot(NOW, [breaking(1)]) }, false],
  ])("%s: restored %s", (_name, record, restored) => {
    slots.cacheSet(LIVE_KEY, record);
    restoreLiveSnapshot();
    expect(tickerTexts() !== null).toBe(restored);
  });

  // The clock starts at generated time plus age, NOW - 17 min + 17 min = NOW, and meets
  // `expires_at` 1000 ms later. Without the age the snapshot would show for 17 minutes more.
  it("counts its age on the live clock", () => {
    slots.cacheSet(LIVE_KEY, { data: snapshot(NOW - 17 * 60000, [breaking(1)], { expires_at: iso(NOW + 1000) }), saved_at: NOW - 17 * 60000 });
    restoreLiveSnapshot();
    expect(tickerTexts()).not.toBeNull();
    vi.advanceTimersByTime(1000);
    slots.renderTicker();
    expect(tickerTexts()).toBeNull();
  });
});

describe("the campaign hint", () => {
  it("waits for a running configuration fetch, then asks once about 200 ms after it ends", async () => {
    world.control.busy = true;
    slots.acceptLiveSnapshot(snapshot(NOW, [breaking(1)], { campaign_revision: "c2" }));
    // The hint looks again every 200 ms, here last at 1000 ms while the fetch is still busy; its
    // next look, at 1200 ms, makes the request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.configFetches).toBe(0);
    world.control.busy = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(world.configFetches).toBe(1);
    slots.acceptLiveSnapshot(snapshot(NOW + 1000, [breaking(1)], { campaign_revision: "c2" }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.configFetches).toBe(1);
  });
});

describe("the alerts centre on a new key list", () => {
  it("is redrawn, keeping its scroll, after each accepted snapshot and once more when the active items change", async () => {
    const { state } = await import("../spine/state");
    state.tab = "alerts";
    const counts: number[] = [];
    // A first or changed revision alters the key list and draws twice, once for the keys and once
    // after the badge; a repeated one draws only after the badge.
    for (const [offset, revision] of [[0, "0123456789abcdef"], [1, "0123456789abcdef"], [2, "fedcba9876543210"]] as const) {
      const before = world.draws.length;
      slots.acceptLiveSnapshot(snapshot(NOW + offset, [breaking(1, { revision })]));
      counts.push(world.draws.length - before);
    }
    expect(counts).toEqual([2, 1, 2]);
    expect(world.draws.every((keep) => keep)).toBe(true);
    state.tab = "home";
    const before = world.draws.length;
    slots.acceptLiveSnapshot(snapshot(NOW + 3, [breaking(2)]));
    expect(world.draws.length).toBe(before);
  });
});
