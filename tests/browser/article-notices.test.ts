// The open article's update notice as a reader meets it in the stand-in: the
// newsroom edits or withdraws the article being read, the host signals the
// change, and the notice offers the newer version or the reader's own copy,
// keeping the reading place.
import { describe, expect, it } from "vitest";
import { enableSiteSync, postSiteAdmin, useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

const OUTDATED = "حُدّث هذا المقال؛ النسخة المنشورة الأحدث متاحة.";
const WITHDRAWN = "سُحب هذا المقال من النشر. تبقى نسختك المحلية السابقة محفوظة.";
const NEWER_WHEN_ONLINE = "تتوفر نسخة محدثة عند الاتصال. تبقى نسخة التنزيل المكتملة محفوظة حتى تكتمل صور التحديث.";

const siteAdmin = (path: string, body?: unknown): Promise<Record<string, unknown>> => postSiteAdmin(standin, path, body);

async function longArticleId(): Promise<number> {
  const answer = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?slug=league-away-win&_fields=id`);
  const [post] = (await answer.json()) as Array<{ id: number }>;
  if (!post) throw new Error("the demo site has no long article");
  return post.id;
}

async function openLongArticle(reader: Reader, id: number): Promise<void> {
  await reader.api("openPostById", id);
  await reader.frame.locator(".article-body p").nth(20).waitFor();
}

/**
 * Scrolls so that the paragraph holding `label` stands `below` px under the
 * area's top, once the article's pictures are in: the body's pictures come
 * without a size and load lazily, so one arriving later would move the text
 * under the test.
 */
async function scrollParagraphTo(reader: Reader, label: string, below: number): Promise<void> {
  await reader.frame.locator(".article img").evaluateAll((pictures) => {
    for (const picture of pictures) (picture as HTMLImageElement).loading = "eager";
  });
  await expect
    .poll(() => reader.frame.locator(".article img").evaluateAll((pictures) => pictures.every((picture) => (picture as HTMLImageElement).complete)), { timeout: 10_000 })
    .toBe(true);
  await scrollOnce(reader, label, below);
}

function scrollOnce(reader: Reader, label: string, below: number): Promise<void> {
  return reader.frame.locator("#content").evaluate(
    (area, [text, gap]) => {
      const block = Array.from(area.querySelectorAll(".article-body p")).find((p) => p.textContent?.includes(text as string));
      if (!block) throw new Error(`no paragraph ${text}`);
      area.scrollTop += block.getBoundingClientRect().top - area.getBoundingClientRect().top - (gap as number);
    },
    [label, below] as const,
  );
}

/** Where the paragraph holding `label` stands below the area's top, in px; null when there is none. */
function paragraphOffset(reader: Reader, label: string): Promise<number | null> {
  return reader.frame.locator("#content").evaluate((area, text) => {
    const block = Array.from(area.querySelectorAll(".article-body p")).find((p) => p.textContent?.includes(text));
    return block ? block.getBoundingClientRect().top - area.getBoundingClientRect().top : null;
  }, label);
}

function scrollRatio(reader: Reader): Promise<number> {
  return reader.frame.locator("#content").evaluate((area) => area.scrollTop / Math.max(1, area.scrollHeight - area.clientHeight));
}

const nextFrames = (reader: Reader) => reader.frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

const notice = (reader: Reader) => reader.frame.locator("#content .article-notice");

/** The saved copy's newer-version mark, as text (the saved library lives in the host's store). */
async function savedMark(reader: Reader, id: number): Promise<string> {
  const stored = (await reader.api("hostStore")).saved ?? (await reader.frame.evaluate(() => localStorage.getItem("zorvan:saved"))) ?? "[]";
  const copy = (JSON.parse(stored) as Array<{ id: number; _latest75?: unknown }>).find((post) => post.id === id);
  return JSON.stringify(copy?._latest75 ?? null);
}

async function voiceCalls(reader: Reader): Promise<unknown[][]> {
  return (await reader.api("calls", "voice")).map((call) => call.args);
}

describe("the notice of an article edited while it is read", () => {
  it.each([
    { preset: "insert-top", kept: "the same paragraph at its offset" },
    { preset: "reword", kept: "the same share of the article" },
  ])("after $preset, the newer version comes back at $kept, and the voice stops once", async ({ preset }) => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await enableSiteSync(standin, reader);
      const id = await longArticleId();
      await openLongArticle(reader, id);
      await scrollParagraphTo(reader, "فقرة 20:", 37);
      // The browser's own scroll anchoring off (not every WebView has it): the reader's anchor alone keeps the place.
      await frame.locator("#content").evaluate((area) => {
        area.style.overflowAnchor = "none";
      });

      await siteAdmin(`posts/${id}`, { preset });
      await reader.api("deliver", "Z75ContentSignal");
      await expect.poll(() => notice(reader).locator("p").textContent(), { timeout: 10_000 }).toBe(OUTDATED);
      // Pinned right after the top bar; the place stays while the notice comes in.
      expect(await notice(reader).evaluate((element) => element.previousElementSibling?.classList.contains("article-top"))).toBe(true);
      expect(await notice(reader).evaluate((element) => getComputedStyle(element).position)).toBe("sticky");
      const before = (await paragraphOffset(reader, "فقرة 20:"))!;
      expect(Math.abs(before - 37)).toBeLessThanOrEqual(1);
      // A later batch replaces the notice: the text stays put again.
      await notice(reader).evaluate((element) => {
        (element as HTMLElement & { firstNotice?: boolean }).firstNotice = true;
      });
      await siteAdmin(`posts/${id}`, { title: "عنوان صحح مرة ثانية" });
      await reader.api("deliver", "Z75ContentSignal");
      await expect.poll(() => notice(reader).evaluate((element) => (element as HTMLElement & { firstNotice?: boolean }).firstNotice === true), { timeout: 10_000 }).toBe(false);
      expect(Math.abs((await paragraphOffset(reader, "فقرة 20:"))! - before)).toBeLessThanOrEqual(1);
      const ratio = await scrollRatio(reader);

      // The new version replaces the whole article, where the browser's anchoring finds nothing to keep;
      // on again, it only keeps the place while the new article's pictures arrive.
      await frame.locator("#content").evaluate((area) => {
        area.style.overflowAnchor = "";
      });
      await reader.api("clearCalls");
      await notice(reader).getByRole("button", { name: "عرض النسخة الأحدث" }).click();
      await nextFrames(reader);
      expect(await voiceCalls(reader)).toEqual([["stop", "", expect.any(Number)]]);
      expect(await notice(reader).count()).toBe(0);
      if (preset === "insert-top") {
        expect(await frame.locator(".article-body p").first().textContent()).toContain("فقرة أضيفت في أعلى المقال");
        expect(Math.abs((await paragraphOffset(reader, "فقرة 20:"))! - before)).toBeLessThanOrEqual(1);
      } else {
        expect(await paragraphOffset(reader, "فقرة 20:")).toBeNull();
        expect(Math.abs((await scrollRatio(reader)) - ratio)).toBeLessThanOrEqual(0.02);
      }
      await reader.expectClean();
    });
  });

  it("a saved copy opened offline after a reload says a newer version waits, without a button", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await enableSiteSync(standin, reader);
      const id = await longArticleId();
      await openLongArticle(reader, id);
      await frame.locator(".article-actions [data-action=save]").click();
      await expect.poll(() => frame.locator(".article-actions [data-action=save]").textContent()).toBe("محفوظ");
      expect(await reader.api("back")).toBe(true);

      await siteAdmin(`posts/${id}`, { title: "عنوان صحح بعد النشر" });
      await reader.api("deliver", "Z75ContentSignal");
      await expect
        .poll(async () => savedMark(reader, id), { timeout: 10_000 })
        .toContain("عنوان صحح بعد النشر");

      await reader.api("reload");
      await reader.api("setOnline", false);
      await frame.locator('#bottom-nav [data-nav="saved"]').click();
      await frame.locator(`#content .card[data-post="${id}"] .card-main`).click();
      await frame.locator(".article-body p").nth(20).waitFor();
      await expect.poll(() => notice(reader).textContent()).toBe(NEWER_WHEN_ONLINE);
      expect(await notice(reader).getByRole("button").count()).toBe(0);
      // The saved copy keeps its own title.
      expect(await frame.locator(".article-title").textContent()).not.toBe("عنوان صحح بعد النشر");
      await reader.expectClean();
    });
  });
});

describe("the notice of an article withdrawn while it is read", () => {
  it("empties the body and pauses its video; the button brings the saved body back, then no button, the scroll kept", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      const cases = (await siteAdmin("posts/video-cases")).posts as Array<{ id: number; case: string }>;
      const id = cases.find((post) => post.case === "relative-file")!.id;
      await enableSiteSync(standin, reader);
      await reader.api("openPostById", id);
      await frame.locator(".article-body video").waitFor();
      await frame.locator(".article-actions [data-action=save]").click();
      await expect.poll(() => frame.locator(".article-actions [data-action=save]").textContent()).toBe("محفوظ");
      // The clip plays, held by the page so that it can be asked after the body is gone.
      await frame.locator(".article-body video").evaluate(async (video: HTMLVideoElement) => {
        video.muted = true;
        (window as unknown as { heldVideo: HTMLVideoElement }).heldVideo = video;
        await video.play().catch(() => undefined);
      });

      await siteAdmin(`posts/${id}/withdraw`);
      await reader.api("deliver", "Z75ContentSignal");
      await expect.poll(() => notice(reader).locator("p").textContent(), { timeout: 10_000 }).toBe(WITHDRAWN);
      expect(await frame.locator(".article-body").evaluate((body) => body.childElementCount)).toBe(0);
      expect(await frame.evaluate(() => (window as unknown as { heldVideo: HTMLVideoElement }).heldVideo.paused)).toBe(true);
      const scroll = await frame.locator("#content").evaluate((area) => area.scrollTop);

      await notice(reader).getByRole("button", { name: "عرض نسختي المنزّلة السابقة" }).click();
      await expect.poll(() => frame.locator(".article-body video").count()).toBe(1);
      expect(await frame.locator(".article-body").textContent()).toContain("ملف على الموقع نفسه.");
      expect(await notice(reader).textContent()).toBe(WITHDRAWN);
      expect(await notice(reader).getByRole("button").count()).toBe(0);
      expect(Math.abs((await frame.locator("#content").evaluate((area) => area.scrollTop)) - scroll)).toBeLessThanOrEqual(1);
      await reader.expectClean();
    });
  });
});
