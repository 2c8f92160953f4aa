// Sections and library: the sections screen drawn over 500 categories, and
// one keystroke in the saved library's search over 1000 saved posts, each
// from the event to the content laid out (a forced layout after the page's
// own reaction), as the paging figure counts script and layout.
import { savedSeed } from "../../standin/shell/saved-seed.js";
import { frames, openReader } from "../lib/browser.mjs";
import { measured } from "../lib/rows.mjs";

const TITLE = "Sections and library";
export const SAVED_POSTS = 1000;
export const CATEGORY_COUNT = 500;
/** What is typed, one keystroke after the other: every step still matches all 1000, then nothing. */
const KEYSTROKES = ["م", "مغ", "مغر", "مغرب", "مغربz"];

/** 500 categories: Arabic names, post counts and a few levels of parents, the same every run. */
export function manyCategories(count = CATEGORY_COUNT) {
  const list = [];
  for (let at = 0; at < count; at += 1) {
    const id = 2000 + at;
    list.push({
      id,
      name: `قسم الأخبار رقم ${at + 1}`,
      slug: `section-${at + 1}`,
      parent: at % 5 === 0 || at < 5 ? 0 : 2000 + (at % 5),
      count: (at * 7919) % 1500,
    });
  }
  return list;
}

// Each step is timed inside the page: the action, then a forced layout of
// the content area (the page's policy allows no code built from text, so the
// steps are written out).

/** A tap on a bottom-navigation button, to the new screen laid out. */
function openTab(page, tab) {
  return page.evaluate((key) => {
    const start = performance.now();
    document.querySelector(`#bottom-nav [data-nav="${key}"]`)?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    void document.getElementById("content")?.scrollHeight;
    return performance.now() - start;
  }, tab);
}

/** One keystroke in the library's search field (its whole new text), to the list laid out. */
function typeInLibrary(page, text) {
  return page.evaluate((value) => {
    const field = document.getElementById("saved-search");
    const start = performance.now();
    field.value = value;
    field.dispatchEvent(new Event("input", { bubbles: true }));
    void document.getElementById("content")?.scrollHeight;
    return performance.now() - start;
  }, text);
}

async function oneRun(browser, dist, cpuThrottle) {
  const categories = manyCategories();
  const saved = savedSeed(SAVED_POSTS);
  const reader = await openReader(browser, {
    dist,
    cpuThrottle,
    host: { delayMs: 0, categories, pages: { 1: [] } },
    storage: { "zorvan:saved": JSON.stringify(saved), "zorvan:categories": JSON.stringify(categories) },
  });
  try {
    const { page } = reader;
    await page.waitForSelector("#content .home-news");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await frames(page, 2);
    const sections = await openTab(page, "categories");
    const tiles = await page.evaluate(() => document.querySelectorAll("#content .section-tile").length);
    await frames(page, 2);
    const library = await openTab(page, "saved");
    await frames(page, 2);
    const keystrokes = [];
    for (const typed of KEYSTROKES.slice(0, -1)) {
      keystrokes.push(await typeInLibrary(page, typed));
      await frames(page, 1);
    }
    const shown = await page.evaluate(() => document.querySelectorAll("#saved-list .card").length);
    const noMatch = await typeInLibrary(page, KEYSTROKES.at(-1));
    return { sections, tiles, library, keystrokes, shown, noMatch, problems: reader.problems };
  } finally {
    await reader.close();
  }
}

export const library = {
  name: "library",
  title: TITLE,
  async run({ browser, dist, runs, cpu = 1 }) {
    const samples = [];
    for (let round = 0; round < runs; round += 1) samples.push(await oneRun(browser, dist, cpu));
    const FIGURE = cpu > 1 ? `${TITLE}, ${cpu}× CPU` : TITLE;
    const pick = (key) => samples.map((sample) => sample[key]);
    // The median keystroke of each run, so one slow keystroke does not make the run.
    const keystroke = samples.map((sample) => [...sample.keystrokes].sort((a, b) => a - b)[sample.keystrokes.length >> 1]);
    const rows = [
      measured(FIGURE, `sections screen drawn, ${CATEGORY_COUNT} categories`, "ms", pick("sections")),
      measured(FIGURE, `library drawn, ${SAVED_POSTS} saved (50 cards)`, "ms", pick("library")),
      measured(FIGURE, `keystroke to list shown, ${SAVED_POSTS} saved (50 cards)`, "ms", keystroke),
      measured(FIGURE, `keystroke to "no match" panel, ${SAVED_POSTS} saved`, "ms", pick("noMatch")),
    ];
    return {
      rows,
      details: {
        tiles: pick("tiles"),
        shown: pick("shown"),
        problems: [...new Set(samples.flatMap((sample) => sample.problems))],
      },
    };
  },
};
