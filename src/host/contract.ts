/**
 * The contract between the reader page and the app's native host shell.
 *
 * The host injects `window.ZorvanNative` before the page's scripts run. Every
 * operation is optional: the page tests for it at each call through the
 * accessor in `bridge.ts`. Arguments are only texts, numbers and booleans;
 * structured data travels as JSON text. Queries answer at once; commands
 * return nothing; the two exchanges answer later through their callback.
 * `docs/host-contract.md` and the conformance kit's checks are generated from
 * this file (`npm run contract`, `npm run build:kit`), so the JSDoc and the
 * types here are what the native team reads and what its host is held to.
 *
 * Every operation's comment starts with its kind: "Query." (answers at once,
 * changes nothing), "Writing query." (answers at once and stores something),
 * "Command." (returns nothing) or "Exchange with `Callback`." (returns nothing
 * and answers later through that callback). The generator refuses a member
 * without one.
 */

/** A value the page may pass to the host. */
export type HostArg = string | number | boolean;

/**
 * A JSON text whose parsed value has the shape `Shape`. At run time it is a
 * plain string; the parameter names the shape for readers and for the kit.
 */
// The parameter is read by the generator, not by the compiler.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export type JsonText<Shape> = string;

/** Reply the host hands to `ZorvanResponse` for a `fetch`, as a record (not JSON text). */
export interface SiteReply {
  /** true when the site answered with a 2xx status (or a past-the-end page, see `fetch`). */
  ok: boolean;
  /** The site's JSON body, already parsed (a list for list requests). */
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
 * Body of the "bootstrap" control action: opens a metrics session for an
 * agreed client. The plug-in answers `{ token, expires }`, `expires` in Unix
 * seconds. The page keeps the token in memory only and sends it back as
 * `ControlEnvelope.token` with "events" and "forget"; a 401 reply makes it
 * ask for a new one.
 */
export interface MetricsBootstrapBody {
  /** The phone's optional client id: 32 lowercase hex digits, made only after the reader agreed. */
  client: string;
  /** Always true: nothing is sent without the reader's agreement. */
  consent: true;
}

/**
 * Body of the "events" control action, sent with the token: one batch of
 * at most 40 usage events of one metrics session, oldest first. The plug-in
 * may answer `{ disabled: true }` to switch metrics off for the run.
 */
export interface MetricsEventsBody {
  /** Always true. */
  consent: true;
  /** The batch's metrics session id: 32 lowercase hex digits. */
  session: string;
  /** Origin of the batch's first event: "app", "search", "notification" or "direct". */
  source: string;
  /** Always `{}`. */
  meta: Record<string, never>;
  /**
   * The events: `id`, `kind`, `ts` (ms), and the event's fields (`view`,
   * `post`; `active_ms` and `depth` for "engagement"; `campaign` and
   * `placement` for advert events).
   */
  events: Record<string, unknown>[];
}

/**
 * Body of the "forget" control action: `{}`, sent with the token. The
 * plug-in erases everything it holds for the token's client.
 */
export type MetricsForgetBody = Record<string, never>;

/**
 * Body of the "sync-delta" control action: the next page of the site's
 * change log after the page's cursor. The page sends `{ since: 0, epoch: "" }`
 * until it has met the log. Answered with a `SyncDeltaReply`.
 */
export interface SyncDeltaBody {
  /** The sequence number of the last event the page applied (0 at first). */
  since: number;
  /** The identity of the log that cursor belongs to ("" at first). */
  epoch: string;
}

/**
 * The `data` of a "sync-delta" reply. The page refuses the whole reply (and
 * asks again later from the same cursor) unless `schema` is 1, `epoch` is 36
 * characters of digits, lower-case a to f and hyphens, `cursor` is a safe
 * integer and `events` holds at most 40 events; without `reset`, also unless
 * `epoch` is the one it sent, `cursor` is not below `since`, and every event's
 * `seq` lies above `since` and not above `cursor`.
 */
export interface SyncDeltaReply {
  /** Always 1. */
  schema: number;
  /** The log's identity; a new one (with `reset`) makes the page check every article it holds. */
  epoch: string;
  /** The sequence number of the last event of this page (the log's end with `reset`). */
  cursor: number;
  /** At most 40 `SyncChangeEvent`s, oldest first; ignored with `reset`. */
  events: SyncChangeEvent[];
  /** true when the page's cursor or epoch is not in the log any more (another epoch, a compacted log). */
  reset: boolean;
  /** true when more events follow: the page asks again 250 ms later. */
  more: boolean;
}

/** One event of the change log: an article was saved ("upsert") or withdrawn ("remove"). */
export interface SyncChangeEvent {
  /** Its sequence number in the log: a safe integer, rising by event. */
  seq: number;
  /** The post id, at least 1. */
  id: number;
  /** "upsert" or "remove". */
  op: string;
}

/**
 * Body of the "sync-posts" control action (the current version of 1 to 3
 * articles) and of "sync-check" (the versions of 1 to 100 articles the page
 * holds). Answered with a `SyncItemsReply`; another count of ids is a 400.
 */
export interface SyncIdsBody {
  /** Post ids, safe integers of at least 1: 1 to 3 for "sync-posts", 1 to 100 for "sync-check". */
  ids: number[];
}

/**
 * The `data` of a "sync-posts" or "sync-check" reply: exactly one
 * `SyncChangeRow` per id sent, in the order sent. A reply with another
 * `schema` or another number of items is refused whole.
 */
export interface SyncItemsReply {
  /** Always 1. */
  schema: number;
  items: SyncChangeRow[];
}

/** The site's state of one article, an item of a `SyncItemsReply`. */
export interface SyncChangeRow {
  /** The post id asked for. */
  id: number;
  /** "upsert" (published) or "remove" (withdrawn or gone). */
  op: string;
  /** "sync-posts", "upsert" only: the whole post record, `_embedded` author and featured media included, with `id` equal to the row's. */
  post?: PostRecord;
  /** The version text of the article's content (`zcc_version75` of its post record). */
  version?: string;
  /** Its last change in UTC, "YYYY-MM-DD HH:MM:SS" (a space between date and time). */
  modified_gmt?: string;
  /** The revision of its photo, as the post record's `zorvan_image` gives it; "" without one. */
  image?: string;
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

/** A rendered text of the site, as WordPress sends it. */
export interface RenderedText {
  /** The HTML text. */
  rendered?: string;
}

/**
 * A post record as the site sends it, or its packed stored form. The page
 * relies on `id`; every other field is optional and tolerated when missing.
 */
export interface PostRecord {
  /** The post id, an integer of at least 1. */
  id: number;
  /** The title. */
  title?: RenderedText;
  /** The body. */
  content?: RenderedText;
  /** The post's address on the site. */
  link?: string;
  /** Last change on the site, UTC date-time text. */
  modified_gmt?: string;
}

/**
 * The installed app, answered by `appInfo()` as JSON text. The page reads it
 * once per run; a record with another package or a `code` that is not a
 * positive JSON integer (a text such as "76" is not) counts as absent, and
 * the page then assumes {"ma.zorvan.android", 75, "5.18.0"}.
 */
export interface AppInfo {
  /** The package name; the page accepts only "ma.zorvan.android". */
  package: string;
  /** The version code, a positive integer (a JSON number). */
  code: number;
  /** The version name shown to readers. */
  version: string;
}

/**
 * The host's update state, answered by `updateInfo69()` and pushed through
 * `Z69Update`. Every field is optional; texts are shown as plain text, never
 * as markup. The bar shows while `available` is true, `alerts_enabled` is not
 * false and the reader has not snoozed this `code` for the day.
 */
export interface UpdateState {
  /** A newer version exists. */
  available?: boolean;
  /** false hides the update bar. */
  alerts_enabled?: boolean;
  /** Version code of the available update. */
  code?: number;
  /** Its version name. */
  version?: string;
  /** Headline for the bar. */
  title?: string;
  /** Release notes. */
  notes?: string;
  /** Current status text. */
  message?: string;
  /** "downloading", "installing", or another phase (for example "ready"). */
  phase?: string;
  /** An important update. */
  important?: boolean;
  /** The app is distributed directly, not through the store. */
  direct?: boolean;
  /** The update is downloaded and can be installed. */
  ready?: boolean;
  /** Automatic download over Wi-Fi is on. */
  enabled?: boolean;
}

/**
 * The host's notification state, answered by `deviceSettings()` as JSON text
 * and pushed through `ZorvanMonitorState`. A partial record: it is merged
 * over what the page holds; other fields are kept unchanged.
 */
export interface DeviceSettings {
  /** News notifications are switched on. */
  enabled?: boolean;
  /** The direct push link to the newspaper is established. */
  pushReady?: boolean;
  /** The host's own description of the push link. */
  pushStatus?: string;
  /** The fast background monitoring is running. */
  running?: boolean;
}

/** One prayer time of the local context. */
export interface PrayerEntry {
  /** "Fajr", "Sunrise", …; "Sunrise" is never the next prayer. */
  key?: string;
  /** Display name, shown unchanged. */
  name?: string;
  /** The instant, ms since the epoch. */
  at?: number;
}

/** The reader's prayer and weather alert choices, and the phone's permission states. */
export interface LocalAlertChoices {
  master?: boolean;
  notifications?: boolean;
  exact?: boolean;
  before?: boolean;
  due?: boolean;
  weather?: boolean;
}

/** One hour of weather: a current-conditions sample or a forecast sample. */
export interface WeatherSample {
  /** The hour's instant, ms since the epoch. */
  at?: number;
  /** Condition code of the weather source ("clearsky_day", "lightrainshowers_night", "heavysnowandthunder", …); read by its parts. */
  symbol?: string;
  /** °C, with decimals. */
  temperature?: number;
}

/** The city's weather: now, the next hours and about five days of hourly samples. */
export interface LocalWeather {
  /** Condition code now (as in `WeatherSample`). */
  symbol?: string;
  /** °C now, with decimals. */
  temperature?: number;
  /** Percent. */
  humidity?: number;
  wind_kmh?: number;
  /** Precipitation of the next hour, mm. */
  rain_mm?: number;
  /** Cloud cover, percent. */
  cloud?: number;
  /** Instant of the host's last successful check, ms since the epoch. */
  cached_at?: number;
  /** The next hours, in order. */
  hours?: WeatherSample[];
  /** Hourly samples over about five days. */
  forecast71?: WeatherSample[];
}

/** One point of the sea forecast. */
export interface MarinePoint {
  /** The instant, ms since the epoch. */
  at?: number;
  /** Significant wave height, metres. */
  height?: number;
}

/** The sea forecast of the offshore point nearest the city (wave model). */
export interface LocalMarine {
  /** "ready" when the host holds a usable forecast. */
  status?: string;
  /** Significant wave height forecast for `at`, metres. */
  height?: number;
  /** The instant `height` is forecast for, ms since the epoch. */
  at?: number;
  /** The host's last check of the sea forecast, ms since the epoch. */
  cached_at?: number;
  /** Distance from the city to the offshore point, km. */
  distance_km?: number;
  /** Resolution of the wave model, km. */
  grid_km?: number;
  /** Why there is no usable forecast: "no_nearby_sea", "coverage", "expired", or another text. */
  reason?: string;
  /** Forecast points of the coming days (every 3 hours). */
  hours?: MarinePoint[];
}

/**
 * The local context record, answered by `localState()` as JSON text and
 * pushed through `Z63Local` as a record. Every field may be missing; a
 * missing field reads as not available. The host computes and fetches all
 * of it; the page only shows it. Texts (`city`, `error`, prayer names) are
 * shown as plain text, never as markup.
 */
export interface LocalContext {
  /** The local feature is on: a city is set and the host keeps data for it. */
  enabled?: boolean;
  /** The host is fetching fresh data right now. */
  busy?: boolean;
  /** Display name of the chosen city. */
  city?: string;
  /** IANA time-zone name of the city; empty means the phone's own zone. */
  zone?: string;
  /** The host's last error message, shown verbatim. */
  error?: string;
  /** Prayer times, normally today's and the following day's, in any order. */
  prayers?: PrayerEntry[];
  /** Current weather and forecasts. */
  weather?: LocalWeather;
  /** Alert choices and permission states. */
  alerts?: LocalAlertChoices;
  /** Sea forecast of the nearest offshore point. */
  marine?: LocalMarine;
}

/** One element of the host's alert history (`alertHistory()`). All fields are optional. */
export interface AlertHistoryRecord {
  /** Above 0 when the event concerns an article. */
  id?: number;
  /** The notification key: "breaking-{id}-{revision}" or "post-{id}". */
  notification_id?: string;
  /** Title shown. */
  title?: string;
  /** The event's link, used when there is no article. */
  link?: string;
  urgent?: boolean;
  /** End of an urgent event's active period, date-time text. */
  expires_at?: string;
  /** Arrival time, ms since the epoch. */
  received?: number;
  /** Level name. */
  alert_level?: string;
  /** Level name (the site's field). */
  zorvan_alert_level?: string;
}

/** One alert the page asks about or marks. */
export interface AlertKey {
  /** The article id, 0 when none. */
  id: number;
  /** The notification key, "" when none. */
  notification_id: string;
}

/** A marking handed to `alertsRead67`, as JSON text. */
export interface AlertMark {
  /** Up to 200 alerts. */
  items: AlertKey[];
  /** The whole list was marked read (set on the first batch only). */
  all: boolean;
  /** Time of the marking, ms since the epoch. */
  at: number;
}

/** The offline download settings sent to `configureOffline`, as JSON text. */
export interface OfflineSettings {
  auto: boolean;
  images: boolean;
  max_mb: number;
  count: number;
}

/**
 * Operations of `window.ZorvanNative`. Any of them may be missing.
 *
 * A WebView host method whose parameter count differs from the one here is
 * reported to the page as missing, so each count matters.
 *
 * A host object without `fetch` is treated as no bridge at all: the page then
 * behaves as when opened outside the app (site requests fail at once with
 * "افتح التطبيق على هاتف أندرويد", host-only actions do nothing).
 */
export interface HostOperations {
  /**
   * Exchange with `ZorvanResponse`. Send the site request `path` (relative to
   * the site's REST root `SITE + "/wp-json"`, starting with "/wp/v2/") and
   * later call `ZorvanResponse(id, reply)` exactly once with the same `id`,
   * never from inside this call.
   *
   * A past-the-end page answers WordPress status 400 with code
   * `rest_post_invalid_page_number`; the host must map exactly that error to
   * `{ ok: true, data: [] }`. Every other non-2xx answer (for example 400
   * `rest_invalid_param`) is `{ ok: false, error }`. A request not answered
   * within 35 s fails with "انتهت مهلة الاتصال؛ أعد المحاولة"; a later or
   * second reply for that id is ignored.
   */
  fetch(path: string, id: number): void;
  /** Query. The JSON text last written for `key`, or "" when none. */
  cacheRead63(key: "saved" | "recent"): JsonText<unknown[]> | "";
  /** Writing query. Store `json` for `key`; answer true when it was stored. */
  cacheWrite63(key: "saved" | "recent", json: JsonText<unknown[]>): boolean;

  /**
   * Query. JSON text of a packed post with body from the offline library, or "".
   * The record may carry `_offline72` {`featured`, `revision`, `missing`,
   * `complete`}: `featured`, the stored photo, must be an https address, a
   * `data:image/…` address, a `blob:` address or an address on the page's own
   * origin (the page's policy admits nothing else); any other form is ignored
   * and the site's photo is used instead.
   */
  readOffline(id: number): JsonText<PostRecord> | "";
  /** Command. Open the platform share sheet with a title and an https address. */
  share(title: string, url: string): void;
  /** Command. Show a picture or play a video: `kind` is "image" or "video"; `url` is https. */
  media(kind: "image" | "video", url: string): void;
  /** Command. Open an https address outside the reader (browser or another app). */
  open(url: string): void;
  /**
   * Command. JSON text of a list of https photo addresses to watch for a
   * changed photo: up to 60 of the open article's photos after it is drawn,
   * or the one card thumbnail of a post whose photo revision just changed
   * (possibly an empty list). Article bodies carry other sites' addresses
   * too: check only the news site's own and its media hosts'. When a photo
   * behind an address changes, call `Z63ImageChanged` with that address
   * exactly as received here.
   */
  checkImages63(urlsJson: JsonText<string[]>): void;

  /** Command. true when the reader shows its dark theme (status bar colours). */
  theme(dark: boolean): void;
  /** Command. Keep the screen on (true) while an article is open. */
  keepScreen(on: boolean): void;

  /**
   * Query. The id of the article the app was opened for (a notification);
   * 0 when none. Asked once at the end of start-up: above 0, the page does
   * not resume its last visit, and the host opens that article itself with
   * `openPostById`.
   */
  initialArticle(): number;
  /**
   * Query. true when the app was opened by a link. Asked once at the end of
   * start-up: true, the page does not resume its last visit and waits for
   * `Z55OpenLink`.
   */
  hasInitialLink(): boolean;
  /**
   * Command. Open the newspaper's page on a provider ("facebook" or
   * "youtube") at the https address `url`. The page always passes true as
   * the third argument.
   */
  social(provider: string, url: string, confirmed: true): void;
  /**
   * Command. Show a page of the site (an https address) with the title
   * `title` in the host's own page viewer: the join portal and the published
   * privacy policy. The page expects nothing back and does not change its
   * screen; a host without it gets the page through `open`, or a toast.
   */
  portal(url: string, title: string): void;

  /** Command. Open the phone's notification settings for the app. */
  notificationSettings(): void;
  /** Command. Show a test notification. */
  testNotification(): void;

  /**
   * Exchange with `ZccResponse`. Hand the control action `action` (a
   * `ControlAction`) to the site's control plug-in. `envelope` is the JSON
   * text of a `ControlEnvelope` `{ body, token }`; `token` is a bearer secret
   * the host must never log. Later call `ZccResponse(id, reply)` exactly once
   * with the same `id` and a `ControlReply`, never from inside this call. Keep
   * the waiters of `control` apart from those of `fetch`: the two channels
   * number their ids independently.
   *
   * Without this operation every control action fails at once with
   * "هذه الميزة تحتاج نسخة 5.1.0". If it throws, the action fails at once with
   * the thrown message. An action not answered within 25 s fails with
   * "تعذر الاتصال بمركز زورفان"; a later reply for that id is ignored, and so
   * is a second reply.
   */
  control(action: ControlAction, envelope: JsonText<ControlEnvelope>, id: number): void;
  /**
   * Command. Whether the reader agreed to usage metrics: told at every start
   * (true only for a stored yes), after each answer to the question, and
   * false as soon as an erase withdraws the agreement (whatever its outcome)
   * and again after a successful erase. Nothing is expected back.
   */
  metricsConsent(granted: boolean): void;
  /**
   * Command. JSON text of the remote configuration's `admob` object (`{}`
   * when absent), after every advert placement with a valid configuration.
   * It comes from the site's plug-in as it is: the host must validate every
   * field before using it. Offering this operation is also what lets native
   * campaigns be chosen at all.
   */
  adsConfig(json: JsonText<Record<string, unknown>>): void;
  /**
   * Command. JSON text of `{ slots: [{ key, unit, campaign, x, y, width,
   * height }], viewport: { width, height } }`: where to lay the native advert
   * views, at most two, in screen order, each wholly inside the content area.
   * Units are CSS pixels measured from the WebView's top-left corner, and so
   * is `viewport`; the host scales by the display density. An empty `slots`
   * list means none (the app is away, or a dialog, the reading sheet or the
   * drawer covers the content). At most one report a display frame; the host
   * answers with `Z54AdEvent` for each box key it fills.
   */
  adsGeometry(json: JsonText<Record<string, unknown>>): void;
  /** Command. Open the host's advert privacy options (the entry shown after `Z54AdPrivacy(true)`). */
  adPrivacy(): void;

  /**
   * Query. JSON text of the offline feature state (`FeatureState`), read each
   * time the downloads dialog or the offline library is built. A missing
   * operation, "" or anything but a JSON object reads as `{}`; a field of the
   * wrong type reads as absent (sizes as 0), and only `articles` that are
   * post records (an `id` of at least 1 and a `title.rendered` text) are
   * listed, their `_offline72` kept.
   */
  featureState(): JsonText<FeatureState> | "";
  /**
   * Command. Save the offline download settings, e.g.
   * '{"auto":false,"images":true,"max_mb":0,"count":10}' (`images` is always
   * true and `max_mb` always 0 from the dialog). The page says "saved" only
   * when this returned without throwing.
   */
  configureOffline(json: JsonText<OfflineSettings>): void;
  /**
   * Command. Start a download batch after `configureOffline`; the host later
   * calls `ZccOfflineDone` once with a text for the reader. Until then the
   * page keeps its download button disabled.
   */
  downloadOffline(): void;
  /**
   * Command. Delete the downloaded articles (saved articles and settings
   * stay). The page calls it only after the reader confirmed a page prompt
   * (`window.confirm`); a WebView whose host suppresses page prompts answers
   * no, so such a host never hears it.
   */
  clearOffline(): void;
  /**
   * Command. Keep an article offline, once per version of each drawn article:
   * its packed post with the body (`PostRecord`, as `readOffline` answers it
   * later) and the JSON text of its picture addresses, the article picture
   * first, then the body's in order. A new copy replaces the one of that id.
   */
  storeOffline(postJson: JsonText<PostRecord>, picturesJson: JsonText<string[]>): void;
  /**
   * Command. Voice reading of the open article. `command` is "start" (with
   * `text`: title, "بقلم " and author, then the body, one line per paragraph,
   * subheading, list item and caption, each ended by "\n"), "pause",
   * "resume", "stop" or "install" (each with an empty text); `rate` is 0.75,
   * 1, 1.25 or 1.5. A new rate arrives as "pause" at that rate. "stop" comes
   * on every navigation, back step and article open, article or not.
   */
  voice(command: "start" | "pause" | "resume" | "stop" | "install", text: string, rate: number): void;
  /**
   * Command. Print the article or save it as PDF. `document` is a whole HTML
   * document (right to left, A4 page rules, the logo and the font inside it
   * as data: addresses); `name` is the suggested file name without an
   * extension ("Zorvan-" + id + "-" + the UTC date, e.g. "Zorvan-123-2025-10-10").
   * The host must show it without running script: its own policy admits no
   * script and no connection, and only secure web pictures load from outside.
   * Nothing is expected back; a failure is the host's to report.
   */
  printArticle(document: string, name: string): void;

  /** Command. JSON text of the notification keys of the active breaking items, in order. */
  reconcileUrgent(json: JsonText<string[]>): void;
  /** Query. JSON text of the alert history; anything but an array reads as an empty history. */
  alertHistory(): JsonText<AlertHistoryRecord[]>;
  /**
   * Query. `itemsJson` is the JSON text of up to 200 alerts in list order;
   * answer the JSON text of an array of booleans in the same order, true
   * meaning read. A missing, unreadable or short answer counts as unread.
   */
  alertsStatus67(itemsJson: JsonText<AlertKey[]>): JsonText<boolean[]>;
  /** Writing query. Mark alerts read; answer true on success, false on failure. */
  alertsRead67(markJson: JsonText<AlertMark>): boolean;
  /** Query. JSON text of the host's latest post records, or "" when it has none. */
  peekNews(): JsonText<PostRecord[]> | "";

  /**
   * Query. JSON text of a partial device record, merged over the page's as
   * `ZorvanMonitorState` merges; asked after the first draw, whenever the page
   * becomes visible, on `appResume` and before the notification settings page
   * is drawn. An unreadable answer or anything but an object changes nothing.
   */
  deviceSettings(): JsonText<DeviceSettings>;
  /** Command. Open the sound settings of breaking news. */
  breakingSoundSettings(): void;
  /** Command. Open the sound settings of emergency news. */
  emergencySoundSettings67(): void;
  /**
   * Query. false (or the JSON text "false") when the opening sound is off;
   * any other answer, or none, means on. Asked when the opening-sound dialog opens.
   */
  startupSound(): boolean;
  /** Command. Switch the opening sound on or off: sent once for each change of the dialog's switch. */
  setStartupSound(on: boolean): void;
  /** Command. Play the opening sound once. */
  previewStartupSound(): void;
  /** Command. Keep the device subscribed to the newspaper's news notifications (once at start-up). */
  enableNews54(): void;

  /**
   * Command. Contact the app's developer company through the phone's own
   * means (dialler or mail app): `kind` is "phone" or "email"; the host holds
   * the number and the address. The page expects nothing back; offered, it
   * replaces following the company dialog's tel: and mailto: links.
   */
  companyContact(kind: "phone" | "email"): void;
  /**
   * Command. Play an https video address inside the app under the post's
   * title text (plain text). The address is a direct file (MP4, WebM), a
   * YouTube embed or watch address, or a Vimeo page or player address.
   */
  watchVideo(url: string, title: string): void;
  /** Command. Hand a canonical YouTube watch address ("https://www.youtube.com/watch?v=" + id) to the host. */
  youtube(url: string): void;

  /**
   * Query. JSON text of the local context record the host holds, asked once
   * at start-up; "" or anything but a JSON object leaves the page without a
   * record (the strip then asks for a city).
   */
  localState(): JsonText<LocalContext>;
  /**
   * Command. A local command with its value ("" for all but "city"):
   * "auto" uses the phone's approximate location, "city" the typed city and
   * country (trimmed, at least 2 characters), "refresh" asks for fresh data
   * (also sent by the page every 15 minutes while it is visible and the
   * feature is on), "disable" turns the feature off. The host acts and later
   * pushes a new record through `Z63Local`, never inside the call; an unknown
   * city keeps the old one and says why in `error`.
   */
  localAction(command: "auto" | "city" | "refresh" | "disable", value: string): void;
  /**
   * Command. An alert command with its value:
   * "save" with the JSON text of a partial `LocalAlertChoices` to merge into
   * the reader's choices (one switch: `{"due":false}`; the enable button:
   * `master`, `before`, `due` and `weather` all true); "permission" ("")
   * asks the phone for notifications, "exact" ("") for exact alarms, "test"
   * ("") shows a test notification. The host acts and later pushes a new
   * record through `Z63Local`; `notifications` and `exact` are the phone's
   * states, never saved by the page.
   */
  localAlerts64(command: "save" | "permission" | "exact" | "test", value: string): void;

  /** Query. JSON text of the installed app (`AppInfo`); read once per run. */
  appInfo(): JsonText<AppInfo>;
  /**
   * Query. JSON text of the host's update state, or "" when it has none.
   * Without this operation (or with "" or unreadable JSON) the page shows no
   * update bar, no update dialog, and does not render on `appResume`.
   */
  updateInfo69(): JsonText<UpdateState> | "";
  /**
   * Command. Look for an update now and push the result through `Z69Update`.
   * The page calls it when the reader asks, and when the configuration's
   * release manifest changes to a newer code or switches updates off (so the
   * host may clear its state).
   *
   * The page's release rule only decides what the page shows; the host
   * decides what it downloads. It fetches the manifest itself (control
   * action "apps"), applies the same rule to `reader`: updates not switched
   * off, the installed package, an integer code above the installed one, and
   * a download address that is https on the news site's host (one leading
   * "www." ignored), with no user name, password, port other than 443 or
   * fragment, and a path ending in ".apk" in any case.
   */
  checkUpdates75(): void;
  /** Command. Switch automatic download over Wi-Fi; the page renders its notice right after. */
  updateAutomatic69(on: boolean): void;
  /**
   * Command. Download the update the host found itself; the page passes no
   * address. Download over https only; match the file's SHA-256 with the
   * manifest's `sha256`; check that the package name is the installed one,
   * its code higher, and that it is signed with the installed app's signing
   * certificate. Refuse anything else with a `message` (for example
   * "تعذر التحقق من ملف التحديث.") and `ready` false. Push `Z69Update` after
   * every phase ("downloading" with its progress in `message`, then "ready"
   * or the refusal): the page keeps the pressed button disabled until a push
   * arrives, and while the phase is "downloading" or "installing".
   */
  prepareUpdate69(): void;
  /**
   * Command. Install the downloaded update through the system installer
   * only, or apply the store update (store installs). Carries no address.
   * Push `Z69Update` with the phase "installing".
   */
  installUpdate69(): void;
  /** Command. Open the official download page (direct installs) or the app's store page. Carries no address. */
  openUpdateFallback75(): void;
}

/** Names of the host operations. */
export type HostOperationName = keyof HostOperations;

/**
 * Callbacks the page publishes on `window` under these exact names. The host
 * calls them on the page's event loop, one at a time, never from inside a
 * call into the host or another callback. The parameter types are what the
 * host must send; the page still accepts anything, and none of the callbacks
 * throws out to the host whatever it is passed.
 */
export interface HostCallbacks {
  /** Show the article with this post id (for example from a notification). */
  openPostById(id: number): void;
  /** The hardware back button. Returns true when the page used the press; false lets the app close. */
  handleAndroidBack(): boolean;
  /** The app came back to the screen. */
  appResume(): void;
  /** Show the notification settings: the page routes to the More hub (not its notification page). */
  openMonitorSettings(): void;
  /** Completes the site request `id` issued by `fetch`, with a record (not JSON text). */
  ZorvanResponse(id: number, reply: SiteReply): void;
  /**
   * A site address that opened the app (a link tapped elsewhere), once the
   * page has loaded; `hasInitialLink()` answers true for that start so the
   * page does not resume its last visit instead. Only an https address on
   * the news site's host (with or without "www."), without user name,
   * password or port, of at most 4096 characters, is used; anything else is
   * ignored. The page may answer with `portal` for a site page it cannot
   * show itself.
   */
  Z55OpenLink(url: string): void;
  /**
   * Completes the control action `id` (a number) issued by `control`, with a
   * `ControlReply` record. An id with no open action (timed out, already
   * answered, unknown) is ignored.
   */
  ZccResponse(id: number, reply: ControlReply): void;
  /**
   * The app came to the foreground (`true`) or left it (`false`); any other
   * value is ignored. Call it on every change. While the app is away the
   * page's repeating timers do nothing; on return it fetches the remote
   * configuration at once.
   */
  ZccForeground(visible: boolean): void;
  /**
   * A native advert box (by the `key` of its last `adsGeometry` report) was
   * "loaded", "failed", had an "impression" or a "click". A key without a box
   * on screen, or any other event, is ignored. An impression counts toward the
   * campaign's cap once per box.
   */
  Z54AdEvent(key: string, event: "loaded" | "failed" | "impression" | "click"): void;
  /** Native adverts are available (true) or not; native blocks stay hidden until true. Only a boolean counts. */
  Z54AdsEnabled(on: boolean): void;
  /** Whether the advert privacy entry "خصوصية إعلانات Google" must be shown (remembered; only a boolean counts). */
  Z54AdPrivacy(required: boolean): void;
  /**
   * A download batch ended; the message is shown as a toast, as plain text
   * (markup in it is shown literally), and the download button is enabled.
   */
  ZccOfflineDone(message: string): void;
  /** Voice reading started speaking; the first call after each "start" is counted once as "listen". */
  ZccVoiceStarted(): void;
  /** A voice reading status text, shown as plain text in the article's voice status line. */
  ZccVoiceState(message: string): void;
  /** Post records that arrived in the background. */
  ZorvanBackground(posts: PostRecord[]): void;
  /** Open the bulletin dialog of a breaking item: its title and link (a link that is not https shows no "قراءة المزيد"). */
  Z54OpenBulletin(title: string, url: string): void;
  /** Open the level notice of an alert: its key, title, link and level. */
  Z67OpenNotice(key: string, title: string, url: string, level: string): void;
  /**
   * A partial device record (a record, not JSON text), merged over the
   * page's at once: the push-state line and the masthead bell's running dot
   * and tooltip follow it. Only the record's own fields are taken, never
   * "__proto__", "constructor" or "prototype"; `enabled`, `pushReady` and
   * `running` count only as booleans and `pushStatus` only as text, a wrong
   * type reading as the field's default (false, or absent). Other fields are
   * kept as sent. Anything but a record is ignored.
   */
  ZorvanMonitorState(record: DeviceSettings): void;
  /** News notifications were switched on (true) or off (false); any other value is ignored. */
  syncNotificationToggle(on: boolean): void;
  /**
   * A new local context record (a record, not JSON text), replacing the
   * page's whole; anything but a record is ignored.
   */
  Z63Local(record: LocalContext): void;
  /**
   * Open the local-services dialog on a tab: "prayer", "weather", "sea" or
   * "settings" (the alerts tab); any other text opens the prayer tab.
   */
  Z64Open(tab: string): void;
  /**
   * The photo behind this address (one `checkImages63` gave, as a text)
   * changed: the reader reloads the photos of the screen at that address.
   */
  Z63ImageChanged(url: string): void;
  /**
   * Content changed on the site (an edit, a withdrawal, a new article): takes
   * nothing. The page forgets its failed sync runs and reads the change log
   * ("sync-delta") 40 ms later, while it is visible and online.
   */
  Z75ContentSignal(): void;
  /**
   * The host's update state changed: an `UpdateState` record (its JSON text
   * is accepted too). Push after every check and every phase of a download
   * or install; an identical state leaves the page untouched.
   */
  Z69Update(state: UpdateState): void;
}

export type HostCallbackName = keyof HostCallbacks;
