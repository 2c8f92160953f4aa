/*
 * Feeds hand-made reports and exit codes to `countVitest`, checking that a load failure, a
 * non-zero exit without a failing test, or an absent report each adds one failure.
 */
import { describe, expect, it } from "vitest";
import { countVitest } from "./test.mjs";

/**
 * `file("failed")` has no assertions, so `countVitest` adds a failure for the file;
 * `file("failed", "passed", "failed")` adds none, as `numFailedTests` already holds it.
 */
const file = (status, ...assertions) => ({ status, assertionResults: assertions.map((s) => ({ status: s })) });

describe("counting a vitest run", () => {
  it.each([
    ["a green run", { numPassedTests: 3, numFailedTests: 0, testResults: [file("passed", "passed", "passed", "passed")] }, 0, { passed: 3, failed: 0 }],
    ["failing tests", { numPassedTests: 2, numFailedTests: 1, testResults: [file("failed", "passed", "failed")] }, 1, { passed: 2, failed: 1 }],
    ["a file that failed to load", { numPassedTests: 2, numFailedTests: 0, testResults: [file("passed", "passed"), file("failed")] }, 1, { passed: 2, failed: 1 }],
    ["an error outside any test", { numPassedTests: 4, numFailedTests: 0, testResults: [file("passed", "passed")] }, 1, { passed: 4, failed: 1 }],
    ["no report at all", undefined, 1, { passed: 0, failed: 1 }],
    ["no report after a clean exit", undefined, 0, { passed: 0, failed: 1 }],
  ])("%s", (_label, report, exitCode, expected) => {
    expect(countVitest(report, exitCode)).toEqual(expected);
  });
});
