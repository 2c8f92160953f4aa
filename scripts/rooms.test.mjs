/*
 * Tests the import checker on small made-up source trees, and once on the page's real sources.
 * Each tree maps paths under src/ to module text, the same form readSources returns, so checkRooms
 * needs no files on disk. An empty list of problems means the tree holds.
 */
import { describe, expect, it } from "vitest";
import { checkRooms, importsOf, readSources } from "./rooms.mjs";

/**
 * Keeps the order of the keys, which is the order checkRooms walks the modules in and so decides
 * where a reported cycle starts.
 */
const tree = (files) => new Map(Object.entries(files));

describe("the room check", () => {
  it("passes the page as it is", () => {
    expect(checkRooms(readSources())).toEqual([]);
  });

  // The imported module is part of the tree wherever it lies under src/, because checkRooms skips
  // a relative import it cannot resolve there. The host row uses a type-only import: those are
  // left out of cycles but still obey the floors.
  it.each([
    ["spine reading the reader", { "spine/a.ts": 'import { b } from "../reader/b";\n', "reader/b.ts": "export const b = 1;\n" }, "higher room"],
    ["ui reading the spine", { "ui/a.ts": 'import { b } from "../spine/b";\n', "spine/b.ts": "export const b = 1;\n" }, "higher room"],
    ["the host reading ui", { "host/a.ts": 'import type { B } from "../ui/b";\n', "ui/b.ts": "export type B = 1;\n" }, "higher room"],
    ["one feature room reading another", { "newsroom/a.ts": 'import { b } from "../local/b";\n', "local/b.ts": "export const b = 1;\n" }, "use a slot"],
    ["a room reading the composition root", { "reader/a.ts": 'import { b } from "../app/b";\n', "app/b.ts": "export const b = 1;\n" }, "higher room"],
    ["the page reading node", { "reader/a.ts": 'import { readFileSync } from "node:fs";\n' }, "node:fs"],
    ["the page reading test support", { "reader/a.ts": 'import { x } from "../../tests/support/x";\n' }, "outside the page"],
    ["a folder that is no room", { "core/a.ts": 'import { b } from "../ui/b";\n', "ui/b.ts": "export const b = 1;\n" }, "not a room"],
  ])("fails %s", (_name, files, message) => {
    const problems = checkRooms(tree(files));
    // Exactly one line, so a case that also trips a second rule fails here.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it("fails a cycle inside one room, and a cycle through a listed hand-over", () => {
    const inRoom = tree({
      "reader/a.ts": 'import { b } from "./b";\nexport const a = 1;\n',
      "reader/b.ts": 'import { c } from "./c";\nexport const b = 1;\n',
      "reader/c.ts": 'export { a } from "./a";\nexport const c = 1;\n',
    });
    // The walk goes a, b, c and meets a again while it is still on the stack; the report is the
    // stack from a onwards with a added at the end. The link from c is a re-export, which counts
    // as an import.
    expect(checkRooms(inRoom)).toEqual(["import cycle: reader/a.ts -> reader/b.ts -> reader/c.ts -> reader/a.ts"]);
    const across = tree({
      "control/a.ts": 'import { b } from "../reader/b";\nexport const a = 1;\n',
      "reader/b.ts": 'import { a } from "../control/a";\nexport const b = 1;\n',
    });
    // The list passed here replaces HAND_OVERS and allows one direction only, so the way back is
    // reported as well as the cycle.
    const problems = checkRooms(across, ["control/a.ts -> reader/b.ts"]);
    expect(problems.some((line) => line.startsWith("import cycle:"))).toBe(true);
    expect(problems.some((line) => line.includes("reader imports control/a.ts"))).toBe(true);
  });

  it("allows the one-way floors, listed hand-overs, type-only loops and tests", () => {
    // spine/d.ts and spine/t.ts import each other's types only, so no cycle is counted. The test
    // file breaks two rules but is skipped, and main.ts belongs to no floor.
    const files = tree({
      "app/a.ts": 'import { b } from "../newsroom/b";\nimport { c } from "../host/c";\n',
      "newsroom/b.ts": 'import { d } from "../spine/d";\nimport { p } from "../reader/posts";\nexport const b = 1;\n',
      "reader/posts.ts": "export const p = 1;\n",
      "spine/d.ts": 'import { e } from "../ui/e";\nimport type { T } from "./t";\nexport const d = 1;\n',
      "spine/t.ts": 'import type { D } from "./d";\nexport type T = 1;\n',
      "ui/e.ts": 'import { c } from "../host/c";\nexport const e = 1;\n',
      "host/c.ts": "export const c = 1;\n",
      "reader/posts.test.ts": 'import { a } from "../app/a";\nimport { readFileSync } from "node:fs";\n',
      "main.ts": 'import { a } from "./app/a";\n',
    });
    expect(checkRooms(files, ["* -> reader/posts.ts"])).toEqual([]);
  });

  it.each([
    ['import { a, b } from "./x";', ["./x"]],
    ['import type { A } from "./x";', ["./x"]],
    ['export { a } from "../y";', ["../y"]],
    ['import "./side-effect";', ["./side-effect"]],
    ['const m = await import("./lazy");', ["./lazy"]],
    ['import {\n  a,\n  b,\n} from "./multi";', ["./multi"]],
  ])("reads the imports of %s", (source, expected) => {
    expect(importsOf(`${source}\n`).map((entry) => entry.specifier)).toEqual(expected);
  });
});
