import type { Category, Post } from "./types";

/** The list screen an article was opened from, restored by the back step. */
export interface ScreenSnapshot {
  tab: string;
  category: number;
  query: string;
  feed: Post[];
  page: number;
  more: boolean;
  scroll: number;
  error: string;
  cached: boolean;
}

export interface ReaderState {
  tab: string;
  category: number;
  query: string;
  page: number;
  more: boolean;
  loading: boolean;
  feed: Post[];
  categories: Category[];
  posts: Map<number, Post>;
  article: Post | undefined;
  previous: ScreenSnapshot | undefined;
  error: string;
  cached: boolean;
  spotlight: Post[];
}

export function initialState(): ReaderState {
  return {
    tab: "home",
    category: 0,
    query: "",
    page: 1,
    more: true,
    loading: false,
    feed: [],
    categories: [],
    posts: new Map(),
    article: undefined,
    previous: undefined,
    error: "",
    cached: false,
    spotlight: [],
  };
}

/** The one application state record for the page's life. */
export const state: ReaderState = initialState();

/** Late-answer fences. `generation` only grows. */
export const counters = {
  generation: 0,
  articleRequestSequence: 0,
};

/** Puts the state back to its start values (tests only; the page never resets). */
export function resetState(): void {
  Object.assign(state, initialState());
  counters.generation = 0;
  counters.articleRequestSequence = 0;
}
