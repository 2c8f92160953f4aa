import type { Slots } from "../spine/slots";
import { acceptLocalRecord } from "./activate";

/** The local services' slot members: the host's record pushes. */
export const localMembers = {
  Z63Local: acceptLocalRecord,
} satisfies Partial<Slots>;
