// Search with the advanced filters in the stand-in host and site (phone zone
// Africa/Casablanca): the request's parameters, the date range on the phone's
// clock, refusals, the stored record across a restart, the author list and
// clearing.
import { afterEach, describe, expect, it } from "vitest";
import { postSiteAdmin, useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

/**
 * The localStorage key of the filter record. The same constant goes into `storedFilters` and into
 * the init script that plants a record, so both address one entry.
 */
const STORED = "zorvan:search51";
/**
 * The category id behind the section the tests pick by value. Requests carry it as
 * `categories=215`, and the section list shows it as الرياضة.
 */
const SPORT = 215;

const admin = (path: string, body?: unknown): Promise<Record<string, unknown>> => postSiteAdmin(standin, path, body);

afterEach(async () => {
  // Tests add archive posts and switch the author list off on the site they share. Running this
  // after each test, failed ones included, keeps those changes out of the next one.
  await admin("reset");
});

// Site paths the host fetched for each reader (the bridge log shortens long arguments).
const fetched = new WeakMap<Reader, string[]>();

/**
 * The first call for a reader attaches the listener, and later calls return the same live array.
 * Requests made before that first call are not recorded, so it must run ahead of the action under
 * test.
 */
function sitePaths(reader: Reader): string[] {
  let paths = fetched.get(reader);
  if (!paths) {
    const list: string[] = [];
    reader.context.on("request", (request) => {
      const at = request.url().indexOf("/wp-json/wp/v2/");
      if (at >= 0) list.push(request.url().slice(at + "/wp-json".length));
    });
    fetched.set(reader, list);
    paths = list;
  }
  return paths;
}

/** Search feed paths the host fetched for the reader, in order. */
async function searchPaths(reader: Reader): Promise<string[]> {
  // `&search=` also matches a search with an empty word, which still sends the parameter. The
  // filter returns a new array, so callers must ask again to see later requests.
  return sitePaths(reader).filter((path) => path.startsWith("/wp/v2/posts?") && path.includes("&search="));
}

function storedFilters(reader: Reader): Promise<string | null> {
  // The callback runs in the page and cannot see this module's constants, so the key is passed as
  // an argument. The result is null until a record is stored.
  return reader.frame.evaluate((key) => localStorage.getItem(key), STORED);
}

async function openSearch(reader: Reader): Promise<void> {
  // Starts the recording before the click, because opening the screen with stored filters sends a
  // request by itself.
  sitePaths(reader);
  await reader.frame.locator(".card[data-post]").first().waitFor();
  await reader.frame.locator("#search-button").click();
  await reader.frame.getByLabel("الكاتب").waitFor();
}

/**
 * An omitted field is left as it is, while an empty string would clear it. Nothing is submitted
 * here: the caller clicks the button or presses Enter.
 */
async function choose(reader: Reader, filters: { word?: string; author?: string; category?: string; from?: string; to?: string }): Promise<void> {
  const { frame } = reader;
  if (filters.word !== undefined) await frame.locator("#content input[type=search]").fill(filters.word);
  if (filters.author !== undefined) await frame.getByLabel("الكاتب").selectOption(filters.author);
  if (filters.category !== undefined) await frame.getByLabel("القسم").selectOption(filters.category);
  // Label matching accepts substrings by default, and these two words are short enough to occur
  // inside longer labels, hence `exact`.
  if (filters.from !== undefined) await frame.getByLabel("من", { exact: true }).fill(filters.from);
  if (filters.to !== undefined) await frame.getByLabel("إلى", { exact: true }).fill(filters.to);
}

function cardIds(reader: Reader): Promise<number[]> {
  return reader.frame.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("#content .card[data-post]"), (card) => Number(card.dataset.post)),
  );
}

function toast(reader: Reader): Promise<string> {
  // A missing toast element reads as an empty string, so a poll keeps waiting instead of failing
  // on null.
  return reader.frame.evaluate(() => document.getElementById("toast")?.textContent ?? "");
}

describe("the date range", () => {
  it("bounds May on Casablanca's clock, finds May's posts only and stores the record", async () => {
    // Around both ends of May in Casablanca time (UTC+1 then): just inside and just outside.
    const archive = await admin("posts/archive", {
      dates: ["2024-04-30T22:30:00Z", "2024-04-30T23:30:00Z", "2024-05-15T10:00:00Z", "2024-05-31T22:30:00Z", "2024-05-31T23:30:00Z"],
    });
    const ids = (archive.posts as Array<{ id: number }>).map((post) => post.id);
    await withReader(standin.current, {}, async (reader) => {
      await openSearch(reader);
      await choose(reader, { from: "2024-05-01", to: "2024-05-31" });
      await reader.frame.locator("#content [data-action=search]").click();
      // At UTC+1 the five dates fall on 30 April 23:30, 1 May 00:30, 15 May 11:00, 31 May 23:30
      // and 1 June 00:30. Indices 1 to 3 are inside May and come back newest first.
      await expect.poll(() => cardIds(reader)).toEqual([ids[3], ids[2], ids[1]]);
      const [path] = await searchPaths(reader);
      // 1 May 00:00 in Casablanca is 30 April 23:00 UTC, and the last second of 31 May is 22:59:59
      // UTC. The end day is therefore included whole.
      expect(path).toContain("&search=&after=2024-04-30T23%3A00%3A00.000Z&before=2024-05-31T22%3A59%3A59.000Z&orderby=date&order=desc");
      // Compared as text, so the key order counts too. The dates are stored as the chosen calendar
      // days, not as the UTC instants sent to the site.
      expect(await storedFilters(reader)).toBe('{"author":0,"category":0,"from":"2024-05-01","to":"2024-05-31"}');
    });
  });

  it("uses Ramadan's hour: 20 March 2024 starts at midnight UTC", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openSearch(reader);
      await choose(reader, { from: "2024-03-20" });
      await reader.frame.locator("#content [data-action=search]").click();
      // Morocco keeps UTC+0 during Ramadan, so a fixed +1 would give 19 March 23:00 here.
      // `&orderby=` following at once shows that an empty end date sends no `before`.
      await expect.poll(async () => (await searchPaths(reader))[0] ?? "").toContain("&after=2024-03-20T00%3A00%3A00.000Z&orderby=");
    });
  });
});

describe("the word with author and section", () => {
  it("sends the word, then the author, then the section, and Enter submits", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openSearch(reader);
      await choose(reader, { word: "المغرب", author: "3", category: String(SPORT) });
      await reader.frame.locator("#content input[type=search]").press("Enter");
      await expect
        .poll(async () => (await searchPaths(reader))[0] ?? "")
        .toContain("&search=%D8%A7%D9%84%D9%85%D8%BA%D8%B1%D8%A8&author=3&categories=215&orderby=date&order=desc");
    });
  });
});

describe("refusals", () => {
  // The last column is the record expected afterwards. A reversed range leaves storage untouched
  // (null), while a blank search still stores the empty record. Two spaces count as no word.
  it.each([
    ["a start after the end", { word: "المغرب", from: "2024-06-01", to: "2024-05-01" }, "تاريخ البداية يجب أن يسبق النهاية", null],
    ["no word and no filter", { word: "  " }, "أدخل كلمة أو اختر أحد الفلاتر", '{"author":0,"category":0,"from":"","to":""}'],
  ])("%s: the toast and no request", async (_name, filters, message, kept) => {
    await withReader(standin.current, {}, async (reader) => {
      await openSearch(reader);
      await choose(reader, filters);
      await reader.frame.locator("#content [data-action=search]").click();
      // The toast is awaited first, so the two checks below look at the state after the refusal
      // was handled.
      await expect.poll(() => toast(reader)).toBe(message);
      expect(await searchPaths(reader)).toEqual([]);
      expect(await storedFilters(reader)).toBe(kept);
    });
  });
});

describe("stored filters and the author list", () => {
  // The inner `JSON.stringify` makes the record text, the outer one turns that text into a string
  // literal for the script. Init scripts run in every frame and on each load, so the path test
  // limits the write to the reader's pages.
  const storedRecord = `if (location.pathname.startsWith("/reader/")) localStorage.setItem(${JSON.stringify(STORED)}, ${JSON.stringify(
    JSON.stringify({ author: 3, category: SPORT, from: "", to: "" }),
  )});`;

  it("after a restart shows both selected and loads at once; the configured authors exactly", async () => {
    const config = (await (await fetch(`${standin.current.url}/__admin/config`)).json()) as { record: { authors: Array<{ id: number; name: string }> } };
    await withReader(standin.current, { initScript: storedRecord }, async (reader) => {
      const { frame } = reader;
      // The configuration arrives: its author list is the choice's.
      await expect.poll(() => frame.evaluate(() => localStorage.getItem("zorvan:control51") !== null)).toBe(true);
      await openSearch(reader);
      expect(await frame.getByLabel("الكاتب").inputValue()).toBe("3");
      expect(await frame.getByLabel("القسم").inputValue()).toBe(String(SPORT));
      expect(await frame.locator("#search-category option:checked").textContent()).toBe("الرياضة");
      const names = await frame.locator("#search-author option").allTextContents();
      expect(names).toEqual(["كل الكتّاب", ...config.record.authors.map((author) => author.name)]);
      // No search button was pressed: the stored record alone causes this request.
      await expect.poll(async () => (await searchPaths(reader))[0] ?? "").toContain("&search=&author=3&categories=215&orderby=");
      // The demo paper's author 3 writes no sports: a filter-only search that finds nothing shows no panel.
      await expect.poll(() => frame.locator("#content .loading-state").count()).toBe(0);
      expect(await frame.locator("#content .empty-state, #content .card[data-post]").count()).toBe(0);
    });
  });

  it("without configured authors lists each author of the posts seen once", async () => {
    await admin("config/authors", { on: false });
    await withReader(standin.current, {}, async (reader) => {
      await expect.poll(() => reader.frame.evaluate(() => localStorage.getItem("zorvan:control51") !== null)).toBe(true);
      await openSearch(reader);
      const values = await reader.frame.locator("#search-author option").evaluateAll((options) =>
        options.map((option) => (option as HTMLOptionElement).value),
      );
      expect(values[0]).toBe("0");
      // The first option means all authors, so more than two values proves at least two real
      // authors. The set size below then rules out repeats.
      expect(values.length).toBeGreaterThan(2);
      expect(new Set(values).size).toBe(values.length);
    });
  });

  it("clearing stores the empty record and loads nothing; a category feed has no filter", async () => {
    await withReader(standin.current, { initScript: storedRecord }, async (reader) => {
      const { frame } = reader;
      await openSearch(reader);
      // Waits for the load caused by the stored record, so that the count of one after clearing
      // proves that clearing sent nothing.
      await expect.poll(async () => (await searchPaths(reader)).length).toBe(1);
      await frame.getByRole("button", { name: "مسح الفلاتر" }).click();
      await expect.poll(() => storedFilters(reader)).toBe('{"author":0,"category":0,"from":"","to":""}');
      expect(await frame.getByLabel("الكاتب").inputValue()).toBe("0");
      expect(await frame.locator("#content .card[data-post]").count()).toBe(0);
      expect(await searchPaths(reader)).toHaveLength(1);

      await choose(reader, { author: "3" });
      await frame.locator("#content [data-action=search]").click();
      await expect.poll(async () => (await searchPaths(reader)).length).toBe(2);
      // Marks the end of the requests so far. The author filter is active at this point, which is
      // what makes its absence from the next feed meaningful.
      const before = sitePaths(reader).length;
      // The button has no handler of its own, so the click has to bubble to one that reads
      // `data-action` and `data-id`.
      await frame.evaluate(() => {
        const tile = document.createElement("button");
        tile.dataset.action = "category";
        tile.dataset.id = "215";
        document.getElementById("content")?.append(tile);
        tile.click();
      });
      const categoryFeed = (): string | undefined => sitePaths(reader).slice(before).find((path) => path.startsWith("/wp/v2/posts?"));
      await expect.poll(categoryFeed).toBeDefined();
      const feed = categoryFeed();
      expect(feed).toContain("&categories=215&orderby=");
      expect(feed).not.toContain("author=");
    });
  });
});
