// Reader preferences in the stand-in shell: what is read at start (the
// record, the legacy keys, garbage), the theme before the first paint, the
// reading sheet as a modal sheet, the dock, font and spacing at their
// limits, and keep-screen only while an article is open.
import { describe, expect, it, onTestFinished } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

/** Init script: the reader's store holds these keys before its first load, and the <html> classes at DOMContentLoaded are kept. */
function storeBeforeLoad(entries: Record<string, string>): string {
  // The sessionStorage flag makes the seeding happen once per page session. Without it a reload
  // would write the old entries over whatever the reader had saved, and a test could not tell a
  // kept choice from a seeded one. The entries are embedded as a JSON object literal, so a
  // malformed record stays an ordinary string until the reader parses it.
  return `if (location.pathname.startsWith("/reader/") && !sessionStorage.getItem("seeded")) {
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value);
  }
  if (location.pathname.startsWith("/reader/")) {
    document.addEventListener("DOMContentLoaded", () => {
      window.__classesBeforeStart = document.documentElement.className;
    }, { once: true });
  }`;
}

/**
 * Sorted so that a failed comparison prints the classes in a stable order, whatever order the
 * reader added them in.
 */
function rootClasses(reader: Reader): Promise<string[]> {
  return reader.frame.evaluate(() => Array.from(document.documentElement.classList).sort());
}

/**
 * Waits for the title, because the click returns before the article is drawn and the callers query
 * its controls straight away.
 */
async function openFirstArticle(reader: Reader): Promise<void> {
  await reader.frame.locator(".card[data-post] .card-main").first().click();
  await reader.frame.locator(".article-title").waitFor();
}

/**
 * Gives the first argument of the newest recorded call. With no call recorded the result is
 * undefined, which fails both toBe(true) and toBe(false), so a missing call is not mistaken for a
 * false one.
 */
async function lastCall(reader: Reader, name: string): Promise<unknown> {
  const calls = await reader.api("calls", name);
  return calls[calls.length - 1]?.args[0];
}

describe("preferences read at start", () => {
  it("starts dark from the legacy key, before the first paint, and never rewrites it", async () => {
    await withReader(standin.current, { initScript: storeBeforeLoad({ "zorvan:dark": "1", "zorvan:font": "1.2" }) }, async (reader) => {
      // This is the class list saved by the init script's DOMContentLoaded listener, so a theme
      // applied later than that event would fail here even though the next check would pass.
      expect(await reader.frame.evaluate(() => (window as unknown as { __classesBeforeStart: string }).__classesBeforeStart)).toContain("theme-dark");
      expect(await rootClasses(reader)).toContain("theme-dark");
      expect(await lastCall(reader, "theme")).toBe(true);
      expect(await reader.frame.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--font-scale").trim())).toBe("1.2");
      await openFirstArticle(reader);
      await reader.frame.locator(".article-top [data-action=reader-options]").click();
      await reader.frame.locator("#sheet-body [data-key=theme][data-value=light]").click();
      expect(await rootClasses(reader)).not.toContain("theme-dark");
      // Reads both generations of storage together: the legacy keys must still hold their seeded
      // strings, while the new choice goes into the JSON record.
      const stored = await reader.frame.evaluate(() => [
        localStorage.getItem("zorvan:dark"),
        localStorage.getItem("zorvan:font"),
        JSON.parse(localStorage.getItem("zorvan:reader:v3") ?? "{}").theme,
      ]);
      expect(stored).toEqual(["1", "1.2", "light"]);
      // After the reload the legacy key still says dark and the record says light. The seeding
      // does not run again, so a missing theme-dark class shows that the record wins over the
      // legacy key.
      await reader.api("reload");
      expect(await rootClasses(reader)).not.toContain("theme-dark");
    });
  });

  // The second record parses as JSON, but each field has an unusable type. JSON.parse makes
  // "__proto__" an own property; code that copied it by plain assignment would change the
  // prototype, and images: false could then be inherited. The no-images and picture-count checks
  // below would show that.
  it.each([
    ["text that is not JSON", "{theme: dark"],
    ["fields of the wrong types", '{"theme":1,"images":"no","font":"huge","spacing":[],"layout":7,"__proto__":{"images":false}}'],
  ])("reads %s in the record as the defaults", async (_name, garbage) => {
    await withReader(standin.current, { initScript: storeBeforeLoad({ "zorvan:reader:v3": garbage }) }, async (reader) => {
      await reader.frame.locator(".card[data-post]").first().waitFor();
      // Other root classes are allowed; the filter keeps those tied to a preference, and none of
      // them may be set by default.
      expect((await rootClasses(reader)).filter((name) => /theme|compact|no-images|focus/.test(name))).toEqual([]);
      expect(await reader.frame.locator(".card img.card-picture").count()).toBeGreaterThan(0);
      const applied = await reader.frame.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return [style.getPropertyValue("--font-scale").trim(), style.getPropertyValue("--line-height").trim()];
      });
      // Custom properties come back as text, hence the trim above and the string comparison: "1"
      // and "2.05", not numbers.
      expect(applied).toEqual(["1", "2.05"]);
    });
  });

  it("takes stored layout and pictures choices that no control changes", async () => {
    // The favorites field has no part in the display; it is there to show whether saving a
    // preference keeps the rest of the record.
    const record = JSON.stringify({ layout: "compact", images: false, favorites: [1, 2] });
    await withReader(standin.current, { initScript: storeBeforeLoad({ "zorvan:reader:v3": record }) }, async (reader) => {
      await reader.frame.locator(".card[data-post]").first().waitFor();
      expect(await rootClasses(reader)).toEqual(expect.arrayContaining(["compact", "no-images"]));
      await openFirstArticle(reader);
      expect(await reader.frame.locator(".article img").count()).toBe(0);
      await reader.frame.locator(".article-top [data-action=reader-options]").click();
      await reader.frame.locator("#sheet-body [data-key=theme][data-value=sepia]").click();
      // Changing the theme forces a write. If the reader saved a fresh object in place of merging
      // into the stored one, layout, images or favorites would be lost here.
      const stored = await reader.frame.evaluate(() => JSON.parse(localStorage.getItem("zorvan:reader:v3") ?? "{}"));
      expect(stored).toMatchObject({ layout: "compact", images: false, favorites: [1, 2], theme: "sepia" });
    });
  });
});

describe("font size and line spacing", () => {
  it("a stored scale of 3 shows 165٪, sizes the body at 1.65 times, and stays there", async () => {
    // Both values lie above their upper limits: the font scale 3 must come down to 1.65 and the
    // spacing 9 to 2.7.
    await withReader(standin.current, { initScript: storeBeforeLoad({ "zorvan:reader:v3": '{"font":3,"spacing":9}' }) }, async (reader) => {
      await openFirstArticle(reader);
      const body = reader.frame.locator(".article-body");
      const measure = () =>
        body.evaluate((element) => {
          const style = getComputedStyle(element);
          return [parseFloat(style.fontSize), parseFloat(style.lineHeight) / parseFloat(style.fontSize)];
        });
      const [size, spacing] = await measure();
      // With a base of 17 pixels, 17 × 1.65 = 28.05. One decimal of precision leaves room for the
      // browser's rounding.
      expect(size).toBeCloseTo(17 * 1.65, 1);
      expect(spacing).toBeCloseTo(2.7, 2);
      await reader.frame.locator("#reader-dock [data-action=reader-options]").click();
      const shown = reader.frame.locator("#sheet-body [data-font-size]");
      expect(await shown.textContent()).toBe("165٪");
      // Already at the limit, so one more press must leave the label unchanged.
      await reader.frame.locator("#sheet-body [data-action=larger]").click();
      expect(await shown.textContent()).toBe("165٪");
      // The clamped spacing of 2.7 equals none of the offered choices, so no radio may claim to be
      // the current one.
      expect(await reader.frame.locator("#sheet-body input[type=radio]:checked").count()).toBe(0);
      // Going from 165 to 85 is 80 points, so nine presses reach the floor as long as a step is at
      // least about 9 points. A smaller step would need more presses here.
      for (let i = 0; i < 9; i += 1) await reader.frame.locator("#sheet-body [data-action=smaller]").click();
      expect(await shown.textContent()).toBe("85٪");
      expect((await measure())[0]).toBeCloseTo(17 * 0.85, 1);
      // Spacing is measured as a ratio, so the expected 1.8 holds although the font is now at its
      // smallest.
      await reader.frame.getByRole("radio", { name: "متقاربة" }).check();
      expect((await measure())[1]).toBeCloseTo(1.8, 2);
    });
  });
});

describe("the headline", () => {
  /** The title's font size, and the largest font size of any other visible text on the screen. */
  function sizes(reader: Reader): Promise<{ title: number; largest: number; where: string }> {
    return reader.frame.evaluate(() => {
      const title = document.querySelector(".article-title") as HTMLElement;
      let largest = 0;
      let where = "";
      // Walks the whole page, not just the article, since the dock, the open sheet and the app's
      // frame also compete with the headline.
      for (const element of Array.from(document.querySelectorAll<HTMLElement>("body *"))) {
        if (element === title || title.contains(element)) continue;
        // Counts an element only for text directly inside it. A wrapper with a large font whose
        // children set a smaller one shows no text at its own size and must not raise the maximum.
        const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "");
        // An element without client rectangles, such as one under display: none, is not laid out
        // and so is not on the screen.
        if (!ownText || element.getClientRects().length === 0) continue;
        const size = parseFloat(getComputedStyle(element).fontSize);
        if (size > largest) {
          largest = size;
          where = `${element.tagName.toLowerCase()}.${element.className}`;
        }
      }
      return { title: parseFloat(getComputedStyle(title).fontSize), largest, where };
    });
  }

  it("stays the largest text on the screen at every font scale, body headings of every level included", async () => {
    // Starts at the smallest scale so that pressing "larger" passes through the whole range
    // upwards.
    await withReader(standin.current, { initScript: storeBeforeLoad({ "zorvan:reader:v3": '{"font":0.85}' }) }, async (reader) => {
      const [first] = (await (await fetch(`${standin.current.url}/wp-json/wp/v2/posts?per_page=1&_fields=id`)).json()) as Array<{ id: number }>;
      // Produces h1 to h6, so that no heading level in the body can outgrow the title unnoticed.
      const headings = [1, 2, 3, 4, 5, 6].map((level) => `<h${level}>عنوان فرعي من المستوى ${level}</h${level}>`).join("");
      await reader.api("admin", `posts/${first!.id}`, { content: `${headings}<p>فقرة من نص المقال.</p>` });
      // The demo site goes back to its seeded posts for the other tests of this file.
      onTestFinished(async () => {
        // Registered as a hook and not written at the end of the test, so the reset also runs when
        // an expectation in the loop fails.
        await fetch(`${standin.current.url}/__admin/reset`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
      });
      await reader.api("openPostById", first!.id);
      await reader.frame.locator(".article-body h1").waitFor();
      await reader.frame.locator("#reader-dock [data-action=reader-options]").click();
      const shown = reader.frame.locator("#sheet-body [data-font-size]");
      const seen: string[] = [];
      // Each round measures, checks, and stops at the upper limit; otherwise it presses once and
      // waits for the label to change. Without that wait the next round could measure the old
      // scale again. A press that changes nothing before the limit fails at the poll, so the loop
      // cannot run forever.
      for (;;) {
        const { title, largest, where } = await sizes(reader);
        const scale = (await shown.textContent()) ?? "";
        seen.push(scale);
        expect(largest, `at ${scale} the largest other text is ${where}`).toBeLessThan(title);
        if (scale === "165٪") break;
        await reader.frame.locator("#sheet-body [data-action=larger]").click();
        await expect.poll(() => shown.textContent()).not.toBe(scale);
      }
      // These two checks guard the loop itself: had the stored 0.85 been ignored, or the limit
      // been reached after a few steps, the rounds above would have passed while covering little
      // of the range.
      expect(seen[0]).toBe("85٪");
      expect(seen.length).toBeGreaterThan(4);
    });
  });
});

describe("the reading sheet", () => {
  it("is a modal sheet: focus on its close button, Tab kept inside, shade and back close it", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openFirstArticle(reader);
      const sheet = reader.frame.getByRole("dialog", { name: "خيارات القراءة" });
      const opener = reader.frame.locator("#reader-dock [data-action=reader-options]");
      await opener.click();
      await sheet.waitFor();
      expect(await reader.frame.evaluate(() => document.activeElement?.id)).toBe("sheet-close");
      // Shift+Tab on the first control must wrap to the last, and Tab on the last back to the
      // first. A new control at the end of the sheet changes the id expected here.
      await reader.frame.locator("#sheet-close").press("Shift+Tab");
      expect(await reader.frame.evaluate(() => document.activeElement?.id)).toBe("sheet-keep-screen");
      await reader.frame.locator("#sheet-keep-screen").press("Tab");
      expect(await reader.frame.evaluate(() => document.activeElement?.id)).toBe("sheet-close");

      // A click without a position lands in the middle of the shade, where the sheet may lie over
      // it; the offset picks a point near its top left corner.
      await reader.frame.locator("#sheet-shade").click({ position: { x: 20, y: 20 } });
      await sheet.waitFor({ state: "hidden" });
      expect(await reader.frame.evaluate(() => document.activeElement?.getAttribute("data-action"))).toBe("reader-options");

      await opener.click();
      await sheet.waitFor();
      // The first back is used up by the sheet and leaves the article standing; the second one
      // leaves the article. Both report true, meaning the reader handled them.
      expect(await reader.api("back")).toBe(true);
      await sheet.waitFor({ state: "hidden" });
      expect(await reader.frame.locator(".article-title").count()).toBe(1);
      expect(await reader.api("back")).toBe(true);
      await reader.frame.locator(".article").waitFor({ state: "detached" });
    });
  });

  it("sepia tells the host the theme is not dark and repaints the page", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openFirstArticle(reader);
      const before = await reader.frame.evaluate(() => getComputedStyle(document.body).backgroundColor);
      await reader.frame.locator(".article-top [data-action=reader-options]").click();
      // Dark goes first so that the host's last theme call is true; the false that follows must
      // then come from choosing sepia.
      await reader.frame.locator("#sheet-body [data-key=theme][data-value=dark]").click();
      expect(await lastCall(reader, "theme")).toBe(true);
      await reader.frame.locator("#sheet-body [data-key=theme][data-value=sepia]").click();
      expect(await lastCall(reader, "theme")).toBe(false);
      expect(await rootClasses(reader)).toEqual(expect.arrayContaining(["theme-sepia"]));
      // Compared with the colour before either choice, so falling back to the starting background
      // would not pass for sepia.
      expect(await reader.frame.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(before);
      expect(await reader.frame.locator("#sheet-body [data-value=sepia]").getAttribute("aria-pressed")).toBe("true");
    });
  });

  it("keeps the screen on only while an article is open", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await openFirstArticle(reader);
      await reader.frame.locator(".article-top [data-action=reader-options]").click();
      await reader.frame.getByRole("switch", { name: /إبقاء الشاشة مضاءة/ }).check();
      expect(await lastCall(reader, "keepScreen")).toBe(true);
      await reader.frame.locator("#sheet-close").click();
      await reader.frame.locator("#reader-dock [data-action=back]").click();
      await reader.frame.locator(".article").waitFor({ state: "detached" });
      // Leaving the article must send false even though the switch itself was not touched.
      expect(await lastCall(reader, "keepScreen")).toBe(false);
      await reader.frame.locator('#bottom-nav [data-nav="categories"]').click();
      expect(await lastCall(reader, "keepScreen")).toBe(false);
      await reader.frame.locator('#bottom-nav [data-nav="home"]').click();
      await openFirstArticle(reader);
      // True again without visiting the sheet: the choice outlives the article it was made in and
      // is applied on the next opening.
      expect(await lastCall(reader, "keepScreen")).toBe(true);
    });
  });
});

describe("the reader dock", () => {
  it("shows with an article; focus hides the masthead at once", async () => {
    await withReader(standin.current, {}, async (reader) => {
      // Waits for a card first, so the hidden dock is judged on a drawn home screen and not on an
      // empty page.
      await reader.frame.locator(".card[data-post]").first().waitFor();
      expect(await reader.frame.locator("#reader-dock").isVisible()).toBe(false);
      await openFirstArticle(reader);
      const focus = reader.frame.getByRole("button", { name: "قراءة مركزة" });
      await focus.click();
      await reader.frame.locator("#masthead").waitFor({ state: "hidden" });
      expect(await reader.frame.locator("#status-line").isVisible()).toBe(false);
      // Going back brings the masthead back without switching focus off, which is why it
      // disappears again when the next article opens.
      await reader.frame.locator("#reader-dock [data-action=back]").click();
      await reader.frame.locator("#masthead").waitFor({ state: "visible" });
      expect(await reader.frame.locator("#reader-dock").isVisible()).toBe(false);
      await openFirstArticle(reader);
      await reader.frame.locator("#masthead").waitFor({ state: "hidden" });
      // The same control changes its accessible name once pressed, so the earlier locator, which
      // looks for the old name, would no longer find it.
      expect(await reader.frame.getByRole("button", { name: "إظهار واجهة التطبيق" }).getAttribute("aria-pressed")).toBe("true");
    });
  });
});
