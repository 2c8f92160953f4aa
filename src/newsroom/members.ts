import type { Slots } from "../spine/slots";
import { openBreaking } from "./bulletin";
import { breakingItems } from "./breaking-list";
import { acceptLiveSnapshot } from "./live-feed";
import { renderTicker } from "./ticker";

/** The newsroom's slot members: the breaking items, the ticker, opening an item, live acceptance. */
export const newsroomMembers = {
  breakingItems,
  renderTicker,
  openBreaking,
  acceptLiveSnapshot,
} satisfies Partial<Slots>;
