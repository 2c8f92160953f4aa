import { validPosts } from "../reader/posts";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";

/** The reader's own copies: marked, never replaced. Same keys as the saved library and the reading log. */
export const SAVED_LIST_KEY = "saved";
export const RECENT_LIST_KEY = "recent";

/**
 * The reader's own copy of each post, as an archival card shows it: the
 * saved library's, else the reading log's, else the post registry's record
 * (looked up by the caller: the registry changes within a batch).
 */
export function readerCopies(): Map<number, Post> {
  const copies = new Map<number, Post>();
  for (const key of [RECENT_LIST_KEY, SAVED_LIST_KEY]) {
    for (const post of validPosts(slots.cacheGet(key), true)) copies.set(post.id, post);
  }
  return copies;
}

/** The copy an archival card shows now; undefined when the reader holds none. */
export function readerCopy(copies: ReadonlyMap<number, Post>, id: number): Post | undefined {
  return copies.get(id) ?? state.posts.get(id);
}
