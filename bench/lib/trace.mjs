// Where start-up time goes: a Chromium trace of one start, taken through the
// page's CDP session, summed as self time (an event's duration less that of
// the events nested in it) on the page's main thread, by phase and by event.
import { openReader } from "./browser.mjs";
import { markTime } from "./probe.mjs";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "blink",
  "loading",
  "blink.user_timing",
];

/** Trace event names by the phase they belong to; anything else is "other". */
const PHASES = [
  ["parse and compile", /^(ParseHTML|HTMLDocumentParser|v8\.compile|v8\.parseOnBackground|V8\.Compile|v8\.produceCache|v8\.deserializeOnBackground|CompileScript|CompileCode|V8\.ParseFunction|v8\.compileModule)/],
  ["script", /^(EvaluateScript|FunctionCall|v8\.run|v8\.callFunction|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.|v8\.|RunTask|XHRReadyStateChange|LocalWindowProxy|WindowProxy)/],
  ["SVG pictures (icon masks)", /SVG/],
  ["font", /Font|font/],
  ["style", /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleRecalc|ScheduleStyleRecalculation)|[Ss]tyle|CSS|recalcStyle/],
  ["layout", /^(Layout|UpdateLayer|LayoutShift|HitTest|PrePaint|IntersectionObserver)|[Ll]ayout|ShapeText|InlineNode|Shaping|LineBreak/],
  ["paint", /^(Paint|PaintImage|CompositeLayers|Commit|Layerize|RasterTask|Decode|ImageDecodeTask)|[Pp]aint|Composit/],
  ["loading", /Resource|Loader|Fetch|Request/],
  ["garbage collection", /^(MinorGC|MajorGC|BlinkGC|ThreadState::)|GC/],
];

export function phaseOf(name) {
  for (const [phase, pattern] of PHASES) if (pattern.test(name)) return phase;
  return "other";
}

/**
 * Self times of complete events on one thread: `events` are trace events
 * ({ ph, ts, dur, name }), microseconds. Returns a Map name → ms.
 */
export function selfTimes(events) {
  const spans = events
    .filter((event) => (event.ph === "X" && Number.isFinite(event.dur)) || event.ph === "B" || event.ph === "E")
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map();
  const stack = [];
  const close = (until) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const done = stack.pop();
      totals.set(done.name, (totals.get(done.name) ?? 0) + (done.end - done.start - done.children) / 1000);
      if (stack.length) stack[stack.length - 1].children += done.end - done.start;
    }
  };
  const open = [];
  for (const event of spans) {
    if (event.ph === "B") {
      open.push(event);
      continue;
    }
    if (event.ph === "E") {
      const begin = open.pop();
      if (!begin) continue;
      close(begin.ts);
      stack.push({ name: begin.name, start: begin.ts, end: event.ts, children: 0 });
      continue;
    }
    close(event.ts);
    stack.push({ name: event.name, start: event.ts, end: event.ts + event.dur, children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return totals;
}

async function readStream(cdp, handle) {
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle });
  return text;
}

/** The page's main renderer thread: the thread of its ParseHTML events, or the busiest. */
function mainThread(events) {
  const named = events.find((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain" && events.some((other) => other.name === "ParseHTML" && other.pid === event.pid && other.tid === event.tid));
  if (named) return { pid: named.pid, tid: named.tid };
  const parse = events.find((event) => event.name === "ParseHTML");
  return parse ? { pid: parse.pid, tid: parse.tid } : undefined;
}

/**
 * One traced start of `file` until the mark `name` is painted. Resolves with
 * the phases (ms of self time, largest first) and the top events.
 */
export async function traceStart(browser, options, name, selector) {
  const reader = await openReader(browser, { ...options, goto: false, watch: { [name]: selector } });
  try {
    const done = new Promise((resolve) => reader.cdp.once("Tracing.tracingComplete", resolve));
    await reader.cdp.send("Tracing.start", {
      traceConfig: { includedCategories: CATEGORIES, recordMode: "recordAsMuchAsPossible" },
      transferMode: "ReturnAsStream",
    });
    await reader.page.goto(reader.url, { waitUntil: "load" });
    await markTime(reader.page, name);
    await reader.cdp.send("Tracing.end");
    const { stream } = await done;
    const parsed = JSON.parse(await readStream(reader.cdp, stream));
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents ?? [];
    const thread = mainThread(events);
    const own = thread ? events.filter((event) => event.pid === thread.pid && event.tid === thread.tid) : [];
    const times = selfTimes(own);
    const phases = new Map();
    for (const [event, ms] of times) phases.set(phaseOf(event), (phases.get(phaseOf(event)) ?? 0) + ms);
    const round = (ms) => Math.round(ms * 10) / 10;
    return {
      phases: Object.fromEntries([...phases].sort((a, b) => b[1] - a[1]).map(([phase, ms]) => [phase, round(ms)])),
      topEvents: [...times].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([event, ms]) => ({ event, phase: phaseOf(event), ms: round(ms) })),
    };
  } finally {
    await reader.close();
  }
}
