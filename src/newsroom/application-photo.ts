/**
 * Preparing the applicant's photo: the file is checked (size, signature and
 * the dimensions its header declares) before anything decodes it, then
 * decoded, scaled down onto a white surface and re-encoded as JPEG. Only the
 * re-encoded picture leaves the phone, so location data and other metadata
 * in the original are dropped.
 */

export const PHOTO_MAX_BYTES = 15000000;
export const PHOTO_MIN_SIDE = 80;
export const PHOTO_MAX_PIXELS = 60000000;
export const PHOTO_TIME_LIMIT_MS = 20000;
export const PHOTO_MAX_CHARACTERS = 320000;
export const JPEG_PREFIX = "data:image/jpeg;base64,";
/** Target longer sides, each 0.8 of the previous. */
export const PHOTO_TARGETS: readonly number[] = [720, 576, 461];
export const PHOTO_QUALITIES: readonly number[] = [0.8, 0.7, 0.6];

export const PHOTO_SIZE_TEXT = "اختر صورة JPG أو PNG أو WebP لا تتجاوز 15 MB.";
export const PHOTO_FORMAT_TEXT = "هذه الصيغة غير مدعومة. اختر صورة JPG أو PNG أو WebP.";
export const PHOTO_DECODE_TIMEOUT_TEXT = "تعذّرت معالجة الصورة في الوقت المحدد. اختر نسخة أصغر.";
export const PHOTO_CORRUPT_TEXT = "ملف الصورة تالف أو غير قابل للقراءة. اختر صورة أخرى.";
export const PHOTO_SMALL_TEXT = "اختر صورة أوضح لا يقل عرضها وارتفاعها عن 80 بكسل.";
export const PHOTO_HUGE_TEXT = "أبعاد الصورة كبيرة جداً. اختر نسخة أصغر من المعرض.";
export const PHOTO_SURFACE_TEXT = "تعذّر تجهيز الصورة. أعد فتح التطبيق وحاول مجدداً.";
export const PHOTO_NARROW_TEXT = "الصورة ضيقة جداً. اختر صورة شخصية بأبعاد متقاربة.";
export const PHOTO_HEAVY_TEXT = "تعذّر تصغير الصورة بما يكفي للإرسال. اختر صورة أخف.";
export const PHOTO_READ_TIMEOUT_TEXT = "استغرق فتح الصورة وقتاً طويلاً. احفظها على الهاتف ثم أعد المحاولة.";
export const PHOTO_READ_ERROR_TEXT = "تعذّر فتح الصورة. احفظها على الهاتف ثم اخترها مجدداً.";
export const PHOTO_READ_START_TEXT = "تعذّر الوصول إلى الصورة. احفظها على الهاتف ثم اخترها مجدداً.";

export type PictureType = "jpeg" | "png" | "webp";

/** A failed preparation; its message is shown as the state line. */
export class PhotoFailure extends Error {}

/** A read that could not start (thrown synchronously or rejected by `PhotoTools` reads). */
export class ReadStartFailure extends Error {}

export interface DecodedPicture {
  width: number;
  height: number;
  picture: unknown;
}

/** What preparing a photo uses of the platform; tests replace any of them. */
export interface PhotoTools {
  /** Bytes `start` to `end` of the file; `signal` aborts the read. Throws `ReadStartFailure` when it cannot start. */
  readBytes(file: Blob, start: number, end: number, signal: AbortSignal): Promise<Uint8Array>;
  /** The whole file as a Base64 data text. */
  readDataText(file: Blob, signal: AbortSignal): Promise<string>;
  /** Decodes a picture's data text; rejects when it is not a readable picture. */
  decode(dataText: string, type: PictureType): Promise<DecodedPicture>;
  /** Whether a drawing surface can be had. */
  hasSurface(): boolean;
  /** Paints a white background, draws the picture at that size and encodes it as JPEG at `quality`. */
  encode(picture: unknown, width: number, height: number, quality: number): string;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

function fileReaderRead(
  file: Blob,
  signal: AbortSignal,
  start: (reader: FileReader) => void,
): Promise<FileReader["result"]> {
  if (typeof FileReader !== "function") throw new ReadStartFailure("no file reader");
  const reader = new FileReader();
  return new Promise((resolve, reject) => {
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(new Error("read error"));
    signal.addEventListener("abort", () => reader.abort(), { once: true });
    try {
      start(reader);
    } catch {
      reject(new ReadStartFailure("read did not start"));
    }
  });
}

/** The platform's reader, picture decoder and canvas. */
export const PLATFORM_PHOTO_TOOLS: PhotoTools = {
  async readBytes(file, start, end, signal) {
    const result = await fileReaderRead(file.slice(start, end), signal, (reader) => reader.readAsArrayBuffer(file.slice(start, end)));
    if (!(result instanceof ArrayBuffer)) throw new Error("read error");
    return new Uint8Array(result);
  },
  async readDataText(file, signal) {
    const result = await fileReaderRead(file, signal, (reader) => reader.readAsDataURL(file));
    if (typeof result !== "string") throw new Error("read error");
    return result;
  },
  decode(dataText) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, picture: image });
      image.onerror = () => reject(new Error("decode error"));
      image.src = dataText;
    });
  },
  hasSurface() {
    try {
      return document.createElement("canvas").getContext("2d") !== null;
    } catch {
      return false;
    }
  },
  encode(picture, width, height, quality) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return "";
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.drawImage(picture as CanvasImageSource, 0, 0, width, height);
    return canvas.toDataURL("image/jpeg", quality);
  },
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs `work` within the time limit; on time-out aborts it and fails with `timeoutText`. */
function withinLimit<T>(tools: PhotoTools, timeoutText: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = tools.setTimer(() => {
      controller.abort();
      reject(new PhotoFailure(timeoutText));
    }, PHOTO_TIME_LIMIT_MS);
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        tools.clearTimer(timer);
        resolve(value);
      },
      (error: unknown) => {
        tools.clearTimer(timer);
        reject(error);
      },
    );
  });
}

/** One file read with its own limit and its own messages. */
async function readFile<T>(tools: PhotoTools, read: (signal: AbortSignal) => Promise<T>): Promise<T> {
  try {
    return await withinLimit(tools, PHOTO_READ_TIMEOUT_TEXT, read);
  } catch (error) {
    if (error instanceof PhotoFailure) throw error;
    throw new PhotoFailure(error instanceof ReadStartFailure ? PHOTO_READ_START_TEXT : PHOTO_READ_ERROR_TEXT);
  }
}

/** The picture type its first bytes declare, whatever the file's name or declared type. */
export function pictureType(head: Uint8Array): PictureType | undefined {
  const starts = (bytes: number[], at = 0): boolean => bytes.every((byte, i) => head[at + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return "jpeg";
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return "webp";
  return undefined;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** Reads a file's bytes in blocks, each read once. */
type ByteSource = (start: number, length: number) => Promise<Uint8Array>;

/** The bytes of a JPEG's header up to its frame, at most this far into the file. */
export const JPEG_HEADER_SCAN_BYTES = 4 * 1024 * 1024;

const u16 = (bytes: Uint8Array, at: number): number => ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
const u16le = (bytes: Uint8Array, at: number): number => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
const u24le = (bytes: Uint8Array, at: number): number => u16le(bytes, at) | ((bytes[at + 2] ?? 0) << 16);
const u32 = (bytes: Uint8Array, at: number): number => u16(bytes, at) * 65536 + u16(bytes, at + 2);

/** A JPEG's size from its start-of-frame segment, walking the segments from the start. */
async function jpegSize(read: ByteSource, fileSize: number): Promise<PictureSize | undefined> {
  let at = 2;
  const limit = Math.min(fileSize, JPEG_HEADER_SCAN_BYTES);
  while (at + 4 <= limit) {
    const marker = await read(at, 4);
    if (marker[0] !== 0xff) return undefined;
    const kind = marker[1] ?? 0;
    // Fill bytes before a marker.
    if (kind === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (kind === 0xd8 || kind === 0x01 || (kind >= 0xd0 && kind <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16(marker, 2);
    if (length < 2) return undefined;
    const frame = kind >= 0xc0 && kind <= 0xcf && kind !== 0xc4 && kind !== 0xc8 && kind !== 0xcc;
    if (frame) {
      const body = await read(at + 4, 5);
      const height = u16(body, 1);
      const width = u16(body, 3);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    // The scan starts before any frame: not a readable header.
    if (kind === 0xda || kind === 0xd9) return undefined;
    at += 2 + length;
  }
  return undefined;
}

async function pngSize(read: ByteSource): Promise<PictureSize | undefined> {
  const header = await read(8, 16);
  // The first chunk must be IHDR.
  if (String.fromCharCode(...header.subarray(4, 8)) !== "IHDR") return undefined;
  const width = u32(header, 8);
  const height = u32(header, 12);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

async function webpSize(read: ByteSource): Promise<PictureSize | undefined> {
  const chunk = await read(12, 18);
  const kind = String.fromCharCode(...chunk.subarray(0, 4));
  const data = chunk.subarray(8);
  if (kind === "VP8X") return { width: u24le(data, 4) + 1, height: u24le(data, 7) + 1 };
  if (kind === "VP8L") {
    if (data[0] !== 0x2f) return undefined;
    const bits = (data[1] ?? 0) | ((data[2] ?? 0) << 8) | ((data[3] ?? 0) << 16) | ((data[4] ?? 0) << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (kind === "VP8 ") {
    if (data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a) return undefined;
    const width = u16le(data, 6) & 0x3fff;
    const height = u16le(data, 8) & 0x3fff;
    return width > 0 && height > 0 ? { width, height } : undefined;
  }
  return undefined;
}

/** The size a picture's header declares, or undefined when the header cannot be read. */
export async function declaredSize(type: PictureType, read: ByteSource, fileSize: number): Promise<PictureSize | undefined> {
  if (type === "png") return pngSize(read);
  if (type === "webp") return webpSize(read);
  return jpegSize(read, fileSize);
}

function checkDimensions(size: PictureSize): void {
  if (Math.min(size.width, size.height) < PHOTO_MIN_SIDE) throw new PhotoFailure(PHOTO_SMALL_TEXT);
  if (size.width * size.height > PHOTO_MAX_PIXELS) throw new PhotoFailure(PHOTO_HUGE_TEXT);
}

/** A byte source reading 64 KiB blocks of the file through `tools`, each block once. */
function blockReader(file: Blob, tools: PhotoTools): ByteSource {
  const BLOCK = 65536;
  const blocks = new Map<number, Uint8Array>();
  const block = async (index: number): Promise<Uint8Array> => {
    const known = blocks.get(index);
    if (known) return known;
    const start = index * BLOCK;
    const bytes = await readFile(tools, (signal) => tools.readBytes(file, start, Math.min(file.size, start + BLOCK), signal));
    blocks.set(index, bytes);
    return bytes;
  };
  return async (start, length) => {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; ) {
      const at = start + i;
      if (at >= file.size) break;
      const bytes = await block(Math.floor(at / BLOCK));
      const offset = at % BLOCK;
      const take = Math.min(length - i, bytes.length - offset);
      if (take <= 0) break;
      out.set(bytes.subarray(offset, offset + take), i);
      i += take;
    }
    return out;
  };
}

/**
 * Prepares the chosen file as a JPEG data text of at most 320000
 * characters; "" when no file was chosen. Fails with a `PhotoFailure` whose
 * message is the state line to show.
 */
export async function preparePhoto(file: Blob | undefined | null, tools: PhotoTools = PLATFORM_PHOTO_TOOLS): Promise<string> {
  // 1. No file.
  if (!file) return "";
  // 2. Size.
  if (file.size === 0 || file.size > PHOTO_MAX_BYTES) throw new PhotoFailure(PHOTO_SIZE_TEXT);
  // 3. The signature in the first bytes decides the type; the declared type is ignored.
  const read = blockReader(file, tools);
  const type = pictureType(await read(0, 16));
  if (!type) throw new PhotoFailure(PHOTO_FORMAT_TEXT);
  // 4. The dimensions the header declares, checked before any decoding (a small file can declare a huge picture).
  const declared = await declaredSize(type, read, file.size);
  if (!declared) throw new PhotoFailure(PHOTO_CORRUPT_TEXT);
  checkDimensions(declared);
  // 5. The whole file, decoded within the limit.
  const dataText = await readFile(tools, (signal) => tools.readDataText(file, signal));
  let decoded: DecodedPicture;
  try {
    decoded = await withinLimit(tools, PHOTO_DECODE_TIMEOUT_TEXT, () => tools.decode(dataText, type));
  } catch (error) {
    throw error instanceof PhotoFailure ? error : new PhotoFailure(PHOTO_CORRUPT_TEXT);
  }
  // 6. The decoded dimensions, checked again.
  checkDimensions(decoded);
  // 7. A drawing surface.
  if (!tools.hasSurface()) throw new PhotoFailure(PHOTO_SURFACE_TEXT);
  // 8. Up to three passes, three qualities each: the first JPEG small enough wins.
  for (const target of PHOTO_TARGETS) {
    const scale = Math.min(1, target / Math.max(decoded.width, decoded.height));
    const width = Math.round(decoded.width * scale);
    const height = Math.round(decoded.height * scale);
    if (Math.min(width, height) < PHOTO_MIN_SIDE) throw new PhotoFailure(PHOTO_NARROW_TEXT);
    for (const quality of PHOTO_QUALITIES) {
      const encoded = tools.encode(decoded.picture, width, height, quality);
      // An encoding without the JPEG prefix (a surface that fell back to PNG) does not count.
      if (typeof encoded === "string" && encoded.startsWith(JPEG_PREFIX) && encoded.length <= PHOTO_MAX_CHARACTERS) return encoded;
    }
  }
  // 9. Nothing small enough.
  throw new PhotoFailure(PHOTO_HEAVY_TEXT);
}
