// Byte counts of the built page, raw and gzipped with Node's zlib at its
// best compression. Shared by the weight figure and the size budget test.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync, constants } from "node:zlib";

/** Gzipped size of a buffer or text, at zlib's best compression. */
export function gzipSize(data) {
  return gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length;
}

/** `{ raw, gzip }` of one buffer or text. */
export function sizes(data) {
  const buffer = typeof data === "string" ? Buffer.from(data, "utf8") : data;
  return { raw: buffer.length, gzip: gzipSize(buffer) };
}

// The per-icon rules the build appends to the stylesheet: `.icon-NAME{--icon-mask:url("data:…")}`.
const ICON_RULE = /\.icon-[a-z0-9-]+\{--icon-mask:url\("data:image\/svg\+xml,[^"]*"\)\}/g;

/** The icon masks inlined in the stylesheet, as one text. */
export function iconRules(css) {
  return (css.match(ICON_RULE) ?? []).join("");
}

async function filesIn(dir, suffix) {
  try {
    return (await readdir(dir)).filter((name) => name.endsWith(suffix)).sort();
  } catch {
    return [];
  }
}

async function joined(dir, names) {
  return Buffer.concat(await Promise.all(names.map((name) => readFile(join(dir, name)))));
}

/**
 * The weight of a built page folder, by kind. Fonts and icon files are
 * summed; `icons` is what the page loads (the masks inside styles.css),
 * `iconFiles` the separate SVG files that ship for native use.
 * @param {string} dist
 */
export async function pageWeight(dist) {
  const js = await readFile(join(dist, "app.js"));
  const cssText = await readFile(join(dist, "styles.css"), "utf8");
  const html = await readFile(join(dist, "index.html"));
  const fontNames = await filesIn(join(dist, "fonts"), ".woff2");
  const iconNames = await filesIn(join(dist, "icons"), ".svg");
  const fonts = await joined(join(dist, "fonts"), fontNames);
  const iconFiles = await joined(join(dist, "icons"), iconNames);
  let logo = Buffer.alloc(0);
  try {
    logo = await readFile(join(dist, "brand", "logo.png"));
  } catch {
    // A build without the logo still has a weight.
  }
  const css = Buffer.from(cssText, "utf8");
  const pageLoads = Buffer.concat([html, js, css, logo]);
  return {
    js: sizes(js),
    css: sizes(css),
    icons: { ...sizes(iconRules(cssText)), count: (cssText.match(ICON_RULE) ?? []).length },
    fonts: { ...sizes(fonts), count: fontNames.length },
    iconFiles: { ...sizes(iconFiles), count: iconNames.length },
    html: sizes(html),
    logo: sizes(logo),
    // Fonts are counted apart: each file is fetched only when text needs its subset.
    page: { raw: pageLoads.length + fonts.length, gzip: gzipSize(html) + gzipSize(js) + gzipSize(css) + logo.length + fonts.length },
  };
}
