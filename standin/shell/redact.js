// Log redaction for the stand-in host: bearer secrets and applicants'
// personal data never reach the panel's log or the test API in clear.

export const MASK = "•••";

/**
 * Field names whose values are secrets or personal data. Author and section
 * names are public site text and stay readable; an applicant's name travels
 * as `full_name`.
 */
const SECRET_KEYS =
  /^(token|access_token|refresh_token|authorization|password|pass|secret|api_key|apikey|cookie|set-cookie|client|full_name|first_name|last_name|applicant|applicant_name|name_of_applicant|cin|national_id|id_number|phone|mobile|tel|telephone|email|e_mail|mail|birth_date|birthdate|photo|tracking_key|submission_key|gender|role)$/i;

const BEARER = /\b(Bearer|Basic)\s+[^\s"',;]+/gi;

/** true when a field of this name is masked in logs. */
export function isSecretKey(key) {
  return SECRET_KEYS.test(String(key));
}

function redactString(text) {
  const trimmed = text.trim();
  if ((trimmed.startsWith("{") && trimmed.endsWith("}")) || (trimmed.startsWith("[") && trimmed.endsWith("]"))) {
    try {
      return JSON.stringify(redact(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all: fall through to the plain-text rules.
    }
  }
  return text.replace(BEARER, (_match, scheme) => `${scheme} ${MASK}`);
}

/**
 * A deep copy of `value` (in this page's realm) with secret fields masked,
 * bearer credentials inside texts masked, and JSON texts redacted inside.
 */
export function redact(value, depth = 0) {
  if (typeof value === "string") return redactString(value);
  if (value === null || typeof value !== "object") return value;
  if (depth > 12) return "…";
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy = {};
  for (const key of Object.keys(value)) {
    const item = value[key];
    const masked = isSecretKey(key) && item !== "" && item !== null && item !== undefined;
    // Own data property so a "__proto__" key stays an ordinary field.
    Object.defineProperty(copy, key, {
      value: masked ? MASK : redact(item, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** Shortens big values for the log: long texts, long lists and deep records. */
export function summarize(value, depth = 0) {
  if (typeof value === "string") return value.length > 240 ? `${value.slice(0, 240)}… (${value.length} chars)` : value;
  if (value === null || typeof value !== "object") return value;
  if (depth >= 4) return Array.isArray(value) ? `[list of ${value.length}]` : "{…}";
  if (Array.isArray(value)) {
    const head = value.slice(0, 5).map((item) => summarize(item, depth + 1));
    if (value.length > 5) head.push(`… ${value.length - 5} more`);
    return head;
  }
  const copy = {};
  const keys = Object.keys(value);
  for (const key of keys.slice(0, 24)) {
    Object.defineProperty(copy, key, {
      value: summarize(value[key], depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  if (keys.length > 24) copy["…"] = `${keys.length - 24} more fields`;
  return copy;
}
