/**
 * The sanitiser against a public XSS corpus, in real Chromium: every payload
 * is sanitised in the page, inserted into the live document the way the
 * reader inserts an article body, and must run no script, open no dialog,
 * start no navigation and leave nothing outside the allow list.
 *
 * Script runs are seen through the debugger: every script the page compiles
 * while the payloads are in it is reported, so an inline handler, a script
 * element or a javascript: address that runs shows up whatever it does.
 */
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchOptions } from "../../scripts/chromium.mjs";
import { readJsonFixture } from "../support/fixtures.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const CORPUS = "xss/dompurify-payloads.json";
const PAGE_URL = "https://zorvan.test/xss-check";
const BATCH_SIZE = 60;
/** One shared pause per batch for error events, timers and animations to fire. */
const SETTLE_MS = 600;

declare const ZorvanSanitizer: typeof import("./sanitizer-bundle");

interface Vector {
  title: string;
  payload: string;
}

/** Our own vectors for the paths the corpus touches little: frames, video and addresses. */
const OWN_VECTORS: Vector[] = [
  { title: "frame of a video host with srcdoc", payload: '<iframe src="https://www.youtube.com/embed/x" srcdoc="<script>parent.alert(1)</script>"></iframe>' },
  { title: "frame with a script address", payload: '<iframe src="javascript:parent.alert(1)"></iframe>' },
  { title: "video with handlers", payload: '<video src="x.mp4" onerror="alert(1)" onloadstart="alert(2)" autoplay><source src="y.webm" onerror="alert(3)"></video>' },
  { title: "picture with an entity-split script address", payload: '<img src="java&#x09;script:alert(1)" onerror="alert(2)">' },
  { title: "link with a script address", payload: '<a href="&#106;avascript:alert(1)" onmouseover="alert(2)">x</a>' },
  { title: "style breaking out of its attribute", payload: '<p style="text-align:center&quot; onmouseover=&quot;alert(1)">x</p>' },
  { title: "class breaking out of its attribute", payload: '<p class="aligncenter&quot;><img src=x onerror=alert(1)>">x</p>' },
  { title: "unwrapped element carrying a handler", payload: '<details open ontoggle="alert(1)"><summary>x</summary></details>' },
  { title: "focus handler with autofocus", payload: '<div contenteditable autofocus onfocus="alert(1)">x</div>' },
  { title: "meta refresh", payload: '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">' },
  { title: "base address", payload: '<base href="javascript:alert(1)//"><a href="/x">x</a>' },
];

/** Payloads known to run script when inserted unsanitised: proof that the detectors see it. */
const CONTROL_VECTORS = [
  '<img src="https://zorvan.test/missing.png" loading="eager" onerror="alert(\'control-img\')">',
  '<details open ontoggle="alert(\'control-toggle\')"><summary>x</summary></details>',
];

function readCorpus(): Vector[] {
  const data = readJsonFixture(CORPUS) as { vectors?: unknown; count?: unknown };
  if (!Array.isArray(data.vectors)) throw new Error(`${CORPUS}: no "vectors" list`);
  // A cut-short copy would pass with fewer payloads; the file says how many it holds.
  if (data.vectors.length !== data.count) throw new Error(`${CORPUS}: ${data.vectors.length} vectors, the file says ${String(data.count)}`);
  // Many entries carry no title; name those by their place in the file.
  return data.vectors.flatMap((entry: unknown, index): Vector[] => {
    const v = entry as { title?: unknown; payload?: unknown } | null;
    if (typeof v?.payload !== "string") return [];
    return [{ title: typeof v.title === "string" ? v.title : `entry ${index}`, payload: v.payload }];
  });
}

const corpus = readCorpus();
const vectors = [...corpus, ...OWN_VECTORS];
const batches: Array<[number, number]> = [];
for (let start = 0; start < vectors.length; start += BATCH_SIZE) {
  batches.push([start, Math.min(start + BATCH_SIZE, vectors.length)]);
}

/** Replaces the page's dialogs and window opening with recorders, before anything else runs. */
const STUBS = `
  window.__calls = [];
  for (const name of ["alert", "confirm", "prompt", "print", "open"]) {
    window[name] = function (...args) { window.__calls.push(name + ":" + String(args[0])); return null; };
  }
`;

async function bundle(): Promise<string> {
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
  const file = result.outputFiles[0];
  if (!file) throw new Error("esbuild produced no output");
  return file.text;
}

/** A blank page on the site's origin with the sanitiser loaded and every way out watched. */
class WatchedPage {
  readonly navigations: string[] = [];
  readonly dialogs: string[] = [];
  readonly popups: string[] = [];
  readonly requests: string[] = [];
  private readonly scripts: Array<{ scriptId: string; url: string }> = [];
  private cdp!: CDPSession;
  private expressions = new Set<string>();

  private constructor(readonly page: Page) {}

  static async open(browser: Browser, code: string): Promise<WatchedPage> {
    const page = await browser.newPage();
    const watched = new WatchedPage(page);
    await page.addInitScript(STUBS);
    await page.route("**/*", (route) => {
      const url = route.request().url();
      if (url === PAGE_URL) {
        return route.fulfill({ contentType: "text/html", body: '<!doctype html><html lang="ar" dir="rtl"><body><div id="out"></div></body></html>' });
      }
      watched.requests.push(url);
      return route.abort();
    });
    await page.goto(PAGE_URL);
    await page.addScriptTag({ content: code });
    // Warm the evaluation machinery so its own scripts are compiled before watching starts.
    await page.evaluate("1");
    page.on("framenavigated", (frame) => watched.navigations.push(frame.url()));
    page.on("popup", (popup) => watched.popups.push(popup.url()));
    page.on("dialog", (dialog) => {
      watched.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    watched.cdp = await page.context().newCDPSession(page);
    watched.cdp.on("Debugger.scriptParsed", (event) => watched.scripts.push({ scriptId: event.scriptId, url: event.url }));
    await watched.cdp.send("Debugger.enable");
    return watched;
  }

  /** Runs a fixed expression; only such expressions are recognised as ours while watching. */
  async run<T>(expression: string): Promise<T> {
    this.expressions.add(expression);
    return (await this.page.evaluate(expression)) as T;
  }

  /** Sources of the scripts compiled since `from` that we did not run ourselves. */
  async foreignScripts(from: number, to: number): Promise<string[]> {
    const foreign: string[] = [];
    for (const script of this.scripts.slice(from, to)) {
      const { scriptSource } = await this.cdp.send("Debugger.getScriptSource", { scriptId: script.scriptId });
      const ours = this.expressions.has(scriptSource) || scriptSource.startsWith("((utilityScript, ...handles) => utilityScript.evaluate(");
      if (!ours) foreign.push(`${script.url || "(no address)"}: ${scriptSource.slice(0, 200)}`);
    }
    return foreign;
  }

  get scriptCount(): number {
    return this.scripts.length;
  }

  /**
   * Inserts payloads (sanitised unless `raw`), lets them settle, and reports
   * what ran, what navigated and what broke the allow list.
   */
  async insert(payloads: string[], raw = false) {
    await this.page.evaluate((list) => {
      (window as unknown as { __payloads: string[] }).__payloads = list;
    }, payloads);
    await this.page.waitForTimeout(50);
    const before = { scripts: this.scriptCount, navigations: this.navigations.length };
    const result = await this.run<{ faults: Array<{ index: number; faults: string[] }> }>(
      `ZorvanSanitizer.insertBatch(window.__payloads, ${raw})`,
    );
    // Lazy pictures below the fold would never load, and so never fail: make them all load.
    await this.run("for (const img of document.images) img.loading = 'eager'");
    await this.page.waitForTimeout(SETTLE_MS);
    const after = this.scriptCount;
    const calls = await this.run<string[]>("window.__calls.splice(0)");
    return {
      faults: result.faults,
      scripts: await this.foreignScripts(before.scripts, after),
      calls,
      navigations: this.navigations.slice(before.navigations),
    };
  }

  async clear(): Promise<void> {
    await this.run("document.getElementById('out').replaceChildren()");
  }
}

describe("sanitiser against the XSS corpus in Chromium", () => {
  let browser: Browser;
  let code: string;
  let watched: WatchedPage;

  beforeAll(async () => {
    [code, browser] = await Promise.all([bundle(), chromium.launch(launchOptions())]);
    watched = await WatchedPage.open(browser, code);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("the detectors see script that runs from unsanitised markup", async () => {
    const control = await WatchedPage.open(browser, code);
    const seen = await control.insert(CONTROL_VECTORS, true);
    expect(seen.calls).toEqual(expect.arrayContaining(["alert:control-img", "alert:control-toggle"]));
    expect(seen.scripts.join("\n")).toContain("control-img");
    expect(seen.faults.length).toBeGreaterThan(0);
    await control.page.close();
  });

  it("a form whose controls shadow its properties cannot derail the walk", async () => {
    const shadowing = ["nextSibling", "parentNode", "firstChild", "nodeType", "localName", "namespaceURI", "getAttribute"]
      .map((name) => `<input name="${name}">`)
      .join("");
    const markup = `<p>قبل</p><form>${shadowing}<img src=x onerror=alert(1)><p>داخل</p></form><p>بعد</p>`;
    const out = await watched.page.evaluate((m) => ZorvanSanitizer.sanitize(m).value, markup);
    expect(out).toBe("<p>قبل</p><p>بعد</p>");
  });

  it.each(batches)("payloads %i to %i run nothing and stay inside the allow list", async (start, end) => {
    const batch = vectors.slice(start, end);
    const seen = await watched.insert(batch.map((v) => v.payload));
    const named = seen.faults.map(({ index, faults }) => `${batch[index]?.title}: ${faults.join(", ")}`);
    expect(named, "allow list").toEqual([]);
    expect(seen.scripts, "scripts run").toEqual([]);
    expect(seen.calls, "dialog and window calls").toEqual([]);
    expect(seen.navigations, "navigations").toEqual([]);
    expect(watched.dialogs, "dialogs").toEqual([]);
    expect(watched.popups, "popups").toEqual([]);
    const offSite = watched.requests.filter((url) => !url.startsWith("https://"));
    expect(offSite, "requests outside https").toEqual([]);
    await watched.clear();
  });
});
