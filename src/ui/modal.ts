import { html, setHtml, type SafeHtml } from "./html";
import { attachImages } from "./pictures";
import { autoDir } from "./text-direction";

// Focus to return to when the dialog closes: the control that opened the
// first of a run of dialogs.
let previousFocus: HTMLElement | undefined;

const FOCUSABLE = "button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href]";

function layer(): HTMLElement | null {
  return document.getElementById("modal-layer");
}

function openDialog(): HTMLElement | null {
  return layer()?.querySelector<HTMLElement>(".modal") ?? null;
}

export function modalOpen(): boolean {
  return openDialog() !== null;
}

/** How a dialog is shown: `wide` allows up to 480 px for dialogs with tabs and tables. */
export interface ModalOptions {
  wide?: boolean;
}

/** Opens the dialog, replacing an open one; the focus target of the first one is kept. */
export function openModal(title: string, body: SafeHtml, options: ModalOptions = {}): void {
  const host = layer();
  if (!host) return;
  if (!modalOpen()) {
    const active = document.activeElement;
    previousFocus = active instanceof HTMLElement && active !== document.body ? active : undefined;
  }
  setHtml(
    host,
    html`<div class="modal-shade" data-zcc="close-modal"></div>
      <section class="${options.wide ? "modal modal-wide" : "modal"}" role="dialog" aria-modal="true" aria-labelledby="modal-title">
        <header class="modal-header">
          <h2 class="modal-title" id="modal-title"${autoDir(title)}>${title}</h2>
          <button type="button" class="icon-button modal-close" data-zcc="close-modal" aria-label="إغلاق">×</button>
        </header>
        <div class="modal-body">${body}</div>
      </section>`,
  );
  host.classList.add("is-open");
  const dialog = openDialog();
  if (!dialog) return;
  // Pictures outside the content area load at once.
  attachImages([dialog]);
  // The first button, input or list of the dialog: its close button leads.
  dialog.querySelector<HTMLElement>("button, input, select, ul, ol")?.focus();
}

/** Closes the dialog and gives the focus back to the control that had it. */
export function closeModal(): void {
  const host = layer();
  if (!host || !modalOpen()) return;
  host.replaceChildren();
  host.classList.remove("is-open");
  const target = previousFocus;
  previousFocus = undefined;
  if (target && target.isConnected) target.focus();
}

/** Keeps Tab and Shift+Tab inside the open dialog. Returns whether it handled the key. */
export function trapModalFocus(event: KeyboardEvent): boolean {
  const dialog = openDialog();
  if (!dialog) return false;
  return keepTabInside(dialog, event);
}

/**
 * Keeps Tab and Shift+Tab inside `container` (a dialog or the drawer): from
 * its last control to its first and back, and into it from outside.
 * Returns whether it moved the focus.
 */
export function keepTabInside(container: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== "Tab") return false;
  const items = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (items.length === 0) return false;
  const first = items[0] as HTMLElement;
  const last = items[items.length - 1] as HTMLElement;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && container.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    last.focus();
    event.preventDefault();
    return true;
  }
  if (!event.shiftKey && (active === last || !inside)) {
    first.focus();
    event.preventDefault();
    return true;
  }
  return false;
}
