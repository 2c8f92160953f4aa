// The local services on the test page: the page frame, a fake host whose
// `localState` answers a given text, the slots they use, and a fresh start.
import { resetZcc, Zcc } from "../../src/control/zcc";
import { acceptLocalRecord, activateLocal, activateLocalDetails, activateLocalPresentation } from "../../src/local/activate";
import { openLocalDetails } from "../../src/local/details";
import { homeSeaCard, resetSeaSelection } from "../../src/local/sea-views";
import { resetLocalState } from "../../src/local/local-state";
import { forgetLocalStrip } from "../../src/local/strip";
import { installFrameEvents } from "../../src/spine/frame-events";
import { setSlots } from "../../src/spine/slots";
import { resetTapHandlers } from "../../src/spine/taps";
import { installFakeHost, type FakeHost } from "./fake-host";
import { installPageFrame } from "./frame";

let hidden = false;

/** Makes the page hidden or visible, with its `visibilitychange` event. */
export function setPageHidden(value: boolean): void {
  hidden = value;
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * A fresh page with the local services activated as at start-up: the frame,
 * a fake host (`localState` answers `stored`), visible, no record kept from
 * an earlier test. Returns the fake host.
 */
export function startLocalPage(stored: unknown = "", options: { without?: string[] } = {}): FakeHost {
  resetLocalState();
  forgetLocalStrip();
  resetTapHandlers();
  resetZcc();
  Zcc.foreground = true;
  hidden = false;
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  installPageFrame();
  const host = installFakeHost({ answers: { localState: () => stored }, without: options.without });
  resetSeaSelection();
  setSlots({ Z63Local: acceptLocalRecord, Z64Open: openLocalDetails, homeSeaCard: () => homeSeaCard(), goBack: () => false, doSearch: () => undefined });
  installFrameEvents();
  activateLocal();
  activateLocalPresentation();
  activateLocalDetails();
  return host;
}

/** The strip's texts and labels as a reader and a screen reader get them. */
export function stripView() {
  const text = (selector: string): string => document.querySelector(selector)?.textContent ?? "";
  const attribute = (selector: string, name: string): string | null => document.querySelector(selector)?.getAttribute(name) ?? null;
  return {
    temperature: text(".local-temperature"),
    city: text(".local-city"),
    weatherLabel: attribute(".local-weather button", "aria-label"),
    weatherTooltip: attribute(".local-weather", "title"),
    name: text(".local-prayer-name"),
    time: text(".local-time-value"),
    timeHidden: (document.querySelector(".local-prayer-time") as HTMLElement | null)?.hidden ?? null,
    countdown: text(".local-countdown"),
    prayerLabel: attribute(".local-prayer button", "aria-label"),
    nameTooltip: attribute(".local-prayer-name", "title"),
    timeTooltip: attribute(".local-time-value", "title"),
    countdownTooltip: attribute(".local-countdown", "title"),
    ready: document.querySelector("#local-strip")?.classList.contains("is-ready") ?? false,
  };
}
