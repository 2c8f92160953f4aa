// Content sync: one change-log delta of 100 events (3 pages of at most 40,
// 80 edits and 20 withdrawals, their posts fetched 3 at a time) applied with
// the screen patch on the home feed, over 1000, 2500 and 5000 stored posts
// (saved library, reading log and cached section lists). The figure is the
// page's own work: for every sync answer, from its delivery to the page's
// reaction over and the content laid out, summed over the delta.
import { frames, openReader } from "../lib/browser.mjs";
import { measured, ratio } from "../lib/rows.mjs";

const TITLE = "Content sync";
export const STORED_COUNTS = [1000, 2500, 5000];
const EVENTS = 100;
const REMOVALS = 20;
const EPOCH = "0123abcd-0000-4000-8000-000000000000";
const CURSOR = 500;
const FIRST_STORED_ID = 100000;
const HOUR = 3600 * 1000;
/** Cached section lists hold this many posts each, as a feed cache does. */
const LIST_LENGTH = 100;

const stamp = (ms) => new Date(ms).toISOString().slice(0, 19);

/** A lean stored post, as the lists keep them; `withBody` as the saved library keeps them. */
function storedPost(id, at, withBody) {
  const published = Date.now() - (at + 1) * HOUR;
  const title = `خبر مخزَّن رقم ${at + 1} عن المغرب`;
  return {
    id,
    date: stamp(published + HOUR),
    date_gmt: stamp(published),
    modified: stamp(published + HOUR),
    modified_gmt: stamp(published),
    title: { rendered: title },
    link: `https://zorvan.test/stored/${id}.html`,
    author: 2,
    excerpt: { rendered: `<p>${title}</p>` },
    categories: [[215], [286, 277], [221], [321]][at % 4],
    _embedded: { author: [{ id: 2, name: "هيئة التحرير" }], "wp:featuredmedia": [{ source_url: `https://zorvan.test/wp-content/uploads/stored/${id}-640x360.jpg` }] },
    zorvan_alert_level: "normal",
    zcc_version75: "v1",
    ...(withBody ? { content: { rendered: `<p>${title}.</p><p>نص محفوظ للقراءة دون اتصال.</p>` } } : {}),
  };
}

/** The stored lists for `count` posts: half saved, a tenth read, the rest in section caches. */
function storedLists(count) {
  const saved = [];
  const recent = [];
  const lists = {};
  for (let at = 0; at < count; at += 1) {
    const id = FIRST_STORED_ID + at;
    if (at < count / 2) saved.push(storedPost(id, at, true));
    else if (at < (count * 6) / 10) recent.push(storedPost(id, at, true));
    else (lists[`zorvan:cat-${9000 + Math.floor(at / LIST_LENGTH)}`] ??= []).push(storedPost(id, at, false));
  }
  // The saved library and the reading log live in the host's store, as in the app.
  const hostStore = { saved: JSON.stringify(saved), recent: JSON.stringify(recent) };
  const storage = {};
  for (const [key, list] of Object.entries(lists)) storage[key] = JSON.stringify(list);
  return { storage, hostStore, all: [...saved, ...recent, ...Object.values(lists).flat()] };
}

/** The newer version of a post: another title, a later change, a new version text. */
function edited(post) {
  const later = stamp(Date.now());
  return { ...post, title: { rendered: `${post.title.rendered} (محدَّث)` }, modified: later, modified_gmt: later, zcc_version75: "v2" };
}

/** 100 events over the home feed's posts and posts spread through the stored ones; every fifth a withdrawal. */
function changeLog(feed, stored) {
  const chosen = [...feed];
  const step = Math.max(1, Math.floor(stored.length / (EVENTS - feed.length)));
  for (let at = 0; chosen.length < EVENTS; at += step) chosen.push(stored[at % stored.length]);
  const events = chosen.map((post, at) => ({ id: post.id, op: at % (EVENTS / REMOVALS) === 4 ? "remove" : "upsert" }));
  const posts = {};
  for (const [at, post] of chosen.entries()) if (events[at].op === "upsert") posts[post.id] = edited(post);
  return { events, posts };
}

/** One delta over `count` stored posts; `profile` ({start, stop} over the CDP session) wraps the delta alone. */
export async function oneSyncRun(browser, dist, cpuThrottle, count, feed, profile) {
  const { storage, hostStore, all } = storedLists(count);
  const { events, posts } = changeLog(feed, all);
  const reader = await openReader(browser, {
    dist,
    cpuThrottle,
    host: { delayMs: 0, pages: { 1: feed }, measureLayout: true, hostStore, control: { base: CURSOR, epoch: EPOCH, events, posts } },
    storage: { ...storage, "zorvan:sync75": JSON.stringify({ schema: 1, cursor: CURSOR, epoch: EPOCH, audit: [] }) },
  });
  try {
    const { page } = reader;
    await page.waitForSelector("#content .card");
    if (profile) await profile.start(reader.cdp);
    // The first run comes 1.8 s after start; the delta's three pages follow 250 ms apart.
    await page.waitForFunction((end) => JSON.parse(localStorage.getItem("zorvan:sync75") ?? "{}").cursor === end, CURSOR + EVENTS, { timeout: 60_000, polling: 50 });
    await frames(page, 2);
    if (profile) await profile.stop(reader.cdp);
    const result = await page.evaluate(() => {
      const answers = window.__benchHost.answers.filter((entry) => entry.control && entry.action.startsWith("sync-"));
      return {
        ms: answers.reduce((sum, entry) => sum + ((entry.laidOut ?? entry.settled) - entry.delivered), 0),
        slowest: Math.max(...answers.map((entry) => (entry.laidOut ?? entry.settled) - entry.delivered)),
        answers: answers.length,
        cards: document.querySelectorAll("#content .card").length,
        withdrawn: Object.keys(JSON.parse(localStorage.getItem("zorvan:withdrawn75") ?? "{}")).length,
      };
    });
    return { ...result, problems: reader.problems };
  } finally {
    await reader.close();
  }
}

export const contentSync = {
  name: "sync",
  title: TITLE,
  async run({ browser, dist, runs, cpu = 1, data }) {
    const { feedPages } = await data();
    const feed = feedPages[0].map((record) => ({ ...record, zcc_version75: record.zcc_version75 ?? "v1" }));
    const FIGURE = cpu > 1 ? `${TITLE}, ${cpu}× CPU` : TITLE;
    const byCount = new Map(STORED_COUNTS.map((count) => [count, []]));
    // Interleaved, so a slow moment of the machine spreads over every size.
    for (let round = 0; round < runs; round += 1) {
      for (const count of STORED_COUNTS) byCount.get(count).push(await oneSyncRun(browser, dist, cpu, count, feed));
    }
    const pick = (count, key) => byCount.get(count).map((sample) => sample[key]);
    const rows = STORED_COUNTS.map((count) => measured(FIGURE, `100-event delta with the screen patch, ${count} stored posts`, "ms", pick(count, "ms"), "goal ≤ 50 ms at 1×"));
    rows.push(ratio(FIGURE, `growth, ${STORED_COUNTS.at(-1)} vs ${STORED_COUNTS[0]} stored posts`, pick(STORED_COUNTS[0], "ms"), pick(STORED_COUNTS.at(-1), "ms"), "linear would be 5×"));
    return {
      rows,
      details: {
        slowestAnswer: Object.fromEntries(STORED_COUNTS.map((count) => [count, pick(count, "slowest")])),
        answers: pick(STORED_COUNTS[0], "answers"),
        cards: pick(STORED_COUNTS[0], "cards"),
        withdrawn: pick(STORED_COUNTS[0], "withdrawn"),
        problems: [...new Set([...byCount.values()].flat().flatMap((sample) => sample.problems))],
      },
    };
  },
};
