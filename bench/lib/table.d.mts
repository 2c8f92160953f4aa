/*
 * Types the formatters that turn benchmark rows into printable tables.
 */
import type { Row } from "./bench.mjs";

export function formatValue(value: number, unit: string): string;
export function textTable(rows: Row[]): string;
export function markdownTable(rows: Row[]): string;
