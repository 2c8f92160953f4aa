import { isValidPost } from "../reader/posts";
import type { Post } from "../spine/types";
import { modifiedAt } from "./modified-time";
import { syncState } from "./sync-state";

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * One site record as the sync knows it: undefined when withdrawn; the
 * synced version in its place when that is another version and the
 * record is not modified later. Only post records are looked at (a
 * category has no rendered title), so other answers pass as they are.
 */
function patchedRecord(record: unknown, compareVersions: boolean): unknown {
  if (!isValidPost(record)) return record;
  if (syncState.withdrawn[record.id] === true) return undefined;
  const latest: Post | undefined = syncState.latest.get(record.id);
  if (!latest) return record;
  if (compareVersions && latest.zcc_version75 === record.zcc_version75) return record;
  const own = modifiedAt(record);
  return record.modified_gmt === undefined || !(own > modifiedAt(latest)) ? latest : record;
}

/**
 * A successful site answer with withdrawn posts dropped (each becomes an
 * empty record, so a list keeps its length) and older copies of synced posts replaced. Anything else
 * (a failure, no synced change) comes back as it was.
 */
export function patchSiteAnswer(result: unknown): unknown {
  if (!isRecord(result) || result.ok !== true) return result;
  if (Object.keys(syncState.withdrawn).length === 0 && syncState.latest.size === 0) return result;
  const data = result.data;
  if (Array.isArray(data)) {
    // A dropped post leaves an invalid placeholder: the feed counts a page's
    // records to know whether more pages follow.
    const patched = data.map((record) => patchedRecord(record, true) ?? {});
    return { ...result, data: patched };
  }
  if (isRecord(data)) return { ...result, data: patchedRecord(data, true) ?? {} };
  return result;
}

/**
 * Posts the host pushed in the background (the silent check,
 * `ZorvanBackground`): withdrawn posts dropped, and a post the sync holds a
 * version of replaced by it unless the pushed one is modified later. No
 * version comparison here. Anything but a list passes as it is.
 */
export function patchBackgroundPosts(posts: unknown): unknown {
  if (!Array.isArray(posts)) return posts;
  if (Object.keys(syncState.withdrawn).length === 0 && syncState.latest.size === 0) return posts;
  const kept: unknown[] = [];
  for (const record of posts) {
    const patched = patchedRecord(record, false);
    if (patched !== undefined) kept.push(patched);
  }
  return kept;
}
