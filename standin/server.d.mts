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
  /**
   * A WordPress site whose /wp/v2/ content replaces the demo's: https, or http
   * on a loopback or private network address. Shown under `PREVIEW_ALIAS`.
   */
  previewSite?: string;
  /** The built reader to serve under /reader/ (default dist). */
  distDir?: string;
  /** The built conformance kit to serve under /kit/ (default dist-kit). */
  kitDir?: string;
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
  /** What the start-up probe of the preview site found (undefined without a preview). */
  previewFacts: PreviewFacts | undefined;
  /** Tells open shell pages the reader was rebuilt. */
  notifyRebuild(): void;
  close(): Promise<void>;
}

export interface PreviewFacts {
  /** Its REST index answered. */
  reachable: boolean;
  /** The addresses written as the alias in its answers: the one given, then its own `url` and `home`. */
  bases: string[];
  /** It answers the control plug-in's card route (`zorvan-control/v1` in its namespaces). */
  cardRoute: boolean;
}

/** The https address under which a previewed site is shown. */
export const PREVIEW_ALIAS: string;
/** The server folder the shell's service worker sends the alias's requests to. */
export const PREVIEW_PREFIX: string;

export function startServer(options?: StartServerOptions): Promise<StandinServer>;
export function previewBase(raw: string): string;
export function isLocalHost(hostname: string): boolean;
export function rewriteBases(text: string, bases: string[], alias: string): string;
export function probePreview(base: string): Promise<PreviewFacts>;
export function withBridge(html: string, script?: string): string;
