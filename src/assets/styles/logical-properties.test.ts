import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The reader is right to left and may one day be mirrored: every style
// must say start/end, never left/right.

const STYLES = dirname(fileURLToPath(import.meta.url));

/** Declarations that name a physical side, as "property: value" texts. */
function physicalSides(css: string): string[] {
  const found: string[] = [];
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, "");
  // Declarations live between a "{" or ";" and the next ";" or "}".
  for (const block of withoutComments.matchAll(/\{([^{}]*)\}/g)) {
    for (const raw of (block[1] ?? "").split(";")) {
      const colon = raw.indexOf(":");
      if (colon === -1) continue;
      const property = raw.slice(0, colon).trim().toLowerCase();
      const value = raw
        .slice(colon + 1)
        .replace(/url\([^)]*\)/gi, "")
        .replace(/"[^"]*"|'[^']*'/g, "")
        .toLowerCase();
      if (/(^|-)(left|right)(-|$)/.test(property) || /\b(left|right)\b/.test(value)) {
        found.push(`${property}:${value.trim()}`);
      }
    }
  }
  return found;
}

describe("physical side detector", () => {
  it.each([
    "a{margin-left:1px}",
    "a{padding-right: 2px}",
    "a{text-align: left}",
    "a{float:right}",
    "a{left:0}",
    "a{ right : 4px }",
    "a{border-left:1px solid}",
    "a{border-top-right-radius:3px}",
    "a{clear:left}",
    "a{background-position:right top}",
    "a{transform-origin: left center}",
    "@media (min-width: 1px){a{inset: 0; right: 0}}",
  ])("flags %s", (css) => {
    expect(physicalSides(css)).not.toEqual([]);
  });

  it.each([
    "a{margin-inline-start:1px}",
    "a{text-align:start}",
    "a{inset-inline-end:0}",
    "a{border-start-end-radius:3px}",
    "a{mask-image:url(icons/arrow-left.svg)}",
    'a{content:"left"}',
    "/* margin-left is not used */ a{color:red}",
    ".align-left:hover{color:red}",
  ])("accepts %s", (css) => {
    expect(physicalSides(css)).toEqual([]);
  });
});

describe("style files", () => {
  const files = readdirSync(STYLES).filter((name) => name.endsWith(".css"));

  it("exist", () => {
    expect(files).toContain("frame.css");
  });

  it.each(files)("%s uses logical properties only", (name) => {
    expect(physicalSides(readFileSync(join(STYLES, name), "utf8"))).toEqual([]);
  });
});
