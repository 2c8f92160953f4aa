// The plug-in's content-sync actions, read from the site's edit journal:
// every journal entry is one change-log event (withdraw -> "remove", any
// other -> "upsert"), numbered from 1. The log's epoch is fixed for the
// site's life unless the admin rotates it.
import { embedFor, postRecord } from "./records.mjs";
import { contentVersion, imageRevision } from "./content.mjs";
import { gmtText } from "./text.mjs";

const PAGE = 40;
const EPOCH_PATTERN = /^[0-9a-f-]{36}$/;

function freshEpoch(serial) {
  const digits = (serial * 2654435761 >>> 0).toString(16).padStart(8, "0");
  return `${digits}-0000-4000-8000-${"0".repeat(12)}`.slice(0, 36);
}

function syncState(site) {
  site.sync ??= { epoch: freshEpoch(1), serial: 1, enabled: false };
  return site.sync;
}

/** Turns the site's content sync on or off; while off its actions answer as a plug-in without them. */
export function enableSync(site, on) {
  syncState(site).enabled = on;
  return on;
}

/** The live snapshot's `content_sync` record. */
export function contentSyncRecord(site) {
  const state = syncState(site);
  return { enabled: state.enabled, epoch: state.enabled ? state.epoch : "", head: state.enabled ? site.journal.length : 0 };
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

/** "sync-delta": 40 events a page from `since`; another epoch or a cursor outside the log resets. */
function deltaAction({ body, site }) {
  const state = syncState(site);
  const journal = site.journal;
  const since = Number.isSafeInteger(body.since) ? body.since : 0;
  const reset = body.epoch !== state.epoch || since < 0 || since > journal.length;
  if (reset) {
    return { status: 200, data: { schema: 1, epoch: state.epoch, cursor: journal.length, events: [], reset: true, more: false } };
  }
  const page = journal.slice(since, since + PAGE);
  const events = page.map((entry, index) => ({ seq: since + index + 1, id: entry.id, op: entry.type === "withdraw" ? "remove" : "upsert" }));
  const cursor = since + page.length;
  return { status: 200, data: { schema: 1, epoch: state.epoch, cursor, events, reset: false, more: cursor < journal.length } };
}

/** "sync-posts": the current record of 1 to 3 posts, one row per id in order. */
function postsAction({ body, site }) {
  const ids = idsOf(body, 3);
  if (!ids) return bad("ids must list 1 to 3 post ids");
  return { status: 200, data: { schema: 1, items: ids.map((id) => rowOf(site, id, true)) } };
}

/** "sync-check": the version, modification time and photo revision of 1 to 100 posts. */
function checkAction({ body, site }) {
  const ids = idsOf(body, 100);
  if (!ids) return bad("ids must list 1 to 100 post ids");
  return { status: 200, data: { schema: 1, items: ids.map((id) => rowOf(site, id, false)) } };
}

export const syncActions = { "sync-delta": whenEnabled(deltaAction), "sync-posts": whenEnabled(postsAction), "sync-check": whenEnabled(checkAction) };
export { EPOCH_PATTERN };
