import type { Slots } from "../spine/slots";
import { controlHandleAndroidBack, controlOpenPostById } from "./activate";
import { zccResponse } from "./channel";
import { zccConfig } from "./config";
import { zccForeground } from "./foreground";

/** The control centre's slot members: its channel, the configuration, visibility, and the host's back and open calls. */
export const controlMembers = {
  openPostById: controlOpenPostById,
  handleAndroidBack: controlHandleAndroidBack,
  ZccResponse: zccResponse,
  ZccForeground: zccForeground,
  zccConfig,
} satisfies Partial<Slots>;
