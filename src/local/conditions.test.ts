/*
 * Checks how weather symbols become a label, a line icon and a picture kind, and how temperatures
 * are written. The three lookups share one table of symbols, because each tests its substrings in
 * its own order and they can disagree: "fair_night" has the plain cloud icon but a night picture.
 */
import { describe, expect, it } from "vitest";
import { conditionIcon, conditionLabel, conditionPicture, temperatureText } from "./conditions";

// Combined symbols guard the order of the tests: "heavysnowandthunder" must meet the
// thunder-with-snow case before either part alone.
describe("weather conditions from the source's symbols", () => {
  it.each([
    ["lightrainshowers_day", "زخات مطر خفيفة", "rain", "rain"],
    ["heavyrainshowers_night", "زخات مطر غزيرة", "rain", "rain"],
    ["heavysnowandthunder", "ثلوج رعدية غزيرة", "thunder", "thunder"],
    ["rainandthunder", "أمطار رعدية", "thunder", "thunder"],
    ["sleet", "مطر وثلج", "snow", "snow"],
    ["lightsnow", "ثلوج خفيفة", "snow", "snow"],
    ["heavyrain", "أمطار غزيرة", "rain", "rain"],
    ["fog", "ضباب", "fog", "fog"],
    ["fair_night", "سحب متفرقة", "cloud", "partly-night"],
    ["fair_day", "سحب متفرقة", "cloud", "partly"],
    ["partlycloudy_night", "سحب متفرقة", "cloud", "partly-night"],
    ["cloudy", "غائم", "cloud", "cloud"],
    ["clearsky_night", "سماء صافية ليلاً", "moon", "night"],
    ["clearsky_day", "مشمس", "sun", "sun"],
    ["", "الطقس غير متاح", "pin", "unknown"],
    ["tornado", "الطقس غير متاح", "pin", "unknown"],
  ])("%s: label %s, icon %s, picture %s", (symbol, label, icon, picture) => {
    expect(conditionLabel(symbol)).toBe(label);
    expect(conditionIcon(symbol)).toBe(icon);
    expect(conditionPicture(symbol)).toBe(picture);
  });

  it("reads anything but a text as no symbol", () => {
    for (const value of [undefined, null, 42, {}, ["rain"]]) {
      expect(conditionLabel(value)).toBe("الطقس غير متاح");
      expect(conditionPicture(value)).toBe("unknown");
    }
  });
});

// Halves go up, so -2.5 gives -2 and 2.5 gives 3; a numeric text such as "21" is not converted.
describe("temperatures", () => {
  it.each([
    [21.5, "22°"],
    [-2.5, "-2°"],
    [2.5, "3°"],
    [-0.4, "0°"],
    [17.49, "17°"],
    [undefined, "—"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
    ["21", "—"],
  ])("%s shows %s", (value, text) => {
    expect(temperatureText(value)).toBe(text);
  });
});
