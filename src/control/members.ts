import type { Slots } from "../spine/slots";
import { controlHandleAndroidBack, controlOpenPostById } from "./activate";
import { zccMountRemote } from "./advert-mount";
import { articleTools } from "./article-tools";
import { zccResponse } from "./channel";
import { zccOfflineCapture } from "./offline-capture";
import { zccOfflineDone } from "./offline-settings";
import { voicePanel, zccVoiceStarted, zccVoiceState } from "./voice";

/**
 * The control centre's slot members: its channel, the advert placement, the
 * host's back and open calls, the article's tools, voice panel and offline
 * capture, and the download and voice callbacks. Its parts of the foreground
 * signal and of the configuration cycle join `ZccForeground` and `zccConfig` in
 * app/foreground.ts and app/config-cycle.ts.
 */
export const controlMembers = {
  openPostById: controlOpenPostById,
  handleAndroidBack: controlHandleAndroidBack,
  ZccResponse: zccResponse,
  zccMountRemote,
  articleTools,
  voicePanel,
  zccOfflineCapture,
  ZccOfflineDone: zccOfflineDone,
  ZccVoiceStarted: zccVoiceStarted,
  ZccVoiceState: zccVoiceState,
} satisfies Partial<Slots>;
