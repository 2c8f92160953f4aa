/*
 * Builds, opens, closes and operates the reading options sheet, and handles the preference actions
 * that can also be tapped outside it. Opening remembers the focused control, fills the body from
 * `readerPrefs` and shows the sheet; closing hides it and hands the focus back. Taps arrive
 * through `preferenceActions`, while the spacing radios and the keep-screen switch arrive as
 * change events on the document. Both paths write through the preference functions. A "pref" tap
 * refills the open sheet, whereas font, spacing and screen changes leave its markup standing.
 * `installReadingSheet` must run before any of this responds.
 */
import { hostCommand } from "../host/bridge";
import { modalOpen } from "../ui/modal";
import { actionOf, addGeneralHandler, type TapHandler } from "../spine/taps";
import { html, setHtml, type SafeHtml } from "../ui/html";
import { fontPercent, pref, prefFromControl, readerPrefs, updateFont } from "./prefs";

/** The line-spacing choices the sheet offers, as stored numbers. */
export const SPACING_CHOICES: readonly { value: number; label: string }[] = Object.freeze([
  { value: 1.8, label: "متقاربة" },
  { value: 2.05, label: "مريحة" },
  { value: 2.4, label: "واسعة" },
]);

/**
 * The order here is the order of the buttons. "light" also serves as the fallback shown for an
 * unrecognised stored theme.
 */
const THEME_CHOICES: readonly { value: string; label: string }[] = [
  { value: "light", label: "فاتح" },
  { value: "dark", label: "ليلي" },
  { value: "sepia", label: "ورقي" },
];

/**
 * Disabled controls are left out because they cannot take the focus. If one stood first or last,
 * the Tab wrap would aim at an element that ignores it.
 */
const FOCUSABLE = "button:not([disabled]), input:not([disabled]), select:not([disabled]), a[href]";

function sheet(): HTMLElement | null {
  return document.getElementById("reading-sheet");
}

function shade(): HTMLElement | null {
  return document.getElementById("sheet-shade");
}

function sheetBody(): HTMLElement | null {
  return document.getElementById("sheet-body");
}

/** The control that had the focus when the sheet opened; it gets it back on close. */
let returnFocus: HTMLElement | undefined;

/**
 * The element's `hidden` property is the sole record of the open state, so no separate flag can
 * drift from what is on screen. A page without the sheet counts as closed.
 */
export function readingSheetOpen(): boolean {
  const element = sheet();
  return element !== null && !element.hidden;
}

/**
 * Exactly one button is pressed whatever is stored: a theme other than "dark" or "sepia" presses
 * "light". A stored "blue", for example, shows light as the current choice.
 */
function themeChoice(): SafeHtml {
  const buttons = THEME_CHOICES.map(
    ({ value, label }) =>
      html`<button type="button" class="choice-button" data-action="pref" data-key="theme" data-value="${value}" aria-pressed="${
        readerPrefs.theme === value || (value === "light" && !["dark", "sepia"].includes(readerPrefs.theme)) ? "true" : "false"
      }">${label}</button>`,
  );
  return html`<div class="sheet-section">
    <p class="sheet-caption" id="sheet-theme-caption">مظهر القراءة</p>
    <div class="choice-row" role="group" aria-labelledby="sheet-theme-caption">${buttons}</div>
  </div>`;
}

/**
 * The percent sits in its own `data-font-size` element so that a step can change the figure in
 * place. As a polite live region, it has the new size announced without moving the focus off the
 * button.
 */
function fontRow(): SafeHtml {
  return html`<div class="sheet-row">
    <span class="sheet-label" id="sheet-font-caption">حجم الخط</span>
    <div class="font-stepper" role="group" aria-labelledby="sheet-font-caption">
      <button type="button" class="stepper-button" data-action="smaller"><span aria-hidden="true">أ−</span><span class="visually-hidden">تصغير الخط</span></button>
      <span class="font-size-value" data-font-size aria-live="polite">${fontPercent()}</span>
      <button type="button" class="stepper-button" data-action="larger"><span aria-hidden="true">أ+</span><span class="visually-hidden">تكبير الخط</span></button>
    </div>
  </div>`;
}

/**
 * A radio is checked on strict equality with the stored number, so 2.4 checks the last one and 2.2
 * checks none. The shared `name` makes the browser keep the radios exclusive.
 */
function spacingRow(): SafeHtml {
  const options = SPACING_CHOICES.map(
    ({ value, label }) =>
      html`<label class="radio-choice"><input type="radio" name="sheet-spacing" value="${value}" data-pref-change="spacing"${
        readerPrefs.spacing === value ? html` checked` : ""
      }><span>${label}</span></label>`,
  );
  return html`<div class="sheet-section">
    <p class="sheet-caption">المسافة بين السطور</p>
    <p class="sheet-note">مساحة قراءة تناسب عينك</p>
    <div class="choice-row" role="radiogroup" aria-label="المسافة بين السطور">${options}</div>
  </div>`;
}

function screenRow(): SafeHtml {
  return html`<div class="sheet-row sheet-switch-row">
    <label class="switch-label" for="sheet-keep-screen">
      <span class="sheet-label">إبقاء الشاشة مضاءة أثناء القراءة</span>
      <span class="sheet-note">يعمل أثناء عرض المقال فقط</span>
    </label>
    <input type="checkbox" role="switch" class="switch" id="sheet-keep-screen" data-pref-change="screen"${
      readerPrefs.screen === true ? html` checked` : ""
    }>
  </div>`;
}

/** The content of the reading sheet, from the current preferences. */
export function readerControls(): SafeHtml {
  return html`${themeChoice()}${fontRow()}${spacingRow()}${screenRow()}`;
}

/**
 * Replaces the whole body, so any control inside it that had the focus is gone afterwards.
 * `redrawSheet` exists to restore it.
 */
function fillSheet(): void {
  const body = sheetBody();
  if (body) setHtml(body, readerControls());
}

/** Opens the reading sheet over the screen and moves the focus to its close button. */
export function openReaderOptions(): void {
  const element = sheet();
  if (!element) return;
  // Recorded only on the way from closed to open. A second call while open would otherwise store a
  // control inside the sheet as the place to return to. Focus on the body means no control had it,
  // so nothing is remembered.
  if (!readingSheetOpen()) {
    const active = document.activeElement;
    returnFocus = active instanceof HTMLElement && active !== document.body ? active : undefined;
  }
  // Filled on every opening, since preferences may have changed while the sheet was closed and its
  // markup is not refreshed then.
  fillSheet();
  element.hidden = false;
  element.setAttribute("aria-hidden", "false");
  const behind = shade();
  if (behind) behind.hidden = false;
  // Must come after `hidden` is cleared, because a hidden element cannot take the focus.
  document.getElementById("sheet-close")?.focus();
}

/** Closes the reading sheet; the control that opened it gets the focus back when still shown. */
export function closeReaderOptions(): void {
  const element = sheet();
  if (!element) return;
  // Read before hiding. Closing an already closed sheet is harmless, but it must not pull the
  // focus away from where the reader is.
  const wasOpen = !element.hidden;
  element.hidden = true;
  element.setAttribute("aria-hidden", "true");
  const behind = shade();
  if (behind) behind.hidden = true;
  const target = returnFocus;
  returnFocus = undefined;
  // The opener may have been replaced by a redraw or lie within a hidden part while the sheet was
  // open. In either case the focus is left alone.
  if (wasOpen && target && target.isConnected && !target.closest("[hidden]")) target.focus();
}

/** Draws the sheet again after a change, keeping the focus on the same choice. */
function redrawSheet(focused: HTMLElement | null): void {
  const key = focused?.dataset.key;
  const value = focused?.dataset.value;
  fillSheet();
  if (key === undefined || value === undefined) return;
  // The tapped button was detached by the refill, so its successor is found by the same key and
  // value pair. Comparing dataset values avoids having to escape them for a selector.
  const same = Array.from(sheetBody()?.querySelectorAll<HTMLElement>("[data-action=pref]") ?? []).find(
    (button) => button.dataset.key === key && button.dataset.value === value,
  );
  same?.focus();
}

/**
 * The preference actions of the action table: "pref", "reader-options",
 * "focus", "larger", "smaller" and "test-notification", and the sheet's
 * close button and shade. The app's own dispatcher handles the rest.
 */
export const preferenceActions: TapHandler = (_event, target) => {
  // `closest` makes a tap on anything inside the close button count as well. Returning true marks
  // the tap as handled; false passes it on.
  if (target.closest("#sheet-close") || target.closest("#sheet-shade")) {
    closeReaderOptions();
    return true;
  }
  const found = actionOf(target);
  if (!found) return false;
  const { element, action } = found;
  switch (action) {
    case "pref": {
      const change = prefFromControl(element.dataset.key, element.dataset.value);
      // A key or value that yields no change still counts as handled: nothing is stored or
      // redrawn, and no other handler receives the tap.
      if (!change) return true;
      pref(change.name, change.value);
      if (readingSheetOpen()) redrawSheet(element);
      return true;
    }
    case "reader-options":
      openReaderOptions();
      return true;
    case "focus":
      // `!== true` turns an unset value into on at the first tap. The final false skips the
      // redraw, so the button's pressed state follows at the next draw.
      pref("focus", readerPrefs.focus !== true, false);
      return true;
    case "larger":
      updateFont(0.1);
      return true;
    case "smaller":
      updateFont(-0.1);
      return true;
    case "test-notification":
      hostCommand("testNotification");
      return true;
    default:
      return false;
  }
};

/** The spacing choice and the keep-screen switch act on change, without a redraw. */
function onSheetChange(event: Event): void {
  const input = event.target;
  // The listener hears every change in the document, so inputs outside the sheet's body are
  // dropped here.
  if (!(input instanceof HTMLInputElement) || !input.closest("#sheet-body")) return;
  const key = input.dataset.prefChange;
  if (key === "spacing" && input.checked) {
    // The radio's value is text such as "2.4", so it passes through `prefFromControl` first. The
    // switch below already supplies a boolean and needs no conversion.
    const change = prefFromControl("spacing", input.value);
    if (change) pref(change.name, change.value, false);
  } else if (key === "screen") {
    pref("screen", input.checked, false);
  }
}

/** Keeps Tab and Shift+Tab inside the open sheet. */
function onSheetKey(event: KeyboardEvent): void {
  // An open modal takes precedence, so its own Tab handling is not disturbed.
  if (event.key !== "Tab" || !readingSheetOpen() || modalOpen()) return;
  const element = sheet();
  if (!element) return;
  // Collected on each Tab press because a redraw replaces the controls, which would leave a stored
  // list pointing at detached elements.
  const items = Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE));
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && element.contains(active);
  // Steps in only at the edges, or when the focus has slipped outside the sheet. Between first and
  // last the browser's normal Tab order applies.
  if (event.shiftKey && (active === first || !inside)) {
    last.focus();
    // Without this the browser would go on to move the focus one more step from the control just
    // focused.
    event.preventDefault();
  } else if (!event.shiftKey && (active === last || !inside)) {
    first.focus();
    event.preventDefault();
  }
}

/**
 * Two flags because a reset clears `installed` alone. The next installation then adds the tap
 * handler again but does not register the document listeners a second time.
 */
let installed = false;
let listening = false;

/** Installs the preference action dispatcher and the sheet's own event handling (once). */
export function installReadingSheet(): void {
  if (installed) return;
  installed = true;
  addGeneralHandler(preferenceActions);
  if (listening) return;
  listening = true;
  document.addEventListener("change", onSheetChange);
  document.addEventListener("keydown", onSheetKey);
}

/** Forgets the installation (tests only). */
export function resetReadingSheet(): void {
  installed = false;
  returnFocus = undefined;
}
