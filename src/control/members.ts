import type { Slots } from "../spine/slots";
import { controlHandleAndroidBack, controlOpenPostById } from "./activate";
import { zccResponse } from "./channel";
import { zccConfig } from "./config";

/** The control centre's slot members: its channel, the configuration, and the host's back and open calls (its part of the foreground signal joins `ZccForeground` in app/foreground.ts). */
export const controlMembers = {
  openPostById: controlOpenPostById,
  handleAndroidBack: controlHandleAndroidBack,
  ZccResponse: zccResponse,
  zccConfig,
} satisfies Partial<Slots>;
