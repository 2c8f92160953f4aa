import { createRequire } from "node:module";
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { build } from "../../scripts/build.mjs";
import { launchOptions } from "../../scripts/chromium.mjs";
import { scriptedHostScript, type ScriptedHostWindow } from "./scripted-host";

// The built page as the app carries it: opened from file://, with the host
// object injected before its scripts. Its own folder keeps it clear of other
// tests building at the same time.
const OUTDIR = "build/dist-file";

/**
 * Each entry is the directive, a space and what was blocked, so a refused inline script reads like
 * "script-src-elem inline".
 */
const WATCH_POLICY = `
  window.__policyViolations = [];
  document.addEventListener("securitypolicyviolation", function (event) {
    window.__policyViolations.push(event.violatedDirective + " " + event.blockedURI);
  }, true);
`;

/**
 * Kept as text because it has to run inside the page; importing the module would run it in Node.
 */
const AXE_SOURCE = await readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: unknown[] }>;
}

interface PageWindow extends ScriptedHostWindow {
  __policyViolations: string[];
}

let outdir = "";
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Nothing empties this list, so an error fails the test it appeared in and the later ones too.
 */
const problems: string[] = [];

/**
 * A recursive listing also returns directories, which are dropped here. parentPath is the folder
 * holding the entry, so nested files come back as paths relative to dir.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

beforeAll(async () => {
  outdir = (await build({ outdir: OUTDIR })).outdir;
  browser = await chromium.launch(launchOptions());
  // Service workers are blocked so that no worker can answer requests in place of the built files.
  context = await browser.newContext({ viewport: { width: 360, height: 780 }, serviceWorkers: "block" });
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console error: ${message.text()}`);
  });
  await page.addInitScript(WATCH_POLICY);
  await page.addInitScript(
    scriptedHostScript({ routes: { "/wp/v2/posts": [], "/wp/v2/categories": [] }, delayMs: 20 }),
  );
  await page.goto(pathToFileURL(join(outdir, "index.html")).href);
  // ready resolves to a FontFaceSet, which is of no use in Node, so undefined is handed back in
  // its place.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Let the host's answers to the start-up requests arrive and be drawn.
  await page.waitForFunction(() => {
    const w = window as unknown as PageWindow;
    // With two fetch calls and one answer the wait goes on; calls of other kinds are left out of
    // the count.
    return w.__hostAnswered === w.__hostCalls.filter((call) => call.op === "fetch").length;
  });
});

// If the build or the launch failed, these variables are still unset, and the optional calls keep
// teardown from adding an error of its own.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

afterEach(async () => {
  const violations = await page.evaluate(() => (window as unknown as PageWindow).__policyViolations);
  expect([...problems, ...violations.map((v) => `policy violation: ${v}`)]).toEqual([]);
});

describe("the built page from file://", () => {
  it("draws the frame in Arabic, right to left", async () => {
    expect(await page.locator("html[lang=ar][dir=rtl]").count()).toBe(1);
    await expect.poll(() => page.locator("#masthead").isVisible()).toBe(true);
    // naturalWidth stays 0 until the picture is decoded, hence the poll. It is the file's own
    // pixel width, whatever size the styles give it.
    await expect.poll(() => page.locator("#masthead .brand-logo").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
    const content = await page.locator("#content").boundingBox();
    expect(content?.height ?? 0).toBeGreaterThan(300);
    await expect.poll(() => page.locator("#bottom-nav").isVisible()).toBe(true);
    expect(await page.locator("#bottom-nav button[data-nav]").count()).toBe(5);
  });

  it("runs its script and publishes the host callbacks", async () => {
    // Functions cannot be passed back to Node, so their types are taken inside the page.
    const published = await page.evaluate(() => ({
      response: typeof (window as unknown as Record<string, unknown>).ZorvanResponse,
      back: typeof (window as unknown as Record<string, unknown>).handleAndroidBack,
    }));
    expect(published).toEqual({ response: "function", back: "function" });
    expect(await page.evaluate(() => (window as unknown as PageWindow).__hostErrors)).toEqual([]);
  });

  it("gets its styles, icons and font under the page's own policy", async () => {
    const looks = await page.evaluate(() => {
      const nav = getComputedStyle(document.querySelector("#bottom-nav") as Element);
      const icon = getComputedStyle(document.querySelector(".icon-home") as Element);
      return {
        navDisplay: nav.display,
        iconMask: icon.getPropertyValue("-webkit-mask-image").slice(0, 30),
        bodyFont: getComputedStyle(document.body).fontFamily,
        faces: [...document.fonts]
          .filter((face) => face.family.replace(/"/g, "") === "Zorvan Naskh")
          .map((face) => face.status),
      };
    });
    expect(looks.navDisplay).toBe("grid");
    // The text matched is 23 characters long, so it fits within the 30 kept from the computed
    // value.
    expect(looks.iconMask).toMatch(/^url\("data:image\/svg\+xml/);
    expect(looks.bodyFont).toMatch(/^"?Zorvan Naskh/);
    // Arabic labels and the Latin "TV" in the navigation need both subsets.
    expect(looks.faces).toEqual(["loaded", "loaded"]);
  });

  it.each([
    ["light", ""],
    ["dark", "theme-dark"],
    ["sepia", "theme-sepia"],
  ])("reads well in the %s theme (no serious accessibility findings)", async (_name, theme) => {
    // Evaluated through the debugging channel, which the page's policy does
    // not govern; preload off keeps axe from fetching the stylesheet itself.
    await page.evaluate(AXE_SOURCE);
    const serious = await page.evaluate(async (themeClass) => {
      const root = document.documentElement;
      root.classList.remove("theme-dark", "theme-sepia");
      // Light is the absence of a theme class. Its empty string must be skipped, because
      // classList.add throws on an empty name.
      if (themeClass) root.classList.add(themeClass);
      const axe = (window as unknown as { axe: { run(context: Document, options: never): Promise<{ violations: AxeViolation[] }> } }).axe;
      const { violations } = await axe.run(document, { preload: false } as never);
      // The page is shared, so it goes back to light for the tests that follow.
      root.classList.remove("theme-dark", "theme-sepia");
      // Findings of lesser impact are let through. Two nodes with targets "#a" and "#b" under the
      // id "color-contrast" become "color-contrast: #a, #b".
      return violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    }, theme);
    expect(serious).toEqual([]);
  });

  it("ships nothing of the stand-ins", async () => {
    const files = await filesUnder(outdir);
    // Finding a known file first proves the listing is not empty, so the empty result on the next
    // line means something.
    expect(files).toContain("app.js");
    expect(files.filter((file) => /standin/i.test(file))).toEqual([]);
    for (const file of ["app.js", "app.js.map", "index.html", "styles.css"]) {
      expect(await readFile(join(outdir, file), "utf8"), file).not.toMatch(/standin/i);
    }
  });
});
