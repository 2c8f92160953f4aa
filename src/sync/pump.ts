import { isValidPost, safeId, validPosts } from "../reader/posts";
import { isOffline } from "../ui/panels";
import { request } from "../spine/request";
import { slots } from "../spine/slots";
import { counters, state } from "../spine/state";
import type { Post } from "../spine/types";
import { appliedBatches, applyRows, changedSince, markCollections, RECENT_LIST_KEY, SAVED_LIST_KEY, validRow, type ChangeRow } from "./change-rows";
import { offlineLibraryPosts } from "./host-sync";
import { gmtForm } from "./modified-time";
import { syncControl } from "./control-access";
import { forgetStoredLists } from "./stored-lists";
import { EPOCH_PATTERN, saveSyncState, syncState } from "./sync-state";

/** Delays of the schedule, in ms. */
export const QUIET_DELAY_MS = 30_000;
export const AGAIN_DELAY_MS = 250;
export const FIRST_RUN_DELAY_MS = 1_800;
export const SIGNAL_DELAY_MS = 40;
export const FOREGROUND_DELAY_MS = 50;
/** The plug-in says the feature is missing or down: try again much later. */
export const UNAVAILABLE_DELAY_MS = 300_000;
const UNAVAILABLE_STATUSES = new Set([400, 404, 405, 503]);
const MAX_BACKOFF_MS = 120_000;

const MAX_EVENTS = 40;
const POSTS_GROUP = 3;
const AUDIT_GROUP = 100;
const FEED_SCREENS = new Set(["home", "category", "video", "local", "search"]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function malformed(what: string): Error {
  return new Error(`malformed ${what} reply`);
}

/** Whether a run may reach the plug-in now. */
function mayRun(): boolean {
  return syncControl().visible() && !isOffline();
}

/**
 * Arms the next run after `delay` ms, replacing any pending one; nothing is
 * armed while the app is hidden or offline (a later trigger arms it). While
 * a run is in progress the trigger only asks it to follow up: a timer armed
 * now would be replaced by the run's own next one when it ends.
 */
export function scheduleSync(delay = QUIET_DELAY_MS): void {
  cancelSync();
  if (!mayRun()) return;
  if (syncState.busy) {
    syncState.again = true;
    return;
  }
  syncState.timer = setTimeout(() => {
    syncState.timer = undefined;
    void runSync();
  }, delay);
}

export function cancelSync(): void {
  if (syncState.timer !== undefined) clearTimeout(syncState.timer);
  syncState.timer = undefined;
}

/** A trigger that starts over: failures forgotten, a run soon. */
export function syncSoon(delay: number): void {
  syncState.failures = 0;
  scheduleSync(delay);
}

/** The back-off after `failures` consecutive failures, by the last error. */
export function backoffDelay(failures: number, error: unknown): number {
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  if (typeof status === "number" && UNAVAILABLE_STATUSES.has(status)) return UNAVAILABLE_DELAY_MS;
  return Math.min(MAX_BACKOFF_MS, 3_000 * 2 ** Math.min(6, Math.max(0, failures - 1)));
}

function itemsOf(reply: unknown, count: number, what: string): unknown[] {
  if (!isRecord(reply) || reply.schema !== 1 || !Array.isArray(reply.items) || reply.items.length !== count) throw malformed(what);
  return reply.items;
}

/**
 * The current rows of these posts through "sync-posts", 3 ids a request,
 * one request after another, in order. Throws when any group's reply is
 * malformed or fails.
 */
export async function fetchPosts(ids: readonly number[]): Promise<unknown[]> {
  const rows: unknown[] = [];
  for (let start = 0; start < ids.length; start += POSTS_GROUP) {
    const group = ids.slice(start, start + POSTS_GROUP);
    const reply = await syncControl().request("sync-posts", { ids: group });
    rows.push(...itemsOf(reply, group.length, "sync-posts"));
  }
  return rows;
}

interface DeltaReply {
  epoch: string;
  cursor: number;
  events: unknown[];
  reset: boolean;
  more: boolean;
}

function deltaReply(reply: unknown): DeltaReply {
  if (
    !isRecord(reply) ||
    reply.schema !== 1 ||
    typeof reply.epoch !== "string" ||
    !EPOCH_PATTERN.test(reply.epoch) ||
    typeof reply.cursor !== "number" ||
    !Number.isSafeInteger(reply.cursor) ||
    !Array.isArray(reply.events) ||
    reply.events.length > MAX_EVENTS
  ) {
    throw malformed("sync-delta");
  }
  return { epoch: reply.epoch, cursor: reply.cursor, events: reply.events, reset: reply.reset === true, more: reply.more === true };
}

/** The last event of each id, ids in the order they first appear; throws on any bad event. */
export function lastEvents(events: readonly unknown[], after: number, upTo: number): Map<number, "upsert" | "remove"> {
  const kept = new Map<number, "upsert" | "remove">();
  for (const event of events) {
    if (!isRecord(event)) throw malformed("sync-delta");
    const { seq, id, op } = event;
    if (typeof seq !== "number" || !Number.isSafeInteger(seq) || seq <= after || seq > upTo) throw malformed("sync-delta");
    if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) throw malformed("sync-delta");
    if (op !== "upsert" && op !== "remove") throw malformed("sync-delta");
    kept.set(id, op);
  }
  return kept;
}

/**
 * Every post the reader holds a copy of: the registry first, then the saved
 * library, the reading log and the host's offline library.
 */
export function knownPosts(): Map<number, Post> {
  const known = new Map<number, Post>();
  for (const [id, post] of state.posts) if (safeId(id) !== undefined) known.set(id, post);
  const stored = [...validPosts(slots.cacheGet(SAVED_LIST_KEY), true), ...validPosts(slots.cacheGet(RECENT_LIST_KEY), true), ...offlineLibraryPosts()];
  for (const post of stored) if (!known.has(post.id)) known.set(post.id, post);
  return known;
}

/** The run's known posts, read once and again only after rows changed the copies. */
let runKnown: { posts: Map<number, Post>; batch: number } | undefined;

function knownThisRun(): Map<number, Post> {
  if (!runKnown || runKnown.batch !== appliedBatches()) runKnown = { posts: knownPosts(), batch: appliedBatches() };
  return runKnown.posts;
}

function visibleIds(): Set<number> {
  const ids = new Set<number>();
  for (const post of state.feed) ids.add(post.id);
  for (const post of state.previous?.feed ?? []) ids.add(post.id);
  if (state.article) ids.add(state.article.id);
  return ids;
}

function photoRevision(post: Post): string {
  const revision = post.zorvan_image?.revision;
  return typeof revision === "string" ? revision : typeof revision === "number" ? String(revision) : "";
}

/** Whether the site's item says the copy is out of date. */
function differs(copy: Post, item: ChangeRow): boolean {
  if (copy.zcc_version75 !== undefined && copy.zcc_version75 !== item.version) return true;
  if (item.modified_gmt !== undefined && gmtForm(copy.modified_gmt) !== item.modified_gmt) return true;
  const revision = photoRevision(copy);
  return revision !== "" && item.image !== undefined && revision !== item.image;
}

/** Compares the next 100 audit ids with the site and brings what changed. */
async function auditStep(): Promise<void> {
  if (syncState.audit.length === 0) return;
  const ids = syncState.audit.slice(0, AUDIT_GROUP);
  const checkedAt = appliedBatches();
  const reply = await syncControl().request("sync-check", { ids });
  const items = itemsOf(reply, ids.length, "sync-check");
  const known = knownThisRun();
  const visible = visibleIds();
  const removals: unknown[] = [];
  const fetch: number[] = [];
  const marks = new Map<number, ChangeRow>();
  items.forEach((value, at) => {
    const item = validRow(value, false);
    if (!item || item.id !== ids[at]) throw malformed("sync-check");
    const copy = known.get(item.id);
    if (item.op === "remove") {
      removals.push({ id: item.id, op: "remove" });
    } else if (syncState.withdrawn[item.id] === true || (visible.has(item.id) && (copy?.zcc_version75 === undefined || copy.zcc_version75 !== item.version))) {
      // A withdrawn id the site lists again comes back whole.
      fetch.push(item.id);
    } else if (copy && differs(copy, item)) {
      marks.set(item.id, item);
    }
  });
  // An audit page's removals as one batch.
  if (removals.length > 0) applyRows(removals, checkedAt);
  if (marks.size > 0) markCollections(marks);
  if (fetch.length > 0) {
    const askedAt = appliedBatches();
    applyRows(await fetchPosts(fetch), askedAt);
  }
  saveSyncState({ cursor: syncState.cursor, epoch: syncState.epoch, audit: syncState.audit.slice(ids.length) });
}

/**
 * After a reset: page 1 of the current list, so new articles at its top
 * appear (also behind an open article: its list is the one back leads to).
 */
async function topRefresh(): Promise<void> {
  if (!FEED_SCREENS.has(state.tab)) return;
  const ticket = counters.generation;
  const reply = await request(slots.apiPath(1));
  if (counters.generation !== ticket || !Array.isArray(reply)) return;
  const shown = new Set(state.feed.map((post) => post.id));
  const fresh = reply.filter(isValidPost).map((post) => post.id).filter((id) => !shown.has(id));
  if (fresh.length > 0) {
    const askedAt = appliedBatches();
    applyRows(await fetchPosts(fresh), askedAt);
  }
}

/** One delta page: a reset starts an audit of every known post; otherwise the page's changes are applied. */
async function deltaStep(): Promise<void> {
  const loggedAt = appliedBatches();
  const reply = deltaReply(await syncControl().request("sync-delta", { since: syncState.cursor, epoch: syncState.epoch }));
  if (reply.reset) {
    // Withdrawn ids join the audit, so a post republished meanwhile comes back.
    const audit = [...new Set([...knownThisRun().keys(), ...Object.keys(syncState.withdrawn).map(Number)])];
    saveSyncState({ cursor: reply.cursor, epoch: reply.epoch, audit });
    await topRefresh();
    return;
  }
  if (reply.epoch !== syncState.epoch || reply.cursor < syncState.cursor) throw malformed("sync-delta");
  const kept = lastEvents(reply.events, syncState.cursor, reply.cursor);
  const removals: unknown[] = [];
  const upserts: number[] = [];
  for (const [id, op] of kept) {
    if (op === "remove") removals.push({ id, op });
    else upserts.push(id);
  }
  const askedAt = appliedBatches();
  const fetched = upserts.length > 0 ? await fetchPosts(upserts) : [];
  // A removal from the log gives way to a row an opening applied since the log was read.
  const rows = [...removals.filter((row) => !changedSince((row as { id: number }).id, loggedAt)), ...fetched];
  if (rows.length > 0) applyRows(rows, askedAt);
  // The cursor moves only with its events applied.
  saveSyncState({ cursor: reply.cursor, epoch: syncState.epoch, audit: syncState.audit });
  if (reply.more) syncState.again = true;
}

/**
 * One sync run: the change log from the cursor, then the audit. Runs never
 * overlap: a run asked for during another makes that one follow up 250 ms
 * after it ends. A failure backs off; nothing is shown to the reader.
 */
export async function runSync(): Promise<void> {
  // 1. Hidden or offline: nothing, and nothing re-armed.
  if (!mayRun()) return;
  // 2. A run in progress takes this one on when it ends.
  if (syncState.busy) {
    syncState.again = true;
    return;
  }
  // 3. Running.
  syncState.busy = true;
  syncState.again = false;
  runKnown = undefined;
  let next = QUIET_DELAY_MS;
  try {
    // 4-6. The change log's next page.
    await deltaStep();
    // 7. The audit.
    await auditStep();
    // 8. Success.
    syncState.failures = 0;
    if (syncState.audit.length > 0) syncState.again = true;
  } catch (error) {
    // 9. Back-off.
    syncState.failures += 1;
    next = backoffDelay(syncState.failures, error);
  } finally {
    // 10. The next run.
    syncState.busy = false;
    runKnown = undefined;
    const follows = syncState.again && syncState.failures === 0;
    scheduleSync(follows ? AGAIN_DELAY_MS : next);
    // The stored lists read stay held only for a run armed to follow at
    // once (the log's next page, the audit's next ids); their texts are
    // checked again there.
    if (!follows || syncState.timer === undefined) forgetStoredLists();
  }
}
