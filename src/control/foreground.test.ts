import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSlots } from "../spine/slots";
import { localCacheGet, localCacheSet } from "../spine/store";
import { zccVisible } from "./accessors";
import { zccResponse } from "./channel";
import { zccConfig } from "./config";
import { configRecord, installControlHost, removeHost } from "../../tests/support/control-host";
import { zccForeground } from "./foreground";
import { resetZcc, Zcc } from "./zcc";

const NOW = Date.parse("2025-03-01T12:00:00Z");

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetZcc();
  localStorage.clear();
  setSlots({ cacheGet: localCacheGet, cacheSet: localCacheSet, ZccResponse: zccResponse, zccConfig });
});

afterEach(() => {
  removeHost();
  vi.useRealTimers();
});

describe("ZccForeground", () => {
  it("visible: marks the foreground, stamps the pulse time and fetches the configuration at once", () => {
    const host = installControlHost();
    Zcc.foreground = false;
    Zcc.last = 0;
    zccForeground(true);
    expect(Zcc.foreground).toBe(true);
    expect(Zcc.last).toBe(NOW);
    expect(host.sentOf("config")).toHaveLength(1);
  });

  it("hidden: clears the foreground and fetches nothing", () => {
    const host = installControlHost();
    Zcc.last = 0;
    zccForeground(false);
    expect(Zcc.foreground).toBe(false);
    expect(zccVisible()).toBe(false);
    expect(Zcc.last).toBe(NOW);
    expect(host.sent).toEqual([]);
  });

  it("two visible signals while a fetch runs send one configuration request", async () => {
    const host = installControlHost();
    zccForeground(true);
    zccForeground(true);
    expect(host.sentOf("config")).toHaveLength(1);
    host.replyLast({ ok: true, status: 200, data: configRecord(NOW) });
    await vi.runOnlyPendingTimersAsync();
    zccForeground(true);
    expect(host.sentOf("config")).toHaveLength(2);
  });

  it("ignores signals that are not booleans and never throws", () => {
    const host = installControlHost();
    fc.assert(
      fc.property(
        fc.anything().filter((value) => typeof value !== "boolean"),
        (value) => {
          expect(() => zccForeground(value)).not.toThrow();
          expect(Zcc.foreground).toBe(true);
        },
      ),
    );
    expect(host.sent).toEqual([]);
  });

  it("does not throw when the configuration cycle cannot run", () => {
    setSlots({
      zccConfig: () => {
        throw new Error("not ready");
      },
    });
    expect(() => zccForeground(true)).not.toThrow();
    setSlots({ zccConfig: () => Promise.reject(new Error("failed")) });
    expect(() => zccForeground(true)).not.toThrow();
  });
});
