// The report: rows in the order of the check list, counts, and the one
// console line the app team reads from the device log.
import CHECKS from "./checks.json";
import type { Row, Status } from "./probes";

export const CONSOLE_PREFIX = "ZORVAN-KIT ";

export interface Report {
  kit: "zorvan-host-kit";
  /** false while the automatic checks still run. */
  finished: boolean;
  counts: Record<Status, number>;
  rows: Array<Row & { title: string; group: string }>;
}

const ORDER = new Map<string, number>(CHECKS.map((check, index) => [check.id, index]));
const BY_ID = new Map<string, (typeof CHECKS)[number]>(CHECKS.map((check) => [check.id, check]));
const DETAIL_LIMIT = 300;

/** Orders the rows as the check list does (rows of one check keep their order) and counts them. */
export function buildReport(rows: readonly Row[], finished: boolean): Report {
  const counts: Record<Status, number> = { pass: 0, fail: 0, warning: 0, "not offered": 0 };
  const ordered = rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => (ORDER.get(a.row.check) ?? 99) - (ORDER.get(b.row.check) ?? 99) || a.index - b.index)
    .map(({ row }) => {
      const check = BY_ID.get(row.check);
      // A check that may only warn never fails the report.
      const status: Status = row.status === "fail" && check && "warnOnly" in check && check.warnOnly ? "warning" : row.status;
      counts[status] += 1;
      const detail = row.detail.length > DETAIL_LIMIT ? `${row.detail.slice(0, DETAIL_LIMIT)}…` : row.detail;
      return { ...row, status, detail, title: check?.title ?? row.check, group: check?.group ?? "" };
    });
  return { kit: "zorvan-host-kit", finished, counts, rows: ordered };
}

/** The line for the device log: the prefix and the report as JSON. */
export function consoleLine(report: Report): string {
  return CONSOLE_PREFIX + JSON.stringify(report);
}
