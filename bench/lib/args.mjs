// Command-line flags of `npm run bench`.

export const USAGE = `Usage: npm run bench -- [--runs N] [--only NAME[,NAME…]] [--smoke] [--cpu N] [--dist DIR] [--no-build]
                     [--out FILE] [--quiet] [--markdown]

  --runs N     repetitions per figure (default 7; comparisons take N pairs)
  --only NAMES run only these figures (comma list; see below)
  --smoke      one quick pass of every figure: checks the harness, measures nothing useful
  --dist DIR   measure this built page instead of a fresh build (e.g. --dist dist)
  --no-build   with no --dist: reuse build/bench-dist as it is
  --out FILE   where to write the figures (default bench/results.json)
  --cpu N      CPU throttling for the paging and article figures (default 1;
               start-up always measures 1× and 4×)
  --quiet      print only the table
  --markdown   print the table as Markdown (for the README)`;

/**
 * Parses the flags. Throws an Error with a message for unknown flags or bad
 * values, so a typo never runs a different benchmark than the one asked for.
 * @param {string[]} argv
 * @param {string[]} known names of the figures
 */
export function parseArgs(argv, known) {
  // `dist` and `out` stay undefined unless their flags are given, which lets the caller tell an
  // absent flag from a chosen value.
  const options = { runs: 7, only: [], smoke: false, dist: undefined, build: true, out: undefined, cpu: 1, quiet: false, markdown: false, help: false };
  // A following flag is not taken as a value: `--out --quiet` throws instead of naming a file
  // `--quiet`. A single dash passes, so `--runs -3` gets as far as the range check.
  const value = (i, flag) => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith("--")) throw new Error(`${flag} needs a value.`);
    return next;
  };
  for (let i = 0; i < argv.length; i += 1) {
    let arg = argv[i];
    let inline;
    // Splits at the first equals sign only, so `--out=a=b.json` gives the flag `--out` and the
    // value `a=b.json`.
    const eq = arg.indexOf("=");
    if (arg.startsWith("--") && eq > 0) {
      inline = arg.slice(eq + 1);
      arg = arg.slice(0, eq);
    }
    // Call at most once per flag: without an inline value it moves `i` past the next argument, so
    // the loop does not read that value as a flag.
    const take = () => {
      if (inline !== undefined) return inline;
      const v = value(i, arg);
      i += 1;
      return v;
    };
    switch (arg) {
      case "--runs": {
        const text = take();
        const runs = Number(text);
        // `Number` turns an empty text into 0 and `7x` into NaN; both fail here, as does 2.5.
        if (!Number.isInteger(runs) || runs < 1 || runs > 1000) throw new Error(`--runs takes a whole number from 1 to 1000, not "${text}".`);
        options.runs = runs;
        break;
      }
      case "--cpu": {
        const text = take();
        const cpu = Number(text);
        // Fractions such as 1.5 are accepted, unlike for `--runs`; NaN and Infinity are not.
        if (!Number.isFinite(cpu) || cpu < 1 || cpu > 20) throw new Error(`--cpu takes a factor from 1 to 20, not "${text}".`);
        options.cpu = cpu;
        break;
      }
      case "--only":
        // Repeated `--only` flags add up, and blanks from a stray comma are dropped:
        // `search,,video` gives two names.
        options.only.push(...take().split(",").map((name) => name.trim()).filter(Boolean));
        break;
      case "--smoke":
        options.smoke = true;
        break;
      case "--dist":
        options.dist = take();
        break;
      case "--no-build":
        options.build = false;
        break;
      case "--out":
        options.out = take();
        break;
      case "--quiet":
        options.quiet = true;
        break;
      case "--markdown":
        options.markdown = true;
        break;
      case "--help":
      case "-h":
        options.help = true;
        break;
      default:
        throw new Error(`Unknown option ${argv[i]}.\n${USAGE}`);
    }
  }
  // Checked after the loop so that one error lists every unknown name.
  const unknown = options.only.filter((name) => !known.includes(name));
  if (unknown.length) throw new Error(`Unknown figure ${unknown.join(", ")}; the figures are ${known.join(", ")}.`);
  // Applied last so that smoke wins in either order: `--smoke --runs 9` still gives 1.
  if (options.smoke) options.runs = 1;
  return options;
}
