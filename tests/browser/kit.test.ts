// The host conformance kit against the stand-in host: the full profile
// passes, the smaller ones report what is missing, every fault mode fails
// exactly the check it aims at, the host is left as it was, and the kit runs
// clean from file:// too. Playwright's fake clock carries the kit's long
// deadlines, advanced only while the host has nothing in flight.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildKit } from "../../scripts/build-kit.mjs";
import { KIT_FAULTS } from "../../standin/shell/kit-faults.js";
import CHECKS from "../../kit/checks.json";
import { launchBrowser, openReader, startStandin, type Reader, type Standin } from "./harness";

/**
 * One result line. `subject` tells apart rows that share a check, as the "offered" rows do with
 * one operation each.
 */
interface KitRow {
  check: string;
  subject?: string;
  status: "pass" | "fail" | "warning" | "not offered";
  detail: string;
}

/**
 * Describes what the kit page publishes on `window`. It is a cast, not a runtime check, so a
 * change of shape in the kit has to be repeated here.
 */
interface KitReport {
  finished: boolean;
  counts: Record<KitRow["status"], number>;
  rows: KitRow[];
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * The process id gives each test run its own build folder, so runs side by side do not overwrite
 * each other's kit.
 */
const KIT_OUT = join(ROOT, "build", "browser-kit", String(process.pid));
const INTERACTIVE = ["back-button", "foreground", "notification-open"] as const;
/**
 * Checks whose failure is reported as a warning. The `in` test is there because not every entry
 * carries the property.
 */
const WARN_ONLY = new Set(CHECKS.filter((check) => "warnOnly" in check && check.warnOnly).map((check) => check.id));

let standin: Standin;
beforeAll(async () => {
  await buildKit({ outdir: KIT_OUT });
  standin = await startStandin({ kitDir: KIT_OUT });
}, 180_000);
afterAll(async () => {
  await standin?.close();
});

/**
 * Gives undefined until the page has published a report. The value is a serialised copy, so later
 * rows are seen only by calling it again.
 */
function report(reader: Reader): Promise<KitReport | undefined> {
  return reader.frame.evaluate(() => (window as unknown as { ZorvanKitResult?: KitReport }).ZorvanKitResult);
}

/** Advances the fake clock in steps while the host is idle, until `done` holds. */
async function driveUntil(reader: Reader, done: () => Promise<boolean>): Promise<void> {
  // At most 2,000 steps. An idle step moves the page's clock by 1,000 ms, so up to 2,000 seconds
  // of deadlines can pass quickly; a busy step waits 5 ms of real time, because advancing then
  // could expire a deadline before a real answer had its chance to arrive.
  for (let step = 0; step < 2000; step += 1) {
    if (await done()) return;
    if ((await reader.api("busy")) > 0) await new Promise((settle) => setTimeout(settle, 5));
    else await reader.page.clock.runFor(1000);
  }
  throw new Error("the kit did not finish");
}

async function automaticReport(reader: Reader): Promise<KitReport> {
  await driveUntil(reader, async () => (await report(reader))?.finished === true);
  return (await report(reader))!;
}

/** Presses each interactive button and plays the tester's part through `window.standin`. */
async function runInteractive(reader: Reader): Promise<KitReport> {
  // Keyed by the interactive check ids, so adding an id to INTERACTIVE without an act for it is a
  // type error.
  const acts: Record<(typeof INTERACTIVE)[number], () => Promise<unknown>> = {
    "back-button": () => reader.api("back"),
    foreground: async () => {
      await reader.api("foreground", false);
      await reader.api("foreground", true);
    },
    "notification-open": () => reader.api("openPostById", 5),
  };
  // One check at a time: press, act, then wait for its row. A row left from an earlier round would
  // end the wait at once, so callers reload the page before the automatic run that precedes this.
  for (const check of INTERACTIVE) {
    await reader.frame.click(`button[data-check="${check}"]`);
    await acts[check]();
    await driveUntil(reader, async () => ((await report(reader))?.rows ?? []).some((row) => row.check === check));
  }
  return (await report(reader))!;
}

/**
 * Passing and "not offered" rows are left out, so a smaller profile can still give an empty list.
 * A failed fetch-one row would read "fail fetch-one".
 */
const problems = (result: KitReport) =>
  result.rows.filter((row) => row.status === "fail" || row.status === "warning").map((row) => `${row.status} ${row.check}`);

describe("the kit against the stand-in's profiles", () => {
  it("passes the full profile, interactive checks included, and leaves the host as it was", async () => {
    const reader = await openReader(standin, { kit: true, fakeClock: true });
    try {
      const lines: string[] = [];
      // Attached before the reload below, so that the log lines of the run under test are caught.
      reader.page.on("console", (message) => {
        if (message.text().startsWith("ZORVAN-KIT ")) lines.push(message.text());
      });
      // Seeds a saved post and an offline copy, then takes the snapshot, so the comparison after
      // the run shows whether the kit disturbed data the host already held.
      await reader.api("setHostStore", "saved", [{ id: 7, title: { rendered: "محفوظ" } }]);
      await reader.api("setOffline", 7, { id: 7, content: { rendered: "<p>نص</p>" } });
      const before = await reader.api("keptState");
      await reader.api("reload");

      const automatic = await automaticReport(reader);
      expect(problems(automatic)).toEqual([]);
      const full = await runInteractive(reader);
      expect(problems(full)).toEqual([]);
      expect(full.rows.filter((row) => INTERACTIVE.includes(row.check as never)).map((row) => row.status)).toEqual([
        "pass",
        "pass",
        "pass",
      ]);
      expect(await reader.api("keptState")).toEqual(before);

      // The same report on screen, in the JSON field and in the device log, with no body in it.
      const shown = await reader.frame.evaluate(() => ({
        json: (document.getElementById("kit-json") as HTMLTextAreaElement).value,
        rows: document.querySelectorAll("#kit-table tbody tr").length,
      }));
      // `full` was read after the interactive checks, so this also requires the on-screen JSON to
      // have been brought up to date with their rows. The log is compared by its last line for the
      // same reason.
      expect(JSON.parse(shown.json)).toEqual(full);
      expect(shown.rows).toBe(full.rows.length);
      expect(JSON.parse(lines.at(-1)!.slice("ZORVAN-KIT ".length))).toEqual(full);
      // The two words are the seeded offline body and saved title; finding either would mean
      // stored content had leaked into the report.
      expect(shown.json).not.toContain("نص");
      expect(shown.json).not.toContain("محفوظ");
      await reader.expectClean();
    } finally {
      await reader.close();
    }
  });

  it("reports every operation but fetch as not offered in the fetch profile, and fails nothing", async () => {
    const reader = await openReader(standin, { kit: true, fakeClock: true, profile: "fetch" });
    try {
      const result = await automaticReport(reader);
      expect(problems(result)).toEqual([]);
      const offered = result.rows.filter((row) => row.check === "offered");
      expect(offered.filter((row) => row.status === "pass").map((row) => row.subject)).toEqual(["fetch"]);
      // Makes sure the list of operations was really gone through; the filter above would also
      // give just "fetch" if no other operation had been reported.
      expect(offered.length).toBeGreaterThan(40);
      expect(result.rows.find((row) => row.check === "fetch-one")?.status).toBe("pass");
      expect(result.rows.find((row) => row.check === "control-unknown")?.status).toBe("not offered");
      await reader.expectClean();
    } finally {
      await reader.close();
    }
  });

  it("gives the one failure of a missing host object in the none profile", async () => {
    const reader = await openReader(standin, { kit: true, fakeClock: true, profile: "none" });
    try {
      const result = await automaticReport(reader);
      // Compares the whole list of rows, so the run must stop at the missing host object without
      // adding further rows, even "not offered" ones.
      expect(result.rows.map((row) => `${row.status} ${row.check}`)).toEqual(["fail host-object"]);
      await reader.expectClean();
    } finally {
      await reader.close();
    }
  });
});

describe("fault modes", () => {
  // Shared by all the fault cases, so each one has to reload for a fresh report and put the fault
  // back to "none" when it ends.
  let reader: Reader;
  beforeAll(async () => {
    reader = await openReader(standin, { kit: true, fakeClock: true });
  }, 60_000);
  afterAll(async () => {
    await reader?.close();
  });

  it.each(Object.entries(KIT_FAULTS))("%s fails exactly its check, and the others still pass", async (name, fault) => {
    // Set before the reload, so the fault is in force from the start of the kit's run.
    await reader.api("setKitFault", name);
    try {
      await reader.api("reload");
      await automaticReport(reader);
      const result = await runInteractive(reader);
      const expected = WARN_ONLY.has(fault.check) ? "warning" : "fail";
      // An exact list: a second failing check, or the right check reported twice, fails the case
      // as much as a missing one.
      expect(problems(result)).toEqual([`${expected} ${fault.check}`]);
      // Shown first on the page, above the table.
      expect(await reader.frame.locator("#kit-problems li").allTextContents()).toEqual([
        expect.stringMatching(new RegExp(`^${expected}: `)),
      ]);
      // Without a host object nothing else can run; otherwise every check did.
      const ran = new Set(result.rows.map((row) => row.check));
      if (name !== "no-host") expect(CHECKS.filter((check) => !ran.has(check.id)).map((check) => check.id)).toEqual([]);
    } finally {
      await reader.api("setKitFault", "none");
    }
    // Outside the `finally`, so it runs only when the assertions passed and cannot replace their
    // error with its own.
    await reader.expectClean();
  });
});

describe("the kit opened from file://", () => {
  it("runs under its policy with no console error, and fails only the missing host object", async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      page.on("pageerror", (error) => errors.push(error.message));
      // Installed before navigation, so the listener is present before the page's own scripts run.
      // It turns policy violations into console errors, which then land in `errors` with the rest.
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => console.error(`policy: ${event.violatedDirective}`));
      });
      await page.goto(pathToFileURL(join(KIT_OUT, "index.html")).href);
      // No fake clock here: the kit runs in real time, and the wait ends when it marks its report
      // finished.
      await page.waitForFunction(() => (window as unknown as { ZorvanKitResult?: KitReport }).ZorvanKitResult?.finished === true);
      const result = await page.evaluate(() => (window as unknown as { ZorvanKitResult: KitReport }).ZorvanKitResult);
      expect(result.rows.map((row) => `${row.status} ${row.check}`)).toEqual(["fail host-object"]);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe("the kit page", () => {
  it("has no serious or critical accessibility finding at 360 px, light and dark", async () => {
    const axe = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
    // A new reader for each scheme, with the scheme set before the report is awaited, so the
    // finished page is examined in that scheme.
    for (const scheme of ["light", "dark"] as const) {
      const reader = await openReader(standin, { kit: true, fakeClock: true, viewport: { width: 360, height: 780 } });
      try {
        await reader.page.emulateMedia({ colorScheme: scheme });
        await automaticReport(reader);
        // The library's source is evaluated as a string in the kit's frame, which defines
        // `window.axe` there for the next call.
        await reader.frame.evaluate(axe);
        const findings = await reader.frame.evaluate(async () => {
          const run = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string }> }> } }).axe;
          const result = await run.run(document, { resultTypes: ["violations"] });
          return result.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical").map((violation) => violation.id);
        });
        // The scheme is part of the compared value so that a failure message says which of the two
        // modes it came from.
        expect([scheme, findings]).toEqual([scheme, []]);
      } finally {
        await reader.close();
      }
    }
  });
});
