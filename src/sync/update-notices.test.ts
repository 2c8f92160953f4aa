/*
 * Checks which notice an open article carries as sync state changes, and what the notice's button
 * does. The first group calls `noticeCase` alone with a table of articles and held versions. The
 * second opens an article from the registry, feeds rows through `applyRows` and reads the
 * resulting DOM. Both `state` (the open article) and `syncState` (withdrawn ids, newest versions,
 * the archive choice) are shared module records, so setup and teardown run around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addTapHandler } from "../spine/taps";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { fullPost, settle, tap } from "../../tests/support/article-fixture";
import { setUpSync, sitePost, tearDownSync, upsertRow } from "../../tests/support/sync-fixture";
import { connectSync, syncControl } from "./control-access";
import { applyRows } from "./change-rows";
import { syncState } from "./sync-state";
import {
  NEWER_WHEN_ONLINE_NOTICE_TEXT,
  noticeCase,
  noticeTap,
  OUTDATED_NOTICE_TEXT,
  SHOW_LATEST_TEXT,
  SHOW_LOCAL_COPY_TEXT,
  WITHDRAWN_NOTICE_TEXT,
} from "./update-notices";

/**
 * Made anew for each test, so the call counts checked below start from zero.
 */
let stopVoice: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  setUpSync();
  stopVoice = vi.fn<() => void>();
  const control = syncControl();
  // Only `stopVoice` is replaced; the other members of the control stay. `showLatest` looks the
  // control up at the moment of the tap, so it finds this spy.
  connectSync({ ...control, stopVoice });
  // The notice's buttons carry a `data-sync` attribute and no listener of their own, so a tap acts
  // only through this handler.
  addTapHandler(noticeTap);
});

afterEach(tearDownSync);

const LATEST = { version: "v2", modified_gmt: "2024-05-02 09:00:00", title: "عنوان أحدث" };

describe("the notice case", () => {
  // The open copy is v1. `noticeCase` tests for a different version, not a higher one: v2 or v3
  // held gives "outdated", v1 held falls through to the `_latest75` check.
  const open = fullPost(5, { zcc_version75: "v1" });
  it.each([
    { case: "withdrawn comes first, even with a newer version held", post: open, withdrawn: true, latest: sitePost(5, "v2"), expected: "withdrawn" },
    { case: "a held version of another text: outdated", post: open, withdrawn: false, latest: sitePost(5, "v2"), expected: "outdated" },
    { case: "the held version is the open one: nothing", post: open, withdrawn: false, latest: sitePost(5, "v1"), expected: undefined },
    { case: "a held record without a version says nothing", post: open, withdrawn: false, latest: fullPost(5), expected: undefined },
    { case: "an open copy without a version and a held version: outdated", post: fullPost(5), withdrawn: false, latest: sitePost(5, "v2"), expected: "outdated" },
    { case: "a stored copy marked with a newer version", post: { ...open, _latest75: LATEST }, withdrawn: false, latest: undefined, expected: "newer-when-online" },
    { case: "outdated wins over the stored mark", post: { ...open, _latest75: LATEST }, withdrawn: false, latest: sitePost(5, "v3"), expected: "outdated" },
    { case: "nothing known", post: open, withdrawn: false, latest: undefined, expected: undefined },
  ])("$case", ({ post, withdrawn, latest, expected }) => {
    expect(noticeCase(post, withdrawn, latest)).toBe(expected);
  });
});

const area = (): HTMLElement => document.getElementById("content") as HTMLElement;
/**
 * Looked up on each call, because a refresh removes the old notice element and inserts a new one;
 * a kept reference would point at the detached one.
 */
const notice = (): HTMLElement | null => area().querySelector(".article-notice");
const noticeButton = (): HTMLButtonElement | null => area().querySelector(".article-notice button");
const bodyText = (): string => area().querySelector(".article-body")?.textContent ?? "";

/** Opens an article that the registry holds whole. */
async function openHeld(post: Post): Promise<void> {
  // The post goes in first, since `openPost` is given only the id.
  state.posts.set(post.id, post);
  await slots.openPost(post.id);
  await settle();
}

describe("the open article's notice", () => {
  it("withdrawn while open: right after the top bar, the body emptied and videos paused; the button brings the body back without a button", async () => {
    const nine = fullPost(9, { content: { rendered: "<p>نص محفوظ</p><video src=\"https://zorvan.test/v.mp4\"></video>" } });
    slots.cacheSet("saved", [slots.packPost(nine)]);
    await openHeld(nine);
    // Set on the prototype and before the rows are applied, because the pause happens during that
    // call, on video elements the test holds no reference to.
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause");
    applyRows([{ id: 9, op: "remove" }]);
    expect(notice()?.previousElementSibling?.classList.contains("article-top")).toBe(true);
    expect(notice()?.getAttribute("role")).toBe("status");
    expect(notice()?.querySelector("p")?.textContent).toBe(WITHDRAWN_NOTICE_TEXT);
    expect(noticeButton()?.textContent).toBe(SHOW_LOCAL_COPY_TEXT);
    // Only the shown body is emptied. The post in `state.article` keeps its content, which is how
    // the redraw after the tap can bring the text back.
    expect(bodyText()).toBe("");
    expect(pause).toHaveBeenCalled();

    tap(noticeButton());
    expect(syncState.archive).toBe(9);
    expect(bodyText()).toContain("نص محفوظ");
    // The text of the whole notice is compared, so a leftover button label would fail here too.
    expect(notice()?.textContent).toBe(WITHDRAWN_NOTICE_TEXT);
    expect(noticeButton()).toBeNull();
    // Every later draw keeps the choice.
    slots.draw(true);
    expect(bodyText()).toContain("نص محفوظ");
    expect(noticeButton()).toBeNull();
  });

  it("a withdrawn saved article opens with an empty body until the button", async () => {
    const nine = fullPost(9, { _withdrawn75: true });
    slots.cacheSet("saved", [slots.packPost(nine)]);
    // This entry is what selects the withdrawn notice: `noticeCase` is given `isWithdrawn(id)` and
    // does not read the post's own `_withdrawn75`.
    syncState.withdrawn[9] = true;
    await openHeld(nine);
    expect(notice()?.querySelector("p")?.textContent).toBe(WITHDRAWN_NOTICE_TEXT);
    expect(bodyText()).toBe("");
    tap(noticeButton());
    expect(bodyText()).toContain("نص المقال 9");
  });

  it("edited while open: the outdated notice; its button stops the voice once and shows the new version, whose draw has no notice", async () => {
    await openHeld(fullPost(5, { zcc_version75: "v1" }));
    expect(notice()).toBeNull();
    applyRows([upsertRow(sitePost(5, "v2", { content: { rendered: "<p>النص بعد التصحيح</p>" } }))]);
    expect(notice()?.querySelector("p")?.textContent).toBe(OUTDATED_NOTICE_TEXT);
    // Receiving v2 does not swap the text under the reader; v1 stays on screen until the button is
    // tapped.
    expect(bodyText()).toContain("نص المقال 5");
    expect(noticeButton()?.textContent).toBe(SHOW_LATEST_TEXT);

    tap(noticeButton());
    expect(stopVoice).toHaveBeenCalledTimes(1);
    expect(state.article?.zcc_version75).toBe("v2");
    expect(bodyText()).toContain("النص بعد التصحيح");
    // The held v2 is now the open article itself, so both versions are equal and no case holds.
    expect(notice()).toBeNull();
  });

  it("a stored copy that knows of a newer version: the third notice, without a button", async () => {
    // Nothing is held in `latest` here, so the check falls through to the mark on the copy.
    await openHeld(fullPost(5, { zcc_version75: "v1", _latest75: LATEST }));
    expect(notice()?.textContent).toBe(NEWER_WHEN_ONLINE_NOTICE_TEXT);
    expect(noticeButton()).toBeNull();
  });

  it("one notice at a time: a later batch replaces it, and a current article has none", async () => {
    await openHeld(fullPost(5, { zcc_version75: "v1" }));
    applyRows([upsertRow(sitePost(5, "v2"))]);
    applyRows([upsertRow(sitePost(5, "v3"))]);
    expect(area().querySelectorAll(".article-notice")).toHaveLength(1);
    // The held version now equals the open one, v1. No case holds, but an old notice exists, so
    // the refresh goes on just far enough to remove it.
    applyRows([upsertRow(sitePost(5, "v1"))]);
    expect(notice()).toBeNull();
  });

  it("show latest without a newer version held does nothing", async () => {
    await openHeld(fullPost(5, { zcc_version75: "v1" }));
    applyRows([upsertRow(sitePost(5, "v2"))]);
    // Clearing the map draws nothing, so the button is still there to tap while no version is
    // held. `showLatest` then returns before it stops the voice or redraws.
    syncState.latest.clear();
    const before = state.article;
    tap(noticeButton());
    expect(state.article).toBe(before);
    expect(stopVoice).not.toHaveBeenCalled();
  });
});
