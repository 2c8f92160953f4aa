/**
 * What app updates take from the control centre without importing it: the
 * "apps" action and the release manifest of a valid configuration.
 * `connectUpdates` is wired once by the composition root (`connectRooms` in
 * app/startup.ts); until then there is no channel and no configuration.
 */
export interface UpdatesControl {
  /** Sends the "apps" action; resolves with the plug-in's reply, rejects on any failure. */
  request(action: "apps"): Promise<unknown>;
  /** The `apps` manifest of the configuration while it is valid (an expired one counts as none). */
  releaseManifest(): Record<string, unknown> | undefined;
}

const disconnected: UpdatesControl = {
  request: () => Promise.reject(new Error("no control centre")),
  releaseManifest: () => undefined,
};

let access: UpdatesControl = disconnected;

export function connectUpdates(next: UpdatesControl): void {
  access = next;
}

export function controlCentre(): UpdatesControl {
  return access;
}
