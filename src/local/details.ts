import { html, setHtml, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { modalOpen, openModal } from "../ui/modal";
import { cityField } from "./commands";
import { localState, recordText } from "./local-state";
import { prayerTab } from "./prayer-tab";
import { seaTab } from "./sea-views";
import { alertSettingsBody, cityCard } from "./settings-tab";
import { weatherTab } from "./weather-tab";

/** Tabs of the local-services dialog. */
export type DetailsTab = "prayer" | "weather" | "sea" | "settings";

export const DETAILS_TITLE = "الطقس ومواقيت الصلاة";
const CHOOSE_CITY = "اختر مدينتك";

const TABS: ReadonlyArray<readonly [DetailsTab, string]> = [
  ["prayer", "الصلاة"],
  ["weather", "الطقس"],
  ["sea", "البحر"],
  ["settings", "التنبيهات"],
];

/** The tab the dialog shows; every opening sets it. */
let currentTab: DetailsTab = "prayer";

function panel(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#modal-layer [data-local-panel]");
}

/** true while the local-services dialog is the open dialog. */
export function detailsOpen(): boolean {
  return modalOpen() && panel() !== null;
}

/** A tab name as given, or "prayer" for anything that is not one of the four. */
export function validTab(tab: unknown): DetailsTab {
  return tab === "weather" || tab === "sea" || tab === "settings" ? tab : "prayer";
}

/** The host's last error, as text (it is host data, never markup). */
function errorLine(): SafeHtml | "" {
  const error = recordText(localState.record.error);
  return error ? html`<p class="local-error" role="status">${error}</p>` : "";
}

function tabContent(tab: DetailsTab, now: number): SafeHtml {
  switch (tab) {
    case "sea":
      return seaTab(now);
    case "weather":
      return weatherTab(now);
    case "settings":
      return html`<div data-local-settings-body>${alertSettingsBody()}</div>${cityCard()}`;
    default:
      return prayerTab(now);
  }
}

function cityLabelText(): string {
  return recordText(localState.record.city) || CHOOSE_CITY;
}

/** The control that had the focus inside the panel, by its keep-focus name. */
function focusedKey(target: HTMLElement): string | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !target.contains(active)) return undefined;
  return active.dataset.keepFocus;
}

/**
 * The settings tab drawn again around the city card, which stays the same
 * node: what the reader is typing, the caret and an input-method
 * composition in progress all survive a host push or a tick.
 */
function redrawAroundCityCard(target: HTMLElement): boolean {
  if (currentTab !== "settings" || target.dataset.localShown !== "settings") return false;
  const body = target.querySelector<HTMLElement>("[data-local-settings-body]");
  const errors = target.querySelector<HTMLElement>("[data-local-errors]");
  if (!body || !errors || !target.querySelector("[data-local-city-card]")) return false;
  setHtml(body, alertSettingsBody());
  setHtml(errors, html`${errorLine()}`);
  return true;
}

function markTabs(): void {
  for (const tab of document.querySelectorAll<HTMLElement>("#modal-layer [data-local-show][role=tab]")) {
    const selected = tab.dataset.localShow === currentTab;
    tab.setAttribute("aria-selected", selected ? "true" : "false");
    tab.tabIndex = selected ? 0 : -1;
    if (selected) panel()?.setAttribute("aria-labelledby", tab.id);
  }
}

/**
 * Renders the open dialog's panel again from the current record: the whole
 * tab, then the host's error as a status line. What the reader is typing in
 * the city field is kept (its node on the settings tab; its text, caret and
 * focus otherwise), and a pressed control that was redrawn gets the focus
 * back. Does nothing while the dialog is closed.
 */
export function renderLocalDetails(now: number = Date.now()): void {
  const target = panel();
  if (!target || !modalOpen()) return;
  const keepFocus = focusedKey(target);
  if (!redrawAroundCityCard(target)) {
    // What the reader is typing, and where: noted before the panel is replaced.
    const field = cityField();
    const typing = field !== null && document.activeElement === field;
    const typed = field?.value ?? "";
    const start = field?.selectionStart ?? null;
    const end = field?.selectionEnd ?? null;
    // One view node per render: the tab, then the host's error line.
    setHtml(target, html`<div class="local-view">${tabContent(currentTab, now)}<div data-local-errors>${errorLine()}</div></div>`);
    target.dataset.localShown = currentTab;
    const again = cityField();
    if (typing && again) {
      again.value = typed;
      again.focus();
      if (start !== null && end !== null) again.setSelectionRange(start, end);
    }
  }
  if (keepFocus && !target.contains(document.activeElement)) {
    Array.from(target.querySelectorAll<HTMLElement>("[data-keep-focus]"))
      .find((control) => control.dataset.keepFocus === keepFocus)
      ?.focus();
  }
  markTabs();
}

/** Switches the open dialog to a tab and renders it. */
export function showDetailsTab(tab: unknown): void {
  currentTab = validTab(tab);
  renderLocalDetails();
}

/** Sets the dialog's city label to the record's city, or "اختر مدينتك". */
export function updateDetailsCityLabel(): void {
  const label = document.querySelector<HTMLElement>("#modal-layer [data-local-city-label]");
  if (label && label.textContent !== cityLabelText()) label.textContent = cityLabelText();
}

/**
 * The strip's upkeep of an open dialog: its tab again when the day or the
 * next prayer changed (`detailKey`), then its countdown line, if it shows one.
 */
export function refreshDetailsOnChange(detailKey: string, countdownLine: string): void {
  if (!detailsOpen()) return;
  if (detailKey !== localState.lastDetailKey) {
    localState.lastDetailKey = detailKey;
    renderLocalDetails();
  }
  const line = document.querySelector<HTMLElement>("#modal-layer [data-local-countdown]");
  if (line && line.textContent !== countdownLine) line.textContent = countdownLine;
}

function tabBar(): SafeHtml {
  return html`<div class="local-tabs" role="tablist" aria-label="الطقس والصلاة والتنبيهات">${TABS.map(
    ([tab, label]) =>
      html`<button type="button" role="tab" class="local-tab" id="${`local-tab-${tab}`}" aria-controls="local-panel" aria-selected="${tab === currentTab ? "true" : "false"}" tabindex="${tab === currentTab ? "0" : "-1"}" data-local-show="${tab}">${label}</button>`,
  )}</div>`;
}

/**
 * Opens the local-services dialog on a tab (anything else gives "prayer"),
 * in the wide dialog: the city, the tab bar, the panel and the credits.
 */
export function openLocalDetails(tab: unknown): void {
  currentTab = validTab(tab);
  openModal(
    DETAILS_TITLE,
    html`<div class="local-details">
      <div class="local-location">${icon("local")}<span class="local-city-label" data-local-city-label>${cityLabelText()}</span>
        <button type="button" class="text-button" data-local-show="settings">تغيير المدينة</button></div>
      ${tabBar()}
      <div class="local-panel" id="local-panel" role="tabpanel" tabindex="-1" data-local-panel></div>
      <p class="local-credits">الطقس: <button type="button" class="text-button" data-local-credit="weather">MET Norway · CC BY 4.0</button> · المواقيت: <button type="button" class="text-button" data-local-credit="prayer">AlAdhan</button><br>المواقيت محسوبة حسب المنطقة وقد تختلف عن الجداول الرسمية المحلية. يعتمد العدّاد على ساعة الهاتف.</p>
    </div>`,
    { wide: true },
  );
  renderLocalDetails();
}

/** The tab shown now. */
export function detailsTab(): DetailsTab {
  return currentTab;
}
