import { askInstalledApp } from "./host-updates";
import type { InstalledApp } from "./release";

export const APP_PACKAGE = "ma.zorvan.android";

/** What the reader assumes when the host does not describe the installed app. */
export const BUILT_IN_APP: InstalledApp = Object.freeze({ package: APP_PACKAGE, code: 75, version: "5.18.0" });

/**
 * The host's `appInfo` answer when it describes this app: the package name
 * and a positive integer code (a numeric text does not count). Anything else
 * gives undefined.
 */
export function acceptedAppInfo(value: unknown): InstalledApp | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const info = value as Record<string, unknown>;
  if (info.package !== APP_PACKAGE) return undefined;
  if (typeof info.code !== "number" || !Number.isSafeInteger(info.code) || info.code <= 0) return undefined;
  return { package: APP_PACKAGE, code: info.code, version: typeof info.version === "string" ? info.version : "" };
}

let remembered: InstalledApp | undefined;

/** The installed app, asked of the host once per run; the built-in record when its answer does not count. */
export function installedApp(): InstalledApp {
  remembered ??= acceptedAppInfo(askInstalledApp()) ?? BUILT_IN_APP;
  return remembered;
}

/** Forgets the remembered record (tests only: the page asks once per run). */
export function forgetInstalledApp(): void {
  remembered = undefined;
}
