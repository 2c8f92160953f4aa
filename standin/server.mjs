// The stand-in server: the host shell page with its developer panel, the
// built reader under /reader/, and the demo news site behind everything else.
// Never shipped; the app package only carries dist/.
import { createServer } from "node:http";
import { request as httpsRequest } from "node:https";
import { request as httpRequest } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { dirname, extname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SHELL_DIR = join(ROOT, "standin", "shell");
const ADHAN_BUNDLE = join(ROOT, "node_modules", "adhan", "lib", "bundles", "adhan.esm.js");
const BRIDGE_TAG = '<script src="/shell/frame-bridge.js"></script>';
/** Upstream answers bigger than this are refused rather than buffered. */
const PREVIEW_MAX_BYTES = 32 * 1024 * 1024;
const PREVIEW_TIMEOUT_MS = 30_000;

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".md": "text/markdown; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * The https address under which the shell shows a previewed site. The page
 * accepts https pictures and links only, and a developer's WordPress is often
 * plain http, so the stand-in host writes this alias in place of the site's
 * own base in the answers it forwards, and the shell's service worker sends
 * the alias's requests to `PREVIEW_PREFIX` here, which the server takes from
 * the real site. The app itself never rewrites anything.
 */
export const PREVIEW_ALIAS = "https://preview.zorvan.test";
/** Where the shell's service worker sends requests for `PREVIEW_ALIAS`. */
export const PREVIEW_PREFIX = "/__preview";

/** Is this host name a loopback or private-network address (where plain http stays on the developer's own network)? */
export function isLocalHost(hostname) {
  const host = String(hostname).toLowerCase().replace(/^\[|\]$/g, "");
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (host.includes(":")) {
    // IPv6: loopback, unique local (fc00::/7) and link-local (fe80::/10).
    return host === "::1" || /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host);
  }
  return false;
}

/**
 * Checks the address of the site to preview: https anywhere, or plain http
 * on a loopback or private-network address. Returns the base address without
 * a trailing slash.
 */
export function previewBase(raw) {
  let url;
  try {
    url = new URL(String(raw));
  } catch {
    throw new Error(`--site needs an address such as https://news.example or http://127.0.0.1:8089 (got ${raw}).`);
  }
  const plainLocal = url.protocol === "http:" && isLocalHost(url.hostname);
  if (url.protocol !== "https:" && !plainLocal) {
    throw new Error(
      `The preview site must be an https address, or http on a loopback or private network address (got ${url.origin}).`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error("The preview site address must not carry credentials, a query or a fragment.");
  }
  return url.origin + url.pathname.replace(/\/+$/, "");
}

const escapeForRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/**
 * Writes `alias` in place of each of the site's `bases` in an answer's text,
 * in the plain form and in the escaped-slash form WordPress's JSON uses. Only
 * a whole base is replaced (`http://127.0.0.1:8089` never inside `…:80890`).
 */
export function rewriteBases(text, bases, alias) {
  let out = String(text);
  for (const base of new Set(bases.filter(Boolean))) {
    for (const [from, to] of [
      [base, alias],
      [base.replaceAll("/", "\\/"), alias.replaceAll("/", "\\/")],
    ]) {
      out = out.replace(new RegExp(`${escapeForRegExp(from)}(?=[\\\\/"'?#<>\\s,;)]|$)`, "g"), to);
    }
  }
  return out;
}

/** The page with the shell's bridge script placed right before the bundle (`app.js`, or the kit's `kit.js`). */
export function withBridge(html, script = "app.js") {
  const name = script.replace(/[.]/g, "\\.");
  const bundle = new RegExp(`<script\\b[^>]*\\bsrc=["']?(?:\\./)?${name}["']?[^>]*></script>`, "i");
  const match = bundle.exec(html);
  if (!match) throw new Error(`The page has no ${script} script tag to put the bridge before.`);
  return html.slice(0, match.index) + BRIDGE_TAG + "\n" + html.slice(match.index);
}

/** Resolves `rel` inside `dir`, or undefined when it would leave it. */
function inside(dir, rel) {
  let decoded;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const file = resolve(dir, "." + sep + decoded);
  const back = relative(dir, file);
  if (back === "" || back.startsWith("..") || back.startsWith(sep)) return undefined;
  return file;
}

function send(res, status, type, body, extra = {}) {
  res.writeHead(status, {
    "Content-Type": type,
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...extra,
  });
  res.end(body);
}

function notFound(res) {
  send(res, 404, "text/plain; charset=utf-8", "Not found\n");
}

async function sendFile(res, file, method, extra = {}) {
  let info;
  try {
    info = await stat(file);
  } catch {
    notFound(res);
    return;
  }
  if (!info.isFile()) {
    notFound(res);
    return;
  }
  const body = await readFile(file);
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  send(res, 200, type, method === "HEAD" ? undefined : body, extra);
}

/** Is this request one of the WordPress content paths a preview takes from the real site? */
function isContentRequest(url) {
  if (url.pathname.startsWith("/wp-json/wp/v2/")) return true;
  if (url.pathname === "/index.php" || url.pathname === "/") {
    const route = url.searchParams.get("rest_route");
    return typeof route === "string" && route.startsWith("/wp/v2/");
  }
  return false;
}

/**
 * Relays one GET to the preview site from the server, so the browser sees a
 * same-origin answer (no CORS). Cookies and credentials never travel.
 * `rewrite` (when given) changes the text of JSON answers; other answers
 * (pictures) pass through as they are.
 */
function relayPreview(target, req, res, rewrite) {
  const requester = target.protocol === "https:" ? httpsRequest : httpRequest;
  const upstream = requester(
    target,
    {
      method: req.method === "HEAD" ? "HEAD" : "GET",
      headers: { Accept: req.headers.accept ?? "application/json", "User-Agent": "zorvan-standin-preview" },
      timeout: PREVIEW_TIMEOUT_MS,
    },
    (answer) => {
      const chunks = [];
      let size = 0;
      answer.on("data", (chunk) => {
        size += chunk.length;
        if (size > PREVIEW_MAX_BYTES) {
          answer.destroy(new Error("answer too large"));
          return;
        }
        chunks.push(chunk);
      });
      answer.on("end", () => {
        const headers = { "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" };
        for (const name of ["content-type", "x-wp-total", "x-wp-totalpages", "link", "location"]) {
          if (answer.headers[name]) headers[name] = answer.headers[name];
        }
        let body = Buffer.concat(chunks);
        if (rewrite) {
          for (const name of ["link", "location"]) if (headers[name]) headers[name] = rewrite(String(headers[name]));
          if (/\bjson\b/i.test(String(headers["content-type"] ?? ""))) body = Buffer.from(rewrite(body.toString("utf8")));
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        res.end(req.method === "HEAD" ? undefined : body);
      });
      answer.on("error", () => {
        if (!res.headersSent) send(res, 502, "application/json", JSON.stringify({ code: "preview_failed" }));
        else res.destroy();
      });
    },
  );
  upstream.on("timeout", () => upstream.destroy(new Error("timed out")));
  upstream.on("error", () => {
    if (!res.headersSent) send(res, 502, "application/json", JSON.stringify({ code: "preview_unreachable" }));
  });
  upstream.end();
}

/** GETs a JSON document from the preview site (its REST index); undefined on any failure. */
function fetchPreviewJson(address) {
  return new Promise((done) => {
    let target;
    try {
      target = new URL(address);
    } catch {
      done(undefined);
      return;
    }
    const requester = target.protocol === "https:" ? httpsRequest : httpRequest;
    const request = requester(
      target,
      { headers: { Accept: "application/json", "User-Agent": "zorvan-standin-preview" }, timeout: 10_000 },
      (answer) => {
        const chunks = [];
        let size = 0;
        answer.on("data", (chunk) => {
          size += chunk.length;
          if (size > 4 * 1024 * 1024) answer.destroy();
          else chunks.push(chunk);
        });
        answer.on("end", () => {
          try {
            done(answer.statusCode === 200 ? JSON.parse(Buffer.concat(chunks).toString("utf8")) : undefined);
          } catch {
            done(undefined);
          }
        });
        answer.on("error", () => done(undefined));
      },
    );
    request.on("timeout", () => request.destroy());
    request.on("error", () => done(undefined));
    request.end();
  });
}

/**
 * What the stand-in needs to know of a previewed site, from its REST index:
 * the addresses WordPress writes into its answers (`url`, `home`, besides the
 * address given) and whether it answers the control plug-in's card route.
 */
export async function probePreview(base) {
  const index = await fetchPreviewJson(`${base}/wp-json/`);
  const record = index && typeof index === "object" && !Array.isArray(index) ? index : {};
  const own = [record.url, record.home].filter((value) => typeof value === "string" && /^https?:\/\//.test(value));
  const namespaces = Array.isArray(record.namespaces) ? record.namespaces : [];
  return {
    reachable: index !== undefined,
    bases: [base, ...own.map((value) => value.replace(/\/+$/, ""))],
    cardRoute: namespaces.includes("zorvan-control/v1"),
  };
}

async function loadSiteFactory() {
  try {
    const module = await import("./site/site.mjs");
    return module.createSite;
  } catch (error) {
    throw new Error(`The stand-in site (standin/site/site.mjs) could not be loaded: ${error.message}`, {
      cause: error,
    });
  }
}

/**
 * Starts the stand-in server.
 *
 * - `/` the host shell page; `/shell/*` its files; `/sw.js` its service worker
 *   (served from the root so its scope covers the reader frame).
 * - `/reader/*` the built page from `distDir`; `/reader/index.html` is a copy
 *   with the shell's bridge script inserted before the bundle (dist/ itself is
 *   never changed).
 * - `/kit/*` the built conformance kit from `kitDir`, its page with the bridge
 *   script inserted the same way.
 * - everything else: the stand-in site (REST paths, pictures, control
 *   plug-in, admin under /__admin/). With `previewSite`, the WordPress
 *   content paths are relayed to that site instead, with the site's base
 *   address written as `PREVIEW_ALIAS`, and `PREVIEW_PREFIX/*` (the alias's
 *   pictures, through the shell's service worker) is taken from that site.
 *   The demo plug-in's configuration then names the card route only when the
 *   previewed site answers it.
 *
 * `createSite` replaces the demo site (tests of the server itself).
 *
 * @param {{ port?: number, host?: string, site?: object, previewSite?: string,
 *   distDir?: string, kitDir?: string, createSite?: Function }} [options]
 * @returns {Promise<{ url: string, port: number, site: object, close(): Promise<void>, notifyRebuild(): void }>}
 */
export async function startServer({
  port = 0,
  host = "127.0.0.1",
  site: siteOptions = {},
  previewSite,
  distDir = "dist",
  kitDir = "dist-kit",
  createSite,
} = {}) {
  const dist = resolve(ROOT, distDir);
  const kit = resolve(ROOT, kitDir);
  const preview = previewSite === undefined ? undefined : previewBase(previewSite);
  const previewFacts = preview === undefined ? undefined : await probePreview(preview);
  const rewrite = previewFacts && ((text) => rewriteBases(text, previewFacts.bases, PREVIEW_ALIAS));
  const factory = createSite ?? (await loadSiteFactory());
  const site = await factory(previewFacts ? { ...siteOptions, cardRoute: previewFacts.cardRoute } : { ...siteOptions });
  const watchers = new Set();
  let buildNumber = 0;

  async function bridgedPage(res, method, folder, script, command) {
    let html;
    try {
      html = await readFile(join(folder, "index.html"), "utf8");
    } catch {
      send(res, 503, "text/plain; charset=utf-8", `Not built yet: run ${command}.\n`);
      return;
    }
    send(res, 200, TYPES[".html"], method === "HEAD" ? undefined : withBridge(html, script));
  }

  function buildEvents(req, res) {
    res.writeHead(200, {
      "Content-Type": "text/event-stream",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    res.write(`retry: 2000\ndata: ${buildNumber}\n\n`);
    watchers.add(res);
    req.on("close", () => watchers.delete(res));
  }

  async function route(req, res) {
    const url = new URL(req.url ?? "/", "http://standin.invalid");
    const method = req.method ?? "GET";
    const path = url.pathname;
    const readOnly = method === "GET" || method === "HEAD";

    const restRoute = url.searchParams.has("rest_route");
    if (readOnly && !restRoute && (path === "/" || path === "/index.html")) {
      return sendFile(res, join(SHELL_DIR, "index.html"), method);
    }
    if (readOnly && path === "/sw.js") {
      return sendFile(res, join(SHELL_DIR, "sw.js"), method, { "Service-Worker-Allowed": "/" });
    }
    if (readOnly && path === "/shell/build-events") return buildEvents(req, res);
    // The prayer-time library of the stand-in host, as one ES module (the shell's import map names it).
    if (readOnly && path === "/shell/vendor/adhan.js") return sendFile(res, ADHAN_BUNDLE, method);
    if (readOnly && path.startsWith("/shell/")) {
      const file = inside(SHELL_DIR, path.slice("/shell/".length));
      return file ? sendFile(res, file, method) : notFound(res);
    }
    for (const [prefix, folder, script, command] of [
      ["/reader", dist, "app.js", "npm run build"],
      ["/kit", kit, "kit.js", "npm run build:kit"],
    ]) {
      if (readOnly && (path === prefix || path === `${prefix}/` || path === `${prefix}/index.html`)) {
        if (path === prefix) {
          res.writeHead(302, { Location: `${prefix}/index.html` });
          res.end();
          return undefined;
        }
        return bridgedPage(res, method, folder, script, command);
      }
      if (path.startsWith(`${prefix}/`)) {
        if (!readOnly) return send(res, 405, "text/plain; charset=utf-8", "Read only\n");
        const file = inside(folder, path.slice(prefix.length + 1));
        return file ? sendFile(res, file, method) : notFound(res);
      }
    }
    if (preview && readOnly && isContentRequest(url)) {
      relayPreview(new URL(preview + url.pathname + url.search), req, res, rewrite);
      return undefined;
    }
    if (path === PREVIEW_PREFIX || path.startsWith(`${PREVIEW_PREFIX}/`)) {
      if (!preview) return notFound(res);
      if (!readOnly) return send(res, 405, "text/plain; charset=utf-8", "Read only\n");
      const rest = path.slice(PREVIEW_PREFIX.length) || "/";
      const aliased = new URL(rest + url.search, PREVIEW_ALIAS);
      relayPreview(new URL(preview + aliased.pathname + aliased.search), req, res, isContentRequest(aliased) ? rewrite : undefined);
      return undefined;
    }
    const handled = await site.handle(req, res, url);
    if (!handled && !res.headersSent) notFound(res);
    return undefined;
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error) => {
      console.error(`stand-in server: ${req.method} ${req.url}: ${error?.stack ?? error}`);
      if (!res.headersSent) send(res, 500, "text/plain; charset=utf-8", "Stand-in server error\n");
      else res.destroy();
    });
  });

  await new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      done();
    });
  });
  const address = server.address();
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}`;

  return {
    url,
    port: address.port,
    site,
    preview,
    /** The preview's facts: `{reachable, bases, cardRoute}` (undefined without a preview). */
    previewFacts,
    /** Tells open shell pages that the reader was rebuilt, so they reload the frame. */
    notifyRebuild() {
      buildNumber += 1;
      for (const res of watchers) res.write(`data: ${buildNumber}\n\n`);
    },
    close() {
      for (const res of watchers) res.end();
      watchers.clear();
      // Hanging and late answers of the site would keep the server open.
      site.close?.();
      return new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections?.();
      });
    },
  };
}
