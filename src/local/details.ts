import { html, setHtml, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { modalOpen, openModal } from "../ui/modal";
import { cityField } from "./commands";
import { localState, recordText } from "./local-state";

/** Tabs of the local-services dialog. */
export type DetailsTab = "prayer" | "weather" | "sea" | "settings";

export const DETAILS_TITLE = "الطقس ومواقيت الصلاة";
const CHOOSE_CITY = "اختر مدينتك";

/** The tab the dialog shows; every opening sets it. */
let currentTab: DetailsTab = "prayer";

function panel(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#modal-layer [data-local-panel]");
}

/** true while the local-services dialog is the open dialog. */
export function detailsOpen(): boolean {
  return modalOpen() && panel() !== null;
}

function cityCard(): SafeHtml {
  return html`<section class="local-card" aria-labelledby="local-city-title">
    <h3 class="local-card-title" id="local-city-title">${icon("local")}<span>المدينة والموقع</span></h3>
    <p class="local-card-note">تُستخدم المدينة المختارة في التنبيهات. يتجدد الموقع التقريبي عند استعمال التطبيق.</p>
    <button type="button" class="secondary-button local-auto" data-local-command="auto">استخدام موقعي الحالي</button>
    <div class="local-city-form">
      <input type="search" class="local-city-field" data-local-city maxlength="100" placeholder="المحمدية، المغرب" aria-label="اسم المدينة والبلد" enterkeyhint="done" autocomplete="off">
      <button type="button" class="primary-button" data-local-command="city">اختيار</button>
    </div>
    <div class="local-card-actions">
      <button type="button" class="text-button" data-local-command="refresh">تحديث البيانات</button>
      <button type="button" class="text-button" data-local-command="disable">إيقاف الميزة</button>
    </div>
  </section>`;
}

/** The host's last error, as text (it is host data, never markup). */
function errorLine(): SafeHtml | "" {
  const error = recordText(localState.record.error);
  return error ? html`<p class="local-error" role="status">${error}</p>` : "";
}

/**
 * The panel's content for the current tab. Until the tabs have their own
 * views, every tab shows the city card; the tab is kept for them.
 */
function panelContent(): SafeHtml {
  return html`${cityCard()}${errorLine()}`;
}

function cityLabelText(): string {
  return recordText(localState.record.city) || CHOOSE_CITY;
}

/**
 * Renders the open dialog's panel again from the current record, keeping
 * what the reader is typing in the city field and its focus, so a host push
 * or the clock never loses it. Does nothing while the dialog is closed.
 */
export function renderLocalDetails(): void {
  const target = panel();
  if (!target || !modalOpen()) return;
  // What the reader is typing, and where: noted before the panel is replaced.
  const field = cityField();
  const typing = field !== null && document.activeElement === field;
  const typed = field?.value ?? "";
  const start = field?.selectionStart ?? null;
  const end = field?.selectionEnd ?? null;
  setHtml(target, panelContent());
  const again = cityField();
  if (typing && again) {
    again.value = typed;
    again.focus();
    if (start !== null && end !== null) again.setSelectionRange(start, end);
  }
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

function validTab(tab: unknown): DetailsTab {
  return tab === "weather" || tab === "sea" || tab === "settings" ? tab : "prayer";
}

/**
 * Opens the local-services dialog on a tab (anything else gives "prayer").
 * The strip's buttons reach the dialog only through here.
 */
export function openLocalDetails(tab: unknown): void {
  currentTab = validTab(tab);
  openModal(
    DETAILS_TITLE,
    html`<div class="local-details" data-local-tab="${currentTab}">
      <p class="local-location">${icon("local")}<span class="local-city-label" data-local-city-label>${cityLabelText()}</span></p>
      <div class="local-panel" data-local-panel></div>
    </div>`,
    { wide: true },
  );
  renderLocalDetails();
}

/** The tab shown by the last opening. */
export function detailsTab(): DetailsTab {
  return currentTab;
}
