import { hostCommand } from "../host/bridge";
import { toast } from "../ui/panels";
import { localState } from "./local-state";

/** Commands the host's `localAction` takes. */
export type LocalCommand = "auto" | "city" | "refresh" | "disable";

export const LOCAL_COMMANDS: readonly LocalCommand[] = ["auto", "city", "refresh", "disable"];

export const CITY_TOO_SHORT = "اكتب اسم المدينة والبلد.";

/** The details dialog's city field, when it is shown. */
export function cityField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>("#modal-layer input[data-local-city]");
}

/**
 * The one handler of every local command, from any control. "city" takes
 * the city field's trimmed text and needs at least two characters. A sent
 * command counts as a refresh: the clock's next periodic one waits another
 * 15 minutes. Without the host's `localAction` nothing is sent.
 */
export function runLocalCommand(command: LocalCommand, now: number = Date.now()): void {
  let value = "";
  if (command === "city") {
    value = (cityField()?.value ?? "").trim();
    if (value.length < 2) {
      toast(CITY_TOO_SHORT);
      return;
    }
  }
  localState.lastRefresh = now;
  hostCommand("localAction", command, value);
}
