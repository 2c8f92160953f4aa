// Writes docs/host-contract.md, the native team's reference, from the types
// and JSDoc of src/host/contract.ts, so the page and the document cannot
// drift apart. `--check` only compares and exits 1 when the file is stale.
import { readFile, writeFile, mkdir } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import ts from "typescript";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const CONTRACT = join(ROOT, "src", "host", "contract.ts");
export const DOC = join(ROOT, "docs", "host-contract.md");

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

function kindOf(doc) {
  if (/^Query\b/.test(doc)) return "query";
  if (/^Command\b/.test(doc)) return "command";
  return "";
}

/** Reads the contract into plain records. */
export function readContract(text, fileName = CONTRACT) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const first = source.statements[0];
  // A file comment is a doc comment followed by the first statement's own.
  const leading = first ? docComments(first, source) : [];
  const intro = leading.length >= 2 ? cleanDoc(leading[0]) : "";
  const interfaces = [];
  const aliases = [];
  for (const statement of source.statements) {
    const exported = statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    if (ts.isInterfaceDeclaration(statement)) {
      interfaces.push({
        name: statement.name.text,
        doc: jsDocText(statement, source),
        members: statement.members.map((member) => {
          const doc = jsDocText(member, source);
          return {
            name: memberName(member, source),
            signature: signature(member, source),
            doc,
            kind: kindOf(doc),
          };
        }),
      });
    } else if (ts.isTypeAliasDeclaration(statement)) {
      aliases.push({
        name: statement.name.text,
        doc: jsDocText(statement, source),
        signature: statement.getText(source).replace(/^export\s+/, "").replace(/\s*\n\s*/g, " "),
      });
    }
  }
  return { intro, interfaces, aliases };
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

/** The Markdown reference for the contract text. */
export function renderContract(text) {
  const contract = readContract(text);
  const byName = new Map(contract.interfaces.map((i) => [i.name, i]));
  const operations = byName.get(OPERATIONS);
  const callbacks = byName.get(CALLBACKS);
  if (!operations || !callbacks) {
    throw new Error(`src/host/contract.ts must export ${OPERATIONS} and ${CALLBACKS}.`);
  }
  const shapes = contract.interfaces.filter((i) => i !== operations && i !== callbacks);

  const out = ["# Host contract", "", INTRO];
  if (contract.intro) out.push("## From the contract", "", contract.intro, "");

  out.push("## Index", "", "| Name | Where | Kind |", "| --- | --- | --- |");
  const index = [
    ...operations.members.map((m) => ({ name: m.name, where: "operation", kind: m.kind, id: anchor("op", m.name) })),
    ...callbacks.members.map((m) => ({ name: m.name, where: "callback", kind: "", id: anchor("cb", m.name) })),
    ...shapes.map((s) => ({ name: s.name, where: "reply shape", kind: "", id: anchor("shape", s.name) })),
  ].sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : a.name.toLowerCase() > b.name.toLowerCase() ? 1 : 0));
  for (const entry of index) out.push(`| [\`${entry.name}\`](#${entry.id}) | ${entry.where} | ${entry.kind} |`);
  out.push("");

  out.push("## Operations of `window.ZorvanNative`", "");
  if (operations.doc) out.push(operations.doc, "");
  for (const member of operations.members) out.push(...memberSection(member, "op"));

  out.push("## Callbacks the page publishes on `window`", "");
  if (callbacks.doc) out.push(callbacks.doc, "");
  for (const member of callbacks.members) out.push(...memberSection(member, "cb"));

  out.push("## Reply shapes", "");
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
  const expected = renderContract(await readFile(CONTRACT, "utf8"));
  if (check) {
    const current = await readFile(DOC, "utf8").catch(() => "");
    if (current !== expected) {
      console.error("docs/host-contract.md is stale: run `npm run contract` and commit the result.");
      return 1;
    }
    console.log("docs/host-contract.md is up to date.");
    return 0;
  }
  await mkdir(dirname(DOC), { recursive: true });
  await writeFile(DOC, expected);
  console.log("wrote docs/host-contract.md");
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
