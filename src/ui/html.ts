/**
 * The one way markup is built in the reader. `html` escapes every
 * interpolated value unless it is already `SafeHtml` (produced by `html`
 * itself, by `joinHtml`, or by the sanitiser through `trustedHtml`), so
 * "every text through esc" holds by construction, in attributes too.
 */

const brand = Symbol("SafeHtml");

export interface SafeHtml {
  readonly [brand]: true;
  readonly value: string;
  toString(): string;
}

function makeSafe(value: string): SafeHtml {
  return {
    [brand]: true,
    value,
    toString() {
      return value;
    },
  };
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === "object" && value !== null && (value as { [brand]?: unknown })[brand] === true;
}

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The value as text with & < > " ' escaped; absent gives "". */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(/[&<>"']/g, (ch) => escapes[ch] ?? ch);
}

/** Values accepted inside `html`. Lists are joined; false, null and undefined render nothing. */
export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return "";
  if (Array.isArray(value)) return (value as readonly HtmlValue[]).map(render).join("");
  if (isSafeHtml(value)) return value.value;
  return esc(value);
}

/** Tagged template: static parts verbatim, every value escaped unless it is SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? "";
  for (let i = 0; i < values.length; i += 1) {
    out += render(values[i] as HtmlValue) + (strings[i + 1] ?? "");
  }
  return makeSafe(out);
}

export function joinHtml(parts: readonly HtmlValue[]): SafeHtml {
  return makeSafe(render(parts));
}

/**
 * Marks markup as safe without escaping. Only the sanitiser's output and
 * static markup of this program (icons) may pass through here.
 */
export function trustedHtml(markup: string): SafeHtml {
  return makeSafe(markup);
}

/** Replaces an element's content with built markup. */
export function setHtml(element: Element, markup: SafeHtml): void {
  element.innerHTML = markup.value;
}

/** Parses built markup into a fragment (for inserting before or after nodes). */
export function toFragment(markup: SafeHtml, doc: Document = document): DocumentFragment {
  const template = doc.createElement("template");
  template.innerHTML = markup.value;
  return template.content;
}

let inertDocument: Document | undefined;

/**
 * Parses outside markup as a fragment of a document without a browsing
 * context: nothing in it runs, loads or fires an event. For the sanitiser
 * only; the fragment itself must never be inserted into the page.
 */
export function parseInert(markup: string): DocumentFragment {
  inertDocument ??= document.implementation.createHTMLDocument("");
  const template = inertDocument.createElement("template");
  template.innerHTML = renameHandlerAttributes(markup);
  return template.content;
}

const LETTER = /[A-Za-z]/;
const SPACE = /[\t\n\f\r ]/;

function isSpace(ch: string | undefined): boolean {
  return ch !== undefined && SPACE.test(ch);
}

/**
 * Renames event-handler attributes (on…) inside start tags before the
 * platform parses them. Even in a document without a browsing context the
 * platform checks each such attribute against the page's policy and reports
 * a violation; nothing would run, but every article with one would flood the
 * console. The sanitiser drops these attributes anyway, so the rename only
 * spares the report: safety never depends on this scan matching the parser.
 */
export function renameHandlerAttributes(markup: string): string {
  if (!/[\s"'/]on/i.test(markup)) return markup;
  const n = markup.length;
  let out = "";
  let copied = 0;
  let i = markup.indexOf("<");
  while (i >= 0 && i < n) {
    if (!LETTER.test(markup[i + 1] ?? "")) {
      i = markup.indexOf("<", i + 1);
      continue;
    }
    // Tag name.
    let j = i + 1;
    while (j < n && !isSpace(markup[j]) && markup[j] !== "/" && markup[j] !== ">") j += 1;
    // Attributes, as the tokenizer reads them.
    while (j < n && markup[j] !== ">") {
      const ch = markup[j];
      if (isSpace(ch) || ch === "/") {
        j += 1;
        continue;
      }
      const nameStart = j;
      j += 1;
      while (j < n && !isSpace(markup[j]) && markup[j] !== "/" && markup[j] !== ">" && markup[j] !== "=") j += 1;
      if (/^on/i.test(markup.slice(nameStart, nameStart + 2))) {
        out += markup.slice(copied, nameStart) + "data-blocked-";
        copied = nameStart;
      }
      while (j < n && isSpace(markup[j])) j += 1;
      if (markup[j] !== "=") continue;
      j += 1;
      while (j < n && isSpace(markup[j])) j += 1;
      const quote = markup[j];
      if (quote === '"' || quote === "'") {
        const end = markup.indexOf(quote, j + 1);
        j = end < 0 ? n : end + 1;
      } else {
        while (j < n && !isSpace(markup[j]) && markup[j] !== ">") j += 1;
      }
    }
    i = markup.indexOf("<", j);
  }
  return copied === 0 ? markup : out + markup.slice(copied);
}
