/**
 * What the content sync takes from the control centre without importing it:
 * the three sync actions, whether the app is visible and stopping voice
 * reading. `connectSync` is
 * wired once by the composition root (`connectRooms` in app/startup.ts);
 * until then every request fails and the app counts as hidden.
 */
export type SyncAction = "sync-delta" | "sync-posts" | "sync-check";

export interface SyncControl {
  /** Sends a sync action; resolves with the reply's `data`, rejects with an error that may carry `status`. */
  request(action: SyncAction, body: Record<string, unknown>): Promise<unknown>;
  /** Whether the app is in the foreground. */
  visible(): boolean;
  /** Stops voice reading (the control centre's voice); absent, nothing is reading. */
  stopVoice?(): void;
}

const disconnected: SyncControl = {
  request: () => Promise.reject(new Error("no control centre")),
  visible: () => false,
};

let access: SyncControl = disconnected;

export function connectSync(next: SyncControl): void {
  access = next;
}

/** Whether a control centre is wired (without one, an opening has nothing to ask). */
export function syncConnected(): boolean {
  return access !== disconnected;
}

export function syncControl(): SyncControl {
  return access;
}
