/*
 * Drives the newsroom's staff list, privacy policy, join entry, footer and company dialog through
 * real routes and taps, then checks the drawn page, localStorage and the calls that reached the
 * host. Requests to the control centre land in `sent` and stay pending until a test answers or
 * fails them, so each test decides when a load moves on. Site requests are answered by index
 * through the recording host in the same way. A test that needs stored data writes it first and
 * then calls `activateServices()` again, because the call in the setup ran before that data
 * existed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installRecordingHost, removeHost, resetReader, settle, tap, toastText, type RecordingHost } from "../../tests/support/article-fixture";
import { installFakeHost } from "../../tests/support/fake-host";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { activateServices } from "./activate";
import { connectControl, type NewsroomAction } from "./control-access";
import { resetFamily, shuffledMembers, staffList, TEAM_KEY, TEAM_PAGE_LIMIT } from "./newspaper-family";
import { POLICY_KEY, POLICY_PAGE_PATH, resetPolicy } from "./privacy-policy";
import { setInstalledBuildSource } from "./signature-footer";

/**
 * One request held open: `answer` and `fail` settle the very promise the code under test is
 * awaiting.
 */
interface SentControl {
  action: NewsroomAction;
  body: Record<string, unknown> | undefined;
  answer: (reply: unknown) => void;
  fail: (error?: unknown) => void;
}

/**
 * In request order, so `sent.at(-1)` is the newest request; replaced by a new array before each
 * test.
 */
let sent: SentControl[] = [];
/**
 * Read through a closure at the moment consent is asked for, so a test can set it after the
 * control is connected, as long as it does so before the screen is drawn.
 */
let consentChoice: boolean | undefined;
let host: RecordingHost;

/** A control centre that records each action and lets the test answer it. */
function connectRecordingControl(config: Record<string, unknown> | undefined = undefined): void {
  connectControl({
    request: (action, body) =>
      new Promise((resolve, reject) => {
        // A promise executor runs synchronously, so the entry is in `sent` as soon as `request`
        // returns. A bare `fail()` still rejects with a real Error.
        sent.push({ action, body, answer: resolve, fail: (error) => reject(error ?? new Error("failed")) });
      }),
    validConfig: () => config,
    consent: () => consentChoice,
  });
}

/** Answers the team pages as they are asked, one reply per page. */
async function answerTeamPages(replies: readonly unknown[]): Promise<void> {
  for (const reply of replies) {
    // The next page is requested only after the previous reply has been processed, so the pending
    // work must run before the newest team request is looked up. Without this wait the lookup
    // could find the request already answered, and answering a settled promise does nothing.
    await settle();
    const last = sent.filter((entry) => entry.action === "team").at(-1);
    if (!last) throw new Error("no team request");
    last.answer(reply);
  }
  // Lets the load finish after the last reply: joining the pages, storing the list and redrawing.
  await settle();
}

function member(id: number, name: string): Record<string, unknown> {
  return { id, name, role: "صحفي" };
}

/**
 * Names in screen order, which is the shuffled order and not the order of the list; tests
 * comparing more than one name must fix the random source.
 */
function shownNames(): string[] {
  return Array.from(contentArea().querySelectorAll(".family-name")).map((element) => element.textContent ?? "");
}

/**
 * Stored keys carry the `zorvan:` prefix; a key that is absent reads as null.
 */
function storedValue(key: string): unknown {
  return JSON.parse(localStorage.getItem(`zorvan:${key}`) ?? "null");
}

beforeEach(() => {
  resetReader();
  resetFamily();
  resetPolicy();
  sent = [];
  consentChoice = undefined;
  host = installRecordingHost();
  connectRecordingControl();
  setInstalledBuildSource(() => ({ version: "5.18.0", code: 75 }));
  activateServices();
  // Vitest runs a function returned from `beforeEach` as that test's teardown.
  return () => removeHost();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the services section", () => {
  it("ends the sections screen: its heading, then the family, join and privacy entries in order", () => {
    slots.route("categories");
    const section = contentArea().querySelector(".services-section") as HTMLElement;
    // `:last-of-type` compares tag names, not classes, so the section must be the last direct
    // child with its tag; an element with another tag may still follow it.
    expect(section).toBe(contentArea().querySelector(":scope > .services-section:last-of-type"));
    expect(section.querySelector("h2")?.textContent).toBe("فضاء الجريدة");
    const entries = Array.from(section.querySelectorAll<HTMLElement>(".service-entry")).map((entry) => [
      entry.dataset.service,
      entry.querySelector("strong")?.textContent,
      entry.querySelector(".service-entry-text > span")?.textContent,
    ]);
    expect(entries).toEqual([
      ["team", "عائلة زورفان المغربية", "يجمعنا شغف الخبر"],
      ["accreditation", "الانضمام والاعتمادات", "قدّم طلبك وتتبعه هنا"],
      ["privacy", "سياسة الخصوصية", "بياناتك وخياراتك"],
    ]);
  });

  it("its entries are consumed before the general dispatchers: team and privacy route there", () => {
    slots.route("categories");
    tap(contentArea().querySelector('[data-service="team"]'));
    expect(state.tab).toBe("team");
    slots.route("categories");
    tap(contentArea().querySelector('[data-service="privacy"]'));
    expect(state.tab).toBe("privacy");
  });
});

describe("the staff list", () => {
  // In the first case id 5 appears on pages 1 and 3. Setting an existing Map key keeps its place,
  // so the joined order is 1, 2, 5, 3, 4, 6, with the name from page 3. In the last case 0, -2,
  // the text "7" and 2 ** 53 all fail the id check, leaving only 8.
  it.each([
    {
      label: "three pages joined in page order, a repeated member at its first place with its later data",
      pages: [
        { items: [member(1, "أمينة"), member(2, "يوسف"), member(5, "سعاد")], has_more: true },
        { items: [member(3, "كريم"), member(4, "هدى")], has_more: true },
        { items: [member(5, "سعاد العلوي"), member(6, "Omar")], has_more: false },
      ],
      requests: 3,
      stored: [
        [1, "أمينة"],
        [2, "يوسف"],
        [5, "سعاد العلوي"],
        [3, "كريم"],
        [4, "هدى"],
        [6, "Omar"],
      ],
    },
    {
      label: "absent has_more reads one page",
      pages: [{ items: [member(1, "أمينة")] }],
      requests: 1,
      stored: [[1, "أمينة"]],
    },
    {
      label: "a non-true has_more reads one page; ids that are not positive safe integers are skipped",
      pages: [{ items: [member(0, "صفر"), member(-2, "سالب"), { id: "7", name: "نص" }, member(2 ** 53, "كبير"), member(8, "ثمانية")], has_more: "yes" }],
      requests: 1,
      stored: [[8, "ثمانية"]],
    },
  ])("$label", async ({ pages, requests, stored }) => {
    slots.route("team");
    await answerTeamPages(pages);
    const teamRequests = sent.filter((entry) => entry.action === "team");
    // Checks both the number of requests and that pages are counted from 1 without gaps.
    expect(teamRequests.map((entry) => entry.body)).toEqual(Array.from({ length: requests }, (_, i) => ({ page: i + 1 })));
    const record = storedValue(TEAM_KEY) as { items: Array<{ id: number; name: string }>; updated_at: string };
    expect(record.items.map((item) => [item.id, item.name])).toEqual(stored);
    expect(Number.isNaN(Date.parse(record.updated_at))).toBe(false);
  });

  it("a plug-in that always has more is read for 100 pages, never 101", async () => {
    slots.route("team");
    // Each page brings a different id, so the joined list has exactly as many members as pages
    // read; repeated ids would collapse into one.
    await answerTeamPages(Array.from({ length: TEAM_PAGE_LIMIT }, (_, i) => ({ items: [member(i + 1, `اسم ${i + 1}`)], has_more: true })));
    // Gives a request for page 101 the chance to appear before the requests are counted.
    await settle();
    expect(sent.filter((entry) => entry.action === "team")).toHaveLength(TEAM_PAGE_LIMIT);
    expect(staffList()?.items).toHaveLength(TEAM_PAGE_LIMIT);
  });

  it("stored names show at once and stay after a failed load or a reply without items", async () => {
    localStorage.setItem(`zorvan:${TEAM_KEY}`, JSON.stringify({ items: [member(1, "أمينة"), member(2, "")], updated_at: "x" }));
    activateServices();
    slots.route("team");
    // Member 2 is in the restored list, but the screen leaves out members with an empty name.
    expect(shownNames()).toEqual(["أمينة"]);
    // A reply without an `items` array makes the load throw before the list is replaced. The error
    // text is set, yet it shows only when there are no names to draw, hence the absent connection
    // note below.
    await answerTeamPages([{ has_more: false }]);
    expect(shownNames()).toEqual(["أمينة"]);
    expect(contentArea().textContent).not.toContain("تعذر الاتصال");
    // Entering the screen again starts a second load, possible because the first one cleared its
    // busy flag even though it failed.
    slots.route("team");
    await settle();
    sent.at(-1)?.fail();
    await settle();
    expect(shownNames()).toEqual(["أمينة"]);
  });

  it("without names: the loading panel, then the connection note after a failure, else the management note", async () => {
    slots.route("team");
    expect(contentArea().querySelector(".loading-state")).not.toBeNull();
    sent.at(-1)?.fail();
    await settle();
    expect(contentArea().querySelector(".family-state")?.textContent).toBe("تعذر الاتصال. أعد المحاولة.");
    tap(contentArea().querySelector('[data-services="team-refresh"]'));
    // The name is trimmed to an empty text, so the load succeeds with one member and nobody to
    // show. Starting this load also cleared the earlier error, so the management note replaces the
    // connection note.
    await answerTeamPages([{ items: [member(3, "  ")], has_more: false }]);
    expect(shownNames()).toEqual([]);
    expect(contentArea().querySelector(".family-state")?.textContent).toBe("تظهر هنا الأسماء التي تختارها إدارة الجريدة.");
  });

  it("keeps one order over redraws and shuffles anew after «تحديث القائمة»", async () => {
    // With 0 every swap partner is index 0: 1,2,3 becomes 3,2,1 and then 2,3,1, which gives the
    // names expected below.
    const random = vi.spyOn(Math, "random").mockReturnValue(0);
    slots.route("team");
    await answerTeamPages([{ items: [member(1, "أ"), member(2, "ب"), member(3, "ج")], has_more: false }]);
    const first = shownNames();
    expect(first).toEqual(["ب", "ج", "أ"]);
    // At 0.99 each element is swapped with itself, so a reshuffle during the redraws would give
    // 1,2,3 and be noticed.
    random.mockReturnValue(0.99);
    slots.draw(true);
    slots.draw();
    expect(shownNames()).toEqual(first);
    // The reload builds a new list object. The order is tied to that object and not to its
    // contents, so the same three members are shuffled again.
    tap(contentArea().querySelector('[data-services="team-refresh"]'));
    await answerTeamPages([{ items: [member(1, "أ"), member(2, "ب"), member(3, "ج")], has_more: false }]);
    expect(shownNames()).toEqual(["أ", "ب", "ج"]);
  });

  // With 0 the four ids go 4,2,3,1, then 3,2,4,1, then 2,3,4,1. With 0.999 the partners are
  // floor(3.996) = 3, floor(2.997) = 2 and floor(1.998) = 1, so nothing moves.
  it.each([
    { label: "a random source at 0 rotates", random: 0, order: [2, 3, 4, 1] },
    { label: "just under 1 keeps the order", random: 0.999, order: [1, 2, 3, 4] },
  ])("Fisher-Yates: $label", ({ random, order }) => {
    const members = [1, 2, 3, 4].map((id) => ({ id, name: String(id), role: "" }));
    expect(shuffledMembers(members, () => random).map((entry) => entry.id)).toEqual(order);
    // The shuffle works on a copy; the caller's array keeps its order.
    expect(members.map((entry) => entry.id)).toEqual([1, 2, 3, 4]);
  });

  it("a member's badge is the name's first whole grapheme; a tap lists that author's articles only", async () => {
    slots.route("team");
    // Both names begin with a grapheme of several code points: an emoji joined with a skin tone
    // and a laptop, and a letter with its vowel mark. Taking the first code point would cut them
    // apart.
    await answerTeamPages([{ items: [member(12, "👩🏽‍💻 Nadia"), member(13, "سُعاد")], has_more: false }]);
    const badges = Array.from(contentArea().querySelectorAll(".family-badge")).map((element) => element.textContent);
    // Both sides are sorted because the members are shuffled with the real random source here.
    expect(badges.sort()).toEqual(["👩🏽‍💻", "سُ"].sort());
    // Marks where the tap's requests begin, so the path examined below cannot be one sent earlier.
    const before = host.paths().length;
    tap(contentArea().querySelector('[data-services="member"][data-id="12"]'));
    expect(state.tab).toBe("search");
    expect(state.query).toBe("");
    const path = host.paths().slice(before).at(-1) ?? "";
    expect(path).toContain("&author=12");
    expect(path).not.toMatch(/categories=|after=|before=/);
  });
});

describe("the privacy policy", () => {
  // `n` is the zero-based index of the host request to answer. The title holds an HTML entity,
  // which the stored policy must contain decoded.
  function site(n: number): void {
    host.answer(n, {
      id: 12377,
      title: { rendered: "سياسة &amp; الخصوصية" },
      content: { rendered: "<p>نص السياسة</p>" },
      link: "https://zorvan.test/privacy-page/",
    });
  }

  it("falls back to the site page when the control action has no content, and stores that policy", async () => {
    slots.route("privacy");
    sent.at(-1)?.answer({ content: "", title: "x", url: "https://zorvan.test/x" });
    await settle();
    expect(host.paths().at(-1)).toBe(POLICY_PAGE_PATH);
    // The fallback page is the newest host request, so its index is the number of paths minus one.
    site(host.paths().length - 1);
    await settle();
    expect(storedValue(POLICY_KEY)).toEqual({ content: "<p>نص السياسة</p>", title: "سياسة & الخصوصية", url: "https://zorvan.test/privacy-page/" });
    expect(contentArea().querySelector(".policy-body")?.textContent).toBe("نص السياسة");
  });

  it("a hostile policy is shown without script, handler, javascript: address or foreign frame, and stored raw", async () => {
    const hostile =
      '<p>سياسة</p><script>window.hit=1</script><img src="x" onerror="window.hit=1"><a href="javascript:alert(1)">رابط</a><iframe src="https://evil.example/frame"></iframe>';
    slots.route("privacy");
    sent.at(-1)?.answer({ content: hostile, title: "سياسة", url: "https://zorvan.test/privacy-x" });
    await settle();
    const body = contentArea().querySelector(".policy-body") as HTMLElement;
    expect(body.querySelector("script, iframe")).toBeNull();
    expect(body.innerHTML).not.toMatch(/onerror|javascript:/i);
    // The stored text equals the reply unchanged, so the filtering belongs to the display step,
    // and a policy read back from storage depends on it just as much as a fresh one.
    expect((storedValue(POLICY_KEY) as { content: string }).content).toBe(hostile);
  });

  it("a failed load keeps the stored policy; with none the note", async () => {
    slots.route("privacy");
    sent.at(-1)?.fail();
    await settle();
    // A load has failed only when both sources have: first the control action, then the site page
    // requested after it.
    host.fail(host.paths().length - 1);
    await settle();
    expect(contentArea().querySelector(".policy-failed")?.textContent).toBe(
      "تعذر تحميل السياسة المنشورة. يمكنك إعادة المحاولة أو فتح صفحة الجريدة داخل التطبيق.",
    );
    localStorage.setItem(`zorvan:${POLICY_KEY}`, JSON.stringify({ content: "<p>محفوظة</p>", title: "", url: "" }));
    activateServices();
    tap(contentArea().querySelector('[data-services="policy-refresh"]'));
    // Checked before the new request is settled: the stored policy shows while the refresh is
    // still running.
    expect(contentArea().querySelector(".policy-body")?.textContent).toBe("محفوظة");
    sent.at(-1)?.fail();
    await settle();
    host.fail(host.paths().length - 1);
    await settle();
    expect(contentArea().querySelector(".policy-body")?.textContent).toBe("محفوظة");
  });

  // `false` and `undefined` are different answers, refused and not yet chosen, so a plain
  // truthiness test would merge the last two rows.
  it.each([
    { choice: true, shown: "موافق" },
    { choice: false, shown: "غير موافق" },
    { choice: undefined, shown: "لم تحدد بعد" },
  ])("the consent line for $choice reads «$shown»", ({ choice, shown }) => {
    consentChoice = choice;
    slots.route("privacy");
    expect(contentArea().querySelector(".consent-line")?.textContent).toBe(`اختيارك: ${shown}`);
  });

  // Addresses are tried in a fixed order: stored policy, configuration, site page. The
  // `javascript:` address and the plain `http:` one are both passed over for the next candidate.
  it.each([
    { label: "the stored policy's address first", stored: "https://zorvan.test/privacy-x", config: "https://zorvan.test/config-privacy", opened: "https://zorvan.test/privacy-x" },
    { label: "the configuration's when the stored one is refused", stored: "javascript:alert(1)", config: "https://zorvan.test/config-privacy", opened: "https://zorvan.test/config-privacy" },
    { label: "the site page when neither is accepted", stored: "", config: "http://zorvan.test/plain", opened: "https://zorvan.test/?page_id=12377" },
  ])("the published-policy link opens $label", ({ stored, config, opened }) => {
    const fake = installFakeHost({ offer: ["fetch", "portal"] });
    // Replaces the control connected in the setup, which has no configuration, with one that
    // supplies `privacy_url`.
    connectRecordingControl({ privacy_url: config });
    localStorage.setItem(`zorvan:${POLICY_KEY}`, JSON.stringify({ content: "<p>س</p>", title: "", url: stored }));
    activateServices();
    slots.route("privacy");
    tap(contentArea().querySelector('[data-services="policy-published"]'));
    expect(fake.of("portal")).toEqual([[opened, "سياسة الخصوصية"]]);
  });

  it("without portal the published-policy link shows the update toast", () => {
    // `open` is offered here and still not used as a substitute; this link needs `portal`, unlike
    // the join entry tested below.
    installFakeHost({ offer: ["fetch", "open"] });
    slots.route("privacy");
    tap(contentArea().querySelector('[data-services="policy-published"]'));
    expect(toastText()).toBe("تحتاج هذه الخدمة إلى تحديث التطبيق 5.2.0.");
  });
});

describe("the join portal", () => {
  // `portal` is preferred and also receives a title, `open` gets the address alone, and with
  // neither the toast spells out a shorter address. The first row offers both, so its empty `open`
  // list shows that only one of them is called.
  it.each([
    { offer: ["portal", "open"], portal: [["https://zorvan.test/join/?tab=register#tab-register", "إيداع طلب الاعتماد"]], open: [], toast: "" },
    { offer: ["open"], portal: [], open: [["https://zorvan.test/join/?tab=register#tab-register"]], toast: "" },
    { offer: [], portal: [], open: [], toast: "افتح https://zorvan.test/join/ لإيداع طلبك." },
  ])("a host offering $offer", ({ offer, portal, open, toast }) => {
    const fake = installFakeHost({ offer: ["fetch", ...offer] });
    slots.route("categories");
    tap(contentArea().querySelector('[data-service="accreditation"]'));
    // The join entry hands over to the host or shows a toast; the reader stays on the sections
    // screen.
    expect(state.tab).toBe("categories");
    expect(fake.of("portal")).toEqual(portal);
    expect(fake.of("open")).toEqual(open);
    expect(toastText()).toBe(toast);
  });
});

describe("the signature footer and the company dialog", () => {
  it("closes a screen once after two draws, and the family and privacy screens highlight no tab", () => {
    for (const tab of ["team", "privacy", "home"]) {
      slots.route(tab);
      // A second draw on top of the route's own, which would reveal a footer being appended twice.
      slots.draw(true);
      expect(contentArea().querySelectorAll(":scope > .signature-footer")).toHaveLength(1);
      expect(contentArea().lastElementChild?.classList.contains("signature-footer")).toBe(true);
      const highlighted = document.querySelectorAll("#bottom-nav .is-active");
      expect(highlighted.length).toBe(tab === "home" ? 1 : 0);
    }
  });

  it("the dialog's lines in order, ending with the installed build; the phone link goes to the host, not followed", () => {
    const fake = installFakeHost({ offer: ["fetch", "companyContact"] });
    slots.route("home");
    tap(contentArea().querySelector('[data-services="company"]'));
    const dialog = document.querySelector(".modal") as HTMLElement;
    expect(dialog.querySelector(".modal-title")?.textContent).toBe("تطوير شركة KELSARO MEDIA");
    const lines = Array.from(dialog.querySelectorAll(".company-card > p")).map((line) => line.textContent?.trim());
    expect(lines[0]).toBe("KELSARO MEDIA");
    expect(lines[2]).toBe("شركة للإنتاج السمعي البصري والإشهار وتطوير المواقع والتطبيقات.");
    expect(lines.at(-1)).toBe("الإصدار المثبت 5.18.0 · البناء 75");
    expect(dialog.querySelector(".company-build strong")?.textContent).toBe("5.18.0");
    const phone = dialog.querySelector<HTMLAnchorElement>("a.company-phone") as HTMLAnchorElement;
    expect(phone.getAttribute("href")).toBe("tel:+212500000000");
    // `cancelable` is required, since `preventDefault()` has no effect on an event without it and
    // `defaultPrevented` would stay false. `bubbles` lets listeners on ancestor elements receive
    // the click.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    phone.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The host is told only the kind of contact, not the number or address in the link.
    expect(fake.of("companyContact")).toEqual([["phone"]]);
    const mail = dialog.querySelector<HTMLAnchorElement>("a.company-email") as HTMLAnchorElement;
    mail.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(fake.of("companyContact")).toEqual([["phone"], ["email"]]);
  });

  it("without companyContact the links are followed", () => {
    installFakeHost({ offer: ["fetch"] });
    slots.route("home");
    tap(contentArea().querySelector('[data-services="company"]'));
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector("a.company-phone")?.dispatchEvent(click);
    // With no host method to take over, the click keeps its default action, so the browser handles
    // the `tel:` link itself.
    expect(click.defaultPrevented).toBe(false);
  });
});
