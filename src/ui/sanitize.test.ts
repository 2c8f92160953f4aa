/*
 * Pins down the sanitiser by comparing its output with exact markup, so attribute order and
 * spacing count as well. Tables of inputs cover frames, links, media, styles and structure, and a
 * further group covers the element bound through sanitizeTree, which returns the tree and whether
 * it was cut. The last part generates random hostile markup and checks the output with
 * markupViolations instead of a fixed text. Addresses that pass appear in the normalised form that
 * safeUrl gives.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { markupViolations } from "../../tests/browser/sanitizer-bundle";
import { toFragment, trustedHtml } from "./html";
import { OUTPUT_ELEMENT_LIMIT, sanitize, sanitizeTree } from "./sanitize";

/**
 * Reduces a call to its markup text. It takes unknown values because some tests pass things that
 * are not text, and pictures are on unless a test says otherwise.
 */
const clean = (markup: unknown, images = true) => sanitize(markup, { images }).value;
/**
 * The relation expected on every link in the output, including those made from frames and those
 * left without an address.
 */
const LINK = 'rel="noopener noreferrer"';

describe("sanitize: frames", () => {
  it.each(["www.youtube.com", "youtube.com", "www.youtube-nocookie.com", "player.vimeo.com", "www.facebook.com"])(
    "a frame from %s becomes a link to the video",
    (host) => {
      // The link keeps the frame's address with its query, while the size, the other attributes
      // and the fallback text are gone.
      expect(clean(`<p>قبل</p><iframe src="https://${host}/embed/a1?x=1" width="560" allowfullscreen>fallback</iframe>`)).toBe(
        `<p>قبل</p><a href="https://${host}/embed/a1?x=1" ${LINK}>▶ مشاهدة الفيديو</a>`,
      );
    },
  );

  // The host must match an entry exactly. A www label is neither added nor removed, so the
  // no-cookie host passes with it and fails without it.
  it.each([
    ["another host", "https://evil.test/embed/a1"],
    ["a look-alike host", "https://www.youtube.com.evil.test/embed/a1"],
    ["a host outside the five", "https://m.youtube.com/embed/a1"],
    ["the no-cookie host without www", "https://youtube-nocookie.com/embed/a1"],
    ["the unencrypted scheme", "http://www.youtube.com/embed/a1"],
    ["a script address", "javascript:alert(1)"],
    ["a data address", "data:text/html,<script>alert(1)</script>"],
    ["no address", ""],
  ])("a frame with %s disappears with its content", (_, src) => {
    // A refused frame leaves no text behind, and the letters on both sides join. The parser reads
    // what is inside a frame as plain text, so nothing there counts as an element.
    expect(clean(`a<iframe src="${src}"><b>inside</b></iframe>b`)).toBe("ab");
  });

  it("a relative frame address resolves to the site, which is not a video host", () => {
    expect(clean('<iframe src="/embed/x"></iframe>')).toBe("");
  });
});

describe("sanitize: links", () => {
  it.each([
    ["a relative path", "/2024/05/news-1/", "https://zorvan.test/2024/05/news-1/"],
    ["a query link", "?p=42", "https://zorvan.test/?p=42"],
    ["a path without slash", "tag/x", "https://zorvan.test/tag/x"],
    ["an absolute https address", "https://other.test/a b", "https://other.test/a%20b"],
    ["an address with a user name", "https://user:pw@other.test/", "https://user:pw@other.test/"],
  ])("%s is kept as an absolute https address", (_, href, expected) => {
    // Besides the address, the link loses its target and its handler and gains the fixed relation.
    expect(clean(`<a href="${href}" target="_blank" onclick="x()">نص</a>`)).toBe(`<a href="${expected}" ${LINK}>نص</a>`);
  });

  // The parser decodes the entity to a tab, which URL parsing then removes, so that row is a
  // script scheme after all. The last row, although it has one slash, parses as an absolute
  // unencrypted address because its scheme differs from the site's. In each row the link element
  // stays, so the reader still sees its text.
  it.each([
    ["mail", "mailto:desk@zorvan.test"],
    ["script", "javascript:alert(1)"],
    ["script with odd case and spaces", "  JaVaScRiPt:alert(1)"],
    ["script with an entity tab", "java&#x09;script:alert(1)"],
    ["unencrypted web", "http://zorvan.test/x"],
    ["data", "data:text/html;base64,PHNjcmlwdD4="],
    ["telephone", "tel:+212500000000"],
    ["protocol-relative to the unencrypted scheme", "http:/x"],
  ])("a %s link keeps its text without an address", (_, href) => {
    expect(clean(`<a href="${href}">اتصل</a>`)).toBe(`<a ${LINK}>اتصل</a>`);
  });

  it("a link without an address keeps its text and gains the relation", () => {
    expect(clean('<a name="top">x</a>')).toBe(`<a ${LINK}>x</a>`);
  });
});

describe("sanitize: pictures and video", () => {
  // A picture whose address is refused disappears altogether, unlike a link. One that stays gains
  // an alt, empty if it had none, and lazy loading in place of any value it brought.
  it.each([
    ["a relative address", '<img src="/wp-content/a.jpg" alt="صورة">', '<img src="https://zorvan.test/wp-content/a.jpg" alt="صورة" loading="lazy">'],
    ["no alt", '<img src="https://cdn.test/a.jpg">', '<img src="https://cdn.test/a.jpg" alt="" loading="lazy">'],
    [
      "handlers, sizes and srcset",
      '<img src="https://cdn.test/a.jpg" onerror="alert(1)" srcset="https://evil.test/b.jpg 2x" width="9" loading="eager">',
      '<img src="https://cdn.test/a.jpg" alt="" loading="lazy">',
    ],
    ["a user name", '<img src="https://user@cdn.test/a.jpg">', ""],
    ["a password", '<img src="https://:pw@cdn.test/a.jpg">', ""],
    ["the unencrypted scheme", '<img src="http://cdn.test/a.jpg">', ""],
    ["a data address", '<img src="data:image/png;base64,iVBORw0KGgo=">', ""],
    ["no address", "<img alt=x>", ""],
  ])("a picture with %s", (_, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  it("a picture with a user name goes while a link with one stays", () => {
    expect(clean('<a href="https://u@cdn.test/"><img src="https://u@cdn.test/a.jpg">صورة</a>')).toBe(
      `<a href="https://u@cdn.test/" ${LINK}>صورة</a>`,
    );
  });

  // The picture's address would pass on its own, so its absence here is due to the preference
  // alone. The figure and its caption remain.
  it("with the images preference off every picture goes and the rest stays", () => {
    expect(clean('<figure class="wp-block-image"><img src="/a.jpg"><figcaption>شرح</figcaption></figure>', false)).toBe(
      '<figure class="wp-block-image"><figcaption>شرح</figcaption></figure>',
    );
  });

  it("a video shows its controls, preloads nothing and keeps only checked sources", () => {
    // Of the six sources three survive. The unencrypted one, the one with a password and the one
    // without an address go. An upper-case type or one with a codecs part is dropped, yet its
    // source is kept.
    const input =
      '<video src="/v.mp4" autoplay muted loop poster="https://cdn.test/p.jpg" preload="auto" onplay="x()">' +
      '<source src="https://cdn.test/a.webm" type="video/webm">' +
      '<source src="/b.mp4" type="VIDEO/MP4">' +
      '<source src="/c.mp4" type="video/mp4; codecs=avc1">' +
      '<source src="http://cdn.test/d.mp4" type="video/mp4">' +
      '<source src="https://u:p@cdn.test/e.mp4" type="video/mp4">' +
      '<source type="video/ogg">' +
      "لا يدعم متصفحك الفيديو</video>";
    expect(clean(input)).toBe(
      '<video src="https://zorvan.test/v.mp4" controls="" preload="none">' +
        '<source src="https://cdn.test/a.webm" type="video/webm">' +
        '<source src="https://zorvan.test/b.mp4">' +
        '<source src="https://zorvan.test/c.mp4">' +
        "لا يدعم متصفحك الفيديو</video>",
    );
  });

  // A video is not removed for a refused address as a picture is, because its sources may still be
  // playable.
  it("a video without a usable address stays for its sources", () => {
    expect(clean('<video src="javascript:x"><source src="/a.ogv" type="video/ogg"></video>')).toBe(
      '<video controls="" preload="none"><source src="https://zorvan.test/a.ogv" type="video/ogg"></video>',
    );
  });
});

describe("sanitize: style and classes", () => {
  // Declarations are judged after the last one of a name has won: left followed by inherit gives
  // nothing, while the reverse order gives left. Output puts text-align before width, whatever the
  // input order, and loses the important flag. Among the widths tried, 75% and 100% pass, while
  // 60%, 50.5% and 50px do not. A refused width does not take a good alignment with it.
  it.each([
    ["text-align: right", "text-align: right"],
    ["TEXT-ALIGN:Center !important;", "text-align: center"],
    ["width:75%;text-align:justify", "text-align: justify; width: 75%"],
    ["width: 100%", "width: 100%"],
    ["width: 50px; text-align: start", null],
    ["width: 60%", null],
    ["width: 50.5%", null],
    ["color: red; background: url(javascript:alert(1))", null],
    ["text-align: left; text-align: inherit", null],
    ["text-align: inherit; text-align: left", "text-align: left"],
    ["text-align: center; width: expression(alert(1))", "text-align: center"],
    ["text-align", null],
  ])("style %j gives %j", (style, expected) => {
    const out = clean(`<p style="${style}">x</p>`);
    // When no declaration survives, the style attribute must be absent, not empty.
    expect(out).toBe(expected === null ? "<p>x</p>" : `<p style="${expected}">x</p>`);
  });

  it("keeps only the layout classes, once each", () => {
    // The names are separated by two spaces in one place and a tab in another. The second
    // wp-caption is dropped as a duplicate and alignnone as unlisted.
    expect(clean('<div class="wp-caption  evil aligncenter\twp-caption alignnone">x</div>')).toBe(
      '<div class="wp-caption aligncenter">x</div>',
    );
    // With no class left, the attribute itself goes.
    expect(clean('<div class="evil other">x</div>')).toBe("<div>x</div>");
  });
});

describe("sanitize: structure", () => {
  // Unwrapping works at any depth and adds no spaces: three nested unknown tags leave three
  // adjoining letters. The input inside the label holds no text, so it leaves nothing.
  it.each([
    ["FONT", '<p><font color="red" face="x">مرحبا</font> بكم</p>', "<p>مرحبا بكم</p>"],
    ["SECTION", "<section><h2>عنوان</h2><p>نص</p></section>", "<h2>عنوان</h2><p>نص</p>"],
    ["nested unknown tags", "<article><x-y>أ<q>ب</q></x-y>ج</article>", "أبج"],
    ["a label of a dropped form", "<label>اسم<input value=x></label>", "اسم"],
    ["head-only tags", "<title>عنوان</title>نص", "عنواننص"],
  ])("%s is unwrapped and its text kept in place", (_, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  // The letters around each input must end up side by side, which shows that neither text nor
  // stray markup leaks out. The noscript row depends on its content being parsed as markup, as
  // happens with scripting off: the closing tag is then just part of a title value. Read as raw
  // text, the element would end there and the rest would follow it.
  it.each([
    ["SCRIPT", "<script>alert(1)</script>"],
    ["STYLE", "<style>body{display:none}</style>"],
    ["SVG", '<svg><text>svg</text><foreignObject><p onclick="x">in</p></foreignObject></svg>'],
    ["MATH", "<math><mi>x</mi><mtext><p>in</p></mtext></math>"],
    ["OBJECT", "<object data=x><p>fallback</p></object>"],
    ["EMBED", "<embed src=x>"],
    ["FORM", "<form action=x><p>in</p></form>"],
    ["BUTTON", "<button>press</button>"],
    ["META and LINK", '<meta http-equiv="refresh" content="0;url=javascript:x"><link rel=stylesheet href=x>'],
    ["BASE", '<base href="https://evil.test/">'],
    ["TEMPLATE", "<template><p>in</p></template>"],
    ["NOSCRIPT", '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ["a comment", "<!-- <img src=x onerror=alert(1)> -->"],
  ])("%s disappears with its content", (_, input) => {
    expect(clean(`<div>أ${input}ب</div>`)).toBe("<div>أب</div>");
  });

  // Form controls do not share one fate: a button goes with its label, while these two leave their
  // text behind. The option labels join without a separator.
  it.each([
    ["TEXTAREA keeps its text", "<textarea>مقتطف من المحرر</textarea>", "مقتطف من المحرر"],
    ["SELECT keeps its option labels", "<select><option>one</option><option>two</option></select>", "onetwo"],
  ])("%s, unwrapped like any tag outside the lists", (_, input, text) => {
    expect(clean(`<div>أ${input}ب</div>`)).toBe(`<div>أ${text}ب</div>`);
  });

  it("drops every attribute the list does not name", () => {
    expect(clean('<p id="x" dir="ltr" title="t" data-a="1" onclick="x()" lang="fr">n</p>')).toBe("<p>n</p>");
  });

  it("keeps text as text, escaped", () => {
    // Parsing turns the entities into plain characters, so they must be escaped again on output.
    // Otherwise the bracketed text would become a real picture when the markup is inserted.
    expect(clean("1 &lt; 2 &amp;&amp; <b>&lt;img onerror=x&gt;</b>")).toBe("1 &lt; 2 &amp;&amp; <b>&lt;img onerror=x&gt;</b>");
  });

  it("keeps tables, lists and code", () => {
    // The input spells out the table body and leaves the rule and line break unclosed, as
    // serialised markup does. That lets the output be compared with the input itself.
    const input =
      "<table><thead><tr><th>أ</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>" +
      "<ul><li>x</li></ul><ol><li>y</li></ol><blockquote><p>q</p></blockquote><pre><code>c</code></pre><hr><br>";
    expect(clean(input)).toBe(input);
  });

  // The array would turn into valid bold markup if converted to text, so its empty result shows
  // that values are not converted.
  it.each([undefined, null, 42, {}, ["<b>x</b>"], ""])("%j gives empty markup", (value) => {
    expect(clean(value)).toBe("");
  });

  it("keeps the order and nesting of deep trees with unwrapped levels", () => {
    const depth = 400;
    // Levels 0, 3, 6 and so on are font tags, which are unwrapped; the levels between them are
    // spans, which stay.
    const level = (i: number) => (i % 3 === 0 ? "font" : "span");
    let input = "";
    let expected = "";
    for (let i = 0; i < depth; i += 1) {
      input += `<${level(i)}>${i}`;
      expected += level(i) === "span" ? `<span>${i}` : `${i}`;
    }
    for (let i = depth - 1; i >= 0; i -= 1) {
      // The number after a closing tag belongs to the parent level. The -1 that follows the span
      // of level 1 sits inside the font of level 0, so once that is unwrapped it must still come
      // after the span and before -0.
      input += `</${level(i)}>-${i}`;
      expected += (level(i) === "span" ? "</span>" : "") + `-${i}`;
    }
    expect(clean(input)).toBe(expected);
  });
});

describe("sanitize: bounds", () => {
  // Counts the elements that parsing the returned text produces, so the bound is also checked on
  // the markup and not just on the tree.
  const elements = (markup: string) => toFragment(trustedHtml(markup)).querySelectorAll("*").length;

  // Each list item holds a bold element, so 3000 units make 6000 elements; the other rows make one
  // element per unit.
  it.each([
    ["paragraphs", "<p>x</p>", 5000],
    ["list items", "<li><b>x</b></li>", 3000],
    ["rules", "<hr>", 4100],
  ])("a body of more %s than the reader shows is cut at the bound, in order, and says so", (_, unit, count) => {
    const { root, cut } = sanitizeTree(unit.repeat(count));
    expect(cut).toBe(true);
    expect(root.querySelectorAll("*").length).toBeLessThanOrEqual(OUTPUT_ELEMENT_LIMIT);
    // An empty tree would also satisfy the upper bound. Requiring more than half the limit shows
    // that the cut keeps a substantial part.
    expect(root.querySelectorAll("*").length).toBeGreaterThan(OUTPUT_ELEMENT_LIMIT / 2);
    expect(elements(sanitize(unit.repeat(count)).value)).toBeLessThanOrEqual(OUTPUT_ELEMENT_LIMIT);
  });

  it("does not cut an ordinary body", () => {
    // Three elements per unit, 900 in all, must pass whole.
    const body = "<p>فقرة <strong>مهمة</strong> مع <a href=/x>رابط</a></p>".repeat(300);
    const { root, cut } = sanitizeTree(body);
    expect(cut).toBe(false);
    // Both entry points must agree: the tree's markup equals the text that sanitize returns.
    expect(root.innerHTML).toBe(sanitize(body).value);
    expect(root.querySelectorAll("p")).toHaveLength(300);
  });

  it.each([undefined, "", 42])("%j gives an empty tree, not cut", (value) => {
    const { root, cut } = sanitizeTree(value);
    expect([root.innerHTML, cut]).toEqual(["", false]);
  });
});

/**
 * Mixes tags that are kept, unwrapped and dropped with ones that change how the parser reads what
 * follows. The svg and math families switch to foreign content, while textarea, title, xmp and
 * style take their content as text. The parser turns image into img.
 */
const TAG_POOL = [
  "p", "div", "span", "a", "img", "video", "source", "iframe", "script", "style", "svg", "math", "mi", "mtext",
  "foreignobject", "annotation-xml", "table", "tr", "td", "select", "option", "textarea", "noscript", "template",
  "form", "input", "object", "font", "section", "title", "xmp", "noembed", "pre", "li", "ul", "b", "br", "image",
];
const ATTR_NAMES = ["href", "src", "style", "class", "onerror", "onload", "alt", "type", "id", "name", "xlink:href", "srcdoc", "rel", "controls"];
const ATTR_VALUES = [
  "javascript:alert(1)", "https://www.youtube.com/embed/x", "/x", "https://u:p@cdn.test/a.jpg", "http://x.test",
  "text-align:center;width:50%", "aligncenter wp-caption x", "video/mp4", "x\" onerror=\"alert(1)", "</p><script>alert(1)</script>",
  "data:text/html,<b>", "", "<!--", "]]>",
];

/**
 * Quotes in a value are escaped so that it stays within its attribute. Ampersands are not, so the
 * parser still decodes any entity a value happens to spell.
 */
const attribute = fc
  .tuple(fc.constantFrom(...ATTR_NAMES), fc.oneof(fc.constantFrom(...ATTR_VALUES), fc.string()))
  .map(([name, value]) => ` ${name}="${value.replace(/"/g, "&quot;")}"`);

/**
 * A node is either text or an element with up to three attributes and four child nodes. The text
 * arm comes first because fast-check leans towards it as depth grows, which ends the recursion.
 * Some elements are left unclosed, and loose pieces such as a comment opener can swallow what
 * follows, so the parser has to repair the tree.
 */
const { node: markup } = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.oneof(fc.string(), fc.constantFrom("<", ">", "&", "</", "<!--", "-->", "<![CDATA[", "<?x", "&lt;", "\u0000")),
    fc
      .tuple(fc.constantFrom(...TAG_POOL), fc.array(attribute, { maxLength: 3 }), fc.array(tie("node"), { maxLength: 4 }), fc.boolean())
      .map(([tag, attrs, children, closed]) => `<${tag}${attrs.join("")}>${children.join("")}${closed ? `</${tag}>` : ""}`),
  ),
}));

describe("sanitize: properties", () => {
  // An exception inside the property counts as a failure, so the promise not to throw needs no
  // assertion of its own.
  it("never throws on arbitrary text and gives allow-listed markup", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme-composite", maxLength: 200 }), (text) => {
        expect(markupViolations(clean(text))).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it("on hostile markup the output, and the output sanitised again, are allow-listed", () => {
    fc.assert(
      fc.property(markup, fc.boolean(), (input, images) => {
        const once = clean(input, images);
        expect(markupViolations(once)).toEqual([]);
        // The second pass need not return identical markup, since parsing again may rearrange
        // nesting. It must stay within the allowed list and keep the same text.
        const twice = clean(once, images);
        expect(markupViolations(twice)).toEqual([]);
        // Text is never lost or invented by a second pass over safe markup.
        expect(textOf(twice)).toBe(textOf(once));
      }),
      { numRuns: 400 },
    );
  });
});

/**
 * Drops all white space before the comparison because parsing again can change it: a newline right
 * after an opening pre tag, for instance, is lost.
 */
function textOf(markup: string): string {
  const doc = new DOMParser().parseFromString(`<body>${markup}`, "text/html");
  return (doc.body.textContent ?? "").replace(/\s+/g, "");
}
