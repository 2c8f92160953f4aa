/**
 * What the newsroom takes from the control centre without importing it: the
 * control channel, the remote configuration and the foreground state, link
 * following, and whether the host asked for the advert privacy entry. `connectControl` is wired once by the composition root
 * (`connectRooms` in app/startup.ts); until then every reader answers as if
 * there were no control centre.
 */
export interface ControlAccess {
  /** Sends one control action; rejects with the channel's error, whose `status` is set when the plug-in answered. */
  request(action: NewsroomAction, body?: Record<string, unknown>): Promise<unknown>;
  /** The remote configuration while it is valid, else undefined. */
  validConfig(): Record<string, unknown> | undefined;
  /** A configuration fetch is in flight. */
  configBusy(): boolean;
  /** The host's last foreground signal was "visible" and the page is not hidden. */
  visible(): boolean;
  /** Opens a site address in the reader when it names a post, else hands it to the host. */
  followLink(address: string): void;
  /** The reader's usage-statistics choice: true, false, or undefined when not made yet. */
  consent(): boolean | undefined;
  /** Opens the consent question. */
  askConsent(): void;
  /** Erases this phone's usage data; resolves with whether it succeeded (the toast says which). */
  eraseUsageData(): Promise<boolean>;
  /** While visible, places the adverts again when a shown one has ended (run on the ticker's second tick). */
  checkAdvertExpiry(): void;
  /** The host asked for the advert privacy entry ("خصوصية إعلانات Google") through `Z54AdPrivacy`. */
  adPrivacyRequired(): boolean;
}

/** The control actions the newsroom sends. */
export type NewsroomAction = "live" | "team" | "privacy" | "application" | "application-track";

const disconnected: ControlAccess = {
  request: () => Promise.reject(new Error("no control centre")),
  validConfig: () => undefined,
  configBusy: () => false,
  visible: () => typeof document === "undefined" || !document.hidden,
  followLink: () => undefined,
  consent: () => undefined,
  askConsent: () => undefined,
  eraseUsageData: () => Promise.resolve(false),
  checkAdvertExpiry: () => undefined,
  adPrivacyRequired: () => false,
};

let access: ControlAccess = disconnected;

/** Wires the control centre; members left out answer as if there were none (tests pass only what they use). */
export function connectControl(next: Partial<ControlAccess>): void {
  access = { ...disconnected, ...next };
}

export function control(): ControlAccess {
  return access;
}
