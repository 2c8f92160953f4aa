import { hostCommand, hostOffers, queryJson, queryText } from "../host/bridge";

// The updates room's one wrapper of the host's update operations.

/** The host's description of the installed app, parsed; undefined when absent or unreadable. */
export function askInstalledApp(): unknown {
  return queryJson("appInfo");
}

/** The host's update state as it answers it ("" when it has none or offers no such operation). */
export function askUpdateInfo(): string {
  return queryText("updateInfo69");
}

/** true when the host keeps an update state the page can read. */
export function hostKeepsUpdateState(): boolean {
  return hostOffers("updateInfo69");
}

/** Asks the host to look for an update now; it reports through `Z69Update`. */
export function askHostToCheck(): void {
  hostCommand("checkUpdates75");
}

export function setAutomaticDownload(on: boolean): void {
  hostCommand("updateAutomatic69", on);
}

/** The host downloads and verifies the update it found itself: the page passes no address. */
export function downloadUpdate(): void {
  hostCommand("prepareUpdate69");
}

export function installUpdate(): void {
  hostCommand("installUpdate69");
}

export function openUpdateFallback(): void {
  hostCommand("openUpdateFallback75");
}
