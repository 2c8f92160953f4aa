// The kit's probes. It calls only read-only queries, its own `fetch` and
// `control` probes and two harmless triggers: never another command and never
// a writing query (`cacheWrite63` would overwrite the reader's saved library).
import type { HostOutcome } from "../src/host/bridge";
import type { HostArg, HostCallbackName, HostOperationName } from "../src/host/contract";
import type { ContractData, OperationDescription } from "./contract-data";
import type { CallbackEvent, Recorder } from "./recorder";
import { formProblem, sampleValue, typeProblem, valueText } from "./values";
import CHECKS from "./checks.json";

export type CheckId = (typeof CHECKS)[number]["id"];
/**
 * A missing operation gives "not offered" in place of a failure. "warning" is for the wide id and
 * the trigger pushes, where the expected answer or push did not come.
 */
export type Status = "pass" | "fail" | "warning" | "not offered";

/** One line of the report. */
export interface Row {
  check: CheckId;
  /** The operation a per-operation row is about. */
  subject?: string;
  status: Status;
  detail: string;
}

/** What the probes need from the page they run in. */
export interface ProbeEnvironment {
  contract: ContractData;
  recorder: Recorder;
  /** Whether `ZorvanNative` existed, and offered `fetch`, when the kit's script started. */
  presentAtStart: { object: boolean; fetch: boolean };
  /**
   * Asked before the kit calls an operation, so a missing one becomes a "not offered" row without
   * a call.
   */
  offers(name: HostOperationName): boolean;
  now(): number;
  /**
   * Used for the quiet listen after the exchange probes. The deadlines run on `setTimeout`
   * directly, so replacing this does not shorten them.
   */
  sleep(ms: number): Promise<void>;
}

/**
 * Counted per request from just before the host call, so the concurrent fetches share the same
 * stretch of time and do not add up.
 */
export const FETCH_DEADLINE_MS = 35_000;
export const CONTROL_DEADLINE_MS = 25_000;
/** How long the kit listens after the last answer for replies that should not come. */
export const LISTEN_AFTER_MS = 5_000;
export const PUSH_WAIT_MS = 10_000;
/**
 * The foreground check waits twice, once for hidden and once for visible, so it can take up to 240
 * s.
 */
export const INTERACTIVE_WAIT_MS = 120_000;

/**
 * The site requests of the probes. Each probe has a path of its own, so a
 * host's log shows which probe a request belongs to.
 */
export const PROBE_PATHS = Object.freeze({
  onePost: "/wp/v2/posts?per_page=1&_fields=id,link",
  // The count doubles as the expected list length: a reply with 3 posts can only be right for the
  // request made with count 3.
  perPage: (count: number) => `/wp/v2/posts?per_page=${count}&_fields=id`,
  missing: "/wp/v2/posts/2147480000?_fields=id",
  pastEnd: "/wp/v2/posts?per_page=1&page=99999&_fields=id",
  sharedId: "/wp/v2/posts?per_page=1&_fields=id,date",
  wideId: "/wp/v2/posts?per_page=1&_fields=id,modified",
});
/** A control action no plug-in knows. */
export const UNKNOWN_ACTION = "kit-unknown-action";
const EMPTY_ENVELOPE = JSON.stringify({ body: {}, token: "" });
/** A post id no site has, for `readOffline`. */
export const UNKNOWN_POST_ID = 2147480000;

/**
 * First of a run of ids: 101 for the single post, 102 to 106 for the concurrent fetches, 107 for
 * the missing post and 108 for the page past the end. The run must stay below SHARED_ID, because a
 * second fetch under the same id would replace the first one's waiter.
 */
const FETCH_IDS = 101;
const CONTROL_IDS = 201;
/** The id a fetch and a control probe share. */
export const SHARED_ID = 301;
/** Above 2^31: a host that keeps ids in 32 bits changes it. */
export const WIDE_ID = 2 ** 31 + 4242;

/**
 * The value is also the name of the host operation that `issue` calls, and the first half of the
 * router's key.
 */
type Channel = "fetch" | "control";
/**
 * Used for the wording of messages. The router's constructor compares the callback names itself,
 * so a renamed callback has to change in both places.
 */
const REPLY_CALLBACK: Record<Channel, HostCallbackName> = { fetch: "ZorvanResponse", control: "ZccResponse" };

/** A reply as the exchange checks read it: a JSON text is parsed (its form is judged elsewhere). */
interface Reply {
  /**
   * Kept in the form the host sent, so a message can show it; comparisons go through `String`,
   * which makes 101 and "101" the same id.
   */
  id: unknown;
  reply: unknown;
  event: CallbackEvent;
  /** It came while the call that issued its own request was still running. */
  insideOwnCall: boolean;
  /**
   * Milliseconds from issuing the request to this reply, or 0 when no waiter has the id.
   */
  after: number;
}

interface Waiter {
  channel: Channel;
  id: number;
  issuedAt: number;
  /**
   * Still unset while the host call runs, so a reply that comes inside the call is stored before
   * there is an outcome.
   */
  outcome?: HostOutcome;
  replies: Reply[];
  /**
   * Resolves with undefined when the deadline passes or the call itself fails; it never rejects,
   * so awaiting it needs no catch.
   */
  first: Promise<Reply | undefined>;
  /**
   * Can be called again without harm: a promise keeps its first result, so the deadline and a late
   * reply cannot overwrite each other.
   */
  settle(reply: Reply | undefined): void;
}

/**
 * Turns the text {"ok":true} into an object and hands back text that does not parse, so a judge
 * can quote what came instead of failing on a parse error.
 */
function lenient(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/**
 * Lists and null give undefined, so a judge can read a field with `?.` and treat a reply of the
 * wrong shape like one with the field missing.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * Gives undefined for an answered call and for one with no outcome yet, which lets callers fall
 * back to their own wording.
 */
function errorDetail(outcome: HostOutcome | undefined): string | undefined {
  if (outcome?.kind === "threw") return `the call threw "${outcome.message.slice(0, 80)}"`;
  if (outcome?.kind === "not-offered") return "the operation disappeared";
  return undefined;
}

/**
 * Routes the two reply callbacks to the probes by channel and id. An id is
 * matched as text, so a wrong form reaches its probe and is judged once, by
 * the callback argument check.
 */
class ReplyRouter {
  /**
   * Keyed by channel and id, such as "fetch:101". Entries stay after their first reply, which is
   * how a second reply is told from one for an id never issued.
   */
  private waiters = new Map<string, Waiter>();
  /**
   * The request whose host call is running right now. It is set and cleared around a synchronous
   * call, so one slot is enough.
   */
  private issuing: { channel: Channel; id: number } | undefined;
  /** Replies for the shared id, by channel: the channels check judges them all. */
  readonly shared: Record<Channel, Reply[]> = { fetch: [], control: [] };
  readonly strays: string[] = [];
  /** Replies for ids never issued while the wide-id probe runs alone. */
  readonly wideReplies: Reply[] = [];
  wideProbe = false;
  /** Callback events that arrived inside the call issuing their own request. */
  readonly ownCallEvents = new Set<number>();

  /**
   * Subscribes at once and does not unsubscribe, so the router has to exist before the first
   * request is issued and goes on hearing replies after the probes are done.
   */
  constructor(private env: ProbeEnvironment) {
    env.recorder.listen((event) => {
      if (event.name === "ZorvanResponse") this.receive("fetch", event);
      else if (event.name === "ZccResponse") this.receive("control", event);
    });
  }

  private receive(channel: Channel, event: CallbackEvent): void {
    const [id, raw] = event.args;
    const key = `${channel}:${String(id)}`;
    const waiter = this.waiters.get(key);
    const issuing = this.issuing;
    // Channel and id must both match. A reply for fetch 101 that arrives while fetch 102 is being
    // issued does not count as inside its own call.
    const insideOwnCall = issuing !== undefined && issuing.channel === channel && String(issuing.id) === String(id);
    // `callbackRows` leaves these events out of its reentry list.
    if (insideOwnCall) this.ownCallEvents.add(event.seq);
    const reply: Reply = { id, reply: lenient(raw), event, insideOwnCall, after: waiter ? this.env.now() - waiter.issuedAt : 0 };
    // Comes before the stray checks, so a duplicate for the shared id is counted in `shared` and
    // reported by the channels check, not as a stray as well.
    if (String(id) === String(SHARED_ID)) {
      this.shared[channel].push(reply);
      if (waiter && waiter.replies.length === 0) waiter.settle(reply);
      waiter?.replies.push(reply);
      return;
    }
    // While the wide-id probe runs, an unknown fetch id is kept as a possible altered form of the
    // wide id; otherwise it is a stray.
    if (!waiter) {
      if (this.wideProbe && channel === "fetch") this.wideReplies.push(reply);
      else this.strays.push(`${REPLY_CALLBACK[channel]} for id ${valueText(id)}, never issued`);
      return;
    }
    // The test looks at earlier replies, not at whether the promise is settled. A first reply
    // after the deadline is therefore stored without being a stray, and its `settle` has no
    // effect. The push has to stay below this test, or the first reply would count as a second.
    if (waiter.replies.length > 0) this.strays.push(`a second ${REPLY_CALLBACK[channel]} for id ${waiter.id}`);
    else waiter.settle(reply);
    waiter.replies.push(reply);
  }

  /** Issues one request and resolves with its first reply, or undefined at the deadline. */
  issue(channel: Channel, id: number, args: HostArg[]): Waiter {
    // A placeholder until the promise executor, which runs synchronously, puts the real resolve
    // function here.
    let settle: (reply: Reply | undefined) => void = () => undefined;
    const first = new Promise<Reply | undefined>((resolve) => {
      settle = resolve;
    });
    const waiter: Waiter = { channel, id, issuedAt: this.env.now(), replies: [], first, settle };
    // Registered before the host is called, because a host may reply inside the call; without the
    // entry that reply would be filed as never issued.
    this.waiters.set(`${channel}:${id}`, waiter);
    const deadline = channel === "fetch" ? FETCH_DEADLINE_MS : CONTROL_DEADLINE_MS;
    const timer = setTimeout(() => settle(undefined), deadline);
    // Whatever settles the request also stops its timer, so no deadline is left running after an
    // early reply.
    void first.then(() => clearTimeout(timer));
    this.issuing = { channel, id };
    try {
      waiter.outcome = this.env.recorder.call(channel, args);
    } finally {
      this.issuing = undefined;
    }
    // A call that threw or was not offered ends the wait now instead of at the deadline. If a
    // reply already came inside the call, this changes nothing.
    if (waiter.outcome.kind !== "answered") settle(undefined);
    return waiter;
  }

  fetch(path: string, id: number): Waiter {
    return this.issue("fetch", id, [path, id]);
  }

  control(action: string, id: number): Waiter {
    return this.issue("control", id, [action, EMPTY_ENVELOPE, id]);
  }
}

/**
 * Puts the call's own failure first, since a missing reply is then only its consequence; the
 * deadline text is for calls that were answered.
 */
function noReply(waiter: Waiter): string {
  const problem = errorDetail(waiter.outcome);
  if (problem) return problem;
  const deadline = waiter.channel === "fetch" ? FETCH_DEADLINE_MS : CONTROL_DEADLINE_MS;
  return `no ${REPLY_CALLBACK[waiter.channel]} within ${deadline} ms`;
}

function list(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

function judgeOnePost(waiter: Waiter, reply: Reply | undefined): Row {
  const row = (status: Status, detail: string): Row => ({ check: "fetch-one", status, detail });
  if (!reply) return row("fail", noReply(waiter));
  // Checked before the content, so even a well-formed reply fails here when it came before the
  // call returned.
  if (reply.insideOwnCall) return row("fail", "the reply came inside the fetch call, before it returned");
  const body = record(reply.reply);
  if (!body) return row("fail", `the reply is ${valueText(reply.reply)}, not a record`);
  if (body.ok !== true) return row("fail", `ok is ${valueText(body.ok)}, expected true`);
  const data = list(body.data);
  if (!data) return row("fail", `data is ${valueText(body.data)}, expected a list`);
  return row("pass", `one reply after ${reply.after} ms: ok true, data ${valueText(data)}`);
}

/**
 * Detects mixed-up replies by length. Request number 3 asks for 3 posts, so a list of 2 gives
 * "per_page 3 got 2 posts". The site must have at least five posts for the last request to pass.
 */
function judgeConcurrent(waiters: Waiter[], replies: Array<Reply | undefined>): Row {
  const lengths: string[] = [];
  const problems: string[] = [];
  waiters.forEach((waiter, index) => {
    const expected = index + 1;
    const reply = replies[index];
    if (!reply) {
      problems.push(`per_page ${expected}: ${noReply(waiter)}`);
      return;
    }
    const data = list(record(reply.reply)?.data);
    if (!data) problems.push(`per_page ${expected}: no list in the reply`);
    else if (data.length !== expected) problems.push(`per_page ${expected} got ${data.length} posts`);
    else lengths.push(String(data.length));
  });
  return problems.length
    ? { check: "fetch-concurrent", status: "fail", detail: problems.join("; ") }
    : { check: "fetch-concurrent", status: "pass", detail: `each got its own reply: ${lengths.join(", ")} posts` };
}

function judgeMissing(waiter: Waiter, reply: Reply | undefined): Row {
  if (!reply) return { check: "fetch-missing", status: "fail", detail: noReply(waiter) };
  const body = record(reply.reply);
  // A reply that is not a record also ends here, with ok shown as undefined.
  if (body?.ok !== false) return { check: "fetch-missing", status: "fail", detail: `ok is ${valueText(body?.ok)}, expected false` };
  // The error may be left out, but if present it must be text; null counts as present and fails.
  if (body.error !== undefined && typeof body.error !== "string") {
    return { check: "fetch-missing", status: "fail", detail: `error is ${valueText(body.error)}, expected a text or nothing` };
  }
  const error = typeof body.error === "string" ? `error ${valueText(body.error)}` : "no error text";
  return { check: "fetch-missing", status: "pass", detail: `ok false, ${error}` };
}

function judgePastEnd(waiter: Waiter, reply: Reply | undefined): Row {
  if (!reply) return { check: "fetch-past-end", status: "fail", detail: noReply(waiter) };
  const body = record(reply.reply);
  const data = list(body?.data);
  // Asking for page 99999 must look like an ordinary empty result: ok true with an empty list. An
  // ok reply without a list fails too.
  if (body?.ok === true && data?.length === 0) return { check: "fetch-past-end", status: "pass", detail: "ok true, data []" };
  return {
    check: "fetch-past-end",
    status: "fail",
    detail: `ok ${valueText(body?.ok)}, data ${valueText(body?.data)}: expected ok true and [] (map rest_post_invalid_page_number)`,
  };
}

function judgeControl(waiter: Waiter, reply: Reply | undefined): Row {
  if (!reply) return { check: "control-unknown", status: "fail", detail: noReply(waiter) };
  if (reply.insideOwnCall) return { check: "control-unknown", status: "fail", detail: "the reply came inside the control call" };
  const body = record(reply.reply);
  if (!body) return { check: "control-unknown", status: "fail", detail: `the reply is ${valueText(reply.reply)}, not a record` };
  if (body.ok !== false) return { check: "control-unknown", status: "fail", detail: `ok is ${valueText(body.ok)}, expected false` };
  // The type is strict: a status sent as the text "404" fails, while the value of a number is not
  // judged.
  if (typeof body.status !== "number") {
    return { check: "control-unknown", status: "fail", detail: `status is ${valueText(body.status)}, expected a number` };
  }
  return { check: "control-unknown", status: "pass", detail: `ok false, status ${body.status}` };
}

/**
 * Reads the router's collected replies and uses the waiters only to explain silence. It must run
 * after the quiet listen, so that late duplicates are counted.
 */
function judgeShared(router: ReplyRouter, fetchWaiter: Waiter, controlWaiter: Waiter): Row {
  const fetched = router.shared.fetch;
  const controlled = router.shared.control;
  // A list under ok true marks a fetch reply. The control request names an unknown action and
  // should give ok false, so this test is enough to tell the two apart.
  const fetchLike = (reply: Reply) => list(record(reply.reply)?.data) !== undefined && record(reply.reply)?.ok === true;
  const problems: string[] = [];
  if (fetched.length === 0) problems.push(`ZorvanResponse: ${noReply(fetchWaiter)}`);
  if (controlled.length === 0) problems.push(`ZccResponse: ${noReply(controlWaiter)}`);
  if (fetched.length > 1) problems.push(`ZorvanResponse got ${fetched.length} replies for id ${SHARED_ID}`);
  if (controlled.length > 1) problems.push(`ZccResponse got ${controlled.length} replies for id ${SHARED_ID}`);
  // Content is judged when a channel got exactly one reply; for none or several, the count is
  // already the problem.
  if (fetched.length === 1 && !fetchLike(fetched[0]!)) problems.push("ZorvanResponse got a reply that is not the fetch's");
  if (controlled.length === 1 && fetchLike(controlled[0]!)) problems.push("ZccResponse got the fetch's reply");
  return problems.length
    ? { check: "channels-apart", status: "fail", detail: problems.join("; ") }
    : { check: "channels-apart", status: "pass", detail: `id ${SHARED_ID}: one reply on each channel` };
}

function waitForCallback(
  env: ProbeEnvironment,
  accept: (event: CallbackEvent) => boolean,
  timeoutMs: number,
): Promise<CallbackEvent | undefined> {
  // The executor runs synchronously, so the listener is in place when this function returns. A
  // caller can start the wait, then trigger the callback, and miss nothing.
  return new Promise((resolve) => {
    const stop = env.recorder.listen((event) => {
      if (!accept(event)) return;
      finish(event);
    });
    const timer = setTimeout(() => finish(undefined), timeoutMs);
    // Both endings pass through here, so the listener and the timer are always removed together,
    // whichever came first.
    function finish(event: CallbackEvent | undefined): void {
      stop();
      clearTimeout(timer);
      resolve(event);
    }
  });
}

/** The query probes: each offered read-only query once, with arguments of its types. */
function queryRows(env: ProbeEnvironment): Row[] {
  const rows: Row[] = [];
  for (const operation of env.contract.operations) {
    // readOffline is judged once, by its unknown-id check.
    if (operation.kind !== "query" || operation.writes || operation.name === "readOffline") continue;
    if (!env.offers(operation.name)) {
      rows.push({ check: "query-answer", subject: operation.name, status: "not offered", detail: "not offered" });
      continue;
    }
    rows.push(queryRow(env, operation));
  }
  if (!env.offers("readOffline")) {
    rows.push({ check: "offline-unknown", status: "not offered", detail: "readOffline is not offered" });
  } else {
    const outcome = env.recorder.call("readOffline", [UNKNOWN_POST_ID]);
    const answer = outcome.kind === "answered" ? outcome.value : undefined;
    // Only an answered empty string passes; null, undefined or any other text is shown in the
    // failure.
    rows.push(
      outcome.kind === "answered" && answer === ""
        ? { check: "offline-unknown", status: "pass", detail: `readOffline(${UNKNOWN_POST_ID}) answered ""` }
        : {
            check: "offline-unknown",
            status: "fail",
            detail: errorDetail(outcome) ?? `readOffline(${UNKNOWN_POST_ID}) answered ${valueText(answer)}, expected ""`,
          },
    );
  }
  return rows;
}

function queryRow(env: ProbeEnvironment, operation: OperationDescription): Row {
  // One sample value per declared parameter, in contract order, so the number of arguments matches
  // the contract too.
  const args = operation.params.map((param) => sampleValue(param.type, env.contract.types) as HostArg);
  const outcome = env.recorder.call(operation.name, args);
  const row = (status: Status, detail: string): Row => ({ check: "query-answer", subject: operation.name, status, detail });
  if (outcome.kind !== "answered") {
    return row(
      "fail",
      `${errorDetail(outcome)}; a bridge method with another parameter count than ${operation.params.length} is reported as missing`,
    );
  }
  // Tested before the type check, so a promise gets this message instead of a general type
  // problem.
  if (outcome.value instanceof Promise) return row("fail", "answered a promise; queries answer at once");
  const problem = typeProblem(outcome.value, operation.answer, env.contract.types, "the answer");
  if (problem) return row("fail", problem);
  const value = outcome.value;
  const shown = typeof value === "string" && value !== "" ? `JSON text of ${valueText(lenient(value))}` : valueText(value);
  return row("pass", shown);
}

/** The exchange probes: all at once, then a quiet listen, then the wide id alone. */
async function exchangeRows(env: ProbeEnvironment, router: ReplyRouter): Promise<Row[]> {
  // Offers are read once up front, so the same answer decides which requests are sent and which
  // rows say "not offered".
  const fetchOffered = env.offers("fetch");
  const controlOffered = env.offers("control");
  const rows: Row[] = [];
  const notOffered = (check: CheckId, what: string): Row => ({ check, status: "not offered", detail: `${what} is not offered` });

  let fetchId = FETCH_IDS;
  const pending: Array<Promise<unknown>> = [];
  // Judges are stored as functions and run after all waiting is over. Their order here is the
  // order of the rows, whatever order the replies came in.
  const judged: Array<() => Row> = [];

  if (fetchOffered) {
    const one = router.fetch(PROBE_PATHS.onePost, fetchId++);
    // `map` issues all five before anything is awaited, so they are open at the same time; that
    // overlap is what the concurrent check needs.
    const concurrent = [1, 2, 3, 4, 5].map((count) => router.fetch(PROBE_PATHS.perPage(count), fetchId++));
    const missing = router.fetch(PROBE_PATHS.missing, fetchId++);
    const pastEnd = router.fetch(PROBE_PATHS.pastEnd, fetchId++);
    const replies = {
      one: one.first,
      concurrent: Promise.all(concurrent.map((waiter) => waiter.first)),
      missing: missing.first,
      pastEnd: pastEnd.first,
    };
    const settled: Record<string, unknown> = {};
    // Stores each result under its name, where the judges below read it once `pending` has
    // resolved.
    for (const [name, promise] of Object.entries(replies)) pending.push(promise.then((value) => (settled[name] = value)));
    judged.push(
      () => judgeOnePost(one, settled.one as Reply | undefined),
      () => judgeConcurrent(concurrent, settled.concurrent as Array<Reply | undefined>),
      () => judgeMissing(missing, settled.missing as Reply | undefined),
      () => judgePastEnd(pastEnd, settled.pastEnd as Reply | undefined),
    );
  } else {
    judged.push(
      () => notOffered("fetch-one", "fetch"),
      () => notOffered("fetch-concurrent", "fetch"),
      () => notOffered("fetch-missing", "fetch"),
      () => notOffered("fetch-past-end", "fetch"),
    );
  }

  if (controlOffered) {
    const unknown = router.control(UNKNOWN_ACTION, CONTROL_IDS);
    let reply: Reply | undefined;
    pending.push(unknown.first.then((value) => (reply = value)));
    judged.push(() => judgeControl(unknown, reply));
  } else {
    judged.push(() => notOffered("control-unknown", "control"));
  }

  // Needs both operations, since the check compares two channels using one id.
  if (fetchOffered && controlOffered) {
    const sharedFetch = router.fetch(PROBE_PATHS.sharedId, SHARED_ID);
    const sharedControl = router.control(UNKNOWN_ACTION, SHARED_ID);
    pending.push(sharedFetch.first, sharedControl.first);
    judged.push(() => judgeShared(router, sharedFetch, sharedControl));
  } else {
    // Names the operation that is missing; when both are, it names fetch.
    judged.push(() => notOffered("channels-apart", fetchOffered ? "control" : "fetch"));
  }

  await Promise.all(pending);
  // Waits past the last first reply so that duplicates and unknown ids can still arrive. The
  // judges and the stray row come after this line and would miss them otherwise.
  if (fetchOffered || controlOffered) await env.sleep(LISTEN_AFTER_MS);
  rows.push(...judged.map((judge) => judge()));
  if (fetchOffered || controlOffered) {
    rows.push(
      router.strays.length
        ? { check: "replies-stray", status: "fail", detail: router.strays.slice(0, 3).join("; ") }
        : { check: "replies-stray", status: "pass", detail: `nothing more in ${LISTEN_AFTER_MS} ms after the last reply` },
    );
  } else {
    rows.push(notOffered("replies-stray", "neither fetch nor control"));
  }

  if (!fetchOffered) {
    rows.push(notOffered("id-32bit", "fetch"));
    return rows;
  }
  // Last and alone, so a reply under another id can only be this one's.
  router.wideProbe = true;
  // The id is 2147487890. Kept in signed 32 bits it becomes -2147479406, which has no waiter and
  // so lands in `wideReplies`.
  const wide = router.fetch(PROBE_PATHS.wideId, WIDE_ID);
  // With an altered id the waiter is never matched, so this lasts until the fetch deadline before
  // the other reply is looked at.
  const reply = await wide.first;
  const other = router.wideReplies[0];
  router.wideProbe = false;
  // Finding the waiter is itself the proof: its key holds the full id as text, so a changed id
  // could not have reached it.
  if (reply) rows.push({ check: "id-32bit", status: "pass", detail: `id ${WIDE_ID} came back unchanged` });
  else if (other) {
    rows.push({ check: "id-32bit", status: "warning", detail: `id ${WIDE_ID} came back as ${valueText(other.id)}: the host keeps ids in 32 bits` });
  } else {
    rows.push({ check: "id-32bit", status: "warning", detail: `${noReply(wide)} for id ${WIDE_ID}` });
  }
  return rows;
}

/** The harmless triggers and the pushes they should bring within 10 s. */
async function triggerRow(env: ProbeEnvironment): Promise<Row> {
  const triggers: Array<{ call: HostOperationName; args: HostArg[]; push: HostCallbackName; label: string }> = [
    { call: "localAction", args: ["refresh", ""], push: "Z63Local", label: 'localAction("refresh", "")' },
    { call: "checkUpdates75", args: [], push: "Z69Update", label: "checkUpdates75()" },
  ];
  const offered = triggers.filter((trigger) => env.offers(trigger.call));
  if (offered.length === 0) return { check: "trigger-pushes", status: "not offered", detail: "neither localAction nor checkUpdates75 is offered" };
  const results = await Promise.all(
    offered.map(async (trigger) => {
      // Subscribes before the call, so a push sent while the call is still running is heard.
      const pushed = waitForCallback(env, (event) => event.name === trigger.push, PUSH_WAIT_MS);
      const outcome = env.recorder.call(trigger.call, trigger.args);
      // Awaited even when the call failed, so the listener and timer finish first; a failed
      // trigger can therefore take the full wait.
      const event = await pushed;
      if (outcome.kind !== "answered") return `${trigger.label}: ${errorDetail(outcome)}`;
      return event ? undefined : `no ${trigger.push} within ${PUSH_WAIT_MS} ms after ${trigger.label}`;
    }),
  );
  const missing = results.filter((result): result is string => result !== undefined);
  return missing.length
    ? { check: "trigger-pushes", status: "warning", detail: missing.join("; ") }
    : { check: "trigger-pushes", status: "pass", detail: offered.map((trigger) => `${trigger.push} after ${trigger.label}`).join("; ") };
}

/** The automatic run, with the router the report's callback checks need. */
export interface AutomaticRun {
  rows: Row[];
  ownCallEvents: ReadonlySet<number>;
}

/** Runs every automatic check in order; never throws. */
export async function runAutomatic(env: ProbeEnvironment): Promise<AutomaticRun> {
  const rows: Row[] = [];
  const { object, fetch } = env.presentAtStart;
  // Without the host object the run stops here, with one row and an empty set, and no operation is
  // called.
  if (!object) {
    rows.push({ check: "host-object", status: "fail", detail: "window.ZorvanNative did not exist when the page's script started" });
    return { rows, ownCallEvents: new Set() };
  }
  rows.push(
    fetch
      ? { check: "host-object", status: "pass", detail: "present, with fetch" }
      : { check: "host-object", status: "fail", detail: "present without fetch: the page counts it as no bridge at all" },
  );
  // Lists the whole contract, including operations the kit does not call, so the report shows
  // everything the host offers.
  for (const operation of env.contract.operations) {
    const offered = env.offers(operation.name);
    const role = operation.writes ? "writing query, never called by the kit" : operation.kind;
    rows.push({
      check: "offered",
      subject: operation.name,
      status: offered ? "pass" : "not offered",
      detail: `${role}${offered ? "" : ", not offered"}`,
    });
  }
  rows.push(...queryRows(env));
  const router = new ReplyRouter(env);
  // The exchange must be over before the triggers start, which keeps the wide-id request the only
  // one open while it runs.
  rows.push(...(await exchangeRows(env, router)));
  rows.push(await triggerRow(env));
  // This is the router's own set, not a copy, and the router is still listening.
  return { rows, ownCallEvents: router.ownCallEvents };
}

/** The two callback checks, from every callback recorded so far. */
export function callbackRows(env: Pick<ProbeEnvironment, "contract" | "recorder">, ownCallEvents: ReadonlySet<number>): Row[] {
  const reentries: string[] = [];
  const wrongForms: string[] = [];
  const byName = new Map(env.contract.callbacks.map((callback) => [callback.name, callback]));
  // The recorder keeps the last 500 callbacks, so after a longer run the two checks and their
  // count cover those alone.
  for (const event of env.recorder.events) {
    // One event adds at most one reentry, and being inside another callback takes precedence. The
    // exception for a request's own call applies only to the second case.
    if (event.duringCallback) reentries.push(`${event.name} started inside ${event.duringCallback}`);
    else if (event.duringCall && !ownCallEvents.has(event.seq)) reentries.push(`${event.name} started inside the call to ${event.duringCall}`);
    const callback = byName.get(event.name);
    if (!callback) continue;
    // Goes by the contract's parameters: a missing argument is judged as undefined, and surplus
    // arguments are not looked at.
    callback.params.forEach((param, index) => {
      const problem = formProblem(event.args[index], param.type, env.contract.types, `${event.name} ${param.name}`);
      if (problem) wrongForms.push(problem);
    });
  }
  const count = env.recorder.events.length;
  // Repeated problems are merged before the cut, so one that occurs a hundred times does not push
  // out two others.
  const distinct = (items: string[]) => [...new Set(items)].slice(0, 3).join("; ");
  return [
    reentries.length
      ? { check: "callback-reentry", status: "fail", detail: distinct(reentries) }
      : { check: "callback-reentry", status: "pass", detail: `${count} callbacks, each on its own` },
    wrongForms.length
      ? { check: "callback-arguments", status: "fail", detail: distinct(wrongForms) }
      : { check: "callback-arguments", status: "pass", detail: `${count} callbacks, arguments of their types` },
  ];
}

/**
 * Accepts the boolean and its text form, because the form is judged by the callback argument
 * check; here only the meaning counts.
 */
const HIDDEN = new Set<unknown>([false, "false"]);
const VISIBLE = new Set<unknown>([true, "true"]);

/** The interactive checks: each waits for what the tester does on the phone. */
export const INTERACTIVE = Object.freeze({
  async "back-button"(env: ProbeEnvironment): Promise<Row> {
    const event = await waitForCallback(env, (candidate) => candidate.name === "handleAndroidBack", INTERACTIVE_WAIT_MS);
    return event
      ? { check: "back-button", status: "pass", detail: "handleAndroidBack was called; the kit answered true and is still open" }
      : { check: "back-button", status: "fail", detail: `no handleAndroidBack within ${INTERACTIVE_WAIT_MS / 1000} s` };
  },
  async foreground(env: ProbeEnvironment): Promise<Row> {
    const left = await waitForCallback(env, (event) => event.name === "ZccForeground" && HIDDEN.has(event.args[0]), INTERACTIVE_WAIT_MS);
    if (!left) return { check: "foreground", status: "fail", detail: `no ZccForeground(false) within ${INTERACTIVE_WAIT_MS / 1000} s` };
    // Starts after the hidden event has been seen, so a visible event that came earlier does not
    // count as the return.
    const back = await waitForCallback(env, (event) => event.name === "ZccForeground" && VISIBLE.has(event.args[0]), INTERACTIVE_WAIT_MS);
    return back
      ? { check: "foreground", status: "pass", detail: "ZccForeground(false), then ZccForeground(true)" }
      : { check: "foreground", status: "fail", detail: `ZccForeground(false), then no ZccForeground(true) within ${INTERACTIVE_WAIT_MS / 1000} s` };
  },
  async "notification-open"(env: ProbeEnvironment): Promise<Row> {
    const event = await waitForCallback(env, (candidate) => candidate.name === "openPostById", INTERACTIVE_WAIT_MS);
    return event
      ? { check: "notification-open", status: "pass", detail: `openPostById with ${valueText(event.args[0])}` }
      : { check: "notification-open", status: "fail", detail: `no openPostById within ${INTERACTIVE_WAIT_MS / 1000} s` };
  },
});

export type InteractiveCheck = keyof typeof INTERACTIVE;
