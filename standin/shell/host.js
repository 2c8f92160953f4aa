// The stand-in of the app's native host: the `ZorvanNative` object handed to
// the reader frame, its stores and switches, and the callback queue.
//
// Queries answer at once from this page's state. `fetch` and `control` do
// their network work here, in the shell page (the reader's own policy forbids
// any connection), and answer later through the frame's `ZorvanResponse` /
// `ZccResponse`. Every callback runs on the frame's event loop, one per task,
// with its values rebuilt in the frame's realm, as a WebView host does.
import { CONTRACT_DATA } from "./contract-data.js";
import { KIT_FAULTS } from "./kit-faults.js";
import { createDeviceHost } from "./device-host.js";
import { createLocalService, LOCAL_OPERATIONS } from "./local.js";
import { createOfflineHost } from "./offline-host.js";
import { redact, summarize } from "./redact.js";
import { createUpdates, INSTALLED_APP } from "./updates.js";

/** Failure texts the host puts in `error`; readers never see a raw site error. */
export const HOST_TEXTS = Object.freeze({
  offline: "لا يوجد اتصال بالإنترنت",
  failed: "تعذر تحميل الأخبار",
  notFound: "المحتوى المطلوب غير متوفر",
  server: "الموقع لا يستجيب الآن؛ أعد المحاولة بعد قليل",
  unreachable: "تعذر الاتصال بالموقع؛ أعد المحاولة",
});

const OPERATIONS = CONTRACT_DATA.operations;

/** Operations that answer a value at once: the contract's queries, the two writing ones included. */
export const QUERY_OPERATIONS = Object.freeze(OPERATIONS.filter((op) => op.kind === "query").map((op) => op.name));

/** Operations that return nothing: the commands and the two exchanges. */
export const COMMAND_OPERATIONS = Object.freeze(OPERATIONS.filter((op) => op.kind !== "query").map((op) => op.name));

/**
 * The plainest value of a contract type: "" where a JSON answer may be
 * empty, else the JSON text of the smallest value of its shape; false, 0, ""
 * or the first literal for plain values. A query the stand-in has no state
 * for answers this, so it is always of the right type.
 */
export function plainestValue(type, types = CONTRACT_DATA.types) {
  switch (type.type) {
    case "string":
      return "";
    case "number":
      return 0;
    case "boolean":
      return false;
    case "literal":
      return type.value;
    case "union": {
      const empty = type.of.find((member) => member.type === "literal" && member.value === "");
      return plainestValue(empty ?? type.of[0], types);
    }
    case "json":
      return JSON.stringify(plainestValue(type.of, types));
    case "array":
      return [];
    case "record":
      return {};
    case "object":
      return Object.fromEntries(
        type.fields.filter((field) => !field.optional).map((field) => [field.name, plainestValue(field.type, types)]),
      );
    case "ref":
      return plainestValue(types[type.name], types);
    default:
      return undefined;
  }
}

/** Which host objects the shell can offer: none at all, `fetch` alone, or everything. */
export const PROFILES = Object.freeze(["none", "fetch", "full"]);

export const FETCH_MODES = Object.freeze(["pass", "delay", "hold", "fail", "twice", "unknown-id", "never", "throw"]);
export const CONTROL_MODES = Object.freeze(["pass", "absent", "throw", "never", "delay", "twice"]);
export { KIT_FAULTS };
export const STORE_SWITCHES = Object.freeze(["none", "empty-once", "fail-next-write", "throw"]);
/** Advert operations the panel and the tests may take away (the page checks for them at each call). */
export const REMOVABLE_AD_OPERATIONS = Object.freeze(["adsConfig", "adsGeometry"]);
/** What the host may say of a native advert box. */
export const AD_EVENTS = Object.freeze(["loaded", "failed", "impression", "click"]);

/**
 * The last `adsGeometry` report read as the host must: slots with a text
 * key and unit and finite numbers, anything else dropped; null when the
 * text is not a report at all.
 */
export function readAdGeometry(json) {
  let value;
  try {
    value = JSON.parse(String(json));
  } catch {
    return null;
  }
  if (!value || typeof value !== "object" || !Array.isArray(value.slots)) return null;
  const finite = (n) => typeof n === "number" && Number.isFinite(n);
  const slots = value.slots.filter(
    (slot) =>
      slot &&
      typeof slot.key === "string" &&
      typeof slot.unit === "string" &&
      ["campaign", "x", "y", "width", "height"].every((name) => finite(slot[name])) &&
      slot.width > 0 &&
      slot.height > 0,
  );
  const viewport = value.viewport && finite(value.viewport.width) && finite(value.viewport.height) ? value.viewport : null;
  return { slots: slots.map((slot) => ({ key: slot.key, unit: slot.unit, campaign: slot.campaign, x: slot.x, y: slot.y, width: slot.width, height: slot.height })), viewport };
}

/** What one host operation does: as built (`pass`), missing (`absent`) or throwing (`throw`). */
export const OPERATION_MODES = Object.freeze(["pass", "absent", "throw"]);
export { DOWNLOAD_MODES, FEATURE_PRESETS, VOICE_MODES } from "./offline-host.js";

// The kit's probe paths the faults aim at (kit/probes.ts).
const KIT_PATHS = Object.freeze({
  onePost: "/wp/v2/posts?per_page=1&_fields=id,link",
  swapped: ["/wp/v2/posts?per_page=2&_fields=id", "/wp/v2/posts?per_page=3&_fields=id"],
  missing: "/wp/v2/posts/2147480000?_fields=id",
  pastEnd: "/wp/v2/posts?per_page=1&page=99999&_fields=id",
});
const WIDEST_32_BIT_ID = 2 ** 31 - 1;

const DEFAULT_FEATURE_STATE = {
  auto: false,
  images: true,
  count: 20,
  count_set: false,
  max_mb: 0,
  articles: [],
  bytes: 0,
  image_cache_bytes: 0,
};

/**
 * The read-state keys of each alert in a JSON list of `{id, notification_id}`:
 * "post-{id}" for an article, the notification key otherwise. Unreadable
 * input gives no alerts.
 */
function alertKeys(itemsJson) {
  let items;
  try {
    items = JSON.parse(String(itemsJson));
  } catch {
    return [];
  }
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    const keys = [];
    if (item && typeof item === "object") {
      if (Number.isInteger(item.id) && item.id > 0) keys.push(`post-${item.id}`);
      if (typeof item.notification_id === "string" && item.notification_id !== "") keys.push(item.notification_id);
    }
    return keys;
  });
}

const CONTROL_ACTION = /^[a-z0-9][a-z0-9-]{0,63}$/;
const LOG_LIMIT = 5000;

/**
 * Normalises a fetch or control reply mode: a kind name ("hold"), a
 * "kind:value" text ("delay:300", "fail:نص") or a record
 * `{ kind, ms?, error?, message?, times? }`. `times` limits the rule to that
 * many requests.
 */
export function parseMode(mode, kinds = FETCH_MODES) {
  let record;
  if (typeof mode === "string") {
    const colon = mode.indexOf(":");
    const kind = colon < 0 ? mode : mode.slice(0, colon);
    const value = colon < 0 ? undefined : mode.slice(colon + 1);
    record = { kind };
    if (value !== undefined) {
      if (kind === "delay") record.ms = Number(value);
      else if (kind === "fail") record.error = value;
      else if (kind === "throw") record.message = value;
    }
  } else if (mode && typeof mode === "object") {
    record = { ...mode };
  } else {
    record = { kind: "pass" };
  }
  if (record.kind === "late") record.kind = "delay";
  if (!kinds.includes(record.kind)) throw new Error(`Unknown mode ${JSON.stringify(mode)}; use one of ${kinds.join(", ")}.`);
  if (record.kind === "delay") {
    const ms = Number(record.ms);
    record.ms = Number.isFinite(ms) && ms >= 0 ? ms : 1000;
  }
  if (record.times !== undefined) {
    const times = Math.floor(Number(record.times));
    record.times = Number.isFinite(times) && times > 0 ? times : 1;
  }
  return record;
}

/**
 * Does a rule pattern match a request path? "*" matches everything, "re:…"
 * is a regular expression, anything else a plain part of the path.
 */
export function matchesPattern(pattern, path) {
  if (pattern === "*" || pattern === "" || pattern === undefined || pattern === null) return true;
  const text = String(pattern);
  if (text.startsWith("re:")) {
    try {
      return new RegExp(text.slice(3)).test(path);
    } catch {
      return false;
    }
  }
  return path.includes(text);
}

/**
 * Only the site's content paths leave the host: "/wp/v2/…" without dot
 * segments or backslashes, so a path from the page cannot reach another
 * route of the server (the admin, the plug-in) by climbing out.
 */
export function acceptablePath(path) {
  if (typeof path !== "string" || !path.startsWith("/wp/v2/") || path.length > 4096) return false;
  if (/[\\\s#]/.test(path)) return false;
  const route = path.split("?")[0];
  for (const segment of route.split("/")) {
    let decoded;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    if (decoded === "." || decoded === ".." || decoded.includes("/") || decoded.includes("\\")) return false;
  }
  return true;
}

/**
 * The host's reply for a site answer: 2xx gives the parsed body; WordPress's
 * "page past the end" (400 `rest_post_invalid_page_number`) gives an empty
 * list; anything else fails with a fixed Arabic text for its status class.
 */
export function siteReply(status, text) {
  let body;
  let parsed = false;
  try {
    body = JSON.parse(text);
    parsed = true;
  } catch {
    body = undefined;
  }
  if (status >= 200 && status < 300) {
    return parsed ? { ok: true, data: body } : { ok: false, error: HOST_TEXTS.failed };
  }
  if (status === 400 && body && typeof body === "object" && body.code === "rest_post_invalid_page_number") {
    return { ok: true, data: [] };
  }
  if (status === 404) return { ok: false, error: HOST_TEXTS.notFound };
  if (status >= 500) return { ok: false, error: HOST_TEXTS.server };
  return { ok: false, error: HOST_TEXTS.failed };
}

/** The reply record for a control plug-in answer. */
export function controlReply(status, text) {
  let data;
  try {
    data = JSON.parse(text);
  } catch {
    data = null;
  }
  return { ok: status >= 200 && status < 300, status, data };
}

/** Network work of the host, done from the shell page on its own origin. */
export function browserNetwork(origin = globalThis.location?.origin ?? "") {
  return {
    async get(path) {
      const response = await fetch(origin + "/wp-json" + path, {
        credentials: "omit",
        cache: "no-store",
        headers: { Accept: "application/json" },
      });
      return { status: response.status, text: await response.text() };
    },
    async control(action, body, token) {
      const headers = { "Content-Type": "application/json", Accept: "application/json" };
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(`${origin}/wp-json/zorvan-control/v1/action/${encodeURIComponent(action)}`, {
        method: "POST",
        credentials: "omit",
        cache: "no-store",
        headers,
        body: JSON.stringify({ body }),
      });
      return { status: response.status, text: await response.text() };
    },
    /** A file of the news site (an update package), by its path; the stand-in server plays the site. */
    async download(path) {
      const response = await fetch(origin + path, { credentials: "omit", cache: "no-store" });
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}

/** Hosts whose pictures the image checker follows (the site and its media hosts), with the server folder answering each. */
const CHECKED_PICTURE_HOSTS = new Map([
  ["zorvan.test", ""],
  ["www.zorvan.test", ""],
  ["preview.zorvan.test", "/__preview"],
]);
/** The checker forgets the oldest addresses past this many. */
const CHECKED_PICTURE_LIMIT = 500;

/** The server path of a picture address the checker follows, or undefined (other sites' addresses are never fetched). */
export function checkedPicturePath(address) {
  let url;
  try {
    url = new URL(String(address));
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.port !== "" || url.username || url.password) return undefined;
  const folder = CHECKED_PICTURE_HOSTS.get(url.hostname);
  return folder === undefined ? undefined : folder + url.pathname + url.search;
}

/** A value rebuilt in the frame's realm (plain JSON data only). */
function inFrame(target, value) {
  if (value === undefined || value === null || typeof value !== "object") return value;
  return target.JSON.parse(JSON.stringify(value));
}

function frameError(target, message) {
  const ErrorType = target && typeof target.Error === "function" ? target.Error : Error;
  return new ErrorType(message);
}

function plainText(value) {
  if (typeof value === "string") return value;
  return JSON.stringify(value);
}

/**
 * Creates the stand-in host. One instance lives for the shell page's life;
 * `attach(frameWindow)` hands out the `ZorvanNative` object for each load of
 * the reader frame (or null in the "none" profile).
 *
 * @param {{ network?: ReturnType<typeof browserNetwork>, profile?: string, online?: boolean,
 *   now?: () => number, timer?: (fn: () => void, ms: number) => unknown }} [options]
 */
/**
 * How a start of the app was asked for: `article` a post id above 0 (a
 * notification), `link` a site address (a link tapped elsewhere); anything
 * else means a plain start.
 */
export function openingOf(value) {
  const fields = value && typeof value === "object" ? value : {};
  const article = Number(fields.article);
  return {
    article: Number.isSafeInteger(article) && article > 0 ? article : 0,
    link: typeof fields.link === "string" ? fields.link : "",
  };
}

const DAY_MS = 86400000;

/**
 * A resume record as the reader stores it ("zorvan:session53"), from the
 * panel's fields: `ageDays` before now (`noAt` leaves the time out), the
 * screen key, category, query and article id.
 */
export function resumeRecord(fields, now = Date.now()) {
  const record = {
    tab: typeof fields.tab === "string" && fields.tab ? fields.tab : "home",
    category: Number(fields.category) || 0,
    query: typeof fields.query === "string" ? fields.query : "",
    article_id: Number(fields.articleId) || 0,
    y: 0,
  };
  if (!fields.noAt) record.at = now - (Number(fields.ageDays) || 0) * DAY_MS;
  return record;
}

export function createHost(options = {}) {
  const network = options.network ?? browserNetwork();
  const now = options.now ?? (() => Date.now());
  const wait = options.timer ?? ((fn, ms) => setTimeout(fn, ms));
  const started = now();

  const state = {
    profile: PROFILES.includes(options.profile) ? options.profile : "full",
    online: options.online !== false,
    /** Operations taken away from the host object (`setOperationAbsent`). */
    absent: new Set(),
    visible: true,
    fetchRules: [],
    held: [],
    control: { mode: parseMode("pass", CONTROL_MODES), action: undefined },
    store: { emptyOnce: false, failNextWrite: false, throw: false },
    /** Reader store keys (without "zorvan:") whose writes are refused, in the host store and the frame's own. */
    refusedWrites: new Set(),
    hostStore: new Map(),
    offlineStore: new Map(),
    featureState: JSON.stringify(DEFAULT_FEATURE_STATE),
    startupSound: true,
    /** How the app was opened: for an article (a notification) or by a site link; 0 and "" for neither. */
    opening: openingOf(options.opening),
    readAlerts: new Set(),
    /** The alert history `alertHistory()` answers, and whether `alertsRead67` succeeds. */
    alertHistory: [],
    alertsReadAnswer: true,
    /** `peekNews()`: one-off answers first, then the standing one. */
    peekQueue: [],
    peekStanding: "",
    /** Operations left out of the host object from the next load of the frame. */
    removed: new Set(),
    /** Advert operations taken away, and the last geometry report as read. */
    removedAds: new Set(),
    adGeometry: { slots: [], viewport: null },
    kitFault: "none",
    /** Network answers not settled yet, so a test driving a fake clock knows when the host is idle. */
    inFlight: 0,
    /** Which channel last issued each id, for the crossed-ids fault. */
    sharedWaiters: new Map(),
    swapPending: [],
    last: {},
    /** The last print document and name, whole. */
    lastPrint: undefined,
    log: [],
    seq: 0,
    unknownId: 900000,
    /** Operations taken away or made to throw, by name (`setOperationMode`). */
    operationModes: new Map(),
  };
  const listeners = new Set();
  /** The image checker: a digest per address `checkImages63` gave, exactly as given. */
  const pictureDigests = new Map();
  const geometryListeners = new Set();
  const offlineHost = createOfflineHost({
    state,
    record: (...args) => record(...args),
    note: (...args) => note(...args),
    callback: (...args) => callback(...args),
    network,
    wait,
  });
  let session;
  let sessions = 0;
  // The notification state: the device record, the opening sound, the device callbacks.
  const deviceHost = createDeviceHost({
    state,
    callback: (...args) => callback(...args),
    note: (...args) => note(...args),
  });
  // The local context: the chosen city, its prayer times and weather. It
  // outlives frame reloads, as the app's own data does.
  const local = createLocalService({
    now,
    wait,
    push: (record) => callback("Z63Local", [faulty("push-json-text") ? JSON.stringify(record) : record]),
  });

  // ----- log -----

  function record(kind, name, args, extra = {}) {
    state.seq += 1;
    const entry = {
      seq: state.seq,
      time: now() - started,
      kind,
      name,
      args: summarize(redact(args)),
      ...extra,
    };
    state.log.push(entry);
    if (state.log.length > LOG_LIMIT) state.log.splice(0, state.log.length - LOG_LIMIT);
    for (const listener of listeners) {
      try {
        listener(entry);
      } catch {
        // A broken panel view must not break the host.
      }
    }
    return entry;
  }

  function note(text, args = []) {
    return record("note", text, args);
  }

  // ----- app updates: the host's own check, download and install -----

  const offline = () => Promise.reject(new Error("stand-in host: network off"));
  const updates = createUpdates({
    network: {
      control: (action, body, token) => (state.online ? tracked(network.control(action, body, token)) : offline()),
      download: (path) => (state.online && network.download ? tracked(network.download(path)) : offline()),
    },
    wait,
    push: (update) => callback("Z69Update", [update]),
    note,
  });

  // ----- callback queue, one task per callback on the frame's loop -----

  function closeSession(old) {
    if (!old) return;
    old.closed = true;
    for (const item of old.queue.splice(0)) item.resolve(undefined);
    for (const held of state.held.filter((entry) => entry.session === old)) held.dropped = true;
    state.held = state.held.filter((entry) => entry.session !== old);
  }

  function schedule(current) {
    if (current.scheduled || current.closed || current.queue.length === 0) return;
    current.scheduled = true;
    try {
      current.target.setTimeout(() => step(current), 0);
    } catch {
      closeSession(current);
    }
  }

  function step(current) {
    current.scheduled = false;
    if (current.closed) return;
    const item = current.queue.shift();
    if (item) {
      let value;
      try {
        value = item.run(current.target);
      } catch (error) {
        note(`${item.name} threw in the reader`, [String(error?.message ?? error)]);
        // Surface it as the frame's own uncaught error: a callback must never throw.
        try {
          current.target.reportError?.(error);
        } catch {
          // The frame is gone.
        }
      }
      item.resolve(value);
    }
    schedule(current);
  }

  function enqueue(name, run, into = session) {
    return new Promise((resolve) => {
      if (!into || into.closed) {
        resolve(undefined);
        return;
      }
      into.queue.push({ name, run, resolve });
      schedule(into);
    });
  }

  /** Calls the frame's published callback `name` with `args`, in its own task. */
  function callback(name, args, into = session) {
    return enqueue(
      name,
      (target) => {
        record("callback", name, args);
        const fn = target[name];
        if (typeof fn !== "function") {
          note(`${name} is not published by the reader`);
          return undefined;
        }
        return fn.apply(
          target,
          args.map((value) => inFrame(target, value)),
        );
      },
      into,
    );
  }

  // ----- fetch -----

  function ruleFor(path) {
    for (let index = state.fetchRules.length - 1; index >= 0; index -= 1) {
      const rule = state.fetchRules[index];
      if (!matchesPattern(rule.pattern, path)) continue;
      if (rule.mode.times !== undefined) {
        rule.remaining -= 1;
        if (rule.remaining <= 0) state.fetchRules.splice(index, 1);
      }
      return rule.mode;
    }
    return parseMode("pass");
  }

  async function siteAnswer(path) {
    if (!state.online) return { ok: false, error: HOST_TEXTS.offline };
    if (!acceptablePath(path)) {
      note("fetch refused a path outside /wp/v2/", [path]);
      return { ok: false, error: HOST_TEXTS.failed };
    }
    try {
      const answer = await network.get(path);
      return siteReply(answer.status, answer.text);
    } catch {
      return { ok: false, error: HOST_TEXTS.unreachable };
    }
  }

  function replySummary(reply) {
    return reply.ok ? { ok: true, data: reply.data } : { ok: false, error: reply.error };
  }

  /** Counts a network answer in flight until it settles. */
  function tracked(promise) {
    state.inFlight += 1;
    return promise.finally(() => {
      state.inFlight -= 1;
    });
  }

  const faulty = (name) => state.kitFault === name;

  /**
   * The channel a reply goes to: its own, unless the crossed-ids fault keeps
   * one table of waiters by id, where the last request of an id takes every
   * reply for it.
   */
  function replyChannel(channel, id) {
    return faulty("crossed-ids") ? (state.sharedWaiters.get(id) ?? channel) : channel;
  }

  const REPLY_CALLBACKS = { fetch: "ZorvanResponse", control: "ZccResponse" };

  /**
   * Delivers a fetch reply, bent by the kit fault aimed at this path. Returns
   * nothing; every delivery goes through the callback queue.
   */
  function deliverFetch(path, id, reply, current) {
    let replyId = faulty("cut-ids") && id > WIDEST_32_BIT_ID ? id | 0 : id;
    let value = replySummary(reply);
    const send = (callbackId, callbackValue) =>
      callback(REPLY_CALLBACKS[replyChannel("fetch", id)], [callbackId, callbackValue], current);
    if (path === KIT_PATHS.onePost) {
      if (faulty("fetch-never")) return;
      if (faulty("data-as-json")) value = { ...value, data: JSON.stringify(value.data) };
      if (faulty("reply-as-json")) value = JSON.stringify(value);
      if (faulty("id-as-text")) replyId = String(id);
      send(replyId, value);
      if (faulty("twice")) send(replyId, value);
      if (faulty("stray-id")) send(id + 7000, value);
      return;
    }
    if (path === KIT_PATHS.missing && faulty("missing-ok")) value = { ok: true, data: {} };
    if (path === KIT_PATHS.pastEnd && faulty("past-end-unmapped")) value = { ok: false, error: HOST_TEXTS.failed };
    if (faulty("swap-replies") && KIT_PATHS.swapped.includes(path)) {
      state.swapPending.push({ id: replyId, value });
      if (state.swapPending.length === 2) {
        const [first, second] = state.swapPending.splice(0);
        send(first.id, second.value);
        send(second.id, first.value);
      }
      return;
    }
    send(replyId, value);
  }

  function fetchOperation(target, current) {
    return function fetch(path, id) {
      const mode = ruleFor(String(path));
      record("operation", "fetch", [path, id], { mode: mode.kind });
      if (faulty("crossed-ids")) state.sharedWaiters.set(id, "fetch");
      if (faulty("reply-inside-fetch") && String(path) === KIT_PATHS.onePost) {
        // A host that answers on the calling thread: the reply runs before fetch returns.
        record("callback", "ZorvanResponse", [id, { ok: true, data: [{ id: 1 }] }]);
        target.ZorvanResponse?.(id, inFrame(target, { ok: true, data: [{ id: 1 }] }));
        return undefined;
      }
      if (mode.kind === "throw") throw frameError(target, mode.message ?? "stand-in host: fetch failed");
      if (mode.kind === "never") return undefined;
      const answer =
        mode.kind === "fail"
          ? Promise.resolve(mode.error === undefined ? { ok: false } : { ok: false, error: mode.error })
          : tracked(siteAnswer(String(path)));
      const deliver = (reply, replyId = id) => callback("ZorvanResponse", [replyId, replySummary(reply)], current);
      if (mode.kind === "hold") {
        state.held.push({ id, path: String(path), session: current, answer });
        return undefined;
      }
      answer.then((reply) => {
        if (mode.kind === "delay") {
          wait(() => deliver(reply), mode.ms);
        } else if (mode.kind === "twice") {
          deliver(reply);
          deliver(reply);
        } else if (mode.kind === "unknown-id") {
          state.unknownId += 1;
          deliver(reply, state.unknownId);
        } else {
          deliverFetch(String(path), id, reply, current);
        }
      });
      return undefined;
    };
  }

  // ----- control -----

  function controlAnswer(action, body, token) {
    if (!state.online) return Promise.resolve({ ok: false, status: 0, data: null });
    if (!CONTROL_ACTION.test(action)) {
      note("control refused an action name", [action]);
      return Promise.resolve({ ok: false, status: 0, data: null });
    }
    return network.control(action, body, token).then(
      (answer) => controlReply(answer.status, answer.text),
      () => ({ ok: false, status: 0, data: null }),
    );
  }

  function controlModeFor(action) {
    const { mode, action: only } = state.control;
    return only === undefined || only === action ? mode : parseMode("pass", CONTROL_MODES);
  }

  function controlOperation(target, current) {
    return function control(action, envelope, id) {
      const name = String(action);
      let parsed = {};
      try {
        const value = JSON.parse(String(envelope));
        if (value && typeof value === "object" && !Array.isArray(value)) parsed = value;
      } catch {
        parsed = {};
      }
      const token = typeof parsed.token === "string" ? parsed.token : "";
      const body = parsed.body === undefined ? {} : parsed.body;
      const mode = controlModeFor(name);
      record("operation", "control", [name, envelope, id], { mode: mode.kind });
      if (mode.kind === "throw") throw frameError(target, mode.message ?? "stand-in host: control failed");
      if (mode.kind === "never") return undefined;
      if (faulty("crossed-ids")) state.sharedWaiters.set(id, "control");
      const deliver = (reply) =>
        callback(
          REPLY_CALLBACKS[replyChannel("control", id)],
          [id, faulty("status-text") ? { ...reply, status: String(reply.status) } : reply],
          current,
        );
      tracked(controlAnswer(name, body, token)).then((reply) => {
        if (mode.kind === "delay") wait(() => deliver(reply), mode.ms);
        else if (mode.kind === "twice") {
          deliver(reply);
          deliver(reply);
        } else deliver(reply);
      });
      return undefined;
    };
  }

  // ----- host-held collections and offline store -----

  function storeRead(target) {
    return function cacheRead63(key) {
      const name = String(key);
      record("operation", "cacheRead63", [name]);
      if (state.store.throw) throw frameError(target, "stand-in host: store unavailable");
      if (state.store.emptyOnce) {
        state.store.emptyOnce = false;
        return "";
      }
      return state.hostStore.get(name) ?? "";
    };
  }

  function storeWrite(target) {
    return function cacheWrite63(key, json) {
      const name = String(key);
      record("operation", "cacheWrite63", [name, json]);
      if (state.store.throw) throw frameError(target, "stand-in host: store unavailable");
      if (state.store.failNextWrite) {
        state.store.failNextWrite = false;
        return false;
      }
      if (state.refusedWrites.has(name)) return false;
      state.hostStore.set(name, String(json));
      return true;
    };
  }

  // ----- the host object -----

  function query(name, answer) {
    return (...args) => {
      const value = answer(...args);
      record("operation", name, args, { result: summarize(redact(value)) });
      return value;
    };
  }

  function command(name) {
    return (...args) => {
      record("operation", name, args);
      state.last[name] = redact(args.length === 1 ? args[0] : args);
      return undefined;
    };
  }

  /** SHA-256 of the picture's bytes as the site serves them now, or a mark of the failure. */
  async function pictureDigest(address) {
    try {
      const { status, bytes } = await network.download(checkedPicturePath(address));
      if (status !== 200) return `status ${status}`;
      const hash = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", bytes));
      return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
    } catch {
      return "unreachable";
    }
  }

  /** Takes the addresses of one `checkImages63` call: each followed address gets its first digest. */
  function rememberPictures(json) {
    let list;
    try {
      list = JSON.parse(String(json));
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    for (const address of list) {
      if (typeof address !== "string" || checkedPicturePath(address) === undefined || pictureDigests.has(address)) continue;
      pictureDigests.set(address, pictureDigest(address));
      if (pictureDigests.size > CHECKED_PICTURE_LIMIT) pictureDigests.delete(pictureDigests.keys().next().value);
    }
  }

  /**
   * Digests every remembered address again; each one whose picture changed is
   * reported with `Z63ImageChanged`, exactly as the reader gave it. Resolves
   * with the changed addresses.
   */
  async function checkPictures() {
    const changed = [];
    for (const [address, before] of [...pictureDigests]) {
      const now = await pictureDigest(address);
      if ((await before) === now) continue;
      pictureDigests.set(address, Promise.resolve(now));
      changed.push(address);
      note("image changed", [address]);
      if (session && !session.closed) callback("Z63ImageChanged", [address], session);
    }
    return changed;
  }

  /**
   * Every operation looked up at each call, so `setOperationMode` takes
   * effect at once: absent reads as missing, throw throws an Error of the
   * frame's realm.
   */
  function withOperationModes(target, host) {
    for (const name of Object.keys(host)) {
      const descriptor = Object.getOwnPropertyDescriptor(host, name);
      const built = () => (descriptor.get ? descriptor.get.call(host) : descriptor.value);
      const failing = (...args) => {
        record("operation", name, args, { mode: "throw" });
        throw frameError(target, `stand-in host: ${name} failed`);
      };
      Object.defineProperty(host, name, {
        enumerable: true,
        configurable: true,
        get: () => {
          const mode = state.operationModes.get(name);
          if (mode === "absent") return undefined;
          if (mode === "throw") return failing;
          return built();
        },
      });
    }
    return host;
  }

  function buildHostObject(target, current) {
    const host = {};
    const define = (name, fn) =>
      // An operation the panel or a test took away reads as absent, without a reload.
      Object.defineProperty(host, name, { get: () => (state.absent.has(name) ? undefined : fn), enumerable: true, configurable: true });
    if (!faulty("no-fetch")) define("fetch", fetchOperation(target, current));
    if (state.profile === "fetch") return host;

    for (const operation of OPERATIONS) {
      if (operation.kind === "query") define(operation.name, query(operation.name, () => plainestValue(operation.answer)));
      else if (operation.kind === "command") define(operation.name, command(operation.name));
    }
    // App updates: `appInfo` and `updateInfo69` per the update switches (either may be left
    // out, as an older host would), the check, download and install.
    delete host.appInfo;
    delete host.updateInfo69;
    for (const [name, operation] of Object.entries(updates.operations())) {
      const kind = OPERATIONS.find((op) => op.name === name)?.kind;
      if (name === "appInfo") {
        define(
          name,
          query(name, () => {
            if (faulty("query-object")) return inFrame(target, INSTALLED_APP);
            if (faulty("query-shape")) return JSON.stringify({ ...INSTALLED_APP, code: String(INSTALLED_APP.code) });
            return operation();
          }),
        );
        continue;
      }
      define(
        name,
        kind === "query"
          ? query(name, operation)
          : (...args) => {
              command(name)(...args);
              // The kit's fault: a trigger that never pushes anything back.
              if (name === "checkUpdates75" && faulty("silent-triggers")) return undefined;
              return operation(...args);
            },
      );
    }
    // How the app was opened, as the launch told the host.
    define(
      "initialArticle",
      query("initialArticle", () => state.opening.article),
    );
    define(
      "hasInitialLink",
      query("hasInitialLink", () => state.opening.link !== ""),
    );
    define(
      "startupSound",
      query("startupSound", () => (faulty("query-boolean-text") ? String(state.startupSound) : deviceHost.startupAnswer())),
    );
    define(
      "deviceSettings",
      query("deviceSettings", () => {
        // A host calling back on the calling thread, before the query returns.
        if (faulty("callback-inside-call")) target.ZorvanMonitorState?.(inFrame(target, {}));
        return deviceHost.settingsText();
      }),
    );
    define("setStartupSound", (on) => {
      command("setStartupSound")(on);
      deviceHost.setStartupSound(on);
    });
    define(
      "alertsStatus67",
      query("alertsStatus67", (itemsJson) => JSON.stringify(alertKeys(itemsJson).map((key) => key.some((k) => state.readAlerts.has(k))))),
    );
    define(
      "alertsRead67",
      query("alertsRead67", (markJson) => {
        let mark;
        try {
          mark = JSON.parse(String(markJson));
        } catch {
          return false;
        }
        if (!mark || typeof mark !== "object" || !Array.isArray(mark.items)) return false;
        if (!state.alertsReadAnswer) return false;
        for (const key of alertKeys(JSON.stringify(mark.items))) for (const k of key) state.readAlerts.add(k);
        return true;
      }),
    );
    define(
      "alertHistory",
      query("alertHistory", () => JSON.stringify(state.alertHistory)),
    );
    define(
      "peekNews",
      query("peekNews", () => (state.peekQueue.length > 0 ? state.peekQueue.shift() : state.peekStanding)),
    );
    define("checkImages63", (json) => {
      command("checkImages63")(json);
      rememberPictures(json);
    });
    // The print document is kept whole (the log shows it shortened) so the panel can open it.
    define("printArticle", (document, name) => {
      command("printArticle")(document, name);
      state.lastPrint = { document: String(document), name: String(name) };
    });
    define("cacheRead63", storeRead(target));
    define("cacheWrite63", storeWrite(target));
    define(
      "readOffline",
      query("readOffline", (id) => state.offlineStore.get(String(id)) ?? (faulty("offline-unknown-record") ? "{}" : "")),
    );
    define(
      "featureState",
      query("featureState", () => state.featureState),
    );
    // The local operations can vanish and come back like `control`. The
    // host acts, then pushes its new record later, through the queue.
    const localOperations = {
      localState: query("localState", () => (faulty("query-nothing") ? undefined : local.localState())),
      localAction: (commandName, value) => {
        command("localAction")(commandName, value);
        if (!faulty("silent-triggers")) local.localAction(commandName, value);
      },
      localAlerts64: (commandName, value) => {
        command("localAlerts64")(commandName, value);
        if (!faulty("silent-triggers")) local.localAlerts64(commandName, value);
      },
    };
    for (const name of LOCAL_OPERATIONS) {
      Object.defineProperty(host, name, {
        enumerable: true,
        configurable: true,
        get: () => (local.offers(name) ? localOperations[name] : undefined),
      });
    }
    // The advert operations can be taken away without a reload, like `control`.
    const adsGeometry = (json) => {
      command("adsGeometry")(json);
      const report = readAdGeometry(json);
      if (!report) {
        note("adsGeometry sent something that is not a report", [json]);
        return undefined;
      }
      state.adGeometry = report;
      for (const listener of geometryListeners) {
        try {
          listener(report);
        } catch {
          // A broken overlay must not break the host.
        }
      }
      return undefined;
    };
    const advertOperations = { adsConfig: command("adsConfig"), adsGeometry };
    for (const name of REMOVABLE_AD_OPERATIONS) {
      Object.defineProperty(host, name, {
        enumerable: true,
        configurable: true,
        get: () => (state.removedAds.has(name) ? undefined : advertOperations[name]),
      });
    }
    for (const [name, operation] of Object.entries(offlineHost.operations(target, current))) define(name, operation);
    // `control` can vanish and come back without a reload: the page checks
    // for it at each call.
    const control = controlOperation(target, current);
    Object.defineProperty(host, "control", {
      enumerable: true,
      configurable: true,
      get: () => (state.control.mode.kind === "absent" ? undefined : control),
    });
    for (const name of state.removed) delete host[name];
    return withOperationModes(target, host);
  }

  /** Platform signals of the frame: network status and page visibility follow the panel. */
  function installSignals(target) {
    try {
      Object.defineProperty(target.navigator, "onLine", {
        configurable: true,
        get: () => state.online,
      });
    } catch {
      note("could not take over navigator.onLine in the reader");
    }
    try {
      const proto = target.Document?.prototype;
      const real = proto && Object.getOwnPropertyDescriptor(proto, "visibilityState")?.get;
      const actual = () => (real ? real.call(target.document) : "visible");
      const shown = () => state.visible && actual() === "visible";
      Object.defineProperty(target.document, "visibilityState", {
        configurable: true,
        get: () => (shown() ? "visible" : "hidden"),
      });
      Object.defineProperty(target.document, "hidden", { configurable: true, get: () => !shown() });
    } catch {
      note("could not take over document visibility in the reader");
    }
    refuseStoreWrites(target);
  }

  /** The frame's own store refuses the keys switched off, as a full store would (a quota error). */
  function refuseStoreWrites(target) {
    try {
      const proto = target.Storage.prototype;
      const write = proto.setItem;
      proto.setItem = function setItem(key, value) {
        const name = String(key);
        if (this === target.localStorage && name.startsWith("zorvan:") && state.refusedWrites.has(name.slice("zorvan:".length))) {
          record("note", "store write refused", [name]);
          throw new target.DOMException("stand-in host: write refused", "QuotaExceededError");
        }
        return write.call(this, key, value);
      };
    } catch {
      note("could not take over the reader's store writes");
    }
  }

  return {
    /**
     * Called by the frame's bridge script before the bundle runs. Returns the
     * host object for this load of the frame, or null in the "none" profile.
     */
    attach(target) {
      closeSession(session);
      sessions += 1;
      session = { target, queue: [], scheduled: false, closed: false, number: sessions };
      installSignals(target);
      note(`reader frame attached (profile ${state.profile})`);
      if (state.profile === "none" || faulty("no-host")) return null;
      return buildHostObject(target, session);
    },
    /** Forgets the frame (it is being reloaded or removed): queued callbacks are dropped. */
    detach() {
      closeSession(session);
      session = undefined;
    },

    profile: () => state.profile,
    setProfile(profile) {
      if (!PROFILES.includes(profile)) throw new Error(`Unknown profile ${profile}; use ${PROFILES.join(", ")}.`);
      state.profile = profile;
    },

    online: () => state.online,
    /** Switches the network: host failures and the frame's `navigator.onLine` with its events. */
    setOnline(online) {
      const value = online !== false;
      if (value === state.online) return Promise.resolve();
      state.online = value;
      note(value ? "network on" : "network off");
      return enqueue(value ? "online" : "offline", (target) => {
        target.dispatchEvent(new target.Event(value ? "online" : "offline"));
      });
    },

    visible: () => state.visible,
    /** The app goes to the background (false) or comes back (true): visibility change, then `ZccForeground`. */
    foreground(visible) {
      const value = visible !== false;
      const changed = value !== state.visible;
      state.visible = value;
      if (changed) {
        enqueue("visibilitychange", (target) => {
          target.document.dispatchEvent(new target.Event("visibilitychange"));
        });
      }
      if (faulty("foreground-once") && !value) return Promise.resolve(undefined);
      return callback("ZccForeground", [faulty("push-wrong-type") ? String(value) : value]);
    },
    /** The hardware back button; resolves with what `handleAndroidBack` returned. */
    back() {
      if (faulty("back-ignored")) return Promise.resolve(undefined);
      return callback("handleAndroidBack", []);
    },
    openPostById(id) {
      if (faulty("notification-dropped")) return Promise.resolve(undefined);
      return callback("openPostById", [id]);
    },
    /** How the next loads of the frame are opened: `{article, link}` (0 and "" for a plain start). */
    setOpening(value) {
      state.opening = openingOf(value);
      note(`next starts: ${state.opening.article ? `article ${state.opening.article}` : state.opening.link ? `link ${state.opening.link}` : "plain"}`);
    },
    opening: () => ({ ...state.opening }),
    /** Hands a site address to the reader, as the app does when a link opened it. */
    openLink(address) {
      return callback("Z55OpenLink", [String(address ?? "")]);
    },
    /** Calls any published callback of the frame through the queue. */
    deliver(name, ...args) {
      return callback(String(name), args);
    },

    setFetchMode(pattern, mode) {
      const parsed = parseMode(mode);
      const key = pattern === undefined || pattern === null || pattern === "" ? "*" : String(pattern);
      state.fetchRules = state.fetchRules.filter((rule) => rule.pattern !== key);
      if (parsed.kind !== "pass" || parsed.times !== undefined) {
        state.fetchRules.push({ pattern: key, mode: parsed, remaining: parsed.times });
      }
    },
    clearFetchModes() {
      state.fetchRules = [];
    },
    fetchModes: () => state.fetchRules.map((rule) => ({ pattern: rule.pattern, ...rule.mode })),
    held: () => state.held.map((entry) => ({ id: entry.id, path: entry.path })),
    /**
     * Delivers held replies. `order` is "arrival" (default), "reverse" or a
     * list of request ids (only those are released, in that order). Resolves
     * with the number delivered once the reader has handled them.
     */
    async releaseHeld(pattern, order = "arrival") {
      let chosen = state.held.filter((entry) => matchesPattern(pattern ?? "*", entry.path));
      if (Array.isArray(order)) {
        chosen = order
          .map((id) => chosen.find((entry) => entry.id === id))
          .filter((entry) => entry !== undefined);
      } else if (order === "reverse") {
        chosen = chosen.slice().reverse();
      }
      state.held = state.held.filter((entry) => !chosen.includes(entry));
      const answers = await Promise.all(chosen.map((entry) => entry.answer));
      const deliveries = chosen.map((entry, index) =>
        entry.dropped ? Promise.resolve() : callback("ZorvanResponse", [entry.id, replySummary(answers[index])], entry.session),
      );
      await Promise.all(deliveries);
      return chosen.filter((entry) => !entry.dropped).length;
    },

    /** `mode` for every action, or only for `action` when given. */
    setControlMode(mode, action) {
      state.control = { mode: parseMode(mode, CONTROL_MODES), action: action === undefined ? undefined : String(action) };
    },
    controlMode: () => ({ ...state.control.mode, action: state.control.action }),

    setStoreSwitch(name) {
      if (!STORE_SWITCHES.includes(name)) throw new Error(`Unknown store switch ${name}; use ${STORE_SWITCHES.join(", ")}.`);
      if (name === "none") state.store = { emptyOnce: false, failNextWrite: false, throw: false };
      if (name === "empty-once") state.store.emptyOnce = true;
      if (name === "fail-next-write") state.store.failNextWrite = true;
      if (name === "throw") state.store.throw = true;
    },
    storeSwitches: () => ({ ...state.store }),
    /** Refuses (true) or allows (false) writes of one reader store key, e.g. "sync75" or "saved". */
    setRefusedWrite(key, refused = true) {
      if (refused) state.refusedWrites.add(String(key));
      else state.refusedWrites.delete(String(key));
    },
    refusedWrites: () => [...state.refusedWrites].sort(),
    hostStore: () => Object.fromEntries(state.hostStore),
    /** Puts a JSON text (or a value, stored as JSON) under `key`; null removes it. */
    setHostStore(key, value) {
      if (value === null || value === undefined) state.hostStore.delete(String(key));
      else state.hostStore.set(String(key), plainText(value));
    },

    offlineStore: () => Object.fromEntries(state.offlineStore),
    /** The offline copy `readOffline(id)` answers: a packed post or its JSON text; null removes it. */
    setOffline(id, post) {
      if (post === null || post === undefined) state.offlineStore.delete(String(id));
      else state.offlineStore.set(String(id), plainText(post));
    },
    clearOffline() {
      state.offlineStore.clear();
    },
    /** What `featureState()` answers: a record (sent as JSON) or a raw text (garbage on purpose). */
    setFeatureState(value) {
      state.featureState = plainText(value ?? "");
    },
    ...offlineHost.api,
    /** Takes one operation away (`absent`), makes it throw (`throw`) or gives it back (`pass`), at once. */
    setOperationMode(name, mode) {
      if (!OPERATION_MODES.includes(mode)) throw new Error(`Unknown operation mode ${mode}; use ${OPERATION_MODES.join(", ")}.`);
      if (mode === "pass") state.operationModes.delete(String(name));
      else state.operationModes.set(String(name), mode);
    },
    operationModes: () => Object.fromEntries(state.operationModes),

    /** The conformance-kit fault in force ("none" or a name of `KIT_FAULTS`); takes effect at the next call (a host-object fault at the next load). */
    setKitFault(name) {
      if (name !== "none" && !Object.hasOwn(KIT_FAULTS, name)) {
        throw new Error(`Unknown kit fault ${name}; use none or ${Object.keys(KIT_FAULTS).join(", ")}.`);
      }
      state.kitFault = name;
      state.sharedWaiters.clear();
      state.swapPending = [];
    },
    kitFault: () => state.kitFault,
    /** Network answers in flight plus callbacks queued: 0 when the host has nothing left to do. */
    busy: () => state.inFlight + (session && !session.closed ? session.queue.length : 0),
    /** The alert history `alertHistory()` answers: a list of records (sent as JSON). */
    setAlertHistory(records) {
      state.alertHistory = Array.isArray(records) ? JSON.parse(JSON.stringify(records)) : [];
    },
    alertHistory: () => JSON.parse(JSON.stringify(state.alertHistory)),
    /** Adds one record at the top of the alert history. */
    addAlertRecord(record) {
      if (record && typeof record === "object") state.alertHistory.unshift(JSON.parse(JSON.stringify(record)));
    },
    /** Whether `alertsRead67` succeeds (true) or answers false and keeps nothing. */
    setAlertsReadAnswer(ok) {
      state.alertsReadAnswer = ok !== false;
    },
    /** The read map behind `alertsStatus67` and `alertsRead67` (it survives reloads of the frame). */
    readAlerts: () => [...state.readAlerts].sort(),
    clearReadAlerts() {
      state.readAlerts.clear();
    },
    /** One answer of `peekNews()` (post records, sent as JSON, or a raw text), used once, in order. */
    queuePeekNews(value) {
      state.peekQueue.push(plainText(value ?? ""));
    },
    /** What `peekNews()` answers once the queue is empty ("" by default). */
    setPeekNews(value) {
      state.peekStanding = plainText(value ?? "");
      state.peekQueue = [];
    },
    /** Leaves these operations out of the host object from the next load of the frame; [] offers all again. */
    removeOperations(names) {
      state.removed = new Set(Array.isArray(names) ? names.map(String) : []);
    },
    removedOperations: () => [...state.removed].sort(),
    /**
     * A fixed local context record that `localState()` answers and every
     * `localAction` pushes back as it is, instead of the computed city (null
     * goes back to the computed one).
     */
    setLocalContext(value) {
      local.setFixed(value === null || value === undefined ? undefined : value && typeof value === "object" ? value : {});
    },
    localContext: () => local.record() ?? {},
    /** Lays fields over the update state `updateInfo69()` answers and `Z69Update` pushes (not pushed now). */
    setUpdateState: (value) => updates.setState(value),
    /** The update state the host holds (what `updateInfo69` answers). */
    updateState: () => updates.state(),
    /** What the kit must leave as it found it: stores, switches and the states the host keeps. */
    keptState: () => ({
      hostStore: Object.fromEntries(state.hostStore),
      offlineStore: Object.fromEntries(state.offlineStore),
      featureState: state.featureState,
      consent: state.last.metricsConsent,
      startupSound: state.startupSound,
      readAlerts: [...state.readAlerts].sort(),
      localContext: local.kept(),
      // The reader's update choices; what the host finds on a check is news, not a change made.
      updateChoices: { ...updates.settings(), automatic: updates.state().enabled },
    }),

    /** Offers (true) or takes away (false) `adsConfig` or `adsGeometry`. */
    setAdOperation(name, offered) {
      if (!REMOVABLE_AD_OPERATIONS.includes(name)) throw new Error(`Only ${REMOVABLE_AD_OPERATIONS.join(" and ")} can be taken away.`);
      if (offered === false) state.removedAds.add(name);
      else state.removedAds.delete(name);
    },
    adOperations: () => Object.fromEntries(REMOVABLE_AD_OPERATIONS.map((name) => [name, !state.removedAds.has(name)])),
    /** The last geometry report as the host read it. */
    adGeometry: () => JSON.parse(JSON.stringify(state.adGeometry)),
    onAdGeometry(listener) {
      geometryListeners.add(listener);
      return () => geometryListeners.delete(listener);
    },
    /** `Z54AdEvent(key, event)` for a box; the key defaults to the first of the last report. */
    adEvent(event, key) {
      if (!AD_EVENTS.includes(event)) throw new Error(`Unknown advert event ${event}; use ${AD_EVENTS.join(", ")}.`);
      const box = key ?? state.adGeometry.slots[0]?.key;
      if (box === undefined) return Promise.resolve(undefined);
      return callback("Z54AdEvent", [String(box), event]);
    },
    adsEnabled: (on) => callback("Z54AdsEnabled", [on !== false]),
    adPrivacy: (required) => callback("Z54AdPrivacy", [required !== false]),
    ...deviceHost.api,

    /** The bridge log, redacted, oldest first; `name` filters it. */
    calls(name) {
      const entries = name === undefined ? state.log : state.log.filter((entry) => entry.name === name);
      return entries.map((entry) => ({ ...entry }));
    },
    clearCalls() {
      state.log = [];
    },
    onLog(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Checks every picture address `checkImages63` gave again; reports and resolves with the changed ones. */
    checkImages: () => checkPictures(),
    /** The image checker's addresses and digests. */
    async imageDigests() {
      const entries = [];
      for (const [address, digest] of pictureDigests) entries.push([address, await digest]);
      return Object.fromEntries(entries);
    },
    /** The last `printArticle` call, both arguments whole: {document, name}, or undefined. */
    lastPrint: () => (state.lastPrint ? { ...state.lastPrint } : undefined),
    /** Last arguments of each command the reader sent (share, open, media, theme, keepScreen, …). */
    lastValues: () => ({ ...state.last }),

    /**
     * The update switches: `install` "direct" or "store", `important`, `alertsOff`, `neverPush`,
     * `title`, `stepMs` (pause between download phases), and, taking effect at the next reload,
     * `appInfo` (a profile name) and `offered` (whether `updateInfo69` exists). A change is
     * pushed at once (unless `neverPush`). Returns the switches.
     */
    setUpdate: (changes) => updates.configure(changes),
    updateSettings: () => updates.settings(),
    /** The host looks for an update on its own, as the app does on its schedule. */
    checkUpdatesNow: () => updates.check(),

    /** The local context service: `set(changes)`, `record()`, `pushNow()`, `setOffered(name, on)`, `settings()`. */
    local,
    /** Takes an operation away from the host object (or gives it back), e.g. a host without `watchVideo`. */
    setOperationAbsent(name, absent = true) {
      if (absent) state.absent.add(String(name));
      else state.absent.delete(String(name));
      note(`${name} ${absent ? "taken away from" : "given back to"} the host object`);
    },
    absentOperations: () => [...state.absent],
  };
}
