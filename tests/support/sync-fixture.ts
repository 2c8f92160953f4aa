// Test fixture: a fresh reader with the content sync wired to a scripted
// control centre. Each sync action is answered by the test's handler.
import { vi } from "vitest";
import { connectSync, type SyncAction } from "../../src/sync/control-access";
import { resetSyncState } from "../../src/sync/sync-state";
import { forgetStoredLists } from "../../src/sync/stored-lists";
import { cancelSync } from "../../src/sync/pump";
import { slots, setSlots } from "../../src/spine/slots";
import { fullPost, installRecordingHost, resetReader, type RecordingHost } from "./article-fixture";
import type { Post } from "../../src/spine/types";

export const EPOCH = "0123abcd-0000-4000-8000-000000000000";
export const OTHER_EPOCH = "fedc9876-0000-4000-8000-000000000000";

export interface SentSync {
  action: SyncAction;
  body: Record<string, unknown>;
  at: number;
}

export type SyncAnswer = (action: SyncAction, body: Record<string, unknown>) => unknown;

export interface SyncWorld {
  sent: SentSync[];
  of(action: SyncAction): SentSync[];
  /** The plug-in's answers; a thrown value (or a rejected promise) is the failure. */
  answer: SyncAnswer;
  visible: boolean;
  /** Store keys whose writes are refused. */
  refused: Set<string>;
  host: RecordingHost;
}

/** The site's current version of a post, as "sync-posts" carries it. */
export function sitePost(id: number, version: string, fields: Partial<Post> = {}): Post {
  return fullPost(id, { zcc_version75: version, modified_gmt: "2024-05-02 09:00:00", ...fields });
}

export function upsertRow(post: Post): Record<string, unknown> {
  return { id: post.id, op: "upsert", post, version: post.zcc_version75, modified_gmt: post.modified_gmt ?? "", image: "" };
}

export function delta(events: Array<[number, number, "upsert" | "remove"]>, cursor: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { schema: 1, epoch: EPOCH, cursor, events: events.map(([seq, id, op]) => ({ seq, id, op })), reset: false, more: false, ...fields };
}

/** A fresh reader whose sync talks to the world; the clock is faked. */
export function setUpSync(): SyncWorld {
  vi.useFakeTimers({ now: Date.parse("2026-03-01T12:00:00Z") });
  resetReader();
  const host = installRecordingHost();
  resetSyncState();
  forgetStoredLists();
  const world: SyncWorld = {
    sent: [],
    of: (action) => world.sent.filter((entry) => entry.action === action),
    answer: () => {
      throw new Error("no answer scripted");
    },
    visible: true,
    refused: new Set(),
    host,
  };
  connectSync({
    request: (action, body) => {
      world.sent.push({ action, body, at: Date.now() });
      try {
        return Promise.resolve(world.answer(action, body));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    visible: () => world.visible,
  });
  const write = slots.cacheSet;
  setSlots({ cacheSet: (key, value) => (world.refused.has(key) ? false : write(key, value)) });
  return world;
}

export function tearDownSync(): void {
  cancelSync();
  resetSyncState();
  forgetStoredLists();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Stores the sync record as a previous run left it. */
export function storeCursor(cursor: number, epoch = EPOCH, audit: number[] = []): void {
  slots.cacheSet("sync75", { schema: 1, cursor, epoch, audit });
}
