import { keepTabInside, modalOpen, trapModalFocus } from "../ui/modal";
import { connectionStatus } from "./frame";
import { slots } from "./slots";
import { DRAWER_ID, drawerOpen, drawerTap, hideDrawer } from "./drawer";
import { addTapHandler, dispatchTap } from "./taps";

function onKeyDown(event: KeyboardEvent): void {
  if (event.key === "Escape") {
    // One back step; its first rule closes an open dialog and nothing more.
    slots.goBack();
    event.preventDefault();
    return;
  }
  if (event.key === "Tab" && modalOpen()) {
    trapModalFocus(event);
    return;
  }
  if (event.key === "Tab" && drawerOpen()) {
    const drawer = document.getElementById(DRAWER_ID);
    if (drawer) keepTabInside(drawer, event);
    return;
  }
  // Enter in the news search field searches; other search fields (a dialog's city field) have their own Enter.
  if (event.key === "Enter" && event.target instanceof HTMLInputElement && event.target.type === "search" && event.target.closest("#content")) {
    event.preventDefault();
    slots.doSearch();
  }
}

function onClick(event: MouseEvent): void {
  if (dispatchTap(event)) event.preventDefault();
}

/** Installs the frame's event handling: the drawer's controls, taps, keys and the connection status line. */
export function installFrameEvents(): void {
  hideDrawer();
  addTapHandler(drawerTap);
  document.addEventListener("click", onClick);
  document.addEventListener("keydown", onKeyDown);
  window.addEventListener("online", connectionStatus);
  window.addEventListener("offline", connectionStatus);
}
