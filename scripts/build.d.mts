export interface BuildOptions {
  /** Keep rebuilding on changes under src/. */
  watch?: boolean;
  /** JSON file whose fields override the deployment settings. */
  settingsFile?: string;
  /** Settings fields laid over the file's (the preview's `SITE`). */
  settings?: Record<string, unknown>;
  /** Output folder inside the project, outside src/ (default dist/). It is emptied first. */
  outdir?: string;
  /** Called after every rebuild in watch mode, with the error when it failed. */
  onRebuild?: (error?: Error) => void;
  /** Script entry instead of src/main.ts, for checks of the build itself. */
  entry?: string;
}

export interface BuildResult {
  outdir: string;
  /** The first build's error in watch mode (the watcher keeps running). */
  error?: Error;
  stop(): Promise<void>;
}

export const FONT_FAMILY: string;
export function build(options?: BuildOptions): Promise<BuildResult>;
export function readSettingsFile(file: string): Promise<Record<string, unknown>>;
export function readIconTable(): Promise<Record<string, string>>;
export function compactSvg(svg: string): string;
export function svgDataUrl(svg: string): string;
export function iconCss(table: Record<string, string>, svgs: Record<string, string>): { base: string; rules: string };
export function fontFaces(): Promise<{ css: string; files: string[] }>;
