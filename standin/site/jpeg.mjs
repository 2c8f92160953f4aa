// A very small baseline JPEG encoder for the demo site's pictures.
// Every 8×8 block carries only its mean colour (no AC terms), which keeps the
// encoder to a few dozen lines while still producing files any decoder reads.
// The pictures look like soft mosaics: good enough for cards and articles.

const ZERO = 0;

/** Byte writer with JPEG entropy-coded-segment bit packing and 0xFF stuffing. */
function bitWriter() {
  const bytes = [];
  let acc = 0;
  let count = 0;
  return {
    bytes,
    raw(...values) {
      for (const v of values) bytes.push(v & 0xff);
    },
    word(v) {
      bytes.push((v >> 8) & 0xff, v & 0xff);
    },
    bits(value, length) {
      for (let i = length - 1; i >= 0; i -= 1) {
        acc = (acc << 1) | ((value >> i) & 1);
        count += 1;
        if (count === 8) {
          bytes.push(acc);
          if (acc === 0xff) bytes.push(ZERO);
          acc = 0;
          count = 0;
        }
      }
    },
    flush() {
      // Pad the last byte with ones, as the format asks.
      while (count !== 0) this.bits(1, 1);
    },
  };
}

function bitLength(n) {
  let a = Math.abs(n);
  let s = 0;
  while (a > 0) {
    s += 1;
    a >>= 1;
  }
  return s;
}

/**
 * Encodes a picture given as a colour function over 8×8 blocks.
 * @param {number} width
 * @param {number} height
 * @param {(bx: number, by: number, cols: number, rows: number) => [number, number, number]} blockColour
 *   RGB (0..255) of the block at column bx, row by.
 * @param {number} quality 1..100; only changes the DC quantiser step.
 * @returns {Buffer}
 */
export function encodeJpeg(width, height, blockColour, quality = 82) {
  const w = Math.max(1, Math.min(65535, Math.round(width)));
  const h = Math.max(1, Math.min(65535, Math.round(height)));
  const q = Math.max(1, Math.min(16, Math.round((100 - Math.max(1, Math.min(100, quality))) / 4)));
  const out = bitWriter();

  out.word(0xffd8); // start of image
  out.word(0xffe0); // JFIF header
  out.word(16);
  out.raw(0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0);

  out.word(0xffdb); // one quantisation table, every step the same
  out.word(67);
  out.raw(0x00);
  for (let i = 0; i < 64; i += 1) out.raw(q);

  out.word(0xffc0); // baseline frame, three components without subsampling
  out.word(17);
  out.raw(8);
  out.word(h);
  out.word(w);
  out.raw(3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0);

  // Huffman tables: DC categories 0..11 all four bits long (code = category);
  // AC holds only end-of-block, one bit "0".
  out.word(0xffc4);
  out.word(2 + 1 + 16 + 12 + 1 + 16 + 1);
  out.raw(0x00, 0, 0, 0, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
  for (let s = 0; s < 12; s += 1) out.raw(s);
  out.raw(0x10, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x00);

  out.word(0xffda); // start of scan
  out.word(12);
  out.raw(3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0);

  const cols = Math.ceil(w / 8);
  const rows = Math.ceil(h / 8);
  const pred = [0, 0, 0];
  for (let by = 0; by < rows; by += 1) {
    for (let bx = 0; bx < cols; bx += 1) {
      const [r, g, b] = blockColour(bx, by, cols, rows);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      for (let c = 0; c < 3; c += 1) {
        const level = Math.max(0, Math.min(255, ycc[c]));
        const dc = Math.round(((level - 128) * 8) / q);
        const diff = dc - pred[c];
        pred[c] = dc;
        const s = bitLength(diff);
        out.bits(s, 4);
        if (s > 0) out.bits(diff >= 0 ? diff : diff + (1 << s) - 1, s);
        out.bits(0, 1); // end of block
      }
    }
  }
  out.flush();
  out.word(0xffd9);
  return Buffer.from(out.bytes);
}

/** Reads the frame size of a JPEG (first SOF0 marker); undefined when absent. */
export function jpegSize(buffer) {
  let i = 2;
  while (i + 9 < buffer.length) {
    if (buffer[i] !== 0xff) return undefined;
    const marker = buffer[i + 1];
    const length = buffer.readUInt16BE(i + 2);
    if (marker === 0xc0) return { width: buffer.readUInt16BE(i + 7), height: buffer.readUInt16BE(i + 5) };
    i += 2 + length;
  }
  return undefined;
}
