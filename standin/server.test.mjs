// The stand-in server's routes, with a fake site and a throw-away reader build.
import { createServer } from "node:http";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { previewBase, startServer, withBridge } from "./server.mjs";

const PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'">
<link rel="stylesheet" href="styles.css">
<script src="app.js"></script>
</head><body></body></html>`;

/** A site that answers its own paths with a note of what it saw. */
function fakeSite(log) {
  return () => ({
    async handle(req, res, url) {
      const own = url.pathname.startsWith("/wp-json/") || url.searchParams.has("rest_route") || url.pathname.startsWith("/__admin/");
      if (!own) return false;
      log.push(`${req.method} ${url.pathname}${url.search}`);
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ from: "stand-in site", path: url.pathname }));
      return true;
    },
  });
}

let dist;
let server;
const siteLog = [];

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), "standin-dist-"));
  await writeFile(join(dist, "index.html"), PAGE);
  await writeFile(join(dist, "app.js"), "window.app = 1;\n");
  server = await startServer({ distDir: dist, createSite: fakeSite(siteLog) });
});

afterAll(async () => {
  await server?.close();
  if (dist) await rm(dist, { recursive: true, force: true });
});

async function get(path, init) {
  const response = await fetch(server.url + path, init);
  return { status: response.status, headers: response.headers, text: await response.text() };
}

describe("reader page", () => {
  it("puts the bridge script right before the bundle, in a copy only", async () => {
    for (const path of ["/reader/index.html", "/reader/"]) {
      const page = await get(path);
      expect(page.status).toBe(200);
      expect(page.text).toContain('<script src="/shell/frame-bridge.js"></script>\n<script src="app.js"></script>');
      expect(page.text.match(/<script/g)).toHaveLength(2);
    }
    expect(await readFile(join(dist, "index.html"), "utf8")).toBe(PAGE);
  });

  it("refuses a page with no bundle tag instead of serving it without a host", () => {
    expect(() => withBridge("<html><head></head></html>")).toThrow(/app\.js/);
  });

  it("serves the built files and nothing outside them", async () => {
    const app = await get("/reader/app.js");
    expect([app.status, app.headers.get("content-type")]).toEqual([200, "text/javascript; charset=utf-8"]);
    for (const path of ["/reader/..%2f..%2fpackage.json", "/reader/%2e%2e/%2e%2e/package.json", "/shell/..%2fserver.mjs", "/reader/missing.js"]) {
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
    expect(worker.headers.get("service-worker-allowed")).toBe("/");
    expect((await get("/shell/frame-bridge.js")).text).toContain("__zorvanStandin");
  });

  it("leaves the site's paths to the site, including the rest_route form at the root", async () => {
    siteLog.length = 0;
    await get("/wp-json/wp/v2/posts?page=2");
    await get("/?rest_route=/wp/v2/posts");
    await get("/__admin/strict", { method: "POST", body: "{}" });
    expect(siteLog).toEqual(["GET /wp-json/wp/v2/posts?page=2", "GET /?rest_route=/wp/v2/posts", "POST /__admin/strict"]);
    expect((await get("/nothing-here")).status).toBe(404);
  });
});

describe("preview against another site", () => {
  let upstream;
  let preview;
  const seen = [];

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      seen.push({ url: req.url, cookie: req.headers.cookie, authorization: req.headers.authorization });
      if (req.url.startsWith("/blog/wp-json/wp/v2/posts?page=9")) {
        res.writeHead(400, { "Content-Type": "application/json; charset=UTF-8" });
        res.end(JSON.stringify({ code: "rest_post_invalid_page_number", data: { status: 400 } }));
        return;
      }
      res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8", "X-WP-Total": "30", "Set-Cookie": "a=b" });
      res.end(JSON.stringify([{ id: 1, from: "real site", url: req.url }]));
    });
    await new Promise((done) => upstream.listen(0, "127.0.0.1", done));
    preview = await startServer({
      distDir: dist,
      createSite: fakeSite(siteLog),
      previewSite: `http://127.0.0.1:${upstream.address().port}/blog/`,
      allowInsecurePreview: true,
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
    expect(await list.json()).toEqual([{ id: 1, from: "real site", url: "/blog/wp-json/wp/v2/posts?per_page=12" }]);
    expect(list.headers.get("x-wp-total")).toBe("30");
    expect(list.headers.get("set-cookie")).toBeNull();
    const pastEnd = await fetch(`${preview.url}/wp-json/wp/v2/posts?page=9`);
    expect(pastEnd.status).toBe(400);
    await fetch(`${preview.url}/index.php?rest_route=/wp/v2/categories`);
    expect(seen.map((entry) => entry.url)).toEqual([
      "/blog/wp-json/wp/v2/posts?per_page=12",
      "/blog/wp-json/wp/v2/posts?page=9",
      "/blog/index.php?rest_route=/wp/v2/categories",
    ]);
    expect(seen.every((entry) => entry.cookie === undefined && entry.authorization === undefined)).toBe(true);
  });

  it("keeps control actions and the admin on the stand-in site", async () => {
    siteLog.length = 0;
    seen.length = 0;
    await fetch(`${preview.url}/wp-json/zorvan-control/v1/action/config`, { method: "POST", body: "{}" });
    await fetch(`${preview.url}/__admin/strict`, { method: "POST", body: "{}" });
    expect(siteLog).toEqual(["POST /wp-json/zorvan-control/v1/action/config", "POST /__admin/strict"]);
    expect(seen).toEqual([]);
  });

  it("answers 502 when the previewed site is unreachable", async () => {
    const dead = await startServer({
      distDir: dist,
      createSite: fakeSite([]),
      previewSite: "http://127.0.0.1:9",
      allowInsecurePreview: true,
    });
    try {
      expect((await fetch(`${dead.url}/wp-json/wp/v2/posts`)).status).toBe(502);
    } finally {
      await dead.close();
    }
  });

  it.each([
    ["http://127.0.0.1:8089", false, /https/],
    ["http://news.example", true, /https/],
    ["https://user:pw@news.example", false, /credentials/],
    ["https://news.example/?x=1", false, /query/],
    ["not an address", false, /address/],
  ])("refuses %s as a preview site", (raw, allowInsecure, message) => {
    expect(() => previewBase(raw, allowInsecure)).toThrow(message);
  });

  it("accepts an https site, with or without a folder", () => {
    expect(previewBase("https://news.example/")).toBe("https://news.example");
    expect(previewBase("https://news.example/blog/")).toBe("https://news.example/blog");
  });
});
