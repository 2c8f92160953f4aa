// The plug-in's "live" action: a light snapshot of the breaking items that
// the reader polls every few seconds. Tests and the panel script what the
// next calls answer (snapshots, errors, no answer) and shift the server clock.
import { currentConfig } from "./plugin.mjs";
import { contentSyncRecord } from "./sync.mjs";

const iso = (ms) => new Date(ms).toISOString();

/** The live state of a fresh site: no script, no custom snapshot, the server clock on time. */
export function freshLiveState() {
  return { script: [], snapshot: null, offsetMs: 0, campaignRevision: "" };
}

/** The demo snapshot at server time `serverMs`: the configuration's breaking items, valid for a minute. */
export function defaultLiveSnapshot(site, state, serverMs) {
  const config = currentConfig(site, state, serverMs);
  const contentSync = contentSyncRecord(site);
  return {
    generated_at: iso(serverMs),
    expires_at: iso(serverMs + 60 * 1000),
    cache_grace_seconds: 30,
    breakings: Array.isArray(config.breakings) ? config.breakings : [],
    refresh_seconds: 5,
    breaking_rotation: 8,
    campaign_revision: state.live.campaignRevision,
    ...(contentSync ? { content_sync: contentSync } : {}),
  };
}

/** The snapshot served now when no scripted outcome is waiting. */
export function currentLiveSnapshot(site, state, nowMs) {
  const live = state.live;
  return live.snapshot ? structuredClone(live.snapshot) : defaultLiveSnapshot(site, state, nowMs + live.offsetMs);
}

function outcomeReply(outcome, site, state, nowMs) {
  if (outcome.hang) return { status: 0, data: null, hang: true };
  if (typeof outcome.status === "number" && outcome.status !== 200) {
    const data = { code: outcome.status === 404 ? "rest_no_route" : "zcc_live_error", data: { status: outcome.status } };
    if (typeof outcome.message === "string" && outcome.message) data.message = outcome.message;
    return { status: outcome.status, data };
  }
  if ("snapshot" in outcome) return { status: 200, data: structuredClone(outcome.snapshot) };
  if ("data" in outcome) return { status: 200, data: structuredClone(outcome.data) };
  return { status: 200, data: currentLiveSnapshot(site, state, nowMs) };
}

/** The action: the next scripted outcome, else the current snapshot. */
export function liveAction({ site, state, nowMs }) {
  const next = state.live.script.shift();
  return outcomeReply(next ?? {}, site, state, nowMs);
}

/**
 * Admin requests under "/live". Returns {status, data} or undefined when the
 * path is not one of them.
 */
export function liveAdmin(state, method, path, body, site, nowMs) {
  const live = state.live;
  const record = body !== null && typeof body === "object" && !Array.isArray(body) ? body : {};
  if (method === "GET" && path === "/live") {
    return { status: 200, data: { ok: true, snapshot: currentLiveSnapshot(site, state, nowMs), script: live.script, offsetMs: live.offsetMs } };
  }
  if (method !== "POST") return undefined;
  switch (path) {
    case "/live": {
      if ("snapshot" in record) {
        const snapshot = record.snapshot;
        if (snapshot !== null && (typeof snapshot !== "object" || Array.isArray(snapshot))) {
          return { status: 400, data: { ok: false, error: "snapshot must be a JSON object or null" } };
        }
        live.snapshot = snapshot === null ? null : structuredClone(snapshot);
      }
      if ("offsetMs" in record) {
        const offset = Number(record.offsetMs);
        if (!Number.isFinite(offset)) return { status: 400, data: { ok: false, error: "offsetMs must be a number" } };
        live.offsetMs = offset;
      }
      if (typeof record.campaignRevision === "string") live.campaignRevision = record.campaignRevision;
      return { status: 200, data: { ok: true, offsetMs: live.offsetMs, custom: live.snapshot !== null } };
    }
    case "/live/script": {
      const outcomes = Array.isArray(record.outcomes) ? record.outcomes : undefined;
      if (!outcomes || !outcomes.every((o) => o !== null && typeof o === "object" && !Array.isArray(o))) {
        return { status: 400, data: { ok: false, error: "outcomes must be a list of records" } };
      }
      if (record.replace === true) live.script = [];
      live.script.push(...outcomes.map((o) => structuredClone(o)));
      return { status: 200, data: { ok: true, waiting: live.script.length } };
    }
    case "/live/restore":
      Object.assign(live, freshLiveState());
      return { status: 200, data: { ok: true } };
    default:
      return undefined;
  }
}
