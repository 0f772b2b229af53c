// The account service's conventions in one place: base address, bearer token, JSON bodies,
// ids encoded into paths, queries in a fixed order, and the error message of a failed reply.
// Every request goes through the page-wide fetch at call time, so that the profile header's
// replacement of fetch is reached.

/** Calls whose credential is in the body (or that sign in): they carry no bearer token. */
const TOKENLESS = new Set([
  'POST /auth/login',
  'POST /auth/social/app-inicio',
  'POST /auth/social/app-estado',
  'POST /auth/verify-email',
  'POST /auth/resend-verification',
  'POST /devices/pair',
  'POST /devices/heartbeat',
]);

export function carriesToken(method: string, path: string): boolean {
  return !TOKENLESS.has(`${method.toUpperCase()} ${path.split('?')[0]}`);
}

/** A path with every interpolated id encoded: apiPath`/devices/${id}/play`. */
export function apiPath(parts: TemplateStringsArray, ...ids: Array<string | number>): string {
  return parts.reduce((acc, part, i) => acc + part + (i < ids.length ? encodeURIComponent(String(ids[i])) : ''), '');
}

/** A query in the order given; entries with an undefined value are left out. */
export function withQuery(path: string, params: Array<[string, string | number | undefined]>): string {
  const q = new URLSearchParams();
  for (const [k, v] of params) if (v !== undefined) q.append(k, String(v));
  const text = q.toString();
  return text ? `${path}?${text}` : path;
}

export interface ApiOptions {
  method?: string;
  /** A value sent as JSON; a string is sent as it is, as text/plain. */
  body?: unknown;
  /** Extra headers. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The account service's base address of this page: the core's, else the build settings' (before the core runs). */
export function apiBase(): string {
  return window.API || window.ORVANE_SETTINGS?.apiBase || '';
}

/** The current profile's id: the stored profile's id when it is above 0, else 0. */
function currentProfileId(): number {
  try {
    const id = Number((JSON.parse(localStorage.getItem('orvane_profile_v1') ?? 'null') as { id?: unknown } | null)?.id);
    return id > 0 ? id : 0;
  } catch { return 0; }
}

/**
 * The headers every account-service request carries: the bearer token (the page's, else the
 * stored one; an empty token still sends "Bearer ") unless the call's credential is in its body,
 * and the current profile's id when it is above 0.
 */
export function accountHeaders(bearer = true): Record<string, string> {
  const headers: Record<string, string> = {};
  if (bearer) headers['Authorization'] = 'Bearer ' + (window.token || localStorage.getItem('accessToken') || '');
  const profile = currentProfileId();
  if (profile > 0) headers['X-Profile-Id'] = String(profile);
  return headers;
}

/** Sends a request to the account service and returns the raw response. */
export function apiFetch(path: string, opts: ApiOptions = {}): Promise<Response> {
  const method = (opts.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = { ...opts.headers };
  let body: BodyInit | undefined;
  if (typeof opts.body === 'string') {
    headers['Content-Type'] ??= 'text/plain';
    body = opts.body;
  } else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  Object.assign(headers, accountHeaders(carriesToken(method, path)));
  return window.fetch(apiBase() + path, { method, headers, body, signal: opts.signal });
}

/** A failed reply: the service's own message, else "HTTP " and the status. */
export class ApiError extends Error {
  constructor(message: string, readonly status: number, readonly code?: string, readonly body?: unknown) {
    super(message);
    this.name = 'ApiError';
  }
}

export function errorMessage(status: number, body: unknown): string {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error ? error : `HTTP ${status}`;
}

/** The body as JSON, or undefined when it is not JSON. */
export async function readJson(res: Response): Promise<unknown> {
  try { return JSON.parse(await res.text()); } catch { return undefined; }
}

/** A request whose 2xx JSON body is the answer; anything else throws an ApiError. */
export async function apiJson<T = unknown>(path: string, opts: ApiOptions = {}): Promise<T> {
  const res = await apiFetch(path, opts);
  const body = await readJson(res);
  if (!res.ok) {
    const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
    throw new ApiError(errorMessage(res.status, body), res.status, typeof code === 'string' ? code : undefined, body);
  }
  // A 2xx answer that is not JSON (a proxy's page, a cut body) is a failure too, never an empty result.
  if (body === undefined) throw new ApiError('not JSON', res.status);
  return body as T;
}

/** A request whose body is read as JSON whatever the status (undefined when not JSON). */
export async function apiBody<T = unknown>(path: string, opts: ApiOptions = {}): Promise<{ status: number; ok: boolean; body: T | undefined }> {
  const res = await apiFetch(path, opts);
  return { status: res.status, ok: res.ok, body: (await readJson(res)) as T | undefined };
}
