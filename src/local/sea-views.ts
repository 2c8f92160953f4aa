import { readRaw, STORE_PREFIX, writeRaw } from "../spine/store";
import { html, setHtml, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { localState, recordText } from "./local-state";
import { seaDayChart } from "./sea-chart";
import {
  currentSea,
  freshnessTag,
  marineRecord,
  metresText,
  offshoreText,
  seaBand,
  seaDays,
  seaNoDataMessage,
  type SeaDay,
  type SeaTone,
} from "./sea-state";
import { switchRow } from "./settings-tab";
import { forecastDayLabel, updateStamp, zoneDate, zoneTime } from "./zone-time";

/** Stored as the text "1" (show) or "0" (hide), never as JSON. */
export const SEA_CARD_KEY = `${STORE_PREFIX}marine-home74`;

/** Whether the home sea card may show: anything but "0" (or an unreadable store) means yes. */
export function seaCardWanted(): boolean {
  return readRaw(SEA_CARD_KEY) !== "0";
}

/** Stores the reader's choice; false when the store refused it (the old choice stays). */
export function setSeaCardWanted(show: boolean): boolean {
  return writeRaw(SEA_CARD_KEY, show ? "1" : "0");
}

/** The sea day chosen in the sea tab; kept in memory between openings of the dialog. */
let selectedDay = "";

export function selectSeaDay(key: string): void {
  selectedDay = key;
}

export function selectedSeaDay(): string {
  return selectedDay;
}

/** Forgets the chosen day (tests). */
export function resetSeaSelection(): void {
  selectedDay = "";
}

/** Tone classes come from this fixed table only, never from host text. */
const TONE_CLASSES: Readonly<Record<SeaTone, string>> = {
  calm: "sea-tone sea-tone-calm",
  moderate: "sea-tone sea-tone-moderate",
  rough: "sea-tone sea-tone-rough",
  high: "sea-tone sea-tone-high",
  muted: "sea-tone sea-tone-muted",
};

function toneLabel(height: unknown): SafeHtml {
  const band = seaBand(height);
  return html`<span class="${TONE_CLASSES[band.tone]}">${band.label}</span>`;
}

function zone(): string {
  return recordText(localState.record.zone);
}

function city(fallback: string): string {
  return recordText(localState.record.city) || fallback;
}

/** The weather tab's sea block: the value now and its band, or why there is none. */
export function seaSummary(now: number = Date.now()): SafeHtml {
  const current = currentSea(now);
  return html`<section class="local-section sea-summary" aria-label="حالة البحر وارتفاع الأمواج">
    <div class="sea-summary-head">
      ${icon("waves")}
      <div class="sea-summary-title"><span class="local-overline">قرب ${city("مدينتك")}</span><h3 class="local-section-title">البحر والأمواج</h3></div>
      <span class="sea-fresh">${freshnessTag(current, now)}</span>
      <button type="button" class="text-button" data-sea-open>5 أيام ←</button>
    </div>
    ${
      current
        ? html`<p class="sea-now"><span class="sea-height ltr-text">${metresText(current.height)}</span> متر</p>
            <p class="sea-band">${toneLabel(current.height)} <span class="sea-estimate">تقدير <span class="ltr-text">${zoneTime(current.at, zone())}</span></span></p>
            <p class="local-note">${offshoreText()}</p>`
        : html`<p class="local-note">${seaNoDataMessage()}</p>`
    }
    <p class="local-credit">المصدر: <button type="button" class="text-button" data-local-credit="marine">PacIOOS · WW3</button></p>
  </section>`;
}

/** The day kept selected: the chosen one if it is still among the five, else the first with points, else the first. */
function settleSelection(days: readonly SeaDay[]): SeaDay | undefined {
  const kept = days.find((day) => day.key === selectedDay);
  if (kept) return kept;
  const chosen = days.find((day) => day.points.length > 0) ?? days[0];
  selectedDay = chosen?.key ?? "";
  return chosen;
}

function dayButton(day: SeaDay, selected: boolean): SafeHtml {
  const has = day.highest !== undefined;
  return html`<button type="button" class="${selected ? "sea-day is-selected" : "sea-day"}" aria-pressed="${selected ? "true" : "false"}" data-sea-day="${day.key}" data-keep-focus="${`sea-day-${day.key}`}">
    <span class="sea-day-name">${day.name}</span>
    <span class="sea-day-date">${forecastDayLabel(day.key, { day: "numeric", month: "short" })}</span>
    <span class="sea-day-height"><span class="ltr-text">${metresText(day.highest)}</span>${has ? " متر" : ""}</span>
    ${has ? toneLabel(day.highest) : html`<span class="${TONE_CLASSES.muted}">غير متاح</span>`}
  </button>`;
}

function dayDetail(day: SeaDay | undefined): SafeHtml {
  const name = day?.name ?? "اليوم";
  const range =
    day && day.lowest !== undefined && day.highest !== undefined
      ? html`<span class="ltr-text">${metresText(day.lowest)} – ${metresText(day.highest)}</span> متر`
      : "لا تتوفر قيم";
  return html`<section class="local-section sea-day-detail" aria-labelledby="sea-day-title">
    <h4 class="local-section-title" id="sea-day-title">${name} · تفاصيل الموج</h4>
    <p class="sea-range">${range}</p>
    ${day ? seaDayChart(day, zone()) : ""}
  </section>`;
}

/** The sea tab: now, the five days with the chosen day's chart, the home card choice, the sources. */
export function seaTab(now: number = Date.now()): SafeHtml {
  const current = currentSea(now);
  const days = seaDays(now);
  const chosen = settleSelection(days);
  const anyPoints = days.some((day) => day.points.length > 0);
  const marine = marineRecord();
  return html`<div class="sea-tab" role="group" aria-label="حالة البحر لخمسة أيام">
    <section class="local-hero sea-hero">
      <p class="local-overline">${icon("waves")}<span>البحر القريب من ${city("المدينة المختارة")}</span></p>
      <h3 class="local-hero-title">البحر، بنظرة واحدة.</h3>
    </section>
    ${
      current
        ? html`<section class="local-section sea-now-block">
            <p>ارتفاع الأمواج المتوقع الآن <span class="sea-height ltr-text">${metresText(current.height)}</span> متر</p>
            <p class="sea-band">${toneLabel(current.height)} <span class="sea-estimate">${zoneDate(current.at, zone(), { weekday: "short", hour: "2-digit", minute: "2-digit" })}</span></p>
          </section>`
        : html`<p class="local-status" role="status">${seaNoDataMessage()}</p>`
    }
    <div class="local-section-head">
      <div><h3 class="local-section-title">توقعات 5 أيام</h3><span class="local-section-aside">أعلى ارتفاع ضمن التوقعات المتاحة</span></div>
      <button type="button" class="icon-button" data-local-command="refresh" aria-label="تحديث البحر والطقس" data-keep-focus="sea-refresh">${icon("refresh")}</button>
    </div>
    <div class="sea-days" role="group" aria-label="أيام توقعات البحر">${days.map((day) => dayButton(day, day.key === chosen?.key))}</div>
    ${dayDetail(chosen)}
    ${anyPoints ? html`<p class="local-note">اليوم يشمل الساعات المتبقية والمتاحة. اضغط على أي يوم لعرض نطاق الارتفاع ونقاط توقعه؛ القيم الناقصة لا تُعرض كصفر.</p>` : ""}
    ${switchRow("sea-home", "ملخص البحر في الرئيسية", "يظهر عند توفر بيانات بحرية قريبة من مدينتك.", seaCardWanted(), html`data-sea-home-toggle data-keep-focus="sea-home"`)}
    <section class="local-section sea-sources">
      <p class="local-note">${offshoreText()}</p>
      <p class="local-note">آخر تحقق: ${updateStamp(marine.cached_at, zone())}</p>
      <p class="local-credit"><button type="button" class="text-button" data-local-credit="marine">PacIOOS · WAVEWATCH III</button> · <button type="button" class="text-button" data-local-credit="seaStates">تصنيف وصفي بحسب الارتفاع</button></p>
      <p class="local-note">توقعات للبحر المفتوح، وليست قياساً للشاطئ أو للمد والجزر. التصنيف تقريبي بحسب ارتفاع الموج.</p>
    </section>
  </div>`;
}

const CARD_ID = "home-sea";

function homeSeaCardInner(now: number): SafeHtml | "" {
  const current = seaCardWanted() ? currentSea(now) : undefined;
  if (!current) return "";
  const place = city("مدينتك");
  const metres = metresText(current.height);
  const band = seaBand(current.height);
  // The parts say less than the spoken label, so they are hidden from
  // assistive technology and the button over them carries the whole label
  // (as the masthead strip does); a tap anywhere on the card opens the sea.
  return html`<div class="home-sea-card" data-sea-open>
    <span class="home-sea-parts" aria-hidden="true">
      ${icon("waves")}
      <span class="home-sea-place">البحر قرب ${place}</span>
      <span class="home-sea-value"><span class="ltr-text">${metres}</span> م <span class="${TONE_CLASSES[band.tone]}">· ${band.label}</span></span>
      <span class="home-sea-more">5 أيام ←</span>
    </span>
    <button type="button" class="home-sea-open" aria-label="${`البحر قرب ${place}، ${metres} متر، ${band.label}، عرض خمسة أيام`}"></button>
  </div>`;
}

/** The home sea card's container, always there; hidden and empty without a value or when the reader hid it. */
export function homeSeaCard(now: number = Date.now()): SafeHtml {
  const inner = homeSeaCardInner(now);
  return html`<div class="home-sea" id="${CARD_ID}"${inner === "" ? html` hidden` : ""}>${inner}</div>`;
}

/** Replaces the card on screen, if there is one, with a fresh one (new record, changed choice). */
export function refreshHomeSeaCard(now: number = Date.now()): void {
  const shown = document.getElementById(CARD_ID);
  if (!shown) return;
  const holder = document.createElement("div");
  setHtml(holder, homeSeaCard(now));
  const fresh = holder.firstElementChild;
  if (fresh) shown.replaceWith(fresh);
}
