/*
 * Exercises the alerts centre from the host's history to the drawn rows, together with read marks,
 * level notices, the badge and the queue of background posts. Each test starts from a fresh
 * fixture world with a fixed clock, then fills the history, the live snapshot or the queue. It
 * goes on to draw the centre, tap in it or call the list functions directly. Results are read from
 * the page, from the calls the fake host recorded and from the stored marks. Taps depend on an
 * earlier draw, because a row carries only its position in the list last drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  breaking,
  iso,
  NOW,
  setUpBreaking,
  snapshot,
  tearDownBreaking,
  useBreakingClock,
  type BreakingWorld,
} from "../../tests/support/breaking-fixture";
import { sitePost } from "../../tests/support/feed-fixture";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { html, setHtml } from "../ui/html";
import { alertListWithReads, buildAlertList } from "./alert-list";
import { alertsTap, centre } from "./alerts-centre";
import { headBaseline, newsQueue, silentNewsCheck } from "./news-queue";
import { logicalKey, markRead, READ_MARKS_KEY, readMarks, resetReadMarks, storedMarks } from "./read-marks";

let world: BreakingWorld;
/**
 * The fake host reads this and readAnswer at the moment of each call, so a test may reassign them
 * after the world is set up.
 */
let history: unknown[];
let readAnswer: boolean;

/**
 * The ending that the fixture's breaking items have in their keys: breaking(3) is expected below
 * under breaking-3- followed by these digits. A history record must use the same ending to be
 * matched with an active item.
 */
const HEX16 = "0123456789abcdef";

/**
 * Setting up also resets the history and the answer, so a test that calls this again must fill the
 * history afterwards. The names in the parameter are host operations to leave out.
 */
function hostWithHistory(without: string[] = []): BreakingWorld {
  history = [];
  readAnswer = true;
  return setUpBreaking(
    {
      alertHistory: () => JSON.stringify(history),
      alertsRead67: () => readAnswer,
      // One false for each row asked about, so a row that turns out read in these tests owes it to
      // the local marks.
      alertsStatus67: (json) => JSON.stringify((JSON.parse(json as string) as unknown[]).map(() => false)),
    },
    without,
  );
}

beforeEach(() => {
  useBreakingClock();
  world = hostWithHistory();
});

afterEach(tearDownBreaking);

/** Draws the centre into the content area, as the screen draw does. */
function drawCentre(): HTMLElement {
  // The tab must be set because the centre redraws itself after a tap only while it is the current
  // tab and no article is open.
  state.tab = "alerts";
  const area = document.getElementById("content") as HTMLElement;
  // Drawing also replaces centre.items, the list in which a later tap looks up its row.
  setHtml(area, slots.drawAlerts());
  return area;
}

/**
 * Reduces each row to the values the tests compare. The time is kept only as present or absent,
 * since its text is relative to the clock.
 */
function rows(area: HTMLElement): Array<{ meta: string; title: string; mark: string; look: string; time: boolean }> {
  return Array.from(area.querySelectorAll<HTMLElement>(".alert-row")).map((row) => ({
    meta: row.querySelector(".alert-meta")?.textContent ?? "",
    title: row.querySelector(".alert-title")?.textContent ?? "",
    mark: row.querySelector(".alert-mark")?.getAttribute("aria-label") ?? "",
    look: row.dataset.look ?? "",
    time: row.querySelector(".alert-time") !== null,
  }));
}

function tap(element: Element | null | undefined): void {
  // A selector that finds nothing fails the test here; otherwise a test expecting no effect could
  // pass without any tap.
  if (!element) throw new Error("nothing to tap");
  alertsTap(new MouseEvent("click"), element);
}

describe("the item list", () => {
  it("an active key pins its record once, with the item's current title", () => {
    const item = breaking(7, { title: "العنوان الجديد" });
    // The record's key equals the active item's key, so the item pins this row and overwrites its
    // title instead of adding a second row.
    history = [{ notification_id: `breaking-7-${HEX16}`, title: "العنوان القديم", received: NOW - 3600000 }];
    slots.acceptLiveSnapshot(snapshot(NOW, [item]));
    expect(rows(drawCentre())).toEqual([{ meta: "عاجل · نشط", title: "العنوان الجديد", mark: "غير مقروء", look: "breaking", time: true }]);
  });

  it("without a live snapshot, an urgent record stays pinned on top until its expires_at", () => {
    // The pin outranks the time: the urgent record is two hours old and still comes before one
    // that arrived a second ago.
    history = [
      { id: 1, title: "أحدث", received: NOW - 1000 },
      { id: 2, title: "عاجل قديم", urgent: true, expires_at: iso(NOW + 60000), received: NOW - 7200000 },
    ];
    expect(buildAlertList().map((item) => [item.title, item.pinned])).toEqual([
      ["عاجل قديم", true],
      ["أحدث", false],
    ]);
    // Moves the clock exactly to expires_at. The comparison is strict, so the pin is already gone
    // at that instant and the order is by arrival alone.
    vi.advanceTimersByTime(60000);
    expect(buildAlertList().map((item) => item.title)).toEqual(["أحدث", "عاجل قديم"]);
  });

  it("an active item without a record gets a pinned row dated by its start", () => {
    // The row takes its article id from post_id and its arrival time from starts, the first of the
    // dates tried.
    slots.acceptLiveSnapshot(snapshot(NOW, [breaking(3, { post_id: 30, starts: iso(NOW - 60000) })]));
    expect(buildAlertList()).toMatchObject([{ id: 30, notification_id: `breaking-3-${HEX16}`, pinned: true, urgent: true, received: NOW - 60000 }]);
  });

  it("lists a queued post that is also in the history once", () => {
    history = [{ id: 42, notification_id: "post-42", title: "من السجل", received: NOW - 1000 }];
    // Post 42 is skipped because its id is already listed by the history; 43 is added after the
    // sorted rows.
    newsQueue.push(sitePost(42), sitePost(43));
    expect(buildAlertList().map((item) => item.id)).toEqual([42, 43]);
  });

  it("shows no time for an arrival time of 0", () => {
    history = [{ id: 5, title: "بلا وقت", received: 0 }];
    expect(rows(drawCentre())[0]?.time).toBe(false);
  });

  it("a level none of the four names is 'خبر جديد' with the clock and no colour", () => {
    // The name of an active item is copied to its row unchecked, so "xyz" reaches the drawing
    // code. Only the level "normal" gets the bell, hence the clock.
    slots.acceptLiveSnapshot(snapshot(NOW, [breaking(1, { alert_level: "xyz" })]));
    const area = drawCentre();
    expect(rows(area)[0]).toMatchObject({ meta: "خبر جديد · نشط", look: "none" });
    expect(area.querySelector(".alert-symbol .icon")?.className).toContain("clock");
  });
});

describe("read states", () => {
  // Two keys of one breaking item count as the same when both shorten to the same logical key,
  // here breaking-7. Endings of 16 and 64 lower-case hex digits qualify. Upper-case digits or an
  // ending of four do not, and such keys match only when they are identical.
  it.each([
    [`breaking-7-${HEX16}`, `breaking-7-${"f".repeat(16)}`, true],
    [`breaking-7-${HEX16}`, `breaking-7-${"a".repeat(64)}`, true],
    [`breaking-7-${HEX16.toUpperCase()}`, `breaking-7-${"f".repeat(16)}`, false],
    ["breaking-7-abcd", "breaking-7-ef01", false],
    [`breaking-7-${HEX16}`, `breaking-8-${HEX16}`, false],
  ])("reading %s counts for %s: %s", (read, later, expected) => {
    markRead([{ id: 0, notification_id: read }], false);
    history = [{ notification_id: later, title: "تنبيه" }];
    expect(alertListWithReads()[0]?.read).toBe(expected);
    // Forgets the marks held in memory but not the stored ones, so the second expectation rests on
    // the stored record alone.
    resetReadMarks();
    expect(alertListWithReads()[0]?.read).toBe(expected);
  });

  it("asks the host in batches of 200 and marks in three batches with all on the first and one time", () => {
    // 450 rows split as 200, 200 and 50, which covers two full batches and a partial one.
    history = Array.from({ length: 450 }, (_, index) => ({ id: index + 1, notification_id: `post-${index + 1}`, title: `خبر ${index + 1}` }));
    const area = drawCentre();
    expect(world.host.of("alertsStatus67").map(([json]) => (JSON.parse(json as string) as unknown[]).length)).toEqual([200, 200, 50]);
    vi.advanceTimersByTime(5);
    tap(area.querySelector("[data-alerts-read-all]"));
    const marks = world.host.of("alertsRead67").map(([json]) => JSON.parse(json as string) as { items: unknown[]; all: boolean; at: number });
    expect(marks.map((mark) => [mark.items.length, mark.all])).toEqual([
      [200, true],
      [200, false],
      [50, false],
    ]);
    // A set of size 1 means the three batches share one time.
    expect(new Set(marks.map((mark) => mark.at)).size).toBe(1);
    // Only the two identifying fields go to the host, not the whole row.
    expect(marks[0]?.items[0]).toEqual({ id: 1, notification_id: "post-1" });
  });

  it("an empty list still reports to the host, with all set", () => {
    expect(markRead([], true)).toBe(true);
    expect(world.host.of("alertsRead67").map(([json]) => JSON.parse(json as string))).toEqual([{ items: [], all: true, at: NOW }]);
  });

  it("a false answer shows the toast, keeps the rows and marks nothing, and stops after the failing batch", () => {
    // 250 rows would need two batches, so a single recorded call proves that the run stopped at
    // the first refusal.
    history = Array.from({ length: 250 }, (_, index) => ({ id: index + 1, title: `خبر ${index + 1}` }));
    readAnswer = false;
    const before = rows(drawCentre());
    tap(document.querySelector("[data-alerts-read-all]"));
    expect(document.getElementById("toast")?.textContent).toBe("تعذر حفظ حالة القراءة. أعد المحاولة.");
    expect(world.host.of("alertsRead67")).toHaveLength(1);
    expect(readMarks.articles.size).toBe(0);
    // The host is asked before anything is marked: a refusal leaves both the memory and the
    // storage untouched.
    expect(localStorage.getItem(READ_MARKS_KEY)).toBeNull();
    expect(rows(drawCentre())).toEqual(before);
  });

  it("without the host's operations the stored record keeps the marks across a reload", () => {
    world = hostWithHistory(["alertHistory", "alertsStatus67", "alertsRead67"]);
    newsQueue.push(sitePost(9));
    headBaseline.push(1);
    expect(markRead([{ id: 9, notification_id: "post-9" }], false)).toBe(true);
    resetReadMarks();
    // The logical list stays empty because "post-9" is not a breaking key.
    expect(storedMarks()).toEqual({ articles: [9], events: ["post-9"], logical: [] });
    // With no history from the host, the queue is the only source of rows, so the empty list also
    // shows that the read post is no longer queued.
    expect(alertListWithReads()).toEqual([]);
  });

  // Rows without an article share id 0. If 0 were stored as a read article, reading one bulletin
  // would mark the second one here as well.
  it("never counts id 0 as a read article: one bulletin read leaves the others unread", () => {
    history = [
      { notification_id: "breaking-1-x", title: "بلاغ أول" },
      { notification_id: "breaking-2-x", title: "بلاغ ثان" },
    ];
    markRead([{ id: 0, notification_id: "breaking-1-x" }], false);
    expect(alertListWithReads().map((item) => item.read)).toEqual([true, false]);
    expect(storedMarks().articles).toEqual([]);
  });

  it("keeps the newest 1000 entries of each stored list", () => {
    markRead(
      Array.from({ length: 1005 }, (_, index) => ({ id: index + 1, notification_id: `post-${index + 1}` })),
      false,
    );
    const stored = storedMarks();
    expect([stored.articles.length, stored.events.length]).toEqual([1000, 1000]);
    // Of 1005 entries the first five are dropped, so the list now begins with 6 and still ends
    // with the latest.
    expect(stored.articles[0]).toBe(6);
    expect(stored.events.at(-1)).toBe("post-1005");
  });

  // An ending of 65 digits is one longer than the 64 accepted above and gives no logical key.
  it.each([
    [`breaking-12-${HEX16}`, "breaking-12"],
    [`breaking-12-${"a".repeat(65)}`, ""],
    ["post-12", ""],
  ])("logical key of %s is %j", (key, logical) => {
    expect(logicalKey(key)).toBe(logical);
  });
});

describe("the centre", () => {
  it("an article opened from it is read under 'كل الإشعارات' and gone under 'الجديدة'", () => {
    const post = { ...sitePost(42), content: { rendered: "<p>نص</p>" } };
    history = [{ id: 42, notification_id: "post-42", title: "خبر", received: NOW - 1000 }];
    tap(drawCentre().querySelector("[data-alert-index='0']"));
    // The fixture records the id asked for; the lines after this play the opening, the marking and
    // the closing of the article by hand.
    expect(world.opened).toEqual([42]);
    state.article = post;
    slots.markArticleRead(post);
    state.article = undefined;
    // The default filter shows unread rows only. The list itself still has its row, so the empty
    // panel says that all was read and not that nothing has arrived.
    expect(rows(drawCentre())).toEqual([]);
    expect(document.querySelector(".empty-title")?.textContent).toBe("قرأت كل الإشعارات");
    centre.filter = "all";
    expect(rows(drawCentre())).toMatchObject([{ meta: "خبر جديد · مقروء", mark: "مقروء", look: "none" }]);
  });

  it("with nothing at all says so, and the read-all button is disabled", () => {
    const area = drawCentre();
    expect(area.querySelector(".empty-title")?.textContent).toBe("لا توجد إشعارات بعد");
    expect(area.querySelector(".empty-detail")?.textContent).toBe("ستظهر الأخبار الجديدة هنا عند وصولها.");
    expect(area.querySelector<HTMLButtonElement>("[data-alerts-read-all]")?.disabled).toBe(true);
  });

  // The record has no id, which becomes 0, so the tap opens the notice instead of an article.
  it("a tap on a bulletin row opens its level notice, titled by its level, and marks it read", () => {
    history = [{ notification_id: "breaking-5-x", title: "بلاغ مهم", link: "https://zorvan.test/", alert_level: "important" }];
    tap(drawCentre().querySelector("[data-alert-index='0']"));
    expect(document.getElementById("modal-title")?.textContent).toBe("مهم · زورفان المغربية");
    expect(document.querySelector<HTMLElement>(".modal")?.dataset.level).toBe("important");
    expect(alertListWithReads()[0]?.read).toBe(true);
  });
});

describe("the level notice", () => {
  // An empty level counts as breaking, whereas an unknown name keeps the general label and gets no
  // colour.
  it.each([
    ["important", "مهم · زورفان المغربية", "important"],
    ["emergency", "مستعجل · زورفان المغربية", "emergency"],
    ["xyz", "خبر جديد · زورفان المغربية", "none"],
    ["", "عاجل · زورفان المغربية", "breaking"],
  ])("level %j: titled %s with the look %s", (level, title, look) => {
    slots.Z67OpenNotice("breaking-9-x", "نص البلاغ", "https://zorvan.test/2024/x", level);
    expect(document.getElementById("modal-title")?.textContent).toBe(title);
    expect(document.querySelector<HTMLElement>(".modal")?.dataset.level).toBe(look);
    expect(document.querySelector(".bulletin-more")?.textContent).toBe("قراءة المزيد");
  });

  it("a bulletin item of the ticker opens under its level and leaves its key read", () => {
    slots.acceptLiveSnapshot(snapshot(NOW, [breaking(4, { alert_level: "important" })]));
    slots.openBreaking(slots.breakingItems()[0]);
    expect(document.getElementById("modal-title")?.textContent).toBe("مهم · زورفان المغربية");
    // Nothing was drawn or tapped in the centre, so the mark comes from opening the item itself.
    expect(readMarks.events.has(`breaking-4-${HEX16}`)).toBe(true);
  });
});

describe("the badge", () => {
  // 99 is the last count written out and 100 the first that is shortened. The spoken label keeps
  // the exact count in every case, including 0, where the badge is hidden.
  it.each([
    [100, "99+", false],
    [99, "99", false],
    [5, "5", false],
    [0, "", true],
  ])("%i unread shows %j (hidden: %s)", (count, text, hidden) => {
    history = Array.from({ length: count }, (_, index) => ({ id: index + 1, title: `خبر ${index + 1}` }));
    slots.updateNewBadge();
    const badge = document.getElementById("newsBadge") as HTMLElement;
    expect([badge.textContent, badge.hidden]).toEqual([text, hidden]);
    expect(document.getElementById("monitorDot")?.getAttribute("aria-label")).toBe(`مركز الإشعارات، ${count} غير مقروءة`);
  });
});

describe("background posts", () => {
  it("the first list only becomes the baseline; then a post outside it and off screen is queued", () => {
    slots.acceptBackground([sitePost(1), sitePost(2)]);
    expect(newsQueue).toEqual([]);
    expect(headBaseline).toEqual([1, 2]);
    state.feed = [sitePost(3)];
    // Of these three, 1 is in the baseline and 3 is on screen in the feed, which leaves 4 to be
    // queued.
    slots.acceptBackground([sitePost(4), sitePost(3), sitePost(1)]);
    expect(newsQueue.map((post) => post.id)).toEqual([4]);
    expect(document.getElementById("newsBadge")?.textContent).toBe("1");
  });

  it("a fresh home load keeps the earlier baseline's ids, so a longer host list right after queues nothing old", () => {
    slots.acceptBackground(Array.from({ length: 20 }, (_, index) => sitePost(index + 1)));
    // If this call replaced the earlier baseline, posts 9 to 20 of the next list would look new
    // and be queued.
    slots.resetNewsBaseline([1, 2, 3, 4, 5, 6, 7, 8]);
    slots.acceptBackground(Array.from({ length: 20 }, (_, index) => sitePost(index + 1)));
    expect(newsQueue).toEqual([]);
  });

  it("ZorvanBackground redraws the centre while it shows", () => {
    slots.acceptBackground([sitePost(1)]);
    state.tab = "alerts";
    slots.ZorvanBackground([sitePost(2), sitePost(1)]);
    expect(newsQueue.map((post) => post.id)).toEqual([2]);
    // The single entry stands for one redraw, although two lists were taken in: the first went in
    // directly, before the tab was the centre.
    expect(world.draws).toEqual([true]);
  });

  it.each([
    ["garbage", "not json", false],
    ["no posts", "", false],
    ["posts", JSON.stringify([sitePost(1)]), true],
  ])("the silent check with %s sets a baseline: %s", (_name, answer, baseline) => {
    // Replaces the world from beforeEach with one whose host answers peekNews in the way under
    // test.
    world = setUpBreaking({ peekNews: () => answer });
    silentNewsCheck();
    expect(headBaseline.length > 0).toBe(baseline);
  });

  it("the silent check skips while the page is hidden", () => {
    world = setUpBreaking({ peekNews: () => JSON.stringify([sitePost(1)]) });
    const hidden = vi.spyOn(document, "hidden", "get").mockReturnValue(true);
    silentNewsCheck();
    // Restored before the expectation, so a failure there cannot leave the page hidden for later
    // tests.
    hidden.mockRestore();
    expect(world.host.of("peekNews")).toEqual([]);
  });

  it("passes host posts through the post check", () => {
    // An id of 0, an id given as text and a plain string are all refused. Nothing remains of the
    // list, so it does not become the baseline either.
    slots.acceptBackground([{ id: 0, title: { rendered: "x" } }, { id: "3" }, "nonsense"]);
    expect(headBaseline).toEqual([]);
  });
});

describe("a redraw of the centre", () => {
  it("rows carry their position in the list last drawn", () => {
    history = [
      { id: 1, title: "أ", received: NOW - 1000 },
      { id: 2, title: "ب", received: NOW - 2000 },
    ];
    const area = drawCentre();
    // Position 1 held the article with id 2 when this button was drawn.
    const second = area.querySelectorAll("[data-alert-index]")[1];
    history = [{ id: 9, title: "ج", received: NOW }];
    drawCentre();
    setHtml(area, html`${""}`);
    // The list now has one row, so position 1 finds nothing and the tap is ignored. A lookup in
    // the earlier list would have opened article 2.
    tap(second);
    expect(world.opened).toEqual([]);
  });
});
