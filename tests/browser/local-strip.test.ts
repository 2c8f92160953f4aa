// The local strip in the masthead against the stand-in host: the host's
// record with real prayer times, the live countdown, the details dialog and
// its city form, the host's answers, and where the masthead is shown.
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

/**
 * Reads the strip in a single call, so that the name, time and countdown belong to the same tick.
 * Missing elements give empty strings or false instead of an exception, which lets the tests with
 * odd host data compare what is there.
 */
async function strip(reader: Reader) {
  return reader.frame.evaluate(() => {
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? "";
    return {
      city: text(".local-city"),
      temperature: text(".local-temperature"),
      name: text(".local-prayer-name"),
      time: text(".local-time-value"),
      countdown: text(".local-countdown"),
      ready: document.getElementById("local-strip")?.classList.contains("is-ready") ?? false,
      label: document.querySelector(".local-prayer button")?.getAttribute("aria-label") ?? "",
    };
  });
}

/** The next prayer of the host's record, with its time as the page's own formatting gives it. */
async function expectedNext(reader: Reader) {
  // The record is fetched through the harness and passed into the page, so the choice below uses
  // the page's clock and its `Intl` data, the same ones the strip has.
  const record = (await reader.api("localRecord")) as { zone: string; prayers: Array<{ key: string; name: string; at: number }> };
  return reader.frame.evaluate((held) => {
    const now = Date.now();
    // Sunrise is in the record but is not a prayer to count down to. Of the rest, the earliest
    // entry still ahead wins: at 12:00, with entries at 05:00, 13:30 and 16:45, it is the one at
    // 13:30. An entry due at this very millisecond is already past.
    const next = held.prayers.filter((entry) => entry.key !== "Sunrise" && entry.at > now).sort((a, b) => a.at - b.at)[0];
    if (!next) return undefined;
    // Formatted in the record's zone, not in that of the machine running the tests, with a 24-hour
    // clock and Latin digits. An afternoon prayer therefore reads 13:30 and midnight reads 00.
    const time = new Intl.DateTimeFormat("ar-MA", { timeZone: held.zone, hour: "2-digit", minute: "2-digit", hourCycle: "h23", numberingSystem: "latn" }).format(next.at);
    return { name: next.name, time };
  }, record);
}

/**
 * Each entry is the pair of command and value the page sent, such as "city" with a name, or
 * "refresh" with an empty value.
 */
async function localActions(reader: Reader): Promise<unknown[][]> {
  return (await reader.api("calls", "localAction")).map((call) => call.args);
}

async function openCityForm(reader: Reader): Promise<void> {
  await reader.frame.locator('[data-local-open="weather"]').click();
  await reader.frame.getByRole("dialog", { name: "الطقس ومواقيت الصلاة" }).waitFor();
  // The city form is on the alerts tab (where the dialog opens while no city is set).
  await reader.frame.getByRole("tab", { name: "التنبيهات" }).click();
}

describe("the local strip with a city", () => {
  it("shows the city's next prayer with a countdown that ticks, and its weather", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("setLocal", { city: "Rabat" });
      await reader.api("reload");
      await reader.frame.locator("#local-strip.is-ready").waitFor();
      const shown = await strip(reader);
      expect(shown.city).toBe("الرباط، المغرب");
      // Whole degrees with an optional minus sign: "21°" and "-3°" pass, "21.5°" does not.
      expect(shown.temperature).toMatch(/^-?\d+°$/);
      expect({ name: shown.name, time: shown.time }).toEqual(await expectedNext(reader));
      // The expected text stops just before the remaining time, which changes while the test runs.
      expect(shown.label).toContain(`الصلاة المقبلة ${shown.name}، الساعة ${shown.time}، متبقي `);
      // Just a change is required, not a particular value, and 2500 ms leaves room for more than
      // one tick of a countdown in seconds.
      await expect.poll(async () => (await strip(reader)).countdown, { timeout: 2500 }).not.toBe(shown.countdown);
      // The first tick of an enabled feature asks for fresh data; the host answers busy, then fresh.
      await expect.poll(() => localActions(reader)).toEqual([["refresh", ""]]);
    });
  });

  it("sits between the brand (after the menu button) and the header actions as a labelled group", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // Compares the visible children of the masthead in document order. An element without an id
      // is listed under its class name, and hidden ones are left out, so they may stand anywhere.
      const order = await reader.frame.evaluate(() =>
        Array.from(document.querySelectorAll("#masthead > *"))
          .filter((element) => !(element as HTMLElement).hidden)
          .map((element) => element.id || element.className),
      );
      expect(order).toEqual(["menu-button", "brand-button", "local-strip", "header-actions"]);
      expect(await reader.frame.getByRole("group", { name: "الطقس والصلاة المقبلة" }).count()).toBe(1);
    });
  });
});

describe("choosing a city", () => {
  it("by Enter in the dialog's field: the trimmed city goes to the host, no news search starts, the strip follows", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // The home screen's cards are awaited first, so that the loading behind them is under way or
      // done before the calls are cleared.
      await reader.frame.locator(".card[data-post]").first().waitFor();
      await openCityForm(reader);
      // Drops what was recorded while the page started and the dialog opened. The exact comparison
      // of local actions below depends on this.
      await reader.api("clearCalls");
      const field = reader.frame.getByRole("searchbox", { name: "اسم المدينة والبلد" });
      // The spaces at both ends are deliberate; the host must receive the name without them.
      await field.fill("  فاس، المغرب  ");
      await field.press("Enter");
      await expect.poll(() => localActions(reader)).toEqual([["city", "فاس، المغرب"]]);
      await reader.frame.locator("#local-strip.is-ready").waitFor();
      expect((await strip(reader)).city).toBe("فاس، المغرب");
      expect(await reader.frame.locator("[data-local-city-label]").textContent()).toBe("فاس، المغرب");
      // The city field is a search box too, so Enter in it could be mistaken for a news search.
      // Both traces of one are checked: a request with `search=`, and a search field in the page's
      // content.
      const searches = (await reader.api("calls", "fetch")).filter((call) => String(call.args[0]).includes("search="));
      expect(searches).toEqual([]);
      expect(await reader.frame.evaluate(() => document.querySelector("#content input[type=search]"))).toBeNull();
    });
  });

  it("refuses one letter with the toast, and shows the host's error for an unknown city while keeping the old one", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("setLocal", { city: "Casablanca" });
      await reader.api("reload");
      await openCityForm(reader);
      await reader.api("clearCalls");
      const field = reader.frame.getByRole("searchbox", { name: "اسم المدينة والبلد" });
      // A single letter has to be stopped in the page: the toast appears and no "city" command
      // goes out.
      await field.fill("ف");
      await reader.frame.getByRole("button", { name: "اختيار" }).click();
      await expect.poll(() => reader.frame.locator("#toast").textContent()).toBe("اكتب اسم المدينة والبلد.");
      // (The clock's first refresh may come meanwhile; no city is sent.)
      expect((await localActions(reader)).filter(([command]) => command === "city")).toEqual([]);
      // This name is long enough to be sent, so the refusal comes from the host and shows up as an
      // error inside the dialog, not as a toast.
      await field.fill("أطلانتس");
      await reader.frame.getByRole("button", { name: "اختيار" }).click();
      await reader.frame.locator(".local-error", { hasText: "تعذر العثور على المدينة" }).waitFor();
      // The failed choice must leave the strip on the city that was set before the reload.
      expect((await strip(reader)).city).toBe("الدار البيضاء، المغرب");
    });
  });

  it("turns the feature off: the strip asks for a city again", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("setLocal", { city: "Tangier" });
      await reader.api("reload");
      await reader.frame.locator("#local-strip.is-ready").waitFor();
      await reader.frame.locator('[data-local-open="prayer"]').click();
      await reader.frame.getByRole("tab", { name: "التنبيهات" }).click();
      await reader.frame.getByRole("button", { name: "إيقاف الميزة" }).click();
      // With the feature off, the countdown's place holds the invitation to choose a city. It is
      // polled because the strip changes after the host has dealt with the click; the city is read
      // once that has happened.
      await expect.poll(async () => (await strip(reader)).countdown).toBe("اختر المدينة");
      expect((await strip(reader)).city).toBe("اختر مدينتك");
    });
  });
});

describe("what the host holds", () => {
  // The first column is both the test's title and the key by which the body picks its extra steps
  // and assertions. Rewording a row here without changing the comparisons below would silently
  // skip its checks.
  it.each([
    ["a zone the platform refuses", { city: "Rabat", preset: "zone-mars" as const }],
    ["markup in the city and the names", { city: "Fes", preset: "markup" as const }],
    ["no localState at all", { city: "Rabat" }],
  ])("%s: the strip renders cleanly", async (name, changes) => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("setLocal", changes);
      // Has to come before the reload, so that the page already finds `localState` absent when it
      // starts.
      if (name === "no localState at all") await reader.api("setLocalOffered", "localState", false);
      await reader.api("reload");
      // Waits for the strip itself and not for `is-ready`, since the row without `localState`
      // gives the page no record to become ready with.
      await reader.frame.locator("#local-strip").waitFor();
      const shown = await strip(reader);
      if (name === "no localState at all") expect(shown.name).toBe("الصلاة");
      // An unusable zone costs just the prayer's time, which stays empty; the strip as a whole
      // still counts as ready.
      if (name === "a zone the platform refuses") expect(shown).toMatchObject({ ready: true, time: "" });
      if (name === "markup in the city and the names") {
        expect(shown.city).toContain("<b>فاس</b>");
        // Complements the text check: the tags are shown as characters and have created no bold or
        // image element in the strip.
        expect(await reader.frame.locator("#local-strip b, #local-strip img").count()).toBe(0);
      }
    });
  });

  it("sends nothing and fails nowhere without localAction", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // Withdraws the way to send commands while the record stays readable. The strip must
      // therefore still become ready, and its buttons must cope with having nowhere to send.
      await reader.api("setLocalOffered", "localAction", false);
      await reader.api("setLocal", { city: "Rabat" });
      await reader.api("reload");
      await reader.frame.locator("#local-strip.is-ready").waitFor();
      await reader.frame.locator('[data-local-open="prayer"]').click();
      await reader.frame.getByRole("tab", { name: "التنبيهات" }).click();
      await reader.frame.getByRole("button", { name: "تحديث البيانات" }).click();
      // An absent call cannot be polled for, so a fixed pause is needed. It gives the clicked
      // update, and the refresh that the clock would ask for by itself, time to show up.
      await reader.page.waitForTimeout(1200);
      expect(await localActions(reader)).toEqual([]);
    });
  });
});

describe("where the masthead and its strip are shown", () => {
  it("hidden on the video screen, back with an article from it, hidden again after back", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator('#bottom-nav [data-nav="video"]').click();
      // The whole masthead goes, and the strip inside it with it. The heading awaited next shows
      // that the video screen has replaced it.
      await frame.locator("#masthead").waitFor({ state: "hidden" });
      await frame.locator(".tv-heading").waitFor();
      expect(await frame.getByRole("button", { name: "تحديث فيديوهات زورفان" }).count()).toBe(1);
      // On the video screen the card's main button plays; its article opens from "قراءة التفاصيل ←".
      await frame.locator(".card[data-post]").first().getByRole("button", { name: "قراءة التفاصيل ←" }).click();
      await frame.locator(".article-title").waitFor();
      await frame.locator("#local-strip").waitFor({ state: "visible" });
      // Back from the article leads to the video screen it was opened from, so the masthead has to
      // disappear a second time.
      await reader.api("back");
      await frame.locator("#masthead").waitFor({ state: "hidden" });
      await frame.getByRole("button", { name: "البحث في الجريدة" }).click();
      await frame.locator("#masthead").waitFor({ state: "visible" });
      // The class on the root element must go when the search screen replaces the video screen;
      // the visible masthead alone would not prove that.
      expect(await frame.evaluate(() => document.documentElement.classList.contains("screen-tv"))).toBe(false);
    });
  });

  it("hidden with the masthead in reading focus", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post] .card-main").first().click();
      await frame.locator(".article-title").waitFor();
      await frame.locator("#local-strip").waitFor({ state: "visible" });
      // The strip is seen to be visible just before this click, so its disappearance can be put
      // down to reading focus and not to the article still loading.
      await frame.getByRole("button", { name: "قراءة مركزة" }).click();
      await frame.locator("#local-strip").waitFor({ state: "hidden" });
    });
  });

  it("flags the home screen only while no article is open", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // Returns those of the two screen flags that are set at the moment, in the order of this
      // list. Comparing the whole array also catches both being set together.
      const flags = () => frame.evaluate(() => ["screen-home", "screen-tv"].filter((name) => document.documentElement.classList.contains(name)));
      await frame.locator(".card[data-post]").first().waitFor();
      expect(await flags()).toEqual(["screen-home"]);
      await frame.locator(".card[data-post] .card-main").first().click();
      await frame.locator(".article-title").waitFor();
      // An article opened from home clears the flag without setting the other one, so neither
      // screen is flagged while it is open.
      expect(await flags()).toEqual([]);
    });
  });
});
