// Start-up: navigation start to the first card painted (from the stored home
// feed) and to the site's first page drawn, with a host that answers after
// 50 ms; without throttling and at 4× CPU throttling, side by side. Beside
// them, in the same interleaved run, the floors: a bare page holding one card
// and the reader's first screen frozen as static HTML; and a trace of one
// start at 4×, summed by phase, in the details.
import { join } from "node:path";
import { openReader } from "../lib/browser.mjs";
import { BARE_FILE, FROZEN_FILE, writeFloors } from "../lib/floors.mjs";
import { ROOT_DIR } from "../lib/paths.mjs";
import { allMarks, markTime } from "../lib/probe.mjs";
import { traceStart } from "../lib/trace.mjs";
import { measured, ratio } from "../lib/rows.mjs";
import { interleave } from "../lib/stats.mjs";
import { generateArticle } from "../lib/corpus.mjs";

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

/** The body of the article a returning reader left open. */
export const RESUMED_BODY_BYTES = 100 * 1024;

/**
 * The store of a reader who left a 100 KB article open yesterday: the
 * returning reader's home feed and categories, the resume record and the
 * article's stored copy.
 * @returns {Record<string, string>}
 */
export function resumingStore(stored, post) {
  const article = structuredClone(post);
  article.content = { ...(article.content ?? {}), rendered: generateArticle({ bytes: RESUMED_BODY_BYTES, seed: 5353 }) };
  const record = { tab: "home", category: 0, query: "", article_id: article.id, y: 0, at: Date.now() - 86400000 };
  return { ...stored, "zorvan:session53": JSON.stringify(record), "zorvan:session53-article": JSON.stringify(article) };
}

/** One start that resumes into the stored article: navigation start to its body painted. */
async function oneResume(browser, dist, { resuming, sitePage, categories, cpuThrottle }) {
  const reader = await openReader(browser, {
    dist,
    cpuThrottle,
    storage: resuming,
    host: { delayMs: HOST_DELAY_MS, pages: { 1: sitePage }, categories },
    watch: { "resumed-article": "#content .article-body p" },
  });
  try {
    return { drawn: (await markTime(reader.page, "resumed-article")).frame, problems: reader.problems };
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

/** One load of a floor page until its first card is painted. */
async function oneFloor(browser, dist, file, cpuThrottle) {
  const reader = await openReader(browser, { dist, file, cpuThrottle, watch: { "first-card": "#content .card" } });
  try {
    return (await markTime(reader.page, "first-card")).frame;
  } finally {
    await reader.close();
  }
}

export const startup = {
  name: "startup",
  title: FIGURE,
  async run({ browser, dist, runs, data }) {
    const { feedPages, categories, fullPosts } = await data();
    const sitePage = feedPages[0];
    // Yesterday's front page is in the store; the site answers with today's.
    const storedSource = feedPages[1] ?? feedPages[0];
    const stored = await returningStore(browser, dist, storedSource, categories);
    const resuming = resumingStore(stored, [...fullPosts.values()][0]);
    const setup = { stored, sitePage, categories, resuming };
    const floors = await writeFloors(browser, dist, join(ROOT_DIR, "build", "bench-floors"), {
      reader: { storage: stored, host: { pages: { 1: sitePage }, categories, delayMs: 60_000 } },
      title: "عنوان خبر واحد على صفحة لا شيء فيها غيره",
    });
    const [fast, slow, bareFast, bareSlow, frozenFast, frozenSlow, resumedFast, resumedSlow] = await interleave(runs, [
      () => oneStart(browser, dist, { ...setup, cpuThrottle: 1 }),
      () => oneStart(browser, dist, { ...setup, cpuThrottle: SLOW_CPU }),
      () => oneFloor(browser, floors, BARE_FILE, 1),
      () => oneFloor(browser, floors, BARE_FILE, SLOW_CPU),
      () => oneFloor(browser, floors, FROZEN_FILE, 1),
      () => oneFloor(browser, floors, FROZEN_FILE, SLOW_CPU),
      () => oneResume(browser, dist, { ...setup, cpuThrottle: 1 }),
      () => oneResume(browser, dist, { ...setup, cpuThrottle: SLOW_CPU }),
    ]);
    const trace = await traceStart(
      browser,
      { dist, cpuThrottle: SLOW_CPU, storage: stored, host: { delayMs: HOST_DELAY_MS, pages: { 1: sitePage }, categories } },
      "first-card",
      "#content .card",
    );
    const pick = (list, key) => list.map((entry) => entry[key]);
    const problems = [...new Set([...fast, ...slow, ...resumedFast, ...resumedSlow].flatMap((entry) => entry.problems))];
    const rows = [
      measured(FIGURE, "first card painted (stored feed)", "ms", pick(fast, "first")),
      measured(FIGURE, `first card painted, ${SLOW_CPU}× CPU`, "ms", pick(slow, "first")),
      ratio(FIGURE, `first card: ${SLOW_CPU}× / 1×`, pick(fast, "first"), pick(slow, "first")),
      measured(FIGURE, `site's first page drawn (+${HOST_DELAY_MS} ms host)`, "ms", pick(fast, "site")),
      measured(FIGURE, `site's first page drawn, ${SLOW_CPU}× CPU`, "ms", pick(slow, "site")),
      ratio(FIGURE, `site page: ${SLOW_CPU}× / 1×`, pick(fast, "site"), pick(slow, "site")),
      measured(FIGURE, "floor: bare page, one card painted", "ms", bareFast),
      measured(FIGURE, `floor: bare page, ${SLOW_CPU}× CPU`, "ms", bareSlow),
      measured(FIGURE, "floor: frozen first screen painted", "ms", frozenFast),
      measured(FIGURE, `floor: frozen first screen, ${SLOW_CPU}× CPU`, "ms", frozenSlow),
      ratio(FIGURE, "first card / bare page", bareFast, pick(fast, "first")),
      ratio(FIGURE, `first card / bare page, ${SLOW_CPU}× (goal ≤ 1.5)`, bareSlow, pick(slow, "first")),
      ratio(FIGURE, "frozen screen / bare page", bareFast, frozenFast),
      ratio(FIGURE, `frozen screen / bare page, ${SLOW_CPU}× (goal ≤ 1.3)`, bareSlow, frozenSlow),
      ratio(FIGURE, "first card / frozen screen", frozenFast, pick(fast, "first")),
      ratio(FIGURE, `first card / frozen screen, ${SLOW_CPU}×`, frozenSlow, pick(slow, "first")),
      measured(FIGURE, "resumed 100 KB article painted (stored copy)", "ms", pick(resumedFast, "drawn")),
      measured(FIGURE, `resumed 100 KB article painted, ${SLOW_CPU}× CPU`, "ms", pick(resumedSlow, "drawn")),
      ratio(FIGURE, "resumed article / first card", pick(fast, "first"), pick(resumedFast, "drawn")),
      ratio(FIGURE, `resumed article / first card, ${SLOW_CPU}×`, pick(slow, "first"), pick(resumedSlow, "drawn")),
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
        // Self time on the page's main thread, one traced start at 4× CPU
        // until the first stored card is painted.
        trace,
        problems,
      },
    };
  },
};
