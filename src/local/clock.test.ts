/*
 * Runs the local clock on a fake host page under fake timers and checks when it ticks, when it
 * stays silent and when it asks the host for fresh data. Each test starts the page with a stored
 * record, sends foreground or visibility signals through the same entry points the host uses, then
 * moves time forward. Results are read from the countdown's text and from the calls the fake host
 * recorded. The last two tests feed arbitrary records and check that the next tick is still armed.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { foreground } from "../app/foreground";
import { setSlots, slots } from "../spine/slots";
import { removeFakeHost } from "../../tests/support/fake-host";
import { setPageHidden, startLocalPage } from "../../tests/support/local-page";
import { openLocalDetails } from "./details";
import { localState } from "./local-state";

// 10:00:05.400 on the phone's clock: the ticks must fall on whole seconds.
const START = Date.UTC(2026, 11, 24, 10, 0, 5, 400);
const MINUTE = 60_000;

// Faked before any page starts, so that the clock's `setTimeout` and its `Date.now()` move
// together.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  removeFakeHost();
  vi.useRealTimers();
});

/**
 * A missing countdown reads as an empty text, so its appearing or going away would count as a
 * change too.
 */
function countdownText(): string {
  return document.querySelector(".local-countdown")?.textContent ?? "";
}

/** The instants at which the countdown's text changed while the clock ran for `ms`. */
function changesOver(ms: number): number[] {
  // The 50 ms steps divide the 600 ms up to the first whole second evenly, so each instant is
  // recorded exactly and not rounded to a later step.
  const changes: number[] = [];
  let last = countdownText();
  for (let step = 0; step < ms; step += 50) {
    vi.advanceTimersByTime(50);
    const now = countdownText();
    if (now !== last) changes.push(Date.now() - START);
    last = now;
  }
  return changes;
}

// Prayer times fall on whole minutes.
const NOON = Date.UTC(2026, 11, 24, 12, 0);
const ENABLED = { enabled: true, city: "فاس، المغرب", zone: "UTC", prayers: [{ key: "Dhuhr", name: "الظهر", at: NOON }] };

function startClock(record: unknown = ENABLED) {
  const host = startLocalPage(JSON.stringify(record));
  // The whole foreground signal, the ticker's part left out (its own tests have it).
  setSlots({ ZccForeground: foreground, zccConfig: () => Promise.resolve(), renderTicker: () => undefined });
  return host;
}

/**
 * Each recorded call is its argument list, with the command first.
 */
const refreshes = (host: ReturnType<typeof startClock>) => host.of("localAction").filter(([command]) => command === "refresh");

describe("the local clock", () => {
  // Every start cancels the tick armed before it. From 5.400 s the next whole second is 600 ms
  // away, and the later ticks follow at 1600 and 2600 ms.
  it("turns with the phone's whole seconds, once, however many start signals come", () => {
    const host = startClock();
    slots.ZccForeground(true);
    slots.ZccForeground(true);
    slots.ZccForeground(true);
    setPageHidden(false);
    setPageHidden(false);
    expect(changesOver(3000)).toEqual([600, 1600, 2600]);
    // The first tick sends the refresh and notes its time; the two after it fall well inside the
    // 15 minutes.
    expect(refreshes(host)).toHaveLength(1);
  });

  it("asks for fresh data 15 minutes after the reader's last command", () => {
    const host = startClock();
    vi.advanceTimersByTime(1000);
    expect(refreshes(host)).toHaveLength(1);
    // At minute 10 the reader picks a city: that postpones the next refresh to minute 25.
    vi.setSystemTime(START + 10 * MINUTE);
    vi.advanceTimersByTime(0);
    // The settings tab has to be open, because the command reads the city from the field inside
    // the dialog.
    openLocalDetails("settings");
    document.querySelector<HTMLInputElement>("[data-local-city]")!.value = "الرباط";
    document.querySelector<HTMLElement>('[data-local-command="city"]')!.click();
    // Not at minute 15, as the first refresh alone would have it, but just after minute 25.
    vi.advanceTimersByTime(15 * MINUTE - 1000);
    // The newest tick comes less than 900,000 ms after the city command, so nothing is due yet.
    expect(refreshes(host)).toHaveLength(1);
    // The tick 900,600 ms after the command is the first to exceed the limit; exactly 900,000 ms
    // would not be enough.
    vi.advanceTimersByTime(2000);
    expect(refreshes(host)).toHaveLength(2);
  });

  // Both signals stop the clock. On return the foreground signal renders the strip itself but
  // sends no refresh; that waits for the first tick, which finds the last refresh an hour old.
  it("sends and changes nothing for an hour in the background, then draws at once and refreshes on the first tick", () => {
    const host = startClock();
    vi.advanceTimersByTime(1000);
    slots.ZccForeground(false);
    setPageHidden(true);
    const shown = countdownText();
    // Counts calls of every kind, so any traffic to the host in the background would fail the
    // test, not just a refresh.
    const calls = host.calls.length;
    vi.advanceTimersByTime(60 * MINUTE);
    expect(countdownText()).toBe(shown);
    expect(host.calls.length).toBe(calls);
    setPageHidden(false);
    slots.ZccForeground(true);
    // Drawn at once by the foreground signal, before any tick.
    expect(countdownText()).not.toBe(shown);
    expect(refreshes(host)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(refreshes(host)).toHaveLength(2);
  });

  // The visibility handler only arms the clock and draws nothing, so the old text stands until the
  // tick 600 ms later.
  it("starts on a visible page again without the host's signal, at the next whole second", () => {
    startClock();
    setPageHidden(true);
    const shown = countdownText();
    vi.advanceTimersByTime(5000);
    expect(countdownText()).toBe(shown);
    setPageHidden(false);
    expect(countdownText()).toBe(shown);
    vi.advanceTimersByTime(1000);
    expect(countdownText()).not.toBe(shown);
  });

  // Forty minutes hold more than two refresh periods, so a tick that skipped the enabled check
  // would be caught.
  it("never refreshes while the feature is off", () => {
    const host = startClock({ enabled: false, city: "" });
    vi.advanceTimersByTime(40 * MINUTE);
    expect(refreshes(host)).toEqual([]);
  });

  it("redraws an open dialog once when the next prayer passes", () => {
    startClock({ enabled: true, zone: "Mars/Olympus", prayers: [{ key: "Asr", name: "العصر", at: START + 2600 }, { key: "Maghrib", name: "المغرب", at: NOON }] });
    openLocalDetails("prayer");
    // Passes the tick at 600 ms, so that the observer starts on a settled panel. Asr then falls on
    // the tick at 2600 ms.
    vi.advanceTimersByTime(700);
    const panel = document.querySelector("[data-local-panel]")!;
    let redraws = 0;
    const observer = new MutationObserver((records) => {
      redraws += records.filter((record) => record.addedNodes.length > 0).length;
    });
    // Without `subtree` only the panel's direct children are watched, so the countdown's own text
    // changes are not counted as redraws.
    observer.observe(panel, { childList: true });
    vi.advanceTimersByTime(5000);
    // The observer's callback runs as a microtask, which this synchronous test never yields to, so
    // the records are collected by hand before disconnecting.
    redraws += observer.takeRecords().filter((record) => record.addedNodes.length > 0).length;
    observer.disconnect();
    expect(redraws).toBe(1);
  });

  it("keeps ticking whatever the host stores", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (stored) => {
        startLocalPage(stored);
        // The tick re-arms in a `finally` without a catch, so a failing render would still throw
        // here; the next check covers the re-arming.
        expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
        expect(localState.tick).toBeDefined();
      }),
      { numRuns: 20 },
    );
  }, 20_000);

  it("keeps ticking whatever the host pushes", () => {
    startClock();
    const field = fc.anything();
    // The second generator builds records with the real field names, so that odd values get past
    // the record check and reach the rendering.
    const pushed = fc.oneof(fc.anything(), fc.record({ enabled: field, zone: field, city: field, prayers: field, weather: field, busy: field, error: field }));
    fc.assert(
      fc.property(pushed, (value) => {
        slots.Z63Local(value);
        expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
        expect(localState.tick).toBeDefined();
      }),
      { numRuns: 100 },
    );
  }, 20_000);

});
