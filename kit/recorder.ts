// Publishes every contract callback through one recorder and runs the kit's
// calls into the host, so each callback is known with what was running when
// it started: a call into the host, or another callback.
import { callHost, publishCallbacks, type HostOutcome, type PageCallbacks } from "../src/host/bridge";
import type { HostArg, HostCallbackName, HostOperationName } from "../src/host/contract";
import type { ContractData } from "./contract-data";

/** One callback the host made. */
export interface CallbackEvent {
  seq: number;
  name: HostCallbackName;
  args: unknown[];
  at: number;
  /** The kit's call into the host that was still running when this callback started. */
  duringCall?: HostOperationName;
  /** The callback that was still running when this one started. */
  duringCallback?: HostCallbackName;
}

export type CallbackListener = (event: CallbackEvent) => void;

export interface Recorder {
  /** Every callback so far, oldest first (the last 500). */
  readonly events: readonly CallbackEvent[];
  /** Calls a host operation with these arguments, noting that the call is running. */
  call(name: HostOperationName, args: HostArg[]): HostOutcome;
  /** Hears every callback as it starts; returns the unsubscribe function. */
  listen(listener: CallbackListener): () => void;
}

const EVENT_LIMIT = 500;

/**
 * Publishes the recorder under every callback name of the contract.
 * `handleAndroidBack` answers true (the page used the press: the app must
 * stay); the others answer nothing.
 */
export function createRecorder(contract: ContractData, now: () => number): Recorder {
  const events: CallbackEvent[] = [];
  const listeners = new Set<CallbackListener>();
  let seq = 0;
  let runningCall: HostOperationName | undefined;
  let runningCallback: HostCallbackName | undefined;

  function receive(name: HostCallbackName, args: unknown[]): unknown {
    seq += 1;
    const event: CallbackEvent = { seq, name, args, at: now() };
    if (runningCall) event.duringCall = runningCall;
    if (runningCallback) event.duringCallback = runningCallback;
    events.push(event);
    if (events.length > EVENT_LIMIT) events.splice(0, events.length - EVENT_LIMIT);
    const outer = runningCallback;
    runningCallback = name;
    try {
      for (const listener of [...listeners]) listener(event);
    } finally {
      runningCallback = outer;
    }
    return name === "handleAndroidBack" ? true : undefined;
  }

  const published = Object.fromEntries(
    contract.callbacks.map((callback) => [callback.name, (...args: unknown[]) => receive(callback.name, args)]),
  );
  publishCallbacks(published as Partial<PageCallbacks>);

  const anyCall = callHost as (name: HostOperationName, ...args: HostArg[]) => HostOutcome;
  return {
    events,
    call(name, args) {
      const outer = runningCall;
      runningCall = name;
      try {
        return anyCall(name, ...args);
      } finally {
        runningCall = outer;
      }
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
