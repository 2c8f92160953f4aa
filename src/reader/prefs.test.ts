/*
 * Checks how the reader's preferences are built from localStorage, limited to their ranges,
 * applied to the html element and the host, and saved. The load tests import the module afresh,
 * because its record is built while the module is evaluated. The other tests mostly overwrite
 * fields of the one shared readerPrefs object and then call the functions that read it. That
 * object, the root element's classes and style, the reader state and localStorage outlive a test,
 * so a hook puts them back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  PREFS_KEY,
  applyReaderPreferences,
  buildPrefs,
  defaultPrefs,
  fontPercent,
  fontSize,
  lineSpacing,
  pref,
  prefFromControl,
  readerPrefs,
  updateFont,
  type ReaderPrefs,
} from "./prefs";
import { setSlots } from "../spine/slots";
import { resetState, state } from "../spine/state";
import type { Post } from "../spine/types";

const ARTICLE: Post = { id: 7, title: { rendered: "عنوان" } };

/**
 * Writes into the existing object instead of replacing it, since the module's functions read that
 * same object. Nothing is validated here, so a test can plant values such as 3 or NaN that the
 * effective-value functions must cope with.
 */
function resetPrefs(over: Partial<ReaderPrefs> = {}): void {
  Object.assign(readerPrefs, defaultPrefs(), over);
}

function hostLog(): string[] {
  const log: string[] = [];
  (globalThis as Record<string, unknown>).ZorvanNative = {
    fetch: () => undefined,
    theme: (dark: boolean) => log.push(`theme ${dark}`),
    keepScreen: (on: boolean) => log.push(`keepScreen ${on}`),
  };
  return log;
}

const root = (): HTMLElement => document.documentElement;

beforeEach(() => {
  localStorage.clear();
  resetState();
  // Has to come after the storage is cleared: defaultPrefs reads the legacy keys, and a leftover
  // "zorvan:dark" of "1" would make dark the starting theme.
  resetPrefs();
  root().className = "";
  // Drops the inline --font-scale and --line-height that an earlier apply left on the root.
  root().removeAttribute("style");
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).ZorvanNative;
  // Gives localStorage its real setItem back after the test that makes it throw.
  vi.restoreAllMocks();
});

describe("the record built at load", () => {
  // Storage must be filled before the import, because the module reads it while loading. The
  // returned module has its own readerPrefs, separate from the one imported at the top, so
  // assertions have to go through the returned value.
  async function loadWith(entries: Record<string, string>): Promise<typeof import("./prefs")> {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    // Without this the import would hand back the already evaluated module, with the record it
    // built earlier.
    vi.resetModules();
    return import("./prefs");
  }

  // Legacy keys only shape the defaults, and stored fields then win one by one. With legacy dark
  // "1" and the record {"font":1.2}, the theme stays dark because the record has no theme, while
  // the font becomes 1.2.
  it.each([
    ["nothing stored", {}, { theme: "light", font: 1 }],
    ["legacy dark", { "zorvan:dark": "1" }, { theme: "dark", font: 1 }],
    ["legacy dark other than 1", { "zorvan:dark": "true" }, { theme: "light", font: 1 }],
    ["legacy font", { "zorvan:font": "1.3" }, { theme: "light", font: 1.3 }],
    ["legacy font garbage", { "zorvan:font": "big" }, { theme: "light", font: 1 }],
    ["record over legacy", { "zorvan:dark": "1", "zorvan:font": "1.3", [PREFS_KEY]: '{"theme":"sepia","font":1.1}' }, { theme: "sepia", font: 1.1 }],
    ["record without the field keeps the legacy default", { "zorvan:dark": "1", [PREFS_KEY]: '{"font":1.2}' }, { theme: "dark", font: 1.2 }],
  ])("%s", async (_name, entries, expected) => {
    const mod = await loadWith(entries);
    expect(mod.readerPrefs).toMatchObject(expected);
  });

  // A list and null both have typeof "object", so each needs its own check besides the failed
  // parse. In the last row a single "x" rejects the whole favorites list; the valid 278 is not
  // kept.
  it.each([
    ["not JSON", "{theme:dark"],
    ["a list", "[1,2,3]"],
    ["null", "null"],
    ["a text", '"dark"'],
    ["wrong types", '{"theme":5,"images":"no","font":"big","spacing":null,"focus":1,"screen":"true","layout":[],"favorites":"278"}'],
    ["favorites with garbage", '{"favorites":[278,"x"]}'],
  ])("garbage (%s) gives the defaults", async (_name, text) => {
    const mod = await loadWith({ [PREFS_KEY]: text });
    expect(mod.readerPrefs).toEqual(mod.defaultPrefs());
  });

  it("ignores unknown and prototype keys of the stored record", async () => {
    // JSON.parse creates "__proto__" as an ordinary own key. The key goes nowhere because
    // buildPrefs walks the known field names, not the keys of the stored object.
    const mod = await loadWith({ [PREFS_KEY]: '{"__proto__":{"polluted":1},"constructor":1,"extra":2,"images":false}' });
    expect(Object.keys(mod.readerPrefs).sort()).toEqual(Object.keys(mod.defaultPrefs()).sort());
    expect(mod.readerPrefs.images).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("never rewrites or deletes the legacy keys", async () => {
    const mod = await loadWith({ "zorvan:dark": "1", "zorvan:font": "1.3" });
    // The false skips slots.draw, which this test does not provide.
    mod.pref("theme", "light", false);
    mod.updateFont(0.1);
    expect(localStorage.getItem("zorvan:dark")).toBe("1");
    expect(localStorage.getItem("zorvan:font")).toBe("1.3");
    expect(JSON.parse(localStorage.getItem(PREFS_KEY) ?? "{}")).toMatchObject({ theme: "light", font: 1.4 });
  });
});

describe("font scale", () => {
  // The start value is clamped before the step is added: 3 counts as 1.65, and one step down gives
  // 1.55. The result is clamped again, so 0.9 less 0.1 is 0.8 and ends at 0.85. Exact comparison
  // works because updateFont rounds to two decimals.
  it.each([
    [1.65, 0.1, 1.65, "165٪"],
    [0.85, -0.1, 0.85, "85٪"],
    [1, -0.1, 0.9, "90٪"],
    [0.9, -0.1, 0.85, "85٪"],
    [1, 0.1, 1.1, "110٪"],
    [1.6, 0.1, 1.65, "165٪"],
    [3, -0.1, 1.55, "155٪"],
  ])("%s by %s gives %s", (start, delta, expected, percent) => {
    resetPrefs({ font: start });
    updateFont(delta);
    expect(readerPrefs.font).toBe(expected);
    expect(fontPercent()).toBe(percent);
  });

  it("three steps down from 1 stop at the floor", () => {
    const seen: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      updateFont(-0.1);
      seen.push(readerPrefs.font);
    }
    expect(seen).toEqual([0.9, 0.85, 0.85]);
  });

  // Zero and NaN count as unset and give 1, whereas a small but real 0.2 is raised to the floor.
  // 1.234 passes unrounded, as only updateFont rounds.
  it.each([
    [3, 1.65],
    [0.2, 0.85],
    [0, 1],
    [Number.NaN, 1],
    [1.234, 1.234],
  ])("stored %s is used as %s", (font, effective) => {
    resetPrefs({ font });
    expect(fontSize()).toBe(effective);
    applyReaderPreferences();
    expect(root().style.getPropertyValue("--font-scale")).toBe(String(effective));
  });

  it("updates the size shown in the reading sheet", () => {
    const sheet = document.createElement("section");
    sheet.id = "reading-sheet";
    const size = document.createElement("span");
    // An empty value is enough: updateFont finds the element by the presence of the data-font-size
    // attribute.
    size.dataset.fontSize = "";
    size.textContent = "100٪";
    sheet.append(size);
    document.body.replaceChildren(sheet);
    updateFont(0.1);
    expect(document.querySelector("[data-font-size]")?.textContent).toBe("110٪");
  });
});

describe("line spacing", () => {
  // Zero means unset and gives the default 2.05, not the floor; 1 is a real value below the range
  // and becomes 1.65.
  it.each([
    [2.05, 2.05],
    [0, 2.05],
    [1, 1.65],
    [3, 2.7],
    [2.2, 2.2],
  ])("stored %s is applied as %s", (spacing, applied) => {
    resetPrefs({ spacing });
    expect(lineSpacing()).toBe(applied);
    applyReaderPreferences();
    expect(root().style.getPropertyValue("--line-height")).toBe(String(applied));
  });
});

describe("applying the record", () => {
  // The host is told only dark or not dark, so sepia and the unknown "blue" both send false. Focus
  // needs the preference and an open article together.
  it.each([
    [{ theme: "dark" }, false, ["theme-dark"], "theme true"],
    [{ theme: "sepia" }, false, ["theme-sepia"], "theme false"],
    [{ theme: "blue" }, false, [], "theme false"],
    [{ layout: "compact", images: false }, false, ["compact", "no-images"], "theme false"],
    [{ focus: true }, false, [], "theme false"],
    [{ focus: true }, true, ["reading-focus"], "theme false"],
  ] as const)("%o with article %s", (over, articleOpen, classes, themeCall) => {
    const log = hostLog();
    resetPrefs(over);
    state.article = articleOpen ? ARTICLE : undefined;
    applyReaderPreferences();
    const flags = ["theme-dark", "theme-sepia", "compact", "no-images", "reading-focus"];
    // Filtering the fixed list makes the result follow its order, so expected classes must be
    // written in that order too.
    expect(flags.filter((flag) => root().classList.contains(flag))).toEqual(classes);
    expect(log).toContain(themeCall);
  });

  it("keeps the screen on only while an article is open", () => {
    const log = hostLog();
    resetPrefs({ screen: true });
    applyReaderPreferences();
    state.article = ARTICLE;
    applyReaderPreferences();
    state.article = undefined;
    applyReaderPreferences();
    // Every apply also sends a theme command, hence the filter.
    expect(log.filter((line) => line.startsWith("keepScreen"))).toEqual([
      "keepScreen false",
      "keepScreen true",
      "keepScreen false",
    ]);
  });

  it("clears flags that no longer hold", () => {
    resetPrefs({ theme: "dark", focus: true });
    state.article = ARTICLE;
    applyReaderPreferences();
    // Focus stays true here, so the reading-focus class can only go because the article was
    // closed.
    resetPrefs({ theme: "light", focus: true });
    state.article = undefined;
    applyReaderPreferences();
    expect(root().className).toBe("");
  });
});

describe("pref", () => {
  it("writes the whole record, applies it and redraws keeping the scroll", () => {
    const draw = vi.fn();
    setSlots({ draw });
    pref("theme", "dark");
    expect(JSON.parse(localStorage.getItem(PREFS_KEY) ?? "")).toEqual({ ...defaultPrefs(), theme: "dark" });
    expect(root().classList.contains("theme-dark")).toBe(true);
    expect(draw).toHaveBeenCalledWith(true);
    // Forgets the first call, so the last assertion speaks for the spacing change alone.
    draw.mockClear();
    pref("spacing", 2.4, false);
    expect(draw).not.toHaveBeenCalled();
  });

  it("keeps the choice for the visit when the store refuses it", () => {
    setSlots({ draw: vi.fn() });
    // pref saves before it applies, so an error escaping from the write would leave the theme
    // class unset.
    const write = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    pref("theme", "sepia");
    expect(write).toHaveBeenCalled();
    expect(localStorage.getItem(PREFS_KEY)).toBeNull();
    expect(readerPrefs.theme).toBe("sepia");
    expect(root().classList.contains("theme-sepia")).toBe(true);
  });

  it.each([
    ["__proto__", { polluted: 1 }],
    ["extra", 1],
    ["images", "no"],
    ["font", "big"],
  ])("ignores %s = %o", (name, value) => {
    const draw = vi.fn();
    setSlots({ draw });
    // A shallow copy is enough, since pref assigns whole fields and does not edit the favorites
    // list in place.
    const before = { ...readerPrefs };
    // The cast gets past the compile-time types so that the runtime checks on name and value are
    // what refuse the call.
    (pref as (name: string, value: unknown) => void)(name, value);
    expect(readerPrefs).toEqual(before);
    expect(localStorage.getItem(PREFS_KEY)).toBeNull();
    expect(draw).not.toHaveBeenCalled();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("a control's preference change", () => {
  // Controls deliver text, so "2.4" must become a number and "true" a boolean. An empty text would
  // convert to 0 and is turned into NaN first. "blue" is refused here although pref itself takes
  // any string as a theme, and images, layout and favorites are real fields that this path does
  // not accept.
  it.each([
    ["theme", "dark", { name: "theme", value: "dark" }],
    ["theme", "sepia", { name: "theme", value: "sepia" }],
    ["theme", "blue", undefined],
    ["spacing", "2.4", { name: "spacing", value: 2.4 }],
    ["spacing", "", undefined],
    ["spacing", "wide", undefined],
    ["spacing", "-1", undefined],
    ["screen", "true", { name: "screen", value: true }],
    ["focus", "false", { name: "focus", value: false }],
    ["focus", "yes", undefined],
    ["images", "false", undefined],
    ["layout", "compact", undefined],
    ["favorites", "[1]", undefined],
    ["__proto__", "x", undefined],
    [undefined, "x", undefined],
    ["theme", undefined, undefined],
  ])("%s = %s", (key, raw, expected) => {
    expect(prefFromControl(key, raw)).toEqual(expected);
  });
});

describe("buildPrefs", () => {
  it("lays stored fields over the given defaults", () => {
    const defaults = { ...defaultPrefs(), theme: "dark" };
    // The defaults are passed in explicitly, so the dark theme surviving shows that the argument
    // is used and not the defaults frozen at load.
    expect(buildPrefs('{"spacing":2.4}', defaults)).toEqual({ ...defaults, spacing: 2.4 });
  });
});
