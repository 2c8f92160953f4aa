/** A record's modification time in ms: `modified_gmt` read as UTC, else `modified`; NaN without either. */
export function modifiedAt(record: { modified_gmt?: unknown; modified?: unknown }): number {
  if (typeof record.modified_gmt === "string") return Date.parse(`${record.modified_gmt.replace(" ", "T")}Z`);
  return typeof record.modified === "string" ? Date.parse(record.modified) : Number.NaN;
}

/** `modified_gmt` in the change log's form (a space between date and time); "" when absent. */
export function gmtForm(text: unknown): string {
  return typeof text === "string" ? text.replace("T", " ") : "";
}
