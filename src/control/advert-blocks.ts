import { asRecord } from "../host/bridge";
import { html, toFragment } from "../ui/html";
import { AD_LABEL, exposureId, zccCampaign, type Campaign } from "./campaigns";
import { Zcc } from "./zcc";

/** Class of every advert block, and of a native one, and of its box. */
export const AD_BLOCK_CLASS = "ad-block";
export const NATIVE_BLOCK_CLASS = "ad-native";
export const NATIVE_BOX_CLASS = "ad-native-box";
/** The longest box key the host receives. */
export const BOX_KEY_LIMIT = 120;

// What the host last said of native adverts; unset until it says.
let nativeEnabled: boolean | undefined;

/** Remembers the host's word on native adverts. */
export function setNativeAdsEnabled(on: boolean): void {
  nativeEnabled = on;
}

/** true once the host reported native adverts enabled. */
export function nativeAdsEnabled(): boolean {
  return nativeEnabled === true;
}

/** The box key of a native slot: view id, campaign id, slot and index, cut to 120 characters. */
export function boxKey(campaign: Campaign, slot: string, index: number): string {
  return `${Zcc.view}_${campaign.key}_${slot}_${index}`.slice(0, BOX_KEY_LIMIT);
}

/** The creative signature: a block is reused only while provider, picture, target and unit stay the same. */
export function creativeSignature(campaign: Campaign): string {
  const record = campaign.record;
  const field = (value: unknown): string => (typeof value === "string" ? value : "");
  const provider = field(record.provider);
  return JSON.stringify([provider === "" ? "sponsor" : provider, field(record.image), field(record.url), field(record.ad_unit)]);
}

function reuseKey(campaign: string, slot: string, exposure: string): string {
  return `${campaign}|${slot}|${exposure}`;
}

/** The blocks on screen, kept by campaign, slot and exposure id for the next placement. */
export function collectReusable(blocks: Iterable<HTMLElement>): Map<string, Element> {
  const reusable = new Map<string, Element>();
  for (const block of blocks) {
    const { adCampaign, adSlot, adView } = block.dataset;
    if (adCampaign && adSlot && adView) reusable.set(reuseKey(adCampaign, adSlot, adView), block);
  }
  return reusable;
}

function sponsorContent(campaign: Campaign): ReturnType<typeof html> {
  return html`<button type="button" class="ad-sponsor" data-zcc="ad-open"><img class="ad-picture" data-src="${campaign.image}" alt="${campaign.alt}" width="640" height="200" decoding="async"></button>`;
}

function nativeContent(campaign: Campaign, slot: string, index: number): ReturnType<typeof html> {
  return html`<div class="${NATIVE_BOX_CLASS}" data-ad-key="${boxKey(campaign, slot, index)}" data-ad-unit="${campaign.adUnit}"></div>`;
}

function newBlock(campaign: Campaign, slot: string, index: number, exposure: string, signature: string): HTMLElement {
  const kind = campaign.native ? ` ${NATIVE_BLOCK_CLASS}` : "";
  const hidden = campaign.native && !nativeAdsEnabled() ? html` hidden` : "";
  const content = campaign.native ? nativeContent(campaign, slot, index) : sponsorContent(campaign);
  const fragment = toFragment(
    html`<div class="${AD_BLOCK_CLASS}${kind}" data-ad-campaign="${campaign.key}" data-ad-slot="${slot}" data-ad-view="${exposure}" data-ad-signature="${signature}" data-ad-ends="${campaign.ends}" data-ad-url="${campaign.native ? "" : campaign.url}"${hidden}><span class="ad-label">${AD_LABEL}</span>${content}</div>`,
  );
  return fragment.firstElementChild as HTMLElement;
}

/** A block and the campaign that fills it. */
export interface Advert {
  element: HTMLElement;
  campaign: Campaign;
}

/**
 * Chooses once for the slot and builds its block: a block of the previous
 * placement with the same campaign, slot, exposure id and creative is taken
 * again (with the campaign's current expiry), otherwise a new one is made.
 */
export function buildAdvert(slot: string, categories: readonly number[], index: number): Advert | undefined {
  const campaign = zccCampaign(slot, categories, index);
  if (!campaign) return undefined;
  const exposure = exposureId(slot, index);
  const signature = creativeSignature(campaign);
  const key = reuseKey(campaign.key, slot, exposure);
  const previous = Zcc.reusableAds?.get(key);
  if (previous instanceof HTMLElement && previous.dataset.adSignature === signature) {
    Zcc.reusableAds?.delete(key);
    if (previous.dataset.adEnds !== campaign.ends) previous.dataset.adEnds = campaign.ends;
    if (campaign.native) previous.hidden = !nativeAdsEnabled();
    return { element: previous, campaign };
  }
  return { element: newBlock(campaign, slot, index, exposure, signature), campaign };
}

/** An advert block for the slot, or undefined when no campaign fills it. */
export function zccAd(slot: string, categories: readonly number[], index: number): HTMLElement | undefined {
  return buildAdvert(slot, categories, index)?.element;
}

/** What a block says of itself: campaign id (a number), slot and exposure id. */
export function advertFields(block: HTMLElement): { view: string; campaign: number; placement: string } {
  return {
    view: block.dataset.adView ?? "",
    campaign: Number(block.dataset.adCampaign),
    placement: block.dataset.adSlot ?? "",
  };
}

/** The configuration's `admob` settings as JSON for the host ({} when absent). */
export function admobJson(): string {
  return JSON.stringify(asRecord(Zcc.config?.admob));
}
