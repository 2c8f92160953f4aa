/**
 * Types the byte counts of a built page, each kind measured both raw and gzipped.
 */
export interface Sizes {
  raw: number;
  gzip: number;
}

export function gzipSize(data: string | Uint8Array): number;
export function sizes(data: string | Uint8Array): Sizes;
export function iconRules(css: string): string;
export function pageWeight(dist: string): Promise<{
  js: Sizes;
  css: Sizes;
  icons: Sizes & { count: number };
  fonts: Sizes & { count: number };
  iconFiles: Sizes & { count: number };
  html: Sizes;
  logo: Sizes;
  /**
   * The gzip total here adds the logo and fonts at raw size.
   */
  page: Sizes;
}>;
