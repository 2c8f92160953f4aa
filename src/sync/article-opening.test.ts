/*
 * Checks what happens between a tap on an article and its opening: the plug-in is asked for the
 * post's current row, the row is applied, and then the withdrawn rule decides whether anything
 * opens. The first group covers the wait itself, with failing, slow, crossing and outdated
 * answers; the second covers which copy a withdrawn post may still open from. Cases run through
 * `slots.openPost`, so they see the sync and the opening together. Time moves by hand where a case
 * depends on the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { fullPost, toastText } from "../../tests/support/article-fixture";
import { EPOCH, setUpSync, sitePost, tearDownSync, upsertRow, type SyncWorld } from "../../tests/support/sync-fixture";
import { NO_LONGER_PUBLISHED_TEXT } from "./article-opening";
import { appliedBatches, applyRows } from "./change-rows";
import { syncState } from "./sync-state";

/**
 * Set up again before each case: a case assigns `answer` to decide the plug-in's reply and reads
 * `sent` for what was asked.
 */
let world: SyncWorld;

beforeEach(() => {
  world = setUpSync();
  // The site's change log was reached before.
  syncState.epoch = EPOCH;
});

afterEach(tearDownSync);

describe("opening an article online", () => {
  it("asks for the post's current version first and opens it without a site request", async () => {
    world.answer = (_action, body) => ({ schema: 1, items: (body.ids as number[]).map((id) => upsertRow(sitePost(id, "v2", { title: { rendered: "الصيغة الأحدث" } }))) });
    await slots.openPost(5);
    expect(world.sent.map(({ action, body }) => [action, body])).toEqual([["sync-posts", { ids: [5] }]]);
    // The applied row is already in memory when the opening goes on, so the full text need not be
    // fetched from the site.
    expect(world.host.paths()).toEqual([]);
    expect(state.article?.title.rendered).toBe("الصيغة الأحدث");
  });

  it("asks nothing before the change log was ever reached", async () => {
    syncState.epoch = "";
    slots.cacheSet("saved", [slots.packPost(fullPost(5))]);
    await slots.openPost(5);
    expect(world.sent).toEqual([]);
    expect(state.article?.id).toBe(5);
  });

  it("offline asks nothing", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    slots.cacheSet("saved", [slots.packPost(fullPost(5))]);
    await slots.openPost(5);
    expect(world.sent).toEqual([]);
    expect(state.article?.id).toBe(5);
  });

  it("a failing plug-in does not keep the article from opening", async () => {
    world.answer = () => {
      // bringCurrent turns a failed fetch into a plain finish, so the withdrawn rule is still
      // reached and lets post 5 through.
      throw Object.assign(new Error("no"), { status: 404 });
    };
    slots.cacheSet("saved", [slots.packPost(fullPost(5))]);
    await slots.openPost(5);
    expect(state.article?.id).toBe(5);
  });

  it("waits at most 2 s for the plug-in, then opens; the late row still applies", async () => {
    let answer: (value: unknown) => void = () => undefined;
    world.answer = () => new Promise((resolve) => (answer = resolve));
    slots.cacheSet("saved", [slots.packPost({ ...fullPost(5), zcc_version75: "v1" })]);
    const opening = slots.openPost(5);
    // One millisecond short of OPENING_SYNC_WAIT_MS: nothing may have opened yet.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(state.article).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(state.article?.id).toBe(5);
    // The timeout ends the waiting but not the request, so its answer still reaches applyRows
    // after the article is on screen.
    answer({ schema: 1, items: [upsertRow(sitePost(5, "v2"))] });
    await vi.advanceTimersByTimeAsync(0);
    expect(syncState.latest.get(5)?.zcc_version75).toBe("v2");
  });

  it.each([
    ["the earlier tap's answer comes first", [0, 1]],
    ["the later tap's answer comes first", [1, 0]],
  ])("of two quick taps the later article opens when %s", async (_case, order) => {
    // Resolvers are kept in the order of the taps: entry 0 answers for post 5, entry 1 for post 6.
    const answers: Array<(value: unknown) => void> = [];
    world.answer = () => new Promise((resolve) => answers.push(resolve));
    const first = slots.openPost(5);
    const second = slots.openPost(6);
    const reply = (id: number): unknown => ({ schema: 1, items: [upsertRow(sitePost(id, "v2"))] });
    for (const at of order) {
      answers[at]?.(reply(at === 0 ? 5 : 6));
      // Lets the first reply be handled to its end before the second one arrives; otherwise the
      // order under test would blur.
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all([first, second]);
    expect(state.article?.id).toBe(6);
  });

  it("the offline store gets each synced version once: not on a redraw, again for a new version whose modification time did not change", async () => {
    let version = "v1";
    world.answer = (_action, body) => ({ schema: 1, items: (body.ids as number[]).map((id) => upsertRow(sitePost(id, version))) });
    // The first argument of each storeOffline call is the post as JSON text; its version shows
    // which copy went out.
    const stored = (): string[] => world.host.of("storeOffline").map((args) => (JSON.parse(args[0] as string) as { zcc_version75?: string }).zcc_version75 ?? "");
    await slots.openPost(5);
    slots.draw(true);
    expect(stored()).toEqual(["v1"]);
    // Only the version text changes here, so a check by modification time alone would miss the new
    // copy.
    version = "v2";
    slots.goBack();
    await slots.openPost(5);
    slots.draw(true);
    expect(stored()).toEqual(["v1", "v2"]);
  });

  it("an opening's answer that comes after a run withdrew the post does not bring it back", async () => {
    let late: (value: unknown) => void = () => undefined;
    world.answer = () => new Promise((resolve) => (late = resolve));
    state.posts.set(4, fullPost(4, { zcc_version75: "v1" }));
    const opening = slots.openPost(4);
    // The run's removal lands while the opening's answer is on its way.
    applyRows([{ id: 4, op: "remove" }], appliedBatches());
    // Nothing in this row tells of the removal. The batch count that bringCurrent took when it
    // asked lets applyRows see that the answer was requested before it.
    late({ schema: 1, items: [upsertRow(sitePost(4, "v1"))] });
    await vi.advanceTimersByTimeAsync(2_000);
    await opening;
    expect(syncState.withdrawn[4]).toBe(true);
    expect(state.article).toBeUndefined();
    expect(toastText()).toBe(NO_LONGER_PUBLISHED_TEXT);
  });

  it("a screen change while waiting drops the opening", async () => {
    let answer: (value: unknown) => void = () => undefined;
    world.answer = () => new Promise((resolve) => (answer = resolve));
    const opening = slots.openPost(5);
    // syncBeforeOpening compares counters.generation from the tap with its value after the wait,
    // and this navigation falls in between.
    slots.route("saved");
    answer({ schema: 1, items: [upsertRow(sitePost(5, "v2"))] });
    await opening;
    expect(state.article).toBeUndefined();
    expect(state.tab).toBe("saved");
  });
});

describe("opening a withdrawn article", () => {
  const withdrawnReply = (_action: string, body: Record<string, unknown>): unknown => ({ schema: 1, items: (body.ids as number[]).map((id) => ({ id, op: "remove" })) });

  it("without a local copy: the toast and nothing opens", async () => {
    world.answer = withdrawnReply;
    // The registry's copy is not the reader's own: localCopy looks in the saved list and the
    // host's offline library, so this one must not open.
    state.posts.set(9, fullPost(9));
    await slots.openPost(9);
    expect(toastText()).toBe(NO_LONGER_PUBLISHED_TEXT);
    expect(state.article).toBeUndefined();
    expect(world.host.paths()).toEqual([]);
  });

  it("from the saved library's copy, marked withdrawn", async () => {
    world.answer = withdrawnReply;
    // The title differs from the fixture's default, so the check below shows that this very copy
    // was opened.
    slots.cacheSet("saved", [slots.packPost(fullPost(9, { title: { rendered: "نسختي" } }))]);
    await slots.openPost(9);
    expect(state.article?.title.rendered).toBe("نسختي");
    expect(state.article?._withdrawn75).toBe(true);
  });

  it("from the host's offline library when that is the only copy; an offline text of another id counts as none", async () => {
    world.answer = withdrawnReply;
    world.host.offline.set(9, JSON.stringify(fullPost(9, { title: { rendered: "النسخة المنزلة" } })));
    // The text stored under 10 is really post 11; opening it would show the wrong article.
    world.host.offline.set(10, JSON.stringify(fullPost(11)));
    await slots.openPost(9);
    expect(state.article?.title.rendered).toBe("النسخة المنزلة");
    await slots.openPost(10);
    expect(toastText()).toBe(NO_LONGER_PUBLISHED_TEXT);
    // The refused opening leaves the screen alone, so the article opened before it is still there.
    expect(state.article?.id).toBe(9);
  });

  it("offline, the stored withdrawn mark alone keeps it from opening", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    // No row can arrive offline, so the mark is set directly, as if read back from an earlier
    // session.
    syncState.withdrawn[9] = true;
    state.posts.set(9, fullPost(9));
    await slots.openPost(9);
    expect(toastText()).toBe(NO_LONGER_PUBLISHED_TEXT);
    expect(state.article).toBeUndefined();
  });
});
