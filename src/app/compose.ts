import { controlMembers } from "../control/members";
import { newsroomMembers } from "../newsroom/members";
import { readerMembers } from "../reader/members";
import { spineMembers } from "../spine/members";
import { setSlots, type Slots } from "../spine/slots";
import { foreground } from "./foreground";
import { appResume, draw, goBack, openMonitorSettings, route, setActive } from "./navigation";

/** The navigation slots and the foreground signal, whose final compositions span every room. */
const navigationMembers = {
  ZccForeground: foreground,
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
    ...newsroomMembers,
    ...navigationMembers,
  };
  setSlots(members);
}
