import { hostCommand, hostOffers } from "../host/bridge";
import { modalOpen } from "../ui/modal";
import { zccVisible } from "./accessors";
import { AD_BLOCK_CLASS, NATIVE_BOX_CLASS } from "./advert-blocks";
import { CONTENT_ID } from "./tracking";

/** At most this many native boxes are reported. */
export const MAX_REPORTED_BOXES = 2;
/** Things that cover the content: the reading sheet, later the drawer (media viewers are the host's own). */
const COVERING_IDS = ["reading-sheet", "drawer"];

/** One native box as the host lays its view over it: CSS pixels from the WebView's top-left. */
export interface NativeSlot {
  key: string;
  unit: string;
  campaign: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

let pendingFrame: number | undefined;
let lastReport = "";
let sendNextAlways = false;

function covered(): boolean {
  if (modalOpen()) return true;
  return COVERING_IDS.some((id) => {
    const element = document.getElementById(id);
    return element !== null && !element.hidden;
  });
}

/** The native boxes lying wholly inside the content area, in screen order, at most two. */
export function nativeSlots(): NativeSlot[] {
  const area = document.getElementById(CONTENT_ID);
  if (!area) return [];
  const boxes = area.querySelectorAll<HTMLElement>(`.${AD_BLOCK_CLASS}:not([hidden]) .${NATIVE_BOX_CLASS}`);
  if (boxes.length === 0) return [];
  // Layout is read once for the area, then only for the native boxes.
  const frame = area.getBoundingClientRect();
  const found: NativeSlot[] = [];
  for (const box of boxes) {
    const rect = box.getBoundingClientRect();
    if (!(rect.width > 0 && rect.height > 0)) continue;
    if (rect.top < frame.top || rect.bottom > frame.bottom || rect.left < frame.left || rect.right > frame.right) continue;
    found.push({
      key: box.dataset.adKey ?? "",
      unit: box.dataset.adUnit ?? "",
      campaign: Number(box.closest<HTMLElement>(`.${AD_BLOCK_CLASS}`)?.dataset.adCampaign),
      x: rect.left,
      y: rect.top,
      width: rect.width,
      height: rect.height,
    });
  }
  found.sort((a, b) => a.y - b.y || b.x - a.x);
  return found.slice(0, MAX_REPORTED_BOXES);
}

/** The report the host receives: no slots while the app is away or something covers the content. */
export function geometryReport(): string {
  const slots = !zccVisible() || covered() ? [] : nativeSlots();
  return JSON.stringify({ slots, viewport: { width: window.innerWidth, height: window.innerHeight } });
}

function sendGeometry(): void {
  pendingFrame = undefined;
  if (!hostOffers("adsGeometry")) return;
  const report = geometryReport();
  // A passive trigger (a mutation, a size change) that changed nothing sends nothing.
  if (!sendNextAlways && report === lastReport) return;
  sendNextAlways = false;
  lastReport = report;
  hostCommand("adsGeometry", report);
}

/**
 * Asks for a geometry report at the next frame (one a frame). `always`
 * sends it even when it equals the last one: placements, foreground and
 * native-enabled changes. A page that is not visible gets no frames, so it
 * is sent at once there.
 */
export function reportAdGeometry(always = false): void {
  if (!hostOffers("adsGeometry")) return;
  if (always) sendNextAlways = true;
  if (!zccVisible() || typeof requestAnimationFrame !== "function") {
    if (pendingFrame !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(pendingFrame);
    sendGeometry();
    return;
  }
  if (pendingFrame !== undefined) return;
  pendingFrame = requestAnimationFrame(sendGeometry);
}

let sizeWatcher: ResizeObserver | undefined;

/**
 * Watches what moves the native boxes without a scroll: the content's blocks
 * growing or shrinking (a picture loading above, a font size or spacing
 * change), called after every placement.
 */
export function watchAdvertSizes(): void {
  const area = document.getElementById(CONTENT_ID);
  if (!area || typeof ResizeObserver !== "function") return;
  sizeWatcher?.disconnect();
  sizeWatcher = new ResizeObserver(() => reportAdGeometry());
  sizeWatcher.observe(area);
  for (const child of Array.from(area.children)) sizeWatcher.observe(child);
  for (const box of Array.from(area.querySelectorAll(`.${NATIVE_BOX_CLASS}`))) sizeWatcher.observe(box);
}

function contentScrolled(event: Event): void {
  if (event.target instanceof Element && event.target.id === CONTENT_ID) reportAdGeometry();
}

/**
 * The geometry triggers that last the page's life: scrolling of the content
 * area, a window resize, changes of structure, class or hidden marks, a
 * picture that loaded, the fonts becoming ready.
 */
export function watchAdvertGeometry(): void {
  const passive = (): void => reportAdGeometry();
  document.addEventListener("scroll", contentScrolled, { capture: true, passive: true });
  window.addEventListener("resize", passive);
  // Pictures do not bubble their load: caught on the way down.
  document.addEventListener("load", passive, { capture: true });
  const app = document.getElementById("app") ?? document.body;
  if (typeof MutationObserver === "function") {
    new MutationObserver(passive).observe(app, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["class", "hidden"],
    });
  }
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (fonts) {
    void fonts.ready.then(passive, () => undefined);
    fonts.addEventListener?.("loadingdone", passive);
  }
}

/** Forgets the last report and any pending frame (tests). */
export function resetAdGeometry(): void {
  if (pendingFrame !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(pendingFrame);
  pendingFrame = undefined;
  lastReport = "";
  sendNextAlways = false;
  sizeWatcher?.disconnect();
  sizeWatcher = undefined;
}
