// @vitest-environment node
// The stand-in host's update side against the demo site's release files: the
// check applies the release rule, the download passes through its phases and
// refuses a package whose checksum or signature does not hold.
import { describe, expect, it } from "vitest";
import { defaultManifest, releaseFiles } from "../site/releases.mjs";
import { APP_INFO_PROFILES, UPDATE_TEXTS, acceptedRelease, allowedDownload, createUpdates } from "./updates.js";

const BASE = "https://zorvan.test";

/** A host update side whose network serves `manifest` and the release files of `tamper`; timers run at once. */
function updateSide({ manifest = defaultManifest(BASE), tamper = "none", appsStatus = 200 } = {}) {
  const pushed = [];
  const downloads = [];
  const files = releaseFiles(tamper);
  const side = createUpdates({
    network: {
      control: async (action) => ({ status: appsStatus, text: JSON.stringify(action === "apps" ? { apps: manifest } : {}) }),
      download: async (path) => {
        downloads.push(path);
        if (path.endsWith(".sig")) return { status: 200, bytes: new TextEncoder().encode(files.signature) };
        return { status: 200, bytes: new Uint8Array(files.bytes) };
      },
    },
    wait: (fn) => setTimeout(fn, 0),
    push: (state) => pushed.push(state),
    note: () => undefined,
  });
  return { side, pushed, downloads, ops: side.operations() };
}

const pause = () => new Promise((done) => setTimeout(done, 5));

/** Waits (up to 3 s) until the last push satisfies `test`. */
async function pushedWhere(pushed, test) {
  for (let waited = 0; waited < 3000; waited += 5) {
    if (pushed.length && test(pushed.at(-1))) return;
    await pause();
  }
  throw new Error(`no such push; last: ${JSON.stringify(pushed.at(-1))}`);
}

describe("the host's release rule", () => {
  it.each([
    ["https://zorvan.test/downloads/a.apk", true],
    ["https://www.zorvan.test/downloads/A.APK", true],
    ["https://zorvan.test:8443/downloads/a.apk", false],
    ["https://zorvan.test/downloads/a.apk#", false],
    ["http://zorvan.test/downloads/a.apk", false],
    ["https://zorvan.test.evil.test/a.apk", false],
  ])("%s allowed: %s", (url, expected) => {
    expect(allowedDownload(url)).toBe(expected);
  });

  it("takes only a newer release of this package", () => {
    const manifest = defaultManifest(BASE);
    expect(acceptedRelease(manifest)?.code).toBe(76);
    expect(acceptedRelease({ reader: { ...manifest.reader, package: "x" } })).toBeUndefined();
    expect(acceptedRelease({ reader: { ...manifest.reader, update: { enabled: false } } })).toBeUndefined();
    expect(acceptedRelease(manifest, { package: "ma.zorvan.android", code: 76 })).toBeUndefined();
  });
});

describe("the host's update state", () => {
  it("a check fetches \"apps\" itself and pushes an available update", async () => {
    const { ops, pushed } = updateSide();
    ops.checkUpdates75();
    await pushedWhere(pushed, () => true);
    expect(pushed.at(-1)).toMatchObject({ available: true, code: 76, version: "5.19.0", direct: true, ready: false, alerts_enabled: true });
    expect(JSON.parse(ops.updateInfo69())).toEqual(pushed.at(-1));
  });

  it("a check finding nothing newer, or failing, pushes that too", async () => {
    const older = updateSide({ manifest: { reader: { ...defaultManifest(BASE).reader, release: { code: 75 } } } });
    older.ops.checkUpdates75();
    await pushedWhere(older.pushed, () => true);
    expect(older.pushed.at(-1)).toMatchObject({ available: false, message: UPDATE_TEXTS.upToDate });
    const failing = updateSide({ appsStatus: 500 });
    failing.ops.checkUpdates75();
    await pushedWhere(failing.pushed, () => true);
    expect(failing.pushed.at(-1)).toMatchObject({ available: false, message: UPDATE_TEXTS.checkFailed });
  });

  it("a download goes through 0, 50 and 100 %, checks the file, then is ready to install", async () => {
    const { ops, pushed, downloads } = updateSide();
    ops.checkUpdates75();
    await pushedWhere(pushed, () => true);
    ops.prepareUpdate69();
    ops.prepareUpdate69();
    await pushedWhere(pushed, (state) => state.phase !== "downloading");
    const phases = pushed.slice(1).map((state) => [state.phase, state.message]);
    expect(phases).toEqual([
      ["downloading", "جارٍ تنزيل التحديث… 0٪"],
      ["downloading", "جارٍ تنزيل التحديث… 50٪"],
      ["downloading", "جارٍ تنزيل التحديث… 100٪"],
      ["ready", UPDATE_TEXTS.ready],
    ]);
    expect(downloads).toEqual(["/downloads/zorvan-5.19.0.apk", "/downloads/zorvan-5.19.0.apk.sig"]);
    ops.installUpdate69();
    expect(pushed.at(-1)).toMatchObject({ phase: "installing", ready: true });
  });

  it.each([["file"], ["signature"]])("a package tampered (%s) is refused and stays not ready", async (tamper) => {
    const { ops, pushed } = updateSide({ tamper, manifest: defaultManifest(BASE, tamper) });
    ops.checkUpdates75();
    await pushedWhere(pushed, () => true);
    ops.prepareUpdate69();
    await pushedWhere(pushed, (state) => state.phase !== "downloading");
    expect(pushed.at(-1)).toMatchObject({ phase: "failed", ready: false, message: "تعذر التحقق من ملف التحديث." });
    ops.installUpdate69();
    expect(pushed.at(-1)).toMatchObject({ phase: "failed", message: UPDATE_TEXTS.notReady });
  });

  it("follows the switches: store install, importance, alerts off, no pushes, and which operations exist", async () => {
    const { side, pushed } = updateSide();
    side.configure({ install: "store", important: true, alertsOff: true });
    expect(pushed.at(-1)).toMatchObject({ direct: false, important: true, alerts_enabled: false });
    side.configure({ neverPush: true });
    const before = pushed.length;
    await side.check();
    expect(pushed).toHaveLength(before);
    expect(side.state().available).toBe(true);

    side.configure({ appInfo: "absent", offered: false });
    expect(Object.keys(side.operations())).not.toContain("appInfo");
    expect(Object.keys(side.operations())).not.toContain("updateInfo69");
    side.configure({ appInfo: "code-text" });
    expect(side.operations().appInfo()).toBe(APP_INFO_PROFILES["code-text"]);
    expect(() => side.configure({ install: "sideload" })).toThrow(/direct or store/);
  });
});
