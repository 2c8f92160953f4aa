// Site markup that multiplies or swells when the platform parses it, for the
// sanitiser's browser tests and the benchmark. Each body comes with the text
// it holds, in order, so a test can check what survives.

/** 256 formatting tags with distinct attributes left open, then 2,000 paragraphs. */
export function leftOpenFormatting(tag, attribute = (n) => ` class="k${n}"`) {
  let markup = "<p>";
  for (let n = 0; n < 256; n += 1) markup += `<${tag}${attribute(n)}>`;
  markup += "first";
  for (let n = 0; n < 2000; n += 1) markup += "<p>x</p>";
  return { markup, text: `first${"x".repeat(2000)}` };
}

/** 500 tables, each opened inside the cell of the one before. */
export function nestedTables(depth = 500) {
  return { markup: `${"<table><tr><td>c".repeat(depth)}end`, text: `${"c".repeat(depth)}end` };
}

/** 20,000 nested blocks. */
export function nestedBlocks(depth = 20000) {
  return { markup: `${"<div>".repeat(depth)}deep${"</div>".repeat(depth)}`, text: "deep" };
}

const PARAGRAPH = '<p>هذا نص عربي طويل للمقال مع <strong>كلمات</strong> و<a href="/x">رابط</a>.</p>\n';
const PARAGRAPH_TEXT = "هذانصعربيطويلللمقالمعكلماتورابط.";

/** About 5 MB of ordinary paragraphs. */
export function hugeBody(bytes = 5 * 1024 * 1024) {
  const count = Math.ceil(bytes / Buffer.byteLength(PARAGRAPH));
  return { markup: PARAGRAPH.repeat(count), text: PARAGRAPH_TEXT.repeat(count) };
}

/** The hostile bodies by name: the left-open formatting in four tags, nested tables and blocks, a 5 MB body. */
export function hostileBodies() {
  return {
    "256 open b with classes + 2,000 paragraphs": leftOpenFormatting("b"),
    "256 open i with classes + 2,000 paragraphs": leftOpenFormatting("i"),
    "256 open a with addresses + 2,000 paragraphs": leftOpenFormatting("a", (n) => ` href="/k${n}"`),
    "256 open font with classes + 2,000 paragraphs": leftOpenFormatting("font"),
    "500 nested tables": nestedTables(),
    "a 5 MB body": hugeBody(),
    "20,000 nested blocks": nestedBlocks(),
  };
}

/** A title, author or category name made of the left-open formatting, after a readable start. */
export function hostileLabel(start) {
  return `${start}${leftOpenFormatting("b").markup}`;
}
