import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// Colour pairs the styles actually use, held to WCAG AA for normal text.

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "00-themes.css"), "utf8");

const REQUIRED = [
  "bg",
  "surface",
  "surface-2",
  "text",
  "muted",
  "accent",
  "accent-contrast",
  "border",
  "danger",
  "tone-calm",
  "tone-moderate",
  "tone-rough",
  "tone-high",
  "shadow",
] as const;

function themeBlock(selector: string): Record<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const block = new RegExp(`(^|\\n)${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[2] ?? "";
  const values: Record<string, string> = {};
  for (const match of block.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) values[match[1] ?? ""] = (match[2] ?? "").trim();
  return values;
}

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const PAIRS: Array<[foreground: string, background: string]> = [
  ["text", "bg"],
  ["text", "surface"],
  ["text", "surface-2"],
  ["muted", "bg"],
  ["muted", "surface"],
  ["muted", "surface-2"],
  ["accent", "bg"],
  ["accent", "surface"],
  ["accent", "surface-2"],
  ["danger", "bg"],
  ["danger", "surface"],
  ["accent-contrast", "accent"],
  ...(["calm", "moderate", "rough", "high"] as const).flatMap((tone) =>
    (["bg", "surface", "surface-2"] as const).map((ground): [string, string] => [`tone-${tone}`, ground]),
  ),
  ["bg", "text"],
];

describe.each([":root", ".theme-dark", ".theme-sepia"])("theme %s", (selector) => {
  const theme = themeBlock(selector);

  it("defines every colour variable", () => {
    expect(Object.keys(theme)).toEqual(expect.arrayContaining([...REQUIRED]));
  });

  it.each(PAIRS)("%s on %s reads at 4.5:1 or better", (foreground, background) => {
    const fg = theme[foreground] ?? "";
    const bg = theme[background] ?? "";
    expect(fg).toMatch(/^#[0-9a-f]{6}$/i);
    expect(bg).toMatch(/^#[0-9a-f]{6}$/i);
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
