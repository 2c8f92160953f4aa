import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchTap, resetTapHandlers } from "../spine/taps";
import { html, setHtml } from "../ui/html";
import { setSlots } from "../spine/slots";
import { resetState, state } from "../spine/state";
import { localCacheGet, localCacheSet } from "../spine/store";
import type { Post } from "../spine/types";
import {
  activateControl,
  CONFIG_CYCLE_MS,
  controlHandleAndroidBack,
  controlOpenPostById,
  controlTap,
  stopControlTimers,
} from "./activate";
import { zccResponse } from "./channel";
import { zccConfig, zccConfigValid } from "./config";
import { configRecord, installControlHost, removeHost, type FakeControlHost } from "../../tests/support/control-host";
import { zccForeground } from "./foreground";
import { modalOpen, openModal } from "../ui/modal";
import { resetZcc, Zcc } from "./zcc";

const NOW = Date.parse("2025-03-01T12:00:00Z");
const zccConfigCalls = vi.fn(zccConfig);

function answerConfig(host: FakeControlHost): void {
  host.replyLast({ ok: true, status: 200, data: configRecord(Date.now()) });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetZcc();
  resetState();
  resetTapHandlers();
  localStorage.clear();
  zccConfigCalls.mockClear();
  setSlots({ cacheGet: localCacheGet, cacheSet: localCacheSet, ZccResponse: zccResponse, zccConfig: zccConfigCalls });
});

afterEach(() => {
  stopControlTimers();
  removeHost();
  delete (document as unknown as Record<string, unknown>).hidden;
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("activateControl", () => {
  it("reads the stored configuration, then fetches through the innermost layer only", () => {
    localStorage.setItem("zorvan:control51", JSON.stringify(configRecord(NOW - 3600000)));
    const host = installControlHost();
    activateControl();
    expect(Zcc.initialized).toBe(true);
    expect(Zcc.config?.revision).toBe("r1");
    expect(zccConfigValid()).toBe(false);
    expect(host.sentOf("config")).toHaveLength(1);
    expect(zccConfigCalls).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(4); // three repeating timers and the request's time-out
  });

  it("runs the whole configuration chain every 10 s while visible", async () => {
    const host = installControlHost();
    activateControl();
    answerConfig(host);
    await vi.advanceTimersByTimeAsync(CONFIG_CYCLE_MS);
    expect(zccConfigCalls).toHaveBeenCalledTimes(1);
    expect(host.sentOf("config")).toHaveLength(2);
    answerConfig(host);
    await vi.advanceTimersByTimeAsync(CONFIG_CYCLE_MS);
    expect(host.sentOf("config")).toHaveLength(3);
  });

  it("fetches nothing for 30 s while hidden, and once at once when visible again", async () => {
    const host = installControlHost();
    activateControl();
    answerConfig(host);
    zccForeground(false);
    await vi.advanceTimersByTimeAsync(30000);
    expect(host.sentOf("config")).toHaveLength(1);
    zccForeground(true);
    expect(host.sentOf("config")).toHaveLength(2);
  });

  it("fetches nothing while the page itself is hidden", async () => {
    const host = installControlHost();
    activateControl();
    answerConfig(host);
    Object.defineProperty(document, "hidden", { configurable: true, value: true });
    await vi.advanceTimersByTimeAsync(30000);
    expect(host.sentOf("config")).toHaveLength(1);
  });
});

describe("control tap handler", () => {
  beforeEach(() => {
    setHtml(document.body, html`<button id="opener">open</button><div id="modal-layer"></div><button id="other" data-zcc="unknown">x</button><button data-zcc="close-modal"><span id="inner">×</span></button>`);
    document.addEventListener("click", dispatchTap);
    installControlHost();
    activateControl();
  });
  afterEach(() => document.removeEventListener("click", dispatchTap));

  it("closes the modal dialog from its close button and shade, consuming the tap", () => {
    for (const selector of [".modal-close", ".modal-shade"]) {
      openModal("عنوان", html`<p>نص</p>`);
      const control = document.querySelector<HTMLElement>(selector);
      const event = new MouseEvent("click", { bubbles: true });
      control?.dispatchEvent(event);
      expect(modalOpen()).toBe(false);
    }
  });

  it.each([
    ["an unknown control action", "#other", false],
    ["a tap outside any control action", "#opener", false],
    ["a tap inside a close control", "#inner", true],
  ])("%s: consumed %s", (_label, selector, consumed) => {
    const target = document.querySelector(selector);
    expect(target && controlTap(new MouseEvent("click"), target)).toBe(consumed);
  });
});

describe("host callbacks", () => {
  const openPost = vi.fn(() => Promise.resolve());

  beforeEach(() => {
    openPost.mockClear();
    setSlots({ openPost });
  });

  it("openPostById opens the article with the notification origin", () => {
    controlOpenPostById(17);
    expect(Zcc.source).toBe("notification");
    expect(openPost).toHaveBeenCalledWith(17);
  });

  it.each([17, "17"])("openPostById leaves the already open article alone (%j)", (id) => {
    state.article = { id: 17, title: { rendered: "t" } } as Post;
    controlOpenPostById(id);
    expect(openPost).not.toHaveBeenCalled();
    expect(Zcc.source).toBe("app");
  });

  it("openPostById swallows a failing open", async () => {
    setSlots({ openPost: () => Promise.reject(new Error("failed")) });
    expect(() => controlOpenPostById(5)).not.toThrow();
    await vi.runAllTimersAsync();
  });

  it.each([true, false])("handleAndroidBack answers what the back step answered (%s)", (used) => {
    setSlots({ goBack: () => used });
    expect(controlHandleAndroidBack()).toBe(used);
  });
});
