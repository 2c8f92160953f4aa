// Real-shaped records for the benchmarks, taken from the stand-in news site
// as the reader would receive them: feed pages with the feed's own query,
// full posts with their bodies, the category list. The site runs on a
// loopback port for the few requests and is closed at once.
import { startSite } from "../../standin/site/test-server.mjs";

const FEED_FIELDS =
  "id,date,date_gmt,modified,modified_gmt,author,title,excerpt,link,categories,_embedded,_links," +
  "zorvan_alert_level,zorvan_video,zorvan_image,zcc_version75";

/** The feed query of page `page`, as the home screen asks for it. */
export function feedPath(page) {
  return `/wp/v2/posts?per_page=12&page=${page}&_embed=author,wp:featuredmedia&_fields=${FEED_FIELDS}&orderby=date&order=desc`;
}

let cached;

/**
 * @returns {Promise<{
 *   feedPages: object[][],
 *   feedRecords: object[],
 *   fullPosts: Map<number, object>,
 *   bodies: string[],
 *   categories: object[],
 * }>}
 */
export function siteData() {
  cached ??= load();
  return cached;
}

async function load() {
  const site = await startSite({ seed: 2026 });
  try {
    const json = async (path) => {
      const reply = await site.get(`/wp-json${path}`);
      if (reply.status !== 200) throw new Error(`stand-in site answered ${reply.status} for ${path}`);
      return reply.json();
    };
    const feedPages = [];
    for (let page = 1; page <= 10; page += 1) {
      const list = await json(feedPath(page));
      if (!Array.isArray(list) || list.length === 0) break;
      feedPages.push(list);
    }
    const feedRecords = feedPages.flat();
    const fullPosts = new Map();
    for (const record of feedRecords.slice(0, 12)) {
      fullPosts.set(record.id, await json(`/wp/v2/posts/${record.id}?_embed=author,wp:featuredmedia`));
    }
    const categories = await json("/wp/v2/categories?per_page=100&page=1&hide_empty=false&_fields=id,name,slug,parent,count");
    // Bodies exactly as the site stores and serves them.
    const bodies = site.site.data.posts.map((post) => post.content).filter((body) => typeof body === "string" && body);
    return { feedPages, feedRecords, fullPosts, bodies, categories };
  } finally {
    await site.close();
  }
}
