import { authorName } from "./format";
import { alertLevel } from "../spine/levels";
import { readerPrefs } from "./prefs";
import { safeUrl } from "../ui/safe-url";
import { SITE } from "../ui/settings";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";

// ---------------------------------------------------------------- remote configuration

type ConfigSource = () => Record<string, unknown> | undefined;

// The card settings of a valid configuration, handed over by the control
// centre at activation; until then, and for an expired record, there is none
// and cards keep their built-in policy.
let configSource: ConfigSource = () => undefined;

/** What the cards read of a valid configuration (`{ performance }`), else undefined. */
export function remoteConfig(): Record<string, unknown> | undefined {
  return configSource();
}

/** Where `remoteConfig` reads from (start-up wiring and tests). */
export function setRemoteConfigSource(source: ConfigSource): void {
  configSource = source;
}

// ---------------------------------------------------------------- small readers

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function nonEmptyText(value: unknown): string {
  return typeof value === "string" && value.trim() !== "" ? value : "";
}

/**
 * An id as a safe integer at or above `min`: numbers as they are, texts of
 * decimal digits converted; anything else undefined. Ids pass through here
 * before they reach a request path, an address or a stored record.
 */
export function safeId(value: unknown, min = 1): number | undefined {
  let id: number;
  if (typeof value === "number") id = value;
  else if (typeof value === "string" && /^[0-9]{1,16}$/.test(value)) id = Number(value);
  else return undefined;
  return Number.isSafeInteger(id) && id >= min ? id : undefined;
}

function categoryIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const item of value) {
    const id = safeId(item);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/** The post's photo revision as text; "" when it has none. */
export function imageRevision(post: Post | undefined): string {
  const revision = record(post?.zorvan_image)?.revision;
  if (typeof revision === "number" && Number.isFinite(revision)) return String(revision);
  return typeof revision === "string" ? revision : "";
}

/** The first featured media record of the post. */
export function featuredMedia(post: Post | undefined): Record<string, unknown> | undefined {
  const list = record(post?._embedded)?.["wp:featuredmedia"];
  return Array.isArray(list) ? record(list[0]) : undefined;
}

function mediaSizes(media: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  return record(record(media?.media_details)?.sizes);
}

// ---------------------------------------------------------------- validity and trust

/** Fields only this program writes; a record from the site must not bring them. */
export const PROGRAM_FIELDS = ["_offline72", "_latest75", "_withdrawn75"] as const;

/** A record with an `id` that is a safe integer above 0 and a `title` whose `rendered` is a text. */
export function isValidPost(value: unknown): value is Post {
  const post = record(value);
  if (!post) return false;
  const id = post.id;
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 && typeof record(post.title)?.rendered === "string";
}

/**
 * A password-protected post whose body the site withheld: `protected` true
 * and no body text. Its record is complete as it is; there is nothing more
 * to fetch, and nothing to read but the notice that stands in its place.
 */
export function isPasswordProtected(post: Post | undefined): boolean {
  const content = record(post?.content);
  if (content?.protected !== true) return false;
  const body = content.rendered;
  return !(typeof body === "string" && body.trim() !== "");
}

/** The post without the program-owned fields (a copy when it had any; the post itself otherwise). */
export function stripProgramFields(post: Post): Post {
  if (PROGRAM_FIELDS.every((field) => post[field] === undefined)) return post;
  const copy: Post = { ...post };
  for (const field of PROGRAM_FIELDS) delete copy[field];
  return copy;
}

/**
 * One record checked as `validPosts` checks each element: undefined when
 * invalid. `trusted` is only for the host's offline library and the sync.
 */
export function validPost(value: unknown, trusted = false): Post | undefined {
  if (!isValidPost(value)) return undefined;
  return trusted ? value : stripProgramFields(value);
}

/**
 * The valid records of a list, in order; anything but a list gives [].
 * Unless `trusted` (the host's offline library and the sync, nothing else),
 * the program-owned fields are stripped so that a site record cannot claim
 * an offline photo, a newer version or a withdrawal.
 */
export function validPosts(value: unknown, trusted = false): Post[] {
  if (!Array.isArray(value)) return [];
  const out: Post[] = [];
  for (const item of value) {
    const post = validPost(item, trusted);
    if (post) out.push(post);
  }
  return out;
}

/** Enters every valid record into the post registry; a later record replaces an earlier one of the same id. */
export function remember(list: readonly Post[]): void {
  if (!Array.isArray(list)) return;
  for (const post of list) {
    if (isValidPost(post)) state.posts.set(post.id, post);
  }
}

// ---------------------------------------------------------------- pictures

function pageOrigin(): string {
  const origin = typeof location === "undefined" ? "" : location.origin;
  return origin && origin !== "null" ? origin : "";
}

/**
 * An offline photo address in a form the page admits: https (normalised
 * as media), a `data:image/` address, a `blob:` address, or an address of
 * the page's own origin. "" otherwise.
 */
export function offlinePhotoAddress(raw: unknown): string {
  if (typeof raw !== "string") return "";
  const value = raw.trim();
  if (!value) return "";
  if (/^data:image\//i.test(value) || /^blob:/i.test(value)) return value;
  const origin = pageOrigin();
  let url: URL;
  try {
    url = origin ? new URL(value, `${origin}/`) : new URL(value);
  } catch {
    return "";
  }
  if (url.protocol === "https:") return safeUrl(url.href, true);
  if (origin && url.origin === origin && !url.username && !url.password) return url.href;
  return "";
}

/** The host's stored photo when it was stored for the post's current photo revision (or the post has none). */
export function offlinePhoto(post: Post | undefined): string {
  const offline = record(post?._offline72);
  if (!offline || !nonEmptyText(offline.featured)) return "";
  const revision = imageRevision(post);
  if (revision) {
    const stored = offline.revision;
    const storedText = typeof stored === "number" || typeof stored === "string" ? String(stored) : "";
    if (storedText !== revision) return "";
  }
  return offlinePhotoAddress(offline.featured);
}

const PICTURE_SIZES = ["zorvan-reader", "large", "medium_large", "medium"] as const;
const FALLBACK_SIZES = ["1536x1536", "large", "medium_large"] as const;

function firstSizeAddress(sizes: Record<string, unknown> | undefined, names: readonly string[]): string {
  if (!sizes) return "";
  for (const name of names) {
    const address = nonEmptyText(record(sizes[name])?.source_url);
    if (address) return address;
  }
  return "";
}

function withRevision(address: string, revision: string): string {
  try {
    const url = new URL(address);
    url.searchParams.set("rev", revision);
    return url.href;
  } catch {
    return address;
  }
}

/** The article picture's address (offline copy, else the best size of the featured media), or "". */
export function picture(post: Post): string {
  // 1. The host's stored copy for this photo revision.
  const offline = offlinePhoto(post);
  if (offline) return offline;
  // 2. The reader-size photo, else a large fallback that must be https as sent.
  const media = featuredMedia(post);
  if (!media) return "";
  const sizes = mediaSizes(media);
  let candidate = firstSizeAddress(sizes, PICTURE_SIZES);
  if (!candidate) {
    let size: Record<string, unknown> | undefined;
    for (const name of FALLBACK_SIZES) {
      size = record(sizes?.[name]);
      if (size) break;
    }
    const fallback = nonEmptyText(size?.source_url) || nonEmptyText(media.source_url);
    candidate = /^https:\/\//i.test(fallback.trim()) ? fallback : "";
  }
  // 3. Only safe addresses.
  const address = safeUrl(candidate, true);
  if (!address) return "";
  // 4. The revision makes a changed photo a new address.
  const revision = imageRevision(post);
  return revision ? withRevision(address, revision) : address;
}

// ---------------------------------------------------------------- card policy

export interface CardPolicy {
  slow: boolean;
  width: number;
  quality: number;
}

export const CARD_WIDTHS: readonly number[] = Object.freeze([320, 480, 640, 768]);
const DEFAULT_WIDTH_LIMIT = 640;
const DEFAULT_QUALITY = 72;
const SLOW_TYPES: ReadonlySet<string> = new Set(["slow-2g", "2g", "3g"]);

interface NetworkHints {
  saveData?: unknown;
  effectiveType?: unknown;
  downlink?: unknown;
  rtt?: unknown;
}

/** true when the platform's network hints say the connection is slow or the user asked to save data. */
export function slowNetwork(): boolean {
  const hints = typeof navigator === "undefined" ? undefined : (navigator as { connection?: NetworkHints }).connection;
  if (!hints || typeof hints !== "object") return false;
  if (hints.saveData === true) return true;
  if (typeof hints.effectiveType === "string" && SLOW_TYPES.has(hints.effectiveType)) return true;
  if (typeof hints.downlink === "number" && hints.downlink > 0 && hints.downlink < 1.5) return true;
  return typeof hints.rtt === "number" && hints.rtt >= 500;
}

function performanceSettings(): Record<string, unknown> | undefined {
  return record(remoteConfig()?.performance);
}

// Reading the content area's width may force a layout; one read per task
// serves every card built in it.
let widthMemo: number | undefined;

function contentWidth(): number {
  if (widthMemo !== undefined) return widthMemo;
  let width = 0;
  if (typeof document !== "undefined") width = document.getElementById("content")?.clientWidth ?? 0;
  if (!(width > 0) && typeof window !== "undefined") width = window.innerWidth || 0;
  widthMemo = width;
  queueMicrotask(() => {
    widthMemo = undefined;
  });
  return width;
}

/** The card picture policy: network speed, width (320/480/640/768) and JPEG quality. */
export function cardPolicy(): CardPolicy {
  const performance = performanceSettings();
  // 1. Network.
  const slow = slowNetwork();
  // 2. Width limit from the remote configuration.
  const asked = performance?.card_width;
  const limit = typeof asked === "number" && CARD_WIDTHS.includes(asked) ? asked : DEFAULT_WIDTH_LIMIT;
  // 3. Width of one card's picture frame.
  const available = Math.max(160, contentWidth() - 36);
  let frame: number;
  if (readerPrefs.layout === "compact" && state.tab !== "video") frame = 105;
  else frame = available >= 664 ? (available - 18) / 2 : available;
  // 4. Pixels wanted.
  const ratio = typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const target = slow ? 320 : Math.ceil(frame * Math.min(ratio, 1.5));
  // 5. The smallest standard width that covers it, within the limit.
  const covering = CARD_WIDTHS.find((width) => width >= target) ?? 768;
  const width = Math.min(covering, limit);
  // 6. Quality.
  let quality = Number(performance?.image_quality);
  if (!quality) quality = DEFAULT_QUALITY; // absent, 0 or not a number
  quality = Math.max(quality, 60);
  quality = Math.min(quality, slow ? 60 : 85);
  return { slow, width, quality };
}

// ---------------------------------------------------------------- thumbnails

const CARD_ROUTE = "/zorvan-control/v1/card/";
const THUMB_MIN_WIDTH = 160;
const THUMB_MAX_WIDTH = 1024;
const THUMB_FALLBACK_SIZES = ["medium_large", "large", "medium"] as const;

/** The control plug-in's optimised card picture for a media id, sized by the policy. */
export function optimisedCardAddress(post: Post, mediaId: number, policy: CardPolicy, adaptive: boolean): string {
  let address = `${SITE}/index.php?rest_route=${encodeURIComponent(CARD_ROUTE)}${mediaId}`;
  if (adaptive) address += `&w=${policy.width}&q=${policy.quality}`;
  const revision = imageRevision(post);
  if (revision) address += `&rev=${encodeURIComponent(revision)}`;
  address += `&v=${policy.width}-${policy.quality}`;
  if (!revision) {
    const changed = nonEmptyText(post.modified_gmt) || nonEmptyText(post.modified);
    address += `-${encodeURIComponent(changed)}`;
  }
  return address;
}

interface SizedAddress {
  width: number;
  address: string;
}

function usableSizes(sizes: Record<string, unknown> | undefined): SizedAddress[] {
  if (!sizes) return [];
  const out: SizedAddress[] = [];
  for (const [name, value] of Object.entries(sizes)) {
    if (name === "zorvan-preview") continue;
    const size = record(value);
    const width = size?.width;
    if (typeof width !== "number" || !(width >= THUMB_MIN_WIDTH && width <= THUMB_MAX_WIDTH)) continue;
    const address = safeUrl(nonEmptyText(size?.source_url), true);
    if (address) out.push({ width, address });
  }
  return out.sort((a, b) => a.width - b.width);
}

/**
 * The card thumbnail's address. `local` true skips the optimised card
 * address (pictures that must come from the site's own sizes).
 */
export function cardThumbnail(post: Post, local = false): string {
  // 1. The host's stored copy.
  const offline = offlinePhoto(post);
  if (offline) return offline;
  const media = featuredMedia(post);
  const policy = cardPolicy();
  // 2. The optimised card picture.
  if (!local && media) {
    const mediaId = safeId(media.id);
    const performance = performanceSettings();
    if (mediaId !== undefined && performance?.optimized_cards === true) {
      return optimisedCardAddress(post, mediaId, policy, performance.adaptive_cards === true);
    }
  }
  // 3. The widest site size within the policy width, else the narrowest one.
  const sizes = mediaSizes(media);
  const usable = usableSizes(sizes);
  if (usable.length > 0) {
    let chosen: SizedAddress | undefined;
    for (const size of usable) if (size.width <= policy.width) chosen = size;
    return (chosen ?? usable[0])!.address;
  }
  const fallback = firstSizeAddress(sizes, THUMB_FALLBACK_SIZES) || slots.picture(post);
  return safeUrl(fallback, true);
}

// ---------------------------------------------------------------- packing

function packedMedia(post: Post): Record<string, unknown> {
  const media = featuredMedia(post);
  const mediaId = safeId(media?.id);
  if (media && mediaId !== undefined) {
    return {
      id: mediaId,
      source_url: typeof media.source_url === "string" ? media.source_url : "",
      media_details: { sizes: mediaSizes(media) ?? {} },
    };
  }
  return { source_url: slots.picture(post) };
}

function packedImage(value: unknown): Record<string, unknown> | undefined {
  const image = record(value);
  if (!image) return undefined;
  const copy: Record<string, unknown> = { ...image };
  if (copy.id !== undefined) {
    const id = safeId(copy.id);
    if (id === undefined) delete copy.id;
    else copy.id = id;
  }
  return copy;
}

/**
 * The stored form of a post. The field order is part of the stored format.
 * Program-owned fields are copied from `post` as they are: callers pass
 * records that came through `validPosts` (or are trusted).
 */
export function packPost(post: Post, body = true): Post {
  const packed: Record<string, unknown> = {};
  const put = (field: string, value: unknown): void => {
    if (value !== undefined) packed[field] = value;
  };
  // 1. Identity, dates, title, link, author.
  put("id", post.id);
  put("date", post.date);
  put("date_gmt", post.date_gmt);
  put("modified", post.modified);
  put("modified_gmt", post.modified_gmt);
  put("title", post.title);
  put("link", post.link);
  const author = safeId(post.author, 0) ?? 0;
  if (post.author !== undefined) packed.author = author;
  // 2. Author name.
  const name = authorName(post);
  packed.author_name = name;
  // 3. Body.
  if (body) put("content", post.content);
  // 4. Summary and categories.
  put("excerpt", post.excerpt);
  if (post.categories !== undefined) packed.categories = categoryIds(post.categories);
  // 5. The embedded author and picture, reduced to what the reader reads.
  packed._embedded = {
    author: [{ id: author, name }],
    "wp:featuredmedia": [packedMedia(post)],
  };
  // 6. Photo revision record.
  put("zorvan_image", packedImage(post.zorvan_image));
  // 7. Alert level, always.
  packed.zorvan_alert_level = alertLevel(post);
  // 8. The host's offline copy.
  put("_offline72", post._offline72);
  // 9. Sync fields.
  put("zcc_version75", post.zcc_version75);
  put("_latest75", post._latest75);
  put("_withdrawn75", post._withdrawn75);
  return packed as Post;
}
