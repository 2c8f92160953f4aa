// Video playback: the video sources of a post whose 200 KB body (the
// generated article of the sanitiser figure, with its YouTube, Vimeo and
// other embeds, plus a file and a Vimeo address at the end) is read whole:
// every element and the raw text, µs per call in the page.
import { join } from "node:path";
import * as esbuild from "esbuild";
import { generateArticle } from "../lib/corpus.mjs";
import { ROOT_DIR } from "../lib/paths.mjs";
import { measured } from "../lib/rows.mjs";

const FIGURE = "Video playback";
const BODY_KB = 200;
const CALLS = 20;

async function videoBundle() {
  const result = await esbuild.build({
    entryPoints: [join(ROOT_DIR, "src", "newsroom", "video.ts")],
    bundle: true,
    format: "iife",
    globalName: "__video",
    platform: "browser",
    target: ["es2020", "chrome90"],
    minify: true,
    write: false,
    logLevel: "silent",
    define: { __ZORVAN_SETTINGS__: "undefined" },
  });
  return result.outputFiles[0].text;
}

// Runs in the page: µs per `videoSources` call, per round.
function sourcesInPage({ body, calls, rounds }) {
  const post = { id: 1, title: { rendered: "x" }, content: { rendered: body } };
  const samples = [];
  let result;
  for (let round = 0; round <= rounds; round += 1) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) result = window.__video.videoSources(post);
    const us = ((performance.now() - start) * 1000) / calls;
    if (round > 0) samples.push(us);
  }
  return { samples, result };
}

export const video = {
  name: "video",
  title: FIGURE,
  async run({ browser, runs, smoke }) {
    const plain = generateArticle({ bytes: BODY_KB * 1024, seed: 7301 });
    const withVideo = `${plain}\n<figure><video src="/wp-content/uploads/videos/clip.mp4"></video></figure>\n<p>https://vimeo.com/123456789</p>`;
    const page = await browser.newPage();
    const rows = [];
    const details = {};
    try {
      await page.setContent("<!doctype html><html><head><meta charset=utf-8></head><body></body></html>");
      await page.addScriptTag({ content: await videoBundle() });
      const rounds = smoke ? 1 : Math.max(runs, 3);
      const calls = smoke ? 2 : CALLS;
      const found = await page.evaluate(sourcesInPage, { body: withVideo, calls, rounds });
      rows.push(measured(FIGURE, `video sources, ${BODY_KB} KB body with embeds`, "µs", found.samples));
      details.sources = found.result;
    } finally {
      await page.close();
    }
    return { rows, details };
  },
};
