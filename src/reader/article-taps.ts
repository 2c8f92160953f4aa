import { bridgePresent, hostCommand, hostOffers } from "../host/bridge";
import { addTapHandler, setBodyLinkRule, type TapHandler } from "../spine/taps";
import { isSiteAddress, safeUrl } from "../ui/safe-url";

/** Site markup shown as an article body (articles, and the privacy policy). */
export const ARTICLE_BODY = ".article-body";
/** The article's own picture above the body. */
export const ARTICLE_PICTURE = ".article-picture img";

const VIDEO_ADDRESS = /youtu\.be|youtube\.com|youtube-nocookie\.com|vimeo\.com|\.(?:mp4|webm)(?:\?.*)?$/i;

/** The link inside an article body that the tap landed in. */
function bodyLink(target: Element): HTMLAnchorElement | undefined {
  const link = target.closest("a");
  return link instanceof HTMLAnchorElement && link.closest(ARTICLE_BODY) ? link : undefined;
}

// Who follows a link to the news site (the control centre's link following,
// handed over at activation).
let followSiteLink: (address: string) => unknown = () => undefined;

/** 1. A link to the news site, with or without "www.": followed in the reader. */
export const siteLinkTap: TapHandler = (_event, target) => {
  const link = bodyLink(target);
  if (!link) return false;
  const address = safeUrl(link.getAttribute("href"));
  if (!address || !isSiteAddress(address)) return false;
  void followSiteLink(address);
  return true;
};

/** 2. A picture of the body or the article picture, and 3. a video link: shown by the host's viewer when it has one. */
export const mediaTap: TapHandler = (_event, target) => {
  if (!hostOffers("media")) return false;
  const picture = target.closest("img");
  if (picture instanceof HTMLImageElement && (picture.closest(ARTICLE_BODY) || picture.matches(ARTICLE_PICTURE))) {
    const address = safeUrl(picture.currentSrc || picture.getAttribute("src"), true);
    if (address) {
      hostCommand("media", "image", address);
      return true;
    }
  }
  const link = bodyLink(target);
  const href = link?.getAttribute("href") ?? "";
  if (link && VIDEO_ADDRESS.test(href)) {
    const address = safeUrl(href, true);
    if (address) {
      hostCommand("media", "video", address);
      return true;
    }
  }
  return false;
};

/**
 * 4. The article-body link rule: any other link in a body opens outside the
 * reader when `safeUrl` accepts its address; a link without one (mail, plain
 * http) does nothing. The tap is always consumed, so the page never navigates.
 */
export const bodyLinkRule: TapHandler = (_event, target) => {
  const link = bodyLink(target);
  if (!link) return false;
  const address = safeUrl(link.getAttribute("href"));
  if (!address) return true;
  if (isSiteAddress(address)) {
    void followSiteLink(address);
    return true;
  }
  if (bridgePresent()) hostCommand("open", address);
  return true;
};

/**
 * The tap rules inside an article, in their order of precedence: site links,
 * then pictures and video links (module handlers, after the control
 * centre's own), then the body-link rule that the general dispatchers try
 * before the action table.
 */
export function activateArticleTaps(follow: (address: string) => unknown): void {
  followSiteLink = follow;
  addTapHandler(siteLinkTap);
  addTapHandler(mediaTap);
  setBodyLinkRule(bodyLinkRule);
}
