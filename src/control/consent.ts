import { html } from "../ui/html";
import { closeModal, openModal } from "../ui/modal";
import { toast } from "../ui/panels";
import { safeUrl } from "../ui/safe-url";
import { hostCommand } from "../host/bridge";
import { tellHostConsent, usageMetrics } from "./metrics";
import { forgetTrackedScreen, zccScreen } from "./tracking";
import { Zcc } from "./zcc";
import { slots } from "../spine/slots";
import { state } from "../spine/state";

export const CONSENT_TITLE = "خصوصية إحصائيات الاستخدام";
export const CONSENT_QUESTION =
  "هل تسمح بإحصائيات اختيارية لتحسين الجريدة؟ تشمل المقالات والتفاعلات ونوع الجهاز وإصدار التطبيق والمدينة التقريبية من اتصال الإنترنت، دون GPS.";
export const CONSENT_NOTE = "يمكنك رفضها ومواصلة القراءة، أو تغيير اختيارك وحذف بيانات معرّفك لاحقاً من الإعدادات.";
export const AGREE_TEXT = "أوافق";
export const REFUSE_TEXT = "لا أوافق";
export const PRIVACY_LINK_TEXT = "قراءة سياسة الخصوصية";
export const ERASE_TEXT = "حذف بيانات معرّفي المسجّلة";
export const ERASED_TEXT = "حُذفت بيانات معرّفك المسجّلة.";
export const ERASE_FAILED_TEXT = "تعذر الحذف؛ تحقق من الاتصال وأعد المحاولة.";

/** The privacy policy's address when the configuration names an acceptable secure one, else "". */
export function privacyAddress(): string {
  return safeUrl(Zcc.config?.privacy_url);
}

/** The consent question as a modal dialog. */
export function zccConsent(): void {
  const privacy = privacyAddress();
  openModal(
    CONSENT_TITLE,
    html`<p>${CONSENT_QUESTION}</p>
      <p>${CONSENT_NOTE}</p>
      <div class="consent-actions">
        <button type="button" class="primary-button" data-zcc="consent-yes">${AGREE_TEXT}</button>
        <button type="button" class="secondary-button" data-zcc="consent-no">${REFUSE_TEXT}</button>
      </div>
      ${privacy ? html`<button type="button" class="text-button" data-zcc="privacy-link">${PRIVACY_LINK_TEXT}</button>` : ""}`,
  );
}

/**
 * Offers the consent question once per run: after an accepted configuration
 * with analytics on, while the reader has never answered.
 */
export function offerConsent(analyticsOn: boolean): void {
  if (!analyticsOn || Zcc.consentShown) return;
  if (usageMetrics()?.consent() !== undefined) return;
  Zcc.consentShown = true;
  zccConsent();
}

/** The reader's answer to the consent question. */
export function answerConsent(agreed: boolean): void {
  // 1. The host hears it first.
  tellHostConsent(agreed);
  // 2. Stored by the client (refusing empties the queue).
  usageMetrics()?.setConsent(agreed);
  // 3.
  closeModal();
  // 4. Agreeing counts the screen shown now as a new view.
  if (agreed) {
    forgetTrackedScreen();
    zccScreen();
  }
  // 5. The privacy screen, when shown, is redrawn keeping its scroll position (its consent line).
  if (state.tab === "privacy" && !state.article) slots.draw(true);
}

/** "privacy-link": opens the policy's address, checked again at the moment of the press. */
export function openPrivacyPolicy(): void {
  const address = privacyAddress();
  if (address) hostCommand("open", address);
}

/**
 * Erases this phone's usage data: the plug-in's copy, then the local one.
 * The host hears the withdrawal as soon as it happens, whatever the outcome.
 * Resolves with whether the erase succeeded; the toast says which.
 */
export async function eraseUsageData(): Promise<boolean> {
  const client = usageMetrics();
  if (!client) return false;
  // 1. Consent is withdrawn at once by the client; the host is told now, not only on success.
  const erasing = client.forget();
  tellHostConsent(false);
  try {
    await erasing;
  } catch {
    // 2. Failure: consent stays withdrawn.
    toast(ERASE_FAILED_TEXT);
    return false;
  }
  // 3. Success.
  tellHostConsent(false);
  toast(ERASED_TEXT);
  // 4. The caller shows the new answer (the settings dialog opens again).
  return true;
}
