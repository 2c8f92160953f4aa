// The stand-in server's routes, with a fake site and a throw-away reader build.
import { createServer } from "node:http";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isLocalHost, PREVIEW_ALIAS, previewBase, rewriteBases, startServer, withBridge } from "./server.mjs";

/**
 * Holds exactly one script tag, so a served copy with the bridge added must hold two. The same
 * text goes to disk and is compared again later, so any change to the file itself shows up.
 */
const PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'">
<link rel="stylesheet" href="styles.css">
<script src="app.js"></script>
</head><body></body></html>`;

/** A site that answers its own paths with a note of what it saw. */
function fakeSite(log, options = []) {
  // The returned function is the factory handed to `startServer` as `createSite`. Each call stores
  // the options it was given, which lets a test see what the server told its site.
  return (given) => {
    options.push(given);
    return {
    async handle(req, res, url) {
      // The `rest_route` parameter counts on every path, so `/?rest_route=/wp/v2/posts` belongs to
      // the site even though a bare `/` does not.
      const own = url.pathname.startsWith("/wp-json/") || url.searchParams.has("rest_route") || url.pathname.startsWith("/__admin/");
      // Returning false with the response untouched leaves the request to the server's own routes;
      // writing anything here first would break them.
      if (!own) return false;
      log.push(`${req.method} ${url.pathname}${url.search}`);
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ from: "stand-in site", path: url.pathname }));
      return true;
    },
    };
  };
}

let dist;
let server;
/**
 * Shared by the main and the preview server. Both fake sites hold a reference to this array, so
 * tests empty it in place with `length = 0`.
 */
const siteLog = [];

// The kit folder lies inside `dist`, which puts `app.js` one level above the kit's root. That
// gives the climbing-out test a real file to miss.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), "standin-dist-"));
  await writeFile(join(dist, "index.html"), PAGE);
  await writeFile(join(dist, "app.js"), "window.app = 1;\n");
  await mkdir(join(dist, "kit"));
  await writeFile(join(dist, "kit", "index.html"), PAGE.replace("app.js", "kit.js"));
  await writeFile(join(dist, "kit", "kit.js"), "window.kit = 1;\n");
  server = await startServer({ distDir: dist, kitDir: join(dist, "kit"), createSite: fakeSite(siteLog) });
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server existed. Closing comes before
  // the folder it serves is removed.
  await server?.close();
  if (dist) await rm(dist, { recursive: true, force: true });
});

/**
 * Goes to the main server, which has no previewed site; preview tests call `fetch` with
 * `preview.url` instead.
 */
async function get(path, init) {
  const response = await fetch(server.url + path, init);
  return { status: response.status, headers: response.headers, text: await response.text() };
}

describe("reader page", () => {
  it("puts the bridge script right before the bundle, in a copy only", async () => {
    for (const path of ["/reader/index.html", "/reader/"]) {
      const page = await get(path);
      expect(page.status).toBe(200);
      // Order matters: plain scripts run in document order, and the bridge must set
      // `window.ZorvanNative` before the bundle runs.
      expect(page.text).toContain('<script src="/shell/frame-bridge.js"></script>\n<script src="app.js"></script>');
      expect(page.text.match(/<script/g)).toHaveLength(2);
    }
    expect(await readFile(join(dist, "index.html"), "utf8")).toBe(PAGE);
  });

  it("serves the conformance kit the same way under /kit/", async () => {
    const page = await get("/kit/");
    expect(page.text).toContain('<script src="/shell/frame-bridge.js"></script>\n<script src="kit.js"></script>');
    expect((await get("/kit/kit.js")).text).toBe("window.kit = 1;\n");
    // `%2f` is not a separator to `fetch`, so the path arrives as written. Decoded, it names
    // `dist/app.js`, which exists, so the 404 comes from the folder limit and not from a missing
    // file.
    expect((await get("/kit/..%2fapp.js")).status).toBe(404);
  });

  it("refuses a page with no bundle tag instead of serving it without a host", () => {
    expect(() => withBridge("<html><head></head></html>")).toThrow(/app\.js/);
  });

  it("serves the built files and nothing outside them", async () => {
    const app = await get("/reader/app.js");
    expect([app.status, app.headers.get("content-type")]).toEqual([200, "text/javascript; charset=utf-8"]);
    // The two spellings test different things. `..%2f` reaches the server still encoded, while
    // `fetch` resolves `%2e%2e` as a parent segment itself, so that request arrives as
    // `/package.json`.
    for (const path of ["/reader/..%2f..%2fpackage.json", "/reader/%2e%2e/%2e%2e/package.json", "/shell/..%2fserver.mjs", "/reader/missing.js"]) {
      // The second argument to `expect` names the failing path, which the loop would otherwise
      // hide.
      expect((await get(path)).status, path).toBe(404);
    }
  });
});

describe("shell", () => {
  it("serves the shell page at the root and its worker with a root scope", async () => {
    const shell = await get("/");
    expect(shell.text).toContain('<iframe id="reader-frame"');
    const worker = await get("/sw.js");
    expect(worker.status).toBe(200);
    // This header sets the widest scope a service worker script may claim.
    expect(worker.headers.get("service-worker-allowed")).toBe("/");
    expect((await get("/shell/frame-bridge.js")).text).toContain("__zorvanStandin");
  });

  it("leaves the site's paths to the site, including the rest_route form at the root", async () => {
    siteLog.length = 0;
    await get("/wp-json/wp/v2/posts?page=2");
    await get("/?rest_route=/wp/v2/posts");
    await get("/__admin/strict", { method: "POST", body: "{}" });
    // Each request was awaited in turn, so the order is fixed. The middle entry shows the query
    // winning over the shell page that also lives at `/`.
    expect(siteLog).toEqual(["GET /wp-json/wp/v2/posts?page=2", "GET /?rest_route=/wp/v2/posts", "POST /__admin/strict"]);
    expect((await get("/nothing-here")).status).toBe(404);
  });
});

describe("preview against another site", () => {
  let upstream;
  let upstreamBase;
  let preview;
  const seen = [];
  const siteOptions = [];
  // The byte 0xff never occurs in valid UTF-8, so a relay that passed the picture through text
  // would change it and fail the comparison.
  const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      // Recorded before any branch, so requests made while the preview server starts land here
      // too; tests that check `seen` empty it first.
      seen.push({ url: req.url, cookie: req.headers.cookie, authorization: req.headers.authorization });
      // Worked out per request because the port is known only once the server listens.
      const own = `http://127.0.0.1:${upstream.address().port}/blog`;
      if (req.url === "/blog/wp-json/") {
        res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8" });
        // WordPress names itself by the address in its settings, which can differ from the one we were given.
        res.end(JSON.stringify({ url: "http://localhost:1/blog", home: "http://localhost:1/blog", namespaces: ["oembed/1.0", "wp/v2"] }));
        return;
      }
      // Must stand before the general answer at the end, which would give 200 for this page as
      // well.
      if (req.url.startsWith("/blog/wp-json/wp/v2/posts?page=9")) {
        res.writeHead(400, { "Content-Type": "application/json; charset=UTF-8" });
        res.end(JSON.stringify({ code: "rest_post_invalid_page_number", data: { status: 400 } }));
        return;
      }
      if (req.url.startsWith("/blog/wp-content/")) {
        res.writeHead(200, { "Content-Type": "image/jpeg" });
        res.end(PICTURE);
        return;
      }
      if (req.url.startsWith("/blog/wp-json/wp/v2/posts/7")) {
        res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8", Link: `<${own}/wp-json/wp/v2/posts/8>; rel="next"` });
        // WordPress escapes slashes in its JSON.
        const body = JSON.stringify({ id: 7, link: `${own}/2026/12/x/`, other: "http://localhost:1/blog/?p=8", near: `${own}0/y` });
        // Parsed, this equals the unescaped text; only the raw form differs, so the rewriting has
        // to recognise `\/` too.
        res.end(body.replaceAll("/", "\\/"));
        return;
      }
      // One header that must survive the relay and one that must not. The body echoes the
      // requested URL, which shows how the path was mapped.
      res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8", "X-WP-Total": "30", "Set-Cookie": "a=b" });
      res.end(JSON.stringify([{ id: 1, from: "real site", url: req.url }]));
    });
    // Port 0 asks the system for a free port, so the address can be read only after listening has
    // begun. The site must also be up before the preview server starts, since that start gathers
    // `previewFacts`.
    await new Promise((done) => upstream.listen(0, "127.0.0.1", done));
    upstreamBase = `http://127.0.0.1:${upstream.address().port}/blog`;
    preview = await startServer({
      distDir: dist,
      createSite: fakeSite(siteLog, siteOptions),
      previewSite: `${upstreamBase}/`,
    });
  });

  afterAll(async () => {
    await preview?.close();
    await new Promise((done) => upstream?.close(done));
  });

  it("relays content paths to the previewed site with status and paging headers, without credentials", async () => {
    seen.length = 0;
    const list = await fetch(`${preview.url}/wp-json/wp/v2/posts?per_page=12`, {
      headers: { Cookie: "session=1", Authorization: "Bearer x" },
    });
    // The site's base path is put in front: `/wp-json/wp/v2/posts` is asked for as
    // `/blog/wp-json/wp/v2/posts`, with the query unchanged.
    expect(await list.json()).toEqual([{ id: 1, from: "real site", url: "/blog/wp-json/wp/v2/posts?per_page=12" }]);
    expect(list.headers.get("x-wp-total")).toBe("30");
    expect(list.headers.get("set-cookie")).toBeNull();
    const pastEnd = await fetch(`${preview.url}/wp-json/wp/v2/posts?page=9`);
    // The relay keeps the 400 as it is; turning a page past the end into an empty list is the work
    // of `siteReply` in the shell's host.
    expect(pastEnd.status).toBe(400);
    await fetch(`${preview.url}/index.php?rest_route=/wp/v2/categories`);
    expect(seen.map((entry) => entry.url)).toEqual([
      "/blog/wp-json/wp/v2/posts?per_page=12",
      "/blog/wp-json/wp/v2/posts?page=9",
      "/blog/index.php?rest_route=/wp/v2/categories",
    ]);
    // `every` is true for an empty list, so this check relies on the exact list of three requests
    // just above.
    expect(seen.every((entry) => entry.cookie === undefined && entry.authorization === undefined)).toBe(true);
  });

  it("writes the alias for every address the site calls its own, in JSON and in the paging header", async () => {
    const answer = await fetch(`${preview.url}/wp-json/wp/v2/posts/7`);
    const text = await answer.text();
    // `link` uses the address given at the start and `other` the one from the site's settings;
    // both become the alias. `near` continues the base as `/blog0/y`, a different path, so it
    // stays.
    expect(JSON.parse(text)).toEqual({
      id: 7,
      link: `${PREVIEW_ALIAS}/2026/12/x/`,
      other: `${PREVIEW_ALIAS}/?p=8`,
      near: `${upstreamBase}0/y`,
    });
    // Checked on the raw text because parsing hides the escaping: an address written with `\/`
    // must get its alias in that form.
    expect(text).toContain("https:\\/\\/preview.zorvan.test\\/2026");
    expect(answer.headers.get("link")).toBe(`<${PREVIEW_ALIAS}/wp-json/wp/v2/posts/8>; rel="next"`);
  });

  it("serves the alias's pictures from the previewed site, byte for byte, read only", async () => {
    seen.length = 0;
    const picture = await fetch(`${preview.url}/__preview/wp-content/uploads/2026/11/photo-1.jpg?x=1`);
    expect(picture.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PICTURE);
    // The `/__preview` prefix is replaced by the site's base path, `/blog`, and the query is kept.
    expect(seen.map((entry) => entry.url)).toEqual(["/blog/wp-content/uploads/2026/11/photo-1.jpg?x=1"]);
    expect((await fetch(`${preview.url}/__preview/wp-content/a.jpg`, { method: "POST", body: "x" })).status).toBe(405);
    // `get` asks the main server, where no site is previewed, so the same route does not exist.
    expect((await get("/__preview/wp-content/a.jpg")).status).toBe(404);
  });

  it("turns the demo plug-in's card route off when the previewed site does not answer it", () => {
    // `bases` starts with the given address, its trailing slash removed, then the `url` and `home`
    // the site reports. Equal entries are kept, hence the repeated one.
    expect(preview.previewFacts).toEqual({
      reachable: true,
      bases: [upstreamBase, "http://localhost:1/blog", "http://localhost:1/blog"],
      cardRoute: false,
    });
    expect(siteOptions.at(-1)).toMatchObject({ cardRoute: false });
    expect(server.previewFacts).toBeUndefined();
  });

  it("keeps control actions and the admin on the stand-in site", async () => {
    siteLog.length = 0;
    seen.length = 0;
    await fetch(`${preview.url}/wp-json/zorvan-control/v1/action/config`, { method: "POST", body: "{}" });
    await fetch(`${preview.url}/__admin/strict`, { method: "POST", body: "{}" });
    expect(siteLog).toEqual(["POST /wp-json/zorvan-control/v1/action/config", "POST /__admin/strict"]);
    // The control action sits under `/wp-json/` like the relayed content, so an empty list here
    // proves that the split goes by route and not by that prefix.
    expect(seen).toEqual([]);
  });

  it("answers 502 when the previewed site is unreachable", async () => {
    // Starting succeeds although the site cannot be reached; the failure shows in `previewFacts`
    // and as a status on each relayed request.
    const dead = await startServer({
      distDir: dist,
      createSite: fakeSite([]),
      previewSite: "http://127.0.0.1:9",
    });
    // The `finally` closes this extra server even when an expectation fails, so no open port
    // outlives the test.
    try {
      expect((await fetch(`${dead.url}/wp-json/wp/v2/posts`)).status).toBe(502);
      expect(dead.previewFacts).toMatchObject({ reachable: false, cardRoute: false });
    } finally {
      await dead.close();
    }
  });

  it.each([
    ["http://news.example", /an https address, or http on a loopback or private/],
    ["http://8.8.8.8:8080", /an https address, or http on a loopback or private/],
    ["http://172.32.0.1", /an https address, or http on a loopback or private/],
    ["ftp://127.0.0.1", /an https address, or http on a loopback or private/],
    ["https://user:pw@news.example", /credentials/],
    ["https://news.example/?x=1", /query/],
    ["not an address", /address/],
  ])("refuses %s as a preview site", (raw, message) => {
    expect(() => previewBase(raw)).toThrow(message);
  });

  // The trailing slash goes while path, port and IPv6 brackets stay, so a path starting with `/`
  // can be appended directly.
  it.each([
    ["https://news.example/", "https://news.example"],
    ["https://news.example/blog/", "https://news.example/blog"],
    ["http://127.0.0.1:8089", "http://127.0.0.1:8089"],
    ["http://localhost:8089/wp/", "http://localhost:8089/wp"],
    ["http://192.168.1.20", "http://192.168.1.20"],
    ["http://10.0.0.5:8080", "http://10.0.0.5:8080"],
    ["http://172.20.1.1", "http://172.20.1.1"],
    ["http://[::1]:8089", "http://[::1]:8089"],
    ["http://[fd12::5]", "http://[fd12::5]"],
  ])("accepts %s", (raw, base) => {
    expect(previewBase(raw)).toBe(base);
  });

  // The false rows sit close to real ranges: 192.169 follows 192.168, and 11 follows 10. All of
  // 127.x.x.x counts as loopback, not just 127.0.0.1.
  it.each([
    ["127.0.0.1", true],
    ["127.8.0.1", true],
    ["169.254.3.4", true],
    ["wp.localhost", true],
    ["192.169.0.1", false],
    ["11.0.0.1", false],
    ["[2001:db8::1]", false],
    ["zorvan.test", false],
  ])("%s is a local address: %s", (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });

  it("rewrites whole bases only, in both JSON forms", () => {
    const base = "http://127.0.0.1:8089";
    // `String.raw` keeps the backslashes, so the first address really is in escaped form.
    const text = String.raw`"http:\/\/127.0.0.1:8089\/a" "http://127.0.0.1:8089/b" "http://127.0.0.1:8089" "http://127.0.0.1:80890/c" "xhttp://127.0.0.1:8089?p=1"`;
    // What follows the base decides: a slash, a quote or `?` ends it, but the extra digit in 80890
    // makes another port, so that address stays. Text in front, like the `x`, does not prevent a
    // rewrite.
    expect(rewriteBases(text, [base], PREVIEW_ALIAS)).toBe(
      String.raw`"https:\/\/preview.zorvan.test\/a" "https://preview.zorvan.test/b" "https://preview.zorvan.test" "http://127.0.0.1:80890/c" "xhttps://preview.zorvan.test?p=1"`,
    );
  });
});
