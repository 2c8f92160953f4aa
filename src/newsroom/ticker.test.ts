import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  breaking,
  configuration,
  NOW,
  setUpBreaking,
  snapshot,
  tearDownBreaking,
  tickerTexts,
  useBreakingClock,
  type BreakingWorld,
} from "../../tests/support/breaking-fixture";
import { slots } from "../spine/slots";
import { modalOpen, openModal } from "../ui/modal";
import { html } from "../ui/html";
import { openBulletin, bulletinTap } from "./bulletin";
import { ticker, tickerElement, tickerTap } from "./ticker";
import { fittedFontSize } from "./title-fit";

let world: BreakingWorld;

beforeEach(() => {
  useBreakingClock();
  world = setUpBreaking();
});

afterEach(tearDownBreaking);

function tap(element: Element | null | undefined): boolean {
  if (!element) throw new Error("nothing to tap");
  const event = new MouseEvent("click", { bubbles: true });
  return tickerTap(event, element) || bulletinTap(event, element);
}

const threeItems = [breaking(1), breaking(2), breaking(3)];

describe("rotation", () => {
  it.each([
    [3, 5000],
    [100, 30000],
    [undefined, 8000],
  ])("breaking_rotation %s rotates every %i ms", (seconds, period) => {
    slots.acceptLiveSnapshot(snapshot(NOW, threeItems, { breaking_rotation: seconds }));
    vi.advanceTimersByTime(period - 1);
    expect(tickerTexts()?.counter).toBe("1 / 3");
    vi.advanceTimersByTime(1);
    expect(tickerTexts()?.counter).toBe("2 / 3");
  });

  it("takes the configuration's period in configuration mode and wraps to the first item", () => {
    world.control.config = configuration(NOW, [breaking(1), breaking(2)], { breaking_rotation: 3 });
    slots.renderTicker();
    vi.advanceTimersByTime(5000);
    expect(tickerTexts()?.counter).toBe("2 / 2");
    vi.advanceTimersByTime(5000);
    expect(tickerTexts()?.counter).toBe("1 / 2");
  });

  it("one item arms no rotation timer", () => {
    slots.acceptLiveSnapshot(snapshot(NOW, [breaking(1)]));
    expect(ticker.rotate).toBeUndefined();
  });

  it("a changed revision starts again from the first item", () => {
    slots.acceptLiveSnapshot(snapshot(NOW, threeItems, { breaking_rotation: 5 }));
    vi.advanceTimersByTime(5000);
    expect(tickerTexts()?.counter).toBe("2 / 3");
    slots.acceptLiveSnapshot(snapshot(NOW + 5000, [breaking(1), breaking(2, { revision: "aaaaaaaaaaaaaaaa" }), breaking(3)]));
    expect(tickerTexts()?.counter).toBe("1 / 3");
  });

  it("does not rotate while the reader is hidden", () => {
    world.control.visible = false;
    slots.acceptLiveSnapshot(snapshot(NOW, threeItems));
    expect(ticker.rotate).toBeUndefined();
  });
});

describe("writing the ticker", () => {
  it("an unchanged live-mode render writes nothing into the page", async () => {
    slots.acceptLiveSnapshot(snapshot(NOW, threeItems));
    await vi.advanceTimersByTimeAsync(50);
    const element = tickerElement() as HTMLElement;
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(element, { subtree: true, childList: true, attributes: true, characterData: true });
    slots.renderTicker();
    slots.acceptLiveSnapshot(snapshot(NOW + 1000, threeItems));
    await vi.advanceTimersByTimeAsync(50);
    writes.push(...observer.takeRecords());
    observer.disconnect();
    expect(writes).toEqual([]);
  });

  it("configuration mode keeps a focused title focused across renders", () => {
    world.control.config = configuration(NOW, threeItems);
    slots.renderTicker();
    const title = tickerElement()?.querySelector<HTMLElement>(".ticker-title");
    title?.focus();
    slots.renderTicker();
    slots.renderTicker();
    expect(document.activeElement).toBe(title);
  });

  it("configuration mode writes again when the shown title changes", () => {
    world.control.config = configuration(NOW, [breaking(1)]);
    slots.renderTicker();
    world.control.config = configuration(NOW, [breaking(1, { title: "عنوان مصحح" })]);
    slots.renderTicker();
    expect(tickerTexts()?.title).toBe("عنوان مصحح");
  });

  it.each([
    ["normal", "خبر جديد", "normal"],
    ["important", "مهم", "important"],
    ["breaking", "عاجل", "breaking"],
    ["emergency", "مستعجل", "emergency"],
    ["xyz", "عاجل", "breaking"],
    [undefined, "عاجل", "breaking"],
  ])("level %s: label %s, look %s", (level, label, look) => {
    slots.acceptLiveSnapshot(snapshot(NOW, [breaking(1, { alert_level: level })]));
    expect(tickerTexts()?.label).toBe(label);
    expect(tickerElement()?.dataset.level).toBe(look);
  });

  it("is a complementary region with a named counter", () => {
    slots.acceptLiveSnapshot(snapshot(NOW, threeItems));
    const element = tickerElement() as HTMLElement;
    expect(element.tagName).toBe("ASIDE");
    expect(element.getAttribute("aria-label")).toBe("الأخبار العاجلة");
    expect(element.previousElementSibling?.id).toBe("masthead");
    expect(element.querySelector(".ticker-counter-button")?.getAttribute("aria-label")).toBe("عرض جميع الأخبار العاجلة");
  });
});

describe("opening items", () => {
  it("an item with post_id 42 opens article 42 and closes an open dialog", () => {
    slots.acceptLiveSnapshot(snapshot(NOW, [breaking(7, { post_id: 42 })]));
    openModal("حوار", html`<p>نص</p>`);
    tap(tickerElement()?.querySelector(".ticker-title"));
    expect(world.opened).toEqual([42]);
    expect(modalOpen()).toBe(false);
  });

  it("a tap whose id matches no active item does nothing", () => {
    slots.acceptLiveSnapshot(snapshot(NOW, [breaking(7)]));
    const title = tickerElement()?.querySelector<HTMLElement>(".ticker-title") as HTMLElement;
    title.dataset.breaking = "8";
    tap(title);
    expect(world.opened).toEqual([]);
    expect(modalOpen()).toBe(false);
  });

  it("the counter lists every active item under the label عاجل, and an entry opens its item", () => {
    slots.acceptLiveSnapshot(snapshot(NOW, [breaking(1), breaking(2, { post_id: 12 })]));
    tap(tickerElement()?.querySelector(".ticker-counter-button"));
    expect(document.getElementById("modal-title")?.textContent).toBe("الأخبار العاجلة");
    const entries = Array.from(document.querySelectorAll(".breaking-entry"));
    expect(entries.map((entry) => entry.querySelector(".breaking-entry-label")?.textContent)).toEqual(["عاجل", "عاجل"]);
    tap(entries[1]);
    expect(world.opened).toEqual([12]);
    expect(modalOpen()).toBe(false);
  });

  it.each([
    ["https://zorvan.test", false],
    ["https://zorvan.test/", false],
    ["/", false],
    ["http://zorvan.test/2024/x", false],
    ["https://zorvan.test/2024/x", true],
  ])("a bulletin linking %s offers قراءة المزيد: %s", (url, offered) => {
    openBulletin("بلاغ", url);
    expect(document.getElementById("modal-title")?.textContent).toBe("عاجل · زورفان المغربية");
    const more = document.querySelector<HTMLElement>(".bulletin-more");
    expect(more !== null).toBe(offered);
    if (more) {
      expect(more.textContent).toBe("قراءة المزيد");
      tap(more);
      expect(world.followed).toEqual([url]);
    }
  });
});

describe("title fitting", () => {
  it.each([
    ["a short title", () => 20, 13.75],
    ["a very long title", () => 500, 10],
    ["a title that fits up to 12 px", (px: number) => (px <= 12 ? 54 : 80), 12],
  ])("%s gets %f px", (_name, heightAt, size) => {
    expect(fittedFontSize(heightAt, 54)).toBe(size);
  });
});
