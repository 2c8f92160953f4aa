import { queryJson } from "../host/bridge";
import type { LocalContext } from "../host/contract";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { addTapHandler } from "../spine/taps";
import { cityField, LOCAL_COMMANDS, runLocalCommand, type LocalCommand } from "./commands";
import { openLocalDetails, renderLocalDetails, updateDetailsCityLabel } from "./details";
import { startLocalClock, stopLocalClock } from "./clock";
import { isRecord, localEnabled, localState } from "./local-state";
import { detailsTabKeys, detailsTap } from "./detail-taps";
import { refreshHomeSeaCard } from "./sea-views";
import { buildLocalStrip, renderLocalStrip } from "./strip";

/**
 * Final composition of `Z63Local`: the host pushes a new local context
 * record. Anything but a record (null, a list, a JSON text) is ignored.
 */
export function acceptLocalRecord(record: unknown): void {
  // Record: anything else is ignored, and nothing else happens.
  if (!isRecord(record)) return;
  // Current record: replaced whole.
  localState.record = record as LocalContext;
  // Details dialog: its tab drawn again, when it is open.
  renderLocalDetails();
  // Strip: its texts from the new record.
  renderLocalStrip();
  // Details dialog: its city label.
  updateDetailsCityLabel();
  // Home sea card: refreshed (never by the clock).
  refreshHomeSeaCard();
}

/** The local strip's layer of the host's foreground signal (step 6 of `ZccForeground`). */
export function localForeground(visible: boolean): void {
  if (visible) {
    renderLocalStrip();
    startLocalClock();
  } else {
    stopLocalClock();
  }
}

function onVisibilityChange(): void {
  // Hidden: no ticks; visible again: the next whole second renders.
  if (document.hidden) stopLocalClock();
  else startLocalClock();
}

/**
 * Opens the details dialog from a strip button on its tab; while the
 * feature is off, on the settings tab, where a city can be chosen.
 */
export function openFromStrip(tab: string): void {
  openLocalDetails(localEnabled() ? tab : "settings");
}

function isLocalCommand(value: string | undefined): value is LocalCommand {
  return LOCAL_COMMANDS.includes(value as LocalCommand);
}

function localTap(_event: MouseEvent, target: Element): boolean {
  const opener = target.closest<HTMLElement>("[data-local-open]");
  if (opener) {
    openFromStrip(opener.dataset.localOpen ?? "prayer");
    return true;
  }
  const control = target.closest<HTMLElement>("[data-local-command]");
  const command = control?.dataset.localCommand;
  if (control && isLocalCommand(command)) {
    runLocalCommand(command);
    return true;
  }
  return false;
}

/** Enter in the city field chooses the city, as its button does (it is no news search). */
function onCityEnter(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.target !== cityField()) return;
  event.preventDefault();
  runLocalCommand("city");
}

/** The host's stored record, read once; missing or unreadable gives nothing. */
function readLocalState(): unknown {
  return queryJson("localState");
}

/**
 * Activation of the local services: the visibility handling, the host's
 * record, the strip in the masthead with its first render, the clock, and
 * the strip's and dialog's controls. (The foreground wrapper is step 6 of
 * `ZccForeground`.)
 */
export function activateLocal(): void {
  // Visibility: the clock stops while the page is hidden.
  document.addEventListener("visibilitychange", onVisibilityChange);
  // Host's record: read once and taken like a push.
  slots.Z63Local(readLocalState());
  // Strip: built once in the masthead, rendered, then the clock.
  buildLocalStrip();
  renderLocalStrip();
  startLocalClock();
  // Controls: the strip's buttons, the local commands, Enter in the city field.
  addTapHandler(localTap);
  document.addEventListener("keydown", onCityEnter);
}

/** The home and TV presentation flags on `<html>`, from the screen shown. */
export function setScreenFlags(): void {
  const root = document.documentElement;
  const list = !state.article;
  root.classList.toggle("screen-home", list && state.tab === "home");
  root.classList.toggle("screen-tv", list && state.tab === "video");
}

/**
 * Activation of the presentation that goes with the strip: the compact
 * masthead, the strip again, and the screen flags once (the tools row and
 * the TV heading are part of the home and feed screens).
 */
export function activateLocalPresentation(): void {
  // Masthead: compact, so the strip fits beside the brand.
  document.getElementById("masthead")?.classList.add("is-compact");
  // Strip: rendered again in the compact masthead.
  renderLocalStrip();
  // Screen flags: set once now, then after every `setActive`.
  setScreenFlags();
}

/**
 * Activation of the local-services dialog and the sea views: the tabs, the
 * alert prompt and switches, the credits, the sea openers, the day choice
 * and the home card choice, and the arrow keys of the tab bar.
 */
export function activateLocalDetails(): void {
  addTapHandler(detailsTap);
  document.addEventListener("keydown", detailsTabKeys);
}
