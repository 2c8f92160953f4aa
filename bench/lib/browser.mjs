// Headless Chromium (the distribution's, through playwright-core) opened on
// the built page from file://, as the app carries it, at a phone's viewport.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { launchOptions } from "../../scripts/chromium.mjs";
import { picture } from "../../standin/site/pictures.mjs";
import { hostScript } from "./host.mjs";
import { probeScript } from "./probe.mjs";

export const VIEWPORT = { width: 360, height: 780 };

export async function launchBrowser() {
  const base = launchOptions();
  return chromium.launch({ ...base, args: [...base.args, "--enable-precise-memory-info"] });
}

// Every https address the page asks for (card pictures, article pictures)
// gets a real JPEG of the size the address names, so decoding costs what it
// would; nothing leaves the machine.
function pictureSize(url) {
  const named = /-(\d{2,4})x(\d{2,4})\.jpe?g$/i.exec(url.pathname);
  if (named) return [Math.min(1600, Number(named[1])), Math.min(1600, Number(named[2]))];
  const asked = Number(url.searchParams.get("w") ?? /[?&]w=(\d+)/.exec(url.href)?.[1]);
  const width = Number.isFinite(asked) && asked >= 64 && asked <= 1600 ? asked : 640;
  return [width, Math.round((width * 9) / 16)];
}

async function answerPicture(route) {
  const url = new URL(route.request().url());
  if (/\.(mp4|webm|ogg|js)$/i.test(url.pathname)) {
    await route.fulfill({ status: 404, body: "" });
    return;
  }
  const [width, height] = pictureSize(url);
  await route.fulfill({
    status: 200,
    headers: { "Content-Type": "image/jpeg", "Cache-Control": "public, max-age=86400" },
    body: picture(`bench-${width}x${height}`, width, height),
  });
}

/**
 * A fresh browser context with the reader loaded: storage preset, probe and
 * scripted host in place before the page's scripts, optional CPU throttling.
 * @param {import("playwright-core").Browser} browser
 * @param {{
 *   dist: string,
 *   host?: Parameters<typeof hostScript>[0],
 *   storage?: Record<string, string>,
 *   cpuThrottle?: number,
 *   watch?: Record<string, string>,
 *   goto?: boolean,
 *   file?: string,
 * }} options `watch` arms probe marks (name to selector) before the page starts;
 * `file` opens another page of `dist` than index.html (the benchmark's floors).
 */
export async function openReader(browser, { dist, host = {}, storage = {}, cpuThrottle = 1, watch = {}, goto = true, file = "index.html" }) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: "block", locale: "ar-MA" });
  const problems = [];
  await context.route((url) => url.protocol === "https:", answerPicture);
  const page = await context.newPage();
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" && !/Failed to load resource/.test(message.text())) problems.push(`console: ${message.text()}`);
  });
  if (Object.keys(storage).length) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  }
  await page.addInitScript(probeScript());
  if (Object.keys(watch).length) {
    await page.addInitScript((marks) => {
      for (const [name, selector] of Object.entries(marks)) window.__probe.watch(name, selector);
    }, watch);
  }
  await page.addInitScript(hostScript(host));
  const cdp = await context.newCDPSession(page);
  if (cpuThrottle > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottle });
  const url = pathToFileURL(join(dist, file)).href;
  if (goto) await page.goto(url, { waitUntil: "load" });
  return {
    context,
    page,
    cdp,
    url,
    problems,
    async close() {
      await context.close();
    },
  };
}

/** Used JS heap after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

/** Resolves after `count` display frames of the page. */
export function frames(page, count = 2) {
  return page.evaluate(
    (n) =>
      new Promise((done) => {
        const step = (left) => (left <= 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}
