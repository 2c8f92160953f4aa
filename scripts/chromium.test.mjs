/*
 * Checks how a Chromium executable is chosen from `CHROMIUM_PATH` and `PATH`, and which launch
 * options follow. Fake browsers, tiny files with the execute bit set, live in one temporary folder
 * that is removed at the end. The lookup cases pass their own environment object, so a browser
 * installed on the machine cannot affect them; only the launch options case looks at the real one.
 */
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, launchOptions } from "./chromium.mjs";

let dir = "";
/**
 * A function, because `dir` is still empty until `beforeAll` has run.
 */
const bin = (name) => join(dir, name);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "chromium-test-"));
  await writeFile(bin("custom-chrome"), "#!/bin/sh\n");
  await chmod(bin("custom-chrome"), 0o755);
  // A file that exists but may not run.
  await writeFile(bin("not-executable"), "");
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("finding Chromium", () => {
  // Each case gets PATH folders holding the named executables.
  async function pathWith(...names) {
    const folders = [];
    for (const name of names) {
      // Each name gets a folder of its own, returned in argument order, so a case can arrange them
      // on `PATH` as it likes.
      const folder = await mkdtemp(join(dir, "path-"));
      const target = join(folder, name);
      await writeFile(target, "#!/bin/sh\n");
      await chmod(target, 0o755);
      folders.push(folder);
    }
    return folders;
  }

  it("prefers CHROMIUM_PATH when it names an executable", async () => {
    const [folder] = await pathWith("chromium");
    expect(findChromium({ CHROMIUM_PATH: bin("custom-chrome"), PATH: folder })).toBe(bin("custom-chrome"));
  });

  it.each([
    ["a missing file", "/nonexistent/chromium"],
    ["a file that cannot run", "not-executable"],
    ["a folder", "."],
  ])("ignores a CHROMIUM_PATH naming %s", async (_label, configured) => {
    const [folder] = await pathWith("chromium");
    // The table is built before `dir` is known, so its relative names are joined here; "." becomes
    // the temporary folder itself.
    const path = configured.startsWith("/") ? configured : join(dir, configured);
    expect(findChromium({ CHROMIUM_PATH: path, PATH: folder })).toBe(join(folder, "chromium"));
  });

  it("takes chromium before chromium-browser, whatever their PATH order", async () => {
    const [browserFolder, chromiumFolder] = await pathWith("chromium-browser", "chromium");
    // The folder with `chromium-browser` comes first, yet `chromium` wins: the search tries one
    // name in all folders before the next name.
    expect(findChromium({ PATH: `${browserFolder}:${chromiumFolder}` })).toBe(join(chromiumFolder, "chromium"));
  });

  it("falls back to chromium-browser", async () => {
    const [folder] = await pathWith("chromium-browser");
    expect(findChromium({ PATH: folder })).toBe(join(folder, "chromium-browser"));
  });

  it("answers undefined when there is none", () => {
    expect(findChromium({ PATH: dir + "/empty" })).toBeUndefined();
  });
});

describe("launch options", () => {
  it("run headless with the quiet flags and keep overrides", () => {
    const found = findChromium();
    // Without a browser `launchOptions` throws, so the case ends here on such machines.
    if (!found) return;
    const options = launchOptions({ slowMo: 5 });
    expect(options).toMatchObject({ executablePath: found, headless: true, slowMo: 5 });
    expect(options.args).toEqual(expect.arrayContaining(["--disable-gpu", "--disable-quic", "--no-first-run"]));
  });
});
