/*
 * Plays the host's side of the request channel with a fake host object on `globalThis` and fake
 * timers. `request` passes a path and an id to the host's `fetch`, and the tests answer by calling
 * `zorvanResponse` with the recorded id or by moving the clock. The id counter and the map of
 * waiting requests are module state that is not reset between tests, so ids are read from the
 * recorded calls, and a request left waiting would upset a later `pendingRequests()` check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_BRIDGE_TEXT, TIMEOUT_TEXT, FAILED_TEXT, pendingRequests, request, zorvanResponse } from "./request";

type Host = Record<string, unknown>;

function installHost(host: Host | undefined): void {
  (globalThis as { ZorvanNative?: unknown }).ZorvanNative = host;
}

/**
 * `fetch` notes the call and sends no reply, so a request stays waiting until the test answers it
 * or runs out its time.
 */
function recordingHost(): { host: Host; calls: Array<[string, number]> } {
  const calls: Array<[string, number]> = [];
  return { calls, host: { fetch: (path: string, id: number) => void calls.push([path, id]) } };
}

describe("site request channel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    installHost(undefined);
  });

  it("matches replies answered in reverse order to their own requests", async () => {
    const { host, calls } = recordingHost();
    installHost(host);
    const first = request("/wp/v2/posts/1");
    const second = request("/wp/v2/posts/2");
    // `request` calls the host synchronously, so both ids are recorded before anything is awaited.
    const [[, idA], [, idB]] = calls as [[string, number], [string, number]];
    zorvanResponse(idB, { ok: true, data: "B" });
    zorvanResponse(idA, { ok: true, data: "A" });
    await expect(first).resolves.toBe("A");
    await expect(second).resolves.toBe("B");
    expect(pendingRequests()).toBe(0);
  });

  it("ignores a second reply and a reply after the time-out", async () => {
    const { host, calls } = recordingHost();
    installHost(host);
    const answered = request("/a");
    const id = calls[0]?.[1] as number;
    zorvanResponse(id, { ok: true, data: 1 });
    // The first reply already removed the entry, so this one finds nothing to settle and the value
    // 1 stands.
    zorvanResponse(id, { ok: false, error: "late" });
    await expect(answered).resolves.toBe(1);

    const timedOut = request("/b");
    const lateId = calls[1]?.[1] as number;
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const settled = expect(timedOut).rejects.toThrow(TIMEOUT_TEXT);
    vi.advanceTimersByTime(35000);
    await settled;
    zorvanResponse(lateId, { ok: true, data: 2 });
    expect(pendingRequests()).toBe(0);
  });

  it("does not time out a moment early", async () => {
    const { host } = recordingHost();
    installHost(host);
    let failed = false;
    request("/slow").catch(() => (failed = true));
    // One millisecond short of the 35000 limit; the async form also lets the `catch` callback run
    // before the flag is checked.
    await vi.advanceTimersByTimeAsync(34999);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toBe(true);
  });

  it.each([
    ["no host object", undefined],
    ["a host without fetch", { share: () => undefined }],
  ])("fails at once with the Android text for %s, leaving no timer", async (_name, host) => {
    installHost(host as Host | undefined);
    await expect(request("/x")).rejects.toThrow(NO_BRIDGE_TEXT);
    // `request` starts its timer before it looks for the host, so a count of zero shows that the
    // early failure cleared it.
    expect(vi.getTimerCount()).toBe(0);
    expect(pendingRequests()).toBe(0);
  });

  it("fails at once with the host's own message when fetch throws", async () => {
    installHost({
      fetch: () => {
        throw new Error("bridge broken");
      },
    });
    await expect(request("/x")).rejects.toThrow("bridge broken");
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["a failure without a message", { ok: false }, FAILED_TEXT],
    ["a failure with a message", { ok: false, error: "الخادم مشغول" }, "الخادم مشغول"],
    ["no result at all", undefined, FAILED_TEXT],
    ["a garbage result", "ok", FAILED_TEXT],
    ["a non-text error", { ok: false, error: { html: "<b>x</b>" } }, FAILED_TEXT],
  ])("rejects %s", async (_name, result, message) => {
    const { host, calls } = recordingHost();
    installHost(host);
    const pending = request("/x");
    // Only `ok === true` resolves, so `undefined` and "ok" both reject; the host's `error` is used
    // only when it is non-blank text.
    zorvanResponse(calls[0]?.[1], result);
    await expect(pending).rejects.toThrow(message);
  });

  // The string "1" is not converted to a number, and 1.5 and NaN are numbers but not safe
  // integers, so each is dropped before the lookup.
  it.each([["1"], [1.5], [null], [{}], [Number.NaN]])("ignores the reply id %s", (id) => {
    expect(() => zorvanResponse(id, { ok: true })).not.toThrow();
  });
});
