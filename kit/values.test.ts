/*
 * Exercises the contract-type helpers against a small hand-written type table, so the cases do not
 * depend on the real contract. Query answers go through the deep `typeProblem`, callback arguments
 * through the shallow `formProblem`; both return undefined for a fit and a sentence otherwise. The
 * last group covers the values built as query arguments and the short descriptions that those
 * sentences embed.
 */
import { describe, expect, it } from "vitest";
import type { TypeDescription } from "./contract-data";
import { formProblem, sampleValue, typeProblem, valueText } from "./values";

/**
 * `ref` types are looked up here by name, and a name that is absent makes the helpers throw.
 * `AppInfo` has one optional field, so the cases can tell a missing field from a wrong one.
 */
const TYPES: Record<string, TypeDescription> = {
  AppInfo: {
    type: "object",
    fields: [
      { name: "package", optional: false, type: { type: "string" } },
      { name: "code", optional: false, type: { type: "number" } },
      { name: "version", optional: true, type: { type: "string" } },
    ],
  },
  Key: { type: "union", of: [{ type: "literal", value: "saved" }, { type: "literal", value: "recent" }] },
};
const appJson: TypeDescription = { type: "json", of: { type: "ref", name: "AppInfo" } };
/**
 * The order of members does not matter to `typeProblem`: "" fits the literal, while any other
 * string that fits no member is reported against the JSON member. So '{"code":1}' gives "lacks
 * `package`" rather than a list of alternatives.
 */
const appJsonOrEmpty: TypeDescription = { type: "union", of: [appJson, { type: "literal", value: "" }] };
const flags: TypeDescription = { type: "json", of: { type: "array", of: { type: "boolean" } } };

describe("query answers held against their type", () => {
  it.each([
    ["JSON text of the shape", appJson, '{"package":"p","code":1}', undefined],
    ["extra fields", appJson, '{"package":"p","code":1,"more":true}', undefined],
    ["a record, not JSON text", appJson, { package: "p", code: 1 }, /expected JSON text of AppInfo \(a string\)/],
    ["text that is not JSON", appJson, "{package", /not JSON/],
    ["a missing required field", appJson, '{"package":"p"}', /lacks `code`/],
    ["a field of the wrong type", appJson, '{"package":"p","code":"1"}', /`code` is text "1", expected a number/],
    ["an optional field of the wrong type", appJson, '{"package":"p","code":1,"version":2}', /`version` is number 2/],
    ['"" where the contract allows it', appJsonOrEmpty, "", undefined],
    ['"" where it does not', appJson, "", /not JSON/],
    ["a bad JSON text where \"\" is allowed: judged by its shape", appJsonOrEmpty, '{"code":1}', /lacks `package`/],
    ["nothing", appJson, undefined, /nothing \(undefined\)/],
    ["a list of booleans", flags, "[true,false]", undefined],
    ["a list holding a text", flags, '[true,"false"]', /\[1\] is text "false", expected a boolean/],
    ["a boolean", { type: "boolean" }, true, undefined],
    ['the text "true" for a boolean', { type: "boolean" }, "true", /text "true", expected a boolean/],
    ["a number", { type: "number" }, 0, undefined],
    ["NaN for a number", { type: "number" }, Number.NaN, /expected a number/],
  ] as Array<[string, TypeDescription, unknown, RegExp | undefined]>)("%s", (_, type, value, problem) => {
    // The label grows on the way down: for '[true,"false"]' it becomes "the answer (parsed)[1]".
    // Inside a record the field name replaces it, which is why those patterns start with the name.
    const found = typeProblem(value, type, TYPES, "the answer");
    // An undefined `problem` means the value must be accepted; a pattern need only match part of
    // the message.
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe("callback arguments held to their form, one level deep", () => {
  const reply: TypeDescription = { type: "ref", name: "AppInfo" };
  it.each([
    ["a record for a record", reply, { package: 1 }, undefined],
    ["JSON text for a record", reply, '{"package":"p"}', /expected a record \(not JSON text\)/],
    ["a number id", { type: "number" }, 5, undefined],
    ["a text id", { type: "number" }, "5", /text "5", expected a number/],
    ["a text boolean", { type: "boolean" }, "true", /expected a boolean/],
    ["a list for a list", { type: "array", of: { type: "string" } }, [1], undefined],
    ["a literal's kind", { type: "literal", value: "loaded" }, "click", undefined],
    ["a missing argument", { type: "string" }, undefined, /nothing/],
  ] as Array<[string, TypeDescription, unknown, RegExp | undefined]>)("%s", (_, type, value, problem) => {
    // Fields and elements are not looked into, so `{ package: 1 }` passes here though
    // `typeProblem` would reject the number. A literal is held only to its `typeof`: "click"
    // passes for "loaded" because both are strings.
    const found = formProblem(value, type, TYPES, "the argument");
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe("sample arguments and value descriptions", () => {
  it("builds arguments of the parameter types", () => {
    expect(sampleValue({ type: "ref", name: "Key" }, TYPES)).toBe("saved");
    // The optional `version` is left out, and the keys follow the order of `fields`, which matters
    // because the JSON is compared as text.
    expect(sampleValue({ type: "json", of: { type: "array", of: { type: "ref", name: "AppInfo" } } }, TYPES)).toBe(
      '[{"package":"","code":0}]',
    );
    // A union yields its first member that is not the "" literal, so the sample is a filled record
    // instead of empty text.
    expect(sampleValue(appJsonOrEmpty, TYPES)).toBe('{"package":"","code":0}');
  });

  it("shows short texts, and only the form of long ones", () => {
    expect(valueText("true")).toBe('text "true"');
    // The padded field alone is 200 characters, well past the 40 up to which a text is quoted in
    // full.
    const body = JSON.stringify({ content: { rendered: "<p>".padEnd(200, "نص") } });
    // The JSON note comes from the opening brace, not from parsing the text.
    expect(valueText(body)).toBe(`a text of ${body.length} characters, JSON`);
    // Guards against article content reaching the report through a description.
    expect(valueText(body)).not.toContain("نص");
    expect(valueText({ a: 1, b: 2 })).toBe("a record with a, b");
    expect(valueText([1, 2])).toBe("a list of 2");
  });
});
