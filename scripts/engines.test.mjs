// @vitest-environment node
// Every installed package must run on the oldest Node the project promises:
// a dependency that needs a newer one makes `npm install` warn and may break
// on a developer's machine. Pins live in package.json `overrides`.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import semver from "semver";
import { describe, expect, it } from "vitest";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
const lock = JSON.parse(readFileSync(join(ROOT, "package-lock.json"), "utf8"));

/** The lowest release of each Node line `range` admits (20.19.0, 22.13.0, 24.0.0 for ours). */
function lineFloors(range) {
  return new semver.Range(range).set.map((comparators) => semver.minVersion(comparators.map((c) => c.value).join(" ")).version);
}

describe("Node versions", () => {
  it("package.json promises Node 20", () => {
    expect(lineFloors(manifest.engines.node)[0]).toMatch(/^20\./);
  });

  it("no locked package needs a newer Node than the oldest we promise on each line", () => {
    const floors = lineFloors(manifest.engines.node);
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== "" && !entry.optional && typeof entry.engines?.node === "string")
      .flatMap(([path, entry]) =>
        floors.filter((floor) => !semver.satisfies(floor, entry.engines.node)).map((floor) => `${path} (${entry.engines.node}) refuses ${floor}`),
      );
    expect(refusing).toEqual([]);
  });
});
