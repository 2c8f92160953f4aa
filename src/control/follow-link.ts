import { hostCommand } from "../host/bridge";
import { remember, safeId, validPosts } from "../reader/posts";
import { request } from "../spine/request";
import { isSiteAddress, safeUrl } from "../ui/safe-url";
import { slots } from "../spine/slots";
import { counters } from "../spine/state";
import { closeModal } from "../ui/modal";

/** Slugs this long or longer are not looked up. */
export const SLUG_MAX_LENGTH = 250;

/** The site request that finds a post by its slug; the slug is always encoded. */
export function slugPath(slug: string): string {
  return `/wp/v2/posts?slug=${encodeURIComponent(slug)}&_embed=author,wp:featuredmedia`;
}

/** The post id of a `?p=` address: a decimal number above 0, else undefined. */
export function postIdFromQuery(url: URL): number | undefined {
  const raw = url.searchParams.get("p");
  return raw !== null && /^[0-9]{1,16}$/.test(raw) ? safeId(raw) : undefined;
}

/**
 * The slug of a site address: the last non-empty path segment, decoded,
 * without a trailing ".html" or ".htm". undefined when the segment does not
 * decode; "" when there is none.
 */
export function slugOf(url: URL): string | undefined {
  const segments = url.pathname.split("/").filter((segment) => segment !== "");
  const last = segments[segments.length - 1] ?? "";
  let decoded: string;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    return undefined;
  }
  return decoded.replace(/\.html?$/i, "");
}

function openOutside(address: string): void {
  hostCommand("open", address);
}

function openInReader(id: number): void {
  closeModal();
  void slots.openPost(id);
}

/** Looks a slug up; true when it opened the post. A navigation meanwhile drops the answer. */
async function openBySlug(slug: string): Promise<boolean> {
  const ticket = counters.generation;
  // A later article tap while the lookup runs wins, as with two quick taps.
  const sequence = counters.articleRequestSequence;
  let found: unknown;
  try {
    found = await request(slugPath(slug));
  } catch {
    return false;
  }
  const posts = validPosts(found);
  const first = posts[0];
  if (!first) return false;
  if (counters.generation !== ticket || counters.articleRequestSequence !== sequence) return true;
  remember(posts);
  openInReader(first.id);
  return true;
}

/**
 * Opens a news-site address in the reader when it names a post (by `?p=`
 * or by its slug), else hands it to the host. Addresses `safeUrl` refuses
 * do nothing. The site's host is compared exactly, with or without "www.".
 */
export async function zccFollowLink(address: unknown): Promise<void> {
  // 1. A safe address only.
  const safe = safeUrl(address);
  if (!safe) return;
  const url = new URL(safe);
  // 2. A site address: by post id, else by slug.
  if (isSiteAddress(safe)) {
    const id = postIdFromQuery(url);
    if (id !== undefined) {
      openInReader(id);
      return;
    }
    const slug = slugOf(url);
    if (slug === undefined) {
      openOutside(safe);
      return;
    }
    if (slug !== "" && slug.length < SLUG_MAX_LENGTH && (await openBySlug(slug))) return;
  }
  // 3. Anything else opens outside the reader.
  openOutside(safe);
}
