/*
 * Drives the update bar, its snooze and the update dialog through a real DOM with a fake host and
 * a fake clock. States arrive in two ways: pushed through `hostUpdateChanged`, or read back from
 * the host by `renderUpdateNotice`, `openUpdateDialog` and the resume hook. The difference matters
 * for the dialog, where only a push releases a pressed button. Clicks travel through `dispatchTap`
 * on the document, and the tests that tap call `activateUpdates` beforehand so that the room
 * reacts to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSlots } from "../spine/slots";
import { localCacheGet, localCacheSet } from "../spine/store";
import { dispatchTap, resetTapHandlers } from "../spine/taps";
import { closeModal } from "../ui/modal";
import { removeFakeHost } from "../../tests/support/fake-host";
import { installPageFrame } from "../../tests/support/frame";
import { availableState, installUpdateHost, manifestOf, type UpdateHost } from "../../tests/support/update-host";
import { activateUpdates, updateNoticeOnResume } from "./activate";
import { TICKER_ID } from "./bar";
import { resetUpdateCheck, updateCheck } from "./check-state";
import { forgetInstalledApp } from "./installed-app";
import { hostUpdateChanged, openUpdateDialog, renderUpdateNotice } from "./notice";
import { SNOOZE_KEY, SNOOZE_MS } from "./snooze";

const NOW = Date.parse("2025-03-01T12:00:00Z");
/**
 * The key as it stands in `localStorage`, with the prefix the local cache puts before it. The
 * tests read and plant the record there directly.
 */
const STORED_SNOOZE = `zorvan:${SNOOZE_KEY}`;

function bar(): HTMLElement | null {
  return document.getElementById("update-bar");
}

/**
 * A missing bar or line reads as an empty string, so a comparison fails with readable texts
 * instead of throwing.
 */
function barText(): string[] {
  return [".update-bar-title", ".update-bar-line"].map((selector) => bar()?.querySelector(selector)?.textContent ?? "");
}

/**
 * The event must bubble, because the listener sits on the document. A selector without a match
 * throws, so that a test cannot pass by tapping nothing.
 */
function tap(selector: string): void {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

function actionButton(): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>('#update-dialog [data-update="action"]');
  if (!button) throw new Error("no action button");
  return button;
}

/**
 * Assigned only by tests that need a host. Others push states with none installed, or install one
 * without keeping it.
 */
let host: UpdateHost;

// `connectUpdates` is not called here, so these tests concern the host's state and a manifest
// planted in `updateCheck`, not the "apps" fetch.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetUpdateCheck();
  forgetInstalledApp();
  localStorage.clear();
  installPageFrame();
  setSlots({ cacheGet: localCacheGet, cacheSet: localCacheSet });
  // Taps reach the room's handler as they do in the page.
  document.addEventListener("click", dispatchTap);
});

afterEach(() => {
  // The listener is removed by the same function reference that was added; left in place, it would
  // go on handling clicks in later tests.
  document.removeEventListener("click", dispatchTap);
  closeModal();
  resetTapHandlers();
  removeFakeHost();
  vi.useRealTimers();
});

describe("the update bar", () => {
  // The second line is the version plus one remark. An important update outranks the phase, so the
  // row that is both important and downloading reads as important.
  it.each([
    ["a newer release", {}, ["تحديث تطبيق زورفان المغربية", "5.19.0 · إصدار أحدث متاح"]],
    ["an important one", { important: true, phase: "downloading" }, ["تحديث تطبيق زورفان المغربية", "5.19.0 · تحديث مهم"]],
    ["a download under way", { phase: "downloading" }, ["تحديث تطبيق زورفان المغربية", "5.19.0 · جارٍ التنزيل"]],
    ["a headline with markup", { title: "<b>نسخة</b> جديدة" }, ["<b>نسخة</b> جديدة", "5.19.0 · إصدار أحدث متاح"]],
  ])("reads right for %s", (_label, fields, expected) => {
    hostUpdateChanged(availableState(80, fields));
    expect(barText()).toEqual(expected);
    // The title is host text and must appear literally, so its markup may not become an element.
    expect(bar()?.querySelector("b")).toBeNull();
    expect(bar()?.querySelector('[data-update="later"]')?.getAttribute("aria-label")).toBe("تذكيري لاحقاً");
  });

  it("sits right under the masthead, and a state as JSON text counts too", () => {
    hostUpdateChanged(JSON.stringify(availableState(80)));
    expect(document.getElementById("masthead")?.nextElementSibling).toBe(bar());
  });

  it("sits right under the breaking ticker, also when the ticker comes after the bar", () => {
    hostUpdateChanged(availableState(80));
    const ticker = document.createElement("aside");
    ticker.id = TICKER_ID;
    // `after` puts the ticker between masthead and bar. The next push must keep the bar below the
    // ticker instead of returning it to the place right under the masthead, and must not add a
    // second bar.
    document.getElementById("masthead")?.after(ticker);
    hostUpdateChanged(availableState(80, { phase: "downloading" }));
    expect(ticker.nextElementSibling).toBe(bar());
    expect(document.querySelectorAll("#update-bar")).toHaveLength(1);
  });

  // Each row starts from a visible bar. In the last row the second push is identical to the first
  // and only the manifest has changed, so the manifest must be consulted again even when the
  // host's state is the same.
  it.each([
    ["not available", availableState(80, { available: false }), undefined],
    ["alerts switched off", availableState(80, { alerts_enabled: false }), undefined],
    ["updates switched off by the manifest", availableState(80), manifestOf(80, {}, false)],
  ])("is removed when %s", (_label, state, manifest) => {
    hostUpdateChanged(availableState(80));
    updateCheck.manifest = manifest;
    hostUpdateChanged(state);
    expect(bar()).toBeNull();
  });

  // Each value fails in its own way: "not json" does not parse, "[1]" parses to an array, and the
  // others are not records. An unreadable state counts as no news rather than as "no update", so
  // the same bar element stays, both for pushes and for a state read back.
  it("without a readable state nothing changes", () => {
    hostUpdateChanged(availableState(80));
    const shown = bar();
    for (const garbage of ["not json", "[1]", 7, null, undefined]) hostUpdateChanged(garbage);
    installUpdateHost({ state: "{broken" });
    renderUpdateNotice();
    expect(bar()).toBe(shown);
    expect(barText()[1]).toBe("5.19.0 · إصدار أحدث متاح");
  });

  it("identical pushes leave the bar untouched; a new phase refills it", () => {
    hostUpdateChanged(availableState(80));
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    // The message differs in each push, but the bar does not show it, so no DOM write may follow.
    // Even writing the same text again would be recorded as a mutation.
    for (let push = 0; push < 5; push += 1) hostUpdateChanged(availableState(80, { message: `رسالة ${push}` }));
    // The observer's callback runs only after the current synchronous code, so the pending records
    // are fetched with `takeRecords`.
    expect(observer.takeRecords().concat(changes)).toEqual([]);
    hostUpdateChanged(availableState(80, { phase: "downloading" }));
    expect(observer.takeRecords().length).toBeGreaterThan(0);
    observer.disconnect();
  });
});

describe("when the app resumes", () => {
  // Whether the host offers `updateInfo69` is settled at activation. The first half starts with no
  // update available and lets one appear before the resume; the second starts without the
  // operation and gains it too late.
  it("renders again only for a host that offered its update state at start-up", () => {
    host = installUpdateHost({ state: availableState(80, { available: false }) });
    activateUpdates();
    host.setState(availableState(80));
    updateNoticeOnResume();
    expect(bar()).not.toBeNull();

    resetTapHandlers();
    removeFakeHost();
    // Removing the host does not take the bar away, and a bar left from the first half would spoil
    // the final check.
    bar()?.remove();
    host = installUpdateHost({ without: ["updateInfo69"] });
    activateUpdates();
    // The operation appears later: still no render on resume.
    host = installUpdateHost({ state: availableState(80) });
    updateNoticeOnResume();
    expect(bar()).toBeNull();
  });
});

describe("snoozing", () => {
  beforeEach(() => {
    host = installUpdateHost({ state: availableState(80) });
    activateUpdates();
  });

  // The record holds the code as well as the end time, so the snooze applies to that release only.
  // The later render reads it back from storage.
  it("hides code 80 for a day and keeps it hidden on a later render", () => {
    expect(bar()).not.toBeNull();
    tap('#update-bar [data-update="later"]');
    expect(bar()).toBeNull();
    expect(JSON.parse(localStorage.getItem(STORED_SNOOZE) ?? "null")).toEqual({ code: 80, until: NOW + SNOOZE_MS });
    renderUpdateNotice();
    expect(bar()).toBeNull();
  });

  // The clock has not moved and the snooze for 80 is still running; 81 shows because it is not the
  // snoozed code.
  it("a newer code shows the bar again at once", () => {
    tap('#update-bar [data-update="later"]');
    hostUpdateChanged(availableState(81));
    expect(bar()).not.toBeNull();
  });

  // Checks one millisecond on either side of the end. Setting the system time fires no timers, so
  // the bar comes back through the explicit render.
  it("the first render after the day is over shows it again", () => {
    tap('#update-bar [data-update="later"]');
    vi.setSystemTime(NOW + SNOOZE_MS - 1);
    renderUpdateNotice();
    expect(bar()).toBeNull();
    vi.setSystemTime(NOW + SNOOZE_MS + 1);
    renderUpdateNotice();
    expect(bar()).not.toBeNull();
  });

  // The manifest says 79 and the host 81. The snooze must store the code the bar is judged by,
  // here 81.
  it("the host's code wins over the manifest's when both are known", () => {
    updateCheck.manifest = manifestOf(79);
    host.setState(availableState(81));
    renderUpdateNotice();
    tap('#update-bar [data-update="later"]');
    expect(JSON.parse(localStorage.getItem(STORED_SNOOZE) ?? "null")?.code).toBe(81);
  });

  // The rows are broken text, a code given as text, a missing end time and an array. Two of them
  // name 80 in some form and still must not hide the bar for it.
  it.each([["not json"], [JSON.stringify({ code: "80", until: NOW + SNOOZE_MS })], [JSON.stringify({ code: 80 })], ["[80]"]])(
    "a stored record %s reads as no snooze",
    (stored) => {
      localStorage.setItem(STORED_SNOOZE, stored);
      renderUpdateNotice();
      expect(bar()).not.toBeNull();
    },
  );
});

describe("the update dialog", () => {
  it("opens only with a readable host state", () => {
    // An empty answer from `updateInfo69` means no state, so there is nothing to build the dialog
    // from.
    installUpdateHost({ state: "" });
    openUpdateDialog(undefined);
    expect(document.getElementById("update-dialog")).toBeNull();
  });

  // The order is host version, manifest version, "checking" text. An empty host version counts as
  // missing, so the second row falls through to 5.19.9, while in the first row the host's 5.19.0
  // wins over it.
  it.each([
    ["the host's version", availableState(80), manifestOf(80, { version: "5.19.9" }), "5.19.0"],
    ["the release's version", availableState(80, { version: "" }), manifestOf(80, { version: "5.19.9" }), "5.19.9"],
    ["nothing known yet", availableState(80, { version: "" }), undefined, "جارٍ التحقق"],
  ])("names %s as the available one", (_label, state, manifest, expected) => {
    installUpdateHost({ state });
    updateCheck.manifest = manifest;
    openUpdateDialog();
    expect(document.querySelector('[data-update-line="version"]')?.textContent).toBe(`النسخة المتاحة: ${expected}`);
    // Both version lines carry this class; the installed one comes first in the dialog, so
    // `querySelector` finds that one.
    expect(document.querySelector(".update-version")?.textContent).toBe("النسخة المثبتة: 5.18.0");
  });

  it("shows the host's texts as text", () => {
    installUpdateHost({ state: availableState(80, { message: '<img src=x onerror="alert(1)">', notes: "<i>جديد</i>" }) });
    openUpdateDialog();
    const dialog = document.getElementById("update-dialog");
    expect(dialog?.querySelector("img, i")).toBeNull();
    expect(dialog?.querySelector('[data-update-line="status"]')?.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  // Follows one button through the whole course. The press sets `disabled` and a `pressed` mark; a
  // push clears the mark, after which the phase alone decides whether the button is usable.
  it("direct: a press disables the button and downloads once; it stays disabled while downloading; ready installs", () => {
    host = installUpdateHost({ state: availableState(80) });
    activateUpdates();
    openUpdateDialog();
    expect(actionButton().textContent).toBe("تحميل التحديث الآن");
    tap('#update-dialog [data-update="action"]');
    tap('#update-dialog [data-update="action"]');
    expect(actionButton().disabled).toBe(true);
    // One inner empty array means exactly one call without arguments: the second tap met a
    // disabled button and asked nothing.
    expect(host.callsOf("prepareUpdate69")).toEqual([[]]);
    // A state read back before the host reported still predates the press.
    renderUpdateNotice();
    expect(actionButton().disabled).toBe(true);

    // This push clears the pressed mark, but "downloading" is a busy phase, so the button stays
    // disabled for a different reason than before.
    hostUpdateChanged(availableState(80, { phase: "downloading", message: "جارٍ التنزيل 50٪" }));
    expect(actionButton().disabled).toBe(true);
    expect(document.querySelector('[data-update-line="status"]')?.textContent).toBe("جارٍ التنزيل 50٪");

    // "ready" is not a busy phase, so the button is released, and `ready: true` switches its mode
    // to install. The next tap therefore reaches `installUpdate69`.
    hostUpdateChanged(availableState(80, { phase: "ready", ready: true }));
    expect(actionButton().disabled).toBe(false);
    expect(actionButton().textContent).toBe("تثبيت التحديث");
    tap('#update-dialog [data-update="action"]');
    expect(host.callsOf("installUpdate69")).toEqual([[]]);
    expect(host.callsOf("prepareUpdate69")).toHaveLength(1);
  });

  // "failed" is not a busy phase either, and the push clears the mark. As `ready` is not set, the
  // label returns to the download text and the reader can try again.
  it("a refusal the host reports gives the button back", () => {
    host = installUpdateHost({ state: availableState(80) });
    activateUpdates();
    openUpdateDialog();
    tap('#update-dialog [data-update="action"]');
    hostUpdateChanged(availableState(80, { phase: "failed", message: "تعذر التحقق من ملف التحديث." }));
    expect(actionButton().disabled).toBe(false);
    expect(actionButton().textContent).toBe("تحميل التحديث الآن");
  });

  // For a store install both readiness values use the install mode; only the label differs. The
  // dialog's markup starts with the direct download label and mode, so these rows also show that
  // opening it brings the button in line with the state.
  it.each([
    [false, "تحميل التحديث عبر Google Play"],
    [true, "تطبيق تحديث Google Play"],
  ])("store, ready %s: labelled %s, and the press installs", (ready, label) => {
    host = installUpdateHost({ state: availableState(80, { direct: false, ready }) });
    activateUpdates();
    openUpdateDialog();
    expect(actionButton().textContent).toBe(label);
    expect(document.querySelector('[data-update-change="automatic"]')).toBeNull();
    expect(document.querySelector('[data-update="fallback"]')?.textContent).toBe("فتح صفحة Google Play");
    tap('#update-dialog [data-update="action"]');
    expect(host.callsOf("installUpdate69")).toEqual([[]]);
    expect(host.callsOf("prepareUpdate69")).toEqual([]);
  });

  it("the automatic switch tells the host, then renders; the fallback opens the host's page", () => {
    host = installUpdateHost({ state: availableState(80, { enabled: false }) });
    activateUpdates();
    openUpdateDialog();
    const toggle = document.querySelector<HTMLInputElement>('[data-update-change="automatic"]');
    expect(toggle?.checked).toBe(false);
    // The click flips the box from false to true before the change is handled, so the host
    // receives the new value.
    toggle?.click();
    expect(host.callsOf("updateAutomatic69")).toEqual([[true]]);
    expect(host.callsOf("updateInfo69").length).toBeGreaterThan(2);
    tap('#update-dialog [data-update="fallback"]');
    expect(host.callsOf("openUpdateFallback75")).toEqual([[]]);
  });

  // The observer starts after the dialog has been opened and refreshed. From then on each field is
  // compared before it is written, so repeated states must produce no records at all.
  it("identical pushes leave the open dialog untouched", () => {
    host = installUpdateHost({ state: availableState(80, { phase: "downloading", message: "جارٍ التنزيل 50٪" }) });
    activateUpdates();
    openUpdateDialog();
    const dialog = document.getElementById("update-dialog");
    if (!dialog) throw new Error("no dialog");
    const observer = new MutationObserver(() => undefined);
    observer.observe(dialog, { subtree: true, childList: true, attributes: true, characterData: true });
    for (let push = 0; push < 3; push += 1) hostUpdateChanged(availableState(80, { phase: "downloading", message: "جارٍ التنزيل 50٪" }));
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });

  // Switching alerts off hides only the bar. The dialog was opened by request, so it must keep
  // following pushes, here by disabling the button once the download begins.
  it("follows pushes while open even when the bar is hidden", () => {
    host = installUpdateHost({ state: availableState(80, { alerts_enabled: false }) });
    activateUpdates();
    openUpdateDialog();
    expect(bar()).toBeNull();
    hostUpdateChanged(availableState(80, { alerts_enabled: false, phase: "downloading" }));
    expect(actionButton().disabled).toBe(true);
    expect(bar()).toBeNull();
  });
});
