// Lint rules that guard the page's safety rules: no default exports, no
// string-to-code, and markup only through src/ui/html.ts.
import js from "@eslint/js";
import { defineConfig } from "eslint/config";
import tseslint from "typescript-eslint";

/**
 * Names the linted code may use without declaring them. With the recommended rules, a name missing
 * from both lists is reported as undefined, so a newly used browser API has to be added here.
 */
const BROWSER_GLOBALS = [
  "window", "document", "navigator", "location", "history", "screen", "self", "globalThis",
  "console", "setTimeout", "clearTimeout", "setInterval", "clearInterval", "queueMicrotask",
  "requestAnimationFrame", "cancelAnimationFrame", "requestIdleCallback", "cancelIdleCallback",
  "fetch", "Request", "Response", "Headers", "URL", "URLSearchParams", "AbortController", "AbortSignal",
  "TextEncoder", "TextDecoder", "Blob", "File", "FileReader", "FormData", "crypto", "performance",
  "structuredClone", "atob", "btoa", "Event", "CustomEvent", "EventTarget", "MessageChannel",
  "MessageEvent", "BroadcastChannel", "localStorage", "sessionStorage", "indexedDB", "caches",
  "clients", "registration", "skipWaiting", "getComputedStyle", "matchMedia", "alert", "confirm",
  "MutationObserver", "IntersectionObserver", "ResizeObserver", "DOMParser", "Image", "Node",
  "Element", "HTMLElement", "HTMLIFrameElement", "HTMLInputElement", "HTMLButtonElement",
  "HTMLImageElement", "KeyboardEvent", "MouseEvent", "PointerEvent", "DocumentFragment",
  "CSS", "WebSocket", "Worker",
];
const NODE_GLOBALS = ["process", "Buffer", "setImmediate", "clearImmediate", "global"];
/**
 * Builds the map ESLint expects, for example { window: "readonly", process: "readonly" }.
 * Read-only lets code use a name but reports an assignment to it.
 */
const globals = Object.fromEntries(
  [...BROWSER_GLOBALS, ...NODE_GLOBALS].map((name) => [name, "readonly"]),
);

/**
 * The restrictions are kept as separate pieces because the overrides at the end of the
 * configuration each leave out a different one: src/ui/html.ts drops the markup selectors, and the
 * tool configuration files drop this one.
 */
const noDefaultExport = {
  selector: "ExportDefaultDeclaration",
  message: "Use named exports.",
};
/**
 * Two selectors are needed because Function("…") builds code from a string just as new
 * Function("…") does, yet the parser gives them different node types.
 */
const noFunctionConstructor = [
  { selector: "NewExpression[callee.name='Function']", message: "No code from strings." },
  { selector: "CallExpression[callee.name='Function']", message: "No code from strings." },
];
/**
 * The first two selectors cover the two ways to write one assignment: el.innerHTML = x has an
 * identifier with a name, while el["innerHTML"] = x has a literal with a value. Compound
 * assignments such as += match as well. The method selectors go by name alone, whatever the
 * object, except for write and writeln, which are matched only on document because other objects
 * have methods with those names.
 */
const noRawMarkup = [
  {
    selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]",
    message: "Build markup with the html template and setHtml from src/ui/html.ts.",
  },
  {
    selector: "AssignmentExpression[left.property.value=/^(innerHTML|outerHTML)$/]",
    message: "Build markup with the html template and setHtml from src/ui/html.ts.",
  },
  {
    selector: "CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment)$/]",
    message: "Build markup with the html template and setHtml from src/ui/html.ts.",
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]",
    message: "No document.write.",
  },
];

/**
 * Spread into the script and the TypeScript entries, so both kinds of file get the same
 * restrictions. All the selectors share one no-restricted-syntax setting; a later entry that sets
 * this rule replaces the whole list rather than adding to it, which is why each override restates
 * the selectors it keeps.
 */
const safety = {
  "no-eval": "error",
  "no-implied-eval": "error",
  "no-new-func": "error",
  "no-restricted-syntax": ["error", noDefaultExport, ...noFunctionConstructor, ...noRawMarkup],
};

/**
 * Order matters: when several entries match a file, the later one wins, so the narrow overrides
 * must stay after the general entries. The first entry holds nothing but ignores, which makes it
 * apply to the whole run.
 */
export default defineConfig(
  {
    ignores: [
      ".scratch/**",
      "dist/**",
      "dist-kit/**",
      "build/**",
      "node_modules/**",
      ".test-results/**",
      "coverage/**",
      "docs/**",
    ],
  },
  {
    files: ["**/*.{js,mjs,cjs,ts}"],
    linterOptions: { reportUnusedDisableDirectives: "error" },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: "latest", sourceType: "module", globals },
    rules: {
      ...safety,
      "no-unused-vars": ["error", { argsIgnorePattern: "^_", caughtErrors: "none" }],
    },
  },
  {
    files: ["**/*.ts"],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    // Known globals let no-implied-eval see setTimeout("code") and the like.
    languageOptions: { globals },
    rules: {
      ...safety,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // The one place that turns checked markup into DOM.
    files: ["src/ui/html.ts"],
    rules: {
      "no-restricted-syntax": ["error", noDefaultExport, ...noFunctionConstructor],
    },
  },
  {
    // Tool configuration files must default-export their configuration.
    files: ["eslint.config.js", "vitest.config.ts", "vitest.browser.config.ts"],
    rules: {
      "no-restricted-syntax": ["error", ...noFunctionConstructor, ...noRawMarkup],
    },
  },
);
