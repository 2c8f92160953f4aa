/**
 * The control-centre record: the remote configuration, the control channel's
 * waiters, and the tracking and advert state that the metrics, campaign and
 * dialog features keep for the whole run.
 */

/**
 * The remote configuration as the control plug-in publishes it. Only the two
 * fields checked on arrival are typed; every other field is read defensively
 * by the feature that uses it, so it stays `unknown` here.
 */
export interface RemoteConfig {
  /** End of the record's freshness (date-time text, non-empty). */
  expires_at: string;
  /** Campaign records; always a list in an accepted record. */
  campaigns: unknown[];
  /** Seconds of grace after `expires_at`: absent gives 900, clamped to 0..900; a non-number makes the record invalid. */
  cache_grace_seconds?: unknown;
  /** Compared by identity with the previous record's revision. */
  revision?: unknown;
  generated_at?: unknown;
  feed_interval?: unknown;
  admob?: unknown;
  analytics?: unknown;
  privacy_url?: unknown;
  offline_posts?: unknown;
  authors?: unknown;
  breakings?: unknown;
  breaking_rotation?: unknown;
  apps?: unknown;
  social?: unknown;
  sections?: unknown;
  services?: unknown;
  /** Card picture policy: `optimized_cards`, `adaptive_cards`, `card_width`, `image_quality`. */
  performance?: unknown;
  [field: string]: unknown;
}

/** One open control request: its completion, its failure and its time-out timer. */
export interface ControlWaiter {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Where the next screen view came from. */
export type ViewSource = "app" | "search" | "notification";

export interface ControlState {
  /** Last accepted configuration; kept (but treated as absent) once expired. */
  config: RemoteConfig | undefined;
  /** Last value of the host's foreground signal. */
  foreground: boolean;
  /** Counter of control request ids, separate from site requests. */
  requestId: number;
  /** Open control requests by id. */
  pending: Map<number, ControlWaiter>;
  /** Set first thing at activation; advert mounting does nothing before it. */
  initialized: boolean;

  /** Id of the current view (32 hex digits). */
  view: string;
  /** Key of the screen being tracked. */
  screen: string;
  /** Id of the tracked article, 0 on other screens. */
  post: number;
  /** Active reading time of the current view, ms. */
  active: number;
  /** Deepest scroll position reached, percent 0..100. */
  depth: number;
  /** Time of the last pulse, ms. */
  last: number;
  /** Time of the last touch, key press or scroll, ms. */
  interaction: number;
  /** Origin tag for the next view. */
  source: ViewSource;
  /** Origin tag of the current view. */
  viewSource: ViewSource | undefined;
  /** The current view has been recorded. */
  recorded: boolean;
  /** Engagement values last sent; -1 at the start of each view. */
  sentActive: number;
  sentDepth: number;
  /** The consent dialog was offered in this run. */
  consentShown: boolean;

  /** Exposures already counted on the current screen. */
  seen: Set<string>;
  /** Impressions per campaign id in the current advert period. */
  adCounts: Map<string, number>;
  /** Slots reserved per campaign id during the running mount. */
  adReserved: Map<string, number>;
  /** Metrics session and time of the last campaign selection. */
  adSession: string | undefined;
  adLast: number | undefined;
  /** Sticky campaign choice per selection key. */
  choices: Map<string, string>;
  /** Advert nodes the running mount may reuse. */
  reusableAds: Map<string, Element> | undefined;
  /** Running exposure observers. */
  observers: { disconnect(): void }[];

  /** Speech rate: 0.75, 1, 1.25 or 1.5. */
  voiceRate: number;
  /** The current reading was counted. */
  voiceTracked: boolean | undefined;
  /** Key of the last article handed to the host for offline storage. */
  lastCached: string | undefined;
}

function initialControlState(now: number): ControlState {
  return {
    config: undefined,
    foreground: true,
    requestId: 0,
    pending: new Map(),
    initialized: false,
    view: "",
    screen: "",
    post: 0,
    active: 0,
    depth: 0,
    last: now,
    interaction: now,
    source: "app",
    viewSource: undefined,
    recorded: false,
    sentActive: -1,
    sentDepth: -1,
    consentShown: false,
    seen: new Set(),
    adCounts: new Map(),
    adReserved: new Map(),
    adSession: undefined,
    adLast: undefined,
    choices: new Map(),
    reusableAds: undefined,
    observers: [],
    voiceRate: 1,
    voiceTracked: undefined,
    lastCached: undefined,
  };
}

/** The one control-centre record for the page's life. */
export const Zcc: ControlState = initialControlState(Date.now());

/** Single flight of the configuration fetch: set while one runs. */
export const configFlight = { running: false };

/** Puts the record back to its start values (tests only; the page never resets). Open timers are stopped. */
export function resetZcc(): void {
  for (const waiter of Zcc.pending.values()) clearTimeout(waiter.timer);
  Object.assign(Zcc, initialControlState(Date.now()));
  configFlight.running = false;
}
