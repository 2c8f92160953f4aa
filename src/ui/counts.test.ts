/*
 * Checks the Arabic count texts against literal strings, so a changed form or a changed plural
 * choice fails here. Whole texts from `arabicCount` are compared first, at the numbers where the
 * plural category switches, then for odd input. The split from `arabicCountParts` comes last and
 * is held to the same text.
 */
import { describe, expect, it } from "vitest";
import { ARTICLES, arabicCount, arabicCountParts, COMPLETE_ARTICLES, HOURS_AGO, MISSING_PICTURES, MINUTES_AGO, READING_MINUTES, RESULTS, UNREAD_ALERTS } from "./counts";

describe("arabicCount", () => {
  // The last two digits decide from 100 on: 103 takes the few form like 3, and 111 the many form
  // like 11, but 102 does not take the dual of 2.
  it.each([
    [1, "دقيقة قراءة"],
    [2, "دقيقتا قراءة"],
    [3, "3 دقائق قراءة"],
    [10, "10 دقائق قراءة"],
    [11, "11 دقيقة قراءة"],
    [99, "99 دقيقة قراءة"],
    [100, "100 دقيقة قراءة"],
    [102, "102 دقيقة قراءة"],
    [103, "103 دقائق قراءة"],
    [111, "111 دقيقة قراءة"],
  ])("reading time of %i minutes: %s", (n, expected) => {
    expect(arabicCount(n, READING_MINUTES)).toBe(expected);
  });

  // The six numbers select zero, one, two, few, many and other in that order, so each row reads
  // every field of its forms once.
  it.each([
    [ARTICLES, ["لا مقالات", "مقال واحد", "مقالان", "7 مقالات", "25 مقالاً", "200 مقال"]],
    [UNREAD_ALERTS, ["لا إشعارات غير مقروءة", "إشعار واحد غير مقروء", "إشعاران غير مقروءين", "7 إشعارات غير مقروءة", "25 إشعاراً غير مقروء", "200 إشعار غير مقروء"]],
    [RESULTS, ["لا نتائج", "نتيجة واحدة", "نتيجتان", "7 نتائج", "25 نتيجة", "200 نتيجة"]],
    [COMPLETE_ARTICLES, ["لا مقالات مكتملة بالصور", "مقال واحد مكتمل بالصور", "مقالان مكتملان بالصور", "7 مقالات مكتملة بالصور", "25 مقالاً مكتملاً بالصور", "200 مقال مكتمل بالصور"]],
    [MISSING_PICTURES, ["لا صور ناقصة", "صورة واحدة لم يكتمل تنزيلها", "صورتان لم يكتمل تنزيلهما", "7 صور لم يكتمل تنزيلها", "25 صورة لم يكتمل تنزيلها", "200 صورة لم يكتمل تنزيلها"]],
  ])("every form of a count: 0, 1, 2, 7, 25, 200", (forms, expected) => {
    expect([0, 1, 2, 7, 25, 200].map((n) => arabicCount(n, forms))).toEqual(expected);
  });

  it("says how long ago for every minute and hour the relative times use", () => {
    const minutes = Array.from({ length: 59 }, (_, i) => arabicCount(i + 1, MINUTES_AGO));
    expect(minutes.slice(0, 3)).toEqual(["قبل دقيقة", "قبل دقيقتين", "قبل 3 دقائق"]);
    // Index i holds the count i + 1, so this slice is 10 and 11, where few gives way to many.
    expect(minutes.slice(9, 11)).toEqual(["قبل 10 دقائق", "قبل 11 دقيقة"]);
    expect(minutes[58]).toBe("قبل 59 دقيقة");
    const hours = Array.from({ length: 23 }, (_, i) => arabicCount(i + 1, HOURS_AGO));
    expect([hours[0], hours[1], hours[2], hours[9], hours[10], hours[22]]).toEqual(["قبل ساعة", "قبل ساعتين", "قبل 3 ساعات", "قبل 10 ساعات", "قبل 11 ساعة", "قبل 23 ساعة"]);
  });

  // 2.7 is cut to 2 and takes the dual; -4 is raised to 0, and NaN becomes 0.
  it.each([
    [2.7, "دقيقتا قراءة"],
    [-4, "أقل من دقيقة قراءة"],
    [Number.NaN, "أقل من دقيقة قراءة"],
  ])("an odd count %s is read as a whole number, not below 0", (n, expected) => {
    expect(arabicCount(n, READING_MINUTES)).toBe(expected);
  });

  it.each([
    [5, UNREAD_ALERTS, ["", "5", " إشعارات غير مقروءة"]],
    [1, UNREAD_ALERTS, ["إشعار واحد غير مقروء", "", ""]],
    [12, MINUTES_AGO, ["قبل ", "12", " دقيقة"]],
  ] as const)("splits %i around its number for a number shown apart", (n, forms, parts) => {
    expect(arabicCountParts(n, forms)).toEqual(parts);
    // Both functions normalise the count separately; joining the parts shows they still agree.
    expect(arabicCountParts(n, forms).join("")).toBe(arabicCount(n, forms));
  });
});
