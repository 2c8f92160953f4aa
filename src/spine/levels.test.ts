/*
 * Checks how a record's alert level is read and how a level name becomes a label and a raised
 * flag. The first table passes whole records to `alertLevel`; the second passes bare names to
 * `levelLabel` and `isRaisedLevel`, so a wrong level choice cannot hide a wrong label.
 */
import { describe, expect, it } from "vitest";
import { alertLevel, isRaisedLevel, levelLabel } from "./levels";

describe("alertLevel", () => {
  it.each<[string, unknown, string]>([
    ["site field", { zorvan_alert_level: "important" }, "important"],
    ["alert_level before the site field", { alert_level: "emergency", zorvan_alert_level: "important" }, "emergency"],
    ["unknown alert_level falls to the site field", { alert_level: "loud", zorvan_alert_level: "breaking" }, "breaking"],
    ["urgent flag without a level", { urgent: true }, "breaking"],
    ["urgent flag does not override a named level", { urgent: true, zorvan_alert_level: "normal" }, "normal"],
    ["unknown name and no flag", { zorvan_alert_level: "BREAKING" }, "normal"],
    ["a truthy non-boolean flag is not urgent", { urgent: "yes" }, "normal"],
    ["nothing", {}, "normal"],
    ["not a record", "breaking", "normal"],
    ["absent", undefined, "normal"],
  ])("%s", (_case, record, expected) => {
    expect(alertLevel(record)).toBe(expected);
  });
});

describe("labels", () => {
  // "toString" is a name every object inherits: a lookup that did not ask for an own property
  // would accept it and return a function as the label.
  it.each([
    ["normal", "خبر جديد", false],
    ["important", "مهم", true],
    ["breaking", "عاجل", true],
    ["emergency", "مستعجل", true],
    ["other", "خبر جديد", false],
    ["toString", "خبر جديد", false],
  ])("%s: label %j, raised %s", (level, label, raised) => {
    expect(levelLabel(level)).toBe(label);
    expect(isRaisedLevel(level)).toBe(raised);
  });
});
