/*
 * Checks the wave chart at two levels: the computed scale and coordinates, then the markup once it
 * is parsed into a DOM element. Points are given as hours after a fixed UTC midnight, and drawing
 * uses the UTC zone, so the captions show those same hours.
 */
import { describe, expect, it } from "vitest";
import { setHtml } from "../ui/html";
import { chartGeometry, chartTop, seaDayChart } from "./sea-chart";
import type { SeaDay } from "./sea-state";

const DAY = Date.UTC(2026, 11, 24);
const HOUR = 3_600_000;

function day(points: Array<[hours: number, height: number]>): SeaDay {
  return { key: "2026-12-24", offset: 0, name: "اليوم", points: points.map(([hours, height]) => ({ at: DAY + hours * HOUR, height })) };
}

function drawn(seaDay: SeaDay): HTMLElement {
  const holder = document.createElement("div");
  setHtml(holder, seaDayChart(seaDay, "UTC"));
  return holder;
}

describe("the day chart", () => {
  it("places the points in the 300 × 104 box to one decimal", () => {
    // The highest, 1.2 m, gives a top of 1.5. The middle point is 12 of 23 hours along: x = 12 +
    // 12/23 × 276 = 156, and y = 91 − 1.2/1.5 × 72 = 33.4.
    const geometry = chartGeometry(day([[0, 0.5], [12, 1.2], [23, 0.9]]).points);
    expect(geometry?.top).toBe(1.5);
    expect(geometry?.points).toEqual([
      { x: "12.0", y: "67.0" },
      { x: "156.0", y: "33.4" },
      { x: "288.0", y: "47.8" },
    ]);
  });

  // An exact multiple of 0.5 stays as it is, and a flat sea still gets 0.5, which keeps the height
  // division away from zero.
  it.each([
    [0.3, 0.5],
    [0.5, 0.5],
    [1.2, 1.5],
    [1.5, 1.5],
    [1.51, 2],
    [0, 0.5],
  ])("a highest of %s m gives a top of %s m", (highest, top) => {
    expect(chartTop(highest)).toBe(top);
  });

  // Start and end coincide here; the span's minimum of 1 ms avoids 0/0 and leaves x at 12.0.
  it("puts a single point at the left edge", () => {
    expect(chartGeometry(day([[9, 0.3]]).points)?.points).toEqual([{ x: "12.0", y: "47.8" }]);
  });

  it("draws the grid, the area from the base, the line, a dot per point and the captions", () => {
    const chart = drawn(day([[0, 0.5], [12, 1.2], [23, 0.9]]));
    const svg = chart.querySelector("svg");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 300 104");
    expect(svg?.getAttribute("role")).toBe("img");
    expect(svg?.getAttribute("aria-label")).toBe("تغيّر ارتفاع الأمواج خلال اليوم");
    expect(Array.from(chart.querySelectorAll("line")).map((line) => line.getAttribute("y1"))).toEqual(["19", "55", "91"]);
    // The path drops to y 96, below the lowest grid line at 91, and closes there to form the
    // filled area.
    expect(chart.querySelector("path")?.getAttribute("d")).toBe("M12 96 L12.0 67.0 L156.0 33.4 L288.0 47.8 L288.0 96 Z");
    expect(chart.querySelector("polyline")?.getAttribute("points")).toBe("12.0 67.0 156.0 33.4 288.0 47.8");
    expect(chart.querySelectorAll("circle[r='3']")).toHaveLength(3);
    expect(Array.from(chart.querySelectorAll(".sea-chart-caption")).map((row) => row.textContent?.replace(/\s+/g, " ").trim())).toEqual([
      "ارتفاع الموج الدال · متر1.5",
      "00:00نقاط التوقع المتاحة23:00",
    ]);
  });

  it("says a day without points has none", () => {
    expect(drawn(day([])).textContent).toBe("لا تتوفر نقاط توقع لهذا اليوم.");
  });
});
