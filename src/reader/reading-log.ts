import { list } from "./feed";
import { html, type SafeHtml } from "../ui/html";
import { validPosts } from "./posts";
import { empty, heading } from "../ui/panels";
import { slots } from "../spine/slots";
import type { Post } from "../spine/types";

/** Stored key of the reading log. */
export const RECENT_KEY = "recent";

/** The reading log: valid posts without bodies, last read first. */
export function recent(): Post[] {
  // The program's own store: its offline-photo and sync marks are kept.
  return validPosts(slots.cacheGet(RECENT_KEY), true);
}

/** Puts the post at the front of the reading log, once, without its body. */
export function logReading(post: Post): void {
  const rest = recent().filter((entry) => entry.id !== post.id);
  slots.cacheSet(RECENT_KEY, [slots.packPost(post, false), ...rest]);
}

/** The reading-log screen ("recent"). */
export function drawRecent(): SafeHtml {
  const posts = recent();
  if (posts.length === 0) {
    return html`${heading("آخر ما قرأت")}${empty("رحلتك تبدأ من هنا", "افتح أي مقال ليظهر ضمن آخر قراءاتك.", "home", "تصفح الأخبار")}`;
  }
  return html`${heading("آخر ما قرأت")}${list(posts)}`;
}
