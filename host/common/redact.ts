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
