// Writes docs/host-contract.md, the native team's reference, and the
// contract as data for the stand-in host (standin/shell/contract-data.js),
// both from the types and JSDoc of src/host/contract.ts, so the page, the
// document and the stand-in cannot drift apart. The conformance kit reads the
// same data at its build. `--check` only compares and exits 1 when a file is
// stale.
import { readFile, writeFile, mkdir } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import ts from "typescript";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const CONTRACT = join(ROOT, "src", "host", "contract.ts");
export const DOC = join(ROOT, "docs", "host-contract.md");
export const STANDIN_DATA = join(ROOT, "standin", "shell", "contract-data.js");
export const KIT_CHECKS = join(ROOT, "kit", "checks.json");

const OPERATIONS = "HostOperations";
const CALLBACKS = "HostCallbacks";

function docComments(node, source) {
  const ranges = ts.getLeadingCommentRanges(source.text, node.getFullStart()) ?? [];
  return ranges.map((range) => source.text.slice(range.pos, range.end)).filter((text) => text.startsWith("/**"));
}

function cleanDoc(comment) {
  if (!comment) return "";
  return comment
    .replace(/^\/\*\*/, "")
    .replace(/\*\/$/, "")
    .split("\n")
    .map((line) => line.replace(/^\s*\* ?/, "").trimEnd())
    .join("\n")
    .trim();
}

/** The JSDoc text of a node as Markdown paragraphs, or "" when it has none. */
function jsDocText(node, source) {
  return cleanDoc(docComments(node, source).at(-1));
}

function memberName(member, source) {
  return member.name ? member.name.getText(source) : member.getText(source);
}

/** A member's declaration without its comment, on one line. */
function signature(member, source) {
  return member
    .getText(source)
    .replace(/\s*\n\s*/g, " ")
    .replace(/;?$/, ";");
}

/**
 * An operation's kind from the first words of its comment: "Query.",
 * "Writing query.", "Command." or "Exchange with `Callback`.". Undefined when
 * the comment names none.
 */
function kindOf(doc) {
  if (/^Query\./.test(doc)) return { kind: "query", writes: false };
  if (/^Writing query\./.test(doc)) return { kind: "query", writes: true };
  if (/^Command\./.test(doc)) return { kind: "command", writes: false };
  const exchange = /^Exchange with `(\w+)`\./.exec(doc);
  if (exchange) return { kind: "exchange", writes: false, callback: exchange[1] };
  return undefined;
}

const KEYWORDS = {
  [ts.SyntaxKind.StringKeyword]: "string",
  [ts.SyntaxKind.NumberKeyword]: "number",
  [ts.SyntaxKind.BooleanKeyword]: "boolean",
  [ts.SyntaxKind.VoidKeyword]: "void",
  [ts.SyntaxKind.UnknownKeyword]: "unknown",
};

/**
 * A type as plain data: `{ type }` for string, number, boolean, void and
 * unknown; `literal` with its `value`; `union` and `array` with `of`; `json`
 * (a `JsonText<Shape>`) with the shape in `of`; `record` for
 * `Record<string, unknown>`; `ref` to a named type with its `name`; `object`
 * with its `fields`. Anything else is refused, so the kit never meets a type
 * it cannot check.
 */
function describeType(node, source) {
  if (!node) throw new Error("a member without a type");
  const keyword = KEYWORDS[node.kind];
  if (keyword) return { type: keyword };
  if (ts.isParenthesizedTypeNode(node)) return describeType(node.type, source);
  if (ts.isLiteralTypeNode(node)) {
    const literal = node.literal;
    if (literal.kind === ts.SyntaxKind.TrueKeyword) return { type: "literal", value: true };
    if (literal.kind === ts.SyntaxKind.FalseKeyword) return { type: "literal", value: false };
    if (ts.isStringLiteral(literal)) return { type: "literal", value: literal.text };
    if (ts.isNumericLiteral(literal)) return { type: "literal", value: Number(literal.text) };
  }
  if (ts.isUnionTypeNode(node)) return { type: "union", of: node.types.map((member) => describeType(member, source)) };
  if (ts.isArrayTypeNode(node)) return { type: "array", of: describeType(node.elementType, source) };
  if (ts.isTypeLiteralNode(node)) return { type: "object", fields: fieldsOf(node.members, source) };
  if (ts.isTypeReferenceNode(node)) {
    const name = node.typeName.getText(source);
    const args = node.typeArguments ?? [];
    if (name === "JsonText" && args.length === 1) return { type: "json", of: describeType(args[0], source) };
    if (name === "Array" && args.length === 1) return { type: "array", of: describeType(args[0], source) };
    if (name === "Record" && args.length === 2) return { type: "record" };
    if (args.length === 0) return { type: "ref", name };
  }
  throw new Error(`type ${node.getText(source)} cannot be described as data`);
}

function fieldsOf(members, source) {
  return members.filter(ts.isPropertySignature).map((member) => ({
    name: memberName(member, source),
    optional: member.questionToken !== undefined,
    type: describeType(member.type, source),
  }));
}

function paramsOf(member, source) {
  return member.parameters.map((parameter) => ({
    name: parameter.name.getText(source),
    type: describeType(parameter.type, source),
  }));
}

/** Every named type a description refers to. */
function refsOf(description, into = new Set()) {
  if (!description || typeof description !== "object") return into;
  if (description.type === "ref") into.add(description.name);
  for (const value of Object.values(description)) {
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) if (item && typeof item === "object") refsOf(item, into);
  }
  return into;
}

/**
 * Reads the contract into plain records: the interfaces and aliases as
 * written (for the page), and the contract as data: `operations` (name,
 * kind, `writes`, the exchange's `callback`, `params`, `answer`), `callbacks`
 * (name, `params`, `answer`) and the named `types` they use. Throws when an
 * operation has no kind, a query answers nothing, a command answers
 * something, an exchange names no published callback or a type cannot be
 * described, so a build on a bad contract stops.
 */
export function readContract(text, fileName = CONTRACT) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const first = source.statements[0];
  // A file comment is a doc comment followed by the first statement's own.
  const leading = first ? docComments(first, source) : [];
  const intro = leading.length >= 2 ? cleanDoc(leading[0]) : "";
  const interfaces = [];
  const aliases = [];
  const declarations = new Map();
  for (const statement of source.statements) {
    const exported = statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    if (ts.isInterfaceDeclaration(statement)) {
      declarations.set(statement.name.text, statement);
      interfaces.push({
        name: statement.name.text,
        doc: jsDocText(statement, source),
        members: statement.members.map((member) => {
          const doc = jsDocText(member, source);
          return {
            name: memberName(member, source),
            signature: signature(member, source),
            doc,
            kind: kindOf(doc)?.kind ?? "",
          };
        }),
      });
    } else if (ts.isTypeAliasDeclaration(statement)) {
      declarations.set(statement.name.text, statement);
      aliases.push({
        name: statement.name.text,
        doc: jsDocText(statement, source),
        signature: statement.getText(source).replace(/^export\s+/, "").replace(/\s*\n\s*/g, " "),
      });
    }
  }
  return { intro, interfaces, aliases, ...contractData(declarations, source) };
}

function contractData(declarations, source) {
  const operationsNode = declarations.get(OPERATIONS);
  const callbacksNode = declarations.get(CALLBACKS);
  if (!operationsNode || !callbacksNode || !ts.isInterfaceDeclaration(operationsNode) || !ts.isInterfaceDeclaration(callbacksNode)) {
    throw new Error(`src/host/contract.ts must export the interfaces ${OPERATIONS} and ${CALLBACKS}.`);
  }
  const methods = (node) =>
    node.members.map((member) => {
      if (!ts.isMethodSignature(member)) throw new Error(`${node.name.text}.${memberName(member, source)} must be a method.`);
      return member;
    });
  const callbacks = methods(callbacksNode).map((member) => ({
    name: memberName(member, source),
    params: paramsOf(member, source),
    answer: describeType(member.type, source),
  }));
  const callbackNames = new Set(callbacks.map((callback) => callback.name));
  const operations = methods(operationsNode).map((member) => {
    const name = memberName(member, source);
    const kind = kindOf(jsDocText(member, source));
    if (!kind) {
      throw new Error(
        `${OPERATIONS}.${name} has no kind: start its comment with "Query.", "Writing query.", "Command." or "Exchange with \`Callback\`.".`,
      );
    }
    const answer = describeType(member.type, source);
    const answers = answer.type !== "void";
    if (kind.kind === "query" && !answers) throw new Error(`${OPERATIONS}.${name} is a query but answers nothing.`);
    if (kind.kind !== "query" && answers) throw new Error(`${OPERATIONS}.${name} is a ${kind.kind} but answers a value.`);
    if (kind.kind === "exchange" && !callbackNames.has(kind.callback)) {
      throw new Error(`${OPERATIONS}.${name} is answered by ${kind.callback}, which ${CALLBACKS} does not declare.`);
    }
    return { name, ...kind, params: paramsOf(member, source), answer };
  });

  // The named types the operations and callbacks use, and the types those use.
  const types = {};
  const pending = [...refsOf({ operations, callbacks })];
  while (pending.length) {
    const name = pending.pop();
    if (name in types) continue;
    const node = declarations.get(name);
    if (!node) throw new Error(`type ${name} is used by the contract but not exported from it.`);
    types[name] = ts.isInterfaceDeclaration(node)
      ? { type: "object", fields: fieldsOf(node.members, source) }
      : describeType(node.type, source);
    pending.push(...refsOf(types[name]));
  }
  const sortedTypes = Object.fromEntries(Object.keys(types).sort().map((name) => [name, types[name]]));
  return { operations, callbacks, types: sortedTypes };
}

/** The part of the contract the stand-in host and the conformance kit read. */
export function contractAsData(text) {
  const { operations, callbacks, types } = readContract(text);
  return { operations, callbacks, types };
}

/** The stand-in's module holding the contract as data, one entry a line. */
export function renderStandinData(text) {
  const data = contractAsData(text);
  const list = (items) => `[\n${items.map((item) => `    ${JSON.stringify(item)},`).join("\n")}\n  ]`;
  const types = Object.entries(data.types).map(([name, type]) => `    ${JSON.stringify(name)}: ${JSON.stringify(type)},`);
  return `// Generated from src/host/contract.ts by \`npm run contract\`; do not edit.
// The operations, their kinds, parameters and answers, the callbacks and the
// named types they use, as the stand-in host and the conformance kit read them.
export const CONTRACT_DATA = {
  operations: ${list(data.operations)},
  callbacks: ${list(data.callbacks)},
  types: {
${types.join("\n")}
  },
};
`;
}

const anchor = (section, name) => `${section}-${name}`.toLowerCase().replace(/[^a-z0-9-]/g, "-");

function memberSection(member, section) {
  const lines = [`<a id="${anchor(section, member.name)}"></a>`, `### \`${member.name}\``, ""];
  lines.push("```ts", member.signature, "```", "");
  lines.push(member.doc || "_Shape and behaviour not documented yet._", "");
  return lines;
}

const INTRO = `\
This page is generated from \`src/host/contract.ts\` by \`npm run contract\`;
edit the JSDoc there, not this file. \`npm test\` fails when the two differ.

## How the page meets the host

- **Injection.** The app loads \`index.html\` from its package (file:// or a
  custom scheme). Before any of the page's scripts run, the host injects one
  object, \`window.ZorvanNative\`, holding the operations below. The page never
  reaches the network itself: its policy forbids every connection.
- **Every operation is optional.** The page tests for the object and the
  operation at each call and tells three outcomes apart: *not offered* (no
  object or no such function), *threw* (the call raised an exception) and
  *answered*. Site and control requests fail at once in the first two cases.
- **Arguments** are only texts, numbers and booleans; structured data travels
  as JSON text.
- **Queries** return their answer at once. An absent, non-text or unreadable
  (non-JSON where JSON is expected) answer reads as empty: the page carries on
  with its default.
- **Commands** return nothing. Those with a request id (\`fetch\`, \`control\`)
  are completed later by calling the matching callback once with the same id.
- **Callbacks** are functions the page publishes on \`window\` under the exact
  names below. The host calls them on the page's event loop, one at a time
  (for example by posting each call to the web view's main thread); they never
  throw back into the host, whatever they are passed.
- **A host object without \`fetch\` counts as no bridge at all**: the page then
  behaves as when opened outside the app.
- **Past-the-end pages.** WordPress answers a page number past the end with
  status 400 and code \`rest_post_invalid_page_number\`; the host must turn
  exactly that answer into \`{ "ok": true, "data": [] }\`. Every other failure,
  including other 400 answers such as \`rest_invalid_param\`, is
  \`{ "ok": false, "error": … }\`.
`;

const KIT_INTRO = `\
The conformance kit (\`kit/\`) is one page that checks a \`ZorvanNative\`
bridge against this contract and reports each check as *pass*, *fail*,
*warning* or *not offered*. Run it on every bridge change.

1. **Build it**: \`npm run build:kit\` writes \`dist-kit/\` (\`index.html\`,
   \`kit.js\`, \`kit.css\`). It is never part of \`dist/\`.
2. **Copy it into a debug build only**, never into a release: the kit calls
   \`fetch\` and \`control\` with probe requests of its own.
3. **Load \`index.html\` in the app's WebView** from the package, with
   \`ZorvanNative\` added before the page loads, exactly as for the reader.
   The kit runs under the reader's page policy, also from file://.
4. **Point \`fetch\` and \`control\` at a staging site**, not the live one.
   The kit asks for a few posts (the site needs at least 5), a post that does
   not exist, a page past the end and a control action no plug-in knows.
5. **Read the report** on screen (a table and the same as JSON in a read-only
   field) or from the device log: one console line starting \`ZORVAN-KIT \`
   followed by the JSON. Automation reads \`window.ZorvanKitResult\`. The
   interactive checks (back button, background and foreground, a
   notification that opens an article) run when you press their buttons.

The kit calls only the read-only queries, its \`fetch\` and \`control\`
probes and two harmless triggers (\`localAction("refresh", "")\` and
\`checkUpdates75()\`): never another command or a writing query, so the app's
saved library and settings stay as they were. Tokens and article bodies never
appear in the report; long answers are shown by their form only. A full run
waits at most 35 s for a \`fetch\` reply, 25 s for a \`control\` reply, 5 s
more for replies that should not come and 10 s for the triggers' pushes.
`;

/** The "Checking your host" section: how to run the kit, and each check with its usual native cause. */
function kitSection(checks) {
  const out = ["## Checking your host", "", KIT_INTRO, "| Check | Group | Usual native cause |", "| --- | --- | --- |"];
  const cell = (value) => value.replace(/\|/g, "\\|");
  for (const check of checks) {
    const note = check.warnOnly ? " (warns only)" : check.informational ? " (reported, never fails)" : "";
    out.push(`| ${cell(check.title)}${note} | ${check.group} | ${cell(check.cause)} |`);
  }
  out.push("");
  return out;
}

/**
 * The Markdown reference for the contract text; `checks`, the kit's check
 * list, adds the section on checking a host.
 */
export function renderContract(text, { checks } = {}) {
  const contract = readContract(text);
  const byName = new Map(contract.interfaces.map((i) => [i.name, i]));
  const operations = byName.get(OPERATIONS);
  const callbacks = byName.get(CALLBACKS);
  if (!operations || !callbacks) {
    throw new Error(`src/host/contract.ts must export ${OPERATIONS} and ${CALLBACKS}.`);
  }
  const shapes = contract.interfaces.filter((i) => i !== operations && i !== callbacks);
  const kindLabel = new Map(
    contract.operations.map((operation) => [
      operation.name,
      operation.kind === "exchange"
        ? `exchange, answered by \`${operation.callback}\``
        : operation.writes
          ? "writing query"
          : operation.kind,
    ]),
  );

  const out = ["# Host contract", "", INTRO];
  if (contract.intro) out.push("## From the contract", "", contract.intro, "");
  if (checks) out.push(...kitSection(checks));

  out.push("## Index", "", "| Name | Where | Kind |", "| --- | --- | --- |");
  const index = [
    ...operations.members.map((m) => ({ name: m.name, where: "operation", kind: kindLabel.get(m.name) ?? "", id: anchor("op", m.name) })),
    ...callbacks.members.map((m) => ({ name: m.name, where: "callback", kind: "", id: anchor("cb", m.name) })),
    ...shapes.map((s) => ({ name: s.name, where: "shape", kind: "", id: anchor("shape", s.name) })),
  ].sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : a.name.toLowerCase() > b.name.toLowerCase() ? 1 : 0));
  for (const entry of index) out.push(`| [\`${entry.name}\`](#${entry.id}) | ${entry.where} | ${entry.kind} |`);
  out.push("");

  out.push("## Operations of `window.ZorvanNative`", "");
  if (operations.doc) out.push(operations.doc, "");
  for (const member of operations.members) out.push(...memberSection(member, "op"));

  out.push("## Callbacks the page publishes on `window`", "");
  if (callbacks.doc) out.push(callbacks.doc, "");
  for (const member of callbacks.members) out.push(...memberSection(member, "cb"));

  out.push("## Shapes", "");
  for (const shape of shapes) {
    out.push(`<a id="${anchor("shape", shape.name)}"></a>`, `### \`${shape.name}\``, "");
    if (shape.doc) out.push(shape.doc, "");
    out.push("| Field | Type | Meaning |", "| --- | --- | --- |");
    for (const member of shape.members) {
      const type = member.signature.replace(/^[^:]*:\s*/, "").replace(/;$/, "");
      const optional = member.signature.includes("?:") ? " (optional)" : "";
      out.push(`| \`${member.name}\`${optional} | \`${type.replace(/\|/g, "\\|")}\` | ${member.doc.replace(/\n+/g, " ").replace(/\|/g, "\\|")} |`);
    }
    out.push("");
  }
  if (contract.aliases.length) {
    out.push("## Types", "");
    for (const alias of contract.aliases) {
      out.push("```ts", alias.signature, "```", "");
      if (alias.doc) out.push(alias.doc, "");
    }
  }
  return `${out.join("\n").replace(/\n{3,}/g, "\n\n").trimEnd()}\n`;
}

async function main(argv) {
  const check = argv.includes("--check");
  const text = await readFile(CONTRACT, "utf8");
  const checks = JSON.parse(await readFile(KIT_CHECKS, "utf8"));
  const outputs = [
    [DOC, renderContract(text, { checks })],
    [STANDIN_DATA, renderStandinData(text)],
  ];
  if (check) {
    let stale = 0;
    for (const [file, expected] of outputs) {
      const current = await readFile(file, "utf8").catch(() => "");
      if (current === expected) continue;
      console.error(`${relative(ROOT, file)} is stale: run \`npm run contract\` and commit the result.`);
      stale += 1;
    }
    if (stale === 0) console.log("docs/host-contract.md and the stand-in's contract data are up to date.");
    return stale === 0 ? 0 : 1;
  }
  for (const [file, expected] of outputs) {
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, expected);
    console.log(`wrote ${relative(ROOT, file)}`);
  }
  return 0;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
