import { callHost, hostOffers, queryJson } from "../host/bridge";
import { readRaw, writeRaw, parseJson } from "../spine/store";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { toast } from "../ui/panels";
import { dropFromQueue } from "./news-queue";

/** Stored key of the read marks kept on the phone (outside the "zorvan:" prefix, as written). */
export const READ_MARKS_KEY = "zorvan-read67";
/** Rows per host call, both ways. */
export const READ_BATCH = 200;
/** Each list of the stored read marks keeps this many of its newest entries. */
export const READ_MARKS_LIMIT = 1000;
export const MARK_FAILED_TEXT = "تعذر حفظ حالة القراءة. أعد المحاولة.";

/** What the host and the stored marks know an alert by: its article (0 when none) and its key ("" when none). */
export interface AlertKey {
  id: number;
  notification_id: string;
}

/** The read marks of this run: filled by marking, consulted before the stored record. */
export const readMarks = {
  articles: new Set<number>(),
  events: new Set<string>(),
  logical: new Set<string>(),
};

const LOGICAL_KEY = /^(breaking-[0-9]+)-[0-9a-f]{16,64}$/;

/**
 * The logical key of a breaking notification key ("breaking-7" for
 * "breaking-7-" + 16 to 64 lower-case hex digits): reading one revision
 * counts for all. Every other key has none ("").
 */
export function logicalKey(key: string): string {
  return LOGICAL_KEY.exec(key)?.[1] ?? "";
}

interface StoredMarks {
  articles: number[];
  events: string[];
  logical: string[];
}

function positiveIds(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === "number" && Number.isSafeInteger(id) && id > 0) : [];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === "string") : [];
}

/** The stored marks; anything unreadable counts as empty and bad entries are dropped. */
export function storedMarks(): StoredMarks {
  const value = parseJson(readRaw(READ_MARKS_KEY));
  const record = value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return { articles: positiveIds(record.articles), events: texts(record.events), logical: texts(record.logical) };
}

/** A list with `added` appended, each entry once (a repeat moves to the end), the newest `limit` kept. */
function mergedNewest<T>(old: readonly T[], added: readonly T[], limit = READ_MARKS_LIMIT): T[] {
  const merged = new Set<T>();
  for (const entry of [...old, ...added]) {
    merged.delete(entry);
    merged.add(entry);
  }
  return Array.from(merged).slice(-limit);
}

/** What the stored record says is read, in sets for lookups. */
export interface KnownReads {
  articles: Set<number>;
  events: Set<string>;
  logical: Set<string>;
}

export function knownReads(): KnownReads {
  const stored = storedMarks();
  const logical = new Set(stored.logical);
  for (const key of stored.events) {
    const name = logicalKey(key);
    if (name) logical.add(name);
  }
  return { articles: new Set(stored.articles), events: new Set(stored.events), logical };
}

/** Read without asking the host: by this run's marks or the stored ones. */
export function readLocally(alert: AlertKey, known: KnownReads): boolean {
  if (alert.id > 0 && (readMarks.articles.has(alert.id) || known.articles.has(alert.id))) return true;
  const key = alert.notification_id;
  if (key === "") return false;
  if (readMarks.events.has(key) || known.events.has(key)) return true;
  const name = logicalKey(key);
  return name !== "" && (readMarks.logical.has(name) || known.logical.has(name));
}

function batches<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < rows.length; start += READ_BATCH) out.push(rows.slice(start, start + READ_BATCH));
  return out;
}

/** The host's read states, in list order; a missing, unreadable or short answer counts as unread. */
export function hostReadStates(alerts: readonly AlertKey[]): boolean[] {
  const states = alerts.map(() => false);
  if (!hostOffers("alertsStatus67")) return states;
  batches(alerts).forEach((batch, index) => {
    const answer = queryJson("alertsStatus67", JSON.stringify(batch.map(rowOf)));
    if (!Array.isArray(answer)) return;
    batch.forEach((_alert, offset) => {
      if (answer[offset] === true) states[index * READ_BATCH + offset] = true;
    });
  });
  return states;
}

function rowOf(alert: AlertKey): AlertKey {
  const id = Number.isSafeInteger(alert.id) && alert.id > 0 ? alert.id : 0;
  return { id, notification_id: typeof alert.notification_id === "string" ? alert.notification_id : "" };
}

function sendToHost(rows: readonly AlertKey[], all: boolean): boolean {
  const at = Date.now();
  const parts = rows.length === 0 ? [[]] : batches(rows);
  // A false batch ends the marking; what was sent before it stays sent.
  return parts.every((batch, index) => {
    const outcome = callHost("alertsRead67", JSON.stringify({ items: batch, all: all && index === 0, at }));
    return outcome.kind === "answered" && Boolean(outcome.value);
  });
}

function storeMarks(rows: readonly AlertKey[]): boolean {
  const stored = storedMarks();
  const keys = rows.map((row) => row.notification_id).filter((key) => key !== "");
  const logical = [...stored.events, ...keys].map(logicalKey).filter((name) => name !== "");
  const next: StoredMarks = {
    articles: mergedNewest(stored.articles, rows.map((row) => row.id).filter((id) => id > 0)),
    events: mergedNewest(stored.events, keys),
    logical: mergedNewest(stored.logical, logical),
  };
  return writeRaw(READ_MARKS_KEY, JSON.stringify(next));
}

/**
 * Marks alerts read: with the host when it offers `alertsRead67` (in batches
 * of 200, `all` on the first only, one time for all; an empty list still
 * sends one batch), then in the stored record and this run's sets. Any
 * failure shows the toast and reports false, and nothing is kept locally.
 */
export function markRead(alerts: readonly AlertKey[], all: boolean): boolean {
  const rows = alerts.map(rowOf);
  const withHost = hostOffers("alertsRead67");
  if (withHost && !sendToHost(rows, all)) return markingFailed();
  // The stored record is the fall-back: its write only matters without the host.
  if (!storeMarks(rows) && !withHost) return markingFailed();
  for (const row of rows) {
    if (row.id > 0) readMarks.articles.add(row.id);
    if (row.notification_id === "") continue;
    readMarks.events.add(row.notification_id);
    const name = logicalKey(row.notification_id);
    if (name) readMarks.logical.add(name);
  }
  dropFromQueue(readMarks.articles);
  slots.updateNewBadge();
  return true;
}

function markingFailed(): false {
  toast(MARK_FAILED_TEXT);
  return false;
}

/** Forgets this run's marks (tests only). */
export function resetReadMarks(): void {
  readMarks.articles.clear();
  readMarks.events.clear();
  readMarks.logical.clear();
}

/**
 * After an article is drawn: the open article with its body counts as read,
 * once per run ({id, "post-{id}"}); a failed marking shows its toast at each
 * opening.
 */
export function markOpenArticleRead(post: Post): void {
  const id = post.id;
  const body = post.content?.rendered;
  if (!Number.isSafeInteger(id) || id <= 0 || typeof body !== "string" || body.trim() === "") return;
  if (state.article?.id !== id || readMarks.articles.has(id)) return;
  markRead([{ id, notification_id: `post-${id}` }], false);
}
