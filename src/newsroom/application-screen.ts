/*
 * Draws the application screen, with its form and its tracking view, and runs the requests behind
 * them. `drawApplication` picks the view from the module's `app` record; taps and change events
 * update that record, then either patch elements by id or redraw through `slots.draw`. A
 * submission stores its keys before it is sent, and they stay until a receipt is stored or a
 * failure shows that nothing was recorded; until then a new submission is refused and recovery is
 * offered. Submitting, recovering and tracking share one busy flag, so a second request cannot
 * start while one is running.
 */
import { html, setHtml, type SafeHtml } from "../ui/html";
import { heading, toast } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { TapHandler } from "../spine/taps";
import { newsAbsoluteTime } from "../reader/format";
import { control } from "./control-access";
import {
  newSubmissionKeys,
  receiptOf,
  removeStoredPending,
  storedPending,
  storedReceipt,
  storePending,
  storeReceipt,
  TERMS_VERSION,
  type Receipt,
  type SubmissionKeys,
} from "./application-records";
import { PhotoFailure, PLATFORM_PHOTO_TOOLS, preparePhoto, type PhotoTools } from "./application-photo";
import { JOIN_TITLE } from "./newspaper-services";

export const PHOTO_HINT_TEXT = "تُصغّر الصورة قبل إرسالها لتخفيف الاستهلاك.";
export const PHOTO_BUSY_TEXT = "جارٍ تجهيز الصورة…";
export const PHOTO_CLEARED_TEXT = "اختر صورة شخصية من الهاتف.";
/**
 * Used when preparation fails with something other than a `PhotoFailure` that carries its own
 * message.
 */
export const PHOTO_FAILED_TEXT = "تعذّر تجهيز الصورة. اختر صورة أخرى.";
export const WAIT_PHOTO_TEXT = "انتظر حتى تظهر معاينة الصورة.";
export const CHOOSE_PHOTO_TEXT = "اختر صورة شخصية صالحة أولاً.";
export const RECOVER_FIRST_TEXT = "استعد تأكيد المحاولة السابقة أولاً من الزر أسفل النموذج.";
/**
 * Also shown when no cryptographic random source exists, since then there are no keys to store
 * either.
 */
export const KEY_NOT_STORED_TEXT = "تعذر حفظ مفتاح التتبع على الجهاز. وفر مساحة ثم أعد المحاولة.";
export const SENDING_TEXT = "جارٍ إرسال طلبك…";
export const DUPLICATE_TEXT = "تعذر إنشاء طلب جديد. استعمل تتبع طلبك السابق أو تواصل مع الإدارة.";
export const SLOW_DOWN_TEXT = "انتظر قليلاً قبل المحاولة مجدداً.";
/**
 * For outcomes that leave open whether the application was recorded. It sends the reader to
 * recovery, because sending again could create a second application.
 */
export const UNCONFIRMED_TEXT = "لم نتلق تأكيداً. استعد الطلب بالمفتاح المحفوظ قبل إعادة الإرسال.";
export const RECOVER_TEXT = "استعادة تأكيد الطلب";
export const PENDING_NOTE = "هناك محاولة سابقة محفوظة. استعد تأكيدها قبل إرسال طلب جديد.";
export const NOT_RECORDED_TEXT = "لم يُسجل الطلب السابق. يمكنك الآن إعادة إرساله.";
export const RECOVERY_FAILED_TEXT = "تعذر التحقق الآن. احتفظ بالمفتاح وأعد المحاولة عند عودة الاتصال.";
export const RECEIPT_NOT_STORED_TEXT = "انسخ المرجع والمفتاح: مساحة الحفظ على الجهاز ممتلئة.";
export const TRACK_NOT_FOUND_TEXT = "لم نعثر على طلب مطابق. راجع المرجع والمفتاح.";
/**
 * Covers tracking failures other than a 404, including a reply from which no receipt can be read.
 */
export const TRACK_FAILED_TEXT = "تعذر الاتصال. تُعرض آخر حالة محفوظة إن وجدت.";
export const TRACK_INTRO_TEXT = "أدخل مرجع الطلب ومفتاحك الخاص؛ لا نعرض بياناتك الشخصية في نتيجة التتبع.";

/** Statuses whose failure means the application was not taken: the pending keys can go. */
const SETTLED_FAILURES: ReadonlySet<number> = new Set([400, 409, 413, 429, 503]);

/**
 * `key` is both the option's value and the role sent in the request; the two names are for
 * display. Changing a name is harmless to the request, changing a key is not.
 */
const ROLES = [
  { key: "correspondent", male: "مراسل", female: "مراسلة" },
  { key: "photographer", male: "مصور", female: "مصورة" },
  { key: "collaborator", male: "متعاون", female: "متعاونة" },
] as const;

const PLEDGE =
  "ألتزم بأخلاقيات مهنة الصحافة كما تعتمدها الجريدة: الدقة والتحقق من الأخبار قبل نشرها، واحترام كرامة الأشخاص وحياتهم الخاصة، ونبذ كل تمييز، ونسبة كل مادة إلى أصحابها، وتجنب تضارب المصالح. وأوافق على أن تعالج إدارة الجريدة بيانات طلبي وصورتي لدراسة الطلب وتتبعه فقط. وأعلم أن القبول الأولي ليس بطاقة صحفية ولا تعييناً تلقائياً.";

/**
 * What the screen remembers between draws. The form's typed values are not part of it: they live
 * in the inputs and are lost when the view is redrawn.
 */
interface ApplicationState {
  application: Receipt | undefined;
  /**
   * Keys of a submission whose outcome is unknown. While they are set, `submitApplication` refuses
   * to send a new one.
   */
  pending: SubmissionKeys | undefined;
  /**
   * The prepared picture as a data text, ready to send. It is empty while none is chosen, during
   * preparation and after a failed one.
   */
  photo: string;
  photoBusy: boolean;
  /**
   * Counts photo choices and form draws. A preparation remembers the number it started with and
   * gives up if the number has moved on.
   */
  photoSequence: number;
  /**
   * Held during a submission, a recovery or a tracking call; each of the three returns at once
   * when it finds this set.
   */
  busy: boolean;
  /** The working area's view when the reader chose one; undefined: by the receipt held. */
  view: "form" | "tracking" | undefined;
}

const app: ApplicationState = {
  application: undefined,
  pending: undefined,
  photo: "",
  photoBusy: false,
  photoSequence: 0,
  busy: false,
  view: undefined,
};

let photoTools: PhotoTools = PLATFORM_PHOTO_TOOLS;

/** Replaces the reader, decoder and encoder the photo preparation uses (tests). */
export function setPhotoTools(tools: PhotoTools): void {
  photoTools = tools;
}

/**
 * An open article counts as covering the screen even when the tab is still "application". The
 * check keeps a late reply from redrawing over what the reader has moved on to.
 */
function applicationShowing(): boolean {
  return state.tab === "application" && !state.article;
}

/**
 * Null is an ordinary answer here: after an awaited request the form may have been replaced by
 * another view, so callers check before they touch the element.
 */
function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Memory comes first, because a receipt that the store refused exists there alone.
 */
function heldReceipt(): Receipt | undefined {
  return app.application ?? storedReceipt();
}

function roleName(role: (typeof ROLES)[number], gender: string): string {
  return gender === "female" ? role.female : role.male;
}

/**
 * Shared by the form's template and by `addRecoveryButton`, which uses the id to see whether the
 * block is already on the page.
 */
function recoveryBlock(): SafeHtml {
  return html`<div class="application-recovery" id="application-recovery">
    <p class="screen-note">${PENDING_NOTE}</p>
    <button type="button" class="secondary-button" data-services="application-recover">${RECOVER_TEXT}</button>
  </div>`;
}

/** The form, afresh: a running photo preparation is disowned, the photo emptied, the pending keys read from the store. */
function applicationForm(): SafeHtml {
  app.photoSequence += 1;
  app.photo = "";
  // A disowned preparation returns before it clears this flag. Left set, it would make the new
  // form refuse to submit while no photo is being prepared.
  app.photoBusy = false;
  // Has to come before the template, which ends by deciding from this value whether to add the
  // recovery block.
  app.pending = storedPending();
  // There is no `form` element, so the constraints take effect through the `reportValidity` calls
  // in `submitApplication`. `maxlength` limits typing, while `pattern` also judges a value set by
  // code. The card field takes one to three letters and four to eight digits, hence its limit of
  // 11: "AB123456" passes, "A123" does not. The roles start with the male names to match the radio
  // button checked at first.
  return html`<div class="application-form" role="group" aria-labelledby="application-form-title">
      <h3 class="services-subheading" id="application-form-title">بيانات الطلب الأولي</h3>
      <label class="field" for="application-name">الاسم الكامل
        <input id="application-name" type="text" required maxlength="120" pattern=".{4,120}" autocomplete="name">
      </label>
      <label class="field" for="application-card">رقم البطاقة الوطنية
        <input id="application-card" class="ltr-field" type="text" required maxlength="11" pattern="[A-Za-z]{1,3}[0-9]{4,8}" autocapitalize="characters" autocomplete="off" spellcheck="false">
      </label>
      <fieldset class="field application-gender">
        <legend>الجنس</legend>
        <label><input type="radio" name="application-gender" value="male" checked> ذكر</label>
        <label><input type="radio" name="application-gender" value="female"> أنثى</label>
      </fieldset>
      <label class="field" for="application-role">الصفة التي ترغب بها
        <select id="application-role" required>
          <option value="">—</option>
          ${ROLES.map((role) => html`<option value="${role.key}">${role.male}</option>`)}
        </select>
      </label>
      <label class="field" for="application-phone">رقم الهاتف
        <input id="application-phone" class="ltr-field" type="tel" required maxlength="25" autocomplete="tel">
      </label>
      <label class="field" for="application-email">البريد الإلكتروني
        <input id="application-email" class="ltr-field" type="email" required maxlength="254" autocomplete="email">
      </label>
      <label class="field" for="application-photo">الصورة الشخصية
        <input id="application-photo" type="file" required accept="image/jpeg,image/png,image/webp">
      </label>
      <img id="application-preview" class="application-preview" alt="معاينة صورتك" hidden>
      <p class="screen-note" id="application-photo-state" role="status">${PHOTO_HINT_TEXT}</p>
      <details class="application-pledge">
        <summary>ميثاق أخلاقيات المهنة واستخدام البيانات</summary>
        <p>${PLEDGE}</p>
      </details>
      <label class="application-consent"><input id="application-pledge" type="checkbox" required> قرأت الميثاق وأوافق على الشروط ومعالجة بيانات طلب الانضمام.</label>
      <p class="application-status" id="application-status" role="status"></p>
      <button type="button" class="primary-button" id="application-submit" data-services="application-submit">إرسال الطلب</button>
      <p class="screen-note">بياناتك وصورتك خاصة بالإدارة. احتفظ بمفتاح التتبع؛ لا تشاركه علناً.</p>
    </div>
    ${app.pending ? recoveryBlock() : ""}`;
}

/** How far the application has come: 1 received, 2 under review, 3 decided. */
export function progressSteps(status: string): number {
  if (status === "approved" || status === "rejected") return 3;
  if (status === "review" || status === "needs_info") return 2;
  // A status the screen does not know counts as received, so an unexpected value still gives a
  // sensible progress list.
  return 1;
}

function updatedLine(updatedAt: string): SafeHtml | "" {
  const instant = Date.parse(updatedAt);
  // An unreadable time gives no line rather than the "no time" text.
  if (!Number.isFinite(instant)) return "";
  return html`<p class="application-updated">آخر تحديث: ${newsAbsoluteTime(instant)}</p>`;
}

function receiptView(receipt: Receipt): SafeHtml {
  // The steps with an index below this number are marked as done. For "review" the number is 2, so
  // indexes 0 and 1 are marked and the decision at index 2 stays open.
  const done = progressSteps(receipt.status);
  const steps = ["إرسال الطلب", "المراجعة", "قرار الإدارة"];
  // The reply's texts enter through the `html` template, which escapes them, so a note containing
  // tags is shown as written. A receipt without a status label gets the general "received"
  // wording.
  return html`<div class="application-receipt">
    <p class="application-small-title">مرجع طلبك</p>
    <p class="application-reference ltr-text">${receipt.reference}</p>
    <p class="application-status-label"><strong>${receipt.status_label || "تم استلام الطلب"}</strong></p>
    <ol class="application-progress">
      ${steps.map(
        (step, index) =>
          html`<li class="${index < done ? "is-done" : ""}"><span class="application-step-number">${index + 1}</span> ${step}${
            index < done ? html`<span class="visually-hidden"> (تم)</span>` : ""
          }</li>`,
      )}
    </ol>
    ${receipt.note ? html`<p class="application-note">${receipt.note}</p>` : ""}
    ${updatedLine(receipt.updated_at)}
    <details class="application-key">
      <summary>مفتاح التتبع الخاص · احتفظ به</summary>
      <p class="tracking-key ltr-text">${receipt.tracking_key}</p>
      <p class="screen-note">يتيح هذا المفتاح لصاحبه الاطلاع على حالة الطلب.</p>
    </details>
  </div>`;
}

function trackingView(): SafeHtml {
  const receipt = heldReceipt();
  // The fields are filled from the held receipt, so its owner can refresh the status with one tap;
  // without one they are empty. The browser applies `minlength` to text the user edited, so the
  // 64-character `pattern` is what also catches a short key set by code.
  return html`${receipt ? receiptView(receipt) : html`<p class="screen-note">${TRACK_INTRO_TEXT}</p>`}
    <div class="application-track-form" role="group" aria-label="تتبع طلبي">
      <label class="field" for="track-reference">مرجع الطلب
        <input id="track-reference" class="ltr-field" type="text" required value="${receipt?.reference ?? ""}" autocomplete="off">
      </label>
      <label class="field" for="track-key">مفتاح التتبع
        <input id="track-key" class="ltr-field" type="text" required minlength="64" maxlength="64" pattern=".{64}" value="${receipt?.tracking_key ?? ""}" autocomplete="off" spellcheck="false">
      </label>
      <button type="button" class="primary-button" id="track-submit" data-services="application-track">تحديث حالة الطلب</button>
      <p class="application-status" id="track-status" role="status"></p>
    </div>`;
}

/** The application screen: heading, introduction, the two view buttons, then the form or the tracking view. */
export function drawApplication(): SafeHtml {
  // A view the reader picked wins over the default, so someone who already holds a receipt can
  // still open a new form.
  const view = app.view ?? (heldReceipt() ? "tracking" : "form");
  return html`${heading(JOIN_TITLE)}
    <div class="application-intro">
      <strong>مكانك بين عائلة زورفان</strong>
      <p>قدّم طلبك من هنا وتابع قرار الإدارة برمزك الخاص.</p>
    </div>
    <div class="application-switch">
      <button type="button" class="secondary-button" data-services="application-new">طلب جديد</button>
      <button type="button" class="secondary-button" data-services="application-tracking">تتبع طلبي</button>
    </div>
    <div class="application-area">${view === "tracking" ? trackingView() : applicationForm()}</div>`;
}

/**
 * The choice is kept even when the screen is not showing, and then takes effect the next time it
 * is drawn. A redraw builds new inputs, so whatever was typed is lost.
 */
function showView(view: "form" | "tracking"): void {
  app.view = view;
  if (applicationShowing()) slots.draw(true);
}

function setStatus(id: string, message: string): void {
  const line = byId(id);
  // Set as text because the message can come from a failed request; markup in it must not be
  // parsed.
  if (line) line.textContent = message;
}

function updateSubmitButton(): void {
  const button = byId<HTMLButtonElement>("application-submit");
  // Both reasons are read together, so the end of a photo preparation cannot enable the button
  // during a request, nor the end of a request during a preparation.
  if (button) button.disabled = app.busy || app.photoBusy;
}

/** A photo was chosen (or the choice cleared): only the latest preparation, on the form still shown, takes effect. */
export async function photoChosen(input: HTMLInputElement): Promise<void> {
  // Taking a new number cuts off any preparation still running. With two quick choices numbered 2
  // and 3, the first finds 3 as the current number when it finishes and leaves without changing
  // the page.
  app.photoSequence += 1;
  const sequence = app.photoSequence;
  const file = input.files?.[0];
  // Emptied before the new file is read, so the previous picture cannot be sent in place of the
  // one now chosen.
  app.photo = "";
  app.photoBusy = Boolean(file);
  const preview = byId<HTMLImageElement>("application-preview");
  if (preview) {
    preview.hidden = true;
    preview.removeAttribute("src");
  }
  setStatus("application-photo-state", file ? PHOTO_BUSY_TEXT : PHOTO_CLEARED_TEXT);
  updateSubmitButton();
  let prepared = "";
  let failure: string | undefined;
  try {
    prepared = await preparePhoto(file, photoTools);
  } catch (error) {
    failure = error instanceof PhotoFailure && error.message ? error.message : PHOTO_FAILED_TEXT;
  }
  // Time has passed since the choice, so the result counts just when the number is still current,
  // the input is still on the page and the screen is showing. The busy flag is left alone here: a
  // newer preparation may own it, and drawing the form resets it.
  if (sequence !== app.photoSequence || !input.isConnected || !applicationShowing()) return;
  if (failure !== undefined) {
    // Emptying the input makes the required check fail until another file is chosen, and lets the
    // same file be picked again with a change event.
    input.value = "";
    setStatus("application-photo-state", failure);
  } else if (prepared) {
    app.photo = prepared;
    if (preview) {
      preview.src = prepared;
      preview.hidden = false;
    }
    // Base64 uses four characters for three bytes, hence the factor 0.75. A text of 40,960
    // characters gives 30,720 bytes, shown as 30 KB. The data prefix is counted too, so the figure
    // is approximate.
    setStatus("application-photo-state", `الصورة جاهزة للإرسال · ${Math.round((prepared.length * 0.75) / 1024)} KB`);
  }
  app.photoBusy = false;
  updateSubmitButton();
}

/** Rewrites the role names for the chosen gender, keeping the selected role. */
function genderChanged(gender: string): void {
  const select = byId<HTMLSelectElement>("application-role");
  if (!select) return;
  for (const option of Array.from(select.options)) {
    // The placeholder option matches no role and keeps its dash. Since just the texts change and
    // the values stay, the selected option remains selected.
    const role = ROLES.find((entry) => entry.key === option.value);
    if (role) option.textContent = roleName(role, gender);
  }
}

/**
 * Collects the controls in the order they appear in the form, so the first constraint reported is
 * the topmost one that fails. The result is undefined as soon as one is missing, as when the
 * tracking view is showing.
 */
function formControls(): Array<HTMLInputElement | HTMLSelectElement> | undefined {
  const ids = ["application-name", "application-card"];
  const controls: Array<HTMLInputElement | HTMLSelectElement | null> = ids.map((id) => byId<HTMLInputElement>(id));
  // One radio button stands for the pair, since the chosen value is read separately at sending.
  controls.push(document.querySelector<HTMLInputElement>('input[name="application-gender"]'));
  for (const id of ["application-role", "application-phone", "application-email", "application-photo", "application-pledge"]) {
    controls.push(byId<HTMLInputElement>(id));
  }
  return controls.every((control) => control !== null) ? (controls as Array<HTMLInputElement | HTMLSelectElement>) : undefined;
}

function valueOf(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? "";
}

/**
 * Both copies have to go. With just the one in memory cleared, the next submission would read the
 * stored keys again and ask for a recovery.
 */
function removePending(): void {
  app.pending = undefined;
  removeStoredPending();
}

function addRecoveryButton(): void {
  // A form drawn while keys were pending already contains the block, and a second one would repeat
  // its id.
  if (byId("application-recovery")) return;
  const area = document.querySelector(".application-area");
  if (!area) return;
  // The block is built by the one escaping template, then moved in.
  const holder = document.createElement("div");
  setHtml(holder, recoveryBlock());
  // Appending leaves the filled form in place, where a redraw would empty it. `childNodes` is a
  // live list that shrinks as nodes move, so it is copied first.
  area.append(...Array.from(holder.childNodes));
}

/**
 * Keeps a reply as the receipt, with the key the reader holds. The pending
 * keys go only when the reply answers the submission or its recovery and the
 * receipt was stored: a tracking reply for another reference leaves them.
 */
function keepReceipt(reply: unknown, trackingKey: string, answersPending: boolean): boolean {
  const receipt = receiptOf(reply, trackingKey);
  // No receipt can be made from a reply without a reference. The false result lets the caller
  // treat the call as failed, with nothing changed.
  if (!receipt) return false;
  // Set before the store is tried, so the reference and key can be shown and copied even when the
  // write is refused.
  app.application = receipt;
  if (storeReceipt(receipt)) {
    if (answersPending) removePending();
  } else {
    toast(RECEIPT_NOT_STORED_TEXT);
  }
  showView("tracking");
  return true;
}

function statusOf(error: unknown): number | undefined {
  const status = error !== null && typeof error === "object" ? (error as { status?: unknown }).status : undefined;
  return typeof status === "number" ? status : undefined;
}

/**
 * Chooses the line under the form. For 400, 413 and 503 the control's own message explains what to
 * do, while 409 and 429 have fixed texts. Any other status, or none, leaves the outcome open.
 */
function failureLine(error: unknown, status: number | undefined): string {
  if (status === 409) return DUPLICATE_TEXT;
  if (status === 429) return SLOW_DOWN_TEXT;
  if (status === 400 || status === 413 || status === 503) {
    const message = error instanceof Error ? error.message.trim() : "";
    return message || UNCONFIRMED_TEXT;
  }
  return UNCONFIRMED_TEXT;
}

/** "إرسال الطلب": the checks, the pending keys stored first, then the control action. */
export async function submitApplication(): Promise<void> {
  // 1. One request at a time; the platform reports the first failed constraint.
  if (app.busy) return;
  const controls = formControls();
  if (!controls) return;
  // Stops at the first control that fails, so the reader sees one message at a time. The loop
  // variable hides the imported `control` function inside this loop; the call further down means
  // the import.
  for (const control of controls) if (!control.reportValidity()) return;
  // 2. The photo.
  if (app.photoBusy) return void toast(WAIT_PHOTO_TEXT);
  if (!app.photo) return void toast(CHOOSE_PHOTO_TEXT);
  // 3. A submission whose outcome is unknown is confirmed first.
  app.pending ??= storedPending();
  // Checking the store as well catches keys left from an earlier session. Sending now would
  // replace them and lose the means to find out what became of that attempt.
  if (app.pending) return void toast(RECOVER_FIRST_TEXT);
  // 4. New keys, stored before anything is sent.
  let keys: SubmissionKeys;
  try {
    keys = newSubmissionKeys();
  } catch {
    return void toast(KEY_NOT_STORED_TEXT);
  }
  // The order matters: `app.pending` is set after the write succeeds. On a refusal it stays
  // undefined, so the reader can free some space and tap again without being sent to recovery.
  if (!storePending(keys)) return void toast(KEY_NOT_STORED_TEXT);
  app.pending = keys;
  // 5. Send.
  app.busy = true;
  updateSubmitButton();
  setStatus("application-status", SENDING_TEXT);
  const gender = document.querySelector<HTMLInputElement>('input[name="application-gender"]:checked')?.value ?? "male";
  // Built before the request, so edits made while it runs do not change what was sent. `consent`
  // can be a constant because the required pledge box has passed its validity check by now.
  const body = {
    full_name: valueOf("application-name"),
    cin: valueOf("application-card"),
    gender,
    role: valueOf("application-role"),
    phone: valueOf("application-phone"),
    email: valueOf("application-email"),
    consent: true,
    submission_key: keys.submission_key,
    tracking_key: keys.tracking_key,
    photo: app.photo,
    terms_version: TERMS_VERSION,
  };
  try {
    const reply = await control().request("application", body);
    // 6. A reply: the receipt; an answer that is not one counts as unconfirmed.
    if (!keepReceipt(reply, keys.tracking_key, true)) throw new Error("no receipt");
    app.photo = "";
  } catch (error) {
    // 7. By status: settled failures drop the pending keys, any other keeps them for recovery.
    const status = statusOf(error);
    // With a 409 the reader gets the duplicate text and the keys are dropped; with a 500 or no
    // status the keys stay and the recovery button appears under the form.
    setStatus("application-status", failureLine(error, status));
    if (status !== undefined && SETTLED_FAILURES.has(status)) removePending();
    else addRecoveryButton();
  } finally {
    // 8.
    app.busy = false;
    updateSubmitButton();
  }
}

/** "استعادة تأكيد الطلب": asks for the pending submission by its own keys. */
export async function recoverSubmission(): Promise<void> {
  if (app.busy) return;
  const keys = app.pending ?? storedPending();
  if (!keys) return;
  app.busy = true;
  updateSubmitButton();
  try {
    // Identifies the application by the two keys alone, since the reference would have come with
    // the reply that never arrived.
    const reply = await control().request("application-track", { submission_key: keys.submission_key, tracking_key: keys.tracking_key });
    if (!keepReceipt(reply, keys.tracking_key, true)) throw new Error("no receipt");
  } catch (error) {
    if (statusOf(error) === 404) {
      // Must happen before the form is drawn again, because drawing reads the stored keys and
      // would bring the recovery block back.
      removePending();
      toast(NOT_RECORDED_TEXT);
      app.busy = false;
      showView("form");
    } else {
      // The keys are untouched, so the reader can try the same recovery again later.
      toast(RECOVERY_FAILED_TEXT);
    }
  } finally {
    app.busy = false;
    updateSubmitButton();
  }
}

/** "تحديث حالة الطلب": the decision for a reference and its tracking key. */
export async function trackApplication(): Promise<void> {
  if (app.busy) return;
  const reference = byId<HTMLInputElement>("track-reference");
  const key = byId<HTMLInputElement>("track-key");
  const button = byId<HTMLButtonElement>("track-submit");
  // The reference is checked first, and a failure there leaves the key's message for the next
  // attempt. Missing fields mean the tracking view is no longer on the page.
  if (!reference || !key || !reference.reportValidity() || !key.reportValidity()) return;
  app.busy = true;
  if (button) button.disabled = true;
  // Copied before the request, so the receipt carries the key that was sent even if the field is
  // edited in the meantime.
  const trackingKey = key.value;
  try {
    const reply = await control().request("application-track", { reference: reference.value, tracking_key: trackingKey });
    // The last argument is false because the reader may be tracking some other application, and
    // its reply says nothing about a pending submission.
    if (!keepReceipt(reply, trackingKey, false)) throw new Error("no receipt");
  } catch (error) {
    setStatus("track-status", statusOf(error) === 404 ? TRACK_NOT_FOUND_TEXT : TRACK_FAILED_TEXT);
  } finally {
    app.busy = false;
    // Looked up again because a kept receipt redraws the view, and the button disabled above is
    // then no longer the one on the page.
    const shown = byId<HTMLButtonElement>("track-submit");
    if (shown) shown.disabled = false;
  }
}

/** The application screen's taps. */
export const applicationTap: TapHandler = (_event, target) => {
  // The tap may land on an element inside a button, so the nearest ancestor with a services key
  // decides. Without a match the switch falls to its default and returns false.
  const element = target.closest<HTMLElement>("[data-services]");
  switch (element?.dataset.services) {
    case "application-new":
      showView("form");
      return true;
    case "application-tracking":
      showView("tracking");
      return true;
    case "application-submit":
      void submitApplication();
      return true;
    case "application-recover":
      void recoverSubmission();
      return true;
    case "application-track":
      void trackApplication();
      return true;
    default:
      return false;
  }
};

/** The form's changes: a photo chosen, the gender switched. */
export function applicationChange(event: Event): void {
  const target = event.target;
  // A change of the role select stops here; its value is read when the application is sent.
  if (!(target instanceof HTMLInputElement)) return;
  if (target.id === "application-photo") void photoChosen(target);
  else if (target.name === "application-gender" && target.checked) genderChanged(target.value);
}

/** Whether a receipt is held in memory (the legacy entry's rule adds the stored ones). */
export function receiptInMemory(): boolean {
  return app.application !== undefined;
}

/** Forgets the module's state (tests only). */
export function resetApplication(): void {
  // `app` is a constant object that the functions above share, so its fields are overwritten in
  // place. A field added to `ApplicationState` needs its starting value here as well, or it would
  // carry over from one test to the next.
  Object.assign(app, { application: undefined, pending: undefined, photo: "", photoBusy: false, photoSequence: 0, busy: false, view: undefined });
  photoTools = PLATFORM_PHOTO_TOOLS;
}
