import { hostCommand } from "../host/bridge";
import { authorLabel, cleanTitle } from "../reader/format";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { html, type SafeHtml } from "../ui/html";
import { icon } from "../ui/icons";
import { zccAction } from "./tracking";
import { Zcc } from "./zcc";

export type VoiceCommand = "start" | "pause" | "resume" | "stop" | "install";

export const VOICE_RATES: readonly number[] = Object.freeze([0.75, 1, 1.25, 1.5]);
export const VOICE_INTRO_TEXT = "الاستماع اختياري · يتطلب صوتاً عربياً على الجهاز";
export const LISTEN_TEXT = "استمع";

/**
 * Advert blocks inside the article body, as the print copy knows them too:
 * the campaign slots carry the class or the attribute, and voice reading
 * leaves those blocks out.
 */
export const ADVERT_BLOCKS = ".ad-block, [data-ad-slot]";
const VOICE_STATUS_ID = "voice-status";

/** Blocks read as a line of their own. */
const LINE_BLOCKS = new Set(["P", "H1", "H2", "H3", "H4", "H5", "H6", "LI", "FIGCAPTION"]);

/** The lines of a body: one after each paragraph, subheading, list item and caption; adverts left out. */
export function bodyLines(body: Element | null): string[] {
  if (!body) return [];
  const lines: string[] = [];
  let line = "";
  const breakLine = (): void => {
    const words = line.replace(/\s+/g, " ").trim();
    if (words) lines.push(words);
    line = "";
  };
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      line += node.nodeValue ?? "";
      return;
    }
    if (!(node instanceof Element) || node.matches(ADVERT_BLOCKS)) return;
    if (node.tagName === "BR") {
      breakLine();
      return;
    }
    const ownLine = LINE_BLOCKS.has(node.tagName);
    if (ownLine) breakLine();
    for (const child of Array.from(node.childNodes)) walk(child);
    if (ownLine) breakLine();
  };
  for (const child of Array.from(body.childNodes)) walk(child);
  breakLine();
  return lines;
}

/** What is read for an article: title, byline, then the shown body's lines, each ended by a line break. */
export function voiceText(post: Post, body: Element | null): string {
  return [cleanTitle(post), `بقلم ${authorLabel(post)}`, ...bodyLines(body)].map((line) => `${line}\n`).join("");
}

function shownBody(): Element | null {
  return document.querySelector("#content .article-body");
}

/** A voice command for the open article; with no article open nothing is sent. */
export function zccVoice(command: VoiceCommand): void {
  const post = state.article;
  if (!post) return;
  let text = "";
  if (command === "start") {
    text = voiceText(post, shownBody());
    Zcc.voiceTracked = false;
  }
  hostCommand("voice", command, text, Zcc.voiceRate);
}

/** Leaving a screen, a back step or another article: the host stops reading, article or not. */
export function stopVoice(): void {
  hostCommand("voice", "stop", "", Zcc.voiceRate);
}

/** A rate from the choice: only one of the four offered, else undefined. */
export function voiceRate(value: unknown): number | undefined {
  const rate = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof rate === "number" && VOICE_RATES.includes(rate) ? rate : undefined;
}

/** A new rate pauses the reading; the reader resumes at the new rate. */
export function changeVoiceRate(value: unknown): void {
  const rate = voiceRate(value);
  if (rate === undefined) return;
  Zcc.voiceRate = rate;
  zccVoice("pause");
}

/** Host callback `ZccVoiceStarted`: the first start of each reading is counted once. */
export function zccVoiceStarted(): void {
  if (Zcc.voiceTracked === true) return;
  Zcc.voiceTracked = true;
  zccAction("listen");
}

/** Host callback `ZccVoiceState`: the host's text in the status line, as text. */
export function zccVoiceState(message: unknown): void {
  if (typeof message !== "string" || !state.article) return;
  const line = document.getElementById(VOICE_STATUS_ID);
  if (line) line.textContent = message;
}

/** The listen button of the article's tool row. */
export function listenButton(): SafeHtml {
  return html`<button type="button" class="article-action" data-zcc="listen">${icon("listen")}<span>${LISTEN_TEXT}</span></button>`;
}

/** The voice panel under the tool row. */
export function voicePanel(): SafeHtml {
  const rates = VOICE_RATES.map(
    (rate) => html`<option value="${rate}"${rate === Zcc.voiceRate ? html` selected` : ""}>${rate}×</option>`,
  );
  return html`<div class="voice-panel" role="group" aria-label="الاستماع">
    <p class="voice-status" id="${VOICE_STATUS_ID}" role="status">${VOICE_INTRO_TEXT}</p>
    <div class="voice-controls">
      <button type="button" class="secondary-button" data-zcc="listen">تشغيل</button>
      <button type="button" class="secondary-button" data-zcc="voice-pause">إيقاف مؤقت</button>
      <button type="button" class="secondary-button" data-zcc="voice-resume">متابعة</button>
      <button type="button" class="secondary-button" data-zcc="voice-stop">إنهاء</button>
      <select class="dialog-select voice-rate" data-voice-rate aria-label="سرعة القراءة">${rates}</select>
    </div>
    <button type="button" class="text-button" data-zcc="voice-install">تثبيت الأصوات</button>
  </div>`;
}
