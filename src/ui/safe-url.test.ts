/*
 * Feeds tables of raw values to the address gate and to the site check. Accepted rows compare the
 * full normalised text, while refused ones must give an empty text or false. Most gate rows run
 * with and without media mode, and a separate table holds the addresses on which the two modes
 * differ.
 */
import { describe, expect, it } from "vitest";
import { isSiteAddress, safeUrl, siteHost } from "./safe-url";

describe("safeUrl", () => {
  it.each([
    ["an absolute https address", "https://cdn.test/a.jpg", "https://cdn.test/a.jpg"],
    ["a root-relative path", "/2024/05/x/", "https://zorvan.test/2024/05/x/"],
    ["a bare path", "tag/x", "https://zorvan.test/tag/x"],
    ["a parent path that cannot leave the site", "../../etc", "https://zorvan.test/etc"],
    ["a query only", "?p=42", "https://zorvan.test/?p=42"],
    ["a fragment only", "#top", "https://zorvan.test/#top"],
    ["a protocol-relative address", "//cdn.test/a.jpg", "https://cdn.test/a.jpg"],
    ["surrounding white space", " \n\thttps://cdn.test/a\t ", "https://cdn.test/a"],
    ["upper-case scheme and host", "HTTPS://CDN.Test/A", "https://cdn.test/A"],
    ["spaces and Arabic in the path", "https://cdn.test/صورة 1.jpg", "https://cdn.test/%D8%B5%D9%88%D8%B1%D8%A9%201.jpg"],
    ["the default port", "https://cdn.test:443/a", "https://cdn.test/a"],
  ])("normalises %s", (_, raw, expected) => {
    expect(safeUrl(raw)).toBe(expected);
    expect(safeUrl(raw, true)).toBe(expected);
  });

  // Blank text has to be refused before parsing, because it would resolve to the site's own root.
  // The URL parser removes the tab inside the script address, so its real scheme shows up in the
  // https check.
  it.each([
    ["the unencrypted scheme", "http://cdn.test/a"],
    ["a script address", "javascript:alert(1)"],
    ["a script address in odd case with spaces", "  JavaScript:alert(1)"],
    ["a script address with a tab inside", "java\tscript:alert(1)"],
    ["a mail address", "mailto:desk@zorvan.test"],
    ["a data address", "data:image/png;base64,iVBORw0KGgo="],
    ["a blob address", "blob:https://zorvan.test/1"],
    ["a file address", "file:///etc/passwd"],
    ["an address that cannot be parsed", "https://[::1"],
    ["an empty text", ""],
    ["white space only", " \t\n "],
  ])("rejects %s in both modes", (_, raw) => {
    expect(safeUrl(raw)).toBe("");
    expect(safeUrl(raw, true)).toBe("");
  });

  // The last row has an empty user name, so media mode must look at the password separately.
  it.each([
    ["a user name", "https://user@cdn.test/a.jpg"],
    ["a user name and password", "https://user:pw@cdn.test/a.jpg"],
    ["a password only", "https://:pw@cdn.test/a.jpg"],
  ])("accepts an address with %s only outside media mode", (_, raw) => {
    expect(safeUrl(raw)).toBe(raw);
    expect(safeUrl(raw, true)).toBe("");
  });

  // The array and the URL object would both turn into a good https address if converted to text;
  // the type check refuses them first.
  it.each([undefined, null, 42, true, {}, ["https://cdn.test/"], new URL("https://cdn.test/")])(
    "gives an empty text for the non-text %j",
    (raw) => {
      expect(safeUrl(raw)).toBe("");
      expect(safeUrl(raw, true)).toBe("");
    },
  );
});

describe("site host", () => {
  it("is the site's host without www", () => {
    expect(siteHost()).toBe("zorvan.test");
  });

  // The comparison is exact against two forms, the bare host and that host with one www label. A
  // longer ending, a glued prefix or a doubled www therefore fails. The port row fails because
  // host includes a port that is not the default. The last row has no base to resolve against, so
  // parsing throws and gives false.
  it.each([
    ["https://zorvan.test/x", true],
    ["https://www.zorvan.test/?p=1", true],
    ["https://ZORVAN.test/", true],
    ["https://m.zorvan.test/", false],
    ["https://zorvan.test.evil.test/", false],
    ["https://evilzorvan.test/", false],
    ["https://zorvan.test:8443/x", false],
    ["https://www.www.zorvan.test/", false],
    ["not an address", false],
  ])("%s is a site address: %s", (address, expected) => {
    expect(isSiteAddress(address)).toBe(expected);
  });
});
