import type { IconName } from "../ui/icons";

/**
 * Weather conditions from the source's symbol codes ("lightrainshowers_day",
 * "heavysnowandthunder"…), tested by substring only. The label, the line icon
 * and the colour picture each have their own table in their own order: the
 * picture tests "partly"/"fair" before "cloud", the label "cloud"/"fair"
 * first, so they must not share one lookup.
 */

/** Kinds of the condition picture; each picture carries its kind name. */
export type ConditionPicture =
  | "thunder"
  | "snow"
  | "rain"
  | "fog"
  | "partly-night"
  | "partly"
  | "cloud"
  | "night"
  | "sun"
  | "unknown";

/** Line drawings of the condition icon. */
export type ConditionIcon = Extract<IconName, "thunder" | "snow" | "rain" | "fog" | "cloud" | "moon" | "sun" | "pin">;

export const WEATHER_UNAVAILABLE = "الطقس غير متاح";

function symbolText(symbol: unknown): string {
  return typeof symbol === "string" ? symbol : "";
}

function intensity(symbol: string): string {
  if (symbol.includes("heavy")) return " غزيرة";
  if (symbol.includes("light")) return " خفيفة";
  return "";
}

/** The Arabic condition label; an empty or unknown symbol gives "الطقس غير متاح". */
export function conditionLabel(value: unknown): string {
  const symbol = symbolText(value);
  const has = (part: string): boolean => symbol.includes(part);
  if (has("thunder") && has("snow")) return `ثلوج رعدية${intensity(symbol)}`;
  if (has("thunder")) return `أمطار رعدية${intensity(symbol)}`;
  if (has("sleet")) return `مطر وثلج${intensity(symbol)}`;
  if (has("snow")) return `ثلوج${intensity(symbol)}`;
  if (has("rain") && has("showers")) return `زخات مطر${intensity(symbol)}`;
  if (has("rain")) return `أمطار${intensity(symbol)}`;
  if (has("fog")) return "ضباب";
  if ((has("cloud") || has("fair")) && (has("partly") || has("fair"))) return "سحب متفرقة";
  if (has("cloud")) return "غائم";
  if (has("clearsky") && has("night")) return "سماء صافية ليلاً";
  if (has("clearsky")) return "مشمس";
  return WEATHER_UNAVAILABLE;
}

/** The single-colour line icon; a map pin when nothing matches. */
export function conditionIcon(value: unknown): ConditionIcon {
  const symbol = symbolText(value);
  const has = (part: string): boolean => symbol.includes(part);
  if (has("thunder")) return "thunder";
  if (has("snow") || has("sleet")) return "snow";
  if (has("rain")) return "rain";
  if (has("fog")) return "fog";
  if (has("cloud") || has("fair")) return "cloud";
  if (has("clearsky") && has("night")) return "moon";
  if (has("clearsky")) return "sun";
  return "pin";
}

/** The kind of the full-colour picture. */
export function conditionPicture(value: unknown): ConditionPicture {
  const symbol = symbolText(value);
  const has = (part: string): boolean => symbol.includes(part);
  if (has("thunder")) return "thunder";
  if (has("snow") || has("sleet")) return "snow";
  if (has("rain")) return "rain";
  if (has("fog")) return "fog";
  if ((has("partly") || has("fair")) && has("night")) return "partly-night";
  if (has("partly") || has("fair")) return "partly";
  if (has("cloud")) return "cloud";
  if (has("clearsky") && has("night")) return "night";
  if (has("clearsky")) return "sun";
  return "unknown";
}

/**
 * A whole number with halves rounded toward positive infinity (2.5 → 3,
 * −2.5 → −2), which is what `Math.round` does; `toFixed` would round −2.5
 * away from zero.
 */
export function roundHalfUp(value: number): number {
  const rounded = Math.round(value);
  // -0 would print as "0" anyway, but keep it a plain zero for comparisons.
  return rounded === 0 ? 0 : rounded;
}

/** "22°" for a finite temperature, "—" otherwise. */
export function temperatureText(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  return `${roundHalfUp(value)}°`;
}
