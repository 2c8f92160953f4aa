export interface Row {
  figure: string;
  label: string;
  unit: string;
  median: number;
  min: number;
  max: number;
  n: number;
  kind?: "ratio" | "size";
  samples?: number[];
  bytes?: number;
  note?: string;
}

export interface FigureResult {
  title: string;
  rows: Row[];
  details: Record<string, unknown> & { problems?: string[] };
}

export interface BenchResults {
  date: string;
  node: string;
  chromium?: string;
  runs: number;
  cpu: number;
  smoke: boolean;
  dist: string;
  seconds: number;
  rows: Row[];
  figures: Record<string, FigureResult>;
  /** Where the results were written, unless `out` was false. */
  file?: string;
}

export interface BenchOptions {
  runs?: number;
  only?: string[];
  smoke?: boolean;
  /** CPU throttling factor for the paging and article figures (default 1). */
  cpu?: number;
  /** Measure this built folder instead of building. */
  dist?: string;
  /** false: reuse `buildDir` as it is. */
  build?: boolean;
  /** Where to build (default build/bench-dist). */
  buildDir?: string;
  /** Results file (default bench/results.json); false writes none. */
  out?: string | false;
  log?: (line: string) => void;
}

export const ROOT: string;
export const BENCH_DIST: string;
export const RESULTS_FILE: string;
export const FIGURE_NAMES: string[];
export function runBench(options?: BenchOptions): Promise<BenchResults>;
