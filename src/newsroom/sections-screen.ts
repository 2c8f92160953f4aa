import { html, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { heading } from "../ui/panels";
import { autoDir } from "../ui/text-direction";
import type { Category } from "../spine/types";
import { categories, isVideoCategory } from "../reader/categories";
import { text } from "../reader/format";
import { LOCAL_NEWS_TITLE } from "./local-news";
import { readSectionUsage } from "./section-usage";
import { servicesSection } from "./newspaper-services";

export const SECTIONS_TITLE = "أقسام الجريدة";
export const SECTIONS_NOTE = "الأكثر استعمالاً، ثم بقية الأقسام.";
export const LOCAL_ENTRY_LINE = "من جميع ربوع المغرب";
/** Tiles shown before the fold. */
export const FIRST_SECTIONS = 6;

// One collator for every draw: building one per comparison would dominate the sort.
let nameCollator: Intl.Collator | undefined;

function collator(): Intl.Collator {
  nameCollator ??= new Intl.Collator("ar");
  return nameCollator;
}

/** A category as the screen shows it: its plain name and post count worked out once. */
export interface SectionEntry {
  id: number;
  name: string;
  count: number;
  usage: number;
}

/**
 * Every category with an id above 0, most used first, then by post count,
 * then by name under Arabic collation; ties keep the list's order.
 */
export function orderedSections(list: readonly Category[], usage: ReadonlyMap<number, number>): SectionEntry[] {
  const entries: SectionEntry[] = [];
  for (const category of list) {
    if (!(category.id > 0)) continue;
    const count = typeof category.count === "number" && Number.isFinite(category.count) ? category.count : 0;
    entries.push({ id: category.id, name: text(category.name).trim(), count, usage: usage.get(category.id) ?? 0 });
  }
  const compareNames = collator().compare;
  // Array sort is stable, so equal entries stay in list order.
  return entries.sort((a, b) => b.usage - a.usage || b.count - a.count || compareNames(a.name, b.name));
}

function sectionTile(entry: SectionEntry): SafeHtml {
  return html`<button type="button" class="section-tile" data-action="category" data-id="${entry.id}">
    <span class="section-tile-icon">${icon(isVideoCategory(entry.id) ? "video" : "sections")}</span>
    <span class="section-tile-name"${autoDir(entry.name)}>${entry.name}</span>
    <span class="section-tile-count">${entry.count} مقال</span>
  </button>`;
}

function sectionGrid(entries: readonly SectionEntry[]): SafeHtml {
  return html`<div class="section-grid">${entries.map(sectionTile)}</div>`;
}

/** The way to the local-news feed: pin-and-house icon, title, line and arrow. */
export function localNewsEntry(): SafeHtml {
  return html`<button type="button" class="local-entry" data-action="tab" data-tab="local">
    <span class="local-entry-icon">${icon("local")}</span>
    <span class="local-entry-text"><strong>${LOCAL_NEWS_TITLE}</strong> <span>${LOCAL_ENTRY_LINE}</span></span>
    <span class="local-entry-arrow">${icon("forward")}</span>
  </button>`;
}

function foldedSections(rest: readonly SectionEntry[]): SafeHtml | "" {
  if (rest.length === 0) return "";
  return html`<details class="sections-fold">
    <summary>بقية الأقسام · ${rest.length}</summary>
    ${sectionGrid(rest)}
  </details>`;
}

/** The sections screen: the most used categories first, the local-news entry, the rest folded. */
export function drawCategories(): SafeHtml {
  // 1.–2. The usage record, and every category in its order.
  const ordered = orderedSections(categories(), readSectionUsage());
  const first = ordered.slice(0, FIRST_SECTIONS);
  const rest = ordered.slice(FIRST_SECTIONS);
  // 3. Heading and note; the first tiles; the local-news entry; the rest behind the fold.
  // 4. The newspaper's services section ends the screen.
  return html`${heading(SECTIONS_TITLE)}<p class="screen-note">${SECTIONS_NOTE}</p>${sectionGrid(first)}${localNewsEntry()}${foldedSections(rest)}${servicesSection()}`;
}
