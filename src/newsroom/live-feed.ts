import { hostCommand } from "../host/bridge";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { breakingKey, clampedSeconds, refreshMs, signatureList } from "./breaking-items";
import { control } from "./control-access";

/** Stored key of the last accepted live snapshot, with the time it was saved. */
export const LIVE_KEY = "live552";
/** A stored snapshot this old or older is not restored at start-up. */
export const RESTORE_LIMIT_MS = 18 * 60 * 1000;
/** Wait after a 400 or 404: the plug-in has no live feed, asking often is pointless. */
export const MISSING_FEED_DELAY_MS = 300000;
/** A snapshot with more items is refused as malformed. */
export const MAX_LIVE_ITEMS = 100;
/** Retry period of the campaign hint while a configuration fetch is running. */
export const CAMPAIGN_HINT_RETRY_MS = 200;

/** A live snapshot as accepted: the two times and the item list are checked, the rest is read defensively. */
export interface LiveSnapshot {
  generated_at: string;
  expires_at: string;
  breakings: unknown[];
  cache_grace_seconds?: unknown;
  refresh_seconds?: unknown;
  breaking_rotation?: unknown;
  campaign_revision?: unknown;
  content_sync?: unknown;
  [field: string]: unknown;
}

export interface LiveState {
  /** The current snapshot; absent until the first acceptance. */
  data: LiveSnapshot | undefined;
  /** Monotonic clock reading (ms) when `data` was accepted. */
  mono: number;
  /** How old the snapshot already was when accepted, ms. */
  age: number;
  /** A live request is in flight. */
  busy: boolean;
  /** The single pending poll timer. */
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Consecutive failed polls. */
  failures: number;
  /** Earliest wall-clock time for the next poll after a failure; 0 when none. */
  nextTry: number;
}

function initialLiveState(): LiveState {
  return { data: undefined, mono: 0, age: 0, busy: false, timer: undefined, failures: 0, nextTry: 0 };
}

/** The live feed's one record for the page's life. */
export const liveFeed: LiveState = initialLiveState();

// State of the acceptance layers: the last campaign revision seen, its
// pending retry, and the last active key list formed.
let lastCampaignRevision = "";
let campaignHintTimer: ReturnType<typeof setTimeout> | undefined;
let lastKeyList = "";

function monotonicNow(): number {
  return performance.now();
}

/**
 * The live clock: the snapshot's server time, plus its age when accepted,
 * plus the monotonic time since. Windows in live mode are judged on the
 * server's time base, whatever the phone's clock says. NaN without a snapshot.
 */
export function liveClock(): number {
  const data = liveFeed.data;
  if (!data) return Number.NaN;
  return Date.parse(data.generated_at) + liveFeed.age + Math.max(0, monotonicNow() - liveFeed.mono);
}

/** true while a snapshot exists and its `expires_at` plus grace (0..900 s) lies after the live clock. */
export function liveSnapshotValid(): boolean {
  const data = liveFeed.data;
  if (!data) return false;
  const until = Date.parse(data.expires_at);
  if (!Number.isFinite(until)) return false;
  const grace = clampedSeconds(data.cache_grace_seconds, 0, 0, 900);
  return until + grace * 1000 > liveClock();
}

function malformed(reason: string): Error {
  return new Error(`malformed live snapshot: ${reason}`);
}

/** The snapshot when its shape is acceptable; throws otherwise. */
export function checkedSnapshot(value: unknown): LiveSnapshot {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw malformed("not a record");
  const record = value as Record<string, unknown>;
  if (!Array.isArray(record.breakings)) throw malformed("no item list");
  const generated = typeof record.generated_at === "string" ? Date.parse(record.generated_at) : Number.NaN;
  const expires = typeof record.expires_at === "string" ? Date.parse(record.expires_at) : Number.NaN;
  if (!Number.isFinite(generated) || !Number.isFinite(expires)) throw malformed("unreadable times");
  if (expires < generated) throw malformed("expires before it was generated");
  if (record.breakings.length > MAX_LIVE_ITEMS) throw malformed("too many items");
  return record as LiveSnapshot;
}

/**
 * Base acceptance: a well-formed snapshot that is not older than the current
 * one becomes current and the ticker is rendered. Returns false for an older
 * snapshot (nothing changes); throws for a malformed one.
 */
export function takeLiveSnapshot(value: unknown, age = 0): boolean {
  const snapshot = checkedSnapshot(value);
  const current = liveFeed.data;
  if (current && Date.parse(snapshot.generated_at) < Date.parse(current.generated_at)) return false;
  liveFeed.data = snapshot;
  liveFeed.age = Number.isFinite(age) ? Math.max(0, age) : 0;
  liveFeed.mono = monotonicNow();
  slots.renderTicker();
  return true;
}

function runLayer(name: string, layer: () => void): void {
  try {
    layer();
  } catch (error) {
    // A layer that fails must not turn an accepted snapshot into a failed poll.
    console.warn(`live acceptance step ${name} failed:`, error instanceof Error ? error.message : error);
  }
}

function refreshConfigWhenFree(): void {
  campaignHintTimer = undefined;
  if (control().configBusy()) {
    campaignHintTimer = setTimeout(refreshConfigWhenFree, CAMPAIGN_HINT_RETRY_MS);
    return;
  }
  slots.zccConfig().catch(() => undefined);
}

/** A new campaign revision asks for the configuration, once no fetch is running. */
function followCampaignRevision(snapshot: LiveSnapshot): void {
  const revision = snapshot.campaign_revision;
  if (typeof revision !== "string" || revision === "" || revision === lastCampaignRevision) return;
  lastCampaignRevision = revision;
  if (campaignHintTimer !== undefined) clearTimeout(campaignHintTimer);
  refreshConfigWhenFree();
}

/** Tells the host which breaking notifications are still current. */
function reconcileUrgentKeys(): void {
  hostCommand("reconcileUrgent", JSON.stringify(slots.breakingItems().map(breakingKey)));
}

function alertsShowing(): boolean {
  return state.tab === "alerts" && state.article === undefined;
}

/** A changed set of active items redraws the alerts centre when it is showing. */
function redrawAlertsOnNewKeys(): void {
  const keys = signatureList(slots.breakingItems());
  if (keys === lastKeyList) return;
  lastKeyList = keys;
  if (alertsShowing()) slots.draw(true);
}

/**
 * Final composition of live acceptance: the base, then the layers in their
 * order. Returns the base's result; throws only for a malformed snapshot,
 * never because a later layer failed.
 */
export function acceptLiveSnapshot(snapshot: unknown, age = 0): boolean {
  // Base: check it, refuse an older one, make it current, render the ticker.
  const accepted = takeLiveSnapshot(snapshot, age);
  const data = liveFeed.data;
  if (accepted && data) {
    // 1. Campaign hint, the host's urgent notifications, the alerts centre on a new key list.
    runLayer("campaign hint", () => followCampaignRevision(data));
    runLayer("urgent keys", reconcileUrgentKeys);
    runLayer("alerts keys", redrawAlertsOnNewKeys);
    // 2. The new-news badge, and the alerts centre drawn again when it shows.
    runLayer("badge", () => {
      slots.updateNewBadge();
      if (alertsShowing()) slots.draw(true);
    });
  }
  // 3. Content sync: a run soon when the snapshot's change-log head is ahead (accepted or not).
  runLayer("content sync", () => slots.followLiveHead(snapshot));
  return accepted;
}

// ---------------------------------------------------------------- polling

function failureDelay(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  if (status === 404 || status === 400) return MISSING_FEED_DELAY_MS;
  return Math.min(30000, 3000 * 2 ** Math.min(4, liveFeed.failures - 1));
}

/** Cancels the pending poll. */
export function stopLivePolling(): void {
  if (liveFeed.timer !== undefined) clearTimeout(liveFeed.timer);
  liveFeed.timer = undefined;
}

/** Replaces the pending poll; in the background nothing is scheduled, so polling stops. */
function schedulePoll(delay: number): void {
  stopLivePolling();
  if (!control().visible()) return;
  liveFeed.timer = setTimeout(() => {
    liveFeed.timer = undefined;
    void pollLive();
  }, delay);
}

/** Asks the plug-in for the live snapshot once, unless hidden, in flight or backing off. */
export async function pollLive(): Promise<void> {
  if (!control().visible() || liveFeed.busy) return;
  const now = Date.now();
  if (now < liveFeed.nextTry) {
    schedulePoll(Math.max(500, liveFeed.nextTry - now));
    return;
  }
  liveFeed.busy = true;
  let delay: number;
  try {
    const reply = await control().request("live");
    if (slots.acceptLiveSnapshot(reply, 0)) slots.cacheSet(LIVE_KEY, { data: reply, saved_at: Date.now() });
    liveFeed.failures = 0;
    liveFeed.nextTry = 0;
    // An older snapshot is ignored, but its wished interval still counts.
    delay = refreshMs((reply as { refresh_seconds?: unknown }).refresh_seconds);
  } catch (error) {
    liveFeed.failures += 1;
    delay = failureDelay(error);
    liveFeed.nextTry = Date.now() + delay;
  } finally {
    liveFeed.busy = false;
  }
  schedulePoll(delay);
}

/** Forgets any back-off and polls at once. */
export function pollLiveNow(): void {
  liveFeed.nextTry = 0;
  void pollLive();
}

/** The live feed's part of the foreground signal. */
export function liveForeground(visible: boolean): void {
  if (visible) pollLiveNow();
  else stopLivePolling();
}

/** The page became hidden or visible. */
export function liveVisibilityChanged(): void {
  if (document.hidden) stopLivePolling();
  else pollLiveNow();
}

/**
 * Start-up: the stored snapshot, when saved less than 18 minutes ago (and not
 * in the future), becomes current through the base acceptance alone, with
 * its age. Anything unreadable is ignored.
 */
export function restoreLiveSnapshot(): void {
  const stored = slots.cacheGet(LIVE_KEY);
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return;
  const { data, saved_at: savedAt } = stored as { data?: unknown; saved_at?: unknown };
  if (typeof savedAt !== "number" || !Number.isFinite(savedAt)) return;
  const age = Date.now() - savedAt;
  if (age < 0 || age >= RESTORE_LIMIT_MS) return;
  try {
    takeLiveSnapshot(data, age);
  } catch {
    // A damaged stored snapshot is as good as none.
  }
}

/** Back to the start (tests only; the page never resets). */
export function resetLiveFeed(): void {
  stopLivePolling();
  if (campaignHintTimer !== undefined) clearTimeout(campaignHintTimer);
  campaignHintTimer = undefined;
  Object.assign(liveFeed, initialLiveState());
  lastCampaignRevision = "";
  lastKeyList = "";
}
