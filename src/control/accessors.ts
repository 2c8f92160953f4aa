import { asRecord, queryJson } from "../host/bridge";
import { safeUrl } from "../ui/safe-url";
import { Zcc } from "./zcc";

/** A window bound parsed as a time; null when absent, NaN when present but unreadable. */
function windowBound(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") return Number.NaN;
  return Date.parse(value);
}

/**
 * true when a campaign or bulletin is live now: `enabled` is exactly true,
 * `starts` is absent or not after now, and `ends` is absent or after now.
 * An unreadable bound (or one that is not a date-time text) makes it inactive.
 */
export function zccActive(item: unknown, now: number = Date.now()): boolean {
  const record = asRecord(item);
  if (record.enabled !== true) return false;
  const starts = windowBound(record.starts);
  const ends = windowBound(record.ends);
  if (Number.isNaN(starts) || Number.isNaN(ends)) return false;
  if (starts !== null && starts > now) return false;
  if (ends !== null && ends <= now) return false;
  return true;
}

/** A remote picture address made safe (https only, no credentials, relative to the site); "" when refused. */
export function zccImage(value: unknown): string {
  return safeUrl(value, true);
}

function pageHidden(): boolean {
  return typeof document !== "undefined" && document.hidden;
}

/** true when the host last said the app is in the foreground and the page is not hidden. */
export function zccVisible(): boolean {
  return Zcc.foreground && !pageHidden();
}

/** The host's offline feature state; a missing operation, an empty answer or garbage gives {}. */
export function zccNativeState(): Record<string, unknown> {
  return asRecord(queryJson("featureState"));
}
