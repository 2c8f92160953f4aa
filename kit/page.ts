// The kit's page: a summary, the interactive buttons, the table and the JSON
// text. Built with DOM calls and text content only.
import type { InteractiveCheck } from "./probes";
import type { Report } from "./report";

/**
 * The Record type makes the compiler demand an entry for every interactive check. The buttons are
 * made from these keys, in this order.
 */
const INTERACTIVE_LABELS: Record<InteractiveCheck, { button: string; instruction: string }> = {
  "back-button": { button: "Check the back button", instruction: "Press the phone's back button once. The app must stay open." },
  foreground: { button: "Check background and foreground", instruction: "Leave the app (home button), then come back to it." },
  "notification-open": {
    button: "Check a notification",
    instruction: "Send a notification that opens an article, then tap it.",
  },
};

/**
 * Text is set as textContent, so report details that contain angle brackets appear as written and
 * are never parsed as markup. Leaving out the text or the class leaves that property untouched.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/**
 * Handle to the built page: show redraws the results from a whole report, and say only changes the
 * status line.
 */
export interface KitPage {
  show(report: Report): void;
  say(text: string): void;
}

/** Builds the page inside `root`; `onInteractive` runs when a button is pressed. */
export function buildPage(root: HTMLElement, onInteractive: (check: InteractiveCheck) => Promise<void>): KitPage {
  const summary = element("p", "Running the automatic checks…", "summary");
  summary.id = "kit-summary";
  // Failures and warnings first, so they are not lost among the rows that pass.
  const problems = element("ul", undefined, "problems");
  problems.id = "kit-problems";
  const status = element("p", "", "status");
  status.id = "kit-status";
  // The status role makes screen readers announce each new instruction without moving the focus.
  status.setAttribute("role", "status");

  const buttons = element("div", undefined, "buttons");
  for (const check of Object.keys(INTERACTIVE_LABELS) as InteractiveCheck[]) {
    const labels = INTERACTIVE_LABELS[check];
    const button = element("button", labels.button);
    button.type = "button";
    button.dataset.check = check;
    button.addEventListener("click", () => {
      // The button stays disabled while its check waits for the user, so the same check can't be
      // started twice at once. The finally handler enables it again whether the check resolves or
      // rejects; other buttons stay usable meanwhile.
      button.disabled = true;
      status.textContent = labels.instruction;
      void onInteractive(check).finally(() => {
        button.disabled = false;
        status.textContent = `${labels.button}: done.`;
      });
    });
    buttons.append(button);
  }

  const table = element("table");
  table.id = "kit-table";
  const caption = element("caption", "Checks");
  const head = element("thead");
  const headRow = element("tr");
  for (const title of ["Check", "Result", "Detail"]) {
    const cell = element("th", title);
    cell.scope = "col";
    headRow.append(cell);
  }
  head.append(headRow);
  const body = element("tbody");
  table.append(caption, head, body);

  const jsonLabel = element("label", "The report as JSON");
  // Ties the label to the text area through its id, so the two values must change together.
  jsonLabel.htmlFor = "kit-json";
  const json = element("textarea");
  json.id = "kit-json";
  json.readOnly = true;
  json.rows = 8;

  root.append(
    element("h1", "Zorvan host conformance kit"),
    element("p", "Checks this app's ZorvanNative bridge against the host contract. Nothing here changes the app's data.", "intro"),
    summary,
    problems,
    element("h2", "Interactive checks"),
    buttons,
    status,
    element("h2", "Report"),
    table,
    jsonLabel,
    json,
  );

  return {
    // Can be called repeatedly: each call replaces the summary, both lists of results and the JSON
    // with what the given report holds, so nothing from an earlier report remains. With one
    // failure, two warnings and nine passes the summary reads "Finished: 1 failed, 2 warnings, 9
    // passed, 0 not offered."
    show(report) {
      const { pass, fail, warning } = report.counts;
      const state = report.finished ? "Finished" : "Running";
      summary.textContent = `${state}: ${fail} failed, ${warning} warnings, ${pass} passed, ${report.counts["not offered"]} not offered.`;
      // With no failures or warnings this passes no children, which empties the list.
      problems.replaceChildren(
        ...report.rows
          .filter((row) => row.status === "fail" || row.status === "warning")
          .map((row) => {
            const item = element("li");
            const label = element("strong", `${row.status}: `, `result-${row.status}`);
            item.append(label, `${row.subject ? `${row.title}: ${row.subject}` : row.title}. ${row.detail}`);
            return item;
          }),
      );
      body.replaceChildren(
        ...report.rows.map((row) => {
          const line = element("tr");
          // The data attributes expose the check and its status without parsing the visible text.
          line.dataset.check = row.check;
          line.dataset.status = row.status;
          const name = element("th", row.subject ? `${row.title}: ${row.subject}` : row.title);
          name.scope = "row";
          // A space would split the class in two, so "not offered" becomes "result-not-offered".
          line.append(name, element("td", row.status, `result result-${row.status.replace(" ", "-")}`), element("td", row.detail));
          return line;
        }),
      );
      json.value = JSON.stringify(report, null, 2);
    },
    say(text) {
      status.textContent = text;
    },
  };
}
