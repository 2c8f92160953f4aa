import { remember, safeId, validPosts } from "../reader/posts";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { gmtForm, modifiedAt } from "./modified-time";
import { forgetReaderList, heldReaderList, readerList, stillWrittenFrom, storedPostLists, writeStoredList } from "./stored-lists";
import { saveWithdrawn, syncState } from "./sync-state";
import { RECENT_LIST_KEY, SAVED_LIST_KEY } from "./reader-lists";
import { patchScreen } from "./screen-patch";

export { RECENT_LIST_KEY, SAVED_LIST_KEY } from "./reader-lists";
/** The home feed's stored first page. */
export const HOME_LIST_KEY = "latest-all";

export interface ChangeRow {
  id: number;
  op: "upsert" | "remove";
  post?: Post;
  version?: string;
  modified_gmt?: string;
  image?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * One row as applied: a safe id, a known op and, for an upsert carrying a
 * post, a valid post of the same id (trusted fields stripped: a site record
 * never brings the reader's own marks). Undefined when the row is bad.
 */
export function validRow(value: unknown, needsPost: boolean): ChangeRow | undefined {
  if (!isRecord(value)) return undefined;
  const id = safeId(value.id);
  if (id === undefined || typeof value.id !== "number") return undefined;
  if (value.op !== "upsert" && value.op !== "remove") return undefined;
  const row: ChangeRow = { id, op: value.op };
  if (typeof value.version === "string") row.version = value.version;
  if (typeof value.modified_gmt === "string") row.modified_gmt = value.modified_gmt;
  if (typeof value.image === "string") row.image = value.image;
  if (value.op === "upsert" && needsPost) {
    const [post] = validPosts([value.post]);
    if (!post || post.id !== id) return undefined;
    row.post = post;
  }
  return row;
}

/** The post with its photo given as featured media when the embedded media has no address. */
function withPhotoFallback(post: Post): Post {
  const image = post.zorvan_image;
  const address = isRecord(image) && typeof image.reader_url === "string" ? image.reader_url : "";
  if (!address) return post;
  const embedded = isRecord(post._embedded) ? post._embedded : {};
  const media = embedded["wp:featuredmedia"];
  const first = Array.isArray(media) ? (media[0] as unknown) : undefined;
  if (isRecord(first) && typeof first.source_url === "string" && first.source_url !== "") return post;
  const mediaId = Number(image?.id);
  return {
    ...post,
    _embedded: { ...embedded, "wp:featuredmedia": [{ id: Number.isFinite(mediaId) ? mediaId : 0, source_url: address }] },
  };
}

function renderedTitle(post: Post | undefined): string {
  return typeof post?.title?.rendered === "string" ? post.title.rendered : "";
}

/** A stored copy marked with its row; undefined when nothing changes. */
function markedCopy(copy: Post, row: ChangeRow): Post | undefined {
  const next: Post = { ...copy };
  if (row.op === "remove") {
    if (copy._withdrawn75 === true) return undefined;
    next._withdrawn75 = true;
    return next;
  }
  let changed = false;
  if (next._withdrawn75 !== undefined) {
    delete next._withdrawn75;
    changed = true;
  }
  const version = row.version ?? row.post?.zcc_version75;
  const modified = row.post?.modified_gmt ?? row.modified_gmt ?? "";
  // A copy stored before versions existed is out of date only when its
  // modification time differs, as the audit compares it.
  const outdated = copy.zcc_version75 === undefined ? modified !== "" && gmtForm(modified) !== gmtForm(copy.modified_gmt) : version !== copy.zcc_version75;
  if (typeof version === "string" && outdated) {
    const latest = {
      version,
      modified_gmt: modified,
      title: renderedTitle(row.post),
    };
    if (JSON.stringify(copy._latest75) !== JSON.stringify(latest)) {
      next._latest75 = latest;
      changed = true;
    }
  }
  return changed ? next : undefined;
}

/**
 * Marks the saved library's and the reading log's copies that have a row.
 * Throws when a changed list is refused, before memory has changed; a
 * list refused after another was written is put back, so a refused write
 * leaves both lists as they were.
 */
export function markCollections(rows: ReadonlyMap<number, ChangeRow>): void {
  const written: Array<{ key: string; before: unknown }> = [];
  for (const key of [SAVED_LIST_KEY, RECENT_LIST_KEY]) {
    const { stored: before, posts: list } = readerList(key);
    let changed = false;
    const next = list.map((copy) => {
      const row = rows.get(copy.id);
      const marked = row ? markedCopy(copy, row) : undefined;
      if (marked) changed = true;
      return marked ?? copy;
    });
    if (!changed) continue;
    if (!slots.cacheSet(key, next)) {
      for (const done of written) {
        slots.cacheSet(done.key, done.before);
        forgetReaderList(done.key);
      }
      forgetReaderList(key);
      throw new Error(`the ${key} list was not stored`);
    }
    heldReaderList(key, next);
    written.push({ key, before });
  }
}

/** Ids of a category and every category below it (parent links, at most 20 rounds). */
function categoryFamily(root: number): Set<number> {
  const family = new Set([root]);
  for (let round = 0; round < 20; round += 1) {
    let grew = false;
    for (const category of state.categories) {
      if (!family.has(category.id) && family.has(category.parent)) {
        family.add(category.id);
        grew = true;
      }
    }
    if (!grew) break;
  }
  return family;
}

/** Where a list is shown: its screen key, category and query, and whether the site has more pages of it. */
export interface ListPlace {
  tab: string;
  category: number;
  query: string;
  more: boolean;
}

function categoriesOf(post: Post): number[] {
  return Array.isArray(post.categories) ? post.categories : [];
}

/**
 * The test of whether a post belongs in a list shown under this screen key
 * (video and search through the reader's own tests). The category family
 * and the local categories are worked out once, for every post tested.
 */
function listFitter(place: ListPlace): (post: Post) => boolean {
  switch (place.tab) {
    case "home":
      return () => true;
    case "category": {
      const family = categoryFamily(place.category);
      return (post) => categoriesOf(post).some((id) => family.has(id));
    }
    case "local": {
      const local = new Set(slots.localCategoryIds());
      return (post) => categoriesOf(post).some((id) => local.has(id));
    }
    case "video":
      return (post) => slots.isVideoPost(post);
    case "search":
      return (post) => slots.matchesSearch(post, place.query);
    default:
      return () => false;
  }
}

/** Whether a post belongs in a list shown under this screen key (video and search through the reader's own tests). */
export function fitsList(post: Post, place: ListPlace): boolean {
  return listFitter(place)(post);
}

function publishedAt(post: Post): number {
  const text = typeof post.date_gmt === "string" ? post.date_gmt : "";
  const time = Date.parse(`${text.replace(" ", "T")}Z`);
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/**
 * The list with its rows applied: removed or no longer fitting posts
 * dropped, upserted ones replaced in place, and with `insert` new fitting
 * posts placed before the first post published earlier. A post older than
 * every post of a list that has more pages belongs to a later page, so it
 * joins only an empty list, one without more pages, or where it is not
 * older than the list's oldest post.
 */
export function patchFeed(list: readonly Post[], rows: ReadonlyMap<number, ChangeRow>, place: ListPlace, insert: boolean): Post[] {
  const fits = listFitter(place);
  const out: Post[] = [];
  const present = new Set<number>();
  for (const post of list) {
    const row = rows.get(post.id);
    if (!row) {
      out.push(post);
      present.add(post.id);
      continue;
    }
    if (row.op === "remove" || !row.post || !fits(row.post)) continue;
    out.push(row.post);
    present.add(post.id);
  }
  if (!insert) return out;
  // Publication times read once each: every new post is compared with the whole list.
  const times = out.map(publishedAt);
  let oldest = Math.min(...times);
  for (const row of rows.values()) {
    if (row.op !== "upsert" || !row.post || present.has(row.id) || !fits(row.post)) continue;
    const time = publishedAt(row.post);
    const at = times.findIndex((other) => other < time);
    if (at < 0) {
      if (out.length > 0 && place.more && time < oldest) continue;
      out.push(row.post);
      times.push(time);
    } else {
      out.splice(at, 0, row.post);
      times.splice(at, 0, time);
    }
    oldest = Math.min(oldest, time);
    present.add(row.id);
  }
  return out;
}

const READER_LISTS: ReadonlySet<string> = new Set([SAVED_LIST_KEY, RECENT_LIST_KEY]);

/** The same record as stored text would give it back (another version or change time settles it at once). */
function sameStored(one: Post, other: Post): boolean {
  if (one === other) return true;
  if (one.zcc_version75 !== other.zcc_version75 || one.modified_gmt !== other.modified_gmt) return false;
  return JSON.stringify(one) === JSON.stringify(other);
}

/**
 * Every other stored post list, rewritten with its rows (bodies kept where
 * the element had one). A list no row touches, or whose elements come out
 * as they were (the same batch again), is not written.
 */
function rewriteStoredLists(rows: ReadonlyMap<number, ChangeRow>): void {
  for (const { key, posts, ids } of storedPostLists(READER_LISTS)) {
    let touched = false;
    for (const id of rows.keys()) {
      if (ids.has(id)) {
        touched = true;
        break;
      }
    }
    if (!touched) continue;
    let changed = false;
    const next: Post[] = [];
    for (const post of posts) {
      const row = rows.get(post.id);
      if (!row) {
        next.push(post);
      } else if (row.op === "upsert" && row.post) {
        const packed = slots.packPost(row.post, post.content !== undefined);
        if (!changed && !sameStored(packed, post)) changed = true;
        next.push(packed);
      } else {
        changed = true;
      }
    }
    if (changed) writeStoredList(key, next);
  }
}

let batches = 0;
/** The number of the batch that last applied a row of each id. */
const appliedBy = new Map<number, number>();

/** Whether a batch after the one numbered `stamp` changed this id. */
export function changedSince(id: number, stamp: number): boolean {
  return (appliedBy.get(id) ?? 0) > stamp;
}

/**
 * How many batches changed the reader's copies so far: lets a run reuse
 * what it read before, and stamps a request so that its late rows can be
 * told apart (see `applyRows`).
 */
export function appliedBatches(): number {
  return batches;
}

/**
 * Applies change rows to every copy the reader holds. Rows are checked as
 * a whole first: one bad row changes nothing (throws). The later row of an
 * id wins. Throws when the reader's own lists cannot be marked, before
 * memory changes. `askedAt` is `appliedBatches()` when the rows were asked
 * for: a row of an id that a later batch changed meanwhile is dropped.
 */
export function applyRows(raw: readonly unknown[], askedAt = Number.POSITIVE_INFINITY): ChangeRow[] {
  // 1. Every row valid, or nothing changes.
  const checked: ChangeRow[] = [];
  for (const value of raw) {
    const row = validRow(value, true);
    if (!row || (row.op === "upsert" && !row.post)) throw new Error("a change row is malformed");
    checked.push(row);
  }
  if (checked.length === 0) return [];
  // 2. Photo fallback, and the last row of each id; a late row older than
  //    the version held (or one taken earlier in the batch) is dropped, so
  //    it never replaces a newer one.
  const rows = new Map<number, ChangeRow>();
  const heldTimes = new Map<number, number>();
  for (const row of checked) {
    // A row asked for before another batch changed this id is out of date
    // (an opening's answer that came after the run's, or the other way round).
    if (changedSince(row.id, askedAt)) continue;
    if (row.post) {
      const time = modifiedAt(row.post);
      if (time < (heldTimes.get(row.id) ?? heldTime(row.id))) continue;
      if (Number.isFinite(time)) heldTimes.set(row.id, time);
    }
    const post = row.post ? withPhotoFallback(row.post) : undefined;
    const carried = post ? withOfflinePhoto(post) : undefined;
    rows.set(row.id, carried ? { ...row, post: carried } : row);
  }
  if (rows.size === 0) return [];
  // 3. The reader's own copies marked; a refused write stops here.
  markCollections(rows);
  batches += 1;
  for (const id of rows.keys()) appliedBy.set(id, batches);
  // 4. Withdrawn map, latest versions and the registry.
  for (const row of rows.values()) {
    if (row.op === "remove") {
      // The withdrawn version's time stays known: a late row from before
      // the withdrawal must not bring the post back.
      const time = heldTimes.get(row.id) ?? heldTime(row.id);
      if (Number.isFinite(time)) syncState.withdrawnAt.set(row.id, time);
      syncState.withdrawn[row.id] = true;
      syncState.latest.delete(row.id);
      state.posts.delete(row.id);
    } else if (row.post) {
      syncState.withdrawnAt.delete(row.id);
      delete syncState.withdrawn[row.id];
      syncState.latest.set(row.id, row.post);
      remember([row.post]);
    }
  }
  // 5. The current feed, with new posts inserted.
  state.feed = patchFeed(state.feed, rows, { tab: state.tab, category: state.category, query: state.query, more: state.more }, true);
  // 6. The spotlight: removed posts leave, upserted ones are replaced, none added.
  state.spotlight = state.spotlight.flatMap((post) => {
    const row = rows.get(post.id);
    if (!row) return [post];
    return row.op === "upsert" && row.post ? [row.post] : [];
  });
  // 7. The previous screen's feed, patched for its own screen.
  if (state.previous) {
    const previous = state.previous;
    previous.feed = patchFeed(previous.feed, rows, { tab: previous.tab, category: previous.category, query: previous.query, more: previous.more }, true);
  }
  // 8. Every other stored post list.
  rewriteStoredLists(rows);
  // 9. The home feed's stored first page.
  //    Not again when it still holds this very feed.
  if (state.tab === "home" && !state.article && !stillWrittenFrom(HOME_LIST_KEY, state.feed)) {
    writeStoredList(HOME_LIST_KEY, state.feed.map((post) => slots.packPost(post, false)), state.feed);
  }
  // 10. The withdrawn map.
  saveWithdrawn();
  const applied = [...rows.values()];
  // 11. The screen follows.
  patchScreen(applied);
  return applied;
}

/**
 * Modification time of the version the reader holds: the synced one, else
 * the registry's, else the one withdrawn; NaN when none is known.
 */
function heldTime(id: number): number {
  const held = syncState.latest.get(id) ?? state.posts.get(id);
  return held ? modifiedAt(held) : (syncState.withdrawnAt.get(id) ?? Number.NaN);
}

/** The held copy's offline photo carried to its new version, so the stored photo is not lost. */
function withOfflinePhoto(post: Post): Post {
  const held = state.posts.get(post.id);
  return held?._offline72 !== undefined && post._offline72 === undefined ? { ...post, _offline72: held._offline72 } : post;
}
