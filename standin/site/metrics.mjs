// The stand-in plug-in's usage-metrics actions: "bootstrap" hands out bearer
// tokens, "events" takes batches under a token, "forget" erases a client.
// Every accepted batch is kept so tests and the panel can read what arrived.
import { randomBytes } from "node:crypto";

const HEX32 = /^[0-9a-f]{32}$/;
const TOKEN_LIFE_S = 3600;
const SHORT_TOKEN_LIFE_S = 30;

/** Modes the admin may set, per action. */
export const METRICS_MODES = {
  bootstrap: ["ok", "no-token", "short", "fail"],
  events: ["ok", "disabled", "fail", "hang"],
  forget: ["ok", "fail"],
};

/** The plug-in's metrics records, empty. */
export function freshMetricsState() {
  return {
    modes: { bootstrap: "ok", events: "ok", forget: "ok" },
    /** token -> {client, expiresMs} */
    tokens: new Map(),
    /** every accepted batch, oldest first */
    batches: [],
    /** client ids erased by "forget", in order */
    forgotten: [],
  };
}

const failure = (status, code, message) => ({ status, data: { code, message, data: { status } } });

function serverError() {
  return failure(500, "zcc_metrics_error", "Metrics storage failed.");
}

/** The client a live token belongs to, or undefined. */
function tokenClient(metrics, token, nowMs) {
  if (typeof token !== "string" || token === "") return undefined;
  const held = metrics.tokens.get(token);
  if (!held) return undefined;
  if (held.expiresMs <= nowMs) {
    metrics.tokens.delete(token);
    return undefined;
  }
  return held.client;
}

function unauthorized() {
  return failure(401, "zcc_unauthorized", "Missing or expired metrics token.");
}

function bootstrapAction({ body, state, nowMs }) {
  const metrics = state.metrics;
  const mode = metrics.modes.bootstrap;
  if (mode === "fail") return serverError();
  if (typeof body.client !== "string" || !HEX32.test(body.client) || body.consent !== true) {
    return failure(400, "zcc_bad_request", "A 32-hex client id and consent true are required.");
  }
  if (mode === "no-token") return { status: 200, data: { expires: Math.floor(nowMs / 1000) + TOKEN_LIFE_S } };
  const life = mode === "short" ? SHORT_TOKEN_LIFE_S : TOKEN_LIFE_S;
  const token = randomBytes(24).toString("hex");
  const expires = Math.floor(nowMs / 1000) + life;
  metrics.tokens.set(token, { client: body.client, expiresMs: expires * 1000 });
  return { status: 200, data: { token, expires } };
}

function eventsAction({ body, token, state, nowMs }) {
  const metrics = state.metrics;
  const client = tokenClient(metrics, token, nowMs);
  if (client === undefined) return unauthorized();
  const mode = metrics.modes.events;
  if (mode === "hang") return { hang: true };
  if (mode === "fail") return serverError();
  if (mode === "disabled") return { status: 200, data: { disabled: true } };
  if (body.consent !== true || typeof body.session !== "string" || !HEX32.test(body.session) || !Array.isArray(body.events)) {
    return failure(400, "zcc_bad_request", "consent true, a 32-hex session and an events list are required.");
  }
  metrics.batches.push({
    at: new Date(nowMs).toISOString(),
    client,
    session: body.session,
    source: body.source,
    meta: body.meta,
    events: structuredClone(body.events),
  });
  return { status: 200, data: { accepted: body.events.length } };
}

function forgetAction({ token, state, nowMs }) {
  const metrics = state.metrics;
  const client = tokenClient(metrics, token, nowMs);
  if (client === undefined) return unauthorized();
  if (metrics.modes.forget === "fail") return serverError();
  metrics.batches = metrics.batches.filter((batch) => batch.client !== client);
  for (const [held, entry] of metrics.tokens) if (entry.client === client) metrics.tokens.delete(held);
  metrics.forgotten.push(client);
  return { status: 200, data: { forgotten: true } };
}

/** The three actions, for the plug-in's registry. */
export const metricsActions = { bootstrap: bootstrapAction, events: eventsAction, forget: forgetAction };

/** What the admin shows: modes, every batch with its client, erased clients; tokens only counted. */
export function metricsSummary(metrics) {
  return {
    modes: { ...metrics.modes },
    tokens: metrics.tokens.size,
    batches: metrics.batches,
    forgotten: metrics.forgotten,
  };
}

/** Sets one action's mode; an error text when the pair is unknown. */
export function setMetricsMode(metrics, action, mode) {
  const allowed = METRICS_MODES[action];
  if (!allowed) return `action must be one of ${Object.keys(METRICS_MODES).join(", ")}`;
  if (!allowed.includes(mode)) return `mode of ${action} must be one of ${allowed.join(", ")}`;
  metrics.modes[action] = mode;
  return undefined;
}
