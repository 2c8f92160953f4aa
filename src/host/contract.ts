/**
 * The contract between the reader page and the app's native host shell.
 *
 * The host injects `window.ZorvanNative` before the page's scripts run. Every
 * operation is optional: the page tests for it at each call through the
 * accessor in `bridge.ts`. Arguments are only texts, numbers and booleans;
 * structured data travels as JSON text. Queries answer at once; commands
 * return nothing. `docs/host-contract.md` is generated from this file
 * (`npm run contract`), so the JSDoc here is what the native team reads.
 */

/** A value the page may pass to the host. */
export type HostArg = string | number | boolean;

/** Reply the host hands to `ZorvanResponse` for a `fetch`. */
export interface SiteReply {
  /** true when the site answered with a 2xx status. */
  ok: boolean;
  /** The site's JSON body, already parsed. */
  data?: unknown;
  /** Arabic message to show when `ok` is false; may be absent. */
  error?: string;
}

/**
 * Names of the control actions the page sends through `control`. The host
 * passes them to the control plug-in unchanged.
 */
export type ControlAction =
  | "config"
  | "bootstrap"
  | "events"
  | "forget"
  | "apps"
  | "link"
  | "team"
  | "privacy"
  | "application"
  | "application-track"
  | "live"
  | "sync-delta"
  | "sync-check"
  | "sync-posts";

/** The envelope the page hands to `control`, as JSON text. */
export interface ControlEnvelope {
  /** The action's body; `{}` when the action takes none. */
  body: Record<string, unknown>;
  /**
   * Bearer secret of the metrics session, "" for every other action. Send it
   * to the plug-in as its credential; never log, show or store it in clear.
   */
  token: string;
}

/**
 * Reply the host hands to `ZccResponse(id, reply)` for a `control` action,
 * as a record (not JSON text).
 *
 * - Success: `{ ok: true, status: 200, data }`, `data` the plug-in's parsed JSON.
 * - Plug-in refusal: `{ ok: false, status, data: { message } }`; the page
 *   reports `message` (as plain text, never markup) with that status.
 * - Plug-in not installed: `{ ok: false, status: 404 }`.
 * - Anything else (no connection, unreadable answer): `{ ok: false, status }`
 *   with the HTTP status, or 0 when no answer came.
 */
export interface ControlReply {
  /** true when the plug-in answered with a 2xx status. */
  ok: boolean;
  /** The HTTP status of the plug-in's answer (0 when none came). */
  status: number;
  /** The plug-in's JSON reply; on failure it may hold a `message` text. */
  data?: unknown;
}

/**
 * The offline feature state answered by `featureState()`, as JSON text.
 * Every field is optional; an empty or unreadable answer reads as `{}`.
 */
export interface FeatureState {
  /** Automatic download of the latest news. */
  auto?: boolean;
  /** Article pictures are downloaded too. */
  images?: boolean;
  /** Articles per download batch. */
  count?: number;
  /** The user has chosen `count`. */
  count_set?: boolean;
  /** Storage limit in megabytes; 0 means as much as space allows. */
  max_mb?: number;
  /** The downloaded articles as packed posts; each may carry `_offline72`. */
  articles?: unknown[];
  /** Stored text size in bytes. */
  bytes?: number;
  /** Stored picture size in bytes. */
  image_cache_bytes?: number;
}

/**
 * Operations of `window.ZorvanNative`. Any of them may be missing.
 *
 * A host object without `fetch` is treated as no bridge at all: the page then
 * behaves as when opened outside the app (site requests fail at once with
 * "افتح التطبيق على هاتف أندرويد", host-only actions do nothing).
 */
export interface HostOperations {
  /**
   * Command. Send the site request `path` (relative to the site's REST root
   * `SITE + "/wp-json"`, starting with "/wp/v2/") and later call
   * `ZorvanResponse(id, reply)` exactly once with the same `id`.
   *
   * A past-the-end page answers WordPress status 400 with code
   * `rest_post_invalid_page_number`; the host must map exactly that error to
   * `{ ok: true, data: [] }`. Every other non-2xx answer (for example 400
   * `rest_invalid_param`) is `{ ok: false, error }`.
   */
  fetch(path: string, id: number): void;
  /** Query. The JSON text last written for `key` ("saved" or "recent"), or "" when none. */
  cacheRead63(key: string): string;
  /** Query. Store `json` for `key`; answer true when it was stored. */
  cacheWrite63(key: string, json: string): boolean;

  /**
   * Query. JSON text of a packed post with body from the offline library, or "".
   * The record may carry `_offline72` {`featured`, `revision`, `missing`,
   * `complete`}: `featured`, the stored photo, must be an https address, a
   * `data:image/…` address, a `blob:` address or an address on the page's own
   * origin (the page's policy admits nothing else); any other form is ignored
   * and the site's photo is used instead.
   */
  readOffline(id: number): string;
  /** Command. Open the platform share sheet with a title and an https address. */
  share(title: string, url: string): void;
  /** Command. Show a picture or play a video: `kind` is "image" or "video"; `url` is https. */
  media(kind: string, url: string): void;
  /** Command. Open an https address outside the reader (browser or another app). */
  open(url: string): void;
  /** Command. JSON text of a list of up to 60 https picture addresses of the open article. */
  checkImages63(urlsJson: string): void;

  /** Command. true when the reader shows its dark theme (status bar colours). */
  theme(dark: boolean): void;
  /** Command. Keep the screen on (true) while an article is open. */
  keepScreen(on: boolean): void;

  initialArticle(): string;
  hasInitialLink(): boolean;
  social(kind: string, url: string): void;
  portal(kind: string, url: string): void;

  notificationSettings(): void;
  testNotification(): void;

  /**
   * Command. Hand the control action `action` (a `ControlAction`) to the
   * site's control plug-in. `envelope` is the JSON text of a
   * `ControlEnvelope` `{ body, token }`; `token` is a bearer secret the host
   * must never log. Later call `ZccResponse(id, reply)` exactly once with the
   * same `id` and a `ControlReply`.
   *
   * Without this operation every control action fails at once with
   * "هذه الميزة تحتاج نسخة 5.1.0". If it throws, the action fails at once with
   * the thrown message. An action not answered within 25 s fails with
   * "تعذر الاتصال بمركز زورفان"; a later reply for that id is ignored, and so
   * is a second reply.
   */
  control(action: string, envelope: string, id: number): void;
  metricsConsent(granted: boolean): void;
  adsConfig(json: string): void;
  adsGeometry(json: string): void;
  adPrivacy(): void;

  /**
   * Query. JSON text of the offline feature state (`FeatureState`). A missing
   * operation, "" or anything but a JSON object reads as `{}`.
   */
  featureState(): string;
  configureOffline(json: string): void;
  downloadOffline(): void;
  clearOffline(): void;
  storeOffline(postJson: string, picturesJson: string): void;
  voice(command: string, text: string, rate: number): void;
  printArticle(json: string): void;

  reconcileUrgent(json: string): void;
  alertHistory(): string;
  alertsStatus67(): string;
  alertsRead67(json: string): void;
  peekNews(): string;

  deviceSettings(): string;
  breakingSoundSettings(json: string): void;
  emergencySoundSettings67(json: string): void;
  startupSound(): string;
  setStartupSound(value: string): void;
  previewStartupSound(value: string): void;
  enableNews54(on: boolean): void;

  companyContact(kind: string): void;
  watchVideo(json: string): void;
  youtube(url: string): void;

  localState(): string;
  localAction(action: string, json: string): void;
  localAlerts64(json: string): void;

  appInfo(): string;
  updateInfo69(): string;
  checkUpdates75(): void;
  updateAutomatic69(on: boolean): void;
  prepareUpdate69(json: string): void;
  installUpdate69(): void;
  openUpdateFallback75(url: string): void;
}

/** Names of the host operations. */
export type HostOperationName = keyof HostOperations;

/**
 * Callbacks the page publishes on `window` under these exact names. The host
 * calls them on the page's event loop, one at a time. None of them throws out
 * to the host, whatever it passes.
 */
export interface HostCallbacks {
  /** Show the article with this post id (for example from a notification). */
  openPostById(id: unknown): void;
  /** The hardware back button. Returns true when the page used the press; false lets the app close. */
  handleAndroidBack(): boolean;
  /** The app came back to the screen. */
  appResume(): void;
  /** Show the notification settings hub. */
  openMonitorSettings(): void;
  /** Completes the site request `id` issued by `fetch`. */
  ZorvanResponse(id: unknown, reply: unknown): void;
  Z55OpenLink(url: unknown): void;
  /**
   * Completes the control action `id` (a number) issued by `control`, with a
   * `ControlReply` record. An id with no open action (timed out, already
   * answered, unknown) is ignored.
   */
  ZccResponse(id: unknown, reply: unknown): void;
  /**
   * The app came to the foreground (`true`) or left it (`false`); any other
   * value is ignored. Call it on every change. While the app is away the
   * page's repeating timers do nothing; on return it fetches the remote
   * configuration at once.
   */
  ZccForeground(visible: unknown): void;
  Z54AdEvent(json: unknown): void;
  Z54AdsEnabled(on: unknown): void;
  Z54AdPrivacy(json: unknown): void;
  ZccOfflineDone(message: unknown): void;
  ZccVoiceStarted(): void;
  ZccVoiceState(message: unknown): void;
  ZorvanBackground(json: unknown): void;
  Z67OpenNotice(json: unknown): void;
  ZorvanMonitorState(json: unknown): void;
  syncNotificationToggle(json: unknown): void;
  Z63Local(json: unknown): void;
  Z64Open(json: unknown): void;
  Z63ImageChanged(json: unknown): void;
  Z75ContentSignal(json: unknown): void;
  Z69Update(json: unknown): void;
}

export type HostCallbackName = keyof HostCallbacks;
