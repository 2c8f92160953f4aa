import { html, type SafeHtml } from "../ui/html";
import { icon, type IconName } from "../ui/icons";
import { toast } from "../ui/panels";
import { safeUrl } from "../ui/safe-url";
import { SITE } from "../ui/settings";
import { hostCommand, hostOffers } from "../host/bridge";
import { hideDrawer } from "../spine/drawer";
import { slots } from "../spine/slots";
import type { TapHandler } from "../spine/taps";
import { idOf } from "../spine/taps";
import { control } from "./control-access";
import { FAMILY_TITLE, loadStaffList, openMemberArticles } from "./newspaper-family";
import { eraseFromPrivacy, loadPolicy, PRIVACY_TITLE, storedPolicy } from "./privacy-policy";
import { openCompanyDialog, companyContactTap } from "./signature-footer";

export const SERVICES_TITLE = "فضاء الجريدة";
export const JOIN_TITLE = "الانضمام والاعتمادات";
export const PORTAL_UPDATE_TEXT = "تحتاج هذه الخدمة إلى تحديث التطبيق 5.2.0.";
export const JOIN_PORTAL_TITLE = "إيداع طلب الاعتماد";
export const JOIN_PAGE_PATH = "/join/?tab=register#tab-register";
/** The published policy page when neither the stored policy nor the configuration names one. */
export const POLICY_PAGE_ADDRESS_PATH = "/?page_id=12377";

interface ServiceEntry {
  service: "team" | "accreditation" | "privacy";
  icon: IconName;
  title: string;
  subtitle: string;
}

const SERVICE_ENTRIES: readonly ServiceEntry[] = [
  { service: "team", icon: "newspaper", title: FAMILY_TITLE, subtitle: "يجمعنا شغف الخبر" },
  { service: "accreditation", icon: "pen", title: JOIN_TITLE, subtitle: "قدّم طلبك وتتبعه هنا" },
  { service: "privacy", icon: "lock", title: PRIVACY_TITLE, subtitle: "بياناتك وخياراتك" },
];

function serviceEntry(entry: ServiceEntry): SafeHtml {
  return html`<button type="button" class="service-entry" data-services="entry" data-service="${entry.service}">
    <span class="service-entry-icon">${icon(entry.icon)}</span>
    <span class="service-entry-text"><strong>${entry.title}</strong> <span>${entry.subtitle}</span></span>
    <span class="service-entry-arrow">${icon("forward")}</span>
  </button>`;
}

/**
 * The newspaper's services: the heading and the family, join and privacy
 * entries (the sections screen's end, and the drawer's). The drawer passes
 * its own heading id, since both can be in the page at once.
 */
export function servicesSection(titleId = "services-title"): SafeHtml {
  return html`<section class="services-section" aria-labelledby="${titleId}">
    <h2 class="services-title" id="${titleId}">${SERVICES_TITLE}</h2>
    ${SERVICE_ENTRIES.map(serviceEntry)}
  </section>`;
}

/** The services block of the drawer. */
export function drawerServices(): SafeHtml {
  return servicesSection("drawer-services-title");
}

/**
 * The join portal: the host's page viewer on the site's join page, else the
 * page handed to the host, else a toast naming the address.
 */
export function openJoinPortal(): void {
  // The drawer gives way to the portal.
  hideDrawer();
  const address = SITE + JOIN_PAGE_PATH;
  if (hostOffers("portal")) hostCommand("portal", address, JOIN_PORTAL_TITLE);
  else if (hostOffers("open")) hostCommand("open", address);
  else toast(`افتح ${SITE}/join/ لإيداع طلبك.`);
}

/** The published policy's address: the stored policy's, else the configuration's, else the site page; each checked. */
export function publishedPolicyAddress(): string {
  const candidates = [storedPolicy()?.url, control().validConfig()?.privacy_url, SITE + POLICY_PAGE_ADDRESS_PATH];
  for (const candidate of candidates) {
    const address = safeUrl(candidate);
    if (address) return address;
  }
  return "";
}

/** The services' portal operation: "accreditation" opens the join portal, "privacy" the published policy. */
export function openServicePortal(kind: "accreditation" | "privacy"): void {
  if (kind === "accreditation") {
    openJoinPortal();
    return;
  }
  if (!hostOffers("portal")) {
    toast(PORTAL_UPDATE_TEXT);
    return;
  }
  const address = publishedPolicyAddress();
  if (address) hostCommand("portal", address, PRIVACY_TITLE);
}

function openServiceEntry(service: string | undefined): void {
  // Each entry hides the drawer first (the screens' route would too, the portal would not).
  hideDrawer();
  if (service === "team") slots.route("team");
  else if (service === "privacy") slots.route("privacy");
  else if (service === "accreditation") openServicePortal("accreditation");
}

/**
 * The services' taps, offered before the general dispatchers: the section's
 * entries, the family's members and refresh, the privacy screen's controls,
 * the signature footer and the company dialog's links.
 */
export const servicesTap: TapHandler = (event, target) => {
  if (companyContactTap(event, target)) return true;
  const element = target.closest<HTMLElement>("[data-services]");
  if (!element) return false;
  switch (element.dataset.services) {
    case "entry":
      openServiceEntry(element.dataset.service);
      return true;
    case "member":
      openMemberArticles(idOf(element));
      return true;
    case "team-refresh":
      void loadStaffList();
      return true;
    case "policy-published":
      openServicePortal("privacy");
      return true;
    case "policy-refresh":
      void loadPolicy();
      return true;
    case "consent-change":
      control().askConsent();
      return true;
    case "usage-erase":
      void eraseFromPrivacy();
      return true;
    case "company":
      openCompanyDialog();
      return true;
    default:
      return false;
  }
};
