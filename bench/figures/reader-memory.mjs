// What the reader keeps about articles, measured where it runs often: the
// reading-position save (it follows every scroll of an article) with 200
// positions stored over a 300-block article, and the photo refresh of one
// site answer of 100 posts with new photo revisions over a saved library of
// 1000 posts (one write of the library per answer).
import * as esbuild from "esbuild";
import { ROOT_DIR } from "../lib/paths.mjs";
import { measured, size } from "../lib/rows.mjs";

const POSITIONS = "Reading positions";
const PHOTOS = "Photo refresh";
const BLOCKS = 300;
/**
 * Positions seeded for articles 1 to 200; the open article has an id outside that range.
 */
const STORED_POSITIONS = 200;
const ANSWER_POSTS = 100;
const SAVED_POSTS = 1000;

/**
 * Everything is exported from one entry so that the functions under test and the harness share the
 * same `slots` and `state` instances. Separate bundles would each carry their own copies, and the
 * replaced store would not reach the measured code.
 */
const ENTRY = `
import { installSlots } from "./src/app/compose";
import { setSlots, slots } from "./src/spine/slots";
import { state } from "./src/spine/state";
import { saveReadingPosition } from "./src/reader/reading-position";
import { reconcilePhotos } from "./src/reader/photo-refresh";
import { remember } from "./src/reader/posts";
window.__memory = { installSlots, setSlots, slots, state, saveReadingPosition, reconcilePhotos, remember };
`;

/**
 * The entry is source text rather than a file, so `resolveDir` is what its relative imports
 * resolve against. No `globalName` is needed because the entry assigns `window.__memory` itself.
 */
async function memoryBundle() {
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

/** The phone's store as the reader sees it: one JSON text per key, written and read back whole. */
function installTextStore() {
  const { installSlots, setSlots } = window.__memory;
  // The regular slots go in first, so that the `setSlots` call below has the last word on
  // `cacheGet` and `cacheSet`.
  installSlots();
  const texts = new Map();
  const writes = new Map();
  setSlots({
    // Parsing on each read hands out a fresh object, so a caller's changes reach the store only
    // through `cacheSet`. It also puts the JSON cost inside the measured time. A missing key reads
    // as null.
    cacheGet: (key) => (texts.has(key) ? JSON.parse(texts.get(key)) : null),
    cacheSet: (key, value) => {
      texts.set(key, JSON.stringify(value));
      // Writes are counted per key; `photosInPage` uses this to report how often the library was
      // written.
      writes.set(key, (writes.get(key) ?? 0) + 1);
      return true;
    },
  });
  return { texts, writes };
}

// Runs in the page: ms per save of the open article's position.
function positionsInPage({ blocks, stored, rounds }) {
  const { slots, state, saveReadingPosition } = window.__memory;
  const { texts } = window.__installTextStore();
  const area = document.getElementById("content");
  const body = document.createElement("div");
  body.className = "article-body";
  for (let i = 0; i < blocks; i += 1) {
    // The heading test wins when both match: block 15 is an `h2`, while blocks 5 and 25 are
    // figures. Three hundred blocks give 20 headings, 20 figures and 260 paragraphs.
    const block = document.createElement(i % 15 === 0 ? "h2" : i % 10 === 5 ? "figure" : "p");
    block.textContent = `فقرة ${i + 1}: ${"نص طويل من المقال ".repeat(8)}`;
    body.append(block);
  }
  const article = document.createElement("article");
  article.className = "article";
  article.append(body);
  area.append(article);
  const table = {};
  // Times run one minute apart and end at the present: of 200 entries, id 1 is 199 minutes old and
  // id 200 is stamped with the current time.
  const start = Date.now() - stored * 60000;
  for (let id = 1; id <= stored; id += 1) {
    // Anchor index 12 goes with the text numbered 13 because the block texts above count from one.
    table[id] = { y: 500 + id, ratio: 0.3, width: 360, time: start + id * 60000, anchor: { index: 12, text: `فقرة 13: ${"نص طويل من المقال ".repeat(5)}`, offset: 0.25 } };
  }
  slots.cacheSet("positions51", table);
  // Id 5000 is not among the seeded ids, so the first save adds an entry instead of replacing one.
  state.article = { id: 5000, title: { rendered: "مقال طويل" } };
  // Halfway down leaves blocks both above and below the view. Reading `scrollHeight` also forces a
  // layout before the clock starts.
  area.scrollTop = Math.round(area.scrollHeight / 2);
  const samples = [];
  for (let round = 0; round <= rounds; round += 1) {
    const t0 = performance.now();
    // Twenty saves share one reading of the clock, which smooths out its limited resolution; the
    // sample is their average.
    for (let i = 0; i < 20; i += 1) saveReadingPosition();
    const ms = (performance.now() - t0) / 20;
    if (round > 0) samples.push(ms);
  }
  const kept = JSON.parse(texts.get("positions51"));
  // The optional chaining leaves `anchor` undefined if the open article has no entry or no anchor
  // in the stored table.
  return { samples, kept: Object.keys(kept).length, bytes: texts.get("positions51").length, anchor: kept[5000]?.anchor?.index };
}

// Runs in the page: ms of one answer's photo refresh, a fresh library each round.
function photosInPage({ answerPosts, savedPosts, rounds }) {
  const { slots, state, reconcilePhotos, remember } = window.__memory;
  const { texts, writes } = window.__installTextStore();
  // Posts built for the same id differ only in revision, modified day and the picture addresses
  // that contain the revision.
  const post = (id, revision, day) => ({
    id,
    date: "2025-10-01T10:00:00",
    date_gmt: "2025-10-01T09:00:00",
    modified_gmt: `2025-10-${day}T09:00:00`,
    title: { rendered: `خبر رقم ${id}` },
    excerpt: { rendered: `<p>${"ملخص الخبر ".repeat(20)}</p>` },
    content: { rendered: `<p>${"نص الخبر المحفوظ ".repeat(120)}</p>` },
    categories: [278],
    zorvan_image: { revision, id: 10000 + id, reader_url: `https://zorvan.test/wp-content/uploads/p${id}-${revision}.jpg` },
    _embedded: {
      author: [{ id: 3, name: "هيئة التحرير" }],
      "wp:featuredmedia": [{ id: 10000 + id, source_url: `https://zorvan.test/wp-content/uploads/p${id}-${revision}.jpg`, media_details: { sizes: { medium: { source_url: `https://zorvan.test/wp-content/uploads/p${id}-${revision}-300.jpg`, width: 300 } } } }],
    },
  });
  const held = [];
  for (let id = 1; id <= savedPosts; id += 1) held.push(post(id, "a1", "02"));
  // The library is packed and turned into text once, outside the timing, and the same text is put
  // back for each round.
  const savedText = JSON.stringify(held.map((entry) => slots.packPost(entry, true)));
  // The answer covers the first saved ids with newly built posts: revision "b2" on day 03 against
  // the held "a1" on day 02.
  const answer = held.slice(0, answerPosts).map((entry) => post(entry.id, "b2", "03"));
  const samples = [];
  let savedWrites = 0;
  for (let round = 0; round <= rounds; round += 1) {
    // Memory, feed and saved text are all reset before the clock starts. Without this, later
    // rounds would meet photos already at revision "b2" and have less to do.
    state.posts.clear();
    remember(held);
    state.feed = held.slice(0, 12);
    texts.set("saved", savedText);
    // Cleared after the set-up, so the count covers only what `reconcilePhotos` writes.
    writes.clear();
    const t0 = performance.now();
    reconcilePhotos(answer);
    const ms = performance.now() - t0;
    // Each round overwrites this, so the reported count is the last round's; no write at all gives
    // 0.
    savedWrites = writes.get("saved") ?? 0;
    if (round > 0) samples.push(ms);
  }
  const stored = JSON.parse(texts.get("saved"));
  // `refreshed` counts the posts in the stored text that carry the new revision, which shows that
  // the timed work really reached the library.
  return {
    samples,
    savedWrites,
    refreshed: stored.filter((entry) => entry.zorvan_image?.revision === "b2").length,
    libraryBytes: savedText.length,
  };
}

/** A phone-wide page with the reader's modules and the shared store helper. */
async function memoryPage(browser) {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
  // The fixed block size with `overflow:auto` makes `#content` the scrolling element; without it
  // the box would grow with the article and setting `scrollTop` would have no effect.
  await page.setContent('<!doctype html><html lang=ar dir=rtl><head><meta charset=utf-8></head><body style="margin:0"><main id="content" style="block-size:780px;overflow:auto"></main></body></html>');
  await page.addScriptTag({ content: await memoryBundle() });
  // The page's functions below are sent one by one: the shared store goes in first.
  await page.addScriptTag({ content: `window.__installTextStore = ${installTextStore.toString()};` });
  return page;
}

export const readingPositions = {
  name: "positions",
  title: POSITIONS,
  async run({ browser, runs, smoke }) {
    const page = await memoryPage(browser);
    try {
      // At least five counted rounds are taken however small `runs` is; a smoke run takes one.
      const result = await page.evaluate(positionsInPage, { blocks: BLOCKS, stored: STORED_POSITIONS, rounds: smoke ? 1 : Math.max(runs, 5) });
      const rows = [
        measured(POSITIONS, `one save, ${STORED_POSITIONS} stored, ${BLOCKS}-block article`, "ms", result.samples),
        size(POSITIONS, `the stored table (${result.kept} entries)`, result.bytes),
      ];
      return { rows, details: { kept: result.kept, anchor: result.anchor } };
    } finally {
      await page.close();
    }
  },
};

export const photoRefresh = {
  name: "photo-refresh",
  title: PHOTOS,
  async run({ browser, runs, smoke }) {
    const page = await memoryPage(browser);
    try {
      const result = await page.evaluate(photosInPage, { answerPosts: ANSWER_POSTS, savedPosts: SAVED_POSTS, rounds: smoke ? 1 : Math.max(runs, 5) });
      // The write count goes along as a note on the row, so the time can be read next to the
      // number of library writes behind it.
      const rows = [
        measured(PHOTOS, `${ANSWER_POSTS} new revisions over ${SAVED_POSTS} saved posts`, "ms", result.samples, `${result.savedWrites} write(s) of the library`),
      ];
      return { rows, details: { savedWrites: result.savedWrites, refreshed: result.refreshed, libraryBytes: result.libraryBytes } };
    } finally {
      await page.close();
    }
  },
};
