// Test fixture: picture files built from their headers alone, with a size of
// their own (a 15 MB file need not hold 15 MB), for the photo preparation.

export interface FakePicture {
  /**
   * The length the file claims, which may far exceed the header bytes it holds.
   */
  size: number;
  name: string;
  type: string;
  /** The size the picture really has (what a decoder reports). */
  realWidth: number;
  realHeight: number;
  bytesAt(start: number, end: number): Uint8Array;
  slice(start?: number, end?: number): FakePicture;
}

/**
 * Width and height are only what a decoder would report; the caller must encode the same numbers
 * in `head`, since nothing here compares them.
 */
export function fakePicture(head: Uint8Array, options: { size?: number; name?: string; type?: string; width?: number; height?: number } = {}): FakePicture {
  const size = options.size ?? head.length;
  const file: FakePicture = {
    size,
    name: options.name ?? "photo.bin",
    type: options.type ?? "",
    realWidth: options.width ?? 0,
    realHeight: options.height ?? 0,
    bytesAt(start, end) {
      // Clips the range to the claimed size, and the new array starts as zeros: a 41-byte head
      // claiming 15 MB answers bytesAt(0, 64) with 41 real bytes and 23 zeros.
      const out = new Uint8Array(Math.max(0, Math.min(end, size) - start));
      // The second clip matters when the claimed size is smaller than the head; without it `set`
      // would throw for a source longer than `out`.
      out.set(head.subarray(start, Math.min(end, head.length)).subarray(0, out.length));
      return out;
    },
    // Any range gives back the same whole file, with its size unchanged.
    slice: () => file,
  };
  return file;
}

/**
 * Big-endian for JPEG and PNG: 300 becomes [1, 44]. The little-endian helpers below serve WebP and
 * give [44, 1].
 */
const be16 = (value: number): number[] => [(value >> 8) & 255, value & 255];
const be32 = (value: number): number[] => [(value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
const le16 = (value: number): number[] => [value & 255, (value >> 8) & 255];
const le24 = (value: number): number[] => [value & 255, (value >> 8) & 255, (value >> 16) & 255];

export function jpegFile(width: number, height: number, options: { size?: number; noFrame?: boolean } = {}): FakePicture {
  const app0 = [0xff, 0xe0, ...be16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // A frame header stores height before width. With `noFrame` a scan header takes its place, so
  // the bytes state no dimensions while realWidth and realHeight still do.
  const frame = options.noFrame ? [0xff, 0xda, ...be16(8), 1, 1, 0, 0, 63, 0] : [0xff, 0xc0, ...be16(17), 8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return fakePicture(new Uint8Array([0xff, 0xd8, ...app0, ...frame, 0xff, 0xd9]), { size: options.size, name: "photo.jpg", type: "image/jpeg", width, height });
}

export function pngFile(width: number, height: number, options: { name?: string } = {}): FakePicture {
  const head = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...be32(13), 0x49, 0x48, 0x44, 0x52, ...be32(width), ...be32(height), 8, 2, 0, 0, 0, 0, 0, 0, 0];
  return fakePicture(new Uint8Array(head), { name: options.name ?? "photo.png", type: "image/png", width, height });
}

export function webpFile(kind: "VP8X" | "VP8L" | "VP8 ", width: number, height: number): FakePicture {
  let data: number[];
  // The extended header stores each side minus one in 24 bits, so 300 is written as 299.
  if (kind === "VP8X") data = [0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)];
  else if (kind === "VP8L") {
    // Packs both sides, each minus one, into 14 bits apiece, width lowest; a side above 16384
    // would spill out of its field.
    const bits = (width - 1) | ((height - 1) << 14);
    data = [0x2f, bits & 255, (bits >>> 8) & 255, (bits >>> 16) & 255, (bits >>> 24) & 255];
  } else data = [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height)];
  const chunk = [...Array.from(kind, (c) => c.charCodeAt(0)), ...le16(data.length), 0, 0, ...data];
  const head = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, ...chunk];
  return fakePicture(new Uint8Array(head), { name: "photo.webp", type: "image/webp", width, height });
}

export function gifFile(): FakePicture {
  return fakePicture(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0]), { name: "photo.gif", type: "image/gif", width: 1, height: 1 });
}
