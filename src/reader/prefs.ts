import { hostCommand } from "../host/bridge";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { readRaw, writeRaw } from "../spine/store";

/** The reader's own choices, stored whole as one JSON record. */
export interface ReaderPrefs {
  /** "light", "dark" or "sepia"; any other text reads as light. */
  theme: string;
  /** "compact" switches the compact card layout. */
  layout: string;
  images: boolean;
  font: number;
  spacing: number;
  focus: boolean;
  screen: boolean;
  /** Kept and written back; no screen reads it. */
  favorites: number[];
}

export type PrefName = keyof ReaderPrefs;

/** Raw key of the stored record (not under the store's "zorvan:" helpers). */
export const PREFS_KEY = "zorvan:reader:v3";
/** Older keys, read for the defaults only; this program never writes or deletes them. */
export const LEGACY_DARK_KEY = "zorvan:dark";
export const LEGACY_FONT_KEY = "zorvan:font";

export const FONT_MIN = 0.85;
export const FONT_MAX = 1.65;
export const SPACING_MIN = 1.65;
export const SPACING_MAX = 2.7;
export const DEFAULT_SPACING = 2.05;
export const THEMES = ["light", "dark", "sepia"] as const;

function legacyTheme(): string {
  return readRaw(LEGACY_DARK_KEY) === "1" ? "dark" : "light";
}

function legacyFont(): number {
  const raw = readRaw(LEGACY_FONT_KEY);
  if (raw === undefined || raw.trim() === "") return 1;
  const value = Number(raw);
  return Number.isFinite(value) ? value : 1;
}

/** The defaults as the legacy keys make them now. */
export function defaultPrefs(): ReaderPrefs {
  return {
    theme: legacyTheme(),
    layout: "comfortable",
    images: true,
    font: legacyFont(),
    spacing: DEFAULT_SPACING,
    focus: false,
    screen: false,
    favorites: [278, 286, 279, 215, 280],
  };
}

/** The defaults, read once at load. */
export const READER_DEFAULTS: Readonly<ReaderPrefs> = Object.freeze(defaultPrefs());

const PREF_NAMES = Object.keys(READER_DEFAULTS) as PrefName[];

/** true for the names of the record's fields, and nothing else (no prototype keys). */
export function isPrefName(name: unknown): name is PrefName {
  return typeof name === "string" && (PREF_NAMES as string[]).includes(name);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** true when `value` has the field's type and may be used as it. */
export function validPrefValue<K extends PrefName>(name: K, value: unknown): value is ReaderPrefs[K] {
  switch (name) {
    case "theme":
    case "layout":
      return typeof value === "string";
    case "images":
    case "focus":
    case "screen":
      return typeof value === "boolean";
    case "font":
    case "spacing":
      return isFiniteNumber(value);
    case "favorites":
      return Array.isArray(value) && value.every((id) => Number.isSafeInteger(id));
    default:
      return false;
  }
}

/**
 * The defaults with a stored record laid over them field by field. Fields of
 * the wrong type, unknown fields and anything that is not a JSON object are
 * ignored, so garbage in the store gives the defaults.
 */
export function buildPrefs(storedText: string | undefined, defaults: Readonly<ReaderPrefs> = READER_DEFAULTS): ReaderPrefs {
  const prefs: ReaderPrefs = { ...defaults, favorites: defaults.favorites.slice() };
  let stored: unknown;
  try {
    stored = storedText === undefined ? undefined : (JSON.parse(storedText) as unknown);
  } catch {
    stored = undefined;
  }
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return prefs;
  const record = stored as Record<string, unknown>;
  for (const name of PREF_NAMES) {
    if (!Object.prototype.hasOwnProperty.call(record, name)) continue;
    const value = record[name];
    if (validPrefValue(name, value)) {
      (prefs as unknown as Record<string, unknown>)[name] = name === "favorites" ? (value as number[]).slice() : value;
    }
  }
  return prefs;
}

/** The preference record, built once when the module loads (before any other reads it). */
export const readerPrefs: ReaderPrefs = buildPrefs(readRaw(PREFS_KEY));

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The effective font scale: 1 when unset or zero, else clamped to 0.85–1.65. */
export function fontSize(): number {
  const value = Number(readerPrefs.font);
  if (!value || !Number.isFinite(value)) return 1;
  return clamp(value, FONT_MIN, FONT_MAX);
}

/** The effective line height: 2.05 when unset or zero, else clamped to 1.65–2.7. */
export function lineSpacing(): number {
  const value = Number(readerPrefs.spacing);
  if (!value || !Number.isFinite(value)) return DEFAULT_SPACING;
  return clamp(value, SPACING_MIN, SPACING_MAX);
}

/** The <html> classes that do not depend on an open article. */
function applyThemeClasses(root: HTMLElement): void {
  root.classList.toggle("theme-dark", readerPrefs.theme === "dark");
  root.classList.toggle("theme-sepia", readerPrefs.theme === "sepia");
  root.classList.toggle("compact", readerPrefs.layout === "compact");
  root.classList.toggle("no-images", readerPrefs.images === false);
}

/**
 * Puts the theme classes on <html> before the first paint. Runs from the
 * script in <head>, so it touches nothing but the root element.
 */
export function applyThemeEarly(): void {
  applyThemeClasses(document.documentElement);
}

/** Applies the record to the page (flags, font scale, line height) and to the host (theme, keep-screen). */
export function applyReaderPreferences(): void {
  const root = document.documentElement;
  const articleOpen = state.article !== undefined;
  applyThemeClasses(root);
  root.classList.toggle("reading-focus", readerPrefs.focus === true && articleOpen);
  root.style.setProperty("--font-scale", String(fontSize()));
  root.style.setProperty("--line-height", String(lineSpacing()));
  hostCommand("theme", readerPrefs.theme === "dark");
  hostCommand("keepScreen", readerPrefs.screen === true && articleOpen);
}

function saveRecord(): void {
  // A refused write keeps the choice for this visit only.
  writeRaw(PREFS_KEY, JSON.stringify(readerPrefs));
}

/**
 * Sets one field, saves the whole record, applies it, and redraws unless
 * `redraw` is false. An unknown name or a value of the wrong type changes nothing.
 */
export function pref<K extends PrefName>(name: K, value: ReaderPrefs[K], redraw = true): void {
  if (!isPrefName(name) || !validPrefValue(name, value)) return;
  (readerPrefs as unknown as Record<string, unknown>)[name] = value;
  saveRecord();
  applyReaderPreferences();
  if (redraw) slots.draw(true);
}

/** The percent text the reading sheet shows for the current font scale. */
export function fontPercent(): string {
  return `${Math.round(fontSize() * 100)}٪`;
}

/** Changes the font scale by `delta` (rounded to two decimals, clamped), without a redraw. */
export function updateFont(delta: number): void {
  const next = Math.round((fontSize() + delta) * 100) / 100;
  pref("font", clamp(next, FONT_MIN, FONT_MAX), false);
  const shown = document.querySelector("#reading-sheet [data-font-size]");
  if (shown) shown.textContent = fontPercent();
}

/**
 * Turns a control's key and text value into a preference change, for the
 * "pref" action. Only the fields a control of the reader changes are
 * accepted, each with its value checked; everything else gives undefined.
 */
export function prefFromControl(key: unknown, raw: unknown): { name: PrefName; value: ReaderPrefs[PrefName] } | undefined {
  if (typeof raw !== "string") return undefined;
  switch (key) {
    case "theme":
      return (THEMES as readonly string[]).includes(raw) ? { name: "theme", value: raw } : undefined;
    case "font":
    case "spacing": {
      const value = raw.trim() === "" ? NaN : Number(raw);
      return Number.isFinite(value) && value > 0 ? { name: key, value } : undefined;
    }
    case "focus":
    case "screen":
      return raw === "true" || raw === "false" ? { name: key, value: raw === "true" } : undefined;
    default:
      return undefined;
  }
}
