// Photo preparation: a 4000×3000 camera-sized JPEG chosen for an application,
// checked (signature and declared size from the header), decoded, scaled to
// 720 px and re-encoded, at 1× and 4× CPU; and how much of the file the
// header check read before anything decoded it.
import * as esbuild from "esbuild";
import { ROOT_DIR } from "../lib/paths.mjs";
import { measured, size } from "../lib/rows.mjs";
import { picture } from "../../standin/site/pictures.mjs";

const FIGURE = "Photo preparation";
const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * `preparePhoto` takes its tools as an argument, so the platform's set is exported beside it for
 * `prepareInPage` to wrap.
 */
const ENTRY = `
import { PLATFORM_PHOTO_TOOLS, preparePhoto } from "./src/newsroom/application-photo";
window.__photo = { PLATFORM_PHOTO_TOOLS, preparePhoto };
`;

async function photoBundle() {
  const result = await esbuild.build({
    stdin: { contents: ENTRY, resolveDir: ROOT_DIR, loader: "ts" },
    bundle: true,
    format: "iife",
    platform: "browser",
    target: ["es2020", "chrome90"],
    minify: true,
    write: false,
    logLevel: "silent",
    define: { __ZORVAN_SETTINGS__: "undefined" },
  });
  return result.outputFiles[0].text;
}

// Runs in the page: ms per preparation of the file, and the bytes the reads
// before the decoder asked for.
async function prepareInPage({ base64, rounds }) {
  const { PLATFORM_PHOTO_TOOLS, preparePhoto } = window.__photo;
  // The file crosses into the page as base64 text; `atob` returns one character per byte, and its
  // code is that byte's value.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const file = new Blob([bytes], { type: "image/jpeg" });
  let headerBytes = 0;
  let decoding = false;
  // The two wrappers only observe: each passes its call on to the platform tool, so the
  // preparation does its real work.
  const tools = {
    ...PLATFORM_PHOTO_TOOLS,
    readBytes(blob, start, end, signal) {
      // Counts the range asked for, not the bytes returned. Reads after the switch to decoding are
      // left out.
      if (!decoding) headerBytes += end - start;
      return PLATFORM_PHOTO_TOOLS.readBytes(blob, start, end, signal);
    },
    readDataText(blob, signal) {
      // The flag is set before the call is passed on, so reads made from this moment no longer
      // count as header reads.
      decoding = true;
      return PLATFORM_PHOTO_TOOLS.readDataText(blob, signal);
    },
  };
  const samples = [];
  let result = "";
  let firstHeader = 0;
  // Runs `rounds` + 1 times. Round 0 warms up and supplies the header byte count but no time, so 5
  // rounds mean six preparations and five samples.
  for (let round = 0; round <= rounds; round += 1) {
    // Both are reset before each preparation, so a count covers one pass over the file and not the
    // sum of several.
    headerBytes = 0;
    decoding = false;
    const start = performance.now();
    result = await preparePhoto(file, tools);
    const ms = performance.now() - start;
    if (round === 0) firstHeader = headerBytes;
    if (round > 0) samples.push(ms);
  }
  return { samples, fileBytes: bytes.length, headerBytes: firstHeader, resultLength: result.length };
}

async function measureAt(browser, cpu, base64, rounds, bundle) {
  const page = await browser.newPage();
  try {
    await page.setContent("<!doctype html><html lang=ar dir=rtl><head><meta charset=utf-8></head><body></body></html>");
    await page.addScriptTag({ content: bundle });
    // Throttling goes through the Chrome DevTools protocol, so it needs a Chromium browser. It
    // starts after the bundle has loaded and applies to this page, which is closed afterwards.
    if (cpu > 1) {
      const session = await page.context().newCDPSession(page);
      await session.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    }
    return await page.evaluate(prepareInPage, { base64, rounds });
  } finally {
    await page.close();
  }
}

export const applicationPhoto = {
  name: "application-photo",
  title: FIGURE,
  async run({ browser, runs, smoke }) {
    const bundle = await photoBundle();
    // The picture is made once, so both CPU speeds prepare the same bytes.
    const base64 = picture("bench-photo", WIDTH, HEIGHT, { quality: 90 }).toString("base64");
    const rounds = smoke ? 1 : Math.max(runs, 5);
    const once = await measureAt(browser, 1, base64, rounds, bundle);
    // Outside a smoke run the throttled pass takes exactly 5 samples, as `rounds` is never below
    // 5: with `runs` at 10, the unthrottled pass takes 10 and this one 5.
    const slow = await measureAt(browser, 4, base64, smoke ? 1 : Math.min(rounds, 5), bundle);
    const rows = [
      measured(FIGURE, `a ${WIDTH}×${HEIGHT} JPEG to the prepared photo`, "ms", once.samples),
      measured(FIGURE, `the same at 4× CPU`, "ms", slow.samples),
      size(FIGURE, `read by the header check before decoding (file ${Math.round(once.fileBytes / 1024)} KB)`, once.headerBytes),
      size(FIGURE, "the prepared photo's data text", once.resultLength, "at most 320000 characters"),
    ];
    return { rows, details: { fileBytes: once.fileBytes, headerBytes: once.headerBytes, resultLength: once.resultLength } };
  },
};
