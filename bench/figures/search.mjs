// Search filters: the search screen drawn (the search line, the filter panel
// with its author and section choices, the results line) with 300
// categories in the list, from the tap on the masthead's search button to
// the screen laid out.
import { frames, openReader } from "../lib/browser.mjs";
import { measured } from "../lib/rows.mjs";

const FIGURE = "Search filters";
const CATEGORY_COUNT = 300;
const CYCLES = 15;

/** 300 categories in three levels, with names of realistic length. */
function manyCategories() {
  const list = [];
  for (let i = 0; i < CATEGORY_COUNT; i += 1) {
    const parent = i < 20 ? 0 : 5000 + (i % 20);
    list.push({ id: 5000 + i, name: `قسم الأخبار الجهوية رقم ${i + 1}`, slug: `section-${i + 1}`, parent, count: 10 + i });
  }
  return list;
}

// Runs in the page: ms from the search tap to the screen laid out, and the back step home.
function searchDrawsInPage({ cycles, expected }) {
  const button = document.getElementById("search-button");
  if (!button) throw new Error("no search button");
  const samples = [];
  for (let i = 0; i < cycles; i += 1) {
    const start = performance.now();
    button.click();
    void document.getElementById("content").offsetHeight;
    samples.push(performance.now() - start);
    const options = document.querySelectorAll("#search-category option").length;
    if (options !== expected) throw new Error(`the section choice has ${options} options, not ${expected}`);
    window.handleAndroidBack();
  }
  return samples;
}

export const search = {
  name: "search",
  title: FIGURE,
  async run({ browser, dist, runs, smoke, data }) {
    const { feedRecords } = await data();
    const categories = manyCategories();
    const samples = [];
    const problems = [];
    for (let run = 0; run < (smoke ? 1 : runs); run += 1) {
      const reader = await openReader(browser, {
        dist,
        storage: { "zorvan:categories": JSON.stringify(categories) },
        host: { delayMs: 0, pages: { 1: feedRecords.slice(0, 12) }, categories },
      });
      try {
        const { page } = reader;
        await page.waitForSelector("#content .card[data-post]");
        await frames(page, 2);
        const cycle = await page.evaluate(searchDrawsInPage, { cycles: smoke ? 3 : CYCLES, expected: CATEGORY_COUNT + 1 });
        cycle.sort((a, b) => a - b);
        samples.push(cycle[cycle.length >> 1]);
        problems.push(...reader.problems);
      } finally {
        await reader.close();
      }
    }
    return { rows: [measured(FIGURE, `search screen drawn, ${CATEGORY_COUNT} categories`, "ms", samples)], details: { problems } };
  },
};
