// The host object the benchmarks put into the page before its scripts run:
// only `fetch`, answered from data handed over at start (no stand-in shell,
// no panel, no server in the way). Feed pages can be generated in the page
// from a few real records, so fifty pages cost no transfer from Node.
//
// Every delivered answer is timed: `delivered` just before `ZorvanResponse`,
// `settled` when the page's own reaction (the promise continuations it ran)
// is over, seen from a message posted right after the call, and, with
// `measureLayout`, `laidOut` after a forced layout of the content area, so
// the style and layout cost of what was added is counted too.

const HOST = `function (config) {
  var state = { calls: [], answers: [], waiters: [] };
  window.__benchHost = state;
  function pageOf(path) {
    var match = /[?&]page=(\\d+)/.exec(path);
    return match ? Number(match[1]) : 1;
  }
  function clone(value) { return JSON.parse(JSON.stringify(value)); }
  function stamp(ms) { return new Date(ms).toISOString().slice(0, 19); }
  function generated(page) {
    var g = config.generate;
    if (!g || page > g.pages) return [];
    var out = [];
    for (var i = 0; i < g.perPage; i += 1) {
      var serial = (page - 1) * g.perPage + i;
      var record = clone(g.templates[serial % g.templates.length]);
      record.id = g.firstId - serial;
      // Newest first, an hour apart, each with its own picture address.
      var when = g.startMs - serial * 3600 * 1000;
      record.date = stamp(when + 3600 * 1000);
      record.date_gmt = stamp(when);
      record.modified = record.date;
      record.modified_gmt = record.date_gmt;
      if (record.zorvan_image && typeof record.zorvan_image === "object") record.zorvan_image.id = 500000 + serial;
      var media = record._embedded && record._embedded["wp:featuredmedia"];
      if (media && media[0] && typeof media[0] === "object") media[0].id = 500000 + serial;
      out.push(record);
    }
    return out;
  }
  function answer(path) {
    var text = String(path);
    if (text.indexOf("/wp/v2/categories") === 0) {
      return { ok: true, data: pageOf(text) === 1 ? clone(config.categories || []) : [] };
    }
    var single = /^\\/wp\\/v2\\/posts\\/(\\d+)/.exec(text);
    if (single) {
      var post = (config.posts || {})[single[1]];
      return post ? { ok: true, data: clone(post) } : { ok: false, error: "no such post " + single[1] };
    }
    if (text.indexOf("/wp/v2/posts?") === 0) {
      var page = pageOf(text);
      var fixed = (config.pages || {})[String(page)];
      return { ok: true, data: fixed ? clone(fixed) : generated(page) };
    }
    return { ok: false, error: "no scripted answer for " + text };
  }
  function settle(entry) {
    var channel = new MessageChannel();
    channel.port1.onmessage = function () {
      entry.settled = performance.now();
      if (config.measureLayout) {
        var area = document.getElementById("content");
        if (area) void area.scrollHeight;
        entry.laidOut = performance.now();
      }
      state.waiters = state.waiters.filter(function (waiter) {
        if (!waiter.match(entry)) return true;
        waiter.done(entry);
        return false;
      });
    };
    channel.port2.postMessage(0);
  }
  /** Resolves with the first answer (already given or to come) for which match(entry) holds. */
  state.waitFor = function (match) {
    for (var i = 0; i < state.answers.length; i += 1) {
      if (state.answers[i].settled != null && match(state.answers[i])) return Promise.resolve(state.answers[i]);
    }
    return new Promise(function (done) { state.waiters.push({ match: match, done: done }); });
  };
  window.ZorvanNative = {
    fetch: function (path, id) {
      var text = String(path);
      state.calls.push({ path: text, id: id, at: performance.now() });
      var reply = answer(text);
      setTimeout(function () {
        var entry = { path: text, page: pageOf(text), feed: text.indexOf("/wp/v2/posts?") === 0, ok: reply.ok };
        entry.delivered = performance.now();
        if (typeof window.ZorvanResponse === "function") window.ZorvanResponse(id, reply);
        else entry.missed = true;
        entry.returned = performance.now();
        state.answers.push(entry);
        settle(entry);
      }, config.delayMs || 0);
    }
  };
  // The control channel, only for a figure that hands it over: the three sync
  // actions from a scripted change log; every other action answers 404.
  if (config.control) {
    var sync = config.control;
    state.controlCalls = [];
    var syncReply = function (action, body) {
      if (action === "sync-delta") {
        var since = Number(body.since);
        var offset = since - sync.base;
        var page = sync.events.slice(offset, offset + 40).map(function (event, at) {
          return { seq: since + at + 1, id: event.id, op: event.op };
        });
        var cursor = since + page.length;
        return { schema: 1, epoch: sync.epoch, cursor: cursor, events: page, reset: false, more: cursor < sync.base + sync.events.length };
      }
      var ids = Array.isArray(body.ids) ? body.ids : [];
      if (action === "sync-posts") {
        return { schema: 1, items: ids.map(function (id) {
          var post = sync.posts[String(id)];
          return post ? { id: id, op: "upsert", post: clone(post), version: post.zcc_version75, modified_gmt: post.modified_gmt.replace("T", " "), image: "" } : { id: id, op: "remove" };
        }) };
      }
      return { schema: 1, items: ids.map(function (id) { return { id: id, op: "upsert", version: "v1", modified_gmt: "", image: "" }; }) };
    };
    window.ZorvanNative.control = function (action, envelope, id) {
      var name = String(action);
      var body = {};
      try { body = JSON.parse(String(envelope)).body || {}; } catch (error) { body = {}; }
      state.controlCalls.push({ action: name, body: body, at: performance.now() });
      var reply = name.indexOf("sync-") === 0 ? { ok: true, status: 200, data: syncReply(name, body) } : { ok: false, status: 404, data: {} };
      setTimeout(function () {
        var entry = { action: name, body: body, control: true, ok: reply.ok };
        entry.delivered = performance.now();
        if (typeof window.ZccResponse === "function") window.ZccResponse(id, reply);
        else entry.missed = true;
        entry.returned = performance.now();
        state.answers.push(entry);
        settle(entry);
      }, config.delayMs || 0);
    };
  }
  // The host's store of the two large collections, as the app's host keeps them.
  if (config.hostStore) {
    var held = new Map(Object.entries(config.hostStore));
    window.ZorvanNative.cacheRead63 = function (key) { return held.has(String(key)) ? held.get(String(key)) : ""; };
    window.ZorvanNative.cacheWrite63 = function (key, json) { held.set(String(key), String(json)); return true; };
  }
  if (typeof config.featureState === "string") {
    state.featureStateCalls = 0;
    window.ZorvanNative.featureState = function () {
      state.featureStateCalls += 1;
      return config.featureState;
    };
  }
}`;

/**
 * Source of the init script that installs `window.ZorvanNative`.
 * @param {{
 *   delayMs?: number,
 *   pages?: Record<string, unknown[]>,
 *   generate?: { templates: unknown[], pages: number, perPage?: number, firstId?: number, startMs?: number },
 *   categories?: unknown[],
 *   posts?: Record<string, unknown>,
 *   measureLayout?: boolean,
 *   featureState?: string,
 *   control?: { base: number, epoch: string, events: Array<{ id: number, op: string }>, posts: Record<string, unknown> },
 *   hostStore?: Record<string, string>,
 * }} config
 */
export function hostScript(config = {}) {
  const generate = config.generate
    ? { perPage: 12, firstId: 900000, startMs: Date.now(), ...config.generate }
    : undefined;
  return `(${HOST})(${JSON.stringify({ ...config, generate })});`;
}
