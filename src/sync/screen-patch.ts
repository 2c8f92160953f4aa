import { layOutWholeForAFrame } from "../spine/navigation";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { toFragment } from "../ui/html";
import { contentArea } from "../ui/panels";
import { attachImages } from "../ui/pictures";
import { restoreAnchor, takeAnchor } from "./anchors";
import type { ChangeRow } from "./change-rows";
import { readerCopies, readerCopy } from "./reader-lists";
import { refreshArticleNotice } from "./update-notices";

/** Screens that show the reader's own copies: their cards keep the stored copy, marked. */
const ARCHIVE_SCREENS = new Set(["saved", "recent"]);
/** Screens whose list follows the current feed, new posts included. */
const FEED_SCREENS = new Set(["home", "category", "video", "local", "search"]);
/** The one article card of a post, as `card` draws it. */
const CARD = ".card[data-post]";

function postIdOf(card: Element): number {
  const raw = card.getAttribute("data-post") ?? "";
  return /^\d{1,16}$/.test(raw) ? Number(raw) : 0;
}

/** A fresh card of a post, through the final `card` chain (stored copies show their marks). */
function freshCard(post: Post): HTMLElement | undefined {
  const element = toFragment(slots.card(post)).firstElementChild;
  return element instanceof HTMLElement ? element : undefined;
}

/** The cards of the main screen and of the open dialog (the offline library), each with whether it is archival. */
function cardsOnScreen(area: HTMLElement, archiveScreen: boolean): Array<{ card: HTMLElement; archival: boolean }> {
  const found: Array<{ card: HTMLElement; archival: boolean }> = [];
  for (const card of area.querySelectorAll<HTMLElement>(CARD)) found.push({ card, archival: archiveScreen });
  const dialog = document.querySelector("#modal-layer .modal");
  if (dialog) for (const card of dialog.querySelectorAll<HTMLElement>(CARD)) found.push({ card, archival: true });
  return found;
}

/**
 * Step 2: every card of a changed post follows. An archival card shows the
 * reader's stored copy again (left alone without one); another card leaves
 * when its post was withdrawn or is no longer in the shown feed, else shows
 * the new version. The keyboard place follows a redrawn card, without a
 * jump. Returns the cards drawn.
 */
function redrawChangedCards(area: HTMLElement, rows: ReadonlyMap<number, ChangeRow>, archiveScreen: boolean): HTMLElement[] {
  const drawn: HTMLElement[] = [];
  const inFeed = new Set(state.feed.map((post) => post.id));
  let copies: Map<number, Post> | undefined;
  for (const { card, archival } of cardsOnScreen(area, archiveScreen)) {
    const row = rows.get(postIdOf(card));
    if (!row) continue;
    if (!archival && (row.op === "remove" || (!state.article && !inFeed.has(row.id)))) {
      card.remove();
      continue;
    }
    copies ??= archival ? readerCopies() : undefined;
    const shown = archival ? readerCopy(copies ?? new Map(), row.id) : row.post;
    if (!shown) continue;
    const fresh = freshCard(shown);
    if (!fresh) continue;
    const hadFocus = card.contains(document.activeElement);
    card.replaceWith(fresh);
    if (hadFocus) fresh.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
    drawn.push(fresh);
  }
  return drawn;
}

/**
 * The screen's article list; an empty screen (its empty-state panel, or no
 * list at all) gets one: before the feed tail, else before the empty or
 * loading panel, else at the end of the home news block, else at the end of
 * the screen (above the signature footer that closes it).
 */
function listForFeed(area: HTMLElement): HTMLElement {
  const present = area.querySelector<HTMLElement>(".feed-list");
  if (present) return present;
  const list = document.createElement("div");
  list.className = "feed-list";
  const tail = area.querySelector("#feed-tail");
  const panel = area.querySelector(".empty-state, .loading-state, .home-news > .feed-note");
  const footer = Array.from(area.children).at(-1);
  if (tail) tail.before(list);
  else if (panel) panel.before(list);
  else if (area.querySelector(".home-news")) area.querySelector(".home-news")?.append(list);
  else if (footer?.classList.contains("signature-footer")) footer.before(list);
  else area.append(list);
  // The panel that said the list was empty goes (home says it with its note).
  area.querySelector(".empty-state")?.remove();
  area.querySelector(".home-news > .feed-note")?.remove();
  return list;
}

/**
 * Step 3: each post of the feed without a card in the list gets one, before
 * the card of the next feed post that has one, or at the end, so new cards
 * take their feed place among those already shown. Returns the cards added.
 */
function insertNewCards(area: HTMLElement): HTMLElement[] {
  let list = area.querySelector<HTMLElement>(".feed-list");
  if (!list && state.feed.length === 0) return [];
  list ??= listForFeed(area);
  const shown = new Map<number, HTMLElement>();
  for (const card of list.querySelectorAll<HTMLElement>(CARD)) shown.set(postIdOf(card), card);
  const added: HTMLElement[] = [];
  let next: HTMLElement | undefined;
  for (let index = state.feed.length - 1; index >= 0; index -= 1) {
    const post = state.feed[index] as Post;
    const own = shown.get(post.id);
    if (own) {
      next = own;
      continue;
    }
    const fresh = freshCard(post);
    if (!fresh) continue;
    if (next) next.before(fresh);
    else list.append(fresh);
    shown.set(post.id, fresh);
    added.push(fresh);
    next = fresh;
  }
  // An empty-state panel left over from before a list existed goes too.
  if (added.length > 0) area.querySelector(".empty-state")?.remove();
  return added;
}

/**
 * The screen after a batch of change rows, without a jump: the cards of
 * changed posts redrawn or gone, new posts' cards in their feed place, the
 * card being read back at its distance from the top, and the open
 * article's notice brought up to date.
 */
export function patchScreen(rows: readonly ChangeRow[]): void {
  if (typeof document === "undefined") return;
  const area = contentArea();
  const byId = new Map(rows.map((row) => [row.id, row]));
  // 1. The reading place, and whether the screen shows the reader's own copies.
  const anchor = takeAnchor();
  const archiveScreen = !state.article && ARCHIVE_SCREENS.has(state.tab);
  // 2. Cards of changed posts, on the screen and in the open dialog.
  const drawn = redrawChangedCards(area, byId, archiveScreen);
  // 3. A feed screen not loading: new posts' cards in their place (an empty screen gets its list).
  if (!state.article && FEED_SCREENS.has(state.tab) && !state.loading) drawn.push(...insertNewCards(area));
  // 4. Lazy pictures of the new cards.
  if (drawn.length > 0) attachImages(drawn.filter((card) => card.isConnected));
  // 5. The card being read, back at its distance from the top.
  //    New cards are laid out at their real size for a frame, as a draw that
  //    keeps its offset does: skipped unseen, they would shrink to the
  //    estimate afterwards and move the text below them.
  if (drawn.length > 0) layOutWholeForAFrame(area);
  restoreAnchor(anchor, "card");
  // 6. The open article's notice.
  refreshArticleNotice();
}
