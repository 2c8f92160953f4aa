/*
 * Exercises the dialog functions through a page frame set up afresh for each test and reads the
 * outcome from the live document: which element has the focus, how many dialogs the layer holds
 * and what attributes the markup carries. The host installed before a test is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installRecordingHost, removeHost, resetReader } from "../../tests/support/article-fixture";
import { html } from "./html";
import { modalOpen, closeModal, openModal } from "./modal";

beforeEach(() => {
  resetReader();
  installRecordingHost();
});

afterEach(() => removeHost());

describe("modal dialog", () => {
  it("takes the focus on its first button and gives it back to the control outside on close", () => {
    const outside = document.getElementById("search-button") as HTMLElement;
    outside.focus();
    openModal("الأولى", html`<button type="button" id="inner">داخل</button>`);
    expect(document.activeElement?.getAttribute("aria-label")).toBe("إغلاق");
    // A second dialog from inside the first keeps the first one's focus target.
    (document.getElementById("inner") as HTMLElement).focus();
    // The focus is now on the inner button, but a dialog is already open, so openModal does not
    // record it. Redrawing the layer removes that button, which could not take the focus back
    // later.
    openModal("الثانية", html`<p>نص</p>`);
    expect(document.querySelectorAll("#modal-layer .modal")).toHaveLength(1);
    closeModal();
    expect(modalOpen()).toBe(false);
    expect(document.activeElement).toBe(outside);
  });

  it("names itself by its title and escapes it", () => {
    openModal("<b>عنوان</b>", html``);
    const dialog = document.querySelector("#modal-layer .modal");
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    // Looking the heading up through aria-labelledby proves that the id resolves. The literal tags
    // in its text prove that the title was not parsed as markup.
    expect(document.getElementById(dialog?.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("<b>عنوان</b>");
  });

  it("loads its pictures at once, since they sit outside the content area", () => {
    openModal("صور", html`<img class="card-picture" alt="" data-src="https://zorvan.test/a.jpg">`);
    const picture = document.querySelector("#modal-layer img");
    expect(picture?.getAttribute("src")).toBe("https://zorvan.test/a.jpg");
    expect(picture?.hasAttribute("data-src")).toBe(false);
  });
});
