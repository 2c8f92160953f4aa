// Test fixture: a host object whose `control` operation records each action
// and lets the test answer it later through `ZccResponse`.
import { zccResponse } from "../../src/control/channel";
import { installFakeHost, removeFakeHost } from "./fake-host";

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

/**
 * A host offering `control`, plus the operations in `extra` with their
 * answers (each must be an operation of the contract).
 */
export function installControlHost(extra: Record<string, (...args: never[]) => unknown> = {}): FakeControlHost {
  const sent: SentAction[] = [];
  const answers = extra as Record<string, (...args: unknown[]) => unknown>;
  installFakeHost({
    offer: ["control", ...Object.keys(extra)],
    answers: {
      ...answers,
      control: (action, envelope, id) => {
        sent.push({ action: action as string, envelope: envelope as string, id: id as number });
      },
    },
  });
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

export const removeHost = removeFakeHost;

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
