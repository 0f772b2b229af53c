// Stream addresses carry the provider's user name and password: every log line and error text
// the host keeps or passes on has its addresses replaced by the word "URL".

const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi;

export function redact(text: string): string {
  return String(text).replace(ADDRESS, 'URL');
}

/** A short failure text for the page: addresses replaced, then cut. */
export function shortError(text: string, max = 200): string {
  const clean = redact(text).replace(/\s+/g, ' ').trim();
  return clean.length > max ? clean.slice(0, max) : clean;
}

const isPlainRecord = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * A value with every text under an `error` key redacted, at any depth; other fields are kept as
 * they are (loopback `src` addresses and downloaded lists must pass whole). Copies, never changes
 * the value it is given.
 */
export function redactErrorTexts<T>(value: T): T {
  if (Array.isArray(value)) return value.map(redactErrorTexts) as T;
  if (!isPlainRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = k === 'error' && typeof v === 'string' ? redact(v) : redactErrorTexts(v);
  return out as T;
}
