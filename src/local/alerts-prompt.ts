import { html, type SafeHtml } from "../ui/html";
import { alertPrompt, PROMPT_TEXTS } from "./alert-choices";

/** The alerts prompt: one button whose text and press follow the reader's alert state. */
export function alertsPrompt(): SafeHtml {
  const prompt = alertPrompt();
  return html`<button type="button" class="local-prompt" data-local-prompt="${prompt}" data-keep-focus="prompt">${PROMPT_TEXTS[prompt]}</button>`;
}
