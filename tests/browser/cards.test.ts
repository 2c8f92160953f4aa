// Cards as a reader sees them in the stand-in host: their texts, marks and
// time labels, the tiny preview under the picture, the reader's images
// preference, and the video screen's cards.
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

/**
 * The locator is resolved again at each use, so one helper follows redraws and screen changes. It
 * matches by place and class only, which means video cards count as cards too.
 */
function cards(reader: Reader) {
  return reader.frame.locator("#content .card");
}

/** Sets the stored reader preferences in the reader frame before its scripts run. */
function storedPrefs(prefs: Record<string, unknown>): string {
  // Each load of the frame would run this script again, so the session flag lets only the first
  // one write; a preference changed later in a test then survives a reload. The preferences are
  // stringified twice: once for the JSON text that is stored, and once more to turn that text into
  // a quoted literal inside the script.
  return `if (location.pathname.startsWith("/reader/") && !sessionStorage.getItem("prefs-set")) {
    sessionStorage.setItem("prefs-set", "1");
    localStorage.setItem("zorvan:reader:v3", ${JSON.stringify(JSON.stringify(prefs))});
  }`;
}

/** The accessible name and description Chromium computes for each button of the reader frame. */
async function buttonTexts(reader: Reader): Promise<Array<{ name: string; description: string }>> {
  // The description is computed by the browser and is not an attribute in the page, so it is read
  // from the accessibility tree over a DevTools session. That ties this helper to Chromium.
  const cdp = await reader.context.newCDPSession(reader.page);
  try {
    const { frameTree } = (await cdp.send("Page.getFrameTree")) as unknown as {
      frameTree: { childFrames?: Array<{ frame: { id: string; url: string } }> };
    };
    // Only direct children of the top frame are searched. Without a match the helper throws,
    // because an undefined frame would otherwise lead to a query on the wrong document or a less
    // clear error.
    const frame = frameTree.childFrames?.find((child) => child.frame.url.includes("/reader/"))?.frame;
    if (!frame) throw new Error("no reader frame");
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree", { frameId: frame.id })) as unknown as {
      nodes: Array<{ role?: { value?: string }; name?: { value?: string }; description?: { value?: string } }>;
    };
    // Name and description are optional in the tree. A missing one becomes an empty string, which
    // lets callers tell a described button from a bare one with a plain comparison.
    return nodes
      .filter((node) => node.role?.value === "button")
      .map((node) => ({ name: node.name?.value ?? "", description: node.description?.value ?? "" }));
  } finally {
    await cdp.detach();
  }
}

describe("cards", () => {
  it("show the category, the plain title, the author, a live time label and the priority badge", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // The reads below are taken once and do not retry, so the test first waits until the whole
      // first page of twelve cards is drawn.
      await expect.poll(() => cards(reader).count()).toBe(12);
      const first = cards(reader).first();
      expect(await first.locator(".card-category").textContent()).toBe("الطقس");
      expect(await first.locator(".card-title").textContent()).toBe(
        "عاجل: نشرة إنذارية من مستوى أحمر.. عواصف رعدية قوية بعدد من الأقاليم",
      );
      expect(await first.locator(".level-badge").textContent()).toBe("مستعجل");
      // Only minute forms pass: a number with the plural, the dual, or the bare singular. "قبل 5
      // دقائق" matches, while a label in hours or a number before the singular does not, so the
      // first post has to be a few minutes old.
      expect(await first.locator("time.news-time").textContent()).toMatch(/^قبل (\d+ دقائق|دقيقتين|دقيقة)$/);
      const main = first.locator("button.card-main");
      const title = (await first.locator(".card-title").textContent()) ?? "";
      // The lookup goes by accessible name, as a screen reader would find the button, and then
      // compares post ids. With `exact` a button whose name merely contains the title is not
      // accepted.
      expect(await reader.frame.locator("#content").getByRole("button", { name: title, exact: true }).first().getAttribute("data-id")).toBe(
        await main.getAttribute("data-id"),
      );

      // Heard after the title, as the button's description: category, author, time.
      const category = (await first.locator(".card-category").textContent()) ?? "";
      const author = (await first.locator(".card-author").textContent()) ?? "";
      const time = (await first.locator("time.news-time").textContent()) ?? "";
      // The breaking ticker may name a button after the same post: the card's is the described one.
      const described = (await buttonTexts(reader)).find((button) => button.name === title && button.description !== "");
      expect(described?.description).toContain(category);
      expect(described?.description).toContain(author);
      expect(described?.description).toContain(time);

      // Character references in titles are decoded once and shown as text.
      const titles = await cards(reader).locator(".card-title").allTextContents();
      // On an array `toContain` compares whole entries, so a title still holding a raw reference
      // such as `&amp;` would fail here.
      expect(titles).toContain("مجلس المدينة يصادق على برنامج لتأهيل الأحياء – التفاصيل الكاملة");
      expect(titles).toContain("أسعار العقار & القروض السكنية: ما الذي تغير هذا العام؟");
      // Normal posts carry no badge.
      const badges = await cards(reader).locator(".level-badge").allTextContents();
      // `every` also holds for an empty list; the badge read from the first card above is what
      // shows that badges exist at all. Fewer badges than cards then means at least one card has
      // none.
      expect(badges.every((label) => ["مهم", "عاجل", "مستعجل"].includes(label))).toBe(true);
      expect(badges.length).toBeLessThan(12);
    });
  });

  it("open the article from the main button", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await expect.poll(() => cards(reader).count()).toBe(12);
      // The title is read before the click because the article is drawn into the same `#content`
      // that holds the cards.
      const title = await cards(reader).nth(1).locator(".card-title").textContent();
      await cards(reader).nth(1).locator("button.card-main").click();
      await expect.poll(() => reader.frame.locator("html.article-open").count()).toBe(1);
      await expect.poll(() => reader.frame.locator("#content").textContent()).toContain(title ?? "");
    });
  });

  it("show the tiny preview until the full picture has loaded over it", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await expect.poll(() => cards(reader).count()).toBe(12);
      const media = cards(reader).first().locator(".card-media");
      // The preview has to be an inline data URL, so it can be shown without a request of its own.
      // It is hidden from assistive technology, being only a rough copy of the picture that
      // follows.
      expect(await media.locator("img.card-preview").getAttribute("src")).toMatch(/^data:image\/(webp|jpeg);base64,/);
      expect(await media.locator("img.card-preview").getAttribute("aria-hidden")).toBe("true");
      await expect.poll(() => media.evaluate((element) => element.classList.contains("is-loaded"))).toBe(true);
      // The class alone would not prove the picture visible, so the computed opacity is checked as
      // well. Polling lets any fade run to its end.
      await expect.poll(() => media.locator("img.card-full").evaluate((img) => getComputedStyle(img).opacity)).toBe("1");
    });
  });

  it("with pictures switched off show placeholders and request no picture", async () => {
    await withReader(standin.current, { initScript: storedPrefs({ images: false }) }, async (reader) => {
      await expect.poll(() => cards(reader).count()).toBe(12);
      expect(await reader.frame.locator("html.no-images").count()).toBe(1);
      // This counts every image in the content, tiny previews included, not just the full
      // pictures.
      expect(await reader.frame.locator("#content img").count()).toBe(0);
      expect(await reader.frame.locator("#content .card.card-text-only .card-placeholder").count()).toBe(12);
      // A neutral newspaper mark, drawn: a house would read as the home button.
      const mark = reader.frame.locator("#content .card-placeholder .icon").first();
      expect(await mark.getAttribute("class")).toBe("icon icon-newspaper");
      // The icon is drawn as a CSS mask, so its source is found in the computed style, under the
      // plain or the prefixed property. An inline SVG needs no request either.
      expect(await mark.evaluate((element) => getComputedStyle(element).maskImage || getComputedStyle(element).webkitMaskImage)).toMatch(/^url\("data:image\/svg/);
      // The absence of requests cannot be polled for, since an empty list would pass at once. The
      // pause gives a late request time to show up.
      await reader.page.waitForTimeout(300);
      // Resource timing belongs to one document, so the list is read inside the reader frame and
      // leaves out what the host page loads.
      const pictures = await reader.frame.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((name) => name.includes("/wp-content/uploads/") || name.includes("card")),
      );
      expect(pictures).toEqual([]);
    });
  });
});

describe("video screen cards", () => {
  it("play from the main button, offer the article and YouTube, and carry the play badge", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await expect.poll(() => cards(reader).count()).toBe(12);
      await frame.locator('#bottom-nav button[data-nav="video"]').click();
      // The home screen also has `.card` elements, so the wait is for the video class; otherwise
      // the reads below could still hit a home card.
      await expect.poll(() => frame.locator("#content .card.card-video").count()).toBeGreaterThan(0);
      const first = cards(reader).first();
      expect(await first.locator(".card-category").textContent()).toBe("زورفان TV");
      const main = first.locator("button.card-main");
      expect(await main.getAttribute("data-video")).toBe("inside");
      const title = (await first.locator(".card-title").textContent()) ?? "";
      // The button's name is the visible title with a spoken prefix, so the same title without the
      // prefix would not be found.
      expect(
        await frame.getByRole("button", { name: `شاهد: ${title}`, exact: true }).first().getAttribute("data-id"),
      ).toBe(await main.getAttribute("data-id"));
      expect(await first.locator(".play-badge").textContent()).toBe("مشاهدة الفيديو");
      // The order is part of the check: the click below takes the first action and expects it to
      // open the article.
      expect(await first.locator(".card-actions button").allTextContents()).toEqual(["قراءة التفاصيل ←", "على YouTube ↗"]);

      await first.locator(".card-actions button").first().click();
      await expect.poll(() => frame.locator("html.article-open").count()).toBe(1);
    });
  });

  it("show a day-old post's clock time as the site's own clock, whatever the browser's zone data says", async () => {
    // This Chromium puts Casablanca at UTC+0 in December, the site (and the tz database) at UTC+1.
    const posts = (await (await fetch(`${standin.current.url}/wp-json/wp/v2/posts?per_page=12&_fields=id,date,date_gmt`)).json()) as Array<{ id: number; date: string; date_gmt: string }>;
    // `date_gmt` carries no zone, so a `Z` is added to have it parsed as UTC. The limit is 26
    // hours, 93,600,000 ms, two hours past a full day, which keeps the chosen post clear of the
    // boundary.
    const old = posts.find((post) => Date.now() - Date.parse(`${post.date_gmt}Z`) > 26 * 3600_000);
    if (!old) throw new Error("the demo feed's first page has no day-old post");
    // Both times are parsed as if they were UTC, so their difference is the site's offset: 10:30
    // local against 09:30 GMT gives 3,600,000 ms. The test means nothing unless the feed really is
    // one hour ahead.
    expect(Date.parse(`${old.date}Z`) - Date.parse(`${old.date_gmt}Z`)).toBe(3600_000);
    await withReader(standin.current, {}, async (reader) => {
      const label = reader.frame.locator(`.card[data-post="${old.id}"] time.news-time`);
      await label.waitFor();
      const shown = (await label.textContent()) ?? "";
      // Characters 11 to 15 of the ISO text are the hours and minutes, so a local time ending in
      // `T14:30:00` gives "14:30". It is cut from the site's own text and never passes through the
      // browser's zone data.
      expect(shown).toContain(old.date.slice(11, 16));
      expect(await label.getAttribute("title")).toBe(shown);
    });
  });
});
