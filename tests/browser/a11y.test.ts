// Accessibility of the main screens at phone width in the three themes,
// checked by axe-core inside the reader frame, and the reading direction of
// site texts that start with a Latin word.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

/**
 * Opens the reader in a browser, brings one screen after another into view and lets axe-core judge
 * it. A step clicks or seeds state through `reader.api`, waits for an element that shows the
 * screen is up, and then expects an empty list of findings. Most checks are soft, so one run can
 * report several failing screens. All groups but the last run once per theme at 360 px, and tests
 * that change the site's own settings undo that in a `finally`. The last group reads computed text
 * direction instead.
 */
const standin = useStandin();
/**
 * Kept as source text, because the library has to run inside the reader's page and not in the test
 * process.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Holds only plain strings, as it is copied from the page to the test. A failed comparison with
 * the empty list then prints the rule and the selectors of the elements at fault.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** axe-core's serious and critical findings for the reader frame as it is now. */
async function seriousFindings(reader: Reader): Promise<Finding[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  await reader.frame.evaluate(AXE);
  // This callback runs in the page and cannot use variables of the test. It finds `window.axe`
  // because the source was evaluated just before; that is repeated on each call, since a reload
  // would drop the global.
  return reader.frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    // Only rules with one of these tags run. The last tag adds advice that goes beyond the WCAG
    // levels, so a finding need not be a breach of WCAG.
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
      resultTypes: ["violations"],
    });
    // Findings of moderate or minor impact are dropped here, so they cannot fail a test. A node's
    // target may hold several selectors, which are joined into one string.
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({ id: violation.id, impact: violation.impact, nodes: violation.nodes.map((node) => node.target.join(" ")) }));
  });
}

/**
 * Builds a script that stores the theme before the reader needs it. The inner `JSON.stringify`
 * makes the stored text, {"theme":"dark"} for dark, and the outer one turns that text into a
 * quoted JavaScript literal. The path test keeps the record out of pages outside the reader.
 */
function themeRecord(theme: string): string {
  return `if (location.pathname.startsWith("/reader/")) localStorage.setItem("zorvan:reader:v3", ${JSON.stringify(JSON.stringify({ theme }))});`;
}

describe.each(["light", "dark", "sepia"])("the %s theme at 360 px", (theme) => {
  it("home with its follow block and reader-voice dock, the drawer, a feed, an article and the open reading sheet have no serious or critical finding", async () => {
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      const classes = await frame.evaluate(() => Array.from(document.documentElement.classList));
      // Proves that the stored theme took effect; otherwise three runs could check the same
      // colours. Dark must give exactly `theme-dark`, while light is the default and has no theme
      // class.
      expect(classes.filter((name) => name.startsWith("theme-"))).toEqual(theme === "light" ? [] : [`theme-${theme}`]);
      expect.soft(await seriousFindings(reader), "home").toEqual([]);

      // The reader-voice nudge as it shows once a session, over the home screen.
      await frame.evaluate(() => {
        // The nudge is shown by hand, so the check does not depend on when the reader itself would
        // show it.
        const nudge = document.querySelector<HTMLElement>("#voice-dock .voice-nudge")!;
        nudge.hidden = false;
        nudge.classList.add("is-shown");
      });
      await frame.waitForTimeout(350);
      expect.soft(await seriousFindings(reader), "the reader-voice dock and its nudge").toEqual([]);

      await frame.getByRole("button", { name: "فتح القائمة" }).click();
      await frame.getByRole("dialog", { name: "القائمة" }).waitFor();
      expect.soft(await seriousFindings(reader), "the open drawer").toEqual([]);
      // The drawer is closed again before the next step, which needs the search button beneath it.
      await frame.getByRole("button", { name: "إغلاق القائمة" }).click();

      await frame.locator("#search-button").click();
      await frame.getByLabel("الكاتب").waitFor();
      expect.soft(await seriousFindings(reader), "the search screen with its filters").toEqual([]);

      await frame.locator('#bottom-nav [data-nav="video"]').click();
      await frame.locator(".card[data-post]").first().waitFor();
      expect.soft(await seriousFindings(reader), "the video feed").toEqual([]);

      // On the video tab the main button plays; the article opens from "قراءة التفاصيل ←".
      await frame.locator(".card[data-post] .card-actions button").first().click();
      await frame.locator(".article-title").waitFor();
      expect.soft(await seriousFindings(reader), "an article").toEqual([]);

      await frame.locator("#reader-dock [data-action=reader-options]").click();
      await frame.getByRole("dialog", { name: "خيارات القراءة" }).waitFor();
      expect.soft(await seriousFindings(reader), "the reading sheet").toEqual([]);
    });
  });

  it("a password-protected article, with its notice in the body's place, has no serious or critical finding", async () => {
    // Looks the post up by slug, so the test does not depend on a fixed id. `_fields=id` limits
    // the answer to the one value needed.
    const response = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?slug=by-election-results-analysis&_fields=id`);
    const [locked] = (await response.json()) as Array<{ id: number }>;
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      await reader.frame.locator(".card[data-post]").first().waitFor();
      await reader.api("openPostById", locked!.id);
      // Waits for the notice and not for the article title, because the notice in the body's place
      // is what this test is about.
      await reader.frame.locator(".article-protected").waitFor();
      expect(await seriousFindings(reader)).toEqual([]);
    });
  });

  it("the usage-metrics question has no serious or critical finding", async () => {
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      try {
        await reader.api("admin", "config/analytics", { on: true });
        // The reload lets the reader start with the setting already on, and the question is
        // expected after that start.
        await reader.api("reload");
        await reader.frame.getByRole("dialog", { name: "خصوصية إحصائيات الاستخدام" }).waitFor();
        expect.soft(await seriousFindings(reader), "the consent dialog").toEqual([]);
      } finally {
        // The setting is changed through the admin call, outside the reader's own state, so it is
        // put back even when the dialog never appears.
        await reader.api("admin", "config/restore", {});
      }
    });
  });

  it("the sections screen with its fold open, local news, and the saved library full and empty", async () => {
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      // Three saved articles are seeded first, so that the library has cards to show when its tab
      // is opened further down.
      await reader.api("seedSaved", 3);
      await frame.locator('#bottom-nav [data-nav="categories"]').click();
      await frame.locator("#content .sections-fold summary").click();
      expect.soft(await seriousFindings(reader), "the sections screen").toEqual([]);

      await frame.locator("#content .local-entry").click();
      await frame.locator(".card[data-post]").first().waitFor();
      expect.soft(await seriousFindings(reader), "local news").toEqual([]);

      await frame.locator('#bottom-nav [data-nav="saved"]').click();
      await frame.locator("#saved-list .card").first().waitFor();
      expect.soft(await seriousFindings(reader), "the saved library").toEqual([]);

      // A search that matches none of the seeded articles brings up the empty state without
      // deleting anything. One run thus covers the library both full and empty.
      await frame.getByRole("searchbox", { name: "البحث في المحفوظات" }).fill("zzz");
      await frame.locator("#saved-list .empty-state").waitFor();
      expect.soft(await seriousFindings(reader), "the saved library with no match").toEqual([]);
    });
  });

  it("the More hub, the downloads and privacy dialog and the offline library have no serious or critical finding", async () => {
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      // The preset is applied before the More tab is opened, so the hub is already drawn with it
      // when the downloads entry is looked for.
      await reader.api("setFeatureStatePreset", "library");
      await frame.locator('#bottom-nav [data-nav="more"]').click();
      await frame.getByRole("button", { name: "التنزيلات والخصوصية" }).waitFor();
      expect.soft(await seriousFindings(reader), "the More hub").toEqual([]);
      await frame.getByRole("button", { name: "التنزيلات والخصوصية" }).click();
      await frame.getByRole("dialog", { name: "التنزيل والخصوصية" }).waitFor();
      expect.soft(await seriousFindings(reader), "the downloads and privacy dialog").toEqual([]);
      // The offline library is reached from inside the privacy dialog, so the dialog must still be
      // open at this point.
      await frame.getByRole("button", { name: "قراءة التنزيلات" }).click();
      await frame.getByRole("dialog", { name: "مكتبتي دون إنترنت" }).waitFor();
      expect.soft(await seriousFindings(reader), "the offline library").toEqual([]);
    });
  });
});

describe.each(["light", "dark", "sepia"])("the article update notices in the %s theme at 360 px", (theme) => {
  it("the withdrawn, outdated and newer-when-online notices have no serious or critical finding", async () => {
    // Takes three posts, one for each notice, so that the state of one cannot colour another.
    // Author and picture are embedded because the first two records are handed over whole as saved
    // copies.
    const answer = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?per_page=3&_embed=author,wp:featuredmedia`);
    const [withdrawn, marked, edited] = (await answer.json()) as Array<Record<string, unknown> & { id: number }>;
    const latest = { version: "a11y", modified_gmt: "2026-01-01 10:00:00", title: "عنوان أحدث" };
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      const notice = frame.locator("#content .article-notice");
      try {
        // Withdrawn, read from the saved copy; a saved copy that knows of a newer version.
        await reader.api("setReaderStore", "withdrawn75", { [withdrawn!.id]: true });
        // The two saved copies differ in their marker: the first says that the post was withdrawn,
        // the second names a later version than the one saved.
        await reader.api("setSaved", [{ ...withdrawn, _withdrawn75: true }, { ...marked, _latest75: latest }]);
        await frame.locator(".card[data-post]").first().waitFor();
        await reader.api("openPostById", withdrawn!.id);
        await notice.getByRole("button").waitFor();
        expect.soft(await seriousFindings(reader), "the withdrawn notice").toEqual([]);
        await reader.api("openPostById", marked!.id);
        // The locator also matches the notice of the article opened before. Polling the text waits
        // for the right notice, where waiting for the element alone could be met by the old one.
        await expect.poll(() => notice.textContent()).toContain("تتوفر نسخة محدثة عند الاتصال.");
        expect.soft(await seriousFindings(reader), "the newer-when-online notice").toEqual([]);

        // Edited on the site while open.
        await reader.api("admin", "sync/enable", { on: true });
        await reader.api("deliver", "Z75ContentSignal");
        // Waits until the reader has stored its sync state. Only then is the post opened and
        // edited, so the edit comes after the reader's starting point and counts as news.
        await expect.poll(() => frame.evaluate(() => localStorage.getItem("zorvan:sync75")), { timeout: 10_000 }).toContain('"schema":1');
        await reader.api("openPostById", edited!.id);
        await frame.locator(".article-title").waitFor();
        // The article must be open before this edit: the notice concerns a text that changes while
        // it is being read. The second signal below makes the reader look at the log again.
        await reader.api("admin", `posts/${edited!.id}`, { title: "عنوان صحح بعد النشر" });
        await reader.api("deliver", "Z75ContentSignal");
        await notice.getByRole("button", { name: "عرض النسخة الأحدث" }).waitFor({ timeout: 10_000 });
        expect.soft(await seriousFindings(reader), "the outdated notice").toEqual([]);
      } finally {
        // Goes straight to the site and not through the reader, so the cleanup does not rely on
        // the page still working. It clears both the sync switch and the edited title.
        await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
      }
    });
  });
});

describe.each(["light", "dark", "sepia"])("the alerts centre in the %s theme at 360 px", (theme) => {
  it("the centre with read and unread rows, the list of breaking items and a level notice have no serious or critical finding", async () => {
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      const levels = ["normal", "important", "breaking", "emergency"];
      await reader.api(
        "setAlertHistory",
        levels.map((level, index) => ({
          notification_id: `breaking-${300 + index}-0123456789abcdef`,
          title: `تنبيه من مستوى ${level}`,
          link: "https://zorvan.test/2026/alert",
          received: Date.now() - index * 60000,
          alert_level: level,
        })),
      );
      // Read marks are cleared so that all four alerts start unread. The reload then builds the
      // screen from the seeded history.
      await reader.api("clearReadAlerts");
      await reader.api("reload");
      await frame.locator("#breaking54 .ticker-counter-button").click();
      await frame.getByRole("dialog", { name: "الأخبار العاجلة" }).waitFor();
      expect.soft(await seriousFindings(reader), "the list of breaking items").toEqual([]);
      await reader.api("back");
      await frame.locator("#monitorDot").click();
      await frame.locator(".alert-row").first().waitFor();
      // The row is found by the level's name, which the seeded title contains. Opening this one
      // alert leaves the others unread, which gives the centre its mix of rows.
      await frame.locator(".alert-row", { hasText: "تنبيه من مستوى important" }).locator(".alert-open").click();
      await frame.getByRole("dialog", { name: "مهم · زورفان المغربية" }).waitFor();
      expect.soft(await seriousFindings(reader), "a level notice").toEqual([]);
      await reader.api("back");
      await frame.getByRole("button", { name: "كل الإشعارات" }).click();
      // Waiting for a read mark shows that the opened alert was recorded. `exact` matters because
      // names otherwise match on a part, so a longer label containing this word would do as well.
      await frame.getByRole("img", { name: "مقروء", exact: true }).first().waitFor();
      expect.soft(await seriousFindings(reader), "the alerts centre").toEqual([]);
    });
  });
});

describe.each(["light", "dark", "sepia"])("app updates in the %s theme at 360 px", (theme) => {
  it("the update bar, the More screen's entry and the update dialog have no serious or critical finding", async () => {
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      await reader.api("setUpdate", { important: true });
      await frame.locator('#bottom-nav [data-nav="more"]').click();
      await frame.locator('[data-update="check"]').click();
      await frame.locator("#update-dialog").waitFor();
      // Both the dialog and the bar must be up before the first check. Closing the dialog then
      // leaves the bar on the More screen for the second one.
      await frame.locator("#update-bar").waitFor();
      expect.soft(await seriousFindings(reader), "the update dialog").toEqual([]);
      await frame.locator(".modal-close").click();
      expect.soft(await seriousFindings(reader), "the More screen with the update bar").toEqual([]);
    });
  });
});

describe.each(["light", "dark", "sepia"])("the More tab in the %s theme at 360 px", (theme) => {
  it("the hub, the notification settings page and the opening-sound dialog have no serious or critical finding", async () => {
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      // The two keys are dummies of 32 and 64 characters. They are stored before the reload, so
      // the hub is drawn with a pending application on record.
      await reader.api("setReaderStore", "application56-pending", { submission_key: "a".repeat(32), tracking_key: "b".repeat(64) });
      await reader.api("setDevicePreset", "four");
      await reader.api("reload");
      await frame.locator('#bottom-nav [data-nav="more"]').click();
      await frame.getByRole("heading", { name: "فضاؤك في زورفان" }).waitFor();
      expect.soft(await seriousFindings(reader), "the More hub").toEqual([]);
      await frame.getByRole("button", { name: "الإشعارات والأصوات" }).click();
      await frame.locator("#push-state").waitFor();
      // Switched on while the settings page is already open, so the wait for the button also shows
      // that the page takes up the change without a reload.
      await reader.api("adPrivacy", true);
      await frame.getByRole("button", { name: "خصوصية إعلانات Google" }).waitFor();
      // The bell's running dot is on too.
      await frame.locator("#monitor-running").waitFor();
      expect.soft(await seriousFindings(reader), "the notification settings page").toEqual([]);
      await frame.getByRole("button", { name: "صوت افتتاح التطبيق" }).click();
      await frame.getByRole("dialog", { name: "صوت الافتتاح" }).waitFor();
      expect.soft(await seriousFindings(reader), "the opening-sound dialog").toEqual([]);
    });
  });
});

describe.each(["light", "dark", "sepia"])("the local strip and its dialog in the %s theme at 360 px", (theme) => {
  it("have no serious or critical finding, with and without a city", async () => {
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      await frame.locator("#local-strip").waitFor();
      // The dialog is checked first with no city set. The city and the error line arrive while it
      // stays open, and going back then uncovers the strip with its city.
      await frame.locator('[data-local-open="weather"]').click();
      await frame.getByRole("dialog", { name: "الطقس ومواقيت الصلاة" }).waitFor();
      expect.soft(await seriousFindings(reader), "the city dialog").toEqual([]);
      await reader.api("setLocal", { city: "Agadir", error: "تعذر العثور على المدينة" });
      await reader.api("pushLocal");
      await frame.locator("#local-strip.is-ready").waitFor();
      await frame.locator(".local-error").waitFor();
      expect.soft(await seriousFindings(reader), "the dialog with an error line").toEqual([]);
      await reader.api("back");
      expect.soft(await seriousFindings(reader), "the strip with a city").toEqual([]);
    });
  });
});

describe.each(["light", "dark", "sepia"])("the local-services dialog and the home sea card in the %s theme at 360 px", (theme) => {
  it("have no serious or critical finding on any tab", async () => {
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      // City, preset and error are set together before the reload, so the home screen starts with
      // the sea card and the dialog opens with the same data.
      await reader.api("setLocal", { city: "Rabat", preset: "sea-edges", error: "تعذر تحديث البيانات" });
      await reader.api("reload");
      await frame.locator("#home-sea button").waitFor();
      expect.soft(await seriousFindings(reader), "the home sea card").toEqual([]);
      await frame.locator("#home-sea button").click();
      await frame.getByRole("dialog", { name: "الطقس ومواقيت الصلاة" }).waitFor();
      for (const tab of ["البحر", "الصلاة", "الطقس", "التنبيهات"]) {
        await frame.getByRole("tab", { name: tab }).click();
        // Waits until the clicked tab is marked as selected; without this axe-core could judge the
        // panel of the tab before it.
        await frame.locator('#modal-layer [role=tab][aria-selected="true"]', { hasText: tab }).waitFor();
        expect.soft(await seriousFindings(reader), `the ${tab} tab`).toEqual([]);
      }
    });
  });
});

describe("site texts that start with a Latin word", () => {
  it("still read right to left on the card and in the article; Latin-only text reads left to right", async () => {
    const response = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?slug=var-new-controversy&_embed=author,wp:featuredmedia`);
    const [post] = (await response.json()) as Array<{ id: number; title: { rendered: string }; content: { rendered: string } }>;
    if (!post) throw new Error("the demo post is missing");
    // The two paragraphs go in front because the check below reads the first two of the body. One
    // starts with a Latin word but is Arabic, the other is Latin throughout.
    post.content.rendered = `<p>VAR تقنية تثير الجدل من جديد.</p><p>Breaking: a quote in English.</p>${post.content.rendered}`;
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await reader.api("setHostStore", "saved", [post]);
      await reader.api("reload");
      await frame.locator('#bottom-nav [data-nav="saved"]').waitFor();
      const card = frame.locator(`.card[data-post="${post.id}"] .card-title`);
      // `count()` does not wait, so the card is checked only if it is on screen at this moment.
      // The article is checked in either case.
      if ((await card.count()) > 0) {
        expect(await card.evaluate((element) => getComputedStyle(element).direction)).toBe("rtl");
      }
      await reader.api("openPostById", post.id);
      const title = frame.locator(".article-title");
      await title.waitFor();
      // Makes sure that the title does begin with Latin letters. A direction taken from the first
      // letter would give left to right here, so the result below means something.
      expect(await title.textContent()).toMatch(/^VAR/);
      const directions = await frame.evaluate(() =>
        [document.querySelector(".article-title"), ...Array.from(document.querySelectorAll(".article-body p")).slice(0, 2)].map(
          (element) => element && getComputedStyle(element).direction,
        ),
      );
      expect(directions).toEqual(["rtl", "rtl", "ltr"]);
    });
  });

  it("the feed card of such a title reads right to left", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // Here the title comes from the ordinary feed, with no seeded copy, and the pattern picks a
      // card whose text starts with the Latin word.
      const card = frame.locator(".card-title", { hasText: /^VAR/ }).first();
      await card.waitFor();
      expect(await card.evaluate((element) => getComputedStyle(element).direction)).toBe("rtl");
    });
  });
});
