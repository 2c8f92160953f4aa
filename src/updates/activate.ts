import { addTapHandler } from "../spine/taps";
import { checkForUpdate } from "./check";
import { pressUpdateAction } from "./dialog";
import { downloadUpdate, hostKeepsUpdateState, installUpdate, openUpdateFallback, setAutomaticDownload } from "./host-updates";
import { openUpdateDialog, renderUpdateNotice, snoozeUpdate } from "./notice";

// Whether `appResume` renders the notice: only for a host that offered its
// update state when the reader started.
let noticeOnResume = false;

/** The updates room's taps: the entry, the bar's two buttons and the dialog's buttons. */
export function updateTap(_event: MouseEvent, target: Element): boolean {
  const element = target.closest<HTMLElement>("[data-update]");
  switch (element?.dataset.update) {
    case "check":
      void checkForUpdate(true);
      return true;
    case "details":
      openUpdateDialog();
      return true;
    case "later":
      snoozeUpdate();
      return true;
    case "action": {
      const mode = element instanceof HTMLButtonElement ? pressUpdateAction(element) : undefined;
      if (mode === "install") installUpdate();
      else if (mode === "download") downloadUpdate();
      return true;
    }
    case "fallback":
      openUpdateFallback();
      return true;
    default:
      return false;
  }
}

/** The automatic-download switch of the dialog: tell the host, then render with its state. */
function onChange(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.dataset.updateChange !== "automatic") return;
  setAutomaticDownload(input.checked);
  renderUpdateNotice();
}

/** The `appResume` step of app updates: render the notice again, for a host that keeps an update state. */
export function updateNoticeOnResume(): void {
  if (noticeOnResume) renderUpdateNotice();
}

/** Activation of app updates. Side effects only. */
export function activateUpdates(): void {
  // 1. The resume step only for a host that keeps an update state now.
  noticeOnResume = hostKeepsUpdateState();
  // 2. Taps of the entry, the bar and the dialog; the dialog's switch.
  addTapHandler(updateTap);
  document.addEventListener("change", onChange);
  // 3. The notice from the host's state as it is.
  renderUpdateNotice();
  // 4. The first check: the stored configuration's manifest, or "apps" (its time counts for the 15 minutes).
  void checkForUpdate(false);
}
