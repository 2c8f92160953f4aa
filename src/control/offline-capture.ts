import { hostCommand } from "../host/bridge";
import { slots } from "../spine/slots";
import type { Post } from "../spine/types";
import { Zcc } from "./zcc";

function versionText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** The article's id and version: `zcc_version75`, else `modified_gmt`, `modified`, `date`. */
export function captureKey(post: Post): string {
  const version =
    versionText(post.zcc_version75) || versionText(post.modified_gmt) || versionText(post.modified) || versionText(post.date);
  return `${post.id}|${version}`;
}

/**
 * Hands the drawn article to the host's offline store, once per version:
 * a redraw (a font change, a reopening) of the same version sends nothing.
 * `bodyPictures` are the body's own, taken before adverts are placed.
 * A host without `storeOffline`, or one that fails, is ignored.
 */
export function zccOfflineCapture(post: Post, bodyPictures: readonly string[]): void {
  const key = captureKey(post);
  if (key === Zcc.lastCached) return;
  Zcc.lastCached = key;
  const pictures = [slots.picture(post), ...bodyPictures].filter((address) => address !== "");
  hostCommand("storeOffline", JSON.stringify(slots.packPost(post, true)), JSON.stringify(pictures));
}
