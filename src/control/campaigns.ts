import { asRecord, hostOffers } from "../host/bridge";
import { safeUrl } from "../ui/safe-url";
import { zccActive } from "./accessors";
import { zccConfigValid } from "./config";
import { usageMetrics } from "./metrics";
import { Zcc } from "./zcc";

/** The slots a campaign may fill. */
export type AdSlot =
  | "article_top"
  | "article_after_image"
  | "article_inline"
  | "article_bottom"
  | "feed_top"
  | "feed_inline"
  | "feed_bottom"
  | "category_top"
  | "search_top"
  | "video_top"
  | "sections_bottom";

/** A campaign as read from the configuration: every field made safe, garbage read as its default. */
export interface Campaign {
  /** The campaign id as text (the key of counts, reservations and choices). */
  key: string;
  id: number;
  enabled: boolean;
  placements: string[];
  categories: number[];
  /** Milliseconds after entering the screen before the campaign may appear. */
  delayMs: number;
  sessionCap: number;
  priority: number;
  native: boolean;
  /** The accepted sponsor picture ("" when refused), and the accepted target. */
  image: string;
  url: string;
  alt: string;
  adUnit: string;
  paragraph: number;
  /** `ends` as given, "" when absent or not text. */
  ends: string;
  /** The record itself, for the active-window rule. */
  record: Record<string, unknown>;
}

export const AD_LABEL = "إعلان";
export const DEFAULT_FEED_INTERVAL = 5;
export const MIN_FEED_INTERVAL = 3;
export const MAX_FEED_INTERVAL = 20;
export const DEFAULT_SESSION_CAP = 5;
export const DEFAULT_PARAGRAPH = 4;
/** An advert period ends after this long without any selection. */
export const AD_PERIOD_MS = 1800000;
/** The longest delay a timer can hold; a longer one would fire at once. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The native unit form: "ca-app-pub-", 16 digits, "/", 10 digits, nothing else. */
const NATIVE_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;

function finiteNumber(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function categoryIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is number => typeof id === "number" && Number.isFinite(id));
}

/**
 * Reads one campaign record; undefined when it has no finite numeric `id`.
 * A delay that is not a finite, non-negative number reads as 0 (a huge one
 * is capped where the timer is set).
 */
export function readCampaign(value: unknown): Campaign | undefined {
  const record = asRecord(value);
  if (typeof record.id !== "number" || !Number.isFinite(record.id)) return undefined;
  const delay = finiteNumber(record.delay_seconds, 0);
  const alt = textOf(record.alt).trim();
  return {
    key: String(record.id),
    id: record.id,
    enabled: record.enabled === true,
    placements: Array.isArray(record.placements) ? record.placements.filter((slot): slot is string => typeof slot === "string") : [],
    categories: categoryIds(record.categories),
    delayMs: delay > 0 ? delay * 1000 : 0,
    sessionCap: finiteNumber(record.session_cap, DEFAULT_SESSION_CAP),
    priority: finiteNumber(record.priority, 1),
    native: record.provider === "admob",
    image: safeUrl(record.image, true),
    url: safeUrl(record.url),
    alt: alt === "" ? AD_LABEL : alt,
    adUnit: textOf(record.ad_unit),
    paragraph: finiteNumber(record.paragraph, DEFAULT_PARAGRAPH),
    ends: textOf(record.ends),
    record,
  };
}

/** The campaigns of the valid configuration, readable ones only; none without one. */
export function configuredCampaigns(): Campaign[] {
  if (!zccConfigValid() || !Zcc.config) return [];
  const found: Campaign[] = [];
  for (const value of Zcc.config.campaigns) {
    const campaign = readCampaign(value);
    if (campaign) found.push(campaign);
  }
  return found;
}

/** The configuration's `admob` object, or {} when it is absent or not an object. */
export function admobSettings(): Record<string, unknown> {
  return asRecord(Zcc.config?.admob);
}

/** Cards between in-feed adverts: 5 when absent or not a number, clamped to 3..20. */
export function feedInterval(): number {
  const value = Zcc.config?.feed_interval;
  if (typeof value !== "number" || !Number.isFinite(value)) return DEFAULT_FEED_INTERVAL;
  return Math.min(MAX_FEED_INTERVAL, Math.max(MIN_FEED_INTERVAL, Math.round(value)));
}

/**
 * Whether a campaign can be shown at all: a native one needs the host's
 * `adsConfig`, `admob.enabled` true and a unit of the exact form; a sponsor
 * one an accepted picture and target, while the reader has pictures on.
 */
export function campaignReady(campaign: Campaign): boolean {
  if (campaign.native) {
    return hostOffers("adsConfig") && admobSettings().enabled === true && NATIVE_UNIT.test(campaign.adUnit);
  }
  return campaign.image !== "" && campaign.url !== "" && !picturesOff();
}

/** The reader switched pictures off: a sponsor advert, being a picture, is not shown then. */
function picturesOff(): boolean {
  return typeof document !== "undefined" && document.documentElement.classList.contains("no-images");
}

/** The exposure id of a slot on the current view: view id, slot and index, cut to 64 characters. */
export function exposureId(slot: string, index: number): string {
  return `${Zcc.view}_${slot}_${index}`.slice(0, 64);
}

/** The key under which one exposure is counted once. */
export function exposureKey(exposure: string, campaign: string, slot: string): string {
  return `${exposure}|${campaign}|${slot}`;
}

function selectionKey(slot: string, categories: readonly number[], index: number): string {
  const sorted = categories.slice().sort((a, b) => a - b);
  return [Zcc.view, slot, String(index), sorted.join(",")].join("|");
}

// The random source of the draw among equal priorities; tests fix it.
let random: () => number = Math.random;

/** Replaces the draw's random source (tests); pass nothing to restore `Math.random`. */
export function setCampaignRandom(source?: () => number): void {
  random = source ?? Math.random;
}

// When the placement screen was entered; the delay of a campaign counts from it.
let screenAt = Date.now();

/** Sets the time the current placement screen was entered. */
export function setScreenEnteredAt(time: number): void {
  screenAt = time;
}

export function screenEnteredAt(): number {
  return screenAt;
}

/**
 * A new advert period starts with a new metrics session or after 30 minutes
 * without a selection. The session is read as stored: `session()` would
 * stamp it and hide the idle time.
 */
function renewAdvertPeriod(now: number): void {
  const session = usageMetrics()?.storedSession()?.id;
  if (session !== Zcc.adSession || Zcc.adLast === undefined || now - Zcc.adLast > AD_PERIOD_MS) {
    Zcc.adSession = session;
    Zcc.adCounts.clear();
  }
  Zcc.adLast = now;
}

function suitable(campaign: Campaign, slot: string, categories: readonly number[], now: number): boolean {
  if (!zccActive(campaign.record, now) || !campaign.placements.includes(slot) || !campaignReady(campaign)) return false;
  if (now - screenAt < campaign.delayMs) return false;
  return campaign.categories.length === 0 || campaign.categories.some((id) => categories.includes(id));
}

function counted(campaign: Campaign, slot: string, exposure: string): boolean {
  return Zcc.seen.has(exposureKey(exposure, campaign.key, slot));
}

function allowed(campaign: Campaign, slot: string, exposure: string): boolean {
  if (counted(campaign, slot, exposure)) return true;
  const used = (Zcc.adCounts.get(campaign.key) ?? 0) + (Zcc.adReserved.get(campaign.key) ?? 0);
  return used < campaign.sessionCap;
}

/** The campaign chosen for (slot, categories, index) on the current view, or undefined; reserves it once. */
export function zccCampaign(slot: string, categories: readonly number[], index: number, now: number = Date.now()): Campaign | undefined {
  // 1. The advert period.
  renewAdvertPeriod(now);
  // 2. No valid configuration: nothing.
  const campaigns = configuredCampaigns();
  if (campaigns.length === 0) return undefined;
  // 3. The selection key and the exposure id.
  const key = selectionKey(slot, categories, index);
  const exposure = exposureId(slot, index);
  // 4-5. Suitable and allowed.
  const candidates = campaigns.filter(
    (campaign) => suitable(campaign, slot, categories, now) && allowed(campaign, slot, exposure),
  );
  // 6. The sticky choice while it still qualifies.
  const sticky = Zcc.choices.get(key);
  let chosen = sticky === undefined ? undefined : candidates.find((campaign) => campaign.key === sticky);
  // 7. Otherwise the highest priority, one drawn uniformly among ties.
  if (!chosen) {
    if (candidates.length === 0) return undefined;
    const top = Math.max(...candidates.map((campaign) => campaign.priority));
    const best = candidates.filter((campaign) => campaign.priority === top);
    const drawn = Math.min(best.length - 1, Math.max(0, Math.floor(random() * best.length)));
    chosen = best[drawn] as Campaign;
    Zcc.choices.set(key, chosen.key);
  }
  // 8. One reservation, unless this exposure was already counted.
  if (!counted(chosen, slot, exposure)) Zcc.adReserved.set(chosen.key, (Zcc.adReserved.get(chosen.key) ?? 0) + 1);
  return chosen;
}
