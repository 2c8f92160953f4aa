// Control dialogs: the downloads and privacy dialog and the offline library
// built from a host feature state of 200 downloaded articles with bodies,
// each from the press to the dialog laid out. The feature state is read
// (and parsed) once per build and the library's cards are drawn in one pass.
import { savedSeed } from "../../standin/shell/saved-seed.js";
import { frames, openReader } from "../lib/browser.mjs";
import { measured } from "../lib/rows.mjs";

const TITLE = "Control dialogs";
export const OFFLINE_ARTICLES = 200;

/** 200 downloaded articles as the host lists them: packed posts with bodies and their offline marks. */
export function offlineFeatureState(count = OFFLINE_ARTICLES) {
  const articles = savedSeed(count).map((post, at) => ({
    ...post,
    _offline72: { featured: "", revision: "", missing: at % 10 === 0 ? ["https://zorvan.test/wp-content/uploads/m.jpg"] : [], complete: at % 10 !== 0 },
  }));
  return JSON.stringify({ auto: true, images: true, count: 20, count_set: true, max_mb: 0, articles, bytes: 8_000_000, image_cache_bytes: 24_000_000 });
}

/** A press on a control, to the open dialog laid out. */
function press(page, selector) {
  return page.evaluate((target) => {
    const start = performance.now();
    document.querySelector(target)?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    void document.getElementById("modal-layer")?.scrollHeight;
    return performance.now() - start;
  }, selector);
}

async function oneRun(browser, dist, cpuThrottle, featureState) {
  const reader = await openReader(browser, { dist, cpuThrottle, host: { delayMs: 0, pages: { 1: [] }, featureState } });
  try {
    const { page } = reader;
    await page.waitForSelector("#content .home-news");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.evaluate(() => document.querySelector('#bottom-nav [data-nav="more"]')?.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    await page.waitForSelector('#content [data-zcc="settings"]');
    await frames(page, 2);
    const readsBefore = await page.evaluate(() => window.__benchHost.featureStateCalls);
    const settings = await press(page, '#content [data-zcc="settings"]');
    await frames(page, 2);
    const library = await press(page, '#modal-layer [data-zcc="offline-library"]');
    const cards = await page.evaluate(() => document.querySelectorAll("#modal-layer .card").length);
    const reads = (await page.evaluate(() => window.__benchHost.featureStateCalls)) - readsBefore;
    return { settings, library, cards, reads, problems: reader.problems };
  } finally {
    await reader.close();
  }
}

export const dialogs = {
  name: "dialogs",
  title: TITLE,
  async run({ browser, dist, runs, cpu = 1 }) {
    const featureState = offlineFeatureState();
    const samples = [];
    for (let round = 0; round < runs; round += 1) samples.push(await oneRun(browser, dist, cpu, featureState));
    const FIGURE = cpu > 1 ? `${TITLE}, ${cpu}× CPU` : TITLE;
    const pick = (key) => samples.map((sample) => sample[key]);
    const problems = [...new Set(samples.flatMap((sample) => sample.problems))];
    if (pick("cards").some((cards) => cards !== OFFLINE_ARTICLES)) problems.push(`the library showed ${pick("cards").join(", ")} cards`);
    // One read of the feature state per dialog built.
    if (pick("reads").some((reads) => reads !== 2)) problems.push(`featureState was read ${pick("reads").join(", ")} times for two dialogs`);
    return {
      rows: [
        measured(FIGURE, `downloads and privacy dialog, ${OFFLINE_ARTICLES} downloaded articles`, "ms", pick("settings")),
        measured(FIGURE, `offline library, ${OFFLINE_ARTICLES} cards`, "ms", pick("library")),
      ],
      details: { cards: pick("cards"), reads: pick("reads"), problems },
    };
  },
};
