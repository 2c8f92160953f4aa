/** The installed app as the host describes it. */
export interface InstalledApp {
  package: string;
  code: number;
  version: string;
}

/** A release of the manifest that the reader may offer. */
export interface Release {
  code: number;
  version: string;
  url: string;
  notes: string;
  sha256: string;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function readerPart(manifest: unknown): Record<string, unknown> | undefined {
  return record(record(manifest)?.reader);
}

/** true when the manifest switches updates off (`update.enabled` exactly false). */
export function updatesSwitchedOff(manifest: unknown): boolean {
  return record(readerPart(manifest)?.update)?.enabled === false;
}

/** The manifest release's version code when it is an integer, else undefined. */
export function releaseCode(manifest: unknown): number | undefined {
  const code = record(readerPart(manifest)?.release)?.code;
  return Number.isInteger(code) ? (code as number) : undefined;
}

/**
 * What tells one manifest release from another: the code, the checksum and
 * the `update` object, as JSON text. Garbage gives a key too, so it is seen once.
 */
export function releaseKey(manifest: unknown): string {
  const reader = readerPart(manifest);
  const release = record(reader?.release);
  try {
    return JSON.stringify([release?.code ?? null, release?.sha256 ?? null, reader?.update ?? null]);
  } catch {
    return "";
  }
}

function withoutWww(host: string): string {
  return host.startsWith("www.") ? host.slice(4) : host;
}

/**
 * true for a download address the reader may offer: https on the news
 * site's host (one leading "www." ignored on either side), no user name or
 * password, no port but the default, no fragment (tested on the raw text,
 * since the parser drops an empty one), and a path ending in ".apk" in any
 * letter case. The query does not matter.
 */
export function allowedDownloadAddress(address: unknown, site: string): boolean {
  if (typeof address !== "string" || address.includes("#")) return false;
  let url: URL;
  let home: URL;
  try {
    url = new URL(address);
    home = new URL(site);
  } catch {
    return false;
  }
  return (
    url.protocol === "https:" &&
    url.username === "" &&
    url.password === "" &&
    url.port === "" &&
    withoutWww(url.hostname) === withoutWww(home.hostname) &&
    url.pathname.toLowerCase().endsWith(".apk")
  );
}

/**
 * The manifest's release when the reader may offer it: updates not switched
 * off, the installed package, an integer code above the installed one and an
 * allowed download address. Pure; anything else gives undefined.
 */
export function availableRelease(manifest: unknown, installed: InstalledApp, site: string): Release | undefined {
  const reader = readerPart(manifest);
  if (!reader || updatesSwitchedOff(manifest)) return undefined;
  if (reader.package !== installed.package) return undefined;
  const release = record(reader.release);
  const code = release?.code;
  if (!release || !Number.isInteger(code) || (code as number) <= installed.code) return undefined;
  if (!allowedDownloadAddress(release.url, site)) return undefined;
  const text = (value: unknown): string => (typeof value === "string" ? value : "");
  return {
    code: code as number,
    version: text(release.version),
    url: release.url as string,
    notes: text(release.notes),
    sha256: text(release.sha256),
  };
}
