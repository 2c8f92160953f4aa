// Test fixture: a host with the control channel and the update operations.
// The test sets what `updateInfo69` and `appInfo` answer and answers "apps"
// (and "config") requests itself through `ZccResponse`.
import { zccResponse } from "../../src/control/channel";
import { installFakeHost, type FakeHost } from "./fake-host";

export interface SentControl {
  action: string;
  id: number;
}

export interface UpdateHostOptions {
  /** What `updateInfo69` answers: a record (sent as JSON), a text, or undefined for "". */
  state?: Record<string, unknown> | string;
  /** What `appInfo` answers; the valid installed app by default. */
  appInfo?: string;
  /** Operations the host lacks (for example "updateInfo69"). */
  without?: string[];
  /** "config" requests fail soon after they are sent (as a plug-in without the action would). */
  failConfig?: boolean;
}

export interface UpdateHost {
  fake: FakeHost;
  /** Control actions sent so far. */
  sent: SentControl[];
  sentOf(action: string): SentControl[];
  /** Calls of one host operation so far. */
  callsOf(name: string): unknown[][];
  /** Changes what `updateInfo69` answers. */
  setState(state: Record<string, unknown> | string | undefined): void;
  /** Answers the latest "apps" request with this manifest (or with `reply` as given when `raw`). */
  answerApps(manifest: unknown): void;
  /** Fails the latest "apps" request. */
  failApps(): void;
}

export const INSTALLED_INFO = JSON.stringify({ package: "ma.zorvan.android", code: 75, version: "5.18.0" });

/** A manifest with release `code` at an allowed address of the demo site. */
export function manifestOf(code: number, fields: Record<string, unknown> = {}, enabled = true): Record<string, unknown> {
  return {
    reader: {
      package: "ma.zorvan.android",
      release: {
        code,
        version: "5.19.0",
        url: "https://zorvan.test/downloads/zorvan-5.19.0.apk",
        notes: "ملاحظات الإصدار",
        sha256: "a".repeat(64),
        ...fields,
      },
      update: { enabled },
    },
  };
}

/** A host state reporting the update `code` as available (fields override). */
export function availableState(code = 80, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    available: true,
    alerts_enabled: true,
    code,
    version: "5.19.0",
    title: "",
    notes: "ملاحظات المضيف",
    message: "",
    phase: "available",
    important: false,
    direct: true,
    ready: false,
    enabled: false,
    ...fields,
  };
}

export function installUpdateHost(options: UpdateHostOptions = {}): UpdateHost {
  const sent: SentControl[] = [];
  let state: string = typeof options.state === "string" ? options.state : options.state ? JSON.stringify(options.state) : "";
  const operations = [
    "control",
    "appInfo",
    "updateInfo69",
    "checkUpdates75",
    "updateAutomatic69",
    "prepareUpdate69",
    "installUpdate69",
    "openUpdateFallback75",
  ];
  const fake = installFakeHost({
    offer: operations.filter((name) => !options.without?.includes(name)),
    answers: {
      control: (action, _envelope, id) => {
        sent.push({ action: action as string, id: id as number });
        if (options.failConfig && action === "config") queueMicrotask(() => zccResponse(id, { ok: false, status: 404 }));
      },
      appInfo: () => options.appInfo ?? INSTALLED_INFO,
      updateInfo69: () => state,
    },
  });
  const latest = (action: string): SentControl => {
    const found = sent.filter((entry) => entry.action === action).at(-1);
    if (!found) throw new Error(`no ${action} request was sent`);
    return found;
  };
  return {
    fake,
    sent,
    sentOf: (action) => sent.filter((entry) => entry.action === action),
    callsOf: (name) => fake.of(name),
    setState(next) {
      state = typeof next === "string" ? next : next ? JSON.stringify(next) : "";
    },
    answerApps(manifest) {
      zccResponse(latest("apps").id, { ok: true, status: 200, data: { apps: manifest } });
    },
    failApps() {
      zccResponse(latest("apps").id, { ok: false, status: 500 });
    },
  };
}
