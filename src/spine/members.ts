import type { Slots } from "./slots";
import { localCacheGet, localCacheSet } from "./store";

/**
 * The spine's slot members: the local store (which activation may replace
 * once by the host-held one). The site answers' composition is in app/.
 */
export const spineMembers = {
  cacheGet: localCacheGet,
  cacheSet: localCacheSet,
} satisfies Partial<Slots>;
