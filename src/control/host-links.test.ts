import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fullPost, resetReader, settle, toastText } from "../../tests/support/article-fixture";
import { installFakeHost, removeFakeHost, type FakeHost } from "../../tests/support/fake-host";
import { completeRequest } from "../spine/request";
import { setSlots } from "../spine/slots";
import { state } from "../spine/state";
import { zccResponse } from "./channel";
import { slugPath } from "./follow-link";
import {
  HOST_LINK_MAX_LENGTH,
  LINK_FAILED_TEXT,
  LINK_OPENING_TEXT,
  LINK_PORTAL_TITLE,
  linkTarget,
  openHostLink,
} from "./host-links";

let host: FakeHost;
let opened: unknown[];
let routes: unknown[][];
/** The toast shown when each "link" action went out. */
let toastAtSend: string[];

function useHost(without: string[] = []): void {
  host = installFakeHost({
    offer: ["control", "fetch", "portal"],
    without,
    answers: {
      control: () => {
        toastAtSend.push(toastText());
      },
    },
  });
}

const linkActions = (): unknown[][] => host.of("control").filter(([action]) => action === "link");
const fetchPaths = (): string[] => host.of("fetch").map(([path]) => String(path));
const lastControlId = (): number => linkActions().at(-1)?.[2] as number;
const lastFetchId = (): number => host.of("fetch").at(-1)?.[1] as number;

beforeEach(() => {
  vi.useFakeTimers();
  resetReader();
  opened = [];
  routes = [];
  toastAtSend = [];
  useHost();
  setSlots({
    openPost: vi.fn(async (id: unknown) => {
      opened.push(id);
    }),
    route: vi.fn((...args: unknown[]) => {
      routes.push(args);
    }),
  });
});

afterEach(() => {
  removeFakeHost();
  vi.useRealTimers();
});

describe("addresses the host hands over", () => {
  const long = (length: number): string => {
    const head = "https://zorvan.test/news/";
    return head + "a".repeat(length - head.length);
  };

  it.each([
    ["a post by its number", "https://zorvan.test/?p=123", [123], []],
    ["a post by its number on www, among other keys", "https://www.zorvan.test/news/?x=1&p=77", [77], []],
    ["a number of 11 digits (not a post key)", "https://zorvan.test/?p=12345678901", [], "asked"],
    ["the root on www", "https://www.zorvan.test/", [], [["home"]]],
    ["/index.php on www", "https://www.zorvan.test/index.php", [], [["home"]]],
    ["the root with a query", "https://zorvan.test/?utm=x", [], "asked"],
    ["plain http", "http://zorvan.test/?p=123", [], []],
    ["port 8443", "https://zorvan.test:8443/?p=123", [], []],
    ["a user name", "https://reader@zorvan.test/?p=123", [], []],
    ["a user name and password", "https://reader:secret@zorvan.test/?p=123", [], []],
    ["another host", "https://example.com/?p=123", [], []],
    ["a look-alike host", "https://zorvan.test.example.com/?p=123", [], []],
    ["a sub-domain", "https://cdn.zorvan.test/?p=123", [], []],
    ["a relative address", "/?p=123", [], []],
    ["4097 characters", long(HOST_LINK_MAX_LENGTH + 1), [], []],
    ["4096 characters", long(HOST_LINK_MAX_LENGTH), [], "asked"],
    ["no text", 123, [], []],
  ])("%s", async (_name, address, ids, expected) => {
    // An address the plug-in is asked about waits for its answer: not awaited here.
    void openHostLink(address);
    await settle();
    expect(opened).toEqual(ids);
    if (expected === "asked") {
      expect(routes).toEqual([]);
      expect(linkActions()).toHaveLength(1);
    } else {
      expect(routes).toEqual(expected);
      expect(linkActions()).toEqual([]);
      expect(toastText()).toBe("");
    }
    expect(fetchPaths()).toEqual([]);
  });
});

describe("the plug-in's answer", () => {
  const ADDRESS = "https://zorvan.test/2026/12/city-derby.html";

  it.each([
    ["a post", { kind: "post", id: 9 }, [9], [], []],
    ["a category", { kind: "category", id: 215 }, [], [["category", 215]], []],
    ["a search", { kind: "search", query: "كرة" }, [], [["search", 0, "كرة"]], []],
    ["a search without a query", { kind: "search" }, [], [["search", 0, ""]], []],
    ["the front page", { kind: "home" }, [], [["home"]], []],
    ["another page", { kind: "page" }, [], [], [[ADDRESS, LINK_PORTAL_TITLE]]],
    ["a category id as text with letters", { kind: "category", id: "12abc" }, [], [], [[ADDRESS, LINK_PORTAL_TITLE]]],
    ["a post id as text", { kind: "post", id: "9" }, [], [], [[ADDRESS, LINK_PORTAL_TITLE]]],
    ["a post id of 0", { kind: "post", id: 0 }, [], [], [[ADDRESS, LINK_PORTAL_TITLE]]],
    ["a fractional category id", { kind: "category", id: 2.5 }, [], [], [[ADDRESS, LINK_PORTAL_TITLE]]],
    ["an unsafe post id", { kind: "post", id: 2 ** 60 }, [], [], [[ADDRESS, LINK_PORTAL_TITLE]]],
    ["no record at all", "post", [], [], [[ADDRESS, LINK_PORTAL_TITLE]]],
  ])("%s, after the opening toast", async (_name, data, ids, expectedRoutes, portal) => {
    const pending = openHostLink(ADDRESS);
    expect(toastAtSend).toEqual([LINK_OPENING_TEXT]);
    expect(JSON.parse(String(linkActions()[0]?.[1])).body).toEqual({ url: ADDRESS });
    zccResponse(lastControlId(), { ok: true, status: 200, data });
    await pending;
    expect(opened).toEqual(ids);
    expect(routes).toEqual(expectedRoutes);
    expect(host.of("portal")).toEqual(portal);
  });

  it("a page the reader cannot show does nothing without the host's viewer", async () => {
    useHost(["portal"]);
    const pending = openHostLink(ADDRESS);
    zccResponse(lastControlId(), { ok: true, status: 200, data: { kind: "page" } });
    await pending;
    expect(opened).toEqual([]);
    expect(routes).toEqual([]);
  });

  it("the linkTarget reading keeps only what it needs", () => {
    expect(linkTarget({ kind: "search", query: 5 })).toEqual({ kind: "search", query: "" });
    expect(linkTarget(null)).toEqual({ kind: "other" });
  });
});

describe("when the plug-in cannot answer", () => {
  /** The link handed over and the plug-in failing; resolves with the handling still under way. */
  async function failedPlugin(address: string): Promise<{ pending: Promise<void> }> {
    const pending = openHostLink(address);
    zccResponse(lastControlId(), { ok: false, status: 500, data: null });
    await settle();
    return { pending };
  }

  it("looks the slug up (encoded again) and opens the post it finds, entered into the registry", async () => {
    const { pending } = await failedPlugin("https://zorvan.test/2026/12/%D9%83%D8%B1%D8%A9.html");
    expect(fetchPaths()).toEqual([slugPath("كرة")]);
    expect(fetchPaths()[0]).toContain("slug=%D9%83%D8%B1%D8%A9&");
    completeRequest(lastFetchId(), { ok: true, data: [fullPost(321)] });
    await pending;
    expect(opened).toEqual([321]);
    expect(state.posts.has(321)).toBe(true);
  });

  it("a slug with characters of its own is sent as one value", async () => {
    const { pending } = await failedPlugin("https://zorvan.test/news/a%26per_page%3D100/");
    expect(fetchPaths()).toEqual([slugPath("a&per_page=100")]);
    expect(fetchPaths()[0]).toContain("slug=a%26per_page%3D100&");
    completeRequest(lastFetchId(), { ok: true, data: [] });
    await pending;
  });

  it.each([
    ["no post has that slug", { ok: true, data: [] }, [[ "https://zorvan.test/news/unknown-page/", LINK_PORTAL_TITLE]], ""],
    ["the site cannot be reached either", { ok: false, error: "offline" }, [], LINK_FAILED_TEXT],
  ])("%s", async (_name, reply, portal, message) => {
    const { pending } = await failedPlugin("https://zorvan.test/news/unknown-page/");
    completeRequest(lastFetchId(), reply);
    await pending;
    expect(opened).toEqual([]);
    expect(host.of("portal")).toEqual(portal);
    if (message) expect(toastText()).toBe(message);
  });

  it("an address without a path segment goes home", async () => {
    await (await failedPlugin("https://zorvan.test/?utm=x")).pending;
    expect(routes).toEqual([["home"]]);
    expect(fetchPaths()).toEqual([]);
  });

  it("a malformed percent sequence hands the address to the host's viewer instead of failing", async () => {
    await (await failedPlugin("https://zorvan.test/news/%E0%A4%A/")).pending;
    expect(fetchPaths()).toEqual([]);
    expect(host.of("portal")).toEqual([["https://zorvan.test/news/%E0%A4%A/", LINK_PORTAL_TITLE]]);
  });

  it("a host without the control channel goes straight to the slug", async () => {
    useHost(["control"]);
    const pending = openHostLink("https://zorvan.test/news/some-slug/");
    await settle();
    expect(fetchPaths()).toEqual([slugPath("some-slug")]);
    completeRequest(lastFetchId(), { ok: true, data: [fullPost(5)] });
    await pending;
    expect(opened).toEqual([5]);
  });

  it("a plug-in that never answers gives way to the slug after its time-out", async () => {
    const pending = openHostLink("https://zorvan.test/news/some-slug/");
    expect(fetchPaths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(25000);
    expect(fetchPaths()).toEqual([slugPath("some-slug")]);
    completeRequest(lastFetchId(), { ok: true, data: [fullPost(6)] });
    await pending;
    expect(opened).toEqual([6]);
  });
});
