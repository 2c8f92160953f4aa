// The floors the start-up figure is judged against, measured in the same run:
// a bare page holding one card (no style, no font, no script), and the
// reader's own first screen frozen as static HTML (the same style sheet,
// font, logo and pictures, scripts removed). Both are written into a copy of
// the measured build, so their relative addresses resolve as the reader's do
// and the build itself is left as it was.
import { cp, mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { openReader } from "./browser.mjs";
import { markTime } from "./probe.mjs";

export const BARE_FILE = "bench-bare.html";
export const FROZEN_FILE = "bench-frozen.html";

/** The bare page: one card's markup and nothing else. */
export function barePage(title) {
  const escaped = String(title).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body><main id="content"><article class="card" data-post="1"><button type="button">${escaped}</button></article></main></body></html>
`;
}

/**
 * The reader's first screen as it stands once the stored card is painted and
 * the fonts are in, with every script taken out (the page's policy stays).
 */
async function frozenFirstScreen(browser, dist, reader) {
  const page = await openReader(browser, { ...reader, dist, watch: { "first-card": "#content .card" } });
  try {
    await markTime(page.page, "first-card");
    await page.page.evaluate(() => document.fonts.ready);
    return await page.page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true);
      copy.querySelectorAll("script").forEach((script) => script.remove());
      return `<!doctype html>\n${copy.outerHTML}\n`;
    });
  } finally {
    await page.close();
  }
}

/**
 * Copies `dist` to `folder` and writes the two floor pages into it.
 * `reader` is what the reader page is opened with (stored feed, host) for
 * the frozen copy; `title` is the bare card's text.
 */
export async function writeFloors(browser, dist, folder, { reader, title }) {
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  await cp(dist, folder, { recursive: true });
  await writeFile(join(folder, BARE_FILE), barePage(title));
  await writeFile(join(folder, FROZEN_FILE), await frozenFirstScreen(browser, folder, reader));
  return folder;
}
