// The one fake host of the unit tests: an object offering operations of the
// host contract (src/host/contract.ts), each recording its calls and
// answering as the test says, or as an empty host would (queries answer
// "" or false, commands nothing). Names outside the contract are refused, so
// a fake can never offer what no real host has.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const CONTRACT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "src", "host", "contract.ts");

/** Each operation of the contract's `HostOperations` with its answer type ("void" for a command). */
export function contractOperations(): Map<string, string> {
  const text = readFileSync(CONTRACT, "utf8");
  const start = text.indexOf("export interface HostOperations");
  const block = text.slice(start, text.indexOf("\n}\n", start));
  const found = new Map<string, string>();
  for (const match of block.matchAll(/^\s+(\w+)\([^)]*\):\s*([\w<>]+);/gm)) found.set(match[1] ?? "", match[2] ?? "");
  return found;
}

/** Each callback of the contract's `HostCallbacks`. */
export function contractCallbacks(): string[] {
  const text = readFileSync(CONTRACT, "utf8");
  const start = text.indexOf("export interface HostCallbacks");
  const block = text.slice(start, text.indexOf("\n}\n", start));
  return Array.from(block.matchAll(/^\s+(\w+)\(/gm), (match) => match[1] ?? "");
}

export interface HostCall {
  name: string;
  args: unknown[];
}

export interface FakeHost {
  /** Every call, in order. */
  calls: HostCall[];
  /** Calls of one operation, as argument lists. */
  of(name: string): unknown[][];
  /** The object installed as `window.ZorvanNative`. */
  native: Record<string, (...args: unknown[]) => unknown>;
}

export interface FakeHostOptions {
  /** Operations to offer (default: every operation of the contract). */
  offer?: readonly string[];
  /** Operations to leave out of `offer`. */
  without?: readonly string[];
  /** How an operation answers; the others answer as an empty host. */
  answers?: Record<string, (...args: unknown[]) => unknown>;
}

function emptyAnswer(type: string): unknown {
  if (type === "void") return undefined;
  return type === "boolean" ? false : "";
}

/** Installs a fake `ZorvanNative` on the global object. */
export function installFakeHost(options: FakeHostOptions = {}): FakeHost {
  const contract = contractOperations();
  const offered = (options.offer ?? Array.from(contract.keys())).filter((name) => !options.without?.includes(name));
  const calls: HostCall[] = [];
  const native: FakeHost["native"] = {};
  for (const name of [...offered, ...Object.keys(options.answers ?? {})]) {
    const type = contract.get(name);
    if (type === undefined) throw new Error(`${name} is not an operation of the host contract`);
    if (!offered.includes(name)) continue;
    const answer = options.answers?.[name];
    native[name] = (...args: unknown[]) => {
      calls.push({ name, args });
      return answer ? answer(...args) : emptyAnswer(type);
    };
  }
  (globalThis as Record<string, unknown>).ZorvanNative = native;
  return { calls, native, of: (name) => calls.filter((call) => call.name === name).map((call) => call.args) };
}

/** Takes the host object away again. */
export function removeFakeHost(): void {
  delete (globalThis as Record<string, unknown>).ZorvanNative;
}
