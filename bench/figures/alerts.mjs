// Alerts: what the new-news badge costs a screen draw. Every draw builds the
// alerts list and asks the host for its read states (in batches of 200); here
// a host with 450 history records against one without alert operations,
// switching between two light screens, interleaved A B / B A.
import { frames, openReader } from "../lib/browser.mjs";
import { measured, ratio } from "../lib/rows.mjs";
import { interleave } from "../lib/stats.mjs";

const FIGURE = "Alerts";
const HISTORY = 450;
const DRAWS = 40;

// Runs before the page's scripts, after the bench host: the alert operations over a history.
function alertOperations(count) {
  const now = Date.now();
  const history = [];
  for (let i = 0; i < count; i += 1) {
    history.push({
      id: i % 3 === 0 ? 100000 + i : 0,
      notification_id: i % 3 === 0 ? `post-${100000 + i}` : `breaking-${i}-0123456789abcdef`,
      title: `تنبيه رقم ${i}`,
      link: "https://zorvan.test/",
      urgent: i % 7 === 0,
      expires_at: new Date(now + 3600000).toISOString(),
      received: now - i * 60000,
      alert_level: ["normal", "important", "breaking", "emergency"][i % 4],
    });
  }
  const text = JSON.stringify(history);
  Object.assign(window.ZorvanNative, {
    alertHistory: () => text,
    alertsStatus67: (json) => JSON.stringify(JSON.parse(json).map((_, index) => index % 2 === 0)),
    alertsRead67: () => true,
  });
}

// Runs in the page: ms per draw, alternating two screens that draw little of their own.
function drawsInPage({ draws }) {
  const buttons = ["categories", "saved"].map((tab) => document.querySelector(`#bottom-nav [data-nav="${tab}"]`));
  const times = [];
  for (let i = 0; i < draws; i += 1) {
    const button = buttons[i % 2];
    const start = performance.now();
    button.click();
    times.push(performance.now() - start);
  }
  const sorted = times.slice().sort((a, b) => a - b);
  return { median: sorted[sorted.length >> 1], badge: document.getElementById("newsBadge")?.textContent ?? "" };
}

async function drawRound(browser, dist, home, categories, withHistory, draws) {
  const reader = await openReader(browser, { dist, host: { delayMs: 0, pages: { 1: home }, categories }, goto: false });
  try {
    const { page } = reader;
    if (withHistory) await page.addInitScript(alertOperations, HISTORY);
    await page.goto(reader.url, { waitUntil: "load" });
    await page.waitForSelector("#content .card[data-post]");
    await frames(page, 2);
    const result = await page.evaluate(drawsInPage, { draws });
    return { ...result, problems: reader.problems };
  } finally {
    await reader.close();
  }
}

export const alerts = {
  name: "alerts",
  title: FIGURE,
  async run({ browser, dist, runs, smoke, data }) {
    const { feedRecords, categories } = await data();
    const home = feedRecords.slice(0, 12);
    const draws = smoke ? 4 : DRAWS;
    const [loaded, empty] = await interleave(smoke ? 1 : runs, [
      () => drawRound(browser, dist, home, categories, true, draws),
      () => drawRound(browser, dist, home, categories, false, draws),
    ]);
    const pick = (list) => list.map((entry) => entry.median);
    return {
      rows: [
        measured(FIGURE, `screen draw with the badge over ${HISTORY} alerts`, "ms", pick(loaded)),
        measured(FIGURE, "screen draw without alert operations", "ms", pick(empty)),
        ratio(FIGURE, `screen draw, ${HISTORY} alerts / none`, pick(empty), pick(loaded)),
      ],
      details: { badge: loaded.map((entry) => entry.badge), problems: [...loaded, ...empty].flatMap((entry) => entry.problems) },
    };
  },
};
