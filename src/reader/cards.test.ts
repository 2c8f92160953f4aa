/*
 * Builds cards from fixture posts and checks the resulting elements: attributes, visible text,
 * button names and which parts are present. Each case sets its inputs first, through the shared
 * `readerPrefs`, `state.tab` and slots or through fields of the post, and then calls `built`,
 * which turns the markup into elements outside the page. Order matters, because the card takes its
 * form from those shared values at the moment it is built. `card` is the default builder; the last
 * case passes `newsCard` to show what the base form leaves out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LATEST_FLAG_TEXT, WITHDRAWN_FLAG_TEXT, card, newsCard, isCardPreview } from "./cards";
import { resetFeedWorld, sitePost } from "../../tests/support/feed-fixture";
import { html, toFragment } from "../ui/html";
import { readerPrefs } from "./prefs";
import { setSlots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";

/** The name a button gets from its content: its text, without parts hidden from assistive technology. */
function accessibleName(element: Element | null | undefined): string {
  // An `aria-label` wins over the content even when it is empty, and a missing element gives "",
  // so a failed lookup shows up as a wrong name and not as a thrown error.
  if (!element || element.hasAttribute("aria-label")) return element?.getAttribute("aria-label") ?? "";
  // Hidden parts are removed from a copy, so the element under test stays whole for later
  // assertions.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll("[aria-hidden=true]").forEach((hidden) => hidden.remove());
  // Line breaks and indentation from the template would otherwise count as part of the name.
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** The card of `post` as elements, outside the page. */
function built(post: Post, make = card): HTMLElement {
  // Only the first top-level element is returned; anything the builder puts beside it would go
  // unseen here.
  const element = toFragment(html`${make(post)}`).firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error("no card");
  return element;
}

const WEBP = "data:image/webp;base64,UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA";
const JPEG = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/";

beforeEach(() => {
  resetFeedWorld();
  // The preferences object is shared by the cases and some of them turn pictures off, so the flag
  // is put back both before and after each one, even when an assertion has failed.
  readerPrefs.images = true;
});

afterEach(() => {
  readerPrefs.images = true;
});

describe("card", () => {
  it("opens the article from its main button, named by the plain title, with the deferred picture and its fallback", () => {
    // The stub answers differently by its second argument, which shows where each address ends up:
    // the local one in `data-fallback`, the other in `data-src`.
    setSlots({ cardThumbnail: (_post, local) => (local ? "https://zorvan.test/p-300.jpg" : "https://zorvan.test/card?w=480&q=72") });
    const element = built(sitePost(42, { title: { rendered: "وزير &amp; نائب" } }));
    expect(element.tagName).toBe("ARTICLE");
    expect(element.dataset.post).toBe("42");
    const main = element.querySelector<HTMLElement>("button.card-main");
    expect(main?.dataset).toMatchObject({ action: "article", id: "42" });
    expect(accessibleName(main)).toBe("وزير & نائب");
    const picture = element.querySelector("img.card-picture");
    // A `src` here would start loading at once; the address has to wait in `data-src`.
    expect(picture?.getAttribute("src")).toBeNull();
    expect(picture?.getAttribute("data-src")).toBe("https://zorvan.test/card?w=480&q=72");
    expect(picture?.getAttribute("data-fallback")).toBe("https://zorvan.test/p-300.jpg");
    expect(picture?.getAttribute("width")).toBe("640");
    expect(picture?.getAttribute("height")).toBe("360");
    expect(picture?.getAttribute("alt")).toBe("");
    expect(picture?.getAttribute("decoding")).toBe("async");
    expect(element.querySelector(".card-category")?.textContent).toBe("وطنية");
    expect(element.querySelector(".card-author")?.textContent).toBe("هيئة التحرير");
    expect(element.querySelector("time.news-time")).not.toBeNull();
    expect(element.classList.contains("card-text-only")).toBe(false);
  });

  it("shows site markup in the title and author as text", () => {
    const plain = sitePost(1);
    // The title carries escaped markup, which must come out as visible characters, while the
    // author carries real tags, which are dropped with their text kept. The inner spread keeps the
    // fixture's other embedded records.
    const element = built({
      ...plain,
      title: { rendered: "&lt;img src=x onerror=alert(1)&gt; عنوان" },
      _embedded: { ...plain._embedded, author: [{ name: '"><b>كاتب</b>' }] },
    });
    expect(element.querySelector(".card-title")?.textContent).toBe("<img src=x onerror=alert(1)> عنوان");
    expect(element.querySelector(".card-author")?.textContent).toBe('">كاتب');
    // The single picture is the card's own; a title parsed as markup would make it two.
    expect(element.querySelectorAll("img")).toHaveLength(1);
    expect(element.querySelector("b")).toBeNull();
  });

  // The table is built before `beforeEach` runs, so each row holds a function; a plain assignment
  // here would be undone by the reset.
  it.each([
    ["images off", () => (readerPrefs.images = false)],
    ["no thumbnail", () => setSlots({ cardThumbnail: () => "" })],
  ])("with %s shows the newspaper placeholder (a house would read as the home button), no picture and no preview, and is text-only", (_name, arrange) => {
    arrange();
    // The preview is one the card accepts elsewhere, so its absence comes from the missing picture
    // and not from a bad value.
    const element = built(sitePost(1, { zorvan_image: { preview: WEBP } }));
    expect(element.querySelector("img")).toBeNull();
    expect(element.querySelector(".card-placeholder .icon-newspaper")).not.toBeNull();
    expect(element.classList.contains("card-text-only")).toBe(true);
  });

  // The prefix `data:image/webp;base64,` has 23 characters, so 3977 letters make exactly 4000, the
  // longest accepted, and 3978 make 4001, which is refused.
  it.each([
    ["a WebP preview", true, WEBP],
    ["a JPEG preview", true, JPEG],
    ["a PNG preview", false, "data:image/png;base64,iVBORw0KGgo="],
    ["a preview of 4000 characters", true, `data:image/webp;base64,${"A".repeat(4000 - 23)}`],
    ["a preview over 4000 characters", false, `data:image/webp;base64,${"A".repeat(4001 - 23)}`],
    ["a preview not in base64", false, "data:image/webp,RIFF"],
    ["a preview with markup after the comma", false, 'data:image/jpeg;base64,AAAA" onerror="x'],
    ["a remote address", false, "https://zorvan.test/p.webp"],
    ["no text", false, 12],
  ])("%s: shown %s, and the card picture is there either way", (_name, shown, preview) => {
    // The cast lets the number 12 past the type checker, so that the run-time check meets a value
    // that is not text.
    const element = built(sitePost(1, { zorvan_image: { preview: preview as string } }));
    const previewPicture = element.querySelector<HTMLImageElement>("img.card-preview");
    expect(previewPicture !== null).toBe(shown);
    expect(isCardPreview(preview)).toBe(shown);
    const picture = element.querySelector("img.card-picture");
    expect(picture).not.toBeNull();
    if (shown) {
      expect(previewPicture?.getAttribute("src")).toBe(preview);
      expect(previewPicture?.getAttribute("aria-hidden")).toBe("true");
      // The preview must come directly before the full picture, with no element between them.
      expect(previewPicture?.nextElementSibling).toBe(picture);
      expect(picture?.classList.contains("card-full")).toBe(true);
    }
  });

  it("on the video screen plays from the main button and offers the article and YouTube", () => {
    state.tab = "video";
    const element = built(sitePost(9, { title: { rendered: "تقرير" } }));
    const main = element.querySelector<HTMLElement>(".card-main");
    expect(main?.dataset).toMatchObject({ video: "inside", id: "9" });
    // The badge text checked next is no part of this name; the button is announced by the prefix
    // and title alone.
    expect(accessibleName(main)).toBe("شاهد: تقرير");
    expect(element.querySelector(".play-badge")?.textContent).toBe("مشاهدة الفيديو");
    const row = Array.from(element.querySelectorAll<HTMLElement>(".card-actions button"));
    // A button without `data-video` reads as "", so the first row also shows that the article
    // button starts no video.
    expect(row.map((button) => [button.textContent, button.dataset.video ?? "", button.dataset.id])).toEqual([
      ["قراءة التفاصيل ←", "", "9"],
      ["على YouTube ↗", "youtube", "9"],
    ]);
  });

  it("off the video screen has no video marks", () => {
    state.tab = "category";
    const element = built(sitePost(9));
    expect(element.querySelector("[data-video]")).toBeNull();
    expect(element.querySelector(".card-actions, .play-badge")).toBeNull();
  });

  it("on the video screen without a picture shows the video placeholder", () => {
    state.tab = "video";
    readerPrefs.images = false;
    expect(built(sitePost(9)).querySelector(".card-placeholder .icon-video")).not.toBeNull();
  });

  // An unknown level gives no badge by itself, but with `urgent: true` it falls back to the same
  // label as `breaking`, as the "loud" row shows.
  it.each([
    [{ zorvan_alert_level: "normal" }, null],
    [{}, null],
    [{ zorvan_alert_level: "important" }, "مهم"],
    [{ zorvan_alert_level: "breaking" }, "عاجل"],
    [{ zorvan_alert_level: "emergency" }, "مستعجل"],
    [{ zorvan_alert_level: "<script>" }, null],
    [{ zorvan_alert_level: "loud", urgent: true }, "عاجل"],
  ])("level of %j gives the badge %s", (fields, label) => {
    // Without a badge the optional chain gives undefined, which `toBe(null)` would reject.
    const badge = built(sitePost(1, fields as Partial<Post>)).querySelector(".level-badge");
    expect(badge?.textContent ?? null).toBe(label);
  });

  // With both marks set, the withdrawn text comes first; the latest mark counts as an object as
  // well as `true`.
  it.each([
    [{ _withdrawn75: true, _latest75: true }, WITHDRAWN_FLAG_TEXT],
    [{ _latest75: { id: 1 } }, LATEST_FLAG_TEXT],
    [{}, null],
  ])("sync marks %j show %s", (fields, flag) => {
    expect(built(sitePost(1, fields)).querySelector(".card-flag")?.textContent ?? null).toBe(flag);
  });

  it("the base card has neither the later marks nor the preview", () => {
    // The post has fields for which `card` draws a badge, a flag and a preview, so their absence
    // is due to `newsCard`. The picture check then proves that a real card was built.
    const element = built(
      sitePost(1, { zorvan_alert_level: "breaking", _withdrawn75: true, zorvan_image: { preview: WEBP } }),
      newsCard,
    );
    expect(element.querySelector(".level-badge, .card-flag, .card-preview")).toBeNull();
    expect(element.querySelector(".card-picture")).not.toBeNull();
  });
});
