import { hostCommand } from "../host/bridge";
import { isRecord, localEnabled, localState, recordText } from "./local-state";

/** The four switches of the alerts tab, in their order. */
export type AlertSwitch = "master" | "before" | "due" | "weather";
export const ALERT_SWITCHES: readonly AlertSwitch[] = ["master", "before", "due", "weather"];

function choices(): Record<string, unknown> {
  const alerts = localState.record.alerts;
  return isRecord(alerts) ? alerts : {};
}

/**
 * Whether a switch shows on: `master` only when true; the reminders and
 * weather alerts unless they are false (a missing field shows on).
 */
export function switchShowsOn(field: AlertSwitch): boolean {
  const value = choices()[field];
  return field === "master" ? value === true : value !== false;
}

/** What the alerts prompt offers, first match. */
export type AlertPrompt = "enable" | "permission" | "exact" | "manage";

/**
 * The prompt's case. Unlike the switches, a missing `before` or `due` counts
 * as off here: only a reminder really asked for needs exact alarms.
 */
export function alertPrompt(): AlertPrompt {
  const alerts = choices();
  if (alerts.master !== true) return "enable";
  if (alerts.notifications !== true) return "permission";
  if ((alerts.before === true || alerts.due === true) && alerts.exact !== true) return "exact";
  return "manage";
}

export const PROMPT_TEXTS: Readonly<Record<AlertPrompt, string>> = {
  enable: "تفعيل تنبيهات الصلاة والطقس",
  permission: "اسمح بإشعارات الهاتف لإظهار التنبيهات",
  exact: "السماح بالمنبهات لدقة توقيت الصلاة",
  manage: "التنبيهات مفعّلة · إدارة الإعدادات",
};

/** true when the phone grants exact alarms. */
export function exactAlarmsGranted(): boolean {
  return choices().exact === true;
}

/** The alert commands the host's `localAlerts64` takes. */
export type AlertCommand = "save" | "permission" | "exact" | "test";

/** Sends an alert command; without the host's operation nothing happens. */
export function sendAlertCommand(command: AlertCommand, value = ""): void {
  hostCommand("localAlerts64", command, value);
}

/** Saves one switch's new state: exactly `{"<field>":<state>}`. */
export function saveSwitch(field: AlertSwitch, on: boolean): void {
  sendAlertCommand("save", JSON.stringify({ [field]: on }));
}

export const CHOOSE_CITY_FIRST = "اختر المدينة أولاً، ثم فعّل التنبيهات.";

/**
 * The enable rule: with an enabled record and a city, every alert is
 * switched on in one save; otherwise nothing is sent and false tells the
 * caller to show the city settings with the toast.
 */
export function enableAlerts(): boolean {
  if (!localEnabled() || recordText(localState.record.city) === "") return false;
  sendAlertCommand("save", JSON.stringify({ master: true, before: true, due: true, weather: true }));
  return true;
}
