// The host's own web requests, over Node's http and https modules. Not the runtime's `fetch`:
// its web client is loaded, all at once, on its first call (some 40 ms of the event loop, which
// would fall in the middle of the window's page load, whose every request the host lets through).
// Redirects are followed as a browser would, only to http and https addresses.
import { readFileSync } from 'node:fs';
import { request as plainRequest, type IncomingMessage } from 'node:http';
import { request as secureRequest } from 'node:https';
import { rootCertificates } from 'node:tls';

const MAX_REDIRECTS = 10;

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** Whether a certificate that fails verification is still accepted for this host (none is, by default). */
  acceptCertificate?(host: string): boolean;
}

/**
 * Certificates the user adds to the runtime's own (NODE_EXTRA_CA_CERTS). The packaged launcher
 * hands the file over as ORVANE_EXTRA_CA_CERTS, since the runtime reads NODE_EXTRA_CA_CERTS
 * at its start, before the host's first line (some 70 ms with a system-sized bundle); the host
 * reads it at its first secure request instead. Undefined: none, the runtime's own list.
 */
export function extraCertificates(env: NodeJS.ProcessEnv = process.env, warn: (line: string) => void = console.warn): string[] | undefined {
  const file = env.ORVANE_EXTRA_CA_CERTS;
  if (!file) return undefined;
  if (loaded?.file !== file) {
    let ca: string[] | undefined;
    // As the runtime does with its own variable: a file that cannot be read is reported and left out.
    try { ca = [...rootCertificates, readFileSync(file, 'utf8')]; } catch (e) { warn(`[host] extra certificates not loaded from ${file}: ${(e as Error).message}`); }
    loaded = { file, ca };
  }
  return loaded.ca;
}
let loaded: { file: string; ca: string[] | undefined } | undefined;

/** Options of a secure request: the extra certificates, when the user set some. */
function secureOptions(): { ca?: string[] } {
  const ca = extraCertificates();
  return ca ? { ca } : {};
}

/** Where a redirect answer sends the request, when it is one and goes to http or https. */
export function redirectTarget(res: IncomingMessage, from: string): string | undefined {
  if (![301, 302, 303, 307, 308].includes(res.statusCode ?? 0) || !res.headers.location) return undefined;
  try {
    const u = new URL(res.headers.location, from);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch { return undefined; }
}

/** One request; the answer's head, its body still to be read (an async iterable of Buffers). The signal ends it at any point. */
export function httpRequest(url: string, o: HttpOptions = {}): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    let u: URL;
    try { u = new URL(url); } catch (e) { reject(e); return; }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') { reject(new Error(`not a web address: ${u.protocol}`)); return; }
    const options = { method: o.method ?? 'GET', headers: o.headers, signal: o.signal };
    const req = u.protocol === 'https:'
      ? secureRequest(u, { ...options, ...secureOptions(), rejectUnauthorized: !o.acceptCertificate?.(u.hostname) })
      : plainRequest(u, options);
    req.on('error', reject);
    req.on('response', resolve);
    req.end(o.body);
  });
}

/** A GET that follows redirects; the final answer, as `httpRequest` gives it. */
export async function httpGet(url: string, o: Omit<HttpOptions, 'method' | 'body'> = {}): Promise<IncomingMessage> {
  let at = url;
  for (let hops = 0; ; hops++) {
    const res = await httpRequest(at, o);
    const next = redirectTarget(res, at);
    if (!next || hops >= MAX_REDIRECTS) return res;
    res.resume();
    at = next;
  }
}
