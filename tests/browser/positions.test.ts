// Reading positions as a reader meets them in the stand-in host: a long
// article reopens at the paragraph that was at the top, after a font change
// and after an edit that moved it, and stays at its top when the reader
// touches the screen at once.
import { describe, expect, it, onTestFinished } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

async function longArticleId(): Promise<number> {
  const answer = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?slug=league-away-win&_fields=id`);
  const [post] = (await answer.json()) as Array<{ id: number }>;
  if (!post) throw new Error("the demo site has no long article");
  return post.id;
}

async function openArticle(reader: Reader, id: number): Promise<void> {
  await reader.api("openPostById", id);
  await reader.frame.locator(".article-body p").nth(20).waitFor();
}

/** Scrolls the content area so that the body paragraph starting with `label` has its top at the area's top. */
function scrollParagraphToTop(reader: Reader, label: string): Promise<void> {
  return reader.frame.locator("#content").evaluate((area, text) => {
    const block = Array.from(area.querySelectorAll(".article-body p")).find((p) => p.textContent?.startsWith(text));
    if (!block) throw new Error(`no paragraph ${text}`);
    area.scrollTop += block.getBoundingClientRect().top - area.getBoundingClientRect().top;
    area.dispatchEvent(new Event("scroll"));
  }, label);
}

/** Where the paragraph starting with `label` stands below the area's top, in px. */
function paragraphOffset(reader: Reader, label: string): Promise<number> {
  return reader.frame.locator("#content").evaluate((area, text) => {
    const block = Array.from(area.querySelectorAll(".article-body p")).find((p) => p.textContent?.startsWith(text));
    if (!block) throw new Error(`no paragraph ${text}`);
    return block.getBoundingClientRect().top - area.getBoundingClientRect().top;
  }, label);
}

const storedPositions = (reader: Reader) =>
  reader.frame.evaluate(() => JSON.parse(localStorage.getItem("zorvan:positions51") ?? "{}") as Record<string, { y: number; anchor?: { index: number; text: string } }>);

/** Waits past the restore's delay and the fonts. */
const settleRestore = (reader: Reader) => reader.frame.evaluate(() => new Promise((done) => setTimeout(done, 500)));

describe("reading positions", () => {
  it("reopens a long article at the paragraph that was at the top, also after a font change", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const id = await longArticleId();
      await openArticle(reader, id);
      await scrollParagraphToTop(reader, "فقرة 12:");
      // Saved 200 ms after the scroll stops, with the paragraph as its anchor.
      await expect.poll(async () => (await storedPositions(reader))[String(id)]?.anchor?.text.startsWith("فقرة 12:")).toBe(true);
      expect(await reader.api("back")).toBe(true);
      await openArticle(reader, id);
      await settleRestore(reader);
      expect(Math.abs(await paragraphOffset(reader, "فقرة 12:"))).toBeLessThanOrEqual(2);

      // A larger font moves every paragraph down; the anchor still finds it.
      expect(await reader.api("back")).toBe(true);
      await reader.frame.evaluate(() => {
        document.documentElement.style.setProperty("--font-scale", "1.4");
      });
      await openArticle(reader, id);
      await settleRestore(reader);
      expect(Math.abs(await paragraphOffset(reader, "فقرة 12:"))).toBeLessThanOrEqual(2);
    });
  });

  it("finds the paragraph by its text when an edit above moved it, and the hidden app saves at once", async () => {
    await withReader(standin.current, {}, async (reader) => {
      onTestFinished(async () => {
        await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
      });
      const id = await longArticleId();
      await openArticle(reader, id);
      await scrollParagraphToTop(reader, "فقرة 12:");
      // Hidden: saved at once, before the scroll's own save.
      await reader.api("foreground", false);
      const saved = (await storedPositions(reader))[String(id)];
      expect(saved?.anchor?.text.startsWith("فقرة 12:")).toBe(true);
      await reader.api("foreground", true);
      expect(await reader.api("back")).toBe(true);
      // The site gets a new first paragraph: paragraph 12 is one block further down.
      const answer = await fetch(`${standin.current.url}/wp-json/wp/v2/posts/${id}?_fields=content`);
      const { content } = (await answer.json()) as { content: { rendered: string } };
      await reader.api("admin", `posts/${id}`, { content: `<p>فقرة جديدة في رأس المقال بعد التحديث.</p>\n${content.rendered}` });
      // A fresh start without the stored lists, nor the host's offline copy the
      // reader handed over, takes the site's new copy.
      await reader.frame.evaluate(() => {
        for (const key of ["zorvan:latest-all", "zorvan:recent", "zorvan:saved"]) localStorage.removeItem(key);
      });
      await reader.api("clearOffline");
      await reader.api("reload");
      await openArticle(reader, id);
      await expect.poll(() => reader.frame.locator(".article-body p").first().textContent()).toContain("فقرة جديدة");
      await settleRestore(reader);
      expect(Math.abs(await paragraphOffset(reader, "فقرة 12:"))).toBeLessThanOrEqual(2);
    });
  });

  it("stays at the top when the reader presses the screen at once, and a redraw restores nothing", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const id = await longArticleId();
      await openArticle(reader, id);
      await scrollParagraphToTop(reader, "فقرة 20:");
      await expect.poll(async () => (await storedPositions(reader))[String(id)]?.anchor?.text.startsWith("فقرة 20:")).toBe(true);
      expect(await reader.api("back")).toBe(true);
      // The press comes the moment the article is drawn, however slow the machine.
      await reader.frame.evaluate(() => {
        const area = document.getElementById("content") as HTMLElement;
        const watch = new MutationObserver(() => {
          if (!area.querySelector(".article-body")) return;
          watch.disconnect();
          area.dispatchEvent(new Event("pointerdown"));
        });
        watch.observe(area, { childList: true, subtree: true });
      });
      await reader.api("openPostById", id);
      await reader.frame.locator(".article-body p").first().waitFor();
      await settleRestore(reader);
      const area = reader.frame.locator("#content");
      expect(await area.evaluate((content) => content.scrollTop)).toBe(0);
      // Saving the article redraws it: nothing is restored.
      await reader.frame.locator(".article [data-action=save]").first().click();
      await settleRestore(reader);
      expect(await area.evaluate((content) => content.scrollTop)).toBe(0);
      // Leaving now keeps the top as the article's place.
      expect(await reader.api("back")).toBe(true);
      expect((await storedPositions(reader))[String(id)]?.y).toBe(0);
    });
  });
});
