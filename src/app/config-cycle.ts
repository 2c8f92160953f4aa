import { zccConfig } from "../control/config";
import { checkForUpdate } from "../updates/check";

/**
 * Final composition of `zccConfig`, the configuration cycle, in the order its
 * steps run. Never rejects.
 */
export async function configCycle(): Promise<void> {
  // 1. Control centre: the single-flight "config" fetch, inside the local-news layer that loads
  //    the local tab again when `sections.local` changed while it is shown.
  await zccConfig();
  // 2. App updates: whatever the fetch's outcome (also when another fetch was running), the
  //    automatic update check. Not awaited: an "apps" fetch must not hold the cycle up.
  void checkForUpdate(false);
}
