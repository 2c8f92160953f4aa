// Printing as a reader meets it in the stand-in host: the article's button
// hands a self-contained copy to the host (logo and font inside it, no
// outside request when it is shown), and a host without printing still
// leaves the reader working.
import { describe, expect, it } from "vitest";
import { useStandin, withReader } from "./harness";

const standin = useStandin();

async function firstArticleId(): Promise<number> {
  const answer = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?per_page=1&_fields=id`);
  const [post] = (await answer.json()) as Array<{ id: number }>;
  if (!post) throw new Error("the demo site has no post");
  return post.id;
}

describe("printing an article", () => {
  it("hands the host a self-contained copy that shows under its own policy", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const id = await firstArticleId();
      await reader.api("openPostById", id);
      const button = reader.frame.locator('.article [data-action="print"]');
      await expect.poll(() => button.textContent()).toBe("طباعة / PDF");
      await button.click();
      await expect.poll(async () => (await reader.api("lastPrint"))?.name).toMatch(new RegExp(`^Zorvan-${id}-\\d{4}-\\d{2}-\\d{2}$`));
      const printed = await reader.api("lastPrint");
      expect(printed?.document).toContain("data:font/woff2;base64,");
      expect(printed?.document).toMatch(/<img src="data:image\/png;base64,[^"]+" alt="زورفان المغربية"/);

      // Shown on its own, as the host would: the policy holds, the font is the brand's.
      const view = await reader.context.newPage();
      const violations: string[] = [];
      view.on("console", (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await view.route(/^https:\/\//, (route) => route.fulfill({ status: 204 }));
      await view.setContent(printed?.document ?? "");
      const shown = await view.evaluate(async () => {
        await document.fonts.ready;
        return {
          title: document.title,
          font: document.fonts.check('16px "Zorvan Naskh"', "نص"),
          faces: Array.from(document.fonts).filter((face) => face.status === "loaded").length,
          direction: getComputedStyle(document.body).direction,
        };
      });
      expect(shown.title.startsWith(`ZORVAN-${id} - `)).toBe(true);
      expect(shown.faces).toBeGreaterThan(0);
      expect(shown.font).toBe(true);
      expect(shown.direction).toBe("rtl");
      expect(violations).toEqual([]);
      await view.close();
      await reader.expectClean();
    });
  });

  it("a host without printArticle: the press does nothing visible and breaks nothing", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("removeOperations", ["printArticle"]);
      await reader.api("reload");
      const id = await firstArticleId();
      await reader.api("openPostById", id);
      await reader.frame.locator('.article [data-action="print"]').click();
      // The assets still load (the copy is built), and nothing reaches the host.
      await expect.poll(() => reader.frame.evaluate(() => "zorvanPrintAssets" in window)).toBe(true);
      expect(await reader.api("lastPrint")).toBeUndefined();
      await reader.api("removeOperations", []);
      await reader.expectClean();
    });
  });
});
