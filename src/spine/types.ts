/** A post as the site sends it (only the fields the reader reads are typed). */
export interface Post {
  id: number;
  date?: string;
  date_gmt?: string;
  modified?: string;
  modified_gmt?: string;
  author?: number;
  author_name?: string;
  title: { rendered: string };
  excerpt?: { rendered?: unknown };
  /** `protected` true: WordPress withholds a password-protected body (`rendered` is ""). */
  content?: { rendered?: unknown; protected?: unknown };
  link?: string;
  categories?: number[];
  _embedded?: Record<string, unknown>;
  zorvan_alert_level?: string;
  zorvan_video?: { inside?: string; youtube?: string };
  zorvan_image?: { revision?: string; preview?: string; id?: number; reader_url?: string };
  zcc_version75?: string;
  _offline72?: { featured?: string; revision?: string; missing?: unknown[]; complete?: boolean };
  _latest75?: unknown;
  _withdrawn75?: unknown;
  [field: string]: unknown;
}

export interface Category {
  id: number;
  name: string;
  slug?: string;
  parent: number;
  count: number;
}

/**
 * A breaking item as the remote configuration and the live snapshot carry it
 * (active ones only: an id, a non-empty title, an accepted link). The other
 * fields come from the control plug-in and are read defensively.
 */
export interface BreakingItem {
  id: number;
  revision?: unknown;
  title: string;
  url: string;
  post_id?: unknown;
  enabled?: unknown;
  starts?: unknown;
  ends?: unknown;
  created?: unknown;
  alert_level?: unknown;
  [field: string]: unknown;
}

/** Where a video plays: inside the app, or handed to YouTube. */
export type VideoMode = "inside" | "youtube";

/** A post's playable addresses; either may be "". */
export interface VideoSources {
  /** Played inside the app. */
  inside: string;
  /** The canonical YouTube watch address. */
  youtube: string;
}
