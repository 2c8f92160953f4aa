/** What the update check remembers between runs. */
export interface UpdateCheckState {
  /** The "apps" fetch under way; a manual check that meets it asks for the dialog at its end. */
  flight: { openDialog: boolean } | undefined;
  /** When the last "apps" fetch started (ms); undefined before the first. */
  lastFetch: number | undefined;
  /** Key of the last configuration release seen. */
  lastKey: string | undefined;
  /** The last manifest seen, from the configuration or from "apps". */
  manifest: unknown;
}

export const updateCheck: UpdateCheckState = {
  flight: undefined,
  lastFetch: undefined,
  lastKey: undefined,
  manifest: undefined,
};

/** Back to the start of a run (tests only). */
export function resetUpdateCheck(): void {
  updateCheck.flight = undefined;
  updateCheck.lastFetch = undefined;
  updateCheck.lastKey = undefined;
  updateCheck.manifest = undefined;
}
