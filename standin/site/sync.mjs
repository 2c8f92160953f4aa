// The plug-in's content-sync actions, read from the site's edit journal:
// every journal entry is one change-log event (withdraw -> "remove", any
// other -> "upsert"), numbered from 1. The log's epoch is fixed for the
// site's life unless the admin rotates it; compacting drops the entries
// so far, so a reader whose cursor lies before them resets.
import { embedFor, postRecord } from "./records.mjs";
import { contentVersion, imageRevision } from "./content.mjs";
import { sortCategoryIds } from "./categories.mjs";
import { gmtText } from "./text.mjs";

const PAGE = 40;
const EPOCH_PATTERN = /^[0-9a-f-]{36}$/;

/**
 * Replies that break the protocol on purpose, each in one way, so the
 * reader's refusal can be watched: they answer "sync-delta" unless named
 * for the other two actions.
 */
export const MALFORMED_MODES = Object.freeze({
  "schema-2": "every sync reply has schema 2",
  "item-short": "sync-posts and sync-check answer one item fewer than ids sent",
  "epoch-upper": "the epoch in upper case",
  "epoch-35": "the epoch 35 characters long",
  "epoch-other": "another epoch without reset",
  "cursor-below": "a cursor below the reader's",
  "seq-cursor": "an event whose seq equals the reader's cursor",
  "events-41": "41 events in one page",
  "row-id": "a sync-posts row whose post.id differs from its id",
});

/** The category a post lands in when the admin empties its only one. */
const FALLBACK_CATEGORY = 37;

function freshEpoch(serial) {
  const digits = (serial * 2654435761 >>> 0).toString(16).padStart(8, "0");
  return `${digits}-0000-4000-8000-${"0".repeat(12)}`.slice(0, 36);
}

function syncState(site) {
  site.sync ??= { epoch: freshEpoch(1), serial: 1, enabled: false, floor: 0, live: true, malformed: null };
  return site.sync;
}

/** Turns the site's content sync on or off; while off its actions answer as a plug-in without them. */
export function enableSync(site, on) {
  syncState(site).enabled = on;
  return on;
}

/** The live snapshot's `content_sync` record; undefined when the admin left it out of the snapshot. */
export function contentSyncRecord(site) {
  const state = syncState(site);
  if (!state.live) return undefined;
  return { enabled: state.enabled, epoch: state.enabled ? state.epoch : "", head: state.enabled ? site.journal.length : 0 };
}

/** What the admin state shows of the sync. */
export function syncSummary(site) {
  const state = syncState(site);
  return { enabled: state.enabled, epoch: state.epoch, head: site.journal.length, floor: state.floor, live: state.live, malformed: state.malformed };
}

const NOT_SERVED = { status: 404, data: { code: "rest_no_route", message: "No route was found matching the URL and request method.", data: { status: 404 } } };

function whenEnabled(action) {
  return (input) => (syncState(input.site).enabled ? action(input) : NOT_SERVED);
}

/** Rotates the change log's epoch: every reader resets at its next run. */
export function rotateSyncEpoch(site) {
  const state = syncState(site);
  state.serial += 1;
  state.epoch = freshEpoch(state.serial);
  return state.epoch;
}

const bad = (message) => ({ status: 400, data: { code: "zcc_bad_request", message, data: { status: 400 } } });

function idsOf(body, most) {
  const ids = Array.isArray(body.ids) ? body.ids : undefined;
  if (!ids || ids.length < 1 || ids.length > most || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) return undefined;
  return ids;
}

function findPost(site, id) {
  return site.posts.find((post) => post.id === id && post.status === "publish");
}

function fullRecord(site, post) {
  const record = postRecord(site, post);
  const embedded = embedFor(site, post, ["author", "wp:featuredmedia"]);
  return embedded ? { ...record, _embedded: embedded } : record;
}

function rowOf(site, id, withPost) {
  const post = findPost(site, id);
  if (!post) return { id, op: "remove" };
  const row = {
    id,
    op: "upsert",
    version: contentVersion(post),
    modified_gmt: gmtText(post.modifiedMs),
    image: post.media ? imageRevision(post.media) : "",
  };
  return withPost ? { ...row, post: fullRecord(site, post) } : row;
}

/** The mode in force for this reply, used up when it was set for one reply only. */
function takeMalformed(state, modes) {
  const current = state.malformed;
  if (!current || !modes.includes(current.mode)) return undefined;
  if (current.once) state.malformed = null;
  return current.mode;
}

const DELTA_MODES = ["schema-2", "epoch-upper", "epoch-35", "epoch-other", "cursor-below", "seq-cursor", "events-41"];

function malformedDelta(mode, data, since, site) {
  const state = syncState(site);
  const someId = site.posts[0]?.id ?? 1;
  switch (mode) {
    case "schema-2":
      return { ...data, schema: 2 };
    case "epoch-upper": {
      const upper = data.epoch.toUpperCase();
      return { ...data, epoch: upper === data.epoch ? `A${upper.slice(1)}` : upper };
    }
    case "epoch-35":
      return { ...data, epoch: data.epoch.slice(0, 35) };
    case "epoch-other":
      return { ...data, epoch: freshEpoch(state.serial + 1), reset: false };
    case "cursor-below":
      return { ...data, cursor: since - 1, events: [], reset: false, more: false };
    case "seq-cursor":
      return { ...data, cursor: Math.max(data.cursor, since + 1), events: [{ seq: since, id: someId, op: "upsert" }], reset: false };
    case "events-41": {
      const events = Array.from({ length: 41 }, (_, at) => ({ seq: since + at + 1, id: site.posts[at % site.posts.length]?.id ?? someId, op: "upsert" }));
      return { ...data, cursor: since + 41, events, reset: false, more: false };
    }
    default:
      return data;
  }
}

/** "sync-delta": 40 events a page from `since`; another epoch or a cursor outside the log resets. */
function deltaAction({ body, site }) {
  const state = syncState(site);
  const journal = site.journal;
  const since = Number.isSafeInteger(body.since) ? body.since : 0;
  const reset = body.epoch !== state.epoch || since < state.floor || since > journal.length;
  let data;
  if (reset) {
    data = { schema: 1, epoch: state.epoch, cursor: journal.length, events: [], reset: true, more: false };
  } else {
    const page = journal.slice(since, since + PAGE);
    const events = page.map((entry, index) => ({ seq: since + index + 1, id: entry.id, op: entry.type === "withdraw" ? "remove" : "upsert" }));
    const cursor = since + page.length;
    data = { schema: 1, epoch: state.epoch, cursor, events, reset: false, more: cursor < journal.length };
  }
  const mode = takeMalformed(state, DELTA_MODES);
  return { status: 200, data: mode ? malformedDelta(mode, data, since, site) : data };
}

function itemsReply(site, items, modes) {
  const mode = takeMalformed(syncState(site), modes);
  if (mode === "schema-2") return { status: 200, data: { schema: 2, items } };
  if (mode === "item-short") return { status: 200, data: { schema: 1, items: items.slice(0, -1) } };
  if (mode === "row-id") return { status: 200, data: { schema: 1, items: items.map((row) => (row.post ? { ...row, post: { ...row.post, id: row.id + 1 } } : row)) } };
  return { status: 200, data: { schema: 1, items } };
}

/** "sync-posts": the current record of 1 to 3 posts, one row per id in order. */
function postsAction({ body, site }) {
  const ids = idsOf(body, 3);
  if (!ids) return bad("ids must list 1 to 3 post ids");
  return itemsReply(site, ids.map((id) => rowOf(site, id, true)), ["schema-2", "item-short", "row-id"]);
}

/** "sync-check": the version, modification time and photo revision of 1 to 100 posts. */
function checkAction({ body, site }) {
  const ids = idsOf(body, 100);
  if (!ids) return bad("ids must list 1 to 100 post ids");
  return itemsReply(site, ids.map((id) => rowOf(site, id, false)), ["schema-2", "item-short"]);
}

export const syncActions = { "sync-delta": whenEnabled(deltaAction), "sync-posts": whenEnabled(postsAction), "sync-check": whenEnabled(checkAction) };
export { EPOCH_PATTERN };

const isRecord = (v) => v !== null && typeof v === "object" && !Array.isArray(v);

function knownCategory(site, value) {
  const id = Number(value);
  return Number.isSafeInteger(id) && site.categories.some((category) => category.id === id) ? id : undefined;
}

/** A post in another category: a new version in the journal, as the site's editor saving it. */
function movePost(site, post, categories, nowMs) {
  post.categories = sortCategoryIds(categories);
  post.demoCategories = post.categories;
  post.modifiedMs = nowMs;
  post.edits += 1;
  site.journal.push({ type: "move", id: post.id, at: new Date(nowMs).toISOString() });
}

/**
 * Admin requests under "/sync". Returns {status, data} or undefined when the
 * path is not one of them.
 */
export function syncAdmin(site, method, path, body, nowMs) {
  if (!path.startsWith("/sync")) return undefined;
  const state = syncState(site);
  const record = isRecord(body) ? body : {};
  const on = "on" in record ? Boolean(record.on) : true;
  const ok = (data) => ({ status: 200, data: { ok: true, ...data } });
  const refuse = (error) => ({ status: 400, data: { ok: false, error } });
  if (method === "GET" && path === "/sync") return ok({ ...syncSummary(site), modes: MALFORMED_MODES });
  if (method !== "POST") return undefined;
  switch (path) {
    case "/sync/enable":
      return ok({ enabled: enableSync(site, on) });
    case "/sync/rotate":
      return ok({ epoch: rotateSyncEpoch(site) });
    case "/sync/compact":
      // The log forgets what came before its end: a cursor below it resets.
      state.floor = site.journal.length;
      return ok({ floor: state.floor });
    case "/sync/live":
      state.live = on;
      return ok({ live: state.live });
    case "/sync/malformed": {
      const mode = record.mode ?? null;
      if (mode === null || mode === "none") {
        state.malformed = null;
        return ok({ malformed: null });
      }
      if (!Object.hasOwn(MALFORMED_MODES, mode)) return refuse(`mode must be none or one of ${Object.keys(MALFORMED_MODES).join(", ")}`);
      state.malformed = { mode, once: Boolean(record.once) };
      return ok({ malformed: state.malformed });
    }
    case "/sync/move": {
      const post = site.posts.find((entry) => entry.id === Number(record.id));
      const category = knownCategory(site, record.category);
      if (!post) return { status: 404, data: { ok: false, error: "no such post" } };
      if (category === undefined) return refuse("category must be a category id of the site");
      movePost(site, post, [category], nowMs);
      return ok({ id: post.id, categories: post.categories });
    }
    case "/sync/empty-category": {
      const category = knownCategory(site, record.category);
      if (category === undefined) return refuse("category must be a category id of the site");
      const moved = site.posts.filter((post) => post.categories.includes(category));
      for (const post of moved) {
        const rest = post.categories.filter((id) => id !== category);
        movePost(site, post, rest.length ? rest : [FALLBACK_CATEGORY], nowMs);
      }
      return ok({ category, moved: moved.map((post) => post.id) });
    }
    default:
      return undefined;
  }
}
