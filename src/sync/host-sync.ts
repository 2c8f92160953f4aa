import { queryJson } from "../host/bridge";
import { validPost, validPosts } from "../reader/posts";
import type { Post } from "../spine/types";

/**
 * The host's offline copy of a post: counts only as a valid post record
 * with that id (trusted: the offline library keeps the reader's marks).
 */
export function offlineCopyOf(id: number): Post | undefined {
  const post = validPost(queryJson("readOffline", id), true);
  return post?.id === id ? post : undefined;
}

/** The posts of the host's offline library (`articles` of its feature state); none when it has no such state. */
export function offlineLibraryPosts(): Post[] {
  const stateRecord = queryJson("featureState");
  const articles = stateRecord !== null && typeof stateRecord === "object" ? (stateRecord as { articles?: unknown }).articles : undefined;
  return validPosts(articles, true);
}
