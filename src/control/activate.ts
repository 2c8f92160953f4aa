import { actionOf, addTapHandler, idOf } from "../spine/taps";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { closeModal } from "../ui/modal";
import { zccVisible } from "./accessors";
import { pressAdvert } from "./advert-exposure";
import { watchAdvertGeometry } from "./advert-geometry";
import { cycleAdverts } from "./advert-mount";
import { fetchConfig, loadStoredConfig, zccConfigValid } from "./config";
import { answerConsent, eraseUsageData, openPrivacyPolicy, zccConsent } from "./consent";
import { zccOfflineLibrary } from "./offline-library";
import { clearOfflineDownloads, saveOfflineSettings, startOfflineDownload, zccSettings } from "./offline-settings";
import { changeVoiceRate, zccVoice } from "./voice";
import { refreshConfig } from "./foreground";
import { analyticsEnabled, createUsageMetrics, tellHostConsent, usageMetrics } from "./metrics";
import {
  CONTENT_ID,
  noteInteraction,
  sendPendingEngagement,
  setNextViewSource,
  zccAction,
  zccPulse,
} from "./tracking";
import { Zcc } from "./zcc";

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

function pulse(): void {
  zccPulse();
}

function flushTick(): void {
  if (!zccVisible()) return;
  sendPendingEngagement();
}

function configTick(): void {
  if (!zccVisible()) return;
  // Advert slots placed again when a shown advert ended or the configuration lost validity.
  cycleAdverts();
  refreshConfig();
}

function startTimers(): void {
  stopControlTimers();
  timers.push(setInterval(pulse, PULSE_MS), setInterval(flushTick, FLUSH_MS), setInterval(configTick, CONFIG_CYCLE_MS));
}

/** Erases the usage data; on success the privacy screen, when shown, is redrawn, else the settings dialog opens again with the new answer. */
async function forgetFromDialog(): Promise<void> {
  if (!(await eraseUsageData())) return;
  if (state.tab === "privacy" && !state.article) slots.draw(true);
  else zccSettings();
}

/** The control centre's named commands, carried by `data-zcc`. */
const CONTROL_ACTIONS: Readonly<Record<string, () => void>> = {
  "close-modal": closeModal,
  settings: zccSettings,
  "privacy-choice": zccConsent,
  "privacy-link": openPrivacyPolicy,
  "consent-yes": () => answerConsent(true),
  "consent-no": () => answerConsent(false),
  forget: () => void forgetFromDialog(),
  "offline-save": saveOfflineSettings,
  "offline-download": startOfflineDownload,
  "offline-library": zccOfflineLibrary,
  "offline-clear": clearOfflineDownloads,
  listen: () => zccVoice("start"),
  "voice-pause": () => zccVoice("pause"),
  "voice-resume": () => zccVoice("resume"),
  "voice-stop": () => zccVoice("stop"),
  "voice-install": () => zccVoice("install"),
};

/** The control centre's tap handler; it sees every tap before the reader's own dispatchers. */
export function controlTap(_event: MouseEvent, target: Element): boolean {
  // 1. A sponsor advert's press: counted and opened by the campaigns.
  if (target.closest("[data-zcc]")?.getAttribute("data-zcc") === "ad-open") {
    pressAdvert(target);
    return true;
  }
  const pressed = actionOf(target);
  // 2. A card inside the dialog: the dialog closes and the article opens; nobody else sees the press.
  if (pressed?.action === "article" && pressed.element.closest("#modal-layer")) {
    closeModal();
    void slots.openPost(idOf(pressed.element));
    return true;
  }
  // 3. The article's share button: counted here, shared by the reader's own action.
  if (pressed?.action === "share") zccAction("share", { post: idOf(pressed.element) });
  // 4. The named commands (printing is a reader action; the search filters keep their own controls).
  const name = target.closest("[data-zcc]")?.getAttribute("data-zcc") ?? "";
  const command = Object.hasOwn(CONTROL_ACTIONS, name) ? CONTROL_ACTIONS[name] : undefined;
  if (!command) return false;
  command();
  return true;
}

/** The voice panel's rate choice: a new rate pauses the reading. */
function rateChosen(event: Event): void {
  const choice = event.target;
  if (choice instanceof HTMLSelectElement && choice.hasAttribute("data-voice-rate")) changeVoiceRate(choice.value);
}

function contentScrolled(event: Event): void {
  if (event.target instanceof Element && event.target.id === CONTENT_ID) noteInteraction();
}

function visibilityChanged(): void {
  if (document.hidden) sendPendingEngagement();
  Zcc.last = Date.now();
}

/** Interaction and visibility listeners of the usage measure, and the speech rate (named, so a second activation adds none). */
function watchReader(): void {
  for (const name of ["pointerdown", "keydown", "touchstart"]) {
    document.addEventListener(name, noteInteraction, { capture: true, passive: true });
  }
  // Scrolling does not bubble: caught on the way down, the content area's only.
  document.addEventListener("scroll", contentScrolled, { capture: true, passive: true });
  document.addEventListener("visibilitychange", visibilityChanged);
  document.addEventListener("change", rateChosen);
}

function switchMetricsAtStart(): void {
  const client = createUsageMetrics();
  // Only switched on here: switching off would empty a queue kept while offline.
  if (zccConfigValid() && analyticsEnabled(Zcc.config)) client.setEnabled(true);
}

/** Activation of the control centre, first of the feature modules. Side effects only. */
export function activateControl(): void {
  // 1. Advert mounting waits for this.
  Zcc.initialized = true;
  // 2. The search filters kept from the last run are read by the reader's own activation.
  // 3-5. The metrics client, the stored configuration (expired or not), and metrics switched on
  //      when that record is valid with analytics on.
  loadStoredConfig();
  switchMetricsAtStart();
  // 6. The host hears the stored answer.
  tellHostConsent(usageMetrics()?.consent() === true);
  // 7. The control layers of the slots are installed by compose.ts (`openPostById`, `handleAndroidBack` below).
  // 8. Listeners: the control tap handler; touches, keys, presses and scrolling; page visibility;
  //    the speech rate. The scroll's position save comes with reading positions.
  //    The advert geometry's triggers: scrolling, resizing, structure and marks, pictures, fonts.
  addTapHandler(controlTap);
  watchReader();
  watchAdvertGeometry();
  // 9. The pulse, the metrics flush and the configuration cycle.
  startTimers();
  // 10. The first fetch runs the innermost layer alone.
  void fetchConfig();
}

/** Counts notification opens, so a late one cannot reset the tag of a newer one. */
let notificationOpens = 0;

function postId(id: unknown): number {
  const value = typeof id === "string" && /^\d{1,16}$/.test(id.trim()) ? Number(id.trim()) : id;
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** Host callback `openPostById`: an article opened from a notification. */
export function controlOpenPostById(id: unknown): void {
  if (state.article && postId(id) === state.article.id) {
    // The article is already open: counted, and sent at once.
    zccAction("notification_open");
    void usageMetrics()?.flush();
    return;
  }
  setNextViewSource("notification");
  notificationOpens += 1;
  const ticket = notificationOpens;
  // An open that ends without the article must not pass its tag to a later view.
  const settle = (): void => {
    if (ticket === notificationOpens && Zcc.source === "notification") setNextViewSource("app");
  };
  slots.openPost(id).then(settle, settle);
}

/** Host callback `handleAndroidBack`: the current back step; false lets the app close. */
export function controlHandleAndroidBack(): boolean {
  return slots.goBack();
}
