/*
 * Checks how a fresh site record replaces a post's photo in the registry, the feed, the saved
 * library, the card and the open article, and how an address reported by the host makes matching
 * images load again. The reconciling tests start from `holdPost`, pass records to
 * `reconcilePhotos`, then read the same stores and elements back. State, slots and the content
 * area are shared by the whole module, so the reader is reset and a new recording host installed
 * before each test. The reload tests need no post, just an image placed in the content area.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installRecordingHost, resetReader, type RecordingHost } from "../../tests/support/article-fixture";
import { sitePost } from "../../tests/support/feed-fixture";
import { joinHtml, setHtml } from "../ui/html";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { remember } from "./posts";
import { comparisonForm, reconcilePhotos, reloadChangedPhoto } from "./photo-refresh";
import { SAVED_KEY, saved } from "./saved";

const MEDIA = "https://zorvan.test/wp-content/uploads";
const JPEG_PREVIEW = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD";

/** Post 12 as the reader holds it: revision r1, in the feed, on a card, saved with its body. */
function holdPost(fields: Partial<Post> = {}): Post {
  // The date and image id are the baseline for later cases: fresh records are dated 2 May or, for
  // the lagging one, 30 April, and an image record with id 912 counts as the same media. `fields`
  // comes last so a test can override either.
  const post = sitePost(12, { zorvan_image: { revision: "r1", id: 912 }, modified_gmt: "2024-05-01T09:00:00", ...fields });
  remember([post]);
  state.feed = [post];
  setHtml(contentArea(), joinHtml([slots.card(post)]));
  // The saved body differs from anything a fresh record carries, so a test can tell whether
  // reconciling kept it.
  slots.cacheSet(SAVED_KEY, [{ ...slots.packPost(post, true), content: { rendered: "<p>نص محفوظ</p>" } }]);
  return post;
}

/** The same post as the site sends it now, with a new photo. */
function freshPost(fields: Partial<Post> = {}): Post {
  // Revision, media id and date all differ from the held post. The 300-wide size is the only one
  // listed, so it serves as card thumbnail, fallback and article cover alike.
  return sitePost(12, {
    zorvan_image: { revision: "r2", id: 977 },
    modified_gmt: "2024-05-02T09:00:00",
    _embedded: {
      author: [{ id: 3, name: "هيئة التحرير" }],
      "wp:featuredmedia": [{ id: 977, source_url: `${MEDIA}/new.jpg`, media_details: { sizes: { medium: { source_url: `${MEDIA}/new-300.jpg`, width: 300 } } } }],
    },
    ...fields,
  });
}

/**
 * Looks the element up anew at each call, so comparing two results shows whether the card's image
 * was kept or redrawn.
 */
const cardPicture = () => contentArea().querySelector<HTMLImageElement>('.card[data-post="12"] img.card-picture');

let host: RecordingHost;

beforeEach(() => {
  resetReader();
  host = installRecordingHost();
});

describe("photo refresh of fresh records", () => {
  it("brings a new revision to the registry, the feed, the saved copy, the card and the host's check", () => {
    holdPost();
    const before = cardPicture();
    reconcilePhotos([freshPost()]);
    expect(state.posts.get(12)?.zorvan_image?.revision).toBe("r2");
    expect(state.feed[0]?.zorvan_image?.revision).toBe("r2");
    const [copy] = saved();
    expect(copy?.zorvan_image?.revision).toBe("r2");
    expect(JSON.stringify(copy?._embedded)).toContain("new.jpg");
    expect(copy?.content?.rendered).toBe("<p>نص محفوظ</p>");
    // The card loads its new thumbnail now, off the lazy watch, with the new fallback.
    const picture = cardPicture();
    expect(picture).toBe(before);
    expect(picture?.getAttribute("data-src")).toBeNull();
    expect(picture?.getAttribute("src")).toBe(`${MEDIA}/new-300.jpg`);
    expect(picture?.getAttribute("data-fallback")).toBe(`${MEDIA}/new-300.jpg`);
    // Exact equality also proves there was a single call, whose one argument is the list as JSON
    // text.
    expect(host.of("checkImages63")).toEqual([[JSON.stringify([`${MEDIA}/new-300.jpg`])]]);
  });

  it("writes the saved library once for a whole answer, every saved post updated and the others kept", () => {
    holdPost();
    const other = sitePost(13, { zorvan_image: { revision: "q1", id: 913 }, modified_gmt: "2024-05-01T09:00:00" });
    const untouched = sitePost(14, { zorvan_image: { revision: "u1", id: 914 } });
    remember([other, untouched]);
    slots.cacheSet(SAVED_KEY, [...saved(), slots.packPost(other, true), slots.packPost(untouched, true)]);
    const writes: unknown[] = [];
    const write = slots.cacheSet;
    // Wrapped only after the setup has done its own writes, so the count covers `reconcilePhotos`
    // alone. Writes still pass through, otherwise `saved()` below would return the old revisions.
    slots.cacheSet = (key, value) => {
      if (key === SAVED_KEY) writes.push(value);
      return write(key, value);
    };
    reconcilePhotos([freshPost(), sitePost(13, { zorvan_image: { revision: "q2", id: 913 }, modified_gmt: "2024-05-02T09:00:00" })]);
    expect(writes).toHaveLength(1);
    expect(saved().map((post) => [post.id, post.zorvan_image?.revision])).toEqual([
      [12, "r2"],
      [13, "q2"],
      [14, "u1"],
    ]);
  });

  // Each record departs from the accepted `freshPost()` in one field, so a row fails for one
  // reason. The first still carries media 977 and its new address, which shows that an unchanged
  // revision is enough to ignore them.
  it.each([
    ["the same revision again", freshPost({ zorvan_image: { revision: "r1", id: 977 } })],
    ["a record without a revision", freshPost({ zorvan_image: { id: 977 } })],
    ["a post the reader does not hold", freshPost({ id: 99 })],
    ["an older record than the reader's copy (a lagging cache)", freshPost({ modified_gmt: "2024-04-30T09:00:00" })],
  ])("leaves everything as it was for %s", (_name, record) => {
    holdPost();
    const savedBefore = JSON.stringify(slots.cacheGet(SAVED_KEY));
    const picture = cardPicture();
    reconcilePhotos([record]);
    expect(state.posts.get(12)?.zorvan_image?.revision).toBe("r1");
    expect(JSON.stringify(slots.cacheGet(SAVED_KEY))).toBe(savedBefore);
    expect(cardPicture()).toBe(picture);
    expect(picture?.getAttribute("data-src")).not.toBeNull();
    expect(host.of("checkImages63")).toEqual([]);
  });

  it("gives the open article the new photo, its cover at the new revision's address", () => {
    const post = holdPost({ content: { rendered: "<p>نص</p>" } });
    state.article = post;
    slots.draw();
    const cover = () => contentArea().querySelector<HTMLImageElement>(".article-picture img");
    // The cover may still be waiting with its address in `data-src`, so either place counts before
    // the refresh; afterwards it must be in `src`.
    expect(cover()?.getAttribute("src") ?? cover()?.dataset.src).toContain("rev=r1");
    reconcilePhotos([freshPost()]);
    expect(state.article?.zorvan_image?.revision).toBe("r2");
    expect(cover()?.getAttribute("src")).toBe(`${MEDIA}/new-300.jpg?rev=r2`);
  });

  it("ignores anything but a list", () => {
    holdPost();
    reconcilePhotos(freshPost());
    expect(state.posts.get(12)?.zorvan_image?.revision).toBe("r1");
  });

  // One row for each way the featured media is found. The second and third drop `_embedded` to
  // force an entry built from the image record: id 912 matches the held media, so its sizes
  // survive, while 970 does not.
  it.each([
    [
      "an embedded media list is taken, the other embedded entries kept",
      freshPost(),
      (post: Post) => {
        expect(JSON.stringify(post._embedded)).toContain("new.jpg");
        expect(JSON.stringify(post._embedded)).toContain("هيئة التحرير");
      },
    ],
    [
      "an image id with its reading address keeps the former entry of that id, address replaced",
      sitePost(12, { zorvan_image: { revision: "r2", id: 912, reader_url: `${MEDIA}/reader.jpg` }, _embedded: undefined }),
      (post: Post) => {
        const [media] = (post._embedded as { "wp:featuredmedia": Array<Record<string, unknown>> })["wp:featuredmedia"];
        expect(media).toMatchObject({ id: 912, source_url: `${MEDIA}/reader.jpg` });
        expect(JSON.stringify(media)).toContain("p12-300.jpg");
      },
    ],
    [
      "an image id of another media drops the former entry",
      sitePost(12, { zorvan_image: { revision: "r2", id: 970, reader_url: `${MEDIA}/reader.jpg` }, _embedded: undefined }),
      (post: Post) => {
        const [media] = (post._embedded as { "wp:featuredmedia": Array<Record<string, unknown>> })["wp:featuredmedia"];
        // Strict equality here, unlike the partial match above, proves that no size of the former
        // media was carried over.
        expect(media).toEqual({ id: 970, source_url: `${MEDIA}/reader.jpg` });
      },
    ],
  ])("featured media: %s", (_name, record, check) => {
    holdPost();
    reconcilePhotos([record]);
    check(state.posts.get(12) as Post);
  });

  // The WebP prefix is 23 characters long, so 3977 letters make exactly 4000, the longest
  // accepted, and one more is refused.
  it.each([
    ["a base64 JPEG", JPEG_PREVIEW, true],
    ["a base64 WebP of 4000 characters", `data:image/webp;base64,${"A".repeat(4000 - 23)}`, true],
    ["a PNG", "data:image/png;base64,iVBORw0KGgo=", false],
    ["4001 characters", `data:image/webp;base64,${"A".repeat(4001 - 23)}`, false],
    ["a stray character", `${JPEG_PREVIEW}"`, false],
  ])("a card's preview takes %s: %s", (_name, preview, taken) => {
    // A preview must already be on the card, because refreshing only changes an existing preview
    // image and never adds one.
    holdPost({ zorvan_image: { revision: "r1", id: 912, preview: JPEG_PREVIEW } });
    const shown = contentArea().querySelector<HTMLImageElement>(".card-preview");
    expect(shown).not.toBeNull();
    reconcilePhotos([freshPost({ zorvan_image: { revision: "r2", id: 977, preview } })]);
    expect(shown?.getAttribute("src") === preview).toBe(taken);
  });

  it("still updates the screen when the saved library refuses the write", () => {
    holdPost();
    // The library is written after the loop that updates the cards, and the result of the write is
    // not read.
    slots.cacheSet = () => false;
    reconcilePhotos([freshPost()]);
    expect(cardPicture()?.getAttribute("src")).toBe(`${MEDIA}/new-300.jpg`);
  });
});

describe("a photo the host reports as changed", () => {
  const NOW = 1_766_700_000_000;

  // Both sides are compared without reload marks and fragment, so the first row matches and its
  // old 1000 is replaced by `NOW`, not joined by a second mark. `rev` is part of the comparison,
  // so `rev=9` names another photo.
  it.each([
    ["its address with the check parameter and a fragment", `${MEDIA}/a.jpg?_n63_check=1#x`, `${MEDIA}/a.jpg?_n63=${NOW}`],
    ["another file", `${MEDIA}/b.jpg`, `${MEDIA}/a.jpg?_n63=1000`],
    ["the same file with another revision", `${MEDIA}/a.jpg?rev=9`, `${MEDIA}/a.jpg?_n63=1000`],
    ["an address that cannot be read", "::bad", `${MEDIA}/a.jpg?_n63=1000`],
  ])("reloads a photo at …/a.jpg?_n63=1000 for %s", (_name, reported, expected) => {
    const photo = document.createElement("img");
    photo.setAttribute("src", `${MEDIA}/a.jpg?_n63=1000`);
    contentArea().replaceChildren(photo);
    reloadChangedPhoto(reported, NOW);
    expect(photo.getAttribute("src")).toBe(expected);
  });

  it("marks a picture still waiting for its deferred address too, and compares without reload marks", () => {
    // With no `src` attribute, the new mark must go to `data-src`; setting `src` would start the
    // load early.
    const waiting = document.createElement("img");
    waiting.dataset.src = `${MEDIA}/c.jpg`;
    contentArea().replaceChildren(waiting);
    reloadChangedPhoto(`${MEDIA}/c.jpg`, NOW);
    expect(waiting.dataset.src).toBe(`${MEDIA}/c.jpg?_n63=${NOW}`);
    expect(comparisonForm(`${MEDIA}/c.jpg?_n63=5&_n63_check=2#top`)).toBe(`${MEDIA}/c.jpg`);
    expect(comparisonForm("not an address")).toBe("");
  });
});
