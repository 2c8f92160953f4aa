// The stand-in of the site's control plug-in: named actions answering
// {status, data}. Later features register their actions in `actions`.
import { servicesActions } from "./services.mjs";
import { hex } from "./content.mjs";
import { metricsActions } from "./metrics.mjs";
import { liveAction } from "./live.mjs";
import { syncActions } from "./sync.mjs";
import { linkActions } from "./links.mjs";
import { currentManifest } from "./releases.mjs";
import { plainText } from "./text.mjs";

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export const NO_ACTION = { code: "rest_no_route", message: "No route was found matching the URL and request method.", data: { status: 404 } };

const iso = (ms) => new Date(ms).toISOString();

/**
 * Builds one alert, with or without a post. Without one, the title comes from `extra` or the
 * default text, the link is the home page and post_id is 0. The times are spread by index: index 2
 * started 60 minutes ago, was created 75 minutes ago and ends in 4 hours. `extra.fields` is spread
 * last, so it can override any of these values.
 */
function breakingItem(site, post, index, nowMs, level, extra = {}) {
  // The revision is derived from the post's id and modification time, so it changes when the post
  // is edited. Without a post it rests on the index and stays the same from one request to the
  // next.
  return {
    id: 700 + index,
    revision: hex(`breaking:${post ? post.id : index}:${post ? post.modifiedMs : 0}:${extra.revisionSalt ?? ""}`, 24),
    title: post ? plainText(post.title) : (extra.title ?? "تنبيه من هيئة التحرير"),
    url: post ? post.link : `${site.base}/`,
    post_id: post ? post.id : 0,
    enabled: true,
    starts: iso(nowMs - (index + 1) * 20 * MINUTE),
    ends: iso(nowMs + (6 - index) * 60 * MINUTE),
    created: iso(nowMs - (index + 1) * 25 * MINUTE),
    alert_level: level,
    ...extra.fields,
  };
}

/**
 * The demo configuration record as the plug-in builds it at `nowMs`, without
 * `expires_at` (the caller adds it from the server clock).
 */
export function defaultConfig(site, state, nowMs) {
  // Alerts draw on published posts only. For each level the first match in the stored order is
  // taken; when there is none, breakingItem receives undefined and builds an alert without a post.
  const posts = state.posts.filter((p) => p.status === "publish");
  const byLevel = (level) => posts.find((p) => p.level === level);
  // The time windows are offsets from `nowMs`, so the demo does not age. Some entries are
  // deliberately not current: campaign 102 ended two days ago, alert 704 is over and alert 705 is
  // disabled. Campaign 103 has no window at all.
  return {
    revision: "cfg-2026-01",
    generated_at: iso(nowMs),
    cache_grace_seconds: 300,
    campaigns: [
      {
        id: 101,
        enabled: true,
        starts: iso(nowMs - 2 * DAY),
        ends: iso(nowMs + 30 * DAY),
        placements: ["feed_top", "article_after_image", "sections_bottom"],
        categories: [],
        delay_seconds: 0,
        session_cap: 5,
        priority: 2,
        provider: "sponsor",
        image: `${site.base}/wp-content/uploads/campaigns/sponsor-101-640x200.jpg`,
        url: "https://shop.example.ma/offres/ramadan",
        alt: "عروض رمضان لدى شريكنا",
        paragraph: 4,
      },
      {
        id: 102,
        enabled: true,
        starts: iso(nowMs - 20 * DAY),
        ends: iso(nowMs - 2 * DAY),
        placements: ["feed_inline", "article_inline"],
        categories: [215, 290],
        provider: "sponsor",
        image: `${site.base}/wp-content/uploads/campaigns/sponsor-102-640x200.jpg`,
        url: "https://sport.example.ma/abonnement",
        alt: "اشتراك الموسم الرياضي",
        priority: 1,
      },
      {
        id: 103,
        enabled: true,
        placements: ["feed_inline"],
        categories: [],
        provider: "admob",
        ad_unit: "ca-app-pub-1234567890123456/1234567890",
        priority: 1,
        session_cap: 3,
      },
    ],
    feed_interval: 5,
    admob: { enabled: false, test: true },
    analytics: { enabled: false },
    privacy_url: `${site.base}/privacy-policy/`,
    offline_posts: 20,
    authors: [...site.users.values()].map((u) => ({ id: u.id, name: u.name })),
    breakings: [
      breakingItem(site, byLevel("emergency"), 0, nowMs, "emergency"),
      breakingItem(site, byLevel("breaking"), 1, nowMs, "breaking"),
      breakingItem(site, byLevel("important"), 2, nowMs, "important"),
      breakingItem(site, undefined, 3, nowMs, "normal", { title: "بلاغ: تعديل مؤقت في مواعيد الحافلات بسبب الأشغال" }),
      breakingItem(site, undefined, 4, nowMs, "breaking", {
        title: "انتهى: تنبيه قديم لا يظهر",
        fields: { starts: iso(nowMs - 3 * DAY), ends: iso(nowMs - 2 * DAY) },
      }),
      breakingItem(site, undefined, 5, nowMs, "important", { title: "معطل: تنبيه موقوف", fields: { enabled: false } }),
    ],
    breaking_rotation: 8,
    social: {
      enabled: true,
      facebook_url: "https://www.facebook.com/zorvan.ma",
      youtube_url: "https://www.youtube.com/@zorvantv",
      title: "تابع الجريدة",
      sections: true,
      article: true,
      video: true,
    },
    sections: { local: { category: 286, category_ids: [287, 280] } },
    services: {
      journalists_url: `${site.base}/espace-journalistes/`,
      accreditation_url: `${site.base}/accreditation/`,
    },
    // A previewed site without the plug-in has no card route: cards then take its own sizes.
    performance: { optimized_cards: site.cardRoute !== false, adaptive_cards: true, card_width: 640, image_quality: 72 },
  };
}

/** The admin's cases of the follow block's record, each laid over the demo's `social`. */
export const SOCIAL_CASES = {
  "empty-title": { title: "" },
  disabled: { enabled: false },
  "article-off": { article: false },
  "foreign-facebook": { facebook_url: "https://x.facebook.com/zorvan.ma" },
};
/**
 * Taken from the keys above, so a case added there is listed here without a second edit.
 */
export const SOCIAL_MODES = Object.keys(SOCIAL_CASES);

/** The configuration record served now, with the admin switches applied. */
export function currentConfig(site, state, nowMs) {
  // The switches in `c` are laid over the record one by one. Undefined means "leave the record as
  // it is", which is why the tests compare with undefined: false and 0 are real values and must
  // get through.
  const c = state.config;
  // The custom record is cloned because the lines below write into `record`; without the copy, one
  // request's switches would stay in the stored configuration.
  const record = c.custom ? structuredClone(c.custom) : defaultConfig(site, state, nowMs);
  // The release manifest rides along only while the admin's switch says so.
  if (!c.custom && state.releases.inConfig) record.apps = currentManifest(site.base, state.releases);
  if (c.revision !== undefined) record.revision = c.revision;
  // Keeps the section's other fields and creates the section when a custom record lacks it.
  if (c.analytics !== undefined) record.analytics = { ...(record.analytics ?? {}), enabled: c.analytics };
  if (c.privacyUrl !== undefined) record.privacy_url = c.privacyUrl;
  if (c.authors === false) delete record.authors;
  if (c.feedInterval !== undefined) record.feed_interval = c.feedInterval;
  // Unlike analytics and admob, a missing or non-object `social` in a custom record is left alone
  // and not created.
  if (c.social !== undefined && record.social && typeof record.social === "object") Object.assign(record.social, SOCIAL_CASES[c.social]);
  if (c.admobEnabled !== undefined) record.admob = { ...(record.admob ?? {}), enabled: c.admobEnabled };
  if (c.offlinePosts !== undefined) record.offline_posts = c.offlinePosts;
  // A custom record keeps the `generated_at` it carries, whatever its value; otherwise the server
  // clock fills it in.
  if (!c.custom || !("generated_at" in record)) record.generated_at = iso(nowMs);
  // Three outcomes: "dropped" removes the field, "expired" sets it in the past, and otherwise a
  // custom record keeps its own text value while the rest expire five minutes from now.
  if (c.expires === "dropped") delete record.expires_at;
  else if (c.expires === "expired") {
    const grace = Number(record.cache_grace_seconds);
    // The expiry must lie beyond the grace period too, so the grace is clamped to 0–900 seconds,
    // with 900 for a value that is not a finite number. A grace of 300 gives an expiry 15 minutes
    // ago; a missing one gives 25 minutes ago.
    const graceMs = (Number.isFinite(grace) ? Math.min(900, Math.max(0, grace)) : 900) * 1000;
    record.expires_at = iso(nowMs - graceMs - 10 * MINUTE);
  } else if (!c.custom || typeof record.expires_at !== "string") record.expires_at = iso(nowMs + 5 * MINUTE);
  // Turns the list into a record keyed "0", "1", "2" to serve the wrong shape on purpose. Anything
  // that was not a list becomes an empty record.
  if (c.campaignsNotList) record.campaigns = Object.fromEntries((Array.isArray(record.campaigns) ? record.campaigns : []).map((x, i) => [String(i), x]));
  return record;
}

function configAction({ site, state, nowMs }) {
  // A forced failure answers before any configuration is built, and its body repeats the status.
  // Status 404 has its own code; the others share one.
  const fail = state.config.fail;
  if (fail) {
    const data = { code: fail.status === 404 ? "zcc_unavailable" : "zcc_error", data: { status: fail.status } };
    if (fail.message) data.message = fail.message;
    return { status: fail.status, data };
  }
  return { status: 200, data: currentConfig(site, state, nowMs) };
}

/** "apps": the release manifest, whether or not the configuration carries it. */
function appsAction({ site, state }) {
  return { status: 200, data: { apps: currentManifest(site.base, state.releases) } };
}

/**
 * The plug-in's actions by name. Each takes {body, token, site, state, nowMs}
 * and returns {status, data}; an action that needs the token checks it itself.
 */
export function createActions() {
  // The groups are spread in order, so an action registered under a name already taken replaces
  // the earlier one, including the three listed first.
  return { config: configAction, live: liveAction, apps: appsAction, ...metricsActions, ...servicesActions, ...syncActions, ...linkActions };
}

/** Reads a plug-in envelope given as JSON text or as a record. */
export function readEnvelope(envelope) {
  let value = envelope;
  if (typeof envelope === "string") {
    try {
      value = JSON.parse(envelope);
    } catch {
      // Undefined marks an envelope that cannot be read, as opposed to an empty one. Empty text
      // ends here as well, since it is not valid JSON.
      return undefined;
    }
  }
  // A missing or null envelope, including the text "null", counts as empty and gives {} with
  // neither body nor token. Lists, numbers and other plain values are unreadable.
  if (!value || typeof value !== "object" || Array.isArray(value)) return value === undefined || value === null ? {} : undefined;
  // From here on the body is a plain record and the token is text, because a wrong type is
  // replaced by an empty value instead of being refused.
  const body = value.body && typeof value.body === "object" && !Array.isArray(value.body) ? value.body : {};
  return { body, token: typeof value.token === "string" ? value.token : "" };
}
