// Values held against contract types: the deep check for query answers and
// replies, the shallow one for callback arguments, sample arguments, and the
// short descriptions the report shows (never the values themselves, which may
// hold a reader's saved articles).
import type { TypeDescription } from "./contract-data";

type Types = Record<string, TypeDescription>;

const TEXT_LIMIT = 40;

function plainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function resolved(type: TypeDescription, types: Types): TypeDescription {
  let current = type;
  for (let depth = 0; current.type === "ref" && depth < 20; depth += 1) {
    const next = types[current.name];
    if (!next) throw new Error(`the contract data has no type ${current.name}`);
    current = next;
  }
  return current;
}

/** The type in words: "JSON text of AppInfo", "boolean", "\"saved\"". */
export function typeText(type: TypeDescription): string {
  switch (type.type) {
    case "literal":
      return JSON.stringify(type.value);
    case "union":
      return type.of.map(typeText).join(" or ");
    case "array":
      return `list of ${typeText(type.of)}`;
    case "json":
      return `JSON text of ${typeText(type.of)}`;
    case "ref":
      return type.name;
    case "object":
      return `{ ${type.fields.map((field) => field.name).join(", ")} }`;
    default:
      return type.type;
  }
}

/** What a value is, in a few words and without its content. */
export function valueText(value: unknown): string {
  if (value === undefined) return "nothing (undefined)";
  if (value === null) return "null";
  if (typeof value === "string") {
    if (value === "") return 'empty text ""';
    if (value.length <= TEXT_LIMIT) return `text ${JSON.stringify(value)}`;
    // Long texts may hold article bodies or a reader's library: only their form is shown.
    const json = /^\s*[[{]/.test(value) ? ", JSON" : "";
    return `a text of ${value.length} characters${json}`;
  }
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === "object") {
    const keys = Object.keys(value);
    const shown = keys.slice(0, 6).join(", ") + (keys.length > 6 ? ", …" : "");
    return keys.length ? `a record with ${shown}` : "an empty record";
  }
  return `${typeof value} ${String(value)}`;
}

/** A JSON value summarised by its form: a list of 3, a record with a, b. */
function jsonText(value: unknown): string {
  if (typeof value === "string") return "a JSON text";
  return valueText(value);
}

/**
 * Why `value` does not have `type`, or undefined when it does. Records may
 * carry fields the contract does not name; the named ones must fit.
 */
export function typeProblem(value: unknown, type: TypeDescription, types: Types, where = "the value"): string | undefined {
  const shape = resolved(type, types);
  switch (shape.type) {
    case "unknown":
      return undefined;
    case "void":
      return value === undefined ? undefined : `${where} is ${valueText(value)}, expected nothing`;
    case "string":
    case "boolean":
      return typeof value === shape.type ? undefined : `${where} is ${valueText(value)}, expected a ${shape.type}`;
    case "number":
      return typeof value === "number" && Number.isFinite(value) ? undefined : `${where} is ${valueText(value)}, expected a number`;
    case "literal":
      return value === shape.value ? undefined : `${where} is ${valueText(value)}, expected ${JSON.stringify(shape.value)}`;
    case "record":
      return plainRecord(value) ? undefined : `${where} is ${valueText(value)}, expected a record`;
    case "union": {
      const problems = shape.of.map((member) => typeProblem(value, member, types, where));
      if (problems.some((problem) => problem === undefined)) return undefined;
      const jsonMember = shape.of.find((member) => member.type === "json");
      // A JSON text that parses is judged by its shape, which says more than "not any of".
      if (jsonMember && typeof value === "string" && value !== "") return typeProblem(value, jsonMember, types, where);
      return `${where} is ${valueText(value)}, expected ${typeText(shape)}`;
    }
    case "json": {
      if (typeof value !== "string") return `${where} is ${valueText(value)}, expected ${typeText(shape)} (a string)`;
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        return `${where} is text that is not JSON, expected ${typeText(shape)}`;
      }
      return typeProblem(parsed, shape.of, types, `${where} (parsed)`);
    }
    case "array": {
      if (!Array.isArray(value)) return `${where} is ${jsonText(value)}, expected ${typeText(shape)}`;
      for (let index = 0; index < value.length; index += 1) {
        const problem = typeProblem(value[index], shape.of, types, `${where}[${index}]`);
        if (problem) return problem;
      }
      return undefined;
    }
    case "object": {
      if (!plainRecord(value)) return `${where} is ${jsonText(value)}, expected ${typeText(type)}`;
      for (const field of shape.fields) {
        const present = Object.prototype.hasOwnProperty.call(value, field.name) && value[field.name] !== undefined;
        if (!present) {
          if (field.optional) continue;
          return `${where} lacks \`${field.name}\``;
        }
        const problem = typeProblem(value[field.name], field.type, types, `\`${field.name}\``);
        if (problem) return problem;
      }
      return undefined;
    }
    default:
      return undefined;
  }
}

/**
 * Why a callback argument has the wrong form, judged one level deep only: a
 * number, a text, a boolean, a record or a list where the contract says so.
 * The fields inside belong to the checks of each exchange.
 */
export function formProblem(value: unknown, type: TypeDescription, types: Types, where: string): string | undefined {
  const shape = resolved(type, types);
  switch (shape.type) {
    case "union":
      return shape.of.some((member) => formProblem(value, member, types, where) === undefined)
        ? undefined
        : `${where} is ${valueText(value)}, expected ${typeText(shape)}`;
    case "json":
      return typeof value === "string" ? undefined : `${where} is ${valueText(value)}, expected JSON text`;
    case "literal":
      return typeof value === typeof shape.value ? undefined : `${where} is ${valueText(value)}, expected ${JSON.stringify(shape.value)}`;
    case "array":
      return Array.isArray(value) ? undefined : `${where} is ${valueText(value)}, expected a list`;
    case "object":
    case "record":
      return plainRecord(value) ? undefined : `${where} is ${valueText(value)}, expected a record (not JSON text)`;
    default:
      return typeProblem(value, shape, types, where);
  }
}

/** A small value of `type` to pass to a query: the first literal, one sample element, "" or 0. */
export function sampleValue(type: TypeDescription, types: Types): unknown {
  const shape = resolved(type, types);
  switch (shape.type) {
    case "string":
      return "";
    case "number":
      return 0;
    case "boolean":
      return false;
    case "literal":
      return shape.value;
    case "union":
      return sampleValue(shape.of.find((member) => !(member.type === "literal" && member.value === "")) ?? shape.of[0]!, types);
    case "json":
      return JSON.stringify(sampleValue(shape.of, types));
    case "array":
      return [sampleValue(shape.of, types)];
    case "record":
      return {};
    case "object":
      return Object.fromEntries(
        shape.fields.filter((field) => !field.optional).map((field) => [field.name, sampleValue(field.type, types)]),
      );
    default:
      return null;
  }
}
