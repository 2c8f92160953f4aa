import { alertListWithReads } from "./alert-list";
import { dropFromQueue } from "./news-queue";
import { readMarks } from "./read-marks";

/** Page ids of the masthead bell and its badge. */
export const BELL_ID = "monitorDot";
export const BADGE_ID = "newsBadge";

/** The badge's text for an unread count: the count, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/** Final composition of the new-news badge. */
export function updateNewBadge(): void {
  // 1. The list with its read states.
  const items = alertListWithReads();
  // 2. Queued posts already read leave the queue.
  const read = new Set(readMarks.articles);
  for (const item of items) if (item.read && item.id > 0) read.add(item.id);
  dropFromQueue(read);
  // 3. The count on the badge (hidden at 0) and in the bell's name; written only when changed.
  const count = items.filter((item) => !item.read).length;
  const badge = document.getElementById(BADGE_ID);
  if (badge) {
    const text = count === 0 ? "" : badgeText(count);
    if (badge.textContent !== text) badge.textContent = text;
    if (badge.hidden !== (count === 0)) badge.hidden = count === 0;
  }
  const name = `مركز الإشعارات، ${count} غير مقروءة`;
  const bell = document.getElementById(BELL_ID);
  if (bell && bell.getAttribute("aria-label") !== name) bell.setAttribute("aria-label", name);
}
