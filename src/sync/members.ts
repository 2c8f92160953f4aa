import type { Slots } from "../spine/slots";
import { patchBackgroundPosts } from "./answer-patch";
import { followLiveHead } from "./live-head";

/** The content sync's slot members: its steps in the newsroom's background and live compositions. */
export const syncMembers = {
  patchBackgroundPosts,
  followLiveHead,
} satisfies Partial<Slots>;
