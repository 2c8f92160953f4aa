import { controlHandleAndroidBack, controlOpenPostById } from "../control/activate";
import { zccResponse } from "../control/channel";
import { zccConfig } from "../control/config";
import { zccForeground } from "../control/foreground";
import { drawArticle, openPost } from "./article";
import { card } from "./cards";
import { apiPath, appendFeedItems } from "./feed";
import { drawFeed } from "./feed-screens";
import { drawHome, homeLead } from "./home";
import { packPost, picture, thumbnail53 } from "./posts";
import { drawRecent } from "./reading-log";
import { zorvanResponse } from "./request";
import { appResume, draw, goBack, notYetScreen, openMonitorSettings, route, setActive } from "./route";
import { toggleSave } from "./saved";
import { doSearch } from "./search";
import { setSlots } from "./slots";
import { localCacheGet, localCacheSet } from "./store";

/**
 * Installs the final composition of every slot. Each member names the
 * function that owns its composition; the two store members start as the
 * local store and may be replaced once at activation by the host-held one.
 */
export function installSlots(): void {
  setSlots({
    route,
    draw,
    goBack,
    setActive,
    openPost,
    openPostById: controlOpenPostById,
    handleAndroidBack: controlHandleAndroidBack,
    appResume,
    openMonitorSettings,

    drawHome,
    homeLead,
    drawFeed,
    drawCategories: notYetScreen,
    drawSaved: notYetScreen,
    drawMore: notYetScreen,
    drawAlerts: notYetScreen,
    drawRecent,
    drawArticle,
    appendFeedItems,
    card,

    packPost,
    picture,
    thumbnail53,
    apiPath,

    cacheGet: localCacheGet,
    cacheSet: localCacheSet,

    ZorvanResponse: zorvanResponse,
    ZccResponse: zccResponse,
    ZccForeground: zccForeground,

    toggleSave,
    doSearch,
    zccConfig,
  });
}
