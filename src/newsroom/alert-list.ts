import { queryJson } from "../host/bridge";
import { alertLevel } from "../spine/levels";
import { slots } from "../spine/slots";
import { newsTimestamp, text } from "../reader/format";
import { breakingKey } from "./breaking-items";
import { liveFeed, liveSnapshotValid } from "./live-feed";
import { newsQueue } from "./news-queue";
import { hostReadStates, knownReads, readLocally, type AlertKey } from "./read-marks";

/** A row of the alerts centre. */
export interface AlertItem extends AlertKey {
  title: string;
  link: string;
  urgent: boolean;
  expires_at: unknown;
  /** Arrival time, ms since the epoch; 0 when unknown. */
  received: number;
  pinned: boolean;
  /** The resolved level name; an active breaking item's own name, unchecked. */
  alert_level: string;
  read: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function articleId(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

function instant(value: unknown): number {
  const time = typeof value === "string" ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : 0;
}

/** The host's alert history; anything but an array is an empty one. */
function alertHistory(): Record<string, unknown>[] {
  const answer = queryJson("alertHistory");
  return Array.isArray(answer) ? answer.filter(isRecord) : [];
}

function historyItem(record: Record<string, unknown>, pinned: boolean): AlertItem {
  const received = record.received;
  return {
    id: articleId(record.id),
    notification_id: textOf(record.notification_id),
    title: textOf(record.title),
    link: textOf(record.link),
    urgent: record.urgent === true,
    expires_at: record.expires_at,
    received: typeof received === "number" && Number.isFinite(received) && received > 0 ? received : 0,
    pinned,
    alert_level: alertLevel(record),
    read: false,
  };
}

/** The first present one of `starts`, `created` and the snapshot's time, as an instant; 0 when none reads. */
function breakingArrival(fields: Record<string, unknown>): number {
  const first = [fields.starts, fields.created, liveFeed.data?.generated_at].find((value) => value !== undefined && value !== null);
  return instant(first);
}

function activeLevel(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : "breaking";
}

/**
 * The centre's list, without read states: the host's history with the
 * active breaking items pinned on top (an item without a history record gets
 * a row of its own), newest first, then the queued background posts.
 */
export function buildAlertList(): AlertItem[] {
  // 1.–2. The history, and the active breaking items with their keys.
  const history = alertHistory();
  const active = slots.breakingItems();
  const activeKeys = active.map(breakingKey);
  // 3. Pinned: an active key while the live snapshot is valid, else urgent and not yet expired.
  const live = liveSnapshotValid();
  const now = Date.now();
  const items = history.map((record) =>
    historyItem(
      record,
      live ? activeKeys.includes(textOf(record.notification_id)) : record.urgent === true && instant(record.expires_at) > now,
    ),
  );
  // 4. Every active item pins its record, with the item's current title, or gets a row.
  active.forEach((item, index) => {
    const key = activeKeys[index] as string;
    const records = items.filter((row) => row.notification_id === key);
    for (const row of records) {
      row.pinned = true;
      row.title = item.title;
    }
    if (records.length > 0) return;
    items.push({
      id: articleId(item.post_id),
      notification_id: key,
      title: item.title,
      link: item.url,
      urgent: true,
      expires_at: item.ends,
      received: breakingArrival(item),
      pinned: true,
      alert_level: "breaking",
      read: false,
    });
  });
  // 5. Pinned first, then newest first; the sort keeps the order of equals.
  items.sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.received - a.received);
  // 6. Levels: an active item's own name, unchecked; every other row keeps its record's level.
  for (const row of items) {
    const index = activeKeys.indexOf(row.notification_id);
    if (index >= 0) row.alert_level = activeLevel(active[index]?.alert_level);
  }
  // 7. Queued background posts not listed yet, in queue order, after the sorted rows.
  const listed = new Set(items.map((row) => row.id).filter((id) => id > 0));
  for (const post of newsQueue) {
    if (listed.has(post.id)) continue;
    listed.add(post.id);
    const received = newsTimestamp(post);
    items.push({
      id: post.id,
      notification_id: `post-${post.id}`,
      title: text(post.title.rendered),
      link: textOf(post.link),
      urgent: false,
      expires_at: undefined,
      received: Number.isFinite(received) ? received : 0,
      pinned: false,
      alert_level: alertLevel(post),
      read: false,
    });
  }
  return items;
}

/** The list with its read states: the host's answers, then this run's and the stored marks. */
export function alertListWithReads(): AlertItem[] {
  const items = buildAlertList();
  // 8. The host's read states, 200 rows per call.
  const host = hostReadStates(items);
  const known = knownReads();
  items.forEach((item, index) => {
    item.read = host[index] === true || readLocally(item, known);
  });
  return items;
}
