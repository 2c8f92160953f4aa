import { socialBlock } from "./social-block";
import { voiceHomeButton } from "./reader-voice";
import { icon } from "../ui/icons";
import { list, tail } from "./feed";
import { html, type SafeHtml } from "../ui/html";
import { empty, loading } from "../ui/panels";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";

export const HOME_FAILED_TITLE = "تعذر تحميل الأخبار";
export const HOME_NO_NEWS_TEXT = "لا توجد أخبار متاحة حالياً.";

let editionFormatter: Intl.DateTimeFormat | undefined;

function formatter(): Intl.DateTimeFormat {
  if (editionFormatter) return editionFormatter;
  const options: Intl.DateTimeFormatOptions = { weekday: "long", day: "numeric", month: "short" };
  try {
    editionFormatter = new Intl.DateTimeFormat("ar-MA", { ...options, timeZone: "Africa/Casablanca" });
  } catch {
    // Without the zone data the phone's own day still names the edition.
    editionFormatter = new Intl.DateTimeFormat("ar-MA", options);
  }
  return editionFormatter;
}

/** Today's edition date in Casablanca: long weekday, day, short month. */
export function editionDate(now: number = Date.now()): string {
  return formatter().format(now);
}

/** The home header: kicker, title, slogan and the edition date. */
function homeHeader(): SafeHtml {
  return html`<header class="home-header">
    <p class="home-kicker">أخبار المغرب والعالم</p>
    <h1 class="home-title">جريدة زورفان المغربية</h1>
    <p class="home-slogan">زورفان اليقين</p>
    <p class="home-date">${editionDate()}</p>
  </header>`;
}

/**
 * The home tools row: the compact social block first, then the reader-voice
 * button, side by side; one of them alone takes the whole width, and
 * without either there is no row.
 */
export function homeToolsRow(items: ReadonlyArray<SafeHtml | "">): SafeHtml | "" {
  const present = items.filter((item): item is SafeHtml => item !== "");
  if (present.length === 0) return "";
  return html`<div class="${present.length === 1 ? "home-tools is-single" : "home-tools"}">${present.map(
    (item) => html`<div class="home-tool">${item}</div>`,
  )}</div>`;
}

/** Everything above the news on the home screen. */
export function homeLead(): SafeHtml {
  return html`${
    // 1. The home header.
    homeHeader()
  }${
    // 2. The tools row: the compact social block, then the reader-voice button.
    homeToolsRow([socialBlock("home", true), voiceHomeButton()])
  }${
    // 3. The sea card: the sea near the reader's city, when there is a value and the reader wants it.
    slots.homeSeaCard()
  }`;
}

/** "آخر الأخبار" with its refresh button, the list or the state panel, and the tail. */
export function homeNewsSection(posts: readonly Post[]): SafeHtml {
  let body: SafeHtml;
  if (posts.length > 0) body = list(posts);
  else if (state.loading) body = loading();
  else if (state.error) body = empty(HOME_FAILED_TITLE, state.error);
  else body = html`<p class="feed-note">${HOME_NO_NEWS_TEXT}</p>`;
  return html`<section class="home-news" aria-labelledby="home-news-title">
    <div class="section-heading"><h2 id="home-news-title">آخر الأخبار</h2><button type="button" class="icon-button" data-action="refresh" aria-label="تحديث الأخبار">${icon("refresh")}</button></div>
    ${body}
    ${tail()}
  </section>`;
}

/** The home screen: the lead, then the news. */
export function drawHome(): SafeHtml {
  return html`${slots.homeLead()}${homeNewsSection(state.feed)}`;
}
