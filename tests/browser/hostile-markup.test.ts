/**
 * Site markup that multiplies or swells when parsed, in real Chromium (the
 * unit tests' DOM does not re-open formatting the way browsers do): the
 * sanitiser's output stays bounded and keeps the text in order, ordinary
 * bodies come out exactly as an unbounded parse gives them, and the reader
 * stays responsive with such markup in a body, a title, an author or a
 * category name. Without the bounds these tests would hang, not fail.
 */
import { readdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import fc from "fast-check";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchOptions } from "../../scripts/chromium.mjs";
import { fixturePath, readJsonFixture } from "../support/fixtures.mjs";
import { hostileBodies, hostileLabel } from "../support/hostile-markup.mjs";
import { postSiteAdmin, useStandin, withReader, type Reader } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Type information only: nothing by this name exists in Node. The global appears inside the page
 * once sanitizerPage has injected the bundle, so it can be used only within page.evaluate
 * callbacks.
 */
declare const ZorvanSanitizer: typeof import("./sanitizer-bundle");

const standin = useStandin();

/** The output bound: the sanitiser's element limit. */
const OUTPUT_LIMIT = 4000;

/**
 * Bundles the sanitiser in memory and runs it in a blank right-to-left page, as a script that
 * assigns its exports to one global. That global's name has to match the declaration above, since
 * the evaluate callbacks look it up by name.
 */
async function sanitizerPage(browser: Browser): Promise<Page> {
  const result = await build({
    entryPoints: [resolve(here, "sanitizer-bundle.ts")],
    bundle: true,
    format: "iife",
    globalName: "ZorvanSanitizer",
    define: { __ZORVAN_SETTINGS__: "undefined" },
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html lang="ar" dir="rtl"><body></body></html>');
  await page.addScriptTag({ content: result.outputFiles[0]?.text ?? "" });
  return page;
}

/** Every `rendered` text of the captured WordPress answers. */
function wordpressTexts(): string[] {
  const texts: string[] = [];
  // Walks the JSON recursively. A field holding a string `rendered` is collected and not entered
  // further; other fields are descended into. For {title: {rendered: "A"}, list: [{x: {rendered:
  // "B"}}]} it gives "A", then "B". The check is made on an object's fields, so a `rendered`
  // directly on the root or on an array element is not collected.
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value !== null && typeof value === "object") {
      for (const field of Object.values(value)) {
        const rendered = (field as { rendered?: unknown } | null)?.rendered;
        if (typeof rendered === "string") texts.push(rendered);
        else walk(field);
      }
    }
  };
  const folder = fixturePath("wordpress-samples");
  for (const name of readdirSync(folder).filter((file) => file.endsWith(".json"))) {
    walk(readJsonFixture(`wordpress-samples/${name}`));
  }
  return texts;
}

/** The demo site's bodies, exactly as it stores and serves them. */
function demoBodies(): string[] {
  const { data } = standin.current.server.site as unknown as { data: { posts: Array<{ content?: unknown }> } };
  return data.posts.map((post) => post.content).filter((body): body is string => typeof body === "string" && body !== "");
}

describe("the sanitiser on hostile markup, in Chromium", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch(launchOptions());
    page = await sanitizerPage(browser);
  });

  afterAll(async () => {
    // Optional because a failed launch leaves `browser` unset, and the teardown should not add a
    // second error to the first.
    await browser?.close();
  });

  it("states the bound it is tested against", async () => {
    // The limit is written out in this file and compared with the bundle's own constant, so
    // changing it in the sanitiser fails here instead of silently moving the bound the other tests
    // use.
    expect(await page.evaluate(() => ZorvanSanitizer.OUTPUT_ELEMENT_LIMIT)).toBe(OUTPUT_LIMIT);
  });

  it.each(Object.entries(hostileBodies()))("%s: at most 4,000 elements, the text kept in order", async (_, body) => {
    // The callback is serialised and run in Chromium, so it cannot close over `body`; the markup
    // has to travel as an argument.
    const result = await page.evaluate((markup) => ZorvanSanitizer.sanitizeAndMeasure(markup), body.markup);
    expect(result.elements).toBeLessThanOrEqual(OUTPUT_LIMIT);
    // What is shown is the start of the article's text, nothing reordered or invented.
    expect(body.text.startsWith(result.text)).toBe(true);
    // …and a fair part of it: the bound cuts, it does not empty.
    expect(result.text.length).toBeGreaterThanOrEqual(Math.min(body.text.length, 400));
    // A shortened text must be flagged as cut. A 10,000-character text that comes back with 1,200
    // passes only with the flag, while a 150-character one must come back whole, as the minimum
    // above is then 150. The reverse is not asserted: a cut may drop elements without losing text.
    if (result.text.length < body.text.length) expect(result.cut).toBe(true);
  });

  it("never lets the parser hold more than eight formatting elements open, whatever the tags around them do", async () => {
    // These are the elements the HTML parser keeps in its list of active formatting elements and
    // opens again in later blocks, which is how a few unclosed tags multiply.
    const formatting = fc.constantFrom("b", "i", "em", "strong", "font", "a", "nobr", "u", "s", "code", "tt", "small", "big", "strike");
    // Tags that move the parser into another mode or scope, such as tables, foreign content,
    // templates and raw text, mixed in so that the bound is tried where open and close tags do not
    // behave simply.
    const other = fc.constantFrom(
      "table", "tr", "td", "th", "tbody", "caption", "div", "p", "li", "ul", "span", "svg", "math", "mi", "desc", "foreignObject",
      "select", "option", "template", "object", "marquee", "button", "form", "h1", "blockquote", "pre", "dd", "textarea", "title",
      "xmp", "image", "body", "colgroup", "col", "hr", "br",
    );
    // The weights add up to 17, so about 6 in 17 tokens open a formatting element and 3 in 17
    // close one, which lets open ones pile up. The numbered class keeps them distinct: the parser
    // keeps at most three identical entries in its list, and that would hide the growth.
    const token = fc.oneof(
      { weight: 6, arbitrary: fc.tuple(formatting, fc.nat(1e6)).map(([tag, n]) => `<${tag} class="k${n}">`) },
      { weight: 3, arbitrary: formatting.map((tag) => `</${tag}>`) },
      { weight: 3, arbitrary: fc.tuple(other, fc.boolean()).map(([tag, closed]) => `<${tag}${closed ? "/" : ""}>`) },
      { weight: 3, arbitrary: other.map((tag) => `</${tag}>`) },
      { weight: 2, arbitrary: fc.constantFrom("x", " ", "<!--", "-->", "<!-- </b> -->", '"', "<p>x") },
    );
    // The fixed seed yields the same 600 markups in each run, so a failure can be repeated. The 30
    // closing paragraphs give the parser repeated chances to reopen whatever the random tokens
    // left open.
    const markups = fc.sample(
      fc.array(token, { minLength: 20, maxLength: 300 }).map((tokens) => `${tokens.join("")}${"<p>y".repeat(30)}`),
      { numRuns: 600, seed: 27 },
    );
    // All samples go over in one call, avoiding 600 round trips between Node and the browser.
    const depths = await page.evaluate((list) => list.map((markup) => ZorvanSanitizer.formattingDepthWhenBounded(markup)), markups);
    expect(Math.max(...depths)).toBeLessThanOrEqual(8);
  });

  it("sanitises the demo site's bodies and the WordPress samples exactly as an unbounded parse does", async () => {
    const texts = [...demoBodies(), ...wordpressTexts()];
    // Guards against an empty pass: with no texts gathered, the comparison below would find no
    // difference and succeed.
    expect(texts.length).toBeGreaterThan(100);
    const differing = await page.evaluate((list) => {
      const found: Array<{ index: number; cut: boolean }> = [];
      list.forEach((markup, index) => {
        const bounded = ZorvanSanitizer.sanitizeAndMeasure(markup);
        // A text counts as differing if it was cut at all, even when the resulting strings are
        // equal. Only indexes come back; they refer to `texts`, where the demo bodies come first
        // and the WordPress samples after them.
        if (bounded.cut || ZorvanSanitizer.sanitize(markup).value !== ZorvanSanitizer.sanitizeUnbounded(markup)) {
          found.push({ index, cut: bounded.cut });
        }
      });
      return found;
    }, texts);
    expect(differing).toEqual([]);
  });
});

const admin = (path: string, body?: unknown): Promise<Record<string, unknown>> => postSiteAdmin(standin, path, body);

/**
 * The id is read from the rendered page, so the tests do not depend on which post the site lists
 * first. Waiting for the card first means the feed has been drawn.
 */
async function firstCard(reader: Reader): Promise<number> {
  const card = reader.frame.locator("#content .card[data-post]").first();
  await card.waitFor();
  return Number(await card.getAttribute("data-post"));
}

describe("the reader with hostile markup from the site", () => {
  afterAll(async () => {
    await admin("reset");
  });

  it("opens a hostile article with the cut notice, and the back button answers and brings home back", async () => {
    const body = hostileBodies()["256 open b with classes + 2,000 paragraphs"]!;
    await withReader(standin.current, {}, async (reader) => {
      const id = await firstCard(reader);
      // The site has to change before the reload, or the reader would fetch the ordinary body and
      // the notice would not appear.
      await admin(`posts/${id}`, { content: body.markup });
      await reader.api("reload");
      await reader.frame.locator(`#content .card[data-post="${id}"] .card-main`).click();
      await reader.frame.locator(".article .article-cut").waitFor();
      const notice = reader.frame.locator(".article .article-cut");
      expect(await notice.locator("p").textContent()).toBe("هذا المقال أطول مما يعرضه التطبيق؛ أكمل قراءته على الموقع.");
      expect(await notice.locator("[data-action=external]").getAttribute("data-url")).toMatch(/^https:\/\//);
      expect(await reader.frame.locator(".article-body *").count()).toBeLessThanOrEqual(OUTPUT_LIMIT);

      expect(await reader.api("back")).toBe(true);
      await reader.frame.locator("#content .card[data-post]").first().waitFor();
      expect(await reader.frame.locator(".article").count()).toBe(0);
    });
  });

  it("shows a hostile title from the site as bounded text on its card", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const id = await firstCard(reader);
      await admin(`posts/${id}`, { title: hostileLabel("عنوان طويل ") });
      await reader.api("reload");
      const title = reader.frame.locator(`#content .card[data-post="${id}"] .card-title`);
      // Polled because the reader can draw a card from its stored feed before the site's answer
      // arrives, so the old title may be seen first.
      await expect.poll(() => title.textContent()).toBe("عنوان طويل ");
    });
  });

  it("starts from a stored home feed whose title, author and category name are hostile, showing them bounded", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const id = await firstCard(reader);
      // Let the first load store its page, as a returning reader has it.
      await expect.poll(() => reader.frame.evaluate(() => localStorage.getItem("zorvan:latest-all") !== null)).toBe(true);
      const stored = JSON.parse(
        (await reader.frame.evaluate(() => localStorage.getItem("zorvan:latest-all"))) ?? "[]",
      ) as Array<Record<string, unknown>>;
      const post = stored.find((entry) => entry.id === id);
      if (!post) throw new Error("the first card is not in the stored home feed");
      const categoryId = (post.categories as number[])[0];
      post.title = { rendered: hostileLabel("عنوان مخزن ") };
      post.author_name = hostileLabel("كاتب ");
      // The author's name is replaced here as well as in `author_name`, so neither copy in the
      // stored post still holds the ordinary name. The spread keeps the other embedded data.
      post._embedded = { ...(post._embedded as object), author: [{ id: post.author, name: hostileLabel("كاتب ") }] };
      const categories = [{ id: categoryId, name: hostileLabel("قسم "), parent: 0, count: 1 }];
      await reader.frame.evaluate(
        ([feed, list]) => {
          localStorage.setItem("zorvan:latest-all", JSON.stringify(feed));
          localStorage.setItem("zorvan:categories", JSON.stringify(list));
        },
        [stored, categories] as const,
      );
      // Only the stored feed: the site's first page is held until the card is checked.
      await reader.api("setFetchMode", "/wp/v2/", "hold");
      // The hold must already be in force at this point; otherwise the site's answer could replace
      // the doctored feed before the card is read.
      await reader.api("reload");
      const card = reader.frame.locator(`#content .card[data-post="${id}"]`);
      await card.waitFor();
      // The title keeps its trailing space, while the author and category below are expected
      // without theirs, although all three labels were built with one.
      expect(await card.locator(".card-title").textContent()).toBe("عنوان مخزن ");
      expect(await card.locator(".card-author").textContent()).toBe("كاتب");
      expect(await card.locator(".card-category").textContent()).toBe("قسم");
      await reader.api("releaseHeld", "/wp/v2/");
      await reader.api("clearFetchModes");
    });
  });
});
