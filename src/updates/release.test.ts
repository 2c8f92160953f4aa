/*
 * Exercises the pure release functions with hand-built values, so no host, network or stored state
 * is involved. The address cases run first, since an offer also depends on the address being
 * allowed. The offer cases then start from a manifest that passes every condition and spoil it,
 * and the key cases compare the text made from altered manifests with that of the unaltered one.
 */
import { describe, expect, it } from "vitest";
import { allowedDownloadAddress, availableRelease, releaseKey, type InstalledApp } from "./release";

const SITE = "https://zorvan.test";
const INSTALLED: InstalledApp = { package: "ma.zorvan.android", code: 75, version: "5.18.0" };

/**
 * Fields in `release` override the defaults one by one, while a key in `extra` replaces that whole
 * entry of `reader`: passing `update` drops the default `update` object.
 */
function manifest(release: Record<string, unknown>, extra: Record<string, unknown> = {}): unknown {
  return {
    reader: {
      package: "ma.zorvan.android",
      release: { code: 80, version: "5.19.0", url: "https://zorvan.test/d/app.apk", notes: "n", sha256: "ab", ...release },
      update: { enabled: true },
      ...extra,
    },
  };
}

describe("download address", () => {
  it.each([
    ["https://zorvan.test/d/app.apk", true],
    ["https://www.zorvan.test/d/App.APK", true],
    ["https://zorvan.test:443/d/app.apk", true],
    ["https://zorvan.test/d/app.apk?x=1", true],
    ["https://zorvan.test:8443/d/app.apk", false],
    ["https://zorvan.test/d/app.apk#x", false],
    ["https://zorvan.test/d/app.apk#", false],
    ["http://zorvan.test/d/app.apk", false],
    ["https://u:p@zorvan.test/d/app.apk", false],
    ["https://evilzorvan.test/d/app.apk", false],
    ["https://zorvan.test.evil.test/d/app.apk", false],
    ["https://www.www.zorvan.test/d/app.apk", false],
    ["https://zorvan.test/d/app.apk.zip", false],
    ["https://zorvan.test/get?file=app.apk", false],
    ["/d/app.apk", false],
    [80, false],
  ])("%s counts: %s", (address, expected) => {
    // Port 443 passes because the URL parser drops the https default and leaves `port` empty; 8443
    // stays and is refused.
    expect(allowedDownloadAddress(address, SITE)).toBe(expected);
  });

  it("accepts the bare host when the site itself is configured with www", () => {
    expect(allowedDownloadAddress("https://zorvan.test/d/app.apk", "https://www.zorvan.test")).toBe(true);
  });
});

describe("available release", () => {
  it("offers a newer release of the installed package", () => {
    expect(availableRelease(manifest({}), INSTALLED, SITE)).toEqual({
      code: 80,
      version: "5.19.0",
      url: "https://zorvan.test/d/app.apk",
      notes: "n",
      sha256: "ab",
    });
  });

  it.each([
    ["the installed code", manifest({ code: 75 })],
    ["an older code", manifest({ code: 12 })],
    ["a code given as text", manifest({ code: "80" })],
    ["a fractional code", manifest({ code: 80.5 })],
    ["a refused address", manifest({ url: "https://zorvan.test:8443/d/app.apk" })],
    ["another package", manifest({}, { package: "ma.other.app" })],
    ["updates switched off", manifest({}, { update: { enabled: false } })],
    ["no release", { reader: { package: "ma.zorvan.android" } }],
    ["garbage", "apps"],
  ])("offers nothing for %s", (_label, value) => {
    // Code 75 fails because the comparison with the installed 75 is strict; "80" and 80.5 fail the
    // integer test before any comparison.
    expect(availableRelease(value, INSTALLED, SITE)).toBeUndefined();
  });

  it("follows the installed record it is given", () => {
    // The same manifest code gives both results: 76 is not above an installed 76, but is above 75.
    expect(availableRelease(manifest({ code: 76 }), { ...INSTALLED, code: 76 }, SITE)).toBeUndefined();
    expect(availableRelease(manifest({ code: 76 }), INSTALLED, SITE)?.code).toBe(76);
  });
});

describe("release key", () => {
  it("changes with the code, the checksum or the update switch, and only with them", () => {
    // The base key is the text `[80,"ab",{"enabled":true}]`, which has no place for notes or
    // version.
    const base = releaseKey(manifest({}));
    expect(releaseKey(manifest({ notes: "other notes", version: "9" }))).toBe(base);
    expect(releaseKey(manifest({ code: 81 }))).not.toBe(base);
    expect(releaseKey(manifest({ sha256: "cd" }))).not.toBe(base);
    expect(releaseKey(manifest({}, { update: { enabled: false } }))).not.toBe(base);
  });
});
