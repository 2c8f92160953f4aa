/**
 * What the newsroom takes from the control centre without importing it: the
 * control channel, the remote configuration and the foreground state, and
 * link following. `connectControl` is wired once by the composition root
 * (`connectRooms` in app/startup.ts); until then every reader answers as if
 * there were no control centre.
 */
export interface ControlAccess {
  /** Sends one control action; rejects with the channel's error, whose `status` is set when the plug-in answered. */
  request(action: "live"): Promise<unknown>;
  /** The remote configuration while it is valid, else undefined. */
  validConfig(): Record<string, unknown> | undefined;
  /** A configuration fetch is in flight. */
  configBusy(): boolean;
  /** The host's last foreground signal was "visible" and the page is not hidden. */
  visible(): boolean;
  /** Opens a site address in the reader when it names a post, else hands it to the host. */
  followLink(address: string): void;
}

const disconnected: ControlAccess = {
  request: () => Promise.reject(new Error("no control centre")),
  validConfig: () => undefined,
  configBusy: () => false,
  visible: () => typeof document === "undefined" || !document.hidden,
  followLink: () => undefined,
};

let access: ControlAccess = disconnected;

export function connectControl(next: ControlAccess): void {
  access = next;
}

export function control(): ControlAccess {
  return access;
}
