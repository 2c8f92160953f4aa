// The conformance kit's entry: notes whether the host object is there before
// anything else runs, publishes the recorder, runs the automatic checks and
// reports them on screen, as JSON, in the device log and on
// `window.ZorvanKitResult`.
import { hostObjectPresent, hostOffers } from "../src/host/bridge";
import type { ContractData } from "./contract-data";
import { buildPage } from "./page";
import { callbackRows, INTERACTIVE, runAutomatic, type InteractiveCheck, type ProbeEnvironment, type Row } from "./probes";
import { createRecorder } from "./recorder";
import { buildReport, consoleLine, type Report } from "./report";

declare const __KIT_CONTRACT__: ContractData;

const presentAtStart = { object: hostObjectPresent(), fetch: hostOffers("fetch") };
const contract = __KIT_CONTRACT__;
const now = () => Date.now();
const recorder = createRecorder(contract, now);

const environment: ProbeEnvironment = {
  contract,
  recorder,
  presentAtStart,
  offers: hostOffers,
  now,
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};

const automaticRows: Row[] = [];
const interactiveRows = new Map<InteractiveCheck, Row>();
let ownCallEvents: ReadonlySet<number> = new Set();
let finished = false;

function currentReport(): Report {
  const rows = [...automaticRows];
  if (finished && presentAtStart.object) rows.push(...callbackRows(environment, ownCallEvents));
  rows.push(...interactiveRows.values());
  return buildReport(rows, finished);
}

function publish(): Report {
  const report = currentReport();
  (window as unknown as { ZorvanKitResult?: Report }).ZorvanKitResult = report;
  console.log(consoleLine(report));
  return report;
}

function start(): void {
  const root = document.getElementById("kit");
  if (!root) return;
  const page = buildPage(root, async (check) => {
    const row = await INTERACTIVE[check](environment);
    interactiveRows.set(check, row);
    page.show(publish());
  });
  page.show(currentReport());
  void runAutomatic(environment).then(
    (run) => {
      automaticRows.push(...run.rows);
      ownCallEvents = run.ownCallEvents;
      finished = true;
      page.show(publish());
    },
    (error: unknown) => {
      // A fault in the kit itself, not in the host: say so rather than pass.
      finished = true;
      automaticRows.push({ check: "host-object", status: "fail", detail: `the kit stopped: ${String(error)}` });
      page.show(publish());
    },
  );
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
