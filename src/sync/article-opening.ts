import { validPosts } from "../reader/posts";
import { counters, state } from "../spine/state";
import { slots } from "../spine/slots";
import type { Post } from "../spine/types";
import { isOffline, toast } from "../ui/panels";
import { appliedBatches, applyRows, SAVED_LIST_KEY } from "./change-rows";
import { forgetStoredLists } from "./stored-lists";
import { offlineCopyOf } from "./host-sync";
import { fetchPosts } from "./pump";
import { syncConnected } from "./control-access";
import { isWithdrawn, syncState } from "./sync-state";

/** Shown when a withdrawn article has no local copy to open. */
export const NO_LONGER_PUBLISHED_TEXT = "لم يعد هذا المقال منشوراً.";

/**
 * How long an opening waits for the post's current version; after that it
 * opens with what it has and a late row still applies when it comes.
 */
export const OPENING_SYNC_WAIT_MS = 2_000;

function numericId(raw: unknown): number | undefined {
  const id = typeof raw === "string" && /^[0-9]{1,16}$/.test(raw) ? Number(raw) : raw;
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** Fetches and applies this one post's row; settles when applied or after the wait, never throws. */
function bringCurrent(id: number): Promise<void> {
  // A run may apply a newer row of this post while the answer is on its way.
  const askedAt = appliedBatches();
  const applied = fetchPosts([id]).then(
    (rows) => {
      try {
        applyRows(rows, askedAt);
      } catch {
        // A bad or refused row leaves the copies as they were; the opening goes on.
      }
      // The lists it read are not kept past this one batch.
      forgetStoredLists();
    },
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, OPENING_SYNC_WAIT_MS);
  });
  return Promise.race([applied, waited]).finally(() => clearTimeout(timer));
}

/** The reader's own copy of a withdrawn post: the saved library's, else the host's offline library's. */
function localCopy(id: number): Post | undefined {
  return validPosts(slots.cacheGet(SAVED_LIST_KEY), true).find((post) => post.id === id) ?? offlineCopyOf(id);
}

/** Number of the latest opening asked for: an older one still waiting is dropped. */
let latestTap = 0;

/**
 * The content sync's part of opening an article: the post's current
 * version first (online only), then the withdrawn rule. Answers at once
 * when there is nothing to ask (offline, or no control centre). True when
 * the opening should go on; false when it was superseded by navigation or
 * the post is withdrawn without a local copy (the toast says so).
 */
export function syncBeforeOpening(rawId: unknown): boolean | Promise<boolean> {
  const tap = (latestTap += 1);
  const id = numericId(rawId);
  if (id === undefined) return true;
  // Nothing to ask offline, without a control centre, or before the site's
  // change log was ever reached (a plug-in without content sync).
  if (isOffline() || !syncConnected() || syncState.epoch === "") return withdrawnRule(id);
  const ticket = counters.generation;
  // Of two quick taps the later one opens, whichever answer comes first; a
  // navigation meanwhile drops both.
  return bringCurrent(id).then(() => tap === latestTap && counters.generation === ticket && withdrawnRule(id));
}

/** A withdrawn post opens only from a local copy, put into the registry for the opening. */
function withdrawnRule(id: number): boolean {
  if (!isWithdrawn(id)) return true;
  const copy = localCopy(id);
  if (!copy) {
    toast(NO_LONGER_PUBLISHED_TEXT);
    return false;
  }
  state.posts.set(id, copy);
  return true;
}
