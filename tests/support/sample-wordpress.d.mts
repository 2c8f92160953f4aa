/** The address the samples were captured from. */
export const CAPTURED_BASE: string;

export interface SampleWordPress {
  /** http://127.0.0.1:port, no trailing slash: the base every address in its answers carries. */
  url: string;
  /** Path and query of every request it got, oldest first. */
  requests: string[];
  /** The sampled full posts (with bodies), by id. */
  posts: Map<number, Record<string, unknown>>;
  close(): Promise<void>;
}

/** Starts the WordPress made of the captured answers on a free loopback port. */
export function startSampleWordPress(): Promise<SampleWordPress>;
