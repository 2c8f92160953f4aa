import type { Slots } from "../spine/slots";
import { drawArticle, openPost } from "./article";
import { card } from "./cards";
import { apiPath, appendFeedItems } from "./feed";
import { drawFeed } from "./feed-screens";
import { drawHome, homeLead } from "./home";
import { cardThumbnail, packPost, picture } from "./posts";
import { drawRecent } from "./reading-log";
import { reconcilePhotos } from "./photo-refresh";
import { toggleSave } from "./saved";
import { drawSaved } from "./saved-library";
import { doSearch } from "./search";
import { matchesSearch, searchByAuthor } from "./search-filters";
import { isVideoPost } from "./categories";

/** The reader's slot members: its screens, the article, cards, the post record and feed paths. */
export const readerMembers = {
  openPost,
  drawArticle,
  drawHome,
  homeLead,
  drawFeed,
  drawRecent,
  drawSaved,
  appendFeedItems,
  card,
  packPost,
  picture,
  cardThumbnail,
  apiPath,
  toggleSave,
  reconcilePhotos,
  doSearch,
  searchByAuthor,
  isVideoPost,
  matchesSearch,
} satisfies Partial<Slots>;
