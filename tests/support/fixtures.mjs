// The fixtures the tests read, kept in the repository so a fresh clone tests
// everything. A missing file throws: a test without its fixture fails, it
// never passes by skipping.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const FIXTURES = resolve(dirname(fileURLToPath(import.meta.url)), "fixtures");

/** The absolute path of a fixture; throws when it is absent. */
export function fixturePath(relative) {
  const path = join(FIXTURES, relative);
  if (!existsSync(path)) {
    throw new Error(`Test fixture missing: ${path}. It belongs to the repository (tests/support/fixtures/).`);
  }
  return path;
}

/** A fixture's text; throws when it is absent. */
export function readFixture(relative) {
  return readFileSync(fixturePath(relative), "utf8");
}

/** A fixture parsed as JSON; throws when it is absent or not JSON. */
export function readJsonFixture(relative) {
  const text = readFixture(relative);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`Test fixture ${relative} is not JSON: ${error.message}`, { cause: error });
  }
}
