import { html, type SafeHtml } from "./html";

const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const LATIN_LETTER = /[A-Za-z\u00C0-\u024F]/;

/** true for text with a Latin letter and no Arabic one (an English quote, a Latin name). */
export function latinOnly(value: string): boolean {
  return !ARABIC_LETTER.test(value) && LATIN_LETTER.test(value);
}

/**
 * The `dir="auto"` attribute for site text, given only when the text has no
 * Arabic letter. Arabic text that starts with a Latin word ("iPhone يصل …")
 * must keep the page's right-to-left direction, which `dir="auto"` would flip
 * to left to right from that first word.
 */
export function autoDir(value: string): SafeHtml | "" {
  return latinOnly(value) ? html` dir="auto"` : "";
}
