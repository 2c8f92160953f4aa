// Weight: what the package carries for the page, raw and gzipped.
import { pageWeight } from "../lib/weight.mjs";
import { size } from "../lib/rows.mjs";

const FIGURE = "Weight";

export const weight = {
  name: "weight",
  title: FIGURE,
  // Needs only the built folder: sizes do not vary between runs, so each row holds one value and
  // no browser is opened.
  async run({ dist }) {
    const w = await pageWeight(dist);
    const rows = [];
    // Pushes the raw row before the gzip row, and a note would go on the raw row alone.
    const both = (label, entry, note) => {
      rows.push(size(FIGURE, `${label}, raw`, entry.raw, note));
      rows.push(size(FIGURE, `${label}, gzip`, entry.gzip));
    };
    both("JS app.js", w.js);
    both("CSS styles.css (with icon masks)", w.css);
    // These bytes are already inside the stylesheet row above, so adding the two would count them
    // twice.
    both(`icon masks in the CSS (${w.icons.count})`, w.icons);
    both(`fonts (${w.fonts.count} woff2)`, w.fonts);
    both(`icon files icons/*.svg (${w.iconFiles.count}, not loaded by the page)`, w.iconFiles);
    rows.push(size(FIGURE, "page total (html, js, css, logo, fonts), raw", w.page.raw));
    rows.push(size(FIGURE, "page total, gzip (fonts and logo as they are)", w.page.gzip));
    return { rows, details: w };
  },
};
