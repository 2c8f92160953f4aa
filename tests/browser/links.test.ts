// Site links handed over by the host (`Z55OpenLink`), against the stand-in
// plug-in's "link" action: a post number opens at once, the front page goes
// home, other addresses are resolved after the opening toast, and without the
// plug-in the reader looks the slug up itself.
import { afterEach, describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

const OPENING = "جارٍ فتح رابط الجريدة…";
const FAILED = "تعذر فتح الرابط الآن؛ تحقق من الاتصال.";
const PORTAL_TITLE = "جريدة زورفان المغربية";

interface DemoPost {
  id: number;
  link: string;
  title: { rendered: string };
}

async function demoPost(slug: string): Promise<DemoPost> {
  const answer = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?slug=${slug}&_fields=id,link,title`);
  const [post] = (await answer.json()) as DemoPost[];
  if (!post) throw new Error(`the demo site has no post ${slug}`);
  return post;
}

async function linkMode(mode: string): Promise<void> {
  await fetch(`${standin.current.url}/__admin/links/mode`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ mode }) });
}

// One test below switches the mode to "fail". This hook also runs after a failed test, so the next
// one starts from "normal".
afterEach(() => linkMode("normal"));

/** What is shown: the open article's title, the highlighted tab, the search field's text. */
function shown(reader: Reader): Promise<{ article: string; tab: string; search: string | null }> {
  // All three values are read in one pass inside the page, so they describe the same moment. A
  // missing article or tab reads as an empty string, but a missing search field reads as null,
  // which keeps "no search screen" apart from "search screen with an empty field".
  return reader.frame.evaluate(() => ({
    article: document.querySelector("#content #article-title")?.textContent?.trim() ?? "",
    tab: document.querySelector<HTMLElement>("#bottom-nav [aria-current=page]")?.dataset.nav ?? "",
    search: document.querySelector<HTMLInputElement>("#content input[type=search]")?.value ?? null,
  }));
}

const toast = (reader: Reader) => reader.frame.locator("#toast").textContent();
/**
 * Other control actions are filtered out by their first argument, so the result counts just the
 * questions put to the plug-in about links.
 */
const linkActions = async (reader: Reader) => (await reader.api("calls", "control")).filter((call) => call.args[0] === "link");

/** Starts on the saved screen, so that going home shows. */
async function onSaved(reader: Reader): Promise<void> {
  // Going back is done just when an article is open. The poll at the end makes sure the tab has
  // really changed before a test sends its link.
  if ((await shown(reader)).article !== "") await reader.api("back");
  await reader.frame.locator("#bottom-nav [data-nav=saved]").click();
  await expect.poll(async () => (await shown(reader)).tab).toBe("saved");
}

describe("links from the host", () => {
  it("opens ?p= at once and the front page on www without asking the plug-in; ignores other hosts, http and ports", async () => {
    // The id builds the `?p=` address and the title proves that the right article opened.
    const post = await demoPost("city-derby");
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("openLink", `https://zorvan.test/?p=${post.id}`);
      await expect.poll(async () => (await shown(reader)).article).toBe(post.title.rendered);
      expect(await reader.api("back")).toBe(true);
      // Each address starts from the saved tab. If home were still highlighted from the previous
      // round, the poll would pass without any navigation.
      for (const address of ["https://www.zorvan.test/", "https://www.zorvan.test/index.php"]) {
        await onSaved(reader);
        await reader.api("openLink", address);
        await expect.poll(async () => (await shown(reader)).tab).toBe("home");
      }
      await onSaved(reader);
      // Four addresses that differ from an accepted one in a single respect: the scheme, the port,
      // a user name before the host, and the host itself.
      for (const address of [`http://zorvan.test/?p=${post.id}`, `https://zorvan.test:8443/?p=${post.id}`, `https://reader@zorvan.test/?p=${post.id}`, `https://example.com/?p=${post.id}`]) {
        await reader.api("openLink", address);
      }
      // Nothing is expected to happen, so there is no change to poll for. Waiting until the reader
      // is idle gives a wrong navigation the time to show before the screen is checked.
      await expect.poll(() => reader.api("busy")).toBe(0);
      expect(await shown(reader)).toMatchObject({ article: "", tab: "saved" });
      // The calls are not cleared during this test, so the empty list also covers the `?p=` and
      // front page links above.
      expect(await linkActions(reader)).toEqual([]);
    });
  });

  it("follows each kind of the plug-in's answer, after the opening toast", async () => {
    const post = await demoPost("city-derby");
    await withReader(standin.current, {}, async (reader) => {
      // The plug-in answers late, so the opening toast is seen first.
      await reader.api("setControlMode", "delay:600", "link");
      // Pairs an address with the test of its arrival. The category and home cases also require an
      // empty article title, so a screen change under a still open article does not count. The
      // search case checks decoding: `%D9%83%D8%B1%D8%A9` must reach the field as three Arabic
      // letters.
      const cases: Array<[string, (now: Awaited<ReturnType<typeof shown>>) => boolean]> = [
        [post.link, (now) => now.article === post.title.rendered],
        ["https://zorvan.test/category/sport/", (now) => now.article === "" && now.tab === "categories"],
        ["https://zorvan.test/?s=%D9%83%D8%B1%D8%A9", (now) => now.search === "كرة"],
        ["https://zorvan.test/index.php?ref=mail", (now) => now.article === "" && now.tab === "home"],
      ];
      for (const [address, arrived] of cases) {
        await onSaved(reader);
        await reader.api("openLink", address);
        // This must be awaited before the arrival: the 600 delay set above is what keeps the
        // opening toast observable first.
        await expect.poll(() => toast(reader)).toBe(OPENING);
        // The address is given as the message because the predicate yields a bare true or false,
        // which would not tell which case failed.
        await expect.poll(async () => arrived(await shown(reader)), { message: address }).toBe(true);
      }
      await reader.api("openLink", "https://zorvan.test/espace-journalistes/");
      await expect.poll(() => toast(reader)).toBe(OPENING);
      // The whole call list is compared, so this also proves that none of the four addresses
      // before it was handed to the viewer.
      await expect.poll(async () => (await reader.api("calls", "portal")).map((call) => call.args)).toEqual([["https://zorvan.test/espace-journalistes/", PORTAL_TITLE]]);
      // Four cases from the table plus the page for journalists, with one question to the plug-in
      // for each.
      expect(await linkActions(reader)).toHaveLength(5);
      await reader.api("setControlMode", "pass");
    });
  });

  it("opens a category's screen from its path", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("openLink", "https://zorvan.test/category/sport/");
      // Home may already show the section's name on a card: wait for the screen change first.
      await expect.poll(async () => (await shown(reader)).tab).toBe("categories");
      await expect.poll(() => reader.frame.locator("#content").getByText("الرياضة").first().isVisible()).toBe(true);
    });
  });

  it("without the plug-in looks the slug up, hands unknown pages to the viewer, says when the site is out of reach, and goes home without a segment", async () => {
    const post = await demoPost("city-derby");
    await withReader(standin.current, {}, async (reader) => {
      await linkMode("fail");
      await reader.api("openLink", post.link);
      await expect.poll(async () => (await shown(reader)).article).toBe(post.title.rendered);
      expect(await reader.api("back")).toBe(true);

      await reader.api("openLink", "https://zorvan.test/no-such-page/");
      // One entry in the list means the post opened just before went to the article screen and not
      // to the viewer.
      await expect.poll(async () => (await reader.api("calls", "portal")).map((call) => call.args)).toEqual([["https://zorvan.test/no-such-page/", PORTAL_TITLE]]);

      // The failure is limited to requests matching `slug=`, the lookup itself. This separates
      // "the site cannot be reached" from the previous step, where the lookup is answered but
      // knows no such page.
      await reader.api("setFetchMode", "slug=", "fail");
      await reader.api("openLink", "https://zorvan.test/another-page/");
      await expect.poll(() => toast(reader)).toBe(FAILED);
      await reader.api("clearFetchModes");

      // The next address has a query but no path segment, hence no slug to look up. Starting on
      // the saved tab makes the move to home visible.
      await onSaved(reader);
      await reader.api("openLink", "https://zorvan.test/?utm=mail");
      await expect.poll(async () => (await shown(reader)).tab).toBe("home");
    });
  });

  it("an app opened by a link goes there instead of resuming the last visit", async () => {
    const post = await demoPost("city-derby");
    await withReader(standin.current, {}, async (reader) => {
      // The record is a recent visit to the saved tab, so resuming it would be noticeable. After
      // the article is closed the home tab must be highlighted; "saved" there would mean that the
      // record was applied beneath the link.
      await reader.api("setResumeRecord", { ageDays: 1, tab: "saved" });
      await reader.api("startWith", { link: post.link });
      await expect.poll(async () => (await shown(reader)).article).toBe(post.title.rendered);
      expect(await reader.api("back")).toBe(true);
      await expect.poll(async () => (await shown(reader)).tab).toBe("home");
      await reader.api("startWith", {});
    });
  });
});
