/*
 * Exercises `controlRequest` and `zccResponse` as a pair: a request hands the host's `control` an
 * action, a JSON envelope and a numeric id, and its promise settles on a reply with that id, on a
 * failing hand-over or on the time-out. The host is either the support helper's recorder or a
 * small object put on `globalThis.ZorvanNative`. Besides the outcome, many tests check that no
 * pending request or timer is left behind, which relies on the faked clock and on state reset
 * before each test.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CONTROL_MISSING_TEXT,
  CONTROL_NOT_ENABLED_TEXT,
  CONTROL_RETRY_TEXT,
  CONTROL_TIMEOUT_MS,
  CONTROL_TIMEOUT_TEXT,
  controlRequest,
  pendingControlRequests,
  zccResponse,
  type ControlError,
} from "./channel";
import { installControlHost, removeHost } from "../../tests/support/control-host";
import { resetZcc } from "./zcc";

/** The settled outcome of a request, read without letting a rejection escape. */
async function outcome(promise: Promise<unknown>): Promise<{ data?: unknown; message?: string; status?: number }> {
  // The handler is attached as soon as `outcome` is called, so a request that rejects before the
  // test awaits it does not become an unhandled rejection.
  try {
    // The `await` has to stay inside the `try`; without it the record would hold the promise
    // itself and a rejection would bypass the `catch`.
    return { data: await promise };
  } catch (error) {
    const failure = error as ControlError;
    // `status` is undefined for failures that never had a reply, as opposed to 0 for a reply
    // without a usable status.
    return { message: failure.message, status: failure.status };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Several tests name ids 1 and 2 outright, so numbering must start again for each test.
  resetZcc();
});

afterEach(() => {
  // Tests that assign `ZorvanNative` by hand do not clean up themselves; the "no host object" case
  // depends on none being left over.
  removeHost();
  vi.useRealTimers();
});

describe("controlRequest hand-over", () => {
  it("sends the action, the envelope as JSON text and its own increasing ids", () => {
    const host = installControlHost();
    void controlRequest("config");
    void controlRequest("events", { consent: true }, "secret");
    // Envelopes are compared as text, so `body` must come before `token`. An omitted body becomes
    // `{}` and an omitted token an empty string.
    expect(host.sent).toEqual([
      { action: "config", envelope: JSON.stringify({ body: {}, token: "" }), id: 1 },
      { action: "events", envelope: JSON.stringify({ body: { consent: true }, token: "secret" }), id: 2 },
    ]);
  });

  it.each([
    ["no host object", undefined],
    ["a host without control", { fetch() {} }],
  ])("with %s fails at once and leaves no timer", async (_label, host) => {
    if (host) (globalThis as Record<string, unknown>).ZorvanNative = host;
    const result = await outcome(controlRequest("config"));
    expect(result).toEqual({ message: CONTROL_MISSING_TEXT, status: undefined });
    expect(pendingControlRequests()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A message of spaces alone counts as no message, hence the retry text for the second row.
  it.each([
    ["its message", new Error("الخادم مشغول"), "الخادم مشغول"],
    ["the retry text when it has none", new Error("  "), CONTROL_RETRY_TEXT],
  ])("a throwing control fails at once with %s", async (_label, thrown, text) => {
    (globalThis as Record<string, unknown>).ZorvanNative = {
      control() {
        throw thrown;
      },
    };
    expect(await outcome(controlRequest("config"))).toEqual({ message: text, status: undefined });
    expect(pendingControlRequests()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps an answer the host gave before throwing", async () => {
    (globalThis as Record<string, unknown>).ZorvanNative = {
      control(_action: string, _envelope: string, id: number) {
        // The reply arrives while `control` is still running, so the request must already be
        // registered under its id before the host is called. The throw that follows must not
        // replace the settled result.
        zccResponse(id, { ok: true, status: 200, data: "early" });
        throw new Error("late failure");
      },
    };
    expect(await outcome(controlRequest("config"))).toEqual({ data: "early" });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails a body that cannot become JSON without calling the host", async () => {
    const host = installControlHost();
    // `JSON.stringify` throws a TypeError on a BigInt. The caller gets the retry text instead of
    // that error's own message.
    const result = await outcome(controlRequest("events", { big: 1n }));
    expect(result.message).toBe(CONTROL_RETRY_TEXT);
    expect(host.sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("time-out", () => {
  it("fails after 25000 ms and a late reply changes nothing", async () => {
    const host = installControlHost();
    const settled = vi.fn();
    const request = outcome(controlRequest("config")).then((result) => {
      settled(result);
      return result;
    });
    // Stops at 24999 ms, where the request must still be open; the single millisecond after it
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(CONTROL_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await request).toEqual({ message: CONTROL_TIMEOUT_TEXT, status: undefined });
    expect(pendingControlRequests()).toBe(0);

    // The time-out already removed the request, so this reply finds nothing to settle.
    host.replyLast({ ok: true, status: 200, data: { late: true } });
    await vi.runAllTimersAsync();
    expect(settled).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("ZccResponse", () => {
  // Columns are label, reply, expected message and expected status. A non-blank text message wins,
  // except with the code `rest_no_route`; otherwise 404 gives the not-enabled text and the rest
  // the retry text. A status that is not a number reads as 0, so "404" as text does not count as
  // 404.
  it.each([
    ["a plug-in message with its status", { ok: false, status: 409, data: { message: "M" } }, "M", 409],
    ["a plug-in message kept as plain text", { ok: false, status: 400, data: { message: "<b>x</b>" } }, "<b>x</b>", 400],
    ["404 without a message", { ok: false, status: 404 }, CONTROL_NOT_ENABLED_TEXT, 404],
    ["404 with empty data", { ok: false, status: 404, data: {} }, CONTROL_NOT_ENABLED_TEXT, 404],
    ["404 with a blank message", { ok: false, status: 404, data: { message: "  " } }, CONTROL_NOT_ENABLED_TEXT, 404],
    ["404 with a message that is not text", { ok: false, status: 404, data: { message: 7 } }, CONTROL_NOT_ENABLED_TEXT, 404],
    [
      "WordPress's unknown route (no plug-in)",
      { ok: false, status: 404, data: { code: "rest_no_route", message: "No route was found matching the URL and request method.", data: { status: 404 } } },
      CONTROL_NOT_ENABLED_TEXT,
      404,
    ],
    ["500", { ok: false, status: 500 }, CONTROL_RETRY_TEXT, 500],
    ["no status", { ok: false }, CONTROL_RETRY_TEXT, 0],
    ["a status that is not a number", { ok: false, status: "404" }, CONTROL_RETRY_TEXT, 0],
    ["ok that is not exactly true", { ok: "true", status: 200, data: {} }, CONTROL_RETRY_TEXT, 200],
    ["a reply that is not a record", "garbage", CONTROL_RETRY_TEXT, 0],
  ])("fails on %s", async (_label, reply, message, status) => {
    const host = installControlHost();
    const request = outcome(controlRequest("team"));
    host.replyLast(reply);
    expect(await request).toEqual({ message, status });
    expect(pendingControlRequests()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only `ok` decides the outcome; a `message` inside successful data is ordinary content.
  it("completes with the data when ok, even if the data has a message", async () => {
    const host = installControlHost();
    const request = outcome(controlRequest("privacy"));
    host.replyLast({ ok: true, status: 200, data: { message: "hello", title: "t" } });
    expect(await request).toEqual({ data: { message: "hello", title: "t" } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("matches replies by id whatever their order, and settles each once", async () => {
    const host = installControlHost();
    const first = outcome(controlRequest("team", { page: 1 }));
    const second = outcome(controlRequest("team", { page: 2 }));
    host.reply(2, { ok: true, status: 200, data: "two" });
    // Each duplicate carries the opposite outcome of the first reply, so a result overwritten by
    // it would show in the expectations.
    host.reply(2, { ok: false, status: 500, data: { message: "duplicate" } });
    host.reply(1, { ok: false, status: 409, data: { message: "one" } });
    host.reply(1, { ok: true, status: 200, data: "duplicate" });
    expect(await first).toEqual({ message: "one", status: 409 });
    expect(await second).toEqual({ data: "two" });
    expect(pendingControlRequests()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The open request has id 1, so the text "1" shows that ids are matched without conversion.
  it.each([["an unknown id", 99], ["an id as text", "1"], ["no id", undefined]])("ignores %s", (_label, id) => {
    installControlHost();
    void controlRequest("config");
    zccResponse(id, { ok: true, status: 200, data: {} });
    expect(pendingControlRequests()).toBe(1);
  });

  it("never throws, whatever the host passes", () => {
    installControlHost();
    // Small integers are mixed in because arbitrary values would rarely hit an open id. There is
    // no reset between runs, so requests pile up within this one test.
    fc.assert(
      fc.property(fc.oneof(fc.integer({ min: 0, max: 4 }), fc.anything()), fc.anything(), (id, reply) => {
        // Some generated replies reject their request; without this handler, Vitest would report
        // an unhandled rejection.
        controlRequest("config").catch(() => undefined);
        expect(() => zccResponse(id, reply)).not.toThrow();
        expect(() => zccResponse(id, { ok: false, status: 409, data: reply })).not.toThrow();
      }),
    );
  });
});
