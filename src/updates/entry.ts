import { html, type SafeHtml } from "../ui/html";
import { installedApp } from "./installed-app";

/** The update entry of the More screen: the installed version, and a tap starts the manual check. */
export function updateEntry(): SafeHtml {
  return html`<button type="button" class="update-entry" data-update="check">
    <span class="update-entry-title">تحديث التطبيق</span>
    <small class="update-entry-version">النسخة ${installedApp().version}</small>
  </button>`;
}
