/*
 * Drives the sync schedule by hand-advanced timers and checks which requests go out, when, and
 * what state they leave. A test usually stores a cursor, activates sync, sets `world.answer` as
 * the site's reply, then moves time to just before and exactly onto a deadline. `world.sent` and
 * `world.of` hold the requests made so far, so a count that grows by one proves a single run
 * happened. Later groups cover malformed replies, one page of events, stored lists, triggers and
 * the audit. Since `world.answer` is read at request time, swapping it between two advances
 * changes what the next run receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSlots, slots } from "../spine/slots";
import { state } from "../spine/state";
import { feedPost } from "../../tests/support/article-fixture";
import { delta, EPOCH, OTHER_EPOCH, setUpSync, sitePost, storeCursor, tearDownSync, upsertRow, type SyncWorld } from "../../tests/support/sync-fixture";
import { activateSync, contentSignal, syncForeground } from "./activate";
import { backoffDelay, knownPosts, runSync } from "./pump";
import { followLiveHead } from "./live-head";
import { snapshot } from "../../tests/support/breaking-fixture";
import { fullPost } from "../../tests/support/article-fixture";
import { installFakeHost } from "../../tests/support/fake-host";
import { syncState } from "./sync-state";

let world: SyncWorld;

beforeEach(() => {
  world = setUpSync();
});

afterEach(tearDownSync);

/**
 * An empty page whose cursor equals the asked one is valid, because `deltaStep` refuses only a
 * cursor below the stored one: with 12 stored, `nothingChanged(12)` succeeds and leaves 12.
 */
const nothingChanged = (since: number): Record<string, unknown> => delta([], since);

/** Answers every "sync-check" with unchanged rows for the asked ids. */
function unchangedCheck(body: Record<string, unknown>): Record<string, unknown> {
  // One row per asked id, in the same order: `auditStep` throws when the count differs or when a
  // row's id is not the one asked at that position.
  const ids = body.ids as number[];
  return { schema: 1, items: ids.map((id) => ({ id, op: "upsert", version: "v1", modified_gmt: "2024-05-01 09:00:00", image: "" })) };
}

describe("the schedule", () => {
  it("asks for the change log from the start 1.8 s after activation", async () => {
    world.answer = () => nothingChanged(0);
    activateSync();
    // Stopping 1 ms short and then adding that 1 ms pins the delay to exactly 1,800 ms; a single
    // longer advance would also accept an earlier run.
    await vi.advanceTimersByTimeAsync(1_799);
    expect(world.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.sent.map(({ action, body }) => [action, body])).toEqual([["sync-delta", { since: 0, epoch: "" }]]);
  });

  it("after a reset audits every known post, registry first, 100 at a time 250 ms apart, then rests 30 s", async () => {
    const ids = Array.from({ length: 250 }, (_, at) => at + 1);
    // The version and time match what `unchangedCheck` answers once both times are in the same
    // form, so the audit finds no difference and asks for no posts.
    for (const id of ids) state.posts.set(id, { ...feedPost(id), zcc_version75: "v1", modified_gmt: "2024-05-01T09:00:00" });
    world.answer = (action, body) => {
      if (action !== "sync-delta") return unchangedCheck(body);
      // The request is already logged when the answer is computed, so a length of 1 means the
      // first page. Only that one resets; a reset on each page would rebuild the audit list and it
      // would never run out.
      return world.of("sync-delta").length === 1 ? { schema: 1, epoch: EPOCH, cursor: 12, events: [], reset: true, more: false } : nothingChanged(12);
    };
    activateSync();
    await vi.advanceTimersByTimeAsync(1_800);
    // The top refresh asks the site for page 1 of home: nothing new there.
    expect(world.host.paths()).toHaveLength(1);
    // The run is held inside `topRefresh` until this reply arrives, so the first audit request
    // goes out only after it.
    world.host.answer(0, []);
    // The three checks fall at 0, 250 and 500 ms, and the last one empties the audit, so the next
    // run is due at 500 + 30,000 = 30,500 ms. This advance stops at 29,750 ms, and the later 1,000
    // ms reaches 30,750 ms.
    await vi.advanceTimersByTimeAsync(250 * 3 + 29_000);
    const checks = world.of("sync-check");
    expect(checks.map((entry) => (entry.body.ids as number[]).length)).toEqual([100, 100, 50]);
    expect((checks[0]?.body.ids as number[])[0]).toBe(1);
    expect(checks.map((entry) => entry.at - checks[0]!.at)).toEqual([0, 250, 500]);
    // Each audit page belongs to a full run, which reads the change log first, hence three log
    // requests for three audit pages.
    expect(world.of("sync-delta").length).toBe(3);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(world.of("sync-delta").length).toBe(4);
    expect(slots.cacheGet("sync75")).toEqual({ schema: 1, cursor: 12, epoch: EPOCH, audit: [] });
  });

  it("after a reset the top refresh also runs behind an open article, for the list back leads to", async () => {
    state.tab = "home";
    state.article = fullPost(3);
    world.answer = (action, body) =>
      action === "sync-delta" ? { schema: 1, epoch: EPOCH, cursor: 12, events: [], reset: true, more: false } : unchangedCheck(body);
    // Not awaited, because the run cannot finish until the page request is answered below;
    // awaiting it here would hang the test.
    void runSync();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.host.paths()).toHaveLength(1);
    world.host.answer(0, []);
    await vi.advanceTimersByTimeAsync(0);
  });

  it("a reload mid-audit resumes from the stored audit", async () => {
    // Neither 40 nor 41 has a copy or is on screen, so the check leads to no further request; what
    // matters is that the stored ids are asked without a new reset.
    storeCursor(12, EPOCH, [40, 41]);
    world.answer = (action, body) => (action === "sync-delta" ? nothingChanged(12) : unchangedCheck(body));
    activateSync();
    await vi.advanceTimersByTimeAsync(1_800);
    expect(world.of("sync-check").map((entry) => entry.body.ids)).toEqual([[40, 41]]);
  });

  it.each([
    ["hidden", () => (world.visible = false)],
    ["offline", () => vi.spyOn(navigator, "onLine", "get").mockReturnValue(false)],
  ])("sends nothing while %s", async (_case, make) => {
    world.answer = () => nothingChanged(0);
    // Must come before activation: `scheduleSync` tests the condition when it is called and then
    // arms no timer at all.
    make();
    activateSync();
    contentSignal();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.sent).toEqual([]);
  });

  it("the host's signal and the foreground run 40 and 50 ms later with the failures forgotten; hiding cancels", async () => {
    world.answer = () => {
      throw new Error("time-out");
    };
    await runSync();
    // Called directly, so this run does not wait for the 3 s retry the first failure armed; its
    // own failure replaces that timer with a 6 s one.
    await runSync();
    expect(syncState.failures).toBe(2);
    world.answer = () => nothingChanged(0);
    contentSignal();
    expect(syncState.failures).toBe(0);
    await vi.advanceTimersByTimeAsync(39);
    expect(world.of("sync-delta").length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.of("sync-delta").length).toBe(3);
    syncForeground(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(world.of("sync-delta").length).toBe(4);
    syncForeground(false);
    // 60 s outlasts both the 30 s rest and a first 3 s back-off, so an unchanged count shows that
    // no timer survived the hiding.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.of("sync-delta").length).toBe(4);
  });

  it.each([
    [1, {}, 3_000],
    [2, {}, 6_000],
    [3, {}, 12_000],
    [6, {}, 96_000],
    [7, {}, 120_000],
    [12, {}, 120_000],
    [1, { status: 404 }, 300_000],
    [1, { status: 503 }, 300_000],
    [1, { status: 400 }, 300_000],
    [1, { status: 500 }, 3_000],
  ])("failure %i with %o backs off %i ms", (failures, fields, delay) => {
    // The delay is 3,000 × 2^(failures − 1), capped at 120,000: failure 6 gives 3,000 × 32 =
    // 96,000, while failure 7 would give 192,000 and is cut. Statuses 400, 404, 405 and 503 bypass
    // the formula with 300,000 whatever the count; 500 does not.
    expect(backoffDelay(failures, Object.assign(new Error("x"), fields))).toBe(delay);
  });

  it("a page with more to come is followed 250 ms later", async () => {
    storeCursor(0, EPOCH);
    activateSync();
    world.answer = () => delta([], 40, { more: true });
    await vi.advanceTimersByTimeAsync(1_800);
    // Replaces the reply before the follow-up run, so the chain of 250 ms runs ends with the
    // second request, which asks from the cursor the first page saved.
    world.answer = () => delta([], 40);
    await vi.advanceTimersByTimeAsync(250);
    expect(world.of("sync-delta").map((entry) => entry.body.since)).toEqual([0, 40]);
  });
});

describe("malformed change-log replies keep the cursor and retry after 3 s", () => {
  // The replies are built against a stored cursor of 10, and an event must satisfy 10 < seq ≤ the
  // reply's cursor. The 41 events run from 11 to 51 with a cursor of 51, so each seq is in range
  // and only the limit of 40 refuses the page.
  const malformed: Array<[string, Record<string, unknown>]> = [
    ["schema 2", delta([[11, 7, "upsert"]], 11, { schema: 2 })],
    ["an epoch in upper case", delta([], 11, { epoch: EPOCH.toUpperCase() })],
    ["an epoch 35 long", delta([], 11, { epoch: EPOCH.slice(1) })],
    ["another epoch without reset", delta([], 11, { epoch: OTHER_EPOCH })],
    ["a cursor below the stored one", delta([], 9)],
    ["seq equal to the stored cursor", delta([[10, 7, "upsert"]], 11)],
    ["seq above the reply's cursor", delta([[12, 7, "upsert"]], 11)],
    ["41 events", delta(Array.from({ length: 41 }, (_, at) => [11 + at, 7, "upsert"] as [number, number, "upsert"]), 51)],
    ["an event without an op", { ...delta([], 11), events: [{ seq: 11, id: 7 }] }],
    ["an id of 0", delta([[11, 0, "remove"]], 11)],
  ];

  it.each(malformed)("%s", async (_case, reply) => {
    storeCursor(10);
    activateSync();
    world.answer = () => reply;
    await vi.advanceTimersByTimeAsync(1_800);
    expect(syncState.cursor).toBe(10);
    expect(slots.cacheGet("sync75")).toEqual({ schema: 1, cursor: 10, epoch: EPOCH, audit: [] });
    // Events are all checked before the first post is fetched, so one bad event means no request
    // for posts at all.
    expect(world.of("sync-posts")).toEqual([]);
    world.answer = () => nothingChanged(10);
    // A malformed reply is an error without a status, so it takes the ordinary first back-off of 3
    // s and not the 300 s one.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(world.of("sync-delta").length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.of("sync-delta").map((entry) => entry.body.since)).toEqual([10, 10]);
  });

  it("a sync-posts row whose post is another id fails the run and applies nothing", async () => {
    storeCursor(10);
    state.feed = [feedPost(7)];
    // The row claims id 7 while carrying post 8. One row for one asked id passes the count check
    // in `fetchPosts`, so the mismatch surfaces only when the rows are applied, before the cursor
    // is saved.
    world.answer = (action) =>
      action === "sync-delta" ? delta([[11, 7, "upsert"]], 11) : { schema: 1, items: [upsertRow(sitePost(8, "v2"))].map((row) => ({ ...row, id: 7 })) };
    activateSync();
    await vi.advanceTimersByTimeAsync(1_800);
    expect(syncState.cursor).toBe(10);
    expect(syncState.failures).toBe(1);
    expect(state.feed[0]?.title.rendered).toBe("مقال رقم 7");
  });
});

describe("one page of events", () => {
  it("upsert, remove, upsert of id 7 fetches it once and leaves it published", async () => {
    storeCursor(10);
    world.answer = (action, body) =>
      action === "sync-delta"
        ? delta([[11, 7, "upsert"], [12, 7, "remove"], [13, 7, "upsert"]], 13)
        : { schema: 1, items: (body.ids as number[]).map((id) => upsertRow(sitePost(id, "v2"))) };
    activateSync();
    await vi.advanceTimersByTimeAsync(1_800);
    // `lastEvents` keeps one operation per id, the last one, so the three events shrink to a
    // single upsert of 7 and the removal in the middle never reaches the rows.
    expect(world.of("sync-posts").map((entry) => entry.body)).toEqual([{ ids: [7] }]);
    expect(syncState.withdrawn[7]).toBeUndefined();
    expect(syncState.cursor).toBe(13);
  });

  it("fetches upserts in groups of 3, in order, after the removals", async () => {
    storeCursor(0);
    world.answer = (action, body) =>
      action === "sync-delta"
        ? delta([[1, 1, "upsert"], [2, 2, "remove"], [3, 3, "upsert"], [4, 4, "upsert"], [5, 5, "upsert"], [6, 6, "upsert"]], 6)
        : { schema: 1, items: (body.ids as number[]).map((id) => upsertRow(sitePost(id, "v2"))) };
    activateSync();
    await vi.advanceTimersByTimeAsync(1_800);
    // The removal of 2 takes no place in a group, so five upserts split into three and two.
    // Removals stand ahead of the fetched rows in the one batch that applies them.
    expect(world.of("sync-posts").map((entry) => entry.body.ids)).toEqual([[1, 3, 4], [5, 6]]);
    expect(syncState.withdrawn[2]).toBe(true);
  });

  it("a refused sync75 keeps epoch and cursor, and the run fails", async () => {
    storeCursor(10);
    // The cursor is saved after the rows are applied, so refusing this key fails the run at its
    // last step; the cursor in memory stays at 10 and the next run asks for the same page again.
    world.refused.add("sync75");
    world.answer = () => delta([[11, 9, "remove"]], 11);
    activateSync();
    await vi.advanceTimersByTimeAsync(1_800);
    expect(syncState.cursor).toBe(10);
    expect(syncState.epoch).toBe(EPOCH);
    expect(syncState.failures).toBe(1);
  });
});

describe("stored lists over the log's pages", () => {
  it("a list another room wrote between two pages is read again by the next page's batch", async () => {
    storeCursor(10);
    slots.cacheSet("cat-278", [slots.packPost(feedPost(9), false), slots.packPost(feedPost(4), false)]);
    // `more` makes a run follow at once, and in that case alone `runSync` keeps the stored lists
    // it has read instead of forgetting them, which is the situation this test needs.
    world.answer = () => delta([[11, 9, "remove"]], 11, { more: true });
    activateSync();
    await vi.advanceTimersByTimeAsync(1_800);
    expect((slots.cacheGet("cat-278") as Array<{ id: number }>).map((post) => post.id)).toEqual([4]);
    // Between the pages the section's list is loaded again, with post 12.
    slots.cacheSet("cat-278", [slots.packPost(feedPost(12), false), slots.packPost(feedPost(4), false)]);
    world.answer = () => delta([[12, 12, "remove"]], 12);
    await vi.advanceTimersByTimeAsync(250);
    expect(world.of("sync-delta").map((entry) => entry.body.since)).toEqual([10, 11]);
    // The list held from the first page was [4], with no 12 in it to remove. Ending at [4]
    // therefore requires the second batch to notice the changed text and read the list again.
    expect((slots.cacheGet("cat-278") as Array<{ id: number }>).map((post) => post.id)).toEqual([4]);
  });
});

describe("triggers", () => {
  /** Two failed runs: the next one is backing off 6 s. */
  async function backingOff(): Promise<void> {
    storeCursor(12);
    activateSync();
    world.answer = () => {
      throw new Error("time-out");
    };
    await vi.advanceTimersByTimeAsync(1_800);
    // The first failure at 1,800 ms arms a retry 3 s later; its failure makes two and arms the
    // next at 6 s, far beyond the 40 or 50 ms the triggers are measured against.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(syncState.failures).toBe(2);
    world.answer = () => nothingChanged(12);
  }

  const setHidden = (hidden: boolean): void => {
    // The getter is replaced before the event is sent, so a listener that reads `document.hidden`
    // sees the new value.
    vi.spyOn(document, "hidden", "get").mockReturnValue(hidden);
    document.dispatchEvent(new Event("visibilitychange"));
  };

  // The last column tells triggers that start over from those that only bring the run forward: the
  // page becoming visible leaves the count at 2. The live-head case clears the count itself, since
  // a head is ignored while runs are failing.
  it.each([
    ["the host's content signal", () => contentSignal(), 40, 0],
    ["the host's foreground signal", () => slots.ZccForeground(true), 50, 0],
    ["the phone going online", () => window.dispatchEvent(new Event("online")), 40, 0],
    ["the page becoming visible", () => setHidden(false), 50, 2],
    ["a live head above the cursor while not failing", () => ((syncState.failures = 0), followLiveHead({ content_sync: { enabled: true, epoch: EPOCH, head: 13 } })), 40, 0],
  ])("%s re-arms the back-off with a run %i ms later, failures then %i", async (_case, trigger, delay, failures) => {
    await backingOff();
    const before = world.of("sync-delta").length;
    trigger();
    expect(syncState.failures).toBe(failures);
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(world.of("sync-delta").length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.of("sync-delta").length).toBe(before + 1);
  });

  it("a trigger while a run waits for the plug-in makes that run follow up 250 ms after it ends", async () => {
    storeCursor(12);
    let reply: (value: unknown) => void = () => undefined;
    // Keeps the request open until `reply` is called. `reply` gets its resolver only once the
    // request is sent, so it is usable only after the 1,800 ms have passed.
    world.answer = () => new Promise((resolve) => (reply = resolve));
    activateSync();
    await vi.advanceTimersByTimeAsync(1_800);
    // The run is still busy, so this arms no 40 ms timer and only sets `again`; the follow-up is
    // then timed from the end of the run.
    contentSignal();
    reply(nothingChanged(12));
    world.answer = () => nothingChanged(12);
    // Moves no time but lets the answered run finish, so that the 249 ms below are counted from
    // its end.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(249);
    expect(world.of("sync-delta").length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.of("sync-delta").length).toBe(2);
  });

  it.each([
    ["the host's background signal", () => slots.ZccForeground(false)],
    ["the phone going offline", () => window.dispatchEvent(new Event("offline"))],
    ["the page becoming hidden", () => setHidden(true)],
  ])("%s cancels the pending run", async (_case, trigger) => {
    storeCursor(12);
    world.answer = () => nothingChanged(12);
    activateSync();
    trigger();
    // As long as the longest delay of the schedule, so no timer of any kind can still be waiting.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(world.sent).toEqual([]);
  });

  it("the live head no longer cuts a failure back-off short; the host's signal still does", async () => {
    storeCursor(12);
    activateSync();
    world.answer = () => {
      // A 404 selects the 300 s back-off; the 59 polls of 5 s cover 295 s, so the run's own retry
      // is not yet due when the count is checked.
      throw Object.assign(new Error("gone"), { status: 404 });
    };
    await vi.advanceTimersByTimeAsync(1_800);
    world.answer = () => nothingChanged(12);
    // A poll every 5 s, each snapshot ahead of the reader.
    for (let at = 0; at < 59; at += 1) {
      followLiveHead({ content_sync: { enabled: true, epoch: EPOCH, head: 20 } });
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(world.of("sync-delta").length).toBe(1);
    contentSignal();
    await vi.advanceTimersByTimeAsync(40);
    expect(world.of("sync-delta").length).toBe(2);
  });

  it.each([
    ["a head above the cursor", { enabled: true, epoch: EPOCH, head: 13 }, true],
    ["a head given as text", { enabled: true, epoch: EPOCH, head: "13" }, true],
    ["another epoch", { enabled: true, epoch: "1123abcd-0000-4000-8000-000000000000", head: 12 }, true],
    ["a head at the cursor", { enabled: true, epoch: EPOCH, head: 12 }, false],
    ["a switched-off change log", { enabled: false, epoch: EPOCH, head: 99 }, false],
    ["no record", undefined, false],
  ])("a live snapshot with %s: a run 40 ms later %s", async (_case, record, runs) => {
    storeCursor(12);
    world.answer = () => nothingChanged(12);
    activateSync();
    await vi.advanceTimersByTimeAsync(1_800);
    // Passes through the slot that takes in live snapshots instead of calling `followLiveHead`
    // directly, so the link between the two is tested too. The run before it succeeded and rests
    // 30 s, so a second request within 40 ms can come only from the snapshot.
    expect(slots.acceptLiveSnapshot(snapshot(Date.now(), [], record === undefined ? {} : { content_sync: record }))).toBe(true);
    await vi.advanceTimersByTimeAsync(40);
    expect(world.of("sync-delta").length).toBe(runs ? 2 : 1);
  });

  it("a run reads the known posts once for the reset and its audit", async () => {
    state.posts.set(3, { ...fullPost(3), zcc_version75: "v1" });
    const host = installFakeHost({ offer: ["featureState", "fetch"], answers: { featureState: () => JSON.stringify({ articles: [slots.packPost(fullPost(8))] }) } });
    world.answer = (action, body) =>
      action === "sync-delta" ? { schema: 1, epoch: EPOCH, cursor: 12, events: [], reset: true, more: false } : unchangedCheck(body);
    // Not a feed screen, so `topRefresh` returns at once; otherwise the awaited run would stop at
    // a page request.
    state.tab = "saved";
    await runSync();
    expect(world.of("sync-check").map((entry) => entry.body.ids)).toEqual([[3, 8]]);
    // The reset and the audit both need the known posts, and no rows are applied between them, so
    // the second use takes the copy held for the run.
    expect(host.of("featureState")).toHaveLength(1);
  });

  it("the host's offline library counts among the known posts, after the reader's own copies", () => {
    state.posts.set(3, fullPost(3));
    slots.cacheSet("saved", [slots.packPost(fullPost(4, { title: { rendered: "المحفوظة" } }))]);
    // Post 4 is also in the saved list, which is read first, so the saved title wins. The bare `{
    // id: 9 }` is not a valid post and is left out.
    const articles = [slots.packPost(fullPost(4)), slots.packPost(fullPost(8)), { id: 9 }];
    installFakeHost({ offer: ["featureState"], answers: { featureState: () => JSON.stringify({ articles }) } });
    const known = knownPosts();
    expect([...known.keys()]).toEqual([3, 4, 8]);
    expect(known.get(4)?.title.rendered).toBe("المحفوظة");
  });
});

describe("the audit", () => {
  it("applies a page's removals as one batch, marks changed copies and fetches the visible ones", async () => {
    storeCursor(12, EPOCH, [1, 2, 3, 4, 5]);
    slots.cacheSet("saved", [1, 2, 3, 4].map((id) => slots.packPost({ ...fullPost(id), zcc_version75: "v1" })));
    state.feed = [feedPost(5, { zcc_version75: "v1" })];
    const writes: string[] = [];
    const write = slots.cacheSet;
    // `write` was taken before the swap, so the wrapper does not call itself. The comma expression
    // records the key and still returns the real call's result.
    setSlots({ cacheSet: (key, value) => (writes.push(key), write(key, value)) });
    world.answer = (action, body) => {
      if (action === "sync-delta") return nothingChanged(12);
      if (action === "sync-posts") return { schema: 1, items: (body.ids as number[]).map((id) => upsertRow(sitePost(id, "v2"))) };
      // Three outcomes in one page: 1 to 3 are removed; 4 is saved but not on screen, so it is
      // only marked; 5 is in the feed without a known copy at v2, so it is fetched.
      const items = (body.ids as number[]).map((id) => (id <= 3 ? { id, op: "remove" } : { id, op: "upsert", version: "v2", modified_gmt: "2024-05-02 09:00:00", image: "" }));
      return { schema: 1, items };
    };
    activateSync();
    await vi.advanceTimersByTimeAsync(1_800);
    // One write for the three removals together and one for the mark on 4. Applying the removals
    // one by one would write the list more often.
    expect(writes.filter((key) => key === "saved")).toHaveLength(2);
    const saved = slots.cacheGet("saved") as Array<{ id: number; _withdrawn75?: boolean; _latest75?: { version: string } }>;
    expect(saved.map((copy) => [copy.id, copy._withdrawn75 === true, copy._latest75?.version])).toEqual([
      [1, true, undefined],
      [2, true, undefined],
      [3, true, undefined],
      [4, false, "v2"],
    ]);
    // Post 4 is missing here on purpose: a changed copy that is not on screen gets the newer
    // version noted and costs no request.
    expect(world.of("sync-posts").map((entry) => entry.body)).toEqual([{ ids: [5] }]);
    expect(slots.cacheGet("sync75")).toEqual({ schema: 1, cursor: 12, epoch: EPOCH, audit: [] });
  });
});
