import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { controlRequest } from "./channel";
import { offerConsent } from "./consent";
import { analyticsEnabled, usageMetrics } from "./metrics";
import { zccRecordCurrent } from "./tracking";
import { configFlight, Zcc, type RemoteConfig } from "./zcc";

/** Store key of the last accepted configuration. */
export const CONFIG_KEY = "control51";
export const DEFAULT_GRACE_SECONDS = 900;
export const MAX_GRACE_SECONDS = 900;

/**
 * The configuration's shape check: an object with a non-empty `expires_at`
 * text and a `campaigns` list. Anything else is not a configuration at all.
 */
export function acceptedConfig(value: unknown): RemoteConfig | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.expires_at !== "string" || record.expires_at.trim() === "") return undefined;
  if (!Array.isArray(record.campaigns)) return undefined;
  return record as RemoteConfig;
}

/**
 * Grace after `expires_at` in seconds: 900 when absent, clamped to 0..900.
 * Only a JSON number counts; a numeric text such as "300" (or null) makes the
 * record invalid, which gives undefined.
 */
export function graceSeconds(record: RemoteConfig): number | undefined {
  const grace = record.cache_grace_seconds;
  if (grace === undefined) return DEFAULT_GRACE_SECONDS;
  if (typeof grace !== "number" || !Number.isFinite(grace)) return undefined;
  return Math.min(MAX_GRACE_SECONDS, Math.max(0, grace));
}

/** true when `record` is fresh at `now`: `expires_at` plus grace lies after it. */
export function configFresh(record: RemoteConfig | undefined, now: number = Date.now()): boolean {
  if (!record) return false;
  const until = Date.parse(record.expires_at);
  if (!Number.isFinite(until)) return false;
  const grace = graceSeconds(record);
  if (grace === undefined) return false;
  return until + grace * 1000 > now;
}

/**
 * true when the current configuration is fresh. Consumers that show remote
 * items check this at each use: an expired record stays in `Zcc.config` but
 * counts as absent.
 */
export function zccConfigValid(): boolean {
  return configFresh(Zcc.config);
}

/**
 * Whether `next` changes what the reader shows: a different revision, or a
 * current record that is no longer valid. Judged before the swap.
 */
export function configChanged(next: RemoteConfig, current: RemoteConfig | undefined, now: number = Date.now()): boolean {
  return !configFresh(current, now) || next.revision !== current?.revision;
}

/** The card picture policy of a valid configuration, else undefined. */
export function cardPerformance(): Record<string, unknown> | undefined {
  if (!zccConfigValid()) return undefined;
  const performance = Zcc.config?.performance;
  return performance !== null && typeof performance === "object" && !Array.isArray(performance)
    ? (performance as Record<string, unknown>)
    : undefined;
}

/**
 * `local` of `sections` of a valid configuration, as the plug-in sent it;
 * undefined when there is none, or the record has expired.
 */
export function localSectionSetting(): unknown {
  if (!zccConfigValid()) return undefined;
  const sections = Zcc.config?.sections;
  if (sections === null || typeof sections !== "object" || Array.isArray(sections)) return undefined;
  return (sections as Record<string, unknown>).local;
}

/** The local section setting as JSON text, to tell a change ("" for none; reordered keys count as a change). */
function localSettingText(): string {
  return JSON.stringify(localSectionSetting()) ?? "";
}

/** The release manifest (`apps`) of a valid configuration, else undefined. */
export function releaseManifest(): Record<string, unknown> | undefined {
  if (!zccConfigValid()) return undefined;
  const apps = Zcc.config?.apps;
  return apps !== null && typeof apps === "object" && !Array.isArray(apps) ? (apps as Record<string, unknown>) : undefined;
}

/** Start-up: the stored configuration becomes `Zcc.config`, expired or not; garbage leaves it absent. */
export function loadStoredConfig(): void {
  const stored = acceptedConfig(slots.cacheGet(CONFIG_KEY));
  if (stored) Zcc.config = stored;
}

function acceptConfig(record: RemoteConfig): void {
  // 4. Judge the change against the record being replaced.
  const changed = configChanged(record, Zcc.config);
  // 5. Keep it for the next run, and use it.
  slots.cacheSet(CONFIG_KEY, record);
  Zcc.config = record;
  // 6. Metrics switched by `analytics.enabled`, then the current view recorded if it is not yet.
  const analyticsOn = analyticsEnabled(record);
  usageMetrics()?.setEnabled(analyticsOn);
  zccRecordCurrent();
  // 7. On a change the sticky campaign choices go and the advert slots are placed again
  //    (the placement renders the breaking ticker); otherwise only the ticker is rendered.
  if (changed) {
    Zcc.choices.clear();
    slots.zccMountRemote();
  } else {
    slots.renderTicker();
  }
  // 8. The consent question, once per run, while the reader has never answered.
  offerConsent(analyticsOn);
}

/**
 * Innermost layer of `zccConfig`: one single-flight "config" action. Every
 * failure is silent and leaves the stored record and `Zcc.config` as they were.
 */
export async function fetchConfig(): Promise<void> {
  // 1-2. One fetch at a time.
  if (configFlight.running) return;
  configFlight.running = true;
  try {
    // 3. Ask, and refuse anything that is not a configuration.
    const record = acceptedConfig(await controlRequest("config"));
    if (record) acceptConfig(record);
  } catch {
    // 9. A failed fetch changes nothing; the next timer tick tries again.
  } finally {
    configFlight.running = false;
  }
}

/**
 * The control centre's layers of `zccConfig`: the local section setting
 * around the fetch. The final composition, with the update check, is
 * `configCycle` in app/config-cycle.ts. Never rejects.
 */
export async function zccConfig(): Promise<void> {
  // 1. Local news: the local section setting before the refresh.
  const localBefore = localSettingText();
  // 2. The fetch itself.
  await fetchConfig();
  // 1. (after the rest) Local news open without an article under a changed setting: loaded again.
  if (localSettingText() !== localBefore && state.tab === "local" && !state.article) slots.route("local");
}
