import { icon } from "./icons";
import { toFragment, html } from "./html";

/** How far outside the content area a card picture starts loading. */
export const PICTURE_MARGIN_PX = 160;
export const SLOW_PICTURE_MARGIN_PX = 40;

const DEFERRED = "img[data-src]";

// Whether the network is slow enough to start pictures closer to the screen;
// the reader supplies its card policy's answer.
let slowNetwork: () => boolean = () => false;

/** Tells the picture watcher how to learn that the network is slow (read once, on first use). */
export function setSlowNetworkTest(test: () => boolean): void {
  slowNetwork = test;
}

// One picture watcher for the page's life, created on first use with the
// margin the network called for at that moment.
let watcherMade = false;
let watcher: IntersectionObserver | undefined;
let watched = new WeakSet<Element>();

function contentElement(): HTMLElement | null {
  return document.getElementById("content");
}

/** Gives a picture its deferred address now; the deferred address is used once. */
function loadNow(picture: HTMLImageElement): void {
  const address = picture.dataset.src;
  picture.removeAttribute("data-src");
  if (address) picture.src = address;
}

/**
 * Takes a picture off the lazy watch and gives it `address` now, with
 * `fallback` for a failure: a photo that changed under a card already shown.
 */
export function replacePicture(picture: HTMLImageElement, address: string, fallback: string): void {
  watcher?.unobserve(picture);
  watched.delete(picture);
  picture.removeAttribute("data-src");
  if (fallback) picture.setAttribute("data-fallback", fallback);
  else picture.removeAttribute("data-fallback");
  if (address) picture.src = address;
}

function onPicturesNear(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    const picture = entry.target as HTMLImageElement;
    watcher?.unobserve(picture);
    watched.delete(picture);
    loadNow(picture);
  }
}

function pictureWatcher(): IntersectionObserver | undefined {
  if (watcherMade) return watcher;
  const root = contentElement();
  if (!root) return undefined;
  watcherMade = true;
  if (typeof IntersectionObserver !== "function") return undefined;
  const margin = slowNetwork() ? SLOW_PICTURE_MARGIN_PX : PICTURE_MARGIN_PX;
  watcher = new IntersectionObserver(onPicturesNear, { root, rootMargin: `${margin}px 0px` });
  return watcher;
}

function deferredPictures(root: ParentNode): HTMLImageElement[] {
  const found = Array.from(root.querySelectorAll<HTMLImageElement>(DEFERRED));
  if (root instanceof HTMLImageElement && root.matches(DEFERRED)) found.unshift(root);
  return found;
}

/**
 * Starts lazy loading of every picture that still carries a deferred
 * address: pictures in the content area are watched (each once), any other
 * (a dialog, or no watcher on this platform) loads at once. `roots` limits
 * the search to newly added blocks; pass nothing to cover the whole page.
 * Blocks must already be in the document.
 */
export function attachImages(roots?: readonly ParentNode[]): void {
  // 1. The watcher, made once with the network margin.
  const observer = pictureWatcher();
  const area = contentElement();
  // 2. Each deferred picture: watched when in the content area, else loaded now.
  for (const root of roots ?? [document]) {
    for (const picture of deferredPictures(root)) {
      if (observer && area?.contains(picture)) {
        if (watched.has(picture)) continue;
        watched.add(picture);
        observer.observe(picture);
      } else {
        loadNow(picture);
      }
    }
  }
}

/** Stops watching every picture (before a screen is drawn again). */
export function detachImages(): void {
  watcher?.disconnect();
  watched = new WeakSet();
}

// ---------------------------------------------------------------- content changes

let pendingRoots: Element[] = [];
let frameQueued = false;

function attachPending(): void {
  frameQueued = false;
  const roots = pendingRoots.filter((root) => root.isConnected);
  pendingRoots = [];
  if (roots.length > 0) attachImages(roots);
}

function onContentChange(records: MutationRecord[]): void {
  for (const record of records) {
    for (const node of record.addedNodes) {
      if (node instanceof Element) pendingRoots.push(node);
    }
  }
  if (pendingRoots.length === 0 || frameQueued) return;
  frameQueued = true;
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(attachPending);
  else setTimeout(attachPending, 16);
}

// ---------------------------------------------------------------- failures

function cardPlaceholder(): DocumentFragment {
  return toFragment(html`<span class="card-placeholder">${icon("newspaper")}</span>`);
}

/**
 * A picture that failed: its fallback address once, when it has one that
 * differs from the failed address; then a card picture gives way to the
 * card placeholder and any other picture is hidden.
 */
export function pictureFailed(picture: HTMLImageElement): void {
  // 1. A fallback address is tried once.
  const fallback = picture.getAttribute("data-fallback");
  if (fallback !== null) {
    picture.removeAttribute("data-fallback");
    if (fallback && fallback !== picture.getAttribute("src") && fallback !== picture.src) {
      picture.src = fallback;
      return;
    }
  }
  // 2. A card picture gives way to the card placeholder; any other picture hides.
  if (picture.classList.contains("card-picture")) {
    const media = picture.closest(".card-media");
    media?.querySelector(".card-preview")?.remove();
    media?.classList.remove("has-preview");
    picture.replaceWith(cardPlaceholder());
  } else {
    picture.hidden = true;
  }
}

function onPictureError(event: Event): void {
  if (event.target instanceof HTMLImageElement) pictureFailed(event.target);
}

function onPictureLoad(event: Event): void {
  const picture = event.target;
  if (picture instanceof HTMLImageElement && picture.classList.contains("card-full")) {
    picture.closest(".card-media")?.classList.add("is-loaded");
  }
}

let activated = false;
let contentWatcher: MutationObserver | undefined;

/**
 * Page-life picture handling: re-attachment when the content area gains
 * blocks (coalesced to one run per display frame), the failure chain and
 * the preview hand-over for every picture of the page.
 */
export function activateImageWatcher(): void {
  if (activated) return;
  activated = true;
  // Load and error do not bubble; capturing on the document sees every picture.
  document.addEventListener("error", onPictureError, true);
  document.addEventListener("load", onPictureLoad, true);
  const area = contentElement();
  if (area && typeof MutationObserver === "function") {
    contentWatcher = new MutationObserver(onContentChange);
    contentWatcher.observe(area, { childList: true, subtree: true });
  }
}

/** Forgets the watchers and listeners (tests only; the page keeps them for its life). */
export function resetImageWatcher(): void {
  document.removeEventListener("error", onPictureError, true);
  document.removeEventListener("load", onPictureLoad, true);
  contentWatcher?.disconnect();
  contentWatcher = undefined;
  activated = false;
  watcher?.disconnect();
  watcher = undefined;
  watcherMade = false;
  watched = new WeakSet();
  pendingRoots = [];
  frameQueued = false;
}
