/*
 * Checks printing at two levels: the whole route from an open article to the arguments the host
 * receives, and the HTML document by itself. The first group puts an article on screen, prints it
 * and reads back what a recording host was given. The second calls printDocument directly with a
 * body made from markup and parses the result. Date stands still at one instant throughout, and
 * the recorder and the list of printed ids are renewed before each test. The assets are set on
 * window in advance, so printing waits for no script unless a test removes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ASSETS_WAIT_MS,
  FOOTER_NOTE,
  onArticlePrinted,
  printDocument,
  printOpenArticle,
  type PrintAssets,
} from "./print-article";
import { fullPost, installRecordingHost, removeHost, resetReader, tap, type RecordingHost } from "../../tests/support/article-fixture";
import { installFakeHost } from "../../tests/support/fake-host";
import { contentArea } from "../ui/panels";
import { setHtml, trustedHtml } from "../ui/html";
import { readerPrefs } from "./prefs";
import { remember } from "./posts";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { SITE } from "../ui/settings";
import type { Post } from "../spine/types";

/**
 * Both values must pass readPrintAssets: the logo as a base64 data: picture, and the font rules
 * without any "<". A logo of another form would make the assets count as missing altogether.
 */
const ASSETS: PrintAssets = {
  logo: "data:image/png;base64,iVBORw0KGgo=",
  fontFaces: '@font-face{font-family:"Zorvan Naskh";src:url(data:font/woff2;base64,d09GMg==) format("woff2")}',
};
/**
 * Half past eleven in the evening UTC is 00:30 on 11 October in Casablanca. The file name uses the
 * UTC day and the footer stamp the local one, so this instant tells them apart.
 */
const PRINTED_AT = Date.parse("2025-10-10T23:30:00Z");
const COVER = "https://zorvan.test/wp-content/uploads/cover-123.jpg";

let host: RecordingHost;
let printed: number[] = [];
// Registered once for the whole run, as listeners are only ever added. The callback looks up the
// variable at each call, so it follows the new array assigned before each test.
onArticlePrinted((id) => printed.push(id));

/**
 * The title holds a tag and an entity so that cleaning it has a visible effect. Overrides are laid
 * on shallowly: passing _embedded replaces the author and the cover together.
 */
function article(fields: Partial<Post> = {}): Post {
  return fullPost(123, {
    title: { rendered: "<b>x</b> &amp; y" },
    content: { rendered: "<p>الفقرة الأولى</p><figure><img src=\"https://zorvan.test/p1.jpg\" width=\"800\" height=\"600\"></figure>" },
    _embedded: {
      author: [{ id: 3, name: "هيئة التحرير" }],
      "wp:featuredmedia": [{ id: 9, source_url: COVER }],
    },
    ...fields,
  });
}

/**
 * Opening has to finish first, because printOpenArticle returns silently when no article is open
 * or its body is not on screen.
 */
async function openAndPrint(post: Post): Promise<void> {
  remember([post]);
  await slots.openPost(post.id);
  await printOpenArticle();
}

/**
 * Also asserts that the host was called exactly once, so each test using it covers double
 * printing. The first argument is the markup, the second the file name.
 */
function printedDocument(): Document {
  const calls = host.of("printArticle");
  expect(calls).toHaveLength(1);
  return new DOMParser().parseFromString(String(calls[0]?.[0]), "text/html");
}

/**
 * The element is never attached to the page; printDocument takes the body as an argument and works
 * on a clone of it.
 */
function shownBody(markup: string): Element {
  const body = document.createElement("div");
  body.className = "article-body";
  // Test fixtures: the markup a drawn body may hold, adverts and all.
  setHtml(body, trustedHtml(markup));
  return body;
}

/**
 * Time, pictures and assets are given explicitly, so these documents do not depend on the clock or
 * the reader's preferences. Parsing lets the tests look at elements and decoded text instead of
 * raw markup.
 */
function documentOf(post: Post, body: Element, images = true): Document {
  return new DOMParser().parseFromString(printDocument(post, body, { now: PRINTED_AT, images, assets: ASSETS }), "text/html");
}

beforeEach(() => {
  // Only Date is faked. Timers keep running, so polling and timeouts in the tests still make
  // progress.
  vi.useFakeTimers({ now: PRINTED_AT, toFake: ["Date"] });
  resetReader();
  host = installRecordingHost();
  printed = [];
  (window as unknown as Record<string, unknown>).zorvanPrintAssets = ASSETS;
  slots.route("home");
});

afterEach(() => {
  vi.useRealTimers();
  removeHost();
});

describe("printing the open article", () => {
  it("hands the document and the UTC-day name to the host, stamped on the Casablanca day, and counts one print", async () => {
    await openAndPrint(article());
    expect(host.of("printArticle")[0]?.[1]).toBe("Zorvan-123-2025-10-10");
    const doc = printedDocument();
    expect(doc.title).toBe("ZORVAN-123 - x & y");
    // The tag is gone and the entity decoded, then escaped once for the document. Escaping twice
    // would show "x &amp; y" here.
    expect(doc.querySelector("h1")?.textContent).toBe("x & y");
    const footer = doc.querySelector("footer")?.textContent ?? "";
    expect(footer).toContain("مرجع المقال: ZORVAN-123 · حُفظت النسخة: 11 أكتوبر 2025");
    expect(footer).toContain("00:30 · توقيت الدار البيضاء");
    expect(footer).toContain(FOOTER_NOTE);
    expect(doc.querySelector(".print-kicker")?.textContent).toContain("نسخة محفوظة · ZORVAN-123");
    expect(doc.querySelector(".print-header img")?.getAttribute("src")).toBe(ASSETS.logo);
    expect(doc.querySelector(".print-header img")?.getAttribute("alt")).toBe("زورفان المغربية");
    expect(doc.querySelector(".print-header")?.textContent).toContain("نسخة المقال للطباعة والأرشفة");
    expect(printed).toEqual([123]);
  });

  it("the print button of the article prints it", async () => {
    remember([article()]);
    await slots.openPost(123);
    tap(contentArea().querySelector('[data-action="print"]'));
    // The print is asynchronous, since it awaits the assets even when they are ready, so the call
    // is not there yet when the tap returns.
    await vi.waitFor(() => expect(host.of("printArticle")).toHaveLength(1));
    expect(contentArea().querySelector('[data-action="print"]')?.textContent).toBe("طباعة / PDF");
  });

  it.each([
    ["a host without printArticle", () => installFakeHost({ offer: ["fetch", "readOffline"] })],
    ["a host whose printArticle throws", () => installFakeHost({ answers: { printArticle: () => { throw new Error("no printer"); } } })],
  ])("%s: no throw, the print still counted", async (_case, install) => {
    remember([article()]);
    await slots.openPost(123);
    // Swapped in only once the article is open, so that printing alone meets this host.
    // printOpenArticle has no try of its own; the bridge must absorb the throw, or the listeners
    // would not be reached.
    install();
    await expect(printOpenArticle()).resolves.toBeUndefined();
    expect(printed).toEqual([123]);
  });

  it("does nothing without an open article, or without its body on screen", async () => {
    await printOpenArticle();
    // The empty protected article draws a notice in place of .article-body, so the second guard
    // stops the print although an article is open.
    await openAndPrint(article({ content: { rendered: "", protected: true } as Post["content"], excerpt: { rendered: "" } }));
    expect(contentArea().querySelector(".article-protected")).not.toBeNull();
    expect(host.of("printArticle")).toEqual([]);
    expect(printed).toEqual([]);
  });

  it("without the assets script the copy still prints, with no logo", async () => {
    // Fakes the timers as well as Date this time, so the wait for the assets script can be skipped
    // forward.
    vi.useFakeTimers({ now: PRINTED_AT });
    delete (window as unknown as Record<string, unknown>).zorvanPrintAssets;
    remember([article()]);
    state.article = article();
    slots.draw();
    // Not awaited yet: with the clock stopped, the wait for the script could not time out, and the
    // test might hang here.
    const printing = printOpenArticle();
    // Reaching the limit ends the wait with no assets, and the document is then built with an
    // empty logo.
    await vi.advanceTimersByTimeAsync(ASSETS_WAIT_MS);
    await printing;
    const doc = printedDocument();
    expect(doc.querySelector(".print-header img")).toBeNull();
    expect(doc.querySelector("h1")?.textContent).toBe("x & y");
  });
});

describe("the print document", () => {
  // Publication and modification are compared as instants, not as text: 09:00:00 in the GMT field
  // and the same time with a Z are equal, so no update line appears. Only the row one day later
  // shows it.
  it.each([
    ["no modification time", {}, false],
    ["modified equal to date", { modified: "2024-05-01T10:00:00", modified_gmt: "2024-05-01T09:00:00" }, false],
    ["the same instant written with a Z", { modified_gmt: "2024-05-01T09:00:00Z" }, false],
    ["modified later", { modified: "2024-05-02T10:00:00", modified_gmt: "2024-05-02T09:00:00" }, true],
  ])("%s: the update line %s", (_case, fields, shown) => {
    const meta = documentOf(article(fields), shownBody("<p>نص</p>")).querySelector(".print-meta")?.textContent ?? "";
    expect(meta).toContain("تاريخ النشر");
    expect(meta.includes("آخر تحديث")).toBe(shown);
  });

  // The images option decides the cover alone. The body was already drawn according to the
  // preference, so whatever pictures it holds are printed.
  it.each([
    [true, 1],
    [false, 0],
  ])("pictures on: %s gives %i cover, and the body's pictures stay either way", (images, covers) => {
    const doc = documentOf(article(), shownBody('<p>نص</p><img src="https://zorvan.test/p1.jpg" alt="">'), images);
    expect(doc.querySelectorAll(".print-cover img")).toHaveLength(covers);
    if (covers) expect(doc.querySelector(".print-cover img")?.getAttribute("alt")).toBe("x & y");
    expect(doc.querySelectorAll(".print-body img")).toHaveLength(1);
  });

  // Only the https address is kept. The others make safeUrl come back empty, and the short link is
  // built from the id: 123 gives "/?p=123" after the site address.
  it.each([
    ["no link", undefined, `${SITE}/?p=123`],
    ["an http link", "http://zorvan.test/news/123/", `${SITE}/?p=123`],
    ["a script address", "javascript:alert(1)", `${SITE}/?p=123`],
    ["an https link", "https://zorvan.test/news/123/", "https://zorvan.test/news/123/"],
  ])("%s: the source is %s", (_case, link, source) => {
    const doc = documentOf(article({ link }), shownBody("<p>نص</p>"));
    const anchor = doc.querySelector(".print-footer a");
    expect(anchor?.getAttribute("href")).toBe(source);
    expect(anchor?.textContent).toBe(source);
  });

  it("leaves out adverts, breaking blocks, the voice panel, media, frames, buttons, scripts and styles; pictures load at once at their own size", () => {
    const body = shownBody(`<p>قبل</p>
      <div class="ad-block ad-native" data-ad-slot="article_inline"><span class="ad-label">إعلان</span>إعلان داخل المقال</div>
      <div class="breaking-strip">عاجل مدسوس</div>
      <div class="voice-panel">لوحة الاستماع</div>
      <video src="https://zorvan.test/v.mp4"><source src="https://zorvan.test/v.webm"></video>
      <audio src="https://zorvan.test/a.mp3"></audio>
      <iframe src="https://www.youtube.com/embed/x"></iframe>
      <button type="button">زر</button><script>window.bad = 1</script><style>p{color:red}</style>
      <img src="https://zorvan.test/p1.jpg" loading="lazy" width="800" height="600" style="width: 100%">
      <p>بعد</p>`);
    const printedBody = documentOf(article(), body).querySelector(".print-body");
    const words = printedBody?.textContent ?? "";
    // textContent includes the text inside script and style elements, so this catches them as well
    // as the visible words.
    for (const gone of ["إعلان", "عاجل مدسوس", "لوحة الاستماع", "زر", "window.bad", "color:red"]) expect(words).not.toContain(gone);
    // Needed besides the word check, because elements such as video and iframe have no text to
    // give them away.
    expect(printedBody?.querySelectorAll("video, audio, source, iframe, button, script, style")).toHaveLength(0);
    const picture = printedBody?.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("https://zorvan.test/p1.jpg");
    // The style held nothing but a width, so no declaration is left and the attribute goes
    // entirely instead of staying empty.
    for (const attribute of ["loading", "width", "height", "style"]) expect(picture?.hasAttribute(attribute)).toBe(false);
    expect(words).toContain("قبل");
    expect(words).toContain("بعد");
  });

  it("shows site texts literally and admits no script or connection", () => {
    // The author name decodes to a literal tag, so it must be escaped again on the way into the
    // document.
    const post = article({ _embedded: { author: [{ id: 3, name: "&lt;script&gt;" }] } });
    const markup = printDocument(post, shownBody("<p>نص</p>"), { now: PRINTED_AT, images: true, assets: ASSETS });
    const doc = new DOMParser().parseFromString(markup, "text/html");
    expect(doc.querySelectorAll("script")).toHaveLength(0);
    expect(doc.querySelector(".print-meta")?.textContent).toContain("بقلم <script>");
    const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "";
    expect(policy).toContain("default-src 'none'");
    // Naming neither directive matters: both then fall back to default-src, which is 'none'.
    expect(policy).not.toMatch(/script-src|connect-src/);
  });

  it("carries the page rules", () => {
    const style = documentOf(article(), shownBody("<p>نص</p>")).querySelector("style")?.textContent ?? "";
    // These are plain substring matches, so a change of spacing in the style text fails them even
    // when the rule means the same.
    for (const rule of [
      "size:A4",
      "margin:15mm 16mm 17mm",
      "@bottom-left{content:counter(page)}",
      '@bottom-right{content:"زورفان المغربية · zorvan.test"}',
      "max-block-size:135mm",
      ".print-cover img{max-block-size:85mm}",
      "pre,code{direction:ltr",
      "max-inline-size:178mm",
      "thead{display:table-header-group}",
      "orphans:3",
      ASSETS.fontFaces,
    ]) {
      expect(style).toContain(rule);
    }
    expect(readerPrefs.images).not.toBe(false);
  });
});
