// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseSiteDate } from "./rest.mjs";
import { decodeEntities, localText, slugQueryForm, wpJson, wpSlug } from "./text.mjs";

// Checks the text helpers and the date parser against exact expected values, mostly in tables of
// input and result. Round trips cover what a table cannot: a cut slug must still decode, a
// formatted local time must parse back, and escaped JSON must keep its value.
describe("slugs in the site's stored form", () => {
  it.each([
    ["Hello World", "hello-world"],
    ["مجلس المدينة", "%d9%85%d8%ac%d9%84%d8%b3-%d8%a7%d9%84%d9%85%d8%af%d9%8a%d9%86%d8%a9"],
    ["VAR: جدل &#8211; جديد", "var-%d8%ac%d8%af%d9%84-%d8%ac%d8%af%d9%8a%d8%af"],
  ])("%s → %s", (title, slug) => {
    expect(wpSlug(title)).toBe(slug);
  });

  // An Arabic letter takes six characters once encoded, so the word and its dash take 25. Eight
  // words fill 200, and dropping the last dash leaves 199. Half an escape sequence would make
  // `decodeURIComponent` throw.
  it("cuts long Arabic slugs at 200 characters without splitting a character", () => {
    const slug = wpSlug("كلمة ".repeat(60));
    expect(slug.length).toBeLessThanOrEqual(200);
    expect(() => decodeURIComponent(slug)).not.toThrow();
  });

  it.each([
    ["مجلس المدينة", "%d9%85%d8%ac%d9%84%d8%b3-%d8%a7%d9%84%d9%85%d8%af%d9%8a%d9%86%d8%a9"],
    ["%D9%85%D8%AC", "%d9%85%d8%ac"],
    ["Latin-Slug", "latin-slug"],
  ])("a query for %s looks up %s", (asked, stored) => {
    expect(slugQueryForm(asked.replace(" ", "-"))).toBe(stored);
  });
});

describe("site dates", () => {
  // A text without a zone is read as Casablanca time, so 10:00 becomes 09:00 UTC. Fractions of a
  // second are dropped.
  it.each([
    ["2026-12-20T10:00:00Z", Date.UTC(2026, 11, 20, 10)],
    ["2026-12-20T10:00:00+01:00", Date.UTC(2026, 11, 20, 9)],
    ["2026-12-20T10:00:00.500Z", Date.UTC(2026, 11, 20, 10)],
    ["2026-12-20 10:00:00", Date.UTC(2026, 11, 20, 9)],
  ])("%s", (text, ms) => {
    expect(parseSiteDate(text)).toBe(ms);
  });

  it.each(["yesterday", "2026-12-20", "2026-13-45T99:00:00Z x", ""])("refuses %j", (text) => {
    expect(parseSiteDate(text)).toBeNaN();
  });

  it("reads Casablanca wall time back to the same instant", () => {
    const ms = Date.UTC(2026, 6, 1, 12, 34, 56);
    expect(parseSiteDate(localText(ms))).toBe(ms);
  });
});

describe("texts", () => {
  it("decodes the references found in titles", () => {
    expect(decodeEntities("&#8220;أ&#8221; &#038; &amp; &hellip; &#x41; &bogus;")).toBe("“أ” & & … A &bogus;");
  });

  it("writes JSON with escaped slashes and non-ASCII, still parsing back the same", () => {
    const value = { a: "https://x/ي", b: "😀" };
    const text = wpJson(value);
    // The emoji becomes two escapes because the writer escapes UTF-16 units, not whole characters.
    expect(text).toBe('{"a":"https:\\/\\/x\\/\\u064a","b":"\\ud83d\\ude00"}');
    expect(JSON.parse(text)).toEqual(value);
  });
});
