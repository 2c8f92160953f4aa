import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fullPost, installRecordingHost, removeHost, resetReader, settle, type RecordingHost } from "../../tests/support/article-fixture";
import { html } from "../ui/html";
import { setSlots } from "../spine/slots";
import { counters, state } from "../spine/state";
import { SLUG_MAX_LENGTH, slugPath, zccFollowLink } from "./follow-link";
import { modalOpen, openModal } from "../ui/modal";

let host: RecordingHost;
let opened: unknown[];

beforeEach(() => {
  resetReader();
  host = installRecordingHost();
  opened = [];
  setSlots({
    openPost: vi.fn(async (id: unknown) => {
      opened.push(id);
    }),
  });
});

afterEach(() => removeHost());

describe("addresses that are not looked up", () => {
  it.each([
    ["a script address", "javascript:alert(1)", [], []],
    ["plain http", "http://zorvan.test/news/a", [], []],
    ["not a text", 42, [], []],
    ["a numeric p", "https://zorvan.test/?p=42", [42], []],
    ["a numeric p on www", "https://www.zorvan.test/news/?p=42&x=1", [42], []],
    ["p of 0", "https://zorvan.test/?p=0", [], ["https://zorvan.test/?p=0"]],
    ["p that is not a number", "https://zorvan.test/?p=4e2", [], ["https://zorvan.test/?p=4e2"]],
    ["the site's home", "https://zorvan.test/", [], ["https://zorvan.test/"]],
    ["a segment that does not decode", "https://zorvan.test/news/%E0%A4%A/", [], ["https://zorvan.test/news/%E0%A4%A/"]],
    ["another host", "https://example.com/news/a", [], ["https://example.com/news/a"]],
    ["a look-alike host", "https://zorvan.test.example.com/news/a", [], ["https://zorvan.test.example.com/news/a"]],
    ["a host ending like the site", "https://evilzorvan.test/news/a", [], ["https://evilzorvan.test/news/a"]],
    ["a sub-domain", "https://cdn.zorvan.test/news/a", [], ["https://cdn.zorvan.test/news/a"]],
    ["a doubled www", "https://www.www.zorvan.test/news/a", [], ["https://www.www.zorvan.test/news/a"]],
    ["another port", "https://zorvan.test:8443/news/a.html", [], ["https://zorvan.test:8443/news/a.html"]],
    ["the default port written out", "https://zorvan.test:443/?p=9", [9], []],
  ])("%s", async (_name, address, ids, outside) => {
    await zccFollowLink(address);
    expect(opened).toEqual(ids);
    expect(host.of("open")).toEqual(outside.map((url) => [url]));
    expect(host.paths()).toEqual([]);
  });

  it("closes an open dialog before opening the post", async () => {
    openModal("مكتبتي", html`<button type="button">x</button>`);
    await zccFollowLink("https://zorvan.test/?p=7");
    expect(modalOpen()).toBe(false);
    expect(opened).toEqual([7]);
  });
});

describe("slug lookup", () => {
  it.each([
    ["a plain slug", "https://zorvan.test/2024/05/my-story/", "my-story"],
    ["a page suffix", "https://www.zorvan.test/news/my-story.html", "my-story"],
    ["a short page suffix", "https://zorvan.test/news/my-story.HTM", "my-story"],
    ["an Arabic slug", "https://zorvan.test/news/%D8%AE%D8%A8%D8%B1-%D8%B9%D8%A7%D8%AC%D9%84", "خبر-عاجل"],
    ["a relative address", "/news/local-story", "local-story"],
    ["query characters in the slug", "https://zorvan.test/news/a&_fields=id%3Fx", "a&_fields=id?x"],
  ])("%s", (_name, address, slug) => {
    void zccFollowLink(address);
    expect(host.paths()).toEqual([slugPath(slug)]);
    expect(host.paths()[0]).toBe(`/wp/v2/posts?slug=${encodeURIComponent(slug)}&_embed=author,wp:featuredmedia`);
  });

  it("encodes the slug so that it cannot add request parameters", () => {
    void zccFollowLink("https://zorvan.test/news/x&per_page=100&_fields=content");
    expect(host.paths()[0]).toBe("/wp/v2/posts?slug=x%26per_page%3D100%26_fields%3Dcontent&_embed=author,wp:featuredmedia");
  });

  it.each([
    [SLUG_MAX_LENGTH - 1, true],
    [SLUG_MAX_LENGTH, false],
  ])("a slug of %s characters is looked up: %s", async (length, looked) => {
    const address = `https://zorvan.test/news/${"a".repeat(length)}`;
    const following = zccFollowLink(address);
    if (looked) host.answer(0, []);
    await following;
    expect(host.paths().length > 0).toBe(looked);
    if (!looked) expect(host.of("open")).toEqual([[address]]);
  });

  it("opens the first result and keeps the results in the registry", async () => {
    openModal("مكتبتي", html`<button type="button">x</button>`);
    const following = zccFollowLink("https://zorvan.test/news/my-story/");
    host.answer(0, [fullPost(31), fullPost(32)]);
    await following;
    expect(opened).toEqual([31]);
    expect(state.posts.has(31) && state.posts.has(32)).toBe(true);
    expect(modalOpen()).toBe(false);
    expect(host.of("open")).toEqual([]);
  });

  it.each([
    ["no result", (h: RecordingHost) => h.answer(0, [])],
    ["garbage", (h: RecordingHost) => h.answer(0, { id: 3 })],
    ["a failed request", (h: RecordingHost) => h.fail(0, "rest_error")],
  ])("falls back to the host after %s", async (_name, reply) => {
    const following = zccFollowLink("https://zorvan.test/news/my-story/");
    reply(host);
    await following;
    expect(opened).toEqual([]);
    expect(host.of("open")).toEqual([["https://zorvan.test/news/my-story/"]]);
  });

  it("drops a found post when the reader moved on meanwhile", async () => {
    const following = zccFollowLink("https://zorvan.test/news/my-story/");
    counters.generation += 1;
    host.answer(0, [fullPost(31)]);
    await following;
    await settle();
    expect(opened).toEqual([]);
    expect(host.of("open")).toEqual([]);
  });

  it("drops a found post when another article was tapped meanwhile", async () => {
    const following = zccFollowLink("https://zorvan.test/news/my-story/");
    counters.articleRequestSequence += 1;
    host.answer(0, [fullPost(31)]);
    await following;
    await settle();
    expect(opened).toEqual([]);
    expect(host.of("open")).toEqual([]);
  });
});
