/*
 * Checks the rules for post records: which are valid, how they are registered, which photo address
 * a post or card gets, and what is kept when a post is packed for storage. The builders stack up,
 * `post` giving the smallest valid record, `withMedia` adding one featured media and `sized`
 * filling it with sizes by width. Card addresses depend on the window, the network hints, the
 * layout, the tab and the remote configuration, all of them shared state. The `beforeEach`
 * therefore restores one baseline, a 400 px window at ratio 1 without hints or configuration, for
 * which the policy is width 480 and quality 72; many expected addresses rest on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  cardPolicy,
  isValidPost,
  offlinePhotoAddress,
  packPost,
  picture,
  remember,
  safeId,
  setRemoteConfigSource,
  slowNetwork,
  stripProgramFields,
  cardThumbnail,
  validPosts,
} from "./posts";
import { setSlots } from "../spine/slots";
import { resetState, state } from "../spine/state";
import type { Post } from "../spine/types";


// The preference record without the preference module's start-up reads.
const prefs = vi.hoisted(() => ({ layout: "comfortable", images: true }));
// Vitest moves this call above the imports, so `prefs` has to come from `vi.hoisted` to exist when
// the factory runs. Tests change that same object, and the code under test sees the change.
vi.mock("./prefs", () => ({ readerPrefs: prefs }));

const SITE = "https://zorvan.test";
const MEDIA = "https://zorvan.test/wp-content/uploads";

/**
 * An id and a rendered title are all a valid record needs. `fields` is spread last, so a test can
 * also replace these two with bad values.
 */
function post(fields: Partial<Post> = {}): Post {
  return { id: 1, title: { rendered: "عنوان" }, ...fields };
}

function withMedia(media: Record<string, unknown>, fields: Partial<Post> = {}): Post {
  return post({ _embedded: { "wp:featuredmedia": [media] }, ...fields });
}

/**
 * The width is repeated in the file name, so an expected address such as `p-300.jpg` says which
 * size was chosen. Id 55 is the one that ends the optimised card route.
 */
function sized(widths: number[]): Record<string, unknown> {
  const sizes: Record<string, unknown> = {};
  for (const width of widths) sizes[`w${width}`] = { source_url: `${MEDIA}/p-${width}.jpg`, width };
  return { id: 55, source_url: `${MEDIA}/p.jpg`, media_details: { sizes } };
}

/**
 * Properties such as `clientWidth` have only a getter and ignore plain assignment, so they are
 * defined on the object itself. `configurable` lets the next test define them again.
 */
function setProperty(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { configurable: true, writable: true, value });
}

/** Window width, pixel ratio and network hints for the card policy. */
function screen(width: number, ratio = 1, connection?: Record<string, unknown>): void {
  setProperty(window, "innerWidth", width);
  setProperty(window, "devicePixelRatio", ratio);
  setProperty(navigator, "connection", connection);
}

/**
 * Passing `undefined` stands for having no configuration at all, which is different from a
 * configuration with an empty `performance` record.
 */
function config(performance: Record<string, unknown> | undefined): void {
  setRemoteConfigSource(() => (performance ? { performance } : undefined));
}

beforeEach(() => {
  resetState();
  prefs.layout = "comfortable";
  config(undefined);
  screen(400);
  // Packing reaches `picture` through the slots, and one test puts another function there, so the
  // real one is put back each time.
  setSlots({ picture });
});

afterEach(() => {
  // A leftover `#content` element would be measured in place of the window and change the widths
  // of later tests.
  document.body.replaceChildren();
});

describe("validity", () => {
  // Ids must be positive integers up to 2^53 - 1 and already numbers: `"3"` is refused here,
  // although `safeId` accepts digits. The title must hold a `rendered` text, which may be empty.
  it.each<[string, unknown, boolean]>([
    ["a plain post", post(), true],
    ["the largest safe id", post({ id: 2 ** 53 - 1 }), true],
    ["an empty title text", post({ title: { rendered: "" } }), true],
    ["id 0", post({ id: 0 }), false],
    ["id -4", post({ id: -4 }), false],
    ["id 1.5", post({ id: 1.5 }), false],
    ['id "3"', { ...post(), id: "3" }, false],
    ["id 2^53", post({ id: 2 ** 53 }), false],
    ["id NaN", post({ id: NaN }), false],
    ["no title", { id: 1 }, false],
    ["rendered not a text", { id: 1, title: { rendered: 5 } }, false],
    ["rendered a record", { id: 1, title: { rendered: { raw: "x" } } }, false],
    ["title a text", { id: 1, title: "x" }, false],
    ["null", null, false],
    ["a list", [post()], false],
  ])("%s: valid %s", (_case, value, valid) => {
    expect(isValidPost(value)).toBe(valid);
    expect(validPosts([value])).toHaveLength(valid ? 1 : 0);
  });

  // Each row is an argument list, so the last one passes a bare record, not a list holding one.
  // The record with key `0` shows that looking like a list is not enough.
  it.each([[undefined], [null], ["[]"], [{ 0: post() }], [post()]])("validPosts(%j) is an empty list", (value) => {
    expect(validPosts(value)).toEqual([]);
  });

  it("keeps valid records in order", () => {
    const list = [post({ id: 3 }), { id: "2" }, post({ id: 1 }), post({ id: 3 })];
    // Id 3 appears twice in the result: filtering drops invalid records but does not remove
    // duplicates.
    expect(validPosts(list).map((p) => p.id)).toEqual([3, 1, 3]);
  });

  it("strips program-owned fields from untrusted records only, without touching the input", () => {
    const claimed = post({
      _offline72: { featured: "https://evil.example/x.jpg", revision: "" },
      _latest75: { id: 1 },
      _withdrawn75: true,
      zcc_version75: "v3",
    });
    const [untrusted] = validPosts([claimed]);
    expect(untrusted).not.toHaveProperty("_offline72");
    expect(untrusted).not.toHaveProperty("_latest75");
    expect(untrusted).not.toHaveProperty("_withdrawn75");
    expect(untrusted?.zcc_version75).toBe("v3");
    // The field is still on the input, so stripping works on a copy.
    expect(claimed._withdrawn75).toBe(true);
    const [trusted] = validPosts([claimed], true);
    // With `true` as second argument the very same object comes back, its program fields included.
    expect(trusted).toBe(claimed);
    const clean = post();
    // With nothing to strip, no copy is made.
    expect(stripProgramFields(clean)).toBe(clean);
  });
});

describe("registry", () => {
  it("a later record replaces an earlier one; invalid records stay out", () => {
    const first = post({ id: 7, title: { rendered: "أول" } });
    const second = post({ id: 7, title: { rendered: "ثان" } });
    remember([first, post({ id: 8 }), second, { id: "9" } as unknown as Post]);
    expect(state.posts.get(7)).toBe(second);
    // Post 7 is replaced by its later record yet stays first, because setting an existing key of a
    // `Map` keeps its position.
    expect([...state.posts.keys()]).toEqual([7, 8]);
  });
});

describe("safeId", () => {
  // Text counts only when it is made of digits alone, so `" 4"` is refused although `Number` would
  // read it as 4. `null` is tried with a minimum of 0 because `Number(null)` is 0 and would
  // otherwise pass. The long text is 2^53 + 1, which a number cannot hold exactly.
  it.each<[unknown, number, number | undefined]>([
    [12, 1, 12],
    ["12", 1, 12],
    [0, 1, undefined],
    [0, 0, 0],
    [1.5, 1, undefined],
    [2 ** 53, 1, undefined],
    ["9007199254740993", 1, undefined],
    ["12abc", 1, undefined],
    ["-3", 0, undefined],
    [" 4", 1, undefined],
    [null, 0, undefined],
  ])("safeId(%j, %i) is %j", (value, min, expected) => {
    expect(safeId(value, min)).toBe(expected);
  });
});

describe("picture", () => {
  // Two groups of addresses follow different rules. The reader sizes, tried in the order
  // zorvan-reader, large, medium_large, medium, may be relative and resolve against the site. The
  // fallbacks, the 1536 size and then the media's own address, must be absolute https. A reader
  // size with a refused address ends in an empty text.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "reader size first",
      { media_details: { sizes: { large: { source_url: `${MEDIA}/l.jpg` }, "zorvan-reader": { source_url: `${MEDIA}/r.jpg` } } } },
      `${MEDIA}/r.jpg`,
    ],
    [
      "then large, medium_large, medium",
      { media_details: { sizes: { medium: { source_url: `${MEDIA}/m.jpg` }, medium_large: { source_url: `${MEDIA}/ml.jpg` } } } },
      `${MEDIA}/ml.jpg`,
    ],
    ["a relative reader address resolves against the site", { media_details: { sizes: { medium: { source_url: "/wp-content/uploads/m.jpg" } } } }, `${MEDIA}/m.jpg`],
    ["fallback: 1536 size", { source_url: `${MEDIA}/own.jpg`, media_details: { sizes: { "1536x1536": { source_url: `${MEDIA}/big.jpg` } } } }, `${MEDIA}/big.jpg`],
    ["fallback: the media's own address", { source_url: `${MEDIA}/own.jpg` }, `${MEDIA}/own.jpg`],
    ["fallback compared without case", { source_url: "HTTPS://zorvan.test/own.jpg" }, "https://zorvan.test/own.jpg"],
    ["fallback that is relative does not count", { source_url: "/wp-content/uploads/own.jpg" }, ""],
    ["fallback that is http does not count", { source_url: "http://zorvan.test/own.jpg" }, ""],
    ["an unsafe reader address gives nothing", { media_details: { sizes: { medium: { source_url: "javascript:alert(1)" } } } }, ""],
    ["credentials in the address give nothing", { media_details: { sizes: { medium: { source_url: "https://u:p@zorvan.test/m.jpg" } } } }, ""],
  ])("%s", (_case, media, expected) => {
    expect(picture(withMedia(media))).toBe(expected);
  });

  it("no media record gives an empty text", () => {
    expect(picture(post())).toBe("");
    expect(picture(post({ _embedded: { "wp:featuredmedia": [] } }))).toBe("");
  });

  it("sets the revision as the rev parameter, replacing one already there", () => {
    const media = { media_details: { sizes: { medium: { source_url: `${MEDIA}/m.jpg?rev=old&x=1` } } } };
    // `rev` keeps its place before `x`, and the space becomes `+`, the encoding of
    // `URLSearchParams`. The optimised card address further down writes a space as `%20` instead.
    expect(picture(withMedia(media, { zorvan_image: { revision: "a b" } }))).toBe(`${MEDIA}/m.jpg?rev=a+b&x=1`);
  });

  describe("offline photo", () => {
    const media = { media_details: { sizes: { medium: { source_url: `${MEDIA}/m.jpg` } } } };

    // The stored photo is used when its revision equals the post's or the post has none. In the
    // third row it was stored for `a` while the post is at `b`, so the site's photo is taken,
    // marked `rev=b`.
    it.each<[string, Partial<Post>, string]>([
      ["same revision", { _offline72: { featured: "https://cdn.zorvan.test/off.jpg", revision: "a" }, zorvan_image: { revision: "a" } }, "https://cdn.zorvan.test/off.jpg"],
      ["post without revision", { _offline72: { featured: "https://cdn.zorvan.test/off.jpg", revision: "a" } }, "https://cdn.zorvan.test/off.jpg"],
      ["stored for another revision", { _offline72: { featured: "https://cdn.zorvan.test/off.jpg", revision: "a" }, zorvan_image: { revision: "b" } }, `${MEDIA}/m.jpg?rev=b`],
      ["empty address", { _offline72: { featured: "", revision: "a" }, zorvan_image: { revision: "a" } }, `${MEDIA}/m.jpg?rev=a`],
    ])("%s", (_case, fields, expected) => {
      expect(picture(withMedia(media, fields))).toBe(expected);
    });

    // An admitted address comes back unchanged, even the upper-case `DATA:`, and a refused one as
    // an empty text. Plain http passes only for the page's own origin, which is why that row is
    // built from `location.origin`.
    it.each<[string, string]>([
      ["data:image/jpeg;base64,AAAA", "data:image/jpeg;base64,AAAA"],
      ["DATA:image/png;base64,AAAA", "DATA:image/png;base64,AAAA"],
      ["blob:http://localhost:3000/5d8e", "blob:http://localhost:3000/5d8e"],
      ["https://cdn.zorvan.test/a.jpg", "https://cdn.zorvan.test/a.jpg"],
      [`${location.origin}/offline/1.jpg`, `${location.origin}/offline/1.jpg`],
      ["data:text/html,<script>alert(1)</script>", ""],
      ["javascript:alert(1)", ""],
      ["http://elsewhere.example/a.jpg", ""],
      ["file:///sdcard/a.jpg", ""],
      ["https://user:pw@cdn.zorvan.test/a.jpg", ""],
    ])("address %j is admitted as %j", (raw, expected) => {
      expect(offlinePhotoAddress(raw)).toBe(expected);
    });

    it("a refused address falls back to the site's photo", () => {
      const fields = { _offline72: { featured: "javascript:alert(1)" } };
      expect(picture(withMedia(media, fields))).toBe(`${MEDIA}/m.jpg`);
      expect(cardThumbnail(withMedia(media, fields))).toBe(`${MEDIA}/m.jpg`);
    });
  });
});

describe("cardPolicy", () => {
  // Slow starts below a downlink of 1.5 and at an rtt of 500. A downlink of 0 means unknown, not
  // slow, and hints of the wrong type are ignored: `"yes"` does not turn on data saving.
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ["no hints", undefined, false],
    ["save data", { saveData: true }, true],
    ["slow-2g", { effectiveType: "slow-2g" }, true],
    ["2g", { effectiveType: "2g" }, true],
    ["3g", { effectiveType: "3g" }, true],
    ["4g", { effectiveType: "4g", downlink: 10, rtt: 50 }, false],
    ["downlink 1.4", { downlink: 1.4 }, true],
    ["downlink 1.5", { downlink: 1.5 }, false],
    ["downlink 0 (unknown)", { downlink: 0 }, false],
    ["rtt 500", { rtt: 500 }, true],
    ["rtt 499", { rtt: 499 }, false],
    ["garbage hints", { saveData: "yes", effectiveType: 2, downlink: "1", rtt: "900" }, false],
  ])("network %s: slow %s", (_case, connection, slow) => {
    // A wide screen at ratio 2 with a 768 limit asks for the largest card, so a result of 320 and
    // 60 can come only from the network.
    screen(1600, 2, connection);
    config({ card_width: 768, image_quality: 80 });
    expect(slowNetwork()).toBe(slow);
    expect(cardPolicy()).toEqual(slow ? { slow, width: 320, quality: 60 } : { slow, width: 768, quality: 80 });
  });

  // The available width is the window less 36 px. At 699 that leaves 663, one column, and the
  // width is 640; at 700 it leaves 664, two columns of at most 332 each, and 480 is enough. Ratios
  // above 1.5 count as 1.5: a 400 px window leaves 364, which needs 546 pixels and so gets 640.
  it.each<[string, number, number, string, string, number]>([
    ["narrow phone", 400, 1, "comfortable", "home", 480],
    ["narrow phone, ratio capped at 1.5", 400, 3, "comfortable", "home", 640],
    ["320 px at 1.5", 320, 1.5, "comfortable", "home", 480],
    ["two columns from 664 available", 700, 1, "comfortable", "home", 480],
    ["one column just below", 699, 1, "comfortable", "home", 640],
    ["wide tablet hits the default limit", 1600, 1, "comfortable", "home", 640],
    ["compact layout", 1600, 3, "compact", "home", 320],
    ["compact layout does not apply to the video tab", 400, 1, "compact", "video", 480],
    ["tiny window keeps 160 available", 100, 3, "comfortable", "home", 320],
  ])("%s → %i", (_case, width, ratio, layout, tab, expected) => {
    screen(width, ratio);
    prefs.layout = layout;
    state.tab = tab;
    expect(cardPolicy().width).toBe(expected);
  });

  it("measures the content area before the window", () => {
    screen(1600, 1);
    const content = document.createElement("div");
    content.id = "content";
    // With 300 px the card gets 320, while the 1600 px window alone would give 640, so the result
    // shows which of the two was measured.
    setProperty(content, "clientWidth", 300);
    document.body.append(content);
    expect(cardPolicy().width).toBe(320);
  });

  // Only the listed numbers 320, 480 and 768 change the limit. Another number, or `"768"` as text,
  // leaves it at 640. The wide, dense screen makes the limit decide the result.
  it.each<[unknown, number]>([
    [320, 320],
    [480, 480],
    [768, 768],
    [500, 640],
    ["768", 640],
    [undefined, 640],
  ])("card_width %j limits the width to %i", (cardWidth, expected) => {
    screen(1600, 2);
    config({ card_width: cardWidth });
    expect(cardPolicy().width).toBe(expected);
  });

  // Quality is held between 60 and 85, so 50 becomes 60 and 90 becomes 85. Unlike the width, it
  // may be given as digits in a text; zero and unreadable text give 72.
  it.each<[unknown, number, number]>([
    [undefined, 72, 60],
    [0, 72, 60],
    ["abc", 72, 60],
    [50, 60, 60],
    ["80", 80, 60],
    [90, 85, 60],
  ])("image_quality %j gives %i, %i when slow", (quality, fast, slow) => {
    config({ image_quality: quality });
    expect(cardPolicy().quality).toBe(fast);
    // The policy is worked out at each call, so the new hint applies at once, with the
    // configuration unchanged.
    screen(400, 1, { saveData: true });
    expect(cardPolicy().quality).toBe(slow);
  });

  it("without a valid configuration uses 640 and 72", () => {
    screen(1600, 2);
    expect(cardPolicy()).toEqual({ slow: false, width: 640, quality: 72 });
  });
});

describe("cardThumbnail", () => {
  // In the second row 150 would fit within 320 but is too narrow to be usable, so the narrowest
  // usable size, 400, is taken although it exceeds the policy.
  it.each<[string, number[], number, string]>([
    ["widest size within the policy", [150, 300, 768, 1200], 480, "p-300.jpg"],
    ["narrowest usable when none fits", [150, 400, 768], 320, "p-400.jpg"],
    ["a size at exactly the policy width", [320, 480, 640], 480, "p-480.jpg"],
    ["1024 is still usable", [1024, 1100], 320, "p-1024.jpg"],
  ])("%s", (_case, widths, policyWidth, file) => {
    screen(400, 1, policyWidth === 320 ? { saveData: true } : undefined);
    // Confirms the setup first, so a change in the policy is not mistaken for a change in how
    // sizes are chosen.
    expect(cardPolicy().width).toBe(policyWidth);
    expect(cardThumbnail(withMedia(sized(widths)))).toBe(`${MEDIA}/${file}`);
  });

  it("leaves out the tiny preview, sizes without an address and unsafe addresses", () => {
    // The policy width is 480, so the sizes of 300, 310 and 320 would each be preferred to the 700
    // one if they were not left out.
    const media = {
      media_details: {
        sizes: {
          "zorvan-preview": { source_url: `${MEDIA}/preview.jpg`, width: 300 },
          empty: { source_url: "", width: 310 },
          unsafe: { source_url: "http://zorvan.test/u.jpg", width: 320 },
          nowidth: { source_url: `${MEDIA}/nw.jpg` },
          good: { source_url: `${MEDIA}/good.jpg`, width: 700 },
        },
      },
    };
    expect(cardThumbnail(withMedia(media))).toBe(`${MEDIA}/good.jpg`);
  });

  it("with no usable size takes medium_large, large, medium, else the picture", () => {
    // A width of 2000 is beyond the usable range, yet the size is still taken by its name once no
    // other is left.
    const outOfRange = { media_details: { sizes: { large: { source_url: `${MEDIA}/l.jpg`, width: 2000 } } } };
    expect(cardThumbnail(withMedia(outOfRange))).toBe(`${MEDIA}/l.jpg`);
    expect(cardThumbnail(withMedia({ source_url: `${MEDIA}/own.jpg` }))).toBe(`${MEDIA}/own.jpg`);
    expect(cardThumbnail(post())).toBe("");
  });

  describe("optimised card address", () => {
    // The two times differ by an hour, so the expected address shows that the GMT one is
    // preferred.
    const modified = { modified_gmt: "2024-05-10T12:00:00", modified: "2024-05-10T13:00:00" };
    const route = `${SITE}/index.php?rest_route=%2Fzorvan-control%2Fv1%2Fcard%2F55`;

    // `w` and `q` are added only for adaptive cards, while `v` always names the width and quality.
    // A revision goes into `rev` and makes the change time unnecessary. Without one, the change
    // time is appended to `v`, so an edited post gets a new address; with no time either, `v` ends
    // in a bare hyphen.
    it.each<[string, Record<string, unknown>, Partial<Post>, string]>([
      ["adaptive, with revision", { optimized_cards: true, adaptive_cards: true }, { zorvan_image: { revision: "r 1/é" }, ...modified }, `${route}&w=480&q=72&rev=r%201%2F%C3%A9&v=480-72`],
      ["adaptive, without revision", { optimized_cards: true, adaptive_cards: true }, modified, `${route}&w=480&q=72&v=480-72-2024-05-10T12%3A00%3A00`],
      ["fixed size, without revision, local time only", { optimized_cards: true }, { modified: "2024-05-10T13:00:00" }, `${route}&v=480-72-2024-05-10T13%3A00%3A00`],
      ["no change time at all", { optimized_cards: true }, {}, `${route}&v=480-72-`],
    ])("%s", (_case, performance, fields, expected) => {
      config(performance);
      expect(cardThumbnail(withMedia(sized([300, 768]), fields))).toBe(expected);
    });

    it("a media id given as digits becomes a number", () => {
      config({ optimized_cards: true });
      expect(cardThumbnail(withMedia({ ...sized([300]), id: "55" }))).toBe(`${route}&v=480-72-`);
    });

    // The switch must be the boolean `true`, and the media id an integer within the exact range or
    // its digits. In every other case the card uses the sizes listed in the media record.
    it.each<[string, Record<string, unknown> | undefined, unknown, boolean]>([
      ["no valid configuration", undefined, 55, false],
      ["optimised cards off", { optimized_cards: false }, 55, false],
      ["optimised cards as text", { optimized_cards: "true" }, 55, false],
      ["media id not an integer", { optimized_cards: true }, "55/../../x", false],
      ["media id beyond safe integers", { optimized_cards: true }, 2 ** 53, false],
      ["no media id", { optimized_cards: true }, undefined, false],
    ])("falls back to the site sizes: %s", (_case, performance, id, optimised) => {
      config(performance);
      const media = { ...sized([300, 768]), id };
      expect(cardThumbnail(withMedia(media)).startsWith(`${SITE}/index.php`)).toBe(optimised);
    });

    it("local skips it; the stored offline photo comes first", () => {
      config({ optimized_cards: true });
      // `true` as second argument skips the optimised route even while it is switched on. Photo
      // refreshing uses this form for a card's fallback and for the address the host checks.
      expect(cardThumbnail(withMedia(sized([300, 768])), true)).toBe(`${MEDIA}/p-300.jpg`);
      const offline = withMedia(sized([300]), { _offline72: { featured: "data:image/webp;base64,AA" } });
      expect(cardThumbnail(offline)).toBe("data:image/webp;base64,AA");
    });
  });
});

describe("packPost", () => {
  // A function, so each call gives a new record. Its fields are deliberately out of the stored
  // order, and it mixes in fields that packing drops, such as `yoast_head`, and ids given as text
  // that must become numbers.
  const full = (): Post =>
    post({
      yoast_head: "<meta>",
      zorvan_video: { inside: "https://v.test/a.mp4" },
      _withdrawn75: false,
      _latest75: { id: 1 },
      zcc_version75: "7",
      _offline72: { featured: "data:image/jpeg;base64,AA", revision: "r", complete: true },
      zorvan_alert_level: "breaking",
      zorvan_image: { revision: "r", preview: "data:image/webp;base64,AA", id: "77", reader_url: `${MEDIA}/r.jpg` } as unknown as Post["zorvan_image"],
      _embedded: {
        author: [{ id: 4, name: "سعاد", avatar_urls: {} }],
        "wp:featuredmedia": [
          { id: 55, source_url: `${MEDIA}/own.jpg`, alt_text: "x", media_details: { width: 9, sizes: { medium: { source_url: `${MEDIA}/m.jpg`, width: 300 } } } },
        ],
      },
      categories: [286, "278", 1.5, -2, "x"] as unknown as number[],
      excerpt: { rendered: "<p>ملخص</p>" },
      content: { rendered: "<p>نص</p>" },
      author: 4,
      link: "https://zorvan.test/?p=1",
      modified_gmt: "2024-05-10T12:00:00",
      modified: "2024-05-10T13:00:00",
      date_gmt: "2024-05-09T12:00:00",
      date: "2024-05-09T13:00:00",
    });

  it("writes the fields in the stored order, whatever order the post has", () => {
    const packed = packPost(full());
    const order = [
      "id", "date", "date_gmt", "modified", "modified_gmt", "title", "link", "author", "author_name", "content",
      "excerpt", "categories", "_embedded", "zorvan_image", "zorvan_alert_level", "_offline72", "zcc_version75",
      "_latest75", "_withdrawn75",
    ];
    expect(Object.keys(packed)).toEqual(order);
    // The round trip through JSON shows that the order also holds in the text that is stored.
    expect(Object.keys(JSON.parse(JSON.stringify(packed)) as object)).toEqual(order);
    expect(Object.keys(packPost(full(), false))).toEqual(order.filter((key) => key !== "content"));
  });

  it("reduces the embedded records and makes ids integers", () => {
    const packed = packPost(full());
    expect(packed.author_name).toBe("سعاد");
    // `"278"` becomes a number, while 1.5, -2 and `"x"` are dropped rather than rounded or
    // replaced.
    expect(packed.categories).toEqual([286, 278]);
    expect(packed._embedded).toEqual({
      author: [{ id: 4, name: "سعاد" }],
      "wp:featuredmedia": [{ id: 55, source_url: `${MEDIA}/own.jpg`, media_details: { sizes: { medium: { source_url: `${MEDIA}/m.jpg`, width: 300 } } } }],
    });
    expect(packed.zorvan_image?.id).toBe(77);
    expect(packed.zorvan_alert_level).toBe("breaking");
    expect(packed).not.toHaveProperty("zorvan_video");
    expect(packed).not.toHaveProperty("yoast_head");
  });

  it("a post with little in it still carries author, picture and level", () => {
    // Each bad value has its own outcome: the author id becomes 0, the image id is left out, and
    // the unknown level `loud` becomes `normal`. Without media, an entry with an empty address
    // still stands in the list.
    const packed = packPost(post({ author: "x" as unknown as number, author_name: "كريم", zorvan_alert_level: "loud", zorvan_image: { id: "x" } as unknown as Post["zorvan_image"] }));
    expect(packed).toEqual({
      id: 1,
      title: { rendered: "عنوان" },
      author: 0,
      author_name: "كريم",
      _embedded: { author: [{ id: 0, name: "كريم" }], "wp:featuredmedia": [{ source_url: "" }] },
      zorvan_image: {},
      zorvan_alert_level: "normal",
    });
  });

  it("media without an id keeps only the picture; media without sizes gets an empty record", () => {
    const noId = packPost(withMedia({ source_url: `${MEDIA}/own.jpg` }, { zorvan_image: { revision: "3" } }));
    // Without a media id the entry holds the finished result of `picture`, revision mark included.
    // With an id, as below, it keeps the raw address.
    expect(noId._embedded?.["wp:featuredmedia"]).toEqual([{ source_url: `${MEDIA}/own.jpg?rev=3` }]);
    const noSizes = packPost(withMedia({ id: 9, source_url: `${MEDIA}/own.jpg` }));
    expect(noSizes._embedded?.["wp:featuredmedia"]).toEqual([{ id: 9, source_url: `${MEDIA}/own.jpg`, media_details: { sizes: {} } }]);
  });

  it("goes through the picture slot for media without an id", () => {
    setSlots({ picture: () => "https://zorvan.test/replaced.jpg" });
    expect(packPost(post())._embedded?.["wp:featuredmedia"]).toEqual([{ source_url: "https://zorvan.test/replaced.jpg" }]);
  });
});
