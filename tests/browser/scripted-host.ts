/**
 * A host object written into the page itself, for tests and benchmarks that
 * need no stand-in server: `fetch` answers from a fixed table after a delay,
 * queries answer constant texts, and every call is recorded in
 * `window.__hostCalls`; `window.__hostAnswered` counts delivered answers.
 * Pass the returned source to `page.addInitScript` so the object exists
 * before the page's scripts run, as in the app.
 */

export interface ScriptedHostOptions {
  /**
   * Site answers by path prefix: a `fetch(path)` gets the data of the
   * longest prefix that `path` starts with. A path matching no prefix
   * answers `{ ok: false }`, so an unexpected request shows up in the test.
   */
  routes?: Record<string, unknown>;
  /** Milliseconds before each `fetch` is answered (default 0). */
  delayMs?: number;
  /** Query operations answering a constant text, e.g. `{ featureState: "{}" }`. */
  queries?: Record<string, string>;
  /** Command operations to offer that only record their calls, e.g. `["share"]`. */
  commands?: string[];
}

/** One recorded call: the operation's name and its arguments. */
export interface HostCall {
  op: string;
  args: unknown[];
}

/** What the scripted host leaves on `window` for the test to read. */
export interface ScriptedHostWindow {
  __hostCalls: HostCall[];
  __hostErrors: string[];
  __hostAnswered: number;
}

/** Source of an init script that installs `window.ZorvanNative`. */
export function scriptedHostScript(options: ScriptedHostOptions = {}): string {
  const config = {
    routes: options.routes ?? {},
    delayMs: Math.max(0, Number(options.delayMs) || 0),
    queries: options.queries ?? {},
    commands: options.commands ?? [],
  };
  return `(${INSTALLER})(${JSON.stringify(config)});`;
}

// Kept as source text rather than a compiled function: the test runner's
// transform may add helpers to functions that do not exist in the page.
const INSTALLER = `function (config) {
  var calls = [];
  var errors = [];
  window.__hostCalls = calls;
  window.__hostErrors = errors;
  window.__hostAnswered = 0;
  var prefixes = Object.keys(config.routes).sort(function (a, b) { return b.length - a.length; });
  var host = {
    fetch: function (path, id) {
      calls.push({ op: "fetch", args: [path, id] });
      var text = String(path);
      var prefix = prefixes.find(function (candidate) { return text.startsWith(candidate); });
      var reply = prefix === undefined
        ? { ok: false, error: "no scripted answer for " + text }
        : { ok: true, data: JSON.parse(JSON.stringify(config.routes[prefix])) };
      setTimeout(function () {
        if (typeof window.ZorvanResponse !== "function") {
          errors.push("ZorvanResponse missing when answering " + text);
          return;
        }
        try {
          window.ZorvanResponse(id, reply);
        } finally {
          window.__hostAnswered += 1;
        }
      }, config.delayMs);
    }
  };
  Object.keys(config.queries).forEach(function (name) {
    host[name] = function () {
      calls.push({ op: name, args: Array.prototype.slice.call(arguments) });
      return config.queries[name];
    };
  });
  config.commands.forEach(function (name) {
    host[name] = function () {
      calls.push({ op: name, args: Array.prototype.slice.call(arguments) });
    };
  });
  window.ZorvanNative = host;
}`;
