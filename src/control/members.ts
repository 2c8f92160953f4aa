import type { Slots } from "../spine/slots";
import { controlHandleAndroidBack, controlOpenPostById } from "./activate";
import { zccMountRemote } from "./advert-mount";
import { zccResponse } from "./channel";

/**
 * The control centre's slot members: its channel, the advert placement and the
 * host's back and open calls. Its parts of the foreground signal and of the configuration cycle
 * join `ZccForeground` and `zccConfig` in app/foreground.ts and
 * app/config-cycle.ts.
 */
export const controlMembers = {
  openPostById: controlOpenPostById,
  handleAndroidBack: controlHandleAndroidBack,
  ZccResponse: zccResponse,
  zccMountRemote,
} satisfies Partial<Slots>;
