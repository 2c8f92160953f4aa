// A loopback WordPress made of the captured answers in
// fixtures/wordpress-samples: what a developer's own WordPress looks like to
// `npm start -- --site http://127.0.0.1:…`. Plain http, and every address in
// its answers carries its own http base (the capture's base is replaced by
// the port it listens on), as a real local site writes them.
import { createServer } from "node:http";
import { readdirSync } from "node:fs";
import { picture } from "../../standin/site/pictures.mjs";
import { FIXTURES, readFixture } from "./fixtures.mjs";

const SAMPLES = "wordpress-samples";
/** The address the samples were captured from. */
export const CAPTURED_BASE = "http://127.0.0.1:8089";
/** Headers of the transport or of PHP, not of WordPress. */
const TRANSPORT = new Set(["host", "connection", "x-powered-by", "content-length", "date", "keep-alive", "transfer-encoding"]);

/** Every sample by name: status, WordPress's headers and the body exactly as sent. */
function loadSamples() {
  const names = readdirSync(`${FIXTURES}/${SAMPLES}`)
    .filter((file) => file.endsWith(".headers.txt"))
    .map((file) => file.slice(0, -".headers.txt".length));
  if (names.length === 0) throw new Error(`No WordPress samples in ${FIXTURES}/${SAMPLES}.`);
  const samples = new Map();
  for (const name of names) {
    const [statusLine, ...lines] = readFixture(`${SAMPLES}/${name}.headers.txt`).trim().split(/\r?\n/);
    const headers = {};
    for (const line of lines) {
      const colon = line.indexOf(":");
      const key = line.slice(0, colon).trim().toLowerCase();
      if (!TRANSPORT.has(key)) headers[key] = line.slice(colon + 1).trim();
    }
    samples.set(name, { status: Number(statusLine.split(" ")[1]), headers, body: readFixture(`${SAMPLES}/${name}.json`) });
  }
  return samples;
}

/** Full posts (with their bodies) of every sample that holds one, by id. */
function fullPosts(samples) {
  const posts = new Map();
  for (const { status, body } of samples.values()) {
    if (status !== 200) continue;
    const value = JSON.parse(body);
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item && typeof item === "object" && typeof item.content?.rendered === "string" && item.type === "post") posts.set(item.id, item);
    }
  }
  return posts;
}

/** WordPress's JSON: slashes escaped, non-ASCII as \u escapes. */
function wpJson(value) {
  return JSON.stringify(value)
    .replaceAll("/", "\\/")
    .replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/**
 * Starts the sample site on a free loopback port.
 * @returns {Promise<{ url: string, requests: string[], posts: Map<number, object>, close(): Promise<void> }>}
 */
export async function startSampleWordPress() {
  const samples = loadSamples();
  const posts = fullPosts(samples);
  const requests = [];
  let base = "";
  const own = (text) => text.replaceAll(CAPTURED_BASE, base).replaceAll(CAPTURED_BASE.replaceAll("/", "\\/"), base.replaceAll("/", "\\/"));

  const answer = (res, name) => {
    const sample = samples.get(name);
    const headers = Object.fromEntries(Object.entries(sample.headers).map(([key, value]) => [key, own(value)]));
    res.writeHead(sample.status, headers);
    res.end(own(sample.body));
  };
  /** An answer composed from sampled records, with the headers of a sample of the same kind. */
  const json = (res, value, headerSample) => {
    const headers = { ...samples.get(headerSample).headers };
    delete headers.link;
    if (Array.isArray(value)) {
      headers["x-wp-total"] = String(value.length);
      headers["x-wp-totalpages"] = "1";
    }
    res.writeHead(200, headers);
    res.end(own(wpJson(value)));
  };

  function postList(res, q) {
    const page = q.has("page") ? Number(q.get("page")) : 1;
    if (Number(q.get("per_page")) > 100) return answer(res, "feed-per-page-101");
    if (!Number.isInteger(page) || page < 1) return answer(res, "feed-page0-invalid");
    if (q.has("slug")) {
      const asked = q.get("slug").split(",").map((slug) => encodeURIComponent(decodeURIComponent(slug)).toLowerCase());
      const found = [...posts.values()].filter((post) => asked.includes(post.slug.toLowerCase()));
      return found.length ? json(res, found, "slug-latin") : answer(res, "slug-unknown");
    }
    if (q.has("search")) return page === 1 ? answer(res, "feed-search-arabic") : answer(res, "feed-page4-past-end");
    if (q.has("categories")) {
      if (!/^\d+(,\d+)*$/.test(q.get("categories"))) return answer(res, "feed-cat-not-a-number");
      return page === 1 ? answer(res, "feed-cat-exact12-page1") : answer(res, "feed-cat-exact12-page2-past-end");
    }
    if (page === 1) return answer(res, "feed-page1");
    if (page === 3) return answer(res, "feed-page3-last");
    if (page > 3) return answer(res, "feed-page4-past-end");
    // No capture of page 2: the posts of the other captures between pages 1 and 3, newest first.
    const first = JSON.parse(samples.get("feed-page1").body);
    const last = JSON.parse(samples.get("feed-page3-last").body);
    const between = [...posts.values()].filter((post) => post.id < first.at(-1).id && post.id > last[0].id).sort((a, b) => b.id - a.id);
    return json(res, between, "feed-page1");
  }

  function route(res, path, q) {
    let m;
    if (path === "/" || path === "") return answer(res, "site-index");
    if (path === "/wp/v2/posts") return postList(res, q);
    if ((m = /^\/wp\/v2\/posts\/(\d+)$/.exec(path))) {
      const post = posts.get(Number(m[1]));
      return post ? json(res, post, "post-embed") : answer(res, "post-unknown-id");
    }
    if (path === "/wp/v2/categories") return (Number(q.get("page") ?? 1) === 1 ? answer(res, "categories-page1") : answer(res, "categories-page2-past-end"));
    if (/^\/wp\/v2\/categories\/\d+$/.test(path)) return answer(res, "category-unknown-id");
    if (/^\/wp\/v2\/users\/\d+$/.test(path)) return answer(res, "user-unknown-id");
    if ((m = /^\/wp\/v2\/pages\/(\d+)$/.exec(path))) {
      return m[1] === String(JSON.parse(samples.get("page-privacy").body).id) ? answer(res, "page-privacy") : answer(res, "page-unknown-id");
    }
    if ((m = /^\/wp\/v2\/media\/(\d+)$/.exec(path))) {
      return m[1] === String(JSON.parse(samples.get("media-item").body).id) ? answer(res, "media-item") : answer(res, "media-attached-to-draft");
    }
    return answer(res, /^\/wp\/v2\/posts\/[^/]+$/.test(path) ? "post-id-not-a-number" : "route-unknown");
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", base || "http://127.0.0.1");
    requests.push(url.pathname + url.search);
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { "Content-Type": "text/plain" });
      res.end("read only\n");
      return;
    }
    const upload = /^\/wp-content\/uploads\/\d{4}\/\d{2}\/([a-z0-9_-]+?)(?:-(\d+)x(\d+))?\.jpg$/.exec(url.pathname);
    if (upload) {
      const [width, height] = upload[2] ? [Number(upload[2]), Number(upload[3])] : [1600, 900];
      res.writeHead(200, { "Content-Type": "image/jpeg", "Cache-Control": "max-age=86400" });
      res.end(picture(`sample-${upload[1]}`, Math.min(width, 2000), Math.min(height, 2000), { label: upload[1] }));
      return;
    }
    const restRoute = url.pathname === "/" || url.pathname === "/index.php" ? url.searchParams.get("rest_route") : null;
    if (url.pathname.startsWith("/wp-json") || restRoute !== null) {
      const path = restRoute ?? (url.pathname.slice("/wp-json".length).replace(/\/+$/, "") || "/");
      route(res, path, url.searchParams);
      return;
    }
    res.writeHead(404, { "Content-Type": "text/html; charset=UTF-8" });
    res.end("<!doctype html><title>Not Found</title>");
  });
  await new Promise((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${server.address().port}`;
  return {
    url: base,
    requests,
    posts,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
