import { html, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { heading } from "../ui/panels";
import { autoDir } from "../ui/text-direction";
import { isAlertLevel, levelLabel } from "../spine/levels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { newsRelativeTime } from "../reader/format";
import { alertListWithReads, type AlertItem } from "./alert-list";
import { markRead } from "./read-marks";

export const CENTRE_TITLE = "مركز الإشعارات";
export const READ_ALL_TEXT = "✓ قراءة الكل";
export const READ_NAME = "مقروء";
export const UNREAD_NAME = "غير مقروء";

/** The centre's filter and the list last drawn, whose positions the rows carry. */
export const centre: { filter: "unread" | "all"; items: AlertItem[] } = { filter: "unread", items: [] };

/** One of the four fixed looks of a level name, or "none" for any other name. */
export function levelLook(level: string): string {
  return isAlertLevel(level) ? level : "none";
}

function row(item: AlertItem, index: number): SafeHtml {
  const level = item.alert_level;
  const meta = `${levelLabel(level)}${item.pinned ? " · نشط" : ""}${item.read ? " · مقروء" : ""}`;
  // A read row is dimmed, without its level's colour and pulse.
  const look = item.read ? "none" : levelLook(level);
  return html`<li class="alert-row${item.read ? " is-read" : ""}" data-look="${look}">
    <button type="button" class="alert-open" data-alert-index="${index}">
      <span class="alert-symbol" aria-hidden="true">${icon(level === "normal" ? "bell" : "clock")}</span>
      <span class="alert-text">
        <span class="alert-meta">${meta}</span>
        <span class="alert-title"${autoDir(item.title)}>${item.title}</span>
        ${item.received > 0 ? html`<span class="alert-time">${newsRelativeTime(item.received)}</span>` : ""}
      </span>
    </button>
    <span class="alert-mark" role="img" aria-label="${item.read ? READ_NAME : UNREAD_NAME}">${item.read ? "✓" : "●"}</span>
  </li>`;
}

function emptyCentre(hasItems: boolean): SafeHtml {
  return html`<div class="empty-state alerts-empty">
    <span class="empty-symbol">${icon("bell")}</span>
    <strong class="empty-title">${hasItems ? "قرأت كل الإشعارات" : "لا توجد إشعارات بعد"}</strong>
    <p class="empty-detail">ستظهر الأخبار الجديدة هنا عند وصولها.</p>
  </div>`;
}

function filterButton(filter: "unread" | "all", label: string): SafeHtml {
  return html`<button type="button" class="chip" data-alerts-filter="${filter}" aria-pressed="${centre.filter === filter ? "true" : "false"}">${label}</button>`;
}

/** Final composition of the alerts centre. */
export function drawAlerts(): SafeHtml {
  // 1. The list with its read states, kept for the rows' taps.
  const items = alertListWithReads();
  centre.items = items;
  const unread = items.filter((item) => !item.read).length;
  // 2.–3. Heading, the unread count and "✓ قراءة الكل".
  const summary = html`<div class="alerts-summary">
    <span><strong>${unread}</strong> غير مقروءة</span>
    <button type="button" class="text-button" data-alerts-read-all=""${unread === 0 ? html` disabled` : ""}>${READ_ALL_TEXT}</button>
  </div>`;
  // 4. The filters, then "الإعدادات": the More tab's notification settings page.
  const filters = html`<div class="alerts-filters">${filterButton("unread", "الجديدة")}${filterButton("all", "كل الإشعارات")}<button type="button" class="text-button alerts-settings" data-more-view="notifications">الإعدادات</button></div>`;
  // 5.–6. The rows of the filter, or the empty panel.
  const rows = items
    .map((item, index) => ({ item, index }))
    .filter(({ item }) => centre.filter === "all" || !item.read)
    .map(({ item, index }) => row(item, index));
  const body = rows.length > 0 ? html`<ul class="alerts-list">${rows}</ul>` : emptyCentre(items.length > 0);
  return html`<section class="alerts-centre">${heading(CENTRE_TITLE)}${summary}${filters}${body}</section>`;
}

function redrawCentre(): void {
  if (state.tab === "alerts" && state.article === undefined) slots.draw(true);
}

/** Taps of the centre: read all, the filters, and a row (its article, else its level notice). */
export function alertsTap(_event: MouseEvent, target: Element): boolean {
  if (target.closest("[data-alerts-read-all]")) {
    if (markRead(alertListWithReads(), true)) redrawCentre();
    return true;
  }
  const filter = target.closest<HTMLElement>("[data-alerts-filter]")?.dataset.alertsFilter;
  if (filter === "unread" || filter === "all") {
    centre.filter = filter;
    redrawCentre();
    return true;
  }
  const opener = target.closest<HTMLElement>("[data-alert-index]");
  if (!opener) return false;
  // 7. The row's position in the list last drawn.
  const item = centre.items[Number(opener.dataset.alertIndex)];
  if (!item) return true;
  if (item.id > 0) void slots.openPost(item.id);
  else slots.Z67OpenNotice(item.notification_id, item.title, item.link, item.alert_level);
  return true;
}

/** Back to the start (tests only). */
export function resetCentre(): void {
  centre.filter = "unread";
  centre.items = [];
}
