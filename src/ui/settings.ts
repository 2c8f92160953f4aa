/**
 * Deployment settings. The demo values below are the defaults; a build can
 * override any of them from a JSON file (`npm run build -- --settings file.json`),
 * which the build injects as `__ZORVAN_SETTINGS__`.
 */
export interface Settings {
  /** The news site's base address: https, default port, no trailing slash. */
  SITE: string;
  /** The newspaper's Facebook page and YouTube channel (the follow block's built-in addresses). */
  social: {
    facebook: string;
    youtube: string;
  };
  /** Credit pages of the data providers shown with weather, prayer times and sea state. */
  providers: {
    weather: string;
    prayer: string;
    /** The wave model's page. */
    marine: string;
    /** The published table of sea states by wave height (WMO code table 3700). */
    seaStates: string;
  };
  /** The developer company's lines in its dialog (its name is fixed). */
  company: {
    legalForm: string;
    /** Shown as written; the telephone link keeps its digits and a leading plus. */
    phone: string;
    email: string;
    /** The trade-register and tax identifiers. */
    registry: string;
  };
}

export const DEMO_SETTINGS: Settings = {
  SITE: "https://zorvan.test",
  social: {
    facebook: "https://www.facebook.com/zorvan.test",
    youtube: "https://www.youtube.com/@zorvan.test",
  },
  providers: {
    weather: "https://weather.example/credits",
    prayer: "https://prayer.example/credits",
    marine: "https://marine.example/credits",
    seaStates: "https://marine.example/sea-states",
  },
  company: {
    legalForm: "شركة ذات مسؤولية محدودة",
    phone: "+212 500 000 000",
    email: "contact@kelsaro.test",
    registry: "السجل التجاري رقم 000000 · التعريف الضريبي 00000000",
  },
};

declare const __ZORVAN_SETTINGS__: unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Lays `override` over `base` field by field, keeping only fields of the same type. */
export function mergeSettings<T>(base: T, override: unknown): T {
  if (!isRecord(override) || !isRecord(base)) return base;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(base)) {
    if (!Object.prototype.hasOwnProperty.call(override, key)) continue;
    const next = override[key];
    if (isRecord(value)) out[key] = mergeSettings(value, next);
    else if (typeof next === typeof value) out[key] = next;
  }
  return out as T;
}

export const SETTINGS: Settings = mergeSettings(
  DEMO_SETTINGS,
  typeof __ZORVAN_SETTINGS__ === "undefined" ? undefined : __ZORVAN_SETTINGS__,
);

/** The site's base address, without a trailing slash. */
export const SITE: string = SETTINGS.SITE.replace(/\/+$/, "");
