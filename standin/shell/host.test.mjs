// The stand-in host against a fake frame: a separate JavaScript realm (so
// realm mistakes show) whose timer queue the test runs by hand.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import {
  COMMAND_OPERATIONS,
  HOST_TEXTS,
  QUERY_OPERATIONS,
  acceptablePath,
  checkedPicturePath,
  createHost,
  openingOf,
  readAdGeometry,
  resumeRecord,
  siteReply,
} from "./host.js";
import { MASK, redact } from "./redact.js";
import { readContract } from "../../scripts/contract-doc.mjs";

/**
 * Resolved from this module's own location, so reading contract.ts further down does not depend on
 * the directory the tests are started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** A frame window in its own realm; its timers only run when the test says so. */
function fakeFrame() {
  // A new context has its own Object, Array and Error but no timers, DOM or Event, so each browser
  // member these tests need is added by hand below.
  const realm = vm.createContext({});
  const frame = vm.runInContext("globalThis", realm);
  // Callbacks waiting for runTasks, oldest first. Nothing here runs by itself, so a test that
  // forgets to drain the queue sees no deliveries.
  const tasks = [];
  const received = [];
  // The delay is dropped and tasks run in the order they were queued. The return value is the new
  // queue length, which serves as a non-zero timer id.
  frame.setTimeout = (fn) => tasks.push(fn);
  frame.navigator = {};
  frame.document = { dispatchEvent: () => true };
  frame.events = [];
  // Keeps just the event's type, which lets a test compare the list with plain strings such as
  // "offline".
  frame.dispatchEvent = (event) => frame.events.push(event.type);
  frame.Event = class {
    constructor(type) {
      this.type = type;
    }
  };
  // Both reply callbacks write to one list, so the order across fetch and control replies stays
  // visible. A test that replaces either function no longer sees its calls in received.
  frame.ZorvanResponse = (id, reply) => received.push({ name: "ZorvanResponse", id, reply });
  frame.ZccResponse = (id, reply) => received.push({ name: "ZccResponse", id, reply });
  // This is the answer host.back() is expected to resolve to in the test with the throwing
  // callback.
  frame.handleAndroidBack = () => true;
  /** Runs queued tasks one by one; returns how many callbacks each task delivered. */
  frame.runTasks = () => {
    // One count per task: three replies in separate tasks give [1, 1, 1], while three replies in
    // one task would give [3]. Callbacks that do not write to received count as 0.
    const perTask = [];
    // The length is read again on each pass, so a task queued by a running task is also run before
    // this returns.
    while (tasks.length) {
      const before = received.length;
      tasks.shift()();
      perTask.push(received.length - before);
    }
    return perTask;
  };
  return { frame, received, tasks };
}

/**
 * Answers are looked up by the exact path, query string included, and for control under "control:"
 * plus the action. Whatever has no entry gets a successful default reply.
 */
function fakeNetwork(answers = {}) {
  const seen = { get: [], control: [] };
  return {
    seen,
    async get(path) {
      // Recorded before the answer is chosen, so a request that ends in "down" still counts as
      // sent.
      seen.get.push(path);
      // The default list echoes the path, which lets a test tell which request a delivered reply
      // belongs to.
      const answer = answers[path] ?? { status: 200, text: JSON.stringify([{ id: 1, path }]) };
      // Thrown inside an async method, so the caller gets a rejected promise, the way a real fetch
      // reports a network failure, and not a reply with a status.
      if (answer === "down") throw new TypeError("Failed to fetch");
      return answer;
    },
    async control(action, body, token) {
      seen.control.push({ action, body, token });
      // The default body names the action and holds nothing else of use, so an "apps" request
      // answered this way carries no release.
      return answers[`control:${action}`] ?? { status: 200, text: JSON.stringify({ action, ok: true }) };
    },
  };
}

/**
 * Uses Node's real timer, not the frame's. The 5 ms let the promise chains started by the fake
 * network finish, so that the host has put its replies into the frame's queue.
 */
const settle = () => new Promise((done) => setTimeout(done, 5));

/**
 * The order matters: draining before settling would find the queue still empty and the test would
 * see no replies. The result is the count of callbacks per task.
 */
async function run(frame) {
  await settle();
  return frame.runTasks();
}

/**
 * Attaches at once, so native is the object the page would call. With the "none" profile it is
 * null. Tests that need the frame changed before attaching build the parts themselves.
 */
function setup(options = {}) {
  const network = fakeNetwork(options.answers);
  const host = createHost({ network, profile: options.profile ?? "full" });
  const { frame, received, tasks } = fakeFrame();
  const native = host.attach(frame);
  return { host, network, frame, received, tasks, native };
}

describe("site replies", () => {
  // WordPress answers a page number beyond the last one with this error. The host turns it into a
  // successful empty list, so that scrolling to the end is not shown as a failure.
  const pastEnd = JSON.stringify({
    code: "rest_post_invalid_page_number",
    message: "The page number requested is larger than the number of pages available.",
    data: { status: 400 },
  });
  const invalidParam = JSON.stringify({ code: "rest_invalid_param", message: "Invalid parameter(s): page" });
  // The code and the status must both match for the empty list: the same body with 404 gives the
  // not-found text, and another code with 400 gives the general failure text. A 200 whose body
  // does not parse is a failure too.
  it.each([
    ["a list", 200, "[1,2]", { ok: true, data: [1, 2] }],
    ["a body that is not JSON", 200, "<html>", { ok: false, error: HOST_TEXTS.failed }],
    ["a page past the end", 400, pastEnd, { ok: true, data: [] }],
    ["another 400", 400, invalidParam, { ok: false, error: HOST_TEXTS.failed }],
    ["past-the-end code with another status", 404, pastEnd, { ok: false, error: HOST_TEXTS.notFound }],
    ["an unknown id", 404, JSON.stringify({ code: "rest_post_invalid_id", message: "Invalid post ID." }), { ok: false, error: HOST_TEXTS.notFound }],
    ["a server error", 502, "Bad gateway", { ok: false, error: HOST_TEXTS.server }],
  ])("%s", (_name, status, text, expected) => {
    expect(siteReply(status, text)).toEqual(expected);
  });

  it("never passes the site's English message on", () => {
    for (const status of [400, 401, 403, 404, 500]) {
      // The pattern finds a Latin letter anywhere, so it catches the site's message and also
      // requires the host's own texts for these five statuses to be free of Latin script.
      expect(siteReply(status, JSON.stringify({ code: "x", message: "Sorry, you are not allowed" })).error).not.toMatch(
        /[A-Za-z]/,
      );
    }
  });
});

describe("paths the host sends", () => {
  // Traversal is refused plain, percent-encoded in either letter case, and with backslashes. An
  // encoded slash, a fragment, a full address and another namespace are refused as well, while
  // percent-encoded Arabic in a query and the colon and comma of _embed stay allowed.
  it.each([
    ["/wp/v2/posts?per_page=12&page=2", true],
    ["/wp/v2/posts?slug=%D8%A7%D9%84%D9%85%D8%BA%D8%B1%D8%A8&_embed=author", true],
    ["/wp/v2/posts/12?_embed=author,wp:featuredmedia", true],
    ["/wp/v2/../../__admin/strict", false],
    ["/wp/v2/%2e%2e/%2E%2E/__admin/reset", false],
    ["/wp/v2/posts/%2fetc", false],
    ["/wp/v2\\..\\__admin", false],
    ["/zorvan-control/v1/action/config", false],
    ["https://elsewhere.example/wp/v2/posts", false],
    ["/wp/v2/posts#x", false],
  ])("%s → %s", (path, accepted) => {
    expect(acceptablePath(path)).toBe(accepted);
  });

  // A refusal still has to answer under the request's id, because a caller waiting for that id
  // would otherwise never finish.
  it("answers a refused path with the failure text and sends nothing", async () => {
    const { native, frame, received, network } = setup();
    native.fetch("/wp/v2/../../__admin/reset", 1);
    await run(frame);
    expect(network.seen.get).toEqual([]);
    expect(received).toEqual([{ name: "ZorvanResponse", id: 1, reply: { ok: false, error: HOST_TEXTS.failed } }]);
  });
});

describe("callback delivery", () => {
  it("delivers one callback per task of the frame, with values of the frame's realm", async () => {
    const { native, frame, received } = setup();
    native.fetch("/wp/v2/posts?page=1", 1);
    native.fetch("/wp/v2/posts?page=2", 2);
    native.fetch("/wp/v2/posts?page=3", 3);
    expect(received).toEqual([]); // never inside the call
    // Three requests must come out as three tasks with one callback each, which lets the page's
    // own work run between replies.
    expect(await run(frame)).toEqual([1, 1, 1]);
    expect(received.map((entry) => entry.id)).toEqual([1, 2, 3]);
    const reply = received[0].reply;
    // An object made in the test's realm has a different Object as its prototype's constructor and
    // would fail here, so this proves the reply was rebuilt inside the frame. The next check does
    // the same for nested arrays.
    expect(reply).toBeInstanceOf(frame.Object);
    expect(reply.data).toBeInstanceOf(frame.Array);
    expect(reply.data[0].path).toBe("/wp/v2/posts?page=1");
  });

  it("drops what was queued for an earlier load of the frame", async () => {
    const { host, native, frame, received } = setup();
    native.fetch("/wp/v2/posts", 1);
    // Settles without draining, so the first reply is still undelivered when the second frame is
    // attached.
    await settle();
    const second = fakeFrame();
    host.attach(second.frame);
    // Both queues are drained: the old frame must not get its late reply, and the new one must not
    // get a reply to a request it never made, since a new load may use the same ids again.
    frame.runTasks();
    second.frame.runTasks();
    expect(received).toEqual([]);
    expect(second.received).toEqual([]);
  });

  it("reports a callback that throws as the frame's own error and keeps delivering", async () => {
    const { host, native, frame, received } = setup();
    const reported = [];
    // The bare realm has no reportError, so it is supplied here to collect what the host hands
    // over.
    frame.reportError = (error) => reported.push(error);
    // This replaces the recording callback, which is why received stays empty at the end.
    frame.ZorvanResponse = () => {
      throw new frame.Error("boom");
    };
    native.fetch("/wp/v2/posts", 1);
    // Started before run and awaited after it, since the frame's queue moves only when the test
    // drains it. Its resolving to true shows that the earlier throw did not stop later deliveries.
    const back = host.back();
    await run(frame);
    expect(reported.map((error) => error.message)).toEqual(["boom"]);
    await expect(back).resolves.toBe(true);
    expect(received).toEqual([]);
  });
});

describe("fetch reply modes", () => {
  it("holds replies and releases them in the chosen order", async () => {
    const { host, native, frame, received } = setup();
    // The rule covers both posts requests although their query strings differ, and leaves the
    // categories request alone, so id 3 arrives while 1 and 2 wait.
    host.setFetchMode("/wp/v2/posts", "hold");
    native.fetch("/wp/v2/posts?page=1", 1);
    native.fetch("/wp/v2/posts?page=2", 2);
    native.fetch("/wp/v2/categories", 3);
    await run(frame);
    expect(received.map((entry) => entry.id)).toEqual([3]);
    // Held requests are listed oldest first, so "reverse" below delivers 2 before 1.
    expect(host.held().map((entry) => entry.id)).toEqual([1, 2]);
    const released = host.releaseHeld("/wp/v2/posts", "reverse");
    await run(frame);
    // The promise gives the number of replies released. It is awaited after run because the
    // deliveries need the frame's queue.
    await expect(released).resolves.toBe(2);
    expect(received.map((entry) => entry.id)).toEqual([3, 2, 1]);
    expect(host.held()).toEqual([]);
  });

  it("releases only the listed ids, in the listed order", async () => {
    const { host, native, frame, received } = setup();
    host.setFetchMode("*", "hold");
    for (const id of [1, 2, 3]) native.fetch(`/wp/v2/posts/${id}`, id);
    // Nothing is awaited between the fetches and this call, so a release must also work for
    // requests whose network answer has not come in yet. The array sets both the choice and the
    // order: 3, then 1, with 2 left held.
    const released = host.releaseHeld("*", [3, 1]);
    await run(frame);
    await released;
    expect(received.map((entry) => entry.id)).toEqual([3, 1]);
    expect(host.held().map((entry) => entry.id)).toEqual([2]);
  });

  // A mode is given either as a bare name or as an object with details such as the error text. The
  // "unknown-id" row expects the reply under 900001, an id the page never asked with.
  it.each([
    ["fail with a text", { kind: "fail", error: "نص الخطأ" }, [{ id: 1, reply: { ok: false, error: "نص الخطأ" } }]],
    ["fail without one", "fail", [{ id: 1, reply: { ok: false } }]],
    ["answer twice", "twice", [{ id: 1 }, { id: 1 }]],
    ["answer an unknown id", "unknown-id", [{ id: 900001 }]],
    ["never answer", "never", []],
  ])("%s", async (_name, mode, expected) => {
    const { host, native, frame, received } = setup();
    host.setFetchMode("*", mode);
    native.fetch("/wp/v2/posts", 1);
    await run(frame);
    // The length is checked first because the loop below runs over expected: for "never" it would
    // check nothing, and a surplus reply would go unnoticed.
    expect(received).toHaveLength(expected.length);
    expected.forEach((want, index) => expect(received[index]).toMatchObject(want));
  });

  it("throws an error of the frame's realm", () => {
    const { host, native, frame } = setup();
    // The pattern is "posts" while the path is "/wp/v2/posts", so a rule applies to paths that
    // merely contain its text.
    host.setFetchMode("posts", { kind: "throw", message: "bridge down" });
    // The error comes out of the call itself, not through a callback. It has to be the frame's
    // Error, because page code testing with instanceof compares against its own realm's class.
    expect(() => native.fetch("/wp/v2/posts", 1)).toThrow(frame.Error);
  });

  it("delays a reply by the given time", async () => {
    const { host, native, frame, received } = setup();
    host.setFetchMode("*", "delay:40");
    native.fetch("/wp/v2/posts", 1);
    // Drains after about 5 ms, well before the 40 ms delay is over, so nothing may have arrived.
    await run(frame);
    expect(received).toEqual([]);
    // With the 5 ms already spent, 60 ms more passes the 40 ms mark. The delayed reply still goes
    // through the frame's queue, hence the second drain.
    await new Promise((done) => setTimeout(done, 60));
    frame.runTasks();
    expect(received.map((entry) => entry.id)).toEqual([1]);
  });

  it("applies a rule with `times` only to that many requests", async () => {
    const { host, native, frame, received } = setup();
    // The first request uses up the rule's single turn and fails. The second finds the rule spent
    // and gets the normal answer, which gives [false, true].
    host.setFetchMode("*", { kind: "fail", times: 1 });
    native.fetch("/wp/v2/posts", 1);
    native.fetch("/wp/v2/posts", 2);
    await run(frame);
    expect(received.map((entry) => entry.reply.ok)).toEqual([false, true]);
  });

  it("maps an unreachable site and the offline switch to their own texts", async () => {
    const { host, native, frame, received, network } = setup({ answers: { "/wp/v2/down": "down" } });
    native.fetch("/wp/v2/down", 1);
    await run(frame);
    // Not awaited until the queue has been drained, like the other host calls that reach into the
    // frame.
    const switched = host.setOnline(false);
    native.fetch("/wp/v2/posts", 2);
    await run(frame);
    await switched;
    expect(received.map((entry) => entry.reply.error)).toEqual([HOST_TEXTS.unreachable, HOST_TEXTS.offline]);
    // The second request never reached the network: while offline the host answers by itself, with
    // a text different from the one for a site that cannot be reached.
    expect(network.seen.get).toEqual(["/wp/v2/down"]);
    // The fake navigator starts without onLine, so this value was put there by the host. The
    // matching event is needed as well, since pages listen for it and do not poll the property.
    expect(frame.navigator.onLine).toBe(false);
    expect(frame.events).toEqual(["offline"]);
  });
});

describe("control", () => {
  // The page sends one JSON text holding both parts. The host has to split it, because the network
  // takes body and token as separate arguments.
  const envelope = JSON.stringify({ body: { client: "c-123", consent: true }, token: "s3cret-token" });

  it("hands the body and the token to the plug-in and never logs the token", async () => {
    const { host, native, frame, received, network } = setup();
    native.control("bootstrap", envelope, 7);
    await run(frame);
    expect(network.seen.control).toEqual([
      { action: "bootstrap", body: { client: "c-123", consent: true }, token: "s3cret-token" },
    ]);
    expect(received).toEqual([
      { name: "ZccResponse", id: 7, reply: { ok: true, status: 200, data: { action: "bootstrap", ok: true } } },
    ]);
    // The whole log is searched as text, so a copy of the token in a nested field or inside a JSON
    // string would be found too. The client id from the body must be absent as well, while the
    // action name stays readable.
    const log = JSON.stringify(host.calls());
    expect(log).not.toContain("s3cret-token");
    expect(log).not.toContain("c-123");
    expect(host.calls("control")[0].args[0]).toBe("bootstrap");
  });

  it("passes a failed plug-in answer on with its status and message", async () => {
    const { native, frame, received } = setup({
      answers: { "control:config": { status: 409, text: JSON.stringify({ message: "نسخة قديمة" }) } },
    });
    native.control("config", "{}", 1);
    await run(frame);
    // Unlike fetch, which replaces error bodies with fixed texts, control passes the parsed body
    // and the status through, so the page can act on a 409 by itself.
    expect(received[0].reply).toEqual({ ok: false, status: 409, data: { message: "نسخة قديمة" } });
  });

  it("can lose the operation, throw, stay silent or answer twice", async () => {
    const { host, native, frame, received } = setup();
    // The mode changes the object the page already holds, and setting another mode brings the
    // operation back without attaching again.
    host.setControlMode("absent");
    expect(native.control).toBeUndefined();
    host.setControlMode("throw");
    expect(() => native.control("config", "{}", 1)).toThrow(frame.Error);
    host.setControlMode("never");
    native.control("config", "{}", 2);
    host.setControlMode("twice");
    native.control("config", "{}", 3);
    await run(frame);
    // The mode counts at the moment of the call: id 2 was sent under "never" and stays silent
    // although "twice" was set before the queue was drained. Id 1 threw and gets no reply, which
    // leaves [3, 3].
    expect(received.map((entry) => entry.id)).toEqual([3, 3]);
  });

  it("limits a mode to one action when asked", async () => {
    const { host, native, frame, received } = setup();
    // The second argument narrows the mode to that action, so "config" is answered as usual.
    host.setControlMode("never", "live");
    native.control("live", "{}", 1);
    native.control("config", "{}", 2);
    await run(frame);
    expect(received.map((entry) => entry.id)).toEqual([2]);
  });

  it("refuses action names that are not plain words", async () => {
    const { native, frame, received, network } = setup();
    // The action name becomes part of a request, so a name with dots and slashes could lead to
    // another route. It is refused before the network is used, and answered with status 0 because
    // there was no HTTP reply.
    native.control("../../wp/v2/users", "{}", 1);
    await run(frame);
    expect(network.seen.control).toEqual([]);
    expect(received[0].reply).toEqual({ ok: false, status: 0, data: null });
  });
});

describe("host-held collections", () => {
  it("reads what was written, answers empty once, fails the next write and can throw", () => {
    const { host, native, frame } = setup();
    expect(native.cacheRead63("saved")).toBe("");
    expect(native.cacheWrite63("saved", "[1]")).toBe(true);
    expect(native.cacheRead63("saved")).toBe("[1]");
    // Lasts for one read and leaves the stored value alone: the first read comes back empty, the
    // second gives "[1]" again.
    host.setStoreSwitch("empty-once");
    expect(native.cacheRead63("saved")).toBe("");
    expect(native.cacheRead63("saved")).toBe("[1]");
    host.setStoreSwitch("fail-next-write");
    expect(native.cacheWrite63("saved", "[2]")).toBe(false);
    // A failed write answers false and must leave the former value in place, so "[2]" is not found
    // here.
    expect(host.hostStore()).toEqual({ saved: "[1]" });
    // Unlike the two one-time switches, this one stays on, for reads and writes alike, until it is
    // set to "none".
    host.setStoreSwitch("throw");
    expect(() => native.cacheRead63("saved")).toThrow(frame.Error);
    expect(() => native.cacheWrite63("saved", "[3]")).toThrow(frame.Error);
    host.setStoreSwitch("none");
    expect(native.cacheWrite63("saved", "[3]")).toBe(true);
  });

  it("refuses the writes of a switched-off key in its own store and in the frame's", () => {
    const { frame: plain } = fakeFrame();
    // Storage and DOMException are not part of a bare realm. They are defined inside it, with
    // setItem on the prototype as in a browser, so that the host can get in front of the page's
    // writes.
    vm.runInContext(
      "globalThis.Storage = class Storage { constructor() { this.items = {}; } setItem(k, v) { this.items[k] = String(v); } }; globalThis.localStorage = new Storage(); globalThis.DOMException = class DOMException extends Error { constructor(m, n) { super(m); this.name = n; } };",
      vm.createContext(plain),
    );
    // Built by hand and not with setup, because the frame must have its localStorage before the
    // host attaches.
    const host = createHost({ network: fakeNetwork(), profile: "full" });
    const native = host.attach(plain);
    host.setRefusedWrite("saved");
    host.setRefusedWrite("sync75");
    // The two stores refuse differently: the host's own answers false, while the frame's
    // localStorage throws, as a full browser store does.
    expect(native.cacheWrite63("saved", "[1]")).toBe(false);
    expect(native.cacheWrite63("recent", "[1]")).toBe(true);
    // The switch names the bare key "sync75", but the page stores it under the "zorvan:" prefix,
    // so the host has to match the prefixed form.
    expect(() => plain.localStorage.setItem("zorvan:sync75", "{}")).toThrow(expect.objectContaining({ name: "QuotaExceededError" }));
    plain.localStorage.setItem("zorvan:withdrawn75", "{}");
    // Shows that the refused write left nothing behind and that a key not switched off still goes
    // through.
    expect(plain.localStorage.items).toEqual({ "zorvan:withdrawn75": "{}" });
    host.setRefusedWrite("sync75", false);
    plain.localStorage.setItem("zorvan:sync75", "{}");
    expect(host.refusedWrites()).toEqual(["saved"]);
  });

  it("answers readOffline from the offline store", () => {
    const { host, native } = setup();
    // The record is set as an object but read as JSON text. An id that was never set answers an
    // empty text, so the page must check for that before parsing.
    host.setOffline(5, { id: 5, title: { rendered: "عنوان" } });
    expect(JSON.parse(native.readOffline(5))).toEqual({ id: 5, title: { rendered: "عنوان" } });
    expect(native.readOffline(6)).toBe("");
  });
});

describe("how the app was opened", () => {
  // The article id must be a number from end to end: "5" becomes 5, while "12abc" becomes 0, where
  // parseInt would have opened article 12. Zero and an empty link mean a plain start.
  it.each([
    ["a plain start", undefined, { article: 0, link: "" }],
    ["an article as query text", { article: "5" }, { article: 5, link: "" }],
    ["an article that is no id", { article: "12abc" }, { article: 0, link: "" }],
    ["a link", { link: "https://zorvan.test/?p=123" }, { article: 0, link: "https://zorvan.test/?p=123" }],
  ])("reads %s", (_name, value, expected) => {
    expect(openingOf(value)).toEqual(expected);
  });

  it("answers initialArticle and hasInitialLink from the opening, and hands the link over through the queue", async () => {
    const network = fakeNetwork();
    // The opening is given at creation, so it is in place before the frame can ask for it. No
    // profile is named, and the default one offers these operations too.
    const host = createHost({ network, opening: { link: "https://www.zorvan.test/" } });
    const { frame } = fakeFrame();
    const links = [];
    frame.Z55OpenLink = (address) => links.push(address);
    const native = host.attach(frame);
    expect(native.hasInitialLink()).toBe(true);
    expect(native.initialArticle()).toBe(0);
    void host.openLink("https://www.zorvan.test/");
    await run(frame);
    expect(links).toEqual(["https://www.zorvan.test/"]);
    // Replaces the whole opening: the earlier link is gone, so hasInitialLink turns false, and the
    // attached object answers with the new values at once.
    host.setOpening({ article: 7 });
    expect(native.initialArticle()).toBe(7);
    expect(native.hasInitialLink()).toBe(false);
  });

  // Time is passed in as day 1000 in milliseconds, so the result is exact: 31 days earlier is 969
  // × 86400000 = 83721600000. The category text "215" becomes a number, fields not given get
  // defaults, and noAt leaves the time out.
  it.each([
    ["31 days old on a category", { ageDays: 31, tab: "category", category: "215" }, { tab: "category", category: 215, query: "", article_id: 0, y: 0, at: 1000 * 86400000 - 31 * 86400000 }],
    ["without a time, on an article", { noAt: true, articleId: 42 }, { tab: "home", category: 0, query: "", article_id: 42, y: 0 }],
  ])("builds a resume record %s", (_name, fields, expected) => {
    expect(resumeRecord(fields, 1000 * 86400000)).toEqual(expected);
  });
});

describe("operations taken away", () => {
  it("reads watchVideo as absent while taken away, logs its calls otherwise, without a reload", () => {
    const { native, host } = setup();
    native.watchVideo("https://zorvan.test/v.webm", "عنوان");
    expect(host.calls("watchVideo").map((call) => call.args)).toEqual([["https://zorvan.test/v.webm", "عنوان"]]);
    // Acts on the object already attached, in contrast to removeOperations, which waits for the
    // next load. The check on youtube shows that other operations are untouched.
    host.setOperationAbsent("watchVideo", true);
    expect(typeof native.watchVideo).toBe("undefined");
    expect(typeof native.youtube).toBe("function");
    host.setOperationAbsent("watchVideo", false);
    expect(typeof native.watchVideo).toBe("function");
  });
});

describe("profiles", () => {
  // Read from the real contract source, so an operation added there without a counterpart in the
  // host makes the tests below fail.
  const contract = readContract(readFileSync(join(ROOT, "src", "host", "contract.ts"), "utf8"));

  /** The JavaScript type a query's answer has: a JSON answer is a string, as are texts. */
  function answerType(type) {
    // A union is judged by its first member, so the first member has to have the type the host
    // answers with in the calls below.
    if (type.type === "union") return answerType(type.of[0]);
    if (type.type === "json" || type.type === "string") return "string";
    // A literal is judged by its value: one holding true gives "boolean". The remaining type names
    // are returned as they are and must therefore match what typeof yields.
    if (type.type === "literal") return typeof type.value;
    return type.type;
  }

  it("offers every contract operation in the full profile: queries answer their type, the rest nothing", () => {
    const { native, host } = setup();
    // Sorted and compared whole, so both a missing and a surplus operation fail.
    expect(Object.keys(native).sort()).toEqual(contract.operations.map((op) => op.name).sort());
    for (const operation of contract.operations) {
      const query = operation.kind === "query";
      // The name is put on both sides so that a failure tells which operation is in the wrong
      // list. Together with the next check, an operation must be in exactly one of the two lists.
      expect([operation.name, QUERY_OPERATIONS.includes(operation.name)]).toEqual([operation.name, query]);
      expect([operation.name, COMMAND_OPERATIONS.includes(operation.name)]).toEqual([operation.name, !query]);
    }
    // Queries marked as writing are left out, since calling them with made-up arguments would
    // change the host's state for the checks that follow.
    for (const operation of contract.operations.filter((op) => op.kind === "query" && !op.writes)) {
      // The arguments need only be acceptable in type: "[]" for JSON, 1 for numbers and the text
      // "saved" for everything else.
      const args = operation.params.map((param) => (param.type.type === "json" ? "[]" : param.type.type === "number" ? 1 : "saved"));
      const answer = native[operation.name](...args);
      expect([operation.name, typeof answer]).toEqual([operation.name, answerType(operation.answer)]);
      // Answers declared as plain strings need not be JSON, and an empty answer is skipped because
      // JSON.parse throws on it.
      if (typeof answer === "string" && operation.answer.type !== "string" && answer !== "") expect(() => JSON.parse(answer)).not.toThrow();
    }
    expect(native.alertHistory()).toBe("[]");
    expect(JSON.parse(native.appInfo())).toEqual({ package: "ma.zorvan.android", code: 75, version: "5.18.0" });
    expect(native.share("عنوان", "https://zorvan.test/a")).toBeUndefined();
    expect(host.lastValues().share).toEqual(["عنوان", "https://zorvan.test/a"]);
  });

  it("keeps the opening sound and the alerts marked read", () => {
    const { native } = setup();
    expect(native.startupSound()).toBe(true);
    native.setStartupSound(false);
    expect(native.startupSound()).toBe(false);
    // The second alert has id 0 and can be told apart by its notification_id alone, while the
    // other two are known by their id.
    const items = [
      { id: 7, notification_id: "" },
      { id: 0, notification_id: "breaking-3-abcdefabcdefabcd" },
      { id: 8, notification_id: "" },
    ];
    expect(JSON.parse(native.alertsStatus67(JSON.stringify(items)))).toEqual([false, false, false]);
    // Marks the first two, and the status that follows gives true, true, false: one flag per item,
    // in the order of the list sent.
    expect(native.alertsRead67(JSON.stringify({ items: items.slice(0, 2), all: false, at: 1 }))).toBe(true);
    expect(JSON.parse(native.alertsStatus67(JSON.stringify(items)))).toEqual([true, true, false]);
    // Text that does not parse gets the operation's own kind of answer, false here and an empty
    // list below, and never an exception into the page.
    expect(native.alertsRead67("not json")).toBe(false);
    expect(native.alertsStatus67("not json")).toBe("[]");
  });

  it("answers the alert history and peekNews as set, refuses markings while switched to false, and leaves out removed operations at the next load", () => {
    const { host, native, frame } = setup();
    expect(native.alertHistory()).toBe("[]");
    host.setAlertHistory([{ id: 1, title: "أ" }]);
    // A new record goes to the front, so the history reads [2, 1], newest first.
    host.addAlertRecord({ id: 2, title: "ب" });
    expect(JSON.parse(native.alertHistory()).map((record) => record.id)).toEqual([2, 1]);
    host.setPeekNews([{ id: 9 }]);
    host.queuePeekNews("not json");
    // The queued answer is used up by the first call, although it was added after the standing
    // one. From then on the standing list is repeated. Queued text is passed raw, which allows
    // broken JSON to be sent.
    expect([native.peekNews(), native.peekNews(), native.peekNews()]).toEqual(["not json", '[{"id":9}]', '[{"id":9}]']);
    host.setAlertsReadAnswer(false);
    const mark = JSON.stringify({ items: [{ id: 4, notification_id: "" }], all: true, at: 1 });
    expect(native.alertsRead67(mark)).toBe(false);
    // A refused marking must change nothing, otherwise the page would be told false about
    // something that was stored.
    expect(host.readAlerts()).toEqual([]);
    host.setAlertsReadAnswer(true);
    expect(native.alertsRead67(mark)).toBe(true);
    // An alert without a notification_id is kept under "post-" and its id, so id 4 becomes
    // "post-4".
    expect(host.readAlerts()).toEqual(["post-4"]);
    host.removeOperations(["alertHistory", "alertsRead67"]);
    // The object already handed out keeps the operation. It is missing only from the one the next
    // attach returns.
    expect(typeof native.alertHistory).toBe("function");
    const next = host.attach(frame);
    expect([typeof next.alertHistory, typeof next.alertsRead67, typeof next.alertsStatus67]).toEqual(["undefined", "undefined", "function"]);
    // Read marks belong to the host and not to the load, so they outlive attaching again.
    expect(host.readAlerts()).toEqual(["post-4"]);
  });

  it("pushes the new state back after the two harmless triggers, on the frame's loop", async () => {
    const { native, host, frame, network } = setup();
    const pushed = [];
    frame.Z63Local = (record) => pushed.push(["Z63Local", record]);
    frame.Z69Update = (state) => pushed.push(["Z69Update", state]);
    host.setLocalContext({ city: "الرباط" });
    native.localAction("refresh", "");
    native.checkUpdates75();
    expect(pushed).toEqual([]);
    // The update check asks the plug-in's "apps" itself first; this one has no release.
    await run(frame);
    expect(network.seen.control.map((entry) => entry.action)).toEqual(["apps"]);
    // The local record comes first because its trigger was called first. The fake "apps" reply
    // names no release, so the update state says that nothing is available.
    expect(pushed).toEqual([
      ["Z63Local", { city: "الرباط" }],
      ["Z69Update", expect.objectContaining({ available: false, message: "لديك أحدث نسخة." })],
    ]);
    // Rebuilt in the frame's realm, as a WebView hands over values.
    expect(pushed[0][1]).toBeInstanceOf(frame.Object);
  });

  it("refuses an unknown kit fault", () => {
    const { host } = setup();
    // An unknown name throws, so a misspelt fault cannot pass for a run without faults.
    expect(() => host.setKitFault("wobbly")).toThrow(/Unknown kit fault/);
    host.setKitFault("twice");
    expect(host.kitFault()).toBe("twice");
  });

  it("offers fetch alone, or no host object at all", () => {
    expect(Object.keys(setup({ profile: "fetch" }).native)).toEqual(["fetch"]);
    // With this profile attach returns null, which lets a test show the page running in a plain
    // browser.
    expect(setup({ profile: "none" }).native).toBeNull();
  });
});

describe("redaction", () => {
  it("masks secrets and applicants' personal data, also inside JSON texts", () => {
    const application = {
      body: { full_name: "سعاد", cin: "AB123456", phone: "0600000000", email: "a@b.ma", role: "reporter", gender: "female" },
      token: "tok",
    };
    // Three shapes at once: a plain word, a JSON text that must be opened, masked and written back
    // as JSON, and a bearer header of which the scheme word stays and the credential goes.
    const redacted = redact(["application", JSON.stringify(application), "Bearer abc.def"]);
    const envelope = JSON.parse(redacted[1]);
    expect(envelope).toEqual({
      body: { full_name: MASK, cin: MASK, phone: MASK, email: MASK, role: MASK, gender: MASK },
      token: MASK,
    });
    expect(redacted[2]).toBe(`Bearer ${MASK}`);
  });

  it("keeps a __proto__ key an ordinary field", () => {
    // JSON.parse makes __proto__ an own field. Copying it by plain assignment would call the
    // prototype setter instead, which would lose the field and change the copy's prototype.
    const redacted = redact(JSON.parse('{"__proto__": {"token": "x"}, "name": "كاتب"}'));
    expect(Object.getPrototypeOf(redacted)).toBe(Object.prototype);
    // Read through the descriptor because it finds own fields only, whereas redacted.__proto__
    // would fall back to the prototype. The nested token must be masked there too.
    expect(Object.getOwnPropertyDescriptor(redacted, "__proto__").value).toEqual({ token: MASK });
    expect(redacted.name).toBe("كاتب");
  });
});

describe("printing and the image checker", () => {
  it("keeps both arguments of the last print whole", () => {
    const { host, native } = setup();
    // With 50,000 letters in the body, any shortening of the stored document would show in the
    // comparison.
    const document = `<!doctype html><title>x</title>${"ن".repeat(50000)}`;
    native.printArticle(document, "Zorvan-1-2025-10-10");
    expect(host.lastPrint()).toEqual({ document, name: "Zorvan-1-2025-10-10" });
  });

  // The query is kept and the fragment dropped. The main and www hosts map to the root, the
  // preview host to a prefix of its own. Another host, plain http, another port or an address that
  // does not parse gives undefined, so nothing is fetched for it.
  it.each([
    ["https://zorvan.test/wp-content/uploads/a.jpg?_n63_check=1#x", "/wp-content/uploads/a.jpg?_n63_check=1"],
    ["https://www.zorvan.test/b.jpg", "/b.jpg"],
    ["https://preview.zorvan.test/c.jpg", "/__preview/c.jpg"],
    ["https://example.com/a.jpg", undefined],
    ["http://zorvan.test/a.jpg", undefined],
    ["https://zorvan.test:8443/a.jpg", undefined],
    ["::bad", undefined],
  ])("follows %s as %s", (address, path) => {
    expect(checkedPicturePath(address)).toBe(path);
  });

  it("reports each changed picture exactly as the reader gave it, and only the site's", async () => {
    const files = new Map([
      ["/a.jpg?_n63_check=1", new Uint8Array([1, 2, 3])],
      ["/b.jpg", new Uint8Array([4, 5, 6])],
    ]);
    const downloads = [];
    const network = {
      ...fakeNetwork(),
      async download(path) {
        downloads.push(path);
        const bytes = files.get(path);
        // An unknown path answers 404 with empty bytes and does not reject, so a missing picture
        // and a failed connection remain different cases.
        return bytes ? { status: 200, bytes } : { status: 404, bytes: new Uint8Array() };
      },
    };
    const host = createHost({ network, profile: "full" });
    const { frame } = fakeFrame();
    const changed = [];
    frame.Z63ImageChanged = (address) => changed.push(address);
    const native = host.attach(frame);
    const given = ["https://zorvan.test/a.jpg?_n63_check=1#x", "https://zorvan.test/b.jpg", "https://example.com/a.jpg", "::bad", 7];
    native.checkImages63(JSON.stringify(given));
    // A text that does not parse must not wipe the list taken from the call before, as the digests
    // checked next still cover it.
    native.checkImages63("not json");
    // The keys are the addresses letter for letter, with "#x" kept although the download path
    // drops it, because the page has to recognise its own address in the callback. The foreign
    // address, the malformed one and the number are left out.
    expect(Object.keys(await host.imageDigests())).toEqual(given.slice(0, 2));
    expect(await host.checkImages()).toEqual([]);
    files.set("/a.jpg?_n63_check=1", new Uint8Array([9, 9, 9]));
    expect(await host.checkImages()).toEqual([given[0]]);
    // checkImages resolves without waiting for the page's callback, so the queue has to be drained
    // before changed is looked at.
    frame.runTasks();
    expect(changed).toEqual([given[0]]);
    // Reported once: the new digest is kept.
    expect(await host.checkImages()).toEqual([]);
    expect(downloads.every((path) => !path.includes("example"))).toBe(true);
  });
});

describe("adverts", () => {
  const slot = { key: "k1", unit: "ca-app-pub-1234567890123456/1234567890", campaign: 7, x: 0, y: 120, width: 344, height: 250 };

  // Bad slots are dropped one by one and leave a valid report with an empty list, and a viewport
  // without sizes becomes null. A text that does not parse, or slots that are no array, makes the
  // whole report null.
  it.each([
    ["a report", JSON.stringify({ slots: [slot], viewport: { width: 360, height: 780 } }), { slots: [slot], viewport: { width: 360, height: 780 } }],
    ["slots with text numbers or no size dropped", JSON.stringify({ slots: [{ ...slot, x: "0" }, { ...slot, width: 0 }, { ...slot, key: 5 }], viewport: {} }), { slots: [], viewport: null }],
    ["not JSON", "{", null],
    ["no slots list", JSON.stringify({ slots: {} }), null],
  ])("reads %s as the host must", (_label, json, expected) => {
    expect(readAdGeometry(json)).toEqual(expected);
  });

  it("takes adsConfig and adsGeometry away and back without a reload, and keeps the last report", () => {
    const { host, native } = setup();
    const seen = [];
    host.onAdGeometry((report) => seen.push(report.slots.length));
    native.adsGeometry(JSON.stringify({ slots: [slot], viewport: { width: 360, height: 780 } }));
    expect(host.adGeometry().slots).toEqual([slot]);
    host.setAdOperation("adsGeometry", false);
    expect(native.adsGeometry).toBeUndefined();
    host.setAdOperation("adsConfig", false);
    expect(native.adsConfig).toBeUndefined();
    host.setAdOperation("adsGeometry", true);
    expect(typeof native.adsGeometry).toBe("function");
    // The two switches are independent: adsGeometry is back while adsConfig stays away.
    expect(host.adOperations()).toEqual({ adsConfig: false, adsGeometry: true });
    // Taking the operation away and giving it back does not announce the old report again, so the
    // listener ran once.
    expect(seen).toEqual([1]);
    expect(() => host.setAdOperation("fetch", false)).toThrow();
  });

  it("sends the advert callbacks, an event to the first reported box by default", async () => {
    const { host, native, frame } = setup();
    const calls = [];
    frame.Z54AdEvent = (key, event) => calls.push(["event", key, event]);
    frame.Z54AdsEnabled = (on) => calls.push(["enabled", on]);
    frame.Z54AdPrivacy = (required) => calls.push(["privacy", required]);
    // No box has been reported yet, so there is no default target. The promise must resolve
    // without the queue being drained, and nothing is called.
    await host.adEvent("impression");
    native.adsGeometry(JSON.stringify({ slots: [slot], viewport: { width: 360, height: 780 } }));
    void host.adEvent("click");
    void host.adsEnabled(true);
    void host.adPrivacy(false);
    await run(frame);
    // The click carries "k1" although no key was given, because the first slot of the last report
    // is used. The impression sent earlier is absent.
    expect(calls).toEqual([["event", "k1", "click"], ["enabled", true], ["privacy", false]]);
    expect(() => host.adEvent("shown")).toThrow();
  });
});

describe("the notification state", () => {
  // The text "false" is truthy, so a page that merely tests the answer would take it for on.
  // "nothing" keeps the operation but makes it answer undefined, unlike "absent", where there is
  // nothing to call.
  it.each([
    ["true", true],
    ["false", false],
    ["false-text", "false"],
    ["nothing", undefined],
  ])("startupSound answers %s as set", (mode, answer) => {
    const { host, native } = setup();
    host.setStartupSoundAnswer(mode);
    expect(native.startupSound()).toBe(answer);
    expect(host.startupSoundAnswer()).toBe(mode);
  });

  it("takes startupSound away at once and gives it back holding the last switch", () => {
    const { host, native } = setup();
    host.setStartupSoundAnswer("absent");
    expect(native.startupSound).toBeUndefined();
    expect(host.startupSoundAnswer()).toBe("absent");
    // The switch can still be set while the query is absent, since the two are separate
    // operations.
    native.setStartupSound(false);
    host.setStartupSoundAnswer("false-text");
    expect(native.startupSound()).toBe("false");
    host.setStartupSoundAnswer("true");
    // "true" sets the starting value and does not freeze it, so the page's own switch afterwards
    // changes the answer to false.
    native.setStartupSound(false);
    expect(native.startupSound()).toBe(false);
    expect(host.calls("setStartupSound").map((call) => call.args)).toEqual([[false], [false]]);
    expect(() => host.setStartupSoundAnswer("maybe")).toThrow(/Unknown startupSound answer/);
  });

  it("answers deviceSettings with a preset, a record or a text, and keeps prototype keys as own JSON fields", () => {
    const { host, native } = setup();
    expect(native.deviceSettings()).toBe("{}");
    host.setDevicePreset("four");
    expect(JSON.parse(native.deviceSettings())).toEqual({ enabled: true, pushReady: true, pushStatus: "متصل بخدمة الجريدة", running: true });
    host.setDevicePreset("wrong-types");
    // Checked as text, because the field must really be in the JSON. An object literal with
    // __proto__ would set the prototype, and JSON.stringify would leave it out.
    expect(native.deviceSettings()).toContain('"__proto__":{"enabled":true}');
    host.setDevicePreset("garbage");
    expect(() => JSON.parse(native.deviceSettings())).toThrow();
    host.setDeviceSettings({ enabled: false });
    expect(native.deviceSettings()).toBe('{"enabled":false}');
    // A text is answered as it stands, while the record above was turned into JSON first. This is
    // how a malformed answer can be produced.
    host.setDeviceSettings("not json");
    expect(native.deviceSettings()).toBe("not json");
    // "toString" exists on every ordinary object by inheritance, so a plain lookup in a table of
    // presets would find it. Only the table's own names may count.
    expect(() => host.setDevicePreset("toString")).toThrow(/Unknown device preset/);
  });

  it("pushes the device callbacks on the frame's loop, each logged", async () => {
    const { host, frame } = setup();
    const calls = [];
    frame.ZorvanMonitorState = (record) => calls.push(["state", record]);
    frame.syncNotificationToggle = (on) => calls.push(["toggle", on]);
    frame.openMonitorSettings = () => calls.push(["settings"]);
    frame.appResume = () => calls.push(["resume"]);
    // None of the four promises is awaited, because the callbacks wait in the frame's queue until
    // run drains it, in the order they were asked for.
    void host.monitorState({ running: true });
    void host.notificationToggle(false);
    void host.openMonitorSettings();
    void host.appResume();
    await run(frame);
    expect(calls).toEqual([["state", { running: true }], ["toggle", false], ["settings"], ["resume"]]);
    // The log holds calls in both directions. The kind "callback" picks out those made from the
    // host into the page.
    expect(host.calls().filter((entry) => entry.kind === "callback").map((entry) => entry.name)).toEqual(["ZorvanMonitorState", "syncNotificationToggle", "openMonitorSettings", "appResume"]);
  });
});
