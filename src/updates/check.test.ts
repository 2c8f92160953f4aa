/*
 * Runs the update check against a fake host on a fake clock. Each test puts a configuration in
 * `Zcc.config`, starts the check directly, through activation or through the configuration cycle,
 * then counts the host calls and looks for the bar or the dialog. An "apps" request stays open
 * until the test answers or fails it, so the state during a fetch can be inspected. The update
 * state, the remembered installed app and the control access are module-level and outlive a test,
 * so they are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configCycle } from "../app/config-cycle";
import { controlRequest, zccResponse } from "../control/channel";
import { releaseManifest } from "../control/config";
import { resetZcc, Zcc, type RemoteConfig } from "../control/zcc";
import { setSlots } from "../spine/slots";
import { localCacheGet, localCacheSet } from "../spine/store";
import { resetTapHandlers } from "../spine/taps";
import { closeModal } from "../ui/modal";
import { configRecord } from "../../tests/support/control-host";
import { removeFakeHost } from "../../tests/support/fake-host";
import { installPageFrame } from "../../tests/support/frame";
import { availableState, installUpdateHost, manifestOf } from "../../tests/support/update-host";
import { activateUpdates } from "./activate";
import { checkForUpdate, FETCH_INTERVAL_MS } from "./check";
import { resetUpdateCheck } from "./check-state";
import { connectUpdates } from "./control-access";
import { forgetInstalledApp } from "./installed-app";

const NOW = Date.parse("2025-03-01T12:00:00Z");
const CYCLE_MS = 10_000;

/**
 * `minutes` sets the validity relative to the fake now, so a negative value gives a configuration
 * that has already expired. With `undefined` the `apps` key is left out altogether, which sends an
 * automatic check on to the "apps" fetch.
 */
function configure(apps: unknown, minutes = 60): void {
  Zcc.config = configRecord(Date.now(), minutes, apps === undefined ? {} : { apps }) as RemoteConfig;
}

function dialogOpen(): boolean {
  return document.getElementById("update-dialog") !== null;
}

// The clock is faked before anything reads the time, because `configure` and `lastFetch` both
// depend on `Date.now()`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetZcc();
  resetUpdateCheck();
  forgetInstalledApp();
  localStorage.clear();
  installPageFrame();
  setSlots({ cacheGet: localCacheGet, cacheSet: localCacheSet, ZccResponse: zccResponse, zccConfig: configCycle });
  // Replaces the disconnected default, whose `request` rejects and whose `releaseManifest` gives
  // nothing.
  connectUpdates({ request: (action) => controlRequest(action), releaseManifest });
});

afterEach(() => {
  closeModal();
  resetTapHandlers();
  removeFakeHost();
  vi.useRealTimers();
});

describe("a configuration carrying the release manifest", () => {
  // The host is asked only when the release key differs from `lastKey`. Thirty manifests of code
  // 80 ask once, because 80 > 75 and the key then stays the same. A new checksum changes the key
  // and asks again, while new notes or a new version text do not. Code 75 is not greater than 75,
  // so it asks only when updates are switched off, and then once for the two identical manifests.
  it.each([
    { label: "the same release over many cycles", manifests: Array.from({ length: 30 }, () => manifestOf(80)), checks: 1 },
    {
      label: "a new checksum of the same code",
      manifests: [manifestOf(80), manifestOf(80), manifestOf(80, { sha256: "b".repeat(64) })],
      checks: 2,
    },
    { label: "new notes only", manifests: [manifestOf(80), manifestOf(80, { notes: "غيرها", version: "5.19.1" })], checks: 1 },
    { label: "the installed release", manifests: [manifestOf(75), manifestOf(75)], checks: 0 },
    {
      label: "the installed release with updates switched off",
      manifests: [manifestOf(75, {}, false), manifestOf(75, {}, false)],
      checks: 1,
    },
  ])("$label: the host is asked $checks time(s), and \"apps\" is never sent", async ({ manifests, checks }) => {
    const host = installUpdateHost();
    for (const manifest of manifests) {
      configure(manifest);
      await checkForUpdate(false);
      await vi.advanceTimersByTimeAsync(CYCLE_MS);
    }
    expect(host.callsOf("checkUpdates75")).toHaveLength(checks);
    expect(host.sentOf("apps")).toHaveLength(0);
  });

  // The manifest's code 75 gives no reason to ask the host, yet the check still renders after
  // taking it, and the bar follows the state read through `updateInfo69`.
  it("renders the bar from the host's state even when the host is not asked", async () => {
    installUpdateHost({ state: availableState(80) });
    configure(manifestOf(75));
    await checkForUpdate(false);
    expect(document.getElementById("update-bar")).not.toBeNull();
  });

  it("an expired configuration counts as none: its manifest is unused and \"apps\" is asked", async () => {
    const host = installUpdateHost();
    configure(manifestOf(80), -30);
    // Not awaited, since nothing answers the request and the promise would stay pending. The
    // request goes out before the first suspension, so it can be counted straight away.
    void checkForUpdate(false);
    expect(host.callsOf("checkUpdates75")).toHaveLength(0);
    expect(host.sentOf("apps")).toHaveLength(1);
  });

  // The second cycle meets the configuration fetch of the first. Both may reach the check, but the
  // unchanged release key keeps the host calls at one.
  it("the configuration cycle runs the check also when its own fetch returned at once", async () => {
    const host = installUpdateHost();
    configure(manifestOf(80));
    void configCycle();
    void configCycle();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.sentOf("config")).toHaveLength(1);
    expect(host.callsOf("checkUpdates75")).toHaveLength(1);
  });
});

describe("no manifest in the configuration", () => {
  it("asks \"apps\" at activation, then at most every 15 minutes over cycles and foreground events", async () => {
    const host = installUpdateHost({ failConfig: true });
    configure(undefined);
    activateUpdates();
    expect(host.sentOf("apps")).toHaveLength(1);
    // The answer ends the flight, so from here on the interval alone holds back further fetches.
    host.answerApps(manifestOf(80));
    // Cycles whose configuration fetch never answers, and the app coming back now and then.
    for (let elapsed = CYCLE_MS; elapsed < 14 * 60_000; elapsed += CYCLE_MS) {
      await vi.advanceTimersByTimeAsync(CYCLE_MS);
      void configCycle();
      // The foreground layer of app updates: the automatic check on return.
      if (elapsed % 60_000 === 0) void checkForUpdate(false);
    }
    expect(host.sentOf("apps")).toHaveLength(1);
    // The loop stops after 83 steps, at 830 seconds, so this moves the clock the remaining 70
    // seconds to exactly 900,000 ms after the first fetch. The check compares with `<`, so a fetch
    // is due at that very moment.
    await vi.advanceTimersByTimeAsync(NOW + FETCH_INTERVAL_MS - Date.now());
    void configCycle();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.sentOf("apps")).toHaveLength(2);
    // The host is only asked by the configuration's manifest or by the reader.
    expect(host.callsOf("checkUpdates75")).toHaveLength(0);
  });

  it("a manual check sends at once, asks the host, and opens the dialog when the answer is in", async () => {
    const host = installUpdateHost({ state: availableState(80) });
    configure(undefined);
    // The automatic fetch is finished first, so the manual check finds no flight to join. It sends
    // its own request although `lastFetch` is only just set, because the interval binds automatic
    // checks alone.
    const automatic = checkForUpdate(false);
    host.answerApps(manifestOf(80));
    await automatic;
    const manual = checkForUpdate(true);
    expect(host.sentOf("apps")).toHaveLength(2);
    expect(host.callsOf("checkUpdates75")).toHaveLength(1);
    expect(dialogOpen()).toBe(false);
    host.answerApps(manifestOf(80));
    await manual;
    expect(dialogOpen()).toBe(true);
  });

  it("a manual check meeting a running fetch opens the dialog once that fetch ends", async () => {
    const host = installUpdateHost({ state: availableState(80) });
    configure(undefined);
    const automatic = checkForUpdate(false);
    // This resolves at once: the manual check only sets `openDialog` on the running flight. The
    // dialog is then opened by the automatic check's own promise, which is why that one is awaited
    // below.
    await checkForUpdate(true);
    expect(host.sentOf("apps")).toHaveLength(1);
    expect(dialogOpen()).toBe(false);
    host.answerApps(manifestOf(80));
    await automatic;
    expect(dialogOpen()).toBe(true);
  });

  it("a failed fetch is silent for an automatic check; a manual one still opens the dialog", async () => {
    // Without a version from the host, and with no manifest stored by the failed fetches, the
    // dialog's version line falls back to its "checking" text.
    const host = installUpdateHost({ state: availableState(80, { version: undefined }) });
    configure(undefined);
    const automatic = checkForUpdate(false);
    host.failApps();
    await expect(automatic).resolves.toBeUndefined();
    expect(dialogOpen()).toBe(false);

    // The failed fetch cleared the flight but left `lastFetch` set, and a manual check ignores
    // that interval.
    const manual = checkForUpdate(true);
    host.failApps();
    await manual;
    expect(document.querySelector('[data-update-line="version"]')?.textContent).toBe("النسخة المتاحة: جارٍ التحقق");
  });

  // Bar and dialog both draw on the host's update state, so without `updateInfo69` neither has
  // anything to show, and the check must still resolve.
  it("a host without an update state shows no bar and the manual check opens nothing", async () => {
    const host = installUpdateHost({ without: ["updateInfo69"] });
    configure(undefined);
    activateUpdates();
    host.answerApps(manifestOf(80));
    const manual = checkForUpdate(true);
    host.answerApps(manifestOf(80));
    await expect(manual).resolves.toBeUndefined();
    expect(document.getElementById("update-bar")).toBeNull();
    expect(dialogOpen()).toBe(false);
  });
});
