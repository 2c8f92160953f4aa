// @vitest-environment node
// The demo site's app release: the plug-in's "apps", the configuration's
// switch, the package with its checksum and signature, and the tamper modes.
import { createHash, createPublicKey, verify } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { INSTALLED_SIGNING_KEY, verifiedPackage } from "../shell/updates.js";
import { RELEASE_PATH, releasePublicKey } from "./releases.mjs";
import { startSite } from "./test-server.mjs";

/**
 * One server serves every test here, so edits, modes and tampering set by one test would reach the
 * next without the reset in beforeEach.
 */
let t;

beforeAll(async () => {
  t = await startSite({ seed: 7 });
});
afterAll(() => t.close());
beforeEach(() => t.admin("/reset"));

const action = (name) =>
  t.get(`/wp-json/zorvan-control/v1/action/${name}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });

/**
 * DER header that signedBy puts in front of the raw key bytes, because createPublicKey is told to
 * parse an spki structure, not a bare key.
 */
const ED25519_SPKI = Buffer.from("302a300506032b6570032100", "hex");

function signedBy(bytes, signature, publicKey) {
  const key = createPublicKey({ key: Buffer.concat([ED25519_SPKI, Buffer.from(publicKey, "base64")]), format: "der", type: "spki" });
  // Ed25519 does its own hashing, so no digest is named and the package bytes go in unhashed.
  return verify(null, bytes, key, Buffer.from(signature.trim(), "base64"));
}

/**
 * Fetches package, signature and manifest one after another under the same server state, so a test
 * must set its tamper mode before calling this.
 */
async function files() {
  const apk = await t.get(RELEASE_PATH);
  const sig = await t.get(`${RELEASE_PATH}.sig`);
  return { apk, sig, manifest: (await action("apps")).json().apps };
}

describe("the release manifest", () => {
  it('answers "apps" with the 5.19.0 release, and the configuration carries it only when switched on', async () => {
    const { manifest } = await files();
    expect(manifest.reader).toMatchObject({
      package: "ma.zorvan.android",
      release: { code: 76, version: "5.19.0", url: `https://zorvan.test${RELEASE_PATH}` },
      update: { enabled: true },
    });
    expect((await action("config")).json()).not.toHaveProperty("apps");
    await t.admin("/apps/config", { on: true });
    expect((await action("config")).json().apps).toEqual(manifest);
  });

  it("takes the admin's edits field by field, garbage included, and forgets them on reset", async () => {
    await t.admin("/apps", { code: "80", url: "https://zorvan.test:8443/x.apk", enabled: false, package: "x" });
    const edited = (await action("apps")).json().apps.reader;
    // The code was sent as text and must come back as the text "80", not the number 80: edits are
    // served unconverted.
    expect(edited).toMatchObject({ package: "x", release: { code: "80", url: "https://zorvan.test:8443/x.apk" }, update: { enabled: false } });
    // Null takes back a single edit, so the code returns to 76 without the full reset further
    // down.
    await t.admin("/apps", { code: null });
    expect((await action("apps")).json().apps.reader.release.code).toBe(76);
    expect((await t.admin("/apps", { colour: 1 })).ok).toBe(false);
    await t.admin("/apps", { reset: true });
    expect((await action("apps")).json().apps.reader.package).toBe("ma.zorvan.android");
  });

  it.each([
    ["fail", { status: 500 }, 500],
    ["slow", { delayMs: 50 }, 200],
  ])('makes "apps" %s', async (mode, extra, status) => {
    await t.admin("/apps/mode", { mode, ...extra });
    expect((await action("apps")).status).toBe(status);
    await t.admin("/apps/mode", { mode: "pass" });
    // Mode "pass" has to remove the earlier fault altogether, since the state must list no faults
    // afterwards.
    expect((await t.admin("/state", undefined, "GET")).faults).toEqual([]);
  });
});

describe("the package", () => {
  it("matches the manifest's checksum and carries a signature by the installed app's key", async () => {
    // Checked first because the signature checks below use this constant; a site signing with
    // another key fails here with a plain cause.
    expect(releasePublicKey()).toBe(INSTALLED_SIGNING_KEY);
    const { apk, sig, manifest } = await files();
    expect(apk.status).toBe(200);
    expect(createHash("sha256").update(apk.bytes).digest("hex")).toBe(manifest.reader.release.sha256);
    expect(signedBy(apk.bytes, sig.text, INSTALLED_SIGNING_KEY)).toBe(true);
    // Judges the same bytes that Node's own crypto has just accepted, so the two checks confirm
    // each other.
    expect(await verifiedPackage(new Uint8Array(apk.bytes), manifest.reader.release.sha256, sig.text)).toBe(true);
  });

  // In the second row bytes and checksum agree, yet the host must still refuse: a matching
  // checksum alone is not enough.
  it.each([
    // tamper mode, checksum matches the manifest, signature holds
    ["file", false, false],
    ["signature", true, false],
  ])("tampered (%s) is refused by the host's check", async (mode, checksumMatches, signed) => {
    await t.admin("/apps/tamper", { mode });
    const { apk, sig, manifest } = await files();
    const sha = manifest.reader.release.sha256;
    expect(createHash("sha256").update(apk.bytes).digest("hex") === sha).toBe(checksumMatches);
    expect(signedBy(apk.bytes, sig.text, INSTALLED_SIGNING_KEY)).toBe(signed);
    expect(await verifiedPackage(new Uint8Array(apk.bytes), sha, sig.text)).toBe(false);
  });
});
