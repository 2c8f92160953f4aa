import { addTapHandler } from "../spine/taps";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { zccVisible } from "./accessors";
import { fetchConfig, loadStoredConfig } from "./config";
import { refreshConfig } from "./foreground";
import { closeModal } from "../ui/modal";
import { readSearchFilters, Zcc } from "./zcc";

/** Stored key of the advanced search filters. */
export const SEARCH_FILTERS_KEY = "search51";

export const PULSE_MS = 5000;
export const FLUSH_MS = 30000;
export const CONFIG_CYCLE_MS = 10000;

/** The three repeating timers of the control centre; they run for the whole app run. */
const timers: ReturnType<typeof setInterval>[] = [];

/** Stops the repeating timers (tests only: the page never stops them). */
export function stopControlTimers(): void {
  for (const timer of timers) clearInterval(timer);
  timers.length = 0;
}

function loadSearchFilters(): void {
  const stored = slots.cacheGet(SEARCH_FILTERS_KEY);
  if (stored !== undefined) Zcc.search = readSearchFilters(stored);
}

function pulse(): void {
  // The engagement pulse: with usage metrics.
}

function flushTick(): void {
  if (!zccVisible()) return;
  // Send pending engagement and flush metrics: with usage metrics.
}

function configTick(): void {
  if (!zccVisible()) return;
  // Mount the advert slots again when the configuration is not valid or a mounted advert has ended: with campaigns.
  refreshConfig();
}

function startTimers(): void {
  stopControlTimers();
  timers.push(setInterval(pulse, PULSE_MS), setInterval(flushTick, FLUSH_MS), setInterval(configTick, CONFIG_CYCLE_MS));
}

/** The control centre's tap handler; it sees every tap before the reader's own dispatchers. */
export function controlTap(_event: MouseEvent, target: Element): boolean {
  const element = target.closest("[data-zcc]");
  switch (element?.getAttribute("data-zcc")) {
    case "close-modal":
      closeModal();
      return true;
    default:
      return false;
  }
}

/** Activation of the control centre, first of the feature modules. Side effects only. */
export function activateControl(): void {
  // 1. Advert mounting waits for this.
  Zcc.initialized = true;
  // 2. Search filters kept from the last run.
  loadSearchFilters();
  // 3. The metrics client (transport `controlRequest`, storage prefix "zccapp:"): with usage metrics.
  // 4. The stored configuration, expired or not.
  loadStoredConfig();
  // 5. Metrics on when that record is valid with analytics on: with usage metrics.
  // 6. Tell the host the stored consent (`metricsConsent`): with usage metrics.
  // 7. The control layers of the slots are installed by compose.ts (`openPostById`, `handleAndroidBack` below).
  // 8. Listeners: the control tap handler. Interaction, scroll, visibility and speech-rate
  //    listeners come with usage metrics, reading positions and voice reading.
  addTapHandler(controlTap);
  // 9. The pulse, the metrics flush and the configuration cycle.
  startTimers();
  // 10. The first fetch runs the innermost layer alone.
  void fetchConfig();
}

function postId(id: unknown): number {
  const value = typeof id === "string" && /^\d{1,16}$/.test(id.trim()) ? Number(id.trim()) : id;
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** Host callback `openPostById`: an article opened from a notification. */
export function controlOpenPostById(id: unknown): void {
  if (state.article && postId(id) === state.article.id) {
    // The article is already open: "notification_open" usage event and a flush, with usage metrics.
    return;
  }
  Zcc.source = "notification";
  slots.openPost(id).catch(() => undefined);
}

/** Host callback `handleAndroidBack`: the current back step; false lets the app close. */
export function controlHandleAndroidBack(): boolean {
  return slots.goBack();
}
