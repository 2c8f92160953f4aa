// @vitest-environment node
// The plug-in's content-sync side in-process: the change log's kinds, the
// admin's log operations and the live record's switch.
import { beforeEach, describe, expect, it } from "vitest";
import { createSite } from "./site.mjs";

/**
 * Drives the demo site in-process, with no HTTP server between test and code. Each test gets a new
 * site with sync switched on, changes it through admin calls, then reads the outcome through
 * plug-in calls or straight from `site.data`. The helpers read the shared `site` variable when
 * called, so they follow the replacement made before each test.
 */
let site;
const delta = (since, epoch) => site.plugin("sync-delta", { body: { since, epoch } }).data;
const epochNow = () => site.admin("GET", "/sync").data.epoch;
const firstId = () => site.data.posts[0].id;

beforeEach(() => {
  site = createSite({ now: () => Date.UTC(2026, 11, 20, 10, 0, 0) });
  site.admin("POST", "/sync/enable", { on: true });
});

describe("the change log", () => {
  it("journals edits, photos, withdrawals, restores, new posts and moves as upserts and removals", () => {
    const id = firstId();
    site.admin("POST", `/posts/${id}`, { title: "عنوان" });
    site.admin("POST", `/posts/${id}`, { photo: true });
    site.admin("POST", `/posts/${id}/withdraw`, {});
    site.admin("POST", `/posts/${id}/restore`, {});
    site.admin("POST", "/posts/insert-top", {});
    // The last change is a move, so the journal ends with six kinds. The reader's page reduces
    // these to two operations: only the withdrawal becomes a removal, and the restore is an upsert
    // again.
    site.admin("POST", "/sync/move", { id, category: 290 });
    expect(site.data.journal.map((entry) => entry.type)).toEqual(["edit", "photo", "withdraw", "restore", "insert", "move"]);
    const page = delta(0, epochNow());
    expect(page.events.map((event) => [event.seq, event.op])).toEqual([[1, "upsert"], [2, "upsert"], [3, "remove"], [4, "upsert"], [5, "upsert"], [6, "upsert"]]);
    expect(site.plugin("sync-posts", { body: { ids: [id] } }).data.items[0].post.categories).toEqual([290]);
  });

  it("a move gives the post a new version; emptying a category moves every post out of it", () => {
    const id = firstId();
    const before = site.plugin("sync-check", { body: { ids: [id] } }).data.items[0].version;
    site.admin("POST", "/sync/move", { id, category: 290 });
    expect(site.plugin("sync-check", { body: { ids: [id] } }).data.items[0].version).not.toBe(before);
    const emptied = site.admin("POST", "/sync/empty-category", { category: 290 }).data;
    expect(emptied.moved).toContain(id);
    expect(site.data.posts.filter((post) => post.categories.includes(290))).toEqual([]);
    // The first move was logged too, hence the 1: if emptying moves two posts, the journal holds
    // three move entries.
    expect(site.data.journal.filter((entry) => entry.type === "move")).toHaveLength(1 + emptied.moved.length);
    expect(site.admin("POST", "/sync/move", { id, category: 99999 }).status).toBe(400);
  });

  it.each([
    ["a rotated epoch", () => site.admin("POST", "/sync/rotate", {}), 2],
    ["a compacted log", () => site.admin("POST", "/sync/compact", {}), 2],
  ])("%s resets a reader whose cursor it no longer knows", (_case, change, since) => {
    // The epoch is taken before the change and sent again afterwards. Reading it anew would hide
    // the rotation from the check.
    const epoch = epochNow();
    site.admin("POST", `/posts/${firstId()}`, { title: "أ" });
    site.admin("POST", `/posts/${firstId()}`, { title: "ب" });
    site.admin("POST", `/posts/${firstId()}`, { title: "ج" });
    // Cursor 2 in a log of three edits is still accepted here, which shows that the reset below
    // comes from the change.
    expect(delta(since, epoch).reset).toBe(false);
    change();
    // The unread third edit is not sent as an event. The cursor jumps to 3, the end of the log.
    expect(delta(since, epoch)).toMatchObject({ reset: true, cursor: 3, events: [] });
    // After the reset the reader's cursor is the log's end: it reads on from there.
    expect(delta(3, epochNow()).reset).toBe(false);
  });
});

describe("the live record and the modes", () => {
  it("content_sync carries the head and can be left out of the snapshot", () => {
    site.admin("POST", `/posts/${firstId()}`, { title: "أ" });
    expect(site.plugin("live", { body: {} }).data.content_sync).toEqual({ enabled: true, epoch: epochNow(), head: 1 });
    site.admin("POST", "/sync/live", { on: false });
    // The key has to be absent altogether; a null or disabled record would fail.
    expect(site.plugin("live", { body: {} }).data).not.toHaveProperty("content_sync");
  });

  it("refuses an unknown malformed mode and clears with none", () => {
    expect(site.admin("POST", "/sync/malformed", { mode: "garbage" }).status).toBe(400);
    site.admin("POST", "/sync/malformed", { mode: "schema-2" });
    expect(delta(0, "").schema).toBe(2);
    site.admin("POST", "/sync/malformed", { mode: "none" });
    expect(delta(0, "").schema).toBe(1);
  });
});
