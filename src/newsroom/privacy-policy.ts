import { html, type SafeHtml } from "../ui/html";
import { heading, loading } from "../ui/panels";
import { sanitize } from "../ui/sanitize";
import { request } from "../spine/request";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { text } from "../reader/format";
import { control } from "./control-access";

export const POLICY_KEY = "52:policy";
/** The published policy page, asked of the site when the control action has no policy. */
export const POLICY_PAGE_PATH = "/wp/v2/pages/12377?_fields=id,title,content,link,modified";
export const PRIVACY_TITLE = "سياسة الخصوصية";
export const POLICY_FAILED_TEXT = "تعذر تحميل السياسة المنشورة. يمكنك إعادة المحاولة أو فتح صفحة الجريدة داخل التطبيق.";
export const PUBLISHED_POLICY_TEXT = "السياسة المنشورة على الموقع";
export const USAGE_CHOICES_TITLE = "خيارات إحصائيات الاستخدام";
export const USAGE_CHOICES_NOTE =
  "القياس اختياري، ورفضه لا يمنع قراءة الأخبار. لا يطلب التطبيق GPS. خدمات التنبيهات والفيديو تخضع أيضاً لسياسات مزوديها.";
export const CHANGE_CONSENT_TEXT = "تغيير الموافقة";
export const ERASE_USAGE_TEXT = "حذف بيانات معرّفي المسجّلة";
export const POLICY_REFRESH_TEXT = "تحديث السياسة";

export interface Policy {
  content: string;
  title: string;
  url: string;
}

const policyState: { policy: Policy | undefined; busy: boolean } = { policy: undefined, busy: false };

/** A policy record when it has non-empty content; the title and address as texts. */
export function readPolicy(value: unknown): Policy | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.content !== "string" || record.content.trim() === "") return undefined;
  return {
    content: record.content,
    title: typeof record.title === "string" ? record.title : "",
    url: typeof record.url === "string" ? record.url : "",
  };
}

/** The site page's fields as a policy ({content, title, url}). */
function pagePolicy(page: unknown): Policy | undefined {
  if (page === null || typeof page !== "object" || Array.isArray(page)) return undefined;
  const record = page as Record<string, unknown>;
  const rendered = (field: unknown): unknown =>
    field !== null && typeof field === "object" ? (field as Record<string, unknown>).rendered : undefined;
  return readPolicy({ content: rendered(record.content), title: text(rendered(record.title)), url: record.link });
}

/** The stored policy, read once at start-up (unreadable means none). */
export function restorePolicy(): void {
  policyState.policy = readPolicy(slots.cacheGet(POLICY_KEY));
}

export function storedPolicy(): Policy | undefined {
  return policyState.policy;
}

function privacyShowing(): boolean {
  return state.tab === "privacy" && !state.article;
}

/** Redraws the privacy screen, keeping its place, when it is the one shown. */
export function redrawPrivacy(): void {
  if (privacyShowing()) slots.draw(true);
}

async function fetchPolicy(): Promise<Policy | undefined> {
  try {
    const fromControl = readPolicy(await control().request("privacy"));
    if (fromControl) return fromControl;
  } catch {
    // The site's page is the fall-back.
  }
  return pagePolicy(await request(POLICY_PAGE_PATH));
}

/** Loads the policy (skipped while a load runs); a failure keeps the previous one. */
export async function loadPolicy(): Promise<void> {
  if (policyState.busy) return;
  policyState.busy = true;
  redrawPrivacy();
  try {
    const policy = await fetchPolicy();
    if (policy) {
      policyState.policy = policy;
      // The raw copy is stored; it is sanitised again at every display.
      slots.cacheSet(POLICY_KEY, policy);
    }
  } catch {
    // The stored policy stays.
  } finally {
    policyState.busy = false;
    redrawPrivacy();
  }
}

/** The reader's usage-statistics choice as the screen words it. */
export function consentWording(choice: boolean | undefined): string {
  if (choice === true) return "موافق";
  if (choice === false) return "غير موافق";
  return "لم تحدد بعد";
}

function policyBody(): SafeHtml {
  const policy = policyState.policy;
  if (policy) return html`<div class="article-body policy-body">${sanitize(policy.content)}</div>`;
  if (policyState.busy) return loading();
  return html`<p class="screen-note policy-failed">${POLICY_FAILED_TEXT}</p>`;
}

/** The privacy screen: the policy, its published page, the usage-statistics choices and the refresh button. */
export function drawPrivacy(): SafeHtml {
  return html`${heading(PRIVACY_TITLE)}${policyBody()}
    <button type="button" class="text-button policy-published" data-services="policy-published">${PUBLISHED_POLICY_TEXT}</button>
    <h3 class="services-subheading">${USAGE_CHOICES_TITLE}</h3>
    <p class="screen-note">${USAGE_CHOICES_NOTE}</p>
    <p class="consent-line">اختيارك: <strong>${consentWording(control().consent())}</strong></p>
    <div class="privacy-actions">
      <button type="button" class="text-button" data-services="consent-change">${CHANGE_CONSENT_TEXT}</button>
      <button type="button" class="text-button" data-services="usage-erase">${ERASE_USAGE_TEXT}</button>
    </div>
    <button type="button" class="text-button policy-refresh" data-services="policy-refresh">${POLICY_REFRESH_TEXT}</button>`;
}

/** Erases the usage data, then redraws the privacy screen whatever the outcome. */
export async function eraseFromPrivacy(): Promise<void> {
  await control().eraseUsageData();
  redrawPrivacy();
}

/** Forgets the module's state (tests only). */
export function resetPolicy(): void {
  policyState.policy = undefined;
  policyState.busy = false;
}
