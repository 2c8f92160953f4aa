import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeHost, removeFakeHost } from "../../tests/support/fake-host";
import {
  acceptMonitorState,
  acceptNotificationToggle,
  currentDevice,
  mergeDevice,
  PUSH_LINE_ENABLE,
  PUSH_LINE_FALLBACK,
  PUSH_LINE_READY,
  pushStateLine,
  readDeviceSettings,
  resetDevice,
  type DeviceRecord,
} from "./device-record";

const DEFAULTS: DeviceRecord = { enabled: false, running: false };
const FILLED: DeviceRecord = { enabled: true, pushReady: true, pushStatus: "متصل", running: true, model: "x1" };

beforeEach(resetDevice);
afterEach(removeFakeHost);

describe("merging a partial device record", () => {
  it.each<[string, DeviceRecord, unknown, DeviceRecord]>([
    ["the four fields", DEFAULTS, { enabled: true, pushReady: false, pushStatus: "جارٍ الربط", running: true }, { enabled: true, pushReady: false, pushStatus: "جارٍ الربط", running: true }],
    ["one field leaves the others", FILLED, { running: false }, { ...FILLED, running: false }],
    ["an extra field is kept as sent", DEFAULTS, { token: { a: [1] } }, { ...DEFAULTS, token: { a: [1] } }],
    ["enabled as text counts as false", FILLED, { enabled: "true" }, { ...FILLED, enabled: false }],
    ["running as 1 counts as false", FILLED, { running: 1 }, { ...FILLED, running: false }],
    ["pushReady as text is dropped", FILLED, { pushReady: "yes" }, { enabled: true, pushStatus: "متصل", running: true, model: "x1" }],
    ["pushStatus as a number is dropped", FILLED, { pushStatus: 7 }, { enabled: true, pushReady: true, running: true, model: "x1" }],
    ["null known fields take their defaults", FILLED, { enabled: null, pushStatus: null }, { enabled: false, pushReady: true, running: true, model: "x1" }],
    ["an array changes nothing", FILLED, [{ enabled: false }], FILLED],
    ["a text changes nothing", FILLED, '{"enabled":false}', FILLED],
    ["null changes nothing", FILLED, null, FILLED],
    ["a class instance changes nothing", FILLED, new Date(0), FILLED],
  ])("%s", (_label, record, partial, expected) => {
    const merged = mergeDevice(record, partial);
    expect(merged).toEqual(expected);
    expect(Object.keys(merged).sort()).toEqual(Object.keys(expected).sort());
  });

  it.each(["__proto__", "constructor", "prototype"])("never copies %s, and the prototype stays Object's", (key) => {
    // JSON.parse makes "__proto__" an own field, as a host's JSON text would.
    const partial: unknown = JSON.parse(`{"${key}": {"enabled": true, "polluted": true}, "running": true}`);
    const merged = mergeDevice(DEFAULTS, partial);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.hasOwn(merged, key)).toBe(false);
    expect(merged).toEqual({ enabled: false, running: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("does not change the record it merges over", () => {
    const before = { ...FILLED };
    mergeDevice(FILLED, { enabled: false, extra: 1 });
    expect(FILLED).toEqual(before);
  });
});

describe("the push-state line", () => {
  it.each<[string, DeviceRecord, string]>([
    ["off, whatever pushReady says", { enabled: false, pushReady: true, pushStatus: "متصل", running: false }, PUSH_LINE_ENABLE],
    ["on and linked", { enabled: true, pushReady: true, pushStatus: "متصل", running: false }, PUSH_LINE_READY],
    ["on, not linked, with the host's text", { enabled: true, pushReady: false, pushStatus: "في انتظار الخدمة", running: false }, "في انتظار الخدمة"],
    ["on, not linked, empty text", { enabled: true, pushReady: false, pushStatus: "", running: false }, PUSH_LINE_FALLBACK],
    ["on, nothing else known", { enabled: true, running: false }, PUSH_LINE_FALLBACK],
  ])("%s", (_label, record, line) => {
    expect(pushStateLine(record)).toBe(line);
  });
});

describe("the host's reads and pushes", () => {
  it.each([
    ["unreadable JSON", "{enabled"],
    ["an array", "[true]"],
    ["nothing", ""],
  ])("deviceSettings answering %s changes nothing", (_label, answer) => {
    acceptMonitorState({ enabled: true, extra: "kept" });
    installFakeHost({ answers: { deviceSettings: () => answer } });
    readDeviceSettings();
    expect(currentDevice()).toEqual({ enabled: true, running: false, extra: "kept" });
  });

  it("deviceSettings merges its record; a host without it changes nothing", () => {
    installFakeHost({ answers: { deviceSettings: () => JSON.stringify({ enabled: true, pushReady: true }) } });
    readDeviceSettings();
    expect(currentDevice()).toEqual({ enabled: true, pushReady: true, running: false });
    removeFakeHost();
    installFakeHost({ without: ["deviceSettings"] });
    readDeviceSettings();
    expect(currentDevice()).toEqual({ enabled: true, pushReady: true, running: false });
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [null, false],
    [undefined, false],
  ])("syncNotificationToggle(%j) leaves enabled %j", (value, enabled) => {
    acceptNotificationToggle(value);
    expect(currentDevice().enabled).toBe(enabled);
    acceptMonitorState({ enabled: true });
    acceptNotificationToggle(value);
    expect(currentDevice().enabled).toBe(value === false ? false : true);
  });
});
