import { html, setHtml } from "../ui/html";
import { conditionLabel, conditionPicture, temperatureText } from "./conditions";
import { refreshDetailsOnChange } from "./details";
import { localState, recordText } from "./local-state";
import { conditionPictureMarkup } from "./pictures";
import { countdownText, dayHint, nextPrayer } from "./prayers";
import { zoneDate, zoneDayKey, zoneTime } from "./zone-time";

export const STRIP_LABEL = "الطقس والصلاة المقبلة";
export const CHOOSE_CITY = "اختر مدينتك";

/** The strip's parts, found once when it is built; every render only changes their texts. */
interface StripParts {
  strip: HTMLElement;
  weatherItem: HTMLElement;
  weather: HTMLButtonElement;
  picture: HTMLElement;
  temperature: HTMLElement;
  city: HTMLElement;
  prayer: HTMLButtonElement;
  name: HTMLElement;
  time: HTMLElement;
  timeValue: HTMLElement;
  hint: HTMLElement;
  remaining: HTMLElement;
  countdown: HTMLElement;
}

let parts: StripParts | undefined;
/** The symbol whose picture is drawn; the picture is redrawn only when it changes. */
let drawnSymbol: string | undefined;

/*
 * Each item shows short parts and carries a button over them, named by the
 * item's whole spoken label. The parts are hidden from assistive technology
 * (the label says all they say, with the words between); the button lets
 * the pointer through, so the parts keep their own tooltips, and a tap on
 * any part opens the same tab.
 */
function stripMarkup() {
  return html`<div class="local-strip" id="local-strip" role="group" aria-label="${STRIP_LABEL}">
    <div class="local-item local-weather" data-local-open="weather">
      <span class="local-picture" aria-hidden="true"></span>
      <span class="local-parts" aria-hidden="true">
        <span class="local-temperature ltr-text">—</span>
        <span class="local-city">${CHOOSE_CITY}</span>
      </span>
      <button type="button" class="local-open"></button>
    </div>
    <div class="local-item local-prayer" data-local-open="prayer">
      <span class="local-parts" aria-hidden="true">
        <span class="local-caption">الصلاة المقبلة</span>
        <span class="local-prayer-name">الصلاة</span>
        <span class="local-prayer-time"><span class="local-at-word">الساعة </span><span class="local-time-value">—</span></span>
        <span class="local-day-hint"></span>
        <span class="local-remaining"></span>
        <span class="local-countdown">اختر المدينة</span>
      </span>
      <button type="button" class="local-open"></button>
    </div>
  </div>`;
}

function find<T extends HTMLElement>(root: HTMLElement, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`local strip part ${selector} missing`);
  return found;
}

/**
 * Builds the strip once inside the masthead, between the brand and the
 * header actions. Later calls do nothing; without a masthead there is no
 * strip and renders do nothing.
 */
export function buildLocalStrip(): void {
  if (parts?.strip.isConnected) return;
  const masthead = document.getElementById("masthead");
  if (!masthead) return;
  const holder = document.createElement("div");
  setHtml(holder, stripMarkup());
  const strip = holder.firstElementChild as HTMLElement | null;
  if (!strip) return;
  masthead.insertBefore(strip, document.getElementById("header-actions"));
  parts = {
    strip,
    weatherItem: find(strip, ".local-weather"),
    weather: find(strip, ".local-weather > button"),
    picture: find(strip, ".local-picture"),
    temperature: find(strip, ".local-temperature"),
    city: find(strip, ".local-city"),
    prayer: find(strip, ".local-prayer > button"),
    name: find(strip, ".local-prayer-name"),
    time: find(strip, ".local-prayer-time"),
    timeValue: find(strip, ".local-time-value"),
    hint: find(strip, ".local-day-hint"),
    remaining: find(strip, ".local-remaining"),
    countdown: find(strip, ".local-countdown"),
  };
  drawnSymbol = undefined;
}

/** Text of a part, written only when it changed (one text node, so a tick mutates text only). */
function setText(element: HTMLElement, text: string): void {
  const only = element.firstChild;
  if (only && only === element.lastChild && only.nodeType === Node.TEXT_NODE) {
    if ((only as Text).data !== text) (only as Text).data = text;
    return;
  }
  if (element.textContent !== text) element.textContent = text;
}

function setAttribute(element: HTMLElement, name: string, value: string): void {
  if (value === "") {
    if (element.hasAttribute(name)) element.removeAttribute(name);
  } else if (element.getAttribute(name) !== value) {
    element.setAttribute(name, value);
  }
}

function setFlag(element: HTMLElement, name: string, on: boolean): void {
  if (element.classList.contains(name) !== on) element.classList.toggle(name, on);
}

function setHidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}

function renderWeather(strip: StripParts): void {
  const weather = localState.record.weather;
  const symbol = typeof weather?.symbol === "string" ? weather.symbol : "";
  if (symbol !== drawnSymbol) {
    setHtml(strip.picture, conditionPictureMarkup(conditionPicture(symbol)));
    drawnSymbol = symbol;
  }
  const temperature = temperatureText(weather?.temperature);
  const place = recordText(localState.record.city) || CHOOSE_CITY;
  const label = conditionLabel(symbol);
  setText(strip.temperature, temperature);
  setText(strip.city, place);
  setAttribute(strip.weatherItem, "title", `${place} · ${label}`);
  setAttribute(strip.weather, "aria-label", `${place}، ${label}، ${temperature}، عرض تفاصيل الطقس`);
}

function renderPrayer(strip: StripParts, now: number): void {
  const record = localState.record;
  const zone = recordText(record.zone);
  const next = nextPrayer(record.prayers, now);
  setFlag(strip.strip, "is-ready", next !== undefined);
  if (!next) {
    setText(strip.name, "الصلاة");
    setText(strip.timeValue, "—");
    setHidden(strip.time, true);
    setText(strip.hint, "");
    setText(strip.remaining, "");
    setText(strip.countdown, record.busy === true ? "تحديث…" : "اختر المدينة");
    setFlag(strip.countdown, "ltr-text", false);
    for (const element of [strip.name, strip.timeValue, strip.countdown]) setAttribute(element, "title", "");
    setAttribute(strip.prayer, "aria-label", "اختر المدينة لعرض الصلاة المقبلة");
    return;
  }
  const time = zoneTime(next.at, zone);
  const countdown = countdownText(next.at, now);
  const hint = dayHint(next.at, zone, now);
  const city = recordText(record.city) || "المدينة";
  setText(strip.name, next.name);
  setText(strip.timeValue, time);
  setHidden(strip.time, false);
  setText(strip.hint, hint);
  setText(strip.remaining, "متبقي");
  setText(strip.countdown, countdown);
  setFlag(strip.countdown, "ltr-text", true);
  setAttribute(strip.name, "title", hint ? `${next.name} · ${hint}` : next.name);
  setAttribute(strip.timeValue, "title", `وقت ${next.name} حسب ${city}`);
  setAttribute(strip.countdown, "title", "المتبقي بالساعات والدقائق والثواني");
  const date = hint ? `، ${zoneDate(next.at, zone, { day: "numeric", month: "long" })}` : "";
  setAttribute(strip.prayer, "aria-label", `الصلاة المقبلة ${next.name}، الساعة ${time}، متبقي ${countdown}${date}`);
}

/**
 * Renders the strip in place from the current record (every tick, every
 * new record), then keeps an open details dialog in step: its tab again
 * when the day or the next prayer changed, and its countdown line.
 */
export function renderLocalStrip(now: number = Date.now()): void {
  const strip = parts?.strip.isConnected ? parts : undefined;
  if (strip) {
    renderWeather(strip);
    renderPrayer(strip, now);
  }
  const record = localState.record;
  const zone = recordText(record.zone);
  const next = nextPrayer(record.prayers, now);
  refreshDetailsOnChange(`${zoneDayKey(now, zone)}|${next?.key ?? ""}`, next ? `${next.name} بعد ${countdownText(next.at, now)}` : "لا توجد مواقيت محفوظة للصلاة المقبلة.");
}

/** Forgets the built strip (tests rebuild the frame between cases). */
export function forgetLocalStrip(): void {
  parts = undefined;
  drawnSymbol = undefined;
}
