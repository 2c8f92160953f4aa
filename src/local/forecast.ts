import { html, type SafeHtml } from "../ui/html";
import { conditionLabel, conditionPicture, temperatureText } from "./conditions";
import { isRecord, localState, recordText } from "./local-state";
import { conditionPictureMarkup } from "./pictures";
import { dayName, fiveDayKeys } from "./sea-state";
import { forecastDayKey, forecastDayLabel, zoneHour } from "./zone-time";

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** At most this many forecast samples are read. */
const SAMPLES_READ = 160;
/** Temperatures outside this range (°C) are taken for faults and ignored. */
const COLDEST = -90;
const HOTTEST = 65;

/** One forecast sample kept for a day. */
export interface ForecastSample {
  at: number;
  symbol: string;
  temperature: number;
}

/** A day of the five-day forecast; a day without samples has no range and no representative. */
export interface ForecastDay {
  key: string;
  offset: number;
  samples: ForecastSample[];
  lowest?: number;
  highest?: number;
  representative?: ForecastSample;
}

function sampleOf(value: unknown, now: number): ForecastSample | undefined {
  if (!isRecord(value)) return undefined;
  const { at, temperature } = value;
  if (typeof at !== "number" || !Number.isFinite(at) || at < now - HOUR_MS || at > now + 6 * DAY_MS) return undefined;
  if (typeof temperature !== "number" || !Number.isFinite(temperature) || temperature < COLDEST || temperature > HOTTEST) return undefined;
  return { at, temperature, symbol: typeof value.symbol === "string" ? value.symbol : "" };
}

/**
 * The five forecast days from `forecast71`: the first 160 samples from an
 * hour ago to six days ahead with a sound temperature, each on its day in
 * the zone; per day the range and the sample nearest noon (the earlier of
 * two equally near).
 */
export function forecastDays(now: number = Date.now()): ForecastDay[] {
  const zone = recordText(localState.record.zone);
  const days: ForecastDay[] = fiveDayKeys(now, zone).map((key, offset) => ({ key, offset, samples: [] }));
  const byKey = new Map(days.map((day) => [day.key, day]));
  const weather = localState.record.weather;
  const list = isRecord(weather) && Array.isArray(weather.forecast71) ? weather.forecast71.slice(0, SAMPLES_READ) : [];
  for (const value of list) {
    const sample = sampleOf(value, now);
    if (sample) byKey.get(forecastDayKey(sample.at, zone))?.samples.push(sample);
  }
  for (const day of days) {
    if (day.samples.length === 0) continue;
    day.samples.sort((a, b) => a.at - b.at);
    const temperatures = day.samples.map((sample) => sample.temperature);
    day.lowest = Math.min(...temperatures);
    day.highest = Math.max(...temperatures);
    let best: ForecastSample | undefined;
    let bestDistance = Infinity;
    for (const sample of day.samples) {
      const distance = Math.abs(zoneHour(sample.at, zone) - 12);
      // Strictly nearer only: of two equally near, the earlier stays.
      if (distance < bestDistance) {
        best = sample;
        bestDistance = distance;
      }
    }
    day.representative = best;
  }
  return days;
}

export const FORECAST_UNAVAILABLE = "التوقع غير متاح";

function forecastRow(day: ForecastDay): SafeHtml {
  const sample = day.representative;
  return html`<li class="forecast-day">
    <span class="forecast-day-name"><strong>${dayName(day.key, day.offset, "long")}</strong><span class="forecast-day-date">${forecastDayLabel(day.key, { day: "numeric", month: "short" })}</span></span>
    <span class="forecast-condition">${sample ? conditionPictureMarkup(conditionPicture(sample.symbol)) : html`<span class="forecast-no-picture" aria-hidden="true">—</span>`}<span>${sample ? conditionLabel(sample.symbol) : FORECAST_UNAVAILABLE}</span></span>
    <span class="forecast-range"><span>الكبرى <b class="ltr-text">${temperatureText(day.highest)}</b></span><span>الصغرى <b class="ltr-text">${temperatureText(day.lowest)}</b></span></span>
  </li>`;
}

/** The five-day forecast block of the weather tab. */
export function forecastBlock(now: number = Date.now()): SafeHtml {
  const days = forecastDays(now);
  const any = days.some((day) => day.samples.length > 0);
  return html`<section class="local-section forecast" aria-label="توقعات الطقس لخمسة أيام">
    <div class="local-section-head">
      <div><p class="local-overline">اليوم والأيام الأربعة المقبلة</p><h3 class="local-section-title">توقعات 5 أيام</h3></div>
      <button type="button" class="text-button" data-local-command="refresh" aria-label="تحديث بيانات الطقس">تحديث</button>
    </div>
    <ol class="forecast-days">${days.map(forecastRow)}</ol>
    <p class="local-note">${any ? "نطاق الحرارة من الساعات المتوقعة المتاحة، ورمز الحالة قرب الظهر. اليوم يشمل الساعات المتبقية." : "تظهر التوقعات المتاحة بعد تحديد المدينة وتحديث البيانات. القيم غير المتوفرة تبقى فارغة."}</p>
  </section>`;
}
