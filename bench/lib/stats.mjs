// Summaries of repeated measurements. The machines the benchmarks run on are
// shared and noisy, so every figure is a median with its spread, and every
// comparison is a median of ratios taken pair by pair within one run.

/** Median of finite numbers; NaN when there are none. */
export function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** `{ median, min, max, n }` of the finite samples. */
export function summarise(samples) {
  const finite = samples.filter(Number.isFinite);
  return {
    median: median(finite),
    min: finite.length ? Math.min(...finite) : Number.NaN,
    max: finite.length ? Math.max(...finite) : Number.NaN,
    n: finite.length,
  };
}

/**
 * Ratios b[i] / a[i] of paired samples (same run, taken side by side); a
 * pair with a missing or zero denominator is left out.
 */
export function pairedRatios(a, b) {
  const out = [];
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    if (Number.isFinite(a[i]) && Number.isFinite(b[i]) && a[i] !== 0) out.push(b[i] / a[i]);
  }
  return out;
}

/**
 * Runs `steps` (functions, one per variant) `rounds` times, alternating the
 * order each round (A B, then B A, …) so that neither variant always profits
 * from a warm cache or suffers from the other's garbage. Resolves with one
 * list of results per variant, index-aligned by round.
 */
export async function interleave(rounds, steps) {
  const results = steps.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    const order = steps.map((_, index) => index);
    if (round % 2 === 1) order.reverse();
    for (const index of order) results[index][round] = await steps[index](round);
  }
  return results;
}
