/*
 * Exercises the details dialog and the home sea card through a full page with a fake host. A test
 * stores a record, opens a tab, presses real controls or pushes a new record, then reads the drawn
 * texts, the focus and the commands the host received. The system time is fixed at two in the
 * afternoon UTC and the fixtures are placed around it, so every expected time, age and countdown
 * can be worked out by hand. The last test pushes generated garbage through all four tabs.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalContext } from "../host/contract";
import { slots } from "../spine/slots";
import { contentArea } from "../ui/panels";
import { setHtml } from "../ui/html";
import { removeFakeHost, type FakeHost } from "../../tests/support/fake-host";
import { startLocalPage } from "../../tests/support/local-page";
import { detailsOpen, detailsTab, openLocalDetails, renderLocalDetails } from "./details";
import { closeModal } from "../ui/modal";
import { homeSeaCard, SEA_CARD_KEY, selectedSeaDay } from "./sea-views";

const TODAY = Date.UTC(2026, 11, 24);
const HOUR = 3_600_000;
/**
 * Between Dhuhr at 12:40 and Asr at 15:30, so the day has both passed and coming prayers. It is
 * also a whole second, so the first tick comes exactly 1000 ms after the start.
 */
const TWO_PM = TODAY + 14 * HOUR;

/**
 * An instant by day offset and wall time. The records use the zone UTC, so the hours given here
 * are the hours shown.
 */
function at(dayOffset: number, hours: number, minutes = 0): number {
  return TODAY + dayOffset * 86_400_000 + hours * HOUR + minutes * 60_000;
}

/**
 * Tomorrow's Fajr stands first on purpose, so the list is not in time order, and the last two
 * entries have no time or are no record at all. The tab must pick today's rows and the next prayer
 * from this and skip the unusable entries.
 */
const PRAYERS = [
  { key: "Fajr", name: "الفجر", at: at(1, 6, 10) },
  { key: "Fajr", name: "الفجر", at: at(0, 6, 9) },
  { key: "Sunrise", name: "الشروق", at: at(0, 7, 29) },
  { key: "Dhuhr", name: "الظهر", at: at(0, 12, 40) },
  { key: "Asr", name: "العصر", at: at(0, 15, 30) },
  { key: "Maghrib", name: "المغرب", at: at(0, 17, 55) },
  { key: "Isha", name: "العشاء", at: at(0, 19, 20) },
  { key: "Isha", name: "بلا وقت" },
  "not an entry",
];

/**
 * A complete, enabled record. The spread is shallow: passing `weather` or `marine` replaces that
 * whole part, and its other fields are then missing.
 */
function record(fields: Partial<LocalContext> = {}): LocalContext {
  return {
    enabled: true,
    city: "الرباط، المغرب",
    zone: "UTC",
    prayers: PRAYERS as LocalContext["prayers"],
    weather: { symbol: "cloudy", temperature: 16.5, humidity: 64.5, rain_mm: 0.25, cloud: 40, cached_at: TWO_PM - HOUR },
    alerts: { master: true, notifications: true, exact: true, before: true, due: true, weather: true },
    marine: { status: "ready", height: 1.26, at: TWO_PM - 30 * 60_000, cached_at: TWO_PM - 7 * HOUR, distance_km: 7.6, grid_km: 27.8, hours: [] },
    ...fields,
  };
}

let host: FakeHost;

/**
 * Sets the shared `host`, which the tests ask for sent commands. The empty text is passed as it
 * is, since `JSON.stringify` would turn it into two quote characters.
 */
function start(value: LocalContext | "" = record()): void {
  host = startLocalPage(value === "" ? "" : JSON.stringify(value));
}

/**
 * Delivers a record while the page runs, through the slot the host calls; an open dialog is
 * redrawn at once.
 */
function push(value: unknown): void {
  slots.Z63Local(value);
}

/**
 * Looks inside the dialog only and folds whitespace. A missing element gives an empty text too, so
 * an expected "" does not prove that the element exists.
 */
function text(selector: string): string {
  return document.querySelector(`#modal-layer ${selector}`)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
}

/**
 * Throws when the control is missing, so that a test cannot pass by pressing nothing.
 */
function press(selector: string): void {
  const control = document.querySelector<HTMLElement>(selector);
  if (!control) throw new Error(`no ${selector}`);
  control.click();
}

function selectedTab(): string {
  return text("[role=tab][aria-selected=true]");
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TWO_PM);
  // The home card choice is kept in `localStorage` and would otherwise carry over into the next
  // test.
  localStorage.clear();
});

afterEach(() => {
  // Closed while the host and the fake timers are still in place.
  closeModal();
  removeFakeHost();
  vi.useRealTimers();
});

describe("opening the dialog", () => {
  // "alerts" and a missing name both land on the prayer tab, while the other three names select
  // their own tab.
  it.each([
    ["alerts", "الصلاة"],
    ["sea", "البحر"],
    ["weather", "الطقس"],
    ["settings", "التنبيهات"],
    [undefined, "الصلاة"],
  ])("the host's Z64Open(%s) selects %s", (tab, label) => {
    start();
    slots.Z64Open(tab);
    expect(detailsOpen()).toBe(true);
    expect(selectedTab()).toBe(label);
    expect(document.querySelectorAll("#modal-layer [role=tab][aria-selected=false]")).toHaveLength(3);
    expect(document.querySelector("#modal-layer .modal")?.classList.contains("modal-wide")).toBe(true);
  });

  // Three different controls carry the same `data-local-show` attribute, so one tap handler serves
  // them all.
  it("switches tabs from the tab bar, the city button and the mini weather card", () => {
    start();
    openLocalDetails("prayer");
    press(".local-mini-weather");
    expect(detailsTab()).toBe("weather");
    press('.local-location [data-local-show="settings"]');
    expect(selectedTab()).toBe("التنبيهات");
    press('[role=tab][data-local-show="sea"]');
    expect(text("[data-local-panel]")).toContain("البحر، بنظرة واحدة.");
  });
});

describe("the tab bar's keys", () => {
  // The bar reads right to left, so ArrowLeft goes forward. ArrowRight from the first tab wraps:
  // index 0 - 1 = -1, and (-1 + 4) % 4 = 3, the settings tab.
  it.each([
    ["ArrowLeft", "prayer", "weather"],
    ["ArrowRight", "prayer", "settings"],
    ["End", "weather", "settings"],
    ["Home", "sea", "prayer"],
  ])("%s from %s selects and focuses %s", (key, from, to) => {
    start();
    openLocalDetails(from);
    const tab = document.querySelector<HTMLElement>(`#modal-layer [role=tab][data-local-show="${from}"]`);
    tab?.focus();
    // The event must bubble, because the key handler listens on the document.
    tab?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(detailsTab()).toBe(to);
    // Looked up afresh after the key, since focus has to follow the selection to the new tab.
    expect((document.activeElement as HTMLElement | null)?.dataset.localShow).toBe(to);
  });
});

describe("the prayer tab", () => {
  function rows(): string[] {
    return Array.from(document.querySelectorAll("#modal-layer .prayer-row")).map((row) => row.textContent?.replace(/\s+/g, " ").trim() ?? "");
  }

  // The opening render invites the reader to choose a city; the tick one second later replaces
  // that line, because a city is set and only the times are missing.
  it("waits for times without prayers, and the next tick says none are kept", () => {
    start(record({ prayers: [] }));
    openLocalDetails("prayer");
    expect([text(".local-hero-name"), text(".local-hero-time"), text("[data-local-countdown]")]).toEqual(["بانتظار المواقيت", "—", "اختر المدينة لعرض مواقيت الصلاة"]);
    vi.advanceTimersByTime(1000);
    expect(text("[data-local-countdown]")).toBe("لا توجد مواقيت محفوظة للصلاة المقبلة.");
    expect(text(".local-note")).toBe("تظهر المواقيت بعد تحديد المدينة. تتاح المواعيد المحفوظة دون إنترنت.");
  });

  // From 14:00 to 15:30 leaves 01:30:00. The sunrise keeps its own sign although it has passed,
  // and tomorrow's Fajr gets no row. The date line stays empty because the next prayer is today.
  it("marks the passed prayers, the sunrise and the next one between Dhuhr and Asr", () => {
    start();
    openLocalDetails("prayer");
    expect(rows()).toEqual(["✓ الفجر 06:09", "☀ الشروق 07:29", "✓ الظهر 12:40", "● العصر المقبلة 15:30", "المغرب 17:55", "العشاء 19:20"]);
    expect(text("[data-local-countdown]")).toBe("العصر بعد 01:30:00");
    expect(text(".local-hero-date")).toBe("");
  });

  it("after the last prayer shows tomorrow's Fajr with its date, today's rows past but the sunrise", () => {
    // Set before the start, so the first render already sees 22:00, after Isha at 19:20.
    vi.setSystemTime(at(0, 22));
    start();
    openLocalDetails("prayer");
    expect([text(".local-hero-name"), text(".local-hero-time")]).toEqual(["الفجر", "06:10"]);
    expect(text(".local-hero-date")).toContain("25");
    expect(rows().map((row) => row.slice(0, 1))).toEqual(["✓", "☀", "✓", "✓", "✓", "✓"]);
  });

  it("a tick rewrites only the countdown line", async () => {
    start();
    openLocalDetails("prayer");
    // Lets the first tick settle the panel, so that the observer sees the work of one ordinary
    // tick.
    vi.advanceTimersByTime(1000);
    const panel = document.querySelector("#modal-layer [data-local-panel]") as HTMLElement;
    const changed: Node[] = [];
    const observer = new MutationObserver((records) => changed.push(...records.map((entry) => entry.target)));
    observer.observe(panel, { subtree: true, childList: true, characterData: true, attributes: true });
    vi.advanceTimersByTime(1000);
    // Yields once so that the observer's callback delivers its records before `disconnect` would
    // drop them.
    await Promise.resolve();
    observer.disconnect();
    const line = panel.querySelector("[data-local-countdown]");
    // `every` is true for an empty list, so this line makes sure that the tick wrote something.
    expect(changed.length).toBeGreaterThan(0);
    // A change can be reported on the line itself or on the text node inside it; both count as the
    // countdown line.
    expect(changed.every((node) => node === line || node.parentNode === line)).toBe(true);
  });
});

describe("the weather tab", () => {
  // Halves go up: 64.5 shows as 65 and 0.25 as 0.3. The record has no wind field, so that row
  // shows a dash.
  it("writes the measurements rounded with their units", () => {
    start();
    openLocalDetails("weather");
    const values = Array.from(document.querySelectorAll("#modal-layer .local-measurement")).map((item) => [item.querySelector("dt")?.textContent, item.querySelector("dd")?.textContent]);
    expect(values).toEqual([
      ["الرطوبة", "65٪"],
      ["الرياح", "—"],
      ["المطر · الساعة المقبلة", "0.3 مم"],
      ["غطاء السحب", "40٪"],
    ]);
    // The pushed weather holds rain alone and replaces the old one whole. A full millimetre is
    // written "1", without a trailing zero.
    push(record({ weather: { rain_mm: 1 } }));
    expect(document.querySelectorAll("#modal-layer .local-measurement dd")[2]?.textContent).toBe("1 مم");
  });

  // 1.26 m shows as 1.3, 7.6 km as 8 and 27.8 km as 28.
  it("summarises the sea with its band, estimate and offshore point", () => {
    start();
    openLocalDetails("weather");
    expect(text(".sea-summary")).toContain("1.3 متر");
    expect(text(".sea-summary .sea-tone")).toBe("معتدل");
    expect(text(".sea-summary .sea-fresh")).toBe("محفوظة");
    expect(text(".sea-summary")).toContain("نقطة بحرية تقريبية على بعد نحو 8 كم · دقة النموذج نحو 28 كم.");
    press(".sea-summary [data-sea-open]");
    expect(selectedTab()).toBe("البحر");
  });

  // The status still says "ready", but a value for an hour that far back is not shown as current,
  // and the reason field picks the message.
  it("shows the no-data message for a value forecast 4 hours ago", () => {
    start(record({ marine: { status: "ready", height: 1, at: TWO_PM - 4 * HOUR, reason: "expired" } }));
    openLocalDetails("weather");
    expect(text(".sea-summary .sea-fresh")).toBe("غير متاحة");
    expect(text(".sea-summary")).toContain("انتهت التوقعات البحرية المحفوظة. حدّث البيانات عند الاتصال.");
  });
});

describe("the alerts prompt and switches", () => {
  // The cases go down the prompt's first-match order. In the last one exact alarms are refused,
  // yet no reminder is asked for (`before` is false, `due` is missing), so the prompt moves on to
  // managing.
  it.each([
    [{ master: false, notifications: true }, "تفعيل تنبيهات الصلاة والطقس"],
    [{ master: true, notifications: false }, "اسمح بإشعارات الهاتف لإظهار التنبيهات"],
    [{ master: true, notifications: true, before: true, exact: false }, "السماح بالمنبهات لدقة توقيت الصلاة"],
    [{ master: true, notifications: true, before: false, exact: false }, "التنبيهات مفعّلة · إدارة الإعدادات"],
  ])("alerts %o prompt %s", (alerts, prompt) => {
    start(record({ alerts }));
    openLocalDetails("prayer");
    expect(text(".local-prompt")).toBe(prompt);
  });

  // The prompt wants `due` to be true, while the switch only wants it not to be false, so the same
  // missing field reads off in one place and on in the other.
  it("counts a missing due off in the prompt while its switch shows on", () => {
    start(record({ alerts: { master: true, notifications: true, exact: false, before: false } }));
    openLocalDetails("settings");
    expect(text(".local-prompt")).toBe("التنبيهات مفعّلة · إدارة الإعدادات");
    expect(document.querySelector('#modal-layer [data-local-switch="due"]')?.getAttribute("aria-checked")).toBe("true");
    expect(document.querySelector('#modal-layer [data-local-switch="before"]')?.getAttribute("aria-checked")).toBe("false");
  });

  // The switch shows on, so a press asks for false. The other switches stay out of the message, so
  // their shown defaults are not saved along with it.
  it("sends exactly one field when a switch is turned", () => {
    start();
    openLocalDetails("settings");
    press('#modal-layer [data-local-switch="due"]');
    expect(host.of("localAlerts64")).toEqual([["save", '{"due":false}']]);
  });

  // The two requests to the phone carry an empty value; enabling sends all four switches in a
  // single save.
  it.each([
    ["permission", { master: true, notifications: false }, [["permission", ""]]],
    ["exact", { master: true, notifications: true, due: true }, [["exact", ""]]],
    ["enable", { master: false }, [["save", '{"master":true,"before":true,"due":true,"weather":true}']]],
  ])("the %s prompt sends its command", (_case, alerts, sent) => {
    start(record({ alerts }));
    openLocalDetails("weather");
    press("#modal-layer .local-prompt");
    expect(host.of("localAlerts64")).toEqual(sent);
  });

  // Enabling needs an enabled record and a city. Here the city is empty, so the press explains
  // itself instead of sending a command.
  it("enabling without a city goes to the settings with the toast and sends nothing", () => {
    start(record({ city: "", alerts: { master: false } }));
    openLocalDetails("prayer");
    press("#modal-layer .local-prompt");
    expect(detailsTab()).toBe("settings");
    expect(document.getElementById("toast")?.textContent).toBe("اختر المدينة أولاً، ثم فعّل التنبيهات.");
    expect(host.of("localAlerts64")).toEqual([]);
  });

  it("does nothing without the host's localAlerts64", () => {
    // A host that lacks this one operation: the press must pass quietly, without a call or an
    // error.
    host = startLocalPage(JSON.stringify(record()), { without: ["localAlerts64"] });
    openLocalDetails("settings");
    press('#modal-layer [data-local-alert="test"]');
    expect(host.calls.filter((call) => call.name === "localAlerts64")).toEqual([]);
  });
});

describe("the city field while the host pushes", () => {
  it("keeps the node, the text, the caret and the focus; the error is literal text", () => {
    start();
    openLocalDetails("settings");
    const field = document.querySelector<HTMLInputElement>("#modal-layer [data-local-city]");
    if (!field) throw new Error("no city field");
    field.value = "الدار البي";
    field.focus();
    // The caret is put inside the text and not at its end, where rewriting the value could leave
    // it by chance.
    field.setSelectionRange(4, 4);
    push(record({ error: "<b>خطأ</b>", alerts: { master: false } }));
    const after = document.querySelector<HTMLInputElement>("#modal-layer [data-local-city]");
    // Compares the node itself: a new field with the same text would still have lost the reader's
    // caret and focus.
    expect(after).toBe(field);
    expect([after?.value, after?.selectionStart, document.activeElement === after]).toEqual(["الدار البي", 4, true]);
    expect(text(".local-error")).toBe("<b>خطأ</b>");
    // Together with the line above, this shows that the host's error was escaped and not parsed as
    // markup.
    expect(document.querySelector("#modal-layer .local-error b")).toBeNull();
    // The rest of the tab did follow the push, so the field was not kept by skipping the redraw.
    expect(text(".local-prompt")).toBe("تفعيل تنبيهات الصلاة والطقس");
  });

  it("gives the focus back to a pressed switch the push redrew", () => {
    start();
    openLocalDetails("settings");
    const control = document.querySelector<HTMLElement>('#modal-layer [data-local-switch="weather"]');
    control?.focus();
    push(record());
    // Checks which switch has the focus, not which node, because the redraw may replace the
    // button.
    expect((document.activeElement as HTMLElement | null)?.dataset.localSwitch).toBe("weather");
  });
});

describe("the sea tab", () => {
  // Two points today, none tomorrow and three on the day after, which covers a day without data
  // between days that have some.
  const hours = [
    { at: at(0, 15), height: 0.5 },
    { at: at(0, 18), height: 1.2 },
    { at: at(2, 0), height: 0.5 },
    { at: at(2, 12), height: 1.2 },
    { at: at(2, 23), height: 0.9 },
  ];

  // The given fields go into `marine`, unlike those of `record`, which replace top-level parts.
  function seaRecord(fields: Record<string, unknown> = {}): LocalContext {
    return record({ marine: { status: "ready", height: 1.26, at: TWO_PM - 30 * 60_000, cached_at: TWO_PM - 5 * HOUR, distance_km: 7.6, grid_km: 27.8, hours, ...fields } });
  }

  function days(): string[] {
    return Array.from(document.querySelectorAll("#modal-layer .sea-day")).map((button) => button.textContent?.replace(/\s+/g, " ").trim() ?? "");
  }

  // Today's figure is 1.2, the highest of its hourly points, while the current value of 1.26 shows
  // as 1.3 in its own block. Tomorrow has no points and is listed as unavailable.
  it("lists five days with their highest and band, the first with points selected", () => {
    start(seaRecord());
    openLocalDetails("sea");
    expect(days()[0]).toMatch(/^اليوم .* 1\.2 متر قليل الاضطراب$/);
    expect(days()[1]).toMatch(/^غداً .* — غير متاح$/);
    expect(days()[2]).toContain("1.2 متر قليل الاضطراب");
    expect(document.querySelector('#modal-layer .sea-day[aria-pressed="true"]')?.getAttribute("data-sea-day")).toBe("2026-12-24");
    expect(text(".sea-now-block")).toContain("1.3 متر");
  });

  // The choice lives outside the dialog, so it survives closing. It gives way only when its day is
  // no longer among the five offered.
  it("draws the chosen day, keeps the focus on its button and keeps the choice after closing", () => {
    start(seaRecord());
    openLocalDetails("sea");
    press('#modal-layer [data-sea-day="2026-12-26"]');
    expect(text(".sea-day-detail h4")).toMatch(/ · تفاصيل الموج$/);
    expect(text(".sea-range")).toBe("0.5 – 1.2 متر");
    // Worked from these numbers, x is 12 + 12 per hour (noon at 156, 23:00 at 288) and y is 91 -
    // 48 per metre, so 0.5 m lies at 67.0 and 1.2 m at 33.4. A higher wave has a smaller y.
    expect(document.querySelector("#modal-layer polyline")?.getAttribute("points")).toBe("12.0 67.0 156.0 33.4 288.0 47.8");
    // Choosing a day redraws the tab, so the focus has to be given back to the button with the
    // same day key.
    expect((document.activeElement as HTMLElement | null)?.dataset.seaDay).toBe("2026-12-26");
    closeModal();
    openLocalDetails("sea");
    expect(selectedSeaDay()).toBe("2026-12-26");
    // Five days later the chosen key is gone: the first day with points takes its place.
    vi.setSystemTime(at(5, 14));
    // Now it is 29 December and the only hourly point is on the 30th. The current value on the
    // 29th does not make that day one with points.
    push(seaRecord({ at: at(5, 14), hours: [{ at: at(6, 9), height: 2 }] }));
    expect(selectedSeaDay()).toBe("2026-12-30");
  });

  // The days are still listed, each with a dash, and the reason field picks the message about a
  // missing sea point.
  it("without a value shows the no-data message, dashes on the days, and no chart", () => {
    start(seaRecord({ status: "none", reason: "no_nearby_sea", hours: [] }));
    openLocalDetails("sea");
    expect(text(".local-status")).toBe("لا توجد نقطة بحرية قريبة من المدينة المختارة. اختر مدينة ساحلية من إعدادات المدينة.");
    expect(days().every((day) => day.endsWith("— غير متاح"))).toBe(true);
    expect(text(".sea-range")).toBe("لا تتوفر قيم");
    expect(text(".sea-chart-empty")).toBe("لا تتوفر نقاط توقع لهذا اليوم.");
  });

  // The buttons carry only a key; the address is looked up in the settings, and a key not listed
  // there opens nothing.
  it("opens the credit pages through the host", () => {
    start(seaRecord());
    openLocalDetails("sea");
    for (const button of document.querySelectorAll<HTMLElement>("#modal-layer [data-local-credit]")) button.click();
    expect(host.of("open")).toHaveLength(4);
    expect(host.of("open").every(([address]) => typeof address === "string" && address.startsWith("https://"))).toBe(true);
  });
});

describe("the home sea card", () => {
  // Places the card alone in the content area, in place of a whole home screen.
  function showHome(): void {
    setHtml(contentArea(), homeSeaCard());
  }

  // Looked up on each call, so the tests read the card as it is after a refresh.
  function card(): HTMLElement | null {
    return document.getElementById("home-sea");
  }

  // The dialog is closed here, so the press opens it on the sea tab; with an open dialog it would
  // only switch tabs.
  it("reads the value and opens the dialog on the sea tab", () => {
    start();
    showHome();
    expect(card()?.hidden).toBe(false);
    expect(card()?.querySelector("button")?.getAttribute("aria-label")).toBe("البحر قرب الرباط، المغرب، 1.3 متر، معتدل، عرض خمسة أيام");
    press("#home-sea button");
    expect([detailsOpen(), detailsTab()]).toEqual([true, "sea"]);
  });

  // The card element stays in the page, hidden and emptied, so that switching on again has a place
  // to fill. The dialog's switch is redrawn by the same press.
  it("hides at once and stores exactly 0 when switched off, and comes back on", () => {
    start();
    showHome();
    openLocalDetails("sea");
    press("#modal-layer [data-sea-home-toggle]");
    expect(localStorage.getItem(SEA_CARD_KEY)).toBe("0");
    expect([card()?.hidden, card()?.childElementCount]).toEqual([true, 0]);
    expect(document.querySelector("#modal-layer [data-sea-home-toggle]")?.getAttribute("aria-checked")).toBe("false");
    press("#modal-layer [data-sea-home-toggle]");
    expect(localStorage.getItem(SEA_CARD_KEY)).toBe("1");
    expect(card()?.hidden).toBe(false);
  });

  it("stays shown when the store refuses the choice", () => {
    start();
    showHome();
    openLocalDetails("sea");
    // Makes the write fail as a full store does. The error must not escape the press, and the old
    // choice stays in force.
    const refuse = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    press("#modal-layer [data-sea-home-toggle]");
    refuse.mockRestore();
    expect(card()?.hidden).toBe(false);
  });

  // The value is four hours old, so the card has nothing current to show. The push refreshes it
  // without a new home screen.
  it("is hidden and empty without a current value, and follows a new record", () => {
    start(record({ marine: { status: "ready", height: 1, at: TWO_PM - 4 * HOUR } }));
    showHome();
    expect([card()?.hidden, card()?.textContent]).toEqual([true, ""]);
    push(record());
    expect(card()?.hidden).toBe(false);
  });
});

describe("garbage records", () => {
  it("render every tab without throwing", () => {
    start();
    openLocalDetails("prayer");
    // `fc.double()` also yields NaN and the infinities, which time and height arithmetic has to
    // survive.
    const anything = fc.oneof(fc.anything({ maxDepth: 2 }), fc.double(), fc.string());
    // Valid constants such as "ready", real zones and the current time are mixed in, so that some
    // records pass the first checks and carry their bad fields deeper into the rendering. With
    // `requiredKeys` empty, any top-level field may also be missing.
    const garbage = fc.record(
      {
        enabled: fc.oneof(fc.boolean(), anything),
        city: anything,
        zone: fc.oneof(fc.constantFrom("UTC", "Africa/Casablanca", "Mars/Olympus", ""), anything),
        error: anything,
        prayers: fc.oneof(fc.array(fc.oneof(fc.record({ key: anything, name: anything, at: fc.oneof(fc.double(), anything) }), anything)), anything),
        weather: fc.oneof(fc.record({ symbol: anything, temperature: anything, humidity: anything, rain_mm: anything, cached_at: anything, hours: fc.oneof(fc.array(anything), anything), forecast71: fc.oneof(fc.array(fc.record({ at: fc.double(), temperature: fc.double(), symbol: anything })), anything) }), anything),
        alerts: anything,
        marine: fc.oneof(fc.record({ status: fc.oneof(fc.constant("ready"), anything), height: fc.double(), at: fc.oneof(fc.constant(TWO_PM), fc.double()), cached_at: anything, distance_km: anything, grid_km: anything, reason: anything, hours: fc.oneof(fc.array(fc.record({ at: fc.double(), height: fc.double() })), anything) }), anything),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(garbage, fc.constantFrom("prayer", "weather", "sea", "settings"), (value, tab) => {
        // The push redraws the tab left open by the run before, then the chosen tab is opened and
        // drawn again. There is no `expect`: an exception from any of these steps fails the
        // property.
        push(value);
        slots.Z64Open(tab);
        renderLocalDetails();
        setHtml(contentArea(), homeSeaCard());
      }),
      { numRuns: 60 },
    );
  });
});
