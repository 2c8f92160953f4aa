// Large article bodies shaped like the site's real ones (WordPress block
// markup: paragraphs with links and emphasis, headings, figures with srcset
// and captions, lists, tables, quotes, video and social embeds with their
// scripts), generated from a seed so every run sanitises the same bytes
// without committing big files.

import { seededRandom } from "../../standin/site/text.mjs";

/**
 * Splitting on single spaces breaks two-word names into separate entries, and a word listed twice
 * is drawn twice as often. Each piece but the last ends in a space, which keeps neighbouring words
 * apart without adding an empty entry.
 */
const WORDS = (
  "المغرب الحكومة المجلس الجماعي مدينة جهة الرباط الدار البيضاء طنجة فاس مراكش أكادير وجدة " +
  "المواطنين الساكنة مشروع برنامج التنمية الاقتصاد الاستثمار الفلاحة الصيد البحري السياحة " +
  "الرياضة المنتخب الوطني البطولة المباراة الثقافة المهرجان الجامعة التعليم الصحة المستشفى " +
  "الطريق السيار القطار الميناء المطار الأمطار الطقس الحرارة الرياح السدود الموارد المائية " +
  "أعلن أكد أشار أوضح كشف قال صرح ذكر سجل عرف شهد انطلق تواصل تقرر يرتقب من المنتظر " +
  "اليوم أمس الأسبوع المقبل خلال بعد قبل حيث كما وفق إطار بهدف من أجل على إلى في مع عن " +
  "رئيس وزير والي عامل مدير مسؤول خبير مصدر فاعل جمعوي المكتب الوطني اللجنة الوزارة"
).split(" ");

const NAMES = ["يوسف العلمي", "سناء بنعلي", "محمد الإدريسي", "ليلى الفاسي", "Karim Benali", "هشام التازي"];

// The stand-in site's seeded generator: the same seed gives the same article.
export { seededRandom };

/**
 * Takes one draw and relies on `rng()` staying below 1: a draw of exactly 1, or an empty list,
 * would give undefined.
 */
function pick(rng, list) {
  return list[Math.floor(rng() * list.length)];
}

/**
 * Both ends are included: for 2 to 5, a draw of 0.5 gives 2 + floor(0.5 * 4) = 4.
 */
function int(rng, low, high) {
  return low + Math.floor(rng() * (high - low + 1));
}

/**
 * The count is drawn once, before the first word; words may repeat.
 */
function words(rng, low, high) {
  const out = [];
  for (let i = int(rng, low, high); i > 0; i -= 1) out.push(pick(rng, WORDS));
  return out.join(" ");
}

/**
 * The full stop fills three of the five places, so it ends about 60% of sentences.
 */
function sentence(rng) {
  return `${words(rng, 8, 22)}${pick(rng, ["،", ".", ".", ".", "؛"])}`;
}

function slug(rng) {
  return `${pick(rng, ["news", "sport", "economy", "local", "culture"])}-${int(rng, 1000, 99999)}`;
}

/**
 * Joins two to five parts. `base` only goes into the article links, so changing it leaves the
 * sequence of draws alone.
 */
function paragraph(rng, base) {
  const parts = [];
  for (let i = int(rng, 2, 5); i > 0; i -= 1) {
    // One draw is tested against rising limits, so each share is the gap between neighbours: 12%
    // article links, 6% bold, 4% emphasis, 2% tag links, 1% coloured spans, 1% share links, and
    // 74% plain sentences. A roll of 0.23 gives a tag link. The tests must stay in ascending
    // order.
    const roll = rng();
    if (roll < 0.12) parts.push(`<a href="${base}/2026/01/${slug(rng)}.html">${words(rng, 2, 5)}</a> ${sentence(rng)}`);
    else if (roll < 0.18) parts.push(`<strong>${words(rng, 2, 4)}</strong> ${sentence(rng)}`);
    else if (roll < 0.22) parts.push(`<em>${words(rng, 2, 4)}</em> ${sentence(rng)}`);
    else if (roll < 0.24) parts.push(`<a href="/tag/${slug(rng)}/">${words(rng, 1, 3)}</a> ${sentence(rng)}`);
    else if (roll < 0.25) parts.push(`<span style="color: #c0392b;">${words(rng, 2, 4)}</span> ${sentence(rng)}`);
    else if (roll < 0.26) parts.push(`<a href="https://twitter.com/intent/tweet?text=${int(rng, 1, 9999)}" target="_blank" rel="noreferrer noopener">${words(rng, 1, 3)}</a>`);
    else parts.push(sentence(rng));
  }
  // About 8% of paragraphs are centred, by class and by inline style at once.
  const align = rng() < 0.08 ? ' class="has-text-align-center" style="text-align: center;"' : "";
  return `<p${align}>${parts.join(" ")}</p>`;
}

function figure(rng, base, serial) {
  // `serial` already includes the seed: the first figure of seed 7001 arrives as 700101 and gets
  // id 709101. Ids of neighbouring seeds stay apart up to 100 figures an article.
  const id = 9000 + serial;
  const dir = `${base}/wp-content/uploads/2026/01`;
  const sizes = [
    [1024, 576],
    [300, 169],
    [768, 432],
    [1536, 864],
  ];
  // Each name ends in its size, such as `photo-709101-300x169.jpg 300w`; the picture answerer in
  // browser.mjs reads width and height from that ending.
  const srcset = sizes.map(([w, h]) => `${dir}/photo-${id}-${w}x${h}.jpg ${w}w`).join(", ");
  const align = pick(rng, ["aligncenter", "size-large", "alignwide", "size-full aligncenter"]);
  return (
    `<figure class="wp-block-image ${align}"><img loading="lazy" decoding="async" width="1024" height="576" ` +
    `src="${dir}/photo-${id}-1024x576.jpg" alt="${words(rng, 3, 6)}" class="wp-image-${id}" ` +
    `srcset="${srcset}" sizes="(max-width: 1024px) 100vw, 1024px" />` +
    `<figcaption class="wp-element-caption">${words(rng, 5, 12)} (تصوير: ${pick(rng, NAMES)})</figcaption></figure>`
  );
}

/**
 * The tag is drawn once and used to open and close; about one item in five starts with a bold
 * label.
 */
function list(rng) {
  const tag = rng() < 0.6 ? "ul" : "ol";
  const items = [];
  for (let i = int(rng, 3, 8); i > 0; i -= 1) items.push(`<li>${rng() < 0.2 ? `<strong>${words(rng, 1, 3)}:</strong> ` : ""}${words(rng, 4, 14)}</li>`);
  return `<${tag} class="wp-block-list">${items.join("")}</${tag}>`;
}

function table(rng) {
  // Header and body rows share this count, so the table stays rectangular.
  const columns = int(rng, 3, 5);
  const head = Array.from({ length: columns }, () => `<th>${words(rng, 1, 2)}</th>`).join("");
  const rows = [];
  for (let r = int(rng, 4, 10); r > 0; r -= 1) {
    const cells = [`<td>${words(rng, 1, 3)}</td>`];
    // Starts at 1 because the text cell already fills the first column. The fixed locale keeps the
    // bytes the same on any machine: 1234 becomes `1,234`.
    for (let c = 1; c < columns; c += 1) cells.push(`<td style="text-align: center;">${int(rng, 1, 9999).toLocaleString("en-US")}</td>`);
    rows.push(`<tr>${cells.join("")}</tr>`);
  }
  return (
    `<figure class="wp-block-table is-style-stripes"><table class="has-fixed-layout"><thead><tr>${head}</tr></thead>` +
    `<tbody>${rows.join("")}</tbody></table><figcaption class="wp-element-caption">المصدر: ${words(rng, 2, 5)}</figcaption></figure>`
  );
}

function quote(rng) {
  return `<blockquote class="wp-block-quote"><p>${sentence(rng)} ${sentence(rng)}</p><cite>${pick(rng, NAMES)}</cite></blockquote>`;
}

/** Embeds take their kinds in turn, so even the shortest article has each of them. */
function embed(rng, serial) {
  // Each call takes eleven new draws, so two calls in one embed give unrelated codes.
  const code = () => Array.from({ length: 11 }, () => pick(rng, "abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ0123456789_-".split(""))).join("");
  // The remainder picks the kind without a draw: serials 0 to 5 cover the six kinds and 6 starts
  // again at the first.
  switch (serial % 6) {
    case 0:
      return (
        `<figure class="wp-block-embed is-type-video is-provider-youtube wp-block-embed-youtube wp-embed-aspect-16-9 wp-has-aspect-ratio">` +
        `<div class="wp-block-embed__wrapper"><iframe loading="lazy" title="${words(rng, 3, 7)}" width="500" height="281" ` +
        `src="https://www.youtube.com/embed/${code()}?feature=oembed" frameborder="0" ` +
        `allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" ` +
        `referrerpolicy="strict-origin-when-cross-origin" allowfullscreen></iframe></div></figure>`
      );
    case 1:
      return (
        `<figure class="wp-block-embed is-type-video is-provider-vimeo wp-block-embed-vimeo"><div class="wp-block-embed__wrapper">` +
        `<iframe title="${words(rng, 2, 5)}" src="https://player.vimeo.com/video/${int(rng, 100000000, 999999999)}?dnt=1&amp;app_id=122963" ` +
        `width="500" height="281" frameborder="0" allow="autoplay; fullscreen; picture-in-picture"></iframe></div></figure>`
      );
    // The script sits inside the figure's wrapper, next to the quote it serves.
    case 2:
      return (
        `<figure class="wp-block-embed is-type-rich is-provider-twitter wp-block-embed-twitter"><div class="wp-block-embed__wrapper">` +
        `<blockquote class="twitter-tweet" data-width="550" data-dnt="true"><p lang="ar" dir="rtl">${words(rng, 8, 20)} ` +
        `<a href="https://t.co/${code()}">pic.twitter.com/${code()}</a></p>&mdash; ${pick(rng, NAMES)} (@zorvan) ` +
        `<a href="https://twitter.com/zorvan/status/${int(rng, 100000000, 999999999)}?ref_src=twsrc%5Etfw">January 15, 2026</a></blockquote>` +
        `<script async src="https://platform.twitter.com/widgets.js" charset="utf-8"></script></div></figure>`
      );
    // No figure wraps this one: the quote and its script are siblings at the top level, the script
    // address has no scheme, and nested blocks carry long inline styles.
    case 3:
      return (
        `<blockquote class="instagram-media" data-instgrm-permalink="https://www.instagram.com/p/${code()}/" data-instgrm-version="14" ` +
        `style="background:#FFF; border:0; border-radius:3px; margin: 1px; max-width:540px; min-width:326px; padding:0; width:99.375%;">` +
        `<div style="padding:16px;"><a href="https://www.instagram.com/p/${code()}/" style="background:#FFFFFF; line-height:0; padding:0 0; text-align:center; text-decoration:none; width:100%;" target="_blank">` +
        `<div style="display: flex; flex-direction: row; align-items: center;"><div style="background-color: #F4F4F4; border-radius: 50%; flex-grow: 0; height: 40px; margin-right: 14px; width: 40px;"></div></div>` +
        `<div style="padding: 19% 0;"></div><div style="color:#3897f0; font-family:Arial,sans-serif; font-size:14px; font-weight:550; line-height:18px;">View this post on Instagram</div></a></div></blockquote>` +
        `<script async src="//www.instagram.com/embed.js"></script>`
      );
    // A bare iframe whose query holds a second, percent-encoded address, with `&amp;` between the
    // parameters.
    case 4:
      return (
        `<iframe src="https://www.facebook.com/plugins/video.php?height=314&amp;href=https%3A%2F%2Fwww.facebook.com%2Fzorvan%2Fvideos%2F${int(rng, 1e9, 9e9)}%2F&amp;show_text=false&amp;width=560" ` +
        `width="560" height="314" style="border:none;overflow:hidden" scrolling="no" frameborder="0" allowfullscreen="true" ` +
        `allow="autoplay; clipboard-write; encrypted-media; picture-in-picture; web-share"></iframe>`
      );
    // Takes remainder 5. Poster and clip numbers are drawn separately, and the addresses are
    // fixed, so `base` has no effect here.
    default:
      return (
        `<figure class="wp-block-video"><video controls poster="https://zorvan.test/wp-content/uploads/2026/01/clip-${int(rng, 1, 999)}.jpg" ` +
        `src="https://zorvan.test/wp-content/uploads/2026/01/clip-${int(rng, 1, 999)}.mp4"></video>` +
        `<figcaption class="wp-element-caption">${words(rng, 4, 9)}</figcaption></figure>`
      );
  }
}

function heading(rng) {
  const level = rng() < 0.7 ? 2 : 3;
  return `<h${level} class="wp-block-heading">${words(rng, 2, 6)}</h${level}>`;
}

/**
 * Bytes, not string length: an Arabic letter is one UTF-16 unit but two bytes, so `.length` would
 * make articles far too large.
 */
function utf8Length(text) {
  return Buffer.byteLength(text, "utf8");
}

/**
 * One article body of at least `bytes` bytes of UTF-8 HTML (a little more:
 * it ends on a whole block), from `seed`.
 * @param {{ bytes: number, seed?: number, base?: string }} options
 */
export function generateArticle({ bytes, seed = 1, base = "https://zorvan.test" }) {
  // All builders draw from this one generator, so adding, removing or reordering a single draw
  // changes everything after it for the same seed. `bytes` only decides where the sequence stops.
  const rng = seededRandom(seed);
  // These two paragraphs come even when `bytes` is 0.
  const blocks = [paragraph(rng, base), paragraph(rng, base)];
  let size = utf8Length(blocks.join("\n"));
  let figures = 0;
  let embeds = 0;
  while (size < bytes) {
    // Cumulative limits again: 55% paragraphs, 10% headings, 10% figures, 8% lists, 5% tables, 5%
    // quotes, 5% embeds, 2% separators. A roll of 0.80 gives a list.
    const roll = rng();
    let block;
    if (roll < 0.55) block = paragraph(rng, base);
    else if (roll < 0.65) block = heading(rng);
    else if (roll < 0.75) block = figure(rng, base, (figures += 1) + seed * 100);
    else if (roll < 0.83) block = list(rng);
    else if (roll < 0.88) block = table(rng);
    else if (roll < 0.93) block = quote(rng);
    else if (roll < 0.98) block = embed(rng, embeds++);
    else block = '<hr class="wp-block-separator has-alpha-channel-opacity"/>';
    blocks.push(block);
    // The extra byte is the newline that the final join puts before this block, so `size` equals
    // the byte length of the returned text.
    size += utf8Length(block) + 1;
  }
  return blocks.join("\n");
}

/** The large articles every sanitiser run uses: 50, 100, 150 and 200 KB. */
export function largeArticles() {
  // Each size has its own seed, 7001 to 7004, so a larger article is not a longer copy of a
  // smaller one; 50 asks for 51,200 bytes.
  return [50, 100, 150, 200].map((kb, index) => {
    const html = generateArticle({ bytes: kb * 1024, seed: 7001 + index });
    // The name carries the size asked for, `bytes` the measured one, which may be slightly larger.
    return { name: `large-${kb}k`, html, bytes: utf8Length(html) };
  });
}
