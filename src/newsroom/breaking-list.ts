import type { BreakingItem } from "../spine/types";
import { activeBreakings, rotationMs } from "./breaking-items";
import { control } from "./control-access";
import { liveClock, liveFeed, liveSnapshotValid } from "./live-feed";

function generatedAt(record: Record<string, unknown>): number {
  return typeof record.generated_at === "string" ? Date.parse(record.generated_at) : Number.NaN;
}

/**
 * The configuration's active items, on the phone's clock, while the
 * configuration is valid. Once a live snapshot has been accepted, only a
 * configuration generated no earlier than it counts: a replayed or stale
 * configuration must not bring back items the live feed has ended.
 */
function configurationItems(): BreakingItem[] {
  const config = control().validConfig();
  if (!config) return [];
  const snapshot = liveFeed.data;
  if (snapshot) {
    const generated = generatedAt(config);
    if (!Number.isFinite(generated) || generated < Date.parse(snapshot.generated_at)) return [];
  }
  return activeBreakings(config.breakings, Date.now());
}

/** Final composition of the active breaking items, in source order. */
export function breakingItems(): BreakingItem[] {
  // Live: a valid snapshot alone decides, judged on the live clock, even when it lists none.
  if (liveSnapshotValid()) return activeBreakings(liveFeed.data?.breakings, liveClock());
  // Configuration: its own items, while valid and not older than the last snapshot.
  return configurationItems();
}

/** The ticker's rotation period in ms: the snapshot's in live mode, the configuration's otherwise. */
export function rotationPeriod(live: boolean): number {
  return rotationMs(live ? liveFeed.data?.breaking_rotation : control().validConfig()?.breaking_rotation);
}
