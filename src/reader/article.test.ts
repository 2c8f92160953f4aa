/*
 * Drives `slots.openPost` against a recording host and checks the screen, the shared state and the
 * stored lists. A site request stays open until the test settles it, so the usual order is to
 * start the open without awaiting it, answer or fail the request by its index, then await the
 * open. Local storage, the post registry and the host are shared by the cases and set up anew
 * before each one. The last group skips opening and renders `drawArticle` markup directly, to
 * check layout, pictures and wording.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CUT_NOTICE_TEXT, OPENING_TEXT, OPEN_FAILED_TEXT, PROTECTED_TEXT, authorPath, drawArticle, postPath } from "./article";
import { autoDir } from "../ui/text-direction";
import {
  feedPost,
  fullPost,
  installRecordingHost,
  removeHost,
  resetReader,
  settle,
  toastText,
  type RecordingHost,
} from "../../tests/support/article-fixture";
import { toFragment } from "../ui/html";
import { readerPrefs } from "./prefs";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { counters, state } from "../spine/state";
import type { Post } from "../spine/types";

let host: RecordingHost;

/**
 * Replaces the whole saved list, so a second call drops the posts of the first.
 */
function storeSaved(posts: Post[]): void {
  localStorage.setItem("zorvan:saved", JSON.stringify(posts));
}

/**
 * A key that was never written reads as an empty list, which lets a case assert that nothing was
 * logged.
 */
function storedList(key: string): Post[] {
  return JSON.parse(localStorage.getItem(`zorvan:${key}`) ?? "[]") as Post[];
}

function shownTitle(): string {
  return contentArea().querySelector(".article-title")?.textContent ?? "";
}

// The saved tab is the screen an article opens over; the cases about failures and going back
// expect to find it again.
beforeEach(() => {
  resetReader();
  host = installRecordingHost();
  slots.route("saved");
});

afterEach(() => removeHost());

describe("opening an article from a local copy", () => {
  // The saved copy has both body and author, so neither the post nor its author is requested.
  // Focus must land on the content area once the article is drawn.
  it("opens a saved article with no site request", async () => {
    storeSaved([fullPost(5)]);
    await slots.openPost(5);
    expect(state.article?.id).toBe(5);
    expect(shownTitle()).toBe("مقال رقم 5");
    expect(host.paths().filter((path) => path.startsWith("/wp/v2/posts/5"))).toEqual([]);
    expect(document.activeElement).toBe(contentArea());
  });

  // Two copies of post 5 exist: the registry's has a title but no body, the saved one has both.
  // Having a body decides, so neither the offline library nor the site is asked.
  it("prefers the saved copy's body over a feed record without one", async () => {
    state.posts.set(5, feedPost(5, { title: { rendered: "من الخلاصة" } }));
    storeSaved([fullPost(5)]);
    await slots.openPost(5);
    expect(contentArea().querySelector(".article-body")?.textContent).toContain("نص المقال 5");
    expect(host.of("readOffline")).toEqual([]);
    expect(host.of("fetch")).toEqual([]);
  });

  // The registry copy has no body and nothing is saved, so the offline library is next. It replies
  // with JSON text, and a usable reply ends the search before any fetch.
  it("asks the host's offline library before the site", async () => {
    state.posts.set(6, feedPost(6));
    host.offline.set(6, JSON.stringify(fullPost(6, { content: { rendered: "<p>من المكتبة</p>" } })));
    await slots.openPost(6);
    expect(host.of("readOffline")).toEqual([[6]]);
    expect(host.of("fetch")).toEqual([]);
    expect(contentArea().querySelector(".article-body")?.textContent).toBe("من المكتبة");
  });

  // An offline reply counts only if it parses, carries the requested id and has a body. Each row
  // breaks one of these conditions.
  it.each([
    ["another post", JSON.stringify(fullPost(8))],
    ["no body", JSON.stringify(feedPost(6))],
    ["garbage", "{not json"],
  ])("falls back to the site when the offline copy is %s", async (_name, reply) => {
    host.offline.set(6, reply);
    const opening = slots.openPost(6);
    // Checked without awaiting, so openPost has to reach the site request in the same turn as the
    // call. The index lookup on the next line relies on this too.
    expect(host.paths()).toContain(postPath(6));
    host.answer(host.paths().indexOf(postPath(6)), fullPost(6));
    await opening;
    expect(state.article?.id).toBe(6);
  });
});

describe("opening an article from the site", () => {
  // The opening message must show while the request is still pending. After the answer the full
  // post, body included, is in the registry.
  it("requests the post with author and picture and says it is opening", async () => {
    const opening = slots.openPost(9);
    expect(host.paths()).toEqual([postPath(9)]);
    expect(postPath(9)).toBe("/wp/v2/posts/9?_embed=author,wp:featuredmedia");
    expect(toastText()).toBe(OPENING_TEXT);
    host.answer(0, fullPost(9));
    await opening;
    expect(state.article?.id).toBe(9);
    expect(state.posts.get(9)?.content?.rendered).toBe("<p>نص المقال 9</p>");
  });

  // A failed request must leave the list untouched: same markup, same tab and no current article,
  // with just the message changed.
  it("keeps the list screen and says so when the request fails", async () => {
    const before = contentArea().innerHTML;
    const opening = slots.openPost(9);
    host.fail(0, "timeout");
    await opening;
    expect(toastText()).toBe(OPEN_FAILED_TEXT);
    expect(state.article).toBeUndefined();
    expect(state.tab).toBe("saved");
    expect(contentArea().innerHTML).toBe(before);
  });

  // These replies arrive but hold no valid record of post 9. Unlike a failed request they raise no
  // error message, so the opening text stays.
  it.each([
    ["another id", fullPost(10)],
    ["no title", { ...fullPost(9), title: undefined }],
    ["a list", [fullPost(9)]],
    ["nothing", null],
  ])("opens nothing for a reply with %s", async (_name, reply) => {
    // Read before the open, to show that a rejected reply does not advance the screen generation
    // or write to the reading log.
    const generation = counters.generation;
    const opening = slots.openPost(9);
    host.answer(0, reply);
    await opening;
    expect(state.article).toBeUndefined();
    expect(counters.generation).toBe(generation);
    expect(toastText()).toBe(OPENING_TEXT);
    expect(storedList("recent")).toEqual([]);
  });

  // Requests are settled in reverse: index 1 belongs to post 12, index 0 to post 11. The earlier
  // open has been overtaken by then, so its failure must not replace the message or the screen.
  it("opens only the later of two quick taps, and a late failure of the earlier says nothing", async () => {
    const first = slots.openPost(11);
    const second = slots.openPost(12);
    host.answer(1, fullPost(12));
    await second;
    host.fail(0);
    await first;
    expect(state.article?.id).toBe(12);
    expect(toastText()).toBe(OPENING_TEXT);
  });

  // A usable id is a positive safe integer. 2 ** 60 is whole but lies beyond 2 ** 53 - 1, where
  // neighbouring ids can no longer be told apart.
  it.each([[0], [-3], [1.5], ["x"], [Number.NaN], [null], [2 ** 60]])("ignores the id %s", async (id) => {
    await slots.openPost(id);
    expect(host.paths()).toEqual([]);
    expect(state.article).toBeUndefined();
  });

  // Opening article 2 from article 1 must not overwrite the snapshot; otherwise going back would
  // land on article 1 instead of the saved list.
  it("takes the list snapshot once, so back from a second article returns to the list", async () => {
    storeSaved([fullPost(1), fullPost(2)]);
    await slots.openPost(1);
    await slots.openPost(2);
    expect(state.previous?.tab).toBe("saved");
    expect(slots.goBack()).toBe(true);
    expect(state.article).toBeUndefined();
    expect(state.tab).toBe("saved");
  });
});

describe("a password-protected post", () => {
  // The shape of a locked post: an empty body with the protected flag set, and an empty excerpt,
  // so there is no text to fall back on.
  const locked = (id: number): Post => fullPost(id, { content: { rendered: "", protected: true }, excerpt: { rendered: "" } });
  const notice = () => contentArea().querySelector(".article-protected p")?.textContent;

  // The flag alone settles it. Asking the library or the site would bring no body, so the missing
  // one is no reason to search.
  it("known from a feed that says it is protected, opens at once: no offline lookup, no site request", async () => {
    state.posts.set(14, { ...feedPost(14, { excerpt: { rendered: "" } }), content: { protected: true } });
    await slots.openPost(14);
    expect(state.article?.id).toBe(14);
    expect(notice()).toBe(PROTECTED_TEXT);
    expect(host.of("readOffline")).toEqual([]);
    expect(host.of("fetch")).toEqual([]);
  });

  // The stored copy has to keep the protected flag next to its empty body. Without it, the later
  // open would take the post for one whose body is still to be fetched.
  it("fetched from the site, shows the notice; saved, it opens with the same notice later, with no request", async () => {
    const opening = slots.openPost(15);
    host.answer(host.paths().indexOf(postPath(15)), locked(15));
    await opening;
    expect(notice()).toBe(PROTECTED_TEXT);
    expect(contentArea().querySelector(".reading-time")).toBeNull();
    slots.toggleSave(15);
    expect(storedList("saved")[0]?.content).toEqual({ rendered: "", protected: true });

    slots.goBack();
    // Emptying the registry forces the second open to work from the saved copy.
    state.posts.clear();
    const asked = host.paths().length;
    await slots.openPost(15);
    expect(notice()).toBe(PROTECTED_TEXT);
    // The slice skips requests made before the second open. The prefix matches both the post path
    // and the author path, so neither may be sent again.
    expect(host.paths().slice(asked).filter((path) => path.startsWith("/wp/v2/posts/15?"))).toEqual([]);
  });

  // A flag of false says nothing about the absent body, so the normal fetch must still run.
  it("a feed record that is not protected is still fetched for its body", async () => {
    state.posts.set(16, { ...feedPost(16), content: { protected: false } });
    const opening = slots.openPost(16);
    expect(host.paths()).toContain(postPath(16));
    host.answer(host.paths().indexOf(postPath(16)), fullPost(16));
    await opening;
    expect(contentArea().querySelector(".article-body")?.textContent).toContain("نص المقال 16");
  });
});

describe("reading log", () => {
  // The second visit to 1 adds no duplicate, leaving two entries after three opens. Bodies are
  // stripped before the log is stored.
  it("A, B, A keeps [A, B], without bodies", async () => {
    storeSaved([fullPost(1), fullPost(2)]);
    await slots.openPost(1);
    await slots.openPost(2);
    await slots.openPost(1);
    const log = storedList("recent");
    expect(log.map((post) => post.id)).toEqual([1, 2]);
    expect(log.every((post) => post.content === undefined)).toBe(true);
  });
});

describe("author refresh", () => {
  // The post names its author by number but embeds no author record; this is what triggers the
  // separate author request.
  const anonymous = (id: number): Post => fullPost(id, { _embedded: {}, author: 4 });
  const authorReply = (id: number, name: string): unknown => ({ id, author: 4, _embedded: { author: [{ id: 4, name }] } });

  // Returns with the article on screen and its author request still unanswered, so the case
  // decides what comes back.
  async function openAnonymous(id: number): Promise<void> {
    const opening = slots.openPost(id);
    host.answer(host.paths().indexOf(postPath(id)), anonymous(id));
    await opening;
  }

  // The saved copy is stored after the open and has no author name, so the name found there later
  // can only come from the refresh. Markup in the name is reduced to plain text, and the seal
  // takes its first letter.
  it("changes only the byline, in place, and the saved copy", async () => {
    await openAnonymous(20);
    storeSaved([anonymous(20)]);
    // Kept to compare identity later: a redraw would create a new element, even with equal
    // content.
    const article = contentArea().querySelector(".article");
    expect(host.paths()).toContain(authorPath(20));
    expect(authorPath(20)).toBe("/wp/v2/posts/20?_embed=author&_fields=id,author,_embedded,_links");
    const bodyBefore = contentArea().querySelector(".article-body")?.innerHTML;
    host.answer(host.paths().indexOf(authorPath(20)), authorReply(20, "<b>سعاد</b> بناني"));
    await settle();
    expect(contentArea().querySelector(".article")).toBe(article);
    expect(contentArea().querySelector("[data-author-name]")?.textContent).toBe("سعاد بناني");
    expect(contentArea().querySelector("[data-author-seal]")?.textContent).toBe("س");
    expect(contentArea().querySelector(".article-body")?.innerHTML).toBe(bodyBefore);
    expect(state.article?.author_name).toBe("سعاد بناني");
    const kept = storedList("saved")[0];
    expect(kept?.author_name).toBe("سعاد بناني");
    expect(kept?.content?.rendered).toBe("<p>نص المقال 20</p>");
  });

  // The late name still goes into the registry for post 20, but the byline on screen belongs to
  // post 21 and must not change.
  it("leaves the screen alone when another article is open by then", async () => {
    await openAnonymous(20);
    storeSaved([fullPost(21)]);
    await slots.openPost(21);
    host.answer(host.paths().indexOf(authorPath(20)), authorReply(20, "سعاد"));
    await settle();
    expect(contentArea().querySelector("[data-author-name]")?.textContent).toBe("هيئة التحرير");
    expect(state.posts.get(20)?.author_name).toBe("سعاد");
  });

  // A reply is used only if its id matches the open post and it holds an author; otherwise the
  // byline keeps its placeholder.
  it.each([
    ["another post's author", authorReply(99, "غريب")],
    ["no author list", { id: 20, _embedded: {} }],
    ["garbage", "x"],
  ])("ignores a reply with %s", async (_name, reply) => {
    await openAnonymous(20);
    host.answer(host.paths().indexOf(authorPath(20)), reply);
    await settle();
    expect(contentArea().querySelector("[data-author-name]")?.textContent).toBe("اسم الكاتب غير متاح");
  });

  it("is not asked for a post that has its author", async () => {
    storeSaved([fullPost(22)]);
    await slots.openPost(22);
    expect(host.paths()).toEqual([]);
  });
});

describe("the article screen", () => {
  // Parses the markup into a detached holder, so the content area and the current article play no
  // part in these cases.
  function render(post: Post): HTMLElement {
    const holder = document.createElement("div");
    holder.append(toFragment(drawArticle(post)));
    return holder;
  }

  // The cover offers a full and a large size. The body adds a new picture, a repeat of the large
  // cover, and one over plain http.
  const withPicture = (id: number, fields: Partial<Post> = {}): Post =>
    fullPost(id, {
      _embedded: {
        author: [{ id: 3, name: "هيئة التحرير" }],
        "wp:featuredmedia": [{ id: 1, source_url: "https://zorvan.test/up/a.jpg", media_details: { sizes: { large: { source_url: "https://zorvan.test/up/a-large.jpg" } } } }],
      },
      content: { rendered: '<p>نص</p><img src="https://zorvan.test/up/b.jpg"><img src="https://zorvan.test/up/a-large.jpg"><img src="http://plain.test/c.jpg">' },
      ...fields,
    });

  // Compares the direct children by class, so a moved, added or missing part fails. The leading
  // letter in the byline is the author's seal.
  it("shows the parts in order with the post's texts", () => {
    const screen = render(withPicture(30));
    const order = Array.from(screen.querySelector(".article")?.children ?? []).map((child) => child.className);
    expect(order).toEqual(["article-top", "article-title", "byline", "article-picture", "article-actions", "voice-panel", "article-body", "social-block", "article-closing"]);
    expect(screen.querySelector(".byline")?.textContent?.replace(/\s+/g, " ").trim()).toMatch(/^ه بقلم هيئة التحرير · .+ دقيقة قراءة$/);
    expect(screen.querySelector(".article-closing")?.textContent).toBe("زورفان المغربية · zorvan.test");
    expect(screen.querySelector("[data-action=reader-options]")?.getAttribute("aria-label")).toBe("خيارات القراءة");
  });

  // The cover gives a-large.jpg and the body adds b.jpg; its second a-large.jpg is a repeat and
  // c.jpg is not https, so two addresses remain. They travel as one JSON string.
  it("asks the host to check the distinct secure pictures", () => {
    render(withPicture(30));
    expect(host.of("checkImages63")).toEqual([
      [JSON.stringify(["https://zorvan.test/up/a-large.jpg", "https://zorvan.test/up/b.jpg"])],
    ]);
  });

  // Of 70 pictures, counting starts at the first and stops at 60, so the ones nearest the top are
  // checked.
  it("keeps at most 60 addresses for the check", () => {
    const pictures = Array.from({ length: 70 }, (_, n) => `<img src="https://zorvan.test/up/${n}.jpg">`).join("");
    render(fullPost(31, { content: { rendered: pictures } }));
    const sent = JSON.parse(String(host.of("checkImages63")[0]?.[0])) as string[];
    expect(sent).toHaveLength(60);
    expect(sent[0]).toBe("https://zorvan.test/up/0.jpg");
  });

  // The preference covers both cover and body pictures, and with none drawn the host gets no check
  // call, not even an empty list.
  it("leaves out every picture when pictures are off", () => {
    readerPrefs.images = false;
    const screen = render(withPicture(30));
    expect(screen.querySelectorAll("img")).toHaveLength(0);
    expect(host.of("checkImages63")).toEqual([]);
  });

  // A link that is missing or not https falls back to the site's home page, so the button has an
  // address to open in every row.
  it.each([
    ["its own link", "https://zorvan.test/news/x/", "https://zorvan.test/news/x/"],
    ["no link", undefined, "https://zorvan.test/"],
    ["a script address", "javascript:alert(1)", "https://zorvan.test/"],
    ["a plain http link", "http://zorvan.test/x", "https://zorvan.test/"],
  ])("points the site button at %s", (_name, link, expected) => {
    const screen = render(fullPost(32, { link }));
    expect(screen.querySelector<HTMLElement>("[data-action=external]")?.dataset.url).toBe(expected);
  });

  it("marks a saved post as saved", () => {
    storeSaved([fullPost(33)]);
    expect(render(fullPost(33)).querySelector("[data-action=save]")?.textContent).toBe("محفوظ");
    expect(render(fullPost(34)).querySelector("[data-action=save]")?.textContent).toBe("حفظ");
  });

  // The rate is 190 words a minute. One and two minutes are written without a digit, 3 to 10 take
  // the plural, and from 11 the noun returns to the singular.
  it.each([
    [1, "دقيقة قراءة"],
    [2, "دقيقتا قراءة"],
    [5, "5 دقائق قراءة"],
    [10, "10 دقائق قراءة"],
    [11, "11 دقيقة قراءة"],
  ])("says a reading time of %i minutes in Arabic grammar: %s", (minutes, expected) => {
    const body = `<p>${Array.from({ length: minutes * 190 }, () => "كلمة").join(" ")}</p>`;
    expect(render(fullPost(37, { content: { rendered: body } })).querySelector(".reading-time")?.textContent).toBe(expected);
  });

  // The notice stands exactly where the body would be, and the site button inside it carries the
  // post's own link.
  it("shows a password-protected post's notice in the body's place, with the site button and no reading time", () => {
    const screen = render(fullPost(38, { link: "https://zorvan.test/x/", content: { rendered: "", protected: true }, excerpt: { rendered: "" } }));
    const order = Array.from(screen.querySelector(".article")?.children ?? []).map((child) => child.className);
    expect(order).toEqual(["article-top", "article-title", "byline", "article-actions", "voice-panel", "article-protected", "social-block", "article-closing"]);
    const notice = screen.querySelector(".article-protected");
    expect(notice?.getAttribute("role")).toBe("note");
    expect(notice?.querySelector("p")?.textContent).toBe(PROTECTED_TEXT);
    expect(notice?.querySelector<HTMLElement>("[data-action=external]")?.dataset.url).toBe("https://zorvan.test/x/");
    expect(screen.querySelector(".reading-time")).toBeNull();
    expect(screen.querySelector(".article-body")).toBeNull();
  });

  // The flag alone does not hide anything: a non-empty body wins over it.
  it("shows the body of a protected post the site did send (unlocked)", () => {
    const screen = render(fullPost(39, { content: { rendered: "<p>النص كاملاً</p>", protected: true } }));
    expect(screen.querySelector(".article-body")?.textContent).toBe("النص كاملاً");
    expect(screen.querySelector(".article-protected")).toBeNull();
  });

  it("shows the excerpt when there is no body", () => {
    expect(render(feedPost(35)).querySelector(".article-body")?.textContent).toBe("ملخص 35");
  });

  // The body is cut short of its 6000 paragraphs, and the notice must directly follow it as a
  // sibling. A short post gets no notice.
  it("ends a body too large to show with the notice and the site button", () => {
    const screen = render(fullPost(37, { link: "https://zorvan.test/news/long/", content: { rendered: "<p>فقرة</p>".repeat(6000) } }));
    const notice = screen.querySelector(".article-body + .article-cut");
    expect(notice?.querySelector("p")?.textContent).toBe(CUT_NOTICE_TEXT);
    expect(notice?.querySelector<HTMLElement>("[data-action=external]")?.dataset.url).toBe("https://zorvan.test/news/long/");
    expect(screen.querySelectorAll(".article-body p").length).toBeLessThan(6000);
    expect(render(fullPost(38)).querySelector(".article-cut")).toBeNull();
  });

  // 400 words at 190 a minute is about 2.1, rounded up to 3. The style block holds 1000 further
  // space-separated pieces, which would push the result to 8.
  it("takes the reading time from the text the body shows, not from a style block", () => {
    const style = `<style>${".x { color: red } ".repeat(200)}</style>`;
    const screen = render(fullPost(39, { content: { rendered: `${style}<p>${"كلمة ".repeat(400)}</p>` } }));
    expect(screen.querySelector(".reading-time")?.textContent).toBe("3 دقائق قراءة");
  });

  // One Arabic letter is enough to keep the page's direction, wherever it stands. Digits alone are
  // not Latin text either, so the third paragraph gets no attribute.
  it("keeps Arabic text that starts with a Latin word right to left; only Latin-only text goes auto", () => {
    const screen = render(
      fullPost(36, {
        title: { rendered: "iPhone يصل إلى المغرب" },
        content: { rendered: "<p>Apple تطلق هاتفاً</p><p>Breaking news in English.</p><p>١٢٣</p>" },
      }),
    );
    expect(screen.querySelector(".article-title")?.hasAttribute("dir")).toBe(false);
    const paragraphs = Array.from(screen.querySelectorAll(".article-body p")).map((p) => p.getAttribute("dir"));
    expect(paragraphs).toEqual([null, "auto", null]);
    // The result begins with a space because it is placed straight after a tag name or another
    // attribute.
    expect(autoDir("Zorvan Press").toString()).toBe(' dir="auto"');
  });
});
