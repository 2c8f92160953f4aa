// @vitest-environment node
// The site's pictures must decode in a real browser engine, at their stated sizes.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeJpeg, jpegSize } from "./jpeg.mjs";
import { picture, previewJpeg, WEBP_PREVIEWS } from "./pictures.mjs";
import { seededRandom } from "./text.mjs";

/**
 * A path in CHROMIUM_PATH wins, but only when something exists there; a stale value falls through
 * to the search below. With no browser found the result is undefined, which is what skips the
 * browser suite.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // execFileSync throws when the command exits with a failure, so a name that is not found
      // lands in the catch and the loop tries the next one. The trim removes the newline that
      // would otherwise become part of the path.
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/**
 * Resolved while the module loads, because describe.skipIf needs its answer before any hook runs.
 */
const chromiumPath = findChromium();

// Random colours per block, so any slip in the bit stream shows in later blocks;
// the first row alternates black and white, whose large steps put 0xFF bytes in the scan.
function noise(seed) {
  const rng = seededRandom(seed);
  const colours = [];
  return {
    colours,
    paint: (bx, by, cols) => {
      const i = by * cols + bx;
      // Each block draws its colour once, so asking again returns the same colour and leaves the
      // random sequence alone. The list fills only as the encoder paints: read `colours` after
      // encodeJpeg. With 8 columns, block (3, 2) is entry 19.
      colours[i] ??= by === 0 ? (bx % 2 ? [255, 255, 255] : [0, 0, 0]) : [0, 1, 2].map(() => Math.floor(rng() * 256));
      return colours[i];
    },
  };
}

describe("JPEG encoder without a browser", () => {
  it("states the asked size in the frame header and stuffs 0xFF bytes of the scan", () => {
    const { paint } = noise(3);
    // Neither side is a multiple of 8, so a header stating whole blocks (104 by 40) would fail
    // here.
    const jpeg = encodeJpeg(101, 37, paint, 95);
    expect(jpegSize(jpeg)).toEqual({ width: 101, height: 37 });
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    // The scan data starts 14 bytes after the start-of-scan marker: 2 for the marker itself and 12
    // for a three-component header. The last two bytes are the end marker checked above.
    const scan = jpeg.subarray(jpeg.indexOf(Buffer.from([0xff, 0xda])) + 14, -2);
    let stuffed = 0;
    for (let i = 0; i < scan.length - 1; i += 1) {
      if (scan[i] !== 0xff) continue;
      expect(scan[i + 1]).toBe(0x00);
      stuffed += 1;
    }
    // Without this the loop could pass by meeting no 0xFF byte at all.
    expect(stuffed).toBeGreaterThan(0);
  });

  it("keeps tiny previews under 4000 characters, as data addresses the reader accepts", () => {
    for (const uri of [previewJpeg("media-1"), ...WEBP_PREVIEWS]) {
      expect(uri.length).toBeLessThan(4000);
      expect(uri).toMatch(/^data:image\/(jpeg|webp);base64,[A-Za-z0-9+/]+=*$/);
    }
  });
});

describe.skipIf(!chromiumPath)(chromiumPath ? "pictures in a browser" : "pictures in a browser skipped: no Chromium found (CHROMIUM_PATH or PATH)", () => {
  let browser;
  let page;
  beforeAll(async () => {
    // Imported inside the hook, so a run that skips this suite does not load the package.
    const { chromium } = await import("playwright-core");
    browser = await chromium.launch({ executablePath: chromiumPath });
    page = await browser.newPage();
  }, 60000);
  afterAll(async () => {
    await browser?.close();
  });

  // The callback runs inside the page, so it sees nothing but its argument, and its results must
  // survive being serialised. Results keep the order of the input list.
  const decode = (uris) =>
    page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            ({ src, points }) =>
              new Promise((done) => {
                const img = new Image();
                img.onload = () => {
                  const canvas = document.createElement("canvas");
                  canvas.width = img.naturalWidth;
                  canvas.height = img.naturalHeight;
                  const g = canvas.getContext("2d");
                  g.drawImage(img, 0, 0);
                  const colours = points.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)]);
                  done({ width: img.naturalWidth, height: img.naturalHeight, colours });
                };
                // Resolving instead of rejecting lets the other pictures finish, and the failed
                // one shows up in the comparison.
                img.onerror = () => done("error");
                img.src = src;
              }),
          ),
        ),
      uris,
    );

  it("decodes every block to its own colour", async () => {
    const { colours, paint } = noise(9);
    const jpeg = encodeJpeg(64, 40, paint, 96);
    const points = [];
    // Points run row by row, so point i belongs to colours[i]. Each is near its block's centre,
    // away from the edges: block (7, 4) is read at (60, 36) and is entry 39.
    for (let by = 0; by < 5; by += 1) for (let bx = 0; bx < 8; bx += 1) points.push([bx * 8 + 4, by * 8 + 4]);
    const [result] = await decode([{ src: `data:image/jpeg;base64,${jpeg.toString("base64")}`, points }]);
    expect(result.width).toBe(64);
    result.colours.forEach((got, i) => {
      // Colour conversion and rounding move a channel by a few steps at most.
      got.forEach((v, c) => expect(Math.abs(v - colours[i][c])).toBeLessThanOrEqual(8));
    });
  });

  it.each([
    [320, 180],
    [768, 432],
    [150, 150],
    [1536, 864],
  ])("decodes a %ix%i site picture", async (w, h) => {
    const jpeg = picture("media-4242-v0", w, h, { label: "4242" });
    const [result] = await decode([{ src: `data:image/jpeg;base64,${jpeg.toString("base64")}`, points: [[0, 0]] }]);
    expect(result).toMatchObject({ width: w, height: h });
  });

  it("decodes the tiny JPEG and WebP previews", async () => {
    const results = await decode([previewJpeg("media-77"), ...WEBP_PREVIEWS].map((src) => ({ src, points: [[1, 1]] })));
    for (const r of results) expect(r).toMatchObject({ width: 32, height: 18 });
  });
});
