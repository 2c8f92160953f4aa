import { hostCommand } from "../host/bridge";
import { controlRequest } from "./channel";
import { randomHexId, ZorvanMetrics } from "./metrics-client";
import type { RemoteConfig } from "./zcc";

/** Storage prefix of the app's metrics values ("zcc:" is the website's). */
export const APP_METRICS_PREFIX = "zccapp:";

let client: ZorvanMetrics | undefined;

/** Makes the run's one metrics client, on the control channel. */
export function createUsageMetrics(): ZorvanMetrics {
  client = new ZorvanMetrics((action, body, token) => controlRequest(action, body, token), APP_METRICS_PREFIX);
  return client;
}

/** The run's metrics client; undefined before the control centre's activation. */
export function usageMetrics(): ZorvanMetrics | undefined {
  return client;
}

/** Puts a client in place (tests), or none. */
export function setUsageMetrics(next: ZorvanMetrics | undefined): void {
  client = next;
}

/** A fresh random id (a view id): the client's source when there is one. */
export function randomId(): string {
  return client ? client.random() : randomHexId();
}

/** true when a configuration switches metrics on (`analytics.enabled` exactly true). */
export function analyticsEnabled(config: RemoteConfig | undefined): boolean {
  const analytics = config?.analytics;
  return analytics !== null && typeof analytics === "object" && (analytics as Record<string, unknown>).enabled === true;
}

/** Tells the host the reader's answer; a host without the operation hears nothing. */
export function tellHostConsent(granted: boolean): void {
  hostCommand("metricsConsent", granted);
}
