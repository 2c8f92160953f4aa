import { icon } from "../ui/icons";
import { html, setHtml } from "../ui/html";
import { applyReaderPreferences, readerPrefs } from "./prefs";
import { state } from "../spine/state";

export const FOCUS_ON_LABEL = "إظهار واجهة التطبيق";
export const FOCUS_OFF_LABEL = "قراءة مركزة";

function dockElement(): HTMLElement | null {
  return document.getElementById("reader-dock");
}

function fillDock(dock: HTMLElement): void {
  setHtml(
    dock,
    html`<button type="button" class="icon-button dock-button" data-action="back" aria-label="العودة للأخبار">${icon("back")}</button>
      <button type="button" class="icon-button dock-button dock-text" data-action="reader-options"><span aria-hidden="true">أأ</span><span class="visually-hidden">ضبط القراءة</span></button>
      <button type="button" class="icon-button dock-button" data-action="focus" data-dock-focus aria-pressed="false" aria-label="${FOCUS_OFF_LABEL}">${icon("focus")}</button>`,
  );
}

/**
 * Shows the dock only while an article is open, applies the preferences,
 * and sets the focus button's pressed state and name. Runs after every draw,
 * so a focus tap shows its pressed state from the next draw on.
 */
export function updateReaderDock(): void {
  const dock = dockElement();
  const articleOpen = state.article !== undefined;
  if (dock) {
    if (!dock.querySelector("[data-dock-focus]")) fillDock(dock);
    dock.hidden = !articleOpen;
  }
  applyReaderPreferences();
  const focusButton = dock?.querySelector<HTMLElement>("[data-dock-focus]");
  if (!articleOpen || !focusButton) return;
  const on = readerPrefs.focus === true;
  focusButton.setAttribute("aria-pressed", on ? "true" : "false");
  focusButton.setAttribute("aria-label", on ? FOCUS_ON_LABEL : FOCUS_OFF_LABEL);
}
