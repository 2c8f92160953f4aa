// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSite } from "./test-server.mjs";

let t;

beforeAll(async () => {
  t = await startSite({ seed: 2026 });
});
afterAll(() => t.close());
// The tests share one running site and some switch its link mode, so each begins from a reset
// rather than from the mode the previous one left.
beforeEach(async () => {
  await t.admin("/reset");
});

/**
 * Calls the action in-process and synchronously, which hands back the raw reply, including the
 * hang flag that an HTTP client could not see.
 */
const link = (url) => t.site.plugin("link", JSON.stringify({ body: { url }, token: "" }));

/**
 * Throws with the slug so that a seed without this post fails clearly instead of on an undefined
 * property.
 */
function published(slug) {
  const post = t.site.data.posts.find((entry) => entry.slug === slug);
  if (!post) throw new Error(`no post ${slug}`);
  return post;
}

describe("the link action", () => {
  // Addresses and expectations are functions because the table is built while tests are collected,
  // before beforeAll has assigned t. In the nested category row only the last segment, football,
  // is looked up, hence 290 and not 215.
  it.each([
    ["a post's address", () => published("city-derby").link, () => ({ kind: "post", id: published("city-derby").id })],
    ["a post's address on www", () => published("city-derby").link.replace("https://", "https://www."), () => ({ kind: "post", id: published("city-derby").id })],
    ["a post by number", () => `https://zorvan.test/?p=${published("city-derby").id}`, () => ({ kind: "post", id: published("city-derby").id })],
    ["a category path", () => "https://zorvan.test/category/sport/", () => ({ kind: "category", id: 215 })],
    ["a nested category path", () => "https://zorvan.test/category/sport/football/", () => ({ kind: "category", id: 290 })],
    ["a search", () => "https://zorvan.test/?s=%D9%83%D8%B1%D8%A9", () => ({ kind: "search", query: "كرة" })],
    ["the root", () => "https://zorvan.test/", () => ({ kind: "home" })],
    ["another page", () => "https://zorvan.test/espace-journalistes/", () => ({ kind: "page" })],
    ["another host", () => "https://example.com/category/sport/", () => ({ kind: "page" })],
  ])("answers %s", (_name, address, expected) => {
    const { status, data } = link(address());
    expect(status).toBe(200);
    expect(data).toEqual(expected());
  });

  // Each check receives the whole reply because the never mode answers with neither status nor
  // data.
  it.each([
    ["fail", (reply) => reply.status === 500],
    ["never", (reply) => reply.hang === true],
    ["category-text", (reply) => reply.status === 200 && reply.data.id === "12abc"],
  ])("in the %s mode", async (mode, check) => {
    await t.admin("/links/mode", { mode });
    expect(check(link("https://zorvan.test/category/sport/"))).toBe(true);
  });

  it("refuses an unknown mode", async () => {
    expect((await t.admin("/links/mode", { mode: "sometimes" })).ok).toBe(false);
  });
});
