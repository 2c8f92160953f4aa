// @vitest-environment node
// The loopback WordPress made of the captured answers: it must answer as the
// capture did, with its own http base in every address.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readJsonFixture } from "./fixtures.mjs";
import { CAPTURED_BASE, startSampleWordPress } from "./sample-wordpress.mjs";

/**
 * One server is shared by all the tests here; its port, and so its base address, is known only
 * after start-up.
 */
let site;
beforeAll(async () => {
  site = await startSampleWordPress();
});
afterAll(async () => {
  // If start-up failed, `site` is still undefined, and the optional call keeps that first error
  // from being joined by a second.
  await site?.close();
});

/**
 * Keeps the body as raw text, so a test can search the exact characters sent as well as parse
 * them.
 */
async function get(path) {
  const response = await fetch(site.url + path);
  const text = await response.text();
  return { status: response.status, type: response.headers.get("content-type"), headers: response.headers, text };
}

describe("sample WordPress over loopback http", () => {
  // Each row gives a request, its status and the sample it must match. The first and third post
  // rows differ only in route style: a `rest_route` query must reach the same sample as the
  // /wp-json path.
  it.each([
    ["/wp-json/", 200, "site-index"],
    ["/wp-json/wp/v2/posts?per_page=12&page=1&_embed=author,wp:featuredmedia", 200, "feed-page1"],
    ["/index.php?rest_route=/wp/v2/posts&page=1", 200, "feed-page1"],
    ["/wp-json/wp/v2/posts?per_page=12&page=3", 200, "feed-page3-last"],
    ["/wp-json/wp/v2/posts?per_page=12&page=4", 400, "feed-page4-past-end"],
    ["/wp-json/wp/v2/posts?page=0", 400, "feed-page0-invalid"],
    ["/wp-json/wp/v2/posts?search=%D8%A7%D9%84%D9%85%D8%BA%D8%B1%D8%A8", 200, "feed-search-arabic"],
    ["/wp-json/wp/v2/posts/999999", 404, "post-unknown-id"],
    ["/wp-json/wp/v2/posts/abc", 404, "post-id-not-a-number"],
    ["/wp-json/wp/v2/nothing-here", 404, "route-unknown"],
    ["/wp-json/wp/v2/categories?per_page=100&page=1", 200, "categories-page1"],
  ])("%s answers %i like the %s capture, with its own base", async (path, status, name) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.type).toBe("application/json; charset=UTF-8");
    // Moves the expected sample to the running server's base. JSON.stringify leaves slashes
    // unescaped, so one plain replacement finds every address; comparing parsed values then
    // ignores how the server escaped them.
    const own = JSON.parse(JSON.stringify(readJsonFixture(`wordpress-samples/${name}.json`)).replaceAll(CAPTURED_BASE, site.url));
    expect(JSON.parse(answer.text)).toEqual(own);
    // Searches for host and port without the scheme, which also catches addresses written with
    // escaped slashes. Skipped when the free port happens to be the captured one, as both bases
    // are then equal.
    if (site.url !== CAPTURED_BASE) expect(answer.text).not.toContain("127.0.0.1:8089");
  });

  it("answers single posts and slug lookups with the captured bodies, http pictures and links included", async () => {
    // Single posts are looked up by id among the sampled full posts and serialised again, so this
    // covers address replacement in composed answers, not just in stored bodies.
    const post = JSON.parse((await get("/wp-json/wp/v2/posts/33?_embed=author,wp:featuredmedia")).text);
    expect(post.slug).toBe("storm-warning-tonight");
    expect(post.content.rendered).toContain(`src="${site.url}/wp-content/uploads/`);
    expect(post.content.rendered).toContain(`href="${site.url}/?p=32"`);
    expect(post.link.startsWith(`${site.url}/`)).toBe(true);
    const bySlug = JSON.parse((await get("/wp-json/wp/v2/posts?slug=storm-warning-tonight")).text);
    // A slug lookup answers with a list even for one match.
    expect(bySlug.map((p) => p.id)).toEqual([33]);
    expect(JSON.parse((await get("/wp-json/wp/v2/posts?slug=none-such")).text)).toEqual([]);
    const locked = JSON.parse((await get("/wp-json/wp/v2/posts/10")).text);
    // Comparing the whole content object also checks that the protected flag survives.
    expect(locked.content).toEqual({ rendered: "", protected: true });
  });

  it("serves JPEG pictures at the size in their name, and nothing else outside the REST paths", async () => {
    // The server splits this name into the label photo-06 and a size of 300 by 169.
    const response = await fetch(`${site.url}/wp-content/uploads/2026/11/photo-06-300x169.jpg`);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    const bytes = Buffer.from(await response.arrayBuffer());
    // These two bytes are the marker that starts a JPEG file.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // An article's own web address is neither an upload nor a REST route, so it gets 404 even
    // though that post is available by id.
    expect((await get("/2026/12/21/storm-warning-tonight/")).status).toBe(404);
  });
});
