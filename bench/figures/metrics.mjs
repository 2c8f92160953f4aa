// Usage metrics: the cost of queueing one event when the stored queue is
// full (240 events read, pruned, appended and written back), and the cost
// tracking adds to a draw: an article opened from a card and the back step,
// with the reader's consent against consent absent, interleaved A B / B A.
import { join } from "node:path";
import * as esbuild from "esbuild";
import { frames, openReader } from "../lib/browser.mjs";
import { ROOT_DIR } from "../lib/paths.mjs";
import { measured, ratio } from "../lib/rows.mjs";
import { interleave } from "../lib/stats.mjs";

/**
 * The title doubles as the figure name on the rows, so `run` and the exported object must go on
 * sharing it.
 */
const FIGURE = "Usage metrics";
const QUEUE_FULL = 240;
const EVENT_CALLS = 200;
const DRAW_CYCLES = 15;

/**
 * Bundles the client in memory: with `write: false` the text comes back in `outputFiles`, which
 * holds a single entry for one entry point. The IIFE format with `globalName` hangs the module's
 * exports on `window.__metrics`, where `queueInPage` looks for `ZorvanMetrics`. The `define` swaps
 * the settings identifier for `undefined` at build time, so the bare page need not declare it.
 */
async function clientBundle() {
  const result = await esbuild.build({
    entryPoints: [join(ROOT_DIR, "src", "control", "metrics-client.ts")],
    bundle: true,
    format: "iife",
    globalName: "__metrics",
    platform: "browser",
    target: ["es2020", "chrome90"],
    minify: true,
    write: false,
    logLevel: "silent",
    define: { __ZORVAN_SETTINGS__: "undefined" },
  });
  return result.outputFiles[0].text;
}

// Runs in the page: µs per `event()` with the queue kept full. The store is
// a map of JSON texts, as the phone's key-value store keeps them.
function queueInPage({ full, calls, rounds }) {
  const values = new Map();
  const storage = {
    read: (key) => values.get(key),
    // The comma expression stores the text and then reports success with `true`.
    write: (key, text) => (values.set(key, text), true),
    remove: (key) => values.delete(key),
  };
  // The first argument returns a promise that never settles, so nothing waiting on it can resume
  // and disturb the timing. The storage goes in as an option, which puts the client's reads and
  // writes on the map above.
  const client = new window.__metrics.ZorvanMetrics(() => new Promise(() => undefined), "zccapp:", { storage });
  client.enabled = true;
  // Consent is written straight into the map, under the same `zccapp:` prefix the client was
  // constructed with.
  values.set("zccapp:consent", "true");
  // A send never starts during the measure: the one scheduled send waits 1500 ms.
  const now = Date.now();
  const session = "a".repeat(32);
  const queue = [];
  for (let i = 0; i < full; i += 1) {
    // Timestamps rise by one second per entry and stay recent: with `full` at 240 the first event
    // is 240 s old and the last 1 s old.
    queue.push({ view: "b".repeat(32), post: 1000 + i, active_ms: 12000 + i, depth: i % 100, id: `e${i}`.padEnd(32, "0"), kind: "engagement", ts: now - 1000 * (full - i), s: session, source: "app" });
  }
  const out = [];
  for (let round = 0; round <= rounds; round += 1) {
    // Rewriting the stored text before the clock starts gives each round the same starting queue;
    // otherwise a round would begin with the events the previous one appended.
    values.set("zccapp:queue", JSON.stringify(queue));
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) client.event("engagement", { view: "c".repeat(32), post: 42, active_ms: i * 5000, depth: i % 100 });
    // Milliseconds become microseconds per call: 200 calls in 50 ms give 50 × 1000 / 200 = 250 µs.
    // Round 0 warms the code up and is left out of the samples.
    const us = ((performance.now() - start) * 1000) / calls;
    if (round > 0) out.push(us);
  }
  return { samples: out, queued: JSON.parse(values.get("zccapp:queue")).length };
}

/**
 * Both variants get the same control settings with analytics enabled, so the consent key is the
 * only difference between them. The expiry lies 24 hours after `nowMs`, well past the end of a
 * round. Absent consent means a missing key, not a stored "false".
 */
function storageFor(consent, nowMs) {
  const config = {
    expires_at: new Date(nowMs + 24 * 3600 * 1000).toISOString(),
    cache_grace_seconds: 900,
    revision: "bench",
    campaigns: [],
    analytics: { enabled: true },
  };
  const storage = { "zorvan:control51": JSON.stringify(config) };
  if (consent) storage["zccapp:consent"] = "true";
  return storage;
}

// Runs in the page: ms of one card tap (article drawn) and of the back step, repeated.
function drawCyclesInPage({ id, cycles }) {
  const open = [];
  const back = [];
  for (let i = 0; i < cycles; i += 1) {
    // The card is looked up afresh in each cycle, so a list redrawn by the back step cannot leave
    // the loop clicking a detached node.
    const card = document.querySelector(`#content .card[data-post="${id}"] .card-main`);
    if (!card) throw new Error(`card ${id} is not drawn`);
    const t0 = performance.now();
    // `click()` runs its listeners before it returns, so the interval covers the synchronous
    // drawing work and not the later paint. The article check below depends on that: a draw moved
    // to a later task would throw here instead of giving a falsely short time.
    card.click();
    const t1 = performance.now();
    if (!document.querySelector("#content .article")) throw new Error("the article was not drawn at once");
    window.handleAndroidBack();
    const t2 = performance.now();
    open.push(t1 - t0);
    back.push(t2 - t1);
  }
  // Takes the middle of a sorted copy: index 7 of 15 cycles, or index 1 of the 3 in a smoke run.
  const median = (list) => list.slice().sort((a, b) => a - b)[list.length >> 1];
  const queue = JSON.parse(localStorage.getItem("zccapp:queue") || "[]");
  return { open: median(open), back: median(back), queued: queue.length };
}

async function drawRound(browser, dist, home, categories, consent, cycles) {
  const reader = await openReader(browser, {
    dist,
    storage: storageFor(consent, Date.now()),
    host: { delayMs: 0, pages: { 1: home.records }, categories },
  });
  try {
    const { page } = reader;
    // The card, the fonts and two more frames are awaited first, so start-up work does not land in
    // the first timed cycle.
    await page.waitForSelector(`#content .card[data-post="${home.target.id}"]`);
    // Mapping the result to `undefined` keeps the font set itself from being sent back out of the
    // page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await frames(page, 2);
    const result = await page.evaluate(drawCyclesInPage, { id: home.target.id, cycles });
    return { ...result, problems: reader.problems };
  } finally {
    await reader.close();
  }
}

export const metrics = {
  name: "metrics",
  title: FIGURE,
  async run({ browser, dist, runs, smoke, data }) {
    const rows = [];
    const details = {};

    const page = await browser.newPage();
    try {
      await page.setContent("<!doctype html><html><head><meta charset=utf-8></head><body></body></html>");
      await page.addScriptTag({ content: await clientBundle() });
      const queued = await page.evaluate(queueInPage, { full: QUEUE_FULL, calls: smoke ? 20 : EVENT_CALLS, rounds: smoke ? 1 : Math.max(runs, 3) });
      rows.push(measured(FIGURE, `event() with ${QUEUE_FULL} events queued`, "µs", queued.samples));
      details.queueAfter = queued.queued;
    } finally {
      // The bare page is closed before the draw rounds begin, so it does not share the browser
      // with them.
      await page.close();
    }

    const { fullPosts, feedRecords, categories } = await data();
    const target = [...fullPosts.values()][1];
    // The target comes first, followed by at most eleven other records. Filtering it out of the
    // rest keeps its id from appearing on two cards, which matters because the cycles find the
    // card by id.
    const home = { target, records: [target, ...feedRecords.filter((record) => record.id !== target.id).slice(0, 11)] };
    const cycles = smoke ? 3 : DRAW_CYCLES;
    // The results are unpacked in the order of the two functions, so the consent round has to stay
    // first.
    const [tracked, untracked] = await interleave(smoke ? 1 : runs, [
      () => drawRound(browser, dist, home, categories, true, cycles),
      () => drawRound(browser, dist, home, categories, false, cycles),
    ]);
    const pick = (list, key) => list.map((entry) => entry[key]);
    rows.push(measured(FIGURE, "card tap to article drawn, consent given", "ms", pick(tracked, "open")));
    rows.push(measured(FIGURE, "card tap to article drawn, consent absent", "ms", pick(untracked, "open")));
    // `ratio` takes the baseline list first, the reverse of the order in the label: absent, then
    // given.
    rows.push(ratio(FIGURE, "article draw, consent given / absent", pick(untracked, "open"), pick(tracked, "open")));
    rows.push(measured(FIGURE, "back step drawn, consent given", "ms", pick(tracked, "back")));
    rows.push(ratio(FIGURE, "back draw, consent given / absent", pick(untracked, "back"), pick(tracked, "back")));
    details.queuedAfterCycles = { consent: pick(tracked, "queued"), absent: pick(untracked, "queued") };
    details.problems = [...tracked, ...untracked].flatMap((entry) => entry.problems);
    return { rows, details };
  },
};
