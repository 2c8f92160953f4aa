// The screen following a change batch as a reader meets it in the stand-in:
// new articles slot in above without moving the card being read, other cards
// stay the same nodes, and the keyboard place follows a redrawn card.
import { describe, expect, it } from "vitest";
import { enableSiteSync, postSiteAdmin, useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

const siteAdmin = (path: string, body?: unknown): Promise<Record<string, unknown>> => postSiteAdmin(standin, path, body);

function cardIds(reader: Reader): Promise<number[]> {
  return reader.frame.locator("#content .feed-list .card[data-post]").evaluateAll((cards) => cards.map((card) => Number(card.getAttribute("data-post"))));
}

/** Where the card of a post stands below the content area's top, in px. */
function cardOffset(reader: Reader, id: number): Promise<number> {
  return reader.frame.locator("#content").evaluate((area, postId) => {
    const card = area.querySelector(`.feed-list .card[data-post="${postId}"]`);
    if (!card) throw new Error(`no card ${postId}`);
    return card.getBoundingClientRect().top - area.getBoundingClientRect().top;
  }, id);
}

/** Marks every card node shown now, so that a later look tells kept nodes from new ones. */
function markCards(reader: Reader): Promise<void> {
  return reader.frame.locator("#content .card[data-post]").evaluateAll((cards) => {
    for (const card of cards) (card as HTMLElement & { keptMark?: boolean }).keptMark = true;
  });
}

function unmarkedIds(reader: Reader): Promise<number[]> {
  return reader.frame.locator("#content .card[data-post]").evaluateAll((cards) =>
    cards.filter((card) => !(card as HTMLElement & { keptMark?: boolean }).keptMark).map((card) => Number(card.getAttribute("data-post"))),
  );
}

const scrollTop = (reader: Reader) => reader.frame.locator("#content").evaluate((area) => area.scrollTop);

describe("the screen after a change batch", () => {
  it("three new articles inserted above keep the card at the top where it was; the other cards keep their nodes", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await enableSiteSync(standin, reader);
      await frame.locator("#content .feed-list .card").nth(6).waitFor();
      const before = await cardIds(reader);
      const reading = before[4]!;
      // The reader has scrolled down: the fifth card stands 23 px below the top.
      await frame.locator("#content").evaluate((area, postId) => {
        const card = area.querySelector(`.feed-list .card[data-post="${postId}"]`) as HTMLElement;
        area.scrollTop += card.getBoundingClientRect().top - area.getBoundingClientRect().top - 23;
      }, reading);
      const offset = await cardOffset(reader, reading);
      // The browser's own scroll anchoring off (not every WebView has it): the reader's anchor alone keeps the place.
      await frame.locator("#content").evaluate((area) => {
        area.style.overflowAnchor = "none";
      });
      await markCards(reader);
      const added: number[] = [];
      for (let n = 0; n < 3; n += 1) added.push(((await siteAdmin("posts/insert-top")).post as { id: number }).id);
      await reader.api("deliver", "Z75ContentSignal");
      // Published within the same second, the three may come in either order among themselves.
      await expect.poll(async () => (await cardIds(reader)).length, { timeout: 10_000 }).toBe(before.length + 3);
      const after = await cardIds(reader);
      expect(after.slice(0, 3).sort()).toEqual(added.slice().sort());
      expect(after.slice(3)).toEqual(before);

      // Also once the next frames have laid the new cards out.
      await frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))));
      expect(Math.abs((await cardOffset(reader, reading)) - offset)).toBeLessThanOrEqual(1);
      expect((await unmarkedIds(reader)).sort()).toEqual(added.slice().sort());
      await reader.expectClean();
    });
  });

  it("the keyboard focus on a redrawn card moves to the new card's first button, without a scroll", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await enableSiteSync(standin, reader);
      await frame.locator("#content .feed-list .card").nth(6).waitFor();
      const id = (await cardIds(reader))[3]!;
      await frame.locator("#content").evaluate((area) => {
        area.scrollTop = 300;
      });
      await frame.locator(`#content .card[data-post="${id}"] .card-main`).focus();
      const scroll = await scrollTop(reader);
      await markCards(reader);

      await siteAdmin(`posts/${id}`, { title: "عنوان صحح بعد النشر" });
      await reader.api("deliver", "Z75ContentSignal");
      const title = frame.locator(`#content .card[data-post="${id}"] .card-title`);
      await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe("عنوان صحح بعد النشر");
      expect(await unmarkedIds(reader)).toEqual([id]);
      expect(await frame.evaluate((postId) => document.activeElement === document.querySelector(`#content .card[data-post="${postId}"] button`), id)).toBe(true);
      expect(Math.abs((await scrollTop(reader)) - scroll)).toBeLessThanOrEqual(1);
      await reader.expectClean();
    });
  });

  it("an empty category's panel gives way to a list holding the article moved into it", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await enableSiteSync(standin, reader);
      await frame.locator("#content .feed-list .card").first().waitFor();
      const id = (await cardIds(reader))[0]!;
      // Football (a sub-section of sport) loses every post, and the reader opens it.
      await siteAdmin("sync/empty-category", { category: 290 });
      await frame.locator('#bottom-nav [data-nav="categories"]').click();
      const sport = frame.locator('#content .section-tile[data-id="215"]');
      if (!(await sport.isVisible())) await frame.locator("#content .sections-fold summary").click();
      await sport.click();
      await frame.locator('#content .chip[data-id="290"]').click();
      await frame.locator("#content .empty-state").waitFor();

      await siteAdmin("sync/move", { id, category: 290 });
      await reader.api("deliver", "Z75ContentSignal");
      await expect.poll(() => cardIds(reader), { timeout: 10_000 }).toEqual([id]);
      expect(await frame.locator("#content .empty-state").count()).toBe(0);
      await reader.expectClean();
    });
  });
});
