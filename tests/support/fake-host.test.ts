/*
 * Checks the fake host that other tests stand on, calling it through the real bridge functions so
 * that both sides are exercised together. The contract's operations are the measure: a default
 * host must match them exactly, and a reduced host may only name operations found there. Each test
 * installs its own host, which is removed afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bridgePresent, callHost, hostOffers } from "../../src/host/bridge";
import { contractCallbacks, contractOperations, installFakeHost, removeFakeHost } from "./fake-host";

afterEach(removeFakeHost);

describe("the fake host", () => {
  it("offers exactly the contract's operations by default, answering as an empty host", () => {
    const host = installFakeHost();
    const contract = contractOperations();
    expect(Object.keys(host.native).sort()).toEqual(Array.from(contract.keys()).sort());
    expect(contract.get("fetch")).toBe("void");
    expect(bridgePresent()).toBe(true);
    expect(callHost("appInfo")).toEqual({ kind: "answered", value: "" });
    expect(callHost("cacheWrite63", "saved", "[]")).toEqual({ kind: "answered", value: false });
    // One call without arguments: the outer list holds the calls, the inner one their arguments.
    expect(host.of("appInfo")).toEqual([[]]);
  });

  it("offers a chosen few with their answers, and refuses a name no host has", () => {
    const host = installFakeHost({ offer: ["fetch", "readOffline"], answers: { readOffline: (id) => `copy ${String(id)}` } });
    expect(hostOffers("share")).toBe(false);
    expect(callHost("readOffline", 7)).toEqual({ kind: "answered", value: "copy 7" });
    // Asking whether "share" is offered left no entry; only real calls are recorded.
    expect(host.calls).toEqual([{ name: "readOffline", args: [7] }]);
    expect(() => installFakeHost({ offer: ["fetchPosts"] })).toThrow(/not an operation of the host contract/);
    // Names in `answers` are checked as well as those in `offer`, so a misspelt answer fails at
    // once.
    expect(() => installFakeHost({ answers: { readOfline: () => "" } })).toThrow(/readOfline/);
  });

  it("knows the callbacks the page publishes", () => {
    expect(contractCallbacks()).toEqual(expect.arrayContaining(["ZorvanResponse", "ZccResponse", "handleAndroidBack", "openPostById"]));
  });
});
