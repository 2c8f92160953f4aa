// Fitting the breaking title to its fixed-height band: the largest font size
// in quarter pixels between 10 px and 13.75 px at which the title still fits.

export const FIT_FLOOR_PX = 10;
const FIT_CEILING_PX = 14;
const FIT_STEPS = 7;
/** Band height left over for the title: the band less its inner spacing. */
const BAND_SPACING_PX = 12;
const LINE_HEIGHT = "1.6";

/**
 * The search: seven halvings between 10 and 14 px, keeping the larger bound
 * whose measured height fits `available` (+0.5 px), then rounded down to a
 * quarter pixel. So a short title gets 13.75 px and a long one 10 px.
 */
export function fittedFontSize(heightAt: (px: number) => number, available: number): number {
  let low = FIT_FLOOR_PX;
  let high = FIT_CEILING_PX;
  for (let step = 0; step < FIT_STEPS; step += 1) {
    const middle = (low + high) / 2;
    if (heightAt(middle) <= available + 0.5) low = middle;
    else high = middle;
  }
  return Math.floor(low * 4) / 4;
}

interface FitState {
  key: string;
  title: Element | undefined;
  queued: boolean;
}

const fit: FitState = { key: "", title: undefined, queued: false };
let measureBox: HTMLElement | undefined;

function measurer(): HTMLElement {
  if (measureBox?.isConnected) return measureBox;
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  const style = box.style;
  // Fixed and hidden: it takes no room and adds nothing to any scroll area.
  style.position = "fixed";
  style.visibility = "hidden";
  style.insetBlockStart = "0";
  style.insetInlineStart = "0";
  style.lineHeight = LINE_HEIGHT;
  style.direction = "rtl";
  style.whiteSpace = "normal";
  style.overflowWrap = "anywhere";
  style.pointerEvents = "none";
  document.body.append(box);
  measureBox = box;
  return box;
}

function pixels(value: string): number {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

/** One fit of the ticker's title; skipped when nothing that affects it changed. */
export function fitTickerTitle(band: HTMLElement | null): void {
  const title = band?.querySelector<HTMLElement>(".ticker-title");
  if (!band || !title || band.hidden) return;
  const style = getComputedStyle(title);
  const width = title.clientWidth - pixels(style.paddingInlineStart) - pixels(style.paddingInlineEnd);
  const height = band.clientHeight - BAND_SPACING_PX;
  if (width < 30 || height < 12) return;
  const text = title.textContent ?? "";
  const key = [text, width, height, style.fontFamily].join("\u0000");
  if (key === fit.key && fit.title === title) return;
  fit.key = key;
  fit.title = title;
  const box = measurer();
  box.style.inlineSize = `${width}px`;
  box.style.fontFamily = style.fontFamily;
  box.style.fontWeight = style.fontWeight;
  box.textContent = text;
  const size = fittedFontSize((px) => {
    box.style.fontSize = `${px}px`;
    return box.getBoundingClientRect().height;
  }, height);
  title.style.fontSize = `${size}px`;
  // The title may be cut to three lines: the whole of it as tooltip and name.
  title.title = text;
  title.setAttribute("aria-label", text);
}

/** Queues one fit for the next frame; `reset` forgets the last fit (a size or font change). */
export function queueTitleFit(band: () => HTMLElement | null, reset = false): void {
  if (reset) fit.key = "";
  if (fit.queued) return;
  fit.queued = true;
  requestAnimationFrame(() => {
    fit.queued = false;
    fitTickerTitle(band());
  });
}

/** Fits again, from scratch, when the band or the window changes size or the fonts finish loading. */
export function watchTitleFit(band: () => HTMLElement | null): void {
  const refit = (): void => queueTitleFit(band, true);
  const element = band();
  if (element && typeof ResizeObserver === "function") new ResizeObserver(refit).observe(element);
  window.addEventListener("resize", refit);
  document.fonts?.addEventListener?.("loadingdone", refit);
  void document.fonts?.ready.then(refit, () => undefined);
}

/** Forgets the last fit (tests only). */
export function resetTitleFit(): void {
  fit.key = "";
  fit.title = undefined;
  fit.queued = false;
}
