/**
 * Test harness for the sanitiser, bundled into a blank page by the XSS test
 * and imported by the unit tests for the allow-list check.
 *
 * The allow list below is written out again on purpose rather than taken
 * from the sanitiser, so a slip in the sanitiser's own tables is caught.
 */
import { BODY_LIMITS, parseInert, setHtml, toFragment, trustedHtml } from "../../src/ui/html";
import { boundMarkup } from "../../src/ui/bounded-markup";
import { OUTPUT_ELEMENT_LIMIT, sanitize, sanitizeParsed, sanitizeTree } from "../../src/ui/sanitize";

export { OUTPUT_ELEMENT_LIMIT, sanitize };

export interface BoundedResult {
  /** Elements in the output. */
  elements: number;
  /** The output's text, white space removed. */
  text: string;
  cut: boolean;
}

/** Sanitises in the page and reports the size and text of what came out. */
export function sanitizeAndMeasure(markup: string): BoundedResult {
  const { root, cut } = sanitizeTree(markup);
  return { elements: root.querySelectorAll("*").length, text: (root.textContent ?? "").replace(/\s+/g, ""), cut };
}

const FORMATTING = new Set("a b big code em font i nobr s small strike strong tt u".split(" "));

/**
 * The longest chain of nested formatting elements the platform builds from
 * the markup once it is bounded: what the parser re-opened is nested there.
 */
export function formattingDepthWhenBounded(markup: string): number {
  const fragment = toFragment(trustedHtml(boundMarkup(markup, BODY_LIMITS).markup), document.implementation.createHTMLDocument(""));
  let deepest = 0;
  const walk = (node: ParentNode, depth: number): void => {
    for (let child = node.firstElementChild; child; child = child.nextElementSibling) {
      const counted = FORMATTING.has(child.localName) && child.namespaceURI === HTML_NS ? depth + 1 : depth;
      deepest = Math.max(deepest, counted);
      walk(child, counted);
    }
  };
  walk(fragment, 0);
  return deepest;
}

/**
 * The output the sanitiser gave before its input was bounded: the markup
 * parsed as it is, in an inert document, then walked the same way.
 */
export function sanitizeUnbounded(markup: string): string {
  // Parsed in a document of its own, without a browsing context: nothing in it runs or loads.
  const fragment = toFragment(trustedHtml(markup), document.implementation.createHTMLDocument(""));
  return sanitizeParsed(fragment).root.innerHTML;
}

const HTML_NS = "http://www.w3.org/1999/xhtml";

const GLOBAL_ATTRIBUTES = ["style", "class"];

const ATTRIBUTES: Record<string, readonly string[]> = {
  a: ["href", "rel"],
  img: ["src", "alt", "loading"],
  video: ["src", "controls", "preload"],
  source: ["src", "type"],
};

const TAGS = new Set(
  "p div span br hr h1 h2 h3 h4 h5 h6 strong b em i u s small sub sup ul ol li blockquote figure figcaption img a table thead tbody tr td th pre code video source".split(
    " ",
  ),
);

const CLASSES = new Set(["alignleft", "alignright", "aligncenter", "wp-caption", "wp-caption-text", "wp-block-image"]);
const STYLE = /^(text-align: (right|left|center|justify)(; width: (50|75|100)%)?|width: (50|75|100)%)$/;
const TYPES = new Set(["video/mp4", "video/webm", "video/ogg"]);

function httpsAddress(value: string, media: boolean): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.href !== value) return false;
  return !media || (!url.username && !url.password);
}

function attributeFault(tag: string, name: string, value: string): string | undefined {
  const allowed = GLOBAL_ATTRIBUTES.includes(name) || (ATTRIBUTES[tag] ?? []).includes(name);
  if (!allowed) return `attribute ${name} on ${tag}`;
  const ok = (() => {
    switch (name) {
      case "style":
        return STYLE.test(value);
      case "class":
        return value.split(" ").every((token) => CLASSES.has(token));
      case "href":
        return httpsAddress(value, false);
      case "src":
        return httpsAddress(value, true);
      case "rel":
        return value === "noopener noreferrer";
      case "loading":
        return value === "lazy";
      case "preload":
        return value === "none";
      case "controls":
        return value === "";
      case "type":
        return TYPES.has(value);
      default:
        return true; // alt: any text
    }
  })();
  return ok ? undefined : `${tag} ${name}="${value}"`;
}

/** Every node or attribute under `root` that the allow list does not admit. */
export function allowListViolations(root: Node): string[] {
  const faults: string[] = [];
  const walker = (root.ownerDocument ?? (root as Document)).createTreeWalker(root, 0xffffffff);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === 3) continue;
    if (node.nodeType !== 1) {
      faults.push(`node type ${node.nodeType}`);
      continue;
    }
    const element = node as Element;
    const tag = element.localName;
    if (element.namespaceURI !== HTML_NS || !TAGS.has(tag)) {
      faults.push(`element ${element.namespaceURI ?? ""} ${tag}`);
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      const fault = attributeFault(tag, attribute.name, attribute.value);
      if (fault) faults.push(fault);
    }
    if (tag === "a" && element.getAttribute("rel") === null) faults.push("a without rel");
  }
  return faults;
}

/** The violations of markup as the page's parser reads it. */
export function markupViolations(markup: string): string[] {
  return allowListViolations(parseInert(markup));
}

export interface BatchResult {
  /** Payload index and its faults, for payloads whose live output breaks the allow list. */
  faults: Array<{ index: number; faults: string[] }>;
}

/**
 * Sanitises each payload in the page and inserts it, live, into its own box
 * under `#out` the way the reader does. With `raw` the payloads go in
 * unsanitised: the control run that shows the detectors work.
 */
export function insertBatch(payloads: string[], raw = false): BatchResult {
  const host = document.getElementById("out") ?? document.body;
  const faults: BatchResult["faults"] = [];
  payloads.forEach((payload, index) => {
    const box = document.createElement("div");
    host.appendChild(box);
    // Control run only: deliberately unsafe, to prove execution is noticed.
    setHtml(box, raw ? trustedHtml(payload) : sanitize(payload));
    const found = allowListViolations(box);
    if (found.length) faults.push({ index, faults: found });
  });
  return { faults };
}
