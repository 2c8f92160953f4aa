// Service worker of the stand-in shell. The demo site's address is
// https://zorvan.test (and www.), which no resolver knows: this worker answers
// those requests of the reader frame (pictures, media) from the stand-in
// server's own origin, so an ordinary desktop browser shows the demo content
// with no certificate warning and no hosts-file edit. A previewed site
// (`npm start -- --site …`) is shown under https://preview.zorvan.test, which
// goes to the server's /__preview/ folder, taken from that site. Everything
// else passes through untouched.
const DEMO_HOSTS = new Set(["zorvan.test", "www.zorvan.test"]);
// Kept in step with PREVIEW_ALIAS and PREVIEW_PREFIX of standin/server.mjs.
const PREVIEW_HOST = "preview.zorvan.test";
const PREVIEW_PREFIX = "/__preview";

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (url.protocol !== "https:" || url.port !== "") return;
  const preview = url.hostname === PREVIEW_HOST;
  if (!preview && !DEMO_HOSTS.has(url.hostname)) return;
  const method = event.request.method;
  if (method !== "GET" && method !== "HEAD") return;
  const local = new URL((preview ? PREVIEW_PREFIX : "") + url.pathname + url.search, self.location.origin);
  const headers = new Headers();
  const range = event.request.headers.get("Range");
  if (range) headers.set("Range", range);
  const accept = event.request.headers.get("Accept");
  if (accept) headers.set("Accept", accept);
  event.respondWith(
    fetch(local.href, { method, headers, credentials: "omit", cache: "no-store", redirect: "follow" }),
  );
});
