import { state } from "../spine/state";
import { zccVisible } from "./accessors";
import { randomId, usageMetrics } from "./metrics";
import { Zcc } from "./zcc";
import { searchFilters } from "../reader/search-filters";

/** Element id of the scrolling content area. */
export const CONTENT_ID = "content";

/** A pulse counts only while the last touch, key or scroll is younger than this. */
export const INTERACTION_WINDOW_MS = 60000;
/** At most this much active time is added per pulse. */
export const MAX_PULSE_MS = 6000;
/** A view restarts once the metrics session has been idle this long. */
export const VIEW_IDLE_MS = 1800000;

/** Where the next screen view came from; consumed by the next new view. */
export function setNextViewSource(source: "app" | "search" | "notification"): void {
  Zcc.source = source;
}

/**
 * The identity of the shown screen: "post:" and the article id while an
 * article is open, else the screen key, category, search text and the JSON
 * of the advanced search filters, joined by "|".
 */
export function screenIdentity(): string {
  if (state.article) return `post:${state.article.id}`;
  return [state.tab, String(state.category), state.query, JSON.stringify(searchFilters())].join("|");
}

function startView(): void {
  Zcc.view = randomId();
  Zcc.active = 0;
  Zcc.depth = 0;
  Zcc.sentActive = -1;
  Zcc.sentDepth = -1;
  Zcc.recorded = false;
}

/** Records the current view once: only in the foreground, switched on and agreed to. */
export function zccRecordCurrent(): void {
  const client = usageMetrics();
  if (!client || Zcc.recorded || Zcc.view === "") return;
  if (!zccVisible() || !client.enabled || client.consent() !== true) return;
  const origin = Zcc.viewSource ?? "app";
  client.source = origin;
  const info = { view: Zcc.view, post: Zcc.post };
  const queued = client.event(Zcc.post !== 0 ? "article_view" : "page_view", { id: Zcc.view, ...info });
  // A view the store refused stays unrecorded, so the next chance records it.
  if (queued === "") return;
  Zcc.recorded = true;
  if (origin === "notification" && Zcc.post !== 0) client.event("notification_open", info);
}

/** Tracks the shown screen after a render: a new view when its identity changed, else nothing. */
export function zccScreen(): void {
  const identity = screenIdentity();
  if (identity === Zcc.screen) return;
  // The old view's engagement goes first.
  zccEngagement();
  Zcc.screen = identity;
  Zcc.post = state.article?.id ?? 0;
  startView();
  Zcc.last = Date.now();
  // Campaign exposures and sticky choices belong to a screen.
  Zcc.seen.clear();
  Zcc.choices.clear();
  Zcc.viewSource = Zcc.source;
  zccRecordCurrent();
  Zcc.source = "app";
}

let screenBeforeDraw = "";

/** Keeps the tracked identity as it was before a render. */
export function noteScreenBeforeDraw(): void {
  screenBeforeDraw = Zcc.screen;
}

/** true when the last render changed the tracked identity (an article's reading position is restored then). */
export function screenChangedInDraw(): boolean {
  return Zcc.screen !== screenBeforeDraw;
}

/** Forgets the tracked identity, so the next `zccScreen` starts a new view of the same screen. */
export function forgetTrackedScreen(): void {
  Zcc.screen = "";
}

/** How far down the content area has been seen, in whole percent (0..100). */
export function scrolledPercent(area: HTMLElement): number {
  const total = area.scrollHeight;
  if (!(total > 0)) return 0;
  const seen = ((area.scrollTop + area.clientHeight) / total) * 100;
  return Math.max(0, Math.min(100, Math.round(seen)));
}

function sessionIdle(now: number): boolean {
  // Read raw: `session()` would stamp the session and hide the idle time.
  const stored = usageMetrics()?.storedSession();
  return stored !== undefined && now - stored.last > VIEW_IDLE_MS;
}

/**
 * Accrues active time and depth of an article view, while the app is
 * visible and the reader touched it in the last minute. Every pulse, counted
 * or not, stamps `last`.
 */
export function zccPulse(now: number = Date.now()): void {
  const counting = Zcc.post !== 0 && zccVisible() && now - Zcc.interaction < INTERACTION_WINDOW_MS;
  if (counting) {
    if (Zcc.recorded && sessionIdle(now)) {
      // Back after 30 idle minutes: the same article, a new view.
      startView();
      zccRecordCurrent();
    }
    // A clock that stepped back adds nothing.
    Zcc.active += Math.min(MAX_PULSE_MS, Math.max(0, now - Zcc.last));
    const area = document.getElementById(CONTENT_ID);
    if (area) Zcc.depth = Math.max(Zcc.depth, scrolledPercent(area));
  }
  Zcc.last = now;
}

/** A pulse, then the engagement event of an article view whose time or depth changed since it was last sent. */
export function zccEngagement(): void {
  zccPulse();
  if (Zcc.post === 0 || Zcc.view === "") return;
  const active = Math.round(Zcc.active);
  if (active === Zcc.sentActive && Zcc.depth === Zcc.sentDepth) return;
  const queued = usageMetrics()?.event("engagement", {
    view: Zcc.view,
    post: Zcc.post,
    active_ms: active,
    depth: Zcc.depth,
  });
  // Counted as sent only once queued.
  if (!queued) return;
  Zcc.sentActive = active;
  Zcc.sentDepth = Zcc.depth;
}

/** Sends pending engagement and flushes the queue (before leaving a screen, when hidden, every 30 s). */
export function sendPendingEngagement(): void {
  zccEngagement();
  void usageMetrics()?.flush();
}

/**
 * Records an action of the reader: {`view`, `post` (the shown article's id
 * or 0)} overlaid with `extra`. Returns the event id, "" when nothing was
 * queued (no consent, switched off, or a store that refused it).
 */
export function zccAction(kind: string, extra: Record<string, unknown> = {}): string {
  return usageMetrics()?.event(kind, { view: Zcc.view, post: state.article?.id ?? 0, ...extra }) ?? "";
}

/** A touch, key press, pointer press or scroll: the reader is here. */
export function noteInteraction(): void {
  Zcc.interaction = Date.now();
}
