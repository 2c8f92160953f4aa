// The stand-in news site: WordPress REST routes, uploads, the control plug-in
// and its card route, plus a JSON admin interface for the developer panel and
// tests. Node's standard library only.
import { CATEGORY_MODES, modeCategories, modePostCategories, sortCategoryIds } from "./categories.mjs";
import { buildContent, CLIP_PATH, makeInsertedPost, makeVideoCasePosts, uploadPath } from "./content.mjs";
import { CLIP_WEBM } from "./clip.mjs";
import { picture, previewJpeg } from "./pictures.mjs";
import { freshMetricsState, metricsSummary, setMetricsMode } from "./metrics.mjs";
import { freshLiveState, liveAdmin } from "./live.mjs";
import { createActions, currentConfig, NO_ACTION, readEnvelope, SOCIAL_MODES } from "./plugin.mjs";
import { applicationsAdmin, freshApplicationsState, freshServicesState, servicesAdmin } from "./services.mjs";
import { freshLinkState, linksAdmin } from "./links.mjs";
import { syncAdmin, syncSummary } from "./sync.mjs";
import { currentManifest, freshReleaseState, MANIFEST_FIELDS, RELEASE_PATH, releaseFiles, SIGNATURE_SUFFIX, TAMPER_MODES } from "./releases.mjs";
import { errorReply, NO_ROUTE, parseSiteDate, reply, routeWordPress } from "./rest.mjs";
import { gmtText, plainText, wpJson } from "./text.mjs";

/**
 * Must stay in ascending order: `cardRoute` takes the first width that is not below the one asked
 * for.
 */
const CARD_WIDTHS = [320, 480, 640, 768];
/**
 * In bytes, 1 MiB; `readBody` gives up as soon as a request passes it.
 */
const BODY_LIMIT = 1024 * 1024;
const ADMIN_PREFIX = "/__admin";
/** An action that must never answer (the plug-in's "hang" switches). */
const HANG = Symbol("hang");

/** How the admin can make the plug-in's "apps" action misbehave. */
const APPS_MODES = ["pass", "slow", "fail", "mute"];
/**
 * `matchFault` looks for this text inside the address and inside the REST route, so it catches the
 * action both under "/wp-json" and through `?rest_route=`.
 */
const APPS_MATCH = "/zorvan-control/v1/action/apps";

/**
 * Used by `plugin` and by `restAnswer`, so a broken body gets the same answer in-process and over
 * HTTP.
 */
const INVALID_JSON = { code: "rest_invalid_json", message: "Invalid JSON body passed.", data: { status: 400 } };

/** Query keys whose values are secrets and never appear in a log line. */
const SECRET_KEYS = /^(token|access_token|auth|key|password|secret)$/i;

/** The request target for log lines, with secret query values hidden. */
export function redactTarget(url) {
  // Works on a copy, because setting a parameter would change the caller's URL, which is still
  // needed for the request.
  const u = new URL(url.href);
  // The keys are copied to an array first because `set` alters the list while it is being walked.
  // `set` also merges repeated keys: "?token=a&token=b&x=1" becomes "?token=%5Bredacted%5D&x=1".
  for (const key of [...u.searchParams.keys()]) if (SECRET_KEYS.test(key)) u.searchParams.set(key, "[redacted]");
  return u.pathname + u.search;
}

/**
 * Null means that the switch is off; a set switch holds a record with its details.
 */
function freshSwitches() {
  return { cardFail: null, failSize: null, invalidRecords: null };
}

/**
 * Undefined stands for "no override", which has to stay distinct from false: `analytics: false` is
 * a choice made by the admin. `adminState` shows the undefined ones as null.
 */
function freshConfigState() {
  return { custom: null, revision: undefined, expires: "live", campaignsNotList: false, fail: null, analytics: undefined, privacyUrl: undefined, authors: true, slowMs: 0, feedInterval: undefined, admobEnabled: undefined, offlinePosts: undefined, social: undefined };
}

/** The paragraph the "insert-top" preset puts above a body. */
export const INSERTED_PARAGRAPH = "<p>فقرة أضيفت في أعلى المقال بعد نشره.</p>\n\n";

/** Every paragraph in other words: the same count, none of its former text. */
export function rewordParagraphs(content) {
  let n = 0;
  // The running number keeps two equal paragraphs apart. A second paragraph "a b c" comes out as
  // number 2 with "c b a". Only a bare `<p>` matches; a paragraph tag with attributes is left as
  // it is.
  return String(content).replace(/<p>([\s\S]*?)<\/p>/g, (_whole, inner) => {
    n += 1;
    const words = plainText(inner).split(/\s+/).filter(Boolean).reverse();
    return `<p>صياغة جديدة ${n}: ${words.join(" ")}</p>`;
  });
}

const isRecord = (v) => v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * Creates the demo site.
 * @param {{ strict?: boolean, now?: () => number, seed?: number, base?: string, cardRoute?: boolean, log?: (entry: {method: string, path: string, status: number}) => void }} options
 *   `strict`: a page past the end answers 400 `rest_post_invalid_page_number` (else `[]`);
 *   `now`: the server clock (ms); `seed`: picks the demo content; `base`: the site address;
 *   `cardRoute` false: the configuration does not send cards to the card route (a previewed
 *   site without the plug-in cannot answer it).
 */
export function createSite(options = {}) {
  const { strict = false, now = () => Date.now(), seed = 2026, base = "https://zorvan.test", log, cardRoute: cardRouteOn = true } = options;
  // Built once per site, outside `reset`, so the action table outlives a reset while the state
  // passed to it is replaced.
  const actions = createActions();
  // Responses held open by a "hang" or a delay. Whoever holds one must register it here, or
  // `reset`, `clearFaults` and `close` could not end it.
  const hung = new Set();
  // Timers of late answers still waiting; `close` cancels them so that they don't keep the process
  // alive.
  const timers = new Set();
  let db;
  // Kept outside `db`, so a reset doesn't restart the numbering and an old fault id can't point to
  // a new fault.
  let faultSerial = 0;

  // Replaces `db` with a new object instead of emptying the old one. A reference taken before a
  // reset therefore goes on showing the old state.
  function reset() {
    // Held requests belong to the state that is about to go, so their connections are cut first. A
    // late one finds its response destroyed when its timer fires and writes nothing.
    for (const res of hung) res.destroy();
    hung.clear();
    db = buildContent({ seed, nowMs: now(), base });
    Object.assign(db, {
      strict: Boolean(strict),
      cardRoute: cardRouteOn !== false,
      faults: [],
      switches: freshSwitches(),
      config: freshConfigState(),
      live: freshLiveState(),
      releases: freshReleaseState(),
      journal: [],
      pluginCalls: [],
      metrics: freshMetricsState(),
      services: freshServicesState(),
      applications: freshApplicationsState(),
      links: freshLinkState(),
      inserted: 0,
      categoryMode: "demo",
      staleLists: null,
    });
    // Remembers the original category ids, because `setCategoryMode` overwrites `categories`.
    for (const post of db.posts) post.demoCategories = post.categories;
  }
  reset();

  /** Switches the category list (and the posts' category ids) to one of `CATEGORY_MODES`. */
  function setCategoryMode(mode) {
    db.categoryMode = mode;
    db.categories = modeCategories(mode);
    for (const post of db.posts) {
      // Starts from the remembered ids and not from the current ones, so switching through several
      // modes doesn't stack one mapping on top of another.
      const own = post.demoCategories ?? post.categories;
      post.categories = sortCategoryIds(modePostCategories(mode, own));
    }
  }

  // --- control plug-in -----------------------------------------------------------

  /**
   * Runs one plug-in action in-process.
   * @param {string} action
   * @param {string | {body?: object, token?: string}} envelope JSON text or record
   * @returns {{status: number, data: unknown}}
   */
  function plugin(action, envelope) {
    // The clock is read once, so the action and its entry in the call list carry the same instant.
    const nowMs = now();
    const parsed = readEnvelope(envelope);
    let result;
    if (!parsed) result = { status: 400, data: INVALID_JSON };
    else if (typeof action !== "string" || !/^[a-z0-9-]+$/.test(action) || !Object.hasOwn(actions, action)) {
      // The own-property test matters as well as the pattern: "constructor" fits the pattern but
      // is inherited, so it ends here as 404.
      result = { status: 404, data: NO_ACTION };
    } else {
      try {
        // `site` and `state` are the same object. The call is not awaited, so the `catch` covers
        // what an action throws synchronously; the error becomes a 500 answer and the call is
        // still recorded below.
        result = actions[action]({ body: parsed.body, token: parsed.token, site: db, state: db, nowMs });
      } catch (error) {
        result = { status: 500, data: { code: "internal_server_error", message: String(error?.message ?? error), data: { status: 500 } } };
      }
    }
    // Records that a token was sent but not its value. A hanging result has no status, hence the
    // word in its place.
    db.pluginCalls.push({ at: new Date(nowMs).toISOString(), action: String(action), status: result.hang ? "hang" : result.status, token: parsed?.token ? "[redacted]" : "" });
    // Keeps the latest 50 calls and drops the oldest.
    if (db.pluginCalls.length > 50) db.pluginCalls.shift();
    return result;
  }

  // --- pictures ----------------------------------------------------------------------

  function mediaPicture(media, width, height, quality) {
    // The variant is part of the name handed to `picture`, so a photo edit changes what is asked
    // for even when the file address stays the same.
    return picture(`media-${media.id}-v${media.variant}`, width, height, { label: String(media.postId), quality });
  }

  function cardRoute(id, q) {
    const media = db.media.get(id);
    // Tested before the picture is looked at, so while the switch is on an unknown id also gets
    // the simulated status instead of 404.
    if (db.switches.cardFail) {
      const status = db.switches.cardFail.status;
      return errorReply(db, { code: "zcc_card_error", message: "Card picture failed.", data: { status } });
    }
    if (!media || media.forbidden) return errorReply(db, { code: "zcc_card_missing", message: "Picture not found.", data: { status: 404 } });
    const asked = Number(q.get("w"));
    // A width outside the list goes up to the next one: 500 gives 640. Above the largest it stays
    // at 768, so 900 gives 768. Text that is no number, such as "abc", gives 640.
    const width = CARD_WIDTHS.includes(asked) ? asked : CARD_WIDTHS.find((w) => w >= asked) ?? (Number.isFinite(asked) && asked > 0 ? 768 : 640);
    const askedQ = Number(q.get("q"));
    // Clamped to 30..95, so 10 becomes 30 and 100 becomes 95. A missing, unreadable or
    // non-positive value gives 72.
    const quality = Number.isFinite(askedQ) && askedQ > 0 ? Math.min(95, Math.max(30, askedQ)) : 72;
    // Keeps the proportions of the original: a 1200x800 photo at width 640 gets height 427.
    const height = Math.round((width * media.height) / media.width);
    return imageReply(mediaPicture(media, width, height, quality), "public, max-age=31536000, immutable");
  }

  function imageReply(data, cache = "public, max-age=86400") {
    // `raw` tells `write` to send the body as it is and to keep this content type; otherwise the
    // body would be turned into JSON.
    return { status: 200, headers: { "Content-Type": "image/jpeg", "Cache-Control": cache, "X-Content-Type-Options": "nosniff" }, body: data, raw: true };
  }

  function notFoundFile() {
    return { status: 404, headers: { "Content-Type": "text/html; charset=UTF-8" }, body: "<!doctype html><title>404</title><h1>Not Found</h1>", raw: true };
  }

  function upload(pathname) {
    if (pathname === CLIP_PATH) {
      return { status: 200, headers: { "Content-Type": "video/webm", "Cache-Control": "public, max-age=86400", "X-Content-Type-Options": "nosniff" }, body: CLIP_WEBM, raw: true };
    }
    // Splits a name such as "2024/05/zorvan-12-f1-300x200.jpg" into folder 2024/05, media id 12,
    // file generation 1 and size 300x200. The generation and the size are optional.
    const m = /^\/wp-content\/uploads\/(\d{4}\/\d{2})\/zorvan-(\d+)(?:-f(\d+))?(?:-(\d+)x(\d+))?\.jpg$/.exec(pathname);
    if (m) {
      // A name without "-f" counts as generation 0, which fits a photo whose files were not
      // replaced. After one replacement only the "-f1" names are served.
      const media = db.media.get(Number(m[2]));
      // Only the current file names: the old files of a replaced photo are gone.
      if (!media || media.folder !== m[1] || Number(m[3] ?? 0) !== (media.files ?? 0)) return notFoundFile();
      let size = "full";
      let [width, height] = [media.width, media.height];
      if (m[4]) {
        // Builds the path of each known size and compares it with the request, so dimensions that
        // belong to no size of this photo give 404.
        size = Object.keys(media.sizes).find((name) => uploadPath(media, name) === pathname);
        if (!size) return notFoundFile();
        [width, height] = media.sizes[size];
      }
      // Only the size named by the switch fails; the photo's other sizes are still served. A
      // request without dimensions counts as "full".
      const failing = db.switches.failSize;
      if (failing && failing.size === size) {
        return { status: failing.status, headers: { "Content-Type": "text/html; charset=UTF-8" }, body: `<h1>${failing.status}</h1>`, raw: true };
      }
      return imageReply(mediaPicture(media, width, height, 82));
    }
    // Other pictures of the site (avatars, sponsor banners): drawn from their name.
    const other = /^\/wp-content\/uploads\/[a-z0-9/_-]+\/([a-z0-9_-]+)-(\d{1,4})x(\d{1,4})\.jpg$/.exec(pathname);
    if (other) {
      const [width, height] = [Number(other[2]), Number(other[3])];
      // The pattern lets through 0 and up to 9999 per side, so the range is checked here before
      // anything is drawn. Outside 1..2000 the answer is 404.
      if (width >= 1 && height >= 1 && width <= 2000 && height <= 2000) return imageReply(picture(other[1], width, height, { label: "" }));
    }
    return notFoundFile();
  }

  // --- app releases ------------------------------------------------------------------

  /** The release package, or its detached signature (base64 text), as the tamper switch has them. */
  function download(pathname) {
    // Asked for on each request with the current switch, so a change of the tamper mode applies to
    // the next download of either file.
    const files = releaseFiles(db.releases.tamper);
    if (pathname.endsWith(SIGNATURE_SUFFIX)) {
      return { status: 200, headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" }, body: Buffer.from(files.signature + "\n"), raw: true };
    }
    return {
      status: 200,
      headers: { "Content-Type": "application/vnd.android.package-archive", "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" },
      body: files.bytes,
      raw: true,
    };
  }

  // --- admin -----------------------------------------------------------------------

  function summary(post) {
    return {
      id: post.id,
      title: plainText(post.title),
      status: post.status,
      date_gmt: gmtText(post.dateMs),
      modified_gmt: gmtText(post.modifiedMs),
      categories: post.categories,
      level: post.level,
      edits: post.edits,
    };
  }

  function adminState() {
    // Undefined overrides become null because JSON would drop the keys. A custom configuration and
    // a live snapshot are reported only as present or not.
    return {
      strict: db.strict,
      categoryMode: db.categoryMode,
      staleLists: db.staleLists !== null,
      faults: db.faults,
      switches: db.switches,
      config: {
        custom: Boolean(db.config.custom),
        revision: db.config.revision ?? null,
        expires: db.config.expires,
        campaignsNotList: db.config.campaignsNotList,
        fail: db.config.fail,
        analytics: db.config.analytics ?? null,
        privacyUrl: db.config.privacyUrl ?? null,
        authors: db.config.authors,
        slowMs: db.config.slowMs,
        feedInterval: db.config.feedInterval ?? null,
        admobEnabled: db.config.admobEnabled ?? null,
        offlinePosts: db.config.offlinePosts ?? null,
        social: db.config.social ?? null,
      },
      metrics: metricsSummary(db.metrics),
      live: { script: db.live.script, offsetMs: db.live.offsetMs, custom: db.live.snapshot !== null },
      releases: db.releases,
      posts: db.posts.map(summary),
      journal: db.journal,
      syncEpoch: syncSummary(db).epoch,
      sync: syncSummary(db),
      pluginCalls: db.pluginCalls,
      actions: Object.keys(actions),
    };
  }

  const ok = (data = {}) => ({ status: 200, data: { ok: true, ...data } });
  const bad = (error, status = 400) => ({ status, data: { ok: false, error } });
  // A missing body or a missing `on` switches the flag on, so a bare POST enables it and switching
  // off takes an explicit `{on: false}`.
  const onFlag = (body) => (isRecord(body) && "on" in body ? Boolean(body.on) : true);

  function statusOf(body, fallback, allowed) {
    // The fallback applies only when `status` is absent. "503" as text is accepted; null turns
    // into 0 and is refused below.
    const s = isRecord(body) && body.status !== undefined ? Number(body.status) : fallback;
    // Undefined reports a bad status, so callers have to test for it before they store the value.
    if (!Number.isInteger(s) || s < 100 || s > 599 || (allowed && !allowed.includes(s))) return undefined;
    return s;
  }

  function editPost(post, body) {
    if (!isRecord(body)) return bad("body must be a JSON object");
    // The texts and the date are checked before the first assignment, so a wrong type or an
    // unreadable date leaves the post as it was.
    for (const key of ["title", "content", "excerpt"]) {
      if (key in body && typeof body[key] !== "string") return bad(`${key} must be a text`);
    }
    let modifiedMs = now();
    if (body.modified !== undefined && body.modified !== "date") {
      // A number is taken as milliseconds; anything else goes through `parseSiteDate`, and a
      // result that is not finite is refused.
      modifiedMs = typeof body.modified === "number" ? body.modified : parseSiteDate(String(body.modified));
      if (!Number.isFinite(modifiedMs)) return bad("modified must be a date-time");
    }
    if (typeof body.title === "string") post.title = body.title;
    if (typeof body.content === "string") post.content = body.content;
    if (typeof body.excerpt === "string") post.excerpt = body.excerpt;
    if (body.photo && post.media) {
      // Raised before the preview is made below, since the preview's name contains the new
      // variant.
      post.media.variant += 1;
      // "new-files": the photo comes under new file names with a new preview;
      // any other true value keeps the addresses (the same files changed).
      if (body.photo === "new-files") {
        // From here on `upload` answers 404 for the former file names, because the generation in
        // them no longer matches.
        post.media.files = (post.media.files ?? 0) + 1;
        post.preview = previewJpeg(`media-${post.media.id}-v${post.media.variant}`);
      }
    }
    // Runs after the content was assigned, so a preset sent together with `content` works on the
    // new text.
    if (body.preset === "insert-top") post.content = `${INSERTED_PARAGRAPH}${post.content}`;
    else if (body.preset === "reword") post.content = rewordParagraphs(post.content);
    if (body.link !== undefined) {
      // Saved once, before the first change. Without it "none" would lose the address, and a later
      // "http" or "https" would have nothing to start from.
      post.originalLink ??= post.link;
      if (body.link === "none") post.link = "";
      else if (body.link === "http") post.link = post.originalLink.replace(/^https:/, "http:");
      else if (body.link === "https") post.link = post.originalLink;
      else return bad('link must be "none", "http" or "https"');
    }
    // "date": modified equal to the publication time (a post never edited).
    post.modifiedMs = body.modified === "date" ? post.dateMs : modifiedMs;
    post.edits += 1;
    // A change of the photo alone is journalled as such; any other edit as "edit".
    const type = Object.keys(body).every((key) => key === "photo") && body.photo ? "photo" : "edit";
    // An empty body is journalled as "edit" too, since `photo` is then not set.
    db.journal.push({ type, id: post.id, at: new Date(now()).toISOString() });
    return ok({ post: summary(post) });
  }

  function addFault(body) {
    // An empty text is contained in every address, so such a fault would hit each request; it is
    // refused for that reason.
    if (!isRecord(body) || typeof body.match !== "string" || body.match === "") return bad("match must be a non-empty text");
    if (!["fail", "hang", "late"].includes(body.mode)) return bad('mode must be "fail", "hang" or "late"');
    // Checked for each mode, though only "fail" sends the status.
    const status = statusOf(body, 500);
    if (status === undefined) return bad("status must be an HTTP status");
    const delayMs = body.delayMs === undefined ? 3000 : Number(body.delayMs);
    // The upper limit is ten minutes.
    if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600000) return bad("delayMs must be 0..600000");
    faultSerial += 1;
    const fault = { id: faultSerial, match: body.match, mode: body.mode, status, delayMs, once: Boolean(body.once) };
    // Added at the end, and `matchFault` takes the first match, so an older fault wins over a
    // newer one for the same address.
    db.faults.push(fault);
    return ok({ fault });
  }

  /** "apps" slow (late by `delayMs`), failing (`status`), mute (never answers), or as usual. */
  function setAppsMode(body) {
    const mode = isRecord(body) ? body.mode : undefined;
    if (!APPS_MODES.includes(mode)) return bad(`mode must be one of ${APPS_MODES.join(", ")}`);
    // Takes out the fault of the former mode, so modes replace one another. A fault added through
    // "/faults" has no `apps` mark and stays.
    db.faults = db.faults.filter((f) => !f.apps);
    db.releases.mode = mode;
    if (mode === "pass") return ok({ mode });
    // Translates the panel's words into the fault modes that `handle` knows; "pass" has already
    // returned.
    const kind = { slow: "late", fail: "fail", mute: "hang" }[mode];
    // `match` and `mode` come after the spread, so the body can set `status`, `delayMs` and `once`
    // but not these two.
    const added = addFault({ ...body, match: APPS_MATCH, mode: kind });
    if (added.status !== 200) return added;
    // `addFault` returns the very object it put on the list, so marking it here marks the stored
    // fault, by which `clearFaults` and the next mode change recognise it.
    added.data.fault.apps = true;
    return ok({ mode, fault: added.data.fault });
  }

  function editManifest(body) {
    if (!isRecord(body)) return bad("body must be a JSON object");
    if (body.reset === true) {
      db.releases.edits = {};
      return ok({ manifest: currentManifest(base, db.releases) });
    }
    // The names are all checked before the first write, so one unknown field refuses the whole
    // edit and changes nothing.
    const unknown = Object.keys(body).filter((key) => !MANIFEST_FIELDS.includes(key));
    if (unknown.length) return bad(`unknown manifest fields: ${unknown.join(", ")}; use ${MANIFEST_FIELDS.join(", ")}`);
    for (const [field, value] of Object.entries(body)) {
      // Null removes the override; any other value is stored as it came, so a field can also be
      // given a wrong type.
      if (value === null) delete db.releases.edits[field];
      else db.releases.edits[field] = value;
    }
    return ok({ manifest: currentManifest(base, db.releases) });
  }

  function clearFaults(id) {
    db.faults = id === undefined ? [] : db.faults.filter((f) => f.id !== id);
    // Keeps the reported mode in step with the list: once the marked fault is gone, the "apps"
    // action runs as usual.
    if (!db.faults.some((f) => f.apps)) db.releases.mode = "pass";
    // Clearing everything also cuts the requests being held; removing a single fault leaves them
    // open.
    if (id === undefined) {
      for (const res of hung) res.destroy();
      hung.clear();
    }
    return ok();
  }

  /**
   * The admin interface, callable in-process: method, path under "/__admin" and the JSON body.
   * @returns {{status: number, data: object}}
   */
  function admin(method, path, body) {
    // Trailing slashes don't matter: "/faults/" reads as "/faults", and an empty path as "/".
    const p = path.replace(/\/+$/, "") || "/";
    // Gives null when the path is not a post path, but a record with an undefined `post` when the
    // id is unknown; the two cases get different 404 messages at the end of the switch.
    const post = (rest) => {
      const m = /^\/posts\/(\d+)(\/withdraw|\/restore)?$/.exec(rest);
      return m && { post: db.posts.find((x) => x.id === Number(m[1])), action: m[2] };
    };
    if (method === "GET" && p === "/state") return ok(adminState());
    if (method === "GET" && p === "/config") return ok({ record: currentConfig(db, db, now()) });
    if (method === "GET" && p === "/metrics") return ok(metricsSummary(db.metrics));
    // The handlers for single areas come first, and a falsy result means that the path is not
    // theirs. They have to run before the POST test below because some of them answer GET as well.
    const live = liveAdmin(db, method, p, body, db, now());
    if (live) return live;
    const services = servicesAdmin(db, method, p, body) ?? applicationsAdmin(db, method, p, body) ?? linksAdmin(db, method, p, body);
    if (services) return services;
    const sync = syncAdmin(db, method, p, body, now());
    if (sync) return sync;
    if (method === "GET" && p === "/apps") return ok({ manifest: currentManifest(base, db.releases), releases: db.releases });
    // Has to come before the POST test too. Without an id the held requests are ended along with
    // the faults.
    if (method === "DELETE" && p === "/faults") return clearFaults();
    if (method === "DELETE" && /^\/faults\/\d+$/.test(p)) return clearFaults(Number(p.split("/")[2]));
    // From here on only POST is served, so a GET of a path that the switch knows still gets 404.
    if (method !== "POST") return bad("unknown admin path", 404);
    switch (p) {
      case "/reset":
        reset();
        return ok();
      // When both names are sent `on` wins; `strict` is read only if `on` is missing.
      case "/strict":
        // The shell's panel names the flag `strict`; `on` as everywhere else.
        db.strict = isRecord(body) && !("on" in body) && "strict" in body ? Boolean(body.strict) : onFlag(body);
        return ok({ strict: db.strict });
      case "/faults":
        return addFault(body);
      case "/categories/mode": {
        const mode = isRecord(body) ? body.mode : undefined;
        if (!CATEGORY_MODES.includes(mode)) return bad(`mode must be one of ${CATEGORY_MODES.join(", ")}`);
        setCategoryMode(mode);
        return ok({ categoryMode: mode, categories: db.categories.length });
      }
      case "/posts/insert-top": {
        const added = makeInsertedPost(db, now(), db.inserted);
        // Remembered before the current mode is applied in the next step, so a later mode switch
        // starts from the post's own ids.
        added.demoCategories = added.categories;
        added.categories = sortCategoryIds(modePostCategories(db.categoryMode, added.categories));
        db.inserted += 1;
        // Goes to the front without sorting, which puts it at the top of the list.
        db.posts.unshift(added);
        db.journal.push({ type: "insert", id: added.id, at: new Date(now()).toISOString() });
        return ok({ post: summary(added) });
      }
      // The snapshot has to be a deep copy, because edits change the post objects in place and
      // would otherwise show through in the lists.
      case "/posts/stale": {
        // List pages answer from a snapshot of this moment (a lagging cache); single posts stay current.
        db.staleLists = onFlag(body) ? structuredClone(db.posts) : null;
        return ok({ stale: db.staleLists !== null });
      }
      case "/posts/video-cases": {
        // One post per case of video playback, on top of the video channel (once per reset).
        if (!db.posts.some((post) => post.videoCase)) {
          // The new ids start right above the highest existing one, so they can't collide with a
          // post already there.
          const first = Math.max(...db.posts.map((post) => post.id)) + 1;
          db.posts.push(...makeVideoCasePosts(db, now(), first));
          db.posts.sort((a, b) => b.dateMs - a.dateMs);
        }
        // A repeated call adds nothing but still returns the existing cases.
        return ok({ posts: db.posts.filter((post) => post.videoCase).map((post) => ({ ...summary(post), case: post.videoCase })) });
      }
      case "/posts/archive": {
        // Older posts at given instants (ISO texts), for date-range searches.
        const dates = isRecord(body) && Array.isArray(body.dates) ? body.dates.map((d) => Date.parse(String(d))) : [];
        // One unreadable date refuses the whole list before a post is made.
        if (dates.length === 0 || dates.some((ms) => !Number.isFinite(ms))) return bad("dates must be a list of ISO date-times");
        const added = dates.map((dateMs) => {
          const post = makeInsertedPost(db, dateMs, db.inserted);
          // Raised inside the loop, so each post is made with a different serial even when two
          // dates are equal.
          db.inserted += 1;
          post.level = "normal";
          db.posts.push(post);
          return post;
        });
        // The instants may come in any order, so the newest-first order is restored once after the
        // last one is added.
        db.posts.sort((a, b) => b.dateMs - a.dateMs);
        return ok({ posts: added.map(summary) });
      }
      case "/posts/invalid": {
        // A body without a page switches the invalid records off.
        if (!isRecord(body) || body.page === null || body.page === undefined) {
          db.switches.invalidRecords = null;
          return ok({ invalidRecords: null });
        }
        const page = Number(body.page);
        const count = body.count === undefined ? 2 : Number(body.count);
        if (!Number.isInteger(page) || page < 1 || !Number.isInteger(count) || count < 1 || count > 5) return bad("page must be ≥ 1 and count 1..5");
        db.switches.invalidRecords = { page, count, match: typeof body.match === "string" ? body.match : "" };
        return ok({ invalidRecords: db.switches.invalidRecords });
      }
      case "/card/fail": {
        // The status is checked even when the body switches the failure off, so `{on: false,
        // status: 9}` is refused.
        const status = statusOf(body, 500);
        if (status === undefined) return bad("status must be an HTTP status");
        db.switches.cardFail = onFlag(body) ? { status } : null;
        return ok({ cardFail: db.switches.cardFail });
      }
      case "/uploads/fail-size": {
        // Leaving out `size` switches the failure off.
        if (!isRecord(body) || !body.size) {
          db.switches.failSize = null;
          return ok({ failSize: null });
        }
        const status = statusOf(body, 404);
        if (typeof body.size !== "string" || status === undefined) return bad("size must be a size name and status an HTTP status");
        db.switches.failSize = { size: body.size, status };
        return ok({ failSize: db.switches.failSize });
      }
      case "/config":
        if (!isRecord(body)) return bad("the configuration must be a JSON object");
        // Starts from a fresh state, so overrides set earlier are dropped along with the former
        // record. The clone keeps later changes to an in-process caller's object out of the site.
        db.config = { ...freshConfigState(), custom: structuredClone(body) };
        return ok();
      case "/apps":
        return editManifest(body);
      case "/apps/config":
        db.releases.inConfig = onFlag(body);
        return ok({ inConfig: db.releases.inConfig });
      case "/apps/mode":
        return setAppsMode(body);
      case "/apps/tamper": {
        const mode = isRecord(body) ? body.mode : undefined;
        if (!TAMPER_MODES.includes(mode)) return bad(`mode must be one of ${TAMPER_MODES.join(", ")}`);
        // Stored in `db.releases`, which `download` reads for the package and for its signature.
        db.releases.tamper = mode;
        return ok({ tamper: mode, manifest: currentManifest(base, db.releases) });
      }
      case "/config/restore":
        db.config = freshConfigState();
        return ok();
      case "/config/analytics":
        db.config.analytics = onFlag(body);
        return ok({ analytics: db.config.analytics });
      case "/config/authors":
        // Off: the record carries no `authors`, so the reader lists the authors of the posts it has seen.
        db.config.authors = onFlag(body);
        return ok({ authors: db.config.authors });
      case "/config/feed-interval":
        // Any JSON value goes out as it is, so a garbage interval can be tried; null restores the demo's.
        if (!isRecord(body) || !("value" in body)) return bad("value is required (null for the demo's)");
        // `??` turns only null into "no override", so 0, false and an empty text still go out as
        // values.
        db.config.feedInterval = body.value ?? undefined;
        return ok({ feedInterval: body.value });
      case "/config/admob":
        db.config.admobEnabled = onFlag(body);
        return ok({ admobEnabled: db.config.admobEnabled });
      case "/config/privacy-url":
        // A missing `url` is refused as well; restoring the demo address takes an explicit null.
        if (!isRecord(body) || (body.url !== null && typeof body.url !== "string")) return bad("url must be a text, or null for the demo address");
        db.config.privacyUrl = body.url ?? undefined;
        return ok({ privacyUrl: body.url });
      case "/config/social": {
        // One case of the follow block's record at a time; null restores the demo's.
        const mode = isRecord(body) ? body.mode : undefined;
        // A missing mode is undefined, not null, so an empty body gets an error and doesn't
        // quietly restore the demo record.
        if (mode !== null && !SOCIAL_MODES.includes(mode)) return bad(`mode must be one of ${SOCIAL_MODES.join(", ")}, or null`);
        db.config.social = mode ?? undefined;
        return ok({ social: mode });
      }
      case "/config/offline-posts":
        // Refuses 0, fractions and numbers sent as text; only an explicit null goes back to the
        // demo value.
        if (!isRecord(body) || (body.count !== null && !(Number.isInteger(body.count) && body.count > 0))) {
          return bad("count must be a whole number above 0, or null for the demo value");
        }
        db.config.offlinePosts = body.count ?? undefined;
        return ok({ offlinePosts: body.count });
      case "/metrics/mode": {
        // `setMetricsMode` reports a problem as its return value, so a truthy result here is the
        // error text.
        const error = isRecord(body) ? setMetricsMode(db.metrics, body.action, body.mode) : "body must be {action, mode}";
        return error ? bad(error) : ok(metricsSummary(db.metrics));
      }
      case "/metrics/clear":
        db.metrics = freshMetricsState();
        return ok(metricsSummary(db.metrics));
      case "/config/expire":
        // Shares one field with "/config/drop-expires", so the later call wins, and switching
        // either of them off returns to "live".
        db.config.expires = onFlag(body) ? "expired" : "live";
        return ok({ expires: db.config.expires });
      case "/config/drop-expires":
        db.config.expires = onFlag(body) ? "dropped" : "live";
        return ok({ expires: db.config.expires });
      case "/config/campaigns-not-list":
        db.config.campaignsNotList = onFlag(body);
        return ok({ campaignsNotList: db.config.campaignsNotList });
      case "/config/revision":
        // Only the key has to be present; the value is stored as it came, null included.
        if (!isRecord(body) || !("revision" in body)) return bad("revision is required");
        db.config.revision = body.revision;
        return ok({ revision: body.revision });
      case "/config/slow": {
        // A body without `ms` gives 0, which switches the delay off.
        const ms = isRecord(body) && body.ms !== undefined ? Number(body.ms) : 0;
        if (!Number.isFinite(ms) || ms < 0 || ms > 60000) return bad("ms must be 0..60000");
        db.config.slowMs = ms;
        return ok({ slowMs: ms });
      }
      case "/config/fail": {
        if (!isRecord(body) || !body.status) {
          db.config.fail = null;
          return ok({ fail: null });
        }
        const status = statusOf(body, 500, [404, 409, 500]);
        if (status === undefined) return bad("status must be 404, 409 or 500");
        // A message is stored only when it is a non-empty text; otherwise the key is left out.
        db.config.fail = { status, ...(typeof body.message === "string" && body.message ? { message: body.message } : {}) };
        return ok({ fail: db.config.fail });
      }
      default: {
        const found = post(p);
        if (!found) return bad("unknown admin path", 404);
        if (!found.post) return bad("no such post", 404);
        if (found.action === "/withdraw" || found.action === "/restore") {
          // The post stays in the list with another status, so "/restore" can bring it back.
          found.post.status = found.action === "/withdraw" ? "trash" : "publish";
          found.post.modifiedMs = now();
          // Cutting the leading slash turns "/withdraw" into the journal type "withdraw".
          db.journal.push({ type: found.action.slice(1), id: found.post.id, at: new Date(now()).toISOString() });
          return ok({ post: summary(found.post) });
        }
        return editPost(found.post, body);
      }
    }
  }

  // --- HTTP ------------------------------------------------------------------------

  function restRoute(url) {
    // The slash in the test keeps a path such as "/wp-jsonx" from being taken for the REST root.
    if (url.pathname === "/wp-json" || url.pathname.startsWith("/wp-json/")) {
      try {
        // "/wp-json" alone leaves an empty rest and means the index route "/". A broken percent
        // escape makes the decoding throw, and the raw text is used.
        return decodeURIComponent(url.pathname.slice("/wp-json".length)) || "/";
      } catch {
        return url.pathname.slice("/wp-json".length);
      }
    }
    // The second spelling of a REST address: "/?rest_route=/wp/v2/posts" gives "/wp/v2/posts", and
    // an empty value gives "/".
    if ((url.pathname === "/" || url.pathname === "/index.php") && url.searchParams.has("rest_route")) return url.searchParams.get("rest_route") || "/";
    return undefined;
  }

  function matchFault(url, route) {
    let decoded = url.pathname + url.search;
    try {
      decoded = decodeURIComponent(decoded);
    } catch {
      // keep the raw form
    }
    // A match text is tried against the raw address, the decoded one and, for REST requests, the
    // route. "/wp/v2/posts" thus matches "/?rest_route=%2Fwp%2Fv2%2Fposts" although the raw
    // address doesn't contain it.
    const targets = [url.pathname + url.search, decoded];
    if (route !== undefined) targets.push(route + url.search);
    const index = db.faults.findIndex((f) => targets.some((t) => t.includes(f.match)));
    if (index < 0) return undefined;
    const fault = db.faults[index];
    // Used up as soon as it matches, so a second request arriving meanwhile is served normally.
    if (fault.once) db.faults.splice(index, 1);
    return fault;
  }

  /**
   * The fault the admin set for a request target (path and query), consumed when it is a
   * one-off; lets an in-process caller of `plugin` honour the same faults.
   */
  function faultFor(target) {
    // A target given as path and query is completed with the site's base address, since `URL`
    // needs an absolute one.
    const url = new URL(target, base);
    return matchFault(url, restRoute(url));
  }

  async function readBody(req) {
    const chunks = [];
    let size = 0;
    for await (const chunk of req) {
      size += chunk.length;
      // Counted before the piece is kept, so no more than the limit is ever held. Both callers
      // answer the error like broken JSON, with 400.
      if (size > BODY_LIMIT) throw new Error("body too large");
      chunks.push(chunk);
    }
    // The pieces are joined before decoding, because a multi-byte character can be split between
    // two of them.
    return Buffer.concat(chunks).toString("utf8");
  }

  function write(req, res, url, answer) {
    const headers = { ...answer.headers };
    if (!answer.raw) headers["Content-Type"] = "application/json; charset=UTF-8";
    const origin = req.headers.origin;
    // Admin answers get no cross-origin headers, so a browser keeps them from pages of another
    // origin.
    if (origin && !url.pathname.startsWith(ADMIN_PREFIX)) {
      headers["Access-Control-Allow-Origin"] = origin;
      headers["Access-Control-Allow-Methods"] = "OPTIONS, GET, POST, PUT, PATCH, DELETE";
      headers["Access-Control-Allow-Credentials"] = "true";
    }
    // The headers above depend on the asking origin, so a cache has to keep the answers apart by
    // it.
    headers.Vary = "Origin";
    const body = answer.raw ? answer.body : Buffer.from(answer.body === undefined ? "" : wpJson(answer.body));
    // Counted in bytes and not in characters: Arabic letters take two bytes each in UTF-8.
    headers["Content-Length"] = String(Buffer.byteLength(body));
    res.writeHead(answer.status, headers);
    // HEAD gets the same headers, length included, but no body.
    res.end(req.method === "HEAD" ? undefined : body);
    if (log) log({ method: req.method, path: redactTarget(url), status: answer.status });
  }

  async function restAnswer(req, route, url) {
    const q = url.searchParams;
    const method = req.method;
    let m;
    // Plug-in actions come first because they take POST, which the rules for the other routes
    // below refuse.
    if ((m = /^\/zorvan-control\/v1\/action\/([^/]+)\/?$/.exec(route))) {
      if (method === "OPTIONS") return reply(db, 200, {}, { Allow: "POST" }, false);
      if (method !== "POST") return errorReply(db, NO_ROUTE);
      let envelope;
      try {
        const text = await readBody(req);
        // An empty body counts as an empty record. A body over the limit throws in `readBody` and
        // lands in the same `catch`.
        envelope = text.trim() ? JSON.parse(text) : {};
      } catch {
        return errorReply(db, INVALID_JSON);
      }
      const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? "");
      // A token inside the envelope takes precedence; the Authorization header fills in only when
      // there is none.
      if (isRecord(envelope) && !envelope.token && bearer) envelope = { ...envelope, token: bearer[1].trim() };
      const result = plugin(m[1], envelope);
      // A scripted "no answer" never answers; the slow configuration answers late (both in `handle`).
      if (result.hang) return HANG;
      const answer = reply(db, result.status, result.data, {}, false);
      // The action's own delay comes before the general slowness of the configuration, so the two
      // are not added up.
      if (result.delayMs > 0) return { ...answer, delayMs: result.delayMs };
      return m[1] === "config" && db.config.slowMs > 0 ? { ...answer, delayMs: db.config.slowMs } : answer;
    }
    if (method === "OPTIONS") return reply(db, 200, { namespace: route.split("/")[1] ?? "", methods: ["GET"] });
    if (method !== "GET" && method !== "HEAD") return errorReply(db, NO_ROUTE);
    if ((m = /^\/zorvan-control\/v1\/card\/(\d+)\/?$/.exec(route))) return cardRoute(Number(m[1]), q);
    // Only the category routes fail; the ending of the pattern keeps a longer name such as
    // "/wp/v2/categories-x" out.
    if (db.categoryMode === "fail" && /^\/wp\/v2\/categories(\/|$)/.test(route)) {
      return errorReply(db, { code: "zcc_stand_in_fault", message: "Simulated failure.", data: { status: 500 } });
    }
    // A nullish result means that no WordPress route matched.
    return routeWordPress(db, db, route, q) ?? errorReply(db, NO_ROUTE);
  }

  /**
   * Serves one request when it belongs to the site; false otherwise.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {URL} [url] the request address (defaults to req.url on this site)
   */
  async function handle(req, res, url = new URL(req.url ?? "/", base)) {
    // The slash keeps a path such as "/__administrator" from being taken for the admin interface.
    if (url.pathname === ADMIN_PREFIX || url.pathname.startsWith(`${ADMIN_PREFIX}/`)) {
      let body;
      if (req.method === "POST") {
        // Only JSON posts: another origin cannot send one without a preflight, which the
        // admin never grants, so pages open in the developer's browser cannot drive it.
        if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
          write(req, res, url, { status: 415, headers: {}, body: { ok: false, error: "admin requests must be sent as application/json" } });
          return true;
        }
        try {
          const text = await readBody(req);
          body = text.trim() ? JSON.parse(text) : {};
        } catch {
          write(req, res, url, { status: 400, headers: {}, body: { ok: false, error: "invalid JSON body" } });
          return true;
        }
      }
      // The panel sends its free-form admin paths URL-encoded as one segment.
      let path = url.pathname.slice(ADMIN_PREFIX.length);
      try {
        path = decodeURIComponent(path);
      } catch {
        // keep the raw path
      }
      // The decoded path may contain slashes again, so "/posts%2F12%2Fwithdraw" reaches `admin` as
      // "/posts/12/withdraw".
      const answer = admin(req.method ?? "GET", path, body);
      write(req, res, url, { status: answer.status, headers: { "Cache-Control": "no-store" }, body: answer.data });
      return true;
    }
    const route = restRoute(url);
    const isUpload = url.pathname.startsWith("/wp-content/uploads/");
    const isDownload = url.pathname === RELEASE_PATH || url.pathname === RELEASE_PATH + SIGNATURE_SUFFIX;
    // False tells the caller to serve the request itself; nothing has been written to the
    // response.
    if (route === undefined && !isUpload && !isDownload) return false;

    // Looked up after the test above, so a request that isn't the site's doesn't use up a one-off
    // fault.
    const fault = matchFault(url, route);
    if (fault?.mode === "hang") {
      hung.add(res);
      // Forgets the response when the client gives up, so the set doesn't grow with closed
      // connections.
      res.on("close", () => hung.delete(res));
      return true;
    }
    if (fault?.mode === "fail") {
      write(req, res, url, errorReply(db, { code: "zcc_stand_in_fault", message: "Simulated failure.", data: { status: fault.status } }));
      return true;
    }
    if (fault?.mode === "late") {
      // Registered while it waits, so a reset can cut the connection. The answer is worked out
      // after the wait and shows the state of that later moment.
      hung.add(res);
      await new Promise((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, fault.delayMs);
        timers.add(timer);
      });
      hung.delete(res);
      // The response was ended during the wait, so there is nobody left to answer.
      if (res.destroyed) return true;
    }
    // A REST route wins over an upload path, so `upload` runs only when there is no route.
    const answer = isDownload ? download(url.pathname) : isUpload && route === undefined ? upload(url.pathname) : await restAnswer(req, route, url);
    // Has to be tested before the answer's fields are read: HANG is a symbol, not an answer
    // record.
    if (answer === HANG) {
      hung.add(res);
      res.on("close", () => hung.delete(res));
      return true;
    }
    // Unlike a "late" fault, this delay holds back an answer already worked out, so an application
    // is stored before the wait begins.
    if (answer.delayMs) {
      hung.add(res);
      await new Promise((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, answer.delayMs);
        timers.add(timer);
      });
      hung.delete(res);
      if (res.destroyed) return true;
    }
    write(req, res, url, answer);
    return true;
  }

  /** Ends requests left hanging and pending late answers (for shutting a server down). */
  function close() {
    // With its timer gone a waiting `handle` doesn't go on; its response is ended by the loop
    // below.
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const res of hung) res.destroy();
    hung.clear();
  }

  return {
    handle,
    plugin,
    admin,
    faultFor,
    close,
    reset,
    actions,
    // Getters, because `reset` puts a new object into `db` and a plain property would go on
    // showing the first one.
    get strict() {
      return db.strict;
    },
    /** The site's live data (posts, media, users, categories, pages, switches); for tests and later actions. */
    get data() {
      return db;
    },
  };
}
