import { callHost } from "../host/bridge";
import type { OfflineSettings } from "../host/contract";
import { arabicCount, ARTICLES } from "../ui/counts";
import { html, type SafeHtml } from "../ui/html";
import { modalOpen, openModal } from "../ui/modal";
import { toast } from "../ui/panels";
import { zccConfigValid } from "./config";
import { usageMetrics } from "./metrics";
import { readOfflineState, type OfflineFeatureState } from "./offline-state";
import { Zcc } from "./zcc";

export const SETTINGS_TITLE = "التنزيل والخصوصية";
/** The entry that opens the dialog (More hub, notification settings). */
export const SAVED_SETTINGS_TEXT = "تم حفظ إعدادات التنزيل";
export const DOWNLOAD_STARTED_TEXT = "بدأ التنزيل؛ يمكنك متابعة القراءة.";
export const CLEAR_QUESTION = "مسح التنزيلات؟ ستبقى المقالات المفضلة والإعدادات.";
export const CONSENT_GIVEN_TEXT = "موافق";
export const CONSENT_REFUSED_TEXT = "غير موافق";
export const CONSENT_UNSET_TEXT = "لم تحدّد بعد";

/** The batch sizes offered; another count the host or the configuration set is shown beside them. */
export const BATCH_COUNTS: readonly number[] = Object.freeze([5, 10, 20, 30, 50]);
export const DEFAULT_BATCH_COUNT = 20;
const BYTES_PER_MB = 1048576;

const AUTO_ID = "offline-auto";
const COUNT_ID = "offline-count";
const KEEP_ID = "offline-keep";

function configuredBatch(): number | undefined {
  if (!zccConfigValid()) return undefined;
  const value = Zcc.config?.offline_posts;
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * The count the dialog shows: the configuration's `offline_posts` while the
 * reader has not chosen one, else the host's `count`, else 20.
 */
export function shownBatchCount(feature: OfflineFeatureState): number {
  const configured = feature.countSet ? undefined : configuredBatch();
  return configured ?? feature.count ?? DEFAULT_BATCH_COUNT;
}

/** The offered counts with the shown one among them, in order (a count off the list must not be lost on saving). */
export function batchChoices(shown: number): number[] {
  return BATCH_COUNTS.includes(shown) ? BATCH_COUNTS.slice() : [...BATCH_COUNTS, shown].sort((a, b) => a - b);
}

/** "1.5 MB": text and picture sizes together, one decimal. */
export function storedSize(feature: OfflineFeatureState): string {
  return `${((feature.bytes + feature.imageBytes) / BYTES_PER_MB).toFixed(1)} MB`;
}

function consentText(): string {
  const consent = usageMetrics()?.consent();
  if (consent === true) return CONSENT_GIVEN_TEXT;
  if (consent === false) return CONSENT_REFUSED_TEXT;
  return CONSENT_UNSET_TEXT;
}

function toggleRow(id: string, label: string, checked: boolean, disabled: boolean, hint = ""): SafeHtml {
  return html`<div class="dialog-switch-row">
    <label class="switch-label" for="${id}">
      <span class="dialog-label">${label}</span>
      ${hint ? html`<span class="dialog-note">${hint}</span>` : ""}
    </label>
    <input type="checkbox" role="switch" class="switch" id="${id}"${checked ? html` checked` : ""}${disabled ? html` disabled` : ""}>
  </div>`;
}

function countChoice(shown: number): SafeHtml {
  const options = batchChoices(shown).map(
    (count) => html`<option value="${count}"${count === shown ? html` selected` : ""}>${count}</option>`,
  );
  return html`<div class="dialog-field">
    <label class="dialog-label" for="${COUNT_ID}">عدد المقالات في دفعة التنزيل</label>
    <select id="${COUNT_ID}" class="dialog-select">${options}</select>
  </div>`;
}

function keepChoice(): SafeHtml {
  return html`<div class="dialog-field">
    <label class="dialog-label" for="${KEEP_ID}">الاحتفاظ بالمحتوى</label>
    <select id="${KEEP_ID}" class="dialog-select"><option value="0" selected>حسب المساحة المتاحة</option></select>
  </div>`;
}

/** The dialog's body from one reading of the feature state. */
export function settingsBody(feature: OfflineFeatureState): SafeHtml {
  return html`<div class="offline-settings">
    <p class="dialog-note">التنزيل التلقائي يعمل على واي فاي غير محدود، ويتحكم أندرويد في توقيته.</p>
    ${toggleRow(AUTO_ID, "تنزيل أحدث الأخبار تلقائياً", feature.auto, false)}
    ${toggleRow("offline-images", "حفظ صور المقالات", true, true, "تُحفظ الصور مع النصوص عند تنزيل المقالات")}
    <p class="dialog-note">تُنزَّل الصور البارزة وصور داخل المقال مع النصوص. تبقى محفوظة بحسب مساحة الهاتف، ويظهر تنبيه إن تعذر تنزيل بعض الصور.</p>
    ${countChoice(shownBatchCount(feature))}
    ${keepChoice()}
    <p class="offline-stored">المحفوظ محلياً: ${arabicCount(feature.articles.length, ARTICLES)} · ${storedSize(feature)}</p>
    <div class="dialog-actions">
      <button type="button" class="primary-button" data-zcc="offline-save">حفظ الإعدادات</button>
      <button type="button" class="secondary-button" data-zcc="offline-download">تنزيل الآن</button>
    </div>
    <div class="dialog-links">
      <button type="button" class="text-button" data-zcc="offline-library">قراءة التنزيلات</button>
      <button type="button" class="text-button" data-zcc="offline-clear">مسح التنزيلات فقط</button>
    </div>
    <h3 class="dialog-heading">إحصائيات الاستخدام الاختيارية</h3>
    <p class="consent-current">اختيارك الحالي: ${consentText()}</p>
    <div class="dialog-links">
      <button type="button" class="text-button" data-zcc="privacy-choice">تغيير الاختيار</button>
      <button type="button" class="text-button" data-zcc="forget">حذف بيانات معرّفي المسجّلة</button>
    </div>
    <p class="dialog-note">لا يحذف هذا المقالات المحفوظة أو إعدادات القراءة.</p>
  </div>`;
}

/** The downloads and privacy dialog, built from the host's feature state. */
export function zccSettings(): void {
  openModal(SETTINGS_TITLE, settingsBody(readOfflineState()));
}

function dialogControl<T extends HTMLElement>(id: string): T | null {
  return modalOpen() ? (document.getElementById(id) as T | null) : null;
}

/** The settings record from the dialog's controls; pictures are always on, the limit is always "as space allows". */
export function settingsFromDialog(): OfflineSettings {
  const auto = dialogControl<HTMLInputElement>(AUTO_ID)?.checked === true;
  const chosen = Number(dialogControl<HTMLSelectElement>(COUNT_ID)?.value);
  const count = Number.isSafeInteger(chosen) && chosen > 0 ? chosen : DEFAULT_BATCH_COUNT;
  const keep = Number(dialogControl<HTMLSelectElement>(KEEP_ID)?.value);
  return { auto, images: true, max_mb: Number.isFinite(keep) && keep >= 0 ? keep : 0, count };
}

/** Sends the settings; true only when the host took them. */
function sendSettings(): boolean {
  return callHost("configureOffline", JSON.stringify(settingsFromDialog())).kind === "answered";
}

/** "offline-save": the toast only when the host took the settings. */
export function saveOfflineSettings(): void {
  if (sendSettings()) toast(SAVED_SETTINGS_TEXT);
}

function downloadButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#modal-layer [data-zcc="offline-download"]');
}

/**
 * "offline-download": the button stays disabled until the host says the
 * batch ended (or the dialog is built again). When the host could not take
 * the settings or start the batch, nothing started: no toast, and the
 * button is enabled again.
 */
export function startOfflineDownload(): void {
  const button = downloadButton();
  if (button) button.disabled = true;
  const started = sendSettings() && callHost("downloadOffline").kind === "answered";
  if (!started) {
    if (button) button.disabled = false;
    return;
  }
  toast(DOWNLOAD_STARTED_TEXT);
}

/** Host callback `ZccOfflineDone`: the host's text as a toast (never as markup), the button enabled. */
export function zccOfflineDone(message: unknown): void {
  if (typeof message === "string" && message.trim() !== "") toast(message);
  const button = downloadButton();
  if (button) button.disabled = false;
}

/**
 * "offline-clear": only after the reader confirms. A host that suppresses
 * page prompts answers no, so nothing is deleted there.
 */
export function clearOfflineDownloads(): void {
  let confirmed: boolean;
  try {
    confirmed = window.confirm(CLEAR_QUESTION);
  } catch {
    confirmed = false;
  }
  if (confirmed) callHost("clearOffline");
}
