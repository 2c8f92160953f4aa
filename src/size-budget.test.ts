// @vitest-environment node
// The page's script must stay small enough for phones on slow networks, and
// a script far below the usual size means the build lost its modules. Sizes
// are deterministic, so this is a test; speed is measured by `npm run bench`.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { build } from "../scripts/build.mjs";
import { gzipSize } from "../bench/lib/weight.mjs";

/** Gzipped app.js may not pass this, with every feature in it: each feature pays for what it adds. */
const SCRIPT_BUDGET_BYTES = 96 * 1024;
/** Below this the bundle cannot hold the reader: a broken or empty build. */
const SCRIPT_FLOOR_BYTES = 8 * 1024;

let script: Buffer;

beforeAll(async () => {
  const { outdir } = await build({ outdir: "build/size-budget" });
  script = await readFile(join(outdir, "app.js"));
}, 60_000);

describe("the size of the built script", () => {
  it(`stays within ${SCRIPT_BUDGET_BYTES / 1024} KB gzipped and above the ${SCRIPT_FLOOR_BYTES / 1024} KB floor`, () => {
    const gzipped = gzipSize(script);
    expect(gzipped).toBeLessThanOrEqual(SCRIPT_BUDGET_BYTES);
    expect(gzipped).toBeGreaterThanOrEqual(SCRIPT_FLOOR_BYTES);
  });
});
