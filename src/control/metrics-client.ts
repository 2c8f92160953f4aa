import { parseJson, readRaw, removeRaw, writeRaw } from "../spine/store";

/** Control actions the metrics client sends. */
export type MetricsAction = "bootstrap" | "events" | "forget";

/**
 * Sends one control action and resolves with the reply's data. A failure
 * carries the plug-in's `status` when it answered (401 drops the token).
 */
export type MetricsTransport = (action: MetricsAction, body: Record<string, unknown>, token?: string) => Promise<unknown>;

/** The raw key-value store the client writes its four values into. */
export interface MetricsStorage {
  read(key: string): string | undefined;
  write(key: string, text: string): boolean;
  remove(key: string): void;
}

/** One queued event: its information fields, then `id`, `kind`, `ts`, `s` (metrics session) and `source`. */
export interface QueuedEvent {
  id: string;
  kind: string;
  ts: number;
  s: string;
  source: string;
  [field: string]: unknown;
}

/** The stored metrics session. */
export interface MetricsSession {
  id: string;
  last: number;
}

export interface MetricsOptions {
  storage?: MetricsStorage;
  /** 16 random bytes from a cryptographic source, or undefined when there is none. */
  randomBytes?: () => Uint8Array | undefined;
}

export const DEFAULT_METRICS_PREFIX = "zcc:";
export const CLIENT_KEY = "client";
export const QUEUE_KEY = "queue";
export const SESSION_KEY = "session";
export const CONSENT_KEY = "consent";

export const FIRST_RETRY_MS = 5000;
export const MAX_RETRY_MS = 300000;
export const EVENT_SEND_DELAY_MS = 1500;
export const NEXT_BATCH_DELAY_MS = 1000;
export const IDLE_SEND_DELAY_MS = 30000;
export const QUEUE_LIMIT = 240;
export const BATCH_LIMIT = 40;
export const EVENT_MAX_AGE_MS = 172800000;
export const SESSION_IDLE_MS = 1800000;
/** A held token is renewed once it has this little left. */
export const TOKEN_MARGIN_MS = 60000;

export const NO_CLIENT_TEXT = "لا يوجد معرّف اختياري";
export const NO_TOKEN_TEXT = "تعذر فتح جلسة القياس";

const HEX_ID = /^[0-9a-f]{32}$/;

const rawStorage: MetricsStorage = { read: readRaw, write: writeRaw, remove: removeRaw };

function cryptoBytes(): Uint8Array | undefined {
  const source = (globalThis as { crypto?: Crypto }).crypto;
  if (!source || typeof source.getRandomValues !== "function") return undefined;
  try {
    return source.getRandomValues(new Uint8Array(16));
  } catch {
    return undefined;
  }
}

/** 32 lowercase hex digits from `source` (the cryptographic one by default); "" without one, never a weaker fallback. */
export function randomHexId(source: () => Uint8Array | undefined = cryptoBytes): string {
  const bytes = source();
  if (!bytes || bytes.length < 16) return "";
  return Array.from(bytes.subarray(0, 16), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isQueuedEvent(value: unknown): value is QueuedEvent {
  return (
    isRecord(value) &&
    typeof value.id === "string" &&
    value.id !== "" &&
    typeof value.kind === "string" &&
    typeof value.ts === "number" &&
    Number.isFinite(value.ts) &&
    typeof value.s === "string" &&
    typeof value.source === "string"
  );
}

function errorStatus(error: unknown): number | undefined {
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  return typeof status === "number" ? status : undefined;
}

/** A queued event as it is sent: without its session and origin tag. */
function sentForm(event: QueuedEvent): Record<string, unknown> {
  const { s: _session, source: _source, ...sent } = event;
  return sent;
}

/**
 * The usage-metrics client: queues events on the phone and sends them in
 * batches through the control channel. It stores nothing and creates no id
 * until the reader's stored consent is exactly true. The bearer token lives
 * only in this object's private fields: never stored, logged or shown.
 */
export class ZorvanMetrics {
  readonly transport: MetricsTransport;
  readonly prefix: string;
  enabled = false;
  sending = false;
  retry = FIRST_RETRY_MS;
  generation = 0;
  /** Origin tag written into each new event. */
  source = "direct";
  /** Sent with every batch; always empty. */
  readonly meta: Record<string, unknown> = {};

  #token = "";
  #expires = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #storage: MetricsStorage;
  readonly #randomBytes: () => Uint8Array | undefined;

  constructor(transport: MetricsTransport, prefix: string = DEFAULT_METRICS_PREFIX, options: MetricsOptions = {}) {
    this.transport = transport;
    this.prefix = prefix;
    this.#storage = options.storage ?? rawStorage;
    this.#randomBytes = options.randomBytes ?? cryptoBytes;
  }

  /** The stored JSON value, or `fallback` when absent or unreadable. */
  read(key: string, fallback: unknown): unknown {
    const value = parseJson(this.#storage.read(this.prefix + key));
    return value === undefined ? fallback : value;
  }

  /** Stores a value as JSON; false when the store refused it. */
  write(key: string, value: unknown): boolean {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    return this.#storage.write(this.prefix + key, text);
  }

  /** 32 lowercase hex digits from the cryptographic source; "" without one (never a weaker fallback). */
  random(): string {
    return randomHexId(this.#randomBytes);
  }

  /** The stored answer: exactly true or false, else undefined (a text "true" or 1 is no answer). */
  consent(): boolean | undefined {
    const value = this.read(CONSENT_KEY, undefined);
    return value === true || value === false ? value : undefined;
  }

  /** The stored client id, or "" when none (or garbage) is stored. Reads only. */
  clientId(): string {
    const value = this.read(CLIENT_KEY, "");
    return typeof value === "string" && HEX_ID.test(value) ? value : "";
  }

  /** The stored queue, oldest first; garbage reads as empty and malformed entries are skipped. */
  queue(): QueuedEvent[] {
    const value = this.read(QUEUE_KEY, []);
    return Array.isArray(value) ? value.filter(isQueuedEvent) : [];
  }

  /**
   * The stored session as it is, or undefined; unlike `session()` this never
   * writes, so idle checks can look without stamping it.
   */
  storedSession(): MetricsSession | undefined {
    const value = this.read(SESSION_KEY, undefined);
    if (!isRecord(value)) return undefined;
    const { id, last } = value;
    return typeof id === "string" && HEX_ID.test(id) && typeof last === "number" && Number.isFinite(last)
      ? { id, last }
      : undefined;
  }

  setConsent(value: boolean): void {
    this.generation += 1;
    this.write(CONSENT_KEY, value === true);
    if (value === true) {
      void this.flush();
      return;
    }
    this.#emptyQueue();
    this.#cancelTimer();
  }

  setEnabled(value: boolean): void {
    if (value === true) {
      this.enabled = true;
      void this.flush();
      return;
    }
    this.generation += 1;
    this.enabled = false;
    this.#emptyQueue();
  }

  /**
   * The current metrics session id: the stored one while its last event is at
   * most 30 minutes old, else a new one. Stamps `last` with now and stores it.
   * "" when no random id can be made.
   */
  session(): string {
    const now = Date.now();
    const stored = this.storedSession();
    const id = stored && now - stored.last <= SESSION_IDLE_MS ? stored.id : this.random();
    if (id === "") return "";
    this.write(SESSION_KEY, { id, last: now });
    return id;
  }

  /** Queues one event; its id, or "" when nothing was queued (no consent, no id, or a store that refused it). */
  event(kind: string, info: Record<string, unknown> = {}): string {
    // 1. Only while switched on and agreed to.
    if (!this.enabled || this.consent() !== true) return "";
    // 2. The client id is made here and nowhere else.
    let client = this.clientId();
    if (client === "") {
      client = this.random();
      if (client === "" || !this.write(CLIENT_KEY, client)) return "";
    }
    // 3.
    const id = typeof info.id === "string" && info.id !== "" ? info.id : this.random();
    if (id === "") return "";
    // 4. Prune, append, keep the newest.
    const session = this.session();
    if (session === "") return "";
    const now = Date.now();
    const queue = this.queue().filter((event) => now - event.ts <= EVENT_MAX_AGE_MS);
    queue.push({ ...info, id, kind, ts: now, s: session, source: this.source });
    // A refused write queued nothing: the caller must not count the event as sent.
    if (!this.write(QUEUE_KEY, queue.slice(-QUEUE_LIMIT))) return "";
    // 5.
    this.schedule(EVENT_SEND_DELAY_MS);
    return id;
  }

  /** Replaces the pending send with one after `delay` ms; only while switched on and agreed to. */
  schedule(delay: number): void {
    if (!this.enabled || this.consent() !== true) return;
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.flush();
    }, delay);
  }

  /** true while a send is scheduled (tests and the developer panel). */
  scheduled(): boolean {
    return this.#timer !== undefined;
  }

  /** A usable bearer token: the held one while it has more than a minute left, else a new one from "bootstrap". */
  async authorize(): Promise<string> {
    const client = this.clientId();
    if (client === "") throw new Error(NO_CLIENT_TEXT);
    if (this.#token !== "" && this.#expires - Date.now() > TOKEN_MARGIN_MS) return this.#token;
    const reply = await this.transport("bootstrap", { client, consent: true });
    const token = isRecord(reply) ? reply.token : undefined;
    if (typeof token !== "string" || token === "") throw new Error(NO_TOKEN_TEXT);
    const expires = isRecord(reply) && typeof reply.expires === "number" ? reply.expires * 1000 : 0;
    this.#token = token;
    this.#expires = Number.isFinite(expires) ? expires : 0;
    return token;
  }

  /** Sends one batch: the oldest session's events, at most 40. Never rejects. */
  async flush(): Promise<void> {
    // 1.
    if (this.sending || !this.enabled || this.consent() !== true) return;
    // 2. Old events go before anything is sent.
    const stored = this.queue();
    const now = Date.now();
    const queue = stored.filter((event) => now - event.ts <= EVENT_MAX_AGE_MS);
    if (queue.length !== stored.length) this.write(QUEUE_KEY, queue);
    const first = queue[0];
    if (!first) return;
    // 3.
    this.sending = true;
    const generation = this.generation;
    try {
      // 4. A consent or switch change while the token came discards this send.
      const token = await this.authorize();
      if (!this.enabled || this.consent() !== true || generation !== this.generation) return;
      // 5.
      const batch = queue.filter((event) => event.s === first.s).slice(0, BATCH_LIMIT);
      const reply = await this.transport(
        "events",
        {
          consent: true,
          session: first.s,
          source: first.source || "direct",
          meta: this.meta,
          events: batch.map(sentForm),
        },
        token,
      );
      // 6.
      if (isRecord(reply) && reply.disabled === true) {
        this.#emptyQueue();
        this.enabled = false;
        return;
      }
      // 7. Re-read: events queued during the send stay.
      const sent = new Set(batch.map((event) => event.id));
      const remaining = this.queue().filter((event) => !sent.has(event.id));
      this.write(QUEUE_KEY, remaining);
      this.retry = FIRST_RETRY_MS;
      this.schedule(remaining.length > 0 ? NEXT_BATCH_DELAY_MS : IDLE_SEND_DELAY_MS);
    } catch (error) {
      // 8.
      if (errorStatus(error) === 401) {
        this.#token = "";
        this.#expires = 0;
      }
      this.retry = Math.min(this.retry * 2, MAX_RETRY_MS);
      this.schedule(this.retry);
    } finally {
      // 9.
      this.sending = false;
    }
  }

  /**
   * Asks the plug-in to erase this client's data, then removes it here.
   * Consent is withdrawn first and stays withdrawn whatever happens; any
   * failure rejects. Without a stored client id nothing identifies the phone,
   * so the local erase alone succeeds and no plug-in call is made.
   */
  async forget(): Promise<void> {
    this.setConsent(false);
    if (this.clientId() === "") {
      this.#removeLocal();
      return;
    }
    const token = await this.authorize();
    await this.transport("forget", {}, token);
    this.#storage.remove(this.prefix + CLIENT_KEY);
    this.#removeLocal();
    this.#token = "";
    this.#expires = 0;
    this.setConsent(false);
  }

  #removeLocal(): void {
    this.#storage.remove(this.prefix + QUEUE_KEY);
    this.#storage.remove(this.prefix + SESSION_KEY);
  }

  #emptyQueue(): void {
    // Removed rather than written empty: an empty queue leaves no trace.
    this.#storage.remove(this.prefix + QUEUE_KEY);
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
