/*
 * Checks which `appInfo` answers count as a description of this app, and what stands in when one
 * does not. `acceptedAppInfo` is tested on plain values first, then `installedApp` through a fake
 * host that hands over JSON text. The accepted or built-in record is remembered at module level,
 * so it has to be forgotten before a different host can be seen.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SITE } from "../ui/settings";
import { removeFakeHost } from "../../tests/support/fake-host";
import { installUpdateHost, manifestOf } from "../../tests/support/update-host";
import { acceptedAppInfo, BUILT_IN_APP, forgetInstalledApp, installedApp } from "./installed-app";
import { availableRelease } from "./release";

beforeEach(forgetInstalledApp);
afterEach(removeFakeHost);

describe("the installed app", () => {
  // The code must be a positive safe integer of type number: "76" fails on its type, 76.5 on being
  // fractional, 0 and -3 on the sign.
  it.each([
    ["this app", { package: "ma.zorvan.android", code: 76, version: "5.18.1" }, { package: "ma.zorvan.android", code: 76, version: "5.18.1" }],
    ["another package", { package: "x", code: 99, version: "9" }, undefined],
    ["code 0", { package: "ma.zorvan.android", code: 0, version: "1" }, undefined],
    ["a negative code", { package: "ma.zorvan.android", code: -3, version: "1" }, undefined],
    ["a code given as text", { package: "ma.zorvan.android", code: "76", version: "1" }, undefined],
    ["a fractional code", { package: "ma.zorvan.android", code: 76.5, version: "1" }, undefined],
    ["no object", "ma.zorvan.android", undefined],
  ])("%s", (_label, answer, expected) => {
    expect(acceptedAppInfo(answer)).toEqual(expected);
  });

  // A refused answer is dropped whole: in the "code as text" row even its version "1" is ignored
  // in favour of the built-in 5.18.0.
  it.each([
    ["valid", JSON.stringify({ package: "ma.zorvan.android", code: 80, version: "5.20.0" }), "5.20.0"],
    ["another package", JSON.stringify({ package: "x", code: 99 }), "5.18.0"],
    ["code as text", JSON.stringify({ package: "ma.zorvan.android", code: "abc", version: "1" }), "5.18.0"],
    ["not JSON", "{package", "5.18.0"],
  ])("the version shown for an answer that is %s", (_label, appInfo, version) => {
    installUpdateHost({ appInfo });
    expect(installedApp().version).toBe(version);
  });

  // The built-in record is remembered just like an accepted one, so a refused answer does not lead
  // to a second question.
  it("is asked of the host once; without the operation the built-in record stands", () => {
    const host = installUpdateHost({ appInfo: JSON.stringify({ package: "x", code: 99 }) });
    installedApp();
    installedApp();
    expect(host.callsOf("appInfo")).toHaveLength(1);
    // The built-in record is what the release rule then compares with.
    expect(availableRelease(manifestOf(76), installedApp(), SITE)?.code).toBe(76);

    // Without this the record remembered above would be returned and the second host never asked.
    forgetInstalledApp();
    installUpdateHost({ without: ["appInfo"] });
    expect(installedApp()).toEqual(BUILT_IN_APP);
  });
});
