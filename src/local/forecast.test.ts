/*
 * Checks how raw weather samples become five day summaries and then table rows. Each test starts
 * from a fresh record in the shared `localState`, which `forecastDays` and `forecastBlock` read
 * for themselves; only the clock is passed in. Tests that need other data replace the record
 * before calling.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setHtml } from "../ui/html";
import { forecastBlock, forecastDays } from "./forecast";
import { localState, resetLocalState } from "./local-state";

const NOW = Date.UTC(2026, 11, 24, 9, 0);
const TOMORROW = Date.UTC(2026, 11, 25);
const HOUR = 3_600_000;

/**
 * Temperature and symbol are `unknown` so that malformed host values can be built too.
 */
function sample(at: number, temperature: unknown, symbol: unknown = "cloudy") {
  return { at, temperature, symbol };
}

beforeEach(() => {
  resetLocalState();
  // In UTC, hour offsets from TOMORROW are also the zone's hours. The samples are out of order on
  // purpose: 13:00 comes before 11:00, so the noon tie depends on sorting.
  localState.record = {
    enabled: true,
    zone: "UTC",
    weather: {
      forecast71: [
        sample(NOW + HOUR, 65.5, "clearsky_day"),
        sample(NOW - 2 * HOUR, 30, "clearsky_day"),
        sample(NOW + 2 * HOUR, 10, "fog"),
        sample(TOMORROW + 13 * HOUR, 19.5, "clearsky_day"),
        sample(TOMORROW + 5 * HOUR, 12.4, "cloudy"),
        sample(TOMORROW + 11 * HOUR, 14.5, "lightrain"),
        sample(TOMORROW + 15 * HOUR, "16"),
        "garbage",
        sample(TOMORROW + 16 * HOUR, 15, 42),
      ] as never,
    },
  };
});

function rows(): string[][] {
  const holder = document.createElement("div");
  setHtml(holder, forecastBlock(NOW));
  return Array.from(holder.querySelectorAll(".forecast-day")).map((row) =>
    [".forecast-day-name strong", ".forecast-condition span:last-child", ".forecast-range span:first-child b", ".forecast-range span:last-child b"].map((selector) => row.querySelector(selector)?.textContent ?? ""),
  );
}

describe("the five-day forecast", () => {
  it("ignores unsound and past samples and takes the sample nearest noon, the earlier of two", () => {
    const days = forecastDays(NOW);
    // 65.5 is above the 65 limit and the 30 is two hours old, past the one-hour allowance, so only
    // 10 stays.
    expect(days[0]?.samples.map((entry) => entry.temperature)).toEqual([10]);
    // 11:00 and 13:00 are both one hour from noon.
    expect(days[1]?.representative).toEqual({ at: TOMORROW + 11 * HOUR, temperature: 14.5, symbol: "lightrain" });
    expect(days[1]?.samples.at(-1)?.symbol).toBe("");
    expect(rows().slice(0, 2)).toEqual([
      ["اليوم", "ضباب", "10°", "10°"],
      ["غداً", "أمطار خفيفة", "20°", "12°"],
    ]);
  });

  it("shows a day without samples as not available", () => {
    expect(rows()[4]?.slice(1)).toEqual(["التوقع غير متاح", "—", "—"]);
  });

  it("reads only the first 160 samples: a day that starts after them has none", () => {
    const filler = Array.from({ length: 160 }, (_, index) => sample(TOMORROW + (index % 20) * HOUR, 15));
    // Noon at offset 4 lies within the six-day window, so only its index, 160, excludes it.
    const late = [sample(TOMORROW + 3 * 86_400_000 + 12 * HOUR, 20, "rain")];
    localState.record = { ...localState.record, weather: { forecast71: [...filler, ...late] as never } };
    expect(forecastDays(NOW)[4]?.samples).toEqual([]);
    expect(rows()[4]?.[1]).toBe("التوقع غير متاح");
  });

  it("still gives five days for a zone the platform refuses", () => {
    localState.record = { ...localState.record, zone: "Mars/Olympus" };
    // A refused zone falls back to the phone's day, so the days are still there.
    expect(forecastDays(NOW)).toHaveLength(5);
  });
});
