// Demo pictures drawn at run time: a gradient sky, a sun, hills and the
// picture's number, encoded as JPEG and kept in memory by name and size.
import { createHash } from "node:crypto";
import { encodeJpeg } from "./jpeg.mjs";

const DIGITS = {
  0: ["111", "101", "101", "101", "111"],
  1: ["010", "110", "010", "010", "111"],
  2: ["111", "001", "111", "100", "111"],
  3: ["111", "001", "111", "001", "111"],
  4: ["101", "101", "111", "001", "001"],
  5: ["111", "100", "111", "001", "111"],
  6: ["111", "100", "111", "101", "111"],
  7: ["111", "001", "010", "010", "010"],
  8: ["111", "101", "111", "101", "111"],
  9: ["111", "101", "111", "001", "111"],
};

const PALETTES = [
  [[11, 93, 143], [242, 177, 52], [24, 60, 40]],
  [[140, 28, 19], [247, 208, 138], [70, 30, 20]],
  [[31, 111, 74], [154, 208, 168], [20, 50, 35]],
  [[60, 40, 120], [240, 150, 170], [35, 25, 70]],
  [[10, 120, 130], [250, 230, 160], [15, 70, 75]],
  [[170, 80, 20], [255, 220, 120], [90, 45, 15]],
];

function hashNumber(text) {
  return createHash("sha1").update(text).digest().readUInt32BE(0);
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/**
 * Colour function for one picture; `label` is drawn as digits when it is numeric.
 * @param {string} key picks the palette and the shapes
 * @param {string} label digits to draw ("" for none)
 */
export function scene(key, label) {
  const h = hashNumber(key);
  const [sky, glow, ground] = PALETTES[h % PALETTES.length];
  const phase = ((h >>> 8) % 628) / 100;
  const sunX = 0.2 + ((h >>> 4) % 60) / 100;
  const digits = String(label).replace(/\D/g, "").slice(0, 6);
  return (bx, by, cols, rows) => {
    const u = (bx + 0.5) / cols;
    const v = (by + 0.5) / rows;
    let colour = mix(sky, glow, Math.min(1, v * 1.2));
    const dx = (u - sunX) * (cols / rows);
    const dy = v - 0.32;
    if (dx * dx + dy * dy < 0.018) colour = mix(glow, [255, 255, 255], 0.55);
    const hill = 0.7 + 0.07 * Math.sin(u * 7 + phase) + 0.03 * Math.sin(u * 19 + phase * 2);
    if (v > hill) colour = mix(ground, sky, Math.max(0, 0.4 - (v - hill)));
    if (digits && rows >= 7) {
      const cell = Math.max(1, Math.floor(rows / 14));
      const top = rows - cell * 6;
      const left = cell;
      const cx = Math.floor((bx - left) / cell);
      const cy = Math.floor((by - top) / cell);
      const index = Math.floor(cx / 4);
      if (cx >= 0 && cy >= 0 && cy < 5 && index < digits.length && cx % 4 < 3) {
        if (DIGITS[digits[index]][cy][cx % 4] === "1") colour = [255, 255, 255];
      }
    }
    return colour;
  };
}

const cache = new Map();
const CACHE_LIMIT = 400;

/**
 * A JPEG of the given size for a picture key, cached in memory.
 * @returns {Buffer}
 */
export function picture(key, width, height, { label = "", quality = 82 } = {}) {
  const id = `${key}|${width}x${height}|${quality}|${label}`;
  let data = cache.get(id);
  if (!data) {
    data = encodeJpeg(width, height, scene(key, label), quality);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value);
    cache.set(id, data);
  }
  return data;
}

/** A tiny JPEG data address for card previews (well under 4000 characters). */
export function previewJpeg(key) {
  return `data:image/jpeg;base64,${encodeJpeg(32, 18, scene(key, ""), 60).toString("base64")}`;
}

// Tiny lossy WebP previews, made once in a browser from a canvas and shipped as text.
export const WEBP_PREVIEWS = [
  "data:image/webp;base64,UklGRooAAABXRUJQVlA4IH4AAACQBACdASogABIAPrVQoEqnJKMhsBgIAOAWiWIAtRfAgo78ZXiLVCEGvnBDTaAA/tlNkxTF7D9wyajumuPYsm1ORVwySfU9+Nm+I5i8JJ94vOGO16SBVLhGASt6mbpWxxUQBSNQmM1GcxWFQMYs/OO16ON9ZTyPtaiLqiQAAAA=",
  "data:image/webp;base64,UklGRoQAAABXRUJQVlA4IHgAAAAwBACdASogABIAPrVMn0mnJKKhMAgA4BaJQBadAz4UhXDldGw5Jp7X0MAA/uNBVrdVgKJ05+nS+j5t5G30c/8OfFn86zX06aSvRQmvPxxWzejRCp4zRLtC6ur4ntKfQePHGXHJB6VcFXv9UvQvcFoLsB3w4yywAAA=",
  "data:image/webp;base64,UklGRnYAAABXRUJQVlA4IGoAAABQBACdASogABIAPrVKn0mnJCKhMAgA4BaJYwC2yBnUozxK8NBjPCLTgJEAAP65qg8/a6oIWmwSQ6vX3lDsTC9Go29FCa8/HPGQQFx/ryJQPLZuux+U7urRf6shTiYNaYN3vBXNi2TSAAAA",
];
