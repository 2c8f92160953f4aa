/*
 * Drives preparePhoto from start to finish with fake files and fake platform tools, so no real
 * reader, decoder or canvas is needed. A fake file supplies the header bytes, and the decoder
 * reports that file's real size, so the check on the declared size and the check on the decoded
 * size can be exercised separately. Each case then looks at the settled promise, which is either a
 * JPEG data text or a failure carrying one of the exported messages, or at the calls the tools
 * recorded. Tests replace single tools to force a failure, a stall or an oversized encoding.
 */
import { describe, expect, it, vi } from "vitest";
import {
  JPEG_PREFIX,
  PHOTO_CORRUPT_TEXT,
  PHOTO_DECODE_TIMEOUT_TEXT,
  PHOTO_FORMAT_TEXT,
  PHOTO_HEAVY_TEXT,
  PHOTO_HUGE_TEXT,
  PHOTO_NARROW_TEXT,
  PHOTO_READ_ERROR_TEXT,
  PHOTO_READ_START_TEXT,
  PHOTO_READ_TIMEOUT_TEXT,
  PHOTO_SIZE_TEXT,
  PHOTO_SMALL_TEXT,
  PHOTO_SURFACE_TEXT,
  preparePhoto,
  ReadStartFailure,
  type PhotoTools,
} from "./application-photo";
import { fakePicture, gifFile, jpegFile, pngFile, webpFile, type FakePicture } from "../../tests/support/photo-files";

/** Tools over fake files: reads from their bytes, a decoder that reports the real size, an encoder sized by area and quality. */
function tools(changes: Partial<PhotoTools> = {}): PhotoTools & { encoded: Array<[number, number, number]> } {
  const encoded: Array<[number, number, number]> = [];
  return {
    encoded,
    // The cast works because preparePhoto itself reads only the size of the file; its contents are
    // reached through these tools.
    readBytes: (file, start, end) => Promise.resolve((file as unknown as FakePicture).bytesAt(start, end)),
    readDataText: () => Promise.resolve("data:image/x;base64,AAAA"),
    // A 0 × 0 picture fails the minimum side check, so a test that must get past decoding uses
    // decoding() instead.
    decode: (_text, _type) => Promise.resolve({ width: 0, height: 0, picture: undefined }),
    hasSurface: () => true,
    encode: (_picture, width, height, quality) => {
      encoded.push([width, height, quality]);
      // At 540 × 720 and 0.8 this gives 77760 characters plus the prefix, well below 320000, so
      // the first attempt is accepted.
      return JPEG_PREFIX + "A".repeat(Math.round((width * height * quality) / 4));
    },
    // The global is looked up at call time, so fake timers control the time limit.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...changes,
  };
}

/** Tools whose decoder reports the picture's real size (which the header may misstate). */
function decoding(file: FakePicture, changes: Partial<PhotoTools> = {}): ReturnType<typeof tools> {
  // The changes are spread last, so a test can still replace this decoder.
  return tools({ decode: () => Promise.resolve({ width: file.realWidth, height: file.realHeight, picture: {} }), ...changes });
}

describe("preparing a photo", () => {
  // The refusals sit at different stages. 8000 × 8000 is 64 million pixels, above the 60 million
  // limit, and fails on the header. 4000 × 300 passes both dimension checks but scales by 720 /
  // 4000 to a height of 54, below the minimum of 80.
  it.each([
    { label: "a PNG named .jpg", file: pngFile(400, 500, { name: "photo.jpg" }), outcome: "ok" },
    { label: "a WebP (VP8X)", file: webpFile("VP8X", 300, 300), outcome: "ok" },
    { label: "a WebP (VP8L)", file: webpFile("VP8L", 300, 300), outcome: "ok" },
    { label: "a WebP (VP8)", file: webpFile("VP8 ", 300, 300), outcome: "ok" },
    { label: "a GIF", file: gifFile(), outcome: PHOTO_FORMAT_TEXT },
    { label: "an empty file", file: fakePicture(new Uint8Array(0)), outcome: PHOTO_SIZE_TEXT },
    { label: "exactly 15000000 bytes", file: jpegFile(200, 200, { size: 15000000 }), outcome: "ok" },
    { label: "15000001 bytes", file: jpegFile(200, 200, { size: 15000001 }), outcome: PHOTO_SIZE_TEXT },
    { label: "79 × 2000", file: jpegFile(79, 2000), outcome: PHOTO_SMALL_TEXT },
    { label: "4000 × 300", file: jpegFile(4000, 300), outcome: PHOTO_NARROW_TEXT },
    { label: "a small PNG declaring 8000 × 8000", file: pngFile(8000, 8000), outcome: PHOTO_HUGE_TEXT },
    { label: "a JPEG without a frame header", file: jpegFile(0, 0, { noFrame: true }), outcome: PHOTO_CORRUPT_TEXT },
  ])("$label: $outcome", async ({ file, outcome }) => {
    const used = decoding(file);
    const prepared = preparePhoto(file as unknown as Blob, used);
    if (outcome === "ok") await expect(prepared).resolves.toMatch(/^data:image\/jpeg;base64,/);
    else await expect(prepared).rejects.toThrow(outcome);
  });

  it("checks the declared size before decoding: the decoder never sees a refused or unreadable header", async () => {
    for (const file of [pngFile(8000, 8000), jpegFile(79, 2000), jpegFile(0, 0, { noFrame: true })]) {
      // If this bare mock were called, its undefined result would also end in a rejection, so the
      // call check below is what proves the order.
      const decode = vi.fn();
      await expect(preparePhoto(file as unknown as Blob, decoding(file, { decode }))).rejects.toThrow();
      expect(decode).not.toHaveBeenCalled();
    }
  });

  it("the header check reads a few blocks, never the whole file", async () => {
    const file = jpegFile(1200, 1600, { size: 15000000 });
    const readBytes = vi.fn((_file: Blob, start: number, end: number) => Promise.resolve(file.bytesAt(start, end)));
    await preparePhoto(file as unknown as Blob, decoding(file, { readBytes }));
    const read = readBytes.mock.calls.reduce((sum, [, start, end]) => sum + (end - start), 0);
    // 65536 is one block: the signature and the frame header both lie in the first one, which is
    // fetched once and reused. The later full read goes through readDataText and is not counted.
    expect(read).toBeLessThanOrEqual(65536);
  });

  // The scale is 720 / 1600 = 0.45 for the first case. It is capped at 1, so the second is not
  // enlarged.
  it.each([
    { label: "1200 × 1600 becomes 540 × 720", width: 1200, height: 1600, size: [540, 720] },
    { label: "100 × 100 stays", width: 100, height: 100, size: [100, 100] },
  ])("$label, encoded at 0.8 first", async ({ width, height, size }) => {
    const file = jpegFile(width, height);
    const used = decoding(file);
    const result = await preparePhoto(file as unknown as Blob, used);
    expect(used.encoded[0]).toEqual([...size, 0.8]);
    expect(result.length).toBeLessThanOrEqual(320000);
  });

  it("tries 0.8, 0.7, 0.6 at each of 720, 576 and 461, then gives up; a PNG encoding never counts", async () => {
    const file = jpegFile(1200, 1600);
    // This replaces the recording encoder, so it has to log its own calls. The payload alone
    // exceeds the limit by one character.
    const heavy = decoding(file, { encode: (_p, w, h, q) => (heavy.encoded.push([w, h, q]), JPEG_PREFIX + "A".repeat(320001)) });
    await expect(preparePhoto(file as unknown as Blob, heavy)).rejects.toThrow(PHOTO_HEAVY_TEXT);
    // Quality drops before size does. The last width is 1200 × 461 / 1600 = 345.75, rounded to
    // 346.
    expect(heavy.encoded.map(([w, h, q]) => `${w}x${h}@${q}`)).toEqual([
      "540x720@0.8", "540x720@0.7", "540x720@0.6",
      "432x576@0.8", "432x576@0.7", "432x576@0.6",
      "346x461@0.8", "346x461@0.7", "346x461@0.6",
    ]);
    // Short enough to pass the length limit, so only the missing JPEG prefix rules it out.
    const png = decoding(file, { encode: () => "data:image/png;base64,AAAA" });
    await expect(preparePhoto(file as unknown as Blob, png)).rejects.toThrow(PHOTO_HEAVY_TEXT);
  });

  it.each([
    { label: "a corrupt JPEG", changes: { decode: () => Promise.reject(new Error("bad")) }, message: PHOTO_CORRUPT_TEXT },
    { label: "no drawing surface", changes: { hasSurface: () => false }, message: PHOTO_SURFACE_TEXT },
    { label: "a read error", changes: { readDataText: () => Promise.reject(new Error("io")) }, message: PHOTO_READ_ERROR_TEXT },
    {
      label: "a read that cannot start",
      changes: {
        // Throws synchronously instead of returning a rejected promise; withinLimit turns it into
        // a rejection, so the error class still selects the message.
        readDataText: () => {
          throw new ReadStartFailure("denied");
        },
      },
      message: PHOTO_READ_START_TEXT,
    },
  ])("$label", async ({ changes, message }) => {
    const file = jpegFile(600, 800);
    await expect(preparePhoto(file as unknown as Blob, decoding(file, changes as Partial<PhotoTools>))).rejects.toThrow(message);
  });

  it.each([
    { label: "a read", changes: { readDataText: () => new Promise<string>(() => undefined) }, message: PHOTO_READ_TIMEOUT_TEXT },
    { label: "a decode", changes: { decode: () => new Promise<never>(() => undefined) }, message: PHOTO_DECODE_TIMEOUT_TEXT },
  ])("$label that takes 20 s times out", async ({ changes, message }) => {
    // Must come before preparePhoto, which starts its first timer as soon as it reads the header.
    vi.useFakeTimers();
    try {
      const file = jpegFile(600, 800);
      const prepared = preparePhoto(file as unknown as Blob, decoding(file, changes as Partial<PhotoTools>));
      // The handler is attached before time advances, so the rejection is never reported as
      // unhandled.
      const outcome = prepared.catch((error: Error) => error.message);
      // The header reads finish without using fake time, so the two advances add up to exactly the
      // 20000 ms limit of the stalled step.
      await vi.advanceTimersByTimeAsync(19999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe(message);
    } finally {
      vi.useRealTimers();
    }
  });

  it("no file gives an empty result", async () => {
    expect(await preparePhoto(undefined, tools())).toBe("");
  });
});
