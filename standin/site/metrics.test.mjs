// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSite } from "./test-server.mjs";

/**
 * A whole second, so the floor division in bootstrap loses nothing and expiry times can be
 * compared exactly.
 */
const START = Date.UTC(2026, 11, 20, 10, 0, 0);
const CLIENT = "0123456789abcdef0123456789abcdef";
const SESSION = "fedcba9876543210fedcba9876543210";
/**
 * The site reads this variable through a closure, so assigning to it moves server time for the
 * next call.
 */
let clock = START;
let t;

beforeAll(async () => {
  t = await startSite({ now: () => clock, seed: 7 });
});
afterAll(() => t.close());
beforeEach(async () => {
  clock = START;
  await t.admin("/reset");
});

/**
 * Runs an action directly, without HTTP or await; an action that hangs returns its hang flag here
 * instead of blocking the test.
 */
const call = (action, body = {}, token = "") => t.site.plugin(action, { body, token });
/**
 * A batch the events action accepts. It checks consent, the session format and that events is an
 * array, while the fields inside each event are stored unchecked.
 */
const batch = (events = [{ id: "v1", kind: "page_view", ts: START, view: "v1", post: 0 }]) => ({
  consent: true,
  session: SESSION,
  source: "app",
  meta: {},
  events,
});

/**
 * Gives a usable token only while the bootstrap mode is ok or short; in the other modes the reply
 * has no token and this returns undefined.
 */
function bootstrap() {
  const { data } = call("bootstrap", { client: CLIENT, consent: true });
  return data.token;
}

describe("metrics actions", () => {
  it("hands out an hour-long token and keeps each accepted batch with its client", async () => {
    const { status, data } = call("bootstrap", { client: CLIENT, consent: true });
    expect(status).toBe(200);
    // 24 random bytes written as hex give 48 characters.
    expect(data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(data.expires).toBe(START / 1000 + 3600);
    expect(call("events", batch(), data.token)).toEqual({ status: 200, data: { accepted: 1 } });
    const record = await t.admin("/metrics", undefined, "GET");
    expect(record.batches).toHaveLength(1);
    expect(record.batches[0]).toMatchObject({ client: CLIENT, session: SESSION, source: "app", events: [{ id: "v1" }] });
    // The admin summary exposes only the number of tokens, so the token text must not turn up
    // anywhere in the record.
    expect(JSON.stringify(record)).not.toContain(data.token);
  });

  // The empty string is refused before any lookup; the second token has the right shape but is
  // missing from the token map.
  it.each([
    ["no token", ""],
    ["an unknown token", "f".repeat(48)],
  ])("refuses events with %s (401)", (_label, token) => {
    expect(call("events", batch(), token).status).toBe(401);
  });

  it("refuses a token past its life, and a 30 s token on the short switch", async () => {
    const token = bootstrap();
    // Exactly the expiry instant: a token is refused once expiresMs <= nowMs, so the last valid
    // moment is one millisecond earlier.
    clock = START + 3600 * 1000;
    expect(call("events", batch(), token).status).toBe(401);
    await t.admin("/metrics/mode", { action: "bootstrap", mode: "short" });
    // The clock is still an hour ahead here, so the expected expiry counts from clock and not from
    // START.
    expect(call("bootstrap", { client: CLIENT, consent: true }).data.expires).toBe(clock / 1000 + 30);
  });

  // The calls are wrapped in functions so they run after the mode is set. Events and forget check
  // the token before their mode, so even their failing rows need a real one from bootstrap, whose
  // own mode is still ok there.
  it.each([
    ["bootstrap", "no-token", () => call("bootstrap", { client: CLIENT, consent: true }), (r) => r.status === 200 && !("token" in r.data)],
    ["bootstrap", "fail", () => call("bootstrap", { client: CLIENT, consent: true }), (r) => r.status === 500],
    ["events", "disabled", () => call("events", batch(), bootstrap()), (r) => r.status === 200 && r.data.disabled === true],
    ["events", "fail", () => call("events", batch(), bootstrap()), (r) => r.status === 500],
    ["events", "hang", () => call("events", batch(), bootstrap()), (r) => r.hang === true],
    ["forget", "fail", () => call("forget", {}, bootstrap()), (r) => r.status === 500],
  ])("%s on the %s switch", async (action, mode, run, expected) => {
    await t.admin("/metrics/mode", { action, mode });
    expect(expected(run())).toBe(true);
  });

  it("erases the client's batches and tokens on forget", async () => {
    const token = bootstrap();
    // Stores a batch first, so the empty list below proves an erasure.
    call("events", batch(), token);
    expect(call("forget", {}, token)).toEqual({ status: 200, data: { forgotten: true } });
    const record = await t.admin("/metrics", undefined, "GET");
    expect(record.batches).toEqual([]);
    expect(record.forgotten).toEqual([CLIENT]);
    // Forget removes all tokens of the client, including the one that authorised the call, which
    // is why reusing it below gives 401.
    expect(record.tokens).toBe(0);
    expect(call("events", batch(), token).status).toBe(401);
  });

  it("refuses a bootstrap without a 32-hex client or without consent true", () => {
    expect(call("bootstrap", { client: "x", consent: true }).status).toBe(400);
    // Consent is compared strictly with the boolean true, so the string is refused.
    expect(call("bootstrap", { client: CLIENT, consent: "true" }).status).toBe(400);
  });

  it("leaves an events request on the hang switch unanswered over HTTP", async () => {
    const token = bootstrap();
    await t.admin("/metrics/mode", { action: "events", mode: "hang" });
    const controller = new AbortController();
    // A hanging request would never settle by itself; aborting after 300 ms makes fetch reject,
    // which is the outcome expected below.
    const timer = setTimeout(() => controller.abort(), 300);
    // Over HTTP the token travels in the Authorization header, and the batch sits under a body
    // key.
    const answer = fetch(`${t.origin}/wp-json/zorvan-control/v1/action/events`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ body: batch() }),
      signal: controller.signal,
    });
    await expect(answer).rejects.toThrow();
    clearTimeout(timer);
  });
});

describe("configuration knobs of the metrics", () => {
  // Each row sets a knob through the admin and reads it back with the config action. Switching
  // authors off must remove the key entirely, and a null count reads back as 20.
  it.each([
    ["/config/analytics", { on: true }, (c) => c.analytics.enabled === true],
    ["/config/privacy-url", { url: "javascript:alert(1)" }, (c) => c.privacy_url === "javascript:alert(1)"],
    ["/config/privacy-url", { url: "http://zorvan.test/privacy-policy/" }, (c) => c.privacy_url.startsWith("http:")],
    ["/config/authors", { on: false }, (c) => !("authors" in c)],
    ["/config/authors", { on: true }, (c) => Array.isArray(c.authors) && c.authors.length > 0],
    ["/config/offline-posts", { count: 15 }, (c) => c.offline_posts === 15],
    ["/config/offline-posts", { count: null }, (c) => c.offline_posts === 20],
  ])("%s %j", async (path, body, check) => {
    await t.admin(path, body);
    const { data } = call("config");
    expect(check(data)).toBe(true);
  });
});
