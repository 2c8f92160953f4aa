// Resuming the previous visit as a reader meets it in the stand-in host: a
// restart reopens the article that was open, from its stored copy and with
// the network off; an old record, or an app opened for another article,
// leaves the home screen.
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

async function postId(slug: string): Promise<number> {
  const answer = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?slug=${slug}&_fields=id`);
  const [post] = (await answer.json()) as Array<{ id: number }>;
  if (!post) throw new Error(`the demo site has no post ${slug}`);
  return post.id;
}

/** The screen shown: the open article's title, else the highlighted tab. */
function shown(reader: Reader): Promise<{ article: string; tab: string }> {
  return reader.frame.evaluate(() => ({
    article: document.querySelector("#content #article-title")?.textContent?.trim() ?? "",
    tab: (document.querySelector<HTMLElement>("#bottom-nav [aria-current=page]")?.dataset.nav ?? ""),
  }));
}

async function openArticle(reader: Reader, id: number): Promise<string> {
  await reader.api("openPostById", id);
  const title = reader.frame.locator("#content #article-title");
  await title.waitFor();
  return (await title.textContent())?.trim() ?? "";
}

/** Waits for the reader's start-up (the first screen drawn) after a reload. */
async function started(reader: Reader): Promise<void> {
  await reader.frame.locator("#content > *").first().waitFor();
  await expect.poll(() => reader.api("busy")).toBe(0);
}

describe("resuming the previous visit", () => {
  it("restarts into the last article from its stored copy with the network off; 29 days still do, 31 days or no time do not", async () => {
    await withReader(standin.current, {}, async (reader) => {
      reader.allowResourceErrors(/\.(jpe?g|png|webp)(\?|$)/);
      const id = await postId("league-away-win");
      const title = await openArticle(reader, id);
      await reader.api("setOnline", false);
      await reader.api("clearCalls");
      await reader.api("reload");
      await expect.poll(async () => (await shown(reader)).article).toBe(title);
      // The article came from the copy: the site was never asked for it.
      const asked = (await reader.api("calls", "fetch")).filter((call) => String(call.args[0]).startsWith(`/wp/v2/posts/${id}`));
      expect(asked).toEqual([]);
      expect(await reader.frame.locator(".article-body p").count()).toBeGreaterThan(10);

      for (const [fields, expected] of [
        [{ ageDays: 29, tab: "saved", articleId: id }, { article: title, tab: "home" }],
        [{ ageDays: 31, tab: "saved", articleId: id }, { article: "", tab: "home" }],
        [{ noAt: true, tab: "saved", articleId: id }, { article: "", tab: "home" }],
        [{ ageDays: 31, tab: "saved" }, { article: "", tab: "home" }],
        [{ ageDays: 2, tab: "saved" }, { article: "", tab: "saved" }],
        [{ ageDays: 2, tab: "search" }, { article: "", tab: "home" }],
      ] as const) {
        await reader.api("setResumeRecord", fields);
        await reader.api("reload");
        await started(reader);
        expect(await shown(reader), JSON.stringify(fields)).toEqual(expected);
      }
    });
  });

  it("an app opened for an article shows that one, and back leads home rather than to the resumed screen", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const notified = await postId("city-derby");
      await reader.api("setResumeRecord", { ageDays: 1, tab: "saved" });
      await reader.api("startWith", { article: notified });
      await started(reader);
      const title = (await reader.frame.locator("#content #article-title").textContent())?.trim() ?? "";
      expect(title).not.toBe("");
      const notifiedTitle = await fetch(`${standin.current.url}/wp-json/wp/v2/posts/${notified}?_fields=title`).then((r) => r.json() as Promise<{ title: { rendered: string } }>);
      expect(title).toBe(notifiedTitle.title.rendered);
      expect(await reader.api("back")).toBe(true);
      await expect.poll(async () => (await shown(reader)).tab).toBe("home");
      await reader.api("startWith", {});
    });
  });
});
