import { icon } from "../ui/icons";
import { categoryName } from "./categories";
import { authorLabel, cleanTitle, newsTimeElement } from "./format";
import { html, type SafeHtml } from "../ui/html";
import { alertLevel, isRaisedLevel, levelLabel } from "../spine/levels";
import { readerPrefs } from "./prefs";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { autoDir } from "../ui/text-direction";
import type { Post } from "../spine/types";

/** Inline previews longer than this are left out: they would weigh down every list. */
export const PREVIEW_MAX_CHARS = 4000;
export const WITHDRAWN_FLAG_TEXT = "نسخة مؤرشفة · المقال مسحوب من الموقع";
export const LATEST_FLAG_TEXT = "تتوفر نسخة محدثة عند الاتصال";

const PREVIEW_PATTERN = /^data:image\/(?:webp|jpeg);base64,[A-Za-z0-9+/=]+$/;

/** true for a tiny preview the card may show: a base64 WebP or JPEG data address of at most 4000 characters. */
export function isCardPreview(value: unknown): value is string {
  return typeof value === "string" && value.length <= PREVIEW_MAX_CHARS && PREVIEW_PATTERN.test(value);
}

function previewOf(post: Post): string {
  const image = post.zorvan_image;
  const preview = image !== null && typeof image === "object" ? (image as { preview?: unknown }).preview : undefined;
  return isCardPreview(preview) ? preview : "";
}

interface ImageArea {
  markup: SafeHtml;
  /** No picture: the card shows its placeholder. */
  textOnly: boolean;
}

/** The card's picture (deferred, with its fallback), else the placeholder; the play badge on the video screen. */
function imageArea(post: Post, onVideo: boolean, withPreview: boolean): ImageArea {
  const badge = onVideo ? html`<span class="play-badge">${icon("play")}<span>مشاهدة الفيديو</span></span>` : "";
  const address = readerPrefs.images === false ? "" : slots.cardThumbnail(post);
  if (!address) {
    // A neutral newspaper mark: a house would read as the home button.
    const symbol = onVideo ? icon("video") : icon("newspaper");
    return { markup: html`<span class="card-media" aria-hidden="true"><span class="card-placeholder">${symbol}</span>${badge}</span>`, textOnly: true };
  }
  const fallback = slots.cardThumbnail(post, true);
  const preview = withPreview ? previewOf(post) : "";
  const picture = html`<img class="card-picture${preview ? " card-full" : ""}" width="640" height="360" alt="" decoding="async" data-src="${address}"${
    fallback ? html` data-fallback="${fallback}"` : ""
  }>`;
  const markup = preview
    ? html`<span class="card-media has-preview" aria-hidden="true"><img class="card-preview" src="${preview}" alt="" aria-hidden="true">${picture}${badge}</span>`
    : html`<span class="card-media" aria-hidden="true">${picture}${badge}</span>`;
  return { markup, textOnly: false };
}

/** The flag of a post the sync marked: withdrawn first, else a newer version waiting. */
function syncFlag(post: Post): SafeHtml | "" {
  if (post._withdrawn75) return html`<span class="card-flag card-flag-withdrawn" aria-hidden="true">${WITHDRAWN_FLAG_TEXT}</span>`;
  if (post._latest75) return html`<span class="card-flag" aria-hidden="true">${LATEST_FLAG_TEXT}</span>`;
  return "";
}

// Ids of the parts that describe a card's button; the same post may stand
// in two lists of one screen, so each drawn card gets its own.
let cardSerial = 0;

/** The ids of one drawn card's category and byline, which describe its main button. */
function describingIds(): { category: string; byline: string } {
  cardSerial += 1;
  return { category: `card-about-${cardSerial}-c`, byline: `card-about-${cardSerial}-b` };
}

/**
 * Category line, title and byline with the live time label. The category
 * and byline stay out of the button's name (hidden from assistive
 * technology) and become its description instead, through their ids.
 */
function cardInfo(post: Post, withFlag: boolean, ids: { category: string; byline: string }): SafeHtml {
  return html`<span class="card-info">
    <span class="card-category" id="${ids.category}" aria-hidden="true">${categoryName(post)}</span>
    <span class="card-title"${autoDir(cleanTitle(post))}>${cleanTitle(post)}</span>
    <span class="card-byline" id="${ids.byline}" aria-hidden="true">${icon("pen")}<span class="card-author"${autoDir(authorLabel(post))}>${authorLabel(post)}</span><span class="card-dot" aria-hidden="true">·</span>${newsTimeElement(post)}</span>
    ${withFlag ? syncFlag(post) : ""}
  </span>`;
}

/**
 * The main button. On the video screen it carries the video mode "inside",
 * which the video player's tap handler takes before the reader's actions;
 * in a page without that handler the tap opens the article.
 */
function mainButton(
  post: Post,
  onVideo: boolean,
  media: SafeHtml,
  info: SafeHtml,
  ids: { category: string; byline: string },
): SafeHtml {
  // The button is named by its title (after "شاهد: " on the video screen)
  // from its own content: the category, byline and badges are hidden from
  // assistive technology rather than overridden by a label that would not
  // contain the visible text; the category and byline are heard after the
  // name, as its description.
  const video = onVideo ? html` data-video="inside"` : "";
  const prefix = onVideo ? html`<span class="visually-hidden">شاهد: </span>` : "";
  return html`<button type="button" class="card-main" data-action="article" data-id="${post.id}"${video} aria-describedby="${ids.category} ${ids.byline}">${prefix}${media}${info}</button>`;
}

/** On the video screen: read the article, or watch on YouTube (taken by the video player, like the main button). */
function videoRow(post: Post): SafeHtml {
  return html`<div class="card-actions">
    <button type="button" class="card-action" data-action="article" data-id="${post.id}">قراءة التفاصيل ←</button>
    <button type="button" class="card-action" data-action="article" data-video="youtube" data-id="${post.id}">على YouTube ↗</button>
  </div>`;
}

function levelBadge(post: Post): SafeHtml | "" {
  const level = alertLevel(post);
  return isRaisedLevel(level) ? html`<span class="level-badge level-${level}">${levelLabel(level)}</span>` : "";
}

function cardClasses(onVideo: boolean, textOnly: boolean): string {
  return `card${onVideo ? " card-video" : ""}${textOnly ? " card-text-only" : ""}`;
}

/** The base card: main button with picture or placeholder and the information, and the video row. */
export function newsCard(post: Post): SafeHtml {
  const onVideo = state.tab === "video";
  const media = imageArea(post, onVideo, false);
  const ids = describingIds();
  return html`<article class="${cardClasses(onVideo, false)}" data-post="${post.id}">${mainButton(
    post,
    onVideo,
    media.markup,
    cardInfo(post, false, ids),
    ids,
  )}${onVideo ? videoRow(post) : ""}</article>`;
}

/** The card of a post, as every list of the reader shows it. */
export function card(post: Post): SafeHtml {
  const onVideo = state.tab === "video";
  // 1.–2. Main button with the picture (over its tiny preview) or the placeholder, marked text-only.
  const media = imageArea(post, onVideo, true);
  // 3. Category, title, byline and the sync flag.
  const ids = describingIds();
  const info = cardInfo(post, true, ids);
  return html`<article class="${cardClasses(onVideo, media.textOnly)}" data-post="${post.id}">${mainButton(
    post,
    onVideo,
    media.markup,
    info,
    ids,
  )}${
    // 4. The video row.
    onVideo ? videoRow(post) : ""
  }${
    // 5. The priority badge.
    levelBadge(post)
  }</article>`;
}
