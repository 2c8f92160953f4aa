// Usage metrics in the stand-in host: nothing is kept or sent until the
// reader agrees; agreeing sends the shown screen's view through the
// plug-in; notification opens carry their origin; the bearer token never
// reaches the store, the bridge log or the panel.
import { afterEach, describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();
const CONSENT_TITLE = "خصوصية إحصائيات الاستخدام";
/**
 * Both anchors matter: an identifier with one digit too many, or with capital letters, fails. The
 * same pattern checks the client, the session and the event ids.
 */
const HEX32 = /^[0-9a-f]{32}$/;

/**
 * The reply of the plug-in is cast to this shape, not validated. Events stay loose records so that
 * a test can also assert that a field is absent.
 */
interface Batch {
  client: string;
  session: string;
  source: string;
  meta: unknown;
  events: Record<string, unknown>[];
}

// The tests expect absolute numbers of batches (1, then 2, then 3), so what one test leaves on the
// site must not reach the next. The hook also runs after a failed test.
afterEach(async () => {
  await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
});

async function metricsKeys(reader: Reader): Promise<string[]> {
  return reader.frame.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("zccapp:")));
}

/**
 * A missing key comes back as undefined, which keeps it apart from a stored JSON null. The name
 * goes in as an argument because the callback runs in the page and cannot see the variables of the
 * test.
 */
async function stored(reader: Reader, key: string): Promise<unknown> {
  const text = await reader.frame.evaluate((name) => localStorage.getItem(`zccapp:${name}`), key);
  return text === null ? undefined : JSON.parse(text);
}

/** Control actions of other features: the configuration, the live feed, the update check, the content sync. */
const OTHER_ACTIONS = ["config", "live", "apps", "sync-delta", "sync-posts", "sync-check"];

async function controlActions(reader: Reader): Promise<string[]> {
  return (await reader.api("calls", "control")).map((call) => String(call.args[0]));
}

/** The batches the plug-in received, without the demo campaigns' advert events (tested with the adverts). */
async function batches(reader: Reader): Promise<Batch[]> {
  const record = (await reader.api("admin", "metrics")) as { batches: Batch[] };
  // A batch left with no events after the filter is dropped whole, so lengths count only batches
  // that matter here. For example, one batch of a single ad_ event and one of page_view plus an
  // ad_ event come out as one batch with one event.
  return record.batches
    .map((batch) => ({ ...batch, events: batch.events.filter((event) => !String(event.kind).startsWith("ad_")) }))
    .filter((batch) => batch.events.length > 0);
}

async function consentAnswers(reader: Reader): Promise<unknown[]> {
  return (await reader.api("calls", "metricsConsent")).map((call) => call.args[0]);
}

/** A fresh run with analytics on and no stored metrics values; resolves when the consent dialog shows. */
async function freshRunWithAnalytics(reader: Reader): Promise<void> {
  // The order counts: the switch and the emptied storage must be in place before the reload, since
  // the new run is the one that asks the question.
  await reader.api("admin", "config/analytics", { on: true });
  await reader.frame.evaluate(() => {
    // Object.keys returns a separate array, so removing entries inside the loop skips none.
    for (const key of Object.keys(localStorage)) if (key.startsWith("zccapp:")) localStorage.removeItem(key);
  });
  // Cleared before the reload, not after it, so that the calls the new run makes while starting
  // are still in the log when a test reads it.
  await reader.api("clearCalls");
  await reader.api("reload");
  await reader.frame.getByRole("dialog", { name: CONSENT_TITLE }).waitFor();
}

async function openFirstArticle(reader: Reader, index = 0): Promise<void> {
  await reader.frame.locator(".card[data-post] .card-main").nth(index).click();
  await reader.frame.locator(".article-title").waitFor();
}

describe("without consent", () => {
  it("keeps no trace: closing the question with × and browsing stores and sends nothing", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await freshRunWithAnalytics(reader);
      await frame.locator(".modal-close").click();
      await frame.locator(".card[data-post]").first().waitFor();
      await frame.locator('#bottom-nav [data-nav="video"]').click();
      await frame.locator(".card[data-post]").first().waitFor();
      // The video screen hides the masthead; its own heading has the search button.
      await frame.getByRole("button", { name: "البحث في الجريدة" }).click();
      await frame.locator("#search-field").fill("المغرب");
      await frame.locator('[data-action="search"]').click();
      await frame.locator(".card[data-post]").first().waitFor();
      await frame.locator('#bottom-nav [data-nav="home"]').click();
      await openFirstArticle(reader, 0);
      await frame.locator('.article-action[data-action="save"]').click();
      await frame.locator('.article-action[data-action="share"]').click();
      await reader.api("back");
      await openFirstArticle(reader, 1);
      // A missing request cannot be polled for, so a fixed pause gives late writes or sends time
      // to show up before the checks for emptiness.
      await frame.waitForTimeout(2000);
      expect(await metricsKeys(reader)).toEqual([]);
      expect((await controlActions(reader)).filter((action) => !OTHER_ACTIONS.includes(action))).toEqual([]);
      // One false in all: closing the question adds no second answer to the one reported at the
      // start of the run.
      expect(await consentAnswers(reader)).toEqual([false]);
    });
  });
});

describe("agreeing", () => {
  it("on home sends bootstrap, then the home view; the article opened next is in the following batch", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame, page } = reader;
      const tokens: string[] = [];
      // Attached before the reload, so that requests made from the first moment of the new run are
      // seen. A request without the header is matched against an empty string and adds nothing.
      page.on("request", (request) => {
        const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? "");
        if (bearer?.[1]) tokens.push(bearer[1]);
      });
      await freshRunWithAnalytics(reader);
      await frame.locator(".card[data-post]").first().waitFor();
      await frame.getByRole("button", { name: "أوافق", exact: true }).click();
      // The false was reported before any button was pressed; the click adds the true.
      expect(await consentAnswers(reader)).toEqual([false, true]);
      const client = await stored(reader, "client");
      expect(client).toMatch(HEX32);
      await expect.poll(async () => (await batches(reader)).length, { timeout: 6000 }).toBe(1);
      expect((await controlActions(reader)).filter((action) => !OTHER_ACTIONS.includes(action))).toEqual(["bootstrap", "events"]);
      const [home] = await batches(reader);
      expect(home).toMatchObject({ client, source: "app", meta: {} });
      expect(home?.session).toMatch(HEX32);
      expect(home?.events).toHaveLength(1);
      const view = home?.events[0] ?? {};
      expect(view).toMatchObject({ kind: "page_view", post: 0 });
      expect(view.id).toMatch(HEX32);
      // toMatchObject tolerates extra fields, so the absence of these two needs checks of its own.
      expect(view).not.toHaveProperty("s");
      expect(view).not.toHaveProperty("source");

      await openFirstArticle(reader);
      await expect.poll(async () => (await batches(reader)).length, { timeout: 6000 }).toBe(2);
      const kinds = (await batches(reader))[1]?.events.map((event) => event.kind);
      expect(kinds).toContain("article_view");

      // The token went over the wire but lives nowhere on the phone or in the panel.
      expect(tokens.length).toBeGreaterThan(0);
      // The empty fallback cannot hide a missing token: every string contains the empty string, so
      // the checks below would fail.
      const token = tokens[0] ?? "";
      const storedText = await frame.evaluate(() => Object.values(localStorage).join("\n"));
      const log = JSON.stringify(await reader.api("calls"));
      const panel = await page.locator("body").innerText();
      for (const place of [storedText, log, panel]) expect(place).not.toContain(token);
      // The panel may show the first six characters followed by an ellipsis, 7 of 33 signs' worth
      // at most, but never the whole identifier.
      expect(panel).toContain(`${String(client).slice(0, 6)}…`);
      expect(panel).not.toContain(String(client));
    });
  });

  it("counts an article opened from a notification under that origin, and a repeat at once", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("admin", "config/analytics", { on: true });
      await reader.frame.evaluate(() => {
        for (const key of Object.keys(localStorage)) if (key.startsWith("zccapp:")) localStorage.removeItem(key);
        // Consent is seeded, so no dialog is awaited here as freshRunWithAnalytics does.
        localStorage.setItem("zccapp:consent", "true");
      });
      await reader.api("reload");
      await reader.frame.locator(".card[data-post]").first().waitFor();
      // The home view has to leave in its own batch first; otherwise it could share the next one
      // and the exact list of kinds below would not hold.
      await expect.poll(async () => (await batches(reader)).length, { timeout: 6000 }).toBe(1);
      const id = await reader.frame.locator(".card[data-post]").first().getAttribute("data-post");
      await reader.api("openPostById", Number(id));
      await reader.frame.locator(".article-title").waitFor();
      await expect.poll(async () => (await batches(reader)).length, { timeout: 6000 }).toBe(2);
      const opened = (await batches(reader))[1];
      expect(opened?.source).toBe("notification");
      expect(opened?.events.map((event) => event.kind)).toEqual(["article_view", "notification_open"]);
      await reader.api("openPostById", Number(id));
      // The shorter limit is the point: 1 second instead of 6 shows that the repeat does not wait
      // for the usual delay. The article is already open, so no second article_view is counted.
      await expect.poll(async () => (await batches(reader)).length, { timeout: 1000 }).toBe(3);
      expect((await batches(reader))[2]?.events.map((event) => event.kind)).toEqual(["notification_open"]);
    });
  });
});
