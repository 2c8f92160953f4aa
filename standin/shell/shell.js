// The stand-in host shell page: holds the reader frame at phone size, owns
// the stand-in host, registers the demo-host service worker and publishes
// `window.standin`, the API the panel and the browser tests drive.
import { createHost, PROFILES, resumeRecord } from "./host.js";
import { buildPanel } from "./panel.js";
import { savedSeed } from "./saved-seed.js";

const SIZES = Object.freeze([
  { w: 360, h: 780, label: "360 × 780 (default phone)" },
  { w: 320, h: 640, label: "320 × 640 (small phone)" },
  { w: 375, h: 667, label: "375 × 667" },
  { w: 390, h: 844, label: "390 × 844" },
  { w: 412, h: 915, label: "412 × 915 (large phone)" },
  { w: 768, h: 1024, label: "768 × 1024 (tablet)" },
]);
/** What the phone's frame loads: the reader, or the host conformance kit. */
const PAGES = Object.freeze({ reader: "/reader/index.html", kit: "/kit/index.html" });

function clampSize(value, fallback) {
  const number = Math.round(Number(value));
  return Number.isFinite(number) && number >= 240 && number <= 2000 ? number : fallback;
}

function readQuery() {
  const query = new URLSearchParams(location.search);
  const profile = query.get("profile");
  return {
    profile: PROFILES.includes(profile) ? profile : "full",
    w: clampSize(query.get("w"), 360),
    h: clampSize(query.get("h"), 780),
    strict: query.has("strict") ? query.get("strict") !== "0" : undefined,
    serviceWorker: query.get("sw") !== "0",
    online: query.get("online") !== "0",
    watch: query.get("watch") !== "0",
    page: query.get("kit") === "1" ? "kit" : "reader",
    opening: { article: query.get("initialArticle"), link: query.get("initialLink") ?? "" },
  };
}



/**
 * Calls the stand-in site's admin interface (`/__admin/…`); resolves with its
 * JSON answer, throws with the site's error text on a failure status.
 */
async function admin(path, body, method = body === undefined ? "GET" : "POST") {
  const clean = String(path).replace(/^\/+/, "");
  const init = { method, headers: { Accept: "application/json" } };
  if (method !== "GET") {
    init.headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(body ?? {});
  }
  const response = await fetch(`/__admin/${clean}`, init);
  const text = await response.text();
  let data;
  try {
    data = JSON.parse(text);
  } catch {
    data = text;
  }
  if (!response.ok) throw new Error(`admin ${method} ${clean}: ${response.status} ${data?.error ?? ""}`.trim());
  return data;
}

/**
 * The host's native advert views: one box per reported slot, drawn over the
 * phone's frame where the reader said (CSS pixels from the frame's top-left),
 * showing its unit and key.
 */
function drawAdViews(layer, report) {
  layer.replaceChildren(
    ...report.slots.map((slot) => {
      const view = document.createElement("div");
      view.className = "ad-view";
      view.dataset.key = slot.key;
      view.style.insetInlineStart = `${slot.x}px`;
      view.style.insetBlockStart = `${slot.y}px`;
      view.style.inlineSize = `${slot.width}px`;
      view.style.blockSize = `${slot.height}px`;
      const unit = document.createElement("strong");
      unit.textContent = slot.unit;
      const key = document.createElement("span");
      key.textContent = slot.key;
      view.append("Native ad", unit, key);
      return view;
    }),
  );
}

function start() {
  const options = readQuery();
  const host = createHost({ profile: options.profile, online: options.online, opening: options.opening });
  const frame = document.getElementById("reader-frame");
  const phone = document.getElementById("phone");
  const adLayer = document.createElement("div");
  adLayer.className = "ad-views";
  adLayer.setAttribute("aria-hidden", "true");
  phone.append(adLayer);
  host.onAdGeometry((report) => drawAdViews(adLayer, report));
  let loaded = false;
  let loadWaiters = [];
  let page = options.page;

  frame.addEventListener("load", () => {
    // The empty document an iframe starts with is not the reader.
    if (frame.contentWindow?.location.href === "about:blank") return;
    loaded = true;
    // An app opened by a link hands it over once the page is up; one opened
    // from a notification asks for its article.
    if (page === "reader") {
      const opening = host.opening();
      if (opening.link) void host.openLink(opening.link);
      else if (opening.article) void host.openPostById(opening.article);
    }
    const waiters = loadWaiters;
    loadWaiters = [];
    for (const done of waiters) done();
  });

  function frameLoaded() {
    return new Promise((done) => loadWaiters.push(done));
  }

  // What the next load of the frame finds in its stores: written as it
  // attaches, after the page before it had its last save on the way out.
  let nextLoad = { resume: undefined, newSession: false };
  function prepareStores(target) {
    try {
      if (nextLoad.newSession) target.sessionStorage.clear();
      if (nextLoad.resume) target.localStorage.setItem("zorvan:session53", JSON.stringify(resumeRecord(nextLoad.resume)));
    } catch (error) {
      console.warn(`stand-in: could not prepare the reader's stores (${error?.message ?? error})`);
    }
    nextLoad = { resume: undefined, newSession: false };
  }

  // Only our own reader frame may take the host object.
  window.__zorvanStandin = Object.freeze({
    attach(target) {
      if (!frame.contentWindow || target !== frame.contentWindow) return null;
      prepareStores(target);
      return host.attach(target);
    },
  });

  /** The resume record the next load starts with (see `resumeRecord`); null writes none. */
  function setResumeRecord(fields) {
    nextLoad.resume = fields && typeof fields === "object" ? { ...fields } : undefined;
  }

  /** A new page session: the page-session store starts empty at the next load, which comes now. */
  function newSession() {
    nextLoad.newSession = true;
    return reload();
  }

  /** The next starts opened for an article or by a link (`{article, link}`), beginning now. */
  function startWith(opening) {
    host.setOpening(opening);
    return reload();
  }

  function setSize(w, h) {
    const width = clampSize(w, 360);
    const height = clampSize(h, 780);
    phone.style.setProperty("--phone-w", `${width}px`);
    phone.style.setProperty("--phone-h", `${height}px`);
    frame.width = String(width);
    frame.height = String(height);
    return { w: width, h: height };
  }

  function reload() {
    host.detach();
    drawAdViews(adLayer, { slots: [] });
    loaded = false;
    const done = frameLoaded();
    if (!frame.getAttribute("src")) frame.setAttribute("src", PAGES[page]);
    else frame.contentWindow?.location.replace(PAGES[page]);
    return done;
  }

  /** Loads the reader ("reader") or the conformance kit ("kit") in the frame. */
  function setPage(name) {
    if (!Object.hasOwn(PAGES, name)) throw new Error(`Unknown page ${name}; use reader or kit.`);
    page = name;
    const url = new URL(location.href);
    if (name === "kit") url.searchParams.set("kit", "1");
    else url.searchParams.delete("kit");
    history.replaceState(null, "", url);
    return reload();
  }

  function setProfile(profile) {
    host.setProfile(profile);
    const url = new URL(location.href);
    url.searchParams.set("profile", profile);
    history.replaceState(null, "", url);
    return reload();
  }

  /** The reader's own store ("zorvan:" + key), which the frame shares with this page. */
  function readerStore() {
    return frame.contentWindow?.localStorage ?? localStorage;
  }

  /** Puts a value (as JSON) under the reader's key; null removes it. Takes effect at the next read. */
  function setReaderStore(key, value) {
    const name = `zorvan:${String(key)}`;
    if (value === null || value === undefined) readerStore().removeItem(name);
    else readerStore().setItem(name, typeof value === "string" ? value : JSON.stringify(value));
  }

  function readerStoreValue(key) {
    return readerStore().getItem(`zorvan:${String(key)}`);
  }

  /**
   * Replaces the saved library in both places the reader may keep it (the
   * host store with the full profile, its own store otherwise), then reloads
   * the frame so the reader reads it afresh.
   */
  function setSaved(posts) {
    const text = JSON.stringify(Array.isArray(posts) ? posts : []);
    host.setHostStore("saved", text);
    setReaderStore("saved", text);
    return reload();
  }

  const seedSaved = (count) => setSaved(savedSeed(count));

  async function setStrict(on) {
    return admin("strict", { strict: on !== false });
  }

  let strictReady;
  const shell = {
    host,
    /** The site's strict flag once the start-up settings are applied (undefined when unreadable). */
    whenStrictKnown: () =>
      strictReady.then(() => admin("state").then((state) => state?.strict, () => undefined)),
    sizes: SIZES,
    size: setSize(options.w, options.h),
    setSize,
    reload,
    setProfile,
    setPage,
    page: () => page,
    setStrict,
    admin,
    seedSaved,
    setReaderStore,
    readerStoreValue,
    setResumeRecord,
    newSession,
    startWith,
    frameWindow: () => frame.contentWindow,
    whenLoaded: () => (loaded ? Promise.resolve() : frameLoaded()),
  };

  window.standin = Object.freeze({
    setProfile,
    profile: () => host.profile(),
    setSize,
    reload,
    whenLoaded: shell.whenLoaded,
    setOnline: (online) => host.setOnline(online),
    online: () => host.online(),
    foreground: (visible) => host.foreground(visible),
    back: () => host.back(),
    openPostById: (id) => host.openPostById(id),
    deliver: (name, ...args) => host.deliver(name, ...args),
    setFetchMode: (pattern, mode) => host.setFetchMode(pattern, mode),
    clearFetchModes: () => host.clearFetchModes(),
    fetchModes: () => host.fetchModes(),
    held: () => host.held(),
    releaseHeld: (pattern, order) => host.releaseHeld(pattern, order),
    setControlMode: (mode, action) => host.setControlMode(mode, action),
    setStoreSwitch: (name) => host.setStoreSwitch(name),
    setRefusedWrite: (key, refused) => host.setRefusedWrite(key, refused),
    refusedWrites: () => host.refusedWrites(),
    hostStore: () => host.hostStore(),
    setHostStore: (key, value) => host.setHostStore(key, value),
    offlineStore: () => host.offlineStore(),
    setOffline: (id, post) => host.setOffline(id, post),
    keepOffline: (posts) => host.keepOffline(posts),
    clearOffline: () => host.clearOffline(),
    setFeatureState: (value) => host.setFeatureState(value),
    setFeatureStatePreset: (name) => host.setFeatureStatePreset(name),
    featureState: () => host.featureState(),
    setDownloadMode: (mode) => host.setDownloadMode(mode),
    setVoiceMode: (mode) => host.setVoiceMode(mode),
    storedPictures: () => host.storedPictures(),
    setOperationMode: (name, mode) => host.setOperationMode(name, mode),
    operationModes: () => host.operationModes(),
    calls: (name) => host.calls(name),
    clearCalls: () => host.clearCalls(),
    lastValues: () => host.lastValues(),
    lastPrint: () => host.lastPrint(),
    checkImages: () => host.checkImages(),
    imageDigests: () => host.imageDigests(),
    setOperationAbsent: (name, absent) => host.setOperationAbsent(name, absent),
    setPage,
    page: () => page,
    setKitFault: (name) => host.setKitFault(name),
    kitFault: () => host.kitFault(),
    busy: () => host.busy(),
    keptState: () => host.keptState(),
    setLocalContext: (value) => host.setLocalContext(value),
    setUpdateState: (value) => host.setUpdateState(value),
    setAlertHistory: (records) => host.setAlertHistory(records),
    alertHistory: () => host.alertHistory(),
    addAlertRecord: (record) => host.addAlertRecord(record),
    setAlertsReadAnswer: (ok) => host.setAlertsReadAnswer(ok),
    readAlerts: () => host.readAlerts(),
    clearReadAlerts: () => host.clearReadAlerts(),
    queuePeekNews: (value) => host.queuePeekNews(value),
    setPeekNews: (value) => host.setPeekNews(value),
    removeOperations: (names) => host.removeOperations(names),
    removedOperations: () => host.removedOperations(),
    setAdOperation: (name, offered) => host.setAdOperation(name, offered),
    adGeometry: () => host.adGeometry(),
    /** The drawn advert views, each with its rectangle in the frame's CSS pixels. */
    adViews: () => {
      const origin = frame.getBoundingClientRect();
      return Array.from(adLayer.querySelectorAll(".ad-view")).map((view) => {
        const box = view.getBoundingClientRect();
        return { key: view.dataset.key, x: box.left - origin.left, y: box.top - origin.top, width: box.width, height: box.height };
      });
    },
    adEvent: (event, key) => host.adEvent(event, key),
    adsEnabled: (on) => host.adsEnabled(on),
    adPrivacy: (required) => host.adPrivacy(required),
    setStrict,
    admin,
    seedSaved,
    setSaved,
    setReaderStore,
    readerStoreValue,
    setResumeRecord,
    newSession,
    startWith,
    opening: () => host.opening(),
    openLink: (address) => host.openLink(address),
    setUpdate: (changes) => host.setUpdate(changes),
    updateSettings: () => host.updateSettings(),
    updateState: () => host.updateState(),
    checkUpdatesNow: () => host.checkUpdatesNow(),
    local: () => host.local.settings(),
    setLocal: (changes) => host.local.set(changes ?? {}),
    localRecord: () => host.local.record(),
    pushLocal: () => host.local.pushNow(),
    setLocalOffered: (name, offered) => host.local.setOffered(name, offered),
    setDeviceSettings: (value) => host.setDeviceSettings(value),
    setDevicePreset: (name) => host.setDevicePreset(name),
    deviceSettingsAnswer: () => host.deviceSettingsAnswer(),
    setStartupSoundAnswer: (mode) => host.setStartupSoundAnswer(mode),
    startupSoundAnswer: () => host.startupSoundAnswer(),
    monitorState: (record) => host.monitorState(record),
    notificationToggle: (on) => host.notificationToggle(on),
    openMonitorSettings: () => host.openMonitorSettings(),
    appResume: () => host.appResume(),
  });

  // The host's player, by hand: a direct file plays over the phone; other addresses are named.
  host.onLog((entry) => {
    if (entry.kind === "operation" && entry.name === "watchVideo") showVideoOverlay(phone, entry.args[0], entry.args[1]);
  });

  strictReady = options.strict === undefined ? Promise.resolve() : setStrict(options.strict).catch(() => {});
  buildPanel(document.getElementById("panel"), shell);

  Promise.all([strictReady, serviceWorkerReady(options.serviceWorker, () => loaded && reload())]).then(() => reload());

  if (options.watch) {
    watchBuilds(() => {
      if (loaded) reload();
    });
  }
}

/** The stand-in's video player: an overlay on the phone with the title and a close button. */
function showVideoOverlay(phone, address, title) {
  phone.querySelector(".video-overlay")?.remove();
  const overlay = document.createElement("div");
  overlay.className = "video-overlay";
  const heading = document.createElement("p");
  heading.className = "video-overlay-title";
  heading.textContent = String(title ?? "");
  overlay.append(heading);
  const url = String(address ?? "");
  if (/^https:\/\/[^\s]+\.(mp4|webm)(\?[^\s]*)?$/i.test(url)) {
    const video = document.createElement("video");
    video.controls = true;
    video.autoplay = true;
    video.muted = true;
    video.src = url;
    overlay.append(video);
  } else {
    const note = document.createElement("p");
    note.textContent = `The app's player would open ${url}`;
    overlay.append(note);
  }
  const close = document.createElement("button");
  close.type = "button";
  close.textContent = "Close player";
  close.addEventListener("click", () => overlay.remove());
  overlay.append(close);
  phone.append(overlay);
}

/**
 * Registers the demo-host worker and waits (briefly) until it controls this
 * page, so the first load of the frame is already served by it. When it only
 * takes control later, `late` reloads the frame once.
 */
function serviceWorkerReady(enabled, late) {
  if (!enabled || !("serviceWorker" in navigator)) return Promise.resolve();
  return new Promise((done) => {
    let settled = false;
    const finish = () => {
      if (!settled) {
        settled = true;
        done();
      }
    };
    navigator.serviceWorker.addEventListener("controllerchange", () => {
      if (settled) late();
      finish();
    });
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).then(
      () => {
        if (navigator.serviceWorker.controller) finish();
      },
      (error) => {
        console.warn(`stand-in: demo-host service worker not registered (${error?.message ?? error})`);
        finish();
      },
    );
    setTimeout(finish, 4000);
  });
}

/** Reloads the frame after `npm start` rebuilt the reader. */
function watchBuilds(onRebuild) {
  const Source = window.EventSource;
  if (typeof Source !== "function") return;
  let first;
  const events = new Source("/shell/build-events");
  events.addEventListener("message", (event) => {
    if (first === undefined) first = event.data;
    else if (event.data !== first) {
      first = event.data;
      onRebuild();
    }
  });
}

start();
