/*
 * Exercises the reader's formatting helpers with fixed inputs: plain text from markup, author and
 * title labels, reading minutes, instants, and Arabic time labels. Most cases build a minimal
 * post, pass it to one helper and compare the exact string or number, so wording changes in the
 * helpers show up here. Instants are given as UTC milliseconds and the current time is passed in,
 * which keeps results independent of when the tests run. The helpers hold state at module level (a
 * text memo, cached formatters, one refresh timer), so some tests reload the module or stop the
 * timer before the next one begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  authorLabel,
  authorName,
  cleanTitle,
  LABEL_MARKUP_LIMIT,
  labelText,
  newsAbsoluteTime,
  newsRelativeTime,
  newsTimeElement,
  newsTimestamp,
  publishedAt,
  readingMinutes,
  readingTime,
  refreshTimeLabels,
  siteOffsetMinutes,
  startTimeLabelRefresh,
  text,
} from "./format";
import { setHtml, type SafeHtml } from "../ui/html";
import type { Post } from "../spine/types";

/**
 * The given fields are spread last, so they replace the defaults. Dates, author, body and excerpt
 * stay absent unless a test passes them, which is how the fallback paths are reached.
 */
function post(fields: Partial<Post> = {}): Post {
  return { id: 1, title: { rendered: "عنوان" }, ...fields };
}

/**
 * The separator is a space, a newline and a space, so a count that split on single blanks would
 * come out too high. With n = 0 the result is an empty string.
 */
function words(n: number): string {
  return Array.from({ length: n }, (_, i) => `كلمة${i}`).join(" \n ");
}

describe("text", () => {
  it.each([
    ["<b>خبر</b> &amp; رأي", "خبر & رأي"],
    ["&lt;script&gt;alert(1)&lt;/script&gt;", "<script>alert(1)</script>"],
    ["&#1575;&#x644;", "ال"],
    ["&quot;x&quot; &#39;y&#39;", "\"x\" 'y'"],
    ["بلا وسوم", "بلا وسوم"],
    ["", ""],
    [undefined, ""],
    [null, ""],
    [{ rendered: "<b>x</b>" }, ""],
    [42, "42"],
  ])("text(%j) is %j", (input, expected) => {
    // References are decoded exactly once and after tags are recognised, so an escaped script tag
    // comes out as visible characters instead of vanishing. Input without "<" or "&" is returned
    // before any parsing.
    expect(text(input)).toBe(expected);
  });

  it("parses away from the live document: nothing is added to it and no handler runs", async () => {
    const before = document.body.innerHTML;
    const hits = globalThis as { __textHit?: number };
    const plain = text('<img src="x" onerror="globalThis.__textHit=1"><script>globalThis.__textHit=2</script>نص');
    // An image error handler would fire asynchronously, after text() has returned. The short wait
    // gives it time to set the marker, otherwise the check below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(plain).toContain("نص");
    expect(hits.__textHit).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });

  it("gives the same answer for a repeated fragment (memo does not leak between inputs)", () => {
    expect(text("<i>أ</i>")).toBe("أ");
    expect(text("<i>ب</i>")).toBe("ب");
    // The first input again, now answered from the memo. The two fragments have equal length and
    // the same tags, so a key looser than the whole string would return the wrong letter.
    expect(text("<i>أ</i>")).toBe("أ");
  });
});

describe("post texts", () => {
  it.each<[string, Partial<Post>, string, string]>([
    ["embedded author first", { _embedded: { author: [{ name: "<b>سعاد</b>" }] }, author_name: "آخر" }, "سعاد", "سعاد"],
    ["author_name when embedded has no name", { _embedded: { author: [{ code: "rest_user_invalid_id" }] }, author_name: "كريم" }, "كريم", "كريم"],
    ["author_name when embedded name is blank", { _embedded: { author: [{ name: "  " }] }, author_name: "كريم" }, "كريم", "كريم"],
    ["embedded not a list", { _embedded: { author: { name: "x" } } }, "", "اسم الكاتب غير متاح"],
    ["nothing", {}, "", "اسم الكاتب غير متاح"],
  ])("%s", (_case, fields, name, label) => {
    expect(authorName(post(fields))).toBe(name);
    // The label differs from the name only when the name is empty. A blank embedded name is
    // trimmed to "" first, which is why it falls through to author_name.
    expect(authorLabel(post(fields))).toBe(label);
  });

  it("cleanTitle decodes references and drops tags", () => {
    expect(cleanTitle(post({ title: { rendered: "<em>عاجل</em> &#8211; خبر" } }))).toBe("عاجل – خبر");
    expect(cleanTitle(undefined)).toBe("");
  });

  /** A readable start, then markup that multiplies when parsed (tags left open before many paragraphs). */
  const hostile = (start: string) => `${start}${'<b class="k">'.repeat(400)}${"<p>x</p>".repeat(2000)}`;

  it.each<[string, (markup: string) => string]>([
    ["a title", (markup) => cleanTitle(post({ title: { rendered: markup } }))],
    ["an embedded author", (markup) => authorName(post({ _embedded: { author: [{ name: markup }] } }))],
    ["a stored author name", (markup) => authorName(post({ author_name: markup }))],
    ["any short site text", (markup) => labelText(markup)],
  ])("%s longer than 2,000 characters of markup is cut before it is read", (_, read) => {
    // The opening tags alone take 400 × 13 = 5,200 characters, so the cut at 2,000 falls among
    // them and no "x" from the paragraphs survives. The trailing space is optional because author
    // names are trimmed while titles are not.
    expect(read(hostile("نص "))).toMatch(/^نص ?$/);
    // 600 repeats of five characters make 3,000, beyond the limit but without markup, so this
    // checks the cut itself and not the parser.
    const long = `${"كلمة ".repeat(600)}`;
    expect(read(long).length).toBeLessThanOrEqual(LABEL_MARKUP_LIMIT);
    expect(long.startsWith(read(long).trim())).toBe(true);
  });

  it("leaves ordinary labels whole", () => {
    expect(labelText("الأخبار &amp; الرياضة")).toBe("الأخبار & الرياضة");
    expect(labelText(undefined)).toBe("");
  });

  it.each([
    ["", 1],
    [words(190), 1],
    [words(191), 2],
  ])("readingMinutes of a plain text", (plain, minutes) => {
    // An empty text has 0 words, and the minimum lifts it to 1 minute. 191 / 190 is just over 1
    // and rounds up to 2.
    expect(readingMinutes(plain)).toBe(minutes);
  });

  it.each([
    [0, 1],
    [1, 1],
    [190, 1],
    [191, 2],
    [380, 2],
    [381, 3],
  ])("%i words read in %i minute(s)", (count, minutes) => {
    expect(readingTime(post({ content: { rendered: `<p>${words(count)}</p>` } }))).toBe(minutes);
  });

  it("reads the body when there is one, else the excerpt", () => {
    const excerpt = { rendered: words(400) };
    expect(readingTime(post({ excerpt, content: { rendered: words(10) } }))).toBe(1);
    // 400 excerpt words / 190 is about 2.1, giving 3 minutes, while the ten-word body gives 1. The
    // two results therefore tell which field was read; an empty body counts as none.
    expect(readingTime(post({ excerpt }))).toBe(3);
    expect(readingTime(post({ excerpt, content: { rendered: "" } }))).toBe(3);
    expect(readingTime(post({}))).toBe(1);
  });
});

describe("instants", () => {
  // Months are zero-based in Date.UTC, so 4 is May.
  const noon = Date.UTC(2024, 4, 10, 12, 0, 0);

  it.each([
    ["2024-05-10T12:00:00", noon],
    ["2024-05-10T12:00:00Z", noon],
    ["2024-05-10T12:00:00z", noon],
  ])("publishedAt reads date_gmt %j as UTC", (gmt, expected) => {
    expect(publishedAt(post({ date_gmt: gmt }))).toBe(expected);
  });

  // Just one trailing "Z" is stripped before one is appended, so "ZZ" remains "ZZ" and fails to
  // parse.
  it.each([[undefined], ["not a date"], ["2024-05-10T12:00:00ZZ"]])("publishedAt of %j is NaN", (gmt) => {
    expect(publishedAt(post({ date_gmt: gmt }))).toBeNaN();
  });

  it("newsTimestamp takes the UTC member, else the local one as phone time", () => {
    const both = post({
      date_gmt: "2024-05-10T12:00:00",
      date: "2024-05-10T13:00:00",
      modified_gmt: "2024-05-11T08:00:00",
      modified: "2024-05-11T09:00:00",
    });
    expect(newsTimestamp(both)).toBe(noon);
    expect(newsTimestamp(both, true)).toBe(Date.UTC(2024, 4, 11, 8));
    // The expected value uses the local-time Date constructor, so the check holds in whichever
    // zone the test machine runs. An empty date_gmt counts as missing.
    expect(newsTimestamp(post({ date_gmt: "", date: "2024-05-10T13:00:00" }))).toBe(new Date(2024, 4, 10, 13).getTime());
    expect(newsTimestamp(post({ modified: "2024-05-11T09:00:00" }), true)).toBe(new Date(2024, 4, 11, 9).getTime());
    expect(newsTimestamp(post({}))).toBeNaN();
  });

  it("newsAbsoluteTime shows Casablanca time on a 24-hour clock", () => {
    // 23:30 UTC is 00:30 the next day in Casablanca (UTC+1 outside Ramadan).
    const label = newsAbsoluteTime(Date.UTC(2024, 0, 15, 23, 30));
    expect(label).toContain("16");
    expect(label).toContain("2024");
    expect(label).toContain("00:30");
    expect(newsAbsoluteTime(post({ date_gmt: "2024-01-15T23:30:00" }))).toBe(label);
  });

  // NaN and Infinity are stopped by the finiteness check. 8.64e15 is the last millisecond a Date
  // can hold, so one more is finite but makes the formatter throw, and the catch returns the same
  // text.
  it.each([[NaN], [Infinity], [8.64e15 + 1]])("newsAbsoluteTime(%d) is the unavailable text", (instant) => {
    expect(newsAbsoluteTime(instant)).toBe("وقت النشر غير متاح");
  });

  it("newsAbsoluteTime of a post without dates is the unavailable text", () => {
    expect(newsAbsoluteTime(post({}))).toBe("وقت النشر غير متاح");
    expect(newsAbsoluteTime(post({ date_gmt: "garbage" }))).toBe("وقت النشر غير متاح");
  });
});

describe("the site's clock", () => {
  // Formats with the same locale and fields as the module but in UTC, so the clock digits passed
  // in through Date.UTC appear unchanged.
  const wallClock = (ms: number) =>
    new Intl.DateTimeFormat("ar-MA", { year: "numeric", month: "long", day: "numeric", hour: "2-digit", minute: "2-digit", hourCycle: "h23", timeZone: "UTC" }).format(ms);

  it.each<[string, Partial<Post>, boolean, number | undefined]>([
    ["an hour ahead (Casablanca outside Ramadan)", { date: "2026-12-21T10:00:00", date_gmt: "2026-12-21T09:00:00" }, false, 60],
    ["the same clock (Ramadan)", { date: "2026-03-01T09:00:00", date_gmt: "2026-03-01T09:00:00" }, false, 0],
    ["across midnight", { date: "2027-01-01T00:30:00", date_gmt: "2026-12-31T23:30:00" }, false, 60],
    ["half an hour off", { date: "2026-12-21T14:30:00", date_gmt: "2026-12-21T09:00:00" }, false, 330],
    ["behind UTC", { date: "2026-12-21T04:00:00", date_gmt: "2026-12-21T09:00:00" }, false, -300],
    ["the change fields", { modified: "2026-12-22T08:00:00", modified_gmt: "2026-12-22T07:00:00", date: "x" }, true, 60],
    ["the wall clock missing", { date_gmt: "2026-12-21T09:00:00" }, false, undefined],
    ["the UTC field missing", { date: "2026-12-21T10:00:00", date_gmt: "" }, false, undefined],
    ["beyond any zone", { date: "2026-12-22T10:00:00", date_gmt: "2026-12-21T09:00:00" }, false, undefined],
    ["not a quarter hour", { date: "2026-12-21T10:07:00", date_gmt: "2026-12-21T09:00:00" }, false, undefined],
    ["unreadable", { date: "hier", date_gmt: "2026-12-21T09:00:00" }, false, undefined],
  ])("the post's own offset: %s", (_label, fields, modified, expected) => {
    // The offset is wall clock minus UTC: 14:30 − 09:00 gives 330. A 25-hour gap is 1,500 minutes,
    // over the 840 limit, and 67 minutes leaves 7 after division by 15; both give undefined. In
    // the change-fields case the unreadable date does no harm, since it is not consulted.
    expect(siteOffsetMinutes(post(fields), modified)).toBe(expected);
  });

  describe("on a platform whose zone data puts Casablanca at UTC+0 in December", () => {
    // Captured while Intl is still the real one, so the subclass below extends the genuine
    // formatter and not the stub.
    const RealFormat = Intl.DateTimeFormat;
    let format: typeof import("./format");

    beforeEach(async () => {
      // As the Debian Chromium build does: Casablanca formatted as UTC.
      class FaultyZones extends RealFormat {
        constructor(locale?: string | string[], options?: Intl.DateTimeFormatOptions) {
          // Only the Casablanca zone is altered. Formatters asking for UTC pass through untouched,
          // so the path that uses the post's own offset still works.
          super(locale, options?.timeZone === "Africa/Casablanca" ? { ...options, timeZone: "UTC" } : options);
        }
      }
      vi.stubGlobal("Intl", Object.create(Intl, { DateTimeFormat: { value: FaultyZones } }));
      // The module caches its formatters on first use. Without a reset, the import could return
      // the copy whose Casablanca formatter was already built from the real zone data.
      vi.resetModules();
      format = await import("./format");
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      vi.resetModules();
    });

    it("a post whose two fields differ by an hour shows the site's wall clock", () => {
      const story = post({ date: "2026-12-21T10:00:00", date_gmt: "2026-12-21T09:00:00" });
      const shown = format.newsAbsoluteTime(story);
      // The post's fields differ by 60 minutes, so 09:00 UTC is shown as 10:00. Had the platform's
      // zone been used here, the label would read 09:00.
      expect(shown).toBe(wallClock(Date.UTC(2026, 11, 21, 10, 0)));
      expect(shown).toContain("10:00");
      // The label of a day-old post, and its minute refresh, keep the same clock.
      const now = Date.UTC(2026, 11, 23, 12, 0);
      const host = document.createElement("div");
      setHtml(host, format.newsTimeElement(story, now));
      const label = host.firstElementChild as HTMLElement;
      expect([label.textContent, label.getAttribute("title"), label.dataset.offset]).toEqual([shown, shown, "60"]);
      // Refresh writes only when the text differs, so clearing it first proves that the label was
      // recomputed, with data-offset supplying the 60 minutes.
      label.textContent = "";
      format.refreshTimeLabels(host, now + 60000);
      expect(label.textContent).toBe(shown);
    });

    it("falls back to the platform's zone only when a field is missing", () => {
      // With no date field there is no offset to derive, and a bare instant carries none either.
      // Both go through the altered Casablanca formatter, hence 09:00.
      expect(format.newsAbsoluteTime(post({ date_gmt: "2026-12-21T09:00:00" }))).toContain("09:00");
      expect(format.newsAbsoluteTime(Date.UTC(2026, 11, 21, 9, 0))).toContain("09:00");
    });

    it("relative times are unaffected", () => {
      const story = post({ date: "2026-12-21T10:00:00", date_gmt: "2026-12-21T09:00:00" });
      const host = document.createElement("div");
      setHtml(host, format.newsTimeElement(story, Date.UTC(2026, 11, 21, 9, 3)));
      expect(host.textContent).toBe("قبل 3 دقائق");
    });
  });
});

describe("newsRelativeTime", () => {
  const now = Date.UTC(2024, 4, 10, 12, 0, 0);
  const sec = 1000;
  const min = 60 * sec;
  const hour = 60 * min;

  it.each([
    ["0 s", 0, "الآن"],
    ["59.9 s", 59.9 * sec, "الآن"],
    ["60 s", 60 * sec, "قبل دقيقة"],
    ["2 min", 2 * min, "قبل دقيقتين"],
    ["3 min", 3 * min, "قبل 3 دقائق"],
    ["10 min", 10 * min, "قبل 10 دقائق"],
    ["11 min", 11 * min, "قبل 11 دقيقة"],
    ["59 min 59 s", hour - sec, "قبل 59 دقيقة"],
    ["1 h", hour, "قبل ساعة"],
    ["2 h", 2 * hour, "قبل ساعتين"],
    ["10 h", 10 * hour, "قبل 10 ساعات"],
    ["11 h", 11 * hour, "قبل 11 ساعة"],
    ["23 h 59 min", 23 * hour + 59 * min, "قبل 23 ساعة"],
  ])("%s ago reads %j", (_case, age, expected) => {
    // Ages are floored at each step: 59.9 s is still "now" and 59 min 59 s is still 59 minutes.
    // The cases at 2, 3, 10 and 11 cover the points where the Arabic noun form changes.
    expect(newsRelativeTime(now - age, now)).toBe(expected);
  });

  it.each([
    ["24 h ago", now - 24 * hour],
    ["5 s in the future", now + 5 * sec],
    ["half a second in the future", now + 500],
  ])("%s gives the absolute time", (_case, instant) => {
    // Half a second ahead is −0.5 s, which floors to −1 and so counts as future; truncating would
    // give 0 and read as "now". At exactly 24 hours the relative form has already ended.
    expect(newsRelativeTime(instant, now)).toBe(newsAbsoluteTime(instant));
    expect(newsRelativeTime(instant, now)).not.toBe("وقت النشر غير متاح");
  });

  it("an unknown instant is the unavailable text", () => {
    expect(newsRelativeTime(NaN, now)).toBe("وقت النشر غير متاح");
  });
});

describe("time labels", () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
    // Tests define "hidden" directly on the document. Deleting that own property uncovers the
    // inherited one again, so later tests see the real visibility.
    Reflect.deleteProperty(document, "hidden");
  });

  function mount(label: SafeHtml): HTMLElement {
    const host = document.createElement("div");
    setHtml(host, label);
    // Attached to the live document because the refresh searches there; a detached label would not
    // be found by the timer.
    document.body.append(host);
    return host.firstElementChild as HTMLElement;
  }

  it("carries relative text, absolute tooltip, ISO time and the instant in ms", () => {
    const now = Date.UTC(2024, 4, 10, 12, 0, 0);
    const label = mount(newsTimeElement(post({ date_gmt: "2024-05-10T11:57:00" }), now));
    expect(label.textContent).toBe("قبل 3 دقائق");
    expect(label.getAttribute("datetime")).toBe("2024-05-10T11:57:00.000Z");
    expect(label.getAttribute("data-published")).toBe(String(now - 3 * 60000));
    expect(label.getAttribute("title")).toBe(newsAbsoluteTime(now - 3 * 60000));
  });

  it("an unknown time has no machine instant and is never refreshed", () => {
    const label = mount(newsTimeElement(post({})));
    expect(label.textContent).toBe("وقت النشر غير متاح");
    // Refresh selects labels by data-published, so leaving the attribute out is what excludes this
    // one.
    expect(label.hasAttribute("data-published")).toBe(false);
    expect(label.hasAttribute("datetime")).toBe(false);
  });

  it("refreshTimeLabels recomputes every label that carries a publication time", () => {
    const now = Date.UTC(2024, 4, 10, 12, 0, 0);
    const label = mount(newsTimeElement(post({ date_gmt: "2024-05-10T11:57:00" }), now));
    refreshTimeLabels(document, now + 8 * 60000);
    // Three minutes old when rendered plus eight more makes 11.
    expect(label.textContent).toBe("قبل 11 دقيقة");
  });

  it("the minute timer refreshes labels, skips while hidden, and starts only once", () => {
    // Fake timers must be in place before the label is built and the refresh started, since both
    // the default current time and the interval come from them.
    vi.useFakeTimers();
    const start = Date.UTC(2024, 4, 10, 12, 0, 0);
    vi.setSystemTime(start);
    const label = mount(newsTimeElement(post({ date_gmt: "2024-05-10T11:59:30" })));
    expect(label.textContent).toBe("الآن");
    const stop = startTimeLabelRefresh();
    // The second start finds the timer already set and adds none, which the count of 1 below
    // confirms.
    startTimeLabelRefresh();
    try {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      vi.advanceTimersByTime(60000);
      // The label is 90 s old at this tick, so an actual refresh would have changed "now" to one
      // minute.
      expect(label.textContent).toBe("الآن");
      Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
      vi.advanceTimersByTime(60000);
      // At the second tick the age is 30 + 120 = 150 s, floored to two minutes. The skipped tick
      // is not lost, because the age is computed afresh from the stored instant.
      expect(label.textContent).toBe("قبل دقيقتين");
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      // Runs even when an assertion fails. The timer handle lives in the module, so if it stayed
      // set, a later start would do nothing.
      stop();
    }
    expect(vi.getTimerCount()).toBe(0);
  });
});
