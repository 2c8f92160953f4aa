/** Where `npm run build:kit` writes the kit. */
export const KIT_DIST: string;

/** Builds the conformance kit into `outdir` (default dist-kit/); resolves with the folder. */
export function buildKit(options?: { outdir?: string }): Promise<string>;
