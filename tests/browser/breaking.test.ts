// The breaking ticker under the masthead, fed by the stand-in plug-in's live
// feed: what it shows and names, the list dialog, bulletins, the stored
// snapshot, title fitting and the emergency pulse.
import { beforeEach, describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

beforeEach(async () => {
  const response = await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
  expect(response.ok).toBe(true);
});

function ticker(reader: Reader) {
  return reader.frame.getByRole("complementary", { name: "الأخبار العاجلة", exact: true });
}

function counter(reader: Reader) {
  // With `exact` the whole accessible name must match; Playwright otherwise accepts a part of it.
  return reader.frame.getByRole("button", { name: "عرض جميع الأخبار العاجلة", exact: true });
}

/**
 * Builds an item whose time window is open now: it began a minute ago and ends in an hour.
 * `fields` is spread last, so a test can override any value. `item(5)` is titled "خبر عاجل تجريبي
 * رقم 5", the text the tests look for.
 */
function item(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const now = Date.now();
  return {
    id,
    revision: "0123456789abcdef0123",
    title: `خبر عاجل تجريبي رقم ${id}`,
    url: `https://zorvan.test/2026/news-${id}/`,
    post_id: 0,
    enabled: true,
    starts: new Date(now - 60000).toISOString(),
    ends: new Date(now + 3600000).toISOString(),
    alert_level: "breaking",
    ...fields,
  };
}

/**
 * The record expires two minutes after it is built, so build it right before sending it. With
 * `refresh_seconds` at 2, the 8000 ms polls below leave room for a changed snapshot to show up
 * without a reload.
 */
function liveRecord(items: unknown[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  const now = Date.now();
  return {
    generated_at: new Date(now).toISOString(),
    expires_at: new Date(now + 120000).toISOString(),
    cache_grace_seconds: 0,
    breakings: items,
    refresh_seconds: 2,
    breaking_rotation: 30,
    ...fields,
  };
}

describe("the breaking ticker", () => {
  it("shows the live items after the masthead, lists them all from its counter and stores the snapshot", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await expect.poll(() => ticker(reader).locator(".ticker-count").textContent()).toBe("1 / 4");
      expect(await ticker(reader).evaluate((element) => element.previousElementSibling?.id)).toBe("masthead");
      // The demo's first item is an emergency: its label names the level.
      expect(await ticker(reader).getAttribute("data-level")).toBe("emergency");
      expect(await ticker(reader).locator(".ticker-level").textContent()).toBe("مستعجل");
      // In a right-to-left line the two numbers would change places, and `1 / 4` would be seen as
      // `4 / 1`.
      expect(await ticker(reader).locator(".ticker-count").evaluate((element) => getComputedStyle(element).direction)).toBe("ltr");
      const stored = await frame.evaluate(() => localStorage.getItem("zorvan:live552"));
      expect(JSON.parse(stored ?? "{}")).toMatchObject({ data: { breakings: expect.any(Array) }, saved_at: expect.any(Number) });
      expect((await reader.api("calls", "enableNews54")).length).toBe(1);

      await counter(reader).click();
      const dialog = frame.getByRole("dialog", { name: "الأخبار العاجلة", exact: true });
      await dialog.waitFor();
      // The list gives one entry for each of the four items and uses the same label for all, even
      // for the emergency, whose label in the ticker differs.
      expect(await dialog.locator(".breaking-entry-label").allTextContents()).toEqual(["عاجل", "عاجل", "عاجل", "عاجل"]);
    });
  });

  it("fits the title between 10 and 13.75 px in quarter pixels and names it with its whole text", async () => {
    // Trimmed because the repeated text ends in a space, which would break the exact comparisons
    // with the label and the `title` below.
    const long = "عنوان طويل جداً ".repeat(14).trim();
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("admin", "/live", { snapshot: liveRecord([item(1, { title: "خبر قصير" }), item(2, { title: long })]) });
      await reader.api("reload");
      const title = ticker(reader).locator(".ticker-title");
      await expect.poll(() => title.getAttribute("aria-label")).toBe("خبر قصير");
      const short = await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      expect(short).toBe(13.75);
      // The long item is now alone in the feed, so the test need not wait for the rotation to
      // reach it.
      await reader.api("admin", "/live", { snapshot: liveRecord([item(2, { title: long })]) });
      await expect.poll(() => title.getAttribute("aria-label"), { timeout: 8000 }).toBe(long);
      const size = await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      expect(size).toBeGreaterThanOrEqual(10);
      expect(size).toBeLessThan(13.75);
      // Four times a quarter-pixel size is a whole number: 11.25 gives 45 and passes, 11.3 gives
      // 45.2 and fails.
      expect((size * 4) % 1).toBe(0);
      expect(await title.getAttribute("title")).toBe(long);
      expect(await reader.frame.getByRole("button", { name: long, exact: true }).count()).toBe(1);
    });
  });

  it("hides when a valid snapshot has no item and tells the host no urgent key is left", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // The ticker has to be up first; otherwise its absence below would already be true before it
      // was ever drawn.
      await expect.poll(() => counter(reader).count()).toBe(1);
      await reader.api("clearCalls");
      await reader.api("admin", "/live", { snapshot: liveRecord([]) });
      await expect.poll(() => ticker(reader).count(), { timeout: 8000 }).toBe(0);
      // The argument is JSON text, so an empty list arrives as the string `[]`. Other calls may be
      // logged around it, hence `toContain`.
      await expect.poll(async () => (await reader.api("calls", "reconcileUrgent")).map((call) => call.args[0])).toContain("[]");
    });
  });

  it("opens a bulletin without a read-more button when its link is the site itself", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // Sent before the reload, so that the restarted page gets this item in its first live
      // answer.
      await reader.api("admin", "/live", { snapshot: liveRecord([item(5, { url: "https://zorvan.test/" })]) });
      await reader.api("reload");
      // The configuration's items may show until the first live answer.
      const title = ticker(reader).locator(".ticker-title");
      await expect.poll(() => title.textContent()).toBe("خبر عاجل تجريبي رقم 5");
      await title.click();
      const dialog = reader.frame.getByRole("dialog");
      await dialog.waitFor();
      expect(await dialog.locator("strong").textContent()).toBe("خبر عاجل تجريبي رقم 5");
      expect(await dialog.getByRole("button", { name: "قراءة المزيد" }).count()).toBe(0);
    });
  });

  it("keeps the emergency dot still when the system asks for reduced motion", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.page.emulateMedia({ reducedMotion: "reduce" });
      await reader.api("admin", "/live", { snapshot: liveRecord([item(1, { alert_level: "emergency" })]) });
      await reader.api("reload");
      await expect.poll(() => ticker(reader).locator(".ticker-title").textContent()).toBe("خبر عاجل تجريبي رقم 1");
      const dot = ticker(reader).locator(".ticker-dot");
      expect(await dot.evaluate((element) => getComputedStyle(element).animationName)).toBe("none");
      await reader.page.emulateMedia({ reducedMotion: "no-preference" });
      // Seeing the animation return in the same page proves that the setting had stopped it, and
      // that the dot was not simply without one.
      expect(await dot.evaluate((element) => getComputedStyle(element).animationName)).toBe("ticker-pulse");
    });
  });

  it("asks for the configuration after a new campaign revision only once the running fetch has answered", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // The delay keeps the first configuration fetch running while the live feed already
      // announces the new revision, which is the overlap under test.
      await reader.api("admin", "/config/slow", { ms: 1500 });
      await reader.api("admin", "/live", { campaignRevision: "campaigns-2" });
      await reader.api("clearCalls");
      await reader.api("reload");
      const configCalls = async () => (await reader.api("calls", "control")).filter((call) => call.args[0] === "config");
      await expect.poll(async () => (await configCalls()).length, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
      const [first, second] = await configCalls();
      // A request and its answer share an id: the third argument of `control` is the first of
      // `ZccResponse`.
      const answered = (await reader.api("calls", "ZccResponse")).find((call) => call.args[0] === first?.args[2]);
      if (!first || !second || !answered) throw new Error("the configuration exchange is missing from the log");
      // The second request may not start before the first is answered, but must follow within 700
      // ms. If the answer comes at 1500 ms, a request at 1600 passes, while one at 1400 or 2300
      // fails.
      expect(second.time).toBeGreaterThanOrEqual(answered.time);
      expect(second.time - answered.time).toBeLessThan(700);
      await reader.api("admin", "/config/slow", { ms: 0 });
    });
  });

  it("Z54OpenBulletin offers قراءة المزيد for a site article's link, which opens the article in the reader", async () => {
    const response = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?per_page=1&_fields=id,link`);
    const [post] = (await response.json()) as Array<{ id: number; link: string }>;
    if (!post) throw new Error("no demo post");
    await withReader(standin.current, {}, async (reader) => {
      await reader.frame.locator(".card[data-post]").first().waitFor();
      // The bulletin is handed over by the host with a title and a real post's link, without
      // passing through the live feed.
      await reader.api("deliver", "Z54OpenBulletin", "بلاغ بخبر من الموقع", post.link);
      const dialog = reader.frame.getByRole("dialog", { name: "عاجل · زورفان المغربية" });
      await dialog.getByRole("button", { name: "قراءة المزيد" }).click();
      await reader.frame.locator(".article-title").waitFor();
      // Opening the article must also close the bulletin, or it would lie over the text.
      expect(await reader.frame.locator("#modal-layer .modal").count()).toBe(0);
    });
  });
});
