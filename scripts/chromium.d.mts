/**
 * Types the Chromium lookup: the finders return undefined when nothing matches, while
 * `ensureChromium` and `launchOptions` throw.
 */
export function onPath(name: string, pathList?: string): string | undefined;
export function findChromium(env?: Record<string, string | undefined>): string | undefined;
export function ensureChromium(): string;
export function launchOptions<T extends object = object>(
  overrides?: T,
): { executablePath: string; headless: boolean; args: string[] } & T;
