// The local-services dialog and the sea views against the stand-in host:
// a coastal and an inland city, the sea tab with its chart and day choice,
// the home sea card, the alert prompt with the host's answers, and the city
// field while the host pushes.
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type LocalChanges, type Reader } from "./harness";

const standin = useStandin();

/**
 * The record is set before the reload so that the page starts with it. Waiting for `is-ready`
 * matters because several callers then read the page at once, without polling.
 */
async function withCity(reader: Reader, changes: LocalChanges): Promise<void> {
  await reader.api("setLocal", changes);
  await reader.api("reload");
  await reader.frame.locator("#local-strip.is-ready").waitFor();
}

/**
 * Opens the dialog the way the host does, by delivering an event with the tab's name, and not by a
 * click on the strip. The requested name need not be the tab that ends up selected: "alerts" can
 * lead to the prayer tab, as a test below shows.
 */
async function openOn(reader: Reader, tab: string): Promise<void> {
  await reader.api("deliver", "Z64Open", tab);
  await reader.frame.getByRole("dialog", { name: "الطقس ومواقيت الصلاة" }).waitFor();
}

/**
 * The locator must match exactly one element, so two tabs marked as selected at once would make
 * this throw.
 */
async function selectedTab(reader: Reader): Promise<string | null> {
  return reader.frame.locator('#modal-layer [role=tab][aria-selected="true"]').textContent();
}

async function alertCalls(reader: Reader): Promise<unknown[][]> {
  return (await reader.api("calls", "localAlerts64")).map((call) => call.args);
}

describe("a coastal city", () => {
  it("shows real prayer times, the weather with its sea summary, and the sea tab's chart", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await withCity(reader, { city: "Rabat" });
      await frame.locator('[data-local-open="prayer"]').click();
      expect(await selectedTab(reader)).toBe("الصلاة");
      expect(await frame.locator("#modal-layer .prayer-row").count()).toBe(6);
      // At most one row, and not exactly one, because zero is accepted when no listed prayer is
      // marked as next.
      expect(await frame.locator("#modal-layer .prayer-row.is-next").count()).toBeLessThanOrEqual(1);
      await frame.getByRole("tab", { name: "الطقس" }).click();
      const summary = frame.getByRole("region", { name: "حالة البحر وارتفاع الأمواج" });
      // The summary is polled until it holds a figure with a decimal, such as "1.3" followed by
      // the word for metres. A summary without a figure keeps the poll waiting.
      await expect.poll(() => summary.textContent()).toMatch(/\d\.\d متر/);
      expect(await frame.locator("#modal-layer .forecast-day").count()).toBe(5);
      await summary.getByRole("button", { name: "5 أيام ←" }).click();
      expect(await selectedTab(reader)).toBe("البحر");
      // A locator is looked up again on each use. That is why `days` still finds the right buttons
      // after a choice has replaced them.
      const days = frame.getByRole("group", { name: "أيام توقعات البحر" }).getByRole("button");
      expect(await days.count()).toBe(5);
      await days.nth(2).click();
      // The choice redraws the tab; the pressed day and the focus follow on the new buttons.
      await expect.poll(() => days.nth(2).getAttribute("aria-pressed")).toBe("true");
      // The redraw removes the button that was clicked, and the browser drops focus with it. The
      // page has to put the focus on the new third button, or keyboard users would lose their
      // place.
      await expect.poll(() => days.nth(2).evaluate((button) => button === document.activeElement)).toBe(true);
      const chart = frame.locator("#modal-layer svg.sea-chart-drawing");
      // The viewBox is the coordinate space of the chart's points; the exact positions in the next
      // test rely on this 300 by 104 area.
      expect(await chart.getAttribute("viewBox")).toBe("0 0 300 104");
      expect(await chart.getAttribute("aria-label")).toMatch(/^تغيّر ارتفاع الأمواج خلال /);
      expect(await frame.locator("#modal-layer .sea-chart-dot").count()).toBe(8);
    });
  });

  it("draws the chart day of the edge record to the decimal, and reads a 7-hour-old check as saved", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // This preset supplies fixed sea values, which is what allows exact figures below where the
      // previous test could check just their shape.
      await withCity(reader, { city: "Rabat", preset: "sea-edges" });
      await openOn(reader, "sea");
      expect(await frame.locator("#modal-layer .sea-now-block").textContent()).toContain("1.3");
      await frame.locator("#modal-layer .sea-day").nth(2).click();
      // Three x y pairs with one decimal each. The x values run from 12 to 288, leaving 12 units
      // free on both sides of the 300 wide drawing, and the steps of 144 and 132 show that the
      // points are not simply spread evenly. SVG's y grows downwards, so the middle point at 33.4
      // is the highest on the chart.
      expect(await frame.locator("#modal-layer polyline").getAttribute("points")).toBe("12.0 67.0 156.0 33.4 288.0 47.8");
      expect(await frame.locator("#modal-layer .sea-range").textContent()).toContain("0.5 – 1.2");
      await frame.getByRole("tab", { name: "الطقس" }).click();
      expect(await frame.locator("#modal-layer .sea-fresh").textContent()).toBe("محفوظة");
    });
  });

  it("puts the sea card on the home screen, which opens the sea tab; switched off it hides at once", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await withCity(reader, { city: "Casablanca" });
      const card = frame.locator("#home-sea button");
      await card.waitFor();
      // The pattern is anchored at both ends, so the whole label is checked, while the height and
      // the sea's description may vary with the data.
      expect(await card.getAttribute("aria-label")).toMatch(/^البحر قرب الدار البيضاء، المغرب، \d+\.\d+ متر، .+، عرض خمسة أيام$/);
      await card.click();
      expect(await selectedTab(reader)).toBe("البحر");
      await frame.getByRole("switch", { name: "ملخص البحر في الرئيسية" }).click();
      // Waited for before any reload: the switch has to act on the home screen behind the open
      // dialog.
      await frame.locator("#home-sea").waitFor({ state: "hidden" });
      // The choice is stored as the text "0". The reload that follows shows that it is read back
      // at the start and not just kept in memory.
      expect(await frame.evaluate(() => localStorage.getItem("zorvan:marine-home74"))).toBe("0");
      await reader.api("reload");
      await frame.locator("#local-strip.is-ready").waitFor();
      // `isHidden` answers at once and is also true for a missing element. Without the wait for
      // the ready strip it could pass before the page had drawn anything.
      expect(await frame.locator("#home-sea").isHidden()).toBe(true);
    });
  });
});

describe("an inland city", () => {
  it("says there is no sea nearby and keeps the home card hidden", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await withCity(reader, { city: "Fes" });
      expect(await frame.locator("#home-sea").isHidden()).toBe(true);
      await openOn(reader, "weather");
      // The sea summary stays in the weather tab for an inland city and explains the absence,
      // while its freshness label says that the data is unavailable.
      expect(await frame.locator("#modal-layer .sea-summary").textContent()).toContain("لا توجد نقطة بحرية قريبة من المدينة المختارة.");
      expect(await frame.locator("#modal-layer .sea-fresh").textContent()).toBe("غير متاحة");
    });
  });
});

describe("the alerts", () => {
  it("walk from enable to exact alarms to managing, through the host's answers", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // The starting point of the walk: alerts are off, notifications are already allowed and
      // exact alarms are not. The prompt therefore has two steps to offer before it turns into the
      // link to the settings.
      await withCity(reader, { city: "Rabat", alerts: { master: false, notifications: true, exact: false } });
      await openOn(reader, "alerts");
      expect(await selectedTab(reader)).toBe("الصلاة");
      // The same locator serves all three clicks. Each click waits for its own wording, so it
      // cannot go ahead until the host's answer to the previous one has changed the prompt.
      const prompt = frame.locator("#modal-layer .local-prompt");
      await prompt.getByText("تفعيل تنبيهات الصلاة والطقس").click();
      await prompt.getByText("السماح بالمنبهات لدقة توقيت الصلاة").click();
      await prompt.getByText("التنبيهات مفعّلة · إدارة الإعدادات").click();
      expect(await selectedTab(reader)).toBe("التنبيهات");
      await frame.getByRole("switch", { name: "عند دخول وقت الصلاة" }).click();
      await expect.poll(() => frame.getByRole("switch", { name: "عند دخول وقت الصلاة" }).getAttribute("aria-checked")).toBe("false");
      // Enabling sends the master switch with all three kinds, whereas a single switch sends just
      // its own key. The third prompt click adds no call, as it merely changes the tab. The
      // arguments are compared as JSON text, so the order of the keys counts too.
      expect(await alertCalls(reader)).toEqual([
        ["save", '{"master":true,"before":true,"due":true,"weather":true}'],
        ["exact", ""],
        ["save", '{"due":false}'],
      ]);
    });
  });

  it("keep the city field's node, text, caret and focus while the host pushes", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await withCity(reader, { city: "Rabat" });
      await openOn(reader, "settings");
      const field = frame.getByRole("searchbox", { name: "اسم المدينة والبلد" });
      await field.pressSequentially("الدار البي");
      await field.evaluate((input) => {
        // A property set from script belongs to this one DOM node. If the page rebuilt the field
        // with the same text, the mark would be gone, which comparing the value alone would not
        // reveal.
        (input as HTMLInputElement & { marked?: boolean }).marked = true;
        // Puts the caret inside the ten typed characters. At the end it would prove little, since
        // a refilled field could easily have it there too.
        (input as HTMLInputElement).setSelectionRange(3, 3);
      });
      await reader.api("setLocal", { error: "<b>خطأ</b>" });
      await reader.api("pushLocal");
      // The error appears as a result of the push, so its arrival shows that the redraw has
      // happened and the field can be examined.
      await frame.locator("#modal-layer .local-error").waitFor();
      expect(await field.evaluate((input) => [(input as HTMLInputElement & { marked?: boolean }).marked, (input as HTMLInputElement).value, (input as HTMLInputElement).selectionStart, input === document.activeElement])).toEqual([true, "الدار البي", 3, true]);
      // The tags must be readable as plain text. Had they been parsed as HTML, `textContent` would
      // hold just the word between them.
      expect(await frame.locator("#modal-layer .local-error").textContent()).toBe("<b>خطأ</b>");
      // Typing continues at the caret, after the third character. The three new letters therefore
      // land between "الد" and "ار البي", which proves that the caret really works there and is
      // not merely reported.
      await field.pressSequentially("ضاء");
      expect(await field.inputValue()).toBe("الدضاءار البي");
    });
  });
});
