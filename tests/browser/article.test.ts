// The article screen in the stand-in shell: opening from local copies and
// from the site, the failure and stale-reply paths, saving, the reading log,
// the author refresh and the tap rules inside a body.
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

/**
 * `standin.current` is read inside helpers and test bodies, so the site's address is looked up
 * when a test runs and not when the module loads.
 */
const standin = useStandin();

/**
 * These texts are compared whole with the toast or the byline, so a change of wording in the
 * reader has to be made here too.
 */
const OPEN_FAILED = "تعذر فتح المقال؛ تحقق من الاتصال أو اختر مقالاً محفوظاً";
const SAVED = "تم حفظ نص المقال للقراءة دون اتصال";
const UNSAVED = "أُزيل المقال من المحفوظات";
const STORE_FULL = "مساحة الحفظ ممتلئة؛ احذف بعض المقالات المحفوظة";
const NO_AUTHOR = "اسم الكاتب غير متاح";

/**
 * Just `id` and `title` are required, because tests handle posts without the rest: entries of the
 * reading log have no `content`, and `anonymous` takes the author's name away.
 */
interface SitePost {
  id: number;
  title: { rendered: string };
  content?: { rendered: string };
  author?: number;
  author_name?: string;
  link?: string;
  _embedded?: Record<string, unknown>;
  [field: string]: unknown;
}

/** Posts straight from the stand-in site, as the host would fetch them. */
async function sitePosts(query: string): Promise<SitePost[]> {
  // The `_embed` value is the one the reader sends when it fetches a post itself, so a post stored
  // from here carries the same embedded author and picture data.
  const response = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?${query}&_embed=author,wp:featuredmedia`);
  return (await response.json()) as SitePost[];
}

async function sitePost(slug: string): Promise<SitePost> {
  const [post] = await sitePosts(`slug=${encodeURIComponent(slug)}`);
  // An unknown slug gives an empty list; throwing here names the slug instead of failing later on
  // an undefined post.
  if (!post) throw new Error(`no post ${slug}`);
  return post;
}

async function homeCards(reader: Reader): Promise<number[]> {
  // `evaluateAll` does not wait and would return an empty list while the feed is still loading.
  // The ids come in page order, so the first two belong to the two topmost cards.
  await reader.frame.locator(".card[data-post]").first().waitFor();
  return reader.frame.locator(".card[data-post]").evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.post)));
}

async function openedTitle(reader: Reader): Promise<string> {
  // Waits for a title, not for a particular one: right after a change of article it may still
  // return the previous title, and a caller who cares has to poll.
  await reader.frame.locator(".article-title").waitFor();
  return (await reader.frame.locator(".article-title").textContent()) ?? "";
}

/**
 * Reads the text once, whatever it is at that moment; callers poll it until their message appears.
 */
function toast(reader: Reader): Promise<string | null> {
  return reader.frame.locator("#toast").textContent();
}

/** Paths of the site requests the reader sent since the last `clearCalls`. */
async function fetched(reader: Reader): Promise<string[]> {
  return (await reader.api("calls", "fetch")).map((call) => String(call.args[0]));
}

/** The saved list, or another host-held list, as the host holds it. */
async function hostList(reader: Reader, key: string): Promise<SitePost[]> {
  const text = (await reader.api("hostStore"))[key];
  // A key the host does not hold reads as an empty list, so expecting `[]` accepts both a missing
  // list and an emptied one.
  return text ? (JSON.parse(text) as SitePost[]) : [];
}

/** Stores a host-held list and reloads, so that the reader reads it at start. */
async function withHostList(reader: Reader, key: string, posts: SitePost[]): Promise<void> {
  await reader.api("setHostStore", key, posts);
  await reader.api("reload");
  // Any child of the content area will do, so the wait does not depend on what the first screen
  // shows.
  await reader.frame.locator("#content > *").first().waitFor();
}

function anonymous(post: SitePost): SitePost {
  // `_embedded` gets its own copy because the outer spread would share it, and the delete below
  // would then strip the author from the caller's post as well. The name sits in two places and
  // both must go for the byline to have none; the numeric `author` stays.
  const copy: SitePost = { ...post, _embedded: { ...(post._embedded ?? {}) } };
  delete copy._embedded?.author;
  delete copy.author_name;
  return copy;
}

describe("opening an article", () => {
  it("opens a saved article offline, with no site request and no control action", async () => {
    const post = await sitePost("city-derby");
    await withReader(standin.current, {}, async (reader) => {
      await withHostList(reader, "saved", [post]);
      await reader.api("setOnline", false);
      // Cleared after the reload and the switch to offline, so that calls made while the page
      // started cannot fail the two empty lists below.
      await reader.api("clearCalls");
      await reader.api("openPostById", post.id);
      expect(await openedTitle(reader)).toBe("ديربي المدينة: مواجهة بطعم الصدارة");
      expect(await reader.frame.locator(".article-body").textContent()).not.toBe("");
      expect(await fetched(reader)).toEqual([]);
      expect(await reader.api("calls", "control")).toEqual([]);
    });
  });

  it("asks the host's offline library first, and the site only when it has nothing", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const [first, second] = await homeCards(reader);
      const [kept] = await sitePosts(`include=${first}`);
      // The copy is filed under the first card's id alone; the second card has none and so takes
      // the other path further down.
      await reader.api("setOffline", Number(first), kept);
      await reader.api("clearCalls");
      await reader.frame.locator(`.card[data-post="${first}"] .card-main`).click();
      await openedTitle(reader);
      expect((await reader.api("calls", "readOffline")).map((call) => call.args)).toEqual([[first]]);
      // The question mark closes the id: for post 41 the prefix matches `/wp/v2/posts/41?_embed=…`
      // but not `/wp/v2/posts/415?…`. Other requests the page may make meanwhile are not counted.
      expect((await fetched(reader)).filter((path) => path.startsWith(`/wp/v2/posts/${first}?`))).toEqual([]);

      await reader.frame.locator(".article-top [data-action=back]").click();
      await reader.api("clearCalls");
      await reader.frame.locator(`.card[data-post="${second}"] .card-main`).click();
      await openedTitle(reader);
      // The call log keeps its order, so comparing the filtered list checks that the library was
      // asked before the site, and that each was asked once.
      const order = (await reader.api("calls"))
        .filter((call) => call.name === "readOffline" || (call.name === "fetch" && String(call.args[0]).startsWith(`/wp/v2/posts/${second}?`)))
        .map((call) => `${call.name} ${String(call.args[0])}`);
      expect(order).toEqual([`readOffline ${second}`, `fetch /wp/v2/posts/${second}?_embed=author,wp:featuredmedia`]);
    });
  });

  it("opens nothing for a reply about another post or without a title", async () => {
    const other = await sitePost("city-derby");
    await withReader(standin.current, {}, async (reader) => {
      const [first] = await homeCards(reader);
      // The first reply is a complete post with the wrong id, the second has the right id but no
      // title; each must be refused for its own reason.
      for (const reply of [other, { id: first, content: { rendered: "<p>x</p>" } }]) {
        await reader.api("setFetchMode", `/wp/v2/posts/${first}?`, "hold");
        await reader.frame.locator(`.card[data-post="${first}"] .card-main`).click();
        await expect.poll(async () => (await reader.api("held")).length).toBe(1);
        const [held] = await reader.api("held");
        // The made-up reply carries the held request's own id, so the reader takes it as the
        // answer to the tap and has to judge it by its content.
        await reader.api("deliver", "ZorvanResponse", held?.id, { ok: true, data: reply });
        await reader.api("clearFetchModes");
        // Letting the held request go leaves nothing pending for the next round, where exactly one
        // held request is expected. The list must still be showing after that.
        await reader.api("releaseHeld");
        expect(await reader.frame.locator(".article").count()).toBe(0);
        expect(await reader.frame.locator(".card[data-post]").count()).toBeGreaterThan(0);
      }
    });
  });

  it("keeps the list screen and shows the failure when the site cannot be reached", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const cards = await homeCards(reader);
      // The text after `fail:` differs from `OPEN_FAILED`, so the toast proves that the reader
      // shows its own message and not the one passed on by the host.
      await reader.api("setFetchMode", `/wp/v2/posts/${cards[0]}?`, "fail:تعذر الاتصال");
      await reader.frame.locator(`.card[data-post="${cards[0]}"] .card-main`).click();
      await expect.poll(() => toast(reader)).toBe(OPEN_FAILED);
      expect(await reader.frame.locator(".article").count()).toBe(0);
      expect(await homeCards(reader)).toEqual(cards);
      expect(await reader.frame.locator("#bottom-nav").isVisible()).toBe(true);
    });
  });
});

describe("a password-protected post", () => {
  const PROTECTED = "هذا المقال محمي بكلمة مرور، فلا يظهر نصه في التطبيق. يمكنك قراءته على موقع الجريدة.";

  it("shows the notice with the site button in the body's place, no reading time, and keeps it when saved and read offline", async () => {
    const locked = await sitePost("by-election-results-analysis");
    // Checks the demo post first: without an empty, protected body the rest of the test would
    // prove nothing about the notice.
    expect(locked.content).toEqual({ rendered: "", protected: true });
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await homeCards(reader);
      await reader.api("openPostById", locked.id);
      expect(await openedTitle(reader)).toBe("قراءة في نتائج الانتخابات الجزئية");
      const notice = frame.getByRole("note");
      expect(await notice.locator("p").textContent()).toBe(PROTECTED);
      expect(await notice.getByRole("button", { name: "الموقع" }).getAttribute("data-url")).toBe(locked.link);
      expect(await frame.locator(".reading-time").count()).toBe(0);
      expect(await frame.locator(".article-body").count()).toBe(0);
      await notice.getByRole("button", { name: "الموقع" }).click();
      // The address goes to the host through `open`; the last value it received must be the post's
      // own link.
      await expect.poll(async () => (await reader.api("lastValues")).open).toBe(locked.link);

      await frame.locator(".article-actions [data-action=save]").click();
      await expect.poll(() => toast(reader)).toBe(SAVED);
      // The reload discards what the page held in memory, and going offline rules out a new fetch,
      // so the notice below has to be built from the saved copy, which must therefore keep the
      // protected mark.
      await reader.api("reload");
      await reader.api("setOnline", false);
      await reader.api("clearCalls");
      await reader.api("openPostById", locked.id);
      await openedTitle(reader);
      expect(await frame.getByRole("note").locator("p").textContent()).toBe(PROTECTED);
      expect(await fetched(reader)).toEqual([]);
    });
  });
});

describe("saving and the reading log", () => {
  it("saves and unsaves with their messages, and says when the store is full", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const [first] = await homeCards(reader);
      await reader.frame.locator(`.card[data-post="${first}"] .card-main`).click();
      await openedTitle(reader);
      // A Playwright locator is resolved at each use, so `save` keeps pointing at the button even
      // if the actions are drawn again between clicks.
      const save = reader.frame.locator(".article-actions [data-action=save]");
      await save.click();
      await expect.poll(() => toast(reader)).toBe(SAVED);
      await expect.poll(() => save.textContent()).toBe("محفوظ");
      const [kept] = await hostList(reader, "saved");
      expect(kept?.id).toBe(first);
      // The saved copy must hold the body, unlike an entry of the reading log, since it is what
      // gets read offline.
      expect(kept?.content?.rendered).toBeTruthy();
      await save.click();
      await expect.poll(() => toast(reader)).toBe(UNSAVED);
      await expect.poll(() => save.textContent()).toBe("حفظ");

      // Set while the article is unsaved, so the next click is a save whose write fails.
      await reader.api("setStoreSwitch", "fail-next-write");
      await save.click();
      await expect.poll(() => toast(reader)).toBe(STORE_FULL);
      // Read after the toast has arrived: the label was already this one before the click, so
      // checking it earlier would pass without proving anything.
      expect(await save.textContent()).toBe("حفظ");
      expect(await hostList(reader, "saved")).toEqual([]);
    });
  });

  it("logs A, B, A as [A, B] without bodies", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const [a, b] = await homeCards(reader);
      // Opening `a` again must add no third entry. The order counts too: a log that puts new
      // entries in front but leaves the old `a` in its place would read [b, a] and fail.
      for (const id of [a, b, a]) {
        await reader.frame.locator(`.card[data-post="${id}"] .card-main`).click();
        await openedTitle(reader);
        await reader.frame.locator(".article-top [data-action=back]").click();
        await reader.frame.locator(".card[data-post]").first().waitFor();
      }
      const log = await hostList(reader, "recent");
      expect(log.map((post) => post.id)).toEqual([a, b]);
      expect(log.some((post) => post.content !== undefined)).toBe(false);
    });
  });
});

describe("the author refresh", () => {
  it("fills in the byline in place and updates the saved copy", async () => {
    const post = await sitePost("city-derby");
    // The expected name comes from the complete post; the copy stored below has lost it.
    const author = (post._embedded?.author as Array<{ name: string }>)[0]?.name ?? "";
    await withReader(standin.current, {}, async (reader) => {
      await withHostList(reader, "saved", [anonymous(post)]);
      // Holding the author request gives the test time to see the byline without a name before the
      // answer fills it in.
      await reader.api("setFetchMode", "_fields=id,author", "hold");
      await reader.api("openPostById", post.id);
      await openedTitle(reader);
      const name = reader.frame.locator(".article [data-author-name]");
      expect(await name.textContent()).toBe(NO_AUTHOR);
      await reader.frame.evaluate(() => {
        // A property set on an element is lost when the element is replaced. Finding the mark
        // again after the refresh shows that the body was not redrawn, which would also have cost
        // the reader a playing clip or the reading place.
        (document.querySelector(".article-body") as HTMLElement & { mark?: number }).mark = 1;
      });
      await expect.poll(async () => (await reader.api("held")).length).toBe(1);
      await reader.api("releaseHeld");
      await expect.poll(() => name.textContent()).toBe(author);
      expect(await reader.frame.evaluate(() => (document.querySelector(".article-body") as HTMLElement & { mark?: number }).mark)).toBe(1);
      expect((await hostList(reader, "saved"))[0]?.author_name).toBe(author);
    });
  });

  it("leaves another article's byline alone", async () => {
    const post = await sitePost("city-derby");
    const other = await sitePost("throne-cup-draw");
    await withReader(standin.current, {}, async (reader) => {
      // The post without an author goes first, so index 0 of the saved list is the one the late
      // reply updates.
      await withHostList(reader, "saved", [anonymous(post), other]);
      await reader.api("setFetchMode", "_fields=id,author", "hold");
      await reader.api("openPostById", post.id);
      await openedTitle(reader);
      await reader.frame.locator(".article-top [data-action=back]").click();
      await reader.api("openPostById", other.id);
      // Polled because `openedTitle` accepts any title, including one left from the article
      // before.
      await expect.poll(() => openedTitle(reader)).toBe("كأس العرش: قرعة متوازنة لدور ثمن النهائي");
      const shown = await reader.frame.locator(".article [data-author-name]").textContent();
      await reader.api("releaseHeld");
      // The name reaching the saved copy shows that the late reply has been handled. Comparing the
      // byline before that would pass simply because nothing had arrived yet.
      await expect.poll(async () => (await hostList(reader, "saved"))[0]?.author_name).toBeTruthy();
      expect(await reader.frame.locator(".article [data-author-name]").textContent()).toBe(shown);
    });
  });
});

describe("taps inside an article body", () => {
  /** Opens the showcase post (links of every kind) from the host's saved list. */
  async function openShowcase(reader: Reader, withMedia: boolean): Promise<void> {
    const showcase = await sitePost("content-showcase");
    await withHostList(reader, "saved", [showcase]);
    if (!withMedia) {
      // Done after `withHostList`, because its reload starts a fresh page, and before the article
      // opens, so the reader meets a host without `media` throughout.
      await reader.frame.evaluate(() => {
        delete (window as unknown as { ZorvanNative: { media?: unknown } }).ZorvanNative.media;
      });
    }
    await reader.api("openPostById", showcase.id);
    await openedTitle(reader);
    // Drops the calls made by starting and opening, so `commands` reports what the tap causes.
    await reader.api("clearCalls");
  }

  /** What reached the host: site requests, outside addresses and media. */
  async function commands(reader: Reader): Promise<string[]> {
    // Other calls, such as `control` or `readOffline`, are left out. The pattern cuts a last
    // argument made of digits: `fetch /wp/v2/posts/4152?_embed=author,wp:featuredmedia 7` loses
    // the ` 7`, while the 4152 inside the path stays.
    return (await reader.api("calls"))
      .filter((call) => ["open", "media", "fetch"].includes(call.name))
      .map((call) => `${call.name} ${call.args.map(String).join(" ")}`.replace(/ \d+$/, ""));
  }

  const THEFT = "الأمن يفكك شبكة متخصصة في سرقة الدراجات النارية بالمدينة";
  // Returns a function because the tables below are built before any reader exists; each test
  // hands in its own.
  const link = (text: string) => (reader: Reader) => reader.frame.locator(".article-body a", { hasText: text }).first();

  // Both links lead to the same post by different requests, one by slug and one by id, so the
  // title alone would not tell them apart and the request is checked as well.
  it.each([
    ["a site link with a slug", link(THEFT), `fetch /wp/v2/posts?slug=motorbike-theft-network&_embed=author,wp:featuredmedia`],
    ["a ?p= link", link("رابط مختصر"), "fetch /wp/v2/posts/4152?_embed=author,wp:featuredmedia"],
  ])("%s opens the post in the reader", async (_name, target, request) => {
    await withReader(standin.current, {}, async (reader) => {
      await openShowcase(reader, true);
      await target(reader).click();
      await expect.poll(() => reader.frame.locator(".article-title").textContent()).toBe(THEFT);
      expect(await commands(reader)).toContain(request);
      expect((await reader.api("calls", "open")).length).toBe(0);
    });
  });

  const picture = (reader: Reader) => reader.frame.locator(".article-body figure img").first();
  const video = link("▶ مشاهدة الفيديو");
  const PICTURE = "https://zorvan.test/wp-content/uploads/2026/12/zorvan-9156-1024x576.jpg";

  // The last column is the whole list of expected commands, so `[]` means that the tap reaches the
  // host in no way. Without `media` a picture does nothing, while a video link falls back to
  // `open` with the same embed address.
  it.each([
    [true, "a picture", picture, [`media image ${PICTURE}`]],
    [false, "a picture", picture, []],
    [true, "a video link", video, ["media video https://www.youtube.com/embed/M7lc1UVf-VE"]],
    [false, "a video link", video, ["open https://www.youtube.com/embed/M7lc1UVf-VE"]],
    [true, "another site's link", link("التقرير الكامل"), ["open https://example.com/reports/annual-2026.pdf"]],
    [true, "a mail link", link("راسلوا التحرير"), []],
    [true, "a plain http link", link("الأرشيف القديم"), []],
  ])("with media %s, %s", async (withMedia, _name, target, expected) => {
    await withReader(standin.current, {}, async (reader) => {
      await openShowcase(reader, withMedia);
      await target(reader).click();
      // Several rows expect nothing to happen, which leaves no event to wait for; the pause gives
      // an unwanted call time to appear in the log.
      await reader.frame.waitForTimeout(150);
      // Removes a `?rev=` query up to the next space, so that a picture's address can be compared
      // with the plain one in `PICTURE`.
      expect((await commands(reader)).map((line) => line.replace(/\?rev=[^ ]*/, ""))).toEqual(expected);
      expect(await reader.frame.locator(".article-title").count()).toBe(1);
      // A link followed by the browser itself would have taken the frame away from the reader's
      // page.
      expect(reader.frame.url()).toContain("/reader/");
    });
  });
});
