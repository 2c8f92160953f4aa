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
