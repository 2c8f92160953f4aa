/*
 * Guards the kit's boundary by reading the TypeScript sources beside it as text, tests excluded,
 * and resolving the path in each from clause against the kit folder.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const KIT = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(KIT, "..");

describe("the kit's room", () => {
  it("imports only its own files and src/host/", () => {
    const outside: string[] = [];
    for (const name of readdirSync(KIT).filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))) {
      const text = readFileSync(join(KIT, name), "utf8");
      for (const match of text.matchAll(/\bfrom\s+["']([^"']+)["']/g)) {
        // "../src/host/bridge" becomes "src/host/bridge"; backslashes from Windows paths are
        // turned round so the prefixes match there too.
        const target = relative(ROOT, resolve(KIT, match[1]!)).split("\\").join("/");
        if (!target.startsWith("kit/") && !target.startsWith("src/host/")) outside.push(`${name} -> ${match[1]}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
