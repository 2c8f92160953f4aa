// Video playback on the video tab in the stand-in host and site: each video
// case of the demo site plays inside, goes to YouTube or explains itself; one
// play at a time during a slow fetch; a failed fetch; a host without the player.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postSiteAdmin, useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

const CLIP = "https://zorvan.test/wp-content/uploads/videos/zorvan-clip.webm";
const NO_VIDEO = "لا يوجد فيديو قابل للتشغيل.";
const FAILED = "تعذر تشغيل الفيديو. تحقق من الاتصال.";

const admin = (path: string, body?: unknown): Promise<Record<string, unknown>> => postSiteAdmin(standin, path, body);

/**
 * Rebuilt from the site's answer before each test, so ids and titles are looked up by case name
 * and never written into a test.
 */
let cases: Record<string, { id: number; title: string }>;

beforeEach(async () => {
  const answer = await admin("posts/video-cases");
  cases = Object.fromEntries((answer.posts as Array<{ id: number; title: string; case: string }>).map((post) => [post.case, post]));
});

afterEach(async () => {
  await admin("reset");
});

/**
 * Waits for a first card before touching the navigation, then for the card of the "field" case,
 * which shows that the video list has been drawn. `cases` must be filled by then.
 */
async function openVideoTab(reader: Reader): Promise<void> {
  await reader.frame.locator(".card[data-post]").first().waitFor();
  await reader.frame.locator('#bottom-nav [data-nav="video"]').click();
  await reader.frame.locator(`.card[data-post="${cases.field!.id}"]`).waitFor();
}

/**
 * Returns a locator, not an element: it is resolved again at each use, so it still finds the
 * button if the list is redrawn between two steps. Any `which` other than "main" is found by its
 * visible label, so a change of wording breaks these tests.
 */
function button(reader: Reader, id: number, which: "main" | "youtube" | "read") {
  const card = reader.frame.locator(`#content .card[data-post="${id}"]`);
  if (which === "main") return card.locator(".card-main");
  return card.getByRole("button", { name: which === "youtube" ? "على YouTube ↗" : "قراءة التفاصيل ←" });
}

/**
 * One argument list per recorded call, in order. Comparing with `[[address, title]]` therefore
 * checks the arguments and also that there was exactly one call.
 */
async function played(reader: Reader, name: "watchVideo" | "youtube"): Promise<unknown[][]> {
  return (await reader.api("calls", name)).map((call) => call.args);
}

/**
 * The "?" closes the prefix, so post 12 does not count requests for post 123, and requests for the
 * list itself are left out.
 */
async function postFetches(reader: Reader, id: number): Promise<number> {
  const calls = await reader.api("calls", "fetch");
  return calls.filter((call) => String(call.args[0]).startsWith(`/wp/v2/posts/${id}?`)).length;
}

/** The shell's player overlay: what it plays (a direct file), then closed so the phone takes taps again. */
async function closePlayer(reader: Reader): Promise<string | null> {
  const overlay = reader.page.locator(".video-overlay");
  await overlay.waitFor();
  // The count comes first because `getAttribute` would wait for a video element that an overlay
  // naming an address does not have. The count itself does not wait, hence the wait for the
  // overlay above.
  const source = (await overlay.locator("video").count()) > 0 ? await overlay.locator("video").getAttribute("src") : null;
  await overlay.getByRole("button", { name: "Close player" }).click();
  return source;
}

function toast(reader: Reader): Promise<string> {
  return reader.frame.evaluate(() => document.getElementById("toast")?.textContent ?? "");
}

describe("the video cases", () => {
  // Columns: case, the address handed to `watchVideo`, the address handed to `youtube`. An empty
  // third column means the YouTube button must answer with the toast. In "embed-and-file" the
  // embed wins over the file and keeps its query inside, while YouTube gets a watch address with
  // the same id, jNQXAC9IVRw.
  it.each([
    ["field", CLIP, "https://www.youtube.com/watch?v=M7lc1UVf-VE"],
    ["embed-and-file", "https://www.youtube.com/embed/jNQXAC9IVRw?feature=oembed", "https://www.youtube.com/watch?v=jNQXAC9IVRw"],
    ["relative-file", CLIP, ""],
    ["vimeo", "https://vimeo.com/123456789", ""],
    ["vimeo-player", "https://player.vimeo.com/video/12345678?dnt=1&app_id=1", ""],
    ["field-no-youtube", CLIP, ""],
  ])("%s plays %s inside, and on YouTube %j", async (name, inside, youtube) => {
    await withReader(standin.current, {}, async (reader) => {
      await openVideoTab(reader);
      const post = cases[name]!;
      await button(reader, post.id, "main").click();
      await expect.poll(() => played(reader, "watchVideo")).toEqual([[inside, post.title]]);
      // By hand the shell plays a direct file over the phone and names any other address.
      expect(await closePlayer(reader)).toBe(inside === CLIP ? CLIP : null);
      // The main button is given back only once the play is over, so the YouTube tap starts from a
      // settled card.
      await expect.poll(() => button(reader, post.id, "main").isEnabled()).toBe(true);
      await button(reader, post.id, "youtube").click();
      if (youtube) await expect.poll(() => played(reader, "youtube")).toEqual([[youtube]]);
      else await expect.poll(() => toast(reader)).toBe(NO_VIDEO);
      // Checked after the toast has appeared, when the tap has been dealt with; checked earlier,
      // an empty list would prove nothing.
      if (!youtube) expect(await played(reader, "youtube")).toEqual([]);
      // The field's address is used as it is: the list had it, so nothing was fetched.
      if (name.startsWith("field")) expect(await postFetches(reader, post.id)).toBe(0);
      expect(await reader.frame.locator("#content .article").count()).toBe(0);
    });
  });

  it("an http clip only: the toast, then the article opens; on YouTube only the toast", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openVideoTab(reader);
      const post = cases["insecure-only"]!;
      // YouTube goes first because the main button leaves the list for the article, and the card
      // with both buttons belongs to the list.
      await button(reader, post.id, "youtube").click();
      await expect.poll(() => toast(reader)).toBe(NO_VIDEO);
      expect(await reader.frame.locator("#content .article").count()).toBe(0);
      await button(reader, post.id, "main").click();
      await reader.frame.locator("#content .article").waitFor();
      expect(await toast(reader)).toBe(NO_VIDEO);
      expect(await played(reader, "watchVideo")).toEqual([]);
    });
  });

  it("reading the details opens the article and plays nothing", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openVideoTab(reader);
      await button(reader, cases.field!.id, "read").click();
      // The article is the sign that the tap was handled; only then does an empty call list mean
      // that nothing was played.
      await reader.frame.locator("#content .article").waitFor();
      expect(await played(reader, "watchVideo")).toEqual([]);
    });
  });
});

describe("playing", () => {
  it("a double tap during a 2 s fetch makes one request and plays once", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openVideoTab(reader);
      const post = cases["embed-and-file"]!;
      // Set after the tab is open and before the tap, so that only this post's own request is held
      // back.
      await reader.api("setFetchMode", `/wp/v2/posts/${post.id}?`, "delay:2000");
      // Both clicks run in one script inside the page, with no round trip between them, so the
      // second lands long before the delayed answer.
      await button(reader, post.id, "main").evaluate((element) => {
        (element as HTMLButtonElement).click();
        (element as HTMLButtonElement).click();
      });
      expect(await button(reader, post.id, "main").isDisabled()).toBe(true);
      // A locator's `click` would wait for the button to be enabled and so outlast the fetch;
      // `dispatchEvent` skips that wait and delivers a third tap while the request is pending.
      await button(reader, post.id, "main").dispatchEvent("click");
      // The timeout has to exceed the 2 s delay, since nothing plays before the answer arrives.
      await expect.poll(() => played(reader, "watchVideo"), { timeout: 8000 }).toHaveLength(1);
      await closePlayer(reader);
      expect(await postFetches(reader, post.id)).toBe(1);
      await expect.poll(() => button(reader, post.id, "main").isEnabled()).toBe(true);
    });
  });

  it("a failed fetch says so and gives the button back", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openVideoTab(reader);
      const post = cases.vimeo!;
      await reader.api("setFetchMode", `/wp/v2/posts/${post.id}?`, "fail");
      await button(reader, post.id, "main").click();
      await expect.poll(() => toast(reader)).toBe(FAILED);
      // The failure path must release the button too, or the reader could not try again.
      await expect.poll(() => button(reader, post.id, "main").isEnabled()).toBe(true);
      expect(await played(reader, "watchVideo")).toEqual([]);
      expect(await reader.frame.locator("#content .article").count()).toBe(0);
    });
  });

  it("without watchVideo the tap fetches and shows nothing", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openVideoTab(reader);
      await reader.api("setOperationAbsent", "watchVideo", true);
      const post = cases.vimeo!;
      await button(reader, post.id, "main").click();
      // The request and the enabled button are awaited first: the toast is also empty before the
      // tap has done anything, so the checks below count only afterwards.
      await expect.poll(() => postFetches(reader, post.id)).toBe(1);
      await expect.poll(() => button(reader, post.id, "main").isEnabled()).toBe(true);
      expect(await toast(reader)).toBe("");
      expect(await reader.frame.locator("#content .article").count()).toBe(0);
    });
  });
});
