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
