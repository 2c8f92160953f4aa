// One quick pass of `npm run bench`, so the harness keeps working as the
// page changes (selectors, host calls, feed paging). No figure is judged by
// its value here: speed lives in the benchmark itself, never in a test.
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { FIGURE_NAMES, runBench, type BenchResults } from "../../bench/lib/bench.mjs";
import { largeArticles } from "../../bench/lib/corpus.mjs";
import { textTable } from "../../bench/lib/table.mjs";

const OUT = "build/bench-smoke/results.json";

describe("the benchmark harness", () => {
  it("runs every figure once against a fresh build and writes what it prints", async () => {
    const results: BenchResults = await runBench({ smoke: true, buildDir: "build/bench-smoke-dist", out: OUT });

    expect(Object.keys(results.figures)).toEqual(FIGURE_NAMES);
    for (const [name, figure] of Object.entries(results.figures)) {
      expect(figure.rows.length, name).toBeGreaterThan(0);
      // The page ran without errors under the scripted host.
      expect(figure.details.problems ?? [], name).toEqual([]);
    }
    // Every figure measured something: a number, not a blank.
    const blank = results.rows.filter((row) => !Number.isFinite(row.median) || row.n < 1);
    expect(blank.map((row) => `${row.figure}: ${row.label}`)).toEqual([]);
    // The feed really paged through the real path and the home feed was stored.
    const paging = results.figures.paging?.details as { cards: number[]; pages: number; loadMoreFallbacks: number[] };
    expect(paging.cards).toEqual([paging.pages * 12]);
    expect(paging.loadMoreFallbacks).toEqual([0]);
    expect(results.figures.startup?.details.storedPosts).toBe(12);
    // The sections screen drew every category and the library its first page.
    expect(results.figures.library?.details).toMatchObject({ tiles: [500], shown: [50] });
    // The sync delta went through its three pages: 3 deltas and 28 post fetches, 2 home cards and 20 posts withdrawn;
    // the screen patch also draws the edited stored posts the home feed took in (not older than its oldest): 13 cards.
    expect(results.figures.sync?.details).toMatchObject({ answers: [31], cards: [13], withdrawn: [20] });

    const written = JSON.parse(await readFile(results.file ?? OUT, "utf8")) as BenchResults;
    expect(written.rows.map((row) => row.label)).toEqual(results.rows.map((row) => row.label));
    const table = textTable(results.rows);
    for (const figure of Object.values(results.figures)) expect(table).toContain(figure.title);
  }, 240_000);

  it("generates the same large articles every time, 50 to 200 KB, with every kind of block", () => {
    const first = largeArticles();
    expect(largeArticles().map((entry) => entry.html)).toEqual(first.map((entry) => entry.html));
    for (const entry of first) {
      const kb = entry.bytes / 1024;
      expect(kb).toBeGreaterThanOrEqual(50);
      expect(kb).toBeLessThan(210);
      for (const block of ["<figure", "<img", "<ul", "<table", "<blockquote", "<iframe", "<script"]) {
        expect(entry.html.includes(block), `${entry.name} has ${block}`).toBe(true);
      }
    }
  });
});
