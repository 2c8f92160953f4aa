// `npm run bench`: the reader's speed and weight in one table, also written
// to bench/results.json. See bench/README-section.md for what each figure is.
import { parseArgs, USAGE } from "./lib/args.mjs";
import { FIGURE_NAMES, runBench } from "./lib/bench.mjs";
import { markdownTable, textTable } from "./lib/table.mjs";

/** The start-up trace in a few lines: phases, then the heaviest events. */
function traceSummary({ phases, topEvents }) {
  const phaseLine = Object.entries(phases)
    .map(([phase, ms]) => `${phase} ${ms} ms`)
    .join(", ");
  // The events arrive sorted by self time, largest first, so the slice keeps the eight heaviest.
  // Padding to seven characters lines up the decimal points: 12.3 and 104.5 end in the same
  // column.
  const events = topEvents
    .slice(0, 8)
    .map((entry) => `  ${String(entry.ms).padStart(7)} ms  ${entry.event} (${entry.phase})`)
    .join("\n");
  return `Start-up at 4× CPU, self time on the main thread until the first card, by phase:\n  ${phaseLine}\nHeaviest events:\n${events}`;
}

/**
 * Resolves with the exit code: 0 after a run or the help text, 2 when the arguments can't be
 * parsed. Errors from the benchmarks themselves aren't caught here; they reject and end as code 1
 * below.
 */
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
  // Progress goes to stderr, which leaves stdout to the table and the trace summary, so the output
  // can be redirected to a file.
  const log = options.quiet ? () => {} : (line) => console.error(line);
  const results = await runBench({ ...options, log });
  console.log(options.markdown ? markdownTable(results.rows) : textTable(results.rows));
  // Stays undefined when the start-up figure wasn't run or carries no trace.
  const trace = results.figures.startup?.details?.trace;
  if (trace) console.log(`\n${traceSummary(trace)}`);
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
