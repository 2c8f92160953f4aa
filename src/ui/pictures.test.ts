/*
 * Runs the picture code on cards drawn into the content area, with a fake IntersectionObserver
 * that records its targets and reports a picture as near on demand. The first group follows an
 * address from data-src to src, by way of the watcher or directly. The second dispatches error and
 * load events and checks what becomes of the card. The picture module keeps its watcher, listeners
 * and queued blocks in module state, so each test starts from a stubbed platform and ends with a
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeIntersectionObserver, resetFeedWorld } from "../../tests/support/feed-fixture";
import { html, setHtml, toFragment } from "./html";
import { cardPolicy } from "../reader/posts";
import { activateImageWatcher, attachImages, detachImages, resetImageWatcher, setSlowNetworkTest } from "./pictures";
import { contentArea } from "./panels";

const A = "https://zorvan.test/a-480.jpg";
const B = "https://zorvan.test/b-480.jpg";

/**
 * The fake lists each observer made, whoever made it. One with a 600px margin is not a picture
 * watcher, as those use 160px or 40px.
 */
function pictureWatchers(): FakeIntersectionObserver[] {
  return FakeIntersectionObserver.made.filter((made) => made.options.rootMargin !== "600px 0px");
}

/**
 * Throws on none as well as on several, so each call also asserts that a single picture watcher
 * exists.
 */
function onlyWatcher(): FakeIntersectionObserver {
  const [watcher, ...more] = pictureWatchers();
  if (!watcher || more.length > 0) throw new Error(`expected one picture watcher, found ${pictureWatchers().length}`);
  return watcher;
}

/**
 * Puts the address in data-src alone, so nothing loads until attachImages runs. The cards replace
 * what the content area held, and the pictures come back in document order.
 */
function showCards(...addresses: string[]): HTMLImageElement[] {
  setHtml(
    contentArea(),
    html`${addresses.map(
      (address) =>
        html`<article class="card"><button class="card-main"><span class="card-media"><img class="card-picture" alt="" data-src="${address}"></span></button></article>`,
    )}`,
  );
  return Array.from(contentArea().querySelectorAll("img"));
}

/**
 * The property is configurable so that the next call can define it again. With undefined the
 * platform looks as if it gave no connection details.
 */
function setConnection(connection: Record<string, unknown> | undefined): void {
  Object.defineProperty(navigator, "connection", { configurable: true, writable: true, value: connection });
}

beforeEach(() => {
  // The stub has to be in place before the first attachImages, because pictureWatcher looks for
  // the constructor once and remembers the outcome.
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  FakeIntersectionObserver.made = [];
  resetFeedWorld();
  setConnection(undefined);
  // As the reader wires it: the card policy says when the network is slow.
  setSlowNetworkTest(() => cardPolicy().slow);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setConnection(undefined);
  // Without this the next test would inherit the present watcher and its margin, and the emptied
  // list of made observers would stay empty.
  resetImageWatcher();
});

describe("lazy pictures", () => {
  it("watches each picture of the content area once and loads it when it comes near", () => {
    const [first, second] = showCards(A, B) as [HTMLImageElement, HTMLImageElement];
    attachImages();
    attachImages();
    const watcher = onlyWatcher();
    // Spying after two calls isolates the third: the watched set must stop it before it reaches
    // observe.
    const observe = vi.spyOn(watcher, "observe");
    attachImages();
    expect(observe).not.toHaveBeenCalled();
    expect(watcher.options.root).toBe(contentArea());
    expect([...watcher.targets]).toEqual([first, second]);
    expect(first.getAttribute("src")).toBeNull();

    // The near report ends the watch on this picture and moves its address to src, while the
    // second stays deferred.
    watcher.report(first);
    expect(first.getAttribute("src")).toBe(A);
    expect(first.hasAttribute("data-src")).toBe(false);
    expect(watcher.targets.has(first)).toBe(false);
    expect(second.getAttribute("src")).toBeNull();
  });

  it.each([
    ["a normal network", undefined, "160px 0px"],
    ["data saving", { saveData: true }, "40px 0px"],
    ["a 3g connection", { effectiveType: "3g" }, "40px 0px"],
  ])("on %s the area reaches %s beyond the content area, fixed when the watcher is made", (_name, connection, margin) => {
    setConnection(connection);
    showCards(A);
    attachImages();
    // The network changes after the watcher exists. A detach disconnects it but keeps the
    // instance, so the second attach reuses the old margin: 160px stays although data saving is
    // now on, and 40px stays although it is gone.
    setConnection(connection ? undefined : { saveData: true });
    detachImages();
    attachImages();
    expect(onlyWatcher().options.rootMargin).toBe(margin);
  });

  it("loads pictures outside the content area, as in a dialog, at once", () => {
    setHtml(document.getElementById("modal-layer") as HTMLElement, html`<img class="card-picture" alt="" data-src="${A}">`);
    showCards(B);
    // Without roots the search covers the whole document, so one call meets both pictures and the
    // containment check sends them different ways.
    attachImages();
    const inDialog = document.querySelector("#modal-layer img");
    expect(inDialog?.getAttribute("src")).toBe(A);
    expect(inDialog?.hasAttribute("data-src")).toBe(false);
    expect(contentArea().querySelector("img")?.getAttribute("src")).toBeNull();
  });

  it("loads every picture at once where the platform cannot watch visibility", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const [picture] = showCards(A);
    attachImages();
    expect(picture?.getAttribute("src")).toBe(A);
  });

  it("a detach before a redraw stops watching, and the new screen's pictures are watched by the same watcher", () => {
    const [old] = showCards(A);
    attachImages();
    const watcher = onlyWatcher();
    detachImages();
    expect(watcher.targets.has(old as Element)).toBe(false);
    // The redraw makes a new element, which the emptied watched set does not know, so it is
    // observed like any first-time picture.
    const [fresh] = showCards(B);
    attachImages();
    expect(onlyWatcher()).toBe(watcher);
    expect([...watcher.targets]).toEqual([fresh]);
  });

  it("new blocks in the content area are attached once per display frame, only the new ones", async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test decides when the display frame
    // happens.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    activateImageWatcher();
    showCards(A);
    attachImages();
    const watcher = onlyWatcher();
    const observe = vi.spyOn(watcher, "observe");

    const list = contentArea();
    // One block is itself a picture and the other contains one. The search inside a block does not
    // return the block itself, so deferredPictures has to test the root separately.
    list.append(toFragment(html`<img class="card-picture" alt="" data-src="${B}">`));
    list.append(toFragment(html`<div><img class="card-picture" alt="" data-src="${B}?2"></div>`));
    // Mutation records arrive after the current code has finished, hence the wait. However many
    // blocks they bring, frameQueued allows one request until it has run.
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    frames.shift()?.(0);
    // The first card is also among the added blocks, but it is already watched and skipped. That
    // leaves two observe calls and three targets in all.
    expect(observe).toHaveBeenCalledTimes(2);
    expect(watcher.targets.size).toBe(3);
  });
});

describe("picture failures", () => {
  // The failure and load handlers are listeners on the document; until they are registered, a
  // dispatched event changes nothing.
  beforeEach(() => activateImageWatcher());

  // Leaves data-fallback out entirely when the argument is undefined. The address goes straight
  // into src, since a failure concerns a picture that has already begun to load.
  function cardPicture(fallback: string | undefined, src = A): HTMLImageElement {
    setHtml(
      contentArea(),
      html`<article class="card"><span class="card-media has-preview"><img class="card-preview" alt="" src="data:image/webp;base64,AAAA"><img class="card-picture card-full" alt="" src="${src}"${
        fallback === undefined ? "" : html` data-fallback="${fallback}"`
      }></span></article>`,
    );
    return contentArea().querySelector("img.card-picture") as HTMLImageElement;
  }

  // An Event made without options does not bubble, so this reaches the handler through the capture
  // phase alone.
  function fail(picture: Element): void {
    picture.dispatchEvent(new Event("error"));
  }

  it("loads the fallback once, then shows the newspaper placeholder", () => {
    const picture = cardPicture(B);
    fail(picture);
    expect(picture.getAttribute("src")).toBe(B);
    expect(picture.hasAttribute("data-fallback")).toBe(false);
    expect(contentArea().querySelector(".card-placeholder")).toBeNull();

    // The first failure used up data-fallback, so this one goes on to the placeholder. The preview
    // is removed with the picture, which is why no image remains.
    fail(picture);
    expect(picture.isConnected).toBe(false);
    expect(contentArea().querySelector(".card-media .card-placeholder .icon-newspaper")).not.toBeNull();
    expect(contentArea().querySelector("img")).toBeNull();
  });

  // In the second row the fallback equals the current src; asking for it again would repeat the
  // same failure, so it is passed over.
  it.each([
    ["without a fallback", undefined],
    ["whose fallback is the address that failed", A],
  ])("a card picture %s shows the placeholder at once", (_name, fallback) => {
    fail(cardPicture(fallback));
    expect(contentArea().querySelector(".card-placeholder")).not.toBeNull();
    expect(contentArea().querySelector("img.card-picture")).toBeNull();
  });

  it("hides any other picture that fails", () => {
    // This picture lacks the card-picture class, so it stays in its figure and is merely hidden.
    setHtml(contentArea(), html`<figure><img alt="" src="${A}"></figure>`);
    const picture = contentArea().querySelector("img") as HTMLImageElement;
    fail(picture);
    expect(picture.hidden).toBe(true);
    expect(contentArea().querySelector(".card-placeholder")).toBeNull();
  });

  it("marks the image area loaded when the full picture over a preview has loaded", () => {
    const picture = cardPicture(B);
    picture.dispatchEvent(new Event("load"));
    expect(picture.closest(".card-media")?.classList.contains("is-loaded")).toBe(true);
  });
});
