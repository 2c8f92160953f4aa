/*
 * Tests the downloads and privacy dialog together with the commands it sends to the host. Each
 * test first installs a fake host with a chosen feature state, then either calls the exported
 * functions or presses the dialog's buttons, and reads the result from the modal, the toast and
 * the host's recorded calls. The dialog takes its values from the feature state, the remote
 * configuration and the metrics client when it is built, so those must be in place before
 * zccSettings runs. All three are shared between tests, hence the resets around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fullPost, resetReader, tap, toastText } from "../../tests/support/article-fixture";
import { configRecord } from "../../tests/support/control-host";
import { installFakeHost, removeFakeHost, type FakeHost } from "../../tests/support/fake-host";
import { modalOpen } from "../ui/modal";
import { controlTap } from "./activate";
import { ZorvanMetrics } from "./metrics-client";
import { setUsageMetrics } from "./metrics";
import { readOfflineState } from "./offline-state";
import {
  clearOfflineDownloads,
  CLEAR_QUESTION,
  DOWNLOAD_STARTED_TEXT,
  SAVED_SETTINGS_TEXT,
  saveOfflineSettings,
  shownBatchCount,
  startOfflineDownload,
  storedSize,
  zccOfflineDone,
  zccSettings,
} from "./offline-settings";
import { addTapHandler } from "../spine/taps";
import { resetZcc, Zcc, type RemoteConfig } from "./zcc";

let host: FakeHost;

/**
 * A string feature is returned as it stands, which lets a test send text that is not valid JSON;
 * other values are serialised first. Names in `without` make an operation absent, and `answers`
 * can replace featureState's own answer or make an operation throw.
 */
function withState(feature: unknown, options: { without?: string[]; answers?: Record<string, (...args: unknown[]) => unknown> } = {}): void {
  host = installFakeHost({
    offer: ["featureState", "configureOffline", "downloadOffline", "clearOffline", "open"],
    without: options.without,
    answers: { featureState: () => (typeof feature === "string" ? feature : JSON.stringify(feature)), ...options.answers },
  });
}

/**
 * Stamped with the current time so that zccConfigValid accepts the record; an expired one would
 * leave offline_posts unused.
 */
function configure(offlinePosts: unknown): void {
  Zcc.config = configRecord(Date.now(), 10, { offline_posts: offlinePosts }) as RemoteConfig;
}

function dialogText(selector: string): string {
  return document.querySelector(`#modal-layer ${selector}`)?.textContent?.trim() ?? "";
}

function countOptions(): { values: string[]; selected: string } {
  const choice = document.querySelector<HTMLSelectElement>("#offline-count");
  const options = Array.from(choice?.querySelectorAll("option") ?? []);
  // The marked option: the page sets `selected` in its markup.
  return { values: options.map((option) => option.value), selected: options.find((option) => option.hasAttribute("selected"))?.value ?? "" };
}

/**
 * Looks the button up afresh on each call, because building the dialog again replaces the element.
 * Throwing makes a missing button fail here rather than at a later assertion.
 */
function downloadButton(): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>('#modal-layer [data-zcc="offline-download"]');
  if (!button) throw new Error("no download button");
  return button;
}

/**
 * The fourth article has a text id and is not counted, which leaves three. The sizes add up to
 * 1572864 bytes, and divided by 1048576 that is shown as 1.5 MB. As count_set is false, a
 * configured batch count wins over the 20 here.
 */
const LIBRARY = {
  auto: false,
  images: true,
  count: 20,
  count_set: false,
  articles: [fullPost(1), fullPost(2), fullPost(3), { id: "x", title: "no" }],
  bytes: 1048576,
  image_cache_bytes: 524288,
};

beforeEach(() => {
  resetReader();
  resetZcc();
  // Uses the app's storage prefix, so the consent test can write zccapp:consent directly; the
  // request function answers an empty object and needs no network.
  setUsageMetrics(new ZorvanMetrics(async () => ({}), "zccapp:"));
  addTapHandler(controlTap);
});

// The metrics client is module state and a stubbed confirm is global, so both would otherwise
// reach the following tests.
afterEach(() => {
  removeFakeHost();
  setUsageMetrics(undefined);
  vi.unstubAllGlobals();
});

describe("the shown batch count", () => {
  // The first two rows differ only in count_set: the configured 10 applies while it is false, and
  // the host's 30 once it is true. In the last row the text "30" is not taken as a count, so the
  // default of 20 is left.
  it.each([
    ["the configuration's count while the reader has chosen none", { count: 30, count_set: false }, 10, 10],
    ["the host's count once the reader chose it", { count: 30, count_set: true }, 10, 30],
    ["the host's count without a configuration value", { count: 50, count_set: false }, undefined, 50],
    ["20 when nothing says", {}, undefined, 20],
    ["20 for a count that is not a number", { count: "30", count_set: true }, "10", 20],
  ])("%s", (_name, feature, offlinePosts, expected) => {
    withState(feature);
    if (offlinePosts !== undefined) configure(offlinePosts);
    expect(shownBatchCount(readOfflineState())).toBe(expected);
  });

  it("ignores the configuration's count once the record has expired", () => {
    withState({ count: 30, count_set: false });
    // Dated an hour back, so zccConfigValid rejects the record and the host's 30 is shown although
    // count_set is false.
    Zcc.config = configRecord(Date.now() - 3600000, 0, { offline_posts: 10 }) as RemoteConfig;
    expect(shownBatchCount(readOfflineState())).toBe(30);
  });

  // A count off the list is inserted in numeric order, so 15 lands between 10 and 20. Without its
  // own option it could not be selected, and saving would replace the reader's count with another.
  it.each([
    [10, ["5", "10", "20", "30", "50"]],
    [15, ["5", "10", "15", "20", "30", "50"]],
    [25, ["5", "10", "20", "25", "30", "50"]],
  ])("shows %i selected among the offered counts", (count, values) => {
    withState({ count, count_set: true });
    zccSettings();
    expect(countOptions()).toEqual({ values, selected: String(count) });
  });
});

describe("the downloads and privacy dialog", () => {
  it("is built from the feature state: valid articles counted, both sizes summed, pictures always on", () => {
    withState(LIBRARY);
    configure(10);
    zccSettings();
    expect(document.querySelector("#modal-title")?.textContent).toBe("التنزيل والخصوصية");
    expect(countOptions().selected).toBe("10");
    expect(dialogText(".offline-stored")).toBe("المحفوظ محلياً: 3 مقالات · 1.5 MB");
    expect(dialogText(".consent-current")).toBe("اختيارك الحالي: لم تحدّد بعد");
    const pictures = document.querySelector<HTMLInputElement>("#offline-images");
    // Both flags are fixed in the markup: the switch tells the reader that pictures are kept but
    // cannot be changed.
    expect([pictures?.checked, pictures?.disabled]).toEqual([true, true]);
    const order = Array.from(document.querySelectorAll("#modal-layer [data-zcc]")).map((node) => node.getAttribute("data-zcc"));
    // The two close-modal entries come from the modal's own frame, ahead of the body's buttons.
    expect(order).toEqual([
      "close-modal",
      "close-modal",
      "offline-save",
      "offline-download",
      "offline-library",
      "offline-clear",
      "privacy-choice",
      "forget",
    ]);
  });

  it.each([
    ["absent sizes", { articles: [] }, "0.0 MB"],
    ["sizes that are not numbers", { bytes: "big", image_cache_bytes: null }, "0.0 MB"],
    ["a negative size", { bytes: -5, image_cache_bytes: 1048576 }, "1.0 MB"],
  ])("counts %s as 0", (_name, feature, expected) => {
    withState(feature);
    expect(storedSize(readOfflineState())).toBe(expected);
  });

  // The list is valid JSON but not a feature record, so it must lead to the same defaults as text
  // that cannot be parsed.
  it.each([
    ["garbage", "{not json"],
    ["a list", "[1,2]"],
    ["nothing", ""],
  ])("shows the defaults for %s", (_name, feature) => {
    withState(feature);
    zccSettings();
    expect(countOptions().selected).toBe("20");
    expect(dialogText(".offline-stored")).toBe("المحفوظ محلياً: لا مقالات · 0.0 MB");
    expect(document.querySelector<HTMLInputElement>("#offline-auto")?.checked).toBe(false);
  });

  it.each([
    [true, "موافق"],
    [false, "غير موافق"],
  ])("reads a stored consent of %s as %s", (consent, text) => {
    withState({});
    // Stored as JSON and before the dialog is built, since the consent line is worked out once,
    // while the body is drawn. The client already exists by now, so it has to read storage when
    // asked.
    localStorage.setItem("zccapp:consent", JSON.stringify(consent));
    zccSettings();
    expect(dialogText(".consent-current")).toBe(`اختيارك الحالي: ${text}`);
  });
});

describe("saving and downloading", () => {
  it("sends exactly the record of the dialog's controls and says so", () => {
    withState(LIBRARY);
    configure(10);
    zccSettings();
    saveOfflineSettings();
    // Compares the exact text, so the order of the keys counts too. The 10 is the configured count
    // that the dialog had selected, and max_mb is 0 from the only option of the keep choice.
    expect(host.of("configureOffline")).toEqual([['{"auto":false,"images":true,"max_mb":0,"count":10}']]);
    expect(toastText()).toBe(SAVED_SETTINGS_TEXT);
  });

  it("starts a batch with the button disabled until the host says it ended; its text shown as text", () => {
    withState({});
    zccSettings();
    tap(downloadButton());
    // The settings must reach the host before the batch starts, so that it runs with the count
    // chosen in the dialog. The featureState calls come from building the dialog and are left out.
    expect(host.calls.map((call) => call.name).filter((name) => name !== "featureState")).toEqual(["configureOffline", "downloadOffline"]);
    expect(downloadButton().disabled).toBe(true);
    expect(toastText()).toBe(DOWNLOAD_STARTED_TEXT);
    zccOfflineDone("<b>x</b>");
    expect(toastText()).toBe("<b>x</b>");
    // If the host's message were inserted as markup, a b element would exist inside the toast.
    expect(document.querySelector("#toast b")).toBeNull();
    expect(downloadButton().disabled).toBe(false);
  });

  it("leaves the button disabled while the host never answers, until the dialog is built again", () => {
    withState({});
    zccSettings();
    startOfflineDownload();
    expect(downloadButton().disabled).toBe(true);
    // Building the dialog again draws a new button without the disabled attribute; nothing carries
    // the waiting state over.
    zccSettings();
    expect(downloadButton().disabled).toBe(false);
  });

  const refuse = (): never => {
    throw new Error("refused");
  };

  // The last column says whether configureOffline succeeds. An absent operation and a throwing one
  // must look the same to the dialog: neither counts as answered.
  it.each([
    ["configureOffline absent", { without: ["configureOffline"] }, false],
    ["configureOffline throwing", { answers: { configureOffline: refuse } }, false],
    ["downloadOffline absent", { without: ["downloadOffline"] }, true],
    ["downloadOffline throwing", { answers: { downloadOffline: refuse } }, true],
  ])("with %s reports no success and keeps the button enabled", (_name, options, settingsTaken) => {
    withState({}, options);
    zccSettings();
    startOfflineDownload();
    expect(toastText()).toBe("");
    expect(downloadButton().disabled).toBe(false);
    // Settings the host could not take start no batch.
    if (!settingsTaken) expect(host.of("downloadOffline")).toEqual([]);
    // Saving comes after the toast was found empty, because where the settings are taken it shows
    // a toast of its own.
    saveOfflineSettings();
    expect(toastText()).toBe(settingsTaken ? SAVED_SETTINGS_TEXT : "");
  });

  it.each([
    [false, 0],
    [true, 1],
  ])("clears downloads only after the reader confirms (%s)", (answer, calls) => {
    withState({});
    const ask = vi.fn(() => answer);
    // Replaces the browser's prompt, so the test decides the answer: a refusal must leave
    // clearOffline uncalled, and a confirmation must call it once.
    vi.stubGlobal("confirm", ask);
    clearOfflineDownloads();
    expect(ask).toHaveBeenCalledWith(CLEAR_QUESTION);
    expect(host.of("clearOffline")).toHaveLength(calls);
  });

  it("opens from the settings action and closes with its close button", () => {
    withState({});
    const entry = document.createElement("button");
    entry.setAttribute("data-zcc", "settings");
    document.getElementById("content")?.append(entry);
    // The press goes through controlTap, registered before each test, so this covers the way from
    // the data-zcc attribute to the dialog.
    tap(entry);
    expect(modalOpen()).toBe(true);
    tap(document.querySelector(".modal-close"));
    expect(modalOpen()).toBe(false);
  });
});
