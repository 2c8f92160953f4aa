// The newspaper's services in the stand-in host and site: the section at the
// end of the sections screen, the family screen from the plug-in's "team"
// pages, the privacy screen with a hostile policy, the join portal, the
// signature footer and the company dialog; axe in the three themes.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterEach, describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

/**
 * The tests and the hook read standin.current when they run, not while the module loads.
 */
const standin = useStandin();
/**
 * Reads the axe script once, as plain text, because it has to run inside the reader's frame and
 * not in Node. An ES module has no require of its own, so createRequire supplies one that finds
 * the installed package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

afterEach(async () => {
  await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
});

/**
 * Two evaluations in order: the first runs the axe source, which puts a global axe on the frame's
 * window, the second calls it. The inner function runs in the browser, so it can use nothing from
 * this module and must return plain data, here strings.
 */
async function seriousFindings(reader: Reader): Promise<string[]> {
  await reader.frame.evaluate(AXE);
  return reader.frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
      resultTypes: ["violations"],
    });
    // Minor and moderate findings are dropped. A violation "color-contrast" on nodes ".a" and "#b"
    // becomes "color-contrast: .a, #b", so a failed comparison with the empty list names the rule
    // and the places.
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
  });
}

/**
 * The inner stringify makes the text to store, the outer one turns that text into a JavaScript
 * literal: "dark" gives {"theme":"dark"}, then "{\"theme\":\"dark\"}" inside the script. The path
 * test keeps the write to documents under /reader/.
 */
function themeRecord(theme: string): string {
  return `if (location.pathname.startsWith("/reader/")) localStorage.setItem("zorvan:reader:v3", ${JSON.stringify(JSON.stringify({ theme }))});`;
}

/**
 * Waits for the services section because callers then read it with calls that do not wait, such as
 * allTextContents. It needs the bottom bar on screen, also when called from the family screen.
 */
async function openSections(reader: Reader): Promise<void> {
  await reader.frame.locator('#bottom-nav [data-nav="categories"]').click();
  await reader.frame.locator("#content .services-section").waitFor();
}

describe("the newspaper's services", () => {
  it("the family screen lists the plug-in's names, without the empty one, and a name opens the search for that author", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await openSections(reader);
      const titles = await frame.locator("#content .services-section .service-entry strong").allTextContents();
      expect(titles).toEqual(["عائلة زورفان المغربية", "الانضمام والاعتمادات", "سياسة الخصوصية"]);
      await frame.locator('[data-service="team"]').click();
      await frame.locator(".family-member").first().waitFor();
      const names = await frame.locator(".family-name").allTextContents();
      expect(names).toContain("Nadia Benali");
      // On an array toContain compares whole elements, so this looks for an empty name, not an
      // empty substring.
      expect(names).not.toContain("");
      expect(await frame.locator("#content > .signature-footer").count()).toBe(1);
      expect(await frame.locator("#bottom-nav .is-active").count()).toBe(0);
      // Clears the log so that the posts request found below comes after the tap and is not the
      // home feed's.
      await reader.api("clearCalls");
      await frame.locator(".family-member", { hasText: "Nadia Benali" }).click();
      // The log shortens long paths; the path's author part is checked in the unit tests.
      await frame.locator("#content input[type=search]").waitFor();
      await expect.poll(async () => (await reader.api("calls", "fetch")).some((call) => String(call.args[0]).startsWith("/wp/v2/posts?"))).toBe(true);
    });
  });

  it("a hostile policy is shown without its script, handler, javascript: link or foreign frame", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await reader.api("admin", "services/privacy", { mode: "hostile" });
      await openSections(reader);
      await frame.locator('[data-service="privacy"]').click();
      await frame.locator(".policy-body").waitFor();
      const body = await frame.locator(".policy-body").innerHTML();
      expect(body).not.toMatch(/<script|onerror|javascript:|<iframe/i);
      // The markup check alone would miss a handler that ran and was then removed; an unset global
      // covers that.
      expect(await frame.evaluate(() => (window as unknown as { policyHit?: number }).policyHit)).toBeUndefined();
      await reader.api("clearCalls");
      await frame.getByRole("button", { name: "السياسة المنشورة على الموقع" }).click();
      const portal = await reader.api("calls", "portal");
      expect(portal.map((call) => call.args)).toEqual([["https://zorvan.test/privacy-x", "سياسة الخصوصية"]]);
    });
  });

  it("the join entry hands the join page to the host's viewer; the company dialog's phone goes to the host", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await openSections(reader);
      await reader.api("clearCalls");
      await frame.locator('[data-service="accreditation"]').click();
      // The whole list is compared, so a second hand-over would fail as surely as a wrong address
      // or title.
      expect((await reader.api("calls", "portal")).map((call) => call.args)).toEqual([
        ["https://zorvan.test/join/?tab=register#tab-register", "إيداع طلب الاعتماد"],
      ]);
      await frame.locator("#content > .signature-footer button").click();
      const dialog = frame.getByRole("dialog", { name: "تطوير شركة KELSARO MEDIA" });
      await dialog.waitFor();
      expect(await dialog.locator(".company-build").textContent()).toMatch(/^الإصدار المثبت .+ · البناء \d+$/);
      await dialog.locator("a.company-phone").click();
      expect((await reader.api("calls", "companyContact")).map((call) => call.args)).toEqual([["phone"]]);
      expect(await dialog.isVisible()).toBe(true);
    });
  });
});

describe.each(["light", "dark", "sepia"])("the services in the %s theme at 360 px", (theme) => {
  it("the family and privacy screens and the company dialog have no serious or critical finding", async () => {
    await withReader(standin.current, { initScript: themeRecord(theme), viewport: { width: 360, height: 780 } }, async (reader) => {
      const { frame } = reader;
      await openSections(reader);
      // Soft expectations let the run go on after a finding, so one run reports on all four scans.
      expect.soft(await seriousFindings(reader), "the sections screen with its services").toEqual([]);
      await frame.locator('[data-service="team"]').click();
      await frame.locator(".family-member").first().waitFor();
      expect.soft(await seriousFindings(reader), "the family screen").toEqual([]);
      await openSections(reader);
      await frame.locator('[data-service="privacy"]').click();
      await frame.locator(".policy-body").waitFor();
      expect.soft(await seriousFindings(reader), "the privacy screen").toEqual([]);
      // The dialog opens over the privacy screen, and the scan takes in the whole document, page
      // behind included.
      await frame.locator("#content > .signature-footer button").click();
      await frame.getByRole("dialog", { name: "تطوير شركة KELSARO MEDIA" }).waitFor();
      expect.soft(await seriousFindings(reader), "the company dialog").toEqual([]);
    });
  });
});
