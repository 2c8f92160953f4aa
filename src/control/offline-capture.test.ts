/*
 * Checks how an article is handed to the host's offline store: the key that names its version, the
 * two JSON arguments sent, and the silence when that key was the last one sent. A recording host
 * is installed before each test, and its storeOffline calls are parsed back into objects for
 * comparison. The last key lives in the shared Zcc object, so it is reset as well; a key left by
 * an earlier test could make an article count as already sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fullPost, installRecordingHost, removeHost, resetReader, type RecordingHost } from "../../tests/support/article-fixture";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { captureKey, zccOfflineCapture } from "./offline-capture";
import { resetZcc, Zcc } from "./zcc";

let host: RecordingHost;

/**
 * Gives the post a cover, so slots.picture(post) adds an address ahead of the body's pictures.
 */
const MEDIA = {
  "wp:featuredmedia": [{ id: 5, source_url: "https://zorvan.test/wp-content/uploads/cover.jpg", media_details: { sizes: {} } }],
  author: [{ id: 3, name: "هيئة التحرير" }],
};

function stored(): Array<{ post: Record<string, unknown>; pictures: unknown }> {
  return host.of("storeOffline").map(([post, pictures]) => ({
    post: JSON.parse(post as string) as Record<string, unknown>,
    pictures: JSON.parse(pictures as string) as unknown,
  }));
}

beforeEach(() => {
  resetReader();
  resetZcc();
  host = installRecordingHost();
});

afterEach(() => removeHost());

describe("the capture key", () => {
  // In the third row modified_gmt is a single space, which trims to nothing and lets modified
  // decide. Without any version the key still keeps the id and the bar.
  it.each([
    ["the sync version first", { zcc_version75: "v9", modified_gmt: "2024-05-02T00:00:00", date: "d" }, "42|v9"],
    ["then the modification time", { modified_gmt: "2024-05-02T00:00:00", modified: "m" }, "42|2024-05-02T00:00:00"],
    ["then the local modification time", { modified_gmt: " ", modified: "2024-05-02T01:00:00" }, "42|2024-05-02T01:00:00"],
    ["then the date", { date: "2024-05-01T10:00:00" }, "42|2024-05-01T10:00:00"],
    ["nothing", { date: undefined }, "42|"],
  ])("%s", (_name, fields, key) => {
    expect(captureKey(fullPost(42, fields as never))).toBe(key);
  });
});

describe("offline capture", () => {
  it("hands the packed post with its body and the pictures, empty ones dropped, once per version", () => {
    const post = fullPost(42, { _embedded: MEDIA, modified_gmt: "2024-05-02T00:00:00" });
    zccOfflineCapture(post, ["https://zorvan.test/a.jpg", "", "https://zorvan.test/b.jpg"]);
    // The id and version are unchanged, so the key equals Zcc.lastCached and the call returns
    // early, although its picture list differs.
    zccOfflineCapture(post, ["https://zorvan.test/a.jpg"]);
    const [first, ...more] = stored();
    expect(more).toEqual([]);
    expect(first?.post).toEqual(JSON.parse(JSON.stringify(slots.packPost(post, true))));
    // The expectation above calls packPost itself, so this literal text is what proves the body
    // was kept.
    expect((first?.post.content as { rendered: string }).rendered).toBe("<p>نص المقال 42</p>");
    expect(first?.pictures).toEqual([slots.picture(post), "https://zorvan.test/a.jpg", "https://zorvan.test/b.jpg"]);
    expect(Zcc.lastCached).toBe("42|2024-05-02T00:00:00");
  });

  it("hands an edited version over again, and nothing but the body pictures when there is no cover", () => {
    zccOfflineCapture(fullPost(42, { zcc_version75: "v1" }), []);
    zccOfflineCapture(fullPost(42, { zcc_version75: "v2" }), ["https://zorvan.test/a.jpg"]);
    expect(stored().map((entry) => entry.pictures)).toEqual([[], ["https://zorvan.test/a.jpg"]]);
  });

  it("is ignored by a host without the operation or one that throws", () => {
    removeHost();
    expect(() => zccOfflineCapture(fullPost(1), [])).not.toThrow();
    (globalThis as Record<string, unknown>).ZorvanNative = {
      storeOffline: () => {
        throw new Error("full");
      },
    };
    // A different id is needed: the key is recorded before the host is called, so post 1 would
    // return early and not reach the throwing operation.
    expect(() => zccOfflineCapture(fullPost(2), [])).not.toThrow();
  });

  it("runs when the article is drawn: the body's pictures in order, none again for a redraw", () => {
    const body = '<p>أ</p><figure><img src="https://zorvan.test/one.jpg"><figcaption>1</figcaption></figure><p><img src="https://zorvan.test/two.jpg"></p>';
    state.article = fullPost(42, { content: { rendered: body } });
    // Here the capture is reached through drawing; the redraw finds the same key and adds no
    // second entry.
    slots.draw();
    slots.draw(true);
    expect(stored().map((entry) => entry.pictures)).toEqual([["https://zorvan.test/one.jpg", "https://zorvan.test/two.jpg"]]);
  });
});
