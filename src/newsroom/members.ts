import type { Slots } from "../spine/slots";
import { openBreaking } from "./bulletin";
import { breakingItems } from "./breaking-list";
import { acceptLiveSnapshot } from "./live-feed";
import { localCategoryIds, localFeedHeading, localFeedParameters } from "./local-news";
import { drawCategories } from "./sections-screen";
import { renderTicker } from "./ticker";

/**
 * The newsroom's slot members: the breaking items, the ticker, opening an
 * item, live acceptance; the sections screen and the local-news feed's parts.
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
} satisfies Partial<Slots>;
