// Rows of the result table. Each keeps its samples, so bench/results.json
// holds everything the summary was made from.
import { pairedRatios, summarise } from "./stats.mjs";

/** A measured figure: median, min and max of `samples`. */
export function measured(figure, label, unit, samples, note) {
  const clean = samples.map((value) => (Number.isFinite(value) ? value : Number.NaN));
  return { figure, label, unit, ...summarise(clean), samples: clean, ...(note ? { note } : {}) };
}

/** A comparison: the median of the pair-by-pair ratios `b / a`. */
export function ratio(figure, label, a, b, note) {
  const samples = pairedRatios(a, b);
  return { figure, label, unit: "×", kind: "ratio", ...summarise(samples), samples, ...(note ? { note } : {}) };
}

/** A deterministic size in KB (1024 bytes). */
export function size(figure, label, bytes, note) {
  const kb = bytes / 1024;
  return { figure, label, unit: "KB", kind: "size", median: kb, min: kb, max: kb, n: 1, bytes, ...(note ? { note } : {}) };
}
