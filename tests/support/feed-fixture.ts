// Test fixture for the feed, home, feed screens and cards: the page frame, a
// host whose `fetch` records each site request for the test to answer, a
// small draw that renders the screens as the reader does, and posts.
import { attachImages, detachImages, resetImageWatcher } from "../../src/ui/pictures";
import { card } from "../../src/reader/cards";
import { apiPath, appendFeedItems, mountInfinite, resetFeedModule } from "../../src/reader/feed";
import { drawFeed } from "../../src/reader/feed-screens";
import { resetSearchFilters } from "../../src/reader/search-filters";
import { drawHome, homeLead } from "../../src/reader/home";
import { localCategoryIds, localFeedHeading, localFeedParameters } from "../../src/newsroom/local-news";
import { html, setHtml } from "../../src/ui/html";
import { packPost, picture, cardThumbnail } from "../../src/reader/posts";
import { completeRequest } from "../../src/spine/request";
import { connectionStatus } from "../../src/spine/frame";
import { contentArea, resetToast } from "../../src/ui/panels";
import { setSlots } from "../../src/spine/slots";
import { resetState, state } from "../../src/spine/state";
import { localCacheGet, localCacheSet } from "../../src/spine/store";
import type { Post } from "../../src/spine/types";
import { installFakeHost, removeFakeHost } from "./fake-host";

export interface SentRequest {
  path: string;
  id: number;
}

export interface FakeSiteHost {
  sent: SentRequest[];
  /** The path of the `n`th request (0-based). */
  path(n: number): string;
  /** Answers request `n` with the site's data. */
  answer(n: number, data: unknown): void;
  /** Fails request `n`, with the host's message or none. */
  fail(n: number, error?: string): void;
}

export function installSiteHost(): FakeSiteHost {
  const host = installFakeHost({ offer: ["fetch"] });
  const sent: SentRequest[] = [];
  host.native.fetch = (path, id) => {
    sent.push({ path: path as string, id: id as number });
  };
  const idOf = (n: number): number => {
    const entry = sent[n];
    if (!entry) throw new Error(`request ${n} was not sent`);
    return entry.id;
  };
  return {
    sent,
    path: (n) => sent[n]?.path ?? "",
    answer: (n, data) => completeRequest(idOf(n), { ok: true, data }),
    fail: (n, error) => completeRequest(idOf(n), error === undefined ? { ok: false } : { ok: false, error }),
  };
}

export const removeSiteHost = removeFakeHost;

/** The frame's regions the feed touches. */
export function installFrame(): void {
  setHtml(
    document.body,
    html`<header id="masthead"></header><div id="status-line" hidden></div><main id="content" tabindex="-1"></main><nav id="bottom-nav"></nav><div id="toast" hidden></div><div id="modal-layer"></div>`,
  );
}

/** Renders the current screen as the reader's draw does, for the parts the feed needs. */
export function testDraw(): void {
  detachImages();
  const area = contentArea();
  setHtml(area, state.tab === "home" ? drawHome() : drawFeed());
  connectionStatus();
  mountInfinite();
  attachImages();
}

/** The ids each fresh home load handed to the new-news baseline. */
export const newsBaselines: number[][] = [];

export function installFeedSlots(): void {
  newsBaselines.length = 0;
  setSlots({
    resetNewsBaseline: (ids) => {
      newsBaselines.push([...ids]);
    },
    draw: testDraw,
    drawHome,
    homeLead,
    homeSeaCard: () => html``,
    drawFeed,
    card,
    apiPath,
    appendFeedItems,
    // Advert placement is the control centre's; the feed's tests place none.
    zccMountRemote: () => undefined,
    packPost,
    picture,
    cardThumbnail,
    cacheGet: localCacheGet,
    cacheSet: localCacheSet,
    // Local news as without a configuration (no control centre connected): found by name.
    localCategoryIds,
    localFeedParameters,
    localFeedHeading,
  });
}

/** A fresh page, state and store for each test. */
export function resetFeedWorld(): FakeSiteHost {
  resetState();
  resetFeedModule();
  resetSearchFilters();
  resetImageWatcher();
  resetToast();
  localStorage.clear();
  installFrame();
  installFeedSlots();
  return installSiteHost();
}

const MEDIA = "https://zorvan.test/wp-content/uploads";

/** A valid site post with one featured picture in two sizes. */
export function sitePost(id: number, fields: Partial<Post> = {}): Post {
  return {
    id,
    date: "2024-05-01T10:00:00",
    date_gmt: "2024-05-01T09:00:00",
    title: { rendered: `خبر رقم ${id}` },
    categories: [278],
    _embedded: {
      author: [{ id: 3, name: "هيئة التحرير" }],
      "wp:featuredmedia": [
        {
          id: 900 + id,
          source_url: `${MEDIA}/p${id}.jpg`,
          media_details: {
            sizes: {
              medium: { source_url: `${MEDIA}/p${id}-300.jpg`, width: 300 },
              medium_large: { source_url: `${MEDIA}/p${id}-768.jpg`, width: 768 },
            },
          },
        },
      ],
    },
    ...fields,
  };
}

/** `count` valid posts with ids from `first` on. */
export function page(first: number, count = 12): Post[] {
  return Array.from({ length: count }, (_, at) => sitePost(first + at));
}

/** Ids of the cards on screen, in order. */
export function shownIds(): number[] {
  return Array.from(contentArea().querySelectorAll<HTMLElement>(".card")).map((element) => Number(element.dataset.post));
}

export function toastText(): string {
  return document.getElementById("toast")?.textContent ?? "";
}

export function tailText(): string {
  return document.getElementById("feed-tail")?.textContent?.trim() ?? "";
}

/** An IntersectionObserver stand-in that the test triggers by hand. */
export class FakeIntersectionObserver {
  static made: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.made.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.disconnected = true;
    this.targets.clear();
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  /** Reports `target` as inside (or outside) the watched area. */
  report(target: Element, isIntersecting = true): void {
    const entry = { target, isIntersecting, intersectionRatio: isIntersecting ? 1 : 0 } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

/** The watchers made with the content area's 600 px margin (the tail's), newest last. */
export function tailWatchers(): FakeIntersectionObserver[] {
  return FakeIntersectionObserver.made.filter((made) => made.options.rootMargin === "600px 0px");
}
