import { activateControl } from "../control/activate";
import { publishCallbacks } from "../host/bridge";
import { BUILTIN_CATEGORIES, categoryRecord, loadCategories } from "./categories";
import type { Category } from "./types";
import { installSlots } from "./compose";
import { activateFlow } from "./feed";
import { startTimeLabelRefresh } from "./format";
import { installFrameEvents } from "./frame-events";
import { activateImageWatcher } from "./images";
import { activateV3, applyReaderPreferences } from "./prefs";
import { slots, setSlots } from "./slots";
import { state } from "./state";
import { chooseStoreLayer } from "./store";
import { activateArticleTaps } from "./article-taps";

/** Host callbacks, published under their exact names; each reaches the slot's final form. */
export function publishHostCallbacks(): void {
  publishCallbacks({
    ZorvanResponse: (id, result) => slots.ZorvanResponse(id, result),
    openPostById: (id) => slots.openPostById(id),
    handleAndroidBack: () => slots.handleAndroidBack() === true,
    appResume: () => slots.appResume(),
    openMonitorSettings: () => slots.openMonitorSettings(),
    ZccResponse: (id, reply) => slots.ZccResponse(id, reply),
    ZccForeground: (visible) => slots.ZccForeground(visible),
  });
}

/** Pictures: one watcher for the page's life. */
function activateReader53(): void {
  activateImageWatcher();
}

/** The host-held store for "saved" and "recent", chosen once from what the host offers now. */
function activateReader63(): void {
  setSlots(chooseStoreLayer());
}

/**
 * Runs one optional feature step: a feature that fails must not stop the
 * reader, so the steps after it still run. Core steps are not wrapped.
 */
export function guarded(name: string, step: () => unknown): void {
  try {
    step();
  } catch (error) {
    // For the app team in the WebView console; readers see the reader go on.
    console.warn(`start-up step ${name} failed:`, error instanceof Error ? error.message : error);
  }
}

/**
 * Feature activations in their fixed order. Modules not built yet have no
 * step here; each adds its own line in its place.
 */
function runActivations(): void {
  guarded("activateControl", activateControl);
  guarded("activateReader53", activateReader53);
  guarded("activateReader63", activateReader63);
}

/** The stored category list, or the built-in table when nothing usable is stored. */
function storedCategories(): Category[] {
  const stored = slots.cacheGet("categories");
  const list = Array.isArray(stored)
    ? stored.map(categoryRecord).filter((record): record is Category => record !== undefined)
    : [];
  return list.length > 0 ? list : BUILTIN_CATEGORIES.slice();
}

/** The start-up sequence, run once when the frame's markup is there. */
export function startReader(): void {
  installSlots();
  publishHostCallbacks();
  installFrameEvents();
  runActivations();
  state.categories = storedCategories();
  applyReaderPreferences();
  void loadCategories();
  slots.route("home");
  guarded("activateV3", activateV3);
  // The feed-retry control and the media taps inside an article.
  guarded("activateFlow", activateFlow);
  guarded("activateArticleTaps", activateArticleTaps);
  guarded("startTimeLabelRefresh", startTimeLabelRefresh);
}
