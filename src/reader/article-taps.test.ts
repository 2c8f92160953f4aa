/*
 * Opens one saved article whose body holds a sample of each link and picture kind, taps them by
 * label, and compares what the recording host was asked to do. The article comes from local
 * storage, so opening it needs no site reply and a fetch seen after a tap belongs to that tap. The
 * same table runs twice, with and without the host's "media" operation, because the viewer decides
 * whether videos and linked pictures are shown in place or handed to the general link rule.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postPath } from "./article";
import { fullPost, installRecordingHost, removeHost, resetReader, type RecordingHost } from "../../tests/support/article-fixture";
import { slugPath } from "../control/follow-link";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";

/**
 * Link text and picture alt text double as the labels that `target` looks up, so they must stay
 * unique. The mp4 address has an upper-case extension and a query, which the video pattern has to
 * accept.
 */
const BODY = [
  '<p><a href="https://zorvan.test/news/my-story/">site</a></p>',
  '<p><a href="https://www.zorvan.test/?p=5">p-link</a></p>',
  '<p><a href="/news/rel-story">relative</a></p>',
  '<p><a href="https://www.youtube.com/watch?v=abc">youtube</a></p>',
  '<p><a href="https://youtu.be/abc">short</a></p>',
  '<p><a href="https://cdn.example.com/clip.MP4?x=1">mp4</a></p>',
  '<p><a href="https://example.com/page">other</a></p>',
  '<p><a href="mailto:desk@zorvan.test">mail</a></p>',
  '<p><a href="http://example.com/">plain</a></p>',
  '<p><img src="https://zorvan.test/up/body.jpg" alt="body-picture"></p>',
  '<p><a href="https://example.com/x"><img src="https://zorvan.test/up/linked.jpg" alt="linked-picture"></a></p>',
  '<p>just text</p>',
].join("");

const COVER = {
  author: [{ id: 3, name: "هيئة التحرير" }],
  "wp:featuredmedia": [{ id: 1, source_url: "https://zorvan.test/up/cover.jpg" }],
};

let host: RecordingHost;

/**
 * `without` names the host operations to leave out. The host must be installed before the open,
 * and the post must already be in the saved list, or openPost would go looking for it elsewhere.
 */
async function openArticle(without: string[]): Promise<void> {
  host = installRecordingHost(without);
  localStorage.setItem("zorvan:saved", JSON.stringify([fullPost(40, { content: { rendered: BODY }, _embedded: COVER })]));
  await slots.openPost(40);
}

/**
 * The cover sits above the body, so it gets its own lookup. "linked-picture" matches no link,
 * since that link has no text, and falls through to the picture's alt; the tap then starts on the
 * image inside the link.
 */
function target(label: string): Element {
  const body = contentArea().querySelector(".article-body");
  if (label === "cover") return contentArea().querySelector(".article-picture img") as Element;
  const link = Array.from(body?.querySelectorAll("a") ?? []).find((a) => a.textContent === label);
  const picture = body?.querySelector(`img[alt="${label}"]`);
  const paragraph = Array.from(body?.querySelectorAll("p") ?? []).find((p) => p.textContent === label);
  const found = link ?? picture ?? paragraph;
  if (!found) throw new Error(`no ${label} in the body`);
  return found;
}

/** Taps and reports what reached the host, and whether the tap was consumed. */
function tapOn(label: string): { calls: string[]; consumed: boolean } {
  // Calls made while the article opened lie before this index and are cut off. Dispatch is
  // synchronous, so what is read afterwards is what the handlers sent without waiting.
  const before = host.calls.length;
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  target(label).dispatchEvent(event);
  // Screen upkeep calls are not results of a tap and would make the expected lists unstable.
  const calls = host.calls
    .slice(before)
    .filter((call) => call.name !== "theme" && call.name !== "keepScreen" && call.name !== "checkImages63")
    .map((call) => `${call.name} ${call.args.join(" ")}`.trim());
  return { calls, consumed: event.defaultPrevented };
}

beforeEach(() => resetReader());
afterEach(() => removeHost());

describe.each([
  ["offers media", [] as string[]],
  ["has no media viewer", ["media"]],
])("taps inside an article when the host %s", (_name, without) => {
  // An empty `without` list means the viewer is there, which picks the expected call in the rows
  // below.
  const media = without.length === 0;
  it.each([
    ["site", [`fetch ${slugPath("my-story")}`]],
    ["p-link", ["readOffline", `fetch ${postPath(5)}`]],
    ["relative", [`fetch ${slugPath("rel-story")}`]],
    ["youtube", [media ? "media video https://www.youtube.com/watch?v=abc" : "open https://www.youtube.com/watch?v=abc"]],
    ["short", [media ? "media video https://youtu.be/abc" : "open https://youtu.be/abc"]],
    ["mp4", [media ? "media video https://cdn.example.com/clip.MP4?x=1" : "open https://cdn.example.com/clip.MP4?x=1"]],
    ["other", ["open https://example.com/page"]],
    ["mail", []],
    ["plain", []],
    ["body-picture", media ? ["media image https://zorvan.test/up/body.jpg"] : []],
    ["cover", media ? ["media image https://zorvan.test/up/cover.jpg"] : []],
    ["linked-picture", [media ? "media image https://zorvan.test/up/linked.jpg" : "open https://example.com/x"]],
  ])("%s", async (label, expected) => {
    await openArticle(without);
    const { calls, consumed } = tapOn(label);
    // A trailing number argument is dropped, so "readOffline 5" compares as "readOffline".
    expect(calls.map((call) => call.replace(/ \d+$/, ""))).toEqual(expected);
    // The two pictures outside links are exempt: without a viewer no rule claims them, and there
    // is no navigation to stop. Mail and plain http links must be consumed even though they do
    // nothing.
    if (label !== "body-picture" && label !== "cover") expect(consumed).toBe(true);
  });

  it("leaves a tap on plain text to the other dispatchers", async () => {
    await openArticle(without);
    expect(tapOn("just text")).toEqual({ calls: [], consumed: false });
  });
});

describe("links outside an article body", () => {
  // The link hangs directly on the document body, with no `.article-body` ancestor, so the body
  // link rule must decline it.
  it("are not taken by the body rules", async () => {
    await openArticle([]);
    const link = document.createElement("a");
    link.href = "https://example.com/outside";
    link.textContent = "outside";
    document.body.append(link);
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(host.of("open")).toEqual([]);
  });
});
