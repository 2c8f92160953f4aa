import { isValidPost, validPosts } from "../reader/posts";
import { slots } from "../spine/slots";
import { readRaw, STORE_PREFIX } from "../spine/store";
import type { Post } from "../spine/types";

/**
 * A stored list as the sync last read or wrote it: the raw text it stood
 * for, its posts when every element is a valid post, and the posts it was
 * written from.
 */
interface HeldList {
  text: string;
  posts: readonly Post[] | undefined;
  ids: ReadonlySet<number>;
  source: readonly Post[] | undefined;
}

/**
 * Stored lists read by the batches of one run and the runs that follow it
 * at once; a batch reads a list again only when its text changed.
 */
const held = new Map<string, HeldList>();

/** The reader's own lists as last read: the elements they were read as, and their valid posts. */
const readerLists = new Map<string, { elements: readonly unknown[]; posts: Post[] }>();

/** Drops what the runs held, so nothing outlives them (the next run reads the store afresh). */
export function forgetStoredLists(): void {
  held.clear();
  readerLists.clear();
}

function storeKeys(): string[] {
  const keys: string[] = [];
  try {
    const store = globalThis.localStorage;
    if (!store) return keys;
    for (let index = 0; index < store.length; index += 1) {
      const full = store.key(index);
      if (full?.startsWith(STORE_PREFIX)) keys.push(full.slice(STORE_PREFIX.length));
    }
  } catch {
    // A store that cannot be listed has no lists to rewrite.
  }
  return keys;
}

const LIST_TEXT = /^\s*\[/;

function postList(value: unknown): readonly Post[] | undefined {
  return Array.isArray(value) && value.length > 0 && value.every(isValidPost) ? (value as Post[]) : undefined;
}

function sameElements(one: readonly unknown[], other: readonly unknown[]): boolean {
  if (one.length !== other.length) return false;
  for (let index = 0; index < one.length; index += 1) if (one[index] !== other[index]) return false;
  return true;
}

/**
 * Every stored post list (a non-empty list whose elements are all valid
 * posts) under the store prefix, but the keys in `except`. A list whose
 * stored text is the one read or written before (in this run or the one it
 * follows) is not parsed again; any other text (another room wrote it
 * meanwhile) is.
 */
export function storedPostLists(except: ReadonlySet<string>): Array<{ key: string; posts: readonly Post[]; ids: ReadonlySet<number> }> {
  const lists: Array<{ key: string; posts: readonly Post[]; ids: ReadonlySet<number> }> = [];
  for (const key of storeKeys()) {
    if (except.has(key)) continue;
    const text = readRaw(STORE_PREFIX + key) ?? "";
    let entry = held.get(key);
    if (!entry || entry.text !== text) {
      // Only a list's text opens with "[": records and words need no parse.
      const posts = LIST_TEXT.test(text) ? postList(slots.cacheGet(key)) : undefined;
      entry = { text, posts, ids: new Set(posts?.map((post) => post.id)), source: undefined };
      held.set(key, entry);
    }
    if (entry.posts) lists.push({ key, posts: entry.posts, ids: entry.ids });
  }
  return lists;
}

/**
 * Writes a post list through `cacheSet` and holds it with the text now
 * stored; `source` is what it was made from (the posts themselves when
 * omitted). A refused write is forgotten, so the next batch reads the store.
 */
export function writeStoredList(key: string, posts: Post[], source: readonly Post[] = posts): boolean {
  if (!slots.cacheSet(key, posts)) {
    held.delete(key);
    return false;
  }
  const text = readRaw(STORE_PREFIX + key);
  if (text === undefined) held.delete(key);
  else held.set(key, { text, posts: postList(posts), ids: new Set(posts.map((post) => post.id)), source: source.slice() });
  return true;
}

/** Whether `key` still holds what the sync last wrote from exactly these posts (the same records, in order). */
export function stillWrittenFrom(key: string, source: readonly Post[]): boolean {
  const entry = held.get(key);
  return entry?.source !== undefined && sameElements(entry.source, source) && readRaw(STORE_PREFIX + key) === entry.text;
}

/**
 * One of the reader's own lists (saved library, reading log): the value
 * stored, and its valid posts. When the store hands back the same records
 * as the last read or write, their check is not repeated.
 */
export function readerList(key: string): { stored: unknown; posts: Post[] } {
  const stored = slots.cacheGet(key);
  if (!Array.isArray(stored)) return { stored, posts: [] };
  const last = readerLists.get(key);
  if (last && sameElements(last.elements, stored)) return { stored, posts: last.posts.slice() };
  const posts = validPosts(stored, true);
  readerLists.set(key, { elements: stored.slice(), posts });
  return { stored, posts: posts.slice() };
}

/** Notes a reader list just written, so the next read within the run needs no check. */
export function heldReaderList(key: string, posts: readonly Post[]): void {
  readerLists.set(key, { elements: posts.slice(), posts: posts.slice() });
}

/** Forgets a reader list (its write was refused or undone). */
export function forgetReaderList(key: string): void {
  readerLists.delete(key);
}
