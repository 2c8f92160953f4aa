import type { Post } from "../spine/types";
import { html, type SafeHtml } from "../ui/html";
import { listenButton } from "./voice";

/** The control centre's buttons at the end of the article's tool row, after the reader's print button. */
export function articleTools(_post: Post): SafeHtml {
  // Listen.
  return html`${listenButton()}`;
}
