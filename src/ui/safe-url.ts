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

/**
 * true when the address's host is exactly the site's host, with or without a
 * leading "www" label. The port counts: another port is another server.
 */
export function isSiteAddress(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).host;
  } catch {
    return false;
  }
  const site = new URL(SITE).host.replace(/^www\./, "");
  return host === site || host === `www.${site}`;
}
