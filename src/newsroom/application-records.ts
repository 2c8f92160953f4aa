import { slots } from "../spine/slots";

export const PENDING_KEY = "application56-pending";
export const RECEIPT_KEY = "application56-receipt";
export const TERMS_VERSION = "1";
/** The screen key of the in-app application screen (the More panel's legacy entry). */
export const LEGACY_APPLICATION_KEY = "application-legacy74";
const HEX = /^[0-9a-f]+$/;

export interface SubmissionKeys {
  submission_key: string;
  tracking_key: string;
}

/** The plug-in's reply for an application, kept as texts, with the tracking key. */
export interface Receipt {
  reference: string;
  status: string;
  status_label: string;
  note: string;
  updated_at: string;
  tracking_key: string;
}

/**
 * New submission keys: 48 bytes of the platform's cryptographic random
 * source as 96 lower-case hex digits, the first 32 for the submission and
 * the other 64 for tracking. Throws when that source is missing; there is no
 * weaker fall-back.
 */
export function newSubmissionKeys(random: Pick<Crypto, "getRandomValues"> | undefined = globalThis.crypto): SubmissionKeys {
  if (!random || typeof random.getRandomValues !== "function") throw new Error("no cryptographic random source");
  const bytes = random.getRandomValues(new Uint8Array(48));
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return { submission_key: hex.slice(0, 32), tracking_key: hex.slice(32) };
}

/** Stored or received keys when both are hex digits of the right lengths. */
export function readSubmissionKeys(value: unknown): SubmissionKeys | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const submission = record.submission_key;
  const tracking = record.tracking_key;
  if (typeof submission !== "string" || submission.length !== 32 || !HEX.test(submission)) return undefined;
  if (typeof tracking !== "string" || tracking.length !== 64 || !HEX.test(tracking)) return undefined;
  return { submission_key: submission, tracking_key: tracking };
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" ? String(value) : "");

/** A reply (or a stored receipt) as a receipt: only its five fields as texts, and the tracking key. */
export function receiptOf(value: unknown, trackingKey: string): Receipt | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const reference = textOf(record.reference);
  if (reference === "") return undefined;
  return {
    reference,
    status: textOf(record.status),
    status_label: textOf(record.status_label),
    note: textOf(record.note),
    updated_at: textOf(record.updated_at),
    tracking_key: trackingKey,
  };
}

export function storedReceipt(): Receipt | undefined {
  const value = slots.cacheGet(RECEIPT_KEY);
  const key = value !== null && typeof value === "object" ? (value as Record<string, unknown>).tracking_key : undefined;
  return receiptOf(value, typeof key === "string" ? key : "");
}

export function storeReceipt(receipt: Receipt): boolean {
  return slots.cacheSet(RECEIPT_KEY, receipt);
}

export function storedPending(): SubmissionKeys | undefined {
  return readSubmissionKeys(slots.cacheGet(PENDING_KEY));
}

export function storePending(keys: SubmissionKeys): boolean {
  return slots.cacheSet(PENDING_KEY, keys);
}

/** Removes the stored pending submission; a store that cannot remove gets null written over it. */
export function removeStoredPending(): void {
  slots.cacheSet(PENDING_KEY, null);
}

/** Whether this phone holds an application receipt or a pending submission (the legacy entry's rule). */
export function holdsApplication(): boolean {
  return storedReceipt() !== undefined || storedPending() !== undefined;
}
