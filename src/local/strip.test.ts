/*
 * Runs the strip, its details dialog and the city commands against a fake host. A case starts the
 * page with a stored record text, may push further records or click, then reads the strip's view,
 * the DOM or the calls the host received. The clock is frozen before each case, so countdowns can
 * be compared to the second. The page must be started before a push or a click, since that is what
 * sets up the strip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSlots, slots } from "../spine/slots";
import { removeFakeHost } from "../../tests/support/fake-host";
import { startLocalPage, stripView } from "../../tests/support/local-page";
import { detailsOpen, detailsTab } from "./details";
import { localTick } from "./clock";

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const TEN_PM = Date.UTC(2026, 11, 24, 22, 0); // 22:00 in the zone "UTC"
const HOUR = 3_600_000;

// The clock is set before a case starts the page, because the strip renders with Date.now() by
// default.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TEN_PM);
});

// The fake host and the fake clock both outlive a case unless undone here.
afterEach(() => {
  removeFakeHost();
  vi.useRealTimers();
});

/** A push of the host, through the slot its published callback reaches. */
function deliver(record: unknown): void {
  // Takes the record as an object, while startLocalPage takes it as JSON text.
  slots.Z63Local(record);
}

/** A day of entries at the given hours of the zone "UTC" on the given day offset. */
function day(offset: number, times: Record<string, [string, number, number]>) {
  // Midnight of the day plus the time in milliseconds: offset 1 with 6:10 is 25 December plus
  // 21,600,000 + 600,000. Date.UTC carries a day past the month's end into the next month.
  const base = Date.UTC(2026, 11, 24 + offset);
  return Object.entries(times).map(([key, [name, hours, minutes]]) => ({ key, name, at: base + hours * HOUR + minutes * 60_000 }));
}

/**
 * At 22:00 all six entries are past, the last by 2 h 40 min; a case that needs a prayer still to
 * come today moves the clock back.
 */
const TODAY = day(0, { Fajr: ["الفجر", 6, 9], Sunrise: ["الشروق", 7, 29], Dhuhr: ["الظهر", 12, 40], Asr: ["العصر", 15, 30], Maghrib: ["المغرب", 17, 55], Isha: ["العشاء", 19, 20] });
const TOMORROW = day(1, { Fajr: ["الفجر", 6, 10], Sunrise: ["الشروق", 7, 30], Dhuhr: ["الظهر", 12, 41] });

describe("the strip without a record", () => {
  it("asks for a city in both buttons, with no prayer tooltips", () => {
    startLocalPage("");
    // The tooltips are null rather than empty because the strip removes a title whose value is
    // blank.
    expect(stripView()).toMatchObject({
      temperature: "—",
      city: "اختر مدينتك",
      weatherLabel: "اختر مدينتك، الطقس غير متاح، —، عرض تفاصيل الطقس",
      name: "الصلاة",
      countdown: "اختر المدينة",
      timeHidden: true,
      prayerLabel: "اختر المدينة لعرض الصلاة المقبلة",
      nameTooltip: null,
      timeTooltip: null,
      countdownTooltip: null,
      ready: false,
    });
  });

  // With no record the feature is not on, so both items lead to the settings, where a city can be
  // chosen.
  it.each(["prayer", "weather"])("the %s button opens the dialog on its settings tab", (button) => {
    startLocalPage("");
    document.querySelector<HTMLElement>(`[data-local-open="${button}"]`)?.click();
    expect(detailsOpen()).toBe(true);
    expect(detailsTab()).toBe("settings");
    expect(document.querySelector("#modal-layer .modal-title")?.textContent).toBe("الطقس ومواقيت الصلاة");
  });

  // Each text must fail to become a record. The doubly encoded one parses to a string that looks
  // like JSON and must not be parsed again; the list is an object to typeof, so that test alone
  // would let it in.
  it.each([
    ["null", "null"],
    ["a list", "[1,2]"],
    ["a JSON text of a record", JSON.stringify(JSON.stringify({ city: "فاس" }))],
    ["unreadable text", "{city"],
  ])("ignores a stored record that is %s", (_case, stored) => {
    startLocalPage(stored);
    expect(stripView().city).toBe("اختر مدينتك");
  });

  it("skips a host without localState", () => {
    const host = startLocalPage("", { without: ["localState"] });
    expect(host.of("localState")).toEqual([]);
    expect(stripView().name).toBe("الصلاة");
  });
});

describe("the strip with the host's record", () => {
  it("counts down to tomorrow's first prayer after the day's last one", () => {
    // Tomorrow's entries come first, so the list is not in time order. From 22:00 to 06:10 leaves
    // 08:10:00.
    startLocalPage(JSON.stringify({ enabled: true, city: "الرباط، المغرب", zone: "UTC", prayers: [...TOMORROW, ...TODAY] }));
    // Built with Intl instead of written out, so the expected month name follows the runtime's own
    // locale data; "latn" keeps the digits 0-9.
    const date = new Intl.DateTimeFormat("ar-MA", { timeZone: "UTC", day: "numeric", month: "long", numberingSystem: "latn" }).format(TOMORROW[0]!.at);
    expect(stripView()).toMatchObject({
      name: "الفجر",
      time: "06:10",
      timeHidden: false,
      countdown: "08:10:00",
      ready: true,
      nameTooltip: "الفجر · غداً",
      timeTooltip: "وقت الفجر حسب الرباط، المغرب",
      countdownTooltip: "المتبقي بالساعات والدقائق والثواني",
      prayerLabel: `الصلاة المقبلة الفجر، الساعة 06:10، متبقي 08:10:00، ${date}`,
    });
    // This push has no city. The generic word in the tooltip shows that a new record replaces the
    // old one instead of being merged into it.
    deliver({ enabled: true, zone: "UTC", prayers: TOMORROW });
    expect(stripView().timeTooltip).toBe("وقت الفجر حسب المدينة");
  });

  it("labels a prayer of the same day without a date", () => {
    // Noon puts Dhuhr at 12:40 next, 40 minutes away. With no day hint, both the tooltip and the
    // spoken label leave out the day.
    vi.setSystemTime(Date.UTC(2026, 11, 24, 12, 0));
    startLocalPage(JSON.stringify({ enabled: true, city: "فاس", zone: "UTC", prayers: TODAY }));
    expect(stripView()).toMatchObject({ name: "الظهر", nameTooltip: "الظهر", prayerLabel: "الصلاة المقبلة الظهر، الساعة 12:40، متبقي 00:40:00" });
  });

  it("says it is updating while the host is busy without prayers", () => {
    startLocalPage("");
    deliver({ enabled: true, busy: true, city: "فاس" });
    expect(stripView()).toMatchObject({ countdown: "تحديث…", timeHidden: true, ready: false });
  });

  // Halves round upwards, so 21.5 gives 22 and -2.5 gives -2. A missing temperature shows a dash,
  // never a zero, and thunder decides the picture even when the symbol also names snow.
  it.each([
    ["lightrainshowers_day", 21.5, "22°", "زخات مطر خفيفة", "rain"],
    ["heavysnowandthunder", -2.5, "-2°", "ثلوج رعدية غزيرة", "thunder"],
    ["fair_night", undefined, "—", "سحب متفرقة", "partly-night"],
  ])("weather %s at %s°: %s, %s, picture %s", (symbol, temperature, shown, label, picture) => {
    startLocalPage("");
    deliver({ enabled: true, city: "فاس، المغرب", weather: { symbol, temperature } });
    expect(stripView()).toMatchObject({
      temperature: shown,
      weatherTooltip: `فاس، المغرب · ${label}`,
      weatherLabel: `فاس، المغرب، ${label}، ${shown}، عرض تفاصيل الطقس`,
    });
    expect(document.querySelector(".local-picture svg")?.getAttribute("data-kind")).toBe(picture);
  });

  it("shows the host's texts as text, tooltips included", () => {
    startLocalPage("");
    // The same characters must come back in texts and tooltips: neither turned into elements nor
    // shown with visible escapes.
    const markup = '<img src="x" onerror="alert(1)">';
    deliver({ enabled: true, city: `فاس${markup}`, zone: "UTC", prayers: [{ key: "Fajr", name: `<b>الفجر</b>`, at: TEN_PM + HOUR }] });
    expect(document.querySelector("#local-strip img, #local-strip b")).toBeNull();
    expect(stripView()).toMatchObject({ city: `فاس${markup}`, name: "<b>الفجر</b>", nameTooltip: "<b>الفجر</b>", timeTooltip: `وقت <b>الفجر</b> حسب فاس${markup}` });
  });

  it("renders under a zone the platform refuses, with an empty time", () => {
    // Spied on before the page starts, so errors logged while starting count too. Intl throws a
    // RangeError for an unknown zone, which must end as an empty time; the countdown is a plain
    // difference of instants and still reads 02:00:00.
    const warn = vi.spyOn(console, "error");
    startLocalPage("");
    deliver({ enabled: true, city: "أوليمبوس", zone: "Mars/Olympus", prayers: [{ key: "Asr", name: "العصر", at: TEN_PM + 2 * HOUR }] });
    expect(stripView()).toMatchObject({ name: "العصر", time: "", countdown: "02:00:00" });
    expect(warn).not.toHaveBeenCalled();
  });

  it("changes only texts and labels over a tick with the same symbol, and redraws the picture on a new one", () => {
    startLocalPage("");
    deliver({ enabled: true, city: "فاس", zone: "UTC", prayers: TOMORROW, weather: { symbol: "cloudy", temperature: 12 } });
    // The observer starts after the first push, so the initial filling is not recorded. Its
    // callback would run only after this synchronous test, hence takeRecords() to collect what is
    // queued.
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((found) => records.push(...found));
    observer.observe(document.getElementById("local-strip")!, { subtree: true, childList: true, characterData: true, attributes: true });
    // Moving the system time fires no timers, so the tick is called by hand. One second takes the
    // countdown from 08:10:00 to 08:09:59.
    vi.setSystemTime(TEN_PM + 1000);
    localTick();
    records.push(...observer.takeRecords());
    expect(records.length).toBeGreaterThan(0);
    // No childList record means the texts were changed inside their existing text nodes. Only
    // aria-label may change among the attributes, since the prayer's label contains the countdown
    // while the titles keep their values.
    expect(records.filter((record) => record.type === "childList")).toEqual([]);
    expect(new Set(records.filter((record) => record.type === "attributes").map((record) => record.attributeName))).toEqual(new Set(["aria-label"]));
    // Emptied so that the last check sees only what the new symbol caused.
    records.length = 0;
    deliver({ enabled: true, city: "فاس", zone: "UTC", prayers: TOMORROW, weather: { symbol: "rain", temperature: 12 } });
    records.push(...observer.takeRecords());
    expect(records.some((record) => record.type === "childList" && (record.target as Element).classList.contains("local-picture"))).toBe(true);
    observer.disconnect();
  });
});

describe("opening the details from the strip", () => {
  it.each(["prayer", "weather"])("the %s button opens its own tab while the feature is on", (button) => {
    startLocalPage(JSON.stringify({ enabled: true, city: "فاس" }));
    document.querySelector<HTMLElement>(`[data-local-open="${button}"]`)?.click();
    expect(detailsTab()).toBe(button);
  });

  it("keeps the city label, what the reader types and the focus when the host pushes", () => {
    startLocalPage(JSON.stringify({ enabled: true, city: "فاس" }));
    // With the feature on, the strip opens the prayer tab, so the settings tab needs a second
    // click.
    document.querySelector<HTMLElement>('[data-local-open="prayer"]')?.click();
    document.querySelector<HTMLElement>('[role=tab][data-local-show="settings"]')?.click();
    const field = document.querySelector<HTMLInputElement>("[data-local-city]")!;
    field.focus();
    field.value = "مراك";
    deliver({ enabled: true, city: "الرباط", error: "<i>تعذر العثور على المدينة</i>" });
    // Looked up again because the push may have redrawn the dialog; the typed text and the focus
    // must be on the field now in the page.
    const again = document.querySelector<HTMLInputElement>("[data-local-city]")!;
    expect(again.value).toBe("مراك");
    expect(document.activeElement).toBe(again);
    expect(document.querySelector("[data-local-city-label]")?.textContent).toBe("الرباط");
    expect(document.querySelector(".local-error")?.textContent).toBe("<i>تعذر العثور على المدينة</i>");
    expect(document.querySelector(".local-error i")).toBeNull();
  });
});

describe("local commands", () => {
  // Leaves the dialog on its settings tab and returns the city field along with the host, whose
  // recorded calls the cases compare.
  function openDialog() {
    const host = startLocalPage(JSON.stringify({ enabled: true, city: "فاس" }));
    document.querySelector<HTMLElement>('[data-local-open="prayer"]')?.click();
    document.querySelector<HTMLElement>('[role=tab][data-local-show="settings"]')?.click();
    const field = document.querySelector<HTMLInputElement>("[data-local-city]")!;
    return { host, field };
  }

  it("refuses a one-letter city with the toast and sends nothing", () => {
    const { host, field } = openDialog();
    // Three characters but one letter once trimmed, so the length has to be judged after trimming.
    field.value = " ف ";
    document.querySelector<HTMLElement>('[data-local-command="city"]')?.click();
    expect(host.of("localAction")).toEqual([]);
    expect(document.getElementById("toast")?.textContent).toBe("اكتب اسم المدينة والبلد.");
  });

  // The key event bubbles, so it can also reach listeners above the field; the doSearch spy shows
  // whether one of them took it for a news search. Comparing the whole call list also proves the
  // city is sent just once.
  it.each(["button", "Enter"])("sends the trimmed city by %s, and Enter starts no news search", (how) => {
    const { host, field } = openDialog();
    const search = vi.fn();
    setSlots({ doSearch: search });
    field.value = "  فاس، المغرب  ";
    if (how === "button") document.querySelector<HTMLElement>('[data-local-command="city"]')?.click();
    else field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    expect(host.of("localAction")).toEqual([["city", "فاس، المغرب"]]);
    expect(search).not.toHaveBeenCalled();
  });

  // The host gets two arguments even for commands without a value, so the second is an empty
  // string, not left out.
  it.each(["auto", "refresh", "disable"])("sends %s with an empty value", (command) => {
    const { host } = openDialog();
    document.querySelector<HTMLElement>(`[data-local-command="${command}"]`)?.click();
    expect(host.of("localAction")).toEqual([[command, ""]]);
  });

  it("does nothing when the host has no localAction", () => {
    const host = startLocalPage(JSON.stringify({ enabled: true, city: "فاس" }), { without: ["localAction"] });
    document.querySelector<HTMLElement>('[data-local-open="prayer"]')?.click();
    expect(() => document.querySelector<HTMLElement>('[data-local-command="refresh"]')?.click()).not.toThrow();
    expect(host.calls.map((call) => call.name)).not.toContain("localAction");
  });
});

