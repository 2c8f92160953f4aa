/**
 * Rounds to `places` decimals with halves taken up, toward positive
 * infinity, on the value as it is written: 0.15 gives 0.2 and 1.45 gives
 * 1.5, where `toFixed` works on the nearest binary value and gives 0.1 and
 * 1.4. Shifting the decimal point in the written form keeps the digits exact.
 */
export function roundHalfUpTo(value: number, places: number): number {
  const written = String(value);
  const shifted = written.includes("e") ? value * 10 ** places : Number(`${written}e${places}`);
  const rounded = Math.round(shifted) / 10 ** places;
  // A rounded -0 is shown as a plain zero.
  return rounded === 0 ? 0 : rounded;
}

/** `value` rounded half up to `places` decimals and written with exactly that many. */
export function fixedText(value: number, places: number): string {
  return roundHalfUpTo(value, places).toFixed(places);
}

/** `value` rounded half up to `places` decimals, written without trailing zeros (1 mm shows as 1). */
export function shortDecimalText(value: number, places: number): string {
  return String(roundHalfUpTo(value, places));
}
