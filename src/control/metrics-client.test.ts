/*
 * Exercises the metrics client with a fake transport, an in-memory store and a fake clock, so
 * consent, queueing, batching, retries and erasure can be checked to the millisecond without a
 * network. `setup` joins the three: the client writes JSON into the store's map, its timers fire
 * only when a test moves the clock, and each transport call is recorded before it is answered.
 * Tests then compare the recorded actions and the stored keys. The clock and the id counter are
 * shared by the whole module and start afresh before each test, whereas store, transport and
 * client are new for each `setup` call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  NO_CLIENT_TEXT,
  ZorvanMetrics,
  type MetricsAction,
  type MetricsStorage,
  type QueuedEvent,
} from "./metrics-client";

/**
 * Differs from the client's default prefix, so a key built without the constructor's argument
 * would not be found here.
 */
const PREFIX = "zccapp:";
const START = Date.UTC(2026, 0, 10, 9, 0, 0);
const MINUTE = 60000;
const HEX32 = /^[0-9a-f]{32}$/;

interface Sent {
  action: MetricsAction;
  body: Record<string, unknown>;
  token: string;
}

type Answer = (sent: Sent) => unknown;

/** A transport that records each action and answers by the test's rule (a thrown value fails it). */
function fakeTransport(answer: Answer = defaultAnswer) {
  const sent: Sent[] = [];
  // Looked up at call time, so `answer()` changes the outcome of later calls on a client that
  // already holds this transport.
  let rule = answer;
  const transport = async (action: MetricsAction, body: Record<string, unknown>, token = "") => {
    const entry = { action, body, token };
    // Recorded before the rule runs: a call that throws or stays pending still counts as sent,
    // which the retry and withdrawal tests rely on.
    sent.push(entry);
    return rule(entry);
  };
  return {
    transport,
    sent,
    actions: () => sent.map((entry) => entry.action),
    of: (action: MetricsAction) => sent.filter((entry) => entry.action === action),
    answer(next: Answer) {
      rule = next;
    },
  };
}

/**
 * `expires` is in seconds, which the client multiplies by 1000. An hour is far above its 60 s
 * renewal margin, so one bootstrap normally serves a whole test. The empty reply to other actions
 * counts as success, because only `disabled: true` is treated specially.
 */
function defaultAnswer(sent: Sent): unknown {
  if (sent.action === "bootstrap") return { token: "secret-token", expires: Math.floor(Date.now() / 1000) + 3600 };
  return {};
}

/**
 * Bootstrap still succeeds, so the failure falls on the action that carries the token. `status`
 * sits on the error object because that is where the client looks for it: 401 makes it drop the
 * token, while other values only lengthen the wait.
 */
function failing(status: number): Answer {
  return (sent) => {
    if (sent.action === "bootstrap") return defaultAnswer(sent);
    throw Object.assign(new Error("failed"), { status });
  };
}

function memoryStorage(): MetricsStorage & { values: Map<string, string>; refuse: boolean } {
  const values = new Map<string, string>();
  return {
    values,
    refuse: false,
    read: (key) => values.get(key),
    write(key, text) {
      // Reads the flag through `this`, so a test can set `refuse` on the returned object midway.
      // It works because the client calls `write` as a method of its storage object.
      if (this.refuse) return false;
      values.set(key, text);
      return true;
    },
    remove: (key) => void values.delete(key),
  };
}

let counter = 0;
/**
 * Predictable but distinct ids: the counter fills the last four bytes, big-endian, so the first
 * call yields 31 zeros and a 1 as hex. The result still has the 32-digit form the client demands
 * when it reads an id back.
 */
function countingBytes(): Uint8Array {
  counter += 1;
  const bytes = new Uint8Array(16);
  new DataView(bytes.buffer).setUint32(12, counter);
  return bytes;
}

function setup(options: { consent?: unknown; enabled?: boolean; answer?: Answer; random?: () => Uint8Array | undefined } = {}) {
  const storage = memoryStorage();
  // Written straight into the store, since `setConsent` would also raise the generation and start
  // a flush. Leaving the option out keeps the key absent, which is the state of a reader who has
  // not answered.
  if (options.consent !== undefined) storage.values.set(PREFIX + "consent", JSON.stringify(options.consent));
  const host = fakeTransport(options.answer);
  const client = new ZorvanMetrics(host.transport, PREFIX, { storage, randomBytes: options.random ?? countingBytes });
  client.enabled = options.enabled ?? true;
  // Parses the raw text without the client's validation, so a test sees what was really stored;
  // undefined means that the key is absent.
  const stored = (key: string): unknown => {
    const text = storage.values.get(PREFIX + key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { storage, host, client, stored, queue: () => (stored("queue") ?? []) as QueuedEvent[] };
}

function eventsBatches(sent: Sent[]): { session: unknown; ids: string[] }[] {
  return sent
    .filter((entry) => entry.action === "events")
    .map((entry) => ({
      session: entry.body.session,
      ids: (entry.body.events as { id: string }[]).map((event) => event.id),
    }));
}

beforeEach(() => {
  // Replaces `Date` together with the timers, so advancing the timers also moves the `Date.now()`
  // used for event ages, sessions and token expiry.
  vi.useFakeTimers({ now: START });
  counter = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("stored consent", () => {
  it.each([
    ["true", true],
    ["false", false],
    ['"true"', undefined],
    ["1", undefined],
    ["{}", undefined],
    ["not json", undefined],
  ])("stored %s reads as %s", (text, expected) => {
    const { storage, client } = setup();
    // Set as raw text after `setup`, whose `consent` option goes through `JSON.stringify` and
    // could not produce unparsable text such as `not json`.
    storage.values.set(PREFIX + "consent", text);
    expect(client.consent()).toBe(expected);
  });

  it.each([undefined, false, "true", 1])("with consent %s nothing is stored, created or sent", async (consent) => {
    const { storage, host, client } = setup({ consent });
    expect(client.event("page_view", { view: "v", post: 0 })).toBe("");
    // Longer than both the 1500 ms send delay and the 30 s idle wait, so a wrongly scheduled send
    // would show up.
    await vi.advanceTimersByTimeAsync(60000);
    await client.flush();
    const keys = [...storage.values.keys()].filter((key) => key !== PREFIX + "consent");
    expect(keys).toEqual([]);
    expect(host.sent).toEqual([]);
  });

  it("without a cryptographic source makes no id and queues nothing", async () => {
    // With no bytes the id is "", and `event` returns before it writes a client id, a session or a
    // queue.
    const { storage, host, client } = setup({ consent: true, random: () => undefined });
    expect(client.random()).toBe("");
    expect(client.event("page_view", { view: "v", post: 0 })).toBe("");
    await vi.advanceTimersByTimeAsync(5000);
    expect([...storage.values.keys()]).toEqual([PREFIX + "consent"]);
    expect(host.sent).toEqual([]);
  });
});

describe("queueing and sending", () => {
  it("creates the client id at the first event and sends bootstrap, then the batch, 1500 ms later", async () => {
    const { host, client, stored } = setup({ consent: true });
    client.source = "app";
    const id = client.event("page_view", { id: "view-1", view: "view-1", post: 0 });
    expect(id).toBe("view-1");
    expect(stored("client")).toMatch(HEX32);
    await vi.advanceTimersByTimeAsync(1499);
    expect(host.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.actions()).toEqual(["bootstrap", "events"]);
    expect(host.sent[0]?.body).toEqual({ client: stored("client"), consent: true });
    const events = host.sent[1];
    expect(events?.token).toBe("secret-token");
    expect(events?.body).toMatchObject({ consent: true, source: "app", meta: {} });
    expect(events?.body.session).toMatch(HEX32);
    // `s` and `source` are stripped from each event, as the batch carries them once as `session`
    // and `source`. `ts` is the time of queueing, not of sending, hence START although the send
    // ran 1500 ms later.
    expect(events?.body.events).toEqual([{ id: "view-1", view: "view-1", post: 0, kind: "page_view", ts: START }]);
  });

  it("keeps the newest 240 of 300 events queued while sends fail", async () => {
    const { client, queue } = setup({ consent: true, answer: failing(500) });
    // `event` itself trims on each write by keeping the last 240 entries, so the oldest go first:
    // 300 - 240 = 60 are lost, e0 to e59.
    for (let index = 0; index < 300; index += 1) client.event("engagement", { id: `e${index}` });
    const kept = queue();
    expect(kept).toHaveLength(240);
    expect(kept[0]?.id).toBe("e60");
    expect(kept[239]?.id).toBe("e299");
  });

  it("drops events older than 48 hours before sending, and never sends them", async () => {
    const { host, client, storage, queue } = setup({ consent: true });
    client.event("page_view", { id: "fresh" });
    // One millisecond past the limit, which is itself still accepted. It takes the fresh event's
    // session so that age alone can keep it out of the batch.
    const old = { id: "old", kind: "page_view", ts: START - 48 * 60 * MINUTE - 1, s: queue()[0]?.s, source: "app" };
    // Planted after `event` has done its own pruning, so the old entry can only be removed by the
    // pruning in `flush`.
    storage.values.set(PREFIX + "queue", JSON.stringify([old, ...queue()]));
    await client.flush();
    expect(eventsBatches(host.sent).flatMap((batch) => batch.ids)).toEqual(["fresh"]);
  });

  it("sends the older session's events first, in queue order, as separate batches", async () => {
    const { host, client } = setup({ consent: true });
    for (let index = 0; index < 5; index += 1) client.event("engagement", { id: `a${index}` });
    // Moves the clock without firing the pending send. The gap of 31 minutes exceeds the 30-minute
    // idle limit, so the next event opens a new session.
    vi.setSystemTime(START + 31 * MINUTE);
    for (let index = 0; index < 3; index += 1) client.event("engagement", { id: `b${index}` });
    // A batch holds one session only, so the first send takes the five `a` events although 40
    // would fit. Three remain, which makes the next send follow after 1000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    await vi.advanceTimersByTimeAsync(1000);
    const batches = eventsBatches(host.sent);
    expect(batches.map((batch) => batch.ids)).toEqual([
      ["a0", "a1", "a2", "a3", "a4"],
      ["b0", "b1", "b2"],
    ]);
    expect(batches[0]?.session).not.toBe(batches[1]?.session);
  });

  it("sends 100 events as 40, 40 and 20 one second apart, then waits 30 s", async () => {
    const { host, client } = setup({ consent: true });
    // Each event replaces the pending timer, so 100 events lead to a single first send, 1500 ms
    // after the last one.
    for (let index = 0; index < 100; index += 1) client.event("engagement", { id: `e${index}` });
    const sizes = () => eventsBatches(host.sent).map((batch) => batch.ids.length);
    await vi.advanceTimersByTimeAsync(1500);
    expect(sizes()).toEqual([40]);
    await vi.advanceTimersByTimeAsync(999);
    expect(sizes()).toEqual([40]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sizes()).toEqual([40, 40]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sizes()).toEqual([40, 40, 20]);
    // The queue is now empty, yet a timer is still set: the 30 s idle wait.
    expect(client.scheduled()).toBe(true);
    client.event("engagement", { id: "late" });
    // The 1500 ms send of a new event replaces the 30 s wait.
    await vi.advanceTimersByTimeAsync(1500);
    expect(sizes()).toEqual([40, 40, 20, 1]);
  });

  it("leaves an event queued during the send in the queue after the acknowledgement", async () => {
    // Filled in when the events call is made, which lets the test hold the reply back and queue
    // another event in the meantime.
    let release: (value: unknown) => void = () => undefined;
    const { client, queue } = setup({
      consent: true,
      answer: (sent) => (sent.action === "events" ? new Promise((resolve) => (release = resolve)) : defaultAnswer(sent)),
    });
    client.event("page_view", { id: "first" });
    await vi.advanceTimersByTimeAsync(1500);
    client.event("engagement", { id: "during" });
    release({});
    // Advancing by zero lets the promise steps after the reply run without firing the send
    // scheduled for the second event. The client must re-read the queue at this point; writing
    // back its copy from before the send would lose "during".
    await vi.advanceTimersByTimeAsync(0);
    expect(queue().map((event) => event.id)).toEqual(["during"]);
  });

  it("returns no id when the store refuses the queue", () => {
    const { client, storage } = setup({ consent: true });
    client.event("page_view", { id: "kept" });
    // Set after the first event, when client id and session already exist. The refused session
    // write is ignored, so it is the refused queue write that yields "".
    storage.refuse = true;
    expect(client.event("engagement", { id: "lost" })).toBe("");
  });

  it("skips malformed stored events and reads a stored non-list as empty", async () => {
    const { client, storage, host } = setup({ consent: true });
    client.event("page_view", { id: "good" });
    const good = JSON.parse(storage.values.get(PREFIX + "queue") ?? "[]") as unknown[];
    // The third entry fails only because its `id` is a number; its other fields have the right
    // types.
    storage.values.set(PREFIX + "queue", JSON.stringify([null, 7, { id: 3, kind: "x", ts: 1, s: "", source: "" }, ...good]));
    expect(client.queue().map((event) => event.id)).toEqual(["good"]);
    storage.values.set(PREFIX + "queue", '{"0": 1}');
    expect(client.queue()).toEqual([]);
    await client.flush();
    expect(host.of("events")).toEqual([]);
  });
});

describe("retries and tokens", () => {
  it("waits 10, 20, 40, 80, 160, 300 and 300 s after failures, and 5000 ms again after a success", async () => {
    const { host, client } = setup({ consent: true, answer: failing(500) });
    client.event("page_view", { id: "v" });
    await vi.advanceTimersByTimeAsync(1500);
    const gaps: number[] = [];
    let last = Date.now();
    // The wait is doubled before it is used, so the first is 10 s although `retry` starts at 5000.
    // After 160 s the doubling would give 320, which is capped at 300.
    for (const expected of [10, 20, 40, 80, 160, 300, 300]) {
      const before = host.of("events").length;
      // Stopping one millisecond short and then adding it pins each wait from both sides.
      await vi.advanceTimersByTimeAsync(expected * 1000 - 1);
      expect(host.of("events").length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(host.of("events").length).toBe(before + 1);
      gaps.push((Date.now() - last) / 1000);
      last = Date.now();
    }
    expect(gaps).toEqual([10, 20, 40, 80, 160, 300, 300]);
    host.answer(defaultAnswer);
    // The eighth wait is also 300 s, and it ends in the first successful send.
    await vi.advanceTimersByTimeAsync(300000);
    expect(client.retry).toBe(5000);
    expect(client.queue()).toEqual([]);
  });

  it("asks for a new token after a 401", async () => {
    const { host, client } = setup({ consent: true, answer: failing(401) });
    client.event("page_view", { id: "v" });
    await vi.advanceTimersByTimeAsync(1500);
    expect(host.actions()).toEqual(["bootstrap", "events"]);
    host.answer(defaultAnswer);
    // The first retry comes after 10 s. The 401 cleared the held token, so this flush has to
    // bootstrap again before it can resend the event.
    await vi.advanceTimersByTimeAsync(10000);
    expect(host.actions()).toEqual(["bootstrap", "events", "bootstrap", "events"]);
  });

  it.each([
    [59, 2],
    [61, 1],
  ])("a token with %i s left leads to %i bootstrap calls in all", async (secondsLeft, bootstraps) => {
    const { host, client } = setup({
      consent: true,
      answer: (sent) => (sent.action === "bootstrap" ? { token: "t", expires: START / 1000 + 3600 } : {}),
    });
    // Needed for its side effect: the first event stores the client id, without which `authorize`
    // throws.
    client.event("page_view", { id: "a" });
    await client.authorize();
    // The token expires at START + 3600 s. With 59 s left, 59000 is not above the 60000 margin and
    // a second bootstrap follows; with 61 s left the held token is returned.
    vi.setSystemTime(START + (3600 - secondsLeft) * 1000);
    await client.authorize();
    expect(host.of("bootstrap")).toHaveLength(bootstraps);
  });

  it("fails authorisation without a stored client id, and with a reply that carries no token", async () => {
    const bare = setup({ consent: true });
    await expect(bare.client.authorize()).rejects.toThrow(NO_CLIENT_TEXT);
    const tokenless = setup({ consent: true, answer: () => ({ expires: 1 }) });
    tokenless.client.event("page_view", { id: "v" });
    await expect(tokenless.client.authorize()).rejects.toThrow("تعذر فتح جلسة القياس");
  });

  it("keeps the token out of every stored value", async () => {
    const { storage, client } = setup({ consent: true });
    client.event("page_view", { id: "v" });
    await vi.advanceTimersByTimeAsync(1500);
    for (const text of storage.values.values()) expect(text).not.toContain("secret-token");
    // The token is in a `#` private field, which `JSON.stringify` does not see.
    expect(JSON.stringify(client)).not.toContain("secret-token");
  });
});

describe("switches and consent changes", () => {
  it("a disabled reply empties the queue and refuses events until switched on again", async () => {
    const { host, client, storage } = setup({
      consent: true,
      answer: (sent) => (sent.action === "events" ? { disabled: true } : defaultAnswer(sent)),
    });
    client.event("page_view", { id: "v" });
    await vi.advanceTimersByTimeAsync(1500);
    expect(client.enabled).toBe(false);
    // The key must be gone, not hold an empty list.
    expect(storage.values.has(PREFIX + "queue")).toBe(false);
    expect(client.event("page_view", { id: "w" })).toBe("");
    host.answer(defaultAnswer);
    client.setEnabled(true);
    expect(client.event("page_view", { id: "x" })).toBe("x");
  });

  it("sends no events when consent is withdrawn while the token is asked for", async () => {
    let grant: (value: unknown) => void = () => undefined;
    const { host, client } = setup({
      consent: true,
      answer: (sent) => (sent.action === "bootstrap" ? new Promise((resolve) => (grant = resolve)) : {}),
    });
    client.event("page_view", { id: "v" });
    await vi.advanceTimersByTimeAsync(1500);
    // The flush is waiting for its token here. When the grant arrives it checks consent and
    // generation again and returns without sending or scheduling anything.
    client.setConsent(false);
    grant({ token: "t", expires: START / 1000 + 3600 });
    await vi.advanceTimersByTimeAsync(60000);
    expect(host.actions()).toEqual(["bootstrap"]);
  });

  it("switching off empties the queue; refusing also cancels the pending send", async () => {
    const { host, client, storage } = setup({ consent: true });
    client.event("page_view", { id: "v" });
    // Leaves the timer of the first event running, unlike `setConsent(false)`; a flush that fires
    // while switched off returns at once.
    client.setEnabled(false);
    expect(storage.values.has(PREFIX + "queue")).toBe(false);
    client.setEnabled(true);
    client.event("page_view", { id: "w" });
    client.setConsent(false);
    expect(client.consent()).toBe(false);
    expect(client.scheduled()).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(host.sent).toEqual([]);
  });
});

describe("metrics session", () => {
  it.each([
    [29, true],
    [30, true],
    [31, false],
  ])("after %i idle minutes the session id is kept: %s", (minutes, same) => {
    const { client } = setup({ consent: true });
    const first = client.session();
    vi.setSystemTime(START + minutes * MINUTE);
    expect(client.session() === first).toBe(same);
  });

  it("reads the stored session without stamping it; garbage reads as none", () => {
    const { client, storage } = setup({ consent: true });
    client.session();
    vi.setSystemTime(START + 10 * MINUTE);
    // Ten minutes later `last` is still START; calling `session()` here would have moved it
    // forward and prolonged the session.
    expect(client.storedSession()?.last).toBe(START);
    storage.values.set(PREFIX + "session", JSON.stringify({ id: "short", last: 1 }));
    expect(client.storedSession()).toBeUndefined();
  });
});

describe("erasing", () => {
  it("sends forget with the token, removes client, queue and session, and leaves consent false", async () => {
    const { host, client, storage } = setup({ consent: true });
    client.event("page_view", { id: "v" });
    // Called before the 1500 ms send is due. Withdrawing consent first empties the queue and
    // cancels that timer, so no events call appears. `authorize` needs only the client id, so it
    // still works with consent false.
    await client.forget();
    expect(host.actions()).toEqual(["bootstrap", "forget"]);
    expect(host.of("forget")[0]).toMatchObject({ body: {}, token: "secret-token" });
    expect([...storage.values.keys()]).toEqual([PREFIX + "consent"]);
    expect(client.consent()).toBe(false);
    // The token went with the client: a new agreement starts with a new bootstrap.
    client.setConsent(true);
    client.event("page_view", { id: "again" });
    await vi.advanceTimersByTimeAsync(1500);
    expect(host.actions()).toEqual(["bootstrap", "forget", "bootstrap", "events"]);
  });

  it("fails when the plug-in fails, with consent withdrawn and the client id kept for a retry", async () => {
    const { client, stored } = setup({
      consent: true,
      answer: (sent) => {
        // Bootstrap is left working so that the rejection comes from the forget call itself.
        if (sent.action === "forget") throw Object.assign(new Error("x"), { status: 500 });
        return defaultAnswer(sent);
      },
    });
    client.event("page_view", { id: "v" });
    await expect(client.forget()).rejects.toThrow();
    expect(client.consent()).toBe(false);
    // The client id is removed only after the plug-in has answered, so a later `forget` can still
    // name the same client.
    expect(stored("client")).toMatch(HEX32);
    expect(stored("queue")).toBeUndefined();
  });

  it("without a client id erases locally and calls no plug-in", async () => {
    const { host, client, storage } = setup({ consent: true });
    // Stores a session without creating a client id, which leaves something to erase locally but
    // nothing the plug-in could identify.
    client.session();
    await client.forget();
    expect(host.sent).toEqual([]);
    expect([...storage.values.keys()]).toEqual([PREFIX + "consent"]);
    expect(client.consent()).toBe(false);
  });
});
