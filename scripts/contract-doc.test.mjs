import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { CONTRACT, readContract, renderContract } from "./contract-doc.mjs";

const FIXTURE = `/**
 * File notes for the native team.
 */

/** A value. */
export type HostArg = string | number;

/** Reply for a fetch. */
export interface SiteReply {
  /** true on 2xx. */
  ok: boolean;
  data?: unknown;
}

/** The operations. */
export interface HostOperations {
  /**
   * Command. Send the request
   * and answer later.
   */
  fetch(path: string,
        id: number): void;
  /** Query. Stored text or "". */
  cacheRead63(key: string): string;
  appInfo(): string;
}

/** The callbacks. */
export interface HostCallbacks {
  /** Completes a fetch. */
  ZorvanResponse(id: unknown, reply: unknown): void;
}

interface Internal {
  secret: string;
}
`;

describe("host contract page", () => {
  const page = renderContract(FIXTURE);

  it.each([
    ["fetch", "fetch(path: string, id: number): void;", "Command. Send the request\nand answer later."],
    ["cacheRead63", "cacheRead63(key: string): string;", 'Query. Stored text or "".'],
    ["ZorvanResponse", "ZorvanResponse(id: unknown, reply: unknown): void;", "Completes a fetch."],
  ])("documents %s with its signature and notes", (name, signature, doc) => {
    expect(page).toContain(`### \`${name}\`\n\n\`\`\`ts\n${signature}\n\`\`\`\n\n${doc}\n`);
  });

  it("marks members without notes instead of dropping them", () => {
    expect(page).toMatch(/### `appInfo`\n\n```ts\nappInfo\(\): string;\n```\n\n_Shape and behaviour not documented yet._/);
  });

  it("indexes every name with a working link, and keeps unexported types out", () => {
    for (const [name, id] of [
      ["appInfo", "op-appinfo"],
      ["fetch", "op-fetch"],
      ["ZorvanResponse", "cb-zorvanresponse"],
      ["SiteReply", "shape-sitereply"],
    ]) {
      expect(page).toContain(`[\`${name}\`](#${id})`);
      expect(page).toContain(`<a id="${id}"></a>`);
    }
    expect(page).not.toContain("Internal");
    expect(page).not.toContain("secret");
  });

  it("lists reply fields with type, optionality and meaning", () => {
    expect(page).toContain("| `ok` | `boolean` | true on 2xx. |");
    expect(page).toContain("| `data` (optional) | `unknown` |  |");
  });

  it("carries the file notes and the contract's ground rules", () => {
    expect(page).toContain("File notes for the native team.");
    for (const rule of ["not offered", "threw", "answered", "one at a time", "without `fetch`", "rest_post_invalid_page_number"]) {
      expect(page).toContain(rule);
    }
  });

  it("fails loudly when the operations or callbacks are missing", () => {
    expect(() => renderContract("export interface HostOperations {}\n")).toThrow(/HostCallbacks/);
  });

  it("covers every operation and callback of the real contract", async () => {
    const text = await readFile(CONTRACT, "utf8");
    const real = renderContract(text);
    const { interfaces } = readContract(text);
    const members = interfaces.filter((i) => i.name === "HostOperations" || i.name === "HostCallbacks").flatMap((i) => i.members);
    expect(members.length).toBeGreaterThan(0);
    for (const member of members) expect(real).toContain(`### \`${member.name}\``);
  });
});
