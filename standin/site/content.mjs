// Builds the demo site's data (users, media, posts, the privacy page) from a
// seed and the clock, so every run and every reset gives the same newspaper.
import { createHash } from "node:crypto";
import { baseCategories, sortCategoryIds } from "./categories.mjs";
import { previewJpeg, WEBP_PREVIEWS } from "./pictures.mjs";
import { POST_ROWS, INSERTED_TITLES } from "./posts.mjs";
import { localText, plainText, seededRandom, wpSlug } from "./text.mjs";
import { CAPTIONS, HEADINGS, LIST_ITEMS, PRIVACY_PAGE, QUOTE_SOURCES, SENTENCES, TABLES, USERS } from "./texts.mjs";

export const FIRST_POST_ID = 4100;
const MEDIA_OFFSET = 5000;
const MISSING_AUTHOR = 9999;

export function hex(text, length = 16) {
  return createHash("sha1").update(String(text)).digest("hex").slice(0, length);
}

// Sizes the site makes of every upload: [name, box width, box height, crop].
const SIZE_RULES = [
  ["medium", 300, 300, false],
  ["large", 1024, 1024, false],
  ["thumbnail", 150, 150, true],
  ["medium_large", 768, 0, false],
  ["1536x1536", 1536, 1536, false],
  ["zorvan-reader", 1200, 1200, false],
  ["zorvan-preview", 64, 64, false],
];

function fit(width, height, boxW, boxH) {
  const scale = Math.min(boxW / width, boxH ? boxH / height : Infinity, 1);
  return [Math.round(width * scale), Math.round(height * scale)];
}

/** The size table of an upload of the given original size. */
export function mediaSizes(width, height) {
  const sizes = {};
  for (const [name, boxW, boxH, crop] of SIZE_RULES) {
    if (crop) {
      sizes[name] = [boxW, boxH];
      continue;
    }
    const [w, h] = fit(width, height, boxW, boxH);
    if (w < width || h < height) sizes[name] = [w, h];
  }
  return sizes;
}

function uploadFolder(ms) {
  const local = localText(ms);
  return `${local.slice(0, 4)}/${local.slice(5, 7)}`;
}

/** The URL path of one size of a media item ("full" for the original). */
export function uploadPath(media, size) {
  // A photo replaced with new files ("new files" mode) gets new file names.
  const name = media.files ? `zorvan-${media.id}-f${media.files}` : `zorvan-${media.id}`;
  if (size === "full") return `/wp-content/uploads/${media.folder}/${name}.jpg`;
  const [w, h] = media.sizes[size];
  return `/wp-content/uploads/${media.folder}/${name}-${w}x${h}.jpg`;
}

function makeMedia(post, index, options) {
  const portrait = Boolean(options.portrait);
  const width = portrait ? 1200 : 1600;
  const height = portrait ? 1600 : 900;
  const dateMs = post.dateMs - 12 * 60 * 1000;
  return {
    id: post.id + MEDIA_OFFSET,
    postId: post.id,
    dateMs,
    folder: uploadFolder(dateMs),
    slug: `zorvan-${post.id + MEDIA_OFFSET}`,
    caption: CAPTIONS[index % CAPTIONS.length],
    alt: plainText(post.title).slice(0, 60),
    width,
    height,
    sizes: mediaSizes(width, height),
    author: post.author > 0 && post.author !== MISSING_AUTHOR ? post.author : 1,
    forbidden: options.kind === "forbidden-media",
    variant: 0,
  };
}

/** The photo revision a post carries for its media's current variant. */
export function imageRevision(media) {
  return hex(`photo:${media.id}:${media.variant}`, 12);
}

export function contentVersion(post) {
  return `${post.id}.${post.edits}.${hex(`${post.id}:${post.modifiedMs}:${post.title}`, 8)}`;
}

// --- bodies -------------------------------------------------------------------

const SEP = "\n\n\n\n";

function pick(rng, list) {
  return list[Math.floor(rng() * list.length)];
}

function sentences(rng, topic, count) {
  const pool = [...(SENTENCES[topic] ?? SENTENCES.local), ...SENTENCES.closing];
  const out = [];
  for (let i = 0; i < count; i += 1) {
    // No sentence twice in one paragraph.
    const left = pool.filter((x) => !out.includes(x));
    out.push(pick(rng, left.length ? left : pool));
  }
  return out;
}

const attr = (text) => String(text).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

function paragraph(rng, topic, extra = "") {
  return `<p>${sentences(rng, topic, 3).join(" ")}${extra}</p>`;
}

function figure(site, media, caption) {
  const s = media.sizes;
  const url = (size) => site.base + uploadPath(media, size);
  const srcset = ["large", "medium", "medium_large", "1536x1536"]
    .filter((n) => s[n])
    .map((n) => `${url(n)} ${s[n][0]}w`)
    .concat(`${url("full")} ${media.width}w`)
    .join(", ");
  const [w, h] = s.large ?? [media.width, media.height];
  return `<figure class="wp-block-image size-large"><img decoding="async" loading="lazy" width="${w}" height="${h}" src="${url("large")}" alt="${attr(media.alt)}" class="wp-image-${media.id}" srcset="${srcset}" sizes="(max-width: ${w}px) 100vw, ${w}px" /><figcaption class="wp-element-caption">${caption}</figcaption></figure>`;
}

function table(name) {
  const t = TABLES[name];
  const head = t.head.map((c) => `<th>${c}</th>`).join("");
  const rows = t.rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join("")}</tr>`).join("");
  return `<figure class="wp-block-table"><table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table><figcaption class="wp-element-caption">${t.caption}</figcaption></figure>`;
}

function list(rng, ordered) {
  const tag = ordered ? "ol" : "ul";
  const start = Math.floor(rng() * LIST_ITEMS.length);
  const items = [0, 1, 2, 3].map((i) => `<li>${LIST_ITEMS[(start + i) % LIST_ITEMS.length]}</li>`);
  return `<${tag}>\n${items.join("\n\n")}\n</${tag}>`;
}

function quote(rng, topic) {
  return `<blockquote class="wp-block-quote">\n<p>${sentences(rng, topic, 1)[0]}</p>\n<cite>${pick(rng, QUOTE_SOURCES)}</cite></blockquote>`;
}

export function youtubeEmbed(id, title) {
  return `<figure class="wp-block-embed is-type-video is-provider-youtube wp-block-embed-youtube wp-embed-aspect-16-9 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">\n<iframe loading="lazy" title="${title}" width="640" height="360" src="https://www.youtube.com/embed/${id}?feature=oembed" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" allowfullscreen></iframe>\n</div></figure>`;
}

const VIMEO =
  '<figure class="wp-block-embed is-type-video is-provider-vimeo wp-block-embed-vimeo wp-embed-aspect-16-9 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">\n<iframe loading="lazy" title="حوار زورفان TV" src="https://player.vimeo.com/video/76979871?dnt=1&amp;app_id=122963" width="640" height="360" frameborder="0" allow="autoplay; fullscreen; picture-in-picture" allowfullscreen></iframe>\n</div></figure>';

const MAP_FRAME =
  '<iframe loading="lazy" src="https://maps.example.com/embed?q=%D8%A7%D9%84%D8%AF%D8%A7%D8%B1+%D8%A7%D9%84%D8%A8%D9%8A%D8%B6%D8%A7%D8%A1" width="600" height="300" style="border:0;" allowfullscreen></iframe>';

function linkTo(site, post, form) {
  const path = new URL(post.link).pathname;
  switch (form) {
    case "www":
      return `https://www.${new URL(site.base).host}${path}`;
    case "p":
      return `${site.base}/?p=${post.id}`;
    case "relative":
      return path;
    case "relative-p":
      return `/?p=${post.id}`;
    default:
      return post.link;
  }
}

/** A paragraph with every kind of link a body can carry. */
function allLinks(site, others) {
  const [a, b, c, d] = others;
  return (
    `<p>اقرأ أيضاً: <a href="${linkTo(site, a)}">${a.title}</a>، و<a href="${linkTo(site, b)}">${b.title}</a>` +
    ` (<a href="${linkTo(site, c, "www")}">النسخة الكاملة</a>). وكانت الجريدة قد نشرت في الموضوع نفسه: <a href="${linkTo(site, d, "p")}">${d.title}</a>.` +
    ` للمزيد: <a href="${linkTo(site, a, "relative")}">رابط داخلي</a> و<a href="${linkTo(site, b, "relative-p")}">رابط مختصر</a>` +
    ` و<a href="/category/news/">قسم الأخبار</a>.` +
    ` <a href="https://example.com/reports/annual-2026.pdf" target="_blank" rel="noreferrer noopener">التقرير الكامل (PDF)</a>،` +
    ` <a href="http://archive.example.org/old-report.html">الأرشيف القديم</a>،` +
    ` <a href="mailto:redaction@zorvan.test">راسلوا التحرير</a>،` +
    ` <a href="tel:+212522000000">الهاتف</a>،` +
    ` <a href="javascript:alert(1)">رابط مشبوه</a>.</p>`
  );
}

function someLinks(site, rng, others, relative) {
  const a = pick(rng, others);
  const b = pick(rng, others);
  if (relative) {
    return ` اقرأ أيضاً: <a href="${linkTo(site, a, "relative")}">${a.title}</a> و<a href="${linkTo(site, b, "relative-p")}">${b.title}</a>.`;
  }
  const form = rng() < 0.5 ? "pretty" : "p";
  return ` وكانت الجريدة قد نشرت في الموضوع نفسه: <a href="${linkTo(site, a, form)}">${a.title}</a>. <a href="https://example.com/data/${a.id}" target="_blank" rel="noreferrer noopener">المصدر</a>.`;
}

function richBody(site, post, row, rng, others) {
  const [, , , topic] = row;
  const options = row[5];
  const media = post.media;
  const blocks = [];
  const lead = sentences(rng, topic, 3);
  // A post's own opening names its places and facts; the rest is the topic's common stock.
  blocks.push(`<p><strong>${options.lead ?? lead[0]}</strong> ${lead.slice(1).join(" ")}</p>`);
  if (options.short) {
    blocks.push(paragraph(rng, topic));
    if (options.table) blocks.push(table(options.table));
    return `\n${blocks.join(SEP)}\n`;
  }
  blocks.push(`<h2>${pick(rng, HEADINGS)}</h2>`);
  blocks.push(paragraph(rng, topic));
  if (media && !media.forbidden) blocks.push(figure(site, media, media.caption));
  if (options.video === "inside" || options.video === "body") blocks.push(youtubeEmbed(options.youtube, plainText(post.title)));
  if (options.vimeo) blocks.push(VIMEO);
  blocks.push(paragraph(rng, topic));
  blocks.push(`<h2>${pick(rng, HEADINGS)}</h2>`);
  blocks.push(list(rng, false));
  blocks.push(options.links === "all" ? allLinks(site, others) : paragraph(rng, topic, someLinks(site, rng, others, options.links === "relative")));
  if (options.table) blocks.push(table(options.table));
  blocks.push(quote(rng, topic));
  const extra = Math.floor(rng() * 6);
  for (let i = 0; i < extra; i += 1) blocks.push(paragraph(rng, topic));
  blocks.push(`<h3>${pick(rng, HEADINGS)}</h3>`);
  blocks.push(list(rng, true));
  if (rng() < 0.2 || options.links === "all") blocks.push(MAP_FRAME);
  // A second figure showing another post's picture, as editors often do.
  const other = others.find((o) => o.media && !o.media.forbidden);
  if (other && (rng() < 0.4 || options.figures === 2)) blocks.push(figure(site, other.media, other.media.caption));
  blocks.push(`<p>${sentences(rng, topic, 2).join(" ")} <em>${sentences(rng, "closing", 1)[0]}</em></p>`);
  return `\n${blocks.join(SEP)}\n`;
}

function classicBody(rng, topic, others, site) {
  const a = others[0];
  return [
    `<h3>${HEADINGS[2]}</h3>`,
    `<p>${sentences(rng, topic, 3).join(" ")}</p>`,
    `<p>${sentences(rng, topic, 2).join(" ")}<br />\n${sentences(rng, topic, 1)[0]}</p>`,
    list(rng, false).replace(/\n\n/g, "\n"),
    `<p>${sentences(rng, topic, 2).join(" ")} <a href="${site.base}/?p=${a.id}">${a.title}</a>.</p>`,
    `<blockquote><p>${sentences(rng, topic, 1)[0]}</p></blockquote>`,
    `<p><strong>${sentences(rng, topic, 1)[0]}</strong> ${sentences(rng, topic, 2).join(" ")}</p>`,
    "",
  ].join("\n");
}

/** The post that shows every kind of markup the reader's sanitiser must handle. */
function showcaseBody(site, others) {
  const [a, b] = others;
  const upload = site.base + uploadPath(a.media, "medium_large");
  return [
    "",
    "<!-- تعليق من المحرر لا يظهر -->",
    '<p class="has-text-align-center lead-in" style="text-align:center">فقرة في الوسط، <strong>بخط عريض</strong> و<em>مائل</em> و<u>مسطر</u> و<s>مشطوب</s> و<small>صغير</small> وH<sub>2</sub>O وx<sup>2</sup>.</p>',
    '<p style="text-align: justify; color: red; position: fixed; background: url(javascript:alert(1))" onclick="alert(1)" onmouseover="alert(2)">فقرة مضبوطة بأسلوب مسموح وآخر ممنوع ومعالجات أحداث.</p>',
    '<div class="aligncenter wp-caption" style="width:75%"><span class="wp-caption-text" style="width:60%">عرض 75% مسموح و60% ممنوع</span></div>',
    '<div style="width: 50%; float: left" class="alignleft evil-class">نص بعرض النصف</div><div style="width:100%;text-align:right" class="alignright">نص بعرض كامل</div>',
    '<script>document.body.innerHTML = "اختراق";</script>',
    "<style>body { display: none; }</style>",
    '<noscript><img src="https://tracker.example.com/pixel.gif" alt=""></noscript>',
    '<template><p>قالب مخفي</p></template>',
    '<meta http-equiv="refresh" content="0;url=https://evil.example.com/"><link rel="stylesheet" href="https://evil.example.com/x.css"><base href="https://evil.example.com/">',
    '<svg width="40" height="40" onload="alert(1)"><circle cx="20" cy="20" r="18" fill="red"></circle><text>نص داخل رسم</text></svg>',
    "<math><mi>x</mi><mo>=</mo><mn>2</mn></math>",
    '<form action="https://evil.example.com/steal" method="post"><input name="q" value="كلمة"><button type="submit">أرسل</button></form>',
    '<object data="https://evil.example.com/movie.swf"><embed src="https://evil.example.com/movie.swf"></object>',
    "<h2>إطارات الفيديو</h2>",
    '<iframe src="https://www.youtube.com/embed/M7lc1UVf-VE" width="560" height="315"></iframe>',
    '<iframe src="https://youtube.com/embed/aqz-KE-bpKQ"></iframe>',
    '<iframe src="https://www.youtube-nocookie.com/embed/ScMzIvxBSi4"></iframe>',
    '<iframe src="https://player.vimeo.com/video/76979871"></iframe>',
    '<iframe src="https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Fzorvan%2Fvideos%2F101%2F"></iframe>',
    '<iframe src="http://www.youtube.com/embed/jNQXAC9IVRw"><p>محتوى داخل الإطار</p></iframe>',
    '<iframe src="https://www.dailymotion.com/embed/video/x7tgad0"></iframe>',
    '<iframe src="https://evil.example.com/frame.html"></iframe>',
    '<iframe src="javascript:alert(1)"></iframe>',
    MAP_FRAME,
    "<h2>الصور</h2>",
    figure(site, a.media, "صورة بتعليق"),
    `<p><img src="${upload}" alt="صورة داخل فقرة" onerror="alert(1)" width="768" style="width:100%"></p>`,
    '<p><img src="http://insecure.example.com/photo.jpg" alt="صورة غير آمنة"><img src="javascript:alert(1)" alt="عنوان مشبوه"><img src="https://user:secret@zorvan.test/x.jpg" alt="عنوان بكلمة سر"><img src="/wp-content/uploads/avatars/avatar-1-96x96.jpg" alt="عنوان نسبي"></p>',
    '<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="صورة مضمنة"></p>',
    "<h2>الروابط</h2>",
    allLinks(site, [a, b, a, b]),
    '<p><a href="//evil.example.com/path">رابط بلا بروتوكول</a> و<a href="  https://zorvan.test/?p=' + a.id + '  ">رابط بمسافات</a> و<a href="data:text/html,<script>alert(1)</script>">رابط بيانات</a> و<a href="https://zorvan.test:8443/x.html">منفذ آخر</a>.</p>',
    "<h2>جدول وقائمة واقتباس</h2>",
    table("economy"),
    '<ul><li>عنصر أول<ul><li>عنصر فرعي</li></ul></li><li>عنصر ثان</li></ul>',
    '<blockquote class="wp-block-quote" cite="https://example.com"><p>اقتباس بمرجع.</p><cite>مصدر</cite></blockquote>',
    "<pre><code>const x = 1 &lt; 2;</code></pre>",
    '<hr class="wp-block-separator" />',
    "<h2>الفيديو والصوت</h2>",
    `<video src="${site.base}/wp-content/uploads/videos/zorvan-tv-demo.mp4" controls autoplay preload="auto" poster="${upload}"></video>`,
    `<video controls><source src="${site.base}/wp-content/uploads/videos/zorvan-tv-demo.webm" type="video/webm"><source src="http://insecure.example.com/v.mp4" type="video/mp4"><source src="${site.base}/v.mkv" type="video/x-matroska"></video>`,
    '<audio controls src="https://zorvan.test/wp-content/uploads/audio/podcast.mp3"></audio>',
    "<h4>عنوان رابع</h4><h5>عنوان خامس</h5><h6>عنوان سادس</h6>",
    '<details><summary>عنصر غير معروف يفك</summary><p>نص داخل عنصر غير مسموح</p></details>',
    '<p dir="ltr" lang="en" id="hijack" data-x="1" tabindex="0">Latin paragraph with attributes that must go.</p>',
    '<p>محارف خاصة: &lt;script&gt; و&amp; و&quot;اقتباس&quot; و&#8230;</p>',
    "",
  ].join("\n");
}

/**
 * The extra length of a long article: 40 paragraphs with second- and
 * third-level headings and figures between them, from its own random
 * stream so the other posts' bodies stay as they were.
 */
function longTail(site, post, topic) {
  const rng = seededRandom(post.id);
  const blocks = [];
  for (let i = 1; i <= 40; i += 1) {
    if (i % 8 === 1) blocks.push(`<h2>${pick(rng, HEADINGS)} (${i})</h2>`);
    else if (i % 8 === 5) blocks.push(`<h3>${pick(rng, HEADINGS)} (${i})</h3>`);
    if (i % 10 === 0 && post.media && !post.media.forbidden) blocks.push(figure(site, post.media, `${post.media.caption ?? ""} (${i})`));
    blocks.push(`<p>فقرة ${i}: ${sentences(rng, topic, 3).join(" ")}</p>`);
    // A video inside the reading, so a withdrawal has a player to pause.
    if (i === 6) blocks.push(`<figure class="wp-block-video"><video controls preload="none" src="${site.base}${CLIP_PATH}"></video></figure>`);
  }
  return `${blocks.join(SEP)}\n`;
}

function excerptFrom(content) {
  const words = plainText(content).split(" ").filter(Boolean);
  return `<p>${words.slice(0, 55).join(" ")} [&hellip;]</p>\n`;
}

function videoField(site, post, options) {
  if (options.video === "inside") {
    return { inside: `${site.base}/wp-content/uploads/videos/zorvan-tv-${post.id}.mp4`, youtube: `https://www.youtube.com/watch?v=${options.youtube}` };
  }
  if (options.video === "youtube") return { inside: "", youtube: `https://youtu.be/${options.youtube}` };
  return undefined;
}

// --- building -------------------------------------------------------------------

function makePost(site, row, index, dateMs) {
  const [categories, title, excerpt, , author, options] = row;
  const edited = options.edited ?? 0;
  const modifiedMs = Math.min(site.nowMs, dateMs + edited);
  const slug = options.slug ?? wpSlug(title);
  const local = localText(dateMs);
  return {
    id: 0,
    index,
    dateMs,
    modifiedMs,
    slug,
    linkPath: `/${local.slice(0, 4)}/${local.slice(5, 7)}/${slug}.html`,
    title,
    manualExcerpt: excerpt,
    content: "",
    excerpt: "",
    author,
    categories: sortCategoryIds(categories),
    level: options.level ?? "normal",
    protected: options.kind === "protected",
    options,
    media: undefined,
    video: undefined,
    preview: undefined,
    edits: 0,
    status: "publish",
  };
}

/**
 * The whole demo site for a seed and a clock reading.
 * @returns {{ users: Map<number, object>, posts: object[], media: Map<number, object>, categories: object[], pages: Map<number, object>, base: string, nowMs: number }}
 */
export function buildContent({ seed = 2026, nowMs = Date.now(), base = "https://zorvan.test" } = {}) {
  const rng = seededRandom(seed);
  const site = { base, nowMs, users: new Map(), posts: [], media: new Map(), categories: baseCategories(), pages: new Map() };
  for (const user of USERS) site.users.set(user.id, { ...user });

  const count = POST_ROWS.length;
  POST_ROWS.forEach((row, index) => {
    const jitter = Math.floor(rng() * 40) * 1000;
    const post = makePost(site, row, index, nowMs - row[5].age - jitter);
    post.id = FIRST_POST_ID + (count - 1 - index);
    post.link = base + post.linkPath;
    if (!row[5].noMedia) {
      post.media = makeMedia(post, index, row[5]);
      site.media.set(post.media.id, post.media);
    }
    site.posts.push(post);
  });

  site.posts.forEach((post, index) => {
    const row = POST_ROWS[index];
    const options = row[5];
    const others = [1, 5, 9, 14, 23].map((step) => site.posts[(index + step) % count]);
    if (options.kind === "showcase") post.content = showcaseBody(site, others);
    else if (options.kind === "classic") post.content = classicBody(rng, row[3], others, site);
    else post.content = richBody(site, post, row, rng, others);
    if (options.long) post.content += longTail(site, post, row[3]);
    post.excerpt = post.manualExcerpt === null ? excerptFrom(post.content) : post.manualExcerpt ? `<p>${post.manualExcerpt}</p>\n` : "";
    post.video = videoField(site, post, options);
    if (post.media && !post.media.forbidden && !options.noPreview) {
      post.preview = index % 4 === 1 ? WEBP_PREVIEWS[index % WEBP_PREVIEWS.length] : previewJpeg(`media-${post.media.id}`);
    }
  });

  const page = PRIVACY_PAGE;
  const pageMs = nowMs - 40 * 24 * 3600 * 1000;
  site.pages.set(page.id, {
    id: page.id,
    dateMs: nowMs - 400 * 24 * 3600 * 1000,
    modifiedMs: pageMs,
    slug: page.slug,
    link: `${base}/${page.slug}/`,
    title: page.title,
    content: `\n${page.content.join(SEP)}\n`,
    author: 1,
  });
  return site;
}

/** A new post for the top of the feed (the newest of all). */
export function makeInsertedPost(site, nowMs, serial) {
  const title = INSERTED_TITLES[serial % INSERTED_TITLES.length];
  const row = [[286, 277], title, "خبر أضيف للتو إلى الموقع.", "local", 2, { age: 0, level: serial % 2 ? "breaking" : "important", slug: `breaking-now-${serial + 1}` }];
  const post = makePost(site, row, -1, nowMs);
  post.id = Math.max(...site.posts.map((p) => p.id)) + 1;
  post.link = site.base + post.linkPath;
  post.media = makeMedia(post, serial, {});
  site.media.set(post.media.id, post.media);
  const rng = seededRandom(post.id);
  post.content = richBody(site, post, row, rng, site.posts.slice(0, 5));
  post.excerpt = `<p>${row[2]}</p>\n`;
  post.preview = previewJpeg(`media-${post.media.id}`);
  return post;
}

export { MISSING_AUTHOR, MEDIA_OFFSET };

/**
 * One post per case of video playback, for the video tab (added by the
 * admin's "video cases" switch, newest first, so they top the channel).
 * Each case's title says what the reader should do with it.
 */
const VIDEO_CASES = [
  ["field", "حالة فيديو: حقل الموقع يحدد ملف التشغيل", (site) => ({ video: { inside: `${site.base}${CLIP_PATH}`, youtube: "https://youtu.be/M7lc1UVf-VE" }, body: `<p>يشغَّل الملف المحدد في حقل الموقع.</p>${youtubeEmbed("aqz-KE-bpKQ", "لا يشغَّل")}` })],
  ["field-no-youtube", "حالة فيديو: حقل بلا رابط YouTube", (site) => ({ video: { inside: `${site.base}${CLIP_PATH}`, youtube: "" }, body: `<p>رابط في النص لا يُستعمل: <a href="https://www.youtube.com/watch?v=ScMzIvxBSi4">YouTube</a></p>` })],
  ["embed-and-file", "حالة فيديو: تضمين YouTube وملف MP4", (site) => ({ body: `<p>تضمين وملف.</p><video src="${site.base}/wp-content/uploads/videos/zorvan-tv-demo.mp4"></video>${youtubeEmbed("jNQXAC9IVRw", "تضمين")}` })],
  ["relative-file", "حالة فيديو: ملف بعنوان نسبي", () => ({ body: `<p>ملف على الموقع نفسه.</p><video controls><source src="${CLIP_PATH}" type="video/webm"></video>` })],
  ["vimeo", "حالة فيديو: رابط Vimeo", () => ({ body: `<p>شاهد الحوار على https://vimeo.com/123456789 كاملاً.</p>` })],
  ["vimeo-player", "حالة فيديو: مشغل Vimeo", () => ({ body: `<p>مشغل مضمَّن:</p><iframe src="https://player.vimeo.com/video/12345678?dnt=1&amp;app_id=1"></iframe>` })],
  ["insecure-only", "حالة فيديو: ملف http فقط", () => ({ body: `<p>لا يوجد فيديو آمن.</p><video src="http://insecure.example.com/clip.mp4"></video>` })],
];

/** The demo clip's path on the site: a short clip of our own (see clip.mjs). */
export const CLIP_PATH = "/wp-content/uploads/videos/zorvan-clip.webm";

/** The video-case posts, newest first, dated just before `nowMs`. */
export function makeVideoCasePosts(site, nowMs, firstId) {
  return VIDEO_CASES.map(([slug, title, build], index) => {
    const row = [[283], title, "حالة من حالات تشغيل الفيديو.", "culture", 5, { age: 0, slug: `video-case-${slug}` }];
    const post = makePost(site, row, -1, nowMs - (index + 1) * 60 * 1000);
    post.id = firstId + index;
    post.link = site.base + post.linkPath;
    const made = build(site);
    post.content = `\n${made.body}\n`;
    post.excerpt = "<p>حالة من حالات تشغيل الفيديو.</p>\n";
    post.video = made.video;
    post.videoCase = slug;
    return post;
  });
}
