import { queryText } from "../host/bridge";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { validPosts } from "../reader/posts";

/** Period of the silent news check. */
export const SILENT_CHECK_MS = 30000;
/** The head baseline keeps at most this many ids. */
export const BASELINE_LIMIT = 200;

/**
 * Posts that arrived in the background and were neither in the head then
 * nor on screen, in arrival order; and the ids of the last head seen. Both
 * live in memory only.
 */
export const newsQueue: Post[] = [];
export const headBaseline: number[] = [];

function setBaseline(ids: readonly number[]): void {
  headBaseline.splice(0, headBaseline.length, ...ids.slice(0, BASELINE_LIMIT));
}

/** Removes every queued post whose id is in `ids`. */
export function dropFromQueue(ids: ReadonlySet<number>): void {
  const kept = newsQueue.filter((post) => !ids.has(post.id));
  newsQueue.splice(0, newsQueue.length, ...kept);
}

/**
 * Base of background acceptance: the first list seen becomes the baseline
 * and counts as nothing new; afterwards every post outside the last head,
 * not on screen and not queued yet joins the queue.
 */
function queueBackgroundPosts(value: unknown): void {
  const posts = validPosts(value);
  if (posts.length === 0) return;
  const ids = posts.map((post) => post.id);
  if (headBaseline.length === 0) {
    setBaseline(ids);
    return;
  }
  const known = new Set(headBaseline);
  const visible = new Set(state.feed.map((post) => post.id));
  if (state.article) visible.add(state.article.id);
  const queued = new Set(newsQueue.map((post) => post.id));
  for (const post of posts) {
    if (known.has(post.id) || visible.has(post.id) || queued.has(post.id)) continue;
    newsQueue.push(post);
    queued.add(post.id);
  }
  setBaseline(ids);
  slots.updateNewBadge();
}

/** Final composition of background acceptance (host posts of the silent check and of `ZorvanBackground`). */
export function acceptBackground(posts: unknown): void {
  // 1. Content sync: withdrawn posts dropped, newer synced versions in place.
  const current = slots.patchBackgroundPosts(posts);
  // 2. Photo refresh: new photos of known posts reach every copy.
  slots.reconcilePhotos(current);
  // 3. The new-news queue.
  queueBackgroundPosts(current);
}

/**
 * A fresh home load: the baseline becomes the first posts of page 1, the
 * queue empties and the badge follows. The earlier baseline's ids are kept
 * behind them (up to 200), so a longer host list right after does not count
 * the older posts of the head as new.
 */
export function resetNewsBaseline(ids: readonly number[]): void {
  const fresh = new Set(ids);
  setBaseline([...ids, ...headBaseline.filter((id) => !fresh.has(id))]);
  newsQueue.length = 0;
  slots.updateNewBadge();
}

let checking = false;

/** The silent news check: the host's latest posts, skipped while hidden or running. Failures are ignored. */
export function silentNewsCheck(): void {
  if (document.hidden || checking) return;
  checking = true;
  try {
    const answer = queryText("peekNews");
    if (answer !== "") slots.acceptBackground(JSON.parse(answer) as unknown);
  } catch {
    // An unreadable answer is as good as none; the next check tries again.
  } finally {
    checking = false;
  }
}

/** Starts the silent check: now, every 30 s, and whenever the page becomes visible. */
export function startSilentNewsCheck(): void {
  silentNewsCheck();
  setInterval(silentNewsCheck, SILENT_CHECK_MS);
  document.addEventListener("visibilitychange", () => {
    if (!document.hidden) silentNewsCheck();
  });
}

/** `ZorvanBackground`: the host's background posts, then the badge, then the centre when it shows. */
export function zorvanBackground(posts: unknown): void {
  slots.acceptBackground(posts);
  slots.updateNewBadge();
  if (state.tab === "alerts" && state.article === undefined) slots.draw(true);
}

/** Empties the queue and the baseline (tests only). */
export function resetNewsQueue(): void {
  newsQueue.length = 0;
  headBaseline.length = 0;
  checking = false;
}
