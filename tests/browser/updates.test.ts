// App updates in the stand-in host: the manual check from the More screen,
// the bar fed by the host's pushes, the dialog walking a direct and a store
// update to install, a tampered package refused, the snooze, and hosts that
// describe the app badly or keep no update state.
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

/**
 * Counts just the log entries of kind "operation" under this name, leaving out entries of another
 * kind.
 */
async function hostCalls(reader: Reader, name: string): Promise<number> {
  return (await reader.api("calls", name)).filter((call) => call.kind === "operation").length;
}

/** Opens the More screen and taps the update entry; resolves with the dialog. */
async function checkFromMore(reader: Reader) {
  await reader.frame.locator('#bottom-nav [data-nav="more"]').click();
  await reader.frame.locator('[data-update="check"]').click();
  const dialog = reader.frame.locator("#update-dialog");
  await dialog.waitFor();
  return dialog;
}

/** Resolves once the host's own check has found the update (the dialog's button then means something). */
async function hostFound(reader: Reader): Promise<void> {
  await expect.poll(async () => (await reader.api("updateState")).available).toBe(true);
}

/**
 * A locator, not a text, so it can be polled before the bar exists.
 */
function barLine(reader: Reader) {
  return reader.frame.locator("#update-bar .update-bar-line");
}

describe("a direct update", () => {
  it("is offered, downloaded with the button held, checked and installed", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // There is no clean-up hook in these tests, so the reset stands at the start: a tampered
      // package or a switched-on configuration may remain from another test.
      await reader.api("admin", "reset", {});
      // Slow enough phases to see the download under way.
      await reader.api("setUpdate", { stepMs: 700 });
      const dialog = await checkFromMore(reader);
      await expect.poll(() => barLine(reader).textContent()).toBe("5.19.0 · إصدار أحدث متاح");
      expect(await reader.frame.locator("#update-bar .update-bar-title").textContent()).toBe("تحديث تطبيق زورفان المغربية");
      // Read once, without polling: when the bar shows the version, the dialog must show it
      // already.
      expect(await dialog.locator('[data-update-line="version"]').textContent()).toBe("النسخة المتاحة: 5.19.0");

      const action = dialog.locator('[data-update="action"]');
      expect(await action.textContent()).toBe("تحميل التحديث الآن");
      await action.click();
      // Checked at once after the tap, before the bar speaks of a download. This covers the gap in
      // which a second tap could ask the host for another download.
      expect(await action.isDisabled()).toBe(true);
      await expect.poll(() => barLine(reader).textContent()).toBe("5.19.0 · جارٍ التنزيل");
      expect(await action.isDisabled()).toBe(true);
      // The download and the check pass through phases of 700 ms each, so this wait is given a
      // longer limit.
      await expect.poll(() => action.textContent(), { timeout: 10_000 }).toBe("تثبيت التحديث");
      expect(await dialog.locator('[data-update-line="status"]').textContent()).toBe("التحديث جاهز للتثبيت.");
      // One preparation in all, although the button was pressed and the state changed several
      // times.
      expect(await hostCalls(reader, "prepareUpdate69")).toBe(1);

      await action.click();
      await expect.poll(() => dialog.locator('[data-update-line="status"]').textContent()).toBe("يتولى مثبّت أندرويد إكمال التحديث.");
      expect(await hostCalls(reader, "installUpdate69")).toBe(1);
      // The button stays held after the hand-over, so the installer cannot be started twice.
      expect(await action.isDisabled()).toBe(true);
    });
  });

  it("a tampered package is refused and the button comes back", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("admin", "reset", {});
      // Set before the check and the download, so that the package fetched is already the altered
      // one.
      await reader.api("admin", "apps/tamper", { mode: "file" });
      // Short phases, since nothing between the tap and the refusal is looked at.
      await reader.api("setUpdate", { stepMs: 50 });
      const dialog = await checkFromMore(reader);
      const action = dialog.locator('[data-update="action"]');
      // The dialog opens before the host has finished its check; a tap made earlier would not yet
      // start the download.
      await hostFound(reader);
      await action.click();
      await expect
        .poll(() => dialog.locator('[data-update-line="status"]').textContent(), { timeout: 10_000 })
        .toBe("تعذر التحقق من ملف التحديث.");
      // The label is back to downloading, not installing: the refused file is not offered, and the
      // enabled button lets the reader try again.
      expect(await action.textContent()).toBe("تحميل التحديث الآن");
      expect(await action.isDisabled()).toBe(false);
    });
  });
});

describe("a store update", () => {
  it("is labelled for Google Play and installs through the host", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("admin", "reset", {});
      await reader.api("setUpdate", { install: "store" });
      const dialog = await checkFromMore(reader);
      const action = dialog.locator('[data-update="action"]');
      await expect.poll(() => action.textContent()).toBe("تحميل التحديث عبر Google Play");
      // This control belongs to direct updates and must be absent here.
      expect(await dialog.locator('[data-update-change="automatic"]').count()).toBe(0);
      await action.click();
      await expect.poll(() => hostCalls(reader, "installUpdate69")).toBe(1);
      // A store update goes straight to install. Read after the install call has been seen, so a
      // preparation made on the way would already be in the log.
      expect(await hostCalls(reader, "prepareUpdate69")).toBe(0);
      // Filtered by its text, since the attribute alone need not single out the Google Play
      // button.
      await dialog.locator('[data-update="fallback"]', { hasText: "فتح صفحة Google Play" }).click();
      expect(await hostCalls(reader, "openUpdateFallback75")).toBe(1);
    });
  });
});

describe("the bar from the configuration's manifest", () => {
  it("asks the host once, is snoozed for the day across a reload, and a newer code brings it back", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("admin", "reset", {});
      await reader.api("admin", "apps/config", { on: true });
      // The next configuration fetch brings the manifest along.
      await reader.api("foreground", true);
      // The check reads the stored configuration, so the test waits until the version is in
      // storage before bringing the app back again.
      await expect
        .poll(() => reader.frame.evaluate(() => localStorage.getItem("zorvan:control51")))
        .toContain("5.19.0");
      // The app comes back: the check reads the stored configuration's manifest.
      await reader.api("foreground", true);
      await expect.poll(() => barLine(reader).textContent()).toBe("5.19.0 · إصدار أحدث متاح");
      // Two more returns to the foreground; with the earlier ones the count below must still be
      // one.
      await reader.api("foreground", true);
      await reader.api("foreground", true);
      expect(await hostCalls(reader, "checkUpdates75")).toBe(1);

      await reader.frame.getByRole("button", { name: "تذكيري لاحقاً" }).click();
      expect(await reader.frame.locator("#update-bar").count()).toBe(0);
      const stored = await reader.frame.evaluate(() => JSON.parse(localStorage.getItem("zorvan:update-later551") ?? "null"));
      // The snooze keeps the code it was made for, 76, and this is what lets a higher code through
      // at the end of the test.
      expect(stored.code).toBe(76);
      // The snooze must run for about a day. A minute is allowed for the time between tap and
      // reading, so 86,340,000 ms is the limit to exceed.
      expect(stored.until - Date.now()).toBeGreaterThan(86_400_000 - 60_000);

      await reader.api("reload");
      await reader.api("foreground", true);
      // Waits for a card so that the missing bar is judged on a drawn screen, not on one that is
      // still empty.
      await reader.frame.locator(".card[data-post]").first().waitFor();
      expect(await reader.frame.locator("#update-bar").count()).toBe(0);

      // Copies the host's present state and replaces just code and version. Code 81 is above the
      // snoozed 76, so the bar returns although the day is not over.
      await reader.api("deliver", "Z69Update", { ...(await reader.api("updateState")), code: 81, version: "5.20.0" });
      await expect.poll(() => barLine(reader).textContent()).toBe("5.20.0 · إصدار أحدث متاح");
    });
  });

  it("with the host's alerts off shows no bar, yet the entry's dialog follows the download", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("admin", "reset", {});
      await reader.api("setUpdate", { alertsOff: true, stepMs: 700 });
      const dialog = await checkFromMore(reader);
      const action = dialog.locator('[data-update="action"]');
      // With alerts off there is no bar to tell that the update was found, so the host's own state
      // is asked.
      await hostFound(reader);
      await action.click();
      // Matches the beginning alone, leaving room for whatever follows it while the download goes
      // on.
      await expect.poll(() => dialog.locator('[data-update-line="status"]').textContent()).toMatch(/^جارٍ تنزيل التحديث/);
      expect(await action.isDisabled()).toBe(true);
      // Checked while the download is under way, a moment at which the direct update test does see
      // a bar.
      expect(await reader.frame.locator("#update-bar").count()).toBe(0);
    });
  });
});

describe("hosts that describe the app badly or keep no update state", () => {
  it("another package in appInfo: the entry shows the built-in version", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("setUpdate", { appInfo: "wrong-package" });
      // The reload makes the reader start against the changed appInfo.
      await reader.api("reload");
      await reader.frame.locator('#bottom-nav [data-nav="more"]').click();
      expect(await reader.frame.locator('[data-update="check"] .update-entry-version').textContent()).toBe("النسخة 5.18.0");
    });
  });

  it("without updateInfo69: no bar, the manual check opens nothing, nothing throws", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("admin", "reset", {});
      await reader.api("admin", "apps/config", { on: true });
      await reader.api("setUpdate", { offered: false });
      await reader.api("reload");
      await reader.api("foreground", true);
      await reader.frame.locator('#bottom-nav [data-nav="more"]').click();
      await reader.frame.locator('[data-update="check"]').click();
      // The manual check has to reach the site first; otherwise the missing dialog would only show
      // that nothing had happened yet.
      await expect.poll(async () => (await reader.api("calls", "control")).filter((call) => call.args[0] === "apps").length).toBeGreaterThan(0);
      // A dialog that must not appear cannot be waited for, so a short fixed pause gives a wrong
      // one time to open.
      await reader.page.waitForTimeout(300);
      expect(await reader.frame.locator("#update-dialog").count()).toBe(0);
      expect(await reader.frame.locator("#update-bar").count()).toBe(0);
    });
  });
});
