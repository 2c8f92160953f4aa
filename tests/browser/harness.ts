/**
 * Browser-test harness: the built reader inside the stand-in host shell, fed
 * by the stand-in site, driven through headless Chromium.
 *
 * Every reader opened here records uncaught exceptions (page and frames),
 * console errors and content-security-policy violations; `expectClean()`
 * fails on any of them except resource errors the test named with
 * `allowResourceErrors` (failing pictures are part of the feature).
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Frame, type Page, type Route } from "playwright-core";
import { afterAll, beforeAll, expect, onTestFinished } from "vitest";
import { build } from "../../scripts/build.mjs";
import { launchOptions } from "../../scripts/chromium.mjs";
import { PREVIEW_ALIAS, PREVIEW_PREFIX, startServer, type StandinServer } from "../../standin/server.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * The tests' own builds, one folder each, so a running `npm start` keeps its
 * dist/ and a rebuild never pulls files from under a test still serving an
 * earlier one.
 */
const BUILDS = join(ROOT, "build", "browser-dist");
const BUILD_LOCK = join(ROOT, "build", "browser-dist.lock");
const BUILD_MARK = "built-from.txt";
const BUILD_INPUTS = ["src", "scripts/build.mjs", "package-lock.json"];
/** Older builds than this are removed when a new one is made. */
const BUILD_KEEP_MS = 15 * 60_000;
/** Console lines our init script writes for policy violations. */
const POLICY_PREFIX = "[policy-violation]";
const DEMO_HOST = /^https:\/\/(www\.)?zorvan\.test\//;
const PREVIEW_HOST = `${PREVIEW_ALIAS}/`;

export type Profile = "none" | "fetch" | "full";

export interface StandinOptions {
  /** Start the demo site in strict mode (past-the-end pages answer 400). */
  strict?: boolean;
  /** Preview another site's /wp/v2/ content (see the server's options). */
  previewSite?: string;
  /** A reader build to serve instead of the tests' shared one (a preview build with its own `SITE`). */
  distDir?: string;
  /** A built conformance kit to serve under /kit/ (see scripts/build-kit.mjs). */
  kitDir?: string;
}

export interface Standin {
  /** The stand-in server's address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  server: StandinServer;
  browser: Browser;
  strict: boolean;
  close(): Promise<void>;
}

export interface ReaderOptions {
  /** What the host offers (default "full"). */
  profile?: Profile;
  /** More shell query parameters (e.g. `{ online: 0 }`). */
  query?: Record<string, string | number | boolean>;
  /** Size of the phone, i.e. of the reader frame (default 360 × 780). */
  viewport?: { width: number; height: number };
  /** Size of the browser window holding the shell (default: room for the phone and the panel). */
  window?: { width: number; height: number };
  /** Site strict mode for this reader (default: the stand-in's). */
  strict?: boolean;
  /**
   * Script run in every frame (shell and reader) before their own scripts.
   * Check `location.pathname.startsWith("/reader/")` to act in the reader only.
   */
  initScript?: string | { content: string };
  /** Resource errors this test expects, by URL (failing pictures, for example). */
  allowResourceErrors?: Array<string | RegExp>;
  /**
   * Let the shell's demo-host service worker answer https://zorvan.test, as
   * by hand, instead of request routing (default false: workers blocked).
   */
  serviceWorker?: boolean;
  /** Load the conformance kit in the frame instead of the reader (the stand-in needs `kitDir`). */
  kit?: boolean;
  /** Install Playwright's fake clock before the shell loads, so long deadlines cost no real time. */
  fakeClock?: boolean;
}

/** One thing that went wrong in the browser. */
export interface Problem {
  kind: "exception" | "console" | "policy" | "resource" | "crash";
  text: string;
  url?: string;
}

export interface Reader {
  /** The shell page (the desktop page holding the phone). */
  page: Page;
  /** The reader frame inside it; stays the same object across reloads. */
  frame: Frame;
  context: BrowserContext;
  /** Everything recorded so far, expected resource errors left out. */
  errors: Problem[];
  /** Adds URL patterns of resource errors this test expects. */
  allowResourceErrors(...patterns: Array<string | RegExp>): void;
  /** Fails the test when anything in `errors` happened. */
  expectClean(): Promise<void>;
  /**
   * Calls one method of the shell's test API (`window.standin`) and resolves
   * with its (awaited) result: `await reader.api("setFetchMode", "/wp/v2/posts", "hold")`.
   */
  api<K extends keyof StandinApi>(name: K, ...args: Parameters<StandinApi[K]>): Promise<Awaited<ReturnType<StandinApi[K]>>>;
  close(): Promise<void>;
}

/** A geometry report as the stand-in host read it. */
export interface AdGeometry {
  slots: Array<{ key: string; unit: string; campaign: number; x: number; y: number; width: number; height: number }>;
  viewport: { width: number; height: number } | null;
}

/** The shell's test API (`window.standin`), as seen from a test. */
export interface StandinApi {
  setProfile(profile: Profile): Promise<void>;
  profile(): Profile;
  setSize(w: number, h: number): { w: number; h: number };
  reload(): Promise<void>;
  whenLoaded(): Promise<void>;
  setOnline(online: boolean): Promise<void>;
  online(): boolean;
  foreground(visible: boolean): Promise<unknown>;
  back(): Promise<boolean | undefined>;
  openPostById(id: unknown): Promise<unknown>;
  deliver(name: string, ...args: unknown[]): Promise<unknown>;
  setFetchMode(pattern: string, mode: FetchMode): void;
  clearFetchModes(): void;
  fetchModes(): Array<{ pattern: string; kind: string }>;
  held(): Array<{ id: number; path: string }>;
  releaseHeld(pattern?: string, order?: "arrival" | "reverse" | number[]): Promise<number>;
  setControlMode(mode: ControlMode, action?: string): void;
  setStoreSwitch(name: "none" | "empty-once" | "fail-next-write" | "throw"): void;
  /** Refuses (or allows again) writes of one reader store key, in the host store and the frame's own. */
  setRefusedWrite(key: string, refused?: boolean): void;
  refusedWrites(): string[];
  hostStore(): Record<string, string>;
  setHostStore(key: string, value: unknown): void;
  offlineStore(): Record<string, string>;
  setOffline(id: number | string, post: unknown): void;
  /** Site posts put into the host's offline library as a download batch would (`readOffline` and `featureState().articles`). */
  keepOffline(posts: unknown): void;
  clearOffline(): void;
  setFeatureState(value: unknown): void;
  setFeatureStatePreset(name: "empty" | "library" | "sizes-absent" | "count-25" | "garbage"): void;
  featureState(): string;
  setDownloadMode(mode: "pass" | "never" | "twice"): void;
  setVoiceMode(mode: "speech" | "scripted" | "scripted-twice"): void;
  /** The picture addresses the reader sent with each `storeOffline`, by post id. */
  storedPictures(): Record<string, string[]>;
  setOperationMode(name: string, mode: "pass" | "absent" | "throw"): void;
  operationModes(): Record<string, string>;
  calls(name?: string): BridgeCall[];
  clearCalls(): void;
  lastValues(): Record<string, unknown>;
  /** The last `printArticle` call, both arguments whole. */
  lastPrint(): { document: string; name: string } | undefined;
  /** The image checker: digests again every address `checkImages63` gave; resolves with the changed ones (each reported with `Z63ImageChanged`). */
  checkImages(): Promise<string[]>;
  imageDigests(): Promise<Record<string, string>>;
  /** Takes an operation away from the host object, or gives it back (no reload needed). */
  setOperationAbsent(name: string, absent?: boolean): void;
  setPage(page: "reader" | "kit"): Promise<void>;
  setKitFault(name: string): void;
  kitFault(): string;
  /** Network answers in flight plus queued callbacks: 0 when the host is idle. */
  busy(): number;
  /** The host's stores and states the conformance kit must leave unchanged. */
  keptState(): Record<string, unknown>;
  setLocalContext(value: unknown): void;
  setUpdateState(value: unknown): void;
  setAlertHistory(records: unknown[]): void;
  alertHistory(): unknown[];
  addAlertRecord(record: unknown): void;
  setAlertsReadAnswer(ok: boolean): void;
  readAlerts(): string[];
  clearReadAlerts(): void;
  queuePeekNews(value: unknown): void;
  setPeekNews(value: unknown): void;
  removeOperations(names: string[]): void;
  removedOperations(): string[];
  /** Offers (true) or takes away (false) `adsConfig` or `adsGeometry`. */
  setAdOperation(name: "adsConfig" | "adsGeometry", offered: boolean): void;
  /** The last `adsGeometry` report as the host read it. */
  adGeometry(): AdGeometry;
  /** The host's drawn advert views, in the frame's CSS pixels. */
  adViews(): Array<{ key: string; x: number; y: number; width: number; height: number }>;
  /** `Z54AdEvent` for a box key (default: the first of the last report). */
  adEvent(event: "loaded" | "failed" | "impression" | "click", key?: string): Promise<unknown>;
  adsEnabled(on: boolean): Promise<unknown>;
  adPrivacy(required: boolean): Promise<unknown>;
  setStrict(on: boolean): Promise<unknown>;
  /** A request to the site's admin: GET without a body, POST with one (or the given method). */
  admin(path: string, body?: unknown, method?: "GET" | "POST" | "DELETE"): Promise<unknown>;
  /** The saved library, in the host store and the reader's own store; reloads the frame. */
  setSaved(posts: unknown[]): Promise<void>;
  /** `setSaved` with that many generated posts (standin/shell/saved-seed.js). */
  seedSaved(count: number): Promise<void>;
  /** A value under the reader's own key "zorvan:" + key (null removes it); no reload. */
  setReaderStore(key: string, value: unknown): void;
  /** The raw text under the reader's key "zorvan:" + key, or null. */
  readerStoreValue(key: string): string | null;
  /** The resume record ("zorvan:session53") the next load finds, written as it starts; null writes none. */
  setResumeRecord(fields: { ageDays?: number; tab?: string; category?: number | string; query?: string; articleId?: number; noAt?: boolean } | null): void;
  /** Reloads in a new page session: the page-session store starts empty. */
  newSession(): Promise<void>;
  /** From now on the app starts for an article (a notification) or by a site link; reloads. */
  startWith(opening: { article?: number | string; link?: string }): Promise<void>;
  opening(): { article: number; link: string };
  /** Hands a site address to the reader (`Z55OpenLink`). */
  openLink(address: string): Promise<unknown>;
  /** The host's update switches; `appInfo` and `offered` take effect at the next reload. */
  setUpdate(changes: Partial<UpdateSwitches>): UpdateSwitches;
  updateSettings(): UpdateSwitches;
  /** The update state the host holds (what `updateInfo69` answers). */
  updateState(): Record<string, unknown>;
  /** The host checks for an update on its own. */
  checkUpdatesNow(): Promise<void>;
  /** The stand-in's local context settings (city, enabled, busy, preset, offered operations…). */
  local(): Record<string, unknown>;
  /** Changes what the host's local context holds (see standin/shell/local.js `set`). */
  setLocal(changes: LocalChanges): void;
  /** The record the host holds now, or undefined. */
  localRecord(): Record<string, unknown> | undefined;
  /** Pushes the held record through `Z63Local` now. */
  pushLocal(): Promise<unknown>;
  /** Takes `localState` or `localAction` away (false) or gives it back. */
  setLocalOffered(name: "localState" | "localAction" | "localAlerts64", offered: boolean): void;
  /** What `deviceSettings()` answers: a record (sent as JSON text) or a text as it is. */
  setDeviceSettings(value: unknown): void;
  /** A device record preset (standin/shell/device-host.js `DEVICE_PRESETS`) as that answer. */
  setDevicePreset(name: "empty" | "four" | "extra" | "off" | "host-text" | "wrong-types" | "garbage"): void;
  deviceSettingsAnswer(): string;
  /** What `startupSound()` answers: true, false, the JSON text "false", nothing, or no operation. */
  setStartupSoundAnswer(mode: "true" | "false" | "false-text" | "nothing" | "absent"): void;
  startupSoundAnswer(): string;
  /** Pushes `ZorvanMonitorState(record)`. */
  monitorState(record: unknown): Promise<unknown>;
  /** Pushes `syncNotificationToggle(on)`. */
  notificationToggle(on: unknown): Promise<unknown>;
  /** Calls `openMonitorSettings()`. */
  openMonitorSettings(): Promise<unknown>;
  /** Calls `appResume()`. */
  appResume(): Promise<unknown>;
}

/** The stand-in host's update switches. */
export interface UpdateSwitches {
  offered: boolean;
  appInfo: "valid" | "wrong-package" | "code-zero" | "code-text" | "not-json" | "absent";
  install: "direct" | "store";
  important: boolean;
  alertsOff: boolean;
  neverPush: boolean;
  title: string;
  stepMs: number;
}

/** What a test may change in the stand-in's local context. */
export interface LocalChanges {
  city?: string;
  enabled?: boolean;
  busy?: boolean;
  error?: string;
  preset?:
    | "city"
    | "no-record"
    | "busy-no-prayers"
    | "after-last-prayer"
    | "next-in-30h"
    | "zone-mars"
    | "markup"
    | "panel-measurements"
    | "forecast-edges"
    | "sea-edges"
    | "sea-stale"
    | "sea-expired"
    | "sea-disabled";
  symbol?: string;
  temperature?: number | null;
  adjustments?: Record<string, number>;
  /** A text `localState()` answers as it is (garbage on purpose). */
  raw?: string;
  /** Alert choices merged into the host's (undefined leaves a field missing). */
  alerts?: Partial<Record<"master" | "notifications" | "exact" | "before" | "due" | "weather", boolean | undefined>>;
  /** The phone refuses the notification and exact-alarm requests. */
  refusePermissions?: boolean;
}

export type FetchMode =
  | "pass"
  | "hold"
  | "twice"
  | "unknown-id"
  | "never"
  | "throw"
  | "fail"
  | `delay:${number}`
  | `fail:${string}`
  | { kind: string; ms?: number; error?: string; message?: string; times?: number };

export type ControlMode =
  | "pass"
  | "absent"
  | "throw"
  | "never"
  | "twice"
  | `delay:${number}`
  | { kind: string; ms?: number; message?: string };

/** One entry of the bridge log (arguments redacted and shortened). */
export interface BridgeCall {
  seq: number;
  time: number;
  kind: "operation" | "callback" | "note";
  name: string;
  args: unknown[];
  mode?: string;
  result?: unknown;
}

/** The shell page's window (no global declaration: the page's own code must not see it). */
export interface ShellWindow {
  standin: StandinApi;
}

// ----- build -----

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path, { withFileTypes: true })) {
    newest = Math.max(newest, await newestChange(join(path, entry.name)));
  }
  return newest;
}

/** The newest finished build that is not older than its sources, if any. */
async function freshBuild(): Promise<string | undefined> {
  const names = await readdir(BUILDS).catch(() => [] as string[]);
  let changed = 0;
  for (const input of BUILD_INPUTS) changed = Math.max(changed, await newestChange(join(ROOT, input)));
  for (const name of names.sort().reverse()) {
    const started = Number(await readFile(join(BUILDS, name, BUILD_MARK), "utf8").catch(() => "NaN"));
    if (Number.isFinite(started) && changed <= started) return join(BUILDS, name);
  }
  return undefined;
}

/** Test files run in parallel workers: one builds, the others wait and reuse. */
async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  await mkdir(dirname(BUILD_LOCK), { recursive: true });
  const deadline = Date.now() + 180_000;
  for (;;) {
    try {
      await mkdir(BUILD_LOCK);
      break;
    } catch {
      const info = await stat(BUILD_LOCK).catch(() => undefined);
      if (info && Date.now() - info.mtimeMs > 120_000) await rm(BUILD_LOCK, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`Gave up waiting for ${BUILD_LOCK}; remove it if no test is running.`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  try {
    return await work();
  } finally {
    await rm(BUILD_LOCK, { recursive: true, force: true });
  }
}

async function removeOldBuilds(keep: string): Promise<void> {
  for (const name of await readdir(BUILDS).catch(() => [] as string[])) {
    const folder = join(BUILDS, name);
    if (folder === keep) continue;
    const info = await stat(folder).catch(() => undefined);
    if (info && Date.now() - info.mtimeMs > BUILD_KEEP_MS) await rm(folder, { recursive: true, force: true });
  }
}

/**
 * The folder of a reader build for browser tests: the newest one when it is
 * not older than its sources, else a new build.
 */
export async function ensureBuilt(): Promise<string> {
  const ready = await freshBuild();
  if (ready) return ready;
  return withBuildLock(async () => {
    const again = await freshBuild();
    if (again) return again;
    const started = Date.now();
    const outdir = join(BUILDS, `${started}-${process.pid}`);
    await build({ outdir });
    await writeFile(join(outdir, BUILD_MARK), String(started));
    await removeOldBuilds(outdir);
    return outdir;
  });
}

// ----- stand-in -----

/** Chromium through playwright-core, with the project's launch options. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** Builds the reader if needed, starts the stand-in server on a free port and a browser. */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const distDir = options.distDir ?? (await ensureBuilt());
  const server = await startServer({
    port: 0,
    distDir,
    site: { strict: options.strict === true },
    previewSite: options.previewSite,
    kitDir: options.kitDir,
  });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    url: server.url,
    server,
    browser,
    strict: options.strict === true,
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

/** POSTs a JSON body to the stand-in site's `/__admin/<path>` and returns its answer; a refused request throws. */
export async function postSiteAdmin(
  standin: { readonly current: Standin },
  path: string,
  body: unknown = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`${standin.current.url}/__admin/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Turns the stand-in site's content sync on for this test and waits until the reader knows the
 * change log (its first run's reset stored "sync75"); the site is reset after the test.
 */
export async function enableSiteSync(standin: { readonly current: Standin }, reader: Reader): Promise<void> {
  onTestFinished(() => postSiteAdmin(standin, "reset").then(() => undefined));
  await reader.api("admin", "sync/enable", { on: true });
  // A first run before the switch met a plug-in without sync; the signal starts over.
  await reader.api("deliver", "Z75ContentSignal");
  await expect.poll(() => reader.frame.evaluate(() => localStorage.getItem("zorvan:sync75")), { timeout: 10_000 }).toContain('"schema":1');
}

/**
 * Starts one stand-in for the test file (beforeAll) and stops it afterwards.
 * Read `.current` inside tests.
 */
export function useStandin(options: StandinOptions = {}): { readonly current: Standin } {
  let standin: Standin | undefined;
  beforeAll(async () => {
    standin = await startStandin(options);
  }, 180_000);
  afterAll(async () => {
    await standin?.close();
  });
  return {
    get current(): Standin {
      if (!standin) throw new Error("The stand-in is not started (use it inside a test).");
      return standin;
    },
  };
}

// ----- reader -----

/** Reports policy violations of every frame as console errors we can tell apart. */
const WATCH_POLICY = `(() => {
  const report = console.error.bind(console);
  document.addEventListener("securitypolicyviolation", (event) => {
    report(${JSON.stringify(POLICY_PREFIX)} + " " + event.violatedDirective + " blocked " + (event.blockedURI || "inline") +
      " in " + (event.sourceFile || location.href) + ":" + event.lineNumber);
  }, true);
})();`;

function matches(pattern: string | RegExp, url: string): boolean {
  return typeof pattern === "string" ? url.includes(pattern) : pattern.test(url);
}

function shellAddress(standin: Standin, options: ReaderOptions): string {
  const size = options.viewport ?? { width: 360, height: 780 };
  const query = new URLSearchParams({
    profile: options.profile ?? "full",
    w: String(size.width),
    h: String(size.height),
    strict: (options.strict ?? standin.strict) ? "1" : "0",
    sw: options.serviceWorker ? "1" : "0",
    watch: "0",
  });
  if (options.kit) query.set("kit", "1");
  for (const [name, value] of Object.entries(options.query ?? {})) query.set(name, String(value));
  return `${standin.url}/?${query}`;
}

/**
 * Sends the demo site's address, and a previewed site's alias, to the
 * stand-in server, as the shell's service worker does by hand.
 */
async function routeDemoHost(context: BrowserContext, standin: Standin): Promise<void> {
  const forward = (prefix: string) => async (route: Route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: standin.url + prefix + url.pathname + url.search, maxRedirects: 0 });
      await route.fulfill({ response });
    } catch {
      await route.abort("connectionrefused").catch(() => undefined);
    }
  };
  await context.route(DEMO_HOST, forward(""));
  await context.route((url) => url.href.startsWith(PREVIEW_HOST), forward(PREVIEW_PREFIX));
}

/**
 * Opens the shell in a fresh browser context (service workers blocked, so
 * request routing sees every request) and waits until the reader frame has
 * loaded.
 */
export async function openReader(standin: Standin, options: ReaderOptions = {}): Promise<Reader> {
  const size = options.viewport ?? { width: 360, height: 780 };
  const context = await standin.browser.newContext({
    viewport: options.window ?? { width: Math.max(1280, size.width + 560), height: Math.max(900, size.height + 80) },
    serviceWorkers: options.serviceWorker ? "allow" : "block",
    locale: "ar-MA",
    timezoneId: "Africa/Casablanca",
  });
  const recorded: Problem[] = [];
  const allowed: Array<string | RegExp> = [...(options.allowResourceErrors ?? [])];

  if (!options.serviceWorker) await routeDemoHost(context, standin);
  await context.addInitScript(WATCH_POLICY);
  if (options.initScript !== undefined) {
    await context.addInitScript(
      typeof options.initScript === "string" ? options.initScript : { content: options.initScript.content },
    );
  }

  const page = await context.newPage();
  page.on("pageerror", (error) => recorded.push({ kind: "exception", text: error.stack ?? error.message }));
  page.on("crash", () => recorded.push({ kind: "crash", text: "the page crashed" }));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const text = message.text();
    const url = message.location().url;
    if (text.startsWith(POLICY_PREFIX)) recorded.push({ kind: "policy", text });
    else if (text.startsWith("Failed to load resource")) recorded.push({ kind: "resource", text, url });
    else recorded.push({ kind: "console", text, url });
  });

  // The host's own site traffic (the shell's fetch of /wp-json/…) is not the
  // reader's: a 404 answer there is a reply the reader gets as `ok: false`.
  const hostTraffic = `${standin.url}/wp-json/`;
  const problems = (): Problem[] =>
    recorded.filter(
      (problem) =>
        !(
          problem.kind === "resource" &&
          ((problem.url ?? "").startsWith(hostTraffic) || allowed.some((pattern) => matches(pattern, problem.url ?? "")))
        ),
    );

  if (options.fakeClock) await page.clock.install();
  await page.goto(shellAddress(standin, options));
  await page.waitForFunction(() => typeof (window as unknown as ShellWindow).standin === "object");
  await page.evaluate(() => (window as unknown as ShellWindow).standin.whenLoaded());
  const framePath = options.kit ? "/kit/" : "/reader/";
  const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname.startsWith(framePath));
  if (!frame) throw new Error(`The ${options.kit ? "kit" : "reader"} frame did not load in the shell.`);

  const reader: Reader = {
    page,
    frame,
    context,
    get errors() {
      return problems();
    },
    allowResourceErrors(...patterns) {
      allowed.push(...patterns);
    },
    async expectClean() {
      // One round trip so console events already sent by the page are in.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
      expect(problems()).toEqual([]);
    },
    api(name, ...args) {
      return page.evaluate(
        ([method, values]) => {
          const api = (window as unknown as ShellWindow).standin as unknown as Record<string, (...a: unknown[]) => unknown>;
          return api[method]!(...values);
        },
        [name, args] as [string, unknown[]],
      ) as never;
    },
    async close() {
      await context.close().catch(() => undefined);
    },
  };
  return reader;
}

/**
 * Opens a reader, runs `body`, then checks it stayed clean and closes it,
 * also when the body fails.
 */
export async function withReader(
  standin: Standin,
  options: ReaderOptions,
  body: (reader: Reader) => Promise<void>,
): Promise<void> {
  const reader = await openReader(standin, options);
  try {
    await body(reader);
    await reader.expectClean();
  } finally {
    await reader.close();
  }
}
