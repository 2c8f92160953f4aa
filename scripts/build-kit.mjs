// Builds the host conformance kit into dist-kit/: index.html, one classic
// script and one stylesheet, runnable from file:// under the reader's own
// page policy. Never part of dist/ and never shipped in a release. The
// contract is read at build time from src/host/contract.ts, so a member added
// there is checked with no other edit, and one without a kind stops the build.
import * as esbuild from "esbuild";
import { copyFile, mkdir, readFile, rm } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { CONTRACT, contractAsData } from "./contract-doc.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const KIT = join(ROOT, "kit");
export const KIT_DIST = join(ROOT, "dist-kit");
/** The same WebViews the reader serves. */
const TARGET = ["es2020", "chrome90"];

/** Builds the kit into `outdir` (default dist-kit/); resolves with the folder. */
export async function buildKit({ outdir = KIT_DIST } = {}) {
  const contract = contractAsData(await readFile(CONTRACT, "utf8"));
  const out = resolve(ROOT, outdir);
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await esbuild.build({
    entryPoints: [join(KIT, "main.ts")],
    outfile: join(out, "kit.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: TARGET,
    charset: "utf8",
    legalComments: "none",
    define: { __KIT_CONTRACT__: JSON.stringify(contract) },
    logLevel: "silent",
  });
  await copyFile(join(KIT, "index.html"), join(out, "index.html"));
  await copyFile(join(KIT, "kit.css"), join(out, "kit.css"));
  return out;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--outdir");
  try {
    const out = await buildKit(at >= 0 ? { outdir: args[at + 1] } : {});
    console.log(`built ${relative(process.cwd(), out)}`);
  } catch (error) {
    if (Array.isArray(error?.errors) && error.errors.length) {
      console.error(esbuild.formatMessagesSync(error.errors, { kind: "error", color: false }).join(""));
    }
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
