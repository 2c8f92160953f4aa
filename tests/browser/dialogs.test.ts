// The control dialogs in the stand-in host: the modal's focus rules, the
// downloads and privacy dialog with its saving, downloading and clearing,
// the offline library, the offline capture of each drawn article, and voice
// reading through the host.
import { afterEach, describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();
const SETTINGS = "التنزيل والخصوصية";
const LIBRARY = "مكتبتي دون إنترنت";
const CONSENT_TITLE = "خصوصية إحصائيات الاستخدام";

afterEach(async () => {
  await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
});

/**
 * The answer is stored as the text "true" or "false". There is no once-only guard, so every load
 * of the reader frame that runs this script writes it again; an answer changed during a test
 * should be checked before any reload.
 */
const consentStored = (value: boolean): string =>
  `if (location.pathname.startsWith("/reader/")) localStorage.setItem("zccapp:consent", ${JSON.stringify(String(value))});`;

async function sitePost(slug: string): Promise<Record<string, unknown> & { id: number }> {
  const response = await fetch(`${standin.current.url}/wp-json/wp/v2/posts?slug=${slug}&_embed=author,wp:featuredmedia`);
  const [post] = (await response.json()) as Array<Record<string, unknown> & { id: number }>;
  if (!post) throw new Error(`the demo post ${slug} is missing`);
  return post;
}

/** The reader after its configuration arrived (so `offline_posts` and analytics apply). */
async function configured(reader: Reader): Promise<void> {
  // A missing record is turned into an empty string, so the poll simply goes on until the stored
  // text has an expiry.
  await expect
    .poll(() => reader.frame.evaluate(() => localStorage.getItem("zorvan:control51") ?? ""))
    .toContain("expires_at");
  await reader.frame.locator(".card[data-post]").first().waitFor();
}

async function openSettingsFromMore(reader: Reader): Promise<void> {
  await reader.frame.locator('#bottom-nav [data-nav="more"]').click();
  await reader.frame.getByRole("button", { name: "التنزيلات والخصوصية" }).click();
  await reader.frame.getByRole("dialog", { name: SETTINGS }).waitFor();
}

async function operations(reader: Reader, name: string): Promise<unknown[][]> {
  // The log can hold entries of other kinds under the same name. Only operations are kept, each
  // reduced to its argument list, so tests can compare whole calls in order.
  return (await reader.api("calls", name)).filter((call) => call.kind === "operation").map((call) => call.args);
}

/**
 * The label wins over the text, so the × button is reported as "إغلاق" and not as its symbol.
 * Buttons without a label give their trimmed text.
 */
function focusedText(reader: Reader): Promise<string> {
  return reader.frame.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
  });
}

describe("the modal dialog", () => {
  it("Escape on the consent question offered over an article closes only the question", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // The switch is set before the reload so that the configuration fetched by the restarted
      // reader already has analytics on, which brings up the consent question.
      await reader.api("admin", "config/analytics", { on: true });
      // The configuration comes late, with the article already open.
      await reader.api("setControlMode", "delay:2500", "config");
      await reader.api("reload");
      // These steps must finish inside the 2.5 seconds the configuration is held back; otherwise
      // the question would cover the list and not the article.
      await frame.locator(".card[data-post] .card-main").first().click();
      await frame.locator(".article-title").waitFor();
      await frame.getByRole("dialog", { name: CONSENT_TITLE }).waitFor();
      await frame.locator("body").press("Escape");
      await expect.poll(() => frame.locator(".modal").count()).toBe(0);
      // One Escape must not do two things: with the question gone, the article's title still has
      // to be there, so the key did not also act as a step back.
      expect(await frame.locator(".article-title").count()).toBe(1);
    });
  });

  it("gives the focus back to the More entry after settings, then the consent question, then ×", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await openSettingsFromMore(reader);
      await frame.getByRole("button", { name: "تغيير الاختيار" }).click();
      await frame.getByRole("dialog", { name: CONSENT_TITLE }).waitFor();
      // A single × is pressed after two dialogs. The button that opened the question went away
      // with the settings dialog, so the focus has to return to the entry that started the chain.
      await frame.locator(".modal-close").click();
      expect(await focusedText(reader)).toBe("التنزيلات والخصوصية");
    });
  });

  it("wraps Tab from last to first and Shift+Tab from first to last, skipping the disabled switch", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await openSettingsFromMore(reader);
      expect(await focusedText(reader)).toBe("إغلاق");
      // Pressing on a locator focuses that element first, so the step starts from the first
      // control whatever had the focus before.
      await frame.locator(".modal-close").press("Shift+Tab");
      expect(await focusedText(reader)).toBe("حذف بيانات معرّفي المسجّلة");
      await frame.locator('[data-zcc="forget"]').press("Tab");
      expect(await focusedText(reader)).toBe("إغلاق");
      // The pictures switch lies between these two controls and is disabled, so Tab from the
      // automatic switch has to land on the count.
      await frame.locator("#offline-auto").focus();
      await frame.locator("#offline-auto").press("Tab");
      expect(await frame.evaluate(() => document.activeElement?.id)).toBe("offline-count");
    });
  });
});

describe("the downloads and privacy dialog", () => {
  it("shows the host's state: the configuration's count, valid articles, both sizes, no consent yet", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // The count and the host's library state are both set before the reload, so the restarted
      // reader finds them when it builds the dialog.
      await reader.api("admin", "config/offline-posts", { count: 10 });
      await reader.api("setFeatureStatePreset", "library");
      await reader.api("reload");
      await configured(reader);
      await openSettingsFromMore(reader);
      expect(await frame.locator("#offline-count").inputValue()).toBe("10");
      expect(await frame.locator(".offline-stored").textContent()).toBe("المحفوظ محلياً: 3 مقالات · 1.5 MB");
      expect(await frame.locator(".consent-current").textContent()).toBe("اختيارك الحالي: لم تحدّد بعد");
      const pictures = frame.locator("#offline-images");
      // The pictures switch is on and locked, so the reader cannot change it; the settings sent
      // below accordingly carry `"images":true`.
      expect([await pictures.isChecked(), await pictures.isDisabled()]).toEqual([true, true]);

      await reader.api("clearCalls");
      await frame.getByRole("button", { name: "حفظ الإعدادات" }).click();
      // The raw JSON text is compared, so the key order, the number type of the count and the
      // absence of extra fields all matter. The log was cleared just before, and one press must
      // give exactly one call.
      expect(await operations(reader, "configureOffline")).toEqual([['{"auto":false,"images":true,"max_mb":0,"count":10}']]);
      expect(await frame.locator("#toast").textContent()).toBe("تم حفظ إعدادات التنزيل");
    });
  });

  // The two stored answers are covered here; the third state, no answer yet, is checked in the
  // test above.
  it.each([
    [true, "موافق"],
    [false, "غير موافق"],
  ])("reads a stored consent of %s as %s", async (consent, text) => {
    await withReader(standin.current, { initScript: consentStored(consent) }, async (reader) => {
      await openSettingsFromMore(reader);
      expect(await reader.frame.locator(".consent-current").textContent()).toBe(`اختيارك الحالي: ${text}`);
    });
  });

  // Three host states, from usable to broken: a count of 25 is taken over, a state without sizes
  // still gives its 10, and an unreadable one falls back to 20.
  it.each([
    ["count-25", 25],
    ["sizes-absent", 10],
    ["garbage", 20],
  ])("with the %s state shows %i selected, and saving keeps it", async (preset, count) => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // The cast only satisfies the parameter's type; at run time each of the three preset names
      // is passed.
      await reader.api("setFeatureStatePreset", preset as "count-25");
      await openSettingsFromMore(reader);
      expect(await frame.locator("#offline-count").inputValue()).toBe(String(count));
      // Missing or unreadable sizes must not end up in arithmetic whose result is then shown to
      // the reader.
      expect(await frame.locator(".offline-stored").textContent()).not.toContain("NaN");
      await frame.getByRole("button", { name: "حفظ الإعدادات" }).click();
      // The pattern takes the first argument of the first call. If nothing was sent, it throws and
      // the test fails here.
      const [[sent]] = (await operations(reader, "configureOffline")) as [[string]];
      expect(JSON.parse(sent).count).toBe(count);
    });
  });

  it("downloads: the button waits for the host's end, whose text shows literally; never answered, it stays disabled", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // In this mode the host does not report the end of a download by itself, so the test decides
      // when the end arrives, by delivering it further down.
      await reader.api("setDownloadMode", "never");
      await openSettingsFromMore(reader);
      await reader.api("clearCalls");
      const button = frame.getByRole("button", { name: "تنزيل الآن" });
      await button.click();
      expect(await button.isDisabled()).toBe(true);
      const sent = (await reader.api("calls")).filter((call) => call.kind === "operation").map((call) => call.name);
      // The settings have to reach the host before the download starts, so that it works with the
      // chosen count. Other operations may come in between and are filtered out; only the order of
      // these two is fixed.
      expect(sent.filter((name) => name === "configureOffline" || name === "downloadOffline")).toEqual(["configureOffline", "downloadOffline"]);
      expect(await frame.locator("#toast").textContent()).toBe("بدأ التنزيل؛ يمكنك متابعة القراءة.");
      // The button is checked again after a pause, to show that it was not released shortly after
      // the click without word from the host.
      await frame.waitForTimeout(300);
      expect(await button.isDisabled()).toBe(true);
      // The host's closing text contains markup on purpose. The toast must show the tags as
      // characters, and finding no `b` element proves they were not parsed.
      await reader.api("deliver", "ZccOfflineDone", "<b>x</b>");
      expect(await frame.locator("#toast").textContent()).toBe("<b>x</b>");
      expect(await frame.locator("#toast b").count()).toBe(0);
      expect(await button.isDisabled()).toBe(false);
    });
  });

  it("downloads the latest posts from the site into the host's library, which the library dialog lists", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // Starting from an empty library means the five articles counted at the end can only come
      // from this download.
      await reader.api("setFeatureStatePreset", "empty");
      await openSettingsFromMore(reader);
      // The new count is chosen but not saved separately; the download button sends the settings
      // itself before it starts.
      await frame.locator("#offline-count").selectOption("5");
      await frame.getByRole("button", { name: "تنزيل الآن" }).click();
      // The toast shows the starting message first, so the test polls until the closing text
      // replaces it.
      await expect.poll(() => frame.locator("#toast").textContent()).toContain("اكتمل تنزيل المقالات");
      expect(await frame.getByRole("button", { name: "تنزيل الآن" }).isDisabled()).toBe(false);
      await frame.getByRole("button", { name: "قراءة التنزيلات" }).click();
      await frame.getByRole("dialog", { name: LIBRARY }).waitFor();
      expect(await frame.locator(".modal .card[data-post]").count()).toBe(5);
      expect(await frame.locator(".modal .offline-note").textContent()).toBe("5 مقالات مكتملة بالصور");
    });
  });

  it("with the host's operation absent or throwing reports no success and keeps the button enabled", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // The two rounds break different steps: first the settings call is absent, then the settings
      // go through and the download call throws.
      for (const [name, mode] of [["configureOffline", "absent"], ["downloadOffline", "throw"]] as const) {
        await reader.api("setOperationMode", name, mode);
        await openSettingsFromMore(reader);
        await frame.getByRole("button", { name: "تنزيل الآن" }).click();
        expect(await frame.getByRole("button", { name: "تنزيل الآن" }).isDisabled()).toBe(false);
        // A hidden toast means that not even the message about a started download appeared.
        expect(await frame.locator("#toast").isHidden()).toBe(true);
        // The operation is restored before the next round; otherwise the second round would still
        // stop at the missing settings call and never reach the download. Going home then lets the
        // dialog be opened from the More screen afresh.
        await reader.api("setOperationMode", name, "pass");
        await frame.locator(".modal-close").click();
        await frame.locator('#bottom-nav [data-nav="home"]').click();
      }
    });
  });

  // The last column is the number of `clearOffline` calls expected: none when the question is
  // dismissed, one when it is accepted.
  it.each([
    ["dismissed", false, "0"],
    ["accepted", true, "1"],
  ])("clearing, the question %s, sends clearOffline as often as accepted", async (_name, accept, times) => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame, page } = reader;
      const questions: string[] = [];
      // The listener has to be in place before the click, because Playwright dismisses a native
      // dialog nobody listens for. Its answer is not awaited here, as an event handler's result is
      // not used.
      page.on("dialog", (dialog) => {
        questions.push(dialog.message());
        void (accept ? dialog.accept() : dialog.dismiss());
      });
      await openSettingsFromMore(reader);
      await frame.getByRole("button", { name: "مسح التنزيلات فقط" }).click();
      await expect.poll(() => questions).toEqual(["مسح التنزيلات؟ ستبقى المقالات المفضلة والإعدادات."]);
      await expect.poll(async () => String((await operations(reader, "clearOffline")).length)).toBe(times);
    });
  });

  it("erasing from the dialog opens it again with the new answer", async () => {
    // The reader starts out having agreed, so the changed answer below can only come from the
    // erasing.
    await withReader(standin.current, { initScript: consentStored(true) }, async (reader) => {
      const { frame } = reader;
      await reader.api("admin", "config/analytics", { on: true });
      await reader.api("reload");
      await configured(reader);
      await openSettingsFromMore(reader);
      await frame.getByRole("button", { name: "حذف بيانات معرّفي المسجّلة" }).click();
      // Erasing replaces the dialog, so the text is polled through a locator that finds the new
      // one. The count after it must be exactly one: neither a closed dialog nor a second copy on
      // top of the first.
      await expect.poll(() => frame.locator(".consent-current").textContent()).toBe("اختيارك الحالي: غير موافق");
      expect(await frame.getByRole("dialog", { name: SETTINGS }).count()).toBe(1);
    });
  });
});

describe("the offline library", () => {
  it("lists the valid articles with their pictures at once and the count note; offline, a card opens with no fetch", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await reader.api("setFeatureStatePreset", "library");
      await openSettingsFromMore(reader);
      await frame.getByRole("button", { name: "قراءة التنزيلات" }).click();
      await frame.getByRole("dialog", { name: LIBRARY }).waitFor();
      expect(await frame.locator(".modal .card[data-post]").count()).toBe(3);
      // Two of the three listed articles are complete and three pictures are still missing, so the
      // note combines both facts, with the dual form for the two articles.
      expect(await frame.locator(".modal .offline-note").textContent()).toBe(
        "مقالان مكتملان بالصور · 3 صور لم يكتمل تنزيلها؛ أعد التنزيل عند توفر الاتصال.",
      );
      // A picture waiting for lazy loading would still carry `data-src`. None may do so here: the
      // dialog's pictures get their address as soon as it is drawn.
      const pending = await frame.locator(".modal img[data-src]").count();
      expect(pending).toBe(0);
      // The network goes off and the log is cleared only once the list is drawn, so the empty
      // fetch list below covers exactly the opening of the article.
      await reader.api("setOnline", false);
      await reader.api("clearCalls");
      await frame.locator('.modal .card[data-post="9002"] .card-main').click();
      await frame.locator(".article-title").waitFor();
      // Opening a card must also close the dialog, or the article would be drawn behind it.
      expect(await frame.locator(".modal").count()).toBe(0);
      expect(await frame.locator(".article-title").textContent()).toBe("مقال منزّل رقم 9002");
      expect(await operations(reader, "fetch")).toEqual([]);
    });
  });

  it("opens from the saved library's link; with nothing downloaded it shows only its empty text", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await reader.api("setFeatureStatePreset", "empty");
      // This is the second way into the library, from the saved screen and not from the settings
      // dialog.
      await frame.locator('#bottom-nav [data-nav="saved"]').click();
      await frame.getByRole("button", { name: "التنزيلات دون إنترنت" }).click();
      await frame.getByRole("dialog", { name: LIBRARY }).waitFor();
      // The whole body text is compared, so a leftover count note or card next to the empty
      // message would fail.
      expect((await frame.locator(".modal-body").textContent())?.trim()).toBe(
        "لا توجد تنزيلات بعد. يمكنك تنزيل آخر الأخبار من إعدادات التنزيل.",
      );
    });
  });
});

describe("offline capture", () => {
  it("hands each version of an article over once with its pictures, and the host's copy opens it offline", async () => {
    const post = await sitePost("central-bank-rate");
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      await reader.api("clearCalls");
      await reader.api("openPostById", post.id);
      await frame.locator(".article-title").waitFor();
      // The addresses are read from `src` or else `data-src`, because pictures further down may
      // not have been loaded yet, while the capture has to include them all the same.
      const bodyPictures = await frame.locator(".article-body img").evaluateAll((images) =>
        images.map((image) => image.getAttribute("src") ?? image.getAttribute("data-src") ?? ""),
      );
      const cover = await frame.locator(".article-picture img").evaluate((image) => image.getAttribute("src") ?? image.getAttribute("data-src"));
      expect(bodyPictures).toHaveLength(2);
      await expect.poll(async () => (await operations(reader, "storeOffline")).length).toBe(1);
      // The pictures are stored under the post's id, cover first and then the body pictures in
      // document order; the comparison fails on a missing, repeated or swapped address.
      expect((await reader.api("storedPictures"))[String(post.id)]).toEqual([cover, ...bodyPictures]);

      // A font change, a theme change (a redraw), reopening the same version: nothing more.
      await frame.locator("#reader-dock [data-action=reader-options]").click();
      await frame.locator('[data-action="larger"]').click();
      await frame.locator('[data-action="pref"][data-key="theme"][data-value="sepia"]').click();
      await frame.locator("body").press("Escape");
      await reader.api("back");
      await reader.api("openPostById", post.id);
      await frame.locator(".article-title").waitFor();
      // The log has not been cleared since before the first opening, so a length of one means that
      // the redraws and the reopening added no call.
      expect(await operations(reader, "storeOffline")).toHaveLength(1);

      // An edit gives a new version: once the host's older copy is gone, the site's is handed over.
      await reader.api("admin", `posts/${post.id}`, { title: "بنك المغرب: قرار جديد" });
      await reader.api("back");
      await reader.api("setOffline", post.id, null);
      await reader.api("reload");
      await frame.locator(".card[data-post]").first().waitFor();
      await reader.api("openPostById", post.id);
      // The wait is for the edited title, since an article title alone could also be that of the
      // older version.
      await frame.locator(".article-title", { hasText: "قرار جديد" }).waitFor();
      // The count still runs from the first opening, across the reload: one call for the original
      // version and one for the edited one.
      await expect.poll(async () => (await operations(reader, "storeOffline")).length).toBe(2);

      // After a reload with the network off, the host's copy opens it (left first, so the
      // restart does not resume into it from the reader's own copy).
      await reader.api("back");
      await reader.api("setOnline", false);
      await reader.api("reload");
      await reader.api("clearCalls");
      await reader.api("openPostById", post.id);
      await frame.locator(".article-title", { hasText: "قرار جديد" }).waitFor();
      // Only fetches for this post are ruled out. The restarted reader may still try to load its
      // lists while offline, and such attempts do not count against the article.
      expect((await operations(reader, "fetch")).filter(([path]) => String(path).includes(`/posts/${post.id}`))).toEqual([]);
      // The check asks only that this id is among the reads, since the reader may ask the host
      // about other articles too.
      expect((await operations(reader, "readOffline")).map(([id]) => id)).toContain(post.id);
    });
  });
});

describe("voice reading", () => {
  // The letters mark which elements become lines of speech: heading, paragraph, each list item and
  // the caption. The picture has an empty `alt` and adds nothing, so the body gives five lines.
  const FIGURE_BODY =
    '<h2>أ</h2><p>ب</p><ul><li>ج</li><li>د</li></ul><figure><img src="https://zorvan.test/wp-content/uploads/x.jpg" alt=""><figcaption>هـ</figcaption></figure>';

  // The body is replaced only in this fetched copy, which is then put into the host's saved store;
  // the site keeps its own text. The reload lets the reader pick up that store before the article
  // is opened. Title and author are returned as drawn on the page, so the expected speech matches
  // what the reader sees.
  async function openVoiceArticle(reader: Reader, body = FIGURE_BODY): Promise<{ title: string; author: string }> {
    const post = await sitePost("national-team-preparations");
    (post.content as { rendered: string }).rendered = body;
    await reader.api("setHostStore", "saved", [post]);
    await reader.api("reload");
    await reader.frame.locator(".card[data-post]").first().waitFor();
    await reader.api("openPostById", post.id);
    await reader.frame.locator(".article-title").waitFor();
    const title = (await reader.frame.locator(".article-title").textContent()) ?? "";
    const author = (await reader.frame.locator(".byline-author").textContent()) ?? "";
    return { title, author };
  }

  // A listen event is first queued in the reader's storage and later sent to the site in a batch.
  // Both places are added up, so the result does not depend on whether the queue has been sent
  // yet. A missing queue counts as empty.
  async function listens(reader: Reader): Promise<number> {
    const queued = await reader.frame.evaluate(() => {
      const queue = JSON.parse(localStorage.getItem("zccapp:queue") ?? "[]") as Array<{ kind: string }>;
      return queue.filter((event) => event.kind === "listen").map((event) => JSON.stringify(event));
    });
    const record = (await reader.api("admin", "metrics")) as { batches: Array<{ events: Array<{ kind: string }> }> };
    const sent = record.batches.flatMap((batch) => batch.events).filter((event) => event.kind === "listen");
    return queued.length + sent.length;
  }

  it("reads the title, byline and body lines; counts one listen for two starts; pauses at a new rate; stops on back", async () => {
    // The figure's picture is made up: its load (and the host's picture check) fails.
    const options = { initScript: consentStored(true), allowResourceErrors: [/\/wp-content\/uploads\/x\.jpg$/] };
    await withReader(standin.current, options, async (reader) => {
      const { frame } = reader;
      // A listen is counted only with analytics on and consent given, so both are arranged here,
      // the consent through the init script. They are set before `openVoiceArticle`, whose reload
      // brings in the configuration.
      await reader.api("admin", "config/analytics", { on: true });
      await reader.api("setVoiceMode", "scripted-twice");
      const { title, author } = await openVoiceArticle(reader);
      await reader.api("clearCalls");
      await frame.locator(".article-actions").getByRole("button", { name: "استمع" }).click();
      // The text is one string with a line break after every line, the last included: the title,
      // the byline with its prefix, then the body lines. The closing number is the rate, 1 until
      // the reader picks another.
      expect(await operations(reader, "voice")).toEqual([["start", `${title}\nبقلم ${author}\nأ\nب\nج\nد\nهـ\n`, 1]]);
      // Both start signals must have arrived before the listens are counted; after just one
      // signal, a count of one would prove nothing about the repeat.
      await expect.poll(async () => (await reader.api("calls", "ZccVoiceStarted")).length).toBe(2);
      await expect.poll(() => listens(reader)).toBe(1);

      await reader.api("clearCalls");
      await frame.getByRole("combobox", { name: "سرعة القراءة" }).selectOption("1.25");
      // A new rate during reading sends a single pause with empty text and the new rate, and no
      // fresh start.
      expect(await operations(reader, "voice")).toEqual([["pause", "", 1.25]]);
      // As with the toast, the host's status text must appear literally, with no `i` element made
      // from it.
      await reader.api("deliver", "ZccVoiceState", "<i>S</i>");
      expect(await frame.locator("#voice-status").textContent()).toBe("<i>S</i>");
      expect(await frame.locator("#voice-status i").count()).toBe(0);

      await reader.api("clearCalls");
      await reader.api("back");
      // Leaving the article stops the voice, and the stop still carries the rate chosen earlier,
      // 1.25, not the initial one.
      expect(await operations(reader, "voice")).toEqual([["stop", "", 1.25]]);
    });
  });

  it("leaves the campaign's advert placed inside the body out of the text read", async () => {
    // One sponsor advert after the second paragraph of every article.
    await fetch(`${standin.current.url}/__admin/config`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        revision: "voice-ads",
        cache_grace_seconds: 300,
        campaigns: [
          {
            id: 92,
            enabled: true,
            placements: ["article_inline"],
            paragraph: 2,
            image: "https://zorvan.test/wp-content/uploads/campaigns/sponsor-92-640x200.jpg",
            url: "https://shop.example.ma/",
            alt: "عرض الشريك",
          },
        ],
      }),
    });
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      // The campaign has to be stored before the article is drawn, since the advert is placed from
      // the configuration the reader holds.
      await configured(reader);
      // Three paragraphs put text on both sides of the advert, so the check also shows that
      // reading goes on after it.
      const { title, author } = await openVoiceArticle(reader, "<p>أ</p><p>ب</p><p>ج</p>");
      // Without this wait the reading could start before the advert is in the body, and the test
      // would pass without testing anything. Being attached is enough, as its picture need not
      // have loaded.
      await frame.locator(".article-body > .ad-block").waitFor({ state: "attached" });
      await reader.api("clearCalls");
      await frame.locator(".article-actions").getByRole("button", { name: "استمع" }).click();
      // If the advert were read, its alternative text would stand between "ب" and "ج"; the exact
      // comparison leaves no room for it.
      expect(await operations(reader, "voice")).toEqual([["start", `${title}\nبقلم ${author}\nأ\nب\nج\n`, 1]]);
    });
  });
});
