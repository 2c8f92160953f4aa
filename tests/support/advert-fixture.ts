// A reader with the control centre's advert placement: the real slots and
// frame, a fake host, a configuration with the test's campaigns, a metrics
// client that only records events, and a fixed random source.
import { vi } from "vitest";
import { resetZcc, Zcc, type RemoteConfig } from "../../src/control/zcc";
import { setCampaignRandom } from "../../src/control/campaigns";
import { resetAdvertMount } from "../../src/control/advert-mount";
import { resetExposure } from "../../src/control/advert-exposure";
import { resetAdGeometry } from "../../src/control/advert-geometry";
import { setNativeAdsEnabled } from "../../src/control/advert-blocks";
import { setUsageMetrics } from "../../src/control/metrics";
import type { ZorvanMetrics } from "../../src/control/metrics-client";
import { remember } from "../../src/reader/posts";
import { slots } from "../../src/spine/slots";
import { state } from "../../src/spine/state";
import type { Post } from "../../src/spine/types";
import { resetReader } from "./article-fixture";
import { configRecord } from "./control-host";
import { installFakeHost, type FakeHost } from "./fake-host";

export const ADVERT_NOW = Date.UTC(2026, 4, 2, 9, 0, 0);
export const NATIVE_UNIT = "ca-app-pub-1234567890123456/1234567890";

export interface RecordedEvent {
  kind: string;
  info: Record<string, unknown>;
}

export interface AdvertWorld {
  host: FakeHost;
  events: RecordedEvent[];
  /** The metrics session the advert period reads. */
  session: { id: string; last: number };
}

let counter = 0;

function fakeMetrics(world: AdvertWorld): ZorvanMetrics {
  return {
    enabled: true,
    source: "app",
    consent: () => true,
    random: () => {
      counter += 1;
      return counter.toString(16).padStart(32, "0");
    },
    storedSession: () => ({ ...world.session }),
    event: (kind: string, info: Record<string, unknown> = {}) => {
      world.events.push({ kind, info });
      return `e${world.events.length}`;
    },
    flush: () => Promise.resolve(),
  } as unknown as ZorvanMetrics;
}

/** A sponsor campaign, live, for every slot named. */
export function sponsor(id: number, placements: string[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    enabled: true,
    placements,
    provider: "sponsor",
    image: `https://zorvan.test/wp-content/uploads/ad-${id}.jpg`,
    url: `https://shop.example.ma/offer/${id}`,
    ...fields,
  };
}

/** A native campaign with a unit of the right form. */
export function native(id: number, placements: string[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, enabled: true, placements, provider: "admob", ad_unit: NATIVE_UNIT, ...fields };
}

/**
 * A fresh reader with the control centre activated as far as placement
 * needs, and a fake host offering `operations`.
 */
export function startAdvertWorld(operations: string[] = ["fetch", "open", "adsConfig", "adsGeometry"]): AdvertWorld {
  vi.useFakeTimers({ now: ADVERT_NOW, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  resetReader();
  resetZcc();
  resetAdvertMount();
  resetExposure();
  resetAdGeometry();
  setNativeAdsEnabled(false);
  setCampaignRandom(() => 0);
  const world: AdvertWorld = {
    host: installFakeHost({ offer: operations }),
    events: [],
    session: { id: "a".repeat(32), last: ADVERT_NOW },
  };
  setUsageMetrics(fakeMetrics(world));
  Zcc.initialized = true;
  return world;
}

export function useCampaigns(campaigns: unknown[], extra: Record<string, unknown> = {}): void {
  Zcc.config = configRecord(Date.now(), 60, { campaigns, ...extra }) as RemoteConfig;
}

/** Posts 1..count in the registry and the feed of the screen `tab`. */
export function showFeed(tab: string, count: number, category = 0, postFields: Partial<Post> = {}): void {
  state.tab = tab;
  state.category = category;
  state.article = undefined;
  state.feed = Array.from({ length: count }, (_, index) => feedPostOf(index + 1, postFields));
  remember(state.feed);
  slots.draw();
}

function feedPostOf(id: number, fields: Partial<Post>): Post {
  return {
    id,
    date: "2026-05-01T10:00:00",
    date_gmt: "2026-05-01T09:00:00",
    title: { rendered: `خبر ${id}` },
    excerpt: { rendered: `<p>ملخص ${id}</p>` },
    link: `https://zorvan.test/news/${id}/`,
    categories: [278],
    ...fields,
  };
}

/** An article with `paragraphs` paragraphs, shown. */
export function showArticle(paragraphs: number, fields: Partial<Post> = {}): void {
  const body = Array.from({ length: paragraphs }, (_, index) => `<p>فقرة ${index + 1}</p>`).join("");
  const post: Post = { ...feedPostOf(900, {}), content: { rendered: body }, ...fields };
  remember([post]);
  state.article = post;
  slots.draw();
}

export function adBlocks(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#content .ad-block"));
}

/** Each shown block as "slot:campaign". */
export function placedSlots(): string[] {
  return adBlocks().map((block) => `${block.dataset.adSlot}:${block.dataset.adCampaign}`);
}

/** The cards' positions (0-based) that an advert follows. */
export function cardsBeforeAdverts(): number[] {
  const list = document.querySelector("#content .feed-list");
  if (!list) return [];
  const found: number[] = [];
  let cards = 0;
  for (const child of Array.from(list.children)) {
    if (child.classList.contains("card")) cards += 1;
    else if (child.classList.contains("ad-block")) found.push(cards);
  }
  return found;
}

/** Forces a new view of the same screen (a new view id, fresh choices). */
export function newView(): void {
  Zcc.screen = "";
  slots.draw();
}
