import { boundMarkup, type MarkupLimits } from "./bounded-markup";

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
 * Bounds for site text of article size (bodies, the policy page): what an
 * ordinary article uses and far more (it nests formatting three or four
 * deep and has a few thousand elements), while the hostile forms cost no
 * more than an ordinary long article. See `boundMarkup`.
 */
export const BODY_LIMITS: MarkupLimits = {
  formatting: 8,
  depth: 512,
  elements: 4000,
  characters: 200000,
};

export interface InertFragment {
  fragment: DocumentFragment;
  /** The markup went past a limit on elements or characters and the rest was left out. */
  cut: boolean;
}

/**
 * Parses outside markup as a fragment of a document without a browsing
 * context: nothing in it runs, loads or fires an event. The markup is first
 * bounded (`boundMarkup`), so no input can make the parse itself slow. For
 * the sanitiser and plain-text reading only; the fragment itself must never
 * be inserted into the page.
 */
export function parseBounded(markup: string, limits: MarkupLimits = BODY_LIMITS): InertFragment {
  inertDocument ??= document.implementation.createHTMLDocument("");
  const template = inertDocument.createElement("template");
  const bounded = boundMarkup(markup, limits);
  template.innerHTML = bounded.markup;
  return { fragment: template.content, cut: bounded.cut };
}

/** `parseBounded` without the cut mark. */
export function parseInert(markup: string, limits: MarkupLimits = BODY_LIMITS): DocumentFragment {
  return parseBounded(markup, limits).fragment;
}
