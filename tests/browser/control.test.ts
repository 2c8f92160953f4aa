// The control channel and the remote configuration in the stand-in host: the
// configuration is fetched through the host, stored, steers the card pictures,
// and follows the app's foreground signal without double fetches.
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();
/**
 * The slashes stay percent-encoded because the tests compare raw address text.
 */
const CARD_ROUTE = "rest_route=%2Fzorvan-control%2Fv1%2Fcard%2F";

/**
 * The control channel's log is narrowed to calls whose first argument is "config", so other
 * requests on it do not disturb the counts.
 */
async function configCalls(reader: Reader): Promise<number> {
  return (await reader.api("calls", "control")).filter((call) => call.args[0] === "config").length;
}

/**
 * Waiting for "attached" is enough, since a picture still to be loaded may hold its address in
 * `data-src`. One with neither attribute gives an empty string, which fails the prefix checks.
 */
async function cardPictures(reader: Reader): Promise<string[]> {
  await reader.frame.locator("#content .card img.card-picture").first().waitFor({ state: "attached" });
  return reader.frame
    .locator("#content .card img.card-picture")
    .evaluateAll((pictures) =>
      pictures.map((picture) => picture.getAttribute("src") ?? picture.getAttribute("data-src") ?? ""),
    );
}

describe("remote configuration", () => {
  it("is fetched at start-up, stored, and puts card pictures on the optimised card route", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await expect.poll(() => configCalls(reader)).toBeGreaterThanOrEqual(1);
      // The reload below must find the stored record, so the test waits for it and not just for
      // the call.
      await expect
        .poll(() => reader.frame.evaluate(() => localStorage.getItem("zorvan:control51")))
        .toContain("expires_at");
      // The first home page was drawn before the reply came; the next draw uses it.
      await reader.api("reload");
      const pictures = await cardPictures(reader);
      expect(pictures.every((address) => address.startsWith("https://zorvan.test/index.php?" + CARD_ROUTE))).toBe(true);
      expect(pictures[0]).toMatch(/&w=\d+&q=\d+/);
    });
  });

  it("keeps the plain picture sizes when the host offers no control channel", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("setControlMode", "absent");
      // The first load may already have stored a configuration. The channel is removed before the
      // clearing, so no new reply can fill the storage again ahead of the reload.
      await reader.frame.evaluate(() => localStorage.clear());
      await reader.api("reload");
      const pictures = await cardPictures(reader);
      expect(pictures.some((address) => address.includes("rest_route"))).toBe(false);
      expect(pictures[0]).toMatch(/^https:\/\/zorvan\.test\/wp-content\/uploads\//);
    });
  });

  it("ignores a stored record that has expired until a fresh one arrives", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // With no reply coming, the expired record is the only configuration around. It asks for
      // optimised cards, so a card-route address would show that it had been obeyed.
      await reader.api("setControlMode", "never");
      await reader.frame.evaluate(() =>
        localStorage.setItem(
          "zorvan:control51",
          JSON.stringify({ expires_at: "2020-01-01T00:00:00Z", campaigns: [], performance: { optimized_cards: true } }),
        ),
      );
      await reader.api("reload");
      const pictures = await cardPictures(reader);
      expect(pictures.some((address) => address.includes("rest_route"))).toBe(false);
    });
  });
});

describe("foreground signal", () => {
  it("fetches at once when the app comes back, and only once for two signals in a row", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // The start-up fetch has to be over with before the log is cleared, or it could be counted
      // as an answer to the signal.
      await expect.poll(() => configCalls(reader)).toBeGreaterThanOrEqual(1);
      // The slow reply keeps the first fetch in flight while the second signal arrives, which is
      // the case where a double fetch could happen.
      await reader.api("setControlMode", "delay:1500");
      await reader.api("foreground", false);
      await reader.api("clearCalls");
      await reader.api("foreground", true);
      await reader.api("foreground", true);
      await expect.poll(() => configCalls(reader)).toBe(1);
      // The poll stops at the first call, so a short pause follows to catch a second one.
      await reader.page.waitForTimeout(300);
      expect(await configCalls(reader)).toBe(1);
    });
  });
});
