import type { Slots } from "../spine/slots";
import { hostUpdateChanged } from "./notice";

/** The updates room's slot members: the host's update callback. */
export const updatesMembers = {
  Z69Update: hostUpdateChanged,
} satisfies Partial<Slots>;
