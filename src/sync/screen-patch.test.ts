/*
 * Drives batches of change rows through `applyRows` and checks which card elements the document
 * holds afterwards. Feed tests fill `state` by hand, draw, then apply rows; archival tests store
 * packed copies under "saved" and show cards on the saved screen or in a dialog. Comparing nodes
 * with `toBe` tells a card left in place from one replaced by an equal card. State and document
 * are shared, so each test runs between `setUpSync` and `tearDownSync`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html } from "../ui/html";
import { openModal } from "../ui/modal";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { feedPost, fullPost } from "../../tests/support/article-fixture";
import { setUpSync, sitePost, tearDownSync, upsertRow } from "../../tests/support/sync-fixture";
import { applyRows } from "./change-rows";

beforeEach(() => {
  setUpSync();
});

afterEach(tearDownSync);

const area = (): HTMLElement => document.getElementById("content") as HTMLElement;
const cardOf = (id: number, root: ParentNode = area()): HTMLElement | null => root.querySelector(`.card[data-post="${id}"]`);
/**
 * Ids come in document order, so comparing with an array checks the order of the cards as well as
 * which ones are there.
 */
const shownIds = (root: ParentNode = area()): number[] => Array.from(root.querySelectorAll(".card[data-post]"), (card) => Number(card.getAttribute("data-post")));

/** A post published `hour` hours into 1 May 2024 (later hours are newer). */
function at(id: number, hour: number, fields: Partial<Post> = {}): Post {
  // Padding keeps the time valid: hour 5 gives "05:00:00". Hours must stay within 0 to 23.
  // `fields` is spread last and may override both dates.
  const time = `2024-05-01T${String(hour).padStart(2, "0")}:00:00`;
  return feedPost(id, { date_gmt: time, date: time, ...fields });
}

/** A feed screen drawn from these posts, as the reader shows it. */
function showFeed(tab: string, posts: Post[], category = 0): void {
  state.tab = tab;
  state.category = category;
  // A copy, so a batch that changes the feed array leaves the caller's list alone.
  state.feed = posts.slice();
  state.more = false;
  for (const post of posts) state.posts.set(post.id, post);
  slots.draw();
}

describe("the screen after a batch", () => {
  it("redraws only the changed card, drops the withdrawn one and inserts new posts in feed order; other cards keep their nodes", () => {
    showFeed("home", [at(7, 20), at(5, 18), at(4, 16), at(3, 14)]);
    // Taken before the batch: a card redrawn with the same content would pass a text check but not
    // the `toBe` below.
    const kept = { seven: cardOf(7), four: cardOf(4) };
    applyRows([
      upsertRow(sitePost(5, "v2", { date_gmt: "2024-05-01T18:00:00", title: { rendered: "عنوان جديد" } })),
      { id: 3, op: "remove" },
      upsertRow(sitePost(9, "v1", { date_gmt: "2024-05-01T21:00:00" })),
      upsertRow(sitePost(6, "v1", { date_gmt: "2024-05-01T17:00:00" })),
    ]);
    // By hour: 9 at 21, 7 at 20, 5 at 18, 6 at 17, 4 at 16. Card 6 goes in before 4, and 9 before
    // 7.
    expect(shownIds()).toEqual([9, 7, 5, 6, 4]);
    expect(cardOf(7)).toBe(kept.seven);
    expect(cardOf(4)).toBe(kept.four);
    expect(cardOf(5)?.querySelector(".card-title")?.textContent).toBe("عنوان جديد");
  });

  it("moves the keyboard focus from a redrawn card to the new card's first button", () => {
    showFeed("home", [at(7, 20), at(5, 18)]);
    cardOf(5)?.querySelector<HTMLElement>(".card-main")?.focus();
    const old = cardOf(5);
    applyRows([upsertRow(sitePost(5, "v2", { date_gmt: "2024-05-01T18:00:00" }))]);
    expect(cardOf(5)).not.toBe(old);
    // Replacing the focused element would otherwise leave the focus on the body.
    expect(document.activeElement).toBe(cardOf(5)?.querySelector("button"));
  });

  it("gives an empty category's panel way to a list holding the new card", () => {
    showFeed("category", [], 278);
    // Proves the panel was there first; without this the later null check could pass on a screen
    // that never had one.
    expect(area().querySelector(".empty-state")).not.toBeNull();
    applyRows([upsertRow(sitePost(9, "v1", { categories: [278] }))]);
    expect(area().querySelector(".empty-state")).toBeNull();
    expect(shownIds(area().querySelector(".feed-list") as HTMLElement)).toEqual([9]);
  });

  it("leaves the list alone while a load is in progress", () => {
    showFeed("home", [at(7, 20)]);
    // Set after the draw. The batch still puts post 9 into `state.feed`, but `patchScreen` skips
    // inserting cards while this flag is on.
    state.loading = true;
    applyRows([upsertRow(sitePost(9, "v1", { date_gmt: "2024-05-01T21:00:00" }))]);
    expect(state.feed.map((post) => post.id)).toEqual([9, 7]);
    expect(shownIds()).toEqual([7]);
  });

  it("drops a card of a post that left the shown feed (it no longer fits the category)", () => {
    showFeed("category", [at(7, 20, { categories: [278] }), at(5, 18, { categories: [278] })], 278);
    // The row is an upsert, not a removal: the card goes because post 5 is no longer in
    // `state.feed` once its categories lack 278.
    applyRows([upsertRow(sitePost(5, "v2", { categories: [1] }))]);
    expect(shownIds()).toEqual([7]);
  });
});

describe("archival cards", () => {
  it("on the saved library a withdrawn article's card stays, redrawn from the stored copy with its mark", () => {
    const nine = fullPost(9, { zcc_version75: "v1" });
    slots.cacheSet("saved", [slots.packPost(nine)]);
    slots.route("saved");
    expect(shownIds()).toEqual([9]);
    applyRows([{ id: 9, op: "remove" }]);
    expect(cardOf(9)?.querySelector(".card-flag")?.textContent).toBe("نسخة مؤرشفة · المقال مسحوب من الموقع");
  });

  it("in the open dialog a card is archival: redrawn from the stored copy, left alone without one", () => {
    showFeed("home", [at(7, 20)]);
    const five = fullPost(5, { zcc_version75: "v1" });
    // Post 5 has a stored copy to redraw from. Post 8 is drawn in the dialog without being stored
    // or registered here, so its card must remain the same node.
    slots.cacheSet("saved", [slots.packPost(five)]);
    openModal("المكتبة", html`${slots.card(five)}${slots.card(fullPost(8))}`);
    const dialog = document.querySelector("#modal-layer .modal") as HTMLElement;
    const offlineOnly = cardOf(8, dialog);
    applyRows([upsertRow(sitePost(5, "v2", { title: { rendered: "عنوان الموقع" } })), { id: 8, op: "remove" }]);
    expect(cardOf(5, dialog)?.querySelector(".card-title")?.textContent).toBe("مقال رقم 5");
    expect(cardOf(5, dialog)?.querySelector(".card-flag")?.textContent).toBe("تتوفر نسخة محدثة عند الاتصال");
    expect(cardOf(8, dialog)).toBe(offlineOnly);
  });
});
