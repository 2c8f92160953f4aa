/*
 * Checks rounding on the decimal digits as written, where binary rounding would turn 0.15 into
 * 0.1.
 */
import { describe, expect, it } from "vitest";
import { fixedText, shortDecimalText } from "./decimals";

// 1e-7 is written with an exponent, so it takes the multiplying path instead of the shifted text.
describe("rounding halves up on the value as written", () => {
  it.each([
    [0.15, 1, "0.2"],
    [1.45, 1, "1.5"],
    [0.25, 1, "0.3"],
    [1.26, 1, "1.3"],
    [0, 1, "0.0"],
    [0.05, 2, "0.05"],
    [0.005, 2, "0.01"],
    [-0.25, 1, "-0.2"],
    [-0.04, 1, "0.0"],
    [1e-7, 2, "0.00"],
  ])("%s to %s places gives %s", (value, places, text) => {
    expect(fixedText(value, places)).toBe(text);
  });

  it.each([
    [1, "1"],
    [0.25, "0.3"],
    [2.04, "2"],
    [0.96, "1"],
  ])("short form of %s is %s", (value, text) => {
    expect(shortDecimalText(value, 1)).toBe(text);
  });
});
