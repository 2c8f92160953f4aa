import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { feedPost, fullPost, installRecordingHost, removeHost, resetReader, settle, tap, toastText, type RecordingHost } from "../../tests/support/article-fixture";
import { remember } from "../reader/posts";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { contentArea } from "../ui/panels";
import { SITE } from "../ui/settings";
import {
  activateVideo,
  bodyVideoAddresses,
  NO_VIDEO_TEXT,
  resetVideoPlay,
  VIDEO_FAILED_TEXT,
  videoSources,
  youtubeId,
} from "./video";

const ID = "M7lc1UVf-VE";
const WATCH = `https://www.youtube.com/watch?v=${ID}`;

describe("the YouTube id of an address", () => {
  it.each([
    [`https://youtu.be/${ID}`, ID],
    ["https://youtu.be/M7lc1UVf-V", ""],
    [`https://youtu.be/${ID}X`, ""],
    [`https://www.youtube.com/watch?v=${ID}&t=10`, ID],
    [`https://m.youtube.com/watch?v=${ID}`, ID],
    [`https://youtube.com/watch?v=${ID}`, ID],
    [`https://www.youtube.com/embed/${ID}?feature=oembed`, ID],
    [`https://www.youtube.com/shorts/${ID}`, ID],
    [`https://www.youtube.com/live/${ID}`, ID],
    [`https://www.youtube.com/user/${ID}`, ""],
    [`https://youtube-nocookie.com/embed/${ID}`, ID],
    [`https://www.youtube-nocookie.com/embed/${ID}`, ID],
    [`https://m.youtube-nocookie.com/embed/${ID}`, ""],
    [`https://www.youtube.com:443/watch?v=${ID}`, ID],
    [`https://www.youtube.com:8443/watch?v=${ID}`, ""],
    [`https://youtu.be:8443/${ID}`, ""],
    [`http://www.youtube.com/watch?v=${ID}`, ""],
    [`https://user@www.youtube.com/watch?v=${ID}`, ""],
    [`https://user:secret@youtu.be/${ID}`, ""],
    [`https://www.youtube.com.example.com/watch?v=${ID}`, ""],
    [`https://www.youtube.com/watch?v=${ID.slice(0, 10)}!`, ""],
    ["not an address", ""],
  ])("%s gives %j", (address, expected) => {
    expect(youtubeId(address)).toBe(expected);
  });
});

function post(fields: Partial<Post>): Post {
  return fullPost(7, { content: { rendered: "" }, ...fields });
}

describe("the video sources of a post", () => {
  it.each([
    [
      "the field's inside wins and its YouTube address is made canonical; the body is not read",
      { zorvan_video: { inside: "https://zorvan.test/v/clip.mp4", youtube: `https://youtu.be/${ID}` }, content: { rendered: `<iframe src="https://www.youtube.com/embed/jNQXAC9IVRw"></iframe>` } },
      { inside: "https://zorvan.test/v/clip.mp4", youtube: WATCH },
    ],
    [
      "a field whose YouTube address names no video keeps no YouTube address",
      { zorvan_video: { inside: "https://zorvan.test/v/clip.mp4", youtube: "https://evil.example.com/watch?v=x" }, content: { rendered: `<a href="${WATCH}">x</a>` } },
      { inside: "https://zorvan.test/v/clip.mp4", youtube: "" },
    ],
    [
      "a YouTube embed with an MP4: the embed plays inside, the button goes to the watch page",
      { content: { rendered: `<video src="https://zorvan.test/v/clip.mp4"></video><iframe src="https://www.youtube.com/embed/${ID}?feature=oembed"></iframe>` } },
      { inside: `https://www.youtube.com/embed/${ID}?feature=oembed`, youtube: WATCH },
    ],
    [
      "a relative file resolves against the site",
      { content: { rendered: `<video><source src="/wp-content/uploads/clip.mp4"></video>` } },
      { inside: `${SITE}/wp-content/uploads/clip.mp4`, youtube: "" },
    ],
    ["a Vimeo address in the text", { content: { rendered: "<p>شاهد https://vimeo.com/123456789 الآن</p>" } }, { inside: "https://vimeo.com/123456789", youtube: "" }],
    [
      "a Vimeo player frame",
      { content: { rendered: `<iframe src="https://player.vimeo.com/video/12345678"></iframe>` } },
      { inside: "https://player.vimeo.com/video/12345678", youtube: "" },
    ],
    ["a Vimeo path of three digits", { content: { rendered: "<p>https://vimeo.com/123</p>" } }, { inside: "", youtube: "" }],
    ["only an http clip", { content: { rendered: `<video src="http://insecure.example.com/clip.mp4"></video>` } }, { inside: "", youtube: "" }],
    [
      "an address in the text with &amp; in its query",
      { content: { rendered: `<p>https://www.youtube.com/watch?feature=share&amp;v=${ID}</p>` } },
      { inside: `https://www.youtube.com/watch?feature=share&v=${ID}`, youtube: WATCH },
    ],
    ["the raw body when there is no rendered one", { content: { raw: `<video src="https://zorvan.test/a.WEBM"></video>` } }, { inside: "https://zorvan.test/a.WEBM", youtube: "" }],
    ["no body", { content: undefined }, { inside: "", youtube: "" }],
  ])("%s", (_name, fields, expected) => {
    expect(videoSources(post(fields as Partial<Post>))).toEqual(expected);
  });

  it("collects element addresses in order, then those of the text, once each, and never lets the body run", () => {
    const body = `<link href="https://a.test/1.mp4"><div data-embed-src="https://a.test/2"></div><img src="x" onerror="window.__videoHit=1"><p>https://a.test/1.mp4 and (https://a.test/3) 'https://a.test/4'</p>`;
    expect(bodyVideoAddresses(body)).toEqual(["https://a.test/1.mp4", "https://a.test/2", "https://a.test/3", "https://a.test/4"]);
    expect((window as { __videoHit?: number }).__videoHit).toBeUndefined();
  });
});

describe("playing", () => {
  let host: RecordingHost;
  const clip = { zorvan_video: { inside: "https://zorvan.test/v/clip.mp4", youtube: `https://youtu.be/${ID}` } };

  function cardButtons(id: number): { main: HTMLButtonElement; youtube: HTMLButtonElement; read: HTMLButtonElement } {
    const card = contentArea().querySelector(`.card[data-post="${id}"]`);
    const main = card?.querySelector<HTMLButtonElement>(".card-main");
    const [read, youtube] = Array.from(card?.querySelectorAll<HTMLButtonElement>(".card-action") ?? []);
    if (!main || !read || !youtube) throw new Error(`card ${id} is not drawn`);
    return { main, youtube, read };
  }

  function showVideoFeed(posts: Post[]): void {
    remember(posts);
    state.tab = "video";
    state.feed = posts;
    slots.draw();
  }

  beforeEach(() => {
    vi.stubGlobal("IntersectionObserver", undefined);
    resetReader();
    resetVideoPlay();
    host = installRecordingHost();
    host.calls.length = 0;
    activateVideo();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    removeHost();
  });

  it("plays the field's clip inside under the title, sends the canonical address to YouTube, and reading still opens the article", async () => {
    showVideoFeed([feedPost(7, clip)]);
    tap(cardButtons(7).main);
    await settle();
    expect(host.of("watchVideo")).toEqual([["https://zorvan.test/v/clip.mp4", "مقال رقم 7"]]);
    tap(cardButtons(7).youtube);
    await settle();
    expect(host.of("youtube")).toEqual([[WATCH]]);
    expect(host.paths()).toEqual([]);
    expect(state.article).toBeUndefined();
    tap(cardButtons(7).read);
    await settle();
    expect(host.of("watchVideo")).toHaveLength(1);
  });

  it("fetches the full post once for a double tap, and plays once", async () => {
    showVideoFeed([feedPost(8)]);
    const { main } = cardButtons(8);
    tap(main);
    tap(main);
    expect(main.disabled).toBe(true);
    expect(host.paths()).toEqual(["/wp/v2/posts/8?_embed=author,wp:featuredmedia"]);
    host.answer(0, fullPost(8, { content: { rendered: `<iframe src="https://www.youtube.com/embed/${ID}"></iframe>` } }));
    await settle();
    expect(host.of("watchVideo")).toEqual([[`https://www.youtube.com/embed/${ID}`, "مقال رقم 8"]]);
    expect(main.disabled).toBe(false);
    expect(state.posts.get(8)?.content).toBeDefined();
  });

  it.each([
    ["a failed fetch", (h: RecordingHost) => h.fail(0, "timeout")],
    ["a record of another id", (h: RecordingHost) => h.answer(0, fullPost(99))],
    ["an invalid record", (h: RecordingHost) => h.answer(0, { id: 9, title: "x" })],
  ])("%s: the failure toast and the button back", async (_name, answer) => {
    showVideoFeed([feedPost(9)]);
    const { main } = cardButtons(9);
    tap(main);
    answer(host);
    await settle();
    expect(toastText()).toBe(VIDEO_FAILED_TEXT);
    expect(main.disabled).toBe(false);
    expect(host.of("watchVideo")).toEqual([]);
    expect(state.article).toBeUndefined();
  });

  it("without a playable address: the toast, and inside the app the article opens; on YouTube only the toast", async () => {
    const insecure = fullPost(10, { content: { rendered: `<video src="http://insecure.example.com/clip.mp4"></video>` } });
    showVideoFeed([insecure]);
    tap(cardButtons(10).youtube);
    await settle();
    expect(toastText()).toBe(NO_VIDEO_TEXT);
    expect(state.article).toBeUndefined();
    tap(cardButtons(10).main);
    await settle();
    expect(toastText()).toBe(NO_VIDEO_TEXT);
    expect(state.article?.id).toBe(10);
    expect(host.of("watchVideo")).toEqual([]);
    expect(host.of("youtube")).toEqual([]);
  });

  it("a field without a YouTube address shows the toast on YouTube, even with a YouTube link in the body", async () => {
    showVideoFeed([fullPost(11, { zorvan_video: { inside: "https://zorvan.test/v/clip.mp4" }, content: { rendered: `<a href="${WATCH}">x</a>` } })]);
    tap(cardButtons(11).youtube);
    await settle();
    expect(toastText()).toBe(NO_VIDEO_TEXT);
    expect(host.of("youtube")).toEqual([]);
  });

  it("a host without watchVideo fetches and shows nothing", async () => {
    removeHost();
    host = installRecordingHost(["watchVideo"]);
    showVideoFeed([feedPost(12)]);
    tap(cardButtons(12).main);
    host.answer(0, fullPost(12, { content: { rendered: `<video src="https://zorvan.test/v.mp4"></video>` } }));
    await settle();
    expect(host.paths()).toHaveLength(1);
    expect(toastText()).toBe("");
    expect(state.article).toBeUndefined();
  });

  it("a control that left the screen stays as it was", async () => {
    showVideoFeed([feedPost(13)]);
    const { main } = cardButtons(13);
    tap(main);
    slots.route("home");
    host.fail(0);
    await settle();
    expect(main.isConnected).toBe(false);
    expect(main.disabled).toBe(true);
  });
});
