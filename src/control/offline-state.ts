import { asRecord } from "../host/bridge";
import { zccNativeState } from "./accessors";
import { validPosts } from "../reader/posts";
import type { Post } from "../spine/types";

/**
 * The host's offline feature state, every field checked: a missing
 * operation, an unreadable answer or a field of the wrong type reads as
 * absent, and sizes that are not numbers count as 0.
 */
export interface OfflineFeatureState {
  auto: boolean;
  /** The host's own flag; the dialog always shows pictures on. */
  images: boolean;
  /** Articles per batch, when the host sent a usable number. */
  count: number | undefined;
  countSet: boolean;
  maxMb: number;
  /** The downloaded articles that are valid posts, `_offline72` kept. */
  articles: Post[];
  bytes: number;
  imageBytes: number;
}

function size(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

function batchCount(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** Reads `featureState()` once; a dialog reads it once per build. */
export function readOfflineState(): OfflineFeatureState {
  const raw = zccNativeState();
  return {
    auto: raw.auto === true,
    images: raw.images !== false,
    count: batchCount(raw.count),
    countSet: raw.count_set === true,
    maxMb: size(raw.max_mb),
    // The host's own library: trusted like a `readOffline` copy, so its offline photo stays.
    articles: validPosts(raw.articles, true),
    bytes: size(raw.bytes),
    imageBytes: size(raw.image_cache_bytes),
  };
}

/** The `_offline72` record of a downloaded article, type-checked. */
export function offlineRecord(post: Post): { complete: boolean; missing: number } {
  const record = asRecord(post._offline72);
  return {
    complete: record.complete === true,
    missing: Array.isArray(record.missing) ? record.missing.filter((entry) => typeof entry === "string" && entry !== "").length : 0,
  };
}
