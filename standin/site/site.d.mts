import type { IncomingMessage, ServerResponse } from "node:http";

/** A plug-in or admin answer: the HTTP status and the JSON body. */
export interface SiteReply {
  status: number;
  data: any;
  hang?: boolean;
}

export interface DemoSite {
  handle(req: IncomingMessage, res: ServerResponse, url?: URL): Promise<boolean>;
  /** Runs one plug-in action in-process; `envelope` is JSON text or `{body, token}`. */
  plugin(action: string, envelope: string | { body?: object; token?: string }): SiteReply;
  /** The admin interface in-process: method, path under "/__admin" and the JSON body. */
  admin(method: string, path: string, body?: unknown): SiteReply;
  reset(): void;
  close(): void;
  readonly strict: boolean;
  readonly data: any;
  [member: string]: unknown;
}

export function createSite(options?: { strict?: boolean; now?: () => number; seed?: number; base?: string; cardRoute?: boolean; log?: (entry: { method: string; path: string; status: number }) => void }): DemoSite;
export function redactTarget(url: URL): string;
export const INSERTED_PARAGRAPH: string;
export function rewordParagraphs(content: string): string;
