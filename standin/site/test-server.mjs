// Serves a demo site on a loopback port for the site's own tests.
import http from "node:http";
import { createSite } from "./site.mjs";

/**
 * @param {Parameters<typeof createSite>[0]} options
 * @returns {Promise<{site: ReturnType<typeof createSite>, origin: string, get: (path: string, init?: RequestInit) => Promise<{status: number, headers: Headers, text: string, bytes: Buffer, json: () => any}>, admin: (path: string, body?: unknown, method?: string) => Promise<any>, close: () => Promise<void>}>}
 */
export async function startSite(options = {}) {
  const site = createSite(options);
  const server = http.createServer(async (req, res) => {
    if (!(await site.handle(req, res))) {
      res.writeHead(418, { "Content-Type": "text/plain" });
      res.end("not the site");
    }
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  const get = async (path, init) => {
    const r = await fetch(origin + path, init);
    const bytes = Buffer.from(await r.arrayBuffer());
    const text = bytes.toString("utf8");
    return { status: r.status, headers: r.headers, text, bytes, json: () => JSON.parse(text) };
  };
  const admin = async (path, body, method = "POST") => {
    const r = await get(`/__admin${path}`, {
      method,
      headers: { "Content-Type": "application/json" },
      body: method === "GET" || method === "DELETE" ? undefined : JSON.stringify(body ?? {}),
    });
    return r.json();
  };
  const close = async () => {
    site.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return { site, origin, get, admin, close };
}
