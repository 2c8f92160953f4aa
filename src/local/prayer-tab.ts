/*
 * Renders the prayer tab from the host's record in the shared local state. The tab works out the
 * next prayer and today's entries once, from a single `now`, and hands them to the hero and the
 * rows so that both agree. Days are compared in the record's zone rather than the device's. The
 * functions return markup and change no state.
 */
import { html, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { alertsPrompt } from "./alerts-prompt";
import { conditionIcon, conditionLabel, temperatureText } from "./conditions";
import { isRecord, localState, recordText } from "./local-state";
import { countdownText, nextPrayer, prayerEntries, type PrayerTime } from "./prayers";
import { zoneDate, zoneDayKey, zoneTime } from "./zone-time";

export const WAITING_FOR_TIMES = "بانتظار المواقيت";
export const CHOOSE_CITY_FOR_TIMES = "اختر المدينة لعرض مواقيت الصلاة";

/** How a row of today's list is shown, first match. */
export type PrayerRowState = "sunrise" | "next" | "past" | "ahead";

/**
 * The mark sits in an aria-hidden span, so it carries nothing for screen readers; the next row
 * also gets a written label.
 */
export const ROW_MARKS: Readonly<Record<PrayerRowState, string>> = { sunrise: "☀", past: "✓", next: "●", ahead: "" };

/** The state of one of today's entries against the next prayer and now. */
export function prayerRowState(entry: PrayerTime, next: PrayerTime | undefined, now: number): PrayerRowState {
  // Sunrise is tested first because it keeps its own mark whether it is past or ahead, and it
  // can't be the next prayer.
  if (entry.key === "Sunrise") return "sunrise";
  // Compared by instant, not by object: the next prayer and today's list come from separate reads
  // of the record, which build separate objects.
  if (next && entry.at === next.at) return "next";
  // An entry exactly at `now` counts as past, matching nextPrayer, which skips it too.
  if (entry.at <= now) return "past";
  return "ahead";
}

/** The entries on today's zone day, in the host's order. */
export function todaysPrayers(now: number): PrayerTime[] {
  const zone = recordText(localState.record.zone);
  // Both sides of the comparison use the same zone, so an entry shortly after midnight belongs to
  // the city's day even if the device still has the previous date.
  const today = zoneDayKey(now, zone);
  return prayerEntries(localState.record.prayers).filter((entry) => zoneDayKey(entry.at, zone) === today);
}

function weatherMiniCard(): SafeHtml {
  // Anything but a record becomes an empty one, so the card is still drawn, with undefined passed
  // to the symbol and temperature helpers.
  const weather = isRecord(localState.record.weather) ? localState.record.weather : {};
  return html`<button type="button" class="local-mini-weather" data-local-show="weather">
    ${icon(conditionIcon(weather.symbol))}
    <span class="ltr-text">${temperatureText(weather.temperature)}</span>
    <span>${conditionLabel(weather.symbol)}</span>
    ${icon("forward")}
  </button>`;
}

function prayerHero(next: PrayerTime | undefined, now: number): SafeHtml {
  const zone = recordText(localState.record.zone);
  // After today's last prayer the next one may be tomorrow's. At 22:00 with Fajr at 06:00, the
  // date line appears so that the time isn't taken for today's, and no row in today's list is
  // marked next.
  const otherDay = next !== undefined && zoneDayKey(next.at, zone) !== zoneDayKey(now, zone);
  return html`<section class="local-hero prayer-hero">
    <p class="local-overline">${icon("local")}<span>الصلاة المقبلة · ${recordText(localState.record.city) || "اختر المدينة"}</span></p>
    <p class="local-hero-name">${next ? next.name : WAITING_FOR_TIMES}</p>
    <p class="local-hero-time ltr-text">${next ? zoneTime(next.at, zone) : "—"}</p>
    ${otherDay && next ? html`<p class="local-hero-date">${zoneDate(next.at, zone, { day: "numeric", month: "long" })}</p>` : ""}
    <p class="local-countdown-line" data-local-countdown>${next ? `${next.name} بعد ${countdownText(next.at, now)}` : CHOOSE_CITY_FOR_TIMES}</p>
    <p class="local-hero-foot">تذكير قبل الصلاة بخمس دقائق وعند دخول وقتها</p>
  </section>`;
}

function prayerRow(entry: PrayerTime, next: PrayerTime | undefined, now: number, zone: string): SafeHtml {
  // The state picks the class, the mark and the label together, so a new state needs an entry in
  // ROW_MARKS and a matching is-… class name.
  const rowState = prayerRowState(entry, next, now);
  return html`<li class="${`prayer-row is-${rowState}`}">
    <span class="prayer-mark" aria-hidden="true">${ROW_MARKS[rowState]}</span>
    <span class="prayer-row-name">${entry.name}</span>
    ${rowState === "next" ? html`<span class="prayer-next-label">المقبلة</span>` : ""}
    <span class="prayer-row-time ltr-text">${zoneTime(entry.at, zone)}</span>
  </li>`;
}

/** The prayer tab: weather mini card, the next prayer with its countdown, today's times, the prompt. */
export function prayerTab(now: number = Date.now()): SafeHtml {
  const zone = recordText(localState.record.zone);
  // Searches the whole record, not just today's entries, so that the hero can still show a prayer
  // when today's are over.
  const next = nextPrayer(localState.record.prayers, now);
  const today = todaysPrayers(now);
  return html`${weatherMiniCard()}${prayerHero(next, now)}
    <section class="local-section" aria-labelledby="local-today-title">
      <div class="local-section-head"><h3 class="local-section-title" id="local-today-title">مواقيت اليوم</h3><span class="local-section-aside">${zoneDate(now, zone, { day: "numeric", month: "long" })}</span></div>
      ${
        today.length > 0
          ? html`<ol class="prayer-list">${today.map((entry) => prayerRow(entry, next, now, zone))}</ol>`
          : html`<p class="local-note">تظهر المواقيت بعد تحديد المدينة. تتاح المواعيد المحفوظة دون إنترنت.</p>`
      }
    </section>
    ${alertsPrompt()}`;
}
