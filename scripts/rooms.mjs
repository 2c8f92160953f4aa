// Checks that the page's imports run one way between rooms, app -> feature
// rooms -> spine -> ui -> host, and that the page's own modules form no
// cycle. Feature rooms meet only through slots or a hand-over listed in
// HAND_OVERS (and in docs/architecture.md). Test files and tests/support may
// import what they test; the page never imports them, nor any `node:` module.
import { readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Each room's floor: a module may import its own room and rooms on lower floors. */
export const FLOORS = {
  host: 0,
  ui: 1,
  spine: 2,
  reader: 3,
  control: 3,
  newsroom: 3,
  local: 3,
  sync: 3,
  updates: 3,
  app: 4,
};

/**
 * Imports from one feature room into another that are allowed by name:
 * "importing file -> imported file", both relative to src/; "*" on the left
 * stands for any file of another feature room. Keep this list short; a slot
 * is the usual way between rooms. docs/architecture.md lists the same.
 */
export const HAND_OVERS = [
  // The post record, its registry and its text helpers are every room's vocabulary.
  "* -> reader/posts.ts",
  "* -> reader/format.ts",
  // The sections screen and the local-news name rule read the category list and the video test.
  "newsroom/sections-screen.ts -> reader/categories.ts",
  "newsroom/local-news.ts -> reader/categories.ts",
  // The search screen's identity includes the filter record.
  "control/tracking.ts -> reader/search-filters.ts",
  // The local clock ticks only while the app is visible, as the control centre tracks it.
  "local/clock.ts -> control/accessors.ts",
];

const TEST_FILE = /\.test\.ts$/;

/** The room of a path under src/ ("main" for src/main.ts, which may import anything). */
export function roomOf(path) {
  const parts = path.split("/");
  return parts.length === 1 ? "main" : parts[0];
}

/** The import specifiers of a module's text, each with whether it is type-only. */
export function importsOf(text) {
  const found = [];
  const pattern = /(?:^|[\n;])\s*(import|export)\s+(type\s+)?(?:[^"';]*?\s+from\s+)?["']([^"']+)["']/g;
  for (const match of text.matchAll(pattern)) {
    found.push({ specifier: match[3], typeOnly: Boolean(match[2]) });
  }
  for (const match of text.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)) {
    found.push({ specifier: match[1], typeOnly: false });
  }
  return found;
}

/** Resolves a relative specifier from `from` (a path under src/) to a path under src/. */
function resolveUnder(sources, from, specifier) {
  const base = join(dirname(from), specifier).split(sep).join("/");
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    if (sources.has(candidate)) return candidate;
  }
  return base.startsWith("..") ? base : undefined;
}

/**
 * The problems of a set of modules: `sources` maps paths under src/ to their
 * text. Returns readable lines, empty when the rooms hold.
 */
export function checkRooms(sources, handOvers = HAND_OVERS) {
  const problems = [];
  const allowed = new Set(handOvers);
  const edges = new Map();
  for (const [path, text] of sources) {
    if (TEST_FILE.test(path)) continue;
    const room = roomOf(path);
    const targets = [];
    for (const { specifier, typeOnly } of importsOf(text)) {
      if (specifier.startsWith("node:")) {
        problems.push(`${path}: the page imports ${specifier}`);
        continue;
      }
      if (!specifier.startsWith(".")) continue;
      const target = resolveUnder(sources, path, specifier);
      if (!target) continue;
      if (target.startsWith("..")) {
        problems.push(`${path}: imports ${specifier}, outside the page's own tree`);
        continue;
      }
      if (!typeOnly) targets.push(target);
      const targetRoom = roomOf(target);
      if (room === "main" || targetRoom === room) continue;
      if (!(room in FLOORS)) {
        problems.push(`${path}: ${room}/ is not a room`);
        continue;
      }
      if (!(targetRoom in FLOORS)) {
        problems.push(`${path}: imports ${target}, which is in no room`);
        continue;
      }
      const up = FLOORS[targetRoom] > FLOORS[room];
      const sideways = FLOORS[targetRoom] === FLOORS[room];
      if (up) problems.push(`${path}: ${room} imports ${target} from ${targetRoom}, a higher room`);
      else if (sideways && !allowed.has(`${path} -> ${target}`) && !allowed.has(`* -> ${target}`)) {
        problems.push(`${path}: ${room} imports ${target} from ${targetRoom}; use a slot or list the hand-over`);
      }
    }
    edges.set(path, targets);
  }
  for (const cycle of findCycles(edges)) problems.push(`import cycle: ${cycle.join(" -> ")}`);
  return problems;
}

/** Every elementary cycle found by a depth-first walk, each reported once. */
function findCycles(edges) {
  const cycles = [];
  const seen = new Set();
  const done = new Set();
  const stack = [];
  const onStack = new Set();
  const visit = (node) => {
    seen.add(node);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (onStack.has(next)) cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!seen.has(next)) visit(next);
    }
    stack.pop();
    onStack.delete(node);
    done.add(node);
  };
  for (const node of edges.keys()) if (!seen.has(node)) visit(node);
  return cycles;
}

/** The page's modules as a map of paths under src/ to text. */
export function readSources(dir = join(ROOT, "src")) {
  const sources = new Map();
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const full = join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith(".ts")) sources.set(relative(dir, full).split(sep).join("/"), readFileSync(full, "utf8"));
    }
  };
  walk(dir);
  return sources;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const problems = checkRooms(readSources());
  for (const line of problems) console.error(line);
  console.log(problems.length === 0 ? "rooms: imports run one way" : `rooms: ${problems.length} problem(s)`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
