// Feeds in the stand-in host and site: the home feed page by page with
// infinite scroll, category feeds and their chips, search, the end of a feed
// in both past-the-end modes of the site, lazy card pictures with their
// fallback, and pull to refresh.
import { afterEach, describe, expect, it } from "vitest";
import { postSiteAdmin, useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

const END_TEXT = "وصلت إلى نهاية الأخبار المتاحة";
/**
 * The route travels inside an address as an encoded value, hence %2F for its slashes. Without the
 * global flag, test() keeps no position between calls, so the pattern can be shared.
 */
const CARD_ROUTE = /zorvan-control%2Fv1%2Fcard%2F/;

const admin = (path: string, body?: unknown): Promise<Record<string, unknown>> => postSiteAdmin(standin, path, body);

// Inserted posts and switched-on failures live in the site, not in the reader, so without this
// reset they would reach the next test and upset its counts.
afterEach(async () => {
  await admin("reset");
});

/** Page numbers of the feed pages the reader asked the host for, in order. */
async function pagesAsked(reader: Reader): Promise<number[]> {
  const calls = await reader.api("calls", "fetch");
  // Calls that are not feed pages give an empty array and vanish, while a path with
  // "per_page=12&page=2&" gives 2. Category feeds match as well, and repeats are kept, so a
  // refresh shows up as a second 1.
  return calls.flatMap((call) => {
    const path = String(call.args[0] ?? "");
    const match = /^\/wp\/v2\/posts\?per_page=12&page=(\d+)&/.exec(path);
    return match ? [Number(match[1])] : [];
  });
}

function cardCount(reader: Reader): Promise<number> {
  return reader.frame.locator("#content .card").count();
}

/**
 * A missing tail reads as an empty string, so a poll made while the page is being redrawn carries
 * on instead of throwing.
 */
function tailText(reader: Reader): Promise<string> {
  return reader.frame.evaluate(() => document.getElementById("feed-tail")?.textContent?.trim() ?? "");
}

async function scrollToEnd(reader: Reader): Promise<void> {
  await reader.frame.evaluate(() => {
    // The feed scrolls inside this element, not the window. The browser clamps the value to the
    // furthest position.
    const area = document.getElementById("content") as HTMLElement;
    area.scrollTop = area.scrollHeight;
  });
}

/** A tap on a control carrying the action "category", as the sections screen's tiles carry it. */
async function openCategory(reader: Reader, id: number): Promise<void> {
  // The id is passed as an argument because this function runs in the page, where variables of the
  // test do not exist. The tile is attached before the click so that the event can bubble to a
  // handler further up.
  await reader.frame.evaluate((category) => {
    const tile = document.createElement("button");
    tile.type = "button";
    tile.dataset.action = "category";
    tile.dataset.id = String(category);
    document.getElementById("content")?.append(tile);
    tile.click();
  }, id);
}

describe("the home feed", () => {
  it("fills from the site page by page as the reader scrolls, and ends with the end line", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await expect.poll(() => cardCount(reader)).toBe(12);
      expect(await pagesAsked(reader)).toEqual([1]);

      let shown = 12;
      // Goes on while the last page came back full. With 40 posts the count runs 12, 24, 36, 40,
      // and the loop stops because 40 is not 48. The site's total must not be a multiple of
      // twelve, or a last, empty page would fail the greater-than check.
      for (let next = 2; shown === (next - 1) * 12; next += 1) {
        await scrollToEnd(reader);
        // The request is awaited before the loading text, because until it starts the tail does
        // not show that text and the next poll would pass too early.
        await expect.poll(async () => (await pagesAsked(reader)).length).toBe(next);
        await expect.poll(async () => (await tailText(reader)) !== "جارٍ تحميل الأخبار…").toBe(true);
        shown = await cardCount(reader);
        expect(shown).toBeGreaterThan((next - 1) * 12);
        expect(shown).toBeLessThanOrEqual(next * 12);
      }
      const pages = await pagesAsked(reader);
      // Compares with 1, 2, 3 and so on, so a page skipped, repeated or asked for out of order
      // fails.
      expect(pages).toEqual(pages.map((_, at) => at + 1));
      // Four pages mean more than 36 posts, which keeps the loop above from passing on a feed too
      // short to test scrolling.
      expect(pages.length).toBeGreaterThanOrEqual(4);
      await expect.poll(() => tailText(reader)).toBe(END_TEXT);
      const ids = await reader.frame.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>("#content .card")).map((card) => card.dataset.post),
      );
      expect(new Set(ids).size).toBe(ids.length);

      // Past the end nothing more is asked for.
      await scrollToEnd(reader);
      // A request that must not happen cannot be polled for, so the test gives it time to appear.
      await reader.page.waitForTimeout(300);
      expect(await pagesAsked(reader)).toEqual(pages);
    });
  });

  it("keeps the site's order when a post is inserted at the top between two page requests", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await expect.poll(() => cardCount(reader)).toBe(12);
      await admin("posts/insert-top");
      await scrollToEnd(reader);
      // After the insertion, page 2 holds the former posts 12 to 23. Number 12 is already on
      // screen, so eleven are added to twelve. The inserted post belongs to page 1 and does not
      // show.
      await expect.poll(() => cardCount(reader)).toBe(23);
      const ids = await reader.frame.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>("#content .card")).map((card) => card.dataset.post),
      );
      // The page shifted by one: its first record repeats the last card and is not shown twice.
      expect(new Set(ids).size).toBe(23);
    });
  });
});

describe("a failed first load over the stored home feed", () => {
  it("shows the stored posts, and its retry loads page 1 afresh instead of appending it", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await expect.poll(() => cardCount(reader)).toBe(12);
      // Remembered so that the list drawn after the failed reload can be recognised as the stored
      // one.
      const stored = await frame.locator("#content .card").first().getAttribute("data-post");

      // Set before the reload, so that it is the reloaded page's first feed request that fails.
      await reader.api("setFetchMode", "/wp/v2/posts?per_page=12", "fail:تعذر الوصول إلى الموقع");
      await reader.api("reload");
      await expect.poll(() => tailText(reader)).toBe("تعذر التحديث · إعادة المحاولة");
      expect(await cardCount(reader)).toBe(12);
      expect(await frame.locator("#status-line").textContent()).toBe("تعذر التحديث؛ تُعرض آخر الأخبار المحفوظة على هذا الهاتف.");
      expect(await frame.locator("#content .card").first().getAttribute("data-post")).toBe(stored);

      await reader.api("clearFetchModes");
      // A new top post tells the two outcomes apart: a fresh page 1 starts with it, whereas an
      // appended one would leave the stored post first.
      const inserted = (await admin("posts/insert-top")).post as { id: number };
      // Cleared here so that the first page number read below is the one asked for by the retry.
      await reader.api("clearCalls");
      await frame.locator("#feed-tail [data-action=retry-feed]").click();
      await expect.poll(() => frame.locator("#content .card").first().getAttribute("data-post")).toBe(String(inserted.id));
      // The tap scrolled the tail into view, so the next page may follow at once.
      expect((await pagesAsked(reader))[0]).toBe(1);
      const ids = await frame.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>("#content .card")).map((card) => card.dataset.post),
      );
      expect(new Set(ids).size).toBe(ids.length);
      await expect.poll(() => frame.locator("#status-line").isVisible()).toBe(false);
    });
  });
});

describe("category feeds", () => {
  it("shows the sub-categories of 277 as chips in the list's order, and a chip opens its feed", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await expect.poll(() => cardCount(reader)).toBe(12);
      await openCategory(reader, 277);
      const chips = reader.frame.locator("#content .chip-row [data-action=category]");
      await expect.poll(() => chips.count()).toBe(11);
      // Id and label are read as pairs in document order. The expected ids do not rise steadily
      // (286, 289, 288), so chips sorted by id would fail.
      const shown = await chips.evaluateAll((elements) =>
        elements.map((chip) => [Number((chip as HTMLElement).dataset.id), chip.textContent]),
      );
      expect(shown).toEqual([
        [286, "أخبار محلية"],
        [289, "أخبار مهنية"],
        [288, "الأخبار الأمنية"],
        [221, "الاقتصاد"],
        [314, "الجريمة والامن"],
        [282, "الحوادث"],
        [285, "الدولية"],
        [279, "السياسة"],
        [319, "بلاغ صحفي"],
        [280, "جهات وأقاليم"],
        [278, "وطنية"],
      ]);
      await reader.frame.locator('#content .chip[data-id="221"]').click();
      // The heading is awaited before the cards, because the number 12 alone could still describe
      // the feed shown before the tap.
      await expect.poll(() => reader.frame.locator("#content .section-heading h2").textContent()).toBe("الاقتصاد");
      await expect.poll(() => cardCount(reader)).toBe(12);
    });
  });

  it.each([
    ["lenient", false],
    ["strict", true],
  ])("a category of exactly 12 posts ends cleanly in %s past-the-end mode", async (_mode, strict) => {
    await withReader(standin.current, { strict }, async (reader) => {
      await expect.poll(() => cardCount(reader)).toBe(12);
      await openCategory(reader, 221);
      await expect.poll(() => cardCount(reader)).toBe(12);
      // Twelve posts fill page 1 exactly, so the reader cannot tell from it that the feed is over
      // and has to ask for page 2. Both modes must then lead to the same end line.
      await scrollToEnd(reader);
      await expect.poll(() => tailText(reader)).toBe(END_TEXT);
      expect(await cardCount(reader)).toBe(12);
      // The answer past the end must not reach the reader as an error message.
      expect(await reader.frame.locator("#toast").isVisible()).toBe(false);
      // Home page 1, category pages 1 and 2.
      expect(await pagesAsked(reader)).toEqual([1, 1, 2]);
    });
  });

  it("a category of 13 posts shows them all over two pages", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await expect.poll(() => cardCount(reader)).toBe(12);
      await openCategory(reader, 290);
      await expect.poll(() => cardCount(reader)).toBe(12);
      await scrollToEnd(reader);
      // Page 2 brings the single post left over, 12 + 1, and being short it also ends the feed.
      await expect.poll(() => cardCount(reader)).toBe(13);
      await expect.poll(() => tailText(reader)).toBe(END_TEXT);
    });
  });
});

describe("search", () => {
  it("shows a query with markup as text and sends it URL-encoded", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame, context } = reader;
      // Taken from the browser's real requests, because the encoding has to be right in the
      // address that leaves the reader.
      const asked: string[] = [];
      context.on("request", (request) => {
        if (request.url().includes("/wp-json/wp/v2/posts?")) asked.push(request.url());
      });
      await expect.poll(() => cardCount(reader)).toBe(12);
      await frame.locator("#search-button").click();
      const field = frame.locator("#content input[type=search]");
      // Nothing clicks the field: opening search must put the focus there by itself.
      await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);

      // Inserted as HTML, this would create a picture and run its handler, and "&amp;" would
      // shrink to "&". The exact text comparison below catches the second case too.
      const query = '<img src=x onerror="window.__searchHit=1">&amp; قانون';
      // The added spaces at both ends must be trimmed, as the result line and the field are later
      // compared with the bare query.
      await field.fill(`  ${query} `);
      await field.press("Enter");
      const line = frame.locator("#content .search-results-line");
      await expect.poll(() => line.textContent()).toBe(`نتائج البحث عن «${query}»`);
      await expect.poll(() => frame.locator("#content .empty-state").textContent()).toContain("جرّب كلمة أخرى للبحث.");
      // No picture came from the query (a sponsor advert's own picture may stand above the results).
      expect(await frame.locator("#content img:not(.ad-picture)").count()).toBe(0);
      expect(await frame.evaluate(() => (window as { __searchHit?: number }).__searchHit)).toBeUndefined();
      expect(await field.inputValue()).toBe(query);
      // Encoding turns the query's own "&" into %26, so it cannot cut the parameter short. The
      // closing "&" in the pattern makes sure the whole value was sent.
      await expect.poll(() => asked.some((url) => url.includes(`&search=${encodeURIComponent(query)}&`))).toBe(true);
    });
  });

  it("finds posts by a word of their text", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await expect.poll(() => cardCount(reader)).toBe(12);
      await reader.frame.locator("#search-button").click();
      await reader.frame.locator("#content input[type=search]").fill("المنتخب");
      // Submits with the button, where the test above uses Enter, so both ways are covered.
      await reader.frame.locator("#content [data-action=search]").click();
      await expect
        .poll(() => reader.frame.locator("#content .card-title").allTextContents())
        .toContain("المنتخب الوطني يواصل استعداداته للاستحقاقات القارية");
      expect(await reader.frame.locator("#content .search-results-line").textContent()).toBe("نتائج البحث عن «المنتخب»");
    });
  });
});

/** Addresses the reader frame loaded card pictures from (the sponsor advert's picture is not a card's). */
function loadedPictures(reader: Reader): Promise<string[]> {
  // Reads the frame's own resource timings, where an address loaded twice is listed twice. The
  // tests below use that to prove each address was tried once.
  return reader.frame.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => name.includes("/wp-content/uploads/") || name.includes("zorvan-control%2Fv1%2Fcard"))
      .filter((name) => !name.includes("/wp-content/uploads/campaigns/")),
  );
}

describe("card pictures", () => {
  it("are not requested until they come near the visible area", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await expect.poll(() => cardCount(reader)).toBe(12);
      // A picture with src has started loading; one still waiting keeps its address in data-src.
      // Waiting for the first src shows that the lazy loading is at work before the count is
      // taken.
      await expect.poll(() => frame.locator("#content img.card-picture[src]").count()).toBeGreaterThan(0);
      await reader.page.waitForTimeout(300);
      const started = await frame.locator("#content img.card-picture[src]").count();
      expect(started).toBeLessThan(5);
      // Index 11 is the twelfth card, the last of page 1 and so the furthest from the visible
      // area.
      const last = frame.locator("#content .card").nth(11).locator("img.card-picture");
      const deferred = await last.getAttribute("data-src");
      expect(deferred).toMatch(CARD_ROUTE);
      expect(await last.getAttribute("src")).toBeNull();
      expect(await loadedPictures(reader)).not.toContain(deferred);

      await last.scrollIntoViewIfNeeded();
      await expect.poll(() => last.getAttribute("src")).toBe(deferred);
      // complete is also true for a picture that failed, so the width is needed to prove that it
      // was decoded.
      await expect.poll(() => last.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
      expect(await last.getAttribute("data-src")).toBeNull();
      expect((await loadedPictures(reader)).filter((name) => name === deferred)).toHaveLength(1);
    });
  });

  it("fall back once to the site's own size when the card route fails", async () => {
    // Switched on before the reader opens, so that even the first card meets the failure.
    await admin("card/fail", { on: true });
    await withReader(standin.current, { allowResourceErrors: [CARD_ROUTE] }, async (reader) => {
      const picture = reader.frame.locator("#content .card").first().locator("img.card-picture");
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      const address = await picture.getAttribute("src");
      // Matches the site's medium size, for example a name ending in "-300x200.jpg"; the height
      // may vary.
      expect(address).toMatch(/\/wp-content\/uploads\/.*-300x\d+\.jpg$/);
      // The fallback address is used up once taken, so a further error has nothing left to try and
      // cannot loop.
      expect(await picture.getAttribute("data-fallback")).toBeNull();
    });
  });

  it("show the placeholder when the fallback fails too, after one try of each address", async () => {
    await admin("card/fail", { on: true });
    // With the card route failing and this size too, neither address a card tries can give a
    // picture.
    await admin("uploads/fail-size", { size: "medium" });
    await withReader(
      standin.current,
      { allowResourceErrors: [CARD_ROUTE, /\/wp-content\/uploads\//] },
      async (reader) => {
        const first = reader.frame.locator("#content .card").first();
        await expect.poll(() => first.locator(".card-media .card-placeholder").count()).toBe(1);
        expect(await first.locator("img").count()).toBe(0);
        // Leaves time for an unwanted further try to show up in the timings.
        await reader.page.waitForTimeout(300);
        const loads = await loadedPictures(reader);
        const counts = new Map<string, number>();
        for (const name of loads) counts.set(name, (counts.get(name) ?? 0) + 1);
        // every() is also true for an empty list, so the two checks that follow are needed to
        // prove that both addresses were tried at all.
        expect([...counts.values()].every((count) => count === 1)).toBe(true);
        expect(loads.some((name) => CARD_ROUTE.test(name))).toBe(true);
        expect(loads.some((name) => /-300x\d+\.jpg$/.test(name))).toBe(true);
      },
    );
  });
});

/** A vertical drag on the content area, starting at the top of the screen. */
async function pull(reader: Reader, distance: number): Promise<void> {
  // Sends a start at 120 and an end at 120 plus the distance, with no moves between, so the reader
  // has to judge the drag by its two ends. On touchend the lifted finger is listed in
  // changedTouches and touches is empty.
  await reader.frame.evaluate((down) => {
    const area = document.getElementById("content") as HTMLElement;
    const at = (y: number): Touch => new Touch({ identifier: 1, target: area, clientX: 180, clientY: y });
    area.dispatchEvent(new TouchEvent("touchstart", { touches: [at(120)], changedTouches: [at(120)], bubbles: true }));
    area.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: [at(120 + down)], bubbles: true }));
  }, distance);
}

describe("pull to refresh", () => {
  it("reloads page 1 after a drag of more than 110 px from the top, and not after a shorter one", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await expect.poll(() => cardCount(reader)).toBe(12);
      // Exactly 110 px lies on the limit and must not reload; 140 px is past it.
      await pull(reader, 110);
      await reader.page.waitForTimeout(200);
      expect(await pagesAsked(reader)).toEqual([1]);
      await pull(reader, 140);
      // The second 1 shows that page 1 was loaded again and the feed did not simply move on to
      // page 2.
      await expect.poll(() => pagesAsked(reader)).toEqual([1, 1]);
      await expect.poll(() => cardCount(reader)).toBe(12);
    });
  });

  it("offline keeps the stored feed; back online the reader refreshes it and the line goes", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      const status = frame.locator("#status-line");
      await expect.poll(() => cardCount(reader)).toBe(12);
      await reader.api("setOnline", false);
      await expect.poll(() => status.textContent()).toBe("أنت دون اتصال. يمكنك قراءة المقالات المحفوظة.");
      await pull(reader, 200);
      // The pull still asks the host while offline; the request is recorded and fails, which the
      // tail then reports.
      await expect.poll(() => pagesAsked(reader)).toEqual([1, 1]);
      await expect.poll(() => tailText(reader)).toBe("تعذر التحديث · إعادة المحاولة");
      expect(await cardCount(reader)).toBe(12);
      // The offline line must outlast the failed refresh and not give way to the message about
      // stored posts that a failed load shows online.
      expect(await status.textContent()).toBe("أنت دون اتصال. يمكنك قراءة المقالات المحفوظة.");

      await reader.api("setOnline", true);
      // No pull is made here: coming back online must cause the third request by itself.
      await expect.poll(() => pagesAsked(reader)).toEqual([1, 1, 1]);
      await expect.poll(() => status.isVisible()).toBe(false);
      // The tail must drop its retry text as well, or the reader would still be offered a retry
      // after a load that worked.
      await expect.poll(() => tailText(reader)).toBe("تحميل المزيد");
    });
  });
});
