// The sections screen, the local-news feed and the saved library in the
// stand-in host and site: navigation, the order by use, the local categories
// as the feed path shows them, the reload when the configuration changes
// them, and the library's search, choices, orders and paging.
import { afterEach, describe, expect, it } from "vitest";
import { postSiteAdmin, useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

/**
 * The expected end of the path when the local feed falls back to a word search. It is encoded
 * because the recorded paths keep the URL's encoding.
 */
const LOCAL_SEARCH = `&search=${encodeURIComponent("الشأن المحلي")}`;

const admin = (path: string, body?: unknown): Promise<Record<string, unknown>> => postSiteAdmin(standin, path, body);

/** The demo configuration with `sections` replaced (absent: none), served from now on. */
async function configureSections(sections: unknown): Promise<void> {
  // Starts from the configuration served at this moment, so a second call within a test replaces
  // only the sections of the first.
  const current = (await (await fetch(`${standin.current.url}/__admin/config`)).json()) as { record: Record<string, unknown> };
  const record = { ...current.record };
  // The posted record carries neither time, while `configArrived` waits for a stored text that
  // does contain `expires_at`.
  delete record.expires_at;
  delete record.generated_at;
  // Removing the key is a case of its own: it leads to the name rule, whereas a `local` entry
  // without a category leads to the word search.
  if (sections === undefined) delete record.sections;
  else record.sections = sections;
  await admin("config", record);
}

afterEach(async () => {
  // Tests here replace the served configuration as well as the category mode, so both calls run
  // after each of them.
  await admin("reset");
  await admin("config/restore");
});

/**
 * Limited to the bottom bar and to the exact name, since the same words may label buttons in the
 * content area.
 */
function nav(reader: Reader, name: string) {
  return reader.frame.locator("#bottom-nav").getByRole("button", { name, exact: true });
}

function screenTitle(reader: Reader): Promise<string> {
  return reader.frame.locator("#content .section-heading h2").first().innerText();
}

/**
 * Returns a list so that a comparison with one name also fails when no tab, or more than one, is
 * marked as current.
 */
async function currentTab(reader: Reader): Promise<string[]> {
  return reader.frame.locator("#bottom-nav [aria-current=page]").evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim() ?? ""));
}

/** Waits until the configuration the plug-in sent is stored, so the reader uses it. */
async function configArrived(reader: Reader): Promise<void> {
  // The entry is null until the first configuration is stored. The poll retries through that, so
  // callers can go on knowing which settings apply.
  await expect.poll(() => reader.frame.evaluate(() => localStorage.getItem("zorvan:control51"))).toContain("expires_at");
}

// Feed page paths the host sent to the site, whole (the bridge log shortens long texts).
const sitePaths = new WeakMap<Reader, string[]>();

/** Starts recording the feed paths the host's requests carry to the site. */
function recordFeedPaths(reader: Reader): void {
  // Requests made before this call are missed, so tests call it first. A second call for the same
  // reader would start a new empty list, and the earlier listener would go on filling the old one.
  const paths: string[] = [];
  sitePaths.set(reader, paths);
  reader.page.on("request", (request) => {
    const url = new URL(request.url());
    // `url.search` keeps the percent-encoding, so an Arabic search word appears here in the form
    // `LOCAL_SEARCH` has.
    const path = url.pathname.replace(/^\/wp-json/, "") + url.search;
    if (path.startsWith("/wp/v2/posts?per_page=12&")) paths.push(path);
  });
}

/** Feed page paths asked for since `recordFeedPaths`, in order. */
async function feedPaths(reader: Reader): Promise<string[]> {
  // Returns a copy, so a result does not grow while it is being examined. Without
  // `recordFeedPaths` it is empty, and a check that nothing was loaded would prove nothing.
  return sitePaths.get(reader)?.slice() ?? [];
}

/** The part of a feed path after the newest-first order. */
function tailAfterOrder(path: string): string {
  // A path ending in `&order=desc&categories=286` gives `&categories=286`. An ordinary section
  // puts its id before the order and gives an empty string, which is how the tests tell the local
  // feed apart.
  return path.split("&orderby=date&order=desc")[1] ?? "";
}

function usageRecord(reader: Reader): Promise<unknown> {
  // Null, not an empty object, when no section use has been stored yet.
  return reader.frame.evaluate(() => JSON.parse(localStorage.getItem("zorvan:section-usage56") ?? "null"));
}

/**
 * Waits for the heading because `tileTexts` does not wait: read too early, it would return the
 * tiles of the previous screen or none.
 */
async function openSections(reader: Reader): Promise<void> {
  await nav(reader, "الأقسام").click();
  await expect.poll(() => screenTitle(reader)).toBe("أقسام الجريدة");
}

function savedCount(reader: Reader): Promise<number> {
  return reader.frame.locator("#saved-list .card").count();
}

/**
 * `within` is a selector placed between the content area and the tiles. Whitespace is collapsed,
 * so a name and a count on separate lines read as `الرياضة 187 مقال`. `textContent` includes the
 * tiles inside a closed fold as well.
 */
async function tileTexts(reader: Reader, within: string): Promise<string[]> {
  return reader.frame
    .locator(`#content ${within} .section-tile`)
    .evaluateAll((tiles) => tiles.map((tile) => tile.textContent?.replace(/\s+/g, " ").trim() ?? ""));
}

describe("navigation", () => {
  it("الأقسام shows the sections as current, a tile opens its feed under the same tab, محفوظاتي shows the library", async () => {
    await withReader(standin.current, {}, async (reader) => {
      recordFeedPaths(reader);
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      await openSections(reader);
      expect(await currentTab(reader)).toEqual(["الأقسام"]);

      // The pattern leaves the number open, because this test runs with the site's own category
      // list rather than the fixed built-in table.
      await frame.getByRole("button", { name: /^الرياضة \d+ مقال$/ }).click();
      await expect.poll(() => screenTitle(reader)).toBe("الرياضة");
      await frame.locator(".card[data-post]").first().waitFor();
      expect(await currentTab(reader)).toEqual(["الأقسام"]);
      // Empty because a section's id stands before the order in the path. The trailing `&` in the
      // next check keeps 215 from matching a longer id.
      expect(tailAfterOrder((await feedPaths(reader)).at(-1) ?? "")).toBe("");
      expect((await feedPaths(reader)).at(-1)).toContain("&categories=215&");

      await nav(reader, "محفوظاتي").click();
      await expect.poll(() => screenTitle(reader)).toBe("مكتبتي المحفوظة");
      expect(await currentTab(reader)).toEqual(["محفوظاتي"]);

      await openSections(reader);
      await frame.getByRole("button", { name: "الشأن المحلي من جميع ربوع المغرب", exact: true }).click();
      await expect.poll(() => screenTitle(reader)).toBe("الشأن المحلي");
      // The `+` requires the note to follow the heading directly, so a note elsewhere on the
      // screen does not satisfy this.
      await expect(frame.locator("#content .section-heading + .screen-note").innerText()).resolves.toBe("أخبار القرب من جميع جهات المغرب");
      expect(await currentTab(reader)).toEqual(["الأقسام"]);
      await reader.expectClean();
    });
  });
});

describe("the order", () => {
  it("with the built-in table and no usage: by post count, the local entry, the rest folded with the video icon", async () => {
    // A failing category path keeps the built-in table in use.
    await admin("categories/mode", { mode: "fail" });
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await openSections(reader);
      // The `:not` leaves out the grid inside the fold, so the list holds only the six tiles shown
      // at once, from the highest post count down.
      expect(await tileTexts(reader, ".section-grid:not(.sections-fold .section-grid)")).toEqual([
        "الأرشيف 1417 مقال",
        "الرياضة 187 مقال",
        "جهات وأقاليم 172 مقال",
        "الأنشطة الملكية 154 مقال",
        "الأخبار 111 مقال",
        "كرة القدم 85 مقال",
      ]);
      const fold = frame.locator("#content details.sections-fold");
      expect(await fold.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);
      await expect(frame.getByText("بقية الأقسام · 43", { exact: true }).isVisible()).resolves.toBe(true);
      // Role queries skip hidden elements, so a tile in the closed fold is counted as zero. The
      // same query finds it after the fold is opened below.
      expect(await frame.getByRole("button", { name: "زورفان TV 5 مقال" }).count()).toBe(0);
      await frame.getByText("بقية الأقسام · 43", { exact: true }).click();
      const video = frame.getByRole("button", { name: "زورفان TV 5 مقال", exact: true });
      await expect(video.locator(".icon-video").count()).resolves.toBe(1);
      // The local entry sits between the first grid and the fold.
      const order = await frame.locator("#content").evaluate((area) =>
        Array.from(area.children).map((child) => child.className.split(" ")[0]),
      );
      // Only the first class name of each direct child is compared. The three blocks must be
      // immediate neighbours, so anything inserted between them fails here.
      expect(order.indexOf("local-entry")).toBe(order.indexOf("section-grid") + 1);
      expect(order.indexOf("sections-fold")).toBe(order.indexOf("local-entry") + 1);
    });
  });

  it("the weather opened three times comes first; a chip counts too; 100000 stays", async () => {
    await admin("categories/mode", { mode: "fail" });
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // Each turn returns through the tab and opens the fold again, so the tile can be clicked
      // wherever the order has put it. The fold's number stays 43 on every turn.
      for (let time = 0; time < 3; time += 1) {
        await openSections(reader);
        await frame.getByText("بقية الأقسام · 43", { exact: true }).click();
        await frame.getByRole("button", { name: "الطقس 4 مقال", exact: true }).click();
        await expect.poll(() => screenTitle(reader)).toBe("الطقس");
      }
      // The keys are category ids as text. Opening the sections screen or the fold leaves no
      // entry: only the three tile clicks are counted.
      expect(await usageRecord(reader)).toEqual({ "321": 3 });
      // The weather's feed has one sub-category chip, الطقس (329).
      await frame.locator("#content .chip[data-id='329']").click();
      await expect.poll(() => usageRecord(reader)).toEqual({ "321": 3, "329": 1 });
      await openSections(reader);
      // Use outranks post count: 321 with three openings leads 329 with one, and both stand before
      // the archive with its 1417 posts. The two share a name, so the post counts 4 and 1 tell
      // them apart.
      expect((await tileTexts(reader, ".section-grid"))[0]).toBe("الطقس 4 مقال");
      expect((await tileTexts(reader, ".section-grid"))[1]).toBe("الطقس 1 مقال");

      // Plants a count at the upper limit. One more opening must leave 100000, not 100001. The
      // store name is given here without the `zorvan:` prefix that `usageRecord` reads it with.
      await reader.api("setReaderStore", "section-usage56", { "321": 100000 });
      await frame.getByRole("button", { name: "الطقس 4 مقال", exact: true }).click();
      await expect.poll(() => screenTitle(reader)).toBe("الطقس");
      expect(await usageRecord(reader)).toEqual({ "321": 100000 });
    });
  });

  // Six categories fill the visible grid and need no fold, hence the null. The seventh is the
  // first to be folded, which gives a summary with the number 1.
  it.each([
    ["six", null],
    ["seven", "بقية الأقسام · 1"],
  ])("%s categories: the fold %s", async (mode, summary) => {
    await admin("categories/mode", { mode });
    await withReader(standin.current, {}, async (reader) => {
      await reader.frame.locator(".card[data-post]").first().waitFor();
      // The site's list replaces the built-in table once it arrives.
      await expect.poll(() => reader.frame.evaluate(() => JSON.parse(localStorage.getItem("zorvan:categories") ?? "[]").length)).toBe(mode === "six" ? 6 : 7);
      await openSections(reader);
      // This selector also takes in the grid inside the fold, so seven categories give seven tiles
      // although one of them is hidden.
      expect(await tileTexts(reader, ".section-grid")).toHaveLength(mode === "six" ? 6 : 7);
      const fold = reader.frame.locator("#content .sections-fold summary");
      expect(await fold.count()).toBe(summary === null ? 0 : 1);
      if (summary !== null) expect(await fold.innerText()).toBe(summary);
    });
  });
});

describe("every category mode", () => {
  it.each(["demo", "local-variants", "six", "seven", "fail"])("%s: the sections, local news and the library draw cleanly", async (mode) => {
    await admin("categories/mode", { mode });
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await reader.api("seedSaved", 3);
      await openSections(reader);
      expect(await tileTexts(reader, ".section-grid")).not.toEqual([]);
      await frame.locator("#content .local-entry").click();
      await expect.poll(() => screenTitle(reader)).toBe("الشأن المحلي");
      // Accepts cards or the empty state, so the wait ends whether or not the local feed of this
      // mode has posts.
      await frame.locator("#content .card[data-post], #content .empty-state").first().waitFor();
      await nav(reader, "محفوظاتي").click();
      // The three seeded posts must be listed in every mode, even when the site's category list
      // fails.
      await expect.poll(() => savedCount(reader)).toBe(3);
      await reader.expectClean();
    });
  });
});

describe("local categories in the feed path", () => {
  // Each row gives a label, the setup and the expected end of the path. In the mixed row the main
  // category 12 comes first, repeats collapse, and 0, -3, 2.5 and "x" are dropped, leaving
  // `12,15`. Extra ids count only beside a valid main category: with 0 or none, `[5]` is ignored
  // and the word search is used. Once the configuration has expired, its category 12 no longer
  // applies.
  it.each<[string, { sections?: unknown; mode?: string; expire?: boolean }, string]>([
    ["the demo setting", {}, "&categories=286,287,280"],
    ["category and mixed extra ids", { sections: { local: { category: 12, category_ids: ["12", 12, 15, 0, -3, 2.5, "x", 15] } } }, "&categories=12,15"],
    ["category 0", { sections: { local: { category: 0, category_ids: [5] } } }, LOCAL_SEARCH],
    ["no category", { sections: { local: { category_ids: [5] } } }, LOCAL_SEARCH],
    ["no sections, built-in table", { sections: undefined, mode: "fail" }, "&categories=333"],
    ["no sections, the variant list", { sections: undefined, mode: "local-variants" }, "&categories=501,504,505,506,502,503"],
    ["an expired configuration: the name rule", { sections: { local: { category: 12 } }, expire: true }, "&categories=333"],
  ])("%s", async (_label, setup, tail) => {
    // Tests for the key, not the value: `{ sections: undefined }` must remove the sections, while
    // a row without the key keeps the demo setting.
    if ("sections" in setup) await configureSections(setup.sections);
    if (setup.mode) await admin("categories/mode", { mode: setup.mode });
    // Runs after the sections are set and before the reader starts, so the first configuration the
    // reader receives is already the expired one.
    if (setup.expire) await admin("config/expire", { on: true });
    await withReader(standin.current, {}, async (reader) => {
      recordFeedPaths(reader);
      await configArrived(reader);
      // Until the site's list is stored the built-in table is in use, and the name rule would give
      // 333 instead of the variant ids.
      if (setup.mode === "local-variants") {
        await expect.poll(() => reader.frame.evaluate(() => localStorage.getItem("zorvan:categories") ?? "")).toContain("501");
      }
      await openSections(reader);
      await reader.frame.getByRole("button", { name: "الشأن المحلي من جميع ربوع المغرب", exact: true }).click();
      // Feeds with nothing after the order are left out, so this counts local loads alone and
      // requires exactly one.
      await expect.poll(async () => (await feedPaths(reader)).filter((path) => tailAfterOrder(path) !== "").length).toBe(1);
      const path = (await feedPaths(reader)).find((candidate) => tailAfterOrder(candidate) !== "") ?? "";
      expect(tailAfterOrder(path)).toBe(tail);
      // Searches the whole path, so 507 may not appear before the order either, a part the
      // comparison above does not look at.
      expect(path).not.toContain("507");
    });
  });

  it("a changed setting reloads the open local feed once; the same again, an open article or another tab, never", async () => {
    await configureSections({ local: { category: 286 } });
    await withReader(standin.current, {}, async (reader) => {
      recordFeedPaths(reader);
      // Compares the whole tail, so a load of `286,287` would not count for `286`. The counts are
      // totals since the recording began.
      const localLoads = async (ids: string) =>
        (await feedPaths(reader)).filter((path) => tailAfterOrder(path) === `&categories=${ids}`).length;
      // One configuration refresh, handled: the host's foreground signal, then its reply.
      const refreshConfig = async () => {
        // Counted before the signal is sent: a quick reply counted afterwards would already be in
        // the base, and the wait would never end.
        const before = (await reader.api("calls", "ZccResponse")).length;
        await reader.api("foreground", true);
        await expect.poll(async () => (await reader.api("calls", "ZccResponse")).length).toBeGreaterThan(before);
      };
      await configArrived(reader);
      await openSections(reader);
      await reader.frame.getByRole("button", { name: "الشأن المحلي من جميع ربوع المغرب", exact: true }).click();
      await expect.poll(() => localLoads("286")).toBe(1);

      await configureSections({ local: { category: 280 } });
      await refreshConfig();
      // The switch from 286 to 280 has to load by itself, since the reader touches nothing between
      // the two configurations.
      await expect.poll(() => localLoads("280")).toBe(1);
      await reader.frame.locator("#content .card[data-post]").first().waitFor();

      // Two more refreshes deliver the same setting. The total staying at one shows that the
      // arrival of a configuration is not enough; its local categories must differ.
      await refreshConfig();
      await refreshConfig();
      expect(await localLoads("280")).toBe(1);

      // Under an open article the change is taken, nothing is loaded.
      await reader.frame.locator("#content .card[data-post] .card-main").first().click();
      await reader.frame.locator(".article-title").waitFor();
      // Every step uses an id not used before, so its count starts at zero and a single unwanted
      // load would show.
      await configureSections({ local: { category: 278 } });
      await refreshConfig();
      expect(await localLoads("278")).toBe(0);

      // Another tab: the same.
      expect(await reader.api("back")).toBe(true);
      // Leaves the local feed for the home tab before the next change, so that no local feed is
      // open when the configuration arrives.
      await nav(reader, "الرئيسية").click();
      await configureSections({ local: { category: 221 } });
      await refreshConfig();
      expect(await localLoads("221")).toBe(0);
    });
  });
});

describe("the saved library", () => {
  async function openLibrary(reader: Reader): Promise<void> {
    await nav(reader, "محفوظاتي").click();
    await expect.poll(() => screenTitle(reader)).toBe("مكتبتي المحفوظة");
  }

  function savedCards(reader: Reader) {
    return reader.frame.locator("#saved-list .card");
  }

  // The button is inside the list and is absent once all matches are shown, so callers test its
  // count as well as its text.
  function moreButton(reader: Reader) {
    return reader.frame.locator("#saved-list [data-action=saved-more]");
  }

  // Callers read the cards straight after this without polling, so the list has to be redrawn
  // while the input event is handled.
  async function search(reader: Reader, text: string): Promise<void> {
    await reader.frame.getByRole("searchbox", { name: "البحث في المحفوظات", exact: true }).fill(text);
  }

  it("120 posts: 50, 100, 120 cards with the button, each filtering back to 50, pictures lazily after each page", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("seedSaved", 120);
      await openLibrary(reader);
      const { frame } = reader;
      await expect(frame.locator("#content .screen-note").innerText()).resolves.toBe("120 مقال · النصوص متاحة دون اتصال");
      await search(reader, "مغرب");
      // The word matches all 120 posts, so this shows the first page of 50. The button's text
      // gives the cards shown, then the matches.
      expect(await savedCards(reader).count()).toBe(50);
      expect(await moreButton(reader).innerText()).toBe("عرض المزيد · 50 / 120");
      await moreButton(reader).click();
      expect(await savedCards(reader).count()).toBe(100);
      expect(await moreButton(reader).innerText()).toBe("عرض المزيد · 100 / 120");
      // A card of the new page loads its picture once it comes near the screen.
      const late = savedCards(reader).nth(90).locator("img.card-picture");
      // `nth` counts from zero, so this is the 91st card, which belongs to the second page of 50.
      await late.scrollIntoViewIfNeeded();
      await expect.poll(() => late.evaluate((picture) => (picture as HTMLImageElement).getAttribute("src") ?? "")).toMatch(/^https:/);
      await moreButton(reader).click();
      expect(await savedCards(reader).count()).toBe(120);
      // The last page adds only 20 cards, and with all 120 shown the button must be gone.
      expect(await moreButton(reader).count()).toBe(0);

      // Changing the order starts again at the first page, so the 120 cards drop back to 50.
      await frame.getByRole("combobox", { name: "ترتيب المحفوظات", exact: true }).selectOption("new");
      expect(await savedCards(reader).count()).toBe(50);

      // The search ignores letter case: capitals find the 20 posts titled `Morocco Cup`. They fit
      // on one page.
      await search(reader, "MOROCCO");
      expect(await savedCards(reader).count()).toBe(20);
      const titles = await savedCards(reader).evaluateAll((cards) => cards.map((card) => card.querySelector(".card-title")?.textContent ?? ""));
      expect(titles.every((title) => title.startsWith("Morocco Cup"))).toBe(true);
      await search(reader, "zzz");
      await expect(frame.locator("#saved-list .empty-title").innerText()).resolves.toBe("لا توجد نتائج مطابقة");
      await reader.expectClean();
    });
  });

  it("offers the sections its posts use, in list order; sorts by date and title; back resets the choices", async () => {
    // Dates are spread in separately, so a post can have a local date, a GMT date, both or
    // neither, which the date order below depends on.
    const post = (id: number, title: string, categories: number[], dates: Record<string, string>) => ({
      id,
      title: { rendered: title },
      content: { rendered: `<p>${title}</p>` },
      excerpt: { rendered: "" },
      link: `https://zorvan.test/saved/${id}.html`,
      categories,
      ...dates,
    });
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("setSaved", [
        post(1, "كرة القدم الوطنية", [290], { date: "2026-01-02T10:00:00" }),
        post(2, "Atlas يحتضن", [215, 290], { date: "2026-01-05T10:00:00", date_gmt: "2026-01-01T09:00:00" }),
        post(3, "أخبار الرياضة", [215], {}),
        post(4, "بطولة الشبان", [215], { date_gmt: "2026-01-03T09:00:00" }),
      ]);
      await reader.frame.locator(".card[data-post]").first().waitFor();
      await openLibrary(reader);
      const { frame } = reader;
      // A locator is resolved anew at each use, so this one still works after the article was
      // opened and the library drawn again.
      const sections = frame.getByRole("combobox", { name: "قسم المحفوظات", exact: true });
      // Only sections used by a saved post are offered. 215 comes before 290 although the first
      // post has 290, so the order is not that of the posts.
      expect(await sections.locator("option").allInnerTexts()).toEqual(["كل الأقسام", "الرياضة", "كرة القدم"]);
      const ids = () => savedCards(reader).evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.post)));
      expect(await ids()).toEqual([1, 2, 3, 4]);
      const sort = frame.getByRole("combobox", { name: "ترتيب المحفوظات", exact: true });
      await sort.selectOption("new");
      // Post 4 has 3 January and post 1 has 2 January. Post 2 comes after them because its GMT
      // date, 1 January, wins over its local 5 January. Post 3 has no date and goes last.
      expect(await ids()).toEqual([4, 1, 2, 3]);
      await sort.selectOption("title");
      const collator = new Intl.Collator("ar");
      const byTitle = [
        [1, "كرة القدم الوطنية"],
        [2, "Atlas يحتضن"],
        [3, "أخبار الرياضة"],
        [4, "بطولة الشبان"],
      ] as const;
      // The expected order is computed with the Arabic collator instead of being written out, as
      // the placing of Latin among Arabic titles is left to the collation data. The spread copies
      // the list because `sort` works in place.
      expect(await ids()).toEqual([...byTitle].sort((a, b) => collator.compare(a[1], b[1])).map(([id]) => id));
      await sections.selectOption("290");
      await search(reader, "atlas");
      // Section 290 leaves posts 1 and 2, and the word then leaves only 2, so both choices apply
      // together. Lower case finds `Atlas`.
      expect(await ids()).toEqual([2]);

      // Offline, a saved card opens from its copy, without asking the site.
      await reader.api("setOnline", false);
      // Empties the call log, so any `fetch` found after the click was caused by opening the
      // article.
      await reader.api("clearCalls");
      await savedCards(reader).first().locator("[data-action=article]").first().click();
      await frame.locator(".article-title").waitFor();
      expect((await reader.api("calls", "fetch")).map((call) => String(call.args[0]))).toEqual([]);
      await reader.api("setOnline", true);

      expect(await reader.api("back")).toBe(true);
      await expect.poll(() => screenTitle(reader)).toBe("مكتبتي المحفوظة");
      // Coming back builds the screen with its defaults: no word, section 0 for all, and the order
      // in which the posts were saved.
      expect(await frame.getByRole("searchbox", { name: "البحث في المحفوظات" }).inputValue()).toBe("");
      expect(await sections.inputValue()).toBe("0");
      expect(await sort.inputValue()).toBe("saved");
      expect(await ids()).toEqual([1, 2, 3, 4]);
    });
  });

  it("an empty library says so; آخر ما قرأت opens the reading log", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("seedSaved", 0);
      await openLibrary(reader);
      const { frame } = reader;
      await expect(frame.locator("#saved-list .empty-title").innerText()).resolves.toBe("مكتبتك تنتظر أول مقال");
      await expect(frame.locator("#saved-list .empty-detail").innerText()).resolves.toBe("افتح خبراً واضغط حفظ للعودة إليه هنا.");
      await frame.getByRole("button", { name: "آخر ما قرأت", exact: true }).click();
      // Waits only for the library's heading to go away. The tab check below then shows that the
      // reading log belongs to المزيد, not to the library's tab.
      await expect.poll(() => frame.locator("#content h2").first().innerText()).not.toBe("مكتبتي المحفوظة");
      expect(await currentTab(reader)).toEqual(["المزيد"]);
    });
  });
});
