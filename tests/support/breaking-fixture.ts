// Test fixture for the breaking ticker and the live feed: the page frame with
// the ticker, a control centre whose "live" requests the test answers, the
// slots the newsroom reaches, and builders of items and snapshots.
import { vi } from "vitest";
import { newsroomMembers } from "../../src/newsroom/members";
import { connectControl } from "../../src/newsroom/control-access";
import { resetCentre } from "../../src/newsroom/alerts-centre";
import { resetLiveFeed } from "../../src/newsroom/live-feed";
import { resetNewsQueue } from "../../src/newsroom/news-queue";
import { resetReadMarks } from "../../src/newsroom/read-marks";
import { createTicker, resetTicker, tickerElement } from "../../src/newsroom/ticker";
import { resetTitleFit } from "../../src/newsroom/title-fit";
import { setSlots } from "../../src/spine/slots";
import { resetState } from "../../src/spine/state";
import { localCacheGet, localCacheSet } from "../../src/spine/store";
import { closeModal } from "../../src/ui/modal";
import { resetToast } from "../../src/ui/panels";
import { installFakeHost, removeFakeHost, type FakeHost } from "./fake-host";
import { installPageFrame } from "./frame";

export const NOW = Date.parse("2026-03-01T12:00:00Z");
export const REVISION = "0123456789abcdef";

export const iso = (ms: number): string => new Date(ms).toISOString();

/** An active breaking item (a bulletin unless `post_id` is given). */
export function breaking(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    revision: REVISION,
    title: `خبر عاجل رقم ${id}`,
    url: `https://zorvan.test/2026/news-${id}`,
    post_id: 0,
    enabled: true,
    alert_level: "breaking",
    ...fields,
  };
}

/** A live snapshot generated at `generated` (ms), valid for a minute, with `items`. */
export function snapshot(
  generated: number,
  items: unknown[] = [breaking(1)],
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    generated_at: iso(generated),
    expires_at: iso(generated + 60000),
    cache_grace_seconds: 0,
    breakings: items,
    refresh_seconds: 5,
    breaking_rotation: 8,
    ...fields,
  };
}

/** A valid configuration generated at `generated` carrying `items`. */
export function configuration(generated: number | undefined, items: unknown[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    expires_at: iso(NOW + 3600000),
    campaigns: [],
    ...(generated === undefined ? {} : { generated_at: iso(generated) }),
    breakings: items,
    ...fields,
  };
}

interface PendingRequest {
  action: string;
  resolve(data: unknown): void;
  reject(error: Error): void;
}

export interface BreakingWorld {
  host: FakeHost;
  /** What the control centre says; tests change these directly. */
  control: { config: Record<string, unknown> | undefined; busy: boolean; visible: boolean };
  /** "live" requests sent and not yet answered, oldest first. */
  pending: PendingRequest[];
  /** Every "live" request sent so far. */
  sentCount(): number;
  /** Answers the oldest pending request with `data`. */
  answer(data: unknown): Promise<void>;
  /** Fails the oldest pending request, with the channel's status when given. */
  fail(status?: number): Promise<void>;
  configFetches: number;
  followed: string[];
  opened: unknown[];
  draws: boolean[];
}

/** Lets promise continuations run (fake timers keep the clock still). */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Fake timers on every clock the newsroom reads, the monotonic one and frames included. */
export function useBreakingClock(): void {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  vi.setSystemTime(NOW);
}

export function setUpBreaking(
  hostAnswers: Record<string, (...args: unknown[]) => unknown> = {},
  without: readonly string[] = [],
): BreakingWorld {
  localStorage.clear();
  resetState();
  resetToast();
  resetLiveFeed();
  resetTicker();
  resetTitleFit();
  resetReadMarks();
  resetNewsQueue();
  resetCentre();
  installPageFrame();
  createTicker();
  const host = installFakeHost({ answers: hostAnswers, without });
  let sent = 0;
  const world: BreakingWorld = {
    host,
    control: { config: undefined, busy: false, visible: true },
    pending: [],
    sentCount: () => sent,
    async answer(data) {
      const next = world.pending.shift();
      if (!next) throw new Error("no live request is waiting");
      next.resolve(data);
      await settle();
    },
    async fail(status) {
      const next = world.pending.shift();
      if (!next) throw new Error("no live request is waiting");
      next.reject(Object.assign(new Error("تعذر الاتصال؛ أعد المحاولة."), status === undefined ? {} : { status }));
      await settle();
    },
    configFetches: 0,
    followed: [],
    opened: [],
    draws: [],
  };
  connectControl({
    request: (action) =>
      new Promise((resolve, reject) => {
        sent += 1;
        world.pending.push({ action, resolve, reject });
      }),
    validConfig: () => world.control.config,
    configBusy: () => world.control.busy,
    visible: () => world.control.visible,
    followLink: (address) => {
      world.followed.push(address);
    },
    checkAdvertExpiry: () => undefined,
  });
  setSlots({
    ...newsroomMembers,
    cacheGet: localCacheGet,
    cacheSet: localCacheSet,
    // Photo refresh is the reader's; the newsroom's tests only pass it their posts.
    reconcilePhotos: () => undefined,
    // So is the content sync; nothing is synced in these tests.
    patchBackgroundPosts: (posts) => posts,
    followLiveHead: () => undefined,
    zccConfig: () => {
      world.configFetches += 1;
      return Promise.resolve();
    },
    draw: (keepScroll) => {
      world.draws.push(keepScroll === true);
    },
    openPost: (id) => {
      world.opened.push(id);
      return Promise.resolve();
    },
  });
  return world;
}

export function tearDownBreaking(): void {
  closeModal();
  resetLiveFeed();
  resetTicker();
  removeFakeHost();
  vi.useRealTimers();
}

/** The ticker's shown texts: label, title and counter; null while hidden. */
export function tickerTexts(): { label: string; title: string; counter: string } | null {
  const element = tickerElement();
  if (!element || element.hidden) return null;
  const text = (selector: string): string => element.querySelector(selector)?.textContent?.trim() ?? "";
  return { label: text(".ticker-level"), title: text(".ticker-title"), counter: text(".ticker-counter") };
}
