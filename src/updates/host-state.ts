import { askUpdateInfo } from "./host-updates";

/** The host's update state, read defensively: every field has a plain value. */
export interface HostUpdate {
  available: boolean;
  /** false only when the host says so: the bar is then hidden. */
  alertsEnabled: boolean;
  /** The available update's code, or undefined when the host gave none. */
  code: number | undefined;
  version: string | undefined;
  title: string | undefined;
  notes: string | undefined;
  message: string | undefined;
  phase: string;
  important: boolean;
  direct: boolean;
  ready: boolean;
  /** Automatic download over Wi-Fi. */
  automatic: boolean;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * The update state from what the host handed over: a record or its JSON
 * text. Anything that is not a record counts as no state.
 */
export function readUpdateState(value: unknown): HostUpdate | undefined {
  let parsed = value;
  if (typeof value === "string") {
    try {
      parsed = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
  const state = parsed as Record<string, unknown>;
  return {
    available: state.available === true,
    alertsEnabled: state.alerts_enabled !== false,
    code: typeof state.code === "number" && Number.isSafeInteger(state.code) ? state.code : undefined,
    version: text(state.version),
    title: text(state.title),
    notes: text(state.notes),
    message: typeof state.message === "string" ? state.message : undefined,
    phase: typeof state.phase === "string" ? state.phase : "",
    important: state.important === true,
    direct: state.direct === true,
    ready: state.ready === true,
    automatic: state.enabled === true,
  };
}

/** The host's current update state from `updateInfo69`; none when it is missing or unreadable. */
export function hostUpdateState(): HostUpdate | undefined {
  const answer = askUpdateInfo();
  return answer === "" ? undefined : readUpdateState(answer);
}

/** true while the host downloads or installs: the dialog's action waits. */
export function hostBusy(state: HostUpdate): boolean {
  return state.phase === "downloading" || state.phase === "installing";
}
