import type { SafeHtml } from "../ui/html";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { drawFamily } from "../newsroom/newspaper-family";
import { drawPrivacy } from "../newsroom/privacy-policy";
import { drawApplication } from "../newsroom/application-screen";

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
