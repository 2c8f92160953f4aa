import { hostCommand, hostOffers } from "../host/bridge";
import { html, type SafeHtml } from "../ui/html";
import { icon, type IconName } from "../ui/icons";
import { toast } from "../ui/panels";
import { SETTINGS } from "../ui/settings";
import type { TapHandler } from "../spine/taps";
import { remoteConfig } from "./posts";

export type SocialProvider = "facebook" | "youtube";
export type SocialPlace = "home" | "article" | "video";

/** The follow block's settings: the built-in record with the remote `social` laid over it. */
export interface SocialSettings {
  enabled: boolean;
  facebook_url: string;
  youtube_url: string;
  title: string;
  sections: boolean;
  article: boolean;
  video: boolean;
}

export const SOCIAL_DEFAULT_TITLE = "تابع الجريدة";
export const SOCIAL_EMPTY_TITLE = "ابقَ قريباً من الخبر";
export const SOCIAL_LABEL = "تابع جريدة زورفان";
export const SOCIAL_KICKER = "زورفان اليقين";
export const SOCIAL_NOTE = "تؤكد المتابعة أو الاشتراك من حسابك على المنصة.";
export const SOCIAL_UPDATE_TEXT = "يلزم تثبيت تحديث التطبيق لفتح منصة الجريدة.";

/** The built-in settings: every place on, the deployment's page and channel. */
export function builtInSocial(): SocialSettings {
  return {
    enabled: true,
    facebook_url: SETTINGS.social.facebook,
    youtube_url: SETTINGS.social.youtube,
    title: SOCIAL_DEFAULT_TITLE,
    sections: true,
    article: true,
    video: true,
  };
}

/**
 * The built-in settings with the remote `social` record laid over them field
 * by field: a field counts only with the built-in field's type, so a switch
 * goes off only for a real false (not "false", 0 or null).
 */
export function socialSettings(remote: unknown = remoteConfig()?.social): SocialSettings {
  const settings = builtInSocial();
  if (remote === null || typeof remote !== "object" || Array.isArray(remote)) return settings;
  const fields = remote as Record<string, unknown>;
  const out = settings as unknown as Record<string, unknown>;
  for (const key of Object.keys(settings)) {
    if (!Object.prototype.hasOwnProperty.call(fields, key)) continue;
    if (typeof fields[key] === typeof out[key]) out[key] = fields[key];
  }
  return settings;
}

/** Host names a provider's page may live on: the bare name and these labels. */
const PROVIDER_HOSTS: Record<SocialProvider, { domain: string; labels: readonly string[] }> = {
  facebook: { domain: "facebook.com", labels: ["www", "web", "m"] },
  youtube: { domain: "youtube.com", labels: ["www", "m"] },
};

function isProvider(value: unknown): value is SocialProvider {
  return value === "facebook" || value === "youtube";
}

/**
 * The accepted address of a provider's page, or "": https only, no user
 * name or password, no port but 443, a path longer than "/", and a host of
 * the provider (bare, or with one of its labels).
 */
export function socialUrl(provider: unknown, raw: unknown): string {
  if (!isProvider(provider) || typeof raw !== "string") return "";
  let address: URL;
  try {
    address = new URL(raw);
  } catch {
    return "";
  }
  if (address.protocol !== "https:" || address.username !== "" || address.password !== "") return "";
  // The parser drops the scheme's default port, so any port left is another one.
  if (address.port !== "") return "";
  if (address.pathname.length <= 1) return "";
  const { domain, labels } = PROVIDER_HOSTS[provider];
  const host = address.hostname.toLowerCase();
  const accepted = host === domain || labels.some((label) => host === `${label}.${domain}`);
  return accepted ? address.href : "";
}

interface ProviderButton {
  provider: SocialProvider;
  icon: IconName;
  title: string;
  line: string;
}

const PROVIDER_BUTTONS: readonly ProviderButton[] = [
  { provider: "facebook", icon: "facebook", title: "تابعنا على فيسبوك", line: "الأخبار ومشاركة الرأي" },
  { provider: "youtube", icon: "youtube", title: "اشترك في يوتيوب", line: "الصورة من قلب الحدث" },
];

function addressOf(settings: SocialSettings, provider: SocialProvider): string {
  return provider === "facebook" ? settings.facebook_url : settings.youtube_url;
}

function providerButton(entry: ProviderButton, address: string, compact: boolean): SafeHtml {
  return html`<button type="button" class="social-button social-${entry.provider}" data-social="${entry.provider}" data-url="${address}">
    <span class="social-symbol">${icon(entry.icon)}</span>
    <span class="social-text"><strong>${entry.title}</strong>${compact ? "" : html` <span>${entry.line}</span>`}</span>
    <span class="social-link">${icon("link")}</span>
  </button>`;
}

/**
 * The follow block for a place, or "" when the settings switch it off
 * (everywhere with `enabled` false; the place's own switch except at home).
 * Compact: no header, no lines under the titles and no closing note.
 */
export function socialBlock(place: SocialPlace, compact = false, settings: SocialSettings = socialSettings()): SafeHtml | "" {
  // 1. Switched off everywhere, or at this place.
  if (!settings.enabled) return "";
  if (place !== "home" && !settings[place]) return "";
  // 3. One button per provider whose address is accepted.
  const buttons = PROVIDER_BUTTONS.flatMap((entry) => {
    const address = socialUrl(entry.provider, addressOf(settings, entry.provider));
    return address ? [providerButton(entry, address, compact)] : [];
  });
  // 2. The section, with its header unless compact; 4. the closing note unless compact.
  const title = settings.title.trim() === "" ? SOCIAL_EMPTY_TITLE : settings.title;
  return html`<section class="${compact ? "social-block is-compact" : "social-block"}" aria-label="${SOCIAL_LABEL}">
    ${compact ? "" : html`<header class="social-header"><p class="social-kicker">${SOCIAL_KICKER}</p><h2 class="social-title" dir="auto">${title}</h2></header>`}
    <div class="social-buttons">${buttons}</div>
    ${compact ? "" : html`<p class="social-note">${SOCIAL_NOTE}</p>`}
  </section>`;
}

/**
 * A social button: its address is checked again (the markup may have been
 * drawn from an older record, or changed), then the host opens the page;
 * a host without `social` gets the update toast.
 */
export const socialTap: TapHandler = (_event, target) => {
  const button = target.closest<HTMLElement>("[data-social]");
  if (!button) return false;
  const provider = button.dataset.social;
  const address = socialUrl(provider, button.dataset.url);
  if (!address || !isProvider(provider)) return true;
  if (hostOffers("social")) hostCommand("social", provider, address, true);
  else toast(SOCIAL_UPDATE_TEXT);
  return true;
};
