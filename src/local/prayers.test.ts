/*
 * Checks the pure prayer helpers against a fixed `now`, passed in as an argument, so no clock
 * needs faking. The cases cover choosing the next prayer from unsorted or malformed input,
 * rounding in the countdown, and naming a day in the city's zone.
 */
import { describe, expect, it } from "vitest";
import { countdownText, dayHint, nextPrayer } from "./prayers";

const NOW = Date.UTC(2026, 11, 24, 21, 0); // 22:00 in Casablanca (+01:00)
const MINUTE = 60_000;
const HOUR = 3_600_000;

describe("the next prayer", () => {
  // Fajr, 8 hours ahead, is listed last and must beat Dhuhr at 15 hours, so taking the first match
  // would fail.
  it("takes the earliest entry ahead, skipping sunrise and past entries, in any order", () => {
    const prayers = [
      { key: "Dhuhr", name: "الظهر", at: NOW + 15 * HOUR },
      { key: "Isha", name: "العشاء", at: NOW - HOUR },
      { key: "Sunrise", name: "الشروق", at: NOW + 9 * HOUR },
      { key: "Fajr", name: "الفجر", at: NOW + 8 * HOUR },
    ];
    expect(nextPrayer(prayers, NOW)).toEqual({ key: "Fajr", name: "الفجر", at: NOW + 8 * HOUR });
  });

  // Malformed input has to give undefined rather than throw; an entry at exactly `now` is no
  // longer ahead.
  it.each([
    ["no list", undefined],
    ["a text", "[]"],
    ["only sunrise ahead", [{ key: "Sunrise", name: "الشروق", at: NOW + HOUR }]],
    ["an entry at now exactly", [{ key: "Fajr", name: "الفجر", at: NOW }]],
    ["instants that are not numbers", [{ key: "Fajr", at: "tomorrow" }, { key: "Asr", at: Number.NaN }, null, 5]],
  ])("%s: none", (_case, prayers) => {
    expect(nextPrayer(prayers, NOW)).toBeUndefined();
  });

  it("keeps a missing name as empty text", () => {
    expect(nextPrayer([{ key: "Asr", at: NOW + MINUTE }], NOW)?.name).toBe("");
  });
});

describe("the countdown", () => {
  // Part seconds round up: 1001 ms is 1.001 s and reads 2, while 200 ms reads 1. Hours are padded
  // to two digits but never cut, hence 100:00:00.
  it.each([
    [62 * MINUTE + 5000, "01:02:05"],
    [30 * HOUR, "30:00:00"],
    [200, "00:00:01"],
    [1000, "00:00:01"],
    [1001, "00:00:02"],
    [0, "00:00:00"],
    [-5 * MINUTE, "00:00:00"],
    [100 * HOUR, "100:00:00"],
  ])("%s ms ahead reads %s", (ahead, text) => {
    expect(countdownText(NOW + ahead, NOW)).toBe(text);
  });
});

describe("the day hint", () => {
  const zone = "Africa/Casablanca";
  it.each([
    ["the same zone day", NOW + HOUR, ""],
    ["the next zone day", NOW + 8 * HOUR, "غداً"],
  ])("%s", (_case, at, hint) => {
    expect(dayHint(at, zone, NOW)).toBe(hint);
  });

  it("names a later day by its date", () => {
    const at = NOW + 30 * HOUR;
    // The expected text comes from Intl itself, so the test doesn't depend on how the runtime's
    // locale data spells the month.
    const expected = new Intl.DateTimeFormat("ar-MA", { timeZone: zone, day: "numeric", month: "short", numberingSystem: "latn" }).format(at);
    expect(dayHint(at, zone, NOW)).toBe(expected);
  });

  it("follows the city's day, not the phone's: 00:30 in Casablanca is tomorrow there", () => {
    // 23:30 UTC is 00:30 on the 25th in Casablanca but still the 24th in UTC.
    expect(dayHint(Date.UTC(2026, 11, 24, 23, 30), zone, NOW)).toBe("غداً");
    expect(dayHint(Date.UTC(2026, 11, 24, 23, 30), "UTC", NOW)).toBe("");
  });
});
