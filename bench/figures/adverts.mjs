// Advert slots: one placement (`zccMountRemote`, bundled from src/control)
// over a home feed of 24 cards (page 2) and of 600 cards (page 50) with an
// in-feed campaign every 5 cards, the ratio of the two; and one geometry
// report (the native boxes measured and the JSON text built) while scrolled
// into a 600-card feed with native boxes.
import * as esbuild from "esbuild";
import { ROOT_DIR } from "../lib/paths.mjs";
import { measured, ratio } from "../lib/rows.mjs";

const FIGURE = "Advert slots";
/**
 * The feed lengths come from page numbers times this: page 2 gives 2 × 12 = 24 cards, page 50
 * gives 50 × 12 = 600.
 */
const CARDS_PER_PAGE = 12;
const MOUNTS = 20;

/**
 * An iife bundle leaves no names behind, so the entry hangs what the benchmark needs on
 * `window.__adverts`, where `mountInPage` picks it up. The relative paths resolve from `ROOT_DIR`,
 * not from this folder.
 */
const ENTRY = `
import { zccMountRemote } from "./src/control/advert-mount.ts";
import { geometryReport } from "./src/control/advert-geometry.ts";
import { setNativeAdsEnabled } from "./src/control/advert-blocks.ts";
import { Zcc } from "./src/control/zcc.ts";
import { state } from "./src/spine/state.ts";
import { setSlots } from "./src/spine/slots.ts";
window.__adverts = { zccMountRemote, geometryReport, setNativeAdsEnabled, Zcc, state, setSlots };
`;

async function advertBundle() {
  // With `write: false` the bundle stays in memory and is read from `outputFiles`. The `define`
  // replaces every `__ZORVAN_SETTINGS__` in the sources with `undefined` at build time.
  const result = await esbuild.build({
    stdin: { contents: ENTRY, resolveDir: ROOT_DIR, loader: "ts", sourcefile: "adverts-entry.ts" },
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

// Runs in the page: a feed of `cards` cards, a valid configuration, then ms per placement.
function mountInPage({ cards, mounts, native }) {
  // This function is serialised and run in the page, so it can't reach the module's constants or
  // imports; everything comes through its argument or `window`.
  const { zccMountRemote, geometryReport, setNativeAdsEnabled, Zcc, state, setSlots } = window.__adverts;
  const area = document.getElementById("content");
  const list = document.createElement("div");
  list.className = "feed-list";
  for (let i = 1; i <= cards; i += 1) {
    const card = document.createElement("article");
    card.className = "card";
    const button = document.createElement("button");
    button.className = "card-main";
    button.dataset.id = String(i);
    button.textContent = `خبر ${i}`;
    card.append(button);
    list.append(card);
  }
  area.replaceChildren(list);
  // The expiry is set one hour past the page's own clock, so the configuration stays in date for
  // the whole round.
  const now = Date.now();
  const campaign = native
    ? { id: 7, enabled: true, placements: ["feed_inline"], provider: "admob", ad_unit: "ca-app-pub-1234567890123456/1234567890", session_cap: 1000 }
    : { id: 7, enabled: true, placements: ["feed_inline"], image: "https://zorvan.test/ad.jpg", url: "https://shop.example.ma/", session_cap: 1000 };
  // The configuration is assigned directly and marked initialized, so it has to be complete before
  // the first `zccMountRemote` call below.
  Zcc.config = { expires_at: new Date(now + 3600000).toISOString(), campaigns: [campaign], feed_interval: 5, admob: { enabled: true } };
  Zcc.initialized = true;
  Zcc.view = "a".repeat(32);
  state.tab = "home";
  setSlots({ renderTicker: () => undefined });
  setNativeAdsEnabled(true);
  // One placement runs untimed, so the timed calls all meet a feed that has been through placement
  // once and leave out first-call costs.
  zccMountRemote();
  const out = [];
  for (let i = 0; i < mounts; i += 1) {
    const start = performance.now();
    // The list isn't rebuilt between calls, so each sample is a repeat placement over the same
    // cards.
    zccMountRemote();
    out.push(performance.now() - start);
  }
  let report = [];
  if (native) {
    // Reports start from the middle of the feed, with content both above and below the visible
    // area.
    area.scrollTop = area.scrollHeight / 2;
    for (let i = 0; i < mounts; i += 1) {
      // The 7 px step is made before the clock starts, so each report sees a new scroll position:
      // 20 reports move the feed 140 px in total.
      area.scrollTop += 7;
      const start = performance.now();
      geometryReport();
      report.push(performance.now() - start);
    }
  }
  // Sorts a copy, so the samples keep their order. With 20 samples the index is 20 >> 1 = 10, the
  // upper of the two middle values.
  const median = (list) => list.slice().sort((a, b) => a - b)[list.length >> 1];
  // Without native boxes no report is taken and `report` is NaN; `run` reads that field from the
  // native round only. Blocks are counted after the last placement.
  return { mount: median(out), report: report.length ? median(report) : Number.NaN, blocks: area.querySelectorAll(".ad-block").length };
}

/**
 * The fixed height and `overflow:auto` make `#content` the scrolling box, which the `scrollTop`
 * steps depend on. A card takes 120 px plus two 1 px borders, so 600 cards are 73,200 px tall
 * before any block is added.
 */
const PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<style>body{margin:0}#content{block-size:780px;overflow:auto}.card{block-size:120px;border:1px solid #ccc}.ad-block{padding:8px}.ad-native-box{block-size:250px}</style>
</head><body><div id="app"><main id="content"></main><div id="modal-layer"></div></div></body></html>`;

/**
 * Each round opens its own page and closes it even when a step throws, so feed, configuration and
 * scroll position never carry over.
 */
async function round(browser, bundle, cards, native) {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
  try {
    await page.setContent(PAGE);
    // The host object goes in before the bundle, so bundle code finds it whether it looks while
    // loading or later. Its functions do nothing, so host work adds no time.
    await page.evaluate(() => {
      window.ZorvanNative = { adsConfig() {}, adsGeometry() {} };
    });
    await page.addScriptTag({ content: bundle });
    return await page.evaluate(mountInPage, { cards, mounts: MOUNTS, native });
  } finally {
    await page.close();
  }
}

export const adverts = {
  name: "adverts",
  title: FIGURE,
  async run({ browser, runs, smoke }) {
    const bundle = await advertBundle();
    // Outside a smoke run there are at least three passes: `runs` of 1 still gives 3, and 5 gives
    // 5.
    const count = smoke ? 1 : Math.max(runs, 3);
    const small = [];
    const large = [];
    const reports = [];
    const details = { blocks: {} };
    for (let i = 0; i < count; i += 1) {
      // The three rounds alternate within each pass, so a gradual change in machine speed reaches
      // all three sample lists.
      const second = await round(browser, bundle, 2 * CARDS_PER_PAGE, false);
      const fiftieth = await round(browser, bundle, 50 * CARDS_PER_PAGE, false);
      const scrolled = await round(browser, bundle, 50 * CARDS_PER_PAGE, true);
      small.push(second.mount);
      large.push(fiftieth.mount);
      reports.push(scrolled.report);
      // Overwritten on every pass, so the details hold the block counts of the last one.
      details.blocks = { page2: second.blocks, page50: fiftieth.blocks, native: scrolled.blocks };
    }
    return {
      rows: [
        measured(FIGURE, "placement at page 2 (24 cards)", "ms", small),
        measured(FIGURE, "placement at page 50 (600 cards)", "ms", large),
        ratio(FIGURE, "page 50 / page 2", small, large),
        measured(FIGURE, "one geometry report while scrolling (600 cards, native)", "ms", reports),
      ],
      details,
    };
  },
};
