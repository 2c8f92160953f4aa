/*
 * Exercises both storage layers against `localStorage` and a fake host. Ordinary keys are kept
 * locally as JSON, while "saved" and "recent" go through the host's read and write calls with an
 * in-memory copy in front. That copy is module state, so the host tests clear it first; otherwise
 * a list read in one test would be served in the next without asking the host. The fake's call log
 * shows whether an answer came from the host or from memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hostCacheGet, hostCacheSet, localCacheGet, localCacheSet, resetHostCopies } from "./store";

type Host = Record<string, unknown>;

function installHost(host: Host | undefined): void {
  (globalThis as { ZorvanNative?: unknown }).ZorvanNative = host;
}

/** A host store with switches, recording every call. */
function hostStore(initial: Record<string, string> = {}) {
  const held = new Map(Object.entries(initial));
  const log: string[] = [];
  // Looked up at each call, so a test can make a host fail after it has already worked.
  const switches = { failWrite: false, throwRead: false };
  const host: Host = {
    fetch: () => undefined,
    cacheRead63: (key: string) => {
      log.push(`read ${key}`);
      if (switches.throwRead) throw new Error("store gone");
      // An unknown key gives "", which the store takes as the host holding nothing.
      return held.get(key) ?? "";
    },
    cacheWrite63: (key: string, json: string) => {
      log.push(`write ${key}`);
      if (switches.failWrite) return false;
      held.set(key, json);
      return true;
    },
  };
  return { host, held, log, switches };
}

describe("local store", () => {
  beforeEach(() => localStorage.clear());

  it("keeps values as JSON under the zorvan: prefix", () => {
    expect(localCacheSet("latest-all", [{ id: 1 }])).toBe(true);
    expect(localStorage.getItem("zorvan:latest-all")).toBe('[{"id":1}]');
    expect(localCacheGet("latest-all")).toEqual([{ id: 1 }]);
  });

  // The first two make `JSON.parse` throw, while the empty text is turned away before parsing.
  it.each([["{not json"], ["undefined"], [""]])("reads the stored text %j as absent", (text) => {
    localStorage.setItem("zorvan:categories", text);
    expect(localCacheGet("categories")).toBeUndefined();
  });

  it("reports a value without a JSON form as a refused write", () => {
    const cyclic: Record<string, unknown> = {};
    // The cycle makes `JSON.stringify` throw, whereas a function makes it return undefined; both
    // leave no text to write.
    cyclic.self = cyclic;
    expect(localCacheSet("x", cyclic)).toBe(false);
    expect(localCacheSet("y", () => 1)).toBe(false);
  });

  it("reports a full store as a refused write", () => {
    const full = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    // Restoring in `finally` keeps a failed expectation from leaving `setItem` broken for later
    // tests.
    try {
      expect(localCacheSet("saved", [1])).toBe(false);
    } finally {
      full.mockRestore();
    }
  });
});

describe("host-held collections", () => {
  beforeEach(() => {
    localStorage.clear();
    resetHostCopies();
  });
  afterEach(() => installHost(undefined));

  it("moves a local-only list to the host once, then serves it from memory", () => {
    const store = hostStore();
    installHost(store.host);
    localStorage.setItem("zorvan:saved", '[{"id":7}]');
    // This read does the move: the host answers "", the local list is not empty, so it is written
    // to the host and the local text is removed only after that write succeeds.
    expect(hostCacheGet("saved")).toEqual([{ id: 7 }]);
    expect(store.held.get("saved")).toBe('[{"id":7}]');
    expect(localStorage.getItem("zorvan:saved")).toBeNull();
    // Emptied so that the log covers the second read alone, which must not reach the host.
    store.log.length = 0;
    expect(hostCacheGet("saved")).toEqual([{ id: 7 }]);
    expect(store.log).toEqual([]);
  });

  it("hands out copies, so changing a read list leaves the held one alone", () => {
    installHost(hostStore({ recent: "[1,2]" }).host);
    const list = hostCacheGet("recent") as number[];
    // Changes only the array that was handed out; the copy is shallow, so the items inside a list
    // would still be shared.
    list.push(3);
    expect(hostCacheGet("recent")).toEqual([1, 2]);
  });

  it("keeps the earlier list when a host write fails", () => {
    const store = hostStore({ saved: '[{"id":1}]' });
    installHost(store.host);
    expect(hostCacheGet("saved")).toEqual([{ id: 1 }]);
    store.switches.failWrite = true;
    expect(hostCacheSet("saved", [{ id: 2 }])).toBe(false);
    // The refused write returned before touching the in-memory copy, so the list from the first
    // read is still served.
    expect(hostCacheGet("saved")).toEqual([{ id: 1 }]);
  });

  it("does not push an empty list over a host that answered nothing", () => {
    const store = hostStore();
    installHost(store.host);
    // With no local list either, the empty result is neither written nor remembered, so a later
    // read asks the host again.
    expect(hostCacheGet("saved")).toEqual([]);
    expect(store.log).not.toContain("write saved");
  });

  it("falls back to the local list when the move fails or the host breaks", () => {
    const store = hostStore();
    installHost(store.host);
    localStorage.setItem("zorvan:saved", "[3]");
    store.switches.failWrite = true;
    expect(hostCacheGet("saved")).toEqual([3]);
    expect(localStorage.getItem("zorvan:saved")).toBe("[3]");
    // The failed move left nothing in memory, so the next read goes to the host again, meets the
    // throw and falls back to the local text.
    store.switches.throwRead = true;
    expect(hostCacheGet("saved")).toEqual([3]);
  });

  it("reads garbage from the host as the local list", () => {
    installHost(hostStore({ saved: "{oops" }).host);
    localStorage.setItem("zorvan:saved", "[9]");
    // Parsing "{oops" throws before anything is remembered, and the local list is returned.
    expect(hostCacheGet("saved")).toEqual([9]);
  });

  it("leaves other keys in the local store", () => {
    const store = hostStore();
    installHost(store.host);
    // "latest-all" is not one of the host-held keys, so the host is not called even though it
    // offers its store.
    expect(hostCacheSet("latest-all", [1])).toBe(true);
    expect(localStorage.getItem("zorvan:latest-all")).toBe("[1]");
    expect(store.log).toEqual([]);
  });
});
