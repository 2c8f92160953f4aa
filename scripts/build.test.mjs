/*
 * Runs the real build into scratch folders and checks what comes out: the settings baked into the
 * script, the output folders and imports it refuses, the stylesheet, icons and copied files, and
 * rebuilding on change. Small entry files are written on the fly; a probe entry leaves its
 * findings on `globalThis`, and the bundle is then run in a separate context to read them back.
 * Each build gets its own output folder under one work folder, which is removed before the first
 * case and after the last. The stylesheet cases share a single build made in their own
 * `beforeAll`.
 */
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build, compactSvg, readIconTable, readSettingsFile, svgDataUrl } from "./build.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Must stay two levels below the root: the probes import `../../src/...` and `../../standin/...`,
 * which resolve from here to the root's own folders.
 */
const WORK = join(ROOT, "build", "build-test");

async function writeWork(name, text) {
  const file = join(WORK, name);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, text);
  return file;
}

/** Builds `entry` and runs the bundle in a bare context, returning what it left on `globalThis`. */
async function runBundle(name, options) {
  const outdir = join(WORK, `out-${name}`);
  await build({ outdir, ...options });
  // The context starts empty, with no `window` or `console`, so what it holds afterwards was put
  // there by the bundle. Probes leave JSON text, which the tests parse into objects of their own
  // realm.
  const context = {};
  runInNewContext(await readFile(join(outdir, "app.js"), "utf8"), context);
  return context;
}

beforeAll(async () => {
  // Clears what an interrupted run left behind; `force` keeps a missing folder from being an
  // error.
  await rm(WORK, { recursive: true, force: true });
});

afterAll(async () => {
  await rm(WORK, { recursive: true, force: true });
});

describe("deployment settings", () => {
  const probe = `import { SETTINGS, SITE } from "../../src/ui/settings";
(globalThis as Record<string, unknown>).probe = JSON.stringify({ SETTINGS, SITE });`;

  it("ships the demo values without a settings file", async () => {
    const entry = await writeWork("settings-probe.ts", probe);
    const { probe: result } = await runBundle("demo", { entry });
    expect(JSON.parse(result).SITE).toBe("https://zorvan.test");
  });

  it("lays a settings file over the demo values", async () => {
    const entry = await writeWork("settings-probe.ts", probe);
    const settingsFile = await writeWork(
      "site.json",
      JSON.stringify({ SITE: "https://news.example/", company: { legalForm: "شركة المثال" } }),
    );
    const { probe: result } = await runBundle("override", { entry, settingsFile });
    const { SETTINGS, SITE } = JSON.parse(result);
    // The file's trailing slash is gone from the built value. The file gives `company` only a
    // `legalForm`, yet `email` keeps its demo value, so nested objects are merged key by key, not
    // replaced.
    expect(SITE).toBe("https://news.example");
    expect(SETTINGS.company.legalForm).toBe("شركة المثال");
    expect(SETTINGS.company.email).toBe("contact@kelsaro.test");
  });

  it("lays the caller's settings over the file's: the preview's site address wins, the rest stays", async () => {
    const entry = await writeWork("settings-probe.ts", probe);
    const settingsFile = await writeWork("site-over.json", JSON.stringify({ SITE: "https://news.example", company: { legalForm: "شركة المثال" } }));
    // Three layers meet here: demo values, then the file, then the caller's `settings`. `SITE` is
    // set in all three and `legalForm` comes from the file.
    const { probe: result } = await runBundle("preview", { entry, settingsFile, settings: { SITE: "https://preview.zorvan.test" } });
    const { SETTINGS, SITE } = JSON.parse(result);
    expect(SITE).toBe("https://preview.zorvan.test");
    expect(SETTINGS.company.legalForm).toBe("شركة المثال");
  });

  // The last three texts parse as valid JSON, so a parse error alone would not stop them. A list
  // and null need their own cases because `typeof` calls both "object".
  it.each([
    ["not JSON", "{ SITE: https://x }", /not valid JSON/],
    ["a list", "[1, 2]", /JSON object/],
    ["null", "null", /JSON object/],
    ["a text", '"https://x.example"', /JSON object/],
  ])("refuses a settings file holding %s", async (_label, text, message) => {
    const file = await writeWork("bad.json", text);
    await expect(readSettingsFile(file)).rejects.toThrow(message);
  });
});

describe("the bundle", () => {
  it("refuses to pull in stand-in code", async () => {
    const entry = await writeWork("standin-probe.ts", `import "../../standin/shell/host.mjs";\n`);
    await expect(build({ outdir: join(WORK, "out-standin"), entry })).rejects.toThrow(/stand-in/);
  });

  // `resolve` makes each path absolute first: `dist/../src` arrives as the root's `src`, and
  // `/tmp/elsewhere` ignores the root. `build` itself is refused although the other cases write to
  // folders deeper inside it.
  it.each(["src", "src/assets", ".", "..", "/tmp/elsewhere", "dist/../src", "build"])("refuses to empty %s as its output folder", async (outdir) => {
    await expect(build({ outdir: resolve(ROOT, outdir), entry: "src/main.ts" })).rejects.toThrow(/Refusing/);
  });
});

describe("stylesheet and icons", () => {
  // Filled by the hook below, after the cases are collected. Loops over `icons` therefore belong
  // inside a case body; an `it.each` table would still see the empty object.
  let css = "";
  let icons = {};
  const outdir = join(WORK, "out-styles");

  beforeAll(async () => {
    const entry = await writeWork("empty.ts", "export {};\n");
    await build({ outdir, entry });
    css = await readFile(join(outdir, "styles.css"), "utf8");
    icons = await readIconTable();
  });

  it("declares only the Arabic and Latin font subsets, each shipped", async () => {
    const sources = [...css.matchAll(/src:url\((fonts\/[^)]+)\)/g)].map((m) => m[1]);
    expect(sources).toEqual([
      "fonts/noto-naskh-arabic-arabic-wght-normal.woff2",
      "fonts/noto-naskh-arabic-latin-wght-normal.woff2",
    ]);
    for (const source of sources) expect((await readFile(join(outdir, source))).length).toBeGreaterThan(1000);
    expect(css).toMatch(/font-display:swap/);
    expect(css.match(/unicode-range:/g)).toHaveLength(2);
  });

  it("keeps the style files in name order", () => {
    const themes = css.indexOf("--accent-contrast:");
    const frame = css.indexOf(".bottom-nav{");
    // `indexOf` gives -1 for missing text, so without this check a lost theme rule would still
    // pass the order test below.
    expect(themes).toBeGreaterThan(-1);
    expect(frame).toBeGreaterThan(themes);
  });

  it("paints every icon of the table from its own SVG", async () => {
    for (const [name, file] of Object.entries(icons)) {
      // The table maps a class name to an icon file name, so `name` selects the CSS rule and the
      // copied SVG while `file` selects the source drawing.
      const rule = css.match(new RegExp(`\\.icon-${name}\\{--icon-mask:url\\("([^"]+)"\\)\\}`));
      expect(rule, name).not.toBeNull();
      const svg = await readFile(join(ROOT, "node_modules", "lucide-static", "icons", `${file}.svg`), "utf8");
      expect(rule[1]).toBe(svgDataUrl(svg));
      expect(await readFile(join(outdir, "icons", `${name}.svg`), "utf8")).toContain("<svg");
    }
  });

  it("encodes SVG so the address decodes back to the drawing", async () => {
    for (const file of new Set(Object.values(icons))) {
      const svg = await readFile(join(ROOT, "node_modules", "lucide-static", "icons", `${file}.svg`), "utf8");
      const url = svgDataUrl(svg);
      // A raw `#` would begin a URL fragment, and a double quote would close the `url("...")`
      // around the address.
      expect(url).not.toMatch(/[#<>"\n]/);
      // Double quotes come back as single ones, so `width="24"` decodes to `width='24'`; the
      // expected text gets the same swap.
      expect(decodeURIComponent(url.slice("data:image/svg+xml,".length))).toBe(compactSvg(svg).replace(/"/g, "'"));
    }
  });

  it("copies the page and the logo", async () => {
    const page = await readFile(join(outdir, "index.html"), "utf8");
    expect(page).toContain('<script src="app.js"></script>');
    expect(page).toContain("connect-src 'none'");
    const logo = await readFile(join(outdir, "brand", "logo.png"));
    // A PNG starts with one non-text byte, followed by the letters at offsets 1 to 3.
    expect(logo.subarray(1, 4).toString()).toBe("PNG");
  });
});

describe("watch mode", () => {
  it("rebuilds the script when its source changes", async () => {
    const entry = await writeWork("watch-probe.ts", `(globalThis as Record<string, unknown>).mark = "first";\n`);
    const outdir = join(WORK, "out-watch");
    const rebuilt = [];
    // Each rebuild pushes its error, or undefined when it succeeded, so the array's length counts
    // rebuilds and its entries tell their outcome.
    const watching = await build({ watch: true, entry, outdir, onRebuild: (error) => rebuilt.push(error) });
    try {
      expect(watching.error).toBeUndefined();
      expect(await readFile(join(outdir, "app.js"), "utf8")).toContain('"first"');
      await writeWork("watch-probe.ts", `(globalThis as Record<string, unknown>).mark = "second";\n`);
      // Waiting for the callback before reading `app.js` avoids seeing the old script while the
      // rebuild is still running.
      await expect.poll(() => rebuilt.length, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(rebuilt[0]).toBeUndefined();
      expect(await readFile(join(outdir, "app.js"), "utf8")).toContain('"second"');
    } finally {
      // Stops the watcher even when an assertion fails, before the work folder is deleted.
      await watching.stop();
    }
  });
});
