// Article open: from the tap on a card to the article drawn, for a post the
// registry already holds with a 100 KB body, against a post of ordinary
// length tapped in the same page (long, short; then short, long next run).
import { generateArticle } from "../lib/corpus.mjs";
import { frames, openReader } from "../lib/browser.mjs";
import { markTime } from "../lib/probe.mjs";
import { measured, ratio } from "../lib/rows.mjs";

const TITLE = "Article open";
export const LONG_BODY_BYTES = 100 * 1024;

/** The home page's first page: the long post, an ordinary full post, then feed records. */
function homePage(fullPosts, feedRecords) {
  // Takes the first two posts in the map's insertion order, so the corpus must hold at least two.
  const [first, second] = [...fullPosts.values()];
  // Cloned because the body is replaced below, and the corpus from `data()` must not change with
  // it. The fixed seed makes the long body the same on every run.
  const long = structuredClone(first);
  long.content = { ...(long.content ?? {}), rendered: generateArticle({ bytes: LONG_BODY_BYTES, seed: 4242 }) };
  const short = structuredClone(second);
  // Both posts are filtered out of the feed records, so each has one card and the `data-post`
  // selectors can't match a second. The page holds at most 2 + 10 = 12 records.
  const rest = feedRecords.filter((record) => record.id !== long.id && record.id !== short.id).slice(0, 10);
  return { records: [long, short, ...rest], long, short };
}

/**
 * The watch must be set before the tap, or the article could be drawn unseen. The serial gives
 * each tap its own mark name, so the second never picks up the first one's mark.
 */
async function tapAndWait(page, id, serial) {
  const name = `article-${serial}`;
  await page.evaluate((mark) => window.__probe.watch(mark, "#content .article"), name);
  const clicksBefore = await page.evaluate(() => window.__probe.clicks.length);
  await page.click(`#content .card[data-post="${id}"] .card-main`);
  const mark = await markTime(page, name);
  // Only clicks recorded since `clicksBefore` are searched, and those without an id are skipped,
  // so an earlier tap can't serve as the start time.
  const click = await page.evaluate((from) => window.__probe.clicks.slice(from).find((entry) => entry.id !== null), clicksBefore);
  if (!click) throw new Error(`no tap recorded on card ${id}`);
  // Back to the list for the next tap.
  await page.evaluate(() => window.handleAndroidBack());
  await page.waitForSelector(`#content .card[data-post="${id}"]`);
  await frames(page, 2);
  // Measured from the click the page recorded, so the time the driver takes to find the card and
  // send the click is left out.
  return { drawn: mark.frame - click.time };
}

async function onePair(browser, dist, home, categories, round, cpuThrottle) {
  const reader = await openReader(browser, { dist, cpuThrottle, host: { delayMs: 0, pages: { 1: home.records }, categories } });
  try {
    const { page } = reader;
    await page.waitForSelector(`#content .card[data-post="${home.long.id}"]`);
    // Waits for the fonts, so that loading them isn't counted in the first tap.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await frames(page, 2);
    // The second tap runs on code the first has warmed. Swapping the order by round, long first in
    // round 0 and short first in round 1, shares that advantage between the two bodies.
    const order = round % 2 ? ["short", "long"] : ["long", "short"];
    const out = { problems: reader.problems };
    let serial = 0;
    for (const which of order) {
      serial += 1;
      out[which] = await tapAndWait(page, home[which].id, serial);
    }
    return out;
  } finally {
    await reader.close();
  }
}

export const article = {
  name: "article",
  title: TITLE,
  async run({ browser, dist, runs, cpu = 1, data }) {
    const { fullPosts, feedRecords, categories } = await data();
    const home = homePage(fullPosts, feedRecords);
    const pairs = [];
    for (let round = 0; round < runs; round += 1) pairs.push(await onePair(browser, dist, home, categories, round, cpu));
    const pick = (which, key) => pairs.map((pair) => pair[which][key]);
    // Sizes are in UTF-8 bytes, not string length, because an Arabic letter takes two bytes.
    const longKB = Buffer.byteLength(home.long.content.rendered, "utf8") / 1024;
    const shortKB = Buffer.byteLength(String(home.short.content?.rendered ?? ""), "utf8") / 1024;
    const longLabel = `${LONG_BODY_BYTES / 1024} KB`;
    const shortLabel = `${Math.round(shortKB)} KB`;
    // The CPU factor becomes part of the figure name, so throttled rows stay apart from the plain
    // ones.
    const FIGURE = cpu > 1 ? `${TITLE}, ${cpu}× CPU` : TITLE;
    const rows = [
      measured(FIGURE, `tap to article drawn, ${longLabel} body`, "ms", pick("long", "drawn")),
      measured(FIGURE, `tap to article drawn, ${shortLabel} body`, "ms", pick("short", "drawn")),
      ratio(FIGURE, `${longLabel} / ${shortLabel}`, pick("short", "drawn"), pick("long", "drawn")),
    ];
    return {
      rows,
      details: {
        longBodyKB: longKB,
        shortBodyKB: shortKB,
        problems: [...new Set(pairs.flatMap((pair) => pair.problems))],
      },
    };
  },
};
