/*
 * Builds the markup of the weather tab from the shared local record. The entry function reads the
 * weather record once and hands the same value, or undefined, to the current state, the
 * measurements and the hours, so these blocks agree within one render. The sea summary and the
 * forecast get only the instant instead. City and zone are read from the shared state where they
 * are needed, and nothing here changes that state.
 */
import { html, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { alertsPrompt } from "./alerts-prompt";
import { conditionIcon, conditionLabel, roundHalfUp, temperatureText } from "./conditions";
import { shortDecimalText } from "./decimals";
import { forecastBlock } from "./forecast";
import { isRecord, localState, recordText } from "./local-state";
import { seaSummary } from "./sea-views";
import { hourStamp, updateStamp } from "./zone-time";

/** A measurement for reading: whole numbers (rain to one decimal, no trailing zero) with the unit; "—" when missing. */
export function measurementText(value: unknown, unit: string, rain = false): string {
  // typeof also calls NaN and the infinities numbers, hence the second test. A numeric string such
  // as "12" gives the dash too, while 0 is a real reading and is shown.
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  return `${rain ? shortDecimalText(value, 1) : String(roundHalfUp(value))}${unit}`;
}

/**
 * The order here is the order on screen. A unit is joined straight to its number, so one that
 * needs a gap carries its own leading space. The name rain_mm is tested again in measurements() to
 * choose the decimal format, so the two must change together.
 */
const MEASUREMENTS: ReadonlyArray<readonly [field: string, title: string, unit: string]> = [
  ["humidity", "الرطوبة", "٪"],
  ["wind_kmh", "الرياح", " كم/س"],
  ["rain_mm", "المطر · الساعة المقبلة", " مم"],
  ["cloud", "غطاء السحب", "٪"],
];

/**
 * Reduces whatever isRecord refuses to undefined, the one form of "no weather" the blocks below
 * have to handle.
 */
function weatherRecord(): Record<string, unknown> | undefined {
  const weather = localState.record.weather;
  return isRecord(weather) ? weather : undefined;
}

function weatherHero(weather: Record<string, unknown> | undefined): SafeHtml {
  // Held in a constant so that the typeof test in the template narrows it from unknown to number.
  const temperature = weather?.temperature;
  const zone = recordText(localState.record.zone);
  return html`<section class="local-hero weather-hero">
    <p class="local-overline">${icon("local")}<span>${recordText(localState.record.city) || "اختر المدينة"}</span></p>
    <p class="weather-hero-now">
      <span class="weather-hero-temperature ltr-text">${typeof temperature === "number" && Number.isFinite(temperature) ? html`${roundHalfUp(temperature)}<small>°C</small>` : "—"}</span>
      <span class="weather-hero-label">${conditionLabel(weather?.symbol)}</span>
      ${icon(conditionIcon(weather?.symbol))}
    </p>
    <p class="local-hero-foot">${weather ? `آخر تحقق ${updateStamp(weather.cached_at, zone)}` : "تظهر الحالة بعد تحديد المدينة والاتصال"}</p>
  </section>`;
}

/**
 * Without a record the four rows stay in place and each value reads as a dash.
 */
function measurements(weather: Record<string, unknown> | undefined): SafeHtml {
  return html`<dl class="local-measurements">${MEASUREMENTS.map(
    ([field, title, unit]) => html`<div class="local-measurement"><dt>${title}</dt><dd class="ltr-text">${measurementText(weather?.[field], unit, field === "rain_mm")}</dd></div>`,
  )}</dl>`;
}

function nextHours(weather: Record<string, unknown> | undefined): SafeHtml | "" {
  // Entries that are not records are dropped before the count, so a list of nothing but bad
  // entries leaves the section out, heading included.
  const hours = Array.isArray(weather?.hours) ? weather.hours.filter(isRecord) : [];
  if (hours.length === 0) return "";
  const zone = recordText(localState.record.zone);
  return html`<section class="local-section" aria-labelledby="local-hours-title">
    <div class="local-section-head"><h3 class="local-section-title" id="local-hours-title">الساعات المقبلة</h3><span class="local-section-aside">توقعات الطقس</span></div>
    <ol class="local-hours" tabindex="0" aria-labelledby="local-hours-title">${hours.map(
      (hour) => html`<li class="local-hour"><span class="ltr-text">${hourStamp(hour.at, zone)}</span>${icon(conditionIcon(hour.symbol))}<span class="ltr-text">${temperatureText(hour.temperature)}</span></li>`,
    )}</ol>
  </section>`;
}

/** The weather tab: now, the measurements, the sea summary, the next hours, five days, the prompt. */
export function weatherTab(now: number = Date.now()): SafeHtml {
  const weather = weatherRecord();
  return html`${weatherHero(weather)}${measurements(weather)}${seaSummary(now)}${nextHours(weather)}${forecastBlock(now)}
    <p class="local-note">البيانات توقعات للمدينة المختارة، وليست قياساً مباشراً من الهاتف. التحديث دوري وقد يتأخر أثناء توفير البطارية.</p>
    ${alertsPrompt()}`;
}
