/**
 * Bounds what the platform's HTML parser may build from outside markup,
 * before it sees it.
 *
 * The parser re-opens every formatting element (b, i, font…) that is still
 * open when a block closes, in each following block. Left-open formatting
 * tags with distinct attributes therefore multiply: 256 of them before 2,000
 * paragraphs become half a million elements and a parse of many seconds.
 * Deep nesting costs the parser time per level, and sheer size costs time
 * per element. So the markup is scanned once and written out again with:
 *
 * - at most `formatting` formatting elements that the parser may still hold
 *   open at once; further formatting tags are dropped with their end tags
 *   (their text stays);
 * - at most `depth` nested elements; deeper tags are dropped the same way;
 * - at most `elements` elements in all, counting the re-opened ones, and at
 *   most `characters` of markup: the rest is cut and the caller is told.
 *
 * The markup is written out token by token as this scan read it: ordinary
 * tags as they are, any other tag rebuilt from its name and attributes,
 * comments removed, text of raw-text elements escaped or emptied. The parser
 * therefore sees exactly the tags counted here, whatever tricks the input
 * plays with comments, quotes or raw text. The count of open formatting elements errs only upwards: a
 * close is believed only where the parser certainly closes the element too.
 * Safety of the output never depends on this scan; the sanitiser still
 * decides what survives.
 */

export interface MarkupLimits {
  /** Formatting elements that may be open at once. */
  formatting: number;
  /** Nesting depth. */
  depth: number;
  /** Elements the parser may create, re-opened formatting included. */
  elements: number;
  /** Characters of markup read. */
  characters: number;
}

export interface BoundedMarkup {
  markup: string;
  /** Something was left out because a limit on elements or characters was reached. */
  cut: boolean;
}

const FORMATTING = new Set(["a", "b", "big", "code", "em", "font", "i", "nobr", "s", "small", "strike", "strong", "tt", "u"]);

/** Elements with no content and no end tag. */
const VOID = new Set([
  "area", "base", "basefont", "bgsound", "br", "col", "embed", "frame", "hr", "image", "img", "input", "keygen", "link",
  "meta", "param", "source", "track", "wbr",
]);

/** Start tags the parser ignores inside a fragment. */
const IGNORED = new Set(["html", "head", "body", "frameset"]);

/** Raw-text elements whose content the sanitiser drops: written out empty. */
const RAW_DROPPED = new Set(["script", "style", "iframe"]);
/** Raw-text elements the sanitiser unwraps: their content becomes escaped text. */
const RAW_UNWRAPPED = new Set(["xmp", "noembed", "noframes", "plaintext"]);
/** Escapable raw text: kept, with "<" escaped. */
const RCDATA = new Set(["title", "textarea"]);
const RAW_TEXT = new Set([...RAW_DROPPED, ...RAW_UNWRAPPED, ...RCDATA]);

/**
 * Elements behind which the parser does not look when it closes, or which
 * start a new run of formatting (markers). An open one means a close of an
 * element below it is not believed. Named regardless of namespace.
 */
const BOUNDARY = new Set([
  "applet", "caption", "html", "table", "td", "th", "marquee", "object", "template", "select", "button", "ol", "ul",
  "foreignobject", "desc", "title", "mi", "mo", "mn", "ms", "mtext", "annotation-xml",
]);

/** The parser's special elements (plus the boundaries). */
const SPECIAL = new Set([
  ...BOUNDARY,
  "address", "area", "article", "aside", "base", "basefont", "bgsound", "blockquote", "body", "br", "center", "col",
  "colgroup", "dd", "details", "dialog", "dir", "div", "dl", "dt", "embed", "fieldset", "figcaption", "figure", "footer",
  "form", "frame", "frameset", "h1", "h2", "h3", "h4", "h5", "h6", "head", "header", "hgroup", "hr", "iframe", "img",
  "input", "keygen", "li", "link", "listing", "main", "menu", "meta", "nav", "noembed", "noframes", "noscript", "p",
  "param", "plaintext", "pre", "script", "search", "section", "source", "style", "summary", "tbody", "textarea",
  "tfoot", "thead", "tr", "track", "wbr", "xmp",
]);

/**
 * End tags the parser honours only for the element it names being open in
 * scope: closing one pops what lies above it. Others close only through
 * ordinary elements.
 */
const CLOSERS = new Set([
  "address", "applet", "article", "aside", "blockquote", "button", "center", "dd", "details", "dialog", "dir", "div",
  "dl", "dt", "fieldset", "figcaption", "figure", "footer", "h1", "h2", "h3", "h4", "h5", "h6", "header", "hgroup",
  "li", "listing", "main", "marquee", "menu", "nav", "object", "ol", "p", "pre", "search", "section", "summary", "ul",
]);

/** Start tags before which the parser closes an open paragraph. */
const CLOSE_PARAGRAPH = new Set([
  "address", "article", "aside", "blockquote", "center", "dd", "details", "dialog", "dir", "div", "dl", "dt",
  "fieldset", "figcaption", "figure", "footer", "form", "h1", "h2", "h3", "h4", "h5", "h6", "header", "hgroup", "hr",
  "li", "listing", "main", "menu", "nav", "ol", "p", "pre", "search", "section", "summary", "table", "ul",
]);

/** Elements the parser may have ignored (table parts outside a table, a second form): closed only when on top. */
const TOP_ONLY = new Set(["caption", "col", "colgroup", "tbody", "td", "tfoot", "th", "thead", "tr", "form", "select"]);

/**
 * A close of a formatting element through this many special elements is
 * still believed: the parser's repair loop handles up to seven, and each
 * table row counted here may be two for the parser (its implied body).
 */
const CLOSE_THROUGH_SPECIALS = 3;
/** Closes that would shift more open elements than this are not believed (they stay counted). */
const CLOSE_SHIFT_LIMIT = 32;

const DROPPED = 1;
/** Written with "/>" or inside a select: the parser may never have opened it. */
const PHANTOM = 2;
const IS_FORMATTING = 4;
const IS_SPECIAL = 8;
const IS_BOUNDARY = 16;

interface Entry {
  name: string;
  flags: number;
  /** Order of the start tag: the parser closes the latest formatting element of a name. */
  order: number;
}

interface Dangling {
  name: string;
  order: number;
  /** Lowest stack height since it left the stack: everything above was opened after it. */
  floor: number;
}

/**
 * The elements this scan believes open, and the formatting elements the
 * parser may hold outside them, to be re-opened at the next text.
 */
class OpenElements {
  private entries: Entry[] = [];
  /** prefix[k][i]: how many of the first i entries are kept / boundaries / special. */
  private kept: number[] = [0];
  private boundaries: number[] = [0];
  private specials: number[] = [0];
  private byName = new Map<string, number[]>();
  private order = 0;
  dangling: Dangling[] = [];
  /** Kept formatting elements on the stack. */
  openFormatting = 0;

  get height(): number {
    return this.entries.length;
  }

  get depth(): number {
    return this.kept[this.entries.length]!;
  }

  /** Formatting elements the parser may hold: on the stack or dangling. */
  get formatting(): number {
    return this.openFormatting + this.dangling.length;
  }

  entry(at: number): Entry {
    return this.entries[at]!;
  }

  push(name: string, flags: number, order = (this.order += 1)): void {
    const at = this.entries.length;
    this.entries.push({ name, flags, order });
    const real = (flags & DROPPED) === 0;
    this.kept.push(this.kept[at]! + (real ? 1 : 0));
    this.boundaries.push(this.boundaries[at]! + (real && flags & IS_BOUNDARY ? 1 : 0));
    this.specials.push(this.specials[at]! + (real && flags & IS_SPECIAL ? 1 : 0));
    if (real && flags & IS_FORMATTING) this.openFormatting += 1;
    let list = this.byName.get(name);
    if (!list) this.byName.set(name, (list = []));
    list.push(at);
  }

  /** Removes the top entry; its formatting count goes with it. */
  private take(): Entry {
    const entry = this.entries.pop()!;
    this.kept.pop();
    this.boundaries.pop();
    this.specials.pop();
    this.byName.get(entry.name)!.pop();
    if ((entry.flags & (DROPPED | IS_FORMATTING)) === IS_FORMATTING) this.openFormatting -= 1;
    return entry;
  }

  /** Pops down to `height`: the parser closed these; formatting among them stays with it. */
  popTo(height: number): void {
    while (this.entries.length > height) {
      const at = this.entries.length - 1;
      const entry = this.take();
      if ((entry.flags & (DROPPED | IS_FORMATTING)) === IS_FORMATTING) {
        this.dangling.push({ name: entry.name, order: entry.order, floor: at });
      }
    }
    for (const waiting of this.dangling) if (waiting.floor > height) waiting.floor = height;
  }

  /** Removes entry `at`, keeping those above it open: the parser closed that one alone. */
  removeAt(at: number): void {
    const above: Entry[] = [];
    while (this.entries.length > at + 1) above.push(this.take());
    this.take();
    for (let k = above.length - 1; k >= 0; k -= 1) this.push(above[k]!.name, above[k]!.flags, above[k]!.order);
    for (const waiting of this.dangling) if (waiting.floor > at) waiting.floor = at;
  }

  nearest(name: string): number {
    const list = this.byName.get(name);
    return list && list.length ? list[list.length - 1]! : -1;
  }

  keptAbove(at: number): number {
    return this.kept[this.entries.length]! - this.kept[at]!;
  }

  boundariesAbove(at: number): number {
    return this.boundaries[this.entries.length]! - this.boundaries[at]!;
  }

  specialsAbove(at: number): number {
    return this.specials[this.entries.length]! - this.specials[at]!;
  }

  latestDangling(name: string): number {
    for (let k = this.dangling.length - 1; k >= 0; k -= 1) if (this.dangling[k]!.name === name) return k;
    return -1;
  }

  /**
   * At text the parser re-opens the formatting elements it holds outside the
   * stack, those after the last marker. Those with no boundary opened since
   * they left are re-opened here too; returns how many.
   */
  reopen(): number {
    if (this.dangling.length === 0) return 0;
    const stay: Dangling[] = [];
    const back: Dangling[] = [];
    for (const waiting of this.dangling) (this.boundariesAbove(waiting.floor) > 0 ? stay : back).push(waiting);
    this.dangling = stay;
    for (const waiting of back) this.push(waiting.name, IS_FORMATTING, waiting.order);
    return back.length;
  }
}

function isAlpha(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isSpace(code: number): boolean {
  return code === 9 || code === 10 || code === 12 || code === 13 || code === 32;
}

function lowerAscii(value: string): string {
  return /[A-Z]/.test(value) ? value.replace(/[A-Z]+/g, (upper) => upper.toLowerCase()) : value;
}

function escapeText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;");
}

interface Tag {
  name: string;
  /** Attributes as written out: ` name="value"`. */
  attributes: string;
  selfClosing: boolean;
  /** Index after the tag; -1 when the markup ends inside it. */
  end: number;
}

/** Reads a tag from `<` (start) or `</` (end) at `at`, as the tokenizer does. */
function readTag(source: string, at: number, isEnd: boolean): Tag {
  const n = source.length;
  let j = at + (isEnd ? 2 : 1);
  const nameStart = j;
  while (j < n) {
    const c = source.charCodeAt(j);
    if (isSpace(c) || c === 47 || c === 62) break;
    j += 1;
  }
  const name = lowerAscii(source.slice(nameStart, j));
  let attributes = "";
  let selfClosing = false;
  const seen = new Set<string>();
  while (j < n) {
    const c = source.charCodeAt(j);
    if (isSpace(c)) {
      j += 1;
      continue;
    }
    if (c === 62) return { name, attributes, selfClosing, end: j + 1 };
    if (c === 47) {
      j += 1;
      if (source.charCodeAt(j) === 62) selfClosing = true;
      continue;
    }
    selfClosing = false;
    const attrStart = j;
    j += 1;
    while (j < n) {
      const a = source.charCodeAt(j);
      if (isSpace(a) || a === 47 || a === 62 || a === 61) break;
      j += 1;
    }
    const attrName = lowerAscii(source.slice(attrStart, j));
    while (j < n && isSpace(source.charCodeAt(j))) j += 1;
    let value = "";
    if (source.charCodeAt(j) === 61) {
      j += 1;
      while (j < n && isSpace(source.charCodeAt(j))) j += 1;
      const quote = source.charCodeAt(j);
      if (quote === 34 || quote === 39) {
        const close = source.indexOf(quote === 34 ? '"' : "'", j + 1);
        if (close < 0) return { name, attributes, selfClosing, end: -1 };
        value = source.slice(j + 1, close);
        j = close + 1;
      } else {
        const valueStart = j;
        while (j < n) {
          const v = source.charCodeAt(j);
          if (isSpace(v) || v === 62) break;
          j += 1;
        }
        value = source.slice(valueStart, j);
      }
    }
    if (isEnd || seen.has(attrName)) continue;
    seen.add(attrName);
    // Handler attributes are renamed: the sanitiser drops them anyway, and
    // the platform would report each one against the page's policy.
    const written = attrName.startsWith("on") ? `data-blocked-${attrName}` : attrName;
    attributes += ` ${written}="${value.indexOf('"') < 0 ? value : value.replace(/"/g, "&quot;")}"`;
  }
  return { name, attributes, selfClosing, end: -1 };
}

/**
 * An ordinary tag: letters, digits and dashes for names, simple attribute
 * names, values quoted or plain, spaces between. The parser reads such a
 * tag exactly as written, so it is copied as it is. No handler attributes
 * (those are renamed; see `readTag`).
 */
const SIMPLE_START =
  /<([A-Za-z][A-Za-z0-9-]*)((?:[\t\n\f\r ]+[A-Za-z_:][-A-Za-z0-9_:.]*(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"[^"]*"|'[^']*'|[^\t\n\f\r "'=<>`]+))?)*)[\t\n\f\r ]*(\/?)>/y;
const SIMPLE_END = /<\/([A-Za-z][A-Za-z0-9-]*)[\t\n\f\r ]*>/y;
const MAYBE_HANDLER = /[\t\n\f\r ]on/i;

function readSimpleTag(source: string, at: number, isEnd: boolean): Tag | undefined {
  const pattern = isEnd ? SIMPLE_END : SIMPLE_START;
  pattern.lastIndex = at;
  const match = pattern.exec(source);
  if (!match) return undefined;
  if (!isEnd && MAYBE_HANDLER.test(match[2] ?? "")) return undefined;
  return { name: lowerAscii(match[1] ?? ""), attributes: "", selfClosing: match[3] === "/", end: pattern.lastIndex };
}

/** Index of the end tag `</name` that closes raw text from `from`, or -1. */
function rawTextEnd(source: string, from: number, name: string): number {
  const n = source.length;
  let k = source.indexOf("</", from);
  while (k >= 0) {
    const after = k + 2 + name.length;
    if (after <= n && lowerAscii(source.slice(k + 2, after)) === name) {
      const c = source.charCodeAt(after);
      if (after === n || isSpace(c) || c === 47 || c === 62) return after === n ? -1 : k;
    }
    k = source.indexOf("</", k + 2);
  }
  return -1;
}

/** The first `limit` characters of `source`, without splitting a surrogate pair. */
export function cutAt(source: string, limit: number): string {
  if (source.length <= limit) return source;
  const code = source.charCodeAt(limit - 1);
  return source.slice(0, code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit);
}

/** The markup bounded by `limits`; see the module comment. */
export function boundMarkup(markup: string, limits: MarkupLimits): BoundedMarkup {
  let cut = markup.length > limits.characters;
  const source = cutAt(markup, limits.characters);
  const n = source.length;
  // The output is the source with some spans replaced: `copied` is where
  // the source has been taken up to.
  const out: string[] = [];
  let copied = 0;
  const replace = (from: number, to: number, replacement: string): void => {
    if (from > copied) out.push(source.slice(copied, from));
    if (replacement) out.push(replacement);
    copied = to;
  };
  const open = new OpenElements();
  let elements = 0;
  let i = 0;

  /** Text reaches the parser: it re-opens the formatting it holds. */
  const text = (): void => {
    elements += open.reopen();
  };

  const room = (): boolean => {
    if (elements < limits.elements) return true;
    cut = true;
    return false;
  };

  /** Whether the start tag is written; the element is counted as open when it is. */
  const startTag = (tag: Tag): boolean => {
    const { name } = tag;
    if (IGNORED.has(name)) return false;
    if (CLOSE_PARAGRAPH.has(name)) closeParagraph();
    if (VOID.has(name)) {
      elements += 1;
      return true;
    }
    let flags = 0;
    if (FORMATTING.has(name)) flags |= IS_FORMATTING;
    if (SPECIAL.has(name)) flags |= IS_SPECIAL;
    if (BOUNDARY.has(name)) flags |= IS_BOUNDARY;
    if (tag.selfClosing || open.nearest("select") >= 0) flags |= PHANTOM;
    const tooDeep = open.depth >= limits.depth;
    const tooMuchFormatting = (flags & IS_FORMATTING) !== 0 && open.formatting >= limits.formatting;
    if (tooDeep || tooMuchFormatting) {
      // Kept in the count so that its end tag is dropped with it.
      open.push(name, flags | DROPPED);
      return false;
    }
    open.push(name, flags);
    elements += 1;
    return true;
  };

  /**
   * The parser closes an open paragraph before a block: formatting open
   * inside it then waits to be re-opened in the next block. Not followed
   * inside foreign content, where these names need not be HTML.
   */
  const closeParagraph = (): void => {
    const at = open.nearest("p");
    if (at < 0 || open.entry(at).flags & (DROPPED | PHANTOM)) return;
    if (open.boundariesAbove(at + 1) > 0 || open.nearest("svg") > at || open.nearest("math") > at) return;
    open.popTo(at);
  };

  /** Whether the end tag is written: not when it belongs to a dropped start tag. */
  const endTag = (name: string): boolean => {
    if (FORMATTING.has(name)) return formattingEnd(name);
    const at = open.nearest(name);
    if (at < 0) return true;
    const { flags } = open.entry(at);
    if (flags & DROPPED) return droppedEnd(at);
    if (at === open.height - 1) {
      open.popTo(at);
      return true;
    }
    if (flags & PHANTOM || TOP_ONLY.has(name)) return true;
    if (name === "template") {
      open.popTo(at);
    } else if (name === "table") {
      if (open.nearest("template") < at) open.popTo(at);
    } else if (open.boundariesAbove(at + 1) === 0 && (CLOSERS.has(name) || open.specialsAbove(at + 1) === 0)) {
      open.popTo(at);
    }
    return true;
  };

  /** A dropped element's end tag is dropped; it is closed when nothing written lies above it. */
  const droppedEnd = (at: number): boolean => {
    if (open.keptAbove(at + 1) === 0) open.popTo(at);
    return false;
  };

  const formattingEnd = (name: string): boolean => {
    const at = open.nearest(name);
    const waiting = open.latestDangling(name);
    const waitingOrder = waiting >= 0 ? open.dangling[waiting]!.order : -1;
    if (at >= 0 && open.entry(at).order > waitingOrder) {
      const { flags } = open.entry(at);
      if (flags & DROPPED) return droppedEnd(at);
      const above = open.height - 1 - at;
      if (flags & PHANTOM && above > 0) return true;
      const specials = open.specialsAbove(at + 1);
      if (open.boundariesAbove(at + 1) > 0 || specials > CLOSE_THROUGH_SPECIALS) return true;
      if (specials === 0) {
        // The parser pops it and all above; formatting above stays with the parser.
        open.popTo(at + 1);
        open.removeAt(at);
      } else if (above <= CLOSE_SHIFT_LIMIT) {
        // The parser's repair loop takes it out from under the blocks opened inside it.
        open.removeAt(at);
      }
      return true;
    }
    if (waiting >= 0) {
      const { floor } = open.dangling[waiting]!;
      if (open.boundariesAbove(floor) === 0 && open.specialsAbove(floor) <= CLOSE_THROUGH_SPECIALS) {
        open.dangling.splice(waiting, 1);
      }
    }
    return true;
  };

  /** A raw-text element from its start tag at `at`: its replacement, and the index after its end tag. */
  const rawText = (tag: Tag, at: number): number => {
    const { name } = tag;
    const from = tag.end;
    const end = name === "plaintext" ? -1 : rawTextEnd(source, from, name);
    const content = source.slice(from, end < 0 ? n : end);
    const closing = end < 0 ? n : readTag(source, end, true).end;
    const after = closing < 0 ? n : closing;
    const tooDeep = open.depth >= limits.depth;
    if (RAW_UNWRAPPED.has(name) || (RCDATA.has(name) && tooDeep)) {
      // The sanitiser unwraps these: their text, in place of the element.
      replace(at, after, escapeText(content));
      if (content) text();
    } else if (RCDATA.has(name)) {
      elements += 1;
      replace(at, after, `<${name}${tag.attributes}>${content.replace(/</g, "&lt;")}</${name}>`);
      if (content) text();
    } else {
      // Dropped with its content by the sanitiser: written empty.
      if (!tooDeep) elements += 1;
      replace(at, after, tooDeep ? "" : `<${name}${tag.attributes}></${name}>`);
    }
    return after;
  };

  while (i < n) {
    const lt = source.indexOf("<", i);
    if (lt < 0) {
      text();
      break;
    }
    if (lt > i) text();
    i = lt;
    const next = source.charCodeAt(i + 1);
    if (isAlpha(next)) {
      // An ordinary tag is taken as it is; any other is written out as read.
      const simple = readSimpleTag(source, i, false);
      const tag = simple && !RAW_TEXT.has(simple.name) ? simple : readTag(source, i, false);
      // The markup ends inside a tag (the parser drops it), or the element budget is spent.
      if (tag.end < 0 || !room()) {
        replace(i, n, "");
        break;
      }
      if (RAW_TEXT.has(tag.name)) {
        i = rawText(tag, i);
        continue;
      }
      if (!startTag(tag)) replace(i, tag.end, "");
      else if (tag !== simple) replace(i, tag.end, `<${tag.name}${tag.attributes}${tag.selfClosing ? " /" : ""}>`);
      i = tag.end;
      continue;
    }
    if (next === 47) {
      const after = source.charCodeAt(i + 2);
      if (isAlpha(after)) {
        const simple = readSimpleTag(source, i, true);
        const tag = simple ?? readTag(source, i, true);
        if (tag.end < 0) {
          replace(i, n, "");
          break;
        }
        if (!endTag(tag.name)) replace(i, tag.end, "");
        else if (!simple) replace(i, tag.end, `</${tag.name}>`);
        i = tag.end;
      } else if (after === 62) {
        replace(i, i + 3, "");
        i += 3;
      } else if (i + 2 >= n) {
        // "</" at the very end is text.
        break;
      } else {
        const end = bogusCommentEnd(source, i + 2);
        replace(i, end, "");
        i = end;
      }
      continue;
    }
    if (next === 33 || next === 63) {
      const end = next === 63 ? bogusCommentEnd(source, i + 1) : source.startsWith("--", i + 2) ? commentEnd(source, i + 4) : bogusCommentEnd(source, i + 2);
      replace(i, end, "");
      i = end;
      continue;
    }
    // A "<" that starts nothing is text.
    text();
    i += 1;
  }
  if (copied === 0 && out.length === 0) return { markup: source, cut };
  if (copied < n) out.push(source.slice(copied));
  return { markup: out.join(""), cut };
}

/** Index after a comment whose text starts at `from`: at the first "-->" or "--!>". */
function commentEnd(source: string, from: number): number {
  if (source.charCodeAt(from) === 62) return from + 1;
  if (source.startsWith("->", from)) return from + 2;
  // One pass forward over the dashes, so many comments cost no more than their length.
  for (let k = source.indexOf("--", from); k >= 0; k = source.indexOf("--", k + 1)) {
    if (source.charCodeAt(k + 2) === 62) return k + 3;
    if (source.startsWith("!>", k + 2)) return k + 4;
  }
  return source.length;
}

/** Index after a bogus comment (up to the next ">"). */
function bogusCommentEnd(source: string, from: number): number {
  const close = source.indexOf(">", from);
  return close < 0 ? source.length : close + 1;
}
