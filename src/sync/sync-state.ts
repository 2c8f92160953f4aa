import { safeId } from "../reader/posts";
import type { Post } from "../spine/types";
import { slots } from "../spine/slots";

/** Stored cursor record: `schema` 1, `cursor`, `epoch`, `audit`. */
export const SYNC_STATE_KEY = "sync75";
/** Stored withdrawn ids: a record whose member names are post ids, each true. */
export const WITHDRAWN_KEY = "withdrawn75";

/** A change log's identity: 36 digits, lower-case a to f or hyphens. */
export const EPOCH_PATTERN = /^[0-9a-f-]{36}$/;

export interface SyncState {
  cursor: number;
  epoch: string;
  audit: number[];
  /** Newest version of each article received through sync since start-up. */
  latest: Map<number, Post>;
  /** Withdrawn ids; prototype-less so that a stored "__proto__" is only a name. */
  withdrawn: Record<number, true>;
  /** Modification time (ms) of the version held when each post was withdrawn, this run only. */
  withdrawnAt: Map<number, number>;
  /** The withdrawn article whose local copy the reader chose to read; 0 for none. */
  archive: number;
  busy: boolean;
  again: boolean;
  failures: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function emptyWithdrawn(): Record<number, true> {
  return Object.create(null) as Record<number, true>;
}

export function initialSyncState(): SyncState {
  return {
    cursor: 0,
    epoch: "",
    audit: [],
    latest: new Map(),
    withdrawn: emptyWithdrawn(),
    withdrawnAt: new Map(),
    archive: 0,
    busy: false,
    again: false,
    failures: 0,
    timer: undefined,
  };
}

/** The content sync's one state record for the page's life. */
export const syncState: SyncState = initialSyncState();

/** Puts the sync state back to its start values (tests only). */
export function resetSyncState(): void {
  if (syncState.timer !== undefined) clearTimeout(syncState.timer);
  Object.assign(syncState, initialSyncState());
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The stored withdrawn map: only members named by a safe id whose value is
 * true count; anything else (garbage, a list, other values) drops.
 */
export function readWithdrawn(value: unknown): Record<number, true> {
  const map = emptyWithdrawn();
  if (!isRecord(value)) return map;
  for (const [name, flag] of Object.entries(value)) {
    const id = safeId(name);
    if (id !== undefined && flag === true && String(id) === name) map[id] = true;
  }
  return map;
}

/** Reads `sync75` and `withdrawn75` into the state; an unusable record gives cursor 0, no epoch, no audit. */
export function loadSyncState(): void {
  const stored = slots.cacheGet(SYNC_STATE_KEY);
  if (
    isRecord(stored) &&
    stored.schema === 1 &&
    typeof stored.cursor === "number" &&
    Number.isSafeInteger(stored.cursor) &&
    typeof stored.epoch === "string"
  ) {
    syncState.cursor = stored.cursor;
    syncState.epoch = stored.epoch;
    syncState.audit = Array.isArray(stored.audit)
      ? stored.audit.filter((id): id is number => typeof id === "number" && Number.isSafeInteger(id) && id > 0)
      : [];
  } else {
    syncState.cursor = 0;
    syncState.epoch = "";
    syncState.audit = [];
  }
  syncState.withdrawn = readWithdrawn(slots.cacheGet(WITHDRAWN_KEY));
  syncState.latest = new Map();
}

/** The withdrawn map as stored: ids as member names, each true. */
function withdrawnRecord(): Record<string, true> {
  const out: Record<string, true> = {};
  for (const id of Object.keys(syncState.withdrawn)) out[id] = true;
  return out;
}

/** Writes `withdrawn75`; a refused write is ignored (the next batch writes it again). */
export function saveWithdrawn(): void {
  slots.cacheSet(WITHDRAWN_KEY, withdrawnRecord());
}

/**
 * Writes the cursor record with the given values, then the withdrawn map.
 * Throws when the cursor record is refused, so the run fails and its
 * caller leaves cursor and epoch as they were.
 */
export function saveSyncState(next: { cursor: number; epoch: string; audit: number[] } = syncState): void {
  const record = { schema: 1, cursor: next.cursor, epoch: next.epoch, audit: next.audit };
  if (!slots.cacheSet(SYNC_STATE_KEY, record)) throw new Error("the sync record was not stored");
  syncState.cursor = next.cursor;
  syncState.epoch = next.epoch;
  syncState.audit = next.audit;
  saveWithdrawn();
}

export function isWithdrawn(id: number): boolean {
  return syncState.withdrawn[id] === true;
}
