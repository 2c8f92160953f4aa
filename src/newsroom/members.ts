import type { Slots } from "../spine/slots";
import { openBreaking } from "./bulletin";
import { breakingItems } from "./breaking-list";
import { acceptLiveSnapshot } from "./live-feed";
import { localCategoryIds, localFeedHeading, localFeedParameters } from "./local-news";
import { drawCategories } from "./sections-screen";
import { renderTicker } from "./ticker";
import { playVideo, videoSources } from "./video";
import { drawAlerts } from "./alerts-centre";
import { updateNewBadge } from "./badge";
import { openLevelNotice } from "./level-notice";
import { acceptBackground, resetNewsBaseline, zorvanBackground } from "./news-queue";
import { markOpenArticleRead } from "./read-marks";
import { drawerServices } from "./newspaper-services";
import { signatureFooter } from "./signature-footer";
import { drawMore } from "./more-hub";

/**
 * The newsroom's slot members: the breaking items, the ticker, opening an
 * item, live acceptance; the sections screen and the local-news feed's parts; the alerts
 * centre, its badge, background posts, the level notice and marking the open article read;
 * the drawer's services block and signature; the More tab (its hub and notification settings page).
 */
export const newsroomMembers = {
  breakingItems,
  renderTicker,
  openBreaking,
  acceptLiveSnapshot,
  drawCategories,
  localCategoryIds,
  localFeedParameters,
  localFeedHeading,
  drawAlerts,
  updateNewBadge,
  acceptBackground,
  ZorvanBackground: zorvanBackground,
  Z67OpenNotice: openLevelNotice,
  resetNewsBaseline,
  markArticleRead: markOpenArticleRead,
  videoSources,
  playVideo,
  drawerServices,
  drawerSignature: signatureFooter,
  drawMore,
} satisfies Partial<Slots>;
