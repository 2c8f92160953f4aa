// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jpegSize } from "./jpeg.mjs";
import { startSite } from "./test-server.mjs";

/**
 * Asks for both _links and _embedded. The tests under "embedding and fields" show that a list
 * leaves out the embedded records when _links is not asked for, even if _embedded is. The order
 * here has no effect on the answer, which keeps the site's own order.
 */
const FIELDS =
  "_fields=id,date,date_gmt,modified,modified_gmt,author,title,excerpt,link,categories,_embedded,_links,zorvan_alert_level,zorvan_video,zorvan_image,zcc_version75";
/**
 * Builds a list request for one page of 12 posts, newest first. The extra text is pasted in as it
 * stands, so it has to start with "&" and be encoded already, as in feed(1, "&categories=221").
 * Tests that read first[11] as the last post of a page depend on the 12 here.
 */
const feed = (page, extra = "") => `/wp-json/wp/v2/posts?per_page=12&page=${page}&_embed=author,wp:featuredmedia&${FIELDS}${extra}&orderby=date&order=desc`;

/**
 * Date.UTC counts months from 0, so 11 is December: the instant is 20 December 2026, 10:00 UTC.
 * Expected dates and ages below are worked out from it and not from the real time.
 */
const START = Date.UTC(2026, 11, 20, 10, 0, 0);
/**
 * The server reads this variable through the closure given to startSite, so assigning to it inside
 * a test moves the server's time at once, without a restart.
 */
let clock = START;
let t;
/**
 * Replaced by a new array before each test. The log callback looks the variable up on each call,
 * so entries go to the current array and not to the one of an earlier test.
 */
let logLines = [];

// One server serves the whole file, and the tests change its state through admin calls. They stay
// independent because beforeEach resets it; a test that adds something the reset may not cover has
// to remove it itself.
beforeAll(async () => {
  t = await startSite({ now: () => clock, seed: 7, log: (entry) => logLines.push(entry) });
});
afterAll(() => t.close());
beforeEach(async () => {
  // The clock goes back before the reset request is sent, so the server handles the reset at
  // START. An earlier test may have left it ahead, by 90 seconds in the edit test for instance.
  clock = START;
  logLines = [];
  await t.admin("/reset");
});

/**
 * Finds one sample post for each special case. It has to be called inside a running test, since t
 * is set in beforeAll, and it searches anew on each call because the site is reset between tests.
 * A case without a match gives undefined, and a test that then reads its id throws.
 */
const byKind = () => {
  const posts = t.site.data.posts;
  return {
    forbidden: posts.find((p) => p.options.kind === "forbidden-media"),
    locked: posts.find((p) => p.protected),
    missing: posts.find((p) => p.author === 9999),
    anonymous: posts.find((p) => p.author === 0),
    video: posts.find((p) => p.options.video === "inside"),
    showcase: posts.find((p) => p.options.kind === "showcase"),
  };
};

describe("post feed", () => {
  it("pages newest first with the totals and next/prev links of a real site", async () => {
    const r1 = await t.get(feed(1));
    expect(r1.status).toBe(200);
    const total = Number(r1.headers.get("x-wp-total"));
    // The exact number of posts is left open, with 60 as the lower bound, so the page count is
    // derived from the header: 60 posts make 5 pages and 61 make 6.
    expect(total).toBeGreaterThanOrEqual(60);
    expect(r1.headers.get("x-wp-totalpages")).toBe(String(Math.ceil(total / 12)));
    expect(r1.headers.get("link")).toMatch(/page=2.*rel="next"/);
    expect(r1.headers.get("content-type")).toBe("application/json; charset=UTF-8");
    const first = r1.json();
    expect(first).toHaveLength(12);
    const dates = first.map((p) => p.date_gmt);
    // The dates are fixed-width ISO text without a zone, so sorting them as strings also sorts
    // them by time. Reversing a sorted copy gives newest first; the copy matters because sort
    // would reorder the array it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
    const r2 = (await t.get(feed(2))).json();
    expect(r2.map((p) => p.id).some((id) => first.some((p) => p.id === id))).toBe(false);
    // Index 11 is the last post of page 1. The strict comparison asks for a real step back in time
    // across the page border, which also rules out equal dates at that point.
    expect(r2[0].date_gmt < first[11].date_gmt).toBe(true);
  });

  it("answers the fields asked, in the site's order, with the site's own fields", async () => {
    const [post] = (await t.get(feed(1))).json();
    // Comparing the key list checks the order as well as the names. FIELDS asks for author before
    // link and for _embedded before _links, and the answer has them the other way round.
    expect(Object.keys(post)).toEqual([
      "id", "date", "date_gmt", "modified", "modified_gmt", "link", "title", "excerpt", "author", "categories",
      "zorvan_alert_level", "zorvan_video", "zorvan_image", "zcc_version75", "_links", "_embedded",
    ]);
    expect(post.date_gmt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(post.link).toMatch(/^https:\/\/zorvan\.test\/\d{4}\/\d{2}\/[^/]+\.html$/);
    // The length is that of the whole data URL in characters. Base64 turns 3 bytes into 4
    // characters, so 4000 characters hold just under 3000 bytes of picture.
    expect(post.zorvan_image.preview.length).toBeLessThan(4000);
    expect(post.zorvan_image.preview).toMatch(/^data:image\/(jpeg|webp);base64,/);
  });

  it("gives a page past the end as [] by default and as the site's 400 in strict mode", async () => {
    // The last page is read from the header, so the test keeps working when the number of demo
    // posts changes.
    const pages = Number((await t.get(feed(1))).headers.get("x-wp-totalpages"));
    const lenient = await t.get(feed(pages + 1));
    expect(lenient.status).toBe(200);
    expect(lenient.json()).toEqual([]);
    // The switch stays on until the next reset, so the search at the end of this test runs in
    // strict mode too. It shows that the 400 needs a query with at least one match: page 3 of an
    // empty result is still answered with 200.
    expect((await t.admin("/strict", { on: true })).strict).toBe(true);
    const strict = await t.get(feed(pages + 1));
    expect(strict.status).toBe(400);
    expect(strict.json()).toEqual({
      code: "rest_post_invalid_page_number",
      message: "The page number requested is larger than the number of pages available.",
      data: { status: 400 },
    });
    // A query matching nothing is still an empty list on every page.
    expect((await t.get(`/wp-json/wp/v2/posts?search=zzzznothing&page=3`)).status).toBe(200);
  });

  // Each row holds the query, the parameter to be blamed and the exact reason. The values 0 and
  // 101 lie just outside the two ends of the per_page range, and the reasons for lists name the
  // index of the bad entry, as in categories[0].
  it.each([
    ["per_page=101", "per_page", "per_page must be between 1 (inclusive) and 100 (inclusive)"],
    ["per_page=0", "per_page", "per_page must be between 1 (inclusive) and 100 (inclusive)"],
    ["page=0", "page", "page must be greater than or equal to 1"],
    ["page=abc", "page", "page is not of type integer."],
    ["categories=abc", "categories", "categories is not a valid Term ID List. Reason: categories[0] is not of type integer."],
    ["author=x", "author", "author[0] is not of type integer."],
    ["after=yesterday", "after", "Invalid date."],
    ["order=up", "order", "order is not one of asc, desc."],
  ])("rejects %s with rest_invalid_param", async (query, name, message) => {
    const r = await t.get(`/wp-json/wp/v2/posts?${query}`);
    expect(r.status).toBe(400);
    const body = r.json();
    expect(body.code).toBe("rest_invalid_param");
    // The answer names the parameter twice: in the general message here, and as a key of
    // data.params, where the reason is kept.
    expect(body.message).toBe(`Invalid parameter(s): ${name}`);
    expect(body.data.status).toBe(400);
    expect(body.data.params[name]).toBe(message);
  });

  it("holds exactly 12 posts in one category and 13 in another", async () => {
    // Category 221 fills one page exactly, so page 2 has to be empty; category 290 has one post
    // more, so page 2 holds a single post. Together they catch an error of one in the paging.
    // Changing the demo posts of either category breaks this test.
    const twelve = await t.get(feed(1, "&categories=221"));
    expect(twelve.headers.get("x-wp-total")).toBe("12");
    expect(twelve.json()).toHaveLength(12);
    expect((await t.get(feed(2, "&categories=221"))).json()).toEqual([]);
    const thirteen = await t.get(feed(2, "&categories=290"));
    expect(thirteen.headers.get("x-wp-total")).toBe("13");
    expect(thirteen.json()).toHaveLength(1);
  });

  it("filters by a comma list of categories, by author and by an ISO window", async () => {
    const both = (await t.get("/wp-json/wp/v2/posts?per_page=100&categories=286,278&_fields=id,categories")).json();
    expect(both.length).toBeGreaterThan(8);
    // A list of categories means "in at least one of them", so a post in 286 alone passes and need
    // not be in 278.
    expect(both.every((p) => p.categories.includes(286) || p.categories.includes(278))).toBe(true);
    const mine = (await t.get("/wp-json/wp/v2/posts?per_page=100&author=4&_fields=id,author")).json();
    expect(mine.length).toBeGreaterThan(5);
    expect(mine.every((p) => p.author === 4)).toBe(true);
    // The window runs from three days to one day before START, that is from 17 to 19 December 2026
    // at 10:00 UTC. The text is encoded because it contains colons.
    const after = encodeURIComponent(new Date(START - 3 * 86400000).toISOString());
    const before = encodeURIComponent(new Date(START - 86400000).toISOString());
    const window = (await t.get(`/wp-json/wp/v2/posts?per_page=100&after=${after}&before=${before}&_fields=id,date_gmt`)).json();
    expect(window.length).toBeGreaterThan(0);
    for (const p of window) {
      // date_gmt has no zone mark. Without the added Z, Date.parse would read it as local time,
      // and the result would depend on the machine running the test.
      const ms = Date.parse(`${p.date_gmt}Z`);
      // Both ends are exclusive: a post dated exactly at "after" or "before" does not belong in
      // the result.
      expect(ms > START - 3 * 86400000 && ms < START - 86400000).toBe(true);
    }
  });

  it("orders ascending on request", async () => {
    const asc = (await t.get("/wp-json/wp/v2/posts?per_page=5&orderby=date&order=asc&_fields=id,date_gmt")).json();
    const dates = asc.map((p) => p.date_gmt);
    expect([...dates].sort()).toEqual(dates);
  });

  it("searches Arabic text in titles, excerpts and bodies but never protected posts", async () => {
    const q = encodeURIComponent("الدار البيضاء");
    const r = await t.get(`/wp-json/wp/v2/posts?per_page=100&search=${q}&orderby=date&order=desc&_fields=id,title`);
    expect(r.status).toBe(200);
    expect(r.json().length).toBeGreaterThan(0);
    const { locked } = byKind();
    // These two words stand in the title of the protected post, as the test on password-protected
    // posts shows, so a plain title match would find it. It has to be left out all the same.
    const title = encodeURIComponent("الانتخابات الجزئية");
    expect((await t.get(`/wp-json/wp/v2/posts?search=${title}&_fields=id`)).json().map((p) => p.id)).not.toContain(locked.id);
  });

  it("finds posts by slug in the stored form, whether asked decoded or encoded", async () => {
    // A slug with Arabic letters is stored percent-encoded, so a leading "%" picks out such a
    // post.
    const arabic = t.site.data.posts.find((p) => p.slug.startsWith("%"));
    const decoded = decodeURIComponent(arabic.slug);
    // The server undoes one layer of encoding. Here it is left with Arabic letters; in the next
    // request the percent signs of the stored slug are encoded again, so it is left with the
    // stored form. Both have to lead to the same post.
    const asArabic = await t.get(`/wp-json/wp/v2/posts?slug=${encodeURIComponent(decoded)}&_embed=author,wp:featuredmedia`);
    const asStored = await t.get(`/wp-json/wp/v2/posts?slug=${encodeURIComponent(arabic.slug)}`);
    expect(asArabic.json().map((p) => p.id)).toEqual([arabic.id]);
    expect(asStored.json().map((p) => p.id)).toEqual([arabic.id]);
    expect(asArabic.json()[0].slug).toBe(arabic.slug);
    // Two slugs are asked for and one exists: the unknown one adds no record and does not make the
    // request fail.
    const latin = (await t.get("/wp-json/wp/v2/posts?slug=var-new-controversy,nothing-like-this")).json();
    expect(latin).toHaveLength(1);
    expect((await t.get("/wp-json/wp/v2/posts?slug=nothing-like-this")).json()).toEqual([]);
  });

  it("answers the rest_route form exactly like the pretty form", async () => {
    const pretty = await t.get(feed(1));
    // Takes the part after "?" so that the three requests differ in their path form alone.
    const query = feed(1).split("?")[1];
    const plain = await t.get(`/index.php?rest_route=${encodeURIComponent("/wp/v2/posts")}&${query}`);
    const root = await t.get(`/?rest_route=/wp/v2/posts&${query}`);
    expect(plain.status).toBe(200);
    // The raw text is compared, not the parsed JSON, so a difference in key order or spacing would
    // show up as well.
    expect(plain.text).toBe(pretty.text);
    expect(root.text).toBe(pretty.text);
  });

  it("mixes invalid records into the chosen page when switched on", async () => {
    // The page keeps its length of 12 with 2 bad records among them, which is why 10 valid ones
    // are expected below.
    await t.admin("/posts/invalid", { page: 2, count: 2 });
    const page2 = (await t.get(feed(2))).json();
    expect(page2).toHaveLength(12);
    // The optional chaining is needed because a bad record may come without a title, and reading
    // it directly would throw instead of counting the record as invalid.
    const valid = page2.filter((p) => Number.isSafeInteger(p.id) && p.id > 0 && typeof p.title?.rendered === "string");
    expect(valid).toHaveLength(10);
    expect((await t.get(feed(1))).json().every((p) => p.id > 0)).toBe(true);
    // A null page switches the mixing off, after which the same page has to be clean again without
    // a reset.
    await t.admin("/posts/invalid", { page: null });
    expect((await t.get(feed(2))).json().every((p) => p.id > 0 && typeof p.title.rendered === "string")).toBe(true);
  });

  it("puts one post per video case on top of the video channel, and serves its own clip", async () => {
    const { posts } = await t.admin("/posts/video-cases", {});
    // The order matters: the answer lists the cases as they appear in the channel from the top, so
    // an index into the feed below stands for the case at the same index here.
    expect(posts.map((p) => p.case)).toEqual(["field", "field-no-youtube", "embed-and-file", "relative-file", "vimeo", "vimeo-player", "insecure-only"]);
    const channel = (await t.get(feed(1, "&categories=283"))).json();
    expect(channel.slice(0, 7).map((p) => p.id)).toEqual(posts.map((p) => p.id));
    expect(channel[0].zorvan_video.inside).toBe("https://zorvan.test/wp-content/uploads/videos/zorvan-clip.webm");
    // Index 2 is the "embed-and-file" case, where the video field has to be null, while index 0,
    // the "field" case, carries the clip's address in it.
    expect(channel[2].zorvan_video).toBeNull();
    const clip = await t.get("/wp-content/uploads/videos/zorvan-clip.webm");
    expect([clip.status, clip.headers.get("content-type")]).toEqual([200, "video/webm"]);
    // Looking at the first bytes shows that the binary content arrives unchanged, which the status
    // and content type alone would not tell.
    expect(clip.bytes.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect((await t.get("/wp-content/uploads/videos/zorvan-tv-demo.mp4")).status).toBe(404);
  });

  it("adds archive posts at given instants that a date range finds", async () => {
    const { posts } = await t.admin("/posts/archive", { dates: ["2024-05-15T10:00:00Z", "2024-06-02T10:00:00Z"] });
    expect(posts).toHaveLength(2);
    // The window is the month of May as seen from a zone one hour ahead of UTC: it opens on 30
    // April at 23:00 UTC and closes on 31 May at 22:59:59. The post of 15 May falls inside and the
    // one of 2 June outside.
    const may = (await t.get(feed(1, "&after=2024-04-30T23%3A00%3A00.000Z&before=2024-05-31T22%3A59%3A59.000Z"))).json();
    expect(may.map((p) => p.id)).toEqual([posts[0].id]);
    expect(may[0].date_gmt).toBe("2024-05-15T10:00:00");
    // The admin helper hands back the body of a refused request instead of throwing, so the error
    // can be read from the result.
    expect(await t.admin("/posts/archive", { dates: ["soon"] })).toHaveProperty("error");
  });

  it("puts a post inserted between two page requests on top, shifting the next page", async () => {
    const first = (await t.get(feed(1))).json();
    const { post } = await t.admin("/posts/insert-top");
    const second = (await t.get(feed(2))).json();
    // With one post added on top, the old index 11 moves to index 12, which is the first place on
    // page 2. A reader who fetches pages one after another therefore meets that post twice.
    expect(second[0].id).toBe(first[11].id);
    expect((await t.get(feed(1))).json()[0].id).toBe(post.id);
  });
});

describe("embedding and fields", () => {
  it("embeds only when _links is among the _fields of a list", async () => {
    // Asking for _embedded does not help here: in a list it is _links that brings the embedded
    // records, and without it the _embed parameter has no effect.
    const without = (await t.get("/wp-json/wp/v2/posts?per_page=2&_embed=author,wp:featuredmedia&_fields=id,title,_embedded")).json();
    expect(Object.keys(without[0])).toEqual(["id", "title"]);
    const withLinks = (await t.get("/wp-json/wp/v2/posts?per_page=2&_embed=author,wp:featuredmedia&_fields=id,title,_links")).json();
    expect(Object.keys(withLinks[0])).toEqual(["id", "title", "_links", "_embedded"]);
  });

  it("brings _links and _embedded for one post when either is asked", async () => {
    const id = t.site.data.posts[3].id;
    // A single post follows a different rule from a list: asking for _embedded alone brings _links
    // along with it.
    const r = (await t.get(`/wp-json/wp/v2/posts/${id}?_embed=author&_fields=id,author,_embedded`)).json();
    expect(Object.keys(r)).toEqual(["id", "author", "_links", "_embedded"]);
    expect(Object.keys(r._embedded)).toEqual(["author"]);
    // With neither key among the fields, nothing is embedded, although _embed is still in the
    // query.
    const plain = (await t.get(`/wp-json/wp/v2/posts/${id}?_embed=author&_fields=id,title`)).json();
    expect(Object.keys(plain)).toEqual(["id", "title"]);
  });

  it("keeps nested fields and drops unknown ones silently", async () => {
    const r = (await t.get("/wp-json/wp/v2/posts?per_page=1&_fields=id,title.rendered,nonsense")).json();
    // The id is compared with itself, so its value is left open. What is checked is the shape: a
    // title with its rendered text, and no trace of the unknown field.
    expect(r[0]).toEqual({ id: r[0].id, title: { rendered: expect.any(String) } });
  });

  it("embeds the site's errors for a forbidden picture and a deleted author, and nothing for author 0", async () => {
    const { forbidden, missing, anonymous } = byKind();
    const f = (await t.get(`/wp-json/wp/v2/posts/${forbidden.id}?_embed=author,wp:featuredmedia`)).json();
    // The post still gives the number of its picture. The refusal shows up in the embedded record,
    // and zorvan_image is null.
    expect(f.featured_media).toBeGreaterThan(0);
    expect(f._embedded["wp:featuredmedia"]).toEqual([{ code: "rest_forbidden", message: "Sorry, you are not allowed to do that.", data: { status: 401 } }]);
    expect(f.zorvan_image).toBeNull();
    // The bare _embed, without a list of names, has to embed the author too. Author 9999 does not
    // exist, so an error record stands in its place.
    const m = (await t.get(`/wp-json/wp/v2/posts/${missing.id}?_embed`)).json();
    expect(m._embedded.author).toEqual([{ code: "rest_user_invalid_id", message: "Invalid user ID.", data: { status: 404 } }]);
    const a = (await t.get(`/wp-json/wp/v2/posts/${anonymous.id}?_embed=author,wp:featuredmedia`)).json();
    expect(a.author).toBe(0);
    // Author 0 means that no author is set, so the key is absent, unlike the error record given
    // for an author that cannot be found. The picture is still embedded.
    expect(a._embedded.author).toBeUndefined();
    expect(a._embedded["wp:featuredmedia"]).toHaveLength(1);
  });

  it("renders a password-protected post with empty protected content and excerpt", async () => {
    const { locked } = byKind();
    const r = (await t.get(`/wp-json/wp/v2/posts/${locked.id}?_embed=author,wp:featuredmedia`)).json();
    // The protected flag stays true, which lets a reader tell a locked post from one that has no
    // text. The title remains readable.
    expect(r.content).toEqual({ rendered: "", protected: true });
    expect(r.excerpt).toEqual({ rendered: "", protected: true });
    expect(r.title.rendered).toBe("قراءة في نتائج الانتخابات الجزئية");
  });

  it("gives the picture sizes the reader needs, on the site's host", async () => {
    const [post] = (await t.get(feed(1))).json();
    const sizes = post._embedded["wp:featuredmedia"][0].media_details.sizes;
    // The names are looked up one by one, so a missing size makes the test throw on source_url,
    // while sizes beyond these are allowed.
    for (const name of ["zorvan-reader", "large", "medium_large", "medium", "1536x1536", "zorvan-preview", "thumbnail"]) {
      expect(sizes[name].source_url).toMatch(/^https:\/\/zorvan\.test\/wp-content\/uploads\/\d{4}\/\d{2}\/.+\.jpg$/);
      expect(sizes[name].width).toBeGreaterThan(0);
      expect(sizes[name].height).toBeGreaterThan(0);
    }
  });
});

describe("single records and errors", () => {
  // An id that is a number but unknown gives an error for the record, while "abc" does not fit the
  // route at all and gives rest_no_route. Pages and media share the error code of posts;
  // categories and users have their own.
  it.each([
    ["/wp-json/wp/v2/posts/999999", 404, "rest_post_invalid_id"],
    ["/wp-json/wp/v2/posts/abc", 404, "rest_no_route"],
    ["/wp-json/wp/v2/nothing", 404, "rest_no_route"],
    ["/wp-json/wp/v2/pages/1", 404, "rest_post_invalid_id"],
    ["/wp-json/wp/v2/categories/99999", 404, "rest_term_invalid"],
    ["/wp-json/wp/v2/users/9999", 404, "rest_user_invalid_id"],
    ["/wp-json/wp/v2/media/1", 404, "rest_post_invalid_id"],
  ])("%s answers %i %s", async (path, status, code) => {
    const r = await t.get(path);
    expect(r.status).toBe(status);
    expect(r.json().code).toBe(code);
    // The status is repeated inside the JSON body and has to agree with the HTTP status.
    expect(r.json().data.status).toBe(status);
    expect(r.headers.get("allow")).toBeNull();
  });

  it("serves the Arabic privacy policy page with the fields asked", async () => {
    const r = await t.get("/wp-json/wp/v2/pages/12377?_fields=id,title,content,link,modified");
    const page = r.json();
    // As with posts, the keys come in the site's order: modified and link precede title, although
    // the query names them last.
    expect(Object.keys(page)).toEqual(["id", "modified", "link", "title", "content"]);
    expect(page.title.rendered).toBe("سياسة الخصوصية");
    expect(page.content.rendered).toContain("<h2>");
  });

  it("lists the newspaper's categories in one page of 100 with real counts", async () => {
    const r = await t.get("/wp-json/wp/v2/categories?per_page=100&page=1&hide_empty=false&_fields=id,name,slug,parent,count");
    const cats = r.json();
    // All categories fit into one page of 100, so the total in the header has to equal the number
    // of records received. Page 2 is then past the end and empty.
    expect(r.headers.get("x-wp-total")).toBe(String(cats.length));
    expect(cats.length).toBe(49);
    expect(Object.keys(cats[0])).toEqual(["id", "count", "name", "slug", "parent"]);
    // This is the same 12 that the feed test finds for category 221, so the count in the category
    // record agrees with the posts listed.
    expect(cats.find((c) => c.id === 221).count).toBe(12);
    expect(cats.find((c) => c.id === 283)).toMatchObject({ name: "زورفان TV", slug: "zorvan-tv", parent: 0 });
    expect((await t.get("/wp-json/wp/v2/categories?per_page=100&page=2")).json()).toEqual([]);
    const nonEmpty = (await t.get("/wp-json/wp/v2/categories?per_page=100&hide_empty=true")).json();
    expect(nonEmpty.every((c) => c.count > 0)).toBe(true);
    // Fewer than 49 means that the demo list contains at least one category without posts, so
    // hide_empty has something to drop.
    expect(nonEmpty.length).toBeLessThan(49);
  });

  it("serves users and media records", async () => {
    const user = (await t.get("/wp-json/wp/v2/users/3")).json();
    expect(user).toMatchObject({ id: 3, name: "فاطمة الزهراء بناني" });
    const mediaId = t.site.data.posts[0].media.id;
    const media = (await t.get(`/wp-json/wp/v2/media/${mediaId}`)).json();
    expect(media).toMatchObject({ id: mediaId, media_type: "image", mime_type: "image/jpeg" });
    const { forbidden } = byKind();
    // The record itself answers 401, the same status that the embedded error carries for this
    // picture.
    expect((await t.get(`/wp-json/wp/v2/media/${forbidden.media.id}`)).status).toBe(401);
  });

  it("mirrors the caller's origin for cross-origin reads as the site does", async () => {
    const r = await t.get("/wp-json/wp/v2/posts?per_page=1&_fields=id", { headers: { Origin: "http://localhost:5173" } });
    expect(r.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // A browser hides these headers from scripts of another origin unless they are listed here,
    // and a reader that pages through the feed needs them.
    expect(r.headers.get("access-control-expose-headers")).toBe("X-WP-Total, X-WP-TotalPages, Link");
  });
});

describe("demo content", () => {
  it("reads like a Moroccan paper: the country's name finds posts across sections, a city narrows the search", async () => {
    // The words are encoded because Arabic text and spaces cannot stand in a query as they are. Up
    // to 100 matches come back, so the lengths below count one page of results.
    const search = async (words) =>
      (await t.get(`/wp-json/wp/v2/posts?per_page=100&search=${encodeURIComponent(words)}&_fields=id,title,categories`)).json();
    const country = await search("المغرب");
    expect(country.length).toBeGreaterThanOrEqual(20);
    // Gathers the categories of the matches and counts the different ones, so many posts from one
    // section would not be enough.
    expect(new Set(country.flatMap((p) => p.categories)).size).toBeGreaterThanOrEqual(8);
    expect(country.some((p) => p.title.rendered.includes("المغرب"))).toBe(true);
    for (const city of ["مراكش", "طنجة", "فاس", "أكادير", "وجدة"]) {
      const found = await search(city);
      // The second argument is the label shown on failure; without it, a failing loop would not
      // tell which city is concerned.
      expect(found.length, city).toBeGreaterThan(0);
      expect(found.length, city).toBeLessThan(country.length);
    }
    // Openings differ from post to post: no two posts begin alike.
    const openings = t.site.data.posts.map((p) => /<strong>([^<]*)<\/strong>/.exec(p.content)?.[1]).filter(Boolean);
    // A set drops duplicates, so two equal openings would make it smaller than the list. Posts
    // whose body has no strong element were filtered out before and do not take part.
    expect(new Set(openings).size).toBe(openings.length);
  });

  it("covers every alert level, video posts, several authors and recent posts", () => {
    const posts = t.site.data.posts;
    expect(posts.length).toBeGreaterThanOrEqual(60);
    for (const level of ["normal", "important", "breaking", "emergency"]) expect(posts.some((p) => p.level === level)).toBe(true);
    const videos = posts.filter((p) => p.categories.includes(283));
    expect(videos.length).toBeGreaterThanOrEqual(4);
    // The video may be missing even in the video category, hence the optional chaining; the loop
    // below then covers just the posts with a file of their own.
    const inside = videos.filter((p) => p.video?.inside);
    expect(inside.length).toBeGreaterThan(0);
    for (const p of inside) {
      expect(p.video.inside).toMatch(/^https:\/\/zorvan\.test\/.+\.mp4$/);
      expect(p.video.youtube).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
    }
    expect(new Set(posts.map((p) => p.author)).size).toBeGreaterThanOrEqual(5);
    // The ages are measured from START, so they hold because the clock was set back before the
    // data was reset: one post is less than 10 minutes old and another more than 120 days.
    expect(posts.some((p) => START - p.dateMs < 10 * 60000)).toBe(true);
    expect(posts.some((p) => START - p.dateMs > 120 * 86400000)).toBe(true);
    expect(posts.some((p) => /^[A-Za-z]/.test(p.title))).toBe(true);
    // Titles keep their HTML entities undecoded, so whoever shows them has to decode them.
    expect(posts.some((p) => /&#8220;|&#8211;|&amp;/.test(p.title))).toBe(true);
  });

  it("has bodies with every kind of markup and link", () => {
    // The bodies are joined into one text, so each piece of markup has to occur in at least one
    // post, no matter which.
    const all = t.site.data.posts.map((p) => p.content).join("\n");
    for (const needle of [
      "<h2>", "<h3>", "<figcaption", "<ul>", "<ol>", "<blockquote", "<table>",
      "https://www.youtube.com/embed/", "https://player.vimeo.com/video/", "https://maps.example.com/embed",
      '.html">', "/?p=", 'href="/', 'href="https://example.com', 'href="http://', 'href="mailto:', 'href="javascript:',
    ]) {
      expect(all).toContain(needle);
    }
    const { showcase } = byKind();
    // These pieces must all be in the one showcase post, so a reader's handling of difficult
    // markup can be tried on a single article.
    for (const needle of ["<script>", "<style>", "onclick=", "<svg", "<math>", "<form", "youtube-nocookie.com", "www.facebook.com/plugins", "style=\"text-align:center\"", "position: fixed"]) {
      expect(showcase.content).toContain(needle);
    }
  });

  it("is the same for the same seed and clock", async () => {
    // The second server gets a fixed time instead of the shared clock. It has never been reset,
    // while t has, so equal texts also show that a reset brings back the starting content.
    const again = await startSite({ now: () => START, seed: 7 });
    try {
      expect((await again.get(feed(1))).text).toBe((await t.get(feed(1))).text);
    } finally {
      // The second server is closed even when the comparison fails, so it does not stay open
      // behind the remaining tests.
      await again.close();
    }
  });
});

describe("pictures", () => {
  it.each([320, 480, 640, 768])("serves the card picture at width %i", async (w) => {
    const id = t.site.data.posts[1].media.id;
    const r = await t.get(`/index.php?rest_route=${encodeURIComponent(`/zorvan-control/v1/card/${id}`)}&w=${w}&q=72&rev=abc&v=${w}-72`);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("image/jpeg");
    // The size is read from the JPEG bytes, so the picture itself must have the width asked for.
    // The height follows from 16:9 and is rounded: 320 gives 180, 480 gives 270, 640 gives 360 and
    // 768 gives 432.
    expect(jpegSize(r.bytes)).toEqual({ width: w, height: Math.round((w * 9) / 16) });
  });

  it("serves every upload size at its own dimensions and 404 for others", async () => {
    const media = t.site.data.posts[0].media;
    const [post] = (await t.get(feed(1))).json();
    const sizes = post._embedded["wp:featuredmedia"][0].media_details.sizes;
    for (const size of Object.values(sizes)) {
      // The addresses name the site's own host, so just the path is kept and sent to the test
      // server.
      const r = await t.get(new URL(size.source_url).pathname);
      expect(r.status).toBe(200);
      expect(jpegSize(r.bytes)).toEqual({ width: size.width, height: size.height });
    }
    // No size has the dimensions 333x111. The server has to refuse such a name and not make up a
    // picture for it.
    expect((await t.get(`/wp-content/uploads/${media.folder}/zorvan-${media.id}-333x111.jpg`)).status).toBe(404);
  });

  it("fails the card route and a chosen size on request", async () => {
    const media = t.site.data.posts[0].media;
    const card = `/index.php?rest_route=/zorvan-control/v1/card/${media.id}&w=320`;
    await t.admin("/card/fail", { on: true, status: 503 });
    // The status chosen in the admin call is the one returned, and switching the failure off takes
    // effect on the next request.
    expect((await t.get(card)).status).toBe(503);
    await t.admin("/card/fail", { on: false });
    expect((await t.get(card)).status).toBe(200);
    await t.admin("/uploads/fail-size", { size: "medium_large" });
    // A size is stored as a pair of width and height, and the file name is built from both. The
    // failure is set by the name of the size, so the medium file of the same picture has to keep
    // working.
    const [w, h] = media.sizes.medium_large;
    expect((await t.get(`/wp-content/uploads/${media.folder}/zorvan-${media.id}-${w}x${h}.jpg`)).status).toBe(404);
    const [mw, mh] = media.sizes.medium;
    expect((await t.get(`/wp-content/uploads/${media.folder}/zorvan-${media.id}-${mw}x${mh}.jpg`)).status).toBe(200);
  });

  it("answers 404 on the card route for a picture the site does not show", async () => {
    const { forbidden } = byKind();
    // The card route hides the picture with a 404, whereas the media record of the same picture
    // answers 401.
    expect((await t.get(`/index.php?rest_route=/zorvan-control/v1/card/${forbidden.media.id}&w=320`)).status).toBe(404);
  });
});

describe("admin edits", () => {
  it("edits a post, bumping its modified time and content version", async () => {
    const id = t.site.data.posts[5].id;
    const before = (await t.get(`/wp-json/wp/v2/posts/${id}`)).json();
    // The clock has to move before the edit, so that the new modified time can be told from the
    // old one.
    clock = START + 90000;
    const res = await t.admin(`/posts/${id}`, { title: "عنوان معدل", content: "<p>نص جديد</p>" });
    expect(res.ok).toBe(true);
    const after = (await t.get(`/wp-json/wp/v2/posts/${id}`)).json();
    expect(after.title.rendered).toBe("عنوان معدل");
    expect(after.content.rendered).toBe("<p>نص جديد</p>");
    // Cutting after 19 characters removes the milliseconds and the Z, leaving 2026-12-20T10:01:30,
    // which is the form the site uses.
    expect(after.modified_gmt).toBe(new Date(START + 90000).toISOString().slice(0, 19));
    expect(after.zcc_version75).not.toBe(before.zcc_version75);
    // Editing the text changes the content version but must leave the picture's revision alone,
    // since the revision stands for the picture. The photo edit that follows changes it.
    expect(after.zorvan_image.revision).toBe(before.zorvan_image.revision);
    await t.admin(`/posts/${id}`, { photo: true });
    expect((await t.get(`/wp-json/wp/v2/posts/${id}`)).json().zorvan_image.revision).not.toBe(before.zorvan_image.revision);
  });

  it.each([
    ["insert-top", (before, after) => {
      expect(after.startsWith("<p>فقرة أضيفت في أعلى المقال بعد نشره.</p>")).toBe(true);
      // The old body has to follow unchanged after the added paragraph, so the insertion shifts
      // the text without altering it.
      expect(after.endsWith(before)).toBe(true);
    }],
    ["reword", (before, after) => {
      // The lazy match stops at the nearest closing tag, so neighbouring paragraphs count
      // separately, and [\s\S] lets one span several lines. match gives null when nothing is
      // found, hence the empty array.
      const paragraphs = (html) => html.match(/<p>[\s\S]*?<\/p>/g) ?? [];
      expect(paragraphs(after)).toHaveLength(paragraphs(before).length);
      // Paragraphs are compared by position, which makes sense because the counts were found equal
      // just before. Each one has to differ from its old text.
      for (const [i, p] of paragraphs(after).entries()) expect(p).not.toBe(paragraphs(before)[i]);
    }],
  ])("the %s preset rewrites the body", async (preset, check) => {
    const id = t.site.data.posts[5].id;
    const before = (await t.get(`/wp-json/wp/v2/posts/${id}`)).json().content.rendered;
    await t.admin(`/posts/${id}`, { preset });
    check(before, (await t.get(`/wp-json/wp/v2/posts/${id}`)).json().content.rendered);
  });

  // Each row pairs the admin value with the scheme expected at the start of the link. An empty
  // scheme stands for a post without a link, which the test expects as an empty string.
  it.each([
    ["none", ""],
    ["http", "http:"],
    ["https", "https:"],
  ])("the link switch %s; modified can equal date", async (link, scheme) => {
    const id = t.site.data.posts[5].id;
    const own = (await t.get(`/wp-json/wp/v2/posts/${id}`)).json().link;
    // The word "date" sets the modified time to the publication time, so both the GMT and the
    // local pair have to match afterwards.
    await t.admin(`/posts/${id}`, { link, modified: "date" });
    const after = (await t.get(`/wp-json/wp/v2/posts/${id}`)).json();
    expect(after.link).toBe(scheme ? own.replace(/^https:/, scheme) : "");
    expect(after.modified_gmt).toBe(after.date_gmt);
    expect(after.modified).toBe(after.date);
    // An unknown link value is refused, and the refusal is read from ok in the returned body.
    expect((await t.admin(`/posts/${id}`, { link: "ftp" })).ok).toBe(false);
  });

  it("stale lists answer from the snapshot while single posts stay current", async () => {
    const id = t.site.data.posts[0].id;
    // The switch has to go on before the edit: lists answer from the state held at that moment, so
    // a later change is missing from them.
    await t.admin("/posts/stale", { on: true });
    await t.admin(`/posts/${id}`, { title: "عنوان بعد اللقطة" });
    const listed = (await t.get(feed(1))).json().find((p) => p.id === id);
    expect(listed.title.rendered).not.toBe("عنوان بعد اللقطة");
    expect((await t.get(`/wp-json/wp/v2/posts/${id}`)).json().title.rendered).toBe("عنوان بعد اللقطة");
    await t.admin("/posts/stale", { on: false });
    // Switching it off makes the list show the edit without a reset, so the edit itself was stored
    // all along.
    expect((await t.get(feed(1))).json().find((p) => p.id === id).title.rendered).toBe("عنوان بعد اللقطة");
  });

  it("a photo with new files: new revision, file names, reader_url and preview; the old files are gone", async () => {
    // The test compares previews and fetches files, so it needs a post whose picture exists, is
    // not forbidden and has a preview.
    const post = t.site.data.posts.find((p) => p.media && !p.media.forbidden && p.preview);
    const before = (await t.get(`/wp-json/wp/v2/posts/${post.id}`)).json().zorvan_image;
    await t.admin(`/posts/${post.id}`, { photo: "new-files" });
    const after = (await t.get(`/wp-json/wp/v2/posts/${post.id}`)).json().zorvan_image;
    expect(after.revision).not.toBe(before.revision);
    // The query part is cut off because the comparison is about the file name; a changed query
    // alone must not count as a new file.
    expect(after.reader_url.split("?")[0]).not.toBe(before.reader_url.split("?")[0]);
    expect(after.preview).not.toBe(before.preview);
    expect((await t.get(new URL(after.reader_url).pathname)).status).toBe(200);
    expect((await t.get(new URL(before.reader_url).pathname)).status).toBe(404);
    // The same-address mode keeps the file names.
    await t.admin(`/posts/${post.id}`, { photo: true });
    const same = (await t.get(`/wp-json/wp/v2/posts/${post.id}`)).json().zorvan_image;
    expect(same.reader_url.split("?")[0]).toBe(after.reader_url.split("?")[0]);
    // The address stays the same while the revision changes, so the revision is what tells a
    // reader that the picture is different.
    expect(same.revision).not.toBe(after.revision);
  });

  it("withdraws a post from lists, slugs and its own address", async () => {
    // The post is taken from the data before it is withdrawn, so its id and slug are still at hand
    // for the requests that must no longer find it.
    const post = t.site.data.posts[2];
    await t.admin(`/posts/${post.id}/withdraw`);
    // A withdrawn post answers 401, unlike an unknown id, which answers 404.
    expect((await t.get(`/wp-json/wp/v2/posts/${post.id}`)).status).toBe(401);
    expect((await t.get(feed(1))).json().map((p) => p.id)).not.toContain(post.id);
    expect((await t.get(`/wp-json/wp/v2/posts?slug=${post.slug}`)).json()).toEqual([]);
    const state = await t.admin("/state", undefined, "GET");
    expect(state.journal).toContainEqual(expect.objectContaining({ type: "withdraw", id: post.id }));
  });

  it("accepts the panel's URL-encoded paths and its `strict` flag name", async () => {
    // Encoding turns the slash inside "config/revision" into %2F, so the route is found only if
    // the server decodes the path first. The request is written out by hand to control that path.
    const r = await t.get(`/__admin/${encodeURIComponent("config/revision")}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ revision: "r9" }),
    });
    expect(r.json()).toEqual({ ok: true, revision: "r9" });
    // The other tests send the same switch as "on"; both names have to work, for turning it on as
    // well as off.
    expect((await t.admin("/strict", { strict: true })).strict).toBe(true);
    expect((await t.admin("/strict", { strict: false })).strict).toBe(false);
  });

  // An unknown id or path gives 404, while a known path with an unfit value gives 400: a title
  // that is a number, an empty match, an unknown mode or a status that config cannot be made to
  // fail with.
  it.each([
    ["/posts/999999", { title: "x" }, 404],
    ["/posts/4100", { title: 5 }, 400],
    ["/faults", { match: "", mode: "fail" }, 400],
    ["/faults", { match: "/wp/v2", mode: "explode" }, 400],
    ["/config/fail", { status: 418 }, 400],
    ["/nowhere", {}, 404],
  ])("refuses POST %s %j", async (path, body, status) => {
    const r = await t.get(`/__admin${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    expect(r.status).toBe(status);
    expect(r.json().ok).toBe(false);
  });

  it("takes only JSON posts, so other sites' pages cannot send it simple requests", async () => {
    // The body is valid JSON, but no JSON content type is declared. A browser lets a page of
    // another origin send plain text without asking first, whereas application/json requires a
    // preflight request.
    const r = await t.get("/__admin/strict", { method: "POST", body: JSON.stringify({ on: true }) });
    expect(r.status).toBe(415);
    // Besides the status, the switch itself is checked, so a refused request must not have taken
    // effect.
    expect(t.site.strict).toBe(false);
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("category modes", () => {
  // Empty categories are included through hide_empty=false, so the lengths below count the full
  // list of a mode.
  const CATEGORIES = "/wp-json/wp/v2/categories?per_page=100&page=1&hide_empty=false&_fields=id,name,slug,parent,count";
  const ids = (records) => records.map((c) => c.id);

  it.each([
    ["six", 6],
    ["seven", 7],
    ["demo", 49],
  ])("%s lists %i categories, each holding posts", async (mode, length) => {
    expect((await t.admin("/categories/mode", { mode })).ok).toBe(true);
    const records = (await t.get(CATEGORIES)).json();
    expect(records).toHaveLength(length);
    // The demo list is left out of this check because it contains categories without posts. The
    // record's name labels a failure.
    if (mode !== "demo") for (const record of records) expect(record.count, record.name).toBeGreaterThan(0);
  });

  it("local-variants: the local name six ways, a child, a grandchild, a near miss and an entity, all with posts", async () => {
    await t.admin("/categories/mode", { mode: "local-variants" });
    const records = (await t.get(CATEGORIES)).json();
    // Order counts here: three categories of the demo list come first, followed by the variants
    // 501 to 508.
    expect(ids(records)).toEqual([215, 290, 283, 501, 502, 503, 504, 505, 506, 507, 508]);
    const byId = new Map(records.map((c) => [c.id, c]));
    // Together with the next check this makes a chain of three levels, with 501 above 502 and 502
    // above 503.
    expect(byId.get(502).parent).toBe(501);
    expect(byId.get(503).parent).toBe(502);
    // The ampersand arrives as an entity, so a reader has to decode category names just like
    // titles.
    expect(byId.get(508).name).toBe("اقتصاد &amp; مال");
    for (const id of [501, 502, 503, 504, 505, 506, 507]) expect(byId.get(id).count, String(id)).toBeGreaterThan(0);
    const inLocal = (await t.get(feed(1, "&categories=501"))).json();
    expect(inLocal.length).toBeGreaterThan(0);
    // The mode must assign posts to the added categories for real: filtering by 501 returns posts
    // that list 501 themselves, not just a count above zero.
    for (const post of inLocal) expect(post.categories).toContain(501);
  });

  it("fail: every category path answers 500 while posts still load; reset brings the demo list back", async () => {
    await t.admin("/categories/mode", { mode: "fail" });
    expect((await t.get(CATEGORIES)).status).toBe(500);
    // A single category fails like the list, while the post feed is served as usual.
    expect((await t.get("/wp-json/wp/v2/categories/215")).status).toBe(500);
    expect((await t.get(feed(1))).status).toBe(200);
    await t.admin("/reset");
    expect((await t.get(CATEGORIES)).json()).toHaveLength(49);
  });

  it("refuses an unknown mode", async () => {
    const r = await t.get("/__admin/categories/mode", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ mode: "many" }) });
    expect(r.status).toBe(400);
  });
});

describe("faults", () => {
  it("fails a matching path, once when asked", async () => {
    // With once set, the first matching request uses the fault up. The second request, sent in the
    // other address form, is answered normally.
    await t.admin("/faults", { match: "/wp/v2/categories", mode: "fail", status: 502, once: true });
    expect((await t.get("/wp-json/wp/v2/categories")).status).toBe(502);
    expect((await t.get("/index.php?rest_route=/wp/v2/categories")).status).toBe(200);
  });

  it("matches the rest_route form and the pretty form alike", async () => {
    // Without once the fault stays until it is cleared, so it can meet both forms, and with no
    // status given it answers 500.
    await t.admin("/faults", { match: "/wp/v2/pages/12377", mode: "fail" });
    expect((await t.get("/wp-json/wp/v2/pages/12377")).status).toBe(500);
    expect((await t.get("/index.php?rest_route=%2Fwp%2Fv2%2Fpages%2F12377")).status).toBe(500);
    await t.admin("/faults", undefined, "DELETE");
    expect((await t.get("/wp-json/wp/v2/pages/12377")).status).toBe(200);
  });

  it("answers late after the delay", async () => {
    await t.admin("/faults", { match: "/wp/v2/users/2", mode: "late", delayMs: 150 });
    const started = Date.now();
    const r = await t.get("/wp-json/wp/v2/users/2");
    expect(r.status).toBe(200);
    // The bound lies 10 ms below the delay of 150 ms, to leave room for rounding in timers and
    // clock readings.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("keeps a hanging request open until the faults are cleared", async () => {
    await t.admin("/faults", { match: "/wp/v2/users/5", mode: "hang" });
    // Both outcomes are turned into a value, so the promise does not reject, and the test can tell
    // an answer from a dropped connection.
    let settled = false;
    const pending = t.get("/wp-json/wp/v2/users/5").then(
      () => (settled = "answered"),
      () => (settled = "closed"),
    );
    // The request must still be open after this pause, which is what separates hanging from
    // answering.
    await new Promise((r) => setTimeout(r, 150));
    expect(settled).toBe(false);
    await t.admin("/faults", undefined, "DELETE");
    // Waits until the client has noticed the end of the connection; reading the value straight
    // after the DELETE could be too early.
    await pending;
    expect(settled).toBe("closed");
  });
});

describe("control plug-in", () => {
  // Sends an envelope to one action of the plug-in. Extra headers are spread last, so they can add
  // to the content type or replace it.
  const action = (name, envelope, headers = {}) =>
    t.get(`/wp-json/zorvan-control/v1/action/${name}`, { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body: JSON.stringify(envelope) });

  it("answers config with a full record that expires five minutes after the server clock", async () => {
    // An uneven offset shows that the expiry follows the server's clock: it has to be START plus
    // 123.456 seconds plus 300 seconds.
    clock = START + 123456;
    const r = await action("config", { body: {}, token: "" });
    expect(r.status).toBe(200);
    const c = r.json();
    expect(c.expires_at).toBe(new Date(START + 123456 + 300000).toISOString());
    expect(c.cache_grace_seconds).toBe(300);
    for (const key of ["revision", "generated_at", "campaigns", "feed_interval", "admob", "analytics", "privacy_url", "offline_posts", "authors", "breakings", "breaking_rotation", "social", "sections", "services", "performance"]) {
      expect(c).toHaveProperty(key);
    }
    expect(c.performance).toEqual({ optimized_cards: true, adaptive_cards: true, card_width: 640, image_quality: 72 });
    expect(c.analytics).toEqual({ enabled: false });
    expect(c.admob.enabled).toBe(false);
    const now = START + 123456;
    // A campaign counts as active when it is enabled, has started and has not ended. A missing
    // start or end sets no limit on that side, a start equal to now counts as started and an end
    // equal to now as over.
    const active = c.campaigns.filter((x) => x.enabled && (!x.ends || Date.parse(x.ends) > now) && (!x.starts || Date.parse(x.starts) <= now));
    expect(active.length).toBeGreaterThan(0);
    // The demo set also holds a campaign that is already over, so a reader's date check has
    // something to leave out.
    expect(c.campaigns.some((x) => x.ends && Date.parse(x.ends) < now)).toBe(true);
    expect(new Set(c.breakings.map((b) => b.alert_level))).toEqual(new Set(["normal", "important", "breaking", "emergency"]));
    for (const b of c.breakings) expect(b.revision).toMatch(/^[0-9a-f]{16,64}$/);
    // The release manifest rides along only when the admin switches it on (releases.test.mjs).
    expect(c).not.toHaveProperty("apps");
  });

  it("follows the admin switches for the configuration", async () => {
    await t.admin("/config/expire");
    const expired = (await action("config", {})).json();
    // The grace period is added before comparing, so the record is past use even for a reader that
    // allows the extra 300 seconds.
    expect(Date.parse(expired.expires_at) + expired.cache_grace_seconds * 1000).toBeLessThan(START);
    await t.admin("/config/drop-expires");
    expect((await action("config", {})).json()).not.toHaveProperty("expires_at");
    // Undoes the earlier switches, since changes to the configuration would otherwise pile up
    // within one test.
    await t.admin("/config/restore");
    await t.admin("/config/campaigns-not-list");
    expect(Array.isArray((await action("config", {})).json().campaigns)).toBe(false);
    await t.admin("/config/restore");
    await t.admin("/config/feed-interval", { value: "x" });
    await t.admin("/config/admob", { on: true });
    const knobs = (await action("config", {})).json();
    // The interval comes through as the text "x", unconverted, so a reader can be tried with a
    // value of the wrong type.
    expect([knobs.feed_interval, knobs.admob]).toEqual(["x", { enabled: true, test: true }]);
    expect(knobs.campaigns.find((c) => c.provider === "admob").ad_unit).toBe("ca-app-pub-1234567890123456/1234567890");
    await t.admin("/config/restore");
    for (const [mode, changed] of [
      ["empty-title", { title: "" }],
      ["disabled", { enabled: false }],
      ["article-off", { article: false }],
      ["foreign-facebook", { facebook_url: "https://x.facebook.com/zorvan.ma" }],
    ]) {
      await t.admin("/config/social", { mode });
      const social = (await action("config", {})).json().social;
      // Laying the changed fields over the answer and getting an equal object proves that the
      // answer already held those values, without listing its other fields.
      expect({ ...social, ...changed }).toEqual(social);
    }
    await t.admin("/config/social", { mode: null });
    expect((await action("config", {})).json().social.title).toBe("تابع الجريدة");
    await t.admin("/config/restore");
    await t.admin("/config/revision", { revision: 42 });
    // The revision comes back as the number 42 and not as text, while another test sets it to a
    // string.
    expect((await action("config", {})).json().revision).toBe(42);
    await t.admin("/config", { expires_at: "2030-01-01T00:00:00Z", campaigns: [], revision: "mine" });
    // A posted record replaces the usual one instead of being merged into it: the sections left
    // out are absent, and generated_at is added from the server's clock.
    expect((await action("config", {})).json()).toEqual({ expires_at: "2030-01-01T00:00:00Z", campaigns: [], revision: "mine", generated_at: new Date(START).toISOString() });
  });

  // Where the expected message is undefined, the answer must not contain one; a message given in
  // the admin call is passed on word for word.
  it.each([
    [{ status: 404 }, 404, undefined],
    [{ status: 409, message: "الإعداد قيد التحديث" }, 409, "الإعداد قيد التحديث"],
    [{ status: 500 }, 500, undefined],
  ])("fails config with %j", async (fail, status, message) => {
    await t.admin("/config/fail", fail);
    const r = await action("config", {});
    expect(r.status).toBe(status);
    expect(r.json().message).toBe(message);
    expect(r.json().data.status).toBe(status);
  });

  it("answers 404 rest_no_route for actions not built yet, and 400 for broken JSON", async () => {
    const r = await action("sync-posts", { body: {} });
    expect(r.status).toBe(404);
    expect(r.json().code).toBe("rest_no_route");
    // Text that cannot be parsed is reported as 400 before any action runs. Asking for the same
    // address with GET gives 404, as the route exists for POST.
    const broken = await t.get("/wp-json/zorvan-control/v1/action/config", { method: "POST", body: "{not json" });
    expect(broken.status).toBe(400);
    expect(broken.json().code).toBe("rest_invalid_json");
    expect((await t.get("/wp-json/zorvan-control/v1/action/config")).status).toBe(404);
  });

  it("takes the token from the envelope or the bearer header and never logs or records it", async () => {
    const seen = [];
    // Adds an action to the running site that notes the token it receives, which shows what the
    // server took from each request.
    t.site.actions.echo = ({ token }) => {
      seen.push(token);
      return { status: 200, data: { ok: true } };
    };
    try {
      await action("echo", { body: {}, token: "envelope-secret" });
      // This envelope has no token, so the one in the header has to be used, without the word
      // Bearer.
      await action("echo", { body: {} }, { Authorization: "Bearer header-secret" });
      expect(seen).toEqual(["envelope-secret", "header-secret"]);
      const state = await t.admin("/state", undefined, "GET");
      // Both places where a token could be left behind, the admin state and the log, are joined
      // into one text and searched.
      const dump = JSON.stringify(state) + JSON.stringify(logLines);
      expect(dump).not.toContain("envelope-secret");
      expect(dump).not.toContain("header-secret");
      expect(state.pluginCalls.at(-1)).toMatchObject({ action: "echo", token: "[redacted]" });
    } finally {
      // The site object is shared with the later tests, so the added action is taken out even when
      // a check fails.
      delete t.site.actions.echo;
    }
  });

  it("runs in-process with the same answers", () => {
    // Called without HTTP and without await: the result is there at once as status and data. The
    // envelope may be passed as JSON text, as here, or as an object, as in the last check.
    const { status, data } = t.site.plugin("config", JSON.stringify({ body: {}, token: "" }));
    expect(status).toBe(200);
    expect(data.expires_at).toBe(new Date(START + 300000).toISOString());
    expect(t.site.plugin("nope", {}).status).toBe(404);
  });
});

describe("request log", () => {
  it("hides secret query values", async () => {
    await t.get("/wp-json/wp/v2/posts?per_page=1&token=abc123&_fields=id");
    // The brackets of "[redacted]" appear encoded because the path is logged as a query string.
    // The parameter's name stays, so the log still shows that a token was sent.
    expect(logLines.at(-1).path).toContain("token=%5Bredacted%5D");
    expect(JSON.stringify(logLines)).not.toContain("abc123");
  });

  it("leaves paths that are not the site's to the caller", async () => {
    const r = await t.get("/reader/index.html");
    // The 418 sets this case apart from the 404 that the site gives for unknown addresses of its
    // own.
    expect(r.status).toBe(418);
  });
});
