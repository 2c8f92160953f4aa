/**
 * Types a seeded generator of article HTML whose sizes count UTF-8 bytes.
 */
export function seededRandom(seed: number): () => number;
export function generateArticle(options: { bytes: number; seed?: number; base?: string }): string;
export function largeArticles(): Array<{ name: string; html: string; bytes: number }>;
