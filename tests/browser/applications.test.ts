// The in-app application screen in the stand-in host and site: the legacy
// entry of the More hub, a real photo prepared by the browser and sent, a
// lost confirmation recovered, a decision tracked; axe in the three themes.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error the stand-in's picture maker is plain JavaScript
import { picture } from "../../standin/site/pictures.mjs";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();
/**
 * The library's source is kept as text because it has to run inside the reader's frame, not in the
 * test process. createRequire supplies the resolver that an ES module does not have.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Returns the decoded answer without checking the status, so a caller that depends on success has
 * to look at the result itself.
 */
async function admin(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${standin.current.url}/__admin/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

afterEach(async () => {
  await admin("reset");
});

async function seriousFindings(reader: Reader): Promise<string[]> {
  // Running the source defines the global axe object in the frame. The call below reads it there,
  // so this has to come first.
  await reader.frame.evaluate(AXE);
  return reader.frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
      resultTypes: ["violations"],
    });
    // Keeps the two gravest impacts and turns each finding into its rule id followed by the
    // matching selectors. An empty list is a pass, and a failure names the elements.
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
  });
}

/**
 * Builds the text of a script that stores the theme before the reader starts. The inner stringify
 * makes the stored record, for example {"theme":"dark"}, and the outer one quotes it as a string
 * literal. The path test keeps it from writing in pages outside the reader.
 */
function themeRecord(theme: string): string {
  return `if (location.pathname.startsWith("/reader/")) localStorage.setItem("zorvan:reader:v3", ${JSON.stringify(JSON.stringify({ theme }))});`;
}

const PENDING = { submission_key: "a".repeat(32), tracking_key: "b".repeat(64) };

/**
 * The pending record must be stored before the reload, because the reader starts again from its
 * store. The wait for the name field tells callers that the form is ready.
 */
async function openApplicationScreen(reader: Reader): Promise<void> {
  await reader.api("setReaderStore", "application56-pending", PENDING);
  await reader.api("reload");
  await reader.frame.locator('#bottom-nav [data-nav="more"]').click();
  await reader.frame.getByRole("button", { name: "تتبع طلبات التطبيق السابقة" }).click();
  await reader.frame.locator("#application-name").waitFor();
}

async function fillForm(reader: Reader): Promise<void> {
  const { frame } = reader;
  await frame.locator("#application-name").fill("سعاد بنعلي");
  await frame.locator("#application-card").fill("AB123456");
  await frame.locator("#application-role").selectOption("photographer");
  await frame.locator("#application-phone").fill("+212600000000");
  await frame.locator("#application-email").fill("souad@example.test");
  await frame.locator("#application-pledge").check();
  // The picture is generated in memory at 1200 by 1600 and passed as a buffer. Preparing it takes
  // time, so the helper returns only when the form says that it is ready to send.
  await frame.locator("#application-photo").setInputFiles({ name: "portrait.jpg", mimeType: "image/jpeg", buffer: picture("portrait", 1200, 1600) as Buffer });
  await frame.locator("#application-photo-state", { hasText: "الصورة جاهزة للإرسال" }).waitFor();
}

describe("the application screen", () => {
  it("a lost confirmation is recovered, a real photo is sent, and the decision is tracked; no typed value reaches a log", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await openApplicationScreen(reader);
      // The seeded pending submission was never received: recovery answers 404 and frees the form.
      await frame.getByRole("button", { name: "استعادة تأكيد الطلب" }).click();
      // The recovery section must be gone before the form is filled, so that the later recovery
      // belongs to the new submission and not to the seeded one.
      await expect.poll(() => frame.locator("#application-recovery").count()).toBe(0);
      await fillForm(reader);
      // The natural size is that of the prepared image itself, whatever size it is shown at. Both
      // sides are scaled by 0.45, from 1200 by 1600 to 540 by 720, which keeps the proportions.
      const preview = await frame.locator("#application-preview").evaluate((image: HTMLImageElement) => ({ width: image.naturalWidth, height: image.naturalHeight }));
      expect(preview).toEqual({ width: 540, height: 720 });
      // Sent, but the reply is lost: the pending keys recover it.
      await admin("applications/mode", { mode: "keep-drop-reply" });
      await frame.getByRole("button", { name: "إرسال الطلب" }).click();
      // The reader has to give up on the reply before it shows this message, so the wait is far
      // longer than the others and the whole test has a limit of 90 seconds.
      await frame.locator("#application-status", { hasText: "لم نتلق تأكيداً" }).waitFor({ timeout: 40000 });
      // Normal replies are restored before the recovery, otherwise its answer could be lost too.
      await admin("applications/mode", { mode: "normal" });
      await frame.getByRole("button", { name: "استعادة تأكيد الطلب" }).click();
      await frame.locator(".application-reference").waitFor();
      const reference = await frame.locator(".application-reference").textContent();
      expect(reference).toMatch(/^ZRV-2024-\d{4}$/);
      await admin("applications/status", { status: "approved", note: "مرحباً بك" });
      await frame.getByRole("button", { name: "تحديث حالة الطلب" }).click();
      await frame.locator(".application-note", { hasText: "مرحباً بك" }).waitFor();
      expect(await frame.locator(".application-progress li.is-done").count()).toBe(3);
      // Turns every recorded call into one text, so a typed value is found at any depth.
      // JSON.stringify leaves Arabic letters as they are, so the name can be searched for
      // directly.
      const log = JSON.stringify(await reader.api("calls"));
      // Besides the typed fields and the chosen role, the list holds the seeded tracking key,
      // which must stay out of the calls as well.
      for (const typed of ["سعاد بنعلي", "AB123456", "+212600000000", "souad@example.test", "photographer", PENDING.tracking_key]) {
        expect(log).not.toContain(typed);
      }
    });
  }, 90000);
});

describe.each(["light", "dark", "sepia"])("the application screen in the %s theme at 360 px", (theme) => {
  it("the form and the tracking view have no serious or critical finding", async () => {
    // The theme is put in place by the start script, so the reader reads it from storage as it
    // would a saved choice.
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      await openApplicationScreen(reader);
      // A soft expectation records a failure and lets the test go on, so one run reports on both
      // views.
      expect.soft(await seriousFindings(reader), "the form").toEqual([]);
      await frame.getByRole("button", { name: "تتبع طلبي" }).click();
      // Waiting for the key field makes sure that the second scan looks at the tracking view and
      // not at the form it replaces.
      await frame.locator("#track-key").waitFor();
      expect.soft(await seriousFindings(reader), "the tracking view").toEqual([]);
    });
  });
});
