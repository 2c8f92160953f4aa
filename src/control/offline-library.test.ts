/*
 * Exercises the offline library from the host's feature state to the opened article. The note is
 * tested directly on posts with chosen download records, while the dialog tests install a fake
 * host whose featureState returns text and then read the drawn modal. Reader and control state are
 * reset before each test, and controlTap is registered there so that presses on cards inside the
 * dialog are handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fullPost, resetReader, settle, tap } from "../../tests/support/article-fixture";
import { installFakeHost, removeFakeHost } from "../../tests/support/fake-host";
import { setSlots, slots } from "../spine/slots";
import { state } from "../spine/state";
import { addTapHandler } from "../spine/taps";
import { modalOpen } from "../ui/modal";
import { controlTap } from "./activate";
import { LIBRARY_EMPTY_TEXT, libraryNote, zccOfflineLibrary } from "./offline-library";
import { resetZcc } from "./zcc";

/**
 * The cast lets rows pass values of the wrong type for complete and missing, as a host's JSON
 * could.
 */
function offline(id: number, complete: unknown, missing: unknown): ReturnType<typeof fullPost> {
  return fullPost(id, { _offline72: { featured: "", complete, missing } as never });
}

function offerLibrary(articles: unknown[]): void {
  installFakeHost({ offer: ["featureState", "fetch"], answers: { featureState: () => JSON.stringify({ articles }) } });
}

beforeEach(() => {
  resetReader();
  resetZcc();
  addTapHandler(controlTap);
});

afterEach(() => removeFakeHost());

describe("the library's note", () => {
  // The second row counts posts 1 and 2 as complete and adds post 3's three addresses as missing.
  // In the last row "true" and 1 do not count as complete, and neither the text nor the mixed list
  // adds a missing picture, so the note ends after its first half.
  it.each([
    ["all complete", [offline(1, true, []), offline(2, true, [])], "مقالان مكتملان بالصور"],
    [
      "two complete and three pictures missing",
      [offline(1, true, []), offline(2, true, []), offline(3, false, ["a", "b", "c"])],
      "مقالان مكتملان بالصور · 3 صور لم يكتمل تنزيلها؛ أعد التنزيل عند توفر الاتصال.",
    ],
    ["one missing picture", [offline(1, false, ["a"])], "لا مقالات مكتملة بالصور · صورة واحدة لم يكتمل تنزيلها؛ أعد التنزيل عند توفر الاتصال."],
    [
      "fields of the wrong type",
      [offline(1, "true", "a,b"), offline(2, 1, [3, "", null]), fullPost(3)],
      "لا مقالات مكتملة بالصور",
    ],
  ])("%s", (_name, articles, expected) => {
    expect(libraryNote(articles)).toBe(expected);
  });
});

describe("the offline library", () => {
  it("shows the valid articles as cards, remembered so they open, and keeps the host's offline photo", () => {
    const kept = fullPost(7, { _offline72: { featured: "data:image/png;base64,AAAA", complete: true, missing: [] } });
    // The entry with id 0 and the bare string are not valid articles, so two cards remain of four
    // entries.
    offerLibrary([kept, fullPost(8), { id: 0, title: { rendered: "x" } }, "garbage"]);
    zccOfflineLibrary();
    expect(document.querySelector("#modal-title")?.textContent).toBe("مكتبتي دون إنترنت");
    const cards = Array.from(document.querySelectorAll("#modal-layer .card[data-post]")).map((card) => card.getAttribute("data-post"));
    expect(cards).toEqual(["7", "8"]);
    expect(state.posts.get(7)?._offline72?.featured).toBe("data:image/png;base64,AAAA");
    // The picture comes from _offline72, so the registry must keep that field when the articles
    // are remembered.
    expect(slots.picture(state.posts.get(7)!)).toBe("data:image/png;base64,AAAA");
  });

  it.each([
    ["no articles", { articles: [] }],
    ["only invalid ones", { articles: [{ id: "1" }] }],
    ["garbage", "nope"],
  ])("with %s shows only its empty text", (_name, feature) => {
    installFakeHost({ offer: ["featureState"], answers: { featureState: () => (typeof feature === "string" ? feature : JSON.stringify(feature)) } });
    zccOfflineLibrary();
    expect(document.querySelector("#modal-layer .modal-body")?.textContent?.trim()).toBe(LIBRARY_EMPTY_TEXT);
  });

  it("a card pressed in the dialog closes it and opens the article; nobody else sees the press", async () => {
    offerLibrary([fullPost(7)]);
    const opened: unknown[] = [];
    // Records the id instead of loading an article; the expected 7 is a number although the card's
    // attribute holds text.
    setSlots({ openPost: vi.fn(async (id: unknown) => void opened.push(id)) });
    const later = vi.fn(() => true);
    // Registered after controlTap, so it stays uncalled when controlTap takes the press.
    addTapHandler(later);
    zccOfflineLibrary();
    tap(document.querySelector('#modal-layer .card[data-post="7"] [data-action="article"]'));
    await settle();
    expect(modalOpen()).toBe(false);
    expect(opened).toEqual([7]);
    expect(later).not.toHaveBeenCalled();
  });
});
