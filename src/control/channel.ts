import { asRecord, callHost } from "../host/bridge";
import type { ControlAction } from "../host/contract";
import { Zcc, type ControlWaiter } from "./zcc";

export const CONTROL_TIMEOUT_MS = 25000;
export const CONTROL_TIMEOUT_TEXT = "تعذر الاتصال بمركز زورفان";
export const CONTROL_MISSING_TEXT = "هذه الميزة تحتاج نسخة 5.1.0";
export const CONTROL_NOT_ENABLED_TEXT = "لم تُفعّل إضافة مركز زورفان على الموقع بعد.";
export const CONTROL_RETRY_TEXT = "تعذر الاتصال؛ أعد المحاولة.";

/**
 * Failure of a control action. `message` is plain text (from the plug-in or
 * the host, or one of the texts above): escape it when showing it. `status`
 * is set only when the plug-in answered.
 */
export type ControlError = Error & { status?: number };

function controlError(message: string, status?: number): ControlError {
  const error: ControlError = new Error(message);
  if (status !== undefined) error.status = status;
  return error;
}

/** Removes the waiter of `id` and stops its timer; undefined when it was already settled. */
function settle(id: number): ControlWaiter | undefined {
  const waiter = Zcc.pending.get(id);
  if (!waiter) return undefined;
  clearTimeout(waiter.timer);
  Zcc.pending.delete(id);
  return waiter;
}

function envelopeText(body: Record<string, unknown>, token: string): string | undefined {
  try {
    return JSON.stringify({ body, token });
  } catch {
    return undefined;
  }
}

/**
 * Sends one action to the site's control plug-in through the host and waits
 * for `ZccResponse`. Resolves with the reply's `data`; rejects with a
 * `ControlError`. Settles exactly once: by the reply, by the 25 s time-out,
 * or at once when the host cannot take the request.
 */
export function controlRequest(action: ControlAction, body: Record<string, unknown> = {}, token = ""): Promise<unknown> {
  Zcc.requestId += 1;
  const id = Zcc.requestId;
  return new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => {
      settle(id)?.reject(controlError(CONTROL_TIMEOUT_TEXT));
    }, CONTROL_TIMEOUT_MS);
    Zcc.pending.set(id, { resolve, reject, timer });
    const envelope = envelopeText(body, token);
    if (envelope === undefined) {
      settle(id)?.reject(controlError(CONTROL_RETRY_TEXT));
      return;
    }
    const outcome = callHost("control", action, envelope, id);
    if (outcome.kind === "not-offered") {
      settle(id)?.reject(controlError(CONTROL_MISSING_TEXT));
    } else if (outcome.kind === "threw") {
      // The host may already have answered before throwing; then settle finds nothing.
      settle(id)?.reject(controlError(outcome.message.trim() || CONTROL_RETRY_TEXT));
    }
  });
}

function waiterId(id: unknown): number | undefined {
  return typeof id === "number" && Number.isSafeInteger(id) && Zcc.pending.has(id) ? id : undefined;
}

function replyStatus(reply: Record<string, unknown>): number {
  return typeof reply.status === "number" && Number.isFinite(reply.status) ? reply.status : 0;
}

/**
 * The plug-in's own failure text, when its reply carries one. WordPress's
 * answer for a route it does not know (the plug-in is not installed) is not
 * the plug-in's: its English message would hide the Arabic text for exactly
 * that case, so it counts as no message.
 */
function pluginMessage(reply: Record<string, unknown>): string | undefined {
  const data = asRecord(reply.data);
  if (data.code === "rest_no_route") return undefined;
  const message = data.message;
  return typeof message === "string" && message.trim() !== "" ? message : undefined;
}

/** A failed reply whose data names a message fails with that message and the reply's status. Returns whether it did. */
export function failWithPluginMessage(id: unknown, result: unknown): boolean {
  const known = waiterId(id);
  if (known === undefined) return false;
  const reply = asRecord(result);
  if (reply.ok === true) return false;
  const message = pluginMessage(reply);
  if (message === undefined) return false;
  settle(known)?.reject(controlError(message, replyStatus(reply)));
  return true;
}

/** Completes the waiter of `id` by the reply's `ok` and status; an id without a waiter is ignored. */
export function settleByStatus(id: unknown, result: unknown): void {
  const known = waiterId(id);
  if (known === undefined) return;
  const waiter = settle(known);
  if (!waiter) return;
  const reply = asRecord(result);
  if (reply.ok === true) {
    waiter.resolve(reply.data);
    return;
  }
  const status = replyStatus(reply);
  waiter.reject(controlError(status === 404 ? CONTROL_NOT_ENABLED_TEXT : CONTROL_RETRY_TEXT, status));
}

/** Final composition of `ZccResponse`: the plug-in's message wins, then the status decides. */
export function zccResponse(id: unknown, result: unknown): void {
  // 1. A failed reply that carries the plug-in's message fails with it.
  if (failWithPluginMessage(id, result)) return;
  // 2. Otherwise complete or fail by status; late and duplicate replies find no waiter.
  settleByStatus(id, result);
}

/** Number of control requests still waiting (tests and the developer panel). */
export function pendingControlRequests(): number {
  return Zcc.pending.size;
}
