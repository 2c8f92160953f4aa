/*
 * Checks `boundMarkup` by the exact string it writes, or by counting tags in it. The first group
 * covers how single tokens come out: copied, rebuilt, escaped or removed. The second drives the
 * running counts of open formatting, depth and elements, and the cut by characters, partly with
 * smaller limits so that short inputs reach them. The figures 8 and 512 spelled out in expected
 * strings have to agree with `BODY_LIMITS`.
 */
import { describe, expect, it } from "vitest";
import { boundMarkup, type MarkupLimits } from "./bounded-markup";
import { BODY_LIMITS } from "./html";

/**
 * Limits given by a test override single bounds; the rest stay at `BODY_LIMITS`.
 */
const bound = (markup: string, limits: Partial<MarkupLimits> = {}) => boundMarkup(markup, { ...BODY_LIMITS, ...limits });
const written = (markup: string, limits: Partial<MarkupLimits> = {}) => bound(markup, limits).markup;
/**
 * The pattern needs the `g` flag; without it `match` returns the first hit and its groups, not all
 * hits.
 */
const count = (markup: string, pattern: RegExp) => markup.match(pattern)?.length ?? 0;

describe("boundMarkup: tags written as read", () => {
  // One handler makes the whole tag be rebuilt, which is why `href=z` beside it gains quotes. A
  // value such as "x onclick=y" also triggers the rebuild, yet comes out unchanged, since only
  // attribute names starting with "on" are renamed.
  it.each([
    ["a handler, quoted", '<img src="a.png" onerror="x()">', '<img src="a.png" data-blocked-onerror="x()">'],
    ["handlers in capitals and single quotes", "<p ONCLICK=go onmouseover='y'>t</p>", '<p data-blocked-onclick="go" data-blocked-onmouseover="y">t</p>'],
    ["a handler after a slash", "<svg/onload=alert(1)>", '<svg data-blocked-onload="alert(1)">'],
    ["handler-like text inside a value", '<a title="x onclick=y" href=z>on the road</a>', '<a title="x onclick=y" href="z">on the road</a>'],
    ["a lone less-than sign", "a < b onclick=1", "a < b onclick=1"],
    ["an ordinary tag, copied as written", "<P CLASS=x id='y' title=\"z\">t</P>", "<P CLASS=x id='y' title=\"z\">t</P>"],
    ["names that only start like a handler", "<p data-on=1 one=2>", '<p data-on="1" data-blocked-one="2">'],
    ["a quote inside an unquoted value", "<p title=a\"b>x</p>", '<p title="a&quot;b">x</p>'],
    ["a repeated attribute in a rebuilt tag keeps the first", '<a href="/1" href=/2 onclick=x>x</a>', '<a href="/1" data-blocked-onclick="x">x</a>'],
    ["self-closing kept for foreign elements", "<svg><path d=M0 onload=x /></svg>", '<svg><path d="M0" data-blocked-onload="x" /></svg>'],
    ["an attribute written without a space before it", '<p title="a"class=b>x</p>', '<p title="a" class="b">x</p>'],
    ["attributes of end tags dropped", '</p title="<b>">', "</p>"],
    ["a tag the markup ends inside", '<img src=x onerror="never closed', ""],
  ])("%s", (_, markup, expected) => {
    expect(written(markup)).toBe(expected);
  });

  // In unwrapped raw text "&" is escaped as well as "<", so `&amp;` becomes `&amp;amp;` and shows
  // as it was typed. In a title only "<" is escaped, because the parser still decodes references
  // there.
  it.each([
    ["a comment", "a<!-- <b> </b> -->b", "ab"],
    ["a comment closed with a bang", "a<!-- x --!>b", "ab"],
    ["dashes inside a comment", "a<!-- x -- y --- z ---->b", "ab"],
    ["an abrupt comment", "a<!-->b<!--->c", "abc"],
    ["a doctype and a processing instruction", "<!DOCTYPE html><?xml x?>a", "a"],
    ["a bogus end tag", "a</ x>b</>c", "abc"],
    ["title text with a tag in it", "<title>a<b>c</title>", "<title>a&lt;b>c</title>"],
    ["a script, emptied", "<script>if (a<b) x()</script>z", "<script></script>z"],
    ["a frame, emptied, keeping its address", '<iframe src="https://x.test/e"><p>in</p></iframe>', '<iframe src="https://x.test/e"></iframe>'],
    ["an old raw-text tag, as its text", "<xmp><b>&amp;</b></xmp>", "&lt;b>&amp;amp;&lt;/b>"],
    ["plain text to the end", "<plaintext><p>x", "&lt;p>x"],
  ])("%s: the parser sees no tag this scan did not write", (_, markup, expected) => {
    expect(written(markup)).toBe(expected);
  });
});

/** 256 formatting tags with distinct attributes left open, then `paragraphs` paragraphs. */
function leftOpen(tag: string, paragraphs = 2000): string {
  let markup = "<p>";
  // The classes differ because the parser itself limits how many identical formatting elements it
  // re-opens; distinct ones escape that limit and multiply.
  for (let n = 0; n < 256; n += 1) markup += `<${tag} class="k${n}">`;
  return `${markup}first${"<p>x</p>".repeat(paragraphs)}`;
}

describe("boundMarkup: bounds", () => {
  it.each(["b", "i", "a", "font", "strong", "nobr"])("at most eight <%s> left open are written; the text stays", (tag) => {
    const { markup } = bound(leftOpen(tag, 20));
    // The character after the name keeps `<b` from also matching longer names such as `<big`.
    expect(count(markup, new RegExp(`<${tag}[ >]`, "g"))).toBe(BODY_LIMITS.formatting);
    expect(count(markup, /x/g)).toBe(20);
    expect(markup).toContain("first");
  });

  it("drops the end tags of the formatting tags it dropped", () => {
    // The last four `<b>` are dropped but still tracked. End tags match the latest start first, so
    // the first four `</b>` vanish with them and the other eight are written.
    const markup = `${"<b>".repeat(12)}deep${"</b>".repeat(12)}after`;
    expect(written(markup)).toBe(`${"<b>".repeat(8)}deep${"</b>".repeat(8)}after`);
  });

  it.each([
    ["closed in place", "<p><strong>a</strong> <em>b</em></p>"],
    ["nested four deep", "<p><strong><em><a href=/x><u>a</u></a></em></strong></p>"],
    ["carried across a paragraph break", "<p><strong>a</p>\n<p>b</strong></p>"],
    ["in list items", "<ul><li><b>a</b></li><li><i>b</i></li></ul>"],
    ["in table cells", "<table><tr><td><b>a</b></td><td><em>b</em></td></tr></table>"],
    ["across a block opened inside", "<b>a<div>b</div>c</b>"],
  ])("formatting %s is kept however often it repeats", (_, unit) => {
    // A close that failed to lower the count would use up the eight places within a few repeats,
    // and later tags would be missing from the output.
    const markup = unit.repeat(300);
    expect(written(markup)).toBe(markup);
  });

  it.each([
    ["a close hidden in a comment", "<p><b class=k>a<!--</b>--></p>"],
    ["a close behind a table", "<p><b class=k><table></b></table></p>"],
    ["a close through nine blocks", `<p><b class=k>${"<div>".repeat(9)}</b>${"</div>".repeat(9)}</p>`],
    ["a close through self-closed blocks", `<p><b class=k>${"<div/>".repeat(9)}</b></p>`],
    ["a close inside a cell", "<p><b class=k></p><table><tr><td>x</b></td></tr></table>"],
  ])("%s is not believed: the formatting stays counted", (_, unit) => {
    // Each unit leaves one more `<b>` counted as open, so the first eight are written and the
    // other 32 dropped. Counting too high costs some formatting but never lets the bound be
    // passed.
    const { markup } = bound(unit.repeat(40));
    expect(count(markup, /<b /g)).toBe(BODY_LIMITS.formatting);
  });

  it("drops tags deeper than the depth bound with their end tags, keeping the text", () => {
    const markup = `${"<div>".repeat(600)}deep${"</div>".repeat(600)}after`;
    expect(written(markup)).toBe(`${"<div>".repeat(512)}deep${"</div>".repeat(512)}after`);
  });

  it("cuts at the element bound, counting the formatting the parser re-opens, and says so", () => {
    const { markup, cut } = bound(leftOpen("b"), { elements: 1000 });
    expect(cut).toBe(true);
    // Each paragraph costs the paragraph and the eight re-opened tags.
    expect(count(markup, /<p>/g)).toBeLessThan(1000 / 9 + 2);
  });

  it("cuts at the character bound without splitting a character", () => {
    // `<p>` takes three units and each emoji two, so the eighth unit is the first half of the
    // third emoji. The cut moves back to seven.
    const { markup, cut } = bound(`<p>${"😀".repeat(10)}</p>`, { characters: 8 });
    expect(cut).toBe(true);
    expect(markup).toBe("<p>😀😀");
  });

  it("reports no cut for an ordinary body", () => {
    // `cut` reports the element and character bounds only; tags dropped for formatting or depth do
    // not set it.
    expect(bound("<p>نص</p>".repeat(500)).cut).toBe(false);
  });
});
