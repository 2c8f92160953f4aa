import { SITE } from "./settings";

/**
 * The only gate for addresses from outside (site, host, stored data).
 * Returns the normalised absolute https address, or "" when it is not one.
 * Relative addresses resolve against the site. In `media` mode an address
 * carrying a user name or password is refused too.
 */
export function safeUrl(raw: unknown, media = false): string {
  if (typeof raw !== "string") return "";
  const trimmed = raw.trim();
  if (!trimmed) return "";
  let url: URL;
  try {
    url = new URL(trimmed, `${SITE}/`);
  } catch {
    return "";
  }
  if (url.protocol !== "https:") return "";
  if (media && (url.username || url.password)) return "";
  return url.href;
}

/** The site's host name without a leading "www.". */
export function siteHost(): string {
  return new URL(SITE).hostname.replace(/^www\./, "");
}

/** true when the address's host is the site's host, with or without "www". */
export function isSiteAddress(address: string): boolean {
  try {
    return new URL(address).hostname.replace(/^www\./, "") === siteHost();
  } catch {
    return false;
  }
}
