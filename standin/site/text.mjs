// Small text helpers shared by the demo site: slugs as the site stores them,
// entity decoding, the site's JSON form, dates and a seeded random source.

const NAMED = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0", hellip: "…", ndash: "–", mdash: "—" };

/** Decodes the character references found in the site's HTML texts. */
export function decodeEntities(text) {
  return String(text).replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref) => {
    if (ref[0] === "#") {
      const code = ref[1] === "x" || ref[1] === "X" ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** Plain text of an HTML fragment: tags dropped, references decoded. */
export function plainText(html) {
  return decodeEntities(String(html ?? "").replace(/<[^>]*>/g, " "))
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * The slug the site stores for a title: lower case, dashes for spaces, and every
 * non-ASCII character percent-encoded in lower-case hexadecimal, at most 200 characters.
 */
export function wpSlug(title) {
  const words = plainText(title)
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s-]/gu, "")
    .trim()
    .replace(/[\s-]+/g, "-");
  let out = "";
  for (const ch of words) {
    const piece = /[a-z0-9-]/.test(ch) ? ch : encodeURIComponent(ch).toLowerCase();
    if (out.length + piece.length > 200) break;
    out += piece;
  }
  return out.replace(/-+$/, "");
}

/**
 * The stored form of a slug asked for in a query: the decoded text with its
 * non-ASCII characters percent-encoded the way `wpSlug` stores them; an already
 * encoded slug (percent escapes) is kept, lower-cased.
 */
export function slugQueryForm(value) {
  let out = "";
  for (const ch of String(value).trim().toLowerCase()) {
    out += /[\x21-\x7e]/.test(ch) ? ch : encodeURIComponent(ch).toLowerCase();
  }
  return out;
}

/** JSON the way the site's PHP writes it: slashes and non-ASCII characters escaped. */
export function wpJson(value) {
  return JSON.stringify(value)
    .replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`)
    .replace(/\//g, "\\/");
}

const localFormat = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Africa/Casablanca",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** "YYYY-MM-DDTHH:MM:SS" in UTC, without a zone suffix, as the site sends `*_gmt`. */
export function gmtText(ms) {
  return new Date(ms).toISOString().slice(0, 19);
}

/** The same instant in the site's local time (Casablanca). */
export function localText(ms) {
  const parts = Object.fromEntries(localFormat.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

/** Deterministic random numbers in [0, 1) from a numeric seed. */
export function seededRandom(seed) {
  let a = (Number(seed) >>> 0) || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
