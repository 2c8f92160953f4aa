import { hostCommand } from "../host/bridge";
import { safeUrl } from "../ui/safe-url";
import { zccVisible } from "./accessors";
import { advertFields, AD_BLOCK_CLASS, NATIVE_BLOCK_CLASS } from "./advert-blocks";
import { exposureKey } from "./campaigns";
import { CONTENT_ID, zccAction } from "./tracking";
import { Zcc } from "./zcc";

/** How long a sponsor advert stays at least half visible before it counts. */
export const EXPOSURE_MS = 1000;
const HALF = 0.5;

// One pending count per block; all cancelled when observation restarts.
const exposureTimers = new Map<Element, ReturnType<typeof setTimeout>>();

function contentElement(): HTMLElement | null {
  return document.getElementById(CONTENT_ID);
}

function stopObservation(): void {
  for (const observer of Zcc.observers) observer.disconnect();
  Zcc.observers = [];
  for (const timer of exposureTimers.values()) clearTimeout(timer);
  exposureTimers.clear();
}

function blockKey(block: HTMLElement): string {
  const fields = advertFields(block);
  return exposureKey(fields.view, block.dataset.adCampaign ?? "", fields.placement);
}

/** Counts an exposure once per exposure key: the campaign's count and its "ad_impression". */
export function countExposure(block: HTMLElement): void {
  const key = blockKey(block);
  if (Zcc.seen.has(key)) return;
  Zcc.seen.add(key);
  const campaign = block.dataset.adCampaign ?? "";
  Zcc.adCounts.set(campaign, (Zcc.adCounts.get(campaign) ?? 0) + 1);
  zccAction("ad_impression", advertFields(block));
}

/** true when at least half of the block's height lies inside the content area. */
function halfInside(block: HTMLElement, area: HTMLElement): boolean {
  const box = block.getBoundingClientRect();
  if (!(box.height > 0)) return false;
  const frame = area.getBoundingClientRect();
  const inside = Math.min(box.bottom, frame.bottom) - Math.max(box.top, frame.top);
  return inside >= box.height * HALF;
}

function exposureDue(block: HTMLElement): void {
  exposureTimers.delete(block);
  const area = contentElement();
  if (!area || !block.isConnected || !area.contains(block) || !zccVisible()) return;
  if (!halfInside(block, area)) return;
  countExposure(block);
}

function exposureReports(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const block = entry.target as HTMLElement;
    if (entry.isIntersecting && entry.intersectionRatio >= HALF) {
      if (exposureTimers.has(block) || !zccVisible() || Zcc.seen.has(blockKey(block))) continue;
      exposureTimers.set(
        block,
        setTimeout(() => exposureDue(block), EXPOSURE_MS),
      );
    } else {
      const timer = exposureTimers.get(block);
      if (timer !== undefined) clearTimeout(timer);
      exposureTimers.delete(block);
    }
  }
}

/**
 * (Re)starts exposure observation of the sponsor blocks in the content area:
 * every pending count is cancelled and one new observer reports each block
 * afresh (native adverts are counted by the host's events).
 */
export function zccObserveAds(): void {
  stopObservation();
  const area = contentElement();
  if (!area || typeof IntersectionObserver !== "function") return;
  const blocks = Array.from(area.querySelectorAll<HTMLElement>(`.${AD_BLOCK_CLASS}:not(.${NATIVE_BLOCK_CLASS})`));
  if (blocks.length === 0) return;
  const observer = new IntersectionObserver(exposureReports, { root: area, threshold: [0, HALF] });
  Zcc.observers = [observer];
  for (const block of blocks) observer.observe(block);
}

/** A press on a sponsor advert: its "ad_click", then its address to the host. */
export function pressAdvert(target: Element): void {
  const block = target.closest<HTMLElement>(`.${AD_BLOCK_CLASS}`);
  if (!block) return;
  const address = safeUrl(block.dataset.adUrl);
  if (address === "") return;
  zccAction("ad_click", advertFields(block));
  hostCommand("open", address);
}

/** Stops observation and forgets pending counts (tests). */
export function resetExposure(): void {
  stopObservation();
}
