import type { IncomingMessage, ServerResponse } from "node:http";

/** The demo site as the server uses it (standin/site/site.mjs). */
export interface StandinSite {
  /** Answers the request when it is the site's; resolves false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  [member: string]: unknown;
}

export interface StartServerOptions {
  /** Port to listen on; 0 (default) takes a free one. */
  port?: number;
  /** Address to listen on (default 127.0.0.1). */
  host?: string;
  /** Options handed to the demo site, e.g. `{ strict: true }`. */
  site?: { strict?: boolean; [option: string]: unknown };
  /** https address of a WordPress site whose /wp/v2/ content replaces the demo's. */
  previewSite?: string;
  /** Accept an http://127.0.0.1 or http://localhost preview target (tests only). */
  allowInsecurePreview?: boolean;
  /** The built reader to serve under /reader/ (default dist). */
  distDir?: string;
  /** Replaces the demo site factory (tests of the server itself). */
  createSite?: (options: Record<string, unknown>) => StandinSite | Promise<StandinSite>;
}

export interface StandinServer {
  /** http://host:port, no trailing slash. */
  url: string;
  port: number;
  site: StandinSite;
  /** The preview site's base address, when previewing. */
  preview: string | undefined;
  /** Tells open shell pages the reader was rebuilt. */
  notifyRebuild(): void;
  close(): Promise<void>;
}

export function startServer(options?: StartServerOptions): Promise<StandinServer>;
export function previewBase(raw: string, allowInsecure?: boolean): string;
export function withBridge(html: string): string;
