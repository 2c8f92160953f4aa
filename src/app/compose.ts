import { controlMembers } from "../control/members";
import { readerMembers } from "../reader/members";
import { spineMembers } from "../spine/members";
import { setSlots, type Slots } from "../spine/slots";
import { appResume, draw, goBack, openMonitorSettings, route, setActive } from "./navigation";

/** The navigation slots, whose final compositions span every room. */
const navigationMembers = {
  route,
  draw,
  goBack,
  setActive,
  appResume,
  openMonitorSettings,
} satisfies Partial<Slots>;

/**
 * Every slot's final composition: each room's own members, merged. A room
 * never names a member another room owns; the type says when one is
 * missing.
 */
export function installSlots(): void {
  const members: Slots = {
    ...spineMembers,
    ...readerMembers,
    ...controlMembers,
    ...navigationMembers,
  };
  setSlots(members);
}
