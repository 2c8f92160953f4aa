import { hostCommand } from "../host/bridge";
import { cleanTitle } from "../reader/format";
import { remember, safeId, validPost } from "../reader/posts";
import { request } from "../spine/request";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { addTapHandler, idOf, type TapHandler } from "../spine/taps";
import type { Post, VideoMode, VideoSources } from "../spine/types";
import { parseInert } from "../ui/html";
import { toast } from "../ui/panels";
import { safeUrl } from "../ui/safe-url";

export const NO_VIDEO_TEXT = "لا يوجد فيديو قابل للتشغيل.";
export const VIDEO_FAILED_TEXT = "تعذر تشغيل الفيديو. تحقق من الاتصال.";

// ---------------------------------------------------------------- YouTube ids

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const SHORT_HOST = "youtu.be";
const MAIN_HOSTS = new Set(["youtube.com", "www.youtube.com", "m.youtube.com"]);
const PRIVACY_HOSTS = new Set(["youtube-nocookie.com", "www.youtube-nocookie.com"]);
const ID_PATHS = new Set(["embed", "shorts", "live"]);

/** The 11-character YouTube video id of an address, or "" when it names none. */
export function youtubeId(address: unknown): string {
  if (typeof address !== "string") return "";
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "";
  }
  // The parser drops a default port, so "443" reads as none.
  if (url.protocol !== "https:" || url.username || url.password || url.port !== "") return "";
  const segments = url.pathname.split("/");
  let id = "";
  if (url.hostname === SHORT_HOST) id = segments[1] ?? "";
  else if (MAIN_HOSTS.has(url.hostname) || PRIVACY_HOSTS.has(url.hostname)) {
    const query = url.searchParams.get("v");
    if (query !== null) id = query;
    else if (ID_PATHS.has(segments[1] ?? "")) id = segments[2] ?? "";
  }
  return VIDEO_ID.test(id) ? id : "";
}

/** The canonical watch address of a YouTube id. */
export function youtubeWatchAddress(id: string): string {
  return `https://www.youtube.com/watch?v=${id}`;
}

// ---------------------------------------------------------------- sources

const SOURCE_ELEMENTS = "iframe, video, source, link, [data-src], [data-embed-src]";
const SOURCE_ATTRIBUTES = ["src", "href", "data-src", "data-lazy-src", "data-embed-src"];
/** Web addresses in raw text: up to white space, "<", ">", a quote, a square bracket or ")". */
const RAW_ADDRESS = /https?:\/\/[^\s<>"'[\]()]+/gi;
const DIRECT_FILE = /\.(mp4|webm)$/i;
const VIMEO_HOSTS = new Set(["vimeo.com", "www.vimeo.com", "player.vimeo.com"]);
const VIMEO_PATH = /\/\d{4,14}$/;

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function fieldInside(post: Post): string {
  const inside = record(post.zorvan_video)?.inside;
  return typeof inside === "string" ? inside.trim() : "";
}

function renderedBody(post: Post): string {
  const rendered = record(post.content)?.rendered;
  return typeof rendered === "string" ? rendered : "";
}

function bodyMarkup(post: Post): string {
  const rendered = renderedBody(post);
  if (rendered) return rendered;
  const raw = record(post.content)?.raw;
  return typeof raw === "string" ? raw : "";
}

/** Every media-safe address of a body, in order: element attributes first, then the raw text's; no repeats. */
export function bodyVideoAddresses(body: string): string[] {
  const found: string[] = [];
  if (body) {
    // Read in an inert document: nothing in the body loads or runs.
    for (const element of parseInert(body).querySelectorAll(SOURCE_ELEMENTS)) {
      for (const name of SOURCE_ATTRIBUTES) {
        const value = element.getAttribute(name);
        if (value !== null) found.push(value);
      }
    }
    for (const match of body.matchAll(RAW_ADDRESS)) found.push(match[0].replace(/&amp;/g, "&"));
  }
  const seen = new Set<string>();
  const addresses: string[] = [];
  for (const raw of found) {
    const address = safeUrl(raw, true);
    if (address && !seen.has(address)) {
      seen.add(address);
      addresses.push(address);
    }
  }
  return addresses;
}

function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return "";
  }
}

function isVimeo(address: string): boolean {
  try {
    const url = new URL(address);
    return VIMEO_HOSTS.has(url.hostname) && VIMEO_PATH.test(url.pathname);
  } catch {
    return false;
  }
}

/**
 * Where a post's video plays: the site's video field when it names an
 * address inside the app (its YouTube address only in canonical form, and
 * only when it names a video), else the first YouTube, direct file or
 * Vimeo address of the body.
 */
export function videoSources(post: Post): VideoSources {
  // 1. The site's field wins; the body is not read.
  if (fieldInside(post)) {
    const id = youtubeId(safeUrl(record(post.zorvan_video)?.youtube, true));
    return { inside: safeUrl(fieldInside(post), true), youtube: id ? youtubeWatchAddress(id) : "" };
  }
  // 2. The body's addresses.
  let youtube = "";
  let youtubeFound = "";
  let direct = "";
  let vimeo = "";
  for (const address of bodyVideoAddresses(bodyMarkup(post))) {
    if (!youtubeFound) {
      const id = youtubeId(address);
      if (id) {
        youtubeFound = address;
        youtube = youtubeWatchAddress(id);
      }
    }
    if (!direct && DIRECT_FILE.test(pathOf(address))) direct = address;
    if (!vimeo && isVimeo(address)) vimeo = address;
  }
  // 3. YouTube as found plays inside first, then a file, then Vimeo.
  return { inside: youtubeFound || direct || vimeo, youtube };
}

// ---------------------------------------------------------------- play

const play = { busy: false };

/** The full post from the site; only a valid record of the same id counts. */
async function fetchFullPost(id: number): Promise<Post> {
  const reply = await request(`/wp/v2/posts/${id}?_embed=author,wp:featuredmedia`);
  const post = validPost(reply);
  if (!post || post.id !== id) throw new Error(VIDEO_FAILED_TEXT);
  remember([post]);
  return post;
}

function setEnabled(control: HTMLElement | undefined, enabled: boolean): void {
  if (control instanceof HTMLButtonElement) control.disabled = !enabled;
  else control?.toggleAttribute("aria-disabled", !enabled);
}

/**
 * Plays a post's video: inside the app ("inside") or on YouTube
 * ("youtube"). One play at a time: a tap while one runs is dropped. The
 * tapped control stays disabled meanwhile. A host without the operation
 * makes this do nothing visible.
 */
export async function playVideo(id: unknown, mode: VideoMode, control?: HTMLElement): Promise<void> {
  // 1. One at a time; the control waits with it.
  if (play.busy) return;
  play.busy = true;
  setEnabled(control, false);
  try {
    const postId = safeId(id);
    if (postId === undefined) return;
    // 2. The registry's copy, unless it has neither the field's address nor a body.
    let post = state.posts.get(postId);
    if (!post || (!fieldInside(post) && !renderedBody(post))) post = await fetchFullPost(postId);
    // 3. The address for this mode.
    const sources = slots.videoSources(post);
    const address = mode === "youtube" ? sources.youtube : sources.inside;
    // 4. The host plays it.
    if (address) {
      if (mode === "youtube") hostCommand("youtube", address);
      else hostCommand("watchVideo", address, cleanTitle(post));
      return;
    }
    // 5. Nothing playable: said, and inside the app the article opens.
    toast(NO_VIDEO_TEXT);
    if (mode === "inside") void slots.openPost(postId);
  } catch {
    // 6. The post could not be fetched.
    toast(VIDEO_FAILED_TEXT);
  } finally {
    // 7. The guard lets go; the control comes back if it is still on screen.
    play.busy = false;
    if (control?.isConnected) setEnabled(control, true);
  }
}

function videoMode(value: string | undefined): VideoMode | undefined {
  return value === "inside" || value === "youtube" ? value : undefined;
}

/** Any control with a video mode and a post id plays; the tap goes no further. */
export const videoTap: TapHandler = (_event, target) => {
  const control = target.closest<HTMLElement>("[data-video][data-id]");
  const mode = videoMode(control?.dataset.video);
  if (!control || !mode) return false;
  void slots.playVideo(idOf(control), mode, control);
  return true;
};

/** Video playback's start: its tap handler, before the reader's own actions. */
export function activateVideo(): void {
  addTapHandler(videoTap);
}

/** Forgets a play in flight (tests only). */
export function resetVideoPlay(): void {
  play.busy = false;
}
