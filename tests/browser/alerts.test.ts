// The alerts centre over the stand-in host's alert history and read map: the
// bell and its badge, reading, a host that refuses, a host without the alert
// operations, articles read from the centre, and news that arrives in the
// background.
import { beforeEach, describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

beforeEach(async () => {
  const response = await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
  expect(response.ok).toBe(true);
});

/**
 * Makes rows from newest to oldest, one minute apart. Index 0 is breaking-100, a minute old and
 * the only important one; with a count of 5 the last is breaking-104, five minutes old.
 */
function records(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, index) => ({
    notification_id: `breaking-${100 + index}-0123456789abcdef`,
    title: `تنبيه تجريبي رقم ${index + 1}`,
    link: "https://zorvan.test/",
    received: Date.now() - (index + 1) * 60000,
    alert_level: index === 0 ? "important" : "normal",
  }));
}

/** A live feed with no breaking item, so only the history shows in the centre. */
async function quietLive(reader: Reader): Promise<void> {
  // The snapshot stays valid for ten minutes from this reading, so it does not expire during a
  // test. Callers set it before they reload the reader.
  const now = Date.now();
  await reader.api("admin", "/live", {
    snapshot: { generated_at: new Date(now).toISOString(), expires_at: new Date(now + 600000).toISOString(), breakings: [], refresh_seconds: 15 },
  });
}

/**
 * The unread count is part of the button's accessible name, so waiting for this locator is itself
 * a check of the count.
 */
function bell(reader: Reader, count: number) {
  return reader.frame.getByRole("button", { name: `مركز الإشعارات، ${count} غير مقروءة`, exact: true });
}

/**
 * Opens the centre only if the bell shows the given count, then waits for the heading so that
 * callers can query the rows.
 */
async function openCentre(reader: Reader, count: number): Promise<void> {
  await bell(reader, count).click();
  await reader.frame.getByRole("heading", { name: "مركز الإشعارات" }).waitFor();
}

describe("the alerts centre", () => {
  it("counts the unread on the bell, marks everything read with the host, and then says so", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await quietLive(reader);
      // The history is set before the reload, so that the reader finds all five records when it
      // starts again.
      await reader.api("setAlertHistory", records(5));
      await reader.api("reload");
      await bell(reader, 5).waitFor();
      expect(await reader.frame.locator("#newsBadge").textContent()).toBe("5");
      await openCentre(reader, 5);
      const { frame } = reader;
      // The exact match matters: the label for read is contained in the label for unread, so a
      // loose search for read rows would count unread ones as well.
      expect(await frame.getByRole("img", { name: "غير مقروء", exact: true }).count()).toBe(5);
      // The first row is the record at index 0, the one given the important level.
      expect(await frame.locator(".alert-row").first().locator(".alert-meta").textContent()).toBe("مهم");
      await frame.getByRole("button", { name: "✓ قراءة الكل" }).click();
      await frame.getByText("قرأت كل الإشعارات").waitFor();
      await bell(reader, 0).waitFor();
      expect(await frame.locator("#newsBadge").isHidden()).toBe(true);
      // The marks must have reached the host, not just the screen: it holds one for each of the
      // five records.
      expect(await reader.api("readAlerts")).toHaveLength(5);
      // The default list is empty once everything is read, so the full list is opened to find the
      // five rows and their read marks.
      await frame.getByRole("button", { name: "كل الإشعارات" }).click();
      expect(await frame.getByRole("img", { name: "مقروء", exact: true }).count()).toBe(5);
    });
  });

  it("keeps the rows and says so when the host cannot save the read marks", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await quietLive(reader);
      await reader.api("setAlertHistory", records(2));
      // The host is told to refuse before the reader reloads and the button is pressed, so the
      // saving attempt is the one that fails.
      await reader.api("setAlertsReadAnswer", false);
      await reader.api("reload");
      await openCentre(reader, 2);
      await reader.frame.getByRole("button", { name: "✓ قراءة الكل" }).click();
      await expect.poll(() => reader.frame.locator("#toast").textContent()).toBe("تعذر حفظ حالة القراءة. أعد المحاولة.");
      // Both rows still carry the unread mark after the refusal, so the screen doesn't claim a
      // state that the host did not keep.
      expect(await reader.frame.getByRole("img", { name: "غير مقروء", exact: true }).count()).toBe(2);
      await reader.api("setAlertsReadAnswer", true);
    });
  });

  it("without the host's alert operations keeps its read marks on the phone across a reload", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // The operations are taken away before the reload, so the reader starts without them and has
      // to fall back on its own storage.
      await reader.api("removeOperations", ["alertHistory", "alertsStatus67", "alertsRead67"]);
      try {
        await reader.api("reload");
        // The demo live feed's four items are the only rows; the normal bulletin opens a notice.
        await openCentre(reader, 4);
        const { frame } = reader;
        await frame.locator(".alert-row", { hasText: "بلاغ: تعديل مؤقت" }).locator(".alert-open").click();
        await frame.getByRole("dialog", { name: "خبر جديد · زورفان المغربية" }).waitFor();
        await reader.api("back");
        await reader.api("reload");
        // Opening one of the four items leaves three unread. Seeing three after a second reload
        // shows that the mark outlived the page.
        await bell(reader, 3).waitFor();
        expect(await frame.evaluate(() => localStorage.getItem("zorvan-read67"))).toContain("breaking-703-");
      } finally {
        // Placed in finally so that it runs even when a step above throws.
        await reader.api("removeOperations", []);
      }
    });
  });

  it("an article opened from the centre is read under 'كل الإشعارات' and gone under 'الجديدة'", async () => {
    // The history record needs the id of a post the site really has, because the test goes on to
    // open the article.
    const response = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?per_page=1&_fields=id,title`);
    const [post] = (await response.json()) as Array<{ id: number }>;
    if (!post) throw new Error("no demo post");
    await withReader(standin.current, {}, async (reader) => {
      await quietLive(reader);
      await reader.api("setAlertHistory", [{ id: post.id, notification_id: `post-${post.id}`, title: "خبر من الإشعارات", received: Date.now() }]);
      await reader.api("reload");
      await openCentre(reader, 1);
      const { frame } = reader;
      await frame.locator(".alert-open").first().click();
      await frame.locator(".article-title").waitFor();
      await reader.api("back");
      // Going back returns to the centre, where the only record has been read, so the list of new
      // alerts is empty.
      await frame.getByText("قرأت كل الإشعارات").waitFor();
      await frame.getByRole("button", { name: "كل الإشعارات" }).click();
      expect(await frame.locator(".alert-meta").first().textContent()).toBe("خبر جديد · مقروء");
      await bell(reader, 0).waitFor();
    });
  });

  it("counts a post that arrived in the background once the host's first list set the baseline", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await quietLive(reader);
      // Fetches afresh on every call. The first call gives the list before the insertion and the
      // second gives the list that contains the new post.
      const latest = async (): Promise<unknown[]> =>
        (await (await fetch(`${standin.current.url}/wp-json/wp/v2/posts?per_page=10&_embed=author,wp:featuredmedia`)).json()) as unknown[];
      await reader.api("setPeekNews", await latest());
      await reader.api("reload");
      await bell(reader, 0).waitFor();
      // The new post must not be inserted until the host's list has been asked for. Otherwise it
      // could become part of the baseline and would not count as new.
      await expect.poll(async () => (await reader.api("calls", "peekNews")).length).toBeGreaterThan(0);
      await reader.api("admin", "/posts/insert-top", {});
      // The delivered list differs from the baseline by the inserted post, so the bell goes from 0
      // to 1 and the older posts add nothing.
      await reader.api("deliver", "ZorvanBackground", await latest());
      await bell(reader, 1).waitFor();
      expect(await reader.frame.locator("#newsBadge").textContent()).toBe("1");
    });
  });
});
