// The WordPress REST routes of the demo site. Every handler returns a plain
// reply {status, headers, body}; the HTTP layer only writes it out.
import { categoryRecord, embedFor, mediaRecord, pageRecord, postRecord, userRecord, FORBIDDEN } from "./records.mjs";
import { localText, plainText, slugQueryForm } from "./text.mjs";

/**
 * In these error objects data.status is also the HTTP status, because errorReply reads it from
 * there; changing it changes both the body and the status line.
 */
export const NO_ROUTE = { code: "rest_no_route", message: "No route was found matching the URL and request method.", data: { status: 404 } };
const PAGE_PAST_END = {
  code: "rest_post_invalid_page_number",
  message: "The page number requested is larger than the number of pages available.",
  data: { status: 400 },
};
const INVALID_POST = { code: "rest_post_invalid_id", message: "Invalid post ID.", data: { status: 404 } };
const INVALID_TERM = { code: "rest_term_invalid", message: "Term does not exist.", data: { status: 404 } };
const INVALID_USER = { code: "rest_user_invalid_id", message: "Invalid user ID.", data: { status: 404 } };

const BASE_HEADERS = {
  "X-Robots-Tag": "noindex",
  "X-Content-Type-Options": "nosniff",
  "Access-Control-Expose-Headers": "X-WP-Total, X-WP-TotalPages, Link",
  "Access-Control-Allow-Headers": "Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type",
};

function apiLink(site) {
  return `<${site.base}/wp-json/>; rel="https://api.w.org/"`;
}

/** A reply; `allow` adds the route's Allow header as the site does for 200 and 400 answers. */
export function reply(site, status, body, extra = {}, allow = true) {
  // The extra headers are spread last, so a handler can override a base header, and the shared
  // BASE_HEADERS object is copied rather than changed.
  const headers = { ...BASE_HEADERS, ...extra };
  if (!("Link" in headers)) headers.Link = apiLink(site);
  // A 400 still counts as an answer of the route and names its method; a 404 or 401 goes out
  // without Allow.
  if (allow && (status < 400 || status === 400)) headers.Allow = "GET";
  return { status, headers, body };
}

export function errorReply(site, error, extra = {}) {
  return reply(site, error.data.status, error, extra, error.data.status === 400);
}

// --- parameters ------------------------------------------------------------------

class InvalidParams extends Error {
  /**
   * Collects bad parameters instead of stopping at the first. The list handlers pass one instance
   * to every parser and test `any` afterwards, so a single 400 reply can name them all.
   */
  constructor() {
    super("invalid parameters");
    this.params = {};
    this.details = {};
  }
  /**
   * Keyed by parameter name: a second complaint about the same name replaces the first, and the
   * message in toError lists names in the order they were first added.
   */
  add(name, message, code, data = null) {
    this.params[name] = message;
    this.details[name] = { code, message, data };
  }
  get any() {
    return Object.keys(this.params).length > 0;
  }
  /**
   * With page=0 and per_page=101 the message reads "Invalid parameter(s): page, per_page", and
   * params and details each hold one entry per name.
   */
  toError() {
    return {
      code: "rest_invalid_param",
      message: `Invalid parameter(s): ${Object.keys(this.params).join(", ")}`,
      data: { status: 400, params: this.params, details: this.details },
    };
  }
}

/**
 * Tests the text, not the number: "5", " +5 " and "5.0" pass, while "5.5", "1e3" and the empty
 * string do not. Whatever passes can go straight to Number.
 */
const isInteger = (v) => /^\s*[+-]?\d+(\.0*)?\s*$/.test(v);

/**
 * The fallback is returned unchecked when the parameter is absent, and may be undefined to mean
 * "not asked for". An out-of-range number is recorded in `bad` but still returned, so callers must
 * test bad.any before using any result. Without a max just the lower bound applies.
 */
function intParam(q, bad, name, fallback, min, max) {
  if (!q.has(name)) return fallback;
  const raw = q.get(name);
  if (!isInteger(raw)) {
    bad.add(name, `${name} is not of type integer.`, "rest_invalid_type", { param: name });
    return fallback;
  }
  const n = Number(raw);
  if (max !== undefined && (n < min || n > max)) {
    bad.add(name, `${name} must be between ${min} (inclusive) and ${max} (inclusive)`, "rest_out_of_bounds");
  } else if (n < min) {
    bad.add(name, `${name} must be greater than or equal to ${min}`, "rest_out_of_bounds");
  }
  return n;
}

/**
 * Accepts both name=1,2 and name[]=1&name[]=2, the plain form first. Empty pieces are dropped, so
 * "1,,2" gives two values.
 */
function listValues(q, name) {
  const values = [...q.getAll(name), ...q.getAll(`${name}[]`)];
  return values.flatMap((v) => v.split(/[\s,]+/)).filter((v) => v !== "");
}

/**
 * Undefined means no filter, while a parameter that is present but empty gives an empty array.
 * That array is truthy, so `categories=` matches no post and `exclude=` removes none.
 */
function idListParam(q, bad, name, term) {
  if (!q.has(name) && !q.has(`${name}[]`)) return undefined;
  const values = listValues(q, name);
  // The first bad entry is the one reported: "5,abc" complains about index 1. The `term` flag
  // selects the different wording and code used for category lists.
  const badIndex = values.findIndex((v) => !isInteger(v));
  if (badIndex >= 0) {
    const message = term
      ? `${name} is not a valid Term ID List. Reason: ${name}[${badIndex}] is not of type integer.`
      : `${name}[${badIndex}] is not of type integer.`;
    bad.add(name, message, term ? "rest_no_matching_schema" : "rest_invalid_type", term ? { position: 0 } : { param: `${name}[${badIndex}]` });
    return undefined;
  }
  return values.map(Number);
}

function enumParam(q, bad, name, allowed, fallback) {
  if (!q.has(name)) return fallback;
  const v = q.get(name);
  if (!allowed.includes(v)) {
    bad.add(name, `${name} is not one of ${allowed.join(", ")}.`, "rest_not_in_enum", { param: name });
    return fallback;
  }
  return v;
}

/**
 * Seconds are required, a fraction is accepted but not captured, and the zone may be absent, Z, or
 * an offset such as +01, +0130 or +01:30.
 */
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Milliseconds of a date-time text; without a zone it is the site's local time. */
export function parseSiteDate(text) {
  const m = DATE_FORM.exec(String(text).trim());
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s, zone] = m;
  // Reads the clock fields as if they were UTC; the code below then corrects this value by the
  // zone's offset or, without a zone, by the site's local time.
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  if (zone) {
    if (zone === "Z" || zone === "z") return utc;
    const sign = zone[0] === "-" ? -1 : 1;
    // "+01:30" becomes "0130", which is 90 minutes, and a positive offset is subtracted because
    // such a clock runs ahead of UTC. For "+01" the minutes slice is empty and counts as 0.
    const digits = zone.slice(1).replace(":", "");
    return utc - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60000;
  }
  // Local wall time: find the instant whose Casablanca reading is this text.
  let guess = utc;
  // Suppose local time is one hour ahead and the text says 12:00. The first pass sees 13:00 and
  // moves the guess to 11:00 UTC; the second sees 12:00 and adds nothing. The second pass matters
  // near a clock change, where the offset at the moved instant can differ from the first one.
  for (let i = 0; i < 2; i += 1) {
    const shown = Date.parse(`${localText(guess)}Z`);
    guess += utc - shown;
  }
  return guess;
}

/**
 * A bad date is recorded and also returns undefined, like an absent one, so the two can be told
 * apart just through `bad`.
 */
function dateParam(q, bad, name) {
  if (!q.has(name)) return undefined;
  const ms = parseSiteDate(q.get(name));
  if (Number.isNaN(ms)) {
    bad.add(name, "Invalid date.", "rest_invalid_date");
    return undefined;
  }
  return ms;
}

function boolParam(q, bad, name, fallback) {
  if (!q.has(name)) return fallback;
  const v = q.get(name).toLowerCase();
  // A bare `hide_empty` in the query reads as the empty string and therefore means false, not
  // true.
  if (["", "0", "false"].includes(v)) return false;
  if (["1", "true"].includes(v)) return true;
  bad.add(name, `${name} is not of type boolean.`, "rest_invalid_type", { param: name });
  return fallback;
}

// --- fields and embedding -----------------------------------------------------------

function fieldTree(q) {
  if (!q.has("_fields")) return undefined;
  // "id,title.rendered" becomes {id: true, title: {rendered: true}}, where true means the whole
  // value is wanted. An empty `_fields` gives an empty tree, which selects nothing, unlike an
  // absent one.
  const tree = {};
  for (const field of q.get("_fields").split(/[\s,]+/).filter(Boolean)) {
    let node = tree;
    const parts = field.split(".");
    parts.forEach((part, i) => {
      if (node[part] === true) return;
      // Naming the whole field overrides a subtree built earlier: "title.rendered,title" ends with
      // title set to true.
      if (i === parts.length - 1) node[part] = true;
      else node = node[part] = typeof node[part] === "object" ? node[part] : {};
    });
  }
  return tree;
}

function pickFields(data, tree) {
  const out = {};
  // Walking the record's keys rather than the request's keeps the record's own field order, and
  // requested names the record lacks are silently dropped.
  for (const key of Object.keys(data)) {
    if (!(key in tree)) continue;
    const want = tree[key];
    // Null, plain values and arrays cannot be narrowed further, so they are copied whole even when
    // a deeper path was asked for.
    out[key] = want === true || data[key] === null || typeof data[key] !== "object" || Array.isArray(data[key]) ? data[key] : pickFields(data[key], want);
  }
  return out;
}

/**
 * Returns false for no embedding, true for everything, or a list of relation names:
 * "author,wp:featuredmedia" gives two.
 */
function embedParam(q) {
  if (!q.has("_embed")) return false;
  const v = q.get("_embed");
  if (v === "" || v === "1" || v === "true") return true;
  return v.split(/[\s,]+/).filter(Boolean);
}

/**
 * Applies `_fields` and `_embed` to one record as the site does: in a list
 * `_embedded` comes only with `_links` in `_fields`; for one record either
 * `_links` or `_embedded` in `_fields` brings both.
 */
function shape(site, record, item, q, single, embedder) {
  const tree = fieldTree(q);
  const embed = embedParam(q);
  let keepLinks;
  let out;
  if (!tree) {
    keepLinks = true;
    out = { ...record };
  } else {
    keepLinks = single ? "_links" in tree || "_embedded" in tree : "_links" in tree;
    // The links are set aside so that pickFields cannot trim them; they go back whole and after
    // the chosen fields, even if just a part of `_links` was named.
    const { _links, ...rest } = record;
    out = pickFields(rest, tree);
    if (keepLinks) out._links = _links;
  }
  if (!keepLinks) delete out._links;
  // Embedding depends on the links being kept. Handlers that pass no embedder, such as those for
  // categories and pages, ignore `_embed`.
  if (keepLinks && embed && embedder) {
    const embedded = embedder(site, item, embed);
    if (embedded) out._embedded = embedded;
  }
  return out;
}

// --- collections ---------------------------------------------------------------------

function queryLink(site, route, q, page, rel) {
  const params = new URLSearchParams();
  let placed = false;
  // Rebuilds the request's query in its own order with the new page number in the old one's place.
  // Repeated page parameters collapse into one, and rest_route is dropped because the route is
  // already in the path.
  for (const [k, v] of q) {
    if (k === "page") {
      if (!placed) params.append("page", String(page));
      placed = true;
    } else if (k !== "rest_route") params.append(k, v);
  }
  if (!placed) params.append("page", String(page));
  // URLSearchParams writes a space as "+" and a real plus as "%2B", so this replacement touches
  // spaces alone.
  const text = params.toString().replace(/\+/g, "%20");
  return `<${site.base}/wp-json${route}?${text}>; rel="${rel}"`;
}

function paging(site, route, q, page, total, perPage) {
  // 25 records at 10 per page make 3 pages, so page 2 links to 1 and 3. No records make 0 pages.
  const pages = Math.ceil(total / perPage);
  const headers = { "X-WP-Total": String(total), "X-WP-TotalPages": String(pages) };
  const links = [];
  // Past the end, the previous page is the last real one: page 99 of 3 links back to 3. For an
  // empty list the link says page=0.
  if (page > 1) links.push(queryLink(site, route, q, Math.min(page - 1, pages), "prev"));
  if (pages > page) links.push(queryLink(site, route, q, page + 1, "next"));
  if (links.length) headers.Link = links.length === 1 ? links[0] : links;
  return { headers, pages };
}

/**
 * A quoted phrase stays one term without its quotes: `"Climate Change" Rabat` gives "climate
 * change" and "rabat". Blank text gives an empty list, which listPosts takes as no search.
 */
function searchTerms(text) {
  const terms = [];
  const re = /"([^"]+)"|(\S+)/g;
  let m;
  while ((m = re.exec(text))) terms.push((m[1] ?? m[2]).toLowerCase());
  return terms;
}

function matchesSearch(post, terms) {
  const fields = [post.title, post.excerpt, post.content].map((t) => t.toLowerCase());
  // Every term has to hold. A leading minus turns a term into an exclusion, but a lone "-" is
  // searched for as it stands.
  return terms.every((term) => {
    const exclude = term.startsWith("-") && term.length > 1;
    const word = exclude ? term.slice(1) : term;
    // The raw HTML is tried first, then its plain text, so a word that markup or entities break up
    // can still be found.
    const hit = fields.some((f) => f.includes(word)) || fields.some((f) => plainText(f).includes(word));
    return exclude ? !hit : hit;
  });
}

/**
 * Each entry returns a damaged copy, leaving the given record alone. The order counts: spoilPage
 * takes them from the front, so a count of 2 uses the zero id and the numeric title.
 */
const INVALID_KINDS = [
  (r) => ({ ...r, id: 0 }),
  (r) => ({ ...r, title: { rendered: 5 } }),
  (r) => ({ ...r, id: String(r.id) }),
  (r) => ({ ...r, id: 1.5 }),
  (r) => {
    const rest = { ...r };
    delete rest.title;
    return rest;
  },
];

function spoilPage(records, count) {
  const out = [...records];
  const n = Math.min(count, out.length, INVALID_KINDS.length);
  for (let k = 0; k < n; k += 1) {
    // Spreads the damage over the page: 12 records with a count of 2 are hit at indexes 4 and 8.
    // The index stays below the length, and an empty page gives n = 0 and skips the loop.
    const at = Math.floor(((k + 1) * out.length) / (n + 1));
    out[at] = INVALID_KINDS[k](out[at]);
  }
  return out;
}

/** GET /wp/v2/posts */
export function listPosts(site, state, q, route = "/wp/v2/posts") {
  const bad = new InvalidParams();
  const page = intParam(q, bad, "page", 1, 1);
  const perPage = intParam(q, bad, "per_page", 10, 1, 100);
  const offset = intParam(q, bad, "offset", undefined, 0);
  const categories = idListParam(q, bad, "categories", true);
  const categoriesExclude = idListParam(q, bad, "categories_exclude", true);
  const authors = idListParam(q, bad, "author", false);
  const authorsExclude = idListParam(q, bad, "author_exclude", false);
  const include = idListParam(q, bad, "include", false);
  const exclude = idListParam(q, bad, "exclude", false);
  const after = dateParam(q, bad, "after");
  const before = dateParam(q, bad, "before");
  const modifiedAfter = dateParam(q, bad, "modified_after");
  const modifiedBefore = dateParam(q, bad, "modified_before");
  const search = q.get("search") ?? "";
  const orderby = enumParam(q, bad, "orderby", ["author", "date", "id", "include", "modified", "parent", "relevance", "slug", "include_slugs", "title"], search ? "relevance" : "date");
  const order = enumParam(q, bad, "order", ["asc", "desc"], "desc");
  // The 401 appears just in the parameter's details; the reply itself is a 400 like other invalid
  // parameters.
  if (q.has("status") && q.get("status") !== "publish") bad.add("status", "Status is forbidden.", "rest_forbidden_status", { status: 401 });
  // Has to stand before the filtering, because the parsers return fallbacks or out-of-range
  // numbers for bad input.
  if (bad.any) return errorReply(site, bad.toError());

  const slugs = q.has("slug") || q.has("slug[]") ? listValues(q, "slug").map(slugQueryForm) : undefined;
  const terms = searchTerms(search);
  // When staleLists is set, lists are answered from it while getPost keeps reading state.posts, so
  // a list can lag behind the single post.
  let posts = (state.staleLists ?? state.posts).filter((p) => p.status === "publish");
  if (categories) posts = posts.filter((p) => p.categories.some((c) => categories.includes(c)));
  if (categoriesExclude) posts = posts.filter((p) => !p.categories.some((c) => categoriesExclude.includes(c)));
  if (authors) posts = posts.filter((p) => authors.includes(p.author));
  if (authorsExclude) posts = posts.filter((p) => !authorsExclude.includes(p.author));
  if (include) posts = posts.filter((p) => include.includes(p.id));
  if (exclude) posts = posts.filter((p) => !exclude.includes(p.id));
  // The date limits are exclusive: a post dated exactly at `after` or `before` is left out.
  // Comparing with undefined keeps 0 milliseconds usable as a limit.
  if (after !== undefined) posts = posts.filter((p) => p.dateMs > after);
  if (before !== undefined) posts = posts.filter((p) => p.dateMs < before);
  if (modifiedAfter !== undefined) posts = posts.filter((p) => p.modifiedMs > modifiedAfter);
  if (modifiedBefore !== undefined) posts = posts.filter((p) => p.modifiedMs < modifiedBefore);
  if (slugs) posts = posts.filter((p) => slugs.includes(p.slug));
  // Searches never reveal password-protected posts to visitors.
  if (terms.length) posts = posts.filter((p) => !p.protected && matchesSearch(p, terms));

  const dir = order === "asc" ? 1 : -1;
  // Maps each post to the value it is sorted by. The accepted orders without an entry, parent and
  // include_slugs, fall back to the date.
  const key = {
    date: (p) => p.dateMs,
    modified: (p) => p.modifiedMs,
    id: (p) => p.id,
    title: (p) => plainText(p.title),
    slug: (p) => p.slug,
    author: (p) => p.author,
    include: (p) => (include ? include.indexOf(p.id) : p.id),
    relevance: (p) => (terms.some((t) => p.title.toLowerCase().includes(t)) ? 1 : 0),
  }[orderby] ?? ((p) => p.dateMs);
  posts = [...posts].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    if (ka < kb) return -dir;
    if (ka > kb) return dir;
    // Equal relevance puts newer posts first whatever the direction. The other orders break ties
    // by id, which gives a fixed sequence, so following pages neither repeat nor skip a post while
    // the data stays the same.
    return orderby === "relevance" ? b.dateMs - a.dateMs : dir * (a.id - b.id);
  });

  const total = posts.length;
  const { headers, pages } = paging(site, route, q, page, total, perPage);
  // Strict mode makes a page past the end an error, but an empty result is exempt and answers 200
  // with an empty list.
  if (page > pages && total > 0 && state.strict) return errorReply(site, PAGE_PAST_END);
  const start = offset !== undefined ? offset + (page - 1) * perPage : (page - 1) * perPage;
  let records = posts.slice(start, start + perPage).map((p) => shape(site, postRecord(site, p), p, q, false, embedFor));
  const spoil = state.switches.invalidRecords;
  // Damage comes after shaping and leaves the totals in the headers untouched. `match` is sought
  // in the re-encoded query, where a comma reads "%2C".
  if (spoil && spoil.page === page && (!spoil.match || q.toString().includes(spoil.match))) records = spoilPage(records, spoil.count);
  return reply(site, 200, records, headers);
}

/** GET /wp/v2/posts/{id} */
export function getPost(site, state, id, q) {
  const post = state.posts.find((p) => p.id === id);
  if (!post) return errorReply(site, INVALID_POST);
  // An existing but unpublished post gets a different error from an unknown id, which has already
  // been answered with 404.
  if (post.status !== "publish") return errorReply(site, FORBIDDEN);
  return reply(site, 200, shape(site, postRecord(site, post), post, q, true, embedFor), {
    Link: `<${post.link}>; rel="alternate"; type=text/html`,
  });
}

/**
 * Counts are worked out afresh on each call from published posts, so they follow changes to the
 * state. The result holds copies, and a category without posts gets 0.
 */
function categoryCounts(state) {
  const counts = new Map();
  for (const p of state.posts) {
    if (p.status !== "publish") continue;
    for (const c of p.categories) counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  return state.categories.map((c) => ({ ...c, count: counts.get(c.id) ?? 0 }));
}

/** GET /wp/v2/categories */
export function listCategories(site, state, q) {
  const bad = new InvalidParams();
  const page = intParam(q, bad, "page", 1, 1);
  const perPage = intParam(q, bad, "per_page", 10, 1, 100);
  const hideEmpty = boolParam(q, bad, "hide_empty", false);
  const parent = intParam(q, bad, "parent", undefined, 0);
  const postId = intParam(q, bad, "post", undefined, 0);
  const include = idListParam(q, bad, "include", false);
  const exclude = idListParam(q, bad, "exclude", false);
  const orderby = enumParam(q, bad, "orderby", ["id", "include", "name", "slug", "include_slugs", "term_group", "description", "count"], "name");
  const order = enumParam(q, bad, "order", ["asc", "desc"], "asc");
  if (bad.any) return errorReply(site, bad.toError());

  let cats = categoryCounts(state);
  if (hideEmpty) cats = cats.filter((c) => c.count > 0);
  // Zero is a valid parent to ask for, hence the comparison with undefined instead of a truth
  // test.
  if (parent !== undefined) cats = cats.filter((c) => c.parent === parent);
  if (include) cats = cats.filter((c) => include.includes(c.id));
  if (exclude) cats = cats.filter((c) => !exclude.includes(c.id));
  if (postId !== undefined) {
    const post = state.posts.find((p) => p.id === postId);
    // An unknown post id gives an empty list, not an error.
    cats = post ? cats.filter((c) => post.categories.includes(c.id)) : [];
  }
  if (q.has("slug")) {
    const slugs = listValues(q, "slug").map(slugQueryForm);
    cats = cats.filter((c) => slugs.includes(c.slug));
  }
  if (q.get("search")) {
    const s = q.get("search").toLowerCase();
    cats = cats.filter((c) => c.name.toLowerCase().includes(s) || c.slug.includes(s));
  }
  // For "name" nothing is sorted: the order of state.categories stands. Accepted orders without a
  // key here fall back to the id.
  if (orderby !== "name") {
    const key = { id: (c) => c.id, count: (c) => c.count, slug: (c) => c.slug, include: (c) => (include ? include.indexOf(c.id) : c.id) }[orderby] ?? ((c) => c.id);
    cats = [...cats].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }
  // The sort above is ascending, so descending is a plain reversal, which also flips the order of
  // ties.
  if (order === "desc") cats = [...cats].reverse();
  const total = cats.length;
  const { headers } = paging(site, "/wp/v2/categories", q, page, total, perPage);
  const records = cats.slice((page - 1) * perPage, page * perPage).map((c) => shape(site, categoryRecord(site, c), c, q, false));
  return reply(site, 200, records, headers);
}

export function getCategory(site, state, id, q) {
  // Goes through categoryCounts rather than state.categories so that the single record carries the
  // same count as the list.
  const c = categoryCounts(state).find((x) => x.id === id);
  if (!c) return errorReply(site, INVALID_TERM);
  return reply(site, 200, shape(site, categoryRecord(site, c), c, q, true));
}

export function getPage(site, state, id, q) {
  // The map lookup needs a number as key, which is why routeWordPress converts the digits of the
  // path first.
  const page = state.pages.get(id);
  if (!page) return errorReply(site, INVALID_POST);
  return reply(site, 200, shape(site, pageRecord(site, page), page, q, true), { Link: `<${page.link}>; rel="alternate"; type=text/html` });
}

export function listPages(site, state, q) {
  const pages = [...state.pages.values()];
  const { headers } = paging(site, "/wp/v2/pages", q, 1, pages.length, 10);
  return reply(site, 200, pages.map((p) => shape(site, pageRecord(site, p), p, q, false)), headers);
}

export function getMedia(site, state, id, q) {
  const media = state.media.get(id);
  if (!media) return errorReply(site, INVALID_POST);
  if (media.forbidden) return errorReply(site, FORBIDDEN);
  const post = state.posts.find((p) => p.id === media.postId);
  return reply(site, 200, shape(site, mediaRecord(site, media, post), media, q, true));
}

export function getUser(site, state, id, q) {
  const user = state.users.get(id);
  if (!user) return errorReply(site, INVALID_USER);
  return reply(site, 200, shape(site, userRecord(site, user), user, q, true));
}

export function listUsers(site, state, q) {
  const users = [...state.users.values()];
  const { headers } = paging(site, "/wp/v2/users", q, 1, users.length, 10);
  return reply(site, 200, users.map((u) => shape(site, userRecord(site, u), u, q, false)), headers);
}

export function siteIndex(site) {
  return reply(site, 200, {
    name: "جريدة زورفان المغربية",
    description: "أخبار المغرب والعالم",
    url: site.base,
    home: site.base,
    gmt_offset: 1,
    timezone_string: "Africa/Casablanca",
    namespaces: ["oembed/1.0", "zorvan-control/v1", "wp/v2", "wp-site-health/v1", "wp-block-editor/v1"],
    _links: { help: [{ href: "https://developer.wordpress.org/rest-api/" }] },
  });
}

/** Routes a GET of the REST interface; undefined when the route is not a WordPress one. */
export function routeWordPress(site, state, route, q) {
  // "/wp/v2/posts/" is treated like "/wp/v2/posts". A route made of several slashes shrinks to the
  // empty string, so the next line accepts that as the index too.
  const path = route.length > 1 ? route.replace(/\/+$/, "") : route;
  if (path === "" || path === "/") return siteIndex(site);
  let m;
  if (path === "/wp/v2/posts") return listPosts(site, state, q);
  // The pattern takes digits alone, so "/wp/v2/posts/abc" matches nothing here and ends in
  // undefined, leaving the answer to the caller.
  if ((m = /^\/wp\/v2\/posts\/(\d+)$/.exec(path))) return getPost(site, state, Number(m[1]), q);
  if (path === "/wp/v2/categories") return listCategories(site, state, q);
  if ((m = /^\/wp\/v2\/categories\/(\d+)$/.exec(path))) return getCategory(site, state, Number(m[1]), q);
  if (path === "/wp/v2/pages") return listPages(site, state, q);
  if ((m = /^\/wp\/v2\/pages\/(\d+)$/.exec(path))) return getPage(site, state, Number(m[1]), q);
  if ((m = /^\/wp\/v2\/media\/(\d+)$/.exec(path))) return getMedia(site, state, Number(m[1]), q);
  if (path === "/wp/v2/users") return listUsers(site, state, q);
  if ((m = /^\/wp\/v2\/users\/(\d+)$/.exec(path))) return getUser(site, state, Number(m[1]), q);
  return undefined;
}
