import { html, setHtml, type SafeHtml } from "../ui/html";
import { icon, type IconName } from "../ui/icons";
import { slots } from "./slots";
import type { TapHandler } from "./taps";

export const DRAWER_ID = "drawer";
export const DRAWER_CLOSE_LABEL = "إغلاق القائمة";

interface Destination {
  title: string;
  icon: IconName;
  /** Screen key; "home" goes through the home action like the brand button. */
  tab: string;
}

/** The drawer's destinations, top to bottom. The alerts entry leads to the More hub. */
export const DRAWER_DESTINATIONS: readonly Destination[] = Object.freeze([
  { title: "الرئيسية", icon: "home", tab: "home" },
  { title: "جميع الأقسام", icon: "sections", tab: "categories" },
  { title: "زورفان TV", icon: "video", tab: "video" },
  { title: "المحفوظات", icon: "saved", tab: "saved" },
  { title: "التنبيهات", icon: "bell", tab: "more" },
]);

function drawer(): HTMLElement | null {
  return document.getElementById(DRAWER_ID);
}

function menuButton(): HTMLElement | null {
  return document.getElementById("menu-button");
}

function destination(entry: Destination): SafeHtml {
  const action = entry.tab === "home" ? html`data-action="home"` : html`data-action="tab" data-tab="${entry.tab}"`;
  return html`<button type="button" class="drawer-link" ${action}>${icon(entry.icon)}<span>${entry.title}</span></button>`;
}

/** Whether the drawer is shown. */
export function drawerOpen(): boolean {
  const element = drawer();
  return element !== null && !element.hidden;
}

function setShown(shown: boolean): void {
  const element = drawer();
  if (!element) return;
  // Hidden and inert together: neither assistive technology nor the keyboard reaches a shut drawer.
  element.hidden = !shown;
  element.inert = !shown;
  element.setAttribute("aria-hidden", shown ? "false" : "true");
  const shade = document.getElementById("drawer-shade");
  if (shade) shade.hidden = !shown;
  menuButton()?.setAttribute("aria-expanded", shown ? "true" : "false");
  document.documentElement.classList.toggle("drawer-open", shown);
}

/**
 * Opens the drawer: the destinations, the newspaper's services and the
 * signature are drawn afresh, then it is shown with its shade and the focus
 * goes to its close button. Showing and hiding change the `hidden` marks the
 * advert geometry watches, so the host learns that the content is covered.
 */
export function showDrawer(): void {
  // 1. The list: the five destinations, the services block, the signature as foot.
  const list = document.getElementById("drawer-list");
  if (list) setHtml(list, html`${DRAWER_DESTINATIONS.map(destination)}`);
  const services = document.getElementById("drawer-services");
  if (services) setHtml(services, slots.drawerServices());
  const foot = document.getElementById("drawer-foot");
  if (foot) setHtml(foot, slots.drawerSignature());
  // 2. Open: interactive, shown with its shade, the focus on the close button.
  setShown(true);
  document.getElementById("drawer-close")?.focus();
}

/** Shuts the drawer; when it was open, the menu button gets the focus back (when it is shown). */
export function hideDrawer(): void {
  const wasOpen = drawerOpen();
  setShown(false);
  if (!wasOpen) return;
  const button = menuButton();
  if (button && button.isConnected && !button.closest("[hidden]") && button.offsetParent !== null) button.focus();
}

/** The menu button, the drawer's close button and its shade. */
export const drawerTap: TapHandler = (_event, target) => {
  if (target.closest("#menu-button")) {
    showDrawer();
    return true;
  }
  if (target.closest("#drawer-close") || target.closest("#drawer-shade")) {
    hideDrawer();
    return true;
  }
  return false;
};
