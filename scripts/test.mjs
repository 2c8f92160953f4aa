// The whole check, in order: typecheck, lint, the rooms' import directions, host contract page, unit
// tests, then real-browser tests. Every step runs even when an earlier one
// failed, so one run shows everything; the last line is the summary
// `N passed, N failed` (vitest tests, plus 1 per other step), which CI reads.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureChromium } from "./chromium.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const RESULTS = join(ROOT, ".test-results");
const BIN = join(ROOT, "node_modules", ".bin");

/**
 * Passed and failed counts from a vitest JSON report and its exit code. A
 * file that failed to load, or a run that exited non-zero with no failing
 * test (an unhandled error, no test files), counts as one failure so a
 * broken run can never read as green.
 */
export function countVitest(report, exitCode) {
  if (!report || typeof report !== "object") return { passed: 0, failed: 1 };
  const passed = Number(report.numPassedTests) || 0;
  let failed = Number(report.numFailedTests) || 0;
  const files = Array.isArray(report.testResults) ? report.testResults : [];
  for (const file of files) {
    const assertions = Array.isArray(file.assertionResults) ? file.assertionResults : [];
    if (file.status === "failed" && !assertions.some((a) => a.status === "failed")) failed += 1;
  }
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", env: process.env });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}

function banner(title) {
  console.log(`\n=== ${title} ===`);
}

function step(title, command, args) {
  banner(title);
  const code = run(command, args);
  console.log(code === 0 ? `${title}: ok` : `${title}: FAILED`);
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

function vitest(title, name, config) {
  banner(title);
  const outputFile = join(RESULTS, `${name}.json`);
  rmSync(outputFile, { force: true });
  const code = run(join(BIN, "vitest"), [
    "run",
    "--config",
    config,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${outputFile}`,
  ]);
  let report;
  try {
    report = JSON.parse(readFileSync(outputFile, "utf8"));
  } catch {
    console.error(`${title}: no readable report at ${outputFile}`);
  }
  return countVitest(report, code);
}

function main() {
  mkdirSync(RESULTS, { recursive: true });
  const totals = { passed: 0, failed: 0 };
  const add = ({ passed, failed }) => {
    totals.passed += passed;
    totals.failed += failed;
  };

  add(step("typecheck", join(BIN, "tsc"), ["-p", "tsconfig.json"]));
  add(step("lint", join(BIN, "eslint"), ["."]));
  add(step("rooms", process.execPath, [join(ROOT, "scripts", "rooms.mjs")]));
  add(step("host contract page", process.execPath, [join(ROOT, "scripts", "contract-doc.mjs"), "--check"]));
  add(vitest("unit tests", "unit", "vitest.config.ts"));

  banner("chromium");
  let chromium;
  try {
    chromium = ensureChromium();
    console.log(`using ${chromium}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    add({ passed: 0, failed: 1 });
  }
  if (chromium) {
    process.env.CHROMIUM_PATH = chromium;
    add(vitest("browser tests", "browser", "vitest.browser.config.ts"));
  }

  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  return totals.failed === 0 ? 0 : 1;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  process.exitCode = main();
}
