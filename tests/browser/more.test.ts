// The More tab in the stand-in host: the hub's order with the installed
// version and the reader-voice card, the earlier-applications entry, the way
// from the alerts centre to the notification page and back, the opening-sound
// dialog, the push-state line and the bell's running dot fed by the host's
// device record, and every hand-off with and without its operation.
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

/**
 * The repeated letters give strings of 32 and 64 characters that are also valid hexadecimal.
 */
const PENDING = { submission_key: "a".repeat(32), tracking_key: "b".repeat(64) };

/**
 * Waiting for the heading lets callers count elements or read text right after this returns,
 * without mistaking a hub that is not drawn yet for one that lacks an entry.
 */
async function openHub(reader: Reader): Promise<void> {
  await reader.frame.locator('#bottom-nav [data-nav="more"]').click();
  await reader.frame.getByRole("heading", { name: "فضاؤك في زورفان" }).waitFor();
}

/**
 * Goes through the hub, so it works from any screen that shows the bottom navigation. The exact
 * match is needed because role names otherwise match on a part of the text.
 */
async function openNotificationPage(reader: Reader): Promise<void> {
  await openHub(reader);
  await reader.frame.getByRole("button", { name: "الإشعارات والأصوات" }).click();
  await reader.frame.getByRole("heading", { name: "التنبيهات", exact: true }).waitFor();
}

/**
 * Each call is reduced to its argument list, so one call without arguments reads [[]] and no call
 * at all reads []. Records of another kind under the same name are left out.
 */
async function operationCalls(reader: Reader, name: string): Promise<unknown[][]> {
  return (await reader.api("calls", name)).filter((call) => call.kind === "operation").map((call) => call.args as unknown[]);
}

/**
 * Returns a list rather than one name, so that a second highlighted tab, or none, fails the
 * comparison too.
 */
async function highlightedTab(reader: Reader): Promise<string[]> {
  return reader.frame.locator("#bottom-nav [aria-current=page]").evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.nav ?? ""));
}

/** The content's top-level blocks and the hub's entries, in screen order. */
async function hubOutline(reader: Reader): Promise<string[]> {
  // querySelectorAll yields nodes in document order whatever the order of the selectors, which is
  // what lets the result stand for the order of the blocks on the page.
  return reader.frame.locator("#content").evaluate((content) =>
    Array.from(content.querySelectorAll(".voice-card, .section-heading h2, .more-group-title, .more-entry")).map((node) => {
      if (node.classList.contains("voice-card")) return `card: ${node.getAttribute("aria-label")}`;
      if (node.classList.contains("more-entry")) {
        const title = node.querySelector(".more-entry-title")?.textContent ?? "";
        const line = node.querySelector("small")?.textContent;
        // An entry with a missing or empty second line gives its title alone. With both parts it
        // reads as "title / line", so the installed version is checked as part of the last entry.
        return line ? `${title} / ${line}` : title;
      }
      // Section headings and group titles get the same mark, so the outline does not tell the two
      // levels apart.
      return `# ${node.textContent}`;
    }),
  );
}

describe("the More hub", () => {
  it("lists the reader's space and the settings in order, with the installed version, under the reader-voice card", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openHub(reader);
      expect(await hubOutline(reader)).toEqual([
        "card: صوت القارئ",
        "# فضاؤك في زورفان",
        "# مساحتك",
        "مركز التنبيهات / العاجل والأخبار الجديدة",
        "المحفوظات / مكتبتك للقراءة",
        "الانضمام والاعتمادات / طلب جديد أو تتبع ملفك",
        "عائلة زورفان المغربية / نلتقي على الخبر",
        "# الإعدادات والمعلومات",
        "الإشعارات والأصوات",
        "التنزيلات والخصوصية",
        "خيارات القراءة",
        "سياسة الخصوصية / بياناتك وخياراتك",
        "تحديث التطبيق / النسخة 5.18.0",
      ]);
      expect(await highlightedTab(reader)).toEqual(["more"]);
      // The card leads the content, and its two buttons hand the site's reader-voice pages to the host.
      const first = await reader.frame.locator("#content > :first-child").getAttribute("aria-label");
      // The outline only shows that the card comes before the other listed blocks. This check also
      // rules out an unlisted element above it.
      expect(first).toBe("صوت القارئ");
      await reader.frame.getByRole("button", { name: "أرسل بلاغاً لزورفان ←" }).click();
      await reader.frame.getByRole("button", { name: "تابع بلاغك" }).click();
      // The log keeps both clicks in order, so one comparison proves the two addresses and that
      // neither button fired twice.
      expect(await operationCalls(reader, "open")).toEqual([["https://zorvan.test/?sv_reader=1"], ["https://zorvan.test/?sv_reader=1&sv_tab=follow"]]);
      // Entries lead where they say.
      await reader.frame.getByRole("button", { name: /^المحفوظات/ }).click();
      await reader.frame.getByRole("heading", { name: "مكتبتي المحفوظة" }).waitFor();
      await openHub(reader);
      await reader.frame.getByRole("button", { name: "خيارات القراءة" }).click();
      // isVisible answers at once without waiting, hence the poll.
      await expect.poll(() => reader.frame.locator("#reading-sheet").isVisible()).toBe(true);
    });
  });

  it("adds the earlier applications entry to both views only while a pending key is stored; it opens the application screen under the sections tab", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // A locator is looked up again at each use, so this one serves both views and stays valid
      // across the reload.
      const entry = reader.frame.getByRole("button", { name: "تتبع طلبات التطبيق السابقة" });
      await openHub(reader);
      expect(await entry.count()).toBe(0);
      await reader.frame.getByRole("button", { name: "الإشعارات والأصوات" }).click();
      await reader.frame.getByRole("heading", { name: "التنبيهات", exact: true }).waitFor();
      expect(await entry.count()).toBe(0);

      // The key is written while the app is running, and the reload then starts a run that finds
      // it. The counts of zero above are the other half of the proof: the same two views without
      // the key.
      await reader.api("setReaderStore", "application56-pending", PENDING);
      await reader.api("reload");
      await openHub(reader);
      // Last of the hub.
      expect((await hubOutline(reader)).at(-1)).toBe("تتبع طلبات التطبيق السابقة");
      await reader.frame.getByRole("button", { name: "الإشعارات والأصوات" }).click();
      await reader.frame.getByRole("heading", { name: "التنبيهات", exact: true }).waitFor();
      const lastOfPage = await reader.frame.locator(".more-notifications > :last-child").textContent();
      expect(lastOfPage?.trim()).toBe("تتبع طلبات التطبيق السابقة");
      await entry.click();
      await reader.frame.locator("#application-name").waitFor();
      expect(await highlightedTab(reader)).toEqual(["categories"]);
    });
  });
});

describe("the notification settings page", () => {
  it("opens from the alerts centre's settings with More highlighted; More in the navigation, the back control and the host's openMonitorSettings bring the hub", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator("#monitorDot").click();
      await frame.getByRole("heading", { name: "مركز الإشعارات" }).waitFor();
      await frame.getByRole("button", { name: "الإعدادات", exact: true }).click();
      await frame.getByRole("heading", { name: "التنبيهات", exact: true }).waitFor();
      expect(await highlightedTab(reader)).toEqual(["more"]);
      expect(await frame.locator(".voice-card").count()).toBe(1);
      // Its downloads link opens the downloads and privacy dialog, as the hub's entry does.
      await frame.getByRole("button", { name: "التنزيلات والخصوصية" }).click();
      await frame.getByRole("dialog", { name: "التنزيل والخصوصية" }).waitFor();
      // The dialog is closed through the host's back control first, so that the navigation
      // underneath can be clicked.
      await reader.api("back");
      // More is already the highlighted tab at this point; pressing it must still leave the
      // settings page for the hub.
      await frame.locator('#bottom-nav [data-nav="more"]').click();
      await frame.getByRole("heading", { name: "فضاؤك في زورفان" }).waitFor();

      await frame.getByRole("button", { name: "الإشعارات والأصوات" }).click();
      await frame.getByRole("button", { name: "← المزيد" }).click();
      await frame.getByRole("heading", { name: "فضاؤك في زورفان" }).waitFor();

      await frame.getByRole("button", { name: "الإشعارات والأصوات" }).click();
      await frame.getByRole("heading", { name: "التنبيهات", exact: true }).waitFor();
      // Called while the notification page is open, then again from home below: the hub has to
      // appear in both cases, not the page that was last shown.
      await reader.api("openMonitorSettings");
      await frame.getByRole("heading", { name: "فضاؤك في زورفان" }).waitFor();
      // From elsewhere too.
      await frame.locator('#bottom-nav [data-nav="home"]').click();
      await reader.api("openMonitorSettings");
      await frame.getByRole("heading", { name: "فضاؤك في زورفان" }).waitFor();
      expect(await highlightedTab(reader)).toEqual(["more"]);
    });
  });

  it("switches views without a navigation: the scroll offset stays", async () => {
    // The small screen makes the hub taller than its area. Without room to scroll the offset would
    // stay 0 and the comparison would prove nothing.
    await withReader(standin.current, { viewport: { width: 360, height: 640 } }, async (reader) => {
      await openHub(reader);
      const offset = await reader.frame.locator("#content").evaluate((content) => {
        content.scrollTop = 120;
        // The browser limits scrollTop to the range available, so the value is read back: with
        // only 80 px of room, 120 would become 80, and 80 is what must survive the switch.
        const scrolled = content.scrollTop;
        // A click that does not scroll the control into view first.
        content.querySelector<HTMLElement>('[data-more-view="notifications"]')?.click();
        return scrolled;
      });
      // Rules out the empty case in which 0 is compared with 0.
      expect(offset).toBeGreaterThan(0);
      await reader.frame.getByRole("heading", { name: "التنبيهات", exact: true }).waitFor();
      expect(await reader.frame.locator("#content").evaluate((content) => content.scrollTop)).toBe(offset);
    });
  });

  // The sound counts as on unless the host says otherwise: of the five answers only the boolean
  // false and its text form turn the switch off.
  it.each([
    ["true", true],
    ["nothing", true],
    ["absent", true],
    ["false", false],
    ["false-text", false],
  ] as const)("the opening-sound switch for startupSound answering %s is on: %s", async (answer, on) => {
    await withReader(standin.current, {}, async (reader) => {
      // Set before the dialog is opened, so that the switch is drawn from this answer.
      await reader.api("setStartupSoundAnswer", answer);
      await openNotificationPage(reader);
      await reader.frame.getByRole("button", { name: "صوت افتتاح التطبيق" }).click();
      const dialog = reader.frame.getByRole("dialog", { name: "صوت الافتتاح" });
      await dialog.waitFor();
      expect(await dialog.getByRole("switch", { name: "نغمة أول فتح" }).isChecked()).toBe(on);
    });
  });

  it("toggling the opening sound sends setStartupSound once per change; the preview plays once", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openNotificationPage(reader);
      await reader.frame.getByRole("button", { name: "صوت افتتاح التطبيق" }).click();
      const dialog = reader.frame.getByRole("dialog", { name: "صوت الافتتاح" });
      await dialog.getByRole("switch", { name: "نغمة أول فتح" }).click();
      // The switch starts on, so a single click must send the new state, false, and send it once.
      // The double brackets are one call with one argument.
      expect(await operationCalls(reader, "setStartupSound")).toEqual([[false]]);
      await dialog.getByRole("button", { name: "استمع للنغمة" }).click();
      expect(await operationCalls(reader, "previewStartupSound")).toEqual([[]]);
      // The host keeps the choice: opened again, the switch is off.
      await reader.api("back");
      await reader.frame.getByRole("button", { name: "صوت افتتاح التطبيق" }).click();
      expect(await dialog.getByRole("switch", { name: "نغمة أول فتح" }).isChecked()).toBe(false);
    });
  });

  // The rows follow the order in which the line is decided: off beats everything, then a ready
  // link, then the host's own text, then the fixed fallback for an empty one. The text "true" does
  // not count as on. The prototype row is passed as raw JSON because __proto__ in an object
  // literal would set the prototype, while JSON.parse makes it an ordinary key.
  it.each([
    ["notifications off, whatever the link", { enabled: false, pushReady: true, pushStatus: "متصل" }, "فعّل تنبيهات الأخبار للاتصال بالخدمة المباشرة."],
    ["on and linked", { enabled: true, pushReady: true, pushStatus: "متصل" }, "تم ربط الخدمة المباشرة بالجريدة."],
    ["on, the host's own text", { enabled: true, pushReady: false, pushStatus: "في انتظار رمز الخدمة" }, "في انتظار رمز الخدمة"],
    ["on, an empty text", { enabled: true, pushReady: false, pushStatus: "" }, "يلزم إكمال إعداد Firebase في الموقع. الفحص الاحتياطي متاح."],
    ["wrong types and prototype keys", '{"enabled":"true","pushReady":1,"__proto__":{"enabled":true},"constructor":{"enabled":true}}', "فعّل تنبيهات الأخبار للاتصال بالخدمة المباشرة."],
    ["not JSON", "{enabled", "فعّل تنبيهات الأخبار للاتصال بالخدمة المباشرة."],
  ])("the push-state line for %s", async (_label, record, line) => {
    await withReader(standin.current, {}, async (reader) => {
      // Set after start-up: the page reads deviceSettings when it is drawn, before the line.
      await reader.api("setDeviceSettings", record);
      await openNotificationPage(reader);
      // Read once without polling, so the line has to be right as soon as the page's heading is
      // there.
      expect(await reader.frame.locator("#push-state").textContent()).toBe(line);
    });
  });

  it("follows the host's pushes at once: syncNotificationToggle and ZorvanMonitorState change the line; appResume reads deviceSettings again", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("setDevicePreset", "four");
      await openNotificationPage(reader);
      const line = reader.frame.locator("#push-state");
      expect(await line.textContent()).toBe("تم ربط الخدمة المباشرة بالجريدة.");
      await reader.api("notificationToggle", false);
      // No poll here or after the next pushes: the line must have changed by the time the host's
      // call returns.
      expect(await line.textContent()).toBe("فعّل تنبيهات الأخبار للاتصال بالخدمة المباشرة.");
      // Anything but a boolean is ignored.
      await reader.api("notificationToggle", "true");
      expect(await line.textContent()).toBe("فعّل تنبيهات الأخبار للاتصال بالخدمة المباشرة.");
      await reader.api("monitorState", { enabled: true, pushReady: false, pushStatus: "إعادة الربط" });
      expect(await line.textContent()).toBe("إعادة الربط");
      // Drawing the page has already read the record, so the test takes the count so far and
      // expects exactly one more.
      const reads = (await operationCalls(reader, "deviceSettings")).length;
      // Only the link is given here, yet the expected line also needs notifications to be on, so
      // this step relies on that state from before.
      await reader.api("setDeviceSettings", { pushReady: true });
      await reader.api("appResume");
      expect((await operationCalls(reader, "deviceSettings")).length).toBe(reads + 1);
      expect(await line.textContent()).toBe("تم ربط الخدمة المباشرة بالجريدة.");
      // And whenever the page becomes visible again.
      await reader.api("setDeviceSettings", { enabled: false });
      // The page has to be hidden first, or there would be no change to visible for the reader to
      // react to.
      await reader.api("foreground", false);
      await reader.api("foreground", true);
      await expect.poll(() => line.textContent()).toBe("فعّل تنبيهات الأخبار للاتصال بالخدمة المباشرة.");
    });
  });

  it("shows the bell's running dot and its tooltip as soon as ZorvanMonitorState says so, on any screen", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const bell = reader.frame.locator("#monitorDot");
      const dot = reader.frame.locator("#monitor-running");
      expect(await dot.isVisible()).toBe(false);
      expect(await bell.getAttribute("title")).toBe("إدارة التنبيهات");
      await reader.api("monitorState", { running: true });
      expect(await dot.isVisible()).toBe(true);
      expect(await bell.getAttribute("title")).toBe("المتابعة السريعة نشطة");
      // A value that is truthy but not a boolean clears the dot instead of leaving it as it was.
      // That differs from syncNotificationToggle, where such a value changes nothing.
      await reader.api("monitorState", { running: "yes" });
      expect(await dot.isVisible()).toBe(false);
      expect(await bell.getAttribute("title")).toBe("إدارة التنبيهات");
    });
  });

  // Button label and operation name, in pairs. The test below goes through the list three times:
  // to click with the operations present, to take them away, and to click again.
  const HAND_OFFS = [
    ["السماح والتنبيه من إعدادات الهاتف", "notificationSettings"],
    ["تجربة الإشعار", "testNotification"],
    ["إعداد الصوت العادي للعاجل", "breakingSoundSettings"],
    ["إعدادات صوت المستعجل", "emergencySoundSettings67"],
  ] as const;

  it("hands each setting to the host in one call, and a host without the operation gets nothing and shows nothing wrong", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openNotificationPage(reader);
      for (const [label, operation] of HAND_OFFS) {
        await reader.frame.getByRole("button", { name: label }).click();
        // The name is put on both sides of the comparison so that a failure tells which operation
        // of the loop went wrong.
        expect([operation, await operationCalls(reader, operation)]).toEqual([operation, [[]]]);
      }
      // The operations disappear while the page is already drawn, so its buttons are still there
      // to be pressed without anything behind them.
      for (const [, operation] of HAND_OFFS) await reader.api("setOperationAbsent", operation, true);
      await reader.api("setOperationAbsent", "previewStartupSound", true);
      await reader.api("setOperationAbsent", "setStartupSound", true);
      // Without this the successful calls of the first loop would still be in the log and fail the
      // empty list expected below.
      await reader.api("clearCalls");
      for (const [label] of HAND_OFFS) await reader.frame.getByRole("button", { name: label }).click();
      await reader.frame.getByRole("button", { name: "صوت افتتاح التطبيق" }).click();
      const dialog = reader.frame.getByRole("dialog", { name: "صوت الافتتاح" });
      await dialog.getByRole("switch", { name: "نغمة أول فتح" }).click();
      await dialog.getByRole("button", { name: "استمع للنغمة" }).click();
      const taken: string[] = [...HAND_OFFS.map(([, operation]) => operation), "setStartupSound", "previewStartupSound"];
      // Comparing names rather than a count makes a failure list the calls that got through.
      expect((await reader.api("calls")).filter((call) => taken.includes(call.name)).map((call) => call.name)).toEqual([]);
      // Back closes the sound dialog, and the heading then shows that the notification page is
      // still the current screen.
      await reader.api("back");
      expect(await reader.frame.getByRole("heading", { name: "التنبيهات", exact: true }).isVisible()).toBe(true);
    });
  });

  it("shows the advert privacy entry only once the host asks, and hands it over", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openNotificationPage(reader);
      const entry = reader.frame.getByRole("button", { name: "خصوصية إعلانات Google" });
      expect(await entry.count()).toBe(0);
      // The entry appears on the open page without a reload; the click waits for it.
      await reader.api("adPrivacy", true);
      await entry.click();
      // The same name stands for the push that shows the entry and for the operation the click
      // sends. The helper keeps only the operation, expected once and without arguments.
      expect(await operationCalls(reader, "adPrivacy")).toEqual([[]]);
      await reader.api("adPrivacy", false);
      // count does not wait, so the entry must be gone once the host's call has returned.
      expect(await entry.count()).toBe(0);
    });
  });
});
