import { bridgePresent, callHost, asRecord } from "../host/bridge";

export const NO_BRIDGE_TEXT = "افتح التطبيق على هاتف أندرويد";
export const TIMEOUT_TEXT = "انتهت مهلة الاتصال؛ أعد المحاولة";
export const FAILED_TEXT = "تعذر تحميل الأخبار";
export const REQUEST_TIMEOUT_MS = 35000;

interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Site request ids and the requests still waiting for the host. */
const channel = {
  requestId: 0,
  pending: new Map<number, Pending>(),
};

/** Number of requests still waiting (tests and the developer panel). */
export function pendingRequests(): number {
  return channel.pending.size;
}

function settle(id: number): Pending | undefined {
  const entry = channel.pending.get(id);
  if (!entry) return undefined;
  clearTimeout(entry.timer);
  channel.pending.delete(id);
  return entry;
}

/**
 * Sends one site request through the host and waits for `ZorvanResponse`.
 * Resolves with the reply's `data`; rejects with an Error whose message is
 * the Arabic text to show.
 */
export function request(path: string): Promise<unknown> {
  channel.requestId += 1;
  const id = channel.requestId;
  return new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (settle(id)) reject(new Error(TIMEOUT_TEXT));
    }, REQUEST_TIMEOUT_MS);
    channel.pending.set(id, { resolve, reject, timer });
    if (!bridgePresent()) {
      settle(id);
      reject(new Error(NO_BRIDGE_TEXT));
      return;
    }
    const outcome = callHost("fetch", path, id);
    if (outcome.kind === "answered") return;
    settle(id);
    if (outcome.kind === "not-offered") reject(new Error(NO_BRIDGE_TEXT));
    else reject(new Error(outcome.message.trim() || FAILED_TEXT));
  });
}

/** Base layer of `ZorvanResponse`: completes the waiting request, once. */
export function completeRequest(id: unknown, result: unknown): void {
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return;
  const entry = settle(id);
  if (!entry) return;
  const reply = asRecord(result);
  if (reply.ok === true) {
    entry.resolve(reply.data);
    return;
  }
  const error = typeof reply.error === "string" && reply.error.trim() ? reply.error : FAILED_TEXT;
  entry.reject(new Error(error));
}

/** Final composition of `ZorvanResponse`. The sync and photo layers wrap it here once built. */
export function zorvanResponse(id: unknown, result: unknown): void {
  completeRequest(id, result);
}
