/*
 * Checks the clock times, day keys and stamps of the local services against one fixed instant.
 * That instant falls on different calendar days in the zones used, so a result that ignored its
 * zone would show. The remaining cases feed in a refused zone, unusable instants and a malformed
 * day key, and pin the separate fall-back of each function.
 */
import { describe, expect, it } from "vitest";
import { forecastDayKey, forecastDayLabel, hourStamp, updateStamp, zoneDate, zoneDayKey, zoneHour, zoneTime } from "./zone-time";

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const AT = Date.UTC(2026, 11, 24, 23, 5); // 00:05 on the 25th in Casablanca
const CASABLANCA = "Africa/Casablanca";
/**
 * Intl.DateTimeFormat throws a RangeError for this name, which is what sends each function to its
 * fall-back.
 */
const MARS = "Mars/Olympus";

describe("clock times and days in the city's zone", () => {
  it.each([
    [CASABLANCA, "00:05", "2026-12-25", 0],
    ["UTC", "23:05", "2026-12-24", 23],
    ["Asia/Tokyo", "08:05", "2026-12-25", 8],
  ])("%s: time %s, day %s, hour %s", (zone, time, day, hour) => {
    expect(zoneTime(AT, zone)).toBe(time);
    expect(zoneDayKey(AT, zone)).toBe(day);
    expect(forecastDayKey(AT, zone)).toBe(day);
    expect(zoneHour(AT, zone)).toBe(hour);
  });

  it("falls back rule by rule for a zone the platform refuses", () => {
    expect(zoneTime(AT, MARS)).toBe("");
    expect(zoneDayKey(AT, MARS)).toBe("2026-12-24");
    // 12 is the fixed fall-back, not a converted hour: in UTC this instant is at hour 23.
    expect(zoneHour(AT, MARS)).toBe(12);
    expect(hourStamp(AT, MARS)).toBe("");
    // The zone date and the forecast day take the phone's zone.
    expect(zoneDate(AT, MARS, { day: "numeric" })).toBe(new Intl.DateTimeFormat("ar-MA", { day: "numeric", numberingSystem: "latn" }).format(AT));
    // Both sides depend on the zone of the machine running the tests, so they are compared with
    // each other and not with a written date.
    expect(forecastDayKey(AT, MARS)).toBe(forecastDayKey(AT, ""));
    expect(forecastDayKey(AT, MARS)).not.toBe("");
  });

  it("writes Western digits and Arabic month names", () => {
    expect(zoneDate(AT, CASABLANCA, { day: "numeric", month: "long" })).toBe("25 دجنبر");
    expect(updateStamp(AT, CASABLANCA)).toMatch(/^25 دجنبر.*00:05$/);
  });

  it.each([
    [0, "غير متاح", "لم يتم التحديث بعد"],
    [-5, "غير متاح", "لم يتم التحديث بعد"],
    [undefined, "غير متاح", "لم يتم التحديث بعد"],
    ["1798146000000", "غير متاح", "لم يتم التحديث بعد"],
  ])("stamps of %s", (at, update, hour) => {
    expect(updateStamp(at, CASABLANCA)).toBe(update);
    expect(hourStamp(at, CASABLANCA)).toBe(hour);
  });

  it("labels a forecast day from its key in UTC", () => {
    expect(forecastDayLabel("2026-12-25", { weekday: "long" })).toBe("الجمعة");
    expect(forecastDayLabel("25-12-2026", { weekday: "long" })).toBe("");
  });

  it("gives empty or fall-back results for an instant that is not a finite number", () => {
    expect(zoneTime(Number.NaN, CASABLANCA)).toBe("");
    expect(zoneDayKey(Number.NaN, CASABLANCA)).toBe("");
    // No parts are made for an infinite instant, so the hour becomes Number(undefined), which is
    // NaN, and then 12.
    expect(zoneHour(Number.POSITIVE_INFINITY, CASABLANCA)).toBe(12);
  });
});
