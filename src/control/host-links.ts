import { hostCommand, hostOffers } from "../host/bridge";
import { remember, safeId, validPosts } from "../reader/posts";
import { request } from "../spine/request";
import { slots } from "../spine/slots";
import { toast } from "../ui/panels";
import { SITE } from "../ui/settings";
import { controlRequest } from "./channel";
import { slugOf, slugPath } from "./follow-link";

/** Longest address the host may hand over; longer ones are ignored. */
export const HOST_LINK_MAX_LENGTH = 4096;
/** Shown while the plug-in resolves a link. */
export const LINK_OPENING_TEXT = "جارٍ فتح رابط الجريدة…";
/** Neither the plug-in nor the slug lookup could be reached. */
export const LINK_FAILED_TEXT = "تعذر فتح الرابط الآن؛ تحقق من الاتصال.";
/** Title of the host's page viewer for a site page the reader cannot show itself. */
export const LINK_PORTAL_TITLE = "جريدة زورفان المغربية";

/** What the plug-in says a site address is. */
export type LinkTarget =
  | { kind: "post"; id: number }
  | { kind: "category"; id: number }
  | { kind: "search"; query: string }
  | { kind: "home" }
  | { kind: "other" };

function siteHostName(): string {
  return new URL(SITE).hostname.replace(/^www\./, "");
}

/**
 * The address as a URL when it may open in the reader: https, the site's
 * host with or without "www", no user name, password or port, at most 4096
 * characters. undefined for anything else.
 */
export function acceptedSiteLink(raw: unknown): URL | undefined {
  if (typeof raw !== "string" || raw.length > HOST_LINK_MAX_LENGTH) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "" || url.port !== "") return undefined;
  const site = siteHostName();
  return url.hostname === site || url.hostname === `www.${site}` ? url : undefined;
}

/** The post id of a "?p=" address: 1 to 10 digits, else undefined. */
export function linkPostId(url: URL): number | undefined {
  const raw = url.searchParams.get("p");
  return raw !== null && /^[0-9]{1,10}$/.test(raw) ? Number(raw) : undefined;
}

/** true for the site's front page: "/" or "/index.php" without a query. */
export function isFrontPage(url: URL): boolean {
  return (url.pathname === "/" || url.pathname === "/index.php") && url.search === "";
}

/**
 * The plug-in's "link" reply read safely: a post or category needs an id
 * that is a positive safe integer, else it counts as another page.
 */
export function linkTarget(reply: unknown): LinkTarget {
  const fields = reply !== null && typeof reply === "object" && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
  const kind = fields.kind;
  if (kind === "post" || kind === "category") {
    const id = typeof fields.id === "number" ? safeId(fields.id) : undefined;
    return id === undefined ? { kind: "other" } : { kind, id };
  }
  if (kind === "search") return { kind, query: typeof fields.query === "string" ? fields.query : "" };
  if (kind === "home") return { kind };
  return { kind: "other" };
}

/** A site page the reader cannot show: the host's page viewer, when it has one. */
function openInPortal(address: string): void {
  if (hostOffers("portal")) hostCommand("portal", address, LINK_PORTAL_TITLE);
}

/** Goes where the plug-in's answer says. */
function followTarget(target: LinkTarget, address: string): void {
  if (target.kind === "post") void slots.openPost(target.id);
  else if (target.kind === "category") slots.route("category", target.id);
  else if (target.kind === "search") slots.route("search", 0, target.query);
  else if (target.kind === "home") slots.route("home");
  else openInPortal(address);
}

/** Without the plug-in: the post whose slug ends the path, else the front page or the host's viewer. */
async function openBySlug(url: URL, address: string): Promise<void> {
  const slug = slugOf(url);
  // A segment that does not decode names no post the reader could find.
  if (slug === undefined) {
    openInPortal(address);
    return;
  }
  if (slug === "") {
    slots.route("home");
    return;
  }
  let found: unknown;
  try {
    found = await request(slugPath(slug));
  } catch {
    toast(LINK_FAILED_TEXT);
    return;
  }
  const posts = validPosts(found);
  const first = posts[0];
  if (!first) {
    openInPortal(address);
    return;
  }
  remember(posts);
  void slots.openPost(first.id);
}

/**
 * Host callback `Z55OpenLink`: a site address that opened the app. Other
 * addresses are ignored. A late answer still opens its target: the reader
 * was opened for it.
 */
export async function openHostLink(raw: unknown): Promise<void> {
  // 1. The site's own secure addresses only.
  const url = acceptedSiteLink(raw);
  if (!url) return;
  const address = url.href;
  // 2. "?p=" names the post: open it at once.
  const id = linkPostId(url);
  if (id !== undefined) {
    void slots.openPost(id);
    return;
  }
  // 3. The front page.
  if (isFrontPage(url)) {
    slots.route("home");
    return;
  }
  // 4. The plug-in says what the address is.
  toast(LINK_OPENING_TEXT);
  let reply: unknown;
  try {
    reply = await controlRequest("link", { url: address });
  } catch {
    // 5. Without it: the slug of the path.
    await openBySlug(url, address);
    return;
  }
  followTarget(linkTarget(reply), address);
}
