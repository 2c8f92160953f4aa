// The reader's spine in the stand-in host: start-up, site requests matched to
// their answers, back steps restoring the list screen, the navigation
// highlight, the connection line and the host-held library.
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

/**
 * One constant serves both holding and releasing: were the two strings to differ, the held request
 * might not be let go and the cards would not come.
 */
const FEED = "/wp/v2/posts?per_page=12";

/**
 * Returns a locator, which looks the cards up afresh at each use, so it stays valid after a reload
 * or a redraw.
 */
function cards(reader: Reader) {
  return reader.frame.locator("#content .card");
}

/**
 * Answers a list, not a single name, so that no highlighted tab, or two at once, fails the
 * comparison.
 */
async function highlighted(reader: Reader): Promise<string[]> {
  return reader.frame
    .locator("#bottom-nav [aria-current=page]")
    .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.nav ?? ""));
}

describe("start-up", () => {
  it("draws home with the loading panel on an empty store, then fills it from the site", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // Let the first load finish storing its page before the store is emptied.
      await cards(reader).first().waitFor();
      // The hold comes before the reload; otherwise the site could answer before the loading panel
      // is seen.
      await reader.api("setFetchMode", FEED, "hold");
      await reader.frame.evaluate(() => localStorage.clear());
      await reader.api("reload");
      await reader.frame.locator("#content .loading-state").first().waitFor();
      // count() does not wait, so the wait for the panel above matters. Zero cards shows nothing
      // was drawn from an earlier store.
      expect(await cards(reader).count()).toBe(0);
      await reader.api("releaseHeld", FEED);
      await cards(reader).first().waitFor();
      // Twelve is the per_page value in FEED.
      expect(await cards(reader).count()).toBe(12);
      expect(await highlighted(reader)).toEqual(["home"]);
    });
  });

  it("matches answers to their requests when they come back in reverse order", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("setFetchMode", "/wp/v2/", "hold");
      await reader.api("reload");
      // With fewer than two requests held, releasing them in reverse would change nothing and the
      // test would prove nothing.
      await expect.poll(async () => (await reader.api("held")).length).toBeGreaterThanOrEqual(2);
      await reader.api("releaseHeld", "/wp/v2/", "reverse");
      await cards(reader).first().waitFor();
      // A missing record is read as an empty list below, so it fails as 0 > 0 with a clear
      // message.
      const categories = await reader.frame.evaluate(() => localStorage.getItem("zorvan:categories"));
      expect(JSON.parse(categories ?? "[]").length).toBeGreaterThan(0);
      expect(await cards(reader).count()).toBe(12);
    });
  });

  it("fails site requests at once without a host, showing the Android message", async () => {
    await withReader(standin.current, { profile: "none" }, async (reader) => {
      await reader.frame.getByText("افتح التطبيق على هاتف أندرويد").first().waitFor();
      // The message must replace the loading panel, not stand beside it.
      expect(await reader.frame.locator("#content .loading-state").count()).toBe(0);
    });
  });
});

describe("navigation", () => {
  it("returns from an article to the list with its scroll offset, and hides the bottom bar meanwhile", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await cards(reader).first().waitFor();
      await frame.locator("#content").evaluate((area) => {
        area.scrollTop = 900;
      });
      // The browser limits scrollTop to what the list's height allows, so the offset is read back
      // and not assumed to be 900. Zero is ruled out because a list that lost its place would also
      // come back at zero.
      const offset = await frame.locator("#content").evaluate((area) => area.scrollTop);
      expect(offset).toBeGreaterThan(0);
      // A plain click event: a pointer click would first scroll the card into view.
      await cards(reader).nth(6).locator(".card-main").dispatchEvent("click");
      await frame.locator("#content .article").first().waitFor();
      expect(await frame.locator("#bottom-nav").isHidden()).toBe(true);
      // back answers true when the reader used the step itself. The second call, at the end of the
      // test, answers false: on home with nothing opened there is no step left.
      expect(await reader.api("back")).toBe(true);
      await cards(reader).first().waitFor();
      expect(await frame.locator("#bottom-nav").isVisible()).toBe(true);
      expect(await frame.locator("#content").evaluate((area) => area.scrollTop)).toBe(offset);
      expect(await reader.api("back")).toBe(false);
    });
  });

  it("comes back to the same card at the same pixel, with cards far off screen skipped by layout", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await expect.poll(() => cards(reader).count()).toBeGreaterThanOrEqual(12);
      const area = frame.locator("#content");
      // Where the list stands: its offset, and the first card whose top is in view with that top.
      const place = () =>
        area.evaluate((content) => {
          const top = content.getBoundingClientRect().top;
          const shown = Array.from(content.querySelectorAll<HTMLElement>(".card")).find(
            (card) => card.getBoundingClientRect().top >= top,
          );
          // The top is measured from the content area's own edge and rounded to a tenth of a
          // pixel, so tiny fractions do not fail the comparison: a card at 312.46 in an area at 56
          // gives 256.46, stored as 256.5.
          return {
            offset: content.scrollTop,
            card: shown?.dataset.post,
            top: shown ? Math.round((shown.getBoundingClientRect().top - top) * 10) / 10 : NaN,
          };
        });
      await area.evaluate((content) => {
        content.scrollTop = 1500;
      });
      const before = await place();
      // An exact 1500 shows that the list is tall enough and the offset was not cut short.
      expect(before.offset).toBe(1500);
      // The last card, far below the screen, is not rendered: its contents are skipped.
      const skipped = () =>
        cards(reader)
          .last()
          .locator(".card-title")
          .evaluate((title) => !title.checkVisibility({ contentVisibilityAuto: true }));
      expect(await skipped()).toBe(true);
      await cards(reader).nth(2).locator(".card-main").dispatchEvent("click");
      await frame.locator("#content .article").first().waitFor();
      expect(await reader.api("back")).toBe(true);
      await cards(reader).first().waitFor();
      // Offset alone would not do: if skipped cards above were given other heights, the same
      // scrollTop would show another card. Checked before any further frame is awaited, so a late
      // correction would be noticed.
      expect(await place()).toEqual(before);
      // After the first frame the skipping resumes, and nothing moves.
      await area.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // The wait above takes two animation frames because the first callback runs before its frame
      // is painted; by the second, one full frame has passed.
      expect(await place()).toEqual(before);
      expect(await skipped()).toBe(true);
    });
  });

  it("highlights the sections tab on search and More on the reading log", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.getByRole("button", { name: "البحث في الأخبار" }).click();
      expect(await highlighted(reader)).toEqual(["categories"]);
      await frame.getByRole("button", { name: /^مركز الإشعارات، \d+ غير مقروءة$/ }).click();
      expect(await highlighted(reader)).toEqual(["more"]);
      await frame.locator('#bottom-nav [data-nav="video"]').click();
      expect(await highlighted(reader)).toEqual(["video"]);
      expect(await reader.api("back")).toBe(true);
      // One step back from the video tab lands on home, not on the reading log or the search
      // opened before it.
      expect(await highlighted(reader)).toEqual(["home"]);
    });
  });
});

describe("connection line", () => {
  it("says the reader is offline and clears when the network is back", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const line = reader.frame.locator("#status-line");
      await cards(reader).first().waitFor();
      await reader.api("setOnline", false);
      // Polled, since the line changes some time after the host reports the network.
      await expect.poll(() => line.textContent()).toBe("أنت دون اتصال. يمكنك قراءة المقالات المحفوظة.");
      await reader.api("setOnline", true);
      await expect.poll(() => line.isHidden()).toBe(true);
    });
  });
});

describe("host-held library", () => {
  it("moves a locally saved list to the host on first use and deletes the local copy", async () => {
    const saved = JSON.stringify([{ id: 424242, title: { rendered: "مقال محفوظ قديم" }, content: { rendered: "<p>نص</p>" } }]);
    // The seeded flag in sessionStorage survives the reload below, so the old list is planted
    // once. Without it the script would write the list again on every load and the final check for
    // a deleted local copy could not hold. The saved text is already JSON; the second stringify
    // makes it a literal in the script.
    await withReader(
      standin.current,
      {
        initScript: `if (location.pathname.startsWith("/reader/") && !sessionStorage.getItem("seeded")) {
          sessionStorage.setItem("seeded", "1");
          localStorage.setItem("zorvan:saved", ${JSON.stringify(saved)});
        }`,
      },
      async (reader) => {
        await reader.api("reload");
        await cards(reader).first().waitFor();
        await cards(reader).first().locator(".card-main").click();
        await reader.frame.locator("#content .article").first().waitFor();
        await reader.frame.locator('#content [data-action="save"]').first().click();
        // Waits for the old article's id, not merely for a list, so the host's copy is parsed
        // after the move has happened.
        await expect.poll(async () => (await reader.api("hostStore")).saved ?? "").toContain("424242");
        const held = JSON.parse((await reader.api("hostStore")).saved ?? "[]") as Array<{ id: number }>;
        // Two entries: the planted article 424242 and the one just saved. One would mean that
        // either the move or the new save overwrote the other.
        expect(held).toHaveLength(2);
        expect(await reader.frame.evaluate(() => localStorage.getItem("zorvan:saved"))).toBeNull();
      },
    );
  });
});
