import { bridgePresent, hostCommand } from "../host/bridge";
import { cleanTitle } from "./format";
import { validPosts } from "./posts";
import { safeUrl } from "../ui/safe-url";
import { SITE } from "../ui/settings";
import { toast } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";

/** Stored key of the saved library. */
export const SAVED_KEY = "saved";
export const SAVED_TEXT = "تم حفظ نص المقال للقراءة دون اتصال";
export const UNSAVED_TEXT = "أُزيل المقال من المحفوظات";
export const STORE_FULL_TEXT = "مساحة الحفظ ممتلئة؛ احذف بعض المقالات المحفوظة";

/** The saved library: its valid posts, last saved first. */
export function saved(): Post[] {
  // The program's own store: its offline-photo and sync marks are kept.
  return validPosts(slots.cacheGet(SAVED_KEY), true);
}

export function isSaved(id: unknown): boolean {
  return typeof id === "number" && saved().some((post) => post.id === id);
}

/** The saved copy of a post, or undefined. */
export function savedCopy(id: number): Post | undefined {
  return saved().find((post) => post.id === id);
}

/** true when the record carries its body. */
export function hasBody(post: Post | undefined): boolean {
  const body = post?.content?.rendered;
  return typeof body === "string" && body.trim() !== "";
}

/**
 * The record to act on for an id: the registry's, else the open article.
 * The registry may hold a feed record without a body while the open article
 * (same id) has it; the record with the body wins, so a save keeps the text.
 */
export function postForId(id: number): Post | undefined {
  const known = state.posts.get(id);
  const open = state.article?.id === id ? state.article : undefined;
  if (known && hasBody(known)) return known;
  if (open && hasBody(open)) return open;
  return known ?? open;
}

let savedListener: (id: number) => void = () => undefined;

/** Who hears that an article went from unsaved to saved (start-up wiring and tests). */
export function onArticleSaved(listener: (id: number) => void): void {
  savedListener = listener;
}

/** Saves or removes a post from the saved library. */
export function toggleSave(id: unknown): void {
  // 1. A known post only.
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) return;
  const post = postForId(id);
  if (!post) return;
  // 2. The new list: removed, or put first in its stored form.
  const list = saved();
  const wasSaved = list.some((entry) => entry.id === id);
  const next = wasSaved ? list.filter((entry) => entry.id !== id) : [slots.packPost(post, true), ...list];
  // 3. Stored, or the store is full.
  if (!slots.cacheSet(SAVED_KEY, next)) {
    toast(STORE_FULL_TEXT);
    return;
  }
  // 4. Toast and redraw.
  toast(wasSaved ? UNSAVED_TEXT : SAVED_TEXT);
  slots.draw(true);
  // 5. Unsaved to saved: the listener hears it (the "save" usage event).
  if (!wasSaved) savedListener(id);
}

/** The address shared for a post: its link when `safeUrl` accepts it, else the site's home. */
export function shareAddress(post: Post): string {
  return safeUrl(post.link) || `${SITE}/`;
}

/** The "share" action: the host's share sheet with the post's title and address. */
export function sharePost(id: unknown): void {
  if (!bridgePresent() || typeof id !== "number") return;
  const post = state.posts.get(id) ?? (state.article?.id === id ? state.article : undefined);
  if (!post) return;
  hostCommand("share", cleanTitle(post), shareAddress(post));
}
