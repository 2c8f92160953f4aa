/*
 * Checks how withdrawn and synced posts change what the site answers and what the host pushes.
 * Post 9 is withdrawn and post 5 has a synced v2 throughout, while post 4 is unknown to the sync
 * and must pass untouched. Site answers keep their length, whereas pushed lists get shorter. The
 * last case goes through the composed app instead of calling the patch directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { feedPost } from "../../tests/support/article-fixture";
import { resetSyncState, syncState } from "./sync-state";
import { patchBackgroundPosts, patchSiteAnswer } from "./answer-patch";

beforeEach(() => {
  resetSyncState();
  syncState.withdrawn[9] = true;
  // The time has a space where the cases below write a T. Compared as plain text, the T form of
  // the same moment would sort as later and keep the older copy.
  syncState.latest.set(5, { ...feedPost(5, { title: { rendered: "v2" } }), zcc_version75: "v2", modified_gmt: "2024-05-02 09:00:00" });
});

afterEach(resetSyncState);

/**
 * A record without an id prints as a dash, so a placeholder shows both that it exists and where it
 * stands.
 */
const titles = (result: unknown): unknown =>
  ((result as { data: Array<{ id?: number; title?: { rendered: string } }> }).data ?? []).map((post) => (post.id === undefined ? "-" : `${post.id}:${post.title?.rendered}`));

describe("site answers as the sync knows them", () => {
  // The last row carries no modification time, which alone would get it replaced; the equal
  // version returns it before times are compared.
  it.each([
    ["a stale v1 gets the synced v2", { zcc_version75: "v1", modified_gmt: "2024-05-01T09:00:00" }, "5:v2"],
    ["a v1 without modification time gets v2", { zcc_version75: "v1" }, "5:v2"],
    ["a later v3 passes", { zcc_version75: "v3", modified_gmt: "2024-05-03T09:00:00", title: { rendered: "v3" } }, "5:v3"],
    ["the same version passes", { zcc_version75: "v2", title: { rendered: "same" } }, "5:same"],
  ])("%s", (_case, fields, expected) => {
    const result = patchSiteAnswer({ ok: true, data: [feedPost(4), feedPost(5, fields), feedPost(9)] });
    // The withdrawn 9 keeps its place as an empty record: the page's length counts.
    expect(titles(result)).toEqual(["4:مقال رقم 4", expected, "-"]);
  });

  // The category shares id 9 with the withdrawn post, yet passes because it has no rendered title
  // and so is no post.
  it.each([
    ["a withdrawn single record becomes empty", { ok: true, data: feedPost(9) }, { ok: true, data: {} }],
    ["a failure passes as it is", { ok: false, error: "x" }, { ok: false, error: "x" }],
    ["records that are not posts pass", { ok: true, data: [{ id: 9, name: "قسم", parent: 0 }] }, { ok: true, data: [{ id: 9, name: "قسم", parent: 0 }] }],
  ])("%s", (_case, result, expected) => {
    expect(patchSiteAnswer(result)).toEqual(expected);
  });
});

describe("posts the host pushes in the background", () => {
  const shown = (posts: unknown): string[] => (posts as Array<{ id: number; title: { rendered: string } }>).map((post) => `${post.id}:${post.title.rendered}`);

  it.each([
    ["an older copy gets the synced version", { modified_gmt: "2024-05-01T09:00:00" }, "5:v2"],
    ["a copy without modification time gets it", {}, "5:v2"],
    // No version comparison here: the same version text still takes the synced record.
    ["a copy of the same version and time gets it", { zcc_version75: "v2", modified_gmt: "2024-05-02T09:00:00", title: { rendered: "same" } }, "5:v2"],
    ["a copy modified later passes", { modified_gmt: "2024-05-03T09:00:00", title: { rendered: "later" } }, "5:later"],
  ])("withdrawn posts leave; %s", (_case, fields, expected) => {
    expect(shown(patchBackgroundPosts([feedPost(9), feedPost(5, fields), feedPost(4)]))).toEqual([expected, "4:مقال رقم 4"]);
  });

  it("reaches the new-news queue and the photo refresh through the background composition", async () => {
    const { installSlots } = await import("../app/compose");
    const { slots, setSlots } = await import("../spine/slots");
    installSlots();
    const seen: unknown[] = [];
    // Set after installSlots, so this recorder takes the place of the installed handler and sees
    // what comes out of the composition.
    setSlots({ reconcilePhotos: (posts) => void seen.push(posts) });
    slots.acceptBackground([feedPost(9), feedPost(4)]);
    expect(seen).toEqual([[feedPost(4)]]);
  });
});
