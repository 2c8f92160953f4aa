import { queryJson } from "../host/bridge";

/**
 * The host's notification state as the page mirrors it. The four known
 * fields always hold a value of their type (or are absent); every other field
 * the host sends is kept as it came, for the host's own later use.
 */
export interface DeviceRecord {
  /** News notifications are switched on. */
  enabled: boolean;
  /** The direct push link to the newspaper is established (absent until the host says). */
  pushReady?: boolean;
  /** The host's own description of the push link (absent until the host says). */
  pushStatus?: string;
  /** The fast background monitoring is running. */
  running: boolean;
  [field: string]: unknown;
}

export const PUSH_LINE_ENABLE = "فعّل تنبيهات الأخبار للاتصال بالخدمة المباشرة.";
export const PUSH_LINE_READY = "تم ربط الخدمة المباشرة بالجريدة.";
export const PUSH_LINE_FALLBACK = "يلزم إكمال إعداد Firebase في الموقع. الفحص الاحتياطي متاح.";
export const MONITOR_RUNNING_TIP = "المتابعة السريعة نشطة";
export const MONITOR_IDLE_TIP = "إدارة التنبيهات";

/** Page ids of the push-state line (on the notification page) and the bell's running dot. */
export const PUSH_LINE_ID = "push-state";
export const MONITOR_BELL_ID = "monitorDot";
export const MONITOR_DOT_ID = "monitor-running";

// Keys that would reach an object's prototype machinery rather than a field of its own.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

function defaultDevice(): DeviceRecord {
  return { enabled: false, running: false };
}

// The page's device record: defaults at load, then the host's reads and pushes merged over it.
let device: DeviceRecord = defaultDevice();

/** The device record as the page holds it now. */
export function currentDevice(): Readonly<DeviceRecord> {
  return device;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * `partial` laid over `record`, as a new record: only the partial's own
 * fields, never "__proto__", "constructor" or "prototype". A known field of
 * the wrong type takes its default (false, or absent for `pushReady` and
 * `pushStatus`). Anything but a plain record changes nothing.
 */
export function mergeDevice(record: DeviceRecord, partial: unknown): DeviceRecord {
  if (!isPlainRecord(partial)) return record;
  const merged: DeviceRecord = { ...record };
  for (const key of Object.keys(partial)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = partial[key];
    switch (key) {
      case "enabled":
      case "running":
        merged[key] = typeof value === "boolean" ? value : false;
        break;
      case "pushReady":
        if (typeof value === "boolean") merged.pushReady = value;
        else delete merged.pushReady;
        break;
      case "pushStatus":
        if (typeof value === "string") merged.pushStatus = value;
        else delete merged.pushStatus;
        break;
      default:
        Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return merged;
}

/** The push-state line for a record. */
export function pushStateLine(record: DeviceRecord): string {
  if (record.enabled !== true) return PUSH_LINE_ENABLE;
  if (record.pushReady === true) return PUSH_LINE_READY;
  if (typeof record.pushStatus === "string" && record.pushStatus !== "") return record.pushStatus;
  return PUSH_LINE_FALLBACK;
}

/** Brings the push-state line (when shown) and the masthead bell's dot and tooltip in line with the record. */
export function refreshDeviceIndicators(): void {
  const line = document.getElementById(PUSH_LINE_ID);
  const text = pushStateLine(device);
  if (line && line.textContent !== text) line.textContent = text;
  const running = device.running === true;
  const dot = document.getElementById(MONITOR_DOT_ID);
  if (dot && dot.hidden === running) dot.hidden = !running;
  const bell = document.getElementById(MONITOR_BELL_ID);
  const tip = running ? MONITOR_RUNNING_TIP : MONITOR_IDLE_TIP;
  if (bell && bell.getAttribute("title") !== tip) bell.setAttribute("title", tip);
}

/**
 * Reads `deviceSettings()` and merges its record; a missing operation or an
 * unreadable answer changes nothing. Refreshes the indicators either way.
 */
export function readDeviceSettings(): void {
  device = mergeDevice(device, queryJson("deviceSettings"));
  refreshDeviceIndicators();
}

/** Host callback `ZorvanMonitorState(value)`: a partial record merged, the indicators refreshed. */
export function acceptMonitorState(value: unknown): void {
  device = mergeDevice(device, value);
  refreshDeviceIndicators();
}

/** Host callback `syncNotificationToggle(on)`: only true or false switch `enabled`; anything else is ignored. */
export function acceptNotificationToggle(value: unknown): void {
  if (typeof value !== "boolean") return;
  device = { ...device, enabled: value };
  refreshDeviceIndicators();
}

/** Back to the defaults (tests only). */
export function resetDevice(): void {
  device = defaultDevice();
}
