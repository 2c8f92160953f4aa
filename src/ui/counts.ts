/**
 * Counts shown to readers, in Arabic grammar. Arabic has six plural forms
 * (zero, one, two, few: 3–10 and 103–110…, many: 11–99…, other: 100–102…),
 * chosen by `Intl.PluralRules("ar")`; a single "{n} دقائق" is right for 3 to
 * 10 only. Every count on screen goes through `arabicCount` with its forms
 * from this file, so the grammar lives in one place.
 */

/** The texts of one count; "{n}" stands for the number. */
export interface CountForms {
  zero: string;
  one: string;
  two: string;
  few: string;
  many: string;
  other: string;
}

/** "دقيقة قراءة", "دقيقتا قراءة", "5 دقائق قراءة", "12 دقيقة قراءة". */
export const READING_MINUTES: CountForms = {
  zero: "أقل من دقيقة قراءة",
  one: "دقيقة قراءة",
  two: "دقيقتا قراءة",
  few: "{n} دقائق قراءة",
  many: "{n} دقيقة قراءة",
  other: "{n} دقيقة قراءة",
};

/** How long ago, in minutes (1–59): "قبل دقيقة", "قبل دقيقتين", "قبل 3 دقائق", "قبل 11 دقيقة". */
export const MINUTES_AGO: CountForms = {
  zero: "الآن",
  one: "قبل دقيقة",
  two: "قبل دقيقتين",
  few: "قبل {n} دقائق",
  many: "قبل {n} دقيقة",
  other: "قبل {n} دقيقة",
};

/** How long ago, in hours (1–23): "قبل ساعة", "قبل ساعتين", "قبل 3 ساعات", "قبل 11 ساعة". */
export const HOURS_AGO: CountForms = {
  zero: "الآن",
  one: "قبل ساعة",
  two: "قبل ساعتين",
  few: "قبل {n} ساعات",
  many: "قبل {n} ساعة",
  other: "قبل {n} ساعة",
};

/** Articles: "مقال واحد", "مقالان", "3 مقالات", "11 مقالاً", "100 مقال". */
export const ARTICLES: CountForms = {
  zero: "لا مقالات",
  one: "مقال واحد",
  two: "مقالان",
  few: "{n} مقالات",
  many: "{n} مقالاً",
  other: "{n} مقال",
};

/** Downloaded articles with all their pictures: "مقال واحد مكتمل بالصور", "مقالان مكتملان بالصور", "3 مقالات مكتملة بالصور"… */
export const COMPLETE_ARTICLES: CountForms = {
  zero: "لا مقالات مكتملة بالصور",
  one: "مقال واحد مكتمل بالصور",
  two: "مقالان مكتملان بالصور",
  few: "{n} مقالات مكتملة بالصور",
  many: "{n} مقالاً مكتملاً بالصور",
  other: "{n} مقال مكتمل بالصور",
};

/** Pictures not downloaded yet: "صورة واحدة لم يكتمل تنزيلها", "صورتان لم يكتمل تنزيلهما", "3 صور لم يكتمل تنزيلها"… */
export const MISSING_PICTURES: CountForms = {
  zero: "لا صور ناقصة",
  one: "صورة واحدة لم يكتمل تنزيلها",
  two: "صورتان لم يكتمل تنزيلهما",
  few: "{n} صور لم يكتمل تنزيلها",
  many: "{n} صورة لم يكتمل تنزيلها",
  other: "{n} صورة لم يكتمل تنزيلها",
};

/** Unread alerts: "إشعار واحد غير مقروء", "إشعاران غير مقروءين", "3 إشعارات غير مقروءة"… */
export const UNREAD_ALERTS: CountForms = {
  zero: "لا إشعارات غير مقروءة",
  one: "إشعار واحد غير مقروء",
  two: "إشعاران غير مقروءين",
  few: "{n} إشعارات غير مقروءة",
  many: "{n} إشعاراً غير مقروء",
  other: "{n} إشعار غير مقروء",
};

/** Search results: "نتيجة واحدة", "نتيجتان", "3 نتائج", "11 نتيجة". */
export const RESULTS: CountForms = {
  zero: "لا نتائج",
  one: "نتيجة واحدة",
  two: "نتيجتان",
  few: "{n} نتائج",
  many: "{n} نتيجة",
  other: "{n} نتيجة",
};

let rules: Intl.PluralRules | undefined;

/** The Arabic plural category of a whole number. */
function category(n: number): keyof CountForms {
  rules ??= new Intl.PluralRules("ar");
  const chosen = rules.select(n);
  return chosen === "zero" || chosen === "one" || chosen === "two" || chosen === "few" || chosen === "many" ? chosen : "other";
}

/**
 * The count in words with its number: `arabicCount(5, READING_MINUTES)` is
 * "5 دقائق قراءة". A negative or fractional count is shown by its whole
 * part, not below 0; not a number counts as 0.
 */
export function arabicCount(count: number, forms: CountForms): string {
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  return forms[category(n)].replace("{n}", String(n));
}

/**
 * The same count split around its number, for a number shown in its own
 * element (in bold, say): `["", "5", " دقائق قراءة"]`. Forms without the
 * number ("دقيقة قراءة") give an empty number and the whole text before it.
 */
export function arabicCountParts(count: number, forms: CountForms): [before: string, number: string, after: string] {
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  const text = forms[category(n)];
  const at = text.indexOf("{n}");
  return at < 0 ? [text, "", ""] : [text.slice(0, at), String(n), text.slice(at + 3)];
}
