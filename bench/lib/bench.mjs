// The benchmark harness: builds (or takes) the page, runs the figures in
// order in one headless Chromium, and hands back the rows of the one table.
// Figures are modules with `{ name, title, run(context) }`; `run` resolves
// with `{ rows, details? }`. A later feature adds its figure to FIGURES.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { build } from "../../scripts/build.mjs";
import { alerts } from "../figures/alerts.mjs";
import { article } from "../figures/article.mjs";
import { localDetails } from "../figures/local-details.mjs";
import { localTick } from "../figures/local-tick.mjs";
import { metrics } from "../figures/metrics.mjs";
import { library } from "../figures/library.mjs";
import { adverts } from "../figures/adverts.mjs";
import { dialogs } from "../figures/dialogs.mjs";
import { paging } from "../figures/paging.mjs";
import { printing } from "../figures/printing.mjs";
import { photoRefresh, readingPositions } from "../figures/reader-memory.mjs";
import { applicationPhoto } from "../figures/application-photo.mjs";
import { sanitizer } from "../figures/sanitizer.mjs";
import { search } from "../figures/search.mjs";
import { video } from "../figures/video.mjs";
import { startup } from "../figures/startup.mjs";
import { contentSync } from "../figures/sync.mjs";
import { updates } from "../figures/updates.mjs";
import { weight } from "../figures/weight.mjs";
import { launchBrowser } from "./browser.mjs";
import { ROOT_DIR } from "./paths.mjs";
import { siteData } from "./site-data.mjs";

export const ROOT = ROOT_DIR;
/** The bench's own build, so a running `npm start` keeps its dist/. */
export const BENCH_DIST = "build/bench-dist";
export const RESULTS_FILE = join(ROOT, "bench", "results.json");

export const FIGURES = [weight, startup, sanitizer, paging, article, metrics, library, alerts, search, updates, printing, localTick, readingPositions, photoRefresh, localDetails, applicationPhoto, adverts, video, dialogs, contentSync];
export const FIGURE_NAMES = FIGURES.map((figure) => figure.name);

/**
 * Runs the chosen figures.
 * @param {{ runs?: number, only?: string[], smoke?: boolean, cpu?: number, dist?: string, build?: boolean,
 *   buildDir?: string, out?: string | false, log?: (line: string) => void }} options
 */
export async function runBench(options = {}) {
  const runs = options.smoke ? 1 : (options.runs ?? 7);
  const log = options.log ?? (() => {});
  const chosen = options.only?.length ? FIGURES.filter((figure) => options.only.includes(figure.name)) : FIGURES;
  let dist;
  if (options.dist) {
    dist = resolve(ROOT, options.dist);
  } else {
    const buildDir = options.buildDir ?? BENCH_DIST;
    if (options.build !== false) {
      const started = Date.now();
      await build({ outdir: buildDir });
      log(`built ${buildDir} in ${Date.now() - started} ms`);
    }
    dist = resolve(ROOT, buildDir);
  }

  let browser;
  const context = {
    dist,
    runs,
    smoke: Boolean(options.smoke),
    cpu: options.cpu ?? 1,
    log,
    data: siteData,
  };
  const rows = [];
  const figures = {};
  const started = Date.now();
  try {
    for (const figure of chosen) {
      const at = Date.now();
      if (figure.name !== "weight" && !browser) browser = await launchBrowser();
      const result = await figure.run({ ...context, browser });
      rows.push(...result.rows);
      figures[figure.name] = { title: figure.title, rows: result.rows, details: result.details ?? {} };
      log(`${figure.name}: ${((Date.now() - at) / 1000).toFixed(1)} s`);
    }
  } finally {
    await browser?.close();
  }
  const results = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: browser ? browser.version() : undefined,
    runs,
    cpu: options.cpu ?? 1,
    smoke: Boolean(options.smoke),
    dist,
    seconds: (Date.now() - started) / 1000,
    rows,
    figures,
  };
  if (options.out !== false) {
    const out = resolve(ROOT, options.out ?? RESULTS_FILE);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, `${JSON.stringify(results, null, 2)}\n`);
    results.file = out;
  }
  return results;
}
