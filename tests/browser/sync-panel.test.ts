// Content sync driven from the developer panel, as a developer does by hand:
// the site's sync switched on, a post kept offline then withdrawn, the host's
// content signal; a refused "sync75" and a broken reply keep the stored cursor.
import { describe, expect, it, onTestFinished } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

/**
 * The panel lies in the outer page, the cards in the reader's frame, hence page here and frame
 * elsewhere. Finding the section by its heading keeps button names from matching in another
 * section.
 */
function syncPart(reader: Reader) {
  return reader.page.locator("section", { has: reader.page.locator("h2", { hasText: "Content sync" }) });
}

/**
 * Ids come in screen order, so an index into the result is a position in the feed.
 */
async function cardIds(reader: Reader): Promise<number[]> {
  return reader.frame.locator("#content .card").evaluateAll((cards) => cards.map((card) => Number(card.getAttribute("data-post"))));
}

/**
 * The raw text is returned, so comparing it with toBe notices a change to any part of the record,
 * not just the cursor.
 */
const storedSync = (reader: Reader) => reader.frame.evaluate(() => localStorage.getItem("zorvan:sync75"));

async function startSync(reader: Reader) {
  // Registered before the sync is switched on, so the site is reset even when a later step here
  // fails.
  onTestFinished(async () => {
    await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
  });
  const part = syncPart(reader);
  // Waiting for the third card means that positions 0 and 1, which the tests pick from, are there.
  await reader.frame.locator("#content .card").nth(2).waitFor();
  await part.getByRole("button", { name: "Site sync on" }).click();
  // The signal must not go out before the site has sync on, so the panel's status is awaited
  // first.
  await expect.poll(() => reader.page.locator(".status").textContent()).toContain("Site sync on");
  await part.getByRole("button", { name: "Z75ContentSignal()" }).click();
  // The reset's audit of the posts held is done once the stored audit is empty again.
  await expect.poll(() => storedSync(reader), { timeout: 10_000 }).toMatch(/"schema":1.*"audit":\[\]/);
  return part;
}

describe("content sync from the panel", () => {
  it("a post kept offline, then withdrawn, leaves the feed and still opens from the offline copy", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const part = await startSync(reader);
      const id = (await cardIds(reader))[1]!;
      await part.getByLabel("sync post id").fill(String(id));
      await part.getByRole("button", { name: "Offline copy, then withdraw" }).click();
      await expect.poll(() => reader.api("offlineStore").then((store) => Object.keys(store))).toContain(String(id));
      // The host's library lists it too, as after a download batch.
      const feature = await reader.page.evaluate(() => (window as unknown as { standin: { keptState(): { featureState: string } } }).standin.keptState().featureState);
      // featureState is itself JSON text inside the state object, hence the second parse.
      expect((JSON.parse(feature) as { articles: Array<{ id: number }> }).articles.map((post) => post.id)).toContain(id);
      await part.getByRole("button", { name: "Z75ContentSignal()" }).click();
      await expect.poll(() => cardIds(reader), { timeout: 10_000 }).not.toContain(id);
      await part.locator("summary").click();
      await expect.poll(() => part.locator("details pre").textContent()).toContain(`withdrawn75: {"${id}":true}`);
      await reader.api("openPostById", id);
      await reader.frame.locator(".article").first().waitFor();
      // This is the message the reader shows for a withdrawn article without a local copy; here
      // the offline copy must prevent it.
      expect(await reader.frame.locator("#toast").textContent()).not.toBe("لم يعد هذا المقال منشوراً.");
      await reader.expectClean();
    });
  });

  it("a refused sync75 and a broken reply keep the stored cursor; allowed again, the run goes on", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const part = await startSync(reader);
      // Taken after startSync has seen the audit empty, so the record has settled and a later
      // difference comes from the steps below.
      const before = await storedSync(reader);
      // The edit gives the next run something new to store; without it an unchanged cursor would
      // say nothing.
      await part.getByLabel("sync post id").fill(String((await cardIds(reader))[0]!));
      await part.getByRole("button", { name: "Edit title" }).click();
      await part.getByRole("checkbox", { name: "sync75" }).check();
      await part.getByRole("button", { name: "Z75ContentSignal()" }).click();
      // The refusal has to be seen first. Compared straight away, the record would be equal simply
      // because the run had not reached its write.
      await expect.poll(() => reader.api("calls", "store write refused").then((calls) => calls.length), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await storedSync(reader)).toBe(before);
      // Writes are allowed again before the reply is broken, so that the second half tests one
      // fault by itself.
      await part.getByRole("checkbox", { name: "sync75" }).uncheck();
      await part.locator("select").selectOption("cursor-below");
      await part.getByRole("button", { name: "Set", exact: true }).click();
      // Emptied so that deltas[0] and deltas[1] below are the first request after this signal and
      // its repeat.
      await reader.api("clearCalls");
      await part.getByRole("button", { name: "Z75ContentSignal()" }).click();
      // Refused, then asked again 3 s later, the cursor still where it was.
      await expect.poll(() => reader.api("calls", "control").then((calls) => calls.filter((call) => call.args[0] === "sync-delta").length), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      const deltas = (await reader.api("calls", "control")).filter((call) => call.args[0] === "sync-delta");
      // Allows 100 ms below the 3 s wait for timer and logging differences: 2,950 ms passes, 2,800
      // ms fails.
      expect(deltas[1]!.time - deltas[0]!.time).toBeGreaterThanOrEqual(2_900);
      expect(await storedSync(reader)).toBe(before);
      await part.locator("select").selectOption("none");
      await part.getByRole("button", { name: "Set", exact: true }).click();
      await part.getByRole("button", { name: "Z75ContentSignal()" }).click();
      // The same edit is still waiting, so once neither fault is set the record must move on from
      // its old text.
      await expect.poll(() => storedSync(reader), { timeout: 10_000 }).not.toBe(before);
      await reader.expectClean();
    });
  });
});
