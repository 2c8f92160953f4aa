import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fullPost, resetReader, settle } from "../../tests/support/article-fixture";
import { installFakeHost, removeFakeHost, type FakeHost } from "../../tests/support/fake-host";
import { contentArea } from "../ui/panels";
import { setSlots, slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { POSITIONS_KEY } from "./reading-position";
import {
  activateSessionResume,
  readResumeRecordAtLoad,
  resetSessionResume,
  RESUME_ARTICLE_KEY,
  RESUME_RAW_KEY,
  resumeSession,
  saveSession,
} from "./session-resume";

const NOW = Date.parse("2026-12-25T10:00:00Z");
const DAY = 86400000;

interface HostAnswers {
  initialArticle?: unknown;
  hasInitialLink?: unknown;
}

let host: FakeHost;

function useHost(answers: HostAnswers = {}): void {
  host = installFakeHost({
    offer: ["fetch", "readOffline", "initialArticle", "hasInitialLink", "keepScreen", "theme", "checkImages63", "storeOffline"],
    answers: {
      initialArticle: () => answers.initialArticle ?? 0,
      hasInitialLink: () => answers.hasInitialLink ?? false,
    },
  });
}

/** A previous visit: the record (raw, as stored) and, optionally, the article copy. */
function previousVisit(record: Record<string, unknown>, article?: Post): void {
  localStorage.setItem(RESUME_RAW_KEY, JSON.stringify(record));
  if (article) localStorage.setItem(`zorvan:${RESUME_ARTICLE_KEY}`, JSON.stringify(article));
  readResumeRecordAtLoad();
}

/** The start-up's own first screen, then the resume, as start-up runs them. */
async function startAndResume(): Promise<void> {
  slots.route("home");
  resumeSession(NOW);
  await settle();
}

function storedRecord(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem(RESUME_RAW_KEY) ?? "null") as Record<string, unknown>;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  resetReader();
  resetSessionResume();
  useHost();
});

afterEach(() => {
  removeFakeHost();
  vi.useRealTimers();
});

describe("the screen a restart returns to", () => {
  it.each([
    ["categories", 0, "categories"],
    ["video", 0, "video"],
    ["saved", 0, "saved"],
    ["more", 0, "more"],
    ["category", 215, "category"],
    ["team", 0, "team"],
    ["privacy", 0, "privacy"],
    ["search", 0, "home"],
    ["local", 0, "home"],
    ["alerts", 0, "home"],
    ["recent", 0, "home"],
    ["application", 0, "home"],
    ["a key no screen has", 0, "home"],
  ])("a record on %s (category %i) gives %s", async (tab, category, expected) => {
    previousVisit({ tab, category, query: "", article_id: 0, y: 0, at: NOW - DAY });
    await startAndResume();
    expect(state.tab).toBe(expected);
    expect(state.category).toBe(expected === "category" ? category : 0);
    expect(state.article).toBeUndefined();
  });

  it.each([
    ["a category as text", "215", 215],
    ["a category that is no number", "12abc", 0],
    ["no category", undefined, 0],
  ])("takes %s as %i", async (_name, category, expected) => {
    previousVisit({ tab: "category", category, at: NOW - DAY });
    await startAndResume();
    expect(state.tab).toBe("category");
    expect(state.category).toBe(expected);
  });
});

describe("what stops a resume", () => {
  it.each([
    ["29 days old", { at: NOW - 29 * DAY }, "saved"],
    ["exactly 30 days old", { at: NOW - 30 * DAY }, "saved"],
    ["31 days old", { at: NOW - 31 * DAY }, "home"],
    ["without a time", { at: undefined }, "home"],
    ["with a time that is text", { at: "2026-12-24" }, "home"],
    ["with a null time (NaN once stored)", { at: null }, "home"],
  ])("a record %s", async (_name, fields, expected) => {
    previousVisit({ tab: "saved", category: 0, query: "", article_id: 0, y: 0, ...fields });
    await startAndResume();
    expect(state.tab).toBe(expected);
  });

  it.each([
    ["the host opened the app for an article", { initialArticle: 5 }],
    ["the host opened the app by a link", { hasInitialLink: true }],
  ])("nothing resumes when %s", async (_name, answers) => {
    useHost(answers);
    const post = fullPost(42);
    previousVisit({ tab: "saved", article_id: 42, at: NOW - DAY }, post);
    await startAndResume();
    expect(state.tab).toBe("home");
    expect(state.article).toBeUndefined();
  });

  it.each([
    ["garbage", "{not json"],
    ["a list", "[1,2]"],
    ["nothing", undefined],
  ])("a stored record that is %s leaves home", async (_name, raw) => {
    if (raw !== undefined) localStorage.setItem(RESUME_RAW_KEY, raw);
    readResumeRecordAtLoad();
    await startAndResume();
    expect(state.tab).toBe("home");
  });

  it("resumes once: the record read at load is consumed", async () => {
    previousVisit({ tab: "saved", at: NOW - DAY });
    await startAndResume();
    slots.route("home");
    resumeSession(NOW);
    expect(state.tab).toBe("home");
  });
});

describe("the article of the previous visit", () => {
  it("reopens from the stored copy without asking the site, although the first draw overwrote the record", async () => {
    const post = slots.packPost(fullPost(42, { content: { rendered: "<p>نص محفوظ للمقال</p>" } }), true);
    previousVisit({ tab: "category", category: 215, article_id: 42, y: 300, at: NOW - 29 * DAY }, post);
    await startAndResume();
    expect(state.article?.id).toBe(42);
    expect(contentArea().textContent).toContain("نص محفوظ للمقال");
    expect(host.of("fetch").filter(([path]) => String(path).startsWith("/wp/v2/posts/42"))).toEqual([]);
  });

  it.each([
    ["a copy of another article", { article_id: 42 }, fullPost(7), "saved"],
    ["a copy that is no post", { article_id: 42 }, { id: 42, title: "no rendered title" }, "saved"],
    ["no copy", { article_id: 42 }, undefined, "saved"],
  ])("with %s falls back to the record's screen", async (_name, fields, copy, expected) => {
    previousVisit({ tab: "saved", at: NOW - DAY, ...fields }, copy as Post | undefined);
    await startAndResume();
    expect(state.article).toBeUndefined();
    expect(state.tab).toBe(expected);
  });

  it.each([
    ["with its id", { article_id: 9 }],
    ["without an id (0): the packed article's own", { article_id: 0 }],
  ])("an older record carrying the packed article opens it %s", async (_name, fields) => {
    previousVisit({ tab: "home", at: NOW - DAY, article: fullPost(9), ...fields });
    await startAndResume();
    expect(state.article?.id).toBe(9);
  });

  it("keeps program-owned fields of the stored copy out of the opened article", async () => {
    previousVisit({ tab: "home", article_id: 42, at: NOW - DAY }, { ...fullPost(42), _withdrawn75: true } as Post);
    await startAndResume();
    expect(state.article?.id).toBe(42);
    expect(state.article?._withdrawn75).toBeUndefined();
  });
});

describe("saving", () => {
  function copyWrites(): () => number {
    const base = slots.cacheSet;
    let writes = 0;
    setSlots({
      cacheSet: (key, value) => {
        if (key === RESUME_ARTICLE_KEY) writes += 1;
        return base(key, value);
      },
    });
    return () => writes;
  }

  it("every draw stores the screen, its arguments and the time", () => {
    slots.route("category", 215);
    expect(storedRecord()).toEqual({ tab: "category", category: 215, query: "", article_id: 0, y: 0, at: NOW });
  });

  it("three redraws write the article copy once, a newer edit once more", async () => {
    const writes = copyWrites();
    state.posts.set(42, fullPost(42, { modified_gmt: "2026-12-20T08:00:00" }));
    await slots.openPost(42);
    slots.draw(true);
    slots.draw(true);
    expect(writes()).toBe(1);
    expect(storedRecord().article_id).toBe(42);
    state.article = fullPost(42, { modified_gmt: "2026-12-21T08:00:00", content: { rendered: "<p>نص معدل</p>" } });
    slots.draw(true);
    slots.draw(true);
    expect(writes()).toBe(2);
    const copy = JSON.parse(localStorage.getItem(`zorvan:${RESUME_ARTICLE_KEY}`) ?? "null") as Post;
    expect(copy.content?.rendered).toContain("نص معدل");
  });

  it("a refused copy is written again at the next save", async () => {
    const base = slots.cacheSet;
    let refuse = true;
    let tries = 0;
    setSlots({
      cacheSet: (key, value) => {
        if (key !== RESUME_ARTICLE_KEY) return base(key, value);
        tries += 1;
        return refuse ? false : base(key, value);
      },
    });
    state.posts.set(42, fullPost(42));
    await slots.openPost(42);
    refuse = false;
    saveSession(NOW);
    saveSession(NOW);
    expect(tries).toBe(2);
    expect(localStorage.getItem(`zorvan:${RESUME_ARTICLE_KEY}`)).not.toBeNull();
  });

  it("with an article open, the reading position is saved too", async () => {
    state.posts.set(42, fullPost(42));
    await slots.openPost(42);
    localStorage.removeItem(`zorvan:${POSITIONS_KEY}`);
    saveSession(NOW);
    expect(Object.keys(JSON.parse(localStorage.getItem(`zorvan:${POSITIONS_KEY}`) ?? "{}") as object)).toEqual(["42"]);
  });

  it("a store that throws ends the save quietly", () => {
    setSlots({
      cacheSet: () => {
        throw new Error("quota");
      },
    });
    expect(() => saveSession(NOW)).not.toThrow();
  });

  it("saves 300 ms after the last scroll, once", () => {
    activateSessionResume();
    slots.route("saved");
    localStorage.removeItem(RESUME_RAW_KEY);
    const area = contentArea();
    for (let i = 0; i < 4; i += 1) {
      area.dispatchEvent(new Event("scroll"));
      vi.advanceTimersByTime(200);
    }
    expect(localStorage.getItem(RESUME_RAW_KEY)).toBeNull();
    vi.advanceTimersByTime(100);
    expect(storedRecord().tab).toBe("saved");
  });

  it.each([
    ["the host reports the app hidden", () => slots.ZccForeground(false)],
    ["the page becomes hidden", () => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      delete (document as { visibilityState?: unknown }).visibilityState;
    }],
    ["the page is hidden for good", () => window.dispatchEvent(new Event("pagehide"))],
  ])("saves when %s", (_name, hide) => {
    activateSessionResume();
    slots.route("saved");
    localStorage.removeItem(RESUME_RAW_KEY);
    hide();
    expect(storedRecord().tab).toBe("saved");
  });
});
