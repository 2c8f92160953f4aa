// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSite } from "./test-server.mjs";

/**
 * One site serves the whole file; the tests stay independent through the reset before each of
 * them.
 */
let t;

beforeAll(async () => {
  t = await startSite({ seed: 7 });
});
afterAll(() => t.close());
// The reset also puts the application serial back to 41, which is why a test can expect
// "ZRV-2024-0042" whatever ran before it.
beforeEach(async () => {
  await t.admin("/reset");
});

/**
 * Calls the action in-process and without HTTP, so the result comes back synchronously and `hang`
 * shows up as a plain field instead of an open connection.
 */
const action = (name, body = {}) => t.site.plugin(name, JSON.stringify({ body, token: "" }));

/** Reads the "team" pages as the reader would: until has_more is not true, at most `limit`. */
function readTeam(limit = 100) {
  const pages = [];
  for (let page = 1; page <= limit; page += 1) {
    const { data } = action("team", { page });
    pages.push(data);
    // The strict comparison ends the reading when `has_more` is missing, so "no-has-more" gives
    // exactly one page.
    if (data.has_more !== true) break;
  }
  return pages;
}

describe("the team action", () => {
  it("pages the demo authors, then a Latin and an empty name", () => {
    const names = readTeam().flatMap((page) => page.items.map((item) => item.name));
    // The demo authors depend on the seeded content, so only the two fixed names at the end are
    // compared exactly.
    expect(names.slice(-2)).toEqual(["Nadia Benali", ""]);
    expect(names.length).toBeGreaterThan(3);
  });

  it.each([
    ["renamed", (pages) => pages[2].items.some((item) => item.id === pages[0].items[0].id && item.name.endsWith("(محدّث)"))],
    ["always-more", () => readTeam(100).length === 100],
    ["no-has-more", (pages) => pages.length === 1 && !("has_more" in pages[0])],
    ["no-items", (pages) => !("items" in pages[0])],
    ["empty", (pages) => pages[0].items.length === 0],
  ])("mode %s", async (mode, holds) => {
    await t.admin("/services/team", { mode });
    // The "renamed" case asks for pages 1 to 3 directly, because `readTeam` could stop before page
    // 3 and leave `pages[2]` undefined. "always-more" runs into the limit of 100 pages.
    const pages = mode === "renamed" ? [1, 2, 3].map((page) => action("team", { page }).data) : readTeam(100);
    expect(holds(pages)).toBe(true);
  });

  it("fails with 500 in its failing mode and refuses an unknown mode", async () => {
    await t.admin("/services/team", { mode: "fail" });
    expect(action("team", { page: 1 }).status).toBe(500);
    // The admin helper resolves with the reply's body, so the refusal is seen in `ok` and not in a
    // status.
    expect(await t.admin("/services/team", { mode: "odd" })).toMatchObject({ ok: false });
  });
});

describe("the privacy action", () => {
  it.each([
    ["normal", (data) => data.content.includes("<p>")],
    ["hostile", (data) => data.content.includes("<script>") && data.url === "https://zorvan.test/privacy-x"],
    ["empty", (data) => data.content === ""],
  ])("mode %s", async (mode, holds) => {
    await t.admin("/services/privacy", { mode });
    expect(holds(action("privacy").data)).toBe(true);
  });
});

describe("the application actions", () => {
  // A function, so each test gets its own object. The keys have exactly the required 32 and 64
  // characters and consist of hex digits.
  const valid = () => ({
    full_name: "سعاد بنعلي",
    cin: "AB123456",
    gender: "female",
    role: "photographer",
    phone: "+212600000000",
    email: "souad@example.test",
    consent: true,
    submission_key: "a".repeat(32),
    tracking_key: "b".repeat(64),
    photo: "data:image/jpeg;base64,AAAA",
    terms_version: "1",
  });

  it("takes a valid application, answers its reference and finds it by reference or by both keys", async () => {
    const { status, data } = action("application", valid());
    expect(status).toBe(200);
    expect(data).toMatchObject({ reference: "ZRV-2024-0042", status: "received" });
    // Searches the whole serialized reply for pieces of the applicant's data, so a leak under any
    // field name would be caught.
    expect(JSON.stringify(data)).not.toMatch(/سعاد|AB123456|souad|photographer|female/);
    expect(action("application-track", { reference: "ZRV-2024-0042", tracking_key: "b".repeat(64) }).status).toBe(200);
    expect(action("application-track", { submission_key: "a".repeat(32), tracking_key: "b".repeat(64) }).status).toBe(200);
    // The reference is right and only the tracking key differs, which shows that the reference
    // alone finds nothing.
    expect(action("application-track", { reference: "ZRV-2024-0042", tracking_key: "c".repeat(64) }).status).toBe(404);
    // No reference is given, so the change goes to the latest application, here the only one.
    await t.admin("/applications/status", { status: "approved", note: "مرحباً" });
    expect(action("application-track", { reference: "ZRV-2024-0042", tracking_key: "b".repeat(64) }).data).toMatchObject({ status: "approved", note: "مرحباً" });
  });

  it.each([
    ["a short key", { submission_key: "a".repeat(31) }],
    ["a PNG photo", { photo: "data:image/png;base64,AAAA" }],
    ["no consent", { consent: false }],
    ["another terms version", { terms_version: "2" }],
    ["an unknown role", { role: "editor" }],
  ])("refuses %s with 400 and a message", (_label, change) => {
    // One field is changed on an otherwise valid application, so the 400 can come only from that
    // field.
    const { status, data } = action("application", { ...valid(), ...change });
    expect(status).toBe(400);
    expect(data.message).toBeTruthy();
  });

  it.each([
    ["409", 409],
    ["429", 429],
    ["503", 503],
    ["500", 500],
  ])("mode %s answers %s", async (mode, status) => {
    await t.admin("/applications/mode", { mode });
    // The application is valid, so the status comes from the mode and not from the field checks.
    expect(action("application", valid()).status).toBe(status);
  });

  it("«keep it, drop the reply» keeps the application without answering", async () => {
    await t.admin("/applications/mode", { mode: "keep-drop-reply" });
    expect(action("application", valid()).hang).toBe(true);
    // The dropped reply carried no reference, so the two keys are the applicant's remaining way to
    // find the application.
    expect(action("application-track", { submission_key: "a".repeat(32), tracking_key: "b".repeat(64) }).status).toBe(200);
  });
});
