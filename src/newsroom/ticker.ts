import { html, setHtml, toFragment, type SafeHtml } from "../ui/html";
import { openModal } from "../ui/modal";
import { autoDir } from "../ui/text-direction";
import { isAlertLevel, levelLabel, type AlertLevel } from "../spine/levels";
import { slots } from "../spine/slots";
import type { BreakingItem } from "../spine/types";
import { signatureList } from "./breaking-items";
import { rotationPeriod } from "./breaking-list";
import { control } from "./control-access";
import { liveSnapshotValid } from "./live-feed";
import { queueTitleFit } from "./title-fit";

/** Page id of the breaking ticker. */
export const TICKER_ID = "breaking54";
export const TICKER_NAME = "الأخبار العاجلة";
export const COUNTER_NAME = "عرض جميع الأخبار العاجلة";
/** Label over each entry of the list dialog. */
const ENTRY_LABEL = "عاجل";

interface TickerState {
  /** Index of the item shown. */
  active: number;
  /** Signature list of the rendered item set; empty while hidden. */
  signature: string;
  /** The single pending rotation timer. */
  rotate: ReturnType<typeof setTimeout> | undefined;
  /** Key of the content last written: what a render compares before writing again. */
  written: string;
}

export const ticker: TickerState = { active: 0, signature: "", rotate: undefined, written: "" };

export function tickerElement(): HTMLElement | null {
  return document.getElementById(TICKER_ID);
}

/** Creates the ticker, hidden, directly after the masthead (once). */
export function createTicker(): void {
  if (tickerElement()) return;
  const masthead = document.getElementById("masthead");
  if (!masthead) return;
  masthead.after(
    toFragment(
      html`<aside class="breaking-ticker" id="${TICKER_ID}" aria-label="${TICKER_NAME}" data-level="breaking" hidden></aside>`,
    ),
  );
}

/** The ticker's level of an item: its `alert_level` when it names a level, else "breaking". */
export function tickerLevel(item: BreakingItem): AlertLevel {
  return isAlertLevel(item.alert_level) ? item.alert_level : "breaking";
}

/**
 * The ticker's content. The counter's "2 / 3" is drawn beside an empty
 * button that covers it: the control is named by what it does ("عرض جميع
 * الأخبار العاجلة"), which the position would otherwise contradict.
 */
function tickerContent(item: BreakingItem, position: number, total: number): SafeHtml {
  return html`<span class="ticker-label"><span class="ticker-dot" aria-hidden="true"></span><span class="ticker-level">${levelLabel(tickerLevel(item))}</span></span>
    <button type="button" class="ticker-title" data-breaking="${String(item.id)}"><span class="ticker-title-text"${autoDir(item.title)}>${item.title}</span></button>
    <span class="ticker-counter"><span class="ticker-count" aria-hidden="true">${position} / ${total}</span><button type="button" class="ticker-counter-button" data-breaking-list="" aria-label="${COUNTER_NAME}"></button></span>`;
}

export function stopTickerRotation(): void {
  if (ticker.rotate !== undefined) clearTimeout(ticker.rotate);
  ticker.rotate = undefined;
}

function hideTicker(element: HTMLElement): void {
  element.hidden = true;
  element.replaceChildren();
  ticker.signature = "";
  ticker.written = "";
  stopTickerRotation();
}

function startRotation(live: boolean): void {
  ticker.rotate = setTimeout(() => {
    ticker.rotate = undefined;
    // The render wraps the position back to the first item.
    ticker.active += 1;
    slots.renderTicker();
  }, rotationPeriod(live));
}

/** The level is recorded on the ticker (its look follows it) and names the label; written only when it changed. */
function showLevel(element: HTMLElement, item: BreakingItem): void {
  const level = tickerLevel(item);
  if (element.dataset.level !== level) element.dataset.level = level;
  const label = element.querySelector(".ticker-level");
  const text = levelLabel(level);
  if (label && label.textContent !== text) label.textContent = text;
}

/** Final composition of the ticker render: brings the ticker in line with the active items. */
export function renderTicker(): void {
  // 1. Mode: live while the live snapshot is valid, configuration otherwise.
  const live = liveSnapshotValid();
  // 2. Items: none hides and empties the ticker; a new item set starts again at the first item.
  const element = tickerElement();
  const items = slots.breakingItems();
  if (!element) return;
  if (items.length === 0) {
    hideTicker(element);
    return;
  }
  const signature = signatureList(items);
  if (signature !== ticker.signature) {
    ticker.active = 0;
    ticker.signature = signature;
    stopTickerRotation();
  }
  ticker.active %= items.length;
  const item = items[ticker.active] as BreakingItem;
  element.hidden = false;
  // 3. Content: written only when the item set or the position changed (in
  //    configuration mode also the title), so a focused title keeps its focus.
  const key = live ? `${signature}|${ticker.active}` : `${signature}|${ticker.active}|${item.title}`;
  if (key !== ticker.written || element.childElementCount === 0) {
    setHtml(element, tickerContent(item, ticker.active + 1, items.length));
    ticker.written = key;
  }
  // 4. Rotation: one timer, with two items or more, while the reader is visible.
  if (ticker.rotate === undefined && items.length >= 2 && control().visible()) startRotation(live);
  // 5. Fitting: the title's font size, at the next frame.
  queueTitleFit(tickerElement);
  // 6. Level: the look and the label of the item shown.
  showLevel(element, item);
}

/** The ticker's part of the foreground signal: back on screen it renders, leaving it stops the rotation. */
export function tickerForeground(visible: boolean): void {
  if (visible) slots.renderTicker();
  else stopTickerRotation();
}

/**
 * The two one-second ticks: while visible the ticker renders every second
 * (windows open and close on time); and whenever the active item set
 * differs from what was rendered, it renders at once.
 */
export function startTickerTicks(): void {
  setInterval(() => {
    if (control().visible()) slots.renderTicker();
  }, 1000);
  setInterval(() => {
    // The adverts' expiry check shares this tick.
    control().checkAdvertExpiry();
    if (signatureList(slots.breakingItems()) !== ticker.signature) slots.renderTicker();
  }, 1000);
}

/** The active item a tap carries the id of, by numeric equality; undefined when none matches. */
export function carriedItem(carried: string | undefined): BreakingItem | undefined {
  if (carried === undefined || carried.trim() === "") return undefined;
  const id = Number(carried);
  return slots.breakingItems().find((item) => Number(item.id) === id);
}

/** The counter's dialog: every active item, each under the small label "عاجل". */
export function openBreakingList(): void {
  const entries = slots.breakingItems().map(
    (item) =>
      html`<li><button type="button" class="breaking-entry" data-breaking="${String(item.id)}"><span class="breaking-entry-label">${ENTRY_LABEL}</span><span class="breaking-entry-title"${autoDir(item.title)}>${item.title}</span></button></li>`,
  );
  openModal(TICKER_NAME, html`<ul class="breaking-list">${entries}</ul>`);
}

/** Taps on the title, the counter and the list entries. */
export function tickerTap(_event: MouseEvent, target: Element): boolean {
  const opener = target.closest<HTMLElement>("[data-breaking]");
  if (opener && (opener.classList.contains("ticker-title") || opener.classList.contains("breaking-entry"))) {
    slots.openBreaking(carriedItem(opener.dataset.breaking));
    return true;
  }
  if (target.closest("[data-breaking-list]")) {
    openBreakingList();
    return true;
  }
  return false;
}

/** Back to the start (tests only). */
export function resetTicker(): void {
  stopTickerRotation();
  Object.assign(ticker, { active: 0, signature: "", rotate: undefined, written: "" });
}
