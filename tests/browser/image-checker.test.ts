// The stand-in host's image checker with the reader: the article's pictures
// are handed over for checking, the newsroom changes a photo under the same
// address, and the checker's report makes the open article load it again.
import { describe, expect, it, onTestFinished } from "vitest";
import { useStandin, withReader } from "./harness";

const standin = useStandin();

describe("the host's image checker", () => {
  it("reports a photo changed under its address, and the open article loads it again", async () => {
    await withReader(standin.current, {}, async (reader) => {
      onTestFinished(async () => {
        await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
      });
      const { frame } = reader;
      const card = frame.locator("#content .card").nth(1);
      await card.waitFor();
      const id = Number(await card.getAttribute("data-post"));
      await reader.api("openPostById", id);
      const cover = frame.locator(".article .article-picture img");
      await cover.waitFor();
      const address = (await cover.getAttribute("src")) ?? "";
      await expect.poll(async () => Object.keys(await reader.api("imageDigests"))).toContain(address);
      // Nothing changed yet: no report.
      expect(await reader.api("checkImages")).toEqual([]);

      await reader.api("admin", `posts/${id}`, { photo: true });
      expect(await reader.api("checkImages")).toContain(address);
      await expect.poll(() => cover.getAttribute("src")).toMatch(/[?&]_n63=\d+/);
      const reports = await reader.api("calls", "Z63ImageChanged");
      expect(reports.map((entry) => entry.args[0])).toContain(address);
      await reader.expectClean();
    });
  });
});
