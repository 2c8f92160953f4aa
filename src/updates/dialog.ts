import { html, type SafeHtml } from "../ui/html";
import { autoDir, latinOnly } from "../ui/text-direction";
import { hostBusy, type HostUpdate } from "./host-state";
import type { InstalledApp, Release } from "./release";

export const DIALOG_TITLE = "تحديث تطبيق زورفان المغربية";
const DIALOG_ID = "update-dialog";
const CHECKING = "جارٍ التحقق";
const AVAILABLE_PREFIX = "النسخة المتاحة: ";

export type ActionMode = "install" | "download";

/** The action button's label and what it asks of the host, by install kind and readiness. */
export function updateAction(state: HostUpdate): { label: string; mode: ActionMode } {
  if (!state.direct) {
    return { label: state.ready ? "تطبيق تحديث Google Play" : "تحميل التحديث عبر Google Play", mode: "install" };
  }
  return state.ready ? { label: "تثبيت التحديث", mode: "install" } : { label: "تحميل التحديث الآن", mode: "download" };
}

/** The dialog's content for the host state, the manifest's release (possibly none) and the installed app. */
export function updateDialogBody(state: HostUpdate, release: Release | undefined, installed: InstalledApp): SafeHtml {
  const available = state.version ?? (release?.version || CHECKING);
  const notes = state.notes ?? release?.notes ?? "";
  const install = state.direct
    ? html`<label class="update-automatic">
          <input type="checkbox" role="switch" class="switch" data-update-change="automatic"${state.automatic ? html` checked` : ""}>
          <span>تنزيل التحديث تلقائياً عبر واي فاي</span>
        </label>
        <p class="update-hint">يبقى التثبيت بموافقتك عبر Android.</p>`
    : html`<p class="update-hint">ينزّل Google Play التحديث المرن أثناء القراءة، ويعرض التحديث الفوري للإصدارات المهمة عندما يسمح المتجر.</p>`;
  const fallbackNote = state.direct
    ? "تعذر إتمام التحديث تلقائياً. يمكنك تحميل أحدث نسخة من التطبيق مباشرة من الموقع الرسمي لجريدة زورفان المغربية."
    : "إذا تعذر التحديث داخل التطبيق، افتح صفحة التطبيق في Google Play لإكماله.";
  return html`<div class="update-dialog" id="${DIALOG_ID}">
      <p class="update-version">النسخة المثبتة: ${installed.version}</p>
      <p class="update-version" data-update-line="version">${AVAILABLE_PREFIX}${available}</p>
      <p class="update-notes" data-update-line="notes"${autoDir(notes)}>${notes}</p>
      <p class="update-status" data-update-line="status" role="status">${state.message ?? ""}</p>
      ${install}
      <button type="button" class="primary-button update-action" data-update="action" data-mode="download">تحميل التحديث الآن</button>
      <p class="update-hint">تبقى المحفوظات والتنزيلات والإعدادات عند التحديث فوق النسخة الحالية.</p>
      <p class="update-hint">${fallbackNote}</p>
      <button type="button" class="text-button update-fallback" data-update="fallback">${
        state.direct ? "فتح رابط التحميل الرسمي" : "فتح صفحة Google Play"
      }</button>
    </div>`;
}

function openDialog(): HTMLElement | null {
  return document.getElementById(DIALOG_ID);
}

function line(dialog: HTMLElement, name: string): HTMLElement | null {
  return dialog.querySelector<HTMLElement>(`[data-update-line="${name}"]`);
}

/**
 * Brings an open update dialog in line with the host state. A pressed
 * action button stays disabled until the host pushes a state (`pushed`):
 * a state merely read back may still predate the press.
 */
export function refreshUpdateDialog(state: HostUpdate, pushed: boolean): void {
  const dialog = openDialog();
  if (!dialog) return;
  const status = line(dialog, "status");
  if (status && status.textContent !== (state.message ?? "")) status.textContent = state.message ?? "";
  const button = dialog.querySelector<HTMLButtonElement>('[data-update="action"]');
  if (button) {
    if (pushed) delete button.dataset.pressed;
    const action = updateAction(state);
    const disabled = hostBusy(state) || button.dataset.pressed === "true";
    // Written only on a change, so an identical push leaves the dialog untouched.
    if (button.disabled !== disabled) button.disabled = disabled;
    if (button.textContent !== action.label) button.textContent = action.label;
    if (button.dataset.mode !== action.mode) button.dataset.mode = action.mode;
  }
  const version = line(dialog, "version");
  const available = state.version ? AVAILABLE_PREFIX + state.version : undefined;
  if (version && available && version.textContent !== available) version.textContent = available;
  const notes = line(dialog, "notes");
  if (notes && state.notes && notes.textContent !== state.notes) {
    notes.textContent = state.notes;
    // Host notes wholly in Latin letters read left to right; Arabic ones keep the page's direction.
    if (latinOnly(state.notes)) notes.setAttribute("dir", "auto");
    else notes.removeAttribute("dir");
  }
}

/** The action button was pressed: it stays disabled until the host reports. Returns what to ask of the host. */
export function pressUpdateAction(button: HTMLButtonElement): ActionMode | undefined {
  if (button.disabled) return undefined;
  button.disabled = true;
  button.dataset.pressed = "true";
  return button.dataset.mode === "install" ? "install" : "download";
}
