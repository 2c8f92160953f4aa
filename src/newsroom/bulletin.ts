import { html } from "../ui/html";
import { closeModal, openModal } from "../ui/modal";
import { safeUrl } from "../ui/safe-url";
import { SITE } from "../ui/settings";
import { autoDir } from "../ui/text-direction";
import { slots } from "../spine/slots";
import type { BreakingItem } from "../spine/types";
import { breakingKey, breakingPostId } from "./breaking-items";
import { control } from "./control-access";

export const BULLETIN_TITLE = "عاجل · زورفان المغربية";
export const READ_MORE_TEXT = "قراءة المزيد";

/**
 * The bulletin dialog: the title in bold and, when the link is a secure web
 * address other than the site's front page, "قراءة المزيد". The button
 * carries only the filtered address.
 */
export function openBulletin(title: unknown, url: unknown): void {
  const text = typeof title === "string" ? title : "";
  const link = safeUrl(url);
  const more = link !== "" && link.replace(/\/$/, "") !== SITE;
  openModal(
    BULLETIN_TITLE,
    html`<p class="bulletin-text"><strong${autoDir(text)}>${text}</strong></p>${
      more ? html`<button type="button" class="primary-button bulletin-more" data-bulletin-link="${link}">${READ_MORE_TEXT}</button>` : ""
    }`,
  );
}

/** "قراءة المزيد": the link follows the reader's link rule (a site article opens in the reader). */
export function bulletinTap(_event: MouseEvent, target: Element): boolean {
  const button = target.closest<HTMLElement>("[data-bulletin-link]");
  if (!button) return false;
  const link = safeUrl(button.dataset.bulletinLink);
  if (link) control().followLink(link);
  return true;
}

/** The level an opened bulletin is shown with: the item's `alert_level` as given, "breaking" when it has none. */
export function bulletinLevel(item: BreakingItem): string {
  return typeof item.alert_level === "string" && item.alert_level !== "" ? item.alert_level : "breaking";
}

/**
 * Final composition of opening a breaking item: an item naming an article
 * opens it, any other opens its bulletin. Either way an open dialog closes
 * first. An absent item does nothing.
 */
export function openBreaking(item: BreakingItem | undefined): void {
  if (!item) return;
  closeModal();
  // Article: the item's post.
  const postId = breakingPostId(item);
  if (postId > 0) {
    void slots.openPost(postId);
    return;
  }
  // Bulletin: the level notice opens it under the item's level and marks its key read.
  slots.Z67OpenNotice(breakingKey(item), item.title, item.url, bulletinLevel(item));
}
