// The page frame of index.html, for tests that draw into the real frame.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const INDEX = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "src", "assets", "index.html");

/** The frame's markup without its <head>: the test document loads no style or script. */
export const FRAME_MARKUP = readFileSync(INDEX, "utf8").replace(/<head>[\s\S]*<\/head>/, "");

/** Puts the page frame of index.html into the test document. */
export function installPageFrame(): void {
  const parsed = new DOMParser().parseFromString(FRAME_MARKUP, "text/html");
  const nodes = Array.from(parsed.body.childNodes).map((node) => document.importNode(node, true));
  document.body.replaceChildren(...nodes);
}
