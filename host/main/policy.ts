// The page session's network rules: the stream header rewrite and the certificate rule.

/** The account service's own hosts: its domain and every subdomain. */
export function esOrvane(host: string, accountDomain: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  const d = accountDomain.toLowerCase();
  return h === d || h.endsWith('.' + d);
}

function inDomains(host: string, domains: readonly string[]): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return domains.some((d) => h === d.toLowerCase() || h.endsWith('.' + d.toLowerCase()));
}

/**
 * Whether a certificate that failed verification is accepted: providers often serve expired,
 * self-signed or misnamed ones; the account service's own hosts and the video site's never pass.
 */
export function aceptarCertificado(host: string, s: { accountDomain: string; videoDomains: readonly string[] }): boolean {
  return !esOrvane(host, s.accountDomain) && !inDomains(host, s.videoDomains);
}

const STREAM_MARKS = ['.m3u8', '.ts', '/live/', '/movie/', '/series/'];

export interface HeaderContext {
  videoDomains: readonly string[];
  webRoot: string;
  ua: string;
  /** The app page's own origin: a Referer naming it says only that the request came from the app. */
  appOrigin?: string;
}

type Headers = Record<string, string>;

function originOf(url: string): string | undefined {
  try { return new URL(url).origin; } catch { return undefined; }
}

function withHeader(h: Headers, name: string, value: string): Headers {
  const out: Headers = {};
  for (const [k, v] of Object.entries(h)) if (k.toLowerCase() !== name.toLowerCase()) out[k] = v;
  out[name] = value;
  return out;
}

/** The headers a request of the page's session must go out with, or undefined for no change. */
export function politicaCabeceras(url: string, headers: Headers, c: HeaderContext): Headers | undefined {
  let u: URL;
  try { u = new URL(url); } catch { return undefined; }
  if (inDomains(u.hostname, c.videoDomains)) {
    // The app page's origin is this shell's own serving name (a desktop page sends no Referer):
    // the video site sees the account web site instead, as it would from the product's page.
    const key = Object.keys(headers).find((k) => k.toLowerCase() === 'referer');
    const own = key !== undefined && !!c.appOrigin && originOf(headers[key]!) === c.appOrigin;
    return key !== undefined && !own ? undefined : withHeader(headers, 'Referer', c.webRoot);
  }
  if (!STREAM_MARKS.some((m) => url.includes(m))) return undefined;
  let h = withHeader(headers, 'User-Agent', c.ua);
  h = withHeader(h, 'Referer', u.origin + '/');
  return withHeader(h, 'Origin', u.origin);
}
