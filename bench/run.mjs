// `npm run bench`: the reader's speed and weight in one table, also written
// to bench/results.json. See bench/README-section.md for what each figure is.
import { parseArgs, USAGE } from "./lib/args.mjs";
import { FIGURE_NAMES, runBench } from "./lib/bench.mjs";
import { markdownTable, textTable } from "./lib/table.mjs";

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2), FIGURE_NAMES);
  } catch (error) {
    console.error(error.message);
    return 2;
  }
  if (options.help) {
    console.log(`${USAGE}\n\nFigures: ${FIGURE_NAMES.join(", ")}`);
    return 0;
  }
  const log = options.quiet ? () => {} : (line) => console.error(line);
  const results = await runBench({ ...options, log });
  console.log(options.markdown ? markdownTable(results.rows) : textTable(results.rows));
  if (!options.quiet) {
    console.error(`\n${results.runs} run(s) per figure, ${results.seconds.toFixed(0)} s; Chromium ${results.chromium ?? "not used"}, Node ${results.node}.`);
    console.error(`Figures written to ${results.file}.`);
    for (const [name, figure] of Object.entries(results.figures)) {
      for (const problem of figure.details.problems ?? []) console.error(`${name}: ${problem}`);
    }
  }
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  },
);
