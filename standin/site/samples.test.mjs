// @vitest-environment node
// Compares the stand-in's answers with answers captured from a real WordPress.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFixture, readJsonFixture } from "../../tests/support/fixtures.mjs";
import { startSite } from "./test-server.mjs";

const sample = (name) => readJsonFixture(`wordpress-samples/${name}.json`);
const sampleHead = (name) => {
  // The first line is the status line: "HTTP/1.1 404 Not Found" split at spaces gives 404 at index
  // 1.
  const [statusLine, ...lines] = readFixture(`wordpress-samples/${name}.headers.txt`).trim().split(/\r?\n/);
  // Cuts at the first colon, since values such as links contain more of them. Names are
  // lower-cased to match the keys of a fetched reply, and a repeated header keeps just its last
  // value.
  const headers = new Map(lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]));
  return { status: Number(statusLine.split(" ")[1]), headers };
};

// Headers of the transport or the PHP runtime, not of WordPress.
const TRANSPORT = new Set(["host", "connection", "x-powered-by", "content-length", "date", "keep-alive", "transfer-encoding"]);
/**
 * Sorting removes the order in which headers were sent, so the tests compare which headers exist
 * and nothing more.
 */
const wpHeaderNames = (names) => [...names].filter((n) => !TRANSPORT.has(n)).sort();

const OUR_FIELDS = ["zorvan_alert_level", "zorvan_video", "zorvan_image", "zcc_version75"];
/**
 * Applied to our keys alone. The captured side stays as it is, so an extra field of ours outside
 * this list still fails the comparison.
 */
const withoutOurs = (keys) => keys.filter((k) => !OUR_FIELDS.includes(k));

const FEED_FIELDS =
  "_fields=id,date,date_gmt,modified,modified_gmt,author,title,excerpt,link,categories,_embedded,_links,zorvan_alert_level,zorvan_video,zorvan_image,zcc_version75";

describe("answers like the real WordPress samples", () => {
  // Two servers with the same seed differ in strict mode, which decides whether a posts page past
  // the end is a 400 or an empty list.
  let t;
  let strict;
  beforeAll(async () => {
    t = await startSite({ seed: 11 });
    strict = await startSite({ seed: 11, strict: true });
  });
  afterAll(async () => {
    await t.close();
    await strict.close();
  });

  // Has to be a function, as do the paths in the tables: the tables are built while tests are
  // being collected, before beforeAll has assigned the server.
  const forbiddenMedia = () => t.site.data.posts.find((p) => p.options.kind === "forbidden-media").media.id;

  // [sample, which server, request path]
  const errorCases = [
    ["feed-page4-past-end", "strict", () => `/wp-json/wp/v2/posts?per_page=12&page=99&${FEED_FIELDS}`],
    ["feed-cat-exact12-page2-past-end", "strict", () => `/wp-json/wp/v2/posts?per_page=12&page=2&categories=221&${FEED_FIELDS}`],
    ["feed-per-page-101", "lenient", () => "/wp-json/wp/v2/posts?per_page=101"],
    ["feed-page0-invalid", "lenient", () => "/wp-json/wp/v2/posts?page=0"],
    ["feed-cat-not-a-number", "lenient", () => "/wp-json/wp/v2/posts?categories=abc"],
    ["post-unknown-id", "lenient", () => "/wp-json/wp/v2/posts/999999"],
    ["post-id-not-a-number", "lenient", () => "/wp-json/wp/v2/posts/abc"],
    ["route-unknown", "lenient", () => "/wp-json/wp/v2/nothing-here"],
    ["page-unknown-id", "lenient", () => "/wp-json/wp/v2/pages/1"],
    ["category-unknown-id", "lenient", () => "/wp-json/wp/v2/categories/99999"],
    ["user-unknown-id", "lenient", () => "/wp-json/wp/v2/users/9999"],
    ["media-attached-to-draft", "lenient", () => `/wp-json/wp/v2/media/${forbiddenMedia()}`],
  ];

  it.each(errorCases)("%s: same status, body and header names", async (name, which, path) => {
    const server = which === "strict" ? strict : t;
    const r = await server.get(path());
    const head = sampleHead(name);
    expect(r.status).toBe(head.status);
    expect(r.json()).toEqual(sample(name));
    // Header values depend on the demo data and host, so names are compared; status and body have
    // to match exactly.
    expect(wpHeaderNames(r.headers.keys())).toEqual(wpHeaderNames(head.headers.keys()));
  });

  it.each([
    ["slug-unknown", () => "/wp-json/wp/v2/posts?slug=no-such-post-anywhere"],
    ["feed-cat-empty-page1", () => `/wp-json/wp/v2/posts?per_page=12&page=1&categories=304&${FEED_FIELDS}`],
    ["categories-page2-past-end", () => "/wp-json/wp/v2/categories?per_page=100&page=2&hide_empty&_fields=id,name,slug,parent,count"],
  ])("%s: an empty list with the same headers", async (name, path) => {
    const r = await t.get(path());
    // The lenient server answers a page past the end with 200 and an empty list, so these cases
    // differ from the strict errors above.
    expect(r.status).toBe(200);
    expect(r.json()).toEqual([]);
    expect(wpHeaderNames(r.headers.keys())).toEqual(wpHeaderNames(sampleHead(name).headers.keys()));
  });

  it("an empty category answers [] on page 2 even in strict mode, with 0 totals", async () => {
    const r = await strict.get(`/wp-json/wp/v2/posts?per_page=12&page=2&categories=304&${FEED_FIELDS}`);
    const head = sampleHead("feed-cat-empty-page2");
    expect(r.status).toBe(200);
    expect(r.headers.get("x-wp-total")).toBe(head.headers.get("x-wp-total"));
    expect(r.headers.get("x-wp-totalpages")).toBe(head.headers.get("x-wp-totalpages"));
    // With no pages at all, the previous link is the smaller of page - 1 and the page count, here
    // min(1, 0), hence page=0.
    expect(r.headers.get("link")).toMatch(/page=0.*rel="prev"/);
  });

  it("a feed page has the sample's fields, links, embedded records and headers", async () => {
    const r = await t.get(`/wp-json/wp/v2/posts?per_page=12&page=1&_embed=author,wp:featuredmedia&${FEED_FIELDS}&orderby=date&order=desc`);
    const ours = r.json()[0];
    const theirs = sample("feed-page1")[0];
    // The texts differ from the sample, so the keys are compared. Comparing key arrays also fixes
    // their order, which the record builders and pickFields therefore have to keep.
    expect(withoutOurs(Object.keys(ours))).toEqual(Object.keys(theirs));
    expect(Object.keys(ours._links)).toEqual(Object.keys(theirs._links));
    expect(Object.keys(ours._embedded)).toEqual(Object.keys(theirs._embedded));
    expect(Object.keys(ours._embedded.author[0])).toEqual(Object.keys(theirs._embedded.author[0]));
    // The nested picture record is checked level by level, down to one named size, because
    // comparing the outer keys says nothing about the objects below.
    const media = ours._embedded["wp:featuredmedia"][0];
    const theirMedia = theirs._embedded["wp:featuredmedia"][0];
    expect(Object.keys(media)).toEqual(Object.keys(theirMedia));
    expect(Object.keys(media.media_details)).toEqual(Object.keys(theirMedia.media_details));
    expect(Object.keys(media.media_details.sizes.medium)).toEqual(Object.keys(theirMedia.media_details.sizes.medium));
    expect(Object.keys(ours.excerpt)).toEqual(Object.keys(theirs.excerpt));
    expect(wpHeaderNames(r.headers.keys())).toEqual(wpHeaderNames(sampleHead("feed-page1").headers.keys()));
  });

  it("a full post has the sample's fields in the sample's order", async () => {
    const ours = (await t.get("/wp-json/wp/v2/posts?per_page=2&_embed=author,wp:featuredmedia")).json()[0];
    const theirs = sample("feed-no-fields")[0];
    expect(withoutOurs(Object.keys(ours))).toEqual(Object.keys(theirs));
    expect(Object.keys(ours.content)).toEqual(Object.keys(theirs.content));
    // The rendered content has to begin with a line break; code that trims it would break this.
    expect(ours.content.rendered.startsWith("\n")).toBe(true);
  });

  it.each([
    ["feed-fields-embedded-without-links", "/wp-json/wp/v2/posts?per_page=2&_embed=author,wp:featuredmedia&_fields=id,title,_embedded"],
    ["feed-fields-links-without-embedded", "/wp-json/wp/v2/posts?per_page=2&_embed=author,wp:featuredmedia&_fields=id,title,_links"],
    ["categories-per20-page3", "/wp-json/wp/v2/categories?per_page=20&page=3&hide_empty&_fields=id,name,slug,parent,count"],
  ])("%s: the same keys per item", async (name, path) => {
    const ours = (await t.get(path)).json();
    const theirs = sample(name);
    // In a list, `_embedded` without `_links` brings neither, and `_links` without `_embedded`
    // brings both when `_embed` is given; the first item is enough to show it.
    expect(Object.keys(ours[0])).toEqual(Object.keys(theirs[0]));
  });

  // The same `_fields` as in the list case above gives a different result here, because shape
  // treats a single record by its own rule.
  it("a single post with _embedded in _fields brings _links too, like the sample", async () => {
    const id = t.site.data.posts[2].id;
    const ours = (await t.get(`/wp-json/wp/v2/posts/${id}?_embed=author,wp:featuredmedia&_fields=id,title,_embedded`)).json();
    const theirs = sample("post-fields-embedded-without-links");
    expect(Object.keys(ours)).toEqual(Object.keys(theirs));
    expect(Object.keys(ours._embedded)).toEqual(Object.keys(theirs._embedded));
  });

  it("a password-protected post, a forbidden picture and a deleted author look like the samples", async () => {
    // Looks posts up by trait instead of by id, so the test depends on the seeded data holding at
    // least one post of each kind.
    const find = (pred) => t.site.data.posts.find(pred);
    const get = async (p) => (await t.get(`/wp-json/wp/v2/posts/${p.id}?_embed=author,wp:featuredmedia`)).json();
    const locked = await get(find((p) => p.protected));
    const lockedSample = sample("post-password-protected");
    expect(locked.content).toEqual(lockedSample.content);
    expect(locked.excerpt).toEqual(lockedSample.excerpt);
    const forbidden = await get(find((p) => p.options.kind === "forbidden-media"));
    // A forbidden picture still appears under `_embedded`, as an error object in place of the
    // record, and the whole array has to equal the sample's.
    expect(forbidden._embedded["wp:featuredmedia"]).toEqual(sample("post-featured-media-forbidden")._embedded["wp:featuredmedia"]);
    const missing = await get(find((p) => p.author === 9999));
    expect(missing._embedded.author).toEqual(sample("post-author-missing")._embedded.author);
    const bare = await get(find((p) => !p.media));
    // Without a picture the embedded key is absent altogether, unlike the forbidden case, where it
    // is present.
    expect(bare._embedded).not.toHaveProperty("wp:featuredmedia");
    expect(bare.featured_media).toBe(sample("post-no-featured-media").featured_media);
  });

  it("the privacy page and a media item have the samples' fields", async () => {
    const page = (await t.get("/wp-json/wp/v2/pages/12377?_fields=id,title,content,link,modified")).json();
    expect(Object.keys(page)).toEqual(Object.keys(sample("page-privacy")));
    const id = t.site.data.posts[0].media.id;
    const media = (await t.get(`/wp-json/wp/v2/media/${id}`)).json();
    expect(Object.keys(media)).toEqual(Object.keys(sample("media-item")));
  });

  it("writes JSON the way the site's PHP does (escaped slashes and Arabic)", async () => {
    // Reads the raw text, since parsing the JSON would undo the very escapes being tested.
    const text = (await t.get("/wp-json/wp/v2/posts?per_page=1&_fields=id,link,title")).text;
    const theirs = readFixture("wordpress-samples/feed-fields-embedded-without-links.json");
    // Guards the sample itself: if the fixture were stored unescaped, the checks below would no
    // longer describe the captured behaviour.
    expect(theirs).toContain("\\u0");
    expect(text).toMatch(/\\u06[0-9a-f]{2}/);
    expect(text).toContain("https:\\/\\/zorvan.test\\/");
    expect(text).not.toMatch(/[\u0600-\u06ff]/);
  });

  it("finds an Arabic slug asked in either form, as in the slug samples", async () => {
    const arabic = t.site.data.posts.find((p) => p.slug.startsWith("%d"));
    // The first request encodes the readable Arabic once; the second encodes the stored slug's
    // percent signs again, so after query decoding the handler sees the percent form.
    // slugQueryForm has to bring both to the stored slug.
    const a = (await t.get(`/wp-json/wp/v2/posts?slug=${encodeURIComponent(decodeURIComponent(arabic.slug))}&_fields=id,slug,link`)).json();
    const b = (await t.get(`/wp-json/wp/v2/posts?slug=${encodeURIComponent(arabic.slug)}&_fields=id,slug,link`)).json();
    // Equal replies alone could both be empty; reading the first item's keys next fails in that
    // case.
    expect(a).toEqual(b);
    expect(Object.keys(a[0])).toEqual(Object.keys(sample("slug-arabic")[0]));
    // The slug leaves the server in lower-case percent form, so upper-case hex or bare Arabic
    // letters would fail.
    expect(a[0].slug).toMatch(/^(%[0-9a-f]{2}|[a-z0-9-])+$/);
  });
});
