import type { SafeHtml } from "../ui/html";
import type { BreakingItem, Post, VideoMode, VideoSources } from "./types";

/**
 * The slot table: every replaceable operation of the reader, looked up at
 * each call. Callers, published host callbacks and tests always go through
 * `slots.x(...)`, so they reach the final composition installed at start-up
 * (`installSlots` in `compose.ts`). Each member's final composition lives in
 * the module that owns it.
 */
export interface Slots {
  route(tab: string, category?: number, query?: string): void;
  draw(keepScroll?: boolean): void;
  goBack(): boolean;
  setActive(): void;
  openPost(id: unknown): Promise<void>;
  openPostById(id: unknown): void;
  handleAndroidBack(): boolean;
  appResume(): void;
  openMonitorSettings(): void;

  drawHome(): SafeHtml;
  homeLead(): SafeHtml;
  drawFeed(): SafeHtml;
  drawCategories(): SafeHtml;
  drawSaved(): SafeHtml;
  drawMore(): SafeHtml;
  drawAlerts(): SafeHtml;
  /** The newspaper's services block inside the drawer. */
  drawerServices(): SafeHtml;
  /** The drawer's foot: the signature that opens the company dialog. */
  drawerSignature(): SafeHtml;
  drawRecent(): SafeHtml;
  drawArticle(post: Post): SafeHtml;
  /** The control centre's buttons of the article's tool row (listen; print joins with printing). */
  articleTools(post: Post): SafeHtml;
  /** The voice reading panel under the tool row. */
  voicePanel(post: Post): SafeHtml;
  /** Hands the drawn article and its pictures (the body's, before adverts) to the host's offline store. */
  zccOfflineCapture(post: Post, bodyPictures: readonly string[]): void;
  appendFeedItems(posts: Post[]): void;
  card(post: Post): SafeHtml;

  packPost(post: Post, body?: boolean): Post;
  picture(post: Post): string;
  cardThumbnail(post: Post, local?: boolean): string;
  apiPath(page: number): string;

  cacheGet(key: string): unknown;
  cacheSet(key: string, value: unknown): boolean;

  ZorvanResponse(id: unknown, result: unknown): void;
  ZccResponse(id: unknown, reply: unknown): void;
  ZccForeground(visible: unknown): void;
  Z69Update(state: unknown): void;
  Z63Local(record: unknown): void;
  /** Opens the local-services dialog on a tab; anything but a tab name gives "prayer". */
  Z64Open(tab: unknown): void;
  /** The home sea card's container for the home lead (hidden and empty without a sea value). */
  homeSeaCard(): SafeHtml;
  ZccOfflineDone(message: unknown): void;
  ZccVoiceStarted(): void;
  ZccVoiceState(message: unknown): void;

  /** The active breaking items, in source order. */
  breakingItems(): BreakingItem[];
  /** Brings the breaking ticker in line with the active items. */
  renderTicker(): void;
  /** Opens a breaking item: its article, else its bulletin; an absent item does nothing. */
  openBreaking(item: BreakingItem | undefined): void;
  /**
   * Accepts a live snapshot `age` ms old: true when it became current, false
   * when it is older than the current one; throws when it is malformed.
   */
  acceptLiveSnapshot(snapshot: unknown, age?: number): boolean;
  /** Brings fresh site records' new photos to every copy of their posts (only posts whose photo revision changed). */
  reconcilePhotos(records: unknown): void;
  /** Takes post records that arrived in the background (the silent check, `ZorvanBackground`). */
  acceptBackground(posts: unknown): void;
  /** Recomputes the new-news badge and the bell's name. */
  updateNewBadge(): void;
  /** Host callback: post records that arrived in the background. */
  ZorvanBackground(posts: unknown): void;
  /** Host callback: the level notice of an alert (its key, title, link and level). */
  Z67OpenNotice(key: unknown, title: unknown, url: unknown, level: unknown): void;
  /** A fresh home load: the new-news baseline becomes these ids and the queue empties. */
  resetNewsBaseline(ids: readonly number[]): void;
  /** After an article is drawn: the open article counts as read in the alerts centre. */
  markArticleRead(post: Post): void;

  /** Where a post's video plays (the site's field first, else its body). */
  videoSources(post: Post): VideoSources;
  /** Plays a post's video; one at a time, the control disabled meanwhile. */
  playVideo(id: unknown, mode: VideoMode, control?: HTMLElement): Promise<void>;

  toggleSave(id: unknown): void;
  doSearch(): void;
  /** Searches one author's articles: the filters become that author alone (not stored); the search screen loads. */
  searchByAuthor(id: unknown): void;
  zccConfig(): Promise<void>;

  /** Whether a post belongs on the video tab (one of its categories is a video category). */
  isVideoPost(post: Post): boolean;
  /** Whether a post belongs in the search results for this query under the current filters. */
  matchesSearch(post: Post, query: string): boolean;
  /** Site posts pushed in the background as the content sync knows them: withdrawn ones dropped, newer synced versions in place. */
  patchBackgroundPosts(posts: unknown): unknown;
  /** After a live snapshot: a sync run soon when its change-log head is ahead of the reader. */
  followLiveHead(snapshot: unknown): void;

  /** The category ids that make up local news (configured, else found by name); may be empty. */
  localCategoryIds(): number[];
  /** The local feed's part of a feed request path. */
  localFeedParameters(): string;
  /** The local feed's heading and note. */
  localFeedHeading(): SafeHtml;
  /** Removes and places again every advert block of the current screen, and renders the breaking ticker. */
  zccMountRemote(): void;
}

function notInstalled(name: string): never {
  throw new Error(`slot ${name} used before start-up installed it`);
}

/** Filled by `installSlots`; until then every member throws, so a call too early is loud. */
export const slots: Slots = new Proxy({} as Slots, {
  get(target, name: string | symbol) {
    const value = (target as unknown as Record<string | symbol, unknown>)[name];
    if (value === undefined && typeof name === "string" && name !== "then") {
      return () => notInstalled(name);
    }
    return value;
  },
});

/** Installs the final compositions (start-up, and tests that swap one member). */
export function setSlots(members: Partial<Slots>): void {
  Object.assign(slots, members);
}
