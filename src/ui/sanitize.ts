import { BODY_LIMITS, parseBounded, trustedHtml, type SafeHtml } from "./html";
import { safeUrl } from "./safe-url";

/**
 * The sanitiser: the only way site HTML (article bodies, the privacy policy,
 * the print document) reaches the screen.
 *
 * The markup is parsed once, as a fragment of a document without a browsing
 * context: nothing in it runs, loads or navigates. The output is a fresh tree
 * of allow-listed elements, created by us with attributes we write ourselves
 * from checked values, and serialised by the platform. Nothing from the input
 * is copied except text and the values that pass the address filter.
 */

const HTML_NS = "http://www.w3.org/1999/xhtml";

/** Removed together with everything inside them. */
const DROPPED = new Set([
  "script",
  "style",
  "object",
  "embed",
  "form",
  "input",
  "button",
  "meta",
  "link",
  "svg",
  "math",
  "base",
  "template",
  "noscript",
]);

/** Rebuilt as a new element of the same name; anything else is unwrapped. */
const ALLOWED = new Set([
  "p",
  "div",
  "span",
  "br",
  "hr",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "small",
  "sub",
  "sup",
  "ul",
  "ol",
  "li",
  "blockquote",
  "figure",
  "figcaption",
  "img",
  "a",
  "table",
  "thead",
  "tbody",
  "tr",
  "td",
  "th",
  "pre",
  "code",
  "video",
  "source",
]);

/** Frames from these hosts become a link to the video; every other frame is dropped. */
export const VIDEO_HOSTS: ReadonlySet<string> = new Set([
  "www.youtube.com",
  "youtube.com",
  "www.youtube-nocookie.com",
  "player.vimeo.com",
  "www.facebook.com",
]);

export const VIDEO_LINK_TEXT = "▶ مشاهدة الفيديو";

const LINK_REL = "noopener noreferrer";
const CLASSES = new Set(["alignleft", "alignright", "aligncenter", "wp-caption", "wp-caption-text", "wp-block-image"]);
const TEXT_ALIGN = new Set(["right", "left", "center", "justify"]);
const WIDTHS = new Set(["50%", "75%", "100%"]);
const SOURCE_TYPES = new Set(["video/mp4", "video/webm", "video/ogg"]);

export interface SanitizeOptions {
  /** false drops every picture (the reader's images preference). Default true. */
  images?: boolean;
}

/** At most this many elements come out of one sanitised text; the rest is left out. */
export const OUTPUT_ELEMENT_LIMIT = BODY_LIMITS.elements;

export interface SanitizedTree {
  /** A detached element (of an inert document) holding the safe content. */
  root: Element;
  /** The text was larger than the reader shows and its end was left out. */
  cut: boolean;
}

/**
 * Safe display markup for an HTML fragment from the site. A value that is not
 * a text counts as empty. The result is not promised to be a fixed point:
 * the parser may re-nest blocks that were unwrapped (a DIV left inside a P).
 * A text past the size bounds is cut (see `sanitizeTree`).
 */
export function sanitize(markup: unknown, options: SanitizeOptions = {}): SafeHtml {
  const { root } = sanitizeTree(markup, options);
  return trustedHtml(root.innerHTML);
}

/**
 * The sanitiser's output as a tree, for a caller that reads or marks it
 * before it is shown (the article screen) instead of parsing the markup
 * again. Markup past the parse bounds (`BODY_LIMITS`), or giving more than
 * `OUTPUT_ELEMENT_LIMIT` elements, is cut there and `cut` is set.
 */
export function sanitizeTree(markup: unknown, options: SanitizeOptions = {}): SanitizedTree {
  const source = typeof markup === "string" ? markup : "";
  const { fragment, cut } = parseBounded(source);
  const tree = sanitizeParsed(fragment, options);
  return { root: tree.root, cut: cut || tree.cut };
}

/**
 * The sanitiser's walk over markup already parsed. The tree must come from
 * an inert document (as `parseBounded` gives): one parsed in the page would
 * already have loaded and run what it holds.
 */
export function sanitizeParsed(parsed: Node, options: SanitizeOptions = {}): SanitizedTree {
  const doc = parsed.ownerDocument ?? (parsed as Document);
  const root = doc.createElement("div");
  const complete = copyTree(parsed, root, doc, options.images !== false, OUTPUT_ELEMENT_LIMIT);
  return { root, cut: !complete };
}

/**
 * Reads the input tree through the platform's own accessors. A FORM element
 * lets its controls shadow its properties (an input named "parentNode" or
 * "nextSibling" replaces them), which would derail a walk that reads them
 * directly: the walk could loop forever or wander into dropped content.
 */
interface Reader {
  nodeType(node: Node): number;
  firstChild(node: Node): Node | null;
  nextSibling(node: Node): Node | null;
  parentNode(node: Node): Node | null;
  localName(element: Element): string;
  namespaceURI(element: Element): string | null;
  attribute(element: Element, name: string): string | null;
  text(node: Node): string;
}

let reader: Reader | undefined;

function getter<T>(proto: object, name: string): (self: unknown) => T {
  const get = Object.getOwnPropertyDescriptor(proto, name)?.get;
  if (!get) throw new Error(`no platform accessor for ${name}`);
  return (self) => get.call(self) as T;
}

function platformReader(): Reader {
  const getAttribute = Element.prototype.getAttribute;
  reader = {
    nodeType: getter(Node.prototype, "nodeType"),
    firstChild: getter(Node.prototype, "firstChild"),
    nextSibling: getter(Node.prototype, "nextSibling"),
    parentNode: getter(Node.prototype, "parentNode"),
    localName: getter(Element.prototype, "localName"),
    namespaceURI: getter(Element.prototype, "namespaceURI"),
    attribute: (element, name) => getAttribute.call(element, name),
    text: getter(CharacterData.prototype, "data"),
  };
  return reader;
}

/**
 * Depth-first copy of `root`'s children into `output`, without recursion so
 * that deeply nested markup cannot exhaust the stack. Stops before the
 * element that would pass `limit` elements and returns false then.
 */
function copyTree(root: Node, output: Element, doc: Document, images: boolean, limit: number): boolean {
  const read = reader ?? platformReader();
  const parents: Node[] = [];
  let target: Node = output;
  let node: Node | null = read.firstChild(root);
  let made = 0;
  while (node) {
    let into: Node | null = null;
    const type = read.nodeType(node);
    if (type === 3) {
      target.appendChild(doc.createTextNode(read.text(node)));
    } else if (type === 1) {
      if (made >= limit) return false;
      const before = target.childNodes.length;
      into = copyElement(read, node as Element, target, doc, images);
      if (target.childNodes.length > before) made += 1;
    }
    const first = into ? read.firstChild(node) : null;
    if (into && first) {
      parents.push(target);
      target = into;
      node = first;
      continue;
    }
    // Climb until a node with a next sibling, restoring the output parent.
    let next: Node | null = read.nextSibling(node);
    while (!next) {
      node = read.parentNode(node);
      if (!node || node === root) break;
      target = parents.pop() ?? output;
      next = read.nextSibling(node);
    }
    node = next;
  }
  return true;
}

/**
 * Copies one element into `target`. Returns where its children go: the new
 * element, `target` itself when it is unwrapped, or null when its content is dropped.
 */
function copyElement(read: Reader, element: Element, target: Node, doc: Document, images: boolean): Node | null {
  // SVG, MathML and anything else outside HTML, however its tags are named.
  if (read.namespaceURI(element) !== HTML_NS) return null;
  const name = read.localName(element);
  if (DROPPED.has(name)) return null;
  if (name === "iframe") {
    const link = videoLink(read.attribute(element, "src"), doc);
    if (link) target.appendChild(link);
    return null;
  }
  if (!ALLOWED.has(name)) return target;

  const copy = doc.createElement(name);
  switch (name) {
    case "a": {
      const href = safeUrl(read.attribute(element, "href"));
      if (href) copy.setAttribute("href", href);
      copy.setAttribute("rel", LINK_REL);
      break;
    }
    case "img": {
      if (!images) return null;
      const src = safeUrl(read.attribute(element, "src"), true);
      if (!src) return null;
      copy.setAttribute("src", src);
      copy.setAttribute("alt", read.attribute(element, "alt") ?? "");
      copy.setAttribute("loading", "lazy");
      break;
    }
    case "video": {
      const src = safeUrl(read.attribute(element, "src"), true);
      if (src) copy.setAttribute("src", src);
      copy.setAttribute("controls", "");
      copy.setAttribute("preload", "none");
      break;
    }
    case "source": {
      const src = safeUrl(read.attribute(element, "src"), true);
      if (!src) return null;
      copy.setAttribute("src", src);
      const type = read.attribute(element, "type");
      if (type !== null && SOURCE_TYPES.has(type)) copy.setAttribute("type", type);
      break;
    }
    default:
      break;
  }
  copyPresentation(read.attribute(element, "style"), read.attribute(element, "class"), copy);
  target.appendChild(copy);
  return copy;
}

function videoLink(src: string | null, doc: Document): Element | null {
  const address = safeUrl(src);
  if (!address || !VIDEO_HOSTS.has(new URL(address).hostname)) return null;
  const link = doc.createElement("a");
  link.setAttribute("href", address);
  link.setAttribute("rel", LINK_REL);
  link.textContent = VIDEO_LINK_TEXT;
  return link;
}

/** The allowed alignment, width and classes, written afresh from checked values. */
function copyPresentation(style: string | null, classes: string | null, copy: Element): void {
  if (style) {
    const declared = allowedStyle(style);
    if (declared) copy.setAttribute("style", declared);
  }
  if (classes) {
    const kept = allowedClasses(classes);
    if (kept) copy.setAttribute("class", kept);
  }
}

/**
 * "text-align: X; width: Y" from a style attribute, with only the allowed
 * values. The last declaration of a property decides, as in CSS; names and
 * keywords compare without letter case and "!important" is ignored.
 */
function allowedStyle(style: string): string {
  let align: string | undefined;
  let width: string | undefined;
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    if (property !== "text-align" && property !== "width") continue;
    let value = declaration.slice(colon + 1).trim().toLowerCase();
    const bang = value.indexOf("!");
    if (bang >= 0 && value.slice(bang + 1).trim() === "important") value = value.slice(0, bang).trim();
    if (property === "text-align") align = TEXT_ALIGN.has(value) ? value : undefined;
    else width = WIDTHS.has(value) ? value : undefined;
  }
  const parts: string[] = [];
  if (align) parts.push(`text-align: ${align}`);
  if (width) parts.push(`width: ${width}`);
  return parts.join("; ");
}

function allowedClasses(classes: string): string {
  const kept: string[] = [];
  for (const name of classes.split(/[\t\n\f\r ]+/)) {
    if (CLASSES.has(name) && !kept.includes(name)) kept.push(name);
  }
  return kept.join(" ");
}
