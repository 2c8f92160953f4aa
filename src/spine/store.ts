import { hostOffers, callHost } from "../host/bridge";
import type { HostOperations } from "../host/contract";

export const STORE_PREFIX = "zorvan:";

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The raw text under a full key, or undefined. Never throws. */
export function readRaw(key: string): string | undefined {
  try {
    return storage()?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Writes raw text under a full key; false when the store refused it. */
export function writeRaw(key: string, text: string): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function removeRaw(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // A store that cannot delete keeps the value; reads still work.
  }
}

/** Parses JSON text; garbage and absent give undefined. */
export function parseJson(text: string | undefined): unknown {
  if (text === undefined || text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function jsonText(value: unknown): string | undefined {
  try {
    const text = JSON.stringify(value);
    return typeof text === "string" ? text : undefined;
  } catch {
    return undefined;
  }
}

/** Base `cacheGet`: the value stored under "zorvan:" + key, or undefined. */
export function localCacheGet(key: string): unknown {
  return parseJson(readRaw(STORE_PREFIX + key));
}

/** Base `cacheSet`: stores the value as JSON; false when refused or not JSON-able. */
export function localCacheSet(key: string, value: unknown): boolean {
  const text = jsonText(value);
  return text === undefined ? false : writeRaw(STORE_PREFIX + key, text);
}

type HostHeldKey = Parameters<HostOperations["cacheRead63"]>[0];

const HOST_KEYS: readonly string[] = ["saved", "recent"] satisfies HostHeldKey[];

function isHostKey(key: string): key is HostHeldKey {
  return HOST_KEYS.includes(key);
}

/** In-memory copies of the host-held collections, filled on first use. */
const hostCopies = new Map<string, unknown>();

function shallowCopy(value: unknown): unknown {
  return Array.isArray(value) ? value.slice() : value;
}

function hostRead(key: HostHeldKey): unknown {
  if (hostCopies.has(key)) return shallowCopy(hostCopies.get(key));
  try {
    const asked = callHost("cacheRead63", key);
    if (asked.kind !== "answered") return localCacheGet(key);
    const held = typeof asked.value === "string" ? asked.value : "";
    if (held !== "") {
      const parsed = JSON.parse(held) as unknown;
      hostCopies.set(key, parsed);
      return shallowCopy(parsed);
    }
    const local = localCacheGet(key);
    const moving = local === undefined ? [] : local;
    // The host answering "" may be a glitch rather than a first run: never
    // push an empty list over it, so a library it still holds cannot be lost.
    if (Array.isArray(moving) && moving.length === 0) return moving;
    const text = jsonText(moving);
    const written = text !== undefined && callHost("cacheWrite63", key, text);
    if (written && written.kind === "answered" && written.value === true) {
      hostCopies.set(key, moving);
      removeRaw(STORE_PREFIX + key);
      return shallowCopy(moving);
    }
    return moving;
  } catch {
    return localCacheGet(key);
  }
}

function hostWrite(key: HostHeldKey, value: unknown): boolean {
  const text = jsonText(value);
  if (text === undefined) return false;
  const outcome = callHost("cacheWrite63", key, text);
  if (outcome.kind !== "answered" || outcome.value !== true) return false;
  hostCopies.set(key, shallowCopy(value));
  removeRaw(STORE_PREFIX + key);
  return true;
}

/** `cacheGet` when the host holds "saved" and "recent". */
export function hostCacheGet(key: string): unknown {
  return isHostKey(key) ? hostRead(key) : localCacheGet(key);
}

/** `cacheSet` when the host holds "saved" and "recent". */
export function hostCacheSet(key: string, value: unknown): boolean {
  return isHostKey(key) ? hostWrite(key, value) : localCacheSet(key, value);
}

/** true when the host offers its store for the two large collections. */
export function hostStoreOffered(): boolean {
  return hostOffers("cacheRead63") && hostOffers("cacheWrite63");
}

/** Forgets the in-memory host copies (tests only). */
export function resetHostCopies(): void {
  hostCopies.clear();
}

/**
 * Activation of the host-held store: chosen once at start-up, from what the
 * host offers then.
 */
export function chooseStoreLayer(): { cacheGet: (key: string) => unknown; cacheSet: (key: string, value: unknown) => boolean } {
  return hostStoreOffered()
    ? { cacheGet: hostCacheGet, cacheSet: hostCacheSet }
    : { cacheGet: localCacheGet, cacheSet: localCacheSet };
}
