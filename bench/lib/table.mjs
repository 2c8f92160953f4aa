// The one table `npm run bench` prints, from the same rows it writes to
// bench/results.json.

/**
 * A row of a figure:
 *   { figure, label, unit, median, min, max, n, kind?, note? }
 * `kind` is "ratio" for comparisons (unit "×") and "size" for deterministic
 * byte counts (min and max left empty).
 */

const UNIT_DIGITS = { ms: 1, "µs": 0, "×": 2, KB: 1, MB: 1, B: 0, count: 0 };

/** A number in the row's unit, rounded for reading. */
export function formatValue(value, unit) {
  if (!Number.isFinite(value)) return "–";
  const digits = UNIT_DIGITS[unit] ?? 1;
  return value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

function cells(row) {
  const spread = row.kind === "size";
  return [
    row.figure,
    row.label,
    formatValue(row.median, row.unit),
    spread ? "" : formatValue(row.min, row.unit),
    spread ? "" : formatValue(row.max, row.unit),
    row.unit,
    spread ? "" : String(row.n ?? ""),
  ];
}

const HEAD = ["Figure", "Measure", "Median", "Min", "Max", "Unit", "n"];
const NUMERIC = [false, false, true, true, true, false, true];

/** Plain-text table for the terminal. */
export function textTable(rows) {
  const body = rows.map(cells);
  const widths = HEAD.map((head, col) => Math.max(head.length, ...body.map((line) => line[col].length)));
  const line = (values) =>
    values.map((value, col) => (NUMERIC[col] ? value.padStart(widths[col]) : value.padEnd(widths[col]))).join("  ").trimEnd();
  const rule = widths.map((w) => "-".repeat(w)).join("  ");
  const out = [line(HEAD), rule];
  let last;
  for (const [index, values] of body.entries()) {
    const shown = [...values];
    if (rows[index].figure === last) shown[0] = "";
    last = rows[index].figure;
    out.push(line(shown));
  }
  return out.join("\n");
}

/** The same table as Markdown, for the README. */
export function markdownTable(rows) {
  const out = [`| ${HEAD.join(" | ")} |`, `| ${NUMERIC.map((n) => (n ? "---:" : "---")).join(" | ")} |`];
  let last;
  for (const row of rows) {
    const values = cells(row);
    if (row.figure === last) values[0] = "";
    last = row.figure;
    out.push(`| ${values.join(" | ")} |`);
  }
  return out.join("\n");
}
