/*
 * Runs the reader's consent to usage metrics end to end: activation, the consent dialog, agreeing
 * and refusing, and erasing. A fake host answers control requests through `rule`, which a test may
 * replace at any moment, and the replies come back through `zccResponse` as microtasks. Stored
 * values and `rule` must be in place before `start`, because activation reads the store and asks
 * for the configuration. Results are read from three places: the calls the host received,
 * `localStorage`, and the page's dialog or toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fullPost, resetReader, settle, tap, toastText } from "../../tests/support/article-fixture";
import { remember } from "../reader/posts";
import { configRecord } from "../../tests/support/control-host";
import { installFakeHost, removeFakeHost, type FakeHost } from "../../tests/support/fake-host";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { modalOpen } from "../ui/modal";
import { activateControl, controlTap, stopControlTimers } from "./activate";
import { zccResponse } from "./channel";
import { fetchConfig } from "./config";
import {
  answerConsent,
  CONSENT_TITLE,
  ERASE_FAILED_TEXT,
  ERASED_TEXT,
  eraseUsageData,
  PRIVACY_LINK_TEXT,
  zccConsent,
} from "./consent";
import { setUsageMetrics, usageMetrics } from "./metrics";
import { resetZcc, Zcc } from "./zcc";

/**
 * Months count from zero in `Date.UTC`, so 4 is May: 2 May 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 4, 2, 9, 0, 0);

type Rule = (action: string, body: Record<string, unknown>, token: string) => { ok: boolean; status: number; data?: unknown };

let host: FakeHost;
/**
 * Looked up at the time of each request rather than fixed by `start`, so a test can agree under
 * `okRule` and then make a later action fail.
 */
let rule: Rule;

/**
 * The plug-in in good order: a configuration with analytics on, a token for "bootstrap", and an
 * empty success for other actions. The token's `expires` is in seconds, so `Date.now()` is divided
 * by 1000 before the hour is added.
 */
function okRule(action: string): ReturnType<Rule> {
  if (action === "config") return { ok: true, status: 200, data: configRecord(Date.now(), 10, { analytics: { enabled: true } }) };
  if (action === "bootstrap") return { ok: true, status: 200, data: { token: "bearer-1", expires: Date.now() / 1000 + 3600 } };
  return { ok: true, status: 200, data: {} };
}

/** Control actions sent, with their bodies and tokens. */
function controls(): { action: string; body: Record<string, unknown>; token: string }[] {
  // Undoes the envelope made by the channel, which sends body and token together as one JSON text
  // after the action name.
  return host.of("control").map(([action, envelope]) => {
    const parsed = JSON.parse(envelope as string) as { body: Record<string, unknown>; token: string };
    return { action: action as string, ...parsed };
  });
}

function consentCalls(): unknown[] {
  return host.of("metricsConsent").map((args) => args[0]);
}

/**
 * Returns the raw JSON text, so a stored true reads as "true" and a missing key as null. These
 * keys start with "zccapp:", unlike the configuration's "zorvan:", which lets a test count metrics
 * keys alone.
 */
function stored(key: string): string | null {
  return localStorage.getItem(`zccapp:${key}`);
}

function start(): void {
  host = installFakeHost({
    offer: ["fetch", "control", "metricsConsent", "open", "share"],
    answers: {
      control: (action, envelope, id) => {
        const parsed = JSON.parse(envelope as string) as { body: Record<string, unknown>; token: string };
        const reply = rule(action as string, parsed.body, parsed.token);
        // Answers only after the host call has returned, as an asynchronous host would. Microtasks
        // are not among the faked functions, so a reply needs an await to arrive but no movement
        // of the clock.
        queueMicrotask(() => zccResponse(id, reply));
      },
    },
  });
  activateControl();
}

beforeEach(() => {
  // Only timers and the date are faked. Promises and microtasks stay real, otherwise the queued
  // replies would not be delivered while a test awaits.
  vi.useFakeTimers({ now: NOW, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  resetReader();
  resetZcc();
  rule = okRule;
});

afterEach(() => {
  // Comes before the return to real timers: an id handed out by the fake clock means nothing to
  // the real clear functions.
  stopControlTimers();
  setUsageMetrics(undefined);
  removeFakeHost();
  vi.useRealTimers();
});

describe("activation", () => {
  // Only the JSON value true counts as agreement; the quoted text "true" and the number 1 do not.
  // The host is told once during activation in each case, including a plain false when nothing is
  // stored.
  it.each([
    [null, false],
    ["false", false],
    ["true", true],
    ['"true"', false],
    ["1", false],
  ])("stored consent %s tells the host %s", (text, told) => {
    if (text !== null) localStorage.setItem("zccapp:consent", text);
    start();
    expect(consentCalls()).toEqual([told]);
  });

  // The configuration request is made to fail, so metrics can only have been switched on by the
  // stored record. The queued event goes out without its `s` and `source` fields, which the
  // expected list therefore lacks.
  it("switches on from a valid stored configuration with analytics on and sends a queue kept offline", async () => {
    localStorage.setItem("zorvan:control51", JSON.stringify(configRecord(NOW, 10, { analytics: { enabled: true } })));
    localStorage.setItem("zccapp:consent", "true");
    localStorage.setItem("zccapp:client", JSON.stringify("c".repeat(32)));
    const queue = [{ id: "e1", kind: "page_view", ts: NOW - 1000, s: "a".repeat(32), source: "app", view: "e1", post: 0 }];
    localStorage.setItem("zccapp:queue", JSON.stringify(queue));
    rule = (action) => (action === "config" ? { ok: false, status: 0 } : okRule(action));
    start();
    expect(usageMetrics()?.enabled).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    const events = controls().find((entry) => entry.action === "events");
    expect(events?.body.events).toEqual([{ id: "e1", kind: "page_view", ts: NOW - 1000, view: "e1", post: 0 }]);
  });

  // The record dates from an hour earlier and is past its grace, so metrics stay off. Being off
  // for this reason must not empty the queue; that happens when the reader refuses, as a later
  // test shows.
  it("keeps a queue stored offline when the stored configuration has expired", () => {
    localStorage.setItem("zorvan:control51", JSON.stringify(configRecord(NOW - 3600000, 10, { analytics: { enabled: true } })));
    localStorage.setItem("zccapp:consent", "true");
    const queue = [{ id: "e1", kind: "page_view", ts: NOW - 1000, s: "a".repeat(32), source: "app", view: "e1", post: 0 }];
    localStorage.setItem("zccapp:queue", JSON.stringify(queue));
    rule = () => ({ ok: false, status: 0 });
    start();
    expect(usageMetrics()?.enabled).toBe(false);
    expect(JSON.parse(stored("queue") ?? "[]")).toEqual(queue);
  });
});

describe("consent dialog", () => {
  // The second fetch is accepted and reaches the offer again with still no stored answer, so only
  // the once-per-run rule keeps the dialog shut. Closing with the cross is not a refusal: nothing
  // is written, not even a client id.
  it("offers itself once per run, after a configuration with analytics on and no stored answer", async () => {
    start();
    await settle();
    expect(modalOpen()).toBe(true);
    expect(document.querySelector("#modal-title")?.textContent).toBe(CONSENT_TITLE);
    tap(document.querySelector('[data-zcc="close-modal"].modal-close'));
    expect(modalOpen()).toBe(false);
    await fetchConfig();
    await settle();
    expect(modalOpen()).toBe(false);
    // Closed with "×": no answer, nothing stored.
    expect(Object.keys(localStorage).filter((key) => key.startsWith("zccapp:"))).toEqual([]);
  });

  // Two reasons to stay silent: analytics not switched on, where the text "true" is not the
  // boolean, and an answer already given, where a stored refusal counts as much as an agreement.
  it.each([
    [{ analytics: { enabled: false } }, null],
    [{ analytics: { enabled: "true" } }, null],
    [{ analytics: { enabled: true } }, "false"],
  ])("stays closed for %j with stored answer %s", async (fields, answer) => {
    if (answer !== null) localStorage.setItem("zccapp:consent", answer);
    rule = (action) => (action === "config" ? { ok: true, status: 200, data: configRecord(Date.now(), 10, fields) } : okRule(action));
    start();
    await settle();
    expect(modalOpen()).toBe(false);
  });

  // A relative address is resolved against the site's own origin; anything that does not end up as
  // https gives no link at all, even on the same site. The test has no await, so the configuration
  // reply queued by `start` cannot overwrite the record set here.
  it.each([
    ["https://zorvan.test/privacy-policy/", "https://zorvan.test/privacy-policy/"],
    ["/privacy-policy/", "https://zorvan.test/privacy-policy/"],
    ["javascript:alert(1)", undefined],
    ["intent://x", undefined],
    ["http://zorvan.test/privacy-policy/", undefined],
  ])("privacy address %s: link to %s", (address, opened) => {
    start();
    Zcc.config = configRecord(NOW, 10, { privacy_url: address }) as typeof Zcc.config;
    zccConsent();
    const link = document.querySelector('[data-zcc="privacy-link"]');
    expect(link?.textContent ?? undefined).toBe(opened ? PRIVACY_LINK_TEXT : undefined);
    if (link) tap(link);
    expect(host.of("open")).toEqual(opened ? [[opened]] : []);
  });

  // The dialog is opened with a good address and the record is swapped underneath it, as a
  // background refresh could do. The press must judge the address in `Zcc.config` at that moment,
  // not the one the link was drawn for.
  it("checks the privacy address again at the press", () => {
    start();
    Zcc.config = configRecord(NOW, 10, { privacy_url: "https://zorvan.test/privacy-policy/" }) as typeof Zcc.config;
    zccConsent();
    Zcc.config = configRecord(NOW, 10, { privacy_url: "javascript:alert(1)" }) as typeof Zcc.config;
    tap(document.querySelector('[data-zcc="privacy-link"]'));
    expect(host.of("open")).toEqual([]);
  });

  // The first false comes from activation, the true from the press. The screen was already shown
  // before agreement, so its view has to be recorded by the answer itself. After 1500 ms
  // "bootstrap" must precede "events", because the events carry the token it returned;
  // configuration requests are filtered out as they have their own rhythm. For a page view the
  // event id and the view id are the same.
  it("agreeing tells the host, stores true, closes and records the shown screen at once", async () => {
    start();
    await settle();
    slots.route("home");
    tap(document.querySelector('[data-zcc="consent-yes"]'));
    expect(consentCalls()).toEqual([false, true]);
    expect(stored("consent")).toBe("true");
    expect(modalOpen()).toBe(false);
    expect(stored("client")).toMatch(/^"[0-9a-f]{32}"$/);
    await vi.advanceTimersByTimeAsync(1500);
    const sent = controls().filter((entry) => entry.action !== "config");
    expect(sent.map((entry) => entry.action)).toEqual(["bootstrap", "events"]);
    expect(sent[0]?.body).toEqual({ client: JSON.parse(stored("client") ?? '""'), consent: true });
    const batch = sent[1]?.body as { events: Record<string, unknown>[]; source: string; meta: unknown };
    expect(batch).toMatchObject({ consent: true, source: "app", meta: {} });
    expect(batch.events).toEqual([{ id: Zcc.view, view: Zcc.view, post: 0, kind: "page_view", ts: expect.any(Number) }]);
    expect(sent[1]?.token).toBe("bearer-1");
  });

  // Agreeing starts a new view. The engagement still belongs to the view that was on screen, so it
  // must be queued under the old id before `Zcc.view` changes. The queue is read without advancing
  // the clock, while nothing has been sent yet.
  it("agreeing with an article open queues the old view's engagement, then the article's view", async () => {
    start();
    await settle();
    const post = fullPost(42);
    remember([post]);
    state.article = post;
    slots.draw();
    const before = Zcc.view;
    answerConsent(true);
    const queue = JSON.parse(stored("queue") ?? "[]") as Record<string, unknown>[];
    expect(queue.map((event) => [event.kind, event.view, event.post])).toEqual([
      ["engagement", before, 42],
      ["article_view", Zcc.view, 42],
    ]);
    expect(Zcc.view).not.toBe(before);
  });

  // No time passes between agreeing and refusing, so the recorded events are still waiting.
  // Refusal removes the queue key itself, and the 60 s that follow would expose a send timer left
  // running.
  it("refusing later empties the queue and sends nothing more", async () => {
    start();
    await settle();
    answerConsent(true);
    state.article = undefined;
    slots.route("category", 215);
    answerConsent(false);
    expect(stored("consent")).toBe("false");
    expect(stored("queue")).toBeNull();
    await vi.advanceTimersByTimeAsync(60000);
    expect(controls().some((entry) => entry.action === "events")).toBe(false);
    expect(consentCalls().at(-1)).toBe(false);
  });
});

describe("erasing", () => {
  // Agreement comes from the store, so no dialog is involved. The 1500 ms let "bootstrap" and
  // "events" go out, after which a token is held for the "forget" request to use.
  async function agreedWithEvents(): Promise<void> {
    localStorage.setItem("zccapp:consent", "true");
    start();
    await settle();
    slots.route("home");
    await vi.advanceTimersByTimeAsync(1500);
  }

  // The erasure is started first and awaited only after the microtasks have been let through.
  // Consent ends as a stored false rather than being removed, since a missing answer would bring
  // the consent question back.
  it("sends forget with the token, removes client, queue and session, and says so", async () => {
    await agreedWithEvents();
    const done = eraseUsageData();
    await vi.advanceTimersByTimeAsync(0);
    expect(await done).toBe(true);
    const forget = controls().find((entry) => entry.action === "forget");
    expect(forget).toMatchObject({ body: {}, token: "bearer-1" });
    expect([stored("client"), stored("queue"), stored("session"), stored("consent")]).toEqual([null, null, null, "false"]);
    expect(consentCalls().at(-1)).toBe(false);
    expect(toastText()).toBe(ERASED_TEXT);
  });

  // The host is checked before the clock or any promise moves on: withdrawal must not wait for the
  // plug-in's reply. A failed "forget" then changes the result and the toast, but does not restore
  // the consent.
  it("a failing plug-in keeps consent withdrawn, tells the host at once and blames the connection", async () => {
    await agreedWithEvents();
    rule = (action) => (action === "forget" ? { ok: false, status: 500 } : okRule(action));
    const before = consentCalls().length;
    const done = eraseUsageData();
    expect(consentCalls().slice(before)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(0);
    expect(await done).toBe(false);
    expect(stored("consent")).toBe("false");
    expect(toastText()).toBe(ERASE_FAILED_TEXT);
  });

  // A session is stored but no client id, so the plug-in has nobody to forget and the local
  // erasure alone counts as success. The request count is taken after start-up has settled, which
  // leaves only requests made by the erasure to compare.
  it("without a client id erases locally, calls no plug-in and succeeds", async () => {
    localStorage.setItem("zccapp:consent", "true");
    localStorage.setItem("zccapp:session", JSON.stringify({ id: "b".repeat(32), last: NOW }));
    start();
    await settle();
    const sentBefore = controls().length;
    expect(await eraseUsageData()).toBe(true);
    expect(controls().slice(sentBefore)).toEqual([]);
    expect(stored("session")).toBeNull();
    expect(consentCalls().at(-1)).toBe(false);
    expect(toastText()).toBe(ERASED_TEXT);
  });

  // `controlTap` reports at once whether it handled the control and does not hand back the
  // erasure's promise, so the request is looked for after the pending work has run.
  it("runs from the \"forget\" control", async () => {
    await agreedWithEvents();
    const button = document.createElement("button");
    button.dataset.zcc = "forget";
    expect(controlTap(new MouseEvent("click"), button)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(controls().some((entry) => entry.action === "forget")).toBe(true);
  });
});

describe("token", () => {
  it("is never written to the store", async () => {
    localStorage.setItem("zccapp:consent", "true");
    start();
    await settle();
    slots.route("home");
    await vi.advanceTimersByTimeAsync(1500);
    // Proves first that the token really was in use; without this the loop over the stored values
    // would pass even if no token had ever been fetched.
    expect(controls().some((entry) => entry.token === "bearer-1")).toBe(true);
    for (const key of Object.keys(localStorage)) expect(localStorage.getItem(key)).not.toContain("bearer-1");
  });
});
