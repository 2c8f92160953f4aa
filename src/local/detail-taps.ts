import { hostCommand } from "../host/bridge";
import { toast } from "../ui/panels";
import { SETTINGS } from "../ui/settings";
import { ALERT_SWITCHES, CHOOSE_CITY_FIRST, enableAlerts, saveSwitch, sendAlertCommand, switchShowsOn, type AlertSwitch } from "./alert-choices";
import { detailsOpen, openLocalDetails, renderLocalDetails, showDetailsTab } from "./details";
import { refreshHomeSeaCard, seaCardWanted, selectSeaDay, setSeaCardWanted } from "./sea-views";

/** Credit buttons open only these setting addresses. */
const CREDITS: Readonly<Record<string, () => string>> = {
  weather: () => SETTINGS.providers.weather,
  prayer: () => SETTINGS.providers.prayer,
  marine: () => SETTINGS.providers.marine,
  seaStates: () => SETTINGS.providers.seaStates,
};

function isSwitch(value: string | undefined): value is AlertSwitch {
  return ALERT_SWITCHES.includes(value as AlertSwitch);
}

/** The alerts prompt's press, by the case it shows. */
function pressPrompt(prompt: string | undefined): void {
  if (prompt === "permission" || prompt === "exact") {
    sendAlertCommand(prompt);
  } else if (prompt === "manage") {
    showDetailsTab("settings");
  } else if (!enableAlerts()) {
    // No city yet: the city settings, and why nothing was switched on.
    showDetailsTab("settings");
    toast(CHOOSE_CITY_FIRST);
  }
}

/** A sea opener: the open dialog goes to the sea tab, or the dialog opens there. */
export function openSea(): void {
  if (detailsOpen()) showDetailsTab("sea");
  else openLocalDetails("sea");
}

/** A day of the sea tab chosen: drawn, and its button keeps the focus. */
function chooseSeaDay(key: string): void {
  selectSeaDay(key);
  renderLocalDetails();
  Array.from(document.querySelectorAll<HTMLElement>("#modal-layer [data-sea-day]"))
    .find((button) => button.dataset.seaDay === key)
    ?.focus();
}

function toggleSeaCard(): void {
  // A refused write keeps the old choice, which the card and switch then show.
  setSeaCardWanted(!seaCardWanted());
  refreshHomeSeaCard();
  renderLocalDetails();
}

/**
 * The dialog's and the sea card's controls: tabs, the prompt, the alert
 * switches and buttons, the credits, the sea openers, the day choice and the
 * home card choice.
 */
export function detailsTap(_event: MouseEvent, target: Element): boolean {
  const control = target.closest<HTMLElement>(
    "[data-local-show], [data-local-prompt], [data-local-switch], [data-local-alert], [data-local-credit], [data-sea-open], [data-sea-day], [data-sea-home-toggle]",
  );
  if (!control) return false;
  const data = control.dataset;
  if (data.localShow !== undefined) showDetailsTab(data.localShow);
  else if (data.localPrompt !== undefined) pressPrompt(data.localPrompt);
  else if (data.localSwitch !== undefined) {
    if (isSwitch(data.localSwitch)) saveSwitch(data.localSwitch, !switchShowsOn(data.localSwitch));
  } else if (data.localAlert === "test" || data.localAlert === "permission") sendAlertCommand(data.localAlert);
  else if (data.localCredit !== undefined) {
    const address = Object.prototype.hasOwnProperty.call(CREDITS, data.localCredit) ? CREDITS[data.localCredit]?.() : undefined;
    if (address) hostCommand("open", address);
  } else if (data.seaOpen !== undefined) openSea();
  else if (data.seaDay !== undefined) chooseSeaDay(data.seaDay);
  else if (data.seaHomeToggle !== undefined) toggleSeaCard();
  return true;
}

/** Arrow keys, Home and End move between the dialog's tabs, as in any tab list. */
export function detailsTabKeys(event: KeyboardEvent): void {
  const tab = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>("#modal-layer [role=tab][data-local-show]") : null;
  if (!tab) return;
  const tabs = Array.from(document.querySelectorAll<HTMLElement>("#modal-layer [role=tab][data-local-show]"));
  const index = tabs.indexOf(tab);
  // Right to left: the next tab is to the left.
  const moves: Record<string, number> = { ArrowLeft: index + 1, ArrowRight: index - 1, Home: 0, End: tabs.length - 1 };
  const to = moves[event.key];
  if (to === undefined) return;
  event.preventDefault();
  const next = tabs[(to + tabs.length) % tabs.length];
  if (!next) return;
  showDetailsTab(next.dataset.localShow);
  next.focus();
}
