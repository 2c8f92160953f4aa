import { controlMembers } from "../control/members";
import { newsroomMembers } from "../newsroom/members";
import { localMembers } from "../local/members";
import { readerMembers } from "../reader/members";
import { spineMembers } from "../spine/members";
import { updatesMembers } from "../updates/members";
import { syncMembers } from "../sync/members";
import { setSlots, type Slots } from "../spine/slots";
import { configCycle } from "./config-cycle";
import { foreground } from "./foreground";
import { siteAnswer } from "./site-answers";
import { appResume, draw, goBack, openMonitorSettings, route, setActive } from "./navigation";
import { openPost } from "./article-opening";

/** The navigation slots, the foreground signal and the configuration cycle, whose final compositions span every room. */
const navigationMembers = {
  ZccForeground: foreground,
  zccConfig: configCycle,
  ZorvanResponse: siteAnswer,
  route,
  draw,
  goBack,
  setActive,
  appResume,
  openMonitorSettings,
  openPost,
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
    ...updatesMembers,
    ...localMembers,
    ...syncMembers,
    ...navigationMembers,
  };
  setSlots(members);
}
