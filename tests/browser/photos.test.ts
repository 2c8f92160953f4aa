// Photo refresh as a reader meets it in the stand-in host: the newsroom
// replaces a post's photo, the post comes back in the background, and the
// card on screen and the saved copy follow; a photo the host reports as
// changed loads again.
import { describe, expect, it, onTestFinished } from "vitest";
import { useStandin, withReader } from "./harness";

const standin = useStandin();

/**
 * With _fields the site returns only what is named, so zorvan_image has to be listed: the test
 * reads the new revision from it.
 */
const FIELDS =
  "_embed=author,wp:featuredmedia&_fields=id,date,date_gmt,modified,modified_gmt,author,title,excerpt,link,categories,_embedded,_links,zorvan_alert_level,zorvan_video,zorvan_image,zcc_version75";

describe("photo refresh", () => {
  it("brings a replaced photo to the card on screen and the saved copy, and asks the host to check it", async () => {
    await withReader(standin.current, {}, async (reader) => {
      onTestFinished(async () => {
        await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
      });
      const { frame } = reader;
      const card = frame.locator("#content .card").nth(1);
      await card.waitFor();
      const id = Number(await card.getAttribute("data-post"));
      // Saved from the home screen (the article's save button).
      await reader.api("openPostById", id);
      await frame.locator(".article [data-action=save]").first().click();
      expect(await reader.api("back")).toBe(true);
      await frame.locator(`#content .card[data-post="${id}"]`).first().waitFor();
      // Looks in the host's store first and in localStorage only if nothing is there. With neither
      // copy, or without this post in the list, the result is undefined.
      const savedRevision = async () => {
        const stored = (await reader.api("hostStore"))["saved"] ?? (await frame.evaluate(() => localStorage.getItem("zorvan:saved")));
        const list = JSON.parse(stored ?? "[]") as Array<{ id: number; zorvan_image?: { revision?: string } }>;
        return list.find((entry) => entry.id === id)?.zorvan_image?.revision;
      };
      const before = await savedRevision();
      // An undefined start value would let any later revision pass as a change.
      expect(before).toBeTruthy();

      await reader.api("admin", `posts/${id}`, { photo: true });
      // Fetched after the replacement, so the post handed over below carries the new revision.
      const fresh = await (await fetch(`${standin.current.url}/wp-json/wp/v2/posts/${id}?${FIELDS}`)).json();
      reader.api("clearCalls");
      const picture = frame.locator(`#content .card[data-post="${id}"] img.card-picture`).first();
      // A handle stays tied to this one element, while the locator would find a new one. If the
      // card were rebuilt, isConnected would turn false.
      const node = await picture.elementHandle();
      await reader.api("deliver", "ZorvanBackground", [fresh]);

      await expect.poll(savedRevision).not.toBe(before);
      expect(await savedRevision()).toBe((fresh as { zorvan_image: { revision: string } }).zorvan_image.revision);
      // The same card node, loading now.
      expect(await node?.evaluate((element) => element.isConnected && !element.hasAttribute("data-src") && element.hasAttribute("src"))).toBe(true);
      const checks = await reader.api("calls", "checkImages63");
      expect(checks).toHaveLength(1);
      // The argument is JSON text holding a list, here with exactly one address for the one
      // replaced photo.
      expect(JSON.parse(String(checks[0]?.args[0]))).toEqual([expect.stringContaining("https://")]);
      await reader.expectClean();
    });
  });

  it("reloads a photo of the screen that the host reports as changed", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // Requiring src picks a picture that is already loading; one still waiting has its address
      // in data-src.
      const picture = reader.frame.locator("#content .card img.card-picture[src]").first();
      await picture.waitFor();
      const address = (await picture.getAttribute("src")) ?? "";
      // The host's address differs from the one on screen by a parameter and a fragment: photo.jpg
      // becomes photo.jpg?_n63_check=1#seen, and an address with a query gets an ampersand
      // instead. The reader must still find the picture.
      await reader.api("deliver", "Z63ImageChanged", `${address}${address.includes("?") ? "&" : "?"}_n63_check=1#seen`);
      // The pattern wants an equals sign right after _n63, so the host's own _n63_check parameter
      // cannot satisfy it.
      await expect.poll(() => picture.getAttribute("src")).toMatch(/[?&]_n63=\d+/);
      // This is not an absolute address. It comes last so that the closing check covers how the
      // reader takes it.
      await reader.api("deliver", "Z63ImageChanged", "::bad");
      await reader.expectClean();
    });
  });
});
