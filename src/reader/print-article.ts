import { hostCommand, hostOffers } from "../host/bridge";
import { state } from "../spine/state";
import { slots } from "../spine/slots";
import type { Post } from "../spine/types";
import { esc, html, trustedHtml, type SafeHtml } from "../ui/html";
import { contentArea } from "../ui/panels";
import { sanitizeTree } from "../ui/sanitize";
import { safeUrl } from "../ui/safe-url";
import { SITE } from "../ui/settings";
import { categoryName } from "./categories";
import { authorLabel, cleanTitle, newsAbsoluteTime, newsTimestamp } from "./format";
import { readerPrefs } from "./prefs";
import { safeId } from "./posts";

export const PRINT_BUTTON_TEXT = "طباعة / PDF";
export const BRAND_NAME = "زورفان المغربية";
export const PAPER_NAME = "جريدة زورفان المغربية";
export const PRINT_SUBTITLE = "نسخة المقال للطباعة والأرشفة";
export const SAVED_COPY_TEXT = "نسخة محفوظة · ";
export const FOOTER_HEADING = "بيانات الأرشفة";
export const FOOTER_NOTE = "هذه نسخة من المقال وقت الحفظ. يمكن الرجوع إلى الرابط الأصلي للاطلاع على أي تحديثات لاحقة.";

/**
 * The logo and font the print document carries inside itself: the host may
 * print it anywhere, and the page can neither fetch its own files nor read a
 * file:// picture into a canvas. They live in a script of their own
 * (`print-assets.js`, made by the build) so the page's script stays small;
 * it is loaded at the first print.
 */
export interface PrintAssets {
  /** The brand logo as a data: address. */
  logo: string;
  /** @font-face rules of the brand font, their sources data: addresses. */
  fontFaces: string;
}

/** The global the assets script sets. */
const ASSETS_GLOBAL = "zorvanPrintAssets";
const ASSETS_SCRIPT = "print-assets.js";
/** A script that neither loads nor fails in this time counts as missing; the copy prints without it. */
export const ASSETS_WAIT_MS = 4000;

const DATA_PICTURE = /^data:image\/(png|svg\+xml);base64,[A-Za-z0-9+/=]+$/;

/** The assets when the script has run and they have the expected form. */
export function readPrintAssets(): PrintAssets | undefined {
  const value: unknown = (window as unknown as Record<string, unknown>)[ASSETS_GLOBAL];
  if (value === null || typeof value !== "object") return undefined;
  const { logo, fontFaces } = value as Record<string, unknown>;
  if (typeof logo !== "string" || !DATA_PICTURE.test(logo)) return undefined;
  // The rules go inside a <style>: nothing that could close it.
  const faces = typeof fontFaces === "string" && !fontFaces.includes("<") ? fontFaces : "";
  return { logo, fontFaces: faces };
}

let assetsLoading: Promise<PrintAssets | undefined> | undefined;

/** The print assets, loading their script once; undefined when it cannot be had. */
export function loadPrintAssets(): Promise<PrintAssets | undefined> {
  const ready = readPrintAssets();
  if (ready) return Promise.resolve(ready);
  assetsLoading ??= new Promise((resolve) => {
    const script = document.createElement("script");
    const done = (): void => {
      clearTimeout(timer);
      const assets = readPrintAssets();
      // A failed load may be tried again at the next print.
      if (!assets) assetsLoading = undefined;
      resolve(assets);
    };
    const timer = setTimeout(done, ASSETS_WAIT_MS);
    script.src = ASSETS_SCRIPT;
    script.onload = done;
    script.onerror = done;
    document.head.appendChild(script);
  });
  return assetsLoading;
}

// ---------------------------------------------------------------- names

/** "ZORVAN-" and the article id (0 when it has none). */
export function archiveReference(post: Post): string {
  return `ZORVAN-${safeId(post.id) ?? 0}`;
}

/** The suggested file name: "Zorvan-", the id, "-" and the UTC date of `now`. */
export function printName(post: Post, now: number): string {
  return `Zorvan-${safeId(post.id) ?? 0}-${new Date(now).toISOString().slice(0, 10)}`;
}

/** The article's own secure address, else the site's short link by id. */
export function sourceAddress(post: Post): string {
  return safeUrl(post.link) || `${SITE}/?p=${safeId(post.id) ?? 0}`;
}

function siteHostName(): string {
  return new URL(SITE).hostname;
}

// ---------------------------------------------------------------- body

/**
 * What never reaches paper: adverts and breaking blocks placed in the body,
 * the voice panel, media and anything that acts. The sanitiser would drop
 * some of it anyway, but it also drops the classes that mark the rest.
 */
const NOT_PRINTED = [
  ".ad-block",
  "[data-ad-slot]",
  "[class^='breaking']",
  "[class*=' breaking']",
  ".voice-panel",
  "video",
  "audio",
  "source",
  "iframe",
  "embed",
  "object",
  "button",
  "script",
  "style",
].join(",");

/** The shown body as printed: removals first, then the sanitiser again, then pictures that load at once at their natural size. */
export function printBody(shown: Element): SafeHtml {
  const copy = shown.cloneNode(true) as Element;
  for (const element of Array.from(copy.querySelectorAll(NOT_PRINTED))) element.remove();
  // The shown body already follows the pictures preference: what it holds stays.
  const { root } = sanitizeTree(copy.innerHTML, { images: true });
  for (const picture of Array.from(root.querySelectorAll("img"))) {
    picture.removeAttribute("loading");
    picture.removeAttribute("width");
    picture.removeAttribute("height");
    const style = picture.getAttribute("style");
    if (style !== null) {
      const kept = style.split(";").filter((part) => !/^\s*(width|height)\s*:/i.test(part)).join(";").trim();
      if (kept) picture.setAttribute("style", kept);
      else picture.removeAttribute("style");
    }
  }
  return trustedHtml(root.innerHTML);
}

// ---------------------------------------------------------------- document

/** No script, no connection: pictures from the web or the document itself, its own style and font. */
const PRINT_POLICY =
  "default-src 'none'; img-src https: data:; style-src 'unsafe-inline'; font-src data:; base-uri 'none'; form-action 'none'";

/** The page rules carry meaning: the host prints with them. */
function pageStyle(assets: PrintAssets | undefined): string {
  const host = siteHostName();
  // The host name goes into a CSS string: only letters, digits, dots and hyphens.
  const footer = `${BRAND_NAME} · ${host.replace(/[^A-Za-z0-9.-]/g, "")}`;
  return `${assets?.fontFaces ?? ""}
@page{size:A4;margin:15mm 16mm 17mm;@bottom-left{content:counter(page)}@bottom-right{content:"${footer}"}}
html{direction:rtl}
body{margin:0 auto;max-inline-size:178mm;font-family:"Zorvan Naskh","Noto Naskh Arabic","Noto Sans Arabic",Tahoma,serif;text-align:right;line-height:1.8;color:#111;background:#fff;orphans:3;widows:3}
@media print{body{max-inline-size:none}}
img{display:block;margin-inline:auto;max-inline-size:100%;max-block-size:135mm;block-size:auto;inline-size:auto}
.print-cover img{max-block-size:85mm}
h1,h2,h3,h4,h5,h6{break-after:avoid;page-break-after:avoid}
figure,blockquote,tr,.print-header,.print-meta,.print-footer{break-inside:avoid;page-break-inside:avoid}
thead{display:table-header-group}
p{orphans:3;widows:3}
pre,code{direction:ltr;text-align:left;unicode-bidi:embed}
pre{white-space:pre-wrap}
.print-header{display:flex;align-items:center;gap:4mm;border-block-end:1px solid #999;padding-block-end:3mm}
.print-header img{margin:0;inline-size:16mm;block-size:16mm;max-block-size:none}
.print-header p{margin:0}
.print-kicker{color:#555}
.print-meta{color:#333}
.print-meta p{margin:0}
.print-footer{border-block-start:1px solid #999;margin-block-start:8mm;padding-block-start:3mm;font-size:.9em}
table{border-collapse:collapse}
td,th{border:1px solid #bbb;padding:1mm 2mm}`;
}

export interface PrintOptions {
  /** The creation time (the name's date and the stamp). */
  now: number;
  /** Whether the reader shows pictures (the cover follows it). */
  images: boolean;
  assets: PrintAssets | undefined;
}

/** The printable copy of an article, a whole HTML document; `shown` is the body on screen. */
export function printDocument(post: Post, shown: Element, options: PrintOptions): string {
  const reference = archiveReference(post);
  const plainTitle = cleanTitle(post);
  const cover = options.images ? slots.picture(post) : "";
  const published = newsTimestamp(post);
  const modified = newsTimestamp(post, true);
  // Instants compare: the same moment written another way is no update.
  const updated = Number.isFinite(modified) && modified !== published;
  const source = sourceAddress(post);
  const logo = options.assets
    ? html`<img src="${options.assets.logo}" alt="${BRAND_NAME}" width="64" height="64">`
    : html``;
  const parts: SafeHtml[] = [
    // 2. Header.
    html`<header class="print-header">${logo}<div><p><strong>${PAPER_NAME}</strong></p><p>${PRINT_SUBTITLE}</p><p dir="auto">${siteHostName()}</p></div></header>`,
    // 3. Kicker line.
    html`<p class="print-kicker">${categoryName(post)} · ${SAVED_COPY_TEXT}${reference}</p>`,
    // 4. Title.
    html`<h1>${plainTitle}</h1>`,
    // 5. Meta block.
    html`<div class="print-meta">
<p>بقلم ${authorLabel(post)}</p>
<p>تاريخ النشر ${newsAbsoluteTime(post)}</p>
${updated ? html`<p>آخر تحديث ${newsAbsoluteTime(post, true)}</p>` : ""}
</div>`,
    // 6. Cover picture.
    cover ? html`<figure class="print-cover"><img src="${cover}" alt="${plainTitle}"></figure>` : html``,
    // 7. Body.
    html`<div class="print-body">${printBody(shown)}</div>`,
    // 8. Archive footer.
    html`<footer class="print-footer">
<p><strong>${FOOTER_HEADING}</strong></p>
<p>مرجع المقال: ${reference} · حُفظت النسخة: ${newsAbsoluteTime(options.now)} · توقيت الدار البيضاء</p>
<p>المصدر الأصلي: <a href="${source}" dir="auto">${source}</a></p>
<p>${FOOTER_NOTE}</p>
</footer>`,
  ];
  // 1. The document's title; the style is ours, built from fixed rules and the build's font.
  const head = `<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${esc(PRINT_POLICY)}"><title>${esc(`${reference} - ${plainTitle}`)}</title><style>${pageStyle(options.assets)}</style>`;
  return `<!doctype html>\n<html lang="ar" dir="rtl"><head>${head}</head><body>${html`${parts}`.value}</body></html>`;
}

// ---------------------------------------------------------------- printing

type PrintListener = (id: number) => void;
const printListeners: PrintListener[] = [];

/** Called after each print, with the article id, whether or not the host could print (the "print" usage event). */
export function onArticlePrinted(listener: PrintListener): void {
  printListeners.push(listener);
}

/**
 * Prints the open article through the host: nothing without an open article
 * whose body is on screen. The host's `printArticle` is optional and may
 * throw; the print still counts.
 */
export async function printOpenArticle(): Promise<void> {
  // 1. The open article and its body on screen.
  const post = state.article;
  const shown = contentArea().querySelector(".article .article-body");
  if (!post || !shown) return;
  // The copy is taken at the press: later changes on screen do not reach it.
  const body = shown.cloneNode(true) as Element;
  const now = Date.now();
  // 2. The name and the document.
  const assets = await loadPrintAssets();
  const name = printName(post, now);
  const document = printDocument(post, body, { now, images: readerPrefs.images !== false, assets });
  // 3. To the host, when it can print.
  if (hostOffers("printArticle")) hostCommand("printArticle", document, name);
  // 4. The usage event.
  for (const listener of printListeners) listener(safeId(post.id) ?? 0);
}
