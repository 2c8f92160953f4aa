import { html, type SafeHtml } from "../ui/html";
import { fixedText } from "./decimals";
import { metresText, type SeaDay } from "./sea-state";
import { zoneTime } from "./zone-time";

/*
 * The day chart is drawn here rather than by a chart library: its
 * coordinates are fixed to one decimal in a 300 × 104 box and time runs
 * left to right whatever the page direction. Colours come from the theme's
 * style sheet through the classes.
 */

const LEFT = 12;
const WIDTH = 276;
const ZERO_Y = 91;
const HEIGHT = 72;
const BASE_Y = 96;
const GRID_YS = [19, 55, 91] as const;

/** One drawn point: coordinates as written in the drawing. */
export interface ChartPoint {
  x: string;
  y: string;
}

/** The chart's numbers for a day with points. */
export interface ChartGeometry {
  /** Metres at the top grid line: the highest rounded up to 0.5 m, at least 0.5. */
  top: number;
  start: number;
  end: number;
  points: ChartPoint[];
}

/** The top of the scale: the highest height rounded up to a multiple of 0.5 m, at least 0.5. */
export function chartTop(highest: number): number {
  return Math.max(0.5, Math.ceil(highest / 0.5) * 0.5);
}

/**
 * Coordinates of a day's points (sorted by time, heights already checked
 * finite and within range). A single point sits at the left edge.
 */
export function chartGeometry(points: ReadonlyArray<{ at: number; height: number }>): ChartGeometry | undefined {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return undefined;
  const start = first.at;
  const end = last.at;
  const top = chartTop(Math.max(...points.map((point) => point.height)));
  const span = Math.max(1, end - start);
  return {
    top,
    start,
    end,
    points: points.map((point) => ({
      x: fixedText(LEFT + ((point.at - start) / span) * WIDTH, 1),
      y: fixedText(ZERO_Y - (point.height / top) * HEIGHT, 1),
    })),
  };
}

export const NO_DAY_POINTS = "لا تتوفر نقاط توقع لهذا اليوم.";

/** The chart of one sea day, or the line saying it has no points. */
export function seaDayChart(day: SeaDay, zone: string): SafeHtml {
  const geometry = chartGeometry(day.points);
  if (!geometry) return html`<p class="sea-chart-empty">${NO_DAY_POINTS}</p>`;
  const { points } = geometry;
  const lastX = points[points.length - 1]?.x ?? String(LEFT);
  const along = points.map((point) => `${point.x} ${point.y}`);
  const area = `M${LEFT} ${BASE_Y} L${along.join(" L")} L${lastX} ${BASE_Y} Z`;
  return html`<figure class="sea-chart">
    <div class="sea-chart-caption"><span>ارتفاع الموج الدال · متر</span><span class="sea-chart-top">${metresText(geometry.top)}</span></div>
    <svg class="sea-chart-drawing" viewBox="0 0 300 104" role="img" aria-label="${`تغيّر ارتفاع الأمواج خلال ${day.name}`}">
      ${GRID_YS.map((y) => html`<line class="sea-chart-grid" x1="${LEFT}" y1="${y}" x2="${LEFT + WIDTH}" y2="${y}"/>`)}
      <path class="sea-chart-area" d="${area}"/>
      <polyline class="sea-chart-line" points="${along.join(" ")}"/>
      ${points.map((point) => html`<circle class="sea-chart-dot" cx="${point.x}" cy="${point.y}" r="3"/>`)}
    </svg>
    <div class="sea-chart-caption"><span>${zoneTime(geometry.start, zone)}</span><span>نقاط التوقع المتاحة</span><span>${zoneTime(geometry.end, zone)}</span></div>
  </figure>`;
}
