// Renders src/assets/brand/logo.svg to the 192x192 PNG the masthead and the
// app launcher use. Run by hand after changing the drawing (node
// scripts/make-logo.mjs); the PNG is committed so builds need no browser.
import { chromium } from "playwright-core";
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { launchOptions } from "./chromium.mjs";

const BRAND = join(resolve(dirname(fileURLToPath(import.meta.url)), ".."), "src", "assets", "brand");
const SIZE = 192;

const svg = await readFile(join(BRAND, "logo.svg"), "utf8");
const browser = await chromium.launch(launchOptions());
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${SIZE}px;height:${SIZE}px}</style>${svg}`,
  );
  const png = await page.locator("svg").screenshot({ omitBackground: true, type: "png" });
  await writeFile(join(BRAND, "logo.png"), png);
  console.log(`wrote src/assets/brand/logo.png (${png.length} bytes)`);
} finally {
  await browser.close();
}
