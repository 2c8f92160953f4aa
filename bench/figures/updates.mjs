// App updates: what one push of the host's update state (`Z69Update`) costs
// while the bar shows. An identical state leaves the bar untouched; a new
// phase refills it. Pushes are timed in the page in batches, so the figure is
// µs per push; the two kinds are interleaved, pair by pair.
import { frames, openReader } from "../lib/browser.mjs";
import { measured, ratio } from "../lib/rows.mjs";

const FIGURE = "App updates";
const PUSHES = 200;

// Runs in the page: µs per push, for identical states and for states whose phase alternates.
function pushesInPage({ pushes }) {
  const state = (phase) => ({ available: true, alerts_enabled: true, code: 80, version: "5.19.0", title: "", notes: "ملاحظات", message: "", phase, important: false, direct: true, ready: false, enabled: false });
  window.Z69Update(state("available"));
  if (!document.getElementById("update-bar")) throw new Error("the update bar did not show");
  const bar = document.getElementById("update-bar");
  const time = (next) => {
    const start = performance.now();
    for (let i = 0; i < pushes; i += 1) window.Z69Update(next(i));
    void bar.offsetHeight;
    return ((performance.now() - start) * 1000) / pushes;
  };
  let changes = 0;
  const observer = new MutationObserver((records) => {
    changes += records.length;
  });
  observer.observe(bar, { subtree: true, childList: true, characterData: true, attributes: true });
  const identical = time(() => state("available"));
  observer.takeRecords();
  const untouched = changes === 0;
  const changing = time((i) => state(i % 2 === 0 ? "downloading" : "available"));
  observer.disconnect();
  return { identical, changing, untouched };
}

export const updates = {
  name: "updates",
  title: FIGURE,
  async run({ browser, dist, runs, smoke, data }) {
    const { feedRecords } = await data();
    const identical = [];
    const changing = [];
    const problems = [];
    for (let run = 0; run < (smoke ? 1 : runs); run += 1) {
      const reader = await openReader(browser, { dist, host: { delayMs: 0, pages: { 1: feedRecords.slice(0, 12) } } });
      try {
        const { page } = reader;
        await page.waitForSelector("#content .card[data-post]");
        await frames(page, 2);
        const result = await page.evaluate(pushesInPage, { pushes: smoke ? 20 : PUSHES });
        if (!result.untouched) problems.push("an identical push changed the bar");
        identical.push(result.identical);
        changing.push(result.changing);
        problems.push(...reader.problems);
      } finally {
        await reader.close();
      }
    }
    return {
      rows: [
        measured(FIGURE, "identical push, bar untouched", "µs", identical),
        measured(FIGURE, "push with a new phase, bar refilled", "µs", changing),
        ratio(FIGURE, "new phase / identical", identical, changing),
      ],
      details: { problems },
    };
  },
};
