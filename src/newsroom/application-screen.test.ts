import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installRecordingHost, removeHost, resetReader, tap, toastText } from "../../tests/support/article-fixture";
import { installFakeHost } from "../../tests/support/fake-host";
import { jpegFile, type FakePicture } from "../../tests/support/photo-files";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { activateServices } from "./activate";
import { connectControl, type NewsroomAction } from "./control-access";
import { JPEG_PREFIX, type PhotoTools } from "./application-photo";
import { PENDING_KEY, RECEIPT_KEY } from "./application-records";
import { resetApplication, setPhotoTools } from "./application-screen";

/**
 * One captured control request. Its promise stays pending until `answer` resolves it or `fail`
 * rejects it, which lets a test look at the stored keys while the outcome is still unknown.
 */
interface SentControl {
  action: NewsroomAction;
  body: Record<string, unknown>;
  answer: (reply: unknown) => void;
  fail: (status?: number, message?: string) => void;
}

/**
 * Replaced with a new list before each test. The recording control reads this variable when a
 * request arrives, so its pushes go to the current list.
 */
let sent: SentControl[] = [];

/** Lets the photo preparation's chain of reads and promise steps run out. */
async function settle(): Promise<void> {
  // Each zero-delay timer lets the queued promise steps run before the next turn, so four turns
  // carry a chain of four timer-separated stages. This needs real timers: with faked ones the loop
  // would wait for good.
  for (let i = 0; i < 4; i += 1) await new Promise((done) => setTimeout(done, 0));
}

function connectRecordingControl(): void {
  connectControl({
    request: (action, body = {}) =>
      new Promise((resolve, reject) => {
        sent.push({
          action,
          body,
          answer: resolve,
          // The `status` property is added just when a number was given. `fail()` therefore
          // rejects with a plain error, which the screen reads as "no status" and treats as an
          // unconfirmed outcome, the way a lost connection would look.
          fail: (status, message) => reject(Object.assign(new Error(message ?? "تعذر الاتصال"), status === undefined ? {} : { status })),
        });
      }),
  });
}

/** Photo tools whose decoder waits for the test when `hold` is set. */
function photoTools(hold?: { release: Array<() => void> }): PhotoTools {
  // With `hold`, decoding finishes when the test calls the stored function. The functions are
  // pushed in the order the decodes began, so `release[0]` belongs to the first photo and
  // `release[1]` to the second. Without `hold`, decoding resolves at once as a 600 by 800 picture.
  return {
    readBytes: (file, start, end) => Promise.resolve((file as unknown as FakePicture).bytesAt(start, end)),
    readDataText: () => Promise.resolve("data:image/jpeg;base64,AAAA"),
    decode: (_text) =>
      new Promise((resolve) => {
        const done = (): void => resolve({ width: 600, height: 800, picture: {} });
        if (hold) hold.release.push(done);
        else done();
      }),
    hasSurface: () => true,
    encode: (_picture, width, height) => `${JPEG_PREFIX}${width}x${height}${"A".repeat(2000)}`,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  // Throwing here names the absent element, where a null would surface later as an unrelated
  // property error.
  if (!element) throw new Error(`no #${id}`);
  return element as T;
}

async function choosePhoto(file: FakePicture = jpegFile(600, 800)): Promise<void> {
  // The property is configurable because one test chooses a photo twice on the same input, and a
  // second definition would otherwise throw.
  const input = byId<HTMLInputElement>("application-photo");
  // The test document cannot hold a chosen file, so the control says what a browser's would.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  // The overridden `files` property does not reach the control's own validation, which would still
  // see a required field with no file and stop the submission. The spy sits on this one element,
  // so an input made by a redraw needs its own `choosePhoto`.
  vi.spyOn(input, "reportValidity").mockReturnValue(true);
  input.dispatchEvent(new Event("change", { bubbles: true }));
  await settle();
}

const TYPED = {
  "application-name": "سعاد بنعلي",
  "application-card": "AB123456",
  "application-phone": "+212 600 000 000",
  "application-email": "souad@example.test",
};

/**
 * Fills in a valid application, with `values` overriding single fields by element id. The photo
 * comes last and is awaited, so the form is ready to submit when this returns, unless the photo
 * tools hold the decode.
 */
async function fillForm(values: Partial<typeof TYPED> = {}): Promise<void> {
  for (const [id, value] of Object.entries({ ...TYPED, ...values })) byId<HTMLInputElement>(id).value = value;
  byId<HTMLSelectElement>("application-role").value = "photographer";
  byId<HTMLInputElement>("application-pledge").checked = true;
  await choosePhoto();
}

/**
 * Reads local storage directly, past the screen's own readers. A missing entry and a stored null
 * both come back as null, which fits a removal that writes null over the keys.
 */
function stored(key: string): unknown {
  return JSON.parse(localStorage.getItem(`zorvan:${key}`) ?? "null");
}

/**
 * A reply as the control gives it, without a tracking key. The key in a stored receipt must
 * therefore have come from the request that was sent.
 */
const RECEIPT = { reference: "ZRV-2024-0042", status: "received", status_label: "تم استلام الطلب", note: "", updated_at: "2024-06-01T10:00:00Z" };

/**
 * Uses the legacy key, since the plain "application" route opens the join portal and draws no
 * screen here.
 */
function openApplication(): void {
  slots.route("application-legacy74");
}

// `setPhotoTools` has to follow `resetApplication`, which restores the platform tools. The
// returned function is run by Vitest as this hook's teardown, so the host is removed after each
// test.
beforeEach(() => {
  resetReader();
  resetApplication();
  sent = [];
  installRecordingHost();
  connectRecordingControl();
  setPhotoTools(photoTools());
  activateServices();
  return () => removeHost();
});

// The spies on `slots.cacheSet` sit on an object shared by the tests, so one left in place would
// make later writes fail.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("routing to the applications", () => {
  it("'application' opens the join portal and leaves the screen; the legacy key shows the in-app screen", () => {
    // This host replaces the recording one and records the portal calls, so the test can compare
    // the address and title. The tab is set to "categories" first to show that the portal route
    // leaves it alone.
    const fake = installFakeHost({ offer: ["fetch", "portal"] });
    slots.route("categories");
    slots.route("application");
    expect(state.tab).toBe("categories");
    expect(fake.of("portal")).toEqual([["https://zorvan.test/join/?tab=register#tab-register", "إيداع طلب الاعتماد"]]);
    openApplication();
    expect(state.tab).toBe("application");
    expect(contentArea().querySelector("h2")?.textContent).toBe("الانضمام والاعتمادات");
    expect(contentArea().querySelectorAll(":scope > .signature-footer")).toHaveLength(1);
  });
});

describe("the form", () => {
  it.each([
    ["AB123456", true],
    ["A1234", true],
    ["ABC12345678", true],
    ["ab123456", true],
    ["ABCD1234", false],
    ["A123", false],
    ["AB1234567890", false],
  ])("the card number %s passes: %s", async (card, passes) => {
    // The form's pattern takes one to three letters, then four to eight digits. "ABCD1234" has
    // four letters, "A123" has three digits and "AB1234567890" has ten, so those three stop at the
    // validity check and no request is made. Lower-case letters pass.
    openApplication();
    await fillForm({ "application-card": card });
    tap(byId("application-submit"));
    await settle();
    expect(sent.filter((entry) => entry.action === "application")).toHaveLength(passes ? 1 : 0);
  });

  it("switching to female rewrites the role names and keeps the chosen role", () => {
    openApplication();
    byId<HTMLSelectElement>("application-role").value = "collaborator";
    const female = document.querySelector<HTMLInputElement>('input[name="application-gender"][value="female"]') as HTMLInputElement;
    female.checked = true;
    female.dispatchEvent(new Event("change", { bubbles: true }));
    const select = byId<HTMLSelectElement>("application-role");
    // The first option is the empty placeholder, which has no role name to rewrite, so it is
    // skipped.
    expect(Array.from(select.options).slice(1).map((option) => option.textContent)).toEqual(["مراسلة", "مصورة", "متعاونة"]);
    expect(select.value).toBe("collaborator");
  });

  it("a photo chosen while another is prepared wins; submit stays disabled until it is ready", async () => {
    const hold = { release: [] as Array<() => void> };
    setPhotoTools(photoTools(hold));
    openApplication();
    // Both preparations are now waiting in the decoder. Finishing the first must change nothing,
    // because its sequence number is no longer the current one: the preview stays hidden and the
    // button disabled. Finishing the second shows the preview and enables the button.
    await choosePhoto(jpegFile(600, 800));
    await choosePhoto(jpegFile(700, 900));
    expect(byId<HTMLButtonElement>("application-submit").disabled).toBe(true);
    expect(byId("application-photo-state").textContent).toBe("جارٍ تجهيز الصورة…");
    hold.release[0]?.();
    await settle();
    expect(byId<HTMLImageElement>("application-preview").hidden).toBe(true);
    expect(byId<HTMLButtonElement>("application-submit").disabled).toBe(true);
    hold.release[1]?.();
    await settle();
    expect(byId<HTMLButtonElement>("application-submit").disabled).toBe(false);
    expect(byId<HTMLImageElement>("application-preview").hidden).toBe(false);
    expect(byId("application-photo-state").textContent).toMatch(/^الصورة جاهزة للإرسال · \d+ KB$/);
  });
});

describe("submitting", () => {
  it("stores the pending keys before the call; the receipt keeps the sent key and the pending keys go", async () => {
    openApplication();
    await fillForm();
    tap(byId("application-submit"));
    await settle();
    const [call] = sent;
    expect(call?.action).toBe("application");
    const body = call?.body as Record<string, string | boolean>;
    expect(body).toMatchObject({ ...{ full_name: TYPED["application-name"], cin: "AB123456", gender: "male", role: "photographer" }, consent: true, terms_version: "1" });
    expect(String(body.photo).startsWith(JPEG_PREFIX)).toBe(true);
    expect(body.submission_key).toMatch(/^[0-9a-f]{32}$/);
    expect(body.tracking_key).toMatch(/^[0-9a-f]{64}$/);
    // The request is still open at this point, so the keys were written before any reply could
    // arrive. That is what makes a recovery possible if the reply gets lost.
    expect(stored(PENDING_KEY)).toEqual({ submission_key: body.submission_key, tracking_key: body.tracking_key });
    // The extra field checks that a reply is reduced to the receipt's known fields before it is
    // stored.
    call?.answer({ ...RECEIPT, extra: "dropped" });
    await settle();
    expect(stored(RECEIPT_KEY)).toEqual({ ...RECEIPT, tracking_key: body.tracking_key });
    expect(stored(PENDING_KEY)).toBeNull();
    expect(contentArea().querySelector(".application-reference")?.textContent).toBe("ZRV-2024-0042");
  });

  it("never answered: the unconfirmed line, one recovery button, and a second send asks for recovery", async () => {
    openApplication();
    await fillForm();
    tap(byId("application-submit"));
    await settle();
    // No status is given, so the rejection's own message must not appear; the status line shows
    // the unconfirmed text instead.
    sent[0]?.fail(undefined, "انتهت المهلة");
    await settle();
    expect(byId("application-status").textContent).toBe("لم نتلق تأكيداً. استعد الطلب بالمفتاح المحفوظ قبل إعادة الإرسال.");
    expect(contentArea().querySelectorAll('[data-services="application-recover"]')).toHaveLength(1);
    // Choosing the photo again leaves the pending keys as the one thing in the way, so the second
    // tap reaches that check and shows the recovery toast. The single entry in `sent` shows that
    // no second application went out.
    await choosePhoto();
    tap(byId("application-submit"));
    await settle();
    expect(toastText()).toBe("استعد تأكيد المحاولة السابقة أولاً من الزر أسفل النموذج.");
    expect(sent).toHaveLength(1);
    expect(stored(PENDING_KEY)).not.toBeNull();
  });

  it.each([
    { status: 409, line: "تعذر إنشاء طلب جديد. استعمل تتبع طلبك السابق أو تواصل مع الإدارة.", keeps: false },
    { status: 429, line: "انتظر قليلاً قبل المحاولة مجدداً.", keeps: false },
    { status: 400, line: "<b>الصورة</b> ناقصة", keeps: false },
    { status: 413, line: "الطلب كبير", keeps: false },
    { status: 503, line: "الخدمة متوقفة", keeps: false },
    { status: 500, line: "لم نتلق تأكيداً. استعد الطلب بالمفتاح المحفوظ قبل إعادة الإرسال.", keeps: true },
  ])("a $status failure: its line as text, the pending keys kept: $keeps", async ({ status, line, keeps }) => {
    openApplication();
    await fillForm();
    tap(byId("application-submit"));
    await settle();
    // For 400, 413 and 503 the control's message is the expected line. The other statuses get an
    // unrelated message, which shows that the screen replaces it with its own text.
    sent[0]?.fail(status, [400, 413, 503].includes(status) ? line : "رسالة");
    await settle();
    const statusLine = byId("application-status");
    expect(statusLine.textContent).toBe(line);
    // The message for 400 contains a `b` tag. Having no child elements shows it was set as text
    // and not parsed.
    expect(statusLine.children).toHaveLength(0);
    expect(stored(PENDING_KEY) !== null).toBe(keeps);
    expect(byId<HTMLButtonElement>("application-submit").disabled).toBe(false);
  });

  it("a refused pending write sends nothing; a refused receipt write keeps the pending keys", async () => {
    openApplication();
    await fillForm();
    // The real function is kept before the spy replaces it, so the later mock can pass through the
    // writes it does not refuse.
    const write = slots.cacheSet;
    // The first write after this line is the one for the pending keys. Its refusal must stop the
    // submission before the request and leave no keys in memory, so that the second tap can go
    // through with the same photo.
    const setItem = vi.spyOn(slots, "cacheSet").mockImplementationOnce(() => false);
    tap(byId("application-submit"));
    await settle();
    expect(toastText()).toBe("تعذر حفظ مفتاح التتبع على الجهاز. وفر مساحة ثم أعد المحاولة.");
    expect(sent).toHaveLength(0);
    setItem.mockRestore();
    tap(byId("application-submit"));
    await settle();
    // Now just the receipt's write is refused. The receipt still shows from memory, but the
    // pending keys must stay, as they are what the device still has stored for this application.
    vi.spyOn(slots, "cacheSet").mockImplementation((key, value) => key !== RECEIPT_KEY && write(key, value));
    sent[0]?.answer(RECEIPT);
    await settle();
    expect(toastText()).toBe("انسخ المرجع والمفتاح: مساحة الحفظ على الجهاز ممتلئة.");
    expect(stored(PENDING_KEY)).not.toBeNull();
    expect(contentArea().querySelector(".application-reference")?.textContent).toBe("ZRV-2024-0042");
  });
});

describe("recovery and tracking", () => {
  const KEYS = { submission_key: "a".repeat(32), tracking_key: "b".repeat(64) };

  it("a recovery answered 404 removes the pending keys and shows an empty form", async () => {
    // Keys put into storage before the screen opens act as a submission left over from an earlier
    // session. Drawing the form picks them up and offers the recovery button.
    localStorage.setItem(`zorvan:${PENDING_KEY}`, JSON.stringify(KEYS));
    openApplication();
    byId<HTMLInputElement>("application-name").value = "اسم مكتوب";
    tap(contentArea().querySelector('[data-services="application-recover"]'));
    await settle();
    expect(sent[0]?.action).toBe("application-track");
    expect(sent[0]?.body).toEqual(KEYS);
    // A 404 says the submission was not recorded. The keys go first and the form is then redrawn,
    // which is why the typed name is gone and the recovery button does not come back.
    sent[0]?.fail(404);
    await settle();
    expect(toastText()).toBe("لم يُسجل الطلب السابق. يمكنك الآن إعادة إرساله.");
    expect(stored(PENDING_KEY)).toBeNull();
    expect(byId<HTMLInputElement>("application-name").value).toBe("");
    expect(contentArea().querySelector('[data-services="application-recover"]')).toBeNull();
  });

  it("a recovery reply becomes the receipt and the pending keys go; another failure keeps them", async () => {
    localStorage.setItem(`zorvan:${PENDING_KEY}`, JSON.stringify(KEYS));
    openApplication();
    tap(contentArea().querySelector('[data-services="application-recover"]'));
    await settle();
    // A 500 leaves the outcome open, so the keys survive and the same button can be tapped again.
    // The second request is the one at `sent[1]`.
    sent[0]?.fail(500);
    await settle();
    expect(toastText()).toBe("تعذر التحقق الآن. احتفظ بالمفتاح وأعد المحاولة عند عودة الاتصال.");
    expect(stored(PENDING_KEY)).toEqual(KEYS);
    tap(contentArea().querySelector('[data-services="application-recover"]'));
    await settle();
    sent[1]?.answer(RECEIPT);
    await settle();
    expect(stored(PENDING_KEY)).toBeNull();
    expect((stored(RECEIPT_KEY) as { tracking_key: string }).tracking_key).toBe(KEYS.tracking_key);
  });

  it.each([
    { status: "received", done: 1 },
    { status: "review", done: 2 },
    { status: "needs_info", done: 2 },
    { status: "approved", done: 3 },
    { status: "rejected", done: 3 },
    { status: "odd", done: 1 },
  ])("a tracking reply with status $status marks $done steps", async ({ status, done }) => {
    // A stored receipt makes the screen open on the tracking view with both fields filled in from
    // it, so the test can tap the button without typing.
    localStorage.setItem(`zorvan:${RECEIPT_KEY}`, JSON.stringify({ ...RECEIPT, tracking_key: KEYS.tracking_key }));
    openApplication();
    tap(byId("track-submit"));
    await settle();
    expect(sent[0]?.body).toEqual({ reference: RECEIPT.reference, tracking_key: KEYS.tracking_key });
    sent[0]?.answer({ ...RECEIPT, status, status_label: "الحالة", note: "<i>ملاحظة</i>" });
    await settle();
    expect(contentArea().querySelectorAll(".application-progress li.is-done")).toHaveLength(done);
    expect(contentArea().querySelector(".application-note")?.textContent).toBe("<i>ملاحظة</i>");
  });

  it("a key of 63 characters is refused; 404 and other failures have their lines", async () => {
    openApplication();
    tap(contentArea().querySelector('[data-services="application-tracking"]'));
    byId<HTMLInputElement>("track-reference").value = "ZRV-2024-0042";
    // One character short of the required 64, so validation refuses it and nothing is sent. The
    // same field with 64 characters goes through.
    byId<HTMLInputElement>("track-key").value = "c".repeat(63);
    tap(byId("track-submit"));
    await settle();
    expect(sent).toHaveLength(0);
    byId<HTMLInputElement>("track-key").value = "c".repeat(64);
    tap(byId("track-submit"));
    await settle();
    sent[0]?.fail(404);
    await settle();
    expect(byId("track-status").textContent).toBe("لم نعثر على طلب مطابق. راجع المرجع والمفتاح.");
    tap(byId("track-submit"));
    await settle();
    // A failure without a status stands for a lost connection and gets the general line, not the
    // one for an unknown reference. The fields still hold their values because a failed tracking
    // call does not redraw the view.
    sent[1]?.fail();
    await settle();
    expect(byId("track-status").textContent).toBe("تعذر الاتصال. تُعرض آخر حالة محفوظة إن وجدت.");
  });

  it("a tracking reply for another reference leaves an unconfirmed submission's keys; an unreadable time gives no line", async () => {
    localStorage.setItem(`zorvan:${PENDING_KEY}`, JSON.stringify(KEYS));
    openApplication();
    tap(contentArea().querySelector('[data-services="application-tracking"]'));
    byId<HTMLInputElement>("track-reference").value = "ZRV-2023-0001";
    byId<HTMLInputElement>("track-key").value = "d".repeat(64);
    tap(byId("track-submit"));
    await settle();
    // The reply is kept as a receipt, but it answers a different application than the pending keys
    // do, so those must remain recoverable. The unreadable time leaves the update line out
    // altogether.
    sent[0]?.answer({ ...RECEIPT, reference: "ZRV-2023-0001", updated_at: "not a time" });
    await settle();
    expect(stored(PENDING_KEY)).toEqual(KEYS);
    expect(contentArea().querySelector(".application-updated")).toBeNull();
    expect(contentArea().textContent).not.toContain("وقت النشر غير متاح");
  });
});
