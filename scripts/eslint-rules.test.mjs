/*
 * Runs the project's own ESLint setup over short snippets and compares the rule names it reports.
 * Each snippet is linted as if it lay at a given path, because the path decides which rules apply.
 * One table lists code that must be refused and the rule expected to do it; the other lists code
 * that must pass without a message.
 */
import { ESLint } from "eslint";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The lint rules stand guard over the page's safety rules; check that each
// one fires where it should and stays quiet where the code is allowed.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const eslint = new ESLint({ cwd: ROOT });

/**
 * The file need not exist; its path only selects the configuration. A parse error has no rule id,
 * so its message stands in and a broken snippet cannot pass for a clean one.
 */
async function problems(code, file) {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe("lint rules", () => {
  it.each([
    ["a default export", "export default function draw(): void {}\n", "src/reader/x.ts", "no-restricted-syntax"],
    ["eval", "export const run = (code: string): unknown => eval(code);\n", "src/reader/x.ts", "no-eval"],
    ["new Function", 'export const f = new Function("return 1");\n', "src/reader/x.ts", "no-new-func"],
    ["a timer from a string", 'setTimeout("go()", 10);\nexport {};\n', "src/reader/x.ts", "no-implied-eval"],
    ["innerHTML assignment", 'export function f(el: Element): void { el.innerHTML = "<b>x</b>"; }\n', "src/reader/x.ts", "no-restricted-syntax"],
    ["outerHTML assignment", 'export function f(el: Element): void { el["outerHTML"] = "x"; }\n', "src/reader/x.ts", "no-restricted-syntax"],
    ["insertAdjacentHTML", 'export function f(el: Element): void { el.insertAdjacentHTML("beforeend", "x"); }\n', "src/reader/x.ts", "no-restricted-syntax"],
    ["document.write", 'document.write("x");\nexport {};\n', "src/reader/x.ts", "no-restricted-syntax"],
    ["innerHTML in stand-in code", 'document.body.innerHTML = "x";\n', "standin/shell/x.js", "no-restricted-syntax"],
    ["a default export in a script", "export default 1;\n", "scripts/x.mjs", "no-restricted-syntax"],
  ])("refuses %s", async (_label, code, file, rule) => {
    // Other rules may report as well; only the named one has to be among them.
    expect(await problems(code, file)).toContain(rule);
  });

  // Several rows are near twins of refused ones: the same innerHTML assignment is allowed in
  // src/ui/html.ts, and elsewhere innerHTML may be read but not set.
  it.each([
    ["markup set by the html module", "export function setHtml(el: Element, v: string): void { el.innerHTML = v; }\n", "src/ui/html.ts"],
    ["reading innerHTML", "export const read = (el: Element): string => el.innerHTML;\n", "src/reader/x.ts"],
    ["named exports", "export const a = 1;\nexport function b(): number { return a; }\n", "src/reader/x.ts"],
    ["browser globals in stand-in code", 'window.addEventListener("load", () => console.log(location.href));\n', "standin/shell/x.js"],
    ["node globals in stand-in code", "process.stdout.write(Buffer.from('x'));\n", "standin/server.mjs"],
  ])("allows %s", async (_label, code, file) => {
    expect(await problems(code, file)).toEqual([]);
  });
});
