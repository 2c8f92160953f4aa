/*
 * Exercises the reading sheet and the reader dock in a live document, with a recording host
 * standing in for the native side. Before each test the reader is reset and article 50 is opened
 * from saved storage, so sheet and dock act on a drawn article. The tests then tap controls or
 * send DOM events and compare four places where a choice can show: the preferences object, the
 * document's root element, the calls the host recorded, and local storage. Whether the article was
 * redrawn is judged by node identity: a redraw puts a new `.article` element in place, while a
 * change without one leaves the old element standing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fullPost, installRecordingHost, removeHost, resetReader, tap, type RecordingHost } from "../../tests/support/article-fixture";
import { readerPrefs } from "./prefs";
import { readingSheetOpen } from "./reading-sheet";
import { FOCUS_OFF_LABEL, FOCUS_ON_LABEL } from "./reader-dock";
import { contentArea } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";

let host: RecordingHost;

const sheet = (): HTMLElement => document.getElementById("reading-sheet") as HTMLElement;
const shade = (): HTMLElement => document.getElementById("sheet-shade") as HTMLElement;
const dock = (): HTMLElement => document.getElementById("reader-dock") as HTMLElement;
const inSheet = <T extends Element = HTMLElement>(selector: string): T | null => sheet().querySelector<T>(selector);

/**
 * Puts post 50 into the saved list first, then opens it through the same slot the app uses. The
 * await matters, since the tests look for the article's controls straight afterwards.
 */
async function openArticle(): Promise<void> {
  localStorage.setItem("zorvan:saved", JSON.stringify([fullPost(50)]));
  await slots.openPost(50);
}

/**
 * Focuses the opener before the tap because the sheet records `document.activeElement` as the
 * place to return to. The opener is handed back so that a test can check that very element regains
 * the focus.
 */
function openSheetFromArticle(): HTMLElement {
  const opener = contentArea().querySelector<HTMLElement>("[data-action=reader-options]") as HTMLElement;
  opener.focus();
  tap(opener);
  return opener;
}

/**
 * Sends the key from whatever holds the focus, and lets it bubble to the listeners on the
 * document. A scripted keydown moves no focus by itself, so any move seen afterwards was made by a
 * handler.
 */
function key(name: string, shiftKey = false): void {
  document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: name, shiftKey, bubbles: true, cancelable: true }));
}

beforeEach(async () => {
  resetReader();
  host = installRecordingHost();
  slots.route("home");
  await openArticle();
});

afterEach(() => removeHost());

describe("the reading sheet as a modal sheet", () => {
  it("opens over a shade with the focus on its close button", () => {
    openSheetFromArticle();
    expect(readingSheetOpen()).toBe(true);
    expect(sheet().getAttribute("aria-hidden")).toBe("false");
    expect(shade().hidden).toBe(false);
    expect(document.activeElement?.id).toBe("sheet-close");
    expect(sheet().getAttribute("aria-label")).toBe("خيارات القراءة");
  });

  // Each row closes the open sheet in a different way and must leave the same end state. The
  // back-step row also requires `goBack()` to report true while the article stays open, so the
  // step is spent on the sheet.
  it.each([
    ["its close button", () => tap(document.getElementById("sheet-close"))],
    ["its shade", () => tap(shade())],
    ["Escape", () => key("Escape")],
    ["a back step", () => expect(slots.goBack()).toBe(true)],
  ])("closes by %s, gives the focus back and leaves the article open", (_name, close) => {
    const opener = openSheetFromArticle();
    close();
    expect(readingSheetOpen()).toBe(false);
    expect(sheet().getAttribute("aria-hidden")).toBe("true");
    expect(shade().hidden).toBe(true);
    expect(state.article?.id).toBe(50);
    expect(document.activeElement).toBe(opener);
  });

  it("closes when the reader navigates", () => {
    openSheetFromArticle();
    slots.route("saved");
    expect(readingSheetOpen()).toBe(false);
  });

  it("keeps Tab and Shift+Tab inside", () => {
    openSheetFromArticle();
    const close = document.getElementById("sheet-close");
    // The keep-screen switch is the last focusable control in the sheet and the close button is
    // the first. Focus starts on the first, so Shift+Tab has to wrap to the switch, and a plain
    // Tab from there has to wrap back.
    const last = inSheet("#sheet-keep-screen");
    key("Tab", true);
    expect(document.activeElement).toBe(last);
    key("Tab");
    expect(document.activeElement).toBe(close);
  });
});

describe("the reading sheet's controls", () => {
  it("shows the current choices", () => {
    // Set before opening, because the sheet's content is built from the preferences at that
    // moment. A font of 1.2 then reads as 120 percent.
    Object.assign(readerPrefs, { theme: "sepia", font: 1.2, spacing: 2.4, screen: true });
    openSheetFromArticle();
    const pressed = Array.from(sheet().querySelectorAll("[data-key=theme]")).map((button) => [button.textContent, button.getAttribute("aria-pressed")]);
    expect(pressed).toEqual([["فاتح", "false"], ["ليلي", "false"], ["ورقي", "true"]]);
    expect(inSheet("[data-font-size]")?.textContent).toBe("120٪");
    expect(inSheet<HTMLInputElement>("input[value='2.4']")?.checked).toBe(true);
    expect(inSheet<HTMLInputElement>("#sheet-keep-screen")?.checked).toBe(true);
    expect(inSheet("[role=radiogroup]")?.getAttribute("aria-label")).toBe("المسافة بين السطور");
  });

  it("selects no spacing entry for a stored value outside the choice", () => {
    // 2.2 lies between the offered 2.05 and 2.4. The radios compare by strict equality, with no
    // rounding to the nearest choice, so none is checked.
    readerPrefs.spacing = 2.2;
    openSheetFromArticle();
    expect(sheet().querySelectorAll("input[type=radio]:checked")).toHaveLength(0);
  });

  it("a theme tap applies it, redraws the article and the sheet, and keeps the focus on the choice", () => {
    openSheetFromArticle();
    // Kept for the identity check below: a theme change must replace this element with a newly
    // drawn one.
    const article = contentArea().querySelector(".article");
    const dark = inSheet("[data-key=theme][data-value=dark]");
    dark?.focus();
    tap(dark);
    expect(readerPrefs.theme).toBe("dark");
    expect(document.documentElement.classList.contains("theme-dark")).toBe(true);
    expect(host.of("theme").at(-1)).toEqual([true]);
    expect(contentArea().querySelector(".article")).not.toBe(article);
    // Looked up again because the redraw replaced the sheet's buttons. The element in `dark` is
    // detached by now and could not hold the focus.
    const redrawn = inSheet("[data-key=theme][data-value=dark]");
    expect(redrawn?.getAttribute("aria-pressed")).toBe("true");
    expect(document.activeElement).toBe(redrawn);
    expect(readingSheetOpen()).toBe(true);
  });

  it("the font buttons step the size and the shown percent without a redraw", () => {
    openSheetFromArticle();
    const article = contentArea().querySelector(".article");
    // Two steps of 0.1 lead from 1 to 1.2. Plain floating-point addition would give
    // 1.2000000000000002, so the exact comparison below also requires the stored size to be
    // rounded.
    tap(inSheet("[data-action=larger]"));
    tap(inSheet("[data-action=larger]"));
    expect(readerPrefs.font).toBe(1.2);
    expect(inSheet("[data-font-size]")?.textContent).toBe("120٪");
    tap(inSheet("[data-action=smaller]"));
    expect(inSheet("[data-font-size]")?.textContent).toBe("110٪");
    expect(document.documentElement.style.getPropertyValue("--font-scale")).toBe("1.1");
    expect(contentArea().querySelector(".article")).toBe(article);
  });

  it("spacing and keep-screen act on change without a redraw", () => {
    openSheetFromArticle();
    const article = contentArea().querySelector(".article");
    const wide = inSheet<HTMLInputElement>("input[value='2.4']") as HTMLInputElement;
    // Setting `checked` from script fires no event, so the change event is sent by hand. It must
    // bubble, since the sheet's listener sits on the document.
    wide.checked = true;
    wide.dispatchEvent(new Event("change", { bubbles: true }));
    const keep = inSheet<HTMLInputElement>("#sheet-keep-screen") as HTMLInputElement;
    keep.checked = true;
    keep.dispatchEvent(new Event("change", { bubbles: true }));
    expect(readerPrefs.spacing).toBe(2.4);
    expect(readerPrefs.screen).toBe(true);
    expect(document.documentElement.style.getPropertyValue("--line-height")).toBe("2.4");
    expect(host.of("keepScreen").at(-1)).toEqual([true]);
    expect(contentArea().querySelector(".article")).toBe(article);
    expect(JSON.parse(localStorage.getItem("zorvan:reader:v3") ?? "{}")).toMatchObject({ spacing: 2.4, screen: true });
  });

  it("refuses a theme that is not one of the three", () => {
    openSheetFromArticle();
    const button = inSheet("[data-key=theme][data-value=dark]") as HTMLElement;
    // `__proto__` can be looked up on any ordinary object, so a careless table lookup would take
    // it for a known theme. The tap must leave the theme at light and write nothing to storage.
    button.dataset.value = "__proto__";
    tap(button);
    expect(readerPrefs.theme).toBe("light");
    expect(localStorage.getItem("zorvan:reader:v3")).toBeNull();
  });
});

describe("the reader dock", () => {
  it("shows only while an article is open", () => {
    expect(dock().hidden).toBe(false);
    slots.goBack();
    expect(dock().hidden).toBe(true);
  });

  it("its names and actions", () => {
    // Takes the accessible name from `aria-label` where there is one, otherwise from the visually
    // hidden text, as the buttons are named in either way.
    const names = Array.from(dock().querySelectorAll("button")).map((button) => [
      button.dataset.action,
      button.getAttribute("aria-label") ?? button.querySelector(".visually-hidden")?.textContent,
    ]);
    expect(names).toEqual([["back", "العودة للأخبار"], ["reader-options", "ضبط القراءة"], ["focus", FOCUS_OFF_LABEL]]);
  });

  it("opens the reading sheet", () => {
    tap(dock().querySelector("[data-action=reader-options]"));
    expect(readingSheetOpen()).toBe(true);
  });

  it("the focus button hides the masthead at once and shows its state from the next draw", () => {
    const button = dock().querySelector("[data-action=focus]") as HTMLElement;
    tap(button);
    expect(document.documentElement.classList.contains("reading-focus")).toBe(true);
    // Still "false" because the focus action changes the preference without asking for a draw. The
    // `slots.draw(true)` below brings the same button node up to date.
    expect(button.getAttribute("aria-pressed")).toBe("false");
    slots.draw(true);
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(button.getAttribute("aria-label")).toBe(FOCUS_ON_LABEL);
    // Leaving the article must lift the class from the root element, otherwise other screens would
    // be shown without their masthead.
    slots.goBack();
    expect(document.documentElement.classList.contains("reading-focus")).toBe(false);
  });

  it("keeps the screen on only while an article is open", async () => {
    readerPrefs.screen = true;
    slots.draw(true);
    expect(host.of("keepScreen").at(-1)).toEqual([true]);
    // The preference stays true throughout; what changes is whether an article is open. The host
    // therefore hears false on leaving and true again on reopening.
    slots.goBack();
    expect(host.of("keepScreen").at(-1)).toEqual([false]);
    await openArticle();
    expect(host.of("keepScreen").at(-1)).toEqual([true]);
  });
});
