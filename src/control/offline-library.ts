import { remember } from "../reader/posts";
import { slots } from "../spine/slots";
import { arabicCount, COMPLETE_ARTICLES, MISSING_PICTURES } from "../ui/counts";
import { html, type SafeHtml } from "../ui/html";
import { openModal } from "../ui/modal";
import type { Post } from "../spine/types";
import { offlineRecord, readOfflineState } from "./offline-state";

export const LIBRARY_TITLE = "مكتبتي دون إنترنت";
export const LIBRARY_EMPTY_TEXT = "لا توجد تنزيلات بعد. يمكنك تنزيل آخر الأخبار من إعدادات التنزيل.";
export const RETRY_DOWNLOAD_TEXT = "أعد التنزيل عند توفر الاتصال.";

/** The note above the cards: complete articles, then the pictures still missing, if any. */
export function libraryNote(articles: readonly Post[]): string {
  let complete = 0;
  let missing = 0;
  for (const post of articles) {
    const record = offlineRecord(post);
    if (record.complete) complete += 1;
    missing += record.missing;
  }
  const done = arabicCount(complete, COMPLETE_ARTICLES);
  return missing > 0 ? `${done} · ${arabicCount(missing, MISSING_PICTURES)}؛ ${RETRY_DOWNLOAD_TEXT}` : done;
}

/** The dialog's body: the note and the cards drawn in one pass, or the empty text alone. */
export function libraryBody(articles: readonly Post[]): SafeHtml {
  if (articles.length === 0) return html`<p class="offline-empty">${LIBRARY_EMPTY_TEXT}</p>`;
  return html`<p class="offline-note">${libraryNote(articles)}</p>
    <div class="offline-list">${articles.map((post) => slots.card(post))}</div>`;
}

/** The offline library: the host's downloaded articles, put into the registry so their cards open. */
export function zccOfflineLibrary(): void {
  const { articles } = readOfflineState();
  remember(articles);
  openModal(LIBRARY_TITLE, libraryBody(articles));
}
