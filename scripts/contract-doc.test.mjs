/*
 * Checks both outputs of the contract module: the Markdown page from renderContract, and the
 * records that readContract parses and renderStandinData writes out as a module. Most tests feed
 * it FIXTURE, a small contract held as text, or a copy with one member swapped by withOperation.
 * Two tests read the file at CONTRACT instead, so they follow that contract as it changes.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { CONTRACT, contractAsData, readContract, renderContract, renderStandinData } from "./contract-doc.mjs";

/**
 * Each oddity here is what some test below looks for: a signature and a note that each span two
 * lines, a callback and a field without comments, and an interface that is not exported. Changing
 * a member's text or spacing means changing the expectations that quote it, and withOperation too
 * if it is the theme member.
 */
const FIXTURE = `/**
 * File notes for the native team.
 */

/** A value. */
export type HostArg = string | number;

export type JsonText<Shape> = string;

/** Reply for a fetch. */
export interface SiteReply {
  /** true on 2xx. */
  ok: boolean;
  data?: unknown;
}

/** The operations. */
export interface HostOperations {
  /**
   * Exchange with \`ZorvanResponse\`. Send the request
   * and answer later.
   */
  fetch(path: string,
        id: number): void;
  /** Query. Stored text or "". */
  cacheRead63(key: "saved" | "recent"): JsonText<unknown[]> | "";
  /** Writing query. */
  cacheWrite63(key: string, json: string): boolean;
  /** Command. */
  theme(dark: boolean): void;
}

/** The callbacks. */
export interface HostCallbacks {
  /** Completes a fetch. */
  ZorvanResponse(id: number, reply: SiteReply): void;
  appResume(): void;
}

interface Internal {
  secret: string;
}
`;

describe("host contract page", () => {
  // Rendered once while the tests are being collected, so an error thrown here fails the whole
  // group before a single case runs. The tests only read the string.
  const page = renderContract(FIXTURE);

  it.each([
    ["fetch", "fetch(path: string, id: number): void;", "Exchange with `ZorvanResponse`. Send the request\nand answer later."],
    ["cacheRead63", 'cacheRead63(key: "saved" | "recent"): JsonText<unknown[]> | "";', 'Query. Stored text or "".'],
    ["ZorvanResponse", "ZorvanResponse(id: number, reply: SiteReply): void;", "Completes a fetch."],
  ])("documents %s with its signature and notes", (name, signature, doc) => {
    // Pins the exact layout, blank lines included. The fetch case shows the two treatments of line
    // breaks: its signature, split over two lines in the fixture, must come out on one, while its
    // note keeps the break.
    expect(page).toContain(`### \`${name}\`\n\n\`\`\`ts\n${signature}\n\`\`\`\n\n${doc}\n`);
  });

  it("marks members without notes instead of dropping them", () => {
    expect(page).toMatch(/### `appResume`\n\n```ts\nappResume\(\): void;\n```\n\n_Shape and behaviour not documented yet._/);
  });

  it("indexes every name with a working link, and keeps unexported types out", () => {
    for (const [name, id] of [
      ["appResume", "cb-appresume"],
      ["fetch", "op-fetch"],
      ["ZorvanResponse", "cb-zorvanresponse"],
      ["SiteReply", "shape-sitereply"],
    ]) {
      // Link and anchor are checked as a pair because either one alone leads nowhere. Ids are a
      // prefix for the kind (op, cb or shape) and the name in lower case, so ZorvanResponse
      // becomes cb-zorvanresponse.
      expect(page).toContain(`[\`${name}\`](#${id})`);
      expect(page).toContain(`<a id="${id}"></a>`);
    }
    expect(page).not.toContain("Internal");
    expect(page).not.toContain("secret");
  });

  it("lists reply fields with type, optionality and meaning", () => {
    expect(page).toContain("| `ok` | `boolean` | true on 2xx. |");
    // The field has no comment in the fixture, so its meaning cell is empty and two spaces stand
    // between the last bars.
    expect(page).toContain("| `data` (optional) | `unknown` |  |");
  });

  it("carries the file notes and the contract's ground rules", () => {
    expect(page).toContain("File notes for the native team.");
    // None of these phrases occurs in FIXTURE, so finding them shows that the renderer supplies
    // the rules itself.
    for (const rule of ["not offered", "threw", "answered", "one at a time", "without `fetch`", "rest_post_invalid_page_number"]) {
      expect(page).toContain(rule);
    }
  });

  it("explains how to check a host, with each check's usual native cause, when given the kit's checks", () => {
    const checks = [
      { id: "a", group: "exchanges", title: "Replies keep their id", cause: "An id declared as a 32-bit number." },
      { id: "b", group: "exchanges", title: "Wide ids", warnOnly: true, cause: "A | in the cause." },
    ];
    const withKit = renderContract(FIXTURE, { checks });
    expect(withKit).toContain("## Checking your host");
    for (const step of ["npm run build:kit", "debug build only", "staging site", "ZORVAN-KIT ", "window.ZorvanKitResult"]) {
      expect(withKit).toContain(step);
    }
    expect(withKit).toContain("| Replies keep their id | exchanges | An id declared as a 32-bit number. |");
    // The bar inside the cause must arrive with a backslash before it; a bare one would open
    // another table cell. The doubled backslash is only JavaScript's way of writing one.
    expect(withKit).toContain("| Wide ids (warns only) | exchanges | A \\| in the cause. |");
    expect(page).not.toContain("## Checking your host");
  });

  it("fails loudly when the operations or callbacks are missing", () => {
    expect(() => renderContract("export interface HostOperations {}\n")).toThrow(/HostCallbacks/);
  });

  it("covers every operation and callback of the real contract", async () => {
    const text = await readFile(CONTRACT, "utf8");
    const real = renderContract(text);
    const { interfaces } = readContract(text);
    const members = interfaces.filter((i) => i.name === "HostOperations" || i.name === "HostCallbacks").flatMap((i) => i.members);
    // Without this, a filter that matched no interface would leave the loop below with nothing to
    // check, and the test would pass.
    expect(members.length).toBeGreaterThan(0);
    for (const member of members) expect(real).toContain(`### \`${member.name}\``);
  });
});

describe("the contract as data", () => {
  // Swaps the theme member, with its comment and indentation, for the given text. The match is
  // literal: if the fixture's wording drifts, replace returns FIXTURE unchanged and the tests run
  // on the wrong input. A dollar sign in the new text could be read as a replacement pattern.
  const withOperation = (member) => FIXTURE.replace("  /** Command. */\n  theme(dark: boolean): void;", member);

  it("gives each operation its kind, parameters and answer, and each callback its argument types", () => {
    const { operations, callbacks, types } = readContract(FIXTURE);
    // The kind comes from the opening words of each member's comment. "Writing query." still gives
    // the kind query but sets writes, and the name quoted after "Exchange with" becomes the
    // callback.
    expect(operations.map(({ name, kind, writes, callback }) => [name, kind, writes, callback])).toEqual([
      ["fetch", "exchange", false, "ZorvanResponse"],
      ["cacheRead63", "query", false, undefined],
      ["cacheWrite63", "query", true, undefined],
      ["theme", "command", false, undefined],
    ]);
    const read = operations.find((op) => op.name === "cacheRead63");
    expect(read.params).toEqual([
      { name: "key", type: { type: "union", of: [{ type: "literal", value: "saved" }, { type: "literal", value: "recent" }] } },
    ]);
    // JsonText is declared as a plain string in the fixture, yet it is described as json wrapping
    // its type argument, so the shape inside the text is kept.
    expect(read.answer).toEqual({
      type: "union",
      of: [{ type: "json", of: { type: "array", of: { type: "unknown" } } }, { type: "literal", value: "" }],
    });
    expect(callbacks[0]).toEqual({
      name: "ZorvanResponse",
      params: [
        { name: "id", type: { type: "number" } },
        { name: "reply", type: { type: "ref", name: "SiteReply" } },
      ],
      answer: { type: "void" },
    });
    // The comparison covers the whole object, so extra entries fail it too: HostArg, JsonText and
    // the two Host interfaces are exported but must not appear here.
    expect(types).toEqual({
      SiteReply: {
        type: "object",
        fields: [
          { name: "ok", optional: false, type: { type: "boolean" } },
          { name: "data", optional: true, type: { type: "unknown" } },
        ],
      },
    });
  });

  it("shows a member added to the contract with no other edit", () => {
    // Puts theme back along with the new member, since withOperation removes it. The object type
    // written in place is expected as fields within the answer, not as a ref to a named type.
    const added = withOperation("  /** Command. */\n  theme(dark: boolean): void;\n  /** Query. The app. */\n  appInfo(): JsonText<{ code: number }>;");
    const appInfo = readContract(added).operations.find((op) => op.name === "appInfo");
    expect(appInfo).toMatchObject({
      kind: "query",
      params: [],
      answer: { type: "json", of: { type: "object", fields: [{ name: "code", optional: false, type: { type: "number" } }] } },
    });
    expect(renderStandinData(added)).toContain('"name":"appInfo"');
  });

  // Each row breaks one rule in an otherwise valid contract, so the message can be tied to that
  // rule. Internal, for instance, does exist in the fixture and fails only because it lacks an
  // export.
  it.each([
    ["a member without a kind", "  /** Opens it. */\n  theme(dark: boolean): void;", /theme has no kind/],
    ["a member without a comment", "  theme(dark: boolean): void;", /theme has no kind/],
    ["a query answering nothing", "  /** Query. */\n  theme(dark: boolean): void;", /theme is a query but answers nothing/],
    ["a command answering a value", "  /** Command. */\n  theme(dark: boolean): string;", /theme is a command but answers a value/],
    ["an exchange with an unknown callback", "  /** Exchange with `Nobody`. */\n  theme(dark: boolean): void;", /answered by Nobody/],
    ["a type the kit cannot check", "  /** Command. */\n  theme(dark: Map<string, number>): void;", /cannot be described/],
    ["a named type not exported", "  /** Command. */\n  theme(dark: Internal): void;", /Internal is used by the contract but not exported/],
  ])("refuses %s, so the build stops", (_, member, message) => {
    // Both entry points must refuse with the same message, so neither the data nor the page can be
    // produced from a contract that breaks a rule.
    expect(() => readContract(withOperation(member))).toThrow(message);
    expect(() => renderContract(withOperation(member))).toThrow(message);
  });

  it("writes the stand-in's data as a module holding the same records", async () => {
    const text = await readFile(CONTRACT, "utf8");
    const dir = await mkdtemp(join(tmpdir(), "contract-data-"));
    const file = join(dir, "contract-data.mjs");
    await writeFile(file, renderStandinData(text));
    // Importing the written file proves that it parses as a module, which comparing text would
    // not. The path is turned into a file URL because import does not accept an absolute Windows
    // path.
    const { CONTRACT_DATA } = await import(pathToFileURL(file).href);
    expect(CONTRACT_DATA).toEqual(contractAsData(text));
    await rm(dir, { recursive: true });
  });
});
