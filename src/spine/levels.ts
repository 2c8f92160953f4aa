/** Alert levels a post, an alert history record or a breaking item can carry. */
export type AlertLevel = "normal" | "important" | "breaking" | "emergency";

export const ALERT_LEVELS: readonly AlertLevel[] = Object.freeze(["normal", "important", "breaking", "emergency"]);

const LABELS: Readonly<Record<AlertLevel, string>> = Object.freeze({
  normal: "خبر جديد",
  important: "مهم",
  breaking: "عاجل",
  emergency: "مستعجل",
});

export function isAlertLevel(value: unknown): value is AlertLevel {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(LABELS, value);
}

/**
 * The level of a record: its `alert_level`, else its `zorvan_alert_level`,
 * taking the first of the two that names a level; otherwise "breaking" when
 * the record's `urgent` flag is true, else "normal". Garbage reads as "normal".
 */
export function alertLevel(record: unknown): AlertLevel {
  if (record === null || typeof record !== "object") return "normal";
  const fields = record as { alert_level?: unknown; zorvan_alert_level?: unknown; urgent?: unknown };
  if (isAlertLevel(fields.alert_level)) return fields.alert_level;
  if (isAlertLevel(fields.zorvan_alert_level)) return fields.zorvan_alert_level;
  return fields.urgent === true ? "breaking" : "normal";
}

/** The label of a level name; any other name gets the label of "normal". */
export function levelLabel(level: unknown): string {
  return isAlertLevel(level) ? LABELS[level] : LABELS.normal;
}

/** true for the three levels that put a tag on cards. */
export function isRaisedLevel(level: unknown): boolean {
  return isAlertLevel(level) && level !== "normal";
}
