// The reader's frame inside the stand-in host shell: it draws in Arabic,
// right to left, at phone size, with and without a host object, and the
// shell's own instruments (back button, network and visibility signals,
// bridge log, demo-host worker) reach it.
import { describe, expect, it } from "vitest";
import { openReader, useStandin, withReader, type Profile, type Reader } from "./harness";

/**
 * Called at module level because it registers the hooks that start and stop the server and
 * browser. `current` throws until the first hook has run, so the tests read it in their bodies,
 * never in an `it.each` table. The tests share this one server, while each reader gets its own
 * browser context.
 */
const standin = useStandin();

/**
 * Works for readers opened without a `viewport` option only, because the size checked at the end
 * is the harness default.
 */
async function expectFrameDrawn(reader: Reader): Promise<void> {
  const { frame } = reader;
  // `count()` answers at once without waiting; that is enough here because `openReader` has
  // already waited for the frame to load.
  await expect(frame.locator("html[lang=ar][dir=rtl]").count()).resolves.toBe(1);
  for (const selector of ["#masthead", "#content", "#bottom-nav"]) {
    await frame.locator(selector).waitFor({ state: "visible" });
  }
  // Counted after the wait on `#bottom-nav`, since a count taken earlier could miss buttons not
  // yet drawn.
  await expect(frame.locator("#bottom-nav button[data-nav]:visible").count()).resolves.toBe(5);
  const box = await frame.evaluate(() => [window.innerWidth, window.innerHeight]);
  expect(box).toEqual([360, 780]);
}

/**
 * Returns key names only, as functions cannot cross from the frame to the test. Null means there
 * is no host object at all, which differs from an empty list.
 */
function offeredOperations(reader: Reader): Promise<string[] | null> {
  return reader.frame.evaluate(() => {
    const host = (window as unknown as { ZorvanNative?: object }).ZorvanNative;
    return host ? Object.keys(host) : null;
  });
}

describe("the reader frame in the stand-in shell", () => {
  // Each row carries its own check because the profiles differ in strictness: "full" may offer
  // more than the four names, "fetch" must offer exactly one, and "none" must have no object.
  it.each<[Profile, (keys: string[] | null) => void]>([
    ["full", (keys) => expect(keys).toEqual(expect.arrayContaining(["fetch", "control", "cacheRead63", "readOffline"]))],
    ["fetch", (keys) => expect(keys).toEqual(["fetch"])],
    ["none", (keys) => expect(keys).toBeNull()],
  ])("draws with the %s host profile", async (profile, checkOffer) => {
    await withReader(standin.current, { profile }, async (reader) => {
      checkOffer(await offeredOperations(reader));
      await expectFrameDrawn(reader);
    });
  });

  it("shows in the panel what handleAndroidBack returned", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const { page, frame } = reader;
      const result = page.locator("#back-result");
      await frame.locator("#bottom-nav").waitFor({ state: "visible" });
      // Leaving the starting tab gives the first Back press something to undo; the second press
      // then finds nothing left and yields "false".
      await frame.locator('#bottom-nav button[data-nav="categories"]').click();
      await page.getByRole("button", { name: "◀ Back" }).click();
      // Polled because the panel's text changes some time after the click. The second poll waits
      // for a different text, so it cannot pass on the first result.
      await expect.poll(() => result.textContent()).toBe("true");
      await page.getByRole("button", { name: "◀ Back" }).click();
      await expect.poll(() => result.textContent()).toBe("false");
      expect((await reader.api("calls", "handleAndroidBack")).length).toBe(2);
    });
  });

  it("changing the profile reloads the frame with the new host object", async () => {
    await withReader(standin.current, { profile: "full" }, async (reader) => {
      await reader.api("setProfile", "none");
      // Read without polling, so this relies on `setProfile` resolving only once the reloaded
      // frame has its new host object. The same `frame` handle serves before and after the reload.
      expect(await offeredOperations(reader)).toBeNull();
      await expectFrameDrawn(reader);
      await reader.api("setProfile", "fetch");
      expect(await offeredOperations(reader)).toEqual(["fetch"]);
    });
  });
});

describe("the stand-in host's platform signals", () => {
  it("drives the frame's network status and its online and offline events", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.frame.evaluate(() => {
        const seen: string[] = [];
        // The window property and both listeners hold the same array, so events pushed later are
        // visible to the read at the end.
        (window as unknown as { __netEvents: string[] }).__netEvents = seen;
        // The status is recorded at the moment of the event: "offline false" shows that
        // `navigator.onLine` had already changed when the listener ran.
        window.addEventListener("offline", () => seen.push(`offline ${navigator.onLine}`));
        window.addEventListener("online", () => seen.push(`online ${navigator.onLine}`));
      });
      await reader.api("setOnline", false);
      await reader.api("setOnline", true);
      expect(await reader.frame.evaluate(() => (window as unknown as { __netEvents: string[] }).__netEvents)).toEqual([
        "offline false",
        "online true",
      ]);
    });
  });

  it("hides and shows the app: the page's visibility first, then ZccForeground", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.frame.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __visibility: string[] }).__visibility = seen;
        document.addEventListener("visibilitychange", () => seen.push(`visibilitychange ${document.visibilityState}`));
      });
      await reader.api("foreground", false);
      // Checks the state itself, in both of its forms, while the app is hidden; the listener's
      // list below covers the events.
      expect(await reader.frame.evaluate(() => [document.visibilityState, document.hidden])).toEqual(["hidden", true]);
      await reader.api("foreground", true);
      expect(await reader.frame.evaluate(() => (window as unknown as { __visibility: string[] }).__visibility)).toEqual([
        "visibilitychange hidden",
        "visibilitychange visible",
      ]);
      // Keeps only the arguments of the matching log entries, so other bridge calls in between do
      // not disturb the expected [[false], [true]].
      const order = (await reader.api("calls")).filter((call) => call.name === "ZccForeground").map((call) => call.args);
      expect(order).toEqual([[false], [true]]);
    });
  });

  it("keeps control tokens and applicants' data out of the panel's log", async () => {
    await withReader(standin.current, {}, async (reader) => {
      await reader.api("setControlMode", "never");
      await reader.frame.evaluate(() => {
        const host = (window as unknown as { ZorvanNative: { control(a: string, e: string, id: number): void } })
          .ZorvanNative;
        const body = { full_name: "سعاد العلوي", email: "souad@example.ma", phone: "0612345678", role: "reporter" };
        // The envelope crosses the bridge as one JSON string, so the personal fields and the token
        // sit inside text, not in separate arguments.
        host.control("application", JSON.stringify({ body, token: "tok-3f9a1c" }), 41);
      });
      const panel = reader.page.locator(".log");
      // Waits until the call has been logged; otherwise the absence checks below would pass on an
      // empty log.
      await expect.poll(() => panel.textContent()).toContain("application");
      // Joins the visible panel and the log returned by the API, so a value leaking through either
      // one fails the test.
      const shown = `${await panel.textContent()} ${JSON.stringify(await reader.api("calls"))}`;
      // The first name alone is searched for, so a shortened full name would still be caught.
      for (const secret of ["tok-3f9a1c", "سعاد", "souad@example.ma", "0612345678", "reporter"]) expect(shown).not.toContain(secret);
    });
  });
});

describe("the stand-in site through the host", () => {
  // Turns the callback bridge into a promise by briefly replacing the frame's `ZorvanResponse`.
  // Replies are matched on one fixed id, so calls must be awaited one after another, as the tests
  // here do.
  async function hostFetch(reader: Reader, path: string): Promise<unknown> {
    return reader.frame.evaluate(
      (requestPath) =>
        new Promise((resolve) => {
          const page = window as unknown as {
            ZorvanNative: { fetch(p: string, id: number): void };
            ZorvanResponse: (id: number, reply: unknown) => void;
          };
          const previous = page.ZorvanResponse;
          const id = 777001;
          // Installed before the request is sent, so even an immediate reply is caught.
          page.ZorvanResponse = (replyId, reply) => {
            // Replies to the reader's own requests go on to its handler; swallowing them would
            // leave those requests unanswered.
            if (replyId !== id) return previous?.(replyId, reply);
            page.ZorvanResponse = previous;
            // `instanceof` has to run inside the frame: an object built in the shell's window has
            // a different `Object` and would give false, and the result is serialised on its way
            // to the test.
            resolve({ reply, sameRealm: reply instanceof Object });
          };
          page.ZorvanNative.fetch(requestPath, id);
        }),
      path,
    );
  }

  it("answers a page past the end as an empty list in strict mode, and other failures in Arabic", async () => {
    await withReader(standin.current, { strict: true }, async (reader) => {
      expect(await hostFetch(reader, "/wp/v2/posts?per_page=100&page=999")).toEqual({
        reply: { ok: true, data: [] },
        sameRealm: true,
      });
      // The failed request does not trip the closing clean check, because the harness leaves out
      // resource errors under the server's `/wp-json/` address.
      const missing = (await hostFetch(reader, "/wp/v2/posts/987654321")) as { reply: { ok: boolean; error: string } };
      expect(missing.reply.ok).toBe(false);
      // Every character must be Arabic, white space or a full stop, so a message containing "404"
      // or a Latin word fails.
      expect(missing.reply.error).toMatch(/^[\u0600-\u06FF\s؛،.]+$/);
      await reader.api("setOnline", false);
      expect(await hostFetch(reader, "/wp/v2/posts")).toEqual({
        reply: { ok: false, error: "لا يوجد اتصال بالإنترنت" },
        sameRealm: true,
      });
      await reader.api("setOnline", true);
    });
  });

  it("hands a control action with its bearer token to the plug-in and answers through ZccResponse", async () => {
    await withReader(standin.current, {}, async (reader) => {
      const reply = await reader.frame.evaluate(
        () =>
          new Promise((resolve) => {
            const page = window as unknown as {
              ZorvanNative: { control(action: string, envelope: string, id: number): void };
              ZccResponse: (id: number, reply: unknown) => void;
            };
            const previous = page.ZccResponse;
            page.ZccResponse = (id, answer) => {
              // Same hand-over as in `hostFetch`: other ids pass through, and the old handler
              // returns once 880001 is answered.
              if (id !== 880001) return previous?.(id, answer);
              page.ZccResponse = previous;
              resolve(answer);
            };
            page.ZorvanNative.control("config", JSON.stringify({ body: {}, token: "t-4711" }), 880001);
          }),
      );
      expect(reply).toMatchObject({ ok: true, status: 200, data: { campaigns: expect.any(Array) } });
      const state = (await reader.api("admin", "state")) as { pluginCalls: Array<{ action: string; token: string }> };
      // The last entry is taken because the server, and so its list, is shared with the file's
      // other tests. The token is expected masked, so "t-4711" itself is not compared.
      expect(state.pluginCalls.at(-1)).toMatchObject({ action: "config", token: "[redacted]" });
    });
  });
});

describe("the demo-host service worker", () => {
  it("serves https://zorvan.test to the frame from the stand-in server, with no routing", async () => {
    // With `serviceWorker` set, the harness installs no request routing, so the worker is what
    // must answer for the demo host.
    const reader = await openReader(standin.current, { serviceWorker: true });
    try {
      // A picture requested before a worker controls the frame would bypass it, hence the wait.
      await expect
        .poll(() => reader.frame.evaluate(() => navigator.serviceWorker?.controller !== null))
        .toBe(true);
      const size = await reader.frame.evaluate(
        () =>
          new Promise<number[]>((resolve) => {
            const picture = new Image();
            picture.onload = () => resolve([picture.naturalWidth, picture.naturalHeight]);
            // A failed load resolves to [0, 0], so it fails the width check instead of leaving the
            // promise pending until the timeout.
            picture.onerror = () => resolve([0, 0]);
            picture.src = "https://zorvan.test/reader/brand/logo.png";
          }),
      );
      expect(size[0]).toBeGreaterThan(0);
      // `withReader` is not used here, so the clean check and the closing in `finally` are done by
      // hand.
      await reader.expectClean();
    } finally {
      await reader.close();
    }
  });
});

describe("the shell in a phone-sized window", () => {
  it.each([
    [360, 780],
    [360, 640],
  ])("fits a %i × %i window: the whole reader, bottom navigation included, is in view, the panel below", async (width, height) => {
    // Only the window size is passed; the phone is still requested at the default 360 × 780. In
    // the 640-high window the shell therefore has to make the frame shorter than requested.
    await withReader(standin.current, { window: { width, height } }, async (reader) => {
      const { page, frame } = reader;
      await frame.locator("#bottom-nav").waitFor({ state: "visible" });
      const frameBox = await page.locator("#reader-frame").boundingBox();
      // Playwright measures boxes against the main page's viewport even for elements inside a
      // frame, so this box compares directly with the window size and the frame's box.
      const nav = await frame.locator("#bottom-nav").boundingBox();
      const panel = await page.locator("#panel").boundingBox();
      // `boundingBox()` gives null for an element that is not visible; these checks come before
      // the `!` assertions that rely on a box.
      expect(frameBox).not.toBeNull();
      expect(nav).not.toBeNull();
      expect(frameBox!.x).toBeGreaterThanOrEqual(0);
      expect(frameBox!.x + frameBox!.width).toBeLessThanOrEqual(width);
      expect(frameBox!.y + frameBox!.height).toBeLessThanOrEqual(height);
      expect(nav!.y).toBeGreaterThanOrEqual(0);
      expect(nav!.y + nav!.height).toBeLessThanOrEqual(height);
      // The panel may start exactly at the frame's bottom edge but must not overlap it; it need
      // not fit in the window.
      expect(panel!.y).toBeGreaterThanOrEqual(frameBox!.y + frameBox!.height);
      // Nothing of the shell spills sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    });
  });
});
