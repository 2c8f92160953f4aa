// Builds the reader page into one folder the app package can carry:
// index.html, one classic script, one stylesheet, icons, logo and font, all
// referenced relatively so the page runs from file://, a custom scheme or any
// origin. Module scripts fail under file://, hence the IIFE bundle.
import * as esbuild from "esbuild";
import { watch as watchFiles } from "node:fs";
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SRC = join(ROOT, "src");
const ASSETS = join(SRC, "assets");
const STYLES = join(ASSETS, "styles");
const ICON_PACKAGE = join(ROOT, "node_modules", "lucide-static", "icons");
const FONT_PACKAGE = join(ROOT, "node_modules", "@fontsource-variable", "noto-naskh-arabic");
/** Only these subsets ship: the paper is Arabic with some Latin names and figures. */
const FONT_SUBSETS = ["arabic", "latin"];
export const FONT_FAMILY = "Zorvan Naskh";
/** Android WebView on phones still in use; keeps optional chaining etc. native. */
const TARGET = ["es2020", "chrome90"];

/**
 * Reads a settings override file. The build refuses anything but a JSON
 * object so a typo fails the build instead of shipping the demo values.
 */
export async function readSettingsFile(file) {
  const text = await readFile(file, "utf8");
  let value;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`Settings file ${file} is not valid JSON: ${error.message}`, { cause: error });
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`Settings file ${file} must hold a JSON object.`);
  }
  return value;
}

/** Our icon names mapped to icon package files, read from src/ui/icons.ts. */
export async function readIconTable() {
  const bundled = await esbuild.build({
    entryPoints: [join(ROOT, "src", "ui", "icons.ts")],
    bundle: true,
    format: "esm",
    platform: "neutral",
    write: false,
    logLevel: "silent",
  });
  const code = bundled.outputFiles[0].text;
  const module = await import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`);
  const table = module.ICONS;
  for (const [name, file] of Object.entries(table)) {
    if (!/^[a-z0-9-]+$/.test(name) || !/^[a-z0-9-]+$/.test(file)) {
      throw new Error(`Icon entry ${name}: ${file} is not a plain name.`);
    }
  }
  return table;
}

/** An icon file reduced to one line: no comments, no runs of spaces. */
export function compactSvg(svg) {
  return svg
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/\sclass="[^"]*"/g, "")
    .replace(/\s+/g, " ")
    .replace(/>\s+</g, "><")
    .replace(/\s*(\/?>)/g, "$1")
    .trim();
}

/** A data: address for an SVG, percent-encoding only what a CSS url("") needs. */
export function svgDataUrl(svg) {
  const body = compactSvg(svg)
    .replace(/"/g, "'")
    .replace(/[%#<>{}\\^`|\n\r\t]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`);
  return `data:image/svg+xml,${body}`;
}

/**
 * CSS for the icon set: a base rule painting the current text colour through
 * the mask in `--icon-mask`, and one rule per icon setting it. The masks
 * carry the pictures as data: addresses because mask images are fetched
 * in CORS mode, which a page under file:// (origin "null") cannot do for its
 * own files; data: is allowed for pictures by the page's policy.
 * @param {Record<string, string>} table our name to icon file name
 * @param {Record<string, string>} svgs icon file name to its SVG text
 */
export function iconCss(table, svgs) {
  const base =
    ".icon{display:inline-block;inline-size:1.25em;block-size:1.25em;flex:none;vertical-align:middle;" +
    "background-color:currentColor;" +
    "-webkit-mask-size:contain;mask-size:contain;-webkit-mask-repeat:no-repeat;mask-repeat:no-repeat;" +
    "-webkit-mask-position:center;mask-position:center;" +
    "-webkit-mask-image:var(--icon-mask);mask-image:var(--icon-mask)}";
  const rules = Object.entries(table).map(([name, file]) => {
    const svg = svgs[file];
    if (svg === undefined) throw new Error(`No SVG for icon ${name} (${file}).`);
    return `.icon-${name}{--icon-mask:url("${svgDataUrl(svg)}")}`;
  });
  const notice = "/*! Icons: lucide-static, ISC License, (c) Lucide Icons and Contributors; see icons/LICENSE.txt */";
  return { base, rules: [notice, ...rules].join("\n") };
}

/**
 * @font-face rules for the shipped subsets, with the unicode ranges the font
 * package declares, so the browser fetches a subset only when text needs it.
 */
export async function fontFaces() {
  const css = await readFile(join(FONT_PACKAGE, "wght.css"), "utf8");
  const faces = [];
  const files = [];
  for (const subset of FONT_SUBSETS) {
    const file = `noto-naskh-arabic-${subset}-wght-normal.woff2`;
    const block = css
      .split("@font-face")
      .find((part) => part.includes(`/files/${file})`));
    const range = block?.match(/unicode-range:\s*([^;]+);/)?.[1]?.trim();
    const weight = block?.match(/font-weight:\s*([^;]+);/)?.[1]?.trim() ?? "400 700";
    if (!range) throw new Error(`No unicode-range for the ${subset} subset in the font package.`);
    files.push(file);
    faces.push(
      `@font-face{font-family:"${FONT_FAMILY}";font-style:normal;font-display:swap;font-weight:${weight};` +
        `src:url(fonts/${file}) format("woff2");unicode-range:${range}}`,
    );
  }
  return { css: faces.join("\n"), files };
}

/**
 * The print document's own copy of the logo and the font, as data:
 * addresses: the host prints it apart from the page, and the page can
 * neither fetch its files nor read a file:// picture. A classic script of its
 * own, loaded only when an article is printed, so app.js does not carry it.
 */
export async function printAssetsScript() {
  const logo = `data:image/png;base64,${(await readFile(join(ASSETS, "brand", "logo.png"))).toString("base64")}`;
  let faces = (await fontFaces()).css;
  for (const subset of FONT_SUBSETS) {
    const file = `noto-naskh-arabic-${subset}-wght-normal.woff2`;
    const data = (await readFile(join(FONT_PACKAGE, "files", file))).toString("base64");
    faces = faces.replace(`url(fonts/${file})`, `url(data:font/woff2;base64,${data})`);
  }
  // On paper there is nothing to swap to later: wait for the font.
  faces = faces.replace(/font-display:swap/g, "font-display:block");
  const notice = "/*! Font: Noto Naskh Arabic, SIL Open Font License 1.1; see fonts/LICENSE.txt */";
  return `${notice}\nwindow.zorvanPrintAssets=${JSON.stringify({ logo, fontFaces: faces })};\n`;
}

async function styleSources() {
  const names = (await readdir(STYLES)).filter((name) => name.endsWith(".css")).sort();
  const parts = [];
  for (const name of names) {
    parts.push(`/* ${name} */\n${await readFile(join(STYLES, name), "utf8")}`);
  }
  return parts.join("\n");
}

async function writeInto(to, text) {
  await mkdir(dirname(to), { recursive: true });
  await writeFile(to, text);
}

async function copyInto(from, to) {
  await mkdir(dirname(to), { recursive: true });
  await copyFile(from, to);
}

/** Everything except the script: page, stylesheet, icons, font, logo. */
async function buildAssets(outdir) {
  const icons = await readIconTable();
  const fonts = await fontFaces();
  const svgs = {};
  for (const file of new Set(Object.values(icons))) {
    svgs[file] = await readFile(join(ICON_PACKAGE, `${file}.svg`), "utf8");
  }
  const iconRules = iconCss(icons, svgs);
  // Font faces and the icon base rule come first so the style files can
  // refine them; the per-icon masks only set the picture.
  const css = [fonts.css, iconRules.base, await styleSources(), iconRules.rules].join("\n");
  const minified = await esbuild.transform(css, {
    loader: "css",
    minify: true,
    target: TARGET,
    legalComments: "inline",
    logLevel: "silent",
  });
  for (const warning of minified.warnings) console.warn(`styles.css: ${warning.text}`);
  await writeFile(join(outdir, "styles.css"), minified.code);

  await copyInto(join(ASSETS, "index.html"), join(outdir, "index.html"));
  // The icon files ship too, for <img> use and the native team.
  await Promise.all(
    Object.entries(icons).map(([name, file]) =>
      writeInto(join(outdir, "icons", `${name}.svg`), `${compactSvg(svgs[file])}\n`),
    ),
  );
  await copyInto(join(ICON_PACKAGE, "..", "LICENSE"), join(outdir, "icons", "LICENSE.txt"));
  await Promise.all(
    fonts.files.map((file) => copyInto(join(FONT_PACKAGE, "files", file), join(outdir, "fonts", file))),
  );
  await copyInto(join(FONT_PACKAGE, "LICENSE"), join(outdir, "fonts", "LICENSE.txt"));
  await copyInto(join(ASSETS, "brand", "logo.png"), join(outdir, "brand", "logo.png"));
  await writeFile(join(outdir, "print-assets.js"), await printAssetsScript());
}

function scriptOptions(entry, outdir, settings, plugins) {
  return {
    entryPoints: [entry],
    outfile: join(outdir, "app.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: TARGET,
    minify: true,
    sourcemap: "linked",
    charset: "utf8",
    legalComments: "none",
    // Errors come back in the thrown error or the watch result; warnings are printed below.
    logLevel: "silent",
    define: { __ZORVAN_SETTINGS__: settings === undefined ? "undefined" : JSON.stringify(settings) },
    plugins,
  };
}

/** Keeps the stand-ins out of the bundle even if some module imports one by mistake. */
const refuseStandins = {
  name: "refuse-standins",
  setup(build) {
    build.onResolve({ filter: /standin/ }, (args) => {
      const path = resolve(args.resolveDir, args.path);
      if (relative(ROOT, path).split(sep)[0] === "standin") {
        return { errors: [{ text: `The page must not import stand-in code (${args.path}).` }] };
      }
      return undefined;
    });
  },
};

const OUTPUT_ROOTS = [join(ROOT, "dist"), join(ROOT, "build")];

function printWarnings(result) {
  if (!result.warnings.length) return;
  const text = esbuild.formatMessagesSync(result.warnings, { kind: "warning", color: false });
  console.warn(text.join(""));
}

function isInside(parent, child) {
  const rel = relative(parent, child);
  return rel !== "" && !rel.startsWith("..") && !rel.startsWith(sep);
}

/**
 * Builds the page into `outdir` (default dist/). With `watch`, keeps
 * rebuilding on changes under src/ and calls `onRebuild(error?)` after each
 * rebuild; the returned `stop()` ends watching.
 * `entry` replaces src/main.ts (for checks of the build itself).
 * `settings` fields are laid over the settings file's (the preview sets `SITE`).
 * @param {{ watch?: boolean, settingsFile?: string, settings?: object, outdir?: string, onRebuild?: (error?: Error) => void, entry?: string }} [options]
 */
export async function build({
  watch = false,
  settingsFile,
  settings: settingsOverride,
  outdir = join(ROOT, "dist"),
  onRebuild,
  entry = join(SRC, "main.ts"),
} = {}) {
  const out = resolve(ROOT, outdir);
  const entryPoint = resolve(ROOT, entry);
  // The folder is emptied first, so only the two ignored output folders qualify.
  if (!(out === OUTPUT_ROOTS[0] || OUTPUT_ROOTS.some((root) => isInside(root, out)))) {
    throw new Error(`Refusing to build into ${out}: use dist/ or a folder under dist/ or build/.`);
  }
  const fileSettings = settingsFile ? await readSettingsFile(resolve(settingsFile)) : undefined;
  const settings = settingsOverride ? { ...fileSettings, ...settingsOverride } : fileSettings;
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });

  if (!watch) {
    printWarnings(await esbuild.build(scriptOptions(entryPoint, out, settings, [refuseStandins])));
    await buildAssets(out);
    return { outdir: out, stop: async () => {} };
  }

  let assetsReady = buildAssets(out);
  let first;
  const firstBuild = new Promise((done) => {
    first = done;
  });
  const report = (error) => {
    if (error) console.error(`build failed: ${error.message}`);
    if (first) {
      first(error);
      first = undefined;
    } else {
      onRebuild?.(error);
    }
  };
  const notify = {
    name: "notify",
    setup(b) {
      b.onEnd(async (result) => {
        printWarnings(result);
        if (result.errors.length) {
          console.error(esbuild.formatMessagesSync(result.errors, { kind: "error", color: false }).join(""));
        }
        try {
          await assetsReady;
        } catch (error) {
          return report(error);
        }
        report(result.errors.length ? new Error(`${result.errors.length} error(s) in the script`) : undefined);
      });
    },
  };
  const context = await esbuild.context(scriptOptions(entryPoint, out, settings, [refuseStandins, notify]));
  await context.watch();
  // A broken first build still leaves the watcher running: the next save may fix it.
  const error = await firstBuild;

  // Assets are cheap to rebuild; do it on any change under src/assets that
  // is not a script (scripts are esbuild's job), a burst coalesced into one.
  let timer;
  const watcher = watchFiles(ASSETS, { recursive: true }, (_event, file) => {
    if (file && /\.(ts|tsx)$/.test(String(file))) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      assetsReady = buildAssets(out);
      assetsReady.then(
        () => report(),
        (error) => report(error),
      );
    }, 80);
  });
  return {
    outdir: out,
    error,
    stop: async () => {
      clearTimeout(timer);
      watcher.close();
      await context.dispose();
    },
  };
}

function parseArgs(argv) {
  const options = { watch: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === "--watch") options.watch = true;
    else if (arg === "--settings") options.settingsFile = argv[++i];
    else if (arg.startsWith("--settings=")) options.settingsFile = arg.slice("--settings=".length);
    else if (arg === "--outdir") options.outdir = argv[++i];
    else if (arg.startsWith("--outdir=")) options.outdir = arg.slice("--outdir=".length);
    else throw new Error(`Unknown option ${arg}. Use --watch, --settings FILE, --outdir DIR.`);
  }
  if (options.settingsFile === undefined && argv.includes("--settings")) {
    throw new Error("--settings needs a JSON file.");
  }
  return options;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  try {
    const options = parseArgs(process.argv.slice(2));
    const started = Date.now();
    const result = await build({
      ...options,
      onRebuild: (error) => {
        if (!error) console.log(`rebuilt at ${new Date().toLocaleTimeString()}`);
      },
    });
    if (!result.error) console.log(`built ${relative(process.cwd(), result.outdir)} in ${Date.now() - started} ms`);
    if (options.watch) console.log("watching src/ for changes");
  } catch (error) {
    if (Array.isArray(error?.errors) && error.errors.length) {
      console.error(esbuild.formatMessagesSync(error.errors, { kind: "error", color: false }).join(""));
    }
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
