/*
 * Routes a tap to the reader function or slot that answers it, and opens outside addresses through
 * the host. A `data-nav` element at or around the target is tried first and leads straight to a
 * route; otherwise the action found for the target picks a case. The handler returns true for a
 * tap it took and false for one it leaves alone.
 */
import { bridgePresent, hostCommand } from "../host/bridge";
import { actionOf, idOf, type TapHandler } from "../spine/taps";
import { loadFeed, refresh } from "./feed";
import { safeUrl } from "../ui/safe-url";
import { sharePost } from "./saved";
import { showMoreSaved } from "./saved-library";
import { slots } from "../spine/slots";
import { printOpenArticle } from "./print-article";

/** Opens an address outside the reader; unsafe addresses do nothing. */
export function openExternal(raw: unknown): void {
  const address = safeUrl(raw);
  // Without a bridge the call ends here quietly, yet the `external` case still reports its tap as
  // taken.
  if (address && bridgePresent()) hostCommand("open", address);
}

/**
 * The reader's own action table (navigation, article and host actions).
 * The preference actions have their own dispatcher in the preferences module.
 */
export const readerActions: TapHandler = (_event, target) => {
  const nav = target.closest<HTMLElement>("[data-nav]");
  // An empty `data-nav` counts as none, so the tap can still match an action below.
  if (nav?.dataset.nav) {
    slots.route(nav.dataset.nav);
    return true;
  }
  const found = actionOf(target);
  if (!found) return false;
  const { element, action } = found;
  switch (action) {
    case "home":
      slots.route("home");
      return true;
    case "tab":
      slots.route(element.dataset.tab ?? "home");
      return true;
    case "category":
      slots.route("category", idOf(element));
      return true;
    case "article":
      void slots.openPost(idOf(element));
      return true;
    case "back":
      slots.goBack();
      return true;
    case "save":
      slots.toggleSave(idOf(element));
      return true;
    case "search":
      slots.doSearch();
      return true;
    case "refresh":
      refresh();
      return true;
    case "saved-more":
      showMoreSaved();
      return true;
    case "load-more":
      loadFeed(false);
      return true;
    case "share":
      sharePost(idOf(element));
      return true;
    case "print":
      void printOpenArticle();
      return true;
    case "external":
      openExternal(element.dataset.url);
      return true;
    case "notification-settings":
      if (bridgePresent()) hostCommand("notificationSettings");
      return true;
    // The dock's `reader-options` and `focus` taps end here, as this table has no case for them.
    default:
      return false;
  }
};
