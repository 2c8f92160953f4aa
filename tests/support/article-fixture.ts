// Test fixture for the article screen, saving, the reading log, the taps
// inside a body, the reading sheet and the dock: the real page frame, the
// real slot compositions, and a host that records every call and lets the
// test answer site requests.
import { resetSearchFilters } from "../../src/reader/search-filters";
import { addGeneralHandler, resetTapHandlers } from "../../src/spine/taps";
import { readerActions } from "../../src/reader/reader-actions";
import { zccFollowLink } from "../../src/control/follow-link";
import { activateArticleTaps } from "../../src/reader/article-taps";
import { installSlots } from "../../src/app/compose";
import { installFrameEvents } from "../../src/spine/frame-events";
import { installReaderEvents } from "../../src/reader/feed-gestures";
import { resetFeedModule } from "../../src/reader/feed";
import { resetImageWatcher } from "../../src/ui/pictures";
import { defaultPrefs, readerPrefs } from "../../src/reader/prefs";
import { installReadingSheet, resetReadingSheet } from "../../src/reader/reading-sheet";
import { completeRequest } from "../../src/spine/request";
import { resetToast } from "../../src/ui/panels";
import { resetState } from "../../src/spine/state";
import { resetHostCopies } from "../../src/spine/store";
import type { Post } from "../../src/spine/types";
import { installFakeHost, removeFakeHost, type HostCall } from "./fake-host";
import { installPageFrame } from "./frame";
import { activateSections } from "../../src/newsroom/activate";

export { installPageFrame };

export type { HostCall };

export interface RecordingHost {
  calls: HostCall[];
  /** Calls of one operation, as argument lists. */
  of(name: string): unknown[][];
  /** Site request paths, in order. */
  paths(): string[];
  answer(n: number, data: unknown): void;
  fail(n: number, error?: string): void;
  /** What `readOffline` answers, by id. */
  offline: Map<number, string>;
}

const ARTICLE_OPERATIONS = ["fetch", "readOffline", "share", "open", "media", "theme", "keepScreen", "checkImages63", "voice", "storeOffline", "printArticle", "watchVideo", "youtube"];

/**
 * A host with `fetch`, `readOffline` and the commands the article uses. Pass
 * names in `without` to leave operations out (a host without `media`).
 */
export function installRecordingHost(without: string[] = []): RecordingHost {
  const offline = new Map<number, string>();
  const host = installFakeHost({
    offer: ARTICLE_OPERATIONS,
    without,
    answers: { readOffline: (id) => offline.get(id as number) ?? "" },
  });
  const fetches = (): unknown[][] => host.of("fetch");
  const idOf = (n: number): number => {
    const entry = fetches()[n];
    if (!entry) throw new Error(`request ${n} was not sent`);
    return entry[1] as number;
  };
  return {
    calls: host.calls,
    offline,
    of: host.of,
    paths: () => fetches().map((args) => args[0] as string),
    answer: (n, data) => completeRequest(idOf(n), { ok: true, data }),
    fail: (n, error) => completeRequest(idOf(n), error === undefined ? { ok: false } : { ok: false, error }),
  };
}

export const removeHost = removeFakeHost;

let eventsInstalled = false;

/**
 * A fresh reader for each test: empty store, start state, default
 * preferences, the frame, the real slots and the shell's event handling.
 */
export function resetReader(): void {
  localStorage.clear();
  resetState();
  resetToast();
  resetFeedModule();
  resetSearchFilters();
  resetImageWatcher();
  resetHostCopies();
  resetReadingSheet();
  resetTapHandlers();
  Object.assign(readerPrefs, defaultPrefs());
  document.documentElement.className = "";
  document.documentElement.removeAttribute("style");
  installPageFrame();
  installSlots();
  if (!eventsInstalled) {
    // Document listeners stay for the file's life (this also adds the app's
    // action table); the handler lists are rebuilt below on later resets.
    installFrameEvents();
    installReaderEvents();
    eventsInstalled = true;
  } else {
    addGeneralHandler(readerActions);
  }
  // The order of start-up: the sections' tap counting (an activation), then
  // the preference actions, then the article's tap rules.
  activateSections();
  installReadingSheet();
  activateArticleTaps(zccFollowLink);
}

/** A site post with a body, an author and a link. */
export function fullPost(id: number, fields: Partial<Post> = {}): Post {
  return {
    id,
    date: "2024-05-01T10:00:00",
    date_gmt: "2024-05-01T09:00:00",
    title: { rendered: `مقال رقم ${id}` },
    content: { rendered: `<p>نص المقال ${id}</p>` },
    excerpt: { rendered: `<p>ملخص ${id}</p>` },
    link: `https://zorvan.test/news/article-${id}/`,
    categories: [278],
    _embedded: { author: [{ id: 3, name: "هيئة التحرير" }] },
    ...fields,
  };
}

/** The same post as a feed knows it: no body. */
export function feedPost(id: number, fields: Partial<Post> = {}): Post {
  const post = fullPost(id, fields);
  delete post.content;
  return post;
}

export function toastText(): string {
  return document.getElementById("toast")?.textContent ?? "";
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** A click on an element, as the shell's dispatcher sees it. */
export function tap(element: Element | null | undefined): void {
  if (!element) throw new Error("nothing to tap");
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}
