import { html, type SafeHtml } from "../ui/html";
import { settingsEntry } from "../control/offline-settings";
import { notYetScreen } from "../spine/navigation";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { updateEntry } from "../updates/entry";
import { drawFamily } from "../newsroom/newspaper-family";
import { drawPrivacy } from "../newsroom/privacy-policy";
import { drawApplication, receiptInMemory } from "../newsroom/application-screen";
import { holdsApplication, LEGACY_APPLICATION_KEY } from "../newsroom/application-records";

/**
 * The screen table: each screen key and the function that draws it. A new
 * screen adds one line here; a key not listed is drawn as a feed screen
 * (category, video, search, local).
 */
export const SCREENS: Readonly<Record<string, () => SafeHtml>> = {
  home: () => slots.drawHome(),
  categories: () => slots.drawCategories(),
  saved: () => slots.drawSaved(),
  more: () => slots.drawMore(),
  alerts: () => slots.drawAlerts(),
  recent: () => slots.drawRecent(),
  team: drawFamily,
  privacy: drawPrivacy,
  application: drawApplication,
};

/** The current screen's markup: the open article, else the screen key's entry in the table. */
export function currentScreen(): SafeHtml {
  if (state.article) return slots.drawArticle(state.article);
  const drawScreen = Object.hasOwn(SCREENS, state.tab) ? SCREENS[state.tab] : undefined;
  return drawScreen ? drawScreen() : slots.drawFeed();
}

/**
 * The "more" screen until the More hub is built: the not-ready panel, then
 * the entries that already work (the downloads and privacy dialog, the app
 * update entry, and the way back to an application this phone holds).
 */
export function interimMore(): SafeHtml {
  return html`${notYetScreen()}<div class="more-entries">${settingsEntry()}${updateEntry()}${legacyApplicationsEntry()}</div>`;
}

/** "تتبع طلبات التطبيق السابقة", only while a receipt or a pending submission is held. */
function legacyApplicationsEntry(): SafeHtml | "" {
  if (!receiptInMemory() && !holdsApplication()) return "";
  return html`<button type="button" class="secondary-button more-entry" data-action="tab" data-tab="${LEGACY_APPLICATION_KEY}">تتبع طلبات التطبيق السابقة</button>`;
}
