// The side drawer in the stand-in host: its destinations and services, the
// focus on opening and shutting, every way it shuts (close button, shade, a
// navigation, the host's back button after a dialog and before the article,
// Escape, stopping the voice reading as every back step does), and Tab kept
// inside it while it is open.
import { describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();

/**
 * Both lists are compared with the texts in document order, so moving an entry in the drawer means
 * moving it here.
 */
const DESTINATIONS = ["الرئيسية", "جميع الأقسام", "زورفان TV", "المحفوظات", "التنبيهات"];
const SERVICES = ["عائلة زورفان المغربية", "الانضمام والاعتمادات", "سياسة الخصوصية"];

/**
 * The role lookup skips hidden elements, so the wait ends once the drawer is exposed as a dialog
 * under its name. Tests that act on the drawer straight afterwards rely on that.
 */
async function openDrawer(reader: Reader): Promise<void> {
  await reader.frame.getByRole("button", { name: "فتح القائمة" }).click();
  await reader.frame.getByRole("dialog", { name: "القائمة" }).waitFor();
}

/** Whether the drawer is shut the way a reader and assistive technology see it. */
function drawerShut(reader: Reader): Promise<{ hidden: boolean; inert: boolean; shade: boolean; expanded: string | null }> {
  // The four signs are read in a single evaluation, so they describe the same moment. The strict
  // comparison with true matters because hidden can also hold the string "until-found".
  return reader.frame.evaluate(() => {
    const drawer = document.getElementById("drawer") as HTMLElement;
    return {
      hidden: drawer.hidden === true,
      inert: drawer.inert,
      shade: (document.getElementById("drawer-shade") as HTMLElement).hidden === true,
      expanded: document.getElementById("menu-button")!.getAttribute("aria-expanded"),
    };
  });
}

/**
 * Compared as a whole: a drawer that is hidden but not inert, or whose button still says "true",
 * does not count as shut.
 */
const SHUT = { hidden: true, inert: true, shade: true, expanded: "false" };

/**
 * Reads aria-label and nothing else, so a control named by its text gives null, as does focus
 * resting on the body. That is why the signature is checked by its text content below.
 */
function focusedName(reader: Reader): Promise<string | null> {
  return reader.frame.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
}

describe("the drawer", () => {
  it("opens with five destinations, three services and the signature, the focus on its close button", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      // Checking the shut state first makes the open state below a proven change and not just how
      // the page started.
      expect(await drawerShut(reader)).toEqual(SHUT);
      await openDrawer(reader);
      const drawer = frame.locator("#drawer");
      expect(await drawer.locator(".drawer-link").allTextContents()).toEqual(DESTINATIONS);
      expect(await drawer.locator(".service-entry strong").allTextContents()).toEqual(SERVICES);
      expect(await drawer.locator("h2").textContent()).toBe("فضاء الجريدة");
      expect(await drawer.locator(".drawer-foot button").textContent()).toBe("تطوير شركة KELSARO MEDIA");
      expect(await drawer.getByRole("img", { name: "زورفان المغربية" }).count()).toBe(1);
      expect(await focusedName(reader)).toBe("إغلاق القائمة");
      expect(await frame.locator("#menu-button").getAttribute("aria-expanded")).toBe("true");
    });
  });

  it("keeps Tab and Shift+Tab inside while open; Escape shuts it", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      await openDrawer(reader);
      // The body is not inside the drawer, so focus that falls back to the page counts as outside.
      const insideDrawer = (): Promise<boolean> => frame.evaluate(() => document.getElementById("drawer")!.contains(document.activeElement));
      // Shift+Tab from the close button (the first control) goes round to the signature (the last).
      await reader.page.keyboard.press("Shift+Tab");
      expect(await frame.evaluate(() => document.activeElement?.textContent)).toBe("تطوير شركة KELSARO MEDIA");
      await reader.page.keyboard.press("Tab");
      expect(await focusedName(reader)).toBe("إغلاق القائمة");
      // The close button, five destinations, three services and the signature make ten entries, so
      // twelve presses run past the last of them. Checking after each press catches focus that
      // slips out and comes back.
      for (let step = 0; step < 12; step += 1) {
        await reader.page.keyboard.press("Tab");
        expect(await insideDrawer(), `after ${step + 1} Tab presses`).toBe(true);
      }
      await reader.page.keyboard.press("Escape");
      // Read without polling: the drawer has to be shut by the time the key press returns, and the
      // focus already moved back.
      expect(await drawerShut(reader)).toEqual(SHUT);
      expect(await focusedName(reader)).toBe("فتح القائمة");
    });
  });

  it("shuts on its close button and on the shade, inert and hidden, the focus back on the menu button", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      // Each way of shutting is held as a function, so nothing is clicked until the loop has
      // opened the drawer for it.
      const shutters: Array<[string, () => Promise<void>]> = [
        ["the close button", () => frame.getByRole("button", { name: "إغلاق القائمة" }).click()],
        // The shade lies beside the drawer, on the inline end (the left in Arabic).
        ["the shade", () => frame.locator("#drawer-shade").click({ position: { x: 20, y: 400 } })],
      ];
      for (const [name, shut] of shutters) {
        // The second round opens the same drawer again, which also proves that shutting it leaves
        // the menu button working.
        await openDrawer(reader);
        await shut();
        expect(await drawerShut(reader), name).toEqual(SHUT);
        expect(await focusedName(reader), name).toBe("فتح القائمة");
      }
    });
  });

  it("a destination routes and shuts it; the alerts entry leads to the More screen", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      await openDrawer(reader);
      await frame.locator("#drawer .drawer-link", { hasText: "جميع الأقسام" }).click();
      // Waiting for the new screen first shows that the tap really routed and did not merely shut
      // the drawer.
      await frame.locator("#content .services-section").waitFor();
      expect(await drawerShut(reader)).toEqual(SHUT);
      // Both services blocks are in the page now; their headings keep their own ids.
      await openDrawer(reader);
      // An id selector matches every element with that id, so a duplicate would give 2 here.
      expect(await frame.locator("#services-title").count()).toBe(1);
      expect(await frame.locator("#drawer-services-title").count()).toBe(1);
      await frame.locator("#drawer .drawer-link", { hasText: "التنبيهات" }).click();
      await expect.poll(() => frame.locator('#bottom-nav [data-nav="more"][aria-current="page"]').count()).toBe(1);
      expect(await drawerShut(reader)).toEqual(SHUT);
    });
  });

  it("the host's back button shuts it and leaves the article under it open", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card-main").first().click();
      await frame.locator("#article-title").waitFor();
      // A click made in the page works even on a covered button, unlike the pointer click in
      // openDrawer, so the article on screen cannot get in its way.
      await frame.evaluate(() => document.getElementById("menu-button")!.click());
      await frame.getByRole("dialog", { name: "القائمة" }).waitFor();
      // True means the page used the back step itself. Each step undoes one layer: this one the
      // drawer, the next one the article.
      expect(await reader.api("back")).toBe(true);
      expect(await drawerShut(reader)).toEqual(SHUT);
      expect(await frame.locator("#article-title").count()).toBe(1);
      expect(await reader.api("back")).toBe(true);
      await expect.poll(() => frame.locator("#article-title").count()).toBe(0);
    });
  });

  it("the alerts entry shows the More hub even when its notification page was the last view", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator('#bottom-nav [data-nav="more"]').click();
      await frame.getByRole("button", { name: "الإشعارات والأصوات" }).click();
      // Without exact the name would match as part of a longer heading, and the wait could end on
      // the wrong screen.
      await frame.getByRole("heading", { name: "التنبيهات", exact: true }).waitFor();
      await openDrawer(reader);
      await frame.locator("#drawer .drawer-link", { hasText: "التنبيهات" }).click();
      await frame.getByRole("heading", { name: "فضاؤك في زورفان" }).waitFor();
      // The hub's heading alone would not prove that the notification page is gone, so its block
      // is counted as well.
      expect(await frame.locator("#content .more-notifications").count()).toBe(0);
      expect(await drawerShut(reader)).toEqual(SHUT);
    });
  });

  it("the host's back button that shuts the drawer or the reading sheet over an article stops the voice reading too", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card-main").first().click();
      await frame.locator("#article-title").waitFor();
      // Each entry holds a name for failure messages, a way to open the layer and a test that it
      // is shut. Both layers go through the same steps below.
      const openers: Array<[string, () => Promise<void>, () => Promise<boolean>]> = [
        [
          "the drawer",
          async () => {
            await frame.evaluate(() => document.getElementById("menu-button")!.click());
            await frame.getByRole("dialog", { name: "القائمة" }).waitFor();
          },
          async () => (await drawerShut(reader)).hidden,
        ],
        [
          "the reading sheet",
          async () => {
            await frame.locator("#reader-dock [data-action=reader-options]").click();
            await frame.getByRole("dialog", { name: "خيارات القراءة" }).waitFor();
          },
          async () => (await frame.getByRole("dialog", { name: "خيارات القراءة" }).count()) === 0,
        ],
      ];
      for (const [name, open, shut] of openers) {
        await open();
        // Cleared after opening and before the back step, so the voice calls read below belong to
        // that step alone.
        await reader.api("clearCalls");
        expect(await reader.api("back"), name).toBe(true);
        await expect.poll(shut, { message: name }).toBe(true);
        // Voice calls of other kinds are dropped. The comparison below then asks for exactly one
        // stop; none or two would fail.
        const voice = (await reader.api("calls", "voice")).filter((call) => call.kind === "operation").map((call) => call.args);
        expect(voice, name).toEqual([["stop", "", 1]]);
        // The article must survive each round, since the second one opens the reading sheet from
        // the dock that belongs to it.
        expect(await frame.locator("#article-title").count(), name).toBe(1);
      }
    });
  });

  it("back from the company dialog shuts the dialog, then the drawer", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      await openDrawer(reader);
      await frame.locator("#drawer .drawer-foot button").click();
      const dialog = frame.getByRole("dialog", { name: "تطوير شركة KELSARO MEDIA" });
      await dialog.waitFor();
      expect(await reader.api("back")).toBe(true);
      await expect.poll(() => dialog.count()).toBe(0);
      // Guards against one back step taking both layers: with the dialog gone, the drawer must
      // still be showing.
      expect((await drawerShut(reader)).hidden).toBe(false);
      expect(await reader.api("back")).toBe(true);
      expect(await drawerShut(reader)).toEqual(SHUT);
      // Home with nothing open: the host may leave.
      expect(await reader.api("back")).toBe(false);
    });
  });

  it("the join entry shuts it before the host's portal opens", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      await openDrawer(reader);
      // Drops the calls made during start-up and opening, so the count below covers the tap on the
      // join entry.
      await reader.api("clearCalls");
      await frame.locator('#drawer [data-service="accreditation"]').click();
      // Neither this count nor the shut state is polled, so both must be settled when the click
      // returns.
      expect((await reader.api("calls", "portal")).length).toBe(1);
      expect(await drawerShut(reader)).toEqual(SHUT);
    });
  });
});
