import type { HostArg, HostCallbackName, HostCallbacks, HostOperationName, HostOperations } from "./contract";

/** What became of one call to the host. */
export type HostOutcome =
  | { kind: "not-offered" }
  | { kind: "threw"; message: string }
  | { kind: "answered"; value: unknown };

type HostObject = Partial<Record<HostOperationName, (...args: HostArg[]) => unknown>>;

function hostObject(): HostObject | undefined {
  const candidate = (globalThis as { ZorvanNative?: unknown }).ZorvanNative;
  return candidate !== null && (typeof candidate === "object" || typeof candidate === "function")
    ? (candidate as HostObject)
    : undefined;
}

/** true when a host object exists at all, whatever it offers. */
export function hostObjectPresent(): boolean {
  return hostObject() !== undefined;
}

/** true when the host offers the operation right now. */
export function hostOffers(name: HostOperationName): boolean {
  const object = hostObject();
  if (!object) return false;
  try {
    return typeof object[name] === "function";
  } catch {
    return false;
  }
}

/**
 * true when the page runs inside the app. A host object without `fetch`
 * counts as no bridge: such a shell cannot serve the reader at all.
 */
export function bridgePresent(): boolean {
  return hostOffers("fetch");
}

function cleanArg(value: HostArg): HostArg {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "boolean") return value;
  return String(value);
}

/**
 * Calls a host operation, telling apart "not offered", "threw" and "answered".
 * Only texts, numbers and booleans cross the bridge.
 */
export function callHost<K extends HostOperationName>(
  name: K,
  ...args: Parameters<HostOperations[K]>
): HostOutcome {
  const object = hostObject();
  let operation: unknown;
  try {
    operation = object?.[name];
  } catch (error) {
    return { kind: "threw", message: errorText(error) };
  }
  if (!object || typeof operation !== "function") return { kind: "not-offered" };
  try {
    const value: unknown = (operation as (...a: HostArg[]) => unknown).apply(
      object,
      (args as HostArg[]).map(cleanArg),
    );
    return { kind: "answered", value };
  } catch (error) {
    return { kind: "threw", message: errorText(error) };
  }
}

/** Runs a host command; a missing or failing operation does nothing. Returns whether it was offered and did not throw. */
export function hostCommand<K extends HostOperationName>(name: K, ...args: Parameters<HostOperations[K]>): boolean {
  return callHost(name, ...args).kind === "answered";
}

/** A query's answer as text; absent, non-text or failing answers read as "". */
export function queryText<K extends HostOperationName>(name: K, ...args: Parameters<HostOperations[K]>): string {
  const outcome = callHost(name, ...args);
  return outcome.kind === "answered" && typeof outcome.value === "string" ? outcome.value : "";
}

/** A query's JSON answer parsed; absent or unreadable answers read as undefined. */
export function queryJson<K extends HostOperationName>(name: K, ...args: Parameters<HostOperations[K]>): unknown {
  const raw = queryText(name, ...args);
  if (!raw) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** A query's boolean answer; anything but `true` reads as false. */
export function queryBoolean<K extends HostOperationName>(name: K, ...args: Parameters<HostOperations[K]>): boolean {
  const outcome = callHost(name, ...args);
  return outcome.kind === "answered" && outcome.value === true;
}

/** Host JSON objects as plain records, or an empty record for anything else. */
export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : "";
}

/** A callback as the page writes it: the contract says what the host sends, the page takes anything. */
type Tolerant<Callback> = Callback extends (...args: infer Args) => infer Result
  ? (...args: { [Index in keyof Args]: unknown }) => Result
  : never;

/** The page's implementations of the host callbacks; each argument arrives unchecked. */
export type PageCallbacks = { [Name in HostCallbackName]: Tolerant<HostCallbacks[Name]> };

/**
 * Publishes host callbacks on `window` under their exact names. Each one is
 * guarded: whatever the host passes, nothing is thrown back into the host.
 */
export function publishCallbacks(callbacks: Partial<PageCallbacks>): void {
  const target = globalThis as unknown as Record<string, unknown>;
  for (const [name, callback] of Object.entries(callbacks)) {
    if (typeof callback !== "function") continue;
    const fn = callback as (...args: unknown[]) => unknown;
    target[name] = (...args: unknown[]): unknown => {
      try {
        return fn(...args);
      } catch (error) {
        reportCallbackFailure(name, error);
        return name === "handleAndroidBack" ? false : undefined;
      }
    };
  }
}

function reportCallbackFailure(name: string, error: unknown): void {
  // Visible to the app team in the WebView console; never to readers.
  console.warn(`host callback ${name} failed:`, errorText(error));
}
