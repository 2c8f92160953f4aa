// The control plug-in's "link" action: what an address of the site is (a
// post, a category, a search, the front page or another page), with the
// modes the developer panel can set.

/** "normal"; "fail": a 500; "never": no answer; "category-text": a category id "12abc". */
export const LINK_MODES = ["normal", "fail", "never", "category-text"];

export function freshLinkState() {
  return { mode: "normal" };
}

/** A path segment decoded and lower-cased for comparing slugs; itself when it does not decode. */
function comparable(text) {
  try {
    return decodeURIComponent(text).toLowerCase();
  } catch {
    return text.toLowerCase();
  }
}

function lastSegment(pathname) {
  const segments = pathname.split("/").filter((segment) => segment !== "");
  return segments[segments.length - 1] ?? "";
}

/** What the plug-in answers for `address` on `site` (published posts and the category list only). */
export function resolveLink(site, address, mode = "normal") {
  let url;
  try {
    url = new URL(String(address ?? ""));
  } catch {
    return { kind: "page" };
  }
  const own = new URL(site.base).hostname.replace(/^www\./, "");
  if (url.hostname !== own && url.hostname !== `www.${own}`) return { kind: "page" };
  const published = site.posts.filter((post) => post.status === "publish");
  const byNumber = Number(url.searchParams.get("p"));
  const numbered = Number.isSafeInteger(byNumber) && published.find((post) => post.id === byNumber);
  if (numbered) return { kind: "post", id: numbered.id };
  if (url.searchParams.has("s")) return { kind: "search", query: url.searchParams.get("s") ?? "" };
  const path = comparable(url.pathname);
  const post = published.find((entry) => comparable(new URL(entry.link).pathname) === path);
  if (post) return { kind: "post", id: post.id };
  const segments = url.pathname.split("/").filter((segment) => segment !== "");
  if (segments[0] === "category" && segments.length > 1) {
    const slug = comparable(lastSegment(url.pathname));
    const category = site.categories.find((entry) => comparable(entry.slug) === slug);
    if (category) return { kind: "category", id: mode === "category-text" ? "12abc" : category.id };
  }
  if (url.pathname === "/" || url.pathname === "/index.php") return { kind: "home" };
  return { kind: "page" };
}

function linkAction({ body, site, state }) {
  const mode = state.links.mode;
  if (mode === "fail") return { status: 500, data: { code: "zcc_error", data: { status: 500 } } };
  if (mode === "never") return { hang: true };
  return { status: 200, data: resolveLink(site, body.url, mode) };
}

export const linkActions = { link: linkAction };

/** Admin request "/links/mode" with {mode}; undefined for other paths. */
export function linksAdmin(state, method, path, body) {
  if (method !== "POST" || path !== "/links/mode") return undefined;
  const mode = body && typeof body === "object" ? body.mode : undefined;
  if (!LINK_MODES.includes(mode)) return { status: 400, data: { ok: false, error: `mode must be one of ${LINK_MODES.join(", ")}` } };
  state.links.mode = mode;
  return { status: 200, data: { ok: true, mode } };
}
