// The demo site's categories: the newspaper's own ids, names and parents, in
// the site's order (by name). Post counts are computed from the demo posts.
import { wpSlug } from "./text.mjs";

// [id, name, parent, slug or null for the stored form of the Arabic name]
const ROWS = [
  [286, "أخبار محلية", 277, null],
  [289, "أخبار مهنية", 277, null],
  [304, "إعلانات الشركات", 300, null],
  [305, "إعلانات خاصة", 300, null],
  [277, "الأخبار", 0, "news"],
  [288, "الأخبار الأمنية", 277, null],
  [293, "الأدب والسينما", 257, null],
  [37, "الأرشيف", 0, "archive"],
  [324, "الأنشطة الأميرية", 0, null],
  [330, "الأنشطة الحكومية", 0, null],
  [207, "الأنشطة الملكية", 0, null],
  [221, "الاقتصاد", 277, "economy"],
  [306, "البرقيات الملكية", 207, null],
  [276, "التعازي", 281, null],
  [213, "التهاني", 281, null],
  [307, "الثقافة", 257, "culture"],
  [314, "الجريمة والامن", 277, null],
  [282, "الحوادث", 277, null],
  [285, "الدولية", 277, "international"],
  [297, "الدين والاعتقاد", 0, null],
  [291, "الرياضات الأخرى", 215, null],
  [326, "الرياضات المائية", 0, null],
  [215, "الرياضة", 0, "sport"],
  [315, "الرياضة والمجتمع", 281, null],
  [279, "السياسة", 277, "politics"],
  [333, "الشأن المحلي", 0, null],
  [327, "الصحة", 0, "health"],
  [321, "الطقس", 0, "weather"],
  [329, "الطقس", 321, "weather-2"],
  [292, "الفن الموسيقي", 257, null],
  [257, "الفن والثقافة", 0, null],
  [332, "القانون", 0, null],
  [281, "المجتمع", 0, "society"],
  [296, "المجتمع المدني", 281, null],
  [283, "زورفان TV", 0, "zorvan-tv"],
  [319, "بلاغ صحفي", 277, null],
  [320, "بلاغات", 297, null],
  [323, "بيان", 0, null],
  [316, "بيانات شجب واستنكار", 0, null],
  [317, "تاريخ المغرب", 0, null],
  [280, "جهات وأقاليم", 277, "regions"],
  [302, "سيارات", 300, "cars"],
  [318, "قضايا اجتماعية", 281, null],
  [290, "كرة القدم", 215, "football"],
  [328, "مجتمع", 0, null],
  [313, "مجتمع وتنمية محلية", 281, null],
  [322, "مقالات الرأي", 0, "opinion"],
  [287, "مكافحة الجريمة", 286, null],
  [278, "وطنية", 277, "national"],
];

export const CATEGORY_ORDER = ROWS.map(([id]) => id);

/** Category records as the site holds them (count filled in later). */
export function baseCategories() {
  return ROWS.map(([id, name, parent, slug]) => ({
    id,
    name,
    slug: slug ?? wpSlug(name),
    parent,
    description: "",
  }));
}

/** Sorts a post's category ids the way the site lists them (by category name). */
export function sortCategoryIds(ids) {
  const rank = (id) => {
    const i = CATEGORY_ORDER.indexOf(id);
    return i < 0 ? CATEGORY_ORDER.length : i;
  };
  return [...new Set(ids)].sort((a, b) => rank(a) - rank(b));
}

// --- category modes ----------------------------------------------------------------
//
// The admin switches the whole category list to check the sections screen and
// the local-news name rule against lists the demo list does not cover. Each
// mode has its rows and, for new ids, the demo categories whose posts also
// join them, so every listed category has posts to show.

/** "الشأن المحلي" written with its diacritics (fatha, sukun, damma, shadda, kasra). */
const LOCAL_WITH_DIACRITICS = "\u0627\u0644\u0634\u064E\u0651\u0623\u0652\u0646\u064F \u0627\u0644\u0645\u064E\u062D\u064E\u0644\u0651\u0650\u064A\u0651\u064F";

const VARIANT_ROWS = [
  [215, "الرياضة", 0, "sport"],
  [290, "كرة القدم", 215, "football"],
  [283, "زورفان TV", 0, "zorvan-tv"],
  [501, LOCAL_WITH_DIACRITICS, 0, "local-diacritics"],
  [502, "جهة الدار البيضاء سطات", 501, "region-casablanca"],
  [503, "عمالة الدار البيضاء أنفا", 502, "prefecture-anfa"],
  [504, "الشإن المحلي", 0, "local-hamza-below"],
  [505, "الشآن المحلي", 0, "local-madda"],
  [506, "الشان المحلي", 0, "local-plain-alif"],
  [507, "أخبار محلية", 0, "local-near-miss"],
  [508, "اقتصاد &amp; مال", 0, "economy-and-money"],
];

/** For each new id of the variant list, the demo categories whose posts it also holds. */
const VARIANT_POSTS = {
  501: [286],
  502: [280],
  503: [287],
  504: [278],
  505: [279],
  506: [285],
  507: [221],
  508: [257],
};

const SIX_ROWS = [
  [277, "الأخبار", 0, "news"],
  [221, "الاقتصاد", 277, "economy"],
  [215, "الرياضة", 0, "sport"],
  [283, "زورفان TV", 0, "zorvan-tv"],
  [290, "كرة القدم", 215, "football"],
  [286, "أخبار محلية", 277, null],
];

const SEVEN_ROWS = [...SIX_ROWS, [321, "الطقس", 0, "weather"]];

/**
 * The category modes: `demo` the newspaper's list; `local-variants` the local
 * name written six ways with a child and a grandchild, a near miss and a name
 * with a character reference; `six` and `seven` that many categories; `fail`
 * the demo list behind a category path that answers 500.
 */
export const CATEGORY_MODES = Object.freeze(["demo", "local-variants", "six", "seven", "fail"]);

function rowsFor(mode) {
  if (mode === "local-variants") return VARIANT_ROWS;
  if (mode === "six") return SIX_ROWS;
  if (mode === "seven") return SEVEN_ROWS;
  return ROWS;
}

/** Category records of a mode, as `baseCategories` gives them for the demo list. */
export function modeCategories(mode) {
  return rowsFor(mode).map(([id, name, parent, slug]) => ({ id, name, slug: slug ?? wpSlug(name), parent, description: "" }));
}

/** A post's category ids under a mode: its own ids and the new ids that take in its posts. */
export function modePostCategories(mode, ids) {
  if (mode !== "local-variants") return [...ids];
  const extra = Object.entries(VARIANT_POSTS)
    .filter(([, from]) => from.some((id) => ids.includes(id)))
    .map(([to]) => Number(to));
  return [...ids, ...extra];
}
