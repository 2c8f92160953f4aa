import { html, setHtml } from "../ui/html";
import { autoDir } from "../ui/text-direction";
import type { HostUpdate } from "./host-state";

export const BAR_ID = "update-bar";
export const DEFAULT_HEADLINE = "تحديث تطبيق زورفان المغربية";

/** The bar's second line: the version and what the update is about. */
export function barLine(state: HostUpdate): string {
  const status = state.important ? "تحديث مهم" : state.phase === "downloading" ? "جارٍ التنزيل" : "إصدار أحدث متاح";
  return state.version ? `${state.version} · ${status}` : status;
}

/** What decides whether the bar's content must be rebuilt. */
export function barContentKey(state: HostUpdate): string {
  return [state.code ?? "", state.phase, state.important, state.title ?? ""].join("|");
}

function currentBar(): HTMLElement | null {
  return document.getElementById(BAR_ID);
}

/** The breaking ticker's strip (the newsroom's element), which sits right under the masthead. */
export const TICKER_ID = "breaking54";

/** The element the bar sits right under: the breaking ticker when shown, else the masthead. */
function barAnchor(): HTMLElement | null {
  return document.getElementById(TICKER_ID) ?? document.getElementById("masthead");
}

/** Removes the bar; a focus that was on it goes to the content area instead of being lost. */
export function removeUpdateBar(): void {
  const bar = currentBar();
  if (!bar) return;
  const focused = bar.contains(document.activeElement);
  bar.remove();
  if (focused) document.getElementById("content")?.focus();
}

/**
 * Shows the bar for `state`: created when missing, moved only when it is not
 * under its anchor, refilled only when its content key changed, so an
 * identical state leaves the page untouched.
 */
export function showUpdateBar(state: HostUpdate): void {
  const anchor = barAnchor();
  if (!anchor) return;
  let bar = currentBar();
  if (!bar) {
    bar = document.createElement("section");
    bar.id = BAR_ID;
    bar.className = "update-bar";
    bar.setAttribute("aria-label", "تحديث التطبيق");
  }
  if (anchor.nextElementSibling !== bar) anchor.after(bar);
  const key = barContentKey(state);
  if (bar.dataset.key === key) return;
  bar.dataset.key = key;
  const headline = state.title ?? DEFAULT_HEADLINE;
  setHtml(
    bar,
    html`<div class="update-bar-text">
        <strong class="update-bar-title"${autoDir(headline)}>${headline}</strong>
        <span class="update-bar-line">${barLine(state)}</span>
      </div>
      <button type="button" class="update-bar-details" data-update="details">التفاصيل</button>
      <button type="button" class="icon-button update-bar-later" data-update="later" aria-label="تذكيري لاحقاً">×</button>`,
  );
}
