/*
 * Checks that text placed in markup is escaped exactly once, while values already built as
 * `SafeHtml` pass through unchanged, by comparing the final strings.
 */
import { describe, expect, it } from "vitest";
import { esc, html, joinHtml, trustedHtml } from "./html";

describe("html template", () => {
  it("escapes every interpolated value, attributes included", () => {
    const title = `"><img src=x onerror=alert(1)>`;
    expect(html`<a title="${title}">${title}</a>`.value).toBe(
      '<a title="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;">&quot;&gt;&lt;img src=x onerror=alert(1)&gt;</a>',
    );
  });

  it("keeps built and trusted markup, joins lists and drops empty values", () => {
    const inner = html`<b>${"<i>"}</b>`;
    // `0` must print: only false, null and undefined are dropped, not every falsy value. The "&"
    // inside the list is escaped because lists render item by item.
    expect(html`<p>${inner}${[html`<br>`, "&"]}${false}${null}${undefined}${0}</p>`.value).toBe(
      "<p><b>&lt;i&gt;</b><br>&amp;0</p>",
    );
    expect(joinHtml([trustedHtml("<hr>"), "'"]).value).toBe("<hr>&#39;");
  });

  it("does not take a look-alike object for built markup", () => {
    // It has the right fields but not the module's private symbol, so it is turned into text and
    // escaped.
    const forged = { value: "<script>x()</script>", toString: () => "<script>x()</script>" };
    expect(html`${forged as unknown as string}`.value).toBe("&lt;script&gt;x()&lt;/script&gt;");
  });

  it.each([
    [undefined, ""],
    [null, ""],
    [`&<>"'`, "&amp;&lt;&gt;&quot;&#39;"],
    [12, "12"],
  ])("esc(%j) gives %j", (value, expected) => {
    expect(esc(value)).toBe(expected);
  });
});
