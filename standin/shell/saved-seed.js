// Saved libraries for the panel and the browser tests: packed posts with
// bodies, as the reader stores them under "saved", most recently saved first.
// Every title carries "مغرب" so that one search matches the whole library.

const TITLES = [
  "المغرب يطلق برنامجاً جديداً لدعم المقاولات الصغيرة",
  "Morocco Cup: منتخب المغرب يبلغ الدور النهائي",
  "أمطار غزيرة مرتقبة بعدد من مناطق المغرب",
  "جهات المغرب تستعد لموسم سياحي واعد",
  "Atlas Marathon 2026 يعود إلى شوارع المغرب",
  "المغرب يحتضن ملتقى دولياً للفنون الشعبية",
];

/** [categories] in turn: sport, sport and football, local news, economy, video, weather. */
const SECTIONS = [[215], [215, 290], [286, 277], [221], [283], [321]];
const HOUR = 3600 * 1000;
const FIRST_ID = 9000;

const pad = (n) => String(n).padStart(2, "0");

/** "YYYY-MM-DDTHH:MM:SS" of an instant, in UTC or shifted by the site's one-hour offset. */
function siteText(ms, offsetHours = 0) {
  const d = new Date(ms + offsetHours * HOUR);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * `count` saved posts. The saved order is not the publication order; the
 * second post has only a local date and the third none at all.
 * @param {number} count
 * @param {{ now?: number, base?: string }} [options]
 */
export function savedSeed(count, options = {}) {
  const now = options.now ?? Date.now();
  const base = options.base ?? "https://zorvan.test";
  const total = Math.max(0, Math.min(1000, Math.floor(Number(count) || 0)));
  const posts = [];
  for (let at = 0; at < total; at += 1) {
    const id = FIRST_ID + at;
    const published = now - (((at * 7) % Math.max(total, 1)) + 1) * HOUR;
    const title = `${TITLES[at % TITLES.length]} (${at + 1})`;
    const post = {
      id,
      date: siteText(published, 1),
      date_gmt: siteText(published),
      modified: siteText(published, 1),
      modified_gmt: siteText(published),
      title: { rendered: title },
      link: `${base}/saved/${id}.html`,
      author: 2,
      author_name: "هيئة التحرير",
      content: { rendered: `<p>${title}.</p><p>نص محفوظ للقراءة دون اتصال.</p>` },
      excerpt: { rendered: `<p>${title}</p>` },
      categories: SECTIONS[at % SECTIONS.length],
      _embedded: {
        author: [{ id: 2, name: "هيئة التحرير" }],
        "wp:featuredmedia": [{ source_url: `${base}/wp-content/uploads/saved/saved-${id}-640x360.jpg` }],
      },
      zorvan_alert_level: "normal",
    };
    if (at === 1) {
      delete post.date_gmt;
      delete post.modified_gmt;
    }
    if (at === 2) {
      for (const field of ["date", "date_gmt", "modified", "modified_gmt"]) delete post[field];
    }
    posts.push(post);
  }
  return posts;
}
