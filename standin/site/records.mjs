// The site's stored items rendered as WordPress REST records, with their
// links and embedded records, in the field order a real site uses.
import { contentVersion, imageRevision, uploadPath, MISSING_AUTHOR } from "./content.mjs";
import { gmtText, localText } from "./text.mjs";

const FORBIDDEN = { code: "rest_forbidden", message: "Sorry, you are not allowed to do that.", data: { status: 401 } };
/**
 * Like FORBIDDEN, this stands in the place of an embedded record that cannot be shown; embedFor
 * puts it inside the same one-element list the real record would use.
 */
const NO_USER = { code: "rest_user_invalid_id", message: "Invalid user ID.", data: { status: 404 } };

const api = (site, path) => `${site.base}/wp-json${path}`;

function avatarUrls(site, user) {
  // The keys are the sizes as text, and each size appears twice in the file name: user 5 at 48
  // gives avatar-5-48x48.jpg.
  return Object.fromEntries([24, 48, 96].map((s) => [String(s), `${site.base}/wp-content/uploads/avatars/avatar-${user.id}-${s}x${s}.jpg`]));
}

export function userRecord(site, user, context = "view") {
  const record = {
    id: user.id,
    name: user.name,
    url: "",
    description: user.description,
    link: `${site.base}/author/${user.slug}/`,
    slug: user.slug,
    avatar_urls: avatarUrls(site, user),
  };
  // Any context other than "view" leaves `meta` out. It is added before `_links` so that the field
  // order holds.
  if (context === "view") record.meta = [];
  record._links = {
    self: [{ href: api(site, `/wp/v2/users/${user.id}`) }],
    collection: [{ href: api(site, "/wp/v2/users") }],
  };
  return record;
}

/**
 * Describes each named size of a picture, then the original as `full`. `full` is written last, so
 * it would replace a size stored under that name, and it alone carries no `filesize`.
 */
function sizeRecords(site, media) {
  const sizes = {};
  for (const [name, [width, height]] of Object.entries(media.sizes)) {
    // The file name is cut from the upload path, so it matches the end of `source_url` below. The
    // file size is an estimate from the area: 640 by 360 gives 4608 + 600 = 5208 bytes.
    const file = uploadPath(media, name).split("/").pop();
    sizes[name] = {
      file,
      width,
      height,
      filesize: Math.round(width * height * 0.02) + 600,
      mime_type: "image/jpeg",
      source_url: site.base + uploadPath(media, name),
    };
  }
  sizes.full = {
    file: `zorvan-${media.id}.jpg`,
    width: media.width,
    height: media.height,
    mime_type: "image/jpeg",
    source_url: site.base + uploadPath(media, "full"),
  };
  return sizes;
}

/**
 * One object shared by all media records, so treat it as read-only: a change made through one
 * record would show in the others.
 */
const IMAGE_META = {
  aperture: "0",
  credit: "",
  camera: "",
  caption: "",
  created_timestamp: "0",
  copyright: "",
  focal_length: "0",
  iso: "0",
  shutter_speed: "0",
  title: "",
  orientation: "0",
  keywords: [],
};

/**
 * Gives two shapes from the same parts: "embed" returns the short record used inside a post, and
 * any other context returns the full one. Link, details, caption and `_links` are built once,
 * before the split, so the two shapes agree on them.
 */
export function mediaRecord(site, media, post, context = "view") {
  // A picture's page sits under its post: a post at /a.html puts it at /a/ followed by the
  // picture's slug. Without a post it sits directly under the site's base.
  const link = `${post ? post.link.replace(/\.html$/, "") : site.base}/${media.slug}/`;
  const details = {
    width: media.width,
    height: media.height,
    file: `${media.folder}/zorvan-${media.id}.jpg`,
    filesize: Math.round(media.width * media.height * 0.02),
    sizes: sizeRecords(site, media),
    image_meta: IMAGE_META,
  };
  const links = {
    self: [{ href: api(site, `/wp/v2/media/${media.id}`) }],
    collection: [{ href: api(site, "/wp/v2/media") }],
    about: [{ href: api(site, "/wp/v2/types/attachment") }],
    author: [{ embeddable: true, href: api(site, `/wp/v2/users/${media.author}`) }],
    replies: [{ embeddable: true, href: api(site, `/wp/v2/comments?post=${media.id}`) }],
  };
  const caption = { rendered: `<p>${media.caption}</p>\n` };
  // The short shape omits `guid`, the modification dates, `status`, `description` and `post`,
  // among others. A field needed in both shapes has to be added in both returns.
  if (context === "embed") {
    return {
      id: media.id,
      date: localText(media.dateMs),
      slug: media.slug,
      type: "attachment",
      link,
      title: { rendered: media.slug },
      author: media.author,
      caption,
      alt_text: media.alt,
      media_type: "image",
      mime_type: "image/jpeg",
      media_details: details,
      source_url: site.base + uploadPath(media, "full"),
      _links: links,
    };
  }
  // When there is no medium size, the original's dimensions are used, and the image tag in
  // `description` picks its address by the same test, so size and file belong together. The
  // alternative text in that tag has & replaced first; done later, it would escape the & of the
  // &quot; and &lt; just inserted.
  const medium = media.sizes.medium ?? [media.width, media.height];
  return {
    id: media.id,
    date: localText(media.dateMs),
    date_gmt: gmtText(media.dateMs),
    guid: { rendered: site.base + uploadPath(media, "full") },
    modified: localText(media.dateMs),
    modified_gmt: gmtText(media.dateMs),
    slug: media.slug,
    status: "inherit",
    type: "attachment",
    link,
    title: { rendered: media.slug },
    author: media.author,
    comment_status: "closed",
    ping_status: "closed",
    template: "",
    meta: [],
    description: {
      rendered: `<p class="attachment"><a href='${site.base + uploadPath(media, "full")}'><img width="${medium[0]}" height="${medium[1]}" src="${site.base + uploadPath(media, media.sizes.medium ? "medium" : "full")}" class="attachment-medium size-medium" alt="${media.alt.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;")}" decoding="async" loading="lazy" /></a></p>\n`,
    },
    caption,
    alt_text: media.alt,
    media_type: "image",
    mime_type: "image/jpeg",
    media_details: details,
    post: media.postId,
    source_url: site.base + uploadPath(media, "full"),
    _links: links,
  };
}

export function categoryRecord(site, category) {
  // The `up` link appears only for a category with a parent; a parent of 0 marks a top-level one
  // and adds no key.
  return {
    id: category.id,
    count: category.count,
    description: category.description,
    link: `${site.base}/category/${category.slug}/`,
    name: category.name,
    slug: category.slug,
    taxonomy: "category",
    parent: category.parent,
    meta: [],
    _links: {
      self: [{ href: api(site, `/wp/v2/categories/${category.id}`) }],
      collection: [{ href: api(site, "/wp/v2/categories") }],
      about: [{ href: api(site, "/wp/v2/taxonomies/category") }],
      ...(category.parent ? { up: [{ embeddable: true, href: api(site, `/wp/v2/categories/${category.parent}`) }] } : {}),
      "wp:post_type": [{ href: api(site, `/wp/v2/posts?categories=${category.id}`) }],
      curies: [{ name: "wp", href: "https://api.w.org/{rel}", templated: true }],
    },
  };
}

/**
 * Links are added one at a time so that the optional ones, author and featured picture, take their
 * usual place in the field order when present and leave no empty key when absent.
 */
function postLinks(site, post) {
  const links = {
    self: [{ href: api(site, `/wp/v2/posts/${post.id}`) }],
    collection: [{ href: api(site, "/wp/v2/posts") }],
    about: [{ href: api(site, "/wp/v2/types/post") }],
  };
  // An author of 0 means none, so there is no link. embedFor uses the same test, which keeps link
  // and embedded record in step.
  if (post.author > 0) links.author = [{ embeddable: true, href: api(site, `/wp/v2/users/${post.author}`) }];
  links.replies = [{ embeddable: true, href: api(site, `/wp/v2/comments?post=${post.id}`) }];
  links["version-history"] = [{ count: post.edits, href: api(site, `/wp/v2/posts/${post.id}/revisions`) }];
  if (post.media) links["wp:featuredmedia"] = [{ embeddable: true, href: api(site, `/wp/v2/media/${post.media.id}`) }];
  links["wp:attachment"] = [{ href: api(site, `/wp/v2/media?parent=${post.id}`) }];
  links["wp:term"] = [
    { taxonomy: "category", embeddable: true, href: api(site, `/wp/v2/categories?post=${post.id}`) },
    { taxonomy: "post_tag", embeddable: true, href: api(site, `/wp/v2/tags?post=${post.id}`) },
  ];
  links.curies = [{ name: "wp", href: "https://api.w.org/{rel}", templated: true }];
  return links;
}

/** The site's own post fields, registered by its plug-in. */
function extraFields(site, post) {
  // These fields are spread into the post's record. The image is null both when the post has no
  // picture and when the picture is forbidden. Otherwise `reader_url` points at the
  // "zorvan-reader" size, or at the original when that size is missing, and carries the same
  // revision as the `revision` field, so the address changes whenever the revision does.
  const media = post.media;
  return {
    zorvan_alert_level: post.level,
    zorvan_video: post.video ?? null,
    zorvan_image:
      media && !media.forbidden
        ? {
            revision: imageRevision(media),
            ...(post.preview ? { preview: post.preview } : {}),
            id: media.id,
            reader_url: `${site.base + uploadPath(media, media.sizes["zorvan-reader"] ? "zorvan-reader" : "full")}?rev=${imageRevision(media)}`,
          }
        : null,
    zcc_version75: contentVersion(post),
  };
}

/** A post as the REST interface shows it, with `_links` (embedding is separate). */
export function postRecord(site, post) {
  // A protected post keeps its title, dates, picture and links; only content and excerpt are
  // blanked, each with its `protected` flag set. The status is written as "publish" whatever
  // `post.status` holds, so choosing which posts to show is the caller's task.
  const locked = post.protected;
  return {
    id: post.id,
    date: localText(post.dateMs),
    date_gmt: gmtText(post.dateMs),
    guid: { rendered: `${site.base}/?p=${post.id}` },
    modified: localText(post.modifiedMs),
    modified_gmt: gmtText(post.modifiedMs),
    slug: post.slug,
    status: "publish",
    type: "post",
    link: post.link,
    title: { rendered: post.title },
    content: { rendered: locked ? "" : post.content, protected: locked },
    excerpt: { rendered: locked ? "" : post.excerpt, protected: locked },
    author: post.author,
    featured_media: post.media ? post.media.id : 0,
    comment_status: "closed",
    ping_status: "closed",
    sticky: false,
    template: "",
    format: post.video ? "video" : "standard",
    meta: [],
    categories: post.categories,
    tags: [],
    ...extraFields(site, post),
    _links: postLinks(site, post),
  };
}

export function pageRecord(site, page) {
  // Pages have no locked form here: the content is given as stored. The excerpt, picture, parent
  // and menu order are fixed empty values.
  return {
    id: page.id,
    date: localText(page.dateMs),
    date_gmt: gmtText(page.dateMs),
    guid: { rendered: `${site.base}/?page_id=${page.id}` },
    modified: localText(page.modifiedMs),
    modified_gmt: gmtText(page.modifiedMs),
    slug: page.slug,
    status: "publish",
    type: "page",
    link: page.link,
    title: { rendered: page.title },
    content: { rendered: page.content, protected: false },
    excerpt: { rendered: "", protected: false },
    author: page.author,
    featured_media: 0,
    parent: 0,
    menu_order: 0,
    comment_status: "closed",
    ping_status: "closed",
    template: "",
    meta: [],
    _links: {
      self: [{ href: api(site, `/wp/v2/pages/${page.id}`) }],
      collection: [{ href: api(site, "/wp/v2/pages") }],
      about: [{ href: api(site, "/wp/v2/types/page") }],
      author: [{ embeddable: true, href: api(site, `/wp/v2/users/${page.author}`) }],
      curies: [{ name: "wp", href: "https://api.w.org/{rel}", templated: true }],
    },
  };
}

/**
 * The `_embedded` record of a post for the asked relations (`true` for all).
 * A missing author or a picture the visitor may not see embeds the error, as the site does.
 */
export function embedFor(site, post, rels) {
  // `rels` must be true or offer `includes`, such as a list of relation names; undefined would
  // throw here.
  const wants = (rel) => rels === true || rels.includes(rel);
  const embedded = {};
  if (post.author > 0 && wants("author")) {
    const user = site.users.get(post.author);
    // The reserved missing author gives the error even if a user is stored under that id, as does
    // an id with no user.
    embedded.author = [user && post.author !== MISSING_AUTHOR ? userRecord(site, user, "embed") : NO_USER];
  }
  if (post.media && wants("wp:featuredmedia")) {
    // The error replaces only the embedded record; the post itself still carries the picture's id
    // in `featured_media` and its link.
    embedded["wp:featuredmedia"] = [post.media.forbidden ? FORBIDDEN : mediaRecord(site, post.media, post, "embed")];
  }
  if (wants("wp:term")) {
    // Follows the order of the post's own category ids, and an id without a stored category is
    // dropped.
    const cats = post.categories.map((id) => site.categories.find((c) => c.id === id)).filter(Boolean);
    // One list per taxonomy, in the order of the "wp:term" links in postLinks: categories first,
    // then tags, which are empty here.
    embedded["wp:term"] = [cats.map((c) => embedCategory(site, c)), []];
  }
  // Undefined tells the caller there is nothing to embed, for example when only the author was
  // asked for and the post has none.
  return Object.keys(embedded).length ? embedded : undefined;
}

function embedCategory(site, c) {
  // Cut down from the full record, so the shared fields and links cannot drift apart; count,
  // description, parent and meta are left out.
  const full = categoryRecord(site, c);
  return { id: full.id, link: full.link, name: full.name, slug: full.slug, taxonomy: full.taxonomy, _links: full._links };
}

export { FORBIDDEN };
