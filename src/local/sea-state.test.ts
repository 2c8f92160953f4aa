/*
 * Checks how the host's marine record becomes the current sea value, its labels and messages, and
 * the five-day view. The functions under test read the shared local state, so each case that needs
 * a record stores one first and then passes a fixed `now` where time matters. Bands and metre
 * texts take their height directly and need no record.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { LocalContext } from "../host/contract";
import { localState, resetLocalState } from "./local-state";
import { currentSea, freshnessTag, metresText, offshoreText, seaBand, seaDays, seaNoDataMessage } from "./sea-state";

/**
 * 10:00 UTC with the record's zone set to UTC, so day boundaries in these cases fall on UTC
 * midnights.
 */
const NOW = Date.UTC(2026, 11, 24, 10, 0);
const HOUR = 3_600_000;

function use(record: LocalContext): void {
  localState.record = record;
}

/**
 * A record that passes every check for a current value: forecast for 09:30, checked at 09:00.
 * `fields` is spread last, so each case overrides just what it tests.
 */
function marine(fields: Record<string, unknown>, enabled = true): LocalContext {
  return { enabled, city: "الرباط", zone: "UTC", marine: { status: "ready", height: 1.26, at: NOW - 30 * 60_000, cached_at: NOW - HOUR, ...fields } };
}

// The state is shared by the whole module; without this, a record stored by one case would still
// be there in the next.
beforeEach(() => resetLocalState());

describe("sea-state bands", () => {
  // A bound belongs to the lower band: 1.25 m is code 3 and 1.26 m is code 4. Negative, non-finite
  // and non-number heights share code −1.
  it.each([
    [0, 0, "هادئ تماماً", "calm"],
    [0.1, 1, "هادئ مع تموجات", "calm"],
    [0.5, 2, "هادئ نسبياً", "calm"],
    [1.25, 3, "قليل الاضطراب", "calm"],
    [1.26, 4, "معتدل", "moderate"],
    [4, 5, "مضطرب", "rough"],
    [6, 6, "شديد الاضطراب", "rough"],
    [9, 7, "أمواج عالية", "high"],
    [14, 8, "أمواج عالية جداً", "high"],
    [14.5, 9, "أمواج استثنائية", "high"],
    [-0.1, -1, "غير متاحة", "muted"],
    [Number.NaN, -1, "غير متاحة", "muted"],
    [undefined, -1, "غير متاحة", "muted"],
    ["1.0", -1, "غير متاحة", "muted"],
  ])("%s m is code %s, %s, %s", (height, code, label, tone) => {
    expect(seaBand(height)).toEqual({ code, label, tone });
  });
});

describe("metres text", () => {
  // Two decimals apply strictly between 0 and 0.1, so 0.05 keeps both digits while 0 and 0.1 get
  // one. The 0.15 and 1.45 cases need decimal half-up rounding: plain toFixed(1) gives 0.1 and
  // 1.4, as the stored doubles lie just below the half.
  it.each([
    [0.05, "0.05"],
    [0.1, "0.1"],
    [0, "0.0"],
    [1.26, "1.3"],
    [0.15, "0.2"],
    [1.45, "1.5"],
    [undefined, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("%s gives %s", (height, text) => {
    expect(metresText(height)).toBe(text);
  });
});

describe("the current sea value", () => {
  it("is the ready record's height forecast within 3 hours of now", () => {
    use(marine({}));
    expect(currentSea(NOW)).toEqual({ height: 1.26, at: NOW - 30 * 60_000, cachedAt: NOW - HOUR });
  });

  // Each row breaks one condition of an otherwise sound record. The window is 3 hours either way,
  // so 4 hours fails both behind and ahead.
  it.each([
    ["an `at` 4 hours ago", marine({ at: NOW - 4 * HOUR })],
    ["an `at` 4 hours ahead", marine({ at: NOW + 4 * HOUR })],
    ["a status other than ready", marine({ status: "stale" })],
    ["a height of -1", marine({ height: -1 })],
    ["a height of 61", marine({ height: 61 })],
    ["a height as text", marine({ height: "1.2" })],
    ["the feature off", marine({}, false)],
    ["no marine record", { enabled: true }],
    ["a marine list", { enabled: true, marine: [] as unknown as Record<string, unknown> }],
  ])("is absent with %s", (_case, record) => {
    use(record);
    expect(currentSea(NOW)).toBeUndefined();
    expect(freshnessTag(currentSea(NOW), NOW)).toBe("غير متاحة");
  });

  // Only the check's age changes; `at` stays 30 minutes back, so the value remains current. The
  // limit is 6 hours.
  it.each([
    [7, "محفوظة"],
    [5, "توقع"],
  ])("with a check %s hours old is tagged %s", (hours, tag) => {
    use(marine({ cached_at: NOW - hours * HOUR }));
    expect(freshnessTag(currentSea(NOW), NOW)).toBe(tag);
  });
});

describe("texts without a value", () => {
  // Being off wins over any reason in the record. "toString" exists on every plain object, so this
  // row fails if the lookup stops testing for own properties.
  it.each([
    [false, "no_nearby_sea", "حدد المدينة لعرض توقعات البحر القريب."],
    [true, "no_nearby_sea", "لا توجد نقطة بحرية قريبة من المدينة المختارة. اختر مدينة ساحلية من إعدادات المدينة."],
    [true, "coverage", "الموقع المختار خارج نطاق تغطية المصدر البحري."],
    [true, "expired", "انتهت التوقعات البحرية المحفوظة. حدّث البيانات عند الاتصال."],
    [true, "toString", "توقعات البحر غير متاحة الآن. ستظهر البيانات بعد تحديد المدينة وتحديثها."],
    [true, undefined, "توقعات البحر غير متاحة الآن. ستظهر البيانات بعد تحديد المدينة وتحديثها."],
  ])("enabled %s, reason %s", (enabled, reason, message) => {
    use(marine({ status: "none", reason }, enabled));
    expect(seaNoDataMessage()).toBe(message);
  });

  // Each part is left out on its own when its number is missing or is text, and distances round to
  // whole kilometres: 7.6 to 8, 27.5 to 28.
  it.each([
    [{ distance_km: 7.6, grid_km: 27.8 }, "نقطة بحرية تقريبية على بعد نحو 8 كم · دقة النموذج نحو 28 كم."],
    [{ grid_km: 27.5 }, "نقطة بحرية تقريبية · دقة النموذج نحو 28 كم."],
    [{ distance_km: "8" }, "نقطة بحرية تقريبية."],
  ])("offshore point %o", (fields, text) => {
    use(marine(fields));
    expect(offshoreText()).toBe(text);
  });
});

describe("the five sea days", () => {
  const DAY = 86_400_000;
  const TODAY = Date.UTC(2026, 11, 24);

  // For the repeated 12:00 the first entry listed wins, so 1.2 stays and 3 is dropped. The point
  // at 06:00 is more than 3 hours old, and the one 7 days ahead is beyond the 6-day limit.
  it("keeps sound points on their day, sorted, once per instant", () => {
    use(
      marine({
        hours: [
          { at: TODAY + 15 * HOUR, height: 0.9 },
          { at: TODAY + 12 * HOUR, height: 1.2 },
          { at: TODAY + 12 * HOUR, height: 3 },
          { at: TODAY + 13 * HOUR, height: -1 },
          { at: TODAY + 14 * HOUR, height: 61 },
          { at: TODAY + 16 * HOUR },
          "not a record",
          null,
          { at: NOW - 4 * HOUR, height: 2 },
          { at: TODAY + DAY + 3 * HOUR, height: 0.3 },
          { at: NOW + 7 * DAY, height: 1 },
        ],
      }),
    );
    const days = seaDays(NOW);
    expect(days.map((day) => [day.key, day.name, day.points.length])).toEqual([
      ["2026-12-24", "اليوم", 2],
      ["2026-12-25", "غداً", 1],
      ["2026-12-26", expect.any(String), 0],
      ["2026-12-27", expect.any(String), 0],
      ["2026-12-28", expect.any(String), 0],
    ]);
    // The band follows the day's highest point: 1.2 m falls within the 1.25 bound.
    expect(days[0]).toMatchObject({ points: [{ at: TODAY + 12 * HOUR, height: 1.2 }, { at: TODAY + 15 * HOUR, height: 0.9 }], lowest: 0.9, highest: 1.2, band: { label: "قليل الاضطراب" } });
  });

  it("has no points while the feature is off, even with hours", () => {
    // This point would be accepted in an enabled record, so the flag alone keeps it out.
    use(marine({ hours: [{ at: NOW + HOUR, height: 1 }] }, false));
    expect(seaDays(NOW).every((day) => day.points.length === 0)).toBe(true);
  });

  it("reads only the first 160 entries", () => {
    // The first 160 entries are too old to keep, and the ten sound ones follow them. The cut is
    // made before filtering, so rejected entries use up the allowance too and no point remains.
    const hours = Array.from({ length: 170 }, (_, index) => ({ at: index < 160 ? NOW - 5 * HOUR : NOW + HOUR, height: 1 }));
    use(marine({ hours }));
    expect(seaDays(NOW).flatMap((day) => day.points)).toEqual([]);
  });
});
