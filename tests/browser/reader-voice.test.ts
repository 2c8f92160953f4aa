// The follow block on home, after an article and on the video screen, with
// the plug-in's cases of its record; the reader-voice entry points (the home
// button, the dock's "♡") and the dock's scroll-away and once-a-session
// nudge under a fake clock.
import { afterEach, describe, expect, it } from "vitest";
import { useStandin, withReader, type Reader } from "./harness";

const standin = useStandin();
const SEND_ADDRESS = "https://zorvan.test/?sv_reader=1";

async function admin(path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${standin.current.url}/__admin/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

afterEach(async () => {
  await admin("reset");
});

/** Home drawn again until it shows the plug-in's record (the first draw may come before the configuration). */
async function homeWithConfig(reader: Reader): Promise<void> {
  // Each try goes to home and then looks for the stored configuration. Its arrival does not mean
  // that the home already drawn used it, so one more click follows the poll and draws home with
  // the record in place.
  await expect
    .poll(async () => {
      await reader.frame.locator('#bottom-nav [data-nav="home"]').click();
      return reader.frame.evaluate(() => localStorage.getItem("zorvan:control51") !== null);
    })
    .toBe(true);
  await reader.frame.locator('#bottom-nav [data-nav="home"]').click();
  await reader.frame.locator(".card[data-post]").first().waitFor();
}

async function openFirstArticle(reader: Reader): Promise<void> {
  await reader.frame.locator(".card-main").first().click();
  await reader.frame.locator("#article-title").waitFor();
}

/**
 * Returns names in document order, so the comparisons check the order of the buttons as well as
 * which ones exist. A scope without buttons gives an empty list.
 */
function providers(reader: Reader, scope: string): Promise<string[]> {
  return reader.frame.evaluate(
    (selector) => Array.from(document.querySelectorAll<HTMLElement>(`${selector} [data-social]`)).map((button) => button.dataset.social ?? ""),
    scope,
  );
}

describe("the follow block", () => {
  it("is compact in the home tools row, whole after the article body and last on the video screen; a tap opens the plug-in's page", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await homeWithConfig(reader);
      const home = frame.locator(".home-tools .social-block.is-compact");
      expect(await home.getAttribute("aria-label")).toBe("تابع جريدة زورفان");
      expect(await providers(reader, ".home-tools")).toEqual(["facebook", "youtube"]);
      expect(await frame.locator(".home-tools .home-tool").nth(1).getByRole("button", { name: "زورفان تسمعك: أرسل مشكلتك إلى الجريدة" }).count()).toBe(1);
      // Drops the calls made while loading, so the list compared below comes from this one tap.
      await reader.api("clearCalls");
      await home.locator('[data-social="facebook"]').click();
      expect((await reader.api("calls", "social")).map((call) => call.args)).toEqual([["facebook", "https://www.facebook.com/zorvan.ma", true]]);

      await openFirstArticle(reader);
      const order = await frame.evaluate(() => Array.from(document.querySelectorAll(".article > *")).map((element) => element.className));
      // The exact name "social-block" is the whole form; the compact one carries a further class
      // and would not match. The body is found by prefix because its class attribute may hold more
      // names.
      expect(order.indexOf("social-block")).toBeGreaterThan(order.findIndex((name) => name.startsWith("article-body")));
      expect(await frame.locator(".article .social-title").textContent()).toBe("تابع الجريدة");

      await reader.api("back");
      await frame.locator('#bottom-nav [data-nav="video"]').click();
      await frame.locator(".card[data-post]").first().waitFor();
      const last = await frame.evaluate(() => {
        // Signature and advertisement blocks may follow the follow block, so they are taken out
        // before looking at the last child.
        const children = Array.from(document.getElementById("content")!.children).filter((element) => !element.matches(".signature-footer, .ad-block"));
        return children[children.length - 1]?.className;
      });
      expect(last).toBe("social-block");
    });
  });

  // A null title means that no title element may exist at all, whereas an empty title in the
  // record still yields a heading with the reader's own text. The foreign-facebook case drops that
  // one button and keeps the rest of the block.
  it.each([
    ["empty-title", { home: ["facebook", "youtube"], article: ["facebook", "youtube"], title: "ابقَ قريباً من الخبر" }],
    ["disabled", { home: [], article: [], title: null }],
    ["article-off", { home: ["facebook", "youtube"], article: [], title: null }],
    ["foreign-facebook", { home: ["youtube"], article: ["youtube"], title: "تابع الجريدة" }],
  ])("the plug-in's %s case", async (mode, expected) => {
    // Set before the reader opens, so that its first fetch of the configuration already gets this
    // case.
    await admin("config/social", { mode });
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await homeWithConfig(reader);
      expect(await providers(reader, ".home-tools"), "home").toEqual(expected.home);
      await openFirstArticle(reader);
      expect(await providers(reader, ".article"), "article").toEqual(expected.article);
      const title = frame.locator(".article .social-title");
      expect(await title.count()).toBe(expected.title === null ? 0 : 1);
      if (expected.title !== null) expect(await title.textContent()).toBe(expected.title);
    });
  });

  it("without the host's social page a tap shows the update toast", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      // Taken away after home is drawn: the button is still there to press, and the missing
      // operation is met at the moment of the tap.
      await reader.api("setOperationAbsent", "social", true);
      await frame.locator('.home-tools [data-social="youtube"]').click();
      await expect.poll(() => frame.locator("#toast").textContent()).toBe("يلزم تثبيت تحديث التطبيق لفتح منصة الجريدة.");
    });
  });
});

describe("the reader-voice entry points", () => {
  it("the home button and the dock's ♡ open the send page through the host", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      await reader.api("clearCalls");
      await frame.getByRole("button", { name: "زورفان تسمعك: أرسل مشكلتك إلى الجريدة" }).click();
      // Looked up inside the named complementary region, which ties this tap to the dock and not
      // to the similar button on home.
      await frame.getByRole("complementary", { name: "تواصل مع الجريدة" }).getByRole("button", { name: "زورفان تستمع إليك: أرسل بلاغك" }).click();
      // Comparing the full list also proves that each tap opened the page once: two taps, two
      // calls, same address.
      expect((await reader.api("calls", "open")).map((call) => call.args)).toEqual([[SEND_ADDRESS], [SEND_ADDRESS]]);
    });
  });
});

// ---------------------------------------------------------------- dock timings

interface DockState {
  away: boolean;
  /**
   * The DOM's own inert property, which keeps clicks and keyboard focus off the whole dock,
   * independently of how it looks.
   */
  inert: boolean;
  /**
   * "fading" is the stretch in which the element is still displayed but has lost its is-shown
   * class; a missing element counts as "hidden".
   */
  nudge: "hidden" | "shown" | "fading";
}

function dockState(reader: Reader): Promise<DockState> {
  return reader.frame.evaluate(() => {
    const dock = document.getElementById("voice-dock") as HTMLElement;
    const nudge = dock.querySelector<HTMLElement>(".voice-nudge");
    const state = !nudge || nudge.hidden ? "hidden" : nudge.classList.contains("is-shown") ? "shown" : "fading";
    return { away: dock.classList.contains("is-away"), inert: dock.inert, nudge: state };
  });
}

/** Stamps the reader frame's start (document start, just before the reader's own script). */
const START_STAMP = `if (location.pathname.startsWith("/reader/")) window.readerStartStamp = Date.now();`;

/** Runs the fake clock until `ms` after the reader frame's start; false when that moment has passed already. */
async function runUntil(reader: Reader, ms: number): Promise<boolean> {
  // Both times are read inside the frame, so the difference follows the fake clock. With 1400 ms
  // elapsed and a target of 2200, the clock runs 800 ms more.
  const elapsed = await reader.frame.evaluate(() => Date.now() - (window as unknown as { readerStartStamp: number }).readerStartStamp);
  // Time cannot be run backwards, so a moment already passed is reported to the caller and the
  // clock is left alone.
  if (elapsed > ms) return false;
  await reader.page.clock.runFor(ms - elapsed);
  return true;
}

/**
 * The nudge 1.4 s, 2.2 s, 5.5 s and 6.7 s after the frame's start (the dock
 * starts a few moments after it; the first check is skipped when loading took longer).
 */
async function nudgeSteps(reader: Reader): Promise<string[]> {
  const seen: string[] = [];
  for (const ms of [1400, 2200, 5500, 6700]) {
    const reached = await runUntil(reader, ms);
    // A missed 1400 ms check is recorded as "hidden" to keep the list at four entries. A later
    // moment that was missed is still read, because the nudge's state then is what the test is
    // about.
    seen.push(reached || ms !== 1400 ? (await dockState(reader)).nudge : "hidden");
  }
  return seen;
}

const NO_NUDGE = ["hidden", "hidden", "hidden", "hidden"];

/** Scrolls the content area and waits for the browser's own scroll event, from which the dock's time counts. */
async function scrollContent(reader: Reader, top: number): Promise<void> {
  // The listener is attached before scrollTop changes, so the event cannot slip by. Setting the
  // offset the area already has fires no scroll event and the promise would stay pending, so
  // callers must pass a new offset each time.
  await reader.frame.evaluate(
    (offset) =>
      new Promise<void>((done) => {
        const area = document.getElementById("content") as HTMLElement;
        area.addEventListener("scroll", () => done(), { once: true });
        area.scrollTop = offset;
      }),
    top,
  );
}

describe("the reader-voice dock", () => {
  it("the nudge shows from 1.6 s to 6 s; a reload in the same session shows none", async () => {
    await withReader(standin.current, { fakeClock: true, initScript: START_STAMP }, async (reader) => {
      // The four samples lie on both sides of the limits: 1.4 s is before 1.6 s, 2.2 s and 5.5 s
      // are inside, and 6.7 s leaves 0.7 s after 6 s for the fade to end.
      expect(await nudgeSteps(reader)).toEqual(["hidden", "shown", "shown", "hidden"]);
      expect(await reader.frame.locator(".voice-nudge").textContent()).toBe("زورفان تستمع إليك · صوتك يهمنا");
      expect(await reader.frame.locator(".voice-nudge").getAttribute("role")).toBe("status");
      await reader.api("reload");
      // The init script stamps the new document again, so the same four moments count from the
      // reload, while sessionStorage keeps the flag from the first load.
      expect(await nudgeSteps(reader)).toEqual(NO_NUDGE);
    });
  });

  it.each([
    ["the user prefers reduced motion", `window.matchMedia = ((base) => (query) => query.includes("reduced-motion") ? { matches: true, media: query, onchange: null, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent() { return false; } } : base(query))(window.matchMedia.bind(window));`],
    ["the page-session store refuses the flag", `Storage.prototype.setItem = ((base) => function (key, value) { if (this === window.sessionStorage) throw new DOMException("refused", "QuotaExceededError"); return base.call(this, key, value); })(Storage.prototype.setItem);`],
  ])("no nudge when %s", async (_name, script) => {
    // The patches are in place before the reader's script and apply to its frame alone. The first
    // answers reduced-motion queries with a match and hands the others to the browser. The second
    // makes writes to sessionStorage throw while localStorage keeps working.
    const initScript = `${START_STAMP} if (location.pathname.startsWith("/reader/")) { ${script} }`;
    await withReader(standin.current, { fakeClock: true, initScript }, async (reader) => {
      expect(await nudgeSteps(reader)).toEqual(NO_NUDGE);
    });
  });

  it("no nudge when the page is hidden at 1.6 s, nor once it is shown again", async () => {
    await withReader(standin.current, { fakeClock: true, initScript: START_STAMP }, async (reader) => {
      // The stand-in's "app hidden" hides the frame's page too; a new page session starts hidden.
      await reader.api("foreground", false);
      // Removes any flag the first load left behind. Otherwise the nudge could stay away because
      // it had been shown already, and the hidden page would prove nothing.
      await reader.frame.evaluate(() => sessionStorage.clear());
      await reader.api("reload");
      await runUntil(reader, 2200);
      expect((await dockState(reader)).nudge).toBe("hidden");
      await reader.api("foreground", true);
      // Goes on past 6 s on the same stamp, so a nudge that was merely postponed until the page
      // came back would be caught.
      for (const ms of [3000, 5500, 6700]) {
        await runUntil(reader, ms);
        expect((await dockState(reader)).nudge, `${ms} ms`).toBe("hidden");
      }
    });
  });

  it("scrolling keeps it away and untappable; it returns 1.1 s after the last scroll", async () => {
    await withReader(standin.current, { fakeClock: true }, async (reader) => {
      const { frame } = reader;
      await frame.locator(".card[data-post]").first().waitFor();
      // Past start-up's own scroll sources (the content sync's first run at 1.8 s may move the list).
      await reader.page.clock.runFor(4000);
      expect(await dockState(reader)).toMatchObject({ away: false, inert: false });
      // Each round stops 1000 ms after its scroll, just short of the 1.1 s. By the third round
      // about 3 s have passed since the first scroll, so the dock stays away only if each scroll
      // restarts the wait.
      for (const top of [60, 120, 180]) {
        await scrollContent(reader, top);
        await reader.page.clock.runFor(1000);
        expect(await dockState(reader), `1 s after scrolling to ${top}`).toMatchObject({ away: true, inert: true });
      }
      // 1000 + 150 = 1150 ms after the last scroll, just beyond the 1100 ms limit.
      await reader.page.clock.runFor(150);
      expect(await dockState(reader)).toMatchObject({ away: false, inert: false });
    });
  });
});
