import { html, type SafeHtml } from "../ui/html";
import { openModal } from "../ui/modal";
import { contentArea } from "../ui/panels";
import { setHtml } from "../ui/html";
import { SETTINGS } from "../ui/settings";
import { hostCommand, hostOffers } from "../host/bridge";

export const COMPANY_NAME = "KELSARO MEDIA";
export const SIGNATURE_TEXT = "تطوير شركة KELSARO MEDIA";
export const COMPANY_ACTIVITY = "شركة للإنتاج السمعي البصري والإشهار وتطوير المواقع والتطبيقات.";

/** The installed version and build number shown in the company dialog. */
export interface InstalledBuild {
  version: string;
  code: number;
}

let installedBuild: () => InstalledBuild = () => ({ version: "", code: 0 });

/** The installed version and build as the source gives them now (the company dialog, the More tab's update entries). */
export function installedBuildNow(): InstalledBuild {
  return installedBuild();
}

/** Where the company dialog and the More tab read the installed app from; wired once by the composition root. */
export function setInstalledBuildSource(source: () => InstalledBuild): void {
  installedBuild = source;
}

/** The signature footer: one button that opens the company dialog. */
export function signatureFooter(): SafeHtml {
  return html`<footer class="signature-footer"><button type="button" class="text-button" data-services="company">${SIGNATURE_TEXT}</button></footer>`;
}

/** Appends the signature footer to the content area unless one is already its direct child. */
export function appendSignatureFooter(area: HTMLElement = contentArea()): void {
  if (area.querySelector(":scope > .signature-footer")) return;
  const holder = document.createElement("div");
  setHtml(holder, signatureFooter());
  const footer = holder.firstElementChild;
  if (footer) area.append(footer);
}

/** A telephone address from the settings' number: digits and a leading plus only. */
function telephoneAddress(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, "").replace(/(?!^)\+/g, "");
  return digits ? `tel:${digits}` : "";
}

/** An e-mail address from the settings when it looks like one, else "". */
function mailAddress(email: string): string {
  return /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(email) ? `mailto:${email}` : "";
}

/** The company dialog: name, legal form, activity, telephone and e-mail links, registers, installed build. */
export function openCompanyDialog(): void {
  const company = SETTINGS.company;
  const build = installedBuild();
  const phone = telephoneAddress(company.phone);
  const mail = mailAddress(company.email);
  openModal(
    SIGNATURE_TEXT,
    html`<div class="company-card">
      <p class="company-name"><strong>${COMPANY_NAME}</strong></p>
      <p>${company.legalForm}</p>
      <p>${COMPANY_ACTIVITY}</p>
      ${phone ? html`<p><a class="company-phone" href="${phone}" data-contact="phone">${company.phone}</a></p>` : ""}
      ${mail ? html`<p><a class="company-email" href="${mail}" data-contact="email">${company.email}</a></p>` : ""}
      <p>${company.registry}</p>
      <p class="company-build">الإصدار المثبت <strong>${build.version}</strong> · البناء ${build.code}</p>
    </div>`,
  );
}

/** A tap on the dialog's telephone or e-mail link: the host contacts the company when it can, else the link is followed. */
export function companyContactTap(event: MouseEvent, target: Element): boolean {
  const link = target.closest<HTMLAnchorElement>("a[data-contact]");
  const kind = link?.dataset.contact;
  if (!link || (kind !== "phone" && kind !== "email")) return false;
  if (!hostOffers("companyContact")) return false;
  event.preventDefault();
  hostCommand("companyContact", kind);
  return true;
}
