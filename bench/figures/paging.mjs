// Feed paging: fifty pages of twelve posts appended through the real feed
// path (the infinite-scroll watcher asking, the host answering, the page
// appending), then one pass down through all the cards.
import { frames, heapAfterGc, openReader } from "../lib/browser.mjs";
import { measured, ratio } from "../lib/rows.mjs";
import { median } from "../lib/stats.mjs";

const TITLE = "Feed paging";
/**
 * Page count of a full run; it also sets the last page that `pageThrough` waits for and the page
 * numbers in the row labels.
 */
export const PAGES = 50;
const SMOKE_PAGES = 6;
/** Scroll step per frame for the pass through the cards: a fast fling. */
export const SCROLL_STEP_PX = 800;

// In the page: scroll the content area to its end so the tail comes into
// the watcher's margin, and wait for the host's answer to that page. When
// no request comes, the tail's "load more" control is used and counted.
async function pageThrough({ pages, timeoutMs }) {
  const host = window.__benchHost;
  const area = document.getElementById("content");
  const answered = (page) => host.waitFor((entry) => entry.feed && entry.page === page);
  // Resolves to null, which is how the races below tell a timeout from an answer.
  const timeout = (ms) => new Promise((done) => setTimeout(() => done(null), ms));
  let fallbacks = 0;
  // Counting starts at 2 because the first page is already drawn when `onePass` calls this.
  for (let page = 2; page <= pages; page += 1) {
    // The height is read again for each page because every append makes the list longer; the
    // browser clamps the value to the real end.
    area.scrollTop = area.scrollHeight;
    let entry = await Promise.race([answered(page), timeout(timeoutMs)]);
    if (!entry) {
      fallbacks += 1;
      document.querySelector('#feed-tail [data-action="load-more"]')?.click();
      // The second wait is four times longer. With the 2000 ms passed by `onePass`, a page gets 2
      // s, then 8 s after the fallback click, and then the pass fails. A missing control only
      // skips the click, not the wait.
      entry = await Promise.race([answered(page), timeout(timeoutMs * 4)]);
      if (!entry) throw new Error(`page ${page} was never asked for`);
    }
  }
  const feed = host.answers.filter((entry) => entry.feed);
  // Both append times count from delivery of the answer: `script` ends when it settled and `total`
  // when it was laid out, so `total` includes the script part.
  return {
    fallbacks,
    cards: document.querySelectorAll("#content .card").length,
    appends: feed.map((entry) => ({
      page: entry.page,
      script: entry.settled - entry.delivered,
      total: entry.laidOut - entry.delivered,
    })),
  };
}

// In the page: from the top to the end of the list, one step per frame,
// counting the long tasks that start meanwhile.
function scrollThrough({ step }) {
  const area = document.getElementById("content");
  area.scrollTop = 0;
  return new Promise((done) => {
    // The clock starts inside a frame callback, after the jump back to the top has been requested,
    // and the steps begin one frame later.
    requestAnimationFrame(() => {
      const start = performance.now();
      let frameCount = 0;
      const next = () => {
        frameCount += 1;
        const before = area.scrollTop;
        area.scrollTop = before + step;
        // The browser clamps `scrollTop`, so a step that changes nothing marks the end. With a
        // furthest offset of 9220 px, twelve steps of 800 reach it and the thirteenth finds no
        // movement, giving 13 frames.
        if (area.scrollTop === before) {
          const end = performance.now();
          // The probe's list also holds tasks from before the pass, so only those starting between
          // `start` and `end` are kept.
          const tasks = window.__probe.longTasks.filter((task) => task.start >= start && task.start <= end);
          done({
            ms: end - start,
            frames: frameCount,
            longTasks: tasks.length,
            longestTask: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
            height: area.scrollHeight,
          });
          return;
        }
        requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    });
  });
}

/**
 * One reader is opened, paged to the end, weighed and then scrolled, in that order. The heap is
 * read with all the pages appended but before the scroll pass, and the reader is closed even when
 * a step throws.
 */
async function onePass(browser, dist, templates, categories, pages, cpuThrottle) {
  const reader = await openReader(browser, {
    dist,
    cpuThrottle,
    host: { delayMs: 0, measureLayout: true, categories, generate: { templates, pages } },
  });
  try {
    const { page } = reader;
    await page.waitForFunction(() => document.querySelectorAll("#content .card").length >= 12, undefined, { timeout: 15_000 });
    await frames(page, 2);
    const paged = await page.evaluate(pageThrough, { pages, timeoutMs: 2000 });
    await frames(page, 2);
    const heap = await heapAfterGc(reader.cdp);
    // Has to be read before the scroll pass, or the scrolling tasks would be counted as paging
    // ones.
    const tasksBefore = await page.evaluate(() => window.__probe.longTasks.filter((task) => task.duration > 50).length);
    const scrolled = await page.evaluate(scrollThrough, { step: SCROLL_STEP_PX });
    // A page with no recorded answer gives NaN rather than a zero that would look like a very fast
    // append.
    const at = (n) => paged.appends.find((entry) => entry.page === n)?.total ?? Number.NaN;
    // Median over an inclusive range of pages. A full run compares pages 2–6 with 46–50; a smoke
    // run of six pages compares 2–6 with itself, so its ratio is 1.
    const span = (from, to) => median(paged.appends.filter((e) => e.page >= from && e.page <= to).map((e) => e.total));
    return {
      second: at(2),
      last: at(pages),
      early: span(2, 6),
      late: span(pages - 4, pages),
      scriptLast: paged.appends.find((entry) => entry.page === pages)?.script ?? Number.NaN,
      heapMB: heap / (1024 * 1024),
      longTasks: scrolled.longTasks,
      longestTask: scrolled.longestTask,
      longTasksWhilePaging: tasksBefore,
      scrollMs: scrolled.ms,
      cards: paged.cards,
      fallbacks: paged.fallbacks,
      problems: reader.problems,
    };
  } finally {
    await reader.close();
  }
}

export const paging = {
  name: "paging",
  title: TITLE,
  async run({ browser, dist, runs, smoke, cpu = 1, data }) {
    const { feedRecords, categories } = await data();
    const pages = smoke ? SMOKE_PAGES : PAGES;
    const passes = [];
    // Passes are awaited one after another, since running them side by side would make them
    // compete for the processor.
    for (let run = 0; run < runs; run += 1) passes.push(await onePass(browser, dist, feedRecords, categories, pages, cpu));
    const pick = (key) => passes.map((pass) => pass[key]);
    // A throttled run carries its factor in the figure name, which keeps its rows apart from the
    // unthrottled ones.
    const FIGURE = cpu > 1 ? `${TITLE}, ${cpu}× CPU` : TITLE;
    const rows = [
      measured(FIGURE, "append page 2 (script + layout)", "ms", pick("second")),
      measured(FIGURE, `append page ${pages} (script + layout)`, "ms", pick("last")),
      ratio(FIGURE, `page ${pages} / page 2`, pick("second"), pick("last")),
      ratio(FIGURE, `pages ${pages - 4}–${pages} / pages 2–6 (medians)`, pick("early"), pick("late")),
      measured(FIGURE, `JS heap after ${pages} pages (after GC)`, "MB", pick("heapMB")),
      measured(FIGURE, `long tasks > 50 ms, scrolling ${pages * 12} cards`, "count", pick("longTasks")),
      measured(FIGURE, "longest task while scrolling", "ms", pick("longestTask")),
    ];
    return {
      rows,
      details: {
        pages,
        postsPerPage: 12,
        scrollStepPx: SCROLL_STEP_PX,
        cards: pick("cards"),
        loadMoreFallbacks: pick("fallbacks"),
        scriptOnlyLastPageMs: pick("scriptLast"),
        longTasksWhilePaging: pick("longTasksWhilePaging"),
        scrollMs: pick("scrollMs"),
        problems: [...new Set(passes.flatMap((pass) => pass.problems))],
      },
    };
  },
};
