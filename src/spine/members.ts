import type { Slots } from "./slots";
import { zorvanResponse } from "./request";
import { localCacheGet, localCacheSet } from "./store";

/**
 * The spine's slot members: the site answers and the local store (which
 * activation may replace once by the host-held one).
 */
export const spineMembers = {
  cacheGet: localCacheGet,
  cacheSet: localCacheSet,
  ZorvanResponse: zorvanResponse,
} satisfies Partial<Slots>;
