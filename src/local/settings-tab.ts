/*
 * Renders the alert switches and the city form as markup, keeping no state and attaching no
 * listeners. The alerts body reads the city and each switch position when it is called, so a
 * changed choice shows only after another call. The city form reads nothing. Controls are
 * recognised by their data attributes, so renaming one cuts its button off from its action. The
 * row template also serves the sea tab's home card choice.
 */
import { html, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { ALERT_SWITCHES, exactAlarmsGranted, switchShowsOn, type AlertSwitch } from "./alert-choices";
import { alertsPrompt } from "./alerts-prompt";
import { localState, recordText } from "./local-state";

/**
 * The Record type demands a pair for each AlertSwitch, so a new switch does not compile until its
 * texts are here. The order on screen comes from ALERT_SWITCHES, not from this table.
 */
const SWITCH_TEXTS: Readonly<Record<AlertSwitch, readonly [title: string, detail: string]>> = {
  master: ["تنبيهات الصلاة والطقس", "مستقلة عن إشعارات أخبار الجريدة"],
  before: ["قبل الصلاة بخمس دقائق", "تنبيه للاستعداد للصلاة"],
  due: ["عند دخول وقت الصلاة", "تنبيه لكل صلاة من الصلوات الخمس"],
  weather: ["تغيّرات الطقس", "الحرارة والحالة والرياح والرطوبة والمطر والسحب"],
};

const EXACT_NOTE = "إذن المنبهات الدقيقة متاح.";
const NO_EXACT_NOTE = "لتوقيت أدق، فعّل إذن «المنبهات والتذكيرات» من الهاتف. من دونه قد تصل تذكيرات الصلاة متأخرة.";
/**
 * The leading space is needed: this text is joined straight onto either exact-alarm note.
 */
const ALERTS_NOTE = " تنبيهات الصلاة المحفوظة تعمل دون إنترنت. فحص الطقس دوري في الخلفية للمدينة المختارة دون تتبع موقعك في الخلفية. تتوقف التنبيهات بعد الإيقاف الإجباري للتطبيق إلى أن تفتحه مجدداً.";

/** An on/off control named by its title, described by its detail line. */
export function switchRow(id: string, title: string, detail: string, on: boolean, attributes: SafeHtml): SafeHtml {
  // The id is a prefix for two element ids, so it must be unique on the page: "sea-home" gives
  // "sea-home-title" and "sea-home-detail". The button holds no text and gets its name and
  // description through them.
  return html`<div class="local-switch-row">
    <span class="local-switch-text"><span class="local-switch-title" id="${`${id}-title`}">${title}</span><span class="local-switch-detail" id="${`${id}-detail`}">${detail}</span></span>
    <button type="button" class="local-switch" role="switch" aria-checked="${on ? "true" : "false"}" aria-labelledby="${`${id}-title`}" aria-describedby="${`${id}-detail`}" ${attributes}><span class="local-switch-knob" aria-hidden="true"></span></button>
  </div>`;
}

/**
 * The alerts tab above the city card: the title, the four switches, the
 * prompt, the test and permission buttons and the note. Drawn again on every
 * record; the city card after it is left in place (see `details.ts`).
 */
export function alertSettingsBody(): SafeHtml {
  // Each switch gets its own focus key, such as "switch-before", which stays the same from one
  // drawing to the next.
  return html`<div class="local-section-head"><h3 class="local-section-title">تنبيهاتك حسب اختيارك</h3><span class="local-section-aside">${recordText(localState.record.city) || "حدد المدينة أولاً"}</span></div>
    <div class="local-switches">${ALERT_SWITCHES.map((field) => {
      const [title, detail] = SWITCH_TEXTS[field];
      return switchRow(`local-switch-${field}`, title, detail, switchShowsOn(field), html`data-local-switch="${field}" data-keep-focus="${`switch-${field}`}"`);
    })}</div>
    ${alertsPrompt()}
    <div class="local-card-actions">
      <button type="button" class="text-button" data-local-alert="test">تجربة إشعار</button>
      <button type="button" class="text-button" data-local-alert="permission">أذونات وأصوات الهاتف</button>
    </div>
    <p class="local-note">${exactAlarmsGranted() ? EXACT_NOTE : NO_EXACT_NOTE}${ALERTS_NOTE}</p>`;
}

/** The city card: fixed texts only, so it can stay on screen across renders. */
export function cityCard(): SafeHtml {
  // The field sits in a div, not a form, so Enter submits nothing by itself and needs a keydown
  // listener.
  return html`<section class="local-card" aria-labelledby="local-city-title" data-local-city-card>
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
