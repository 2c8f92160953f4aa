// The stand-in host's app updates: what `appInfo` and `updateInfo69`
// answer, the host's own release check over the plug-in's "apps", the
// download with its checks, and the install hand-off. It plays the duties the
// real host has: the page's rule only decides what is shown; the host fetches
// the manifest itself, applies the same rule, downloads over https, matches
// the file's SHA-256 and the installed app's signing key, and pushes
// `Z69Update` after every phase.

/** The app this stand-in pretends to be. */
export const INSTALLED_APP = Object.freeze({ package: "ma.zorvan.android", code: 75, version: "5.18.0" });

/**
 * Public half of the installed app's signing key (raw Ed25519, base64): the
 * demo site signs its package with the matching private key.
 */
export const INSTALLED_SIGNING_KEY = "zyK0L0AWPBrBq4eFdl4eNBxv6tQ6ebKVPAszxwWPl8I=";

/** The news site whose downloads the host accepts. */
export const UPDATE_SITE = "https://zorvan.test";

/** What `appInfo()` answers, by profile; "absent" leaves the operation out. */
export const APP_INFO_PROFILES = Object.freeze({
  valid: JSON.stringify(INSTALLED_APP),
  "wrong-package": JSON.stringify({ package: "x", code: 99, version: "9.9.0" }),
  "code-zero": JSON.stringify({ package: INSTALLED_APP.package, code: 0, version: "0.0.0" }),
  "code-text": JSON.stringify({ package: INSTALLED_APP.package, code: "abc", version: "5.18.0" }),
  "not-json": "{package: ma.zorvan.android",
  absent: undefined,
});

export const INSTALL_KINDS = Object.freeze(["direct", "store"]);

export const UPDATE_TEXTS = Object.freeze({
  verifyFailed: "تعذر التحقق من ملف التحديث.",
  downloadFailed: "تعذر تنزيل التحديث؛ أعد المحاولة.",
  checkFailed: "تعذر التحقق من وجود تحديث.",
  upToDate: "لديك أحدث نسخة.",
  nothingToDownload: "لا يوجد تحديث للتنزيل.",
  ready: "التحديث جاهز للتثبيت.",
  installing: "يتولى مثبّت أندرويد إكمال التحديث.",
  storeInstalling: "يُكمل Google Play التحديث.",
  notReady: "نزّل التحديث أولاً.",
});

const downloading = (percent) => `جارٍ تنزيل التحديث… ${percent}٪`;

const isRecord = (value) => value !== null && typeof value === "object" && !Array.isArray(value);

function withoutWww(host) {
  return host.startsWith("www.") ? host.slice(4) : host;
}

/** The download address rule the page applies too: https on the site's host, no credentials, port or fragment, a ".apk" path. */
export function allowedDownload(address, site = UPDATE_SITE) {
  if (typeof address !== "string" || address.includes("#")) return false;
  let url;
  let home;
  try {
    url = new URL(address);
    home = new URL(site);
  } catch {
    return false;
  }
  return (
    url.protocol === "https:" &&
    url.username === "" &&
    url.password === "" &&
    url.port === "" &&
    withoutWww(url.hostname) === withoutWww(home.hostname) &&
    url.pathname.toLowerCase().endsWith(".apk")
  );
}

/** The manifest's release when it is newer, for this package and at an allowed address; else undefined. */
export function acceptedRelease(manifest, installed = INSTALLED_APP, site = UPDATE_SITE) {
  const reader = isRecord(manifest) && isRecord(manifest.reader) ? manifest.reader : undefined;
  if (!reader || (isRecord(reader.update) && reader.update.enabled === false)) return undefined;
  const release = isRecord(reader.release) ? reader.release : undefined;
  if (!release || reader.package !== installed.package) return undefined;
  if (!Number.isInteger(release.code) || release.code <= installed.code) return undefined;
  if (!allowedDownload(release.url, site)) return undefined;
  return release;
}

function hexOf(buffer) {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function base64Bytes(text) {
  const binary = atob(String(text).trim());
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * true when `bytes` has the SHA-256 `sha256` (hex, any case) and carries a
 * valid detached signature by the installed app's key.
 */
export async function verifiedPackage(bytes, sha256, signature, publicKey = INSTALLED_SIGNING_KEY) {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof sha256 !== "string") return false;
  const digest = hexOf(await subtle.digest("SHA-256", bytes));
  if (digest !== sha256.trim().toLowerCase()) return false;
  try {
    const key = await subtle.importKey("raw", base64Bytes(publicKey), { name: "Ed25519" }, false, ["verify"]);
    return await subtle.verify({ name: "Ed25519" }, key, base64Bytes(signature), bytes);
  } catch {
    return false;
  }
}

/**
 * The update side of the stand-in host.
 * @param {{ network: { control: Function, download: Function }, wait: (fn: () => void, ms: number) => unknown,
 *   push: (state: object) => void, note: (text: string, args?: unknown[]) => void }} io
 */
export function createUpdates(io) {
  const settings = {
    offered: true,
    appInfo: "valid",
    install: "direct",
    important: false,
    alertsOff: false,
    neverPush: false,
    title: "",
    stepMs: 400,
  };
  const status = { available: false, code: 0, version: "", notes: "", message: "", phase: "idle", ready: false, enabled: false };
  let release;
  let busy = false;
  let checks = 0;

  function snapshot() {
    return {
      available: status.available,
      alerts_enabled: !settings.alertsOff,
      code: status.code,
      version: status.version,
      title: settings.title,
      notes: status.notes,
      message: status.message,
      phase: status.phase,
      important: settings.important,
      direct: settings.install === "direct",
      ready: status.ready,
      enabled: status.enabled,
    };
  }

  function push() {
    if (settings.neverPush || !settings.offered) return;
    io.push(snapshot());
  }

  function set(fields) {
    Object.assign(status, fields);
    push();
  }

  const pause = () => new Promise((done) => io.wait(done, settings.stepMs));

  async function check() {
    checks += 1;
    let reply;
    try {
      reply = await io.network.control("apps", {}, "");
    } catch {
      reply = undefined;
    }
    let data;
    try {
      data = reply && reply.status >= 200 && reply.status < 300 ? JSON.parse(reply.text) : undefined;
    } catch {
      data = undefined;
    }
    if (!isRecord(data)) {
      set({ message: UPDATE_TEXTS.checkFailed });
      return;
    }
    const found = acceptedRelease(data.apps);
    if (!found) {
      release = undefined;
      set({ available: false, code: 0, version: "", notes: "", message: UPDATE_TEXTS.upToDate, phase: "idle", ready: false });
      return;
    }
    const same = release && release.code === found.code && release.sha256 === found.sha256;
    release = { ...found };
    if (same) {
      push();
      return;
    }
    set({
      available: true,
      code: found.code,
      version: typeof found.version === "string" ? found.version : "",
      notes: typeof found.notes === "string" ? found.notes : "",
      message: "",
      phase: "available",
      ready: false,
    });
  }

  async function download() {
    const chosen = release;
    if (!chosen || !status.available || !allowedDownload(chosen.url)) {
      set({ message: UPDATE_TEXTS.nothingToDownload });
      return;
    }
    busy = true;
    try {
      const path = new URL(chosen.url).pathname;
      set({ phase: "downloading", ready: false, message: downloading(0) });
      await pause();
      const file = await io.network.download(path);
      set({ message: downloading(50) });
      await pause();
      const signature = await io.network.download(path + ".sig");
      set({ message: downloading(100) });
      await pause();
      if (file.status !== 200 || signature.status !== 200) {
        set({ phase: "failed", ready: false, message: UPDATE_TEXTS.downloadFailed });
        return;
      }
      const text = new TextDecoder().decode(signature.bytes);
      const good = await verifiedPackage(file.bytes, chosen.sha256, text);
      if (!good) io.note("update refused: checksum or signature does not match", [chosen.url]);
      set(good ? { phase: "ready", ready: true, message: UPDATE_TEXTS.ready } : { phase: "failed", ready: false, message: UPDATE_TEXTS.verifyFailed });
    } catch {
      set({ phase: "failed", ready: false, message: UPDATE_TEXTS.downloadFailed });
    } finally {
      busy = false;
    }
  }

  function install() {
    if (settings.install === "direct" && !status.ready) {
      set({ message: UPDATE_TEXTS.notReady });
      return;
    }
    set({ phase: "installing", message: settings.install === "direct" ? UPDATE_TEXTS.installing : UPDATE_TEXTS.storeInstalling });
  }

  /** The host operations, by name; a name missing here is left out of the host object. */
  function operations() {
    const ops = {};
    const info = APP_INFO_PROFILES[settings.appInfo];
    if (info !== undefined) ops.appInfo = () => info;
    if (settings.offered) ops.updateInfo69 = () => JSON.stringify(snapshot());
    ops.checkUpdates75 = () => {
      void check();
    };
    ops.updateAutomatic69 = (on) => {
      status.enabled = on === true;
    };
    ops.prepareUpdate69 = () => {
      if (busy) {
        io.note("prepareUpdate69 while a download runs: ignored");
        return;
      }
      void download();
    };
    ops.installUpdate69 = () => install();
    ops.openUpdateFallback75 = () => undefined;
    return ops;
  }

  return {
    operations,
    /** The state `updateInfo69` answers (also when the host offers no such operation). */
    state: snapshot,
    /** Host switches; a change of what the state shows is pushed at once. */
    configure(changes = {}) {
      for (const [name, value] of Object.entries(changes)) {
        if (!(name in settings)) throw new Error(`Unknown update switch ${name}`);
        if (name === "install" && !INSTALL_KINDS.includes(value)) throw new Error(`install is ${INSTALL_KINDS.join(" or ")}`);
        if (name === "appInfo" && !(value in APP_INFO_PROFILES)) {
          throw new Error(`appInfo is one of ${Object.keys(APP_INFO_PROFILES).join(", ")}`);
        }
        settings[name] = name === "stepMs" ? Math.max(0, Number(value) || 0) : value;
      }
      push();
      return { ...settings };
    },
    settings: () => ({ ...settings }),
    /**
     * Lays the fields of an `UpdateState` record over what the host holds,
     * without pushing (tests and the kit set a state to be read or pushed later).
     */
    setState(record) {
      if (!isRecord(record)) return;
      for (const name of Object.keys(status)) {
        if (name in record) status[name] = record[name];
      }
      if ("alerts_enabled" in record) settings.alertsOff = record.alerts_enabled === false;
      if ("important" in record) settings.important = record.important === true;
      if ("direct" in record) settings.install = record.direct === false ? "store" : "direct";
      if ("title" in record) settings.title = typeof record.title === "string" ? record.title : "";
    },
    /** The host's own check, as the app runs it on its schedule. */
    check,
    checks: () => checks,
  };
}
