import { html, toFragment, type SafeHtml } from "../ui/html";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { restoreAnchor, takeAnchor } from "./anchors";
import { syncControl } from "./control-access";
import { isWithdrawn, syncState } from "./sync-state";

export const WITHDRAWN_NOTICE_TEXT = "سُحب هذا المقال من النشر. تبقى نسختك المحلية السابقة محفوظة.";
export const SHOW_LOCAL_COPY_TEXT = "عرض نسختي المنزّلة السابقة";
export const OUTDATED_NOTICE_TEXT = "حُدّث هذا المقال؛ النسخة المنشورة الأحدث متاحة.";
export const SHOW_LATEST_TEXT = "عرض النسخة الأحدث";
export const NEWER_WHEN_ONLINE_NOTICE_TEXT = "تتوفر نسخة محدثة عند الاتصال. تبقى نسخة التنزيل المكتملة محفوظة حتى تكتمل صور التحديث.";

/** What the open article's notice says: the first case that holds. */
export type NoticeCase = "withdrawn" | "outdated" | "newer-when-online";

/**
 * The notice case of an article: withdrawn by the site; else outdated when
 * a synced version of another `zcc_version75` is held; else a stored copy
 * marked with a newer version (`_latest75`); else none.
 */
export function noticeCase(post: Post, withdrawn: boolean, latest: Post | undefined): NoticeCase | undefined {
  if (withdrawn) return "withdrawn";
  const version = latest?.zcc_version75;
  if (typeof version === "string" && version !== "" && version !== post.zcc_version75) return "outdated";
  if (post._latest75 !== undefined && post._latest75 !== null) return "newer-when-online";
  return undefined;
}

/** The notice's status line and its button, if the case has one now. */
export function noticeMarkup(which: NoticeCase, archiveChosen: boolean): SafeHtml {
  let text: string;
  let button: SafeHtml | "" = "";
  if (which === "withdrawn") {
    text = WITHDRAWN_NOTICE_TEXT;
    if (!archiveChosen) button = html`<button type="button" class="notice-button" data-sync="show-local-copy">${SHOW_LOCAL_COPY_TEXT}</button>`;
  } else if (which === "outdated") {
    text = OUTDATED_NOTICE_TEXT;
    button = html`<button type="button" class="notice-button" data-sync="show-latest">${SHOW_LATEST_TEXT}</button>`;
  } else {
    text = NEWER_WHEN_ONLINE_NOTICE_TEXT;
  }
  return html`<div class="article-notice" role="status" data-sync-notice><p class="article-notice-text">${text}</p>${button}</div>`;
}

function currentNotice(area: HTMLElement): Element | null {
  return area.querySelector("[data-sync-notice]");
}

/**
 * Shows, replaces or removes the open article's notice. A withdrawn article
 * the reader has not chosen to read from the local copy loses its body and
 * every video on the screen pauses. With `keepPlace` the paragraph being
 * read stays where it is while the notice comes, changes or goes; a draw
 * passes false, since it places the notice before anything was painted
 * and keeps or resets the scroll itself (keeping the place there would
 * push the article down by the notice's height).
 */
export function refreshArticleNotice(keepPlace = true): void {
  // 1. Only over an open article.
  const post = state.article;
  if (!post) return;
  const area = contentArea();
  const old = currentNotice(area);
  // 2. Withdrawn, outdated, or a stored copy that knows of a newer version; else none.
  const which = noticeCase(post, isWithdrawn(post.id), syncState.latest.get(post.id));
  if (!old && !which) return;
  // 3. The reading place, taken before the old notice goes: replacing it must not move the text.
  const anchor = keepPlace ? takeAnchor() : undefined;
  // 4. The old notice goes.
  old?.remove();
  if (which) {
    // 5. The notice, with a button unless the local copy is already shown.
    const archiveChosen = syncState.archive === post.id;
    const notice = toFragment(noticeMarkup(which, archiveChosen));
    // 6. Withdrawn and not chosen: no video playing (the body's own first), no body.
    if (which === "withdrawn" && !archiveChosen) {
      for (const video of document.querySelectorAll("video")) video.pause();
      area.querySelector(".article .article-body")?.replaceChildren();
    }
    // 7. Right after the top bar (back, section, reading options); pinned by its style.
    const topBar = area.querySelector(".article .article-top");
    if (topBar) topBar.after(notice);
    else area.querySelector(".article")?.prepend(notice);
  }
  // 8. The place put back.
  if (anchor) restoreAnchor(anchor);
}

/** "عرض نسختي المنزّلة السابقة": the copy in hand is read; drawn again at the same scroll, the notice without a button. */
export function showLocalCopy(): void {
  syncState.archive = state.article?.id ?? 0;
  slots.draw(true);
}

/**
 * "عرض النسخة الأحدث": the newest synced version becomes the open article,
 * voice reading stops, and after the next frame (once laid out) the reader
 * is back at the same paragraph, or at the same share of the article when
 * that paragraph was reworded.
 */
export function showLatest(): void {
  // 1. Nothing newer held: nothing to do.
  const post = state.article;
  const latest = post ? syncState.latest.get(post.id) : undefined;
  if (!latest) return;
  // 2. The reading place, by the article's blocks.
  const anchor = takeAnchor();
  // 3. Voice reading stops: it was reading the old text.
  syncControl().stopVoice?.();
  // 4. The new version is the open article, drawn at the same scroll.
  state.article = latest;
  slots.draw(true);
  // 5. Once laid out: the same paragraph, or the same share.
  requestAnimationFrame(() => {
    if (state.article === latest) restoreAnchor(anchor, "reading");
  });
}

/** The notice's buttons. */
export function noticeTap(_event: MouseEvent, target: Element): boolean {
  const element = target.closest<HTMLElement>("[data-sync]");
  switch (element?.dataset.sync) {
    case "show-local-copy":
      showLocalCopy();
      return true;
    case "show-latest":
      showLatest();
      return true;
    default:
      return false;
  }
}
