// `npm start -- --site http://127.0.0.1:…`: the reader previewing a local
// WordPress over plain http. The site writes its own http base into every
// address; the stand-in host shows it under its https alias, so pictures load
// and links to the site's posts open inside the reader.
import { rm } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../../scripts/build.mjs";
import { PREVIEW_ALIAS } from "../../standin/server.mjs";
import { startSampleWordPress } from "../support/sample-wordpress.mjs";
import { startStandin, withReader, type Standin } from "./harness";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const OUTDIR = join(ROOT, "build", `preview-dist-${process.pid}`);

let wordpress: Awaited<ReturnType<typeof startSampleWordPress>>;
let standin: Standin;

beforeAll(async () => {
  wordpress = await startSampleWordPress();
  // Built as `npm start -- --site` builds it: SITE is the alias.
  await build({ outdir: OUTDIR, settings: { SITE: PREVIEW_ALIAS } });
  standin = await startStandin({ previewSite: wordpress.url, distDir: OUTDIR });
}, 180_000);

afterAll(async () => {
  await standin?.close();
  await wordpress?.close();
  await rm(OUTDIR, { recursive: true, force: true });
});

/** Whether the picture has loaded and decoded to something of its own size. */
function loaded(image: HTMLImageElement): boolean {
  return image.complete && image.naturalWidth > 0;
}

describe("preview of a local http WordPress", () => {
  // By hand the shell's service worker answers the alias; tests route it instead.
  it.each([
    ["request routing", false],
    ["the shell's service worker", true],
  ])("loads card pictures under the alias through %s, from the site's own sizes (it has no card route)", async (_how, serviceWorker) => {
    await withReader(standin, { serviceWorker }, async (reader) => {
      const first = reader.frame.locator("#content .card").first();
      await expect.poll(() => first.getAttribute("data-post")).toBe("33");
      const picture = first.locator("img.card-picture");
      await expect.poll(() => picture.evaluate(loaded)).toBe(true);
      const address = (await picture.getAttribute("src")) ?? "";
      expect(address.startsWith(`${PREVIEW_ALIAS}/wp-content/uploads/`)).toBe(true);
      expect(wordpress.requests.some((path) => path.startsWith("/wp-content/uploads/"))).toBe(true);
      expect(wordpress.requests.some((path) => path.includes("zorvan-control"))).toBe(false);
    });
  });

  it("loads the body's picture, keeps the post's address on its buttons and opens a link to another post inside the reader", async () => {
    await withReader(standin, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator('#content .card[data-post="33"] .card-main').click();
      await frame.locator(".article-title").waitFor();
      const bodyPicture = frame.locator(".article-body img").first();
      await bodyPicture.scrollIntoViewIfNeeded();
      await expect.poll(() => bodyPicture.evaluate(loaded)).toBe(true);
      expect((await bodyPicture.getAttribute("src"))?.startsWith(`${PREVIEW_ALIAS}/wp-content/uploads/`)).toBe(true);
      expect(await frame.locator(".article-actions [data-action=external]").getAttribute("data-url")).toBe(
        `${PREVIEW_ALIAS}/2026/12/21/storm-warning-tonight/`,
      );

      const link = frame.locator(`.article-body a[href="${PREVIEW_ALIAS}/?p=32"]`);
      await link.scrollIntoViewIfNeeded();
      await link.click();
      await expect.poll(() => frame.locator(".article-title").textContent()).toBe("مجلس المدينة يصادق على برنامج لتأهيل الأحياء – التفاصيل الكاملة");
      // Inside the reader: nothing went to the host's browser hand-over.
      expect(await reader.api("lastValues")).not.toHaveProperty("open");
    });
  });
});
