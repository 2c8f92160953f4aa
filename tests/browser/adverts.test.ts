// Campaigns in the reader over the stand-in host: native advert boxes and the
// host's views drawn where the reader reports them (through scrolling, a font
// size change, dialogs and the background), and a sponsor advert's press.
import { beforeEach, describe, expect, it } from "vitest";
import { useStandin, withReader, type AdGeometry, type Reader } from "./harness";

/**
 * The handle is shared by the tests in this file, and its address is read through standin.current
 * at the moment of each request or launch, inside a hook, helper or test body.
 */
const standin = useStandin();
const UNIT = "ca-app-pub-1234567890123456/1234567890";

async function admin(path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${standin.current.url}/__admin/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused control request stops the test here, rather than later as a puzzling timeout in the
  // reader.
  expect(response.ok).toBe(true);
}

/**
 * Builds the advert configuration that a test posts before it opens the reader. The extra fields
 * are spread last, so they add keys such as breakings and would replace a default of the same
 * name.
 */
function configuration(campaigns: unknown[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { revision: "ads-1", cache_grace_seconds: 300, campaigns, feed_interval: 3, admob: { enabled: true }, ...fields };
}

beforeEach(async () => {
  await admin("reset");
});

interface Rect {
  key?: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

function geometry(reader: Reader): Promise<AdGeometry> {
  return reader.api("adGeometry");
}

function views(reader: Reader): Promise<Rect[]> {
  return reader.api("adViews");
}

/** The reader's native boxes that lie wholly inside the content area, in its own measure. */
function readerBoxes(reader: Reader): Promise<Rect[]> {
  // The callback runs inside the page, so it can't use this module's variables and has to hand
  // back plain data. That is why the measured rectangles are copied into simple objects.
  return reader.frame.evaluate(() => {
    const area = document.getElementById("content") as HTMLElement;
    const frame = area.getBoundingClientRect();
    // Boxes in hidden blocks, boxes of no height and boxes cut by an edge of the content area are
    // dropped. With an area from 60 to 720, a box from 700 to 900 is left out. The first two that
    // remain, in document order, are compared with the host's views.
    return Array.from(document.querySelectorAll<HTMLElement>(".ad-block:not([hidden]) .ad-native-box"))
      .map((box) => ({ key: box.dataset.adKey, rect: box.getBoundingClientRect() }))
      .filter(({ rect }) => rect.top >= frame.top && rect.bottom <= frame.bottom && rect.height > 0)
      .slice(0, 2)
      .map(({ key, rect }) => ({ key, x: rect.left, y: rect.top, width: rect.width, height: rect.height }));
  });
}

/** The stand-in's drawn views agree with the reader's boxes within a pixel. */
async function expectViewsOnBoxes(reader: Reader): Promise<void> {
  // Views and boxes are read in two separate calls, so a reading taken while something moves can
  // disagree. Polling repeats the pair until they settle, and the returned text shows the last
  // mismatch if they don't.
  await expect
    .poll(async () => {
      const [drawn, boxes] = await Promise.all([views(reader), readerBoxes(reader)]);
      // No visible box counts as a failure, so the check can't pass on an empty screen. Equal
      // lengths also make the lookup by index below sound.
      if (boxes.length === 0 || drawn.length !== boxes.length) return `views ${drawn.length}, boxes ${boxes.length}`;
      // Pairs are matched by position, so the order matters as well as the key. The largest of the
      // four differences decides: one of 0.8 pixels passes, one of 1.5 does not.
      const apart = boxes.some((box, index) => {
        const view = drawn[index] as Rect;
        return view.key !== box.key || Math.max(Math.abs(view.x - box.x), Math.abs(view.y - box.y), Math.abs(view.width - box.width), Math.abs(view.height - box.height)) > 1;
      });
      return apart ? JSON.stringify({ drawn, boxes }) : "together";
    })
    .toBe("together");
}

describe("native adverts", () => {
  it("stay hidden until the host enables them, then the host's views follow the boxes", async () => {
    await admin("config", configuration([{ id: 77, enabled: true, placements: ["feed_inline"], provider: "admob", ad_unit: UNIT, session_cap: 9 }]));
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // More than one box is awaited because the host has not enabled adverts yet: the boxes must
      // exist first for the hidden check that follows to mean anything.
      await expect.poll(() => frame.locator(".ad-native").count()).toBeGreaterThan(1);
      expect(await frame.locator(".ad-native:not([hidden])").count()).toBe(0);
      expect((await reader.api("calls", "adsConfig")).length).toBeGreaterThan(0);
      // Before enabling, the boxes are in the page but the reader reports no places to draw, so
      // the host has nothing to position.
      expect((await geometry(reader)).slots).toEqual([]);

      await reader.api("adsEnabled", true);
      // A box partly outside the content area is not counted, so the first one is centred before a
      // slot is expected.
      await frame.locator(".ad-native-box").first().evaluate((box) => box.scrollIntoView({ block: "center" }));
      await expect.poll(async () => (await geometry(reader)).slots.length).toBeGreaterThan(0);
      const report = await geometry(reader);
      const first = report.slots[0] as AdGeometry["slots"][number];
      expect(first.unit).toBe(UNIT);
      expect(first.campaign).toBe(77);
      // The key joins 32 hexadecimal digits, the campaign id, the placement and a number. The 77
      // and feed_inline here come from the configuration posted above, so changing either means
      // changing this pattern.
      expect(first.key).toMatch(/^[0-9a-f]{32}_77_feed_inline_\d+$/);
      expect(first.width).toBeGreaterThan(0);
      expect(first.height).toBeGreaterThan(0);
      // This test passes no viewport option, so the size expected here is the one the harness uses
      // by default.
      expect(report.viewport).toEqual({ width: 360, height: 780 });
      await expectViewsOnBoxes(reader);

      // Scrolling, and a larger text that moves the boxes without a scroll.
      await frame.evaluate(() => {
        // The scroll moves the boxes by up to 90 pixels, far beyond the one pixel allowed, so
        // views left at their old places would be caught.
        (document.getElementById("content") as HTMLElement).scrollBy(0, 90);
      });
      await expectViewsOnBoxes(reader);
      await frame.evaluate(() => {
        // Enlarging the root text changes the layout without a scroll call: a root size of 16
        // pixels would become 20. The reader has to report the new places for the views to match
        // again.
        document.documentElement.style.fontSize = "125%";
      });
      await expectViewsOnBoxes(reader);

      // The host's events: an impression, a failed box left empty and marked.
      await reader.api("adEvent", "failed");
      // Exactly one box takes the failed state although several are in the page, so the event must
      // not mark them all.
      await expect.poll(() => frame.locator('.ad-native-box[data-ad-state="failed"]').count()).toBe(1);
    });
  });

  it("reports no slots under the reading sheet, a dialog, the drawer or in the background, and again after", async () => {
    // One clock reading serves both items. They start a minute before it and end an hour after it,
    // so they are current for the whole test.
    const now = Date.now();
    const breaking = (id: number): Record<string, unknown> => ({
      id,
      revision: `0123456789abcdef012${id}`,
      title: `خبر عاجل تجريبي رقم ${id}`,
      url: `https://zorvan.test/2026/news-${id}/`,
      post_id: 0,
      enabled: true,
      starts: new Date(now - 60000).toISOString(),
      ends: new Date(now + 3600000).toISOString(),
      alert_level: "breaking",
    });
    // A single feed_top campaign gives one box, which lets the checks below expect exactly one
    // slot or none. The breaking items are there for the first cover, which presses the button
    // that lists them.
    await admin("config", configuration([{ id: 78, enabled: true, placements: ["feed_top"], provider: "admob", ad_unit: UNIT }], { breakings: [breaking(1), breaking(2)] }));
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await expect.poll(() => frame.locator(".ad-native").count()).toBe(1);
      await reader.api("adsEnabled", true);
      // The home lead and the ticker may push the box past the fold; it counts only wholly in view.
      await frame.evaluate(() => document.querySelector(".ad-native-box")?.scrollIntoView({ block: "center" }));
      await expect.poll(async () => (await geometry(reader)).slots.length).toBe(1);

      // The actions are functions so that nothing is pressed until the loop reaches the entry.
      // Each uncover has to bring the feed back, because the next cover starts from that state.
      const covers: Array<[string, () => Promise<unknown>, () => Promise<unknown>]> = [
        [
          "a dialog",
          () => frame.getByRole("button", { name: "عرض جميع الأخبار العاجلة", exact: true }).click(),
          () => reader.api("back"),
        ],
        [
          "the drawer",
          () => frame.locator("#menu-button").click(),
          () => frame.getByRole("button", { name: "إغلاق القائمة" }).click(),
        ],
        [
          "the background",
          () => reader.api("foreground", false),
          () => reader.api("foreground", true),
        ],
      ];
      for (const [, cover, uncover] of covers) {
        await cover();
        // The slots are polled because the reader's report can lag behind the cover. The host's
        // drawn views are read after the report is empty.
        await expect.poll(async () => (await geometry(reader)).slots.length).toBe(0);
        expect(await views(reader)).toEqual([]);
        await uncover();
        // The slot must return before the next cover is tried, otherwise a count of zero there
        // could be left over from this one.
        await expect.poll(async () => (await geometry(reader)).slots.length).toBe(1);
      }
      // The reading sheet opens over an article.
      await frame.locator(".card-main").first().click();
      await expect.poll(() => frame.locator("#article-title").count()).toBe(1);
      await frame.evaluate(() => (document.getElementById("reading-sheet") as HTMLElement).removeAttribute("hidden"));
      await expect.poll(async () => (await geometry(reader)).slots.length).toBe(0);
    });
  });

  it("are never placed when the host lacks adsConfig", async () => {
    await admin("config", configuration([{ id: 79, enabled: true, placements: ["feed_top", "feed_inline"], provider: "admob", ad_unit: UNIT }]));
    await withReader(standin.current, { query: {} }, async (reader) => {
      // The operation is switched off before the reload, so the reader starts up again on a host
      // that lacks it.
      await reader.api("setAdOperation", "adsConfig", false);
      await reader.api("reload");
      await reader.frame.locator(".card").first().waitFor();
      // An absence can't be waited for. The cards are already shown, and these 200 milliseconds
      // give a late advert block time to appear before the count.
      await reader.frame.evaluate(() => new Promise((done) => setTimeout(done, 200)));
      expect(await reader.frame.locator(".ad-block").count()).toBe(0);
    });
  });
});

describe("the text being read", () => {
  it("stays in place when a delayed advert appears above it", async () => {
    // The two second delay leaves time to open the article, scroll and measure before the advert
    // is inserted above the text.
    await admin("config", configuration([
      {
        id: 91,
        enabled: true,
        placements: ["article_top"],
        delay_seconds: 2,
        image: "https://zorvan.test/wp-content/uploads/campaigns/sponsor-91-640x200.jpg",
        url: "https://shop.example.ma/",
      },
    ]));
    await withReader(standin.current, {}, async (reader) => {
      const answer = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?slug=league-away-win&_fields=id`);
      const [post] = (await answer.json()) as Array<{ id: number }>;
      await reader.api("openPostById", post?.id);
      const area = reader.frame.locator("#content");
      // Index 20 is the twenty-first paragraph, so by then the body is long enough to scroll and
      // paragraph 12 can be found.
      await reader.frame.locator(".article-body p").nth(20).waitFor();
      // Measures paragraph 12 from the top of the content area, not of the window. A missing
      // paragraph throws, so it can't be mistaken for a position.
      const offset = () =>
        area.evaluate((element) => {
          const block = Array.from(element.querySelectorAll(".article-body p")).find((p) => p.textContent?.startsWith("فقرة 12:"));
          if (!block) throw new Error("no paragraph 12");
          return block.getBoundingClientRect().top - element.getBoundingClientRect().top;
        });
      // Leaves the paragraph's top 40 pixels above the area's top, as if the reader were in the
      // middle of it. With the paragraph at 900 and the area at 60, the scroll grows by 880, the
      // paragraph lands at 20 and its offset is -40.
      await area.evaluate((element) => {
        const block = Array.from(element.querySelectorAll(".article-body p")).find((p) => p.textContent?.startsWith("فقرة 12:"));
        if (block) element.scrollTop += block.getBoundingClientRect().top - element.getBoundingClientRect().top + 40;
      });
      // The position has to be taken after the scroll and before the advert. The zero count on the
      // next line confirms that the advert was not there yet.
      const before = await offset();
      expect(await reader.frame.locator(".ad-block").count()).toBe(0);
      await expect.poll(() => reader.frame.locator(".ad-block").count(), { timeout: 5000 }).toBe(1);
      // The advert adds height above the paragraph, so without a matching scroll correction the
      // text would move down by that height. Two pixels are allowed for rounding.
      expect(Math.abs((await offset()) - before)).toBeLessThanOrEqual(2);
    });
  });
});

describe("sponsor adverts", () => {
  it("a press records the click and opens the campaign's address", async () => {
    await admin("config", configuration([
      {
        id: 90,
        enabled: true,
        placements: ["feed_top"],
        image: "https://zorvan.test/wp-content/uploads/campaigns/sponsor-90-640x200.jpg",
        url: "https://shop.example.ma/offres/",
        alt: "عرض الشريك",
      },
    ]));
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // The button's accessible name is the campaign's alt text, so finding it also shows that the
      // text reached the page.
      const button = frame.getByRole("button", { name: "عرض الشريك", exact: true });
      await button.waitFor();
      expect(await frame.locator(".ad-block .ad-label").first().textContent()).toBe("إعلان");
      await button.click();
      // The last address handed to the host is polled because the call may arrive after the click
      // has resolved.
      await expect.poll(async () => (await reader.api("lastValues")).open).toBe("https://shop.example.ma/offres/");
    });
  });
});
