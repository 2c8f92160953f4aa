import { html, type SafeHtml } from "../ui/html";
import { notYetScreen } from "../spine/navigation";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { updateEntry } from "../updates/entry";
import { drawFamily } from "../newsroom/newspaper-family";
import { drawPrivacy } from "../newsroom/privacy-policy";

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
  application: notYetScreen,
};

/** The current screen's markup: the open article, else the screen key's entry in the table. */
export function currentScreen(): SafeHtml {
  if (state.article) return slots.drawArticle(state.article);
  const drawScreen = Object.hasOwn(SCREENS, state.tab) ? SCREENS[state.tab] : undefined;
  return drawScreen ? drawScreen() : slots.drawFeed();
}

/**
 * The "more" screen until the More hub is built: the not-ready panel, then
 * the entries that already work (the app update entry).
 */
export function interimMore(): SafeHtml {
  return html`${notYetScreen()}<div class="more-entries">${updateEntry()}</div>`;
}
