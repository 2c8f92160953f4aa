// Start-up: navigation start to the first card painted (from the stored home
// feed) and to the site's first page drawn, with a host that answers after
// 50 ms; without throttling and at 4× CPU throttling, side by side.
import { openReader } from "../lib/browser.mjs";
import { allMarks, markTime } from "../lib/probe.mjs";
import { measured, ratio } from "../lib/rows.mjs";
import { interleave } from "../lib/stats.mjs";

const FIGURE = "Start-up";
export const HOST_DELAY_MS = 50;
export const SLOW_CPU = 4;

/** What a returning reader has stored: yesterday's home feed and the category list. */
const STORED_KEYS = ["zorvan:latest-all", "zorvan:categories"];

/**
 * The store of a returning reader exactly as the reader writes it: one load
 * of the page whose site answers with `posts`, then the stored home feed and
 * category list read back.
 * @returns {Promise<Record<string, string>>}
 */
export async function returningStore(browser, dist, posts, categories) {
  const reader = await openReader(browser, { dist, host: { pages: { 1: posts }, categories } });
  try {
    await reader.page.waitForFunction(
      (keys) => keys.every((key) => localStorage.getItem(key) !== null),
      STORED_KEYS,
      { timeout: 15_000 },
    );
    return await reader.page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])), STORED_KEYS);
  } finally {
    await reader.close();
  }
}

async function oneStart(browser, dist, { stored, sitePage, categories, cpuThrottle }) {
  const reader = await openReader(browser, {
    dist,
    cpuThrottle,
    storage: stored,
    host: { delayMs: HOST_DELAY_MS, pages: { 1: sitePage }, categories },
    watch: {
      "first-card": "#content .card",
      "site-page": `#content .card[data-post="${sitePage[0].id}"]`,
    },
  });
  try {
    const first = await markTime(reader.page, "first-card");
    const site = await markTime(reader.page, "site-page");
    // Text paints come a frame or two later, when they come (see probe.mjs).
    await reader.page.waitForTimeout(100);
    const marks = await allMarks(reader.page);
    return {
      first: first.frame,
      site: site.frame,
      firstText: marks["first-card"].paint ?? Number.NaN,
      siteText: marks["site-page"].paint ?? Number.NaN,
      problems: reader.problems,
    };
  } finally {
    await reader.close();
  }
}

export const startup = {
  name: "startup",
  title: FIGURE,
  async run({ browser, dist, runs, data }) {
    const { feedPages, categories } = await data();
    const sitePage = feedPages[0];
    // Yesterday's front page is in the store; the site answers with today's.
    const storedSource = feedPages[1] ?? feedPages[0];
    const stored = await returningStore(browser, dist, storedSource, categories);
    const setup = { stored, sitePage, categories };
    const [fast, slow] = await interleave(runs, [
      () => oneStart(browser, dist, { ...setup, cpuThrottle: 1 }),
      () => oneStart(browser, dist, { ...setup, cpuThrottle: SLOW_CPU }),
    ]);
    const pick = (list, key) => list.map((entry) => entry[key]);
    const problems = [...new Set([...fast, ...slow].flatMap((entry) => entry.problems))];
    const rows = [
      measured(FIGURE, "first card painted (stored feed)", "ms", pick(fast, "first")),
      measured(FIGURE, `first card painted, ${SLOW_CPU}× CPU`, "ms", pick(slow, "first")),
      ratio(FIGURE, `first card: ${SLOW_CPU}× / 1×`, pick(fast, "first"), pick(slow, "first")),
      measured(FIGURE, `site's first page drawn (+${HOST_DELAY_MS} ms host)`, "ms", pick(fast, "site")),
      measured(FIGURE, `site's first page drawn, ${SLOW_CPU}× CPU`, "ms", pick(slow, "site")),
      ratio(FIGURE, `site page: ${SLOW_CPU}× / 1×`, pick(fast, "site"), pick(slow, "site")),
    ];
    return {
      rows,
      details: {
        viewport: "360×780",
        hostDelayMs: HOST_DELAY_MS,
        storedPosts: JSON.parse(stored["zorvan:latest-all"]).length,
        storedCategories: JSON.parse(stored["zorvan:categories"]).length,
        // Element-timing paints of the card text: absent for a stored card
        // replaced before its text was shown (the web font still loading).
        textPainted: {
          storedCard: { fast: pick(fast, "firstText"), slow: pick(slow, "firstText") },
          sitePage: { fast: pick(fast, "siteText"), slow: pick(slow, "siteText") },
        },
        problems,
      },
    };
  },
};
