// Finds the Chromium that browser tests and benchmarks drive through
// playwright-core. We use the distribution's browser rather than a
// Playwright download, so a fresh machine may need it installed.
import { spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const NAMES = ["chromium", "chromium-browser"];
const PACKAGE = "chromium";

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** First executable called `name` on `pathList`, or undefined. */
export function onPath(name, pathList = process.env.PATH ?? "") {
  for (const dir of pathList.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The Chromium executable: CHROMIUM_PATH when it names an executable file,
 * then `chromium` or `chromium-browser` on PATH. Undefined when none exists.
 * A CHROMIUM_PATH that does not point at an executable is ignored rather than
 * trusted, so a stale variable cannot hide an installed browser.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured && isExecutable(configured)) return configured;
  for (const name of NAMES) {
    const found = onPath(name, env.PATH ?? "");
    if (found) return found;
  }
  return undefined;
}

function missingMessage() {
  return (
    `No Chromium found (looked at CHROMIUM_PATH, then ${NAMES.join(" and ")} on PATH).\n` +
    `Install the Debian package "${PACKAGE}" (sudo apt-get install ${PACKAGE}) ` +
    "or set CHROMIUM_PATH to a Chromium executable."
  );
}

/**
 * The Chromium executable, installing Debian's "chromium" with apt-get when
 * none is found and we run as root on a system that has apt-get. Throws an
 * Error with a message naming the package otherwise.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const apt = onPath("apt-get");
  if (!isRoot || !apt) throw new Error(missingMessage());
  console.log(`No Chromium found: installing the Debian package "${PACKAGE}" with apt-get.`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", PACKAGE]]) {
    const run = spawnSync(apt, args, { stdio: "inherit", env });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed.\n${missingMessage()}`);
  }
  const installed = findChromium();
  if (!installed) throw new Error(missingMessage());
  return installed;
}

/** Launch options for playwright-core's `chromium.launch`. Playwright adds --no-sandbox itself. */
export function launchOptions(overrides = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingMessage());
  return {
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
    ...overrides,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
