import { describe, expect, it } from "vitest";
import { KIT_FAULTS } from "../standin/shell/kit-faults.js";
import CHECKS from "./checks.json";
import { buildReport, consoleLine, CONSOLE_PREFIX } from "./report";

describe("the report", () => {
  it("orders rows as the check list does, keeps a check's rows in order, and counts them", () => {
    const report = buildReport(
      [
        { check: "fetch-one", status: "pass", detail: "ok" },
        { check: "query-answer", subject: "b", status: "fail", detail: "bad" },
        { check: "host-object", status: "pass", detail: "there" },
        { check: "query-answer", subject: "a", status: "not offered", detail: "not offered" },
      ],
      true,
    );
    // Both `query-answer` rows share one place in the check list, so their input index decides:
    // "b" (1) stays ahead of "a" (3), not sorted by subject.
    expect(report.rows.map((row) => [row.check, row.subject])).toEqual([
      ["host-object", undefined],
      ["query-answer", "b"],
      ["query-answer", "a"],
      ["fetch-one", undefined],
    ]);
    expect(report.counts).toEqual({ pass: 2, fail: 1, warning: 0, "not offered": 1 });
    // Holds only while `host-object` is the first entry of `checks.json`.
    expect(report.rows[0]!.title).toBe(CHECKS[0]!.title);
  });

  it("turns a failure of a check that only warns into a warning, and cuts long details", () => {
    const report = buildReport([{ check: "id-32bit", status: "fail", detail: "x".repeat(1000) }], true);
    expect(report.rows[0]!.status).toBe("warning");
    // 1000 characters are cut to 300 plus a one-character ellipsis, 301 in all.
    expect(report.rows[0]!.detail.length).toBeLessThan(310);
    // Counts are taken after the downgrade to a warning, so the failure must not be counted under
    // its original status.
    expect(report.counts.fail).toBe(0);
  });

  it("writes one device-log line with the prefix and the JSON", () => {
    const report = buildReport([{ check: "host-object", status: "fail", detail: "missing" }], true);
    const line = consoleLine(report);
    expect(line.startsWith(CONSOLE_PREFIX)).toBe(true);
    expect(JSON.parse(line.slice(CONSOLE_PREFIX.length))).toEqual(report);
  });
});

describe("the checks and the stand-in's fault modes", () => {
  it("have a fault mode for every check that can fail, and no fault for an unknown check", () => {
    const aimed = new Set(Object.values(KIT_FAULTS).map((fault) => fault.check));
    // Informational checks are exempt. The `in` test comes first because not every entry need
    // carry that key.
    const unproven = CHECKS.filter((check) => !("informational" in check && check.informational) && !aimed.has(check.id));
    expect(unproven.map((check) => check.id)).toEqual([]);
    const known = new Set(CHECKS.map((check) => check.id));
    // Catches a fault whose check id was renamed or removed in the list.
    expect([...aimed].filter((check) => !known.has(check))).toEqual([]);
  });
});
