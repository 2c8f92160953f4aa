import { advertFields, AD_BLOCK_CLASS, NATIVE_BOX_CLASS } from "./advert-blocks";
import { countExposure } from "./advert-exposure";
import { CONTENT_ID, zccAction } from "./tracking";

/** The four things the host may say of a native advert box. */
export const NATIVE_AD_EVENTS: ReadonlySet<string> = new Set(["loaded", "failed", "impression", "click"]);

/**
 * The box with this key among the shown native boxes, found by comparing
 * values: a host key never becomes part of a selector.
 */
function nativeBox(key: string): HTMLElement | undefined {
  const area = document.getElementById(CONTENT_ID);
  if (!area) return undefined;
  for (const box of Array.from(area.querySelectorAll<HTMLElement>(`.${NATIVE_BOX_CLASS}`))) {
    if (box.dataset.adKey === key) return box;
  }
  return undefined;
}

/**
 * Host callback `Z54AdEvent(key, event)`: "loaded" and "failed" mark the box
 * (and empty it); "impression" counts once per exposure, as a sponsor's
 * exposure does, and is recorded; "click" is recorded. Anything else, or a
 * key without a box, does nothing.
 */
export function zccAdEvent(key: unknown, event: unknown): void {
  if (typeof key !== "string" || typeof event !== "string" || !NATIVE_AD_EVENTS.has(event)) return;
  const box = nativeBox(key);
  const block = box?.closest<HTMLElement>(`.${AD_BLOCK_CLASS}`);
  if (!box || !block) return;
  switch (event) {
    case "loaded":
    case "failed":
      box.dataset.adState = event;
      box.textContent = "";
      return;
    case "impression":
      countExposure(block);
      return;
    default:
      zccAction("ad_click", advertFields(block));
  }
}

// Whether the host asks for the advert privacy entry; unset until it says.
let privacyRequired = false;

/** Host callback `Z54AdPrivacy(required)`: remembered for the More hub's entry "خصوصية إعلانات Google". */
export function zccAdPrivacy(required: unknown): void {
  if (typeof required === "boolean") privacyRequired = required;
}

/** true when the host asked for the advert privacy entry. */
export function adPrivacyRequired(): boolean {
  return privacyRequired;
}
