import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { zccActive, zccImage, zccNativeState, zccVisible } from "./accessors";
import { removeHost } from "../../tests/support/control-host";
import { resetZcc, Zcc } from "./zcc";

const NOW = Date.parse("2025-03-01T12:00:00Z");
const BEFORE = "2025-03-01T11:00:00Z";
const AFTER = "2025-03-01T13:00:00Z";

describe("zccActive", () => {
  it.each<[string, unknown, boolean]>([
    ["enabled, no window", { enabled: true }, true],
    ["enabled that is only truthy", { enabled: 1 }, false],
    ["enabled as text", { enabled: "true" }, false],
    ["not enabled", { enabled: false, starts: BEFORE, ends: AFTER }, false],
    ["inside its window", { enabled: true, starts: BEFORE, ends: AFTER }, true],
    ["starting exactly now", { enabled: true, starts: new Date(NOW).toISOString() }, true],
    ["not started yet", { enabled: true, starts: AFTER }, false],
    ["ending exactly now", { enabled: true, ends: new Date(NOW).toISOString() }, false],
    ["ended", { enabled: true, ends: BEFORE }, false],
    ["with null bounds", { enabled: true, starts: null, ends: null }, true],
    ["with empty bounds, which do not read as times", { enabled: true, starts: "", ends: "" }, false],
    ["with an unreadable start", { enabled: true, starts: "tomorrow", ends: AFTER }, false],
    ["with an unreadable end", { enabled: true, starts: BEFORE, ends: "never" }, false],
    ["with a number as its end", { enabled: true, ends: NOW + 1000 }, false],
    ["not a record", "campaign", false],
    ["a list", [{ enabled: true }], false],
  ])("an item %s is active: %s", (_label, item, active) => {
    expect(zccActive(item, NOW)).toBe(active);
  });
});

describe("zccImage", () => {
  it.each<[unknown, string]>([
    ["https://cdn.zorvan.test/a.jpg", "https://cdn.zorvan.test/a.jpg"],
    ["/wp-content/a.jpg", "https://zorvan.test/wp-content/a.jpg"],
    ["http://cdn.zorvan.test/a.jpg", ""],
    ["https://user:pass@cdn.zorvan.test/a.jpg", ""],
    ["javascript:alert(1)", ""],
    [42, ""],
  ])("%s gives %j", (value, expected) => {
    expect(zccImage(value)).toBe(expected);
  });
});

describe("zccVisible", () => {
  beforeEach(() => resetZcc());
  afterEach(() => {
    delete (document as unknown as Record<string, unknown>).hidden;
  });

  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
    [false, true, false],
  ])("foreground %s, page hidden %s: %s", (foreground, hidden, visible) => {
    Zcc.foreground = foreground;
    Object.defineProperty(document, "hidden", { configurable: true, value: hidden });
    expect(zccVisible()).toBe(visible);
  });
});

describe("zccNativeState", () => {
  afterEach(() => removeHost());

  function hostAnswering(featureState: () => unknown): void {
    (globalThis as Record<string, unknown>).ZorvanNative = { featureState };
  }

  it.each<[string, (() => unknown) | undefined]>([
    ["no operation", undefined],
    ["an empty answer", () => ""],
    ["text that is not JSON", () => "{auto:"],
    ["a JSON list", () => "[1,2]"],
    ["JSON null", () => "null"],
    ["a JSON number", () => "42"],
    ["an answer that is not text", () => ({ auto: true })],
    ["a throwing operation", () => {
      throw new Error("boom");
    }],
  ])("gives {} for %s", (_label, operation) => {
    if (operation) hostAnswering(operation);
    else (globalThis as Record<string, unknown>).ZorvanNative = {};
    expect(zccNativeState()).toEqual({});
  });

  it("parses the host's record", () => {
    hostAnswering(() => JSON.stringify({ auto: true, count: 20, articles: [] }));
    expect(zccNativeState()).toEqual({ auto: true, count: 20, articles: [] });
  });
});
