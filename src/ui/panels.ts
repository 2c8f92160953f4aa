import { icon } from "./icons";
import { html, type SafeHtml } from "./html";
import { autoDir } from "./text-direction";

export const TOAST_MS = 3000;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The one scrolling region in which screens are drawn. */
export function contentArea(): HTMLElement {
  const area = byId("content");
  if (!area) throw new Error("the page frame has no content area");
  return area;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a short message for 3000 ms; a new one replaces it and restarts the time. */
export function toast(message: string): void {
  const line = byId("toast");
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    line.hidden = true;
    line.textContent = "";
  }, TOAST_MS);
}

/** true when the platform says the network is gone. */
export function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** A section heading, with a "تحديث" button when `refresh` is set. */
export function heading(title: string, refresh = false): SafeHtml {
  return html`<div class="section-heading"><h2${autoDir(title)}>${title}</h2>${
    refresh ? html`<button type="button" class="text-button" data-action="refresh">تحديث</button>` : ""
  }</div>`;
}

/** The empty-state panel: symbol, bold title, detail line and one button. */
export function empty(
  title: string,
  detail: string,
  action = "refresh",
  label = "إعادة المحاولة",
): SafeHtml {
  return html`<div class="empty-state">
    <span class="empty-symbol">${icon("newspaper")}</span>
    <strong class="empty-title">${title}</strong>
    <p class="empty-detail"${autoDir(detail)}>${detail}</p>
    <button type="button" class="primary-button" data-action="${action}">${label}</button>
  </div>`;
}

/** The loading panel with a spinner. */
export function loading(): SafeHtml {
  return html`<div class="loading-state" role="status"><span class="spinner" aria-hidden="true"></span><span>جارٍ تحميل الأخبار…</span></div>`;
}

/** Test hook: forget a pending toast timer. */
export function resetToast(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
}
