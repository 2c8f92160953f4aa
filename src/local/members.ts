import type { Slots } from "../spine/slots";
import { acceptLocalRecord } from "./activate";
import { openLocalDetails } from "./details";
import { homeSeaCard } from "./sea-views";

/** The local services' slot members: the host's record pushes, the dialog's opening, the home sea card. */
export const localMembers = {
  Z63Local: acceptLocalRecord,
  Z64Open: openLocalDetails,
  homeSeaCard: () => homeSeaCard(),
} satisfies Partial<Slots>;
