import { hostCommand, hostOffers } from "../host/bridge";
import { html, setHtml, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { READER_VOICE_SEND } from "../ui/reader-voice";
import type { TapHandler } from "../spine/taps";

/** Page-session flag: "1" once the dock's nudge was shown in this session. */
export const VOICE_NUDGE_KEY = "voice-nudge-5.14";

export const VOICE_NUDGE_TEXT = "زورفان تستمع إليك · صوتك يهمنا";
export const VOICE_DOCK_LABEL = "تواصل مع الجريدة";
export const VOICE_DOCK_BUTTON_LABEL = "زورفان تستمع إليك: أرسل بلاغك";
export const VOICE_HOME_LABEL = "زورفان تسمعك: أرسل مشكلتك إلى الجريدة";

/** The dock comes back this long after the last scroll of the content area. */
export const DOCK_RETURN_MS = 1100;
/** The nudge shows this long after start, starts fading out at the second mark and is hidden after the fade. */
export const NUDGE_SHOW_MS = 1600;
export const NUDGE_FADE_MS = 5700;
export const NUDGE_FADE_LENGTH_MS = 300;

/**
 * The home tools row's reader-voice button. It carries no action: its own
 * tap opens the send page through the host's `open`.
 */
export function voiceHomeButton(): SafeHtml {
  return html`<button type="button" class="voice-home-button" data-voice="send" aria-label="${VOICE_HOME_LABEL}">
    <span class="voice-home-symbol">${icon("listening")}</span>
    <span class="voice-home-text"><strong>زورفان تسمعك</strong> <span>صوتك من جهتك</span></span>
  </button>`;
}

/** The home button: the send page through the host, when it offers `open`. */
export const voiceTap: TapHandler = (_event, target) => {
  if (!target.closest('[data-voice="send"]')) return false;
  if (hostOffers("open")) hostCommand("open", READER_VOICE_SEND);
  return true;
};

// ---------------------------------------------------------------- the dock

function dockElement(): HTMLElement | null {
  return document.getElementById("voice-dock");
}

let returnTimer: ReturnType<typeof setTimeout> | undefined;

/** Scrolling: the dock slides away and takes no taps until the scrolling has stopped for a while. */
function onContentScroll(event: Event): void {
  if (!(event.target instanceof Element) || event.target.id !== "content") return;
  const dock = dockElement();
  if (!dock) return;
  dock.classList.add("is-away");
  dock.inert = true;
  if (returnTimer !== undefined) clearTimeout(returnTimer);
  returnTimer = setTimeout(() => {
    returnTimer = undefined;
    dock.classList.remove("is-away");
    dock.inert = false;
  }, DOCK_RETURN_MS);
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Whether this start may show the nudge, claiming it for the page session:
 * not when it was shown already, when the page-session store refuses the
 * flag, or when the user prefers reduced motion.
 */
function claimNudge(): boolean {
  if (prefersReducedMotion()) return false;
  try {
    const store = window.sessionStorage;
    if (store.getItem(VOICE_NUDGE_KEY) !== null) return false;
    store.setItem(VOICE_NUDGE_KEY, "1");
    return store.getItem(VOICE_NUDGE_KEY) === "1";
  } catch {
    return false;
  }
}

function scheduleNudge(nudge: HTMLElement): void {
  if (!claimNudge()) return;
  setTimeout(() => {
    // A page the user cannot see gets no nudge (the flag stays spent).
    if (document.hidden) return;
    nudge.hidden = false;
    // One frame later, so the fade-in runs from the hidden state.
    requestAnimationFrame(() => nudge.classList.add("is-shown"));
  }, NUDGE_SHOW_MS);
  setTimeout(() => {
    if (nudge.hidden) return;
    nudge.classList.remove("is-shown");
    setTimeout(() => {
      nudge.hidden = true;
    }, NUDGE_FADE_LENGTH_MS);
  }, NUDGE_FADE_MS);
}

let dockStarted = false;

/**
 * Starts the reader-voice dock over every screen: the "♡" button to the send
 * page, the scroll watch, and the nudge bubble once per page session.
 */
export function startVoiceDock(): void {
  const dock = dockElement();
  if (!dock || dockStarted) return;
  dockStarted = true;
  setHtml(
    dock,
    html`<p class="voice-nudge" role="status" hidden>${VOICE_NUDGE_TEXT}</p>
      <button type="button" class="voice-dock-button" data-action="external" data-url="${READER_VOICE_SEND}" aria-label="${VOICE_DOCK_BUTTON_LABEL}"><span aria-hidden="true">♡</span></button>`,
  );
  dock.hidden = false;
  document.addEventListener("scroll", onContentScroll, { capture: true, passive: true });
  const nudge = dock.querySelector<HTMLElement>(".voice-nudge");
  if (nudge) scheduleNudge(nudge);
}
