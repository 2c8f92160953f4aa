// Sanitiser against a peer: our `sanitize` and DOMPurify over the same
// bodies in the same page, alternating A B / B A round by round.
import { createRequire } from "node:module";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import * as esbuild from "esbuild";
import { hostileBodies } from "../../tests/support/hostile-markup.mjs";
import { largeArticles } from "../lib/corpus.mjs";
import { measured, ratio } from "../lib/rows.mjs";
import { ROOT_DIR } from "../lib/paths.mjs";

const FIGURE = "Sanitiser";

/** Our allow list, as the peer is told it. */
const TAGS = (
  "p div span br hr h1 h2 h3 h4 h5 h6 strong b em i u s small sub sup ul ol li blockquote " +
  "figure figcaption img a table thead tbody tr td th pre code video source"
).split(" ");
const ATTRIBUTES = ["href", "src", "alt", "style", "class", "type", "controls", "preload", "loading", "rel"];
/** Elements we drop with their content; the peer's own list of such elements is kept. */
const DROPPED = "script style object embed form input button meta link svg math base template noscript textarea select iframe".split(" ");

/**
 * The peer's configuration, as close to ours as it allows. It cannot turn
 * video frames into links, resolve relative addresses, add rel, loading or
 * preload, or reduce style values to the allowed ones (it keeps the whole
 * style attribute); it only filters.
 */
export const PEER_CONFIG = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOWED_URI_REGEXP: /^https:/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ADD_FORBID_CONTENTS: DROPPED,
  KEEP_CONTENT: true,
};

async function ourBundle() {
  const result = await esbuild.build({
    entryPoints: [join(ROOT_DIR, "src", "ui", "sanitize.ts")],
    bundle: true,
    format: "iife",
    globalName: "__ours",
    platform: "browser",
    target: ["es2020", "chrome90"],
    minify: true,
    write: false,
    logLevel: "silent",
    define: { __ZORVAN_SETTINGS__: "undefined" },
  });
  return result.outputFiles[0].text;
}

async function peerBundle() {
  const file = createRequire(import.meta.url).resolve("dompurify/dist/purify.min.js");
  return readFile(file, "utf8");
}

// Runs in the page: times each variant over each group, alternating the
// order every round; the first round warms both up and is not counted.
function measureInPage({ groups, rounds, config }) {
  const peerConfig = { ...config, ALLOWED_URI_REGEXP: new RegExp(config.ALLOWED_URI_REGEXP.source, config.ALLOWED_URI_REGEXP.flags) };
  // Set once, as an app would: a configuration passed per call is parsed per call.
  window.DOMPurify.setConfig(peerConfig);
  const variants = {
    ours: (markup) => window.__ours.sanitize(markup).value,
    peer: (markup) => window.DOMPurify.sanitize(markup),
  };
  const time = (name, list) => {
    const run = variants[name];
    let length = 0;
    const start = performance.now();
    for (const markup of list) length += run(markup).length;
    return { ms: performance.now() - start, length };
  };
  const out = groups.map(() => ({ ours: [], peer: [], outLength: {} }));
  for (let round = 0; round <= rounds; round += 1) {
    const order = round % 2 ? ["peer", "ours"] : ["ours", "peer"];
    groups.forEach((group, index) => {
      for (const name of order) {
        const { ms, length } = time(name, group.bodies);
        out[index].outLength[name] = length;
        if (round > 0) out[index][name].push((ms * 1000) / group.bodies.length);
      }
    });
  }
  return out;
}

/** A peer sample slower than this is not repeated: unbounded, one hostile body can take many seconds. */
const PEER_SLOW_MS = 2000;

// Runs in the page: sanitise and draw (insert into a phone-wide box and lay
// it out) each hostile body, and count the elements drawn. Ours is warmed
// once per body; the peer is sampled at most `peerRounds` times, and once
// only when a sample passes `slowMs`.
function measureDrawInPage({ bodies, rounds, peerRounds, slowMs, config }) {
  const peerConfig = { ...config, ALLOWED_URI_REGEXP: new RegExp(config.ALLOWED_URI_REGEXP.source, config.ALLOWED_URI_REGEXP.flags) };
  window.DOMPurify.setConfig(peerConfig);
  const box = document.createElement("div");
  box.style.inlineSize = "340px";
  document.body.append(box);
  const variants = {
    ours: (markup) => window.__ours.sanitize(markup).value,
    peer: (markup) => window.DOMPurify.sanitize(markup),
  };
  const draw = (name, markup) => {
    box.textContent = "";
    void box.offsetHeight;
    const start = performance.now();
    // Inserted the way the reader's setHtml inserts a sanitised body.
    // eslint-disable-next-line no-restricted-syntax
    box.innerHTML = variants[name](markup);
    void box.offsetHeight;
    const ms = performance.now() - start;
    const elements = box.querySelectorAll("*").length;
    box.textContent = "";
    return { ms, elements };
  };
  return bodies.map((markup) => {
    const out = { ours: [], peer: [], elements: {} };
    draw("ours", markup);
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 ? ["peer", "ours"] : ["ours", "peer"];
      for (const name of order) {
        if (name === "peer" && (out.peer.length >= peerRounds || out.peer.some((ms) => ms > slowMs))) continue;
        const { ms, elements } = draw(name, markup);
        out[name].push(ms);
        out.elements[name] = elements;
      }
    }
    return out;
  });
}

/** A deterministic count, shown like a size row. */
function count(label, value) {
  return { figure: FIGURE, label, unit: "elements", kind: "size", median: value, min: value, max: value, n: 1 };
}

export const sanitizer = {
  name: "sanitizer",
  title: FIGURE,
  async run({ browser, runs, smoke, data }) {
    const groups = [];
    try {
      const { bodies } = await data();
      if (bodies.length) groups.push({ label: `demo site bodies (${bodies.length})`, bodies });
    } catch (error) {
      // Without the stand-in site, the large articles still run.
      groups.push({ label: "demo site bodies (skipped)", bodies: [], skipped: String(error?.message ?? error) });
    }
    const large = largeArticles();
    groups.push({ label: `large articles (${large.length}, 50–200 KB)`, bodies: large.map((entry) => entry.html) });
    const measuredGroups = groups.filter((group) => group.bodies.length > 0);

    const page = await browser.newPage();
    try {
      await page.setContent("<!doctype html><html><head><meta charset=utf-8></head><body></body></html>");
      await page.addScriptTag({ content: await ourBundle() });
      await page.addScriptTag({ content: await peerBundle() });
      const config = { ...PEER_CONFIG, ALLOWED_URI_REGEXP: { source: PEER_CONFIG.ALLOWED_URI_REGEXP.source, flags: PEER_CONFIG.ALLOWED_URI_REGEXP.flags } };
      const rounds = smoke ? 1 : Math.max(runs, 3);
      const results = await page.evaluate(measureInPage, {
        groups: measuredGroups.map((group) => ({ bodies: group.bodies })),
        rounds,
        config,
      });
      const rows = [];
      const details = { rounds, peer: "DOMPurify", groups: [] };
      measuredGroups.forEach((group, index) => {
        const result = results[index];
        const bytes = group.bodies.reduce((sum, body) => sum + Buffer.byteLength(body, "utf8"), 0);
        rows.push(measured(FIGURE, `ours, ${group.label}`, "µs", result.ours));
        rows.push(measured(FIGURE, `DOMPurify, ${group.label}`, "µs", result.peer));
        rows.push(ratio(FIGURE, `ours / DOMPurify, ${group.label}`, result.peer, result.ours));
        details.groups.push({
          label: group.label,
          articles: group.bodies.length,
          averageKB: bytes / 1024 / group.bodies.length,
          outputChars: result.outLength,
        });
      });
      for (const group of groups.filter((entry) => entry.skipped)) details.groups.push({ label: group.label, skipped: group.skipped });

      // Hostile bodies, sanitised and drawn, next to an ordinary 100 KB
      // article: what each costs, and how many elements reach the screen.
      // The smoke pass leaves the peer out (it takes seconds per body).
      const reference = large.find((entry) => entry.name === "large-100k");
      const drawn = [
        ...(reference ? [{ label: "ordinary 100 KB article (reference)", markup: reference.html }] : []),
        ...Object.entries(hostileBodies()).map(([label, body]) => ({ label, markup: body.markup })),
      ];
      const drawResults = await page.evaluate(measureDrawInPage, {
        bodies: drawn.map((entry) => entry.markup),
        rounds,
        peerRounds: smoke ? 0 : rounds,
        slowMs: PEER_SLOW_MS,
        config,
      });
      details.drawn = [];
      drawn.forEach((entry, index) => {
        const result = drawResults[index];
        rows.push(measured(FIGURE, `ours, sanitise and draw: ${entry.label}`, "ms", result.ours));
        rows.push(count(`ours, elements drawn: ${entry.label}`, result.elements.ours));
        if (result.peer.length) {
          rows.push(measured(FIGURE, `DOMPurify, sanitise and draw: ${entry.label}`, "ms", result.peer));
          rows.push(count(`DOMPurify, elements drawn: ${entry.label}`, result.elements.peer));
        }
        details.drawn.push({ label: entry.label, KB: Buffer.byteLength(entry.markup, "utf8") / 1024, elements: result.elements });
      });
      return { rows, details };
    } finally {
      await page.close();
    }
  },
};
