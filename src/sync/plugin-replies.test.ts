// The stand-in plug-in's broken replies, one mode each, against the real
// pump: every one is refused, the stored cursor stays, and the next run
// comes 3 s later. A mode that stopped breaking its reply fails here too.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { slots } from "../spine/slots";
import { setUpSync, tearDownSync, type SyncWorld } from "../../tests/support/sync-fixture";
import { createSite } from "../../standin/site/site.mjs";
import { activateSync, contentSignal } from "./activate";
import { syncState } from "./sync-state";

let world: SyncWorld;
let site: ReturnType<typeof createSite>;

beforeEach(async () => {
  world = setUpSync();
  site = createSite({ now: () => Date.now() });
  site.admin("POST", "/sync/enable", { on: true });
  world.answer = (action, body) => {
    const reply = site.plugin(action, { body });
    if (reply.status !== 200) throw Object.assign(new Error(`status ${reply.status}`), { status: reply.status });
    return reply.data;
  };
  activateSync();
  // The first run meets an unknown log: a reset, then page 1 of home with nothing new.
  await vi.advanceTimersByTimeAsync(1_800);
  world.host.answer(0, []);
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(tearDownSync);

const firstPostId = (): number => (site.admin("GET", "/state").data as { posts: Array<{ id: number }> }).posts[0]!.id;

describe("the stand-in plug-in's malformed modes", () => {
  it.each(["schema-2", "item-short", "epoch-upper", "epoch-35", "epoch-other", "cursor-below", "seq-cursor", "events-41", "row-id"])(
    "%s: refused, cursor and sync75 kept, retried after 3 s",
    async (mode) => {
      // One edit on the site, so "sync-posts" has a row to answer.
      site.admin("POST", `/posts/${firstPostId()}`, { title: "عنوان بعد التصحيح" });
      const stored = JSON.stringify(slots.cacheGet("sync75"));
      const cursor = syncState.cursor;
      expect(site.admin("POST", "/sync/malformed", { mode }).status).toBe(200);
      const before = world.of("sync-delta").length;
      contentSignal();
      await vi.advanceTimersByTimeAsync(40);
      expect(world.of("sync-delta").length).toBe(before + 1);
      expect(syncState.failures).toBe(1);
      expect(syncState.cursor).toBe(cursor);
      expect(JSON.stringify(slots.cacheGet("sync75"))).toBe(stored);
      const failedAt = Date.now();
      site.admin("POST", "/sync/malformed", { mode: "none" });
      await vi.advanceTimersByTimeAsync(2_999);
      expect(world.of("sync-delta").length).toBe(before + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.of("sync-delta").length).toBe(before + 2);
      expect(world.of("sync-delta").at(-1)!.at - failedAt).toBe(3_000);
      // Without the fault the same cursor moves on.
      await vi.advanceTimersByTimeAsync(10);
      expect(syncState.failures).toBe(0);
      expect(syncState.cursor).toBe(cursor + 1);
    },
  );

  it("a mode set for one reply breaks only that one", async () => {
    site.admin("POST", "/sync/malformed", { mode: "schema-2", once: true });
    contentSignal();
    await vi.advanceTimersByTimeAsync(40);
    expect(syncState.failures).toBe(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(syncState.failures).toBe(0);
  });
});
