// Test fixture: a host object whose `control` operation records each action
// and lets the test answer it later through `ZccResponse`.
import { zccResponse } from "../../src/control/channel";

export interface SentAction {
  action: string;
  envelope: string;
  id: number;
}

export interface FakeControlHost {
  sent: SentAction[];
  /** Actions named `action` sent so far. */
  sentOf(action: string): SentAction[];
  /** Answers the request `id` as the host would. */
  reply(id: number, reply: unknown): void;
  /** Answers the latest request. */
  replyLast(reply: unknown): void;
}

export function installControlHost(extra: Record<string, unknown> = {}): FakeControlHost {
  const sent: SentAction[] = [];
  (globalThis as Record<string, unknown>).ZorvanNative = {
    control(action: string, envelope: string, id: number) {
      sent.push({ action, envelope, id });
    },
    ...extra,
  };
  return {
    sent,
    sentOf: (action) => sent.filter((entry) => entry.action === action),
    reply: (id, reply) => zccResponse(id, reply),
    replyLast(reply) {
      const last = sent[sent.length - 1];
      if (!last) throw new Error("nothing was sent");
      zccResponse(last.id, reply);
    },
  };
}

export function removeHost(): void {
  delete (globalThis as Record<string, unknown>).ZorvanNative;
}

/** A complete, fresh configuration record expiring `minutes` after `now`. */
export function configRecord(now: number, minutes = 10, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    expires_at: new Date(now + minutes * 60000).toISOString(),
    cache_grace_seconds: 300,
    revision: "r1",
    campaigns: [],
    performance: { optimized_cards: true, adaptive_cards: false, card_width: 480, image_quality: 70 },
    ...extra,
  };
}
