import { hostCommand, hostOffers } from "../host/bridge";
import { attachImages } from "../ui/pictures";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { zccActive, zccVisible } from "./accessors";
import {
  admobJson,
  AD_BLOCK_CLASS,
  buildAdvert,
  collectReusable,
  NATIVE_BLOCK_CLASS,
  nativeAdsEnabled,
  setNativeAdsEnabled,
} from "./advert-blocks";
import { zccObserveAds } from "./advert-exposure";
import { reportAdGeometry, watchAdvertSizes } from "./advert-geometry";
import {
  configuredCampaigns,
  DEFAULT_PARAGRAPH,
  feedInterval,
  LONGEST_TIMER_MS,
  screenEnteredAt,
  setScreenEnteredAt,
  type AdSlot,
} from "./campaigns";
import { zccConfigValid } from "./config";
import { CONTENT_ID } from "./tracking";
import { Zcc } from "./zcc";

/** Screens whose lists carry feed adverts (not the local-news feed). */
export const ADVERT_FEED_SCREENS: ReadonlySet<string> = new Set(["home", "category", "search", "video"]);
/** The screen-top slot of each feed screen that has one. */
const SCREEN_TOP_SLOTS: Readonly<Record<string, AdSlot>> = { category: "category_top", search: "search_top", video: "video_top" };
/** The sections screen's key. */
const SECTIONS_SCREEN = "categories";
/** Class of the signature footer at the end of a screen; the sections advert goes before it. */
export const SIGNATURE_FOOTER_CLASS = "signature-footer";
/** An anchor must reach this far below the top of the content area. */
const ANCHOR_MARGIN_PX = 12;
/** Below this scroll offset the reader is at the top, and nothing is shifted. */
const SHIFT_FROM_PX = 16;
/** A delayed campaign is placed this long after its delay ends. */
const DELAY_SLACK_MS = 20;

/** The placement screen key: the open article, else the screen key, category and query. */
export function placementScreenKey(): string {
  if (state.article) return `article:${state.article.id}`;
  return [state.tab, String(state.category), state.query].join("|");
}

let placementKey: string | undefined;
// The blocks of the last placement: a redraw replaced the screen, yet its
// adverts are taken again rather than built anew.
let lastPlaced: HTMLElement[] = [];
let delayTimer: ReturnType<typeof setTimeout> | undefined;

function contentElement(): HTMLElement | null {
  return document.getElementById(CONTENT_ID);
}

interface Anchor {
  element: Element;
  top: number;
}

/**
 * The first paragraph of the article or card of the list whose bottom lies
 * more than 12 px below the top of the content area: found by halving, since
 * both run down the page in order.
 */
function readingAnchor(area: HTMLElement): Anchor | undefined {
  const candidates = state.article
    ? area.querySelectorAll(".article-body > p")
    : area.querySelectorAll(".feed-list > .card");
  if (candidates.length === 0) return undefined;
  const limit = area.getBoundingClientRect().top + ANCHOR_MARGIN_PX;
  let low = 0;
  let high = candidates.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((candidates[middle] as Element).getBoundingClientRect().bottom > limit) high = middle;
    else low = middle + 1;
  }
  const element = candidates[low];
  return element ? { element, top: element.getBoundingClientRect().top } : undefined;
}

function screenCategories(): number[] {
  if (state.article) return Array.isArray(state.article.categories) ? state.article.categories.slice() : [];
  return state.category !== 0 ? [state.category] : [];
}

/** The element that follows the body and its adverts: the place of the bottom advert. */
function afterAdverts(element: Element): Element {
  let last = element;
  while (last.nextElementSibling?.classList.contains(AD_BLOCK_CLASS)) last = last.nextElementSibling;
  return last;
}

function placeArticleSlots(area: HTMLElement, categories: readonly number[]): void {
  const title = area.querySelector("#article-title");
  const top = buildAdvert("article_top", categories, 0);
  if (top && title) title.before(top.element);
  const body = area.querySelector(".article-body") ?? area.querySelector(".article-protected");
  if (!body) return;
  const inline = buildAdvert("article_inline", categories, 0);
  if (inline) {
    const paragraphs = Array.from(body.children).filter((child) => child.tagName === "P");
    if (paragraphs.length > 1) {
      const wanted = Number.isFinite(inline.campaign.paragraph) ? inline.campaign.paragraph : DEFAULT_PARAGRAPH;
      const position = Math.min(paragraphs.length - 1, Math.max(1, Math.floor(wanted) - 1));
      (paragraphs[position] as Element).after(inline.element);
    } else {
      body.after(inline.element);
    }
  }
  const bottom = buildAdvert("article_bottom", categories, 0);
  if (bottom) afterAdverts(body).after(bottom.element);
}

function postCategories(card: Element, fallback: readonly number[]): readonly number[] {
  const id = Number(card.querySelector<HTMLElement>("[data-id]")?.dataset.id);
  const post = Number.isSafeInteger(id) ? state.posts.get(id) : undefined;
  return post ? (Array.isArray(post.categories) ? post.categories : []) : fallback;
}

function placeFeedSlots(area: HTMLElement, list: Element | null, categories: readonly number[]): void {
  const top = buildAdvert("feed_top", categories, 0);
  if (top) {
    if (list) list.before(top.element);
    else if (area.firstElementChild) area.firstElementChild.before(top.element);
    else area.append(top.element);
  }
  if (!list) return;
  const every = feedInterval();
  const cards = Array.from(list.children).filter((child) => child.classList.contains("card"));
  for (let position = every - 1; position < cards.length; position += every) {
    const card = cards[position] as Element;
    const advert = buildAdvert("feed_inline", postCategories(card, categories), position);
    if (advert) card.after(advert.element);
  }
}

function placeLaterSlots(area: HTMLElement, list: Element | null, categories: readonly number[]): void {
  if (state.article) {
    const advert = buildAdvert("article_after_image", categories, 0);
    const place = area.querySelector(".article .article-picture") ?? area.querySelector(".article .byline");
    if (advert && place) place.after(advert.element);
    return;
  }
  if (ADVERT_FEED_SCREENS.has(state.tab) && list) {
    const bottom = buildAdvert("feed_bottom", categories, 0);
    if (bottom) list.after(bottom.element);
    const topSlot = SCREEN_TOP_SLOTS[state.tab];
    const top = topSlot ? buildAdvert(topSlot, categories, 0) : undefined;
    if (top) list.before(top.element);
    return;
  }
  if (state.tab === SECTIONS_SCREEN) {
    const advert = buildAdvert("sections_bottom", categories, 0);
    if (!advert) return;
    // On a remount the screen already ends with the signature footer: the advert goes above it.
    const footer = Array.from(area.children).find((child) => child.classList.contains(SIGNATURE_FOOTER_CLASS));
    if (footer) footer.before(advert.element);
    else area.append(advert.element);
  }
}

function restoreReadingPlace(area: HTMLElement, scroll: number, anchor: Anchor | undefined): void {
  // At the top nothing moved the text: no layout is read after the writes.
  if (scroll === 0) return;
  if (area.scrollTop !== scroll) area.scrollTop = scroll;
  if (scroll <= SHIFT_FROM_PX || !anchor || !anchor.element.isConnected) return;
  const moved = anchor.element.getBoundingClientRect().top - anchor.top;
  if (moved !== 0) area.scrollTop = scroll + moved;
}

/** Removes and places again every advert block of the current screen, then renders the breaking ticker. */
export function zccMountRemote(): void {
  // 1. Nothing before the control centre is activated.
  if (!Zcc.initialized) return;
  const area = contentElement();
  if (!area) return;
  // 2. The scroll offset and the text being read, measured before anything is written.
  const scroll = area.scrollTop;
  const anchor = readingAnchor(area);
  // 3. A new placement screen: its entry time, from which delays count.
  const key = placementScreenKey();
  if (key !== placementKey) {
    placementKey = key;
    setScreenEnteredAt(Date.now());
  }
  // 4. Reservations cleared; the blocks on screen kept for reuse, then taken off.
  Zcc.adReserved.clear();
  const shown = Array.from(area.querySelectorAll<HTMLElement>(`.${AD_BLOCK_CLASS}`));
  Zcc.reusableAds = collectReusable([...lastPlaced, ...shown]);
  for (const block of shown) block.remove();
  const valid = zccConfigValid();
  const list = area.querySelector(".feed-list");
  const categories = screenCategories();
  if (valid) {
    // 5-6. With a valid configuration, the screen's categories: the article's, else the category's.
    // 7. Article: top, inline and bottom.
    if (state.article) placeArticleSlots(area, categories);
    // 8. Feed screens: top, then every N-th card.
    else if (ADVERT_FEED_SCREENS.has(state.tab)) placeFeedSlots(area, list, categories);
    // 9. Exposure observation started.
    zccObserveAds();
    // 10. The further slots: after the picture; feed bottom and the screen's own top; the sections screen.
    placeLaterSlots(area, list, categories);
  }
  Zcc.reusableAds = undefined;
  lastPlaced = Array.from(area.querySelectorAll<HTMLElement>(`.${AD_BLOCK_CLASS}`));
  // 11. The breaking ticker; delayed placement; the host's advert settings; exposures observed again.
  //     Without a valid configuration there is no advert, but the ticker is still rendered.
  slots.renderTicker();
  scheduleDelayedPlacement();
  if (valid && hostOffers("adsConfig")) hostCommand("adsConfig", admobJson());
  zccObserveAds();
  attachImages(Array.from(area.querySelectorAll(`.${AD_BLOCK_CLASS}:not(.${NATIVE_BLOCK_CLASS})`)));
  // 12. Back to the offset, shifted by what the adverts moved the text being read.
  restoreReadingPlace(area, scroll, anchor);
  // 13. The geometry, and the sizes that move the native boxes later.
  watchAdvertSizes();
  reportAdGeometry(true);
}

/** One timer for the campaigns still waiting for their delay on this screen: the nearest, plus 20 ms. */
export function scheduleDelayedPlacement(now: number = Date.now()): void {
  stopDelayedPlacement();
  if (!zccVisible() || !zccConfigValid()) return;
  let nearest = Number.POSITIVE_INFINITY;
  for (const campaign of configuredCampaigns()) {
    if (!zccActive(campaign.record, now)) continue;
    const remaining = screenEnteredAt() + campaign.delayMs - now;
    if (remaining > 0) nearest = Math.min(nearest, remaining);
  }
  if (!Number.isFinite(nearest)) return;
  delayTimer = setTimeout(() => {
    delayTimer = undefined;
    zccMountRemote();
  }, Math.min(LONGEST_TIMER_MS, nearest + DELAY_SLACK_MS));
}

export function stopDelayedPlacement(): void {
  if (delayTimer !== undefined) clearTimeout(delayTimer);
  delayTimer = undefined;
}

function shownAdverts(): HTMLElement[] {
  const area = contentElement();
  return area ? Array.from(area.querySelectorAll<HTMLElement>(`.${AD_BLOCK_CLASS}`)) : [];
}

/** true when a shown advert's campaign has ended. */
export function advertExpired(now: number = Date.now()): boolean {
  return shownAdverts().some((block) => {
    const ends = block.dataset.adEnds;
    if (!ends) return false;
    const until = Date.parse(ends);
    return Number.isFinite(until) && until <= now;
  });
}

/** The one-second check, while visible: an advert that has ended makes placement run again. */
export function checkAdvertExpiry(): void {
  if (zccVisible() && advertExpired()) zccMountRemote();
}

/** The configuration cycle's part: adverts placed again when one ended or the configuration lost validity. */
export function cycleAdverts(): void {
  if (advertExpired() || (!zccConfigValid() && shownAdverts().length > 0)) zccMountRemote();
}

/** The campaigns' part of the foreground signal: delayed placement follows visibility; the geometry is reported either way. */
export function advertForeground(visible: boolean): void {
  if (visible) scheduleDelayedPlacement();
  else stopDelayedPlacement();
  reportAdGeometry(true);
}

/** Host callback `Z54AdsEnabled`: only a boolean counts; native blocks shown or hidden, then the geometry. */
export function zccAdsEnabled(on: unknown): void {
  if (typeof on !== "boolean") return;
  setNativeEnabledAndShow(on);
  reportAdGeometry(true);
}

function setNativeEnabledAndShow(on: boolean): void {
  setNativeAdsEnabled(on);
  for (const block of shownAdverts()) {
    if (block.classList.contains(NATIVE_BLOCK_CLASS)) block.hidden = !nativeAdsEnabled();
  }
}

/** Forgets the placement screen and the delayed timer (tests). */
export function resetAdvertMount(): void {
  stopDelayedPlacement();
  placementKey = undefined;
  lastPlaced = [];
}
