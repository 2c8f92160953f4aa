import { html, type SafeHtml } from "../ui/html";
import { heading } from "../ui/panels";
import { slots } from "../spine/slots";
import type { Category } from "../spine/types";
import { categories } from "../reader/categories";
import { text } from "../reader/format";
import { safeId } from "../reader/posts";
import { control } from "./control-access";

/** The local-news screen's title, and the text searched for when no category makes up local news. */
export const LOCAL_NEWS_TITLE = "الشأن المحلي";
export const LOCAL_NEWS_NOTE = "أخبار القرب من جميع جهات المغرب";

// The local name as the name rule compares it: without diacritics, with a
// plain alif for every hamza or madda form.
const LOCAL_NAME_KEY = "الشان المحلي";
const ARABIC_DIACRITICS = /[\u064B-\u065F\u0670]/g;
const ALIF_FORMS = /[أإآ]/g;
/** Sub-category levels followed below a local-news category. */
const DESCENDANT_PASSES = 20;

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * A category name as the name rule compares it: its plain text (references
 * decoded), Arabic diacritics removed, أ, إ and آ written as ا, trimmed.
 */
export function localNameKey(name: unknown): string {
  return text(name).replace(ARABIC_DIACRITICS, "").replace(ALIF_FORMS, "ا").trim();
}

/**
 * Ids from the configuration's local section: its `category` when it is a
 * whole number above 0, then the whole numbers above 0 of `category_ids`
 * (numbers or digit texts; anything else is dropped), each once, in order.
 * A main category that is not usable gives no ids at all.
 */
export function configuredLocalIds(setting: unknown): number[] {
  const local = record(setting);
  const main = safeId(local?.category);
  if (main === undefined) return [];
  const ids = [main];
  const extra = local?.category_ids;
  if (Array.isArray(extra)) {
    for (const value of extra) {
      const id = safeId(value);
      if (id !== undefined && !ids.includes(id)) ids.push(id);
    }
  }
  return ids;
}

/**
 * Categories named "الشأن المحلي" (in any spelling the name rule accepts),
 * then their sub-categories, level by level, at most 20 levels down.
 */
export function namedLocalIds(list: readonly Category[]): number[] {
  const found = new Set<number>();
  for (const category of list) {
    if (category.id > 0 && localNameKey(category.name) === LOCAL_NAME_KEY) found.add(category.id);
  }
  for (let pass = 0; pass < DESCENDANT_PASSES; pass += 1) {
    let added = false;
    for (const category of list) {
      if (category.id > 0 && !found.has(category.id) && found.has(category.parent)) {
        found.add(category.id);
        added = true;
      }
    }
    if (!added) break;
  }
  return [...found];
}

/** `local` of `sections` of a valid configuration; undefined without one (an expired record counts as none). */
function localSetting(): unknown {
  return record(control().validConfig()?.sections)?.local;
}

/**
 * The category ids that make up local news: the configuration's local
 * section when a valid configuration has one (empty when its main category
 * is not usable), else the categories found by name.
 */
export function localCategoryIds(): number[] {
  const setting = localSetting();
  return setting === undefined ? namedLocalIds(categories()) : configuredLocalIds(setting);
}

/** The local feed's part of a feed request path: its categories, or a search for the local name. */
export function localFeedParameters(): string {
  const ids = slots.localCategoryIds();
  return ids.length > 0 ? `&categories=${ids.join(",")}` : `&search=${encodeURIComponent(LOCAL_NEWS_TITLE)}`;
}

/** The local feed's heading: its title with the refresh button, then its note. */
export function localFeedHeading(): SafeHtml {
  return html`${heading(LOCAL_NEWS_TITLE, true)}<p class="screen-note">${LOCAL_NEWS_NOTE}</p>`;
}
