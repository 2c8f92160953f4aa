// Printing: building the print copy of an 80-photo article, with the real
// logo and font inside it (the assets script as the build makes it). The
// copy is made from the shown body: removals, the sanitiser again, the
// pictures' attributes, the page style, all in one text.
import * as esbuild from "esbuild";
import { printAssetsScript } from "../../scripts/build.mjs";
import { ROOT_DIR } from "../lib/paths.mjs";
import { measured, size } from "../lib/rows.mjs";

const FIGURE = "Printing";
const PHOTOS = 80;

const ENTRY = `
import { installSlots } from "./src/app/compose";
import { printDocument, readPrintAssets } from "./src/reader/print-article";
window.__printing = { installSlots, printDocument, readPrintAssets };
`;

async function printingBundle() {
  const result = await esbuild.build({
    stdin: { contents: ENTRY, resolveDir: ROOT_DIR, loader: "ts" },
    bundle: true,
    format: "iife",
    platform: "browser",
    target: ["es2020", "chrome90"],
    minify: true,
    write: false,
    logLevel: "silent",
    define: { __ZORVAN_SETTINGS__: "undefined" },
  });
  return result.outputFiles[0].text;
}

// Runs in the page: ms per print copy of a body with `photos` figures, each
// with a lazy, sized picture and a caption between paragraphs, and adverts
// placed in it as the screen would have them.
function printInPage({ photos, rounds }) {
  const { installSlots, printDocument, readPrintAssets } = window.__printing;
  installSlots();
  const assets = readPrintAssets();
  if (!assets) throw new Error("the print assets did not load");
  const body = document.createElement("div");
  body.className = "article-body";
  const parts = [];
  for (let i = 0; i < photos; i += 1) {
    parts.push(`<p>فقرة ${i + 1}: ${"نص المقال الطويل ".repeat(12)}</p>`);
    parts.push(`<figure class="wp-block-image"><img src="https://zorvan.test/wp-content/uploads/photo-${i}.jpg" alt="صورة ${i}" loading="lazy" width="1200" height="800"><figcaption>تعليق الصورة ${i}</figcaption></figure>`);
    if (i % 10 === 4) parts.push(`<div class="ad-block ad-sponsor" data-ad-slot="article_inline"><span class="ad-label">إعلان</span></div>`);
  }
  // The bench page's own fixture, not site input.
  // eslint-disable-next-line no-restricted-syntax
  body.insertAdjacentHTML("beforeend", parts.join(""));
  const post = {
    id: 123,
    date: "2025-10-10T10:00:00",
    date_gmt: "2025-10-10T09:00:00",
    modified: "2025-10-10T12:00:00",
    modified_gmt: "2025-10-10T11:00:00",
    title: { rendered: "مقال بثمانين صورة" },
    content: { rendered: "" },
    link: "https://zorvan.test/news/123/",
    categories: [],
    _embedded: { author: [{ id: 3, name: "هيئة التحرير" }], "wp:featuredmedia": [{ id: 9, source_url: "https://zorvan.test/cover.jpg" }] },
  };
  const samples = [];
  let text = "";
  for (let round = 0; round <= rounds; round += 1) {
    const start = performance.now();
    text = printDocument(post, body, { now: Date.now(), images: true, assets });
    const ms = performance.now() - start;
    if (round > 0) samples.push(ms);
  }
  const printed = new DOMParser().parseFromString(text, "text/html");
  return {
    samples,
    length: text.length,
    pictures: printed.querySelectorAll(".print-body img").length,
    adverts: printed.querySelectorAll("[data-ad-slot], .ad-label").length,
  };
}

export const printing = {
  name: "printing",
  title: FIGURE,
  async run({ browser, runs, smoke }) {
    const page = await browser.newPage();
    try {
      await page.setContent("<!doctype html><html lang=ar dir=rtl><head><meta charset=utf-8></head><body></body></html>");
      await page.addScriptTag({ content: await printAssetsScript() });
      await page.addScriptTag({ content: await printingBundle() });
      const result = await page.evaluate(printInPage, { photos: PHOTOS, rounds: smoke ? 1 : Math.max(runs, 5) });
      const rows = [
        measured(FIGURE, `print copy of an article with ${PHOTOS} photos`, "ms", result.samples),
        size(FIGURE, `that copy's text (logo and font inside)`, result.length * 2, "UTF-16 in memory"),
      ];
      return { rows, details: { length: result.length, pictures: result.pictures, adverts: result.adverts } };
    } finally {
      await page.close();
    }
  },
};
