import { request } from "../spine/request";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { labelText } from "./format";
import type { Category, Post } from "../spine/types";

/** Shown for posts without a known category and for unknown ids. */
export const DEFAULT_CATEGORY_NAME = "الأخبار";
export const CATEGORY_PAGE_SIZE = 100;
export const CATEGORY_PAGE_LIMIT = 20;
const CATEGORIES_KEY = "categories";
/** Screens that show category names or chips and so redraw when the list arrives. */
const CATEGORY_SCREENS: ReadonlySet<string> = new Set(["home", "categories", "category", "more"]);

function row(id: number, name: string, parent: number, count: number): Category {
  return Object.freeze({ id, name, parent, count });
}

/**
 * The site's category list as it stood when this build was made, in the
 * site's order (by name). It serves until the site's list arrives and
 * whenever that cannot be had. Three rows name the parent 300, which the
 * site does not list.
 */
export const BUILTIN_CATEGORIES: readonly Category[] = Object.freeze([
  row(286, "أخبار محلية", 277, 48),
  row(289, "أخبار مهنية", 277, 1),
  row(304, "إعلانات الشركات", 300, 2),
  row(305, "إعلانات خاصة", 300, 2),
  row(277, "الأخبار", 0, 111),
  row(288, "الأخبار الأمنية", 277, 39),
  row(293, "الأدب والسينما", 257, 2),
  row(37, "الأرشيف", 0, 1417),
  row(324, "الأنشطة الأميرية", 0, 2),
  row(330, "الأنشطة الحكومية", 0, 3),
  row(207, "الأنشطة الملكية", 0, 154),
  row(221, "الاقتصاد", 277, 33),
  row(306, "البرقيات الملكية", 207, 7),
  row(276, "التعازي", 281, 29),
  row(213, "التهاني", 281, 24),
  row(307, "الثقافة", 257, 4),
  row(314, "الجريمة والامن", 277, 9),
  row(282, "الحوادث", 277, 3),
  row(285, "الدولية", 277, 16),
  row(297, "الدين والاعتقاد", 0, 3),
  row(291, "الرياضات الأخرى", 215, 2),
  row(326, "الرياضات المائية", 0, 1),
  row(215, "الرياضة", 0, 187),
  row(315, "الرياضة والمجتمع", 281, 4),
  row(279, "السياسة", 277, 21),
  row(333, "الشأن المحلي", 0, 1),
  row(327, "الصحة", 0, 1),
  row(321, "الطقس", 0, 4),
  row(329, "الطقس", 321, 1),
  row(292, "الفن الموسيقي", 257, 1),
  row(257, "الفن والثقافة", 0, 21),
  row(332, "القانون", 0, 1),
  row(281, "المجتمع", 0, 26),
  row(296, "المجتمع المدني", 281, 6),
  row(283, "زورفان TV", 0, 5),
  row(319, "بلاغ صحفي", 277, 36),
  row(320, "بلاغات", 297, 16),
  row(323, "بيان", 0, 1),
  row(316, "بيانات شجب واستنكار", 0, 4),
  row(317, "تاريخ المغرب", 0, 1),
  row(280, "جهات وأقاليم", 277, 172),
  row(302, "سيارات", 300, 1),
  row(318, "قضايا اجتماعية", 281, 4),
  row(290, "كرة القدم", 215, 85),
  row(328, "مجتمع", 0, 1),
  row(313, "مجتمع وتنمية محلية", 281, 7),
  row(322, "مقالات الرأي", 0, 3),
  row(287, "مكافحة الجريمة", 286, 4),
  row(278, "وطنية", 277, 30),
]);

/** The category list in use: the site's when loaded, else the built-in table. */
export function categories(): readonly Category[] {
  return state.categories.length > 0 ? state.categories : BUILTIN_CATEGORIES;
}

// ---------------------------------------------------------------- lookups

interface CategoryIndex {
  /** Length when built: a list grown in place gets a fresh index. */
  length: number;
  /** First position of each id in the list's order. */
  position: Map<number, number>;
  /** Plain names by position, filled on first use. */
  names: (string | undefined)[];
  video?: { ids: readonly number[]; set: ReadonlySet<number> };
}

// Lists are replaced, not edited, so the array itself identifies its index.
const indexes = new WeakMap<readonly Category[], CategoryIndex>();

function indexFor(list: readonly Category[]): CategoryIndex {
  const known = indexes.get(list);
  if (known && known.length === list.length) return known;
  const position = new Map<number, number>();
  list.forEach((category, at) => {
    if (!position.has(category.id)) position.set(category.id, at);
  });
  const index: CategoryIndex = { length: list.length, position, names: new Array(list.length) };
  indexes.set(list, index);
  return index;
}

function plainName(list: readonly Category[], index: CategoryIndex, at: number): string {
  let name = index.names[at];
  if (name === undefined) {
    name = labelText(list[at]?.name).trim();
    index.names[at] = name;
  }
  return name;
}

/** The category with that id in the list in use, if any. */
export function categoryById(id: unknown): Category | undefined {
  const list = categories();
  const at = typeof id === "number" ? indexFor(list).position.get(id) : undefined;
  return at === undefined ? undefined : list[at];
}

/**
 * The name of the post's category: of the post's ids, the one that comes
 * first in the category list wins (not the first in the post's own list).
 * "الأخبار" when none is known.
 */
export function categoryName(post: Pick<Post, "categories"> | undefined): string {
  const ids = post?.categories;
  if (!Array.isArray(ids) || ids.length === 0) return DEFAULT_CATEGORY_NAME;
  const list = categories();
  const index = indexFor(list);
  let best = Infinity;
  for (const id of ids) {
    const at = index.position.get(id);
    if (at !== undefined && at < best) best = at;
  }
  return best === Infinity ? DEFAULT_CATEGORY_NAME : plainName(list, index, best) || DEFAULT_CATEGORY_NAME;
}

/** The plain name of the category with that id; "الأخبار" when unknown. */
export function categoryTitle(id: unknown): string {
  const list = categories();
  const index = indexFor(list);
  const at = typeof id === "number" ? index.position.get(id) : undefined;
  return at === undefined ? DEFAULT_CATEGORY_NAME : plainName(list, index, at) || DEFAULT_CATEGORY_NAME;
}

// ---------------------------------------------------------------- video channel

const VIDEO_NAME_PATTERNS: readonly RegExp[] = [/زورفان\s*tv/, /zorvan[\s-]*tv/, /فيديو/, /تلفز/, /مرئي/];
const VIDEO_PARENT_PASSES = 10;

function namesVideo(category: Category): boolean {
  const haystack = `${labelText(category.name)} ${typeof category.slug === "string" ? category.slug : ""}`.toLowerCase();
  return VIDEO_NAME_PATTERNS.some((pattern) => pattern.test(haystack));
}

function videoSet(list: readonly Category[]): { ids: readonly number[]; set: ReadonlySet<number> } {
  const index = indexFor(list);
  if (index.video) return index.video;
  const set = new Set<number>();
  for (const category of list) if (namesVideo(category)) set.add(category.id);
  // Sub-categories of a video category belong to the channel too.
  for (let pass = 0; pass < VIDEO_PARENT_PASSES; pass += 1) {
    let added = false;
    for (const category of list) {
      if (!set.has(category.id) && set.has(category.parent)) {
        set.add(category.id);
        added = true;
      }
    }
    if (!added) break;
  }
  const ids = list.filter((category, at) => set.has(category.id) && index.position.get(category.id) === at).map((c) => c.id);
  index.video = { ids: Object.freeze(ids), set };
  return index.video;
}

/** Ids of the video channel's categories, in list order (found by name, then by parent). */
export function videoCategoryIds(): readonly number[] {
  return videoSet(categories()).ids;
}

export function isVideoCategory(id: unknown): boolean {
  return typeof id === "number" && videoSet(categories()).set.has(id);
}

/** Whether one of the post's categories is a video channel category. */
export function isVideoPost(post: Post): boolean {
  return Array.isArray(post.categories) && post.categories.some(isVideoCategory);
}

// ---------------------------------------------------------------- loading

/** A category record from the site or the store, with only the fields the reader uses; undefined for garbage. */
export function categoryRecord(raw: unknown): Category | undefined {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return undefined;
  const fields = raw as Record<string, unknown>;
  if (!Number.isSafeInteger(fields.id) || typeof fields.name !== "string") return undefined;
  const parent = Number.isSafeInteger(fields.parent) && (fields.parent as number) > 0 ? (fields.parent as number) : 0;
  const count = typeof fields.count === "number" && Number.isFinite(fields.count) && fields.count > 0 ? fields.count : 0;
  const category: Category = { id: fields.id as number, name: fields.name, parent, count };
  if (typeof fields.slug === "string") category.slug = fields.slug;
  return category;
}

function storedCategories(): Category[] {
  let stored: unknown;
  try {
    stored = slots.cacheGet(CATEGORIES_KEY);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const out: Category[] = [];
  for (const raw of stored) {
    const category = categoryRecord(raw);
    if (category) out.push(category);
  }
  return out;
}

export function categoriesPath(page: number): string {
  return `/wp/v2/categories?per_page=${CATEGORY_PAGE_SIZE}&page=${page}&hide_empty=false&_fields=id,name,slug,parent,count`;
}

/** A later record of the same id replaces the earlier one's content in the earlier one's place. */
function withoutRepeats(list: readonly Category[]): Category[] {
  const at = new Map<number, number>();
  const out: Category[] = [];
  for (const category of list) {
    const earlier = at.get(category.id);
    if (earlier === undefined) {
      at.set(category.id, out.length);
      out.push(category);
    } else {
      out[earlier] = category;
    }
  }
  return out;
}

/**
 * Loads the site's category list, up to 20 pages of 100. Any failed or
 * unreadable page ends the load and leaves the list in use as it was (pages
 * already received are dropped). Settles without error unless the redraw
 * itself throws. Overlapping loads: the last to finish sets the list.
 */
function sameCategories(a: readonly Category[], b: readonly Category[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i] as Category;
    return x.id === y.id && x.name === y.name && x.parent === y.parent && x.slug === y.slug && x.count === y.count;
  });
}

export async function loadCategories(): Promise<void> {
  // 1. Start from the stored list; with nothing stored keep a list already
  //    in memory (the store may have refused it), else the built-in table.
  const stored = storedCategories();
  if (stored.length > 0) state.categories = stored;
  else if (state.categories.length === 0) state.categories = BUILTIN_CATEGORIES.slice();

  // 2. Fetch the pages.
  const kept: Category[] = [];
  for (let page = 1; page <= CATEGORY_PAGE_LIMIT; page += 1) {
    let reply: unknown;
    try {
      reply = await request(categoriesPath(page));
    } catch {
      return;
    }
    if (!Array.isArray(reply)) return;
    for (const raw of reply) {
      const category = categoryRecord(raw);
      if (category) kept.push(category);
    }
    if (reply.length < CATEGORY_PAGE_SIZE) break;
  }

  // 3. Use, store and show the new list.
  if (kept.length === 0) return;
  const list = withoutRepeats(kept);
  // The same list again (the usual case at start-up) changes nothing on screen:
  // redrawing the whole screen for it would only cost the reader time.
  const unchanged = sameCategories(state.categories, list);
  state.categories = list;
  try {
    slots.cacheSet(CATEGORIES_KEY, list);
  } catch {
    // The list stays in use for this visit even when it cannot be kept.
  }
  if (!unchanged && !state.article && CATEGORY_SCREENS.has(state.tab)) slots.draw(true);
}

/** The stored category list, or the built-in table when nothing usable is stored. */
export function startingCategories(): Category[] {
  const list = storedCategories();
  return list.length > 0 ? list : BUILTIN_CATEGORIES.slice();
}
