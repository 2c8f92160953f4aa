import { socialBlock } from "./social-block";
import { icon } from "../ui/icons";
import { hostCommand, hostOffers, queryJson } from "../host/bridge";
import { categoryName } from "./categories";
import { authorLabel, authorName, cleanTitle, labelText, newsTimeElement, readingMinutes } from "./format";
import { arabicCount, READING_MINUTES } from "../ui/counts";
import { html, trustedHtml, type SafeHtml } from "../ui/html";
import { readerPrefs } from "./prefs";
import { isPasswordProtected, remember, safeId, validPost } from "./posts";
import { logReading } from "./reading-log";
import { request } from "../spine/request";
import { safeUrl } from "../ui/safe-url";
import { hasBody, isSaved, SAVED_KEY, saved, savedCopy } from "./saved";
import { sanitizeTree } from "../ui/sanitize";
import { SITE } from "../ui/settings";
import { contentArea, isOffline, toast } from "../ui/panels";
import { leaveShownScreen } from "../spine/navigation";
import { slots } from "../spine/slots";
import { PRINT_BUTTON_TEXT } from "./print-article";
import { counters, state } from "../spine/state";
import { autoDir, latinOnly } from "../ui/text-direction";
import type { Post } from "../spine/types";

export const OPENING_TEXT = "جارٍ فتح المقال…";
/** Shown in the body's place for a password-protected post, with the site button. */
export const PROTECTED_TEXT = "هذا المقال محمي بكلمة مرور، فلا يظهر نصه في التطبيق. يمكنك قراءته على موقع الجريدة.";
export const OPEN_FAILED_TEXT = "تعذر فتح المقال؛ تحقق من الاتصال أو اختر مقالاً محفوظاً";
/** At most this many picture addresses go to the host's photo check. */
export const PHOTO_CHECK_LIMIT = 60;

/** The single-post request, with the author and the featured picture embedded. */
export function postPath(id: number): string {
  return `/wp/v2/posts/${id}?_embed=author,wp:featuredmedia`;
}

/** The light request that fetches only a post's author. */
export function authorPath(id: number): string {
  return `/wp/v2/posts/${id}?_embed=author&_fields=id,author,_embedded,_links`;
}

// ---------------------------------------------------------------- body

export const CUT_NOTICE_TEXT = "هذا المقال أطول مما يعرضه التطبيق؛ أكمل قراءته على الموقع.";

const BLOCKS = "p, li, h1, h2, h3, h4, h5, h6, blockquote, figcaption, td, th, pre";

interface PreparedBody {
  markup: SafeHtml;
  /** Secure picture addresses of the body, in order. */
  pictures: string[];
  /** Reading time of the body's text. */
  minutes: number;
  /** The body was too large and its end was left out. */
  cut: boolean;
}

/**
 * The sanitised body with `dir="auto"` on blocks that hold only Latin text,
 * the addresses of its pictures and its reading time, all taken from the
 * sanitiser's own output tree: the body is parsed once. Nothing is added
 * to the sanitiser's output but that one attribute.
 */
function prepareBody(post: Post): PreparedBody {
  const content = post.content?.rendered;
  const excerpt = post.excerpt?.rendered;
  const source = typeof content === "string" && content.trim() ? content : typeof excerpt === "string" ? excerpt : "";
  const { root, cut } = sanitizeTree(source, { images: readerPrefs.images !== false });
  for (const block of Array.from(root.querySelectorAll(BLOCKS))) {
    if (latinOnly(block.textContent ?? "")) block.setAttribute("dir", "auto");
  }
  const pictures = Array.from(root.querySelectorAll("img"), (img) => img.getAttribute("src") ?? "");
  return {
    markup: trustedHtml(root.innerHTML),
    pictures: pictures.filter((address) => address !== ""),
    minutes: readingMinutes(root.textContent ?? ""),
    cut,
  };
}

/** After a body that was cut: what happened, and the way to the whole article on the site. */
function cutNotice(post: Post): SafeHtml {
  return html`<div class="article-cut">
    <p>${CUT_NOTICE_TEXT}</p>
    <button type="button" class="article-action" data-action="external" data-url="${siteAddress(post)}">${icon("globe")}<span>الموقع</span></button>
  </div>`;
}

// ---------------------------------------------------------------- article screen

function topBar(post: Post): SafeHtml {
  return html`<div class="article-top">
    <button type="button" class="back-button" data-action="back">${icon("back")}<span>رجوع</span></button>
    <span class="category-pill">${categoryName(post)}</span>
    <button type="button" class="icon-button" data-action="reader-options" aria-label="خيارات القراءة">${icon("sliders")}</button>
  </div>`;
}

function title(post: Post): SafeHtml {
  const words = cleanTitle(post);
  return html`<h1 class="article-title" id="article-title"${autoDir(words)}>${words}</h1>`;
}

function firstCharacter(value: string): string {
  return Array.from(value.trim())[0] ?? "";
}

/**
 * The byline; the author's name and seal carry marks so that the author
 * refresh can change them in place. A password-protected post has no
 * reading time: there is nothing here to read.
 */
function byline(post: Post, minutes: number): SafeHtml {
  const label = authorLabel(post);
  const reading = isPasswordProtected(post)
    ? html``
    : html`<small class="reading-time">${arabicCount(minutes, READING_MINUTES)}</small>`;
  return html`<div class="byline">
    <span class="author-seal" aria-hidden="true" data-author-seal>${firstCharacter(label)}</span>
    <span class="byline-author-line">بقلم <strong class="byline-author" data-author-name${autoDir(label)}>${label}</strong></span>
    <span class="byline-dot" aria-hidden="true">·</span>
    ${newsTimeElement(post)}
    ${reading}
  </div>`;
}

/** The article picture when there is one and pictures are on; its address, or "". */
function pictureAddress(post: Post): string {
  return readerPrefs.images === false ? "" : slots.picture(post);
}

function articlePicture(address: string): SafeHtml {
  if (!address) return html``;
  return html`<figure class="article-picture"><img src="${address}" alt="" decoding="async"></figure>`;
}

/** The post's own address for the "الموقع" button, or the site's home. */
export function siteAddress(post: Post): string {
  return safeUrl(post.link) || `${SITE}/`;
}

/** Save, share, site and print, then the control centre's tools (listen). */
function actionsRow(post: Post): SafeHtml {
  const isKept = isSaved(post.id);
  return html`<div class="article-actions">
    <button type="button" class="article-action${isKept ? " is-saved" : ""}" data-action="save" data-id="${post.id}">${icon("saved")}<span>${
      isKept ? "محفوظ" : "حفظ"
    }</span></button>
    <button type="button" class="article-action" data-action="share" data-id="${post.id}">${icon("share")}<span>مشاركة</span></button>
    <button type="button" class="article-action" data-action="external" data-url="${siteAddress(post)}">${icon("globe")}<span>الموقع</span></button>
    <button type="button" class="article-action" data-action="print">${icon("print")}<span>${PRINT_BUTTON_TEXT}</span></button>
    ${slots.articleTools(post)}
  </div>`;
}

/** The body: the sanitised text, or, for a password-protected post, the notice and the site button in its place. */
function bodyPart(post: Post, body: PreparedBody): SafeHtml {
  if (!isPasswordProtected(post)) {
    // A body too large to show ends with a notice and the site button.
    return html`<div class="article-body">${body.markup}</div>${body.cut ? cutNotice(post) : ""}`;
  }
  return html`<div class="article-protected" role="note">
    ${icon("lock")}
    <p>${PROTECTED_TEXT}</p>
    <button type="button" class="article-action" data-action="external" data-url="${siteAddress(post)}">${icon("globe")}<span>الموقع</span></button>
  </div>`;
}

function closingLine(): SafeHtml {
  return html`<p class="article-closing">زورفان المغربية · ${new URL(SITE).hostname}</p>`;
}

/** Asks the host to check the article's pictures: distinct secure addresses, screen order, at most 60. */
export function checkArticlePictures(addresses: readonly string[]): void {
  if (!hostOffers("checkImages63")) return;
  const distinct = Array.from(new Set(addresses.map((address) => safeUrl(address, true)).filter((address) => address !== "")));
  if (distinct.length === 0) return;
  hostCommand("checkImages63", JSON.stringify(distinct.slice(0, PHOTO_CHECK_LIMIT)));
}

/** The article screen, top to bottom. */
export function drawArticle(post: Post): SafeHtml {
  const body = prepareBody(post);
  const cover = pictureAddress(post);
  // While the screen is built: the offline capture (the body's pictures,
  // before any advert is placed), then the photo check; then the article
  // counts as read in the alerts centre; the update notice joins after it
  // with content sync.
  slots.zccOfflineCapture(post, body.pictures);
  checkArticlePictures([cover, ...body.pictures]);
  slots.markArticleRead(post);
  const parts: Array<SafeHtml | ""> = [
    // 1. Top bar.
    topBar(post),
    // 2. The update notice of content sync joins here.
    // 3. The campaign slot "article_top" joins here.
    // 4. Title.
    title(post),
    // 5. Byline, with the reading time of the sanitised body.
    byline(post, body.minutes),
    // 6. The campaign slot "article_after_image" joins after the picture (or the byline).
    articlePicture(cover),
    // 7. Actions row.
    actionsRow(post),
    // 8. The voice reading panel.
    slots.voicePanel(post),
    // 9. The body (or the protected notice in its place); campaign slots inside and after it join here.
    bodyPart(post, body),
    // 10. The social block for the place "article".
    socialBlock("article"),
    // 11. Closing line.
    closingLine(),
  ];
  return html`<article class="article" aria-labelledby="article-title">${parts}</article>`;
}

// ---------------------------------------------------------------- opening

/** A record to show as it is: it has its body, or the site withholds it (password-protected). */
function isComplete(post: Post | undefined): boolean {
  return hasBody(post) || isPasswordProtected(post);
}

/** The local copy to start from: the registry's record, else the saved copy; a saved body wins over none. */
function localCandidate(id: number): Post | undefined {
  const known = state.posts.get(id);
  if (isComplete(known)) return known;
  return savedCopy(id) ?? known;
}

/** The host's offline copy when it is this post with a body; failures read as none. */
function offlineCopy(id: number): Post | undefined {
  const copy = validPost(queryJson("readOffline", id), true);
  return copy && copy.id === id && isComplete(copy) ? copy : undefined;
}

function takeSnapshot(): void {
  state.previous = {
    tab: state.tab,
    category: state.category,
    query: state.query,
    feed: state.feed.slice(),
    page: state.page,
    more: state.more,
    scroll: contentArea().scrollTop,
    error: state.error,
    cached: state.cached,
  };
}

function showArticle(post: Post): void {
  counters.generation += 1;
  state.loading = false;
  state.article = post;
  remember([post]);
  logReading(post);
  slots.draw();
  contentArea().focus({ preventScroll: true });
}

/** Replaces the byline's author on screen, when that article is still the one shown. */
function showAuthor(post: Post): void {
  if (state.article?.id !== post.id) return;
  const area = contentArea();
  const label = authorLabel(post);
  const name = area.querySelector<HTMLElement>(".article [data-author-name]");
  const seal = area.querySelector<HTMLElement>(".article [data-author-seal]");
  if (name) {
    name.textContent = label;
    if (latinOnly(label)) name.setAttribute("dir", "auto");
    else name.removeAttribute("dir");
  }
  if (seal) seal.textContent = firstCharacter(label);
}

/**
 * Fetches the author of a post that came without one. The post record is
 * updated in place (registry and open article alike), the byline on screen
 * only while that article is shown, and the saved copy when there is one.
 * Failures are silent.
 */
export async function refreshAuthor(post: Post): Promise<void> {
  if (authorName(post) || isOffline()) return;
  let reply: unknown;
  try {
    reply = await request(authorPath(post.id));
  } catch {
    return;
  }
  if (reply === null || typeof reply !== "object" || Array.isArray(reply)) return;
  const record = reply as Record<string, unknown>;
  if (record.id !== undefined && record.id !== post.id) return;
  const embedded = record._embedded;
  const authors = embedded !== null && typeof embedded === "object" ? (embedded as Record<string, unknown>).author : undefined;
  const first: unknown = Array.isArray(authors) ? authors[0] : undefined;
  if (first === null || typeof first !== "object" || Array.isArray(first)) return;
  post._embedded = { ...(post._embedded ?? {}), author: [first] };
  post.author_name = labelText((first as Record<string, unknown>).name).trim();
  showAuthor(post);
  const list = saved();
  const at = list.findIndex((entry) => entry.id === post.id);
  if (at >= 0) {
    list[at] = slots.packPost(post, true);
    slots.cacheSet(SAVED_KEY, list);
  }
}

/** Opens the article with that id: from a local copy when there is one, else from the site. */
export async function openPost(rawId: unknown): Promise<void> {
  // 1. The content-sync layer wraps this with its own first step and the article notice.
  // 2. A usable id only.
  const id = safeId(rawId);
  if (id === undefined) return;
  // 3. A local copy: registry or saved library.
  let post = localCandidate(id);
  // 4. Ticket: generation and request sequence.
  const ticket = counters.generation;
  counters.articleRequestSequence += 1;
  const sequence = counters.articleRequestSequence;
  const current = (): boolean => counters.generation === ticket && counters.articleRequestSequence === sequence;
  // 5. Leaving the shown screen: reading position, engagement, voice.
  leaveShownScreen();
  // 6. Without a body (a protected post has none to get): the host's offline copy.
  if (!isComplete(post)) post = offlineCopy(id) ?? post;
  // 7. Still without a body: the site.
  if (!isComplete(post)) {
    toast(OPENING_TEXT);
    try {
      post = validPost(await request(postPath(id)));
    } catch {
      // A late failure for an article nobody waits for any more says nothing.
      if (current()) toast(OPEN_FAILED_TEXT);
      return;
    }
  }
  // 8. A late or wrong answer is dropped.
  if (!current()) return;
  if (!post || post.id !== id || typeof post.title?.rendered !== "string") return;
  // 9. The list screen's snapshot, when coming from a list.
  if (!state.article) takeSnapshot();
  // 10. Shown: state, registry, reading log, draw.
  showArticle(post);
  // 11. The author's record, refreshed in the background.
  void refreshAuthor(post);
}
