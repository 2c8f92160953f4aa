import { html, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { openModal } from "../ui/modal";
import { heading } from "../ui/panels";
import { READER_VOICE_FOLLOW, READER_VOICE_SEND } from "../ui/reader-voice";
import { callHost, hostCommand } from "../host/bridge";
import { slots } from "../spine/slots";
import type { TapHandler } from "../spine/taps";
import { state } from "../spine/state";
import { holdsApplication, LEGACY_APPLICATION_KEY } from "./application-records";
import { receiptInMemory } from "./application-screen";
import { control } from "./control-access";
import { currentDevice, PUSH_LINE_ID, pushStateLine, readDeviceSettings } from "./device-record";
import { installedBuildNow } from "./signature-footer";

export const HUB_TITLE = "فضاؤك في زورفان";
export const NOTIFICATIONS_TITLE = "التنبيهات";
export const LEGACY_ENTRY_TEXT = "تتبع طلبات التطبيق السابقة";
export const SOUND_DIALOG_TITLE = "صوت الافتتاح";
export const AD_PRIVACY_TEXT = "خصوصية إعلانات Google";
/** Page ids of the opening-sound switch and of the advert privacy entry. */
export const STARTUP_SOUND_SWITCH_ID = "startup-sound-switch";
export const AD_PRIVACY_ENTRY_ID = "ad-privacy-entry";

/** The two views of the More tab: the hub, or its notification settings page. */
export type MoreView = "" | "notifications";

/** The More tab's view; routing to "more" always brings the hub back. */
const more: { view: MoreView } = { view: "" };

export function moreView(): MoreView {
  return more.view;
}

/** The `route` step for "more": the hub, never the sub-page it was left on. */
export function resetMoreView(): void {
  more.view = "";
}

/**
 * A view control: the view, the tab "more", no open article, and a redraw
 * that keeps the scroll offset. It is not a navigation: no generation, no
 * leaving steps.
 */
export function showMoreView(view: MoreView): void {
  more.view = view;
  state.tab = "more";
  state.article = undefined;
  slots.draw(true);
}

/** The reader-voice card, first on both views. */
export function readerVoiceCard(): SafeHtml {
  return html`<section class="voice-card" aria-label="صوت القارئ">
    <p class="voice-card-overline">صوت القارئ | زورفان تستمع إليكم</p>
    <h2 class="voice-card-title">قضيتك من الحيّ إلى هيئة التحرير</h2>
    <p class="voice-card-text">أخبرنا بما يجري في جهتك، أرفق الصور أو الفيديو، واحتفظ برمز سري لمعرفة آخر المتابعات.</p>
    <div class="voice-card-actions">
      <button type="button" class="primary-button" data-action="external" data-url="${READER_VOICE_SEND}">أرسل بلاغاً لزورفان ←</button>
      <button type="button" class="secondary-button" data-action="external" data-url="${READER_VOICE_FOLLOW}">تابع بلاغك</button>
    </div>
    <p class="voice-card-note">تبقى البلاغات خاصة إلى حين التحقق والمراجعة الصحفية.</p>
  </section>`;
}

/** One hub entry: a title, an optional line under it, an arrow; `control` is its data attributes. */
function hubEntry(control: SafeHtml, title: string, line = "", lineClass = "more-entry-line"): SafeHtml {
  return html`<li><button type="button" class="more-entry" ${control}>
    <span class="more-entry-text"><span class="more-entry-title">${title}</span>${line ? html`<small class="${lineClass}">${line}</small>` : ""}</span>
    <span class="more-entry-arrow">${icon("forward")}</span>
  </button></li>`;
}

function group(id: string, title: string, entries: readonly SafeHtml[]): SafeHtml {
  return html`<section class="more-group" aria-labelledby="${id}">
    <h3 class="more-group-title" id="${id}">${title}</h3>
    <ul class="more-list">${entries}</ul>
  </section>`;
}

function tab(key: string): SafeHtml {
  return html`data-action="tab" data-tab="${key}"`;
}

/** "تتبع طلبات التطبيق السابقة", only while a receipt or a pending submission is held. */
function legacyApplicationsEntry(): SafeHtml | "" {
  if (!receiptInMemory() && !holdsApplication()) return "";
  return html`<ul class="more-list more-legacy">${hubEntry(tab(LEGACY_APPLICATION_KEY), LEGACY_ENTRY_TEXT)}</ul>`;
}

/** The hub: the reader's own space, then the settings and information. */
function hub(): SafeHtml {
  const version = installedBuildNow().version;
  const space = [
    hubEntry(tab("alerts"), "مركز التنبيهات", "العاجل والأخبار الجديدة"),
    hubEntry(tab("saved"), "المحفوظات", "مكتبتك للقراءة"),
    hubEntry(tab("application"), "الانضمام والاعتمادات", "طلب جديد أو تتبع ملفك"),
    hubEntry(tab("team"), "عائلة زورفان المغربية", "نلتقي على الخبر"),
  ];
  const settings = [
    hubEntry(html`data-more-view="notifications"`, "الإشعارات والأصوات"),
    hubEntry(html`data-zcc="settings"`, "التنزيلات والخصوصية"),
    hubEntry(html`data-action="reader-options"`, "خيارات القراءة"),
    hubEntry(tab("privacy"), "سياسة الخصوصية", "بياناتك وخياراتك"),
    hubEntry(html`data-update="check"`, "تحديث التطبيق", `النسخة ${version}`, "update-entry-version"),
  ];
  return html`<div class="more-hub">
    ${heading(HUB_TITLE)}
    ${group("more-space", "مساحتك", space)}
    ${group("more-settings", "الإعدادات والمعلومات", settings)}
    ${legacyApplicationsEntry()}
  </div>`;
}

function pageLink(control: SafeHtml, label: string, extra: SafeHtml | "" = ""): SafeHtml {
  return html`<button type="button" class="text-button more-link" ${control}>${label}${extra}</button>`;
}

/** The notification settings page; the host's device record is read first. */
function notificationsPage(): SafeHtml {
  readDeviceSettings();
  const version = installedBuildNow().version;
  const adsHidden = control().adPrivacyRequired() ? "" : html` hidden`;
  return html`<div class="more-notifications">
    <button type="button" class="text-button more-back" data-more-view="">← المزيد</button>
    ${heading(NOTIFICATIONS_TITLE)}
    <section class="notify-status" aria-labelledby="notify-status-title">
      <span class="service-entry-icon">${icon("bell")}</span>
      <h3 class="notify-title" id="notify-status-title">كل الأخبار، فور نشرها</h3>
      <p class="notify-text">الأخبار والتصنيفات كلها مرتبطة بتنبيهات الجريدة. المهم بالأصفر والعاجل بالأحمر بصوت عادي. المستعجل وحده بصوت مطوّل.</p>
      <p class="push-state" id="${PUSH_LINE_ID}" role="status">${pushStateLine(currentDevice())}</p>
      <button type="button" class="primary-button" data-more="notification-settings">السماح والتنبيه من إعدادات الهاتف</button>
      <div class="notify-links">
        ${pageLink(html`data-more="test-notification"`, "تجربة الإشعار")}
        ${pageLink(html`data-more="breaking-sound"`, "إعداد الصوت العادي للعاجل")}
      </div>
      <p class="notify-note">الصوت والتسليم يخضعان لأذونات أندرويد والاتصال وإعدادات الصامت.</p>
    </section>
    <div class="notify-entries">
      ${pageLink(tab("alerts"), "سجل الإشعارات")}
      ${pageLink(html`data-zcc="settings"`, "التنزيلات والخصوصية")}
      ${pageLink(html`data-more="startup-sound"`, "صوت افتتاح التطبيق")}
      <button type="button" class="text-button more-link" id="${AD_PRIVACY_ENTRY_ID}" data-more="ad-privacy"${adsHidden}>${AD_PRIVACY_TEXT}</button>
      ${pageLink(html`data-update="check"`, "تحديث تطبيق الجريدة", html` <small class="update-entry-version">الإصدار ${version}</small>`)}
    </div>
    <section class="notify-sounds" aria-labelledby="notify-sounds-title">
      <h3 class="notify-title" id="notify-sounds-title">أصوات أنواع الأخبار</h3>
      <p class="notify-text">المهم بالأصفر والعاجل بالأحمر لهما صوت عادي. المستعجل وحده له الصوت المطوّل. إعدادات الهاتف والصامت وعدم الإزعاج تتحكم في وصول الصوت.</p>
      ${pageLink(html`data-more="emergency-sound"`, "إعدادات صوت المستعجل")}
    </section>
    ${legacyApplicationsEntry()}
  </div>`;
}

/** Final composition of the More tab: the reader-voice card, then the hub or the notification page. */
export function drawMore(): SafeHtml {
  // 1. The view's body: the notification page reads the host's device record first.
  const body = more.view === "notifications" ? notificationsPage() : hub();
  // 2. The reader-voice card above either view.
  return html`${readerVoiceCard()}${body}`;
}

/**
 * Whether the opening sound is on: off only for false, as a boolean or as
 * the JSON text "false"; no answer, no operation or anything else is on.
 */
export function startupSoundOn(answer: unknown): boolean {
  return answer !== false && answer !== "false";
}

/** The opening-sound dialog: the switch as the host says, and a preview. */
export function openStartupSoundDialog(): void {
  const outcome = callHost("startupSound");
  const on = startupSoundOn(outcome.kind === "answered" ? outcome.value : undefined);
  openModal(
    SOUND_DIALOG_TITLE,
    html`<div class="sound-dialog">
      <label class="sound-switch" for="${STARTUP_SOUND_SWITCH_ID}">
        <span>نغمة أول فتح</span>
        <input type="checkbox" role="switch" id="${STARTUP_SOUND_SWITCH_ID}" data-more-change="startup-sound"${on ? html` checked` : ""}>
      </label>
      <button type="button" class="secondary-button" data-more="preview-sound">استمع للنغمة</button>
    </div>`,
  );
}

/** Shows or hides the advert privacy entry on a shown notification page, after the host's word. */
export function refreshAdPrivacyEntry(): void {
  const entry = document.getElementById(AD_PRIVACY_ENTRY_ID);
  const hidden = !control().adPrivacyRequired();
  if (entry && entry.hidden !== hidden) entry.hidden = hidden;
}

/** The notification page's hand-offs to the host: one call each; a missing operation does nothing. */
function handOff(name: string): boolean {
  switch (name) {
    case "notification-settings":
      hostCommand("notificationSettings");
      return true;
    case "test-notification":
      hostCommand("testNotification");
      return true;
    case "breaking-sound":
      hostCommand("breakingSoundSettings");
      return true;
    case "emergency-sound":
      hostCommand("emergencySoundSettings67");
      return true;
    case "preview-sound":
      hostCommand("previewStartupSound");
      return true;
    case "ad-privacy":
      hostCommand("adPrivacy");
      return true;
    case "startup-sound":
      openStartupSoundDialog();
      return true;
    default:
      return false;
  }
}

/** Taps of the More tab (and of the alerts centre's "الإعدادات"): the view controls and the hand-offs. */
export const moreTap: TapHandler = (_event, target) => {
  const viewControl = target.closest<HTMLElement>("[data-more-view]");
  if (viewControl) {
    const view = viewControl.dataset.moreView;
    if (view === "" || view === "notifications") showMoreView(view);
    return true;
  }
  const handOffControl = target.closest<HTMLElement>("[data-more]");
  return handOffControl ? handOff(handOffControl.dataset.more ?? "") : false;
};

/** The opening-sound switch: each change tells the host the new state. */
export function moreChange(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.dataset.moreChange !== "startup-sound") return;
  hostCommand("setStartupSound", input.checked);
}

/** Back to the start (tests only). */
export function resetMoreHub(): void {
  more.view = "";
}
