// Content sync as a reader meets it in the stand-in: the newsroom edits or
// withdraws an article, the host signals the change, and the home feed
// follows; a withdrawn article no longer opens without a local copy.
import { describe, expect, it } from "vitest";
import { enableSiteSync, useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

async function cardIds(reader: Reader): Promise<number[]> {
  const ids = await reader.frame.locator("#content .card").evaluateAll((cards) => cards.map((card) => Number(card.getAttribute("data-post"))));
  return ids;
}

/**
 * Home with the site's sync on and the change log known to the reader (the first run's reset
 * stored "sync75"); answers the id of the home card at `index`.
 */
async function homeWithSyncKnown(reader: Reader, index: number): Promise<number> {
  await enableSiteSync(standin, reader);
  await reader.frame.locator("#content .card").nth(2).waitFor();
  return (await cardIds(reader))[index]!;
}

describe("content sync", () => {
  it("a withdrawn article leaves the home feed and no longer opens", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const id = await homeWithSyncKnown(reader, 1);
      const { frame } = reader;
      await reader.api("admin", `posts/${id}/withdraw`, {});
      await reader.api("deliver", "Z75ContentSignal");
      await expect.poll(() => cardIds(reader), { timeout: 10_000 }).not.toContain(id);
      expect(await frame.evaluate(() => localStorage.getItem("zorvan:withdrawn75"))).toBe(JSON.stringify({ [id]: true }));
      await reader.api("openPostById", id);
      await expect.poll(() => frame.locator("#toast").textContent()).toBe("لم يعد هذا المقال منشوراً.");
      expect(await frame.locator(".article").count()).toBe(0);
      await reader.expectClean();
    });
  });

  it("an edited article's new title reaches the home card", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const id = await homeWithSyncKnown(reader, 0);
      const { frame } = reader;
      await reader.api("admin", `posts/${id}`, { title: "عنوان صحح بعد النشر" });
      await reader.api("deliver", "Z75ContentSignal");
      const title = frame.locator(`#content .card[data-post="${id}"] .card-title`).first();
      await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe("عنوان صحح بعد النشر");
      await reader.expectClean();
    });
  });

  it("an edit reaches the home card by the live snapshot's change-log head, without the host's signal", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const id = await homeWithSyncKnown(reader, 0);
      const { frame } = reader;
      await reader.api("admin", `posts/${id}`, { title: "عنوان عُدّل والرأس يسبق" });
      // The live feed polls every 5 s; its snapshot's head is now above the reader's cursor.
      const title = frame.locator(`#content .card[data-post="${id}"] .card-title`).first();
      await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe("عنوان عُدّل والرأس يسبق");
      await reader.expectClean();
    });
  });

  it("opening online asks for the post's current version first and needs no site request; offline it asks nothing", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const id = await homeWithSyncKnown(reader, 0);
      const { frame } = reader;
      await reader.api("admin", `posts/${id}`, { title: "عنوان الصيغة التي تفتح" });
      await reader.api("clearCalls");
      await frame.locator(`#content .card[data-post="${id}"] .card-main`).first().click();
      await expect.poll(() => frame.locator(".article h1").first().textContent()).toBe("عنوان الصيغة التي تفتح");
      const actions = (await reader.api("calls", "control")).map((call) => call.args[0]);
      expect(actions[0]).toBe("sync-posts");
      const posts = (await reader.api("calls", "control")).filter((call) => call.args[0] === "sync-posts").map((call) => JSON.parse(String(call.args[1])) as { body?: unknown });
      expect(posts.map((envelope) => envelope.body)).toEqual([{ ids: [id] }]);
      const paths = (await reader.api("calls", "fetch")).map((call) => String(call.args[0]));
      expect(paths.filter((path) => path.includes(`/wp/v2/posts/${id}`))).toEqual([]);
      await reader.api("back");
      await reader.api("setOnline", false);
      await reader.api("clearCalls");
      // The same article again: the registry holds its full current version.
      await frame.locator(`#content .card[data-post="${id}"] .card-main`).first().click();
      await expect.poll(() => frame.locator(".article h1").first().textContent()).toBe("عنوان الصيغة التي تفتح");
      expect((await reader.api("calls", "control")).filter((call) => String(call.args[0]).startsWith("sync-"))).toEqual([]);
      await reader.expectClean();
    });
  });
});
