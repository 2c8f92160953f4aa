import { hostCommand, hostOffers } from "../host/bridge";
import { contentArea } from "../ui/panels";
import { replacePicture } from "../ui/pictures";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { isCardPreview } from "./cards";
import { newsTimestamp } from "./format";
import { cardThumbnail, featuredMedia, imageRevision, safeId, validPosts } from "./posts";
import { SAVED_KEY, saved } from "./saved";

/** Query parameters of a reload forced after the host reported a changed photo. */
const RELOAD_PARAMETER = "_n63";
const CHECK_PARAMETER = "_n63_check";

function embeddedOf(post: Post): Record<string, unknown> {
  const embedded = post._embedded;
  return embedded !== null && typeof embedded === "object" && !Array.isArray(embedded) ? { ...(embedded as Record<string, unknown>) } : {};
}

/**
 * The featured media the registry copy takes from a fresh record: the
 * record's embedded list, else one entry made of the image record's id and
 * reading-size address, keeping the copy's former entry of that same id.
 */
function freshEmbedded(copy: Post, fresh: Post): Record<string, unknown> | undefined {
  const embedded = embeddedOf(copy);
  const list = embeddedOf(fresh)["wp:featuredmedia"];
  if (Array.isArray(list)) {
    embedded["wp:featuredmedia"] = list;
    return embedded;
  }
  const image = fresh.zorvan_image;
  const mediaId = safeId(image?.id);
  const address = typeof image?.reader_url === "string" ? image.reader_url : "";
  if (mediaId === undefined || !address) return undefined;
  const former = featuredMedia(copy);
  const kept = former && Number(former.id) === mediaId ? former : {};
  embedded["wp:featuredmedia"] = [{ ...kept, id: mediaId, source_url: address }];
  return embedded;
}

/** Puts the copy's photo fields on another record of the same post. */
function withPhoto<T extends Post>(target: T, copy: Post): T {
  const next = { ...target, zorvan_image: copy.zorvan_image } as T;
  if (copy._embedded !== undefined) next._embedded = copy._embedded;
  return next;
}

/** The cards on screen that show the post: a new thumbnail now, its new fallback, and its new preview. */
function refreshCards(copy: Post): void {
  const area = document.getElementById("content");
  if (!area) return;
  const thumbnail = cardThumbnail(copy);
  const fallback = cardThumbnail(copy, true);
  const preview = copy.zorvan_image?.preview;
  for (const card of area.querySelectorAll<HTMLElement>(`.card[data-post="${copy.id}"]`)) {
    const picture = card.querySelector<HTMLImageElement>("img.card-picture");
    if (picture) replacePicture(picture, thumbnail, fallback);
    const shownPreview = card.querySelector<HTMLImageElement>("img.card-preview");
    if (shownPreview && isCardPreview(preview)) shownPreview.src = preview;
  }
}

/**
 * The saved copies take the new photo fields, their bodies kept, in one
 * write for the whole answer (the library may hold a thousand posts); a
 * refused write still leaves the screen updated.
 */
function refreshSavedCopies(copies: ReadonlyMap<number, Post>): void {
  if (copies.size === 0) return;
  const list = saved();
  let changed = false;
  const next = list.map((entry) => {
    const copy = copies.get(entry.id);
    if (!copy) return entry;
    changed = true;
    return withPhoto(entry, copy);
  });
  if (changed) slots.cacheSet(SAVED_KEY, next);
}

/** The open article, when it is the post: the new photo fields and its cover at the new address. */
function refreshOpenArticle(copy: Post): void {
  if (state.article?.id !== copy.id) return;
  state.article = withPhoto(state.article, copy);
  const cover = contentArea().querySelector<HTMLImageElement>(".article-picture img");
  const address = slots.picture(state.article);
  if (cover && address) cover.src = address;
}

/**
 * Whether a fresh record brings a new photo for a post the reader holds:
 * it must have a revision that differs from the registry copy's, and must
 * not be older than that copy (a lagging cache would swap the photo back).
 */
function bringsNewPhoto(copy: Post | undefined, fresh: Post): copy is Post {
  if (!copy) return false;
  const revision = imageRevision(fresh);
  if (!revision || revision === imageRevision(copy)) return false;
  const freshTime = newsTimestamp(fresh, true);
  const copyTime = newsTimestamp(copy, true);
  return !(Number.isFinite(freshTime) && Number.isFinite(copyTime) && freshTime < copyTime);
}

/**
 * Brings fresh site records' photos to every copy of their posts: the
 * registry, the lists on screen, the saved library, the cards shown and the
 * open article; then asks the host to check the new thumbnail. Anything but
 * a list is ignored, and only posts whose photo revision changed are touched.
 */
export function reconcilePhotos(records: unknown): void {
  if (!Array.isArray(records)) return;
  const savedUpdates = new Map<number, Post>();
  for (const fresh of validPosts(records)) {
    // 1. A known post whose photo revision changed.
    const known = state.posts.get(fresh.id);
    if (!bringsNewPhoto(known, fresh)) continue;
    // 2.–3. The registry copy takes the image record and the featured media.
    const copy: Post = { ...known, zorvan_image: fresh.zorvan_image };
    const embedded = freshEmbedded(known, fresh);
    if (embedded) copy._embedded = embedded;
    state.posts.set(copy.id, copy);
    // 4. The lists of the screen.
    state.feed = state.feed.map((post) => (post.id === copy.id ? withPhoto(post, copy) : post));
    state.spotlight = state.spotlight.map((post) => (post.id === copy.id ? withPhoto(post, copy) : post));
    // 5. The saved library, written once after the loop.
    savedUpdates.set(copy.id, copy);
    // 6. The cards on screen.
    refreshCards(copy);
    // 7. The open article.
    refreshOpenArticle(copy);
    // 8. The host checks the new thumbnail.
    const thumbnail = cardThumbnail(copy, true);
    if (hostOffers("checkImages63")) hostCommand("checkImages63", JSON.stringify(thumbnail ? [thumbnail] : []));
  }
  refreshSavedCopies(savedUpdates);
}

/** The data of a successful site answer as a list of records to reconcile (one record as a list of one). */
export function answerRecords(reply: unknown): unknown[] | undefined {
  if (reply === null || typeof reply !== "object") return undefined;
  const fields = reply as Record<string, unknown>;
  if (fields.ok !== true) return undefined;
  const data = fields.data;
  if (Array.isArray(data)) return data;
  return data !== null && typeof data === "object" ? [data] : undefined;
}

/** An address as photos are compared: without the reload parameters and the fragment; "" when unparsable. */
export function comparisonForm(address: unknown): string {
  if (typeof address !== "string" || address === "") return "";
  try {
    const url = new URL(address);
    url.searchParams.delete(RELOAD_PARAMETER);
    url.searchParams.delete(CHECK_PARAMETER);
    url.hash = "";
    return url.href;
  } catch {
    return "";
  }
}

/** Host callback `Z63ImageChanged`: photos of the content area at that address load again. */
export function reloadChangedPhoto(address: unknown, now: number = Date.now()): void {
  const wanted = comparisonForm(address);
  if (!wanted) return;
  for (const photo of contentArea().querySelectorAll<HTMLImageElement>("img")) {
    const current = photo.getAttribute("src") ?? photo.dataset.src ?? "";
    if (comparisonForm(current) !== wanted) continue;
    try {
      const url = new URL(current);
      url.searchParams.set(RELOAD_PARAMETER, String(now));
      if (photo.hasAttribute("src")) photo.src = url.href;
      else photo.dataset.src = url.href;
    } catch {
      // Unparsable addresses were skipped above.
    }
  }
}
