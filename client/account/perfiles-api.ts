// The profiles' request helper: the account service with the bearer token and JSON, through the
// page-wide fetch (so the profile header is added); a non-2xx reply fails with the service's
// message, code and status.
import { ApiError, apiBase, errorMessage } from '../lib/request';

function token(): string {
  if (window.token) return window.token;
  try { return localStorage.getItem('accessToken') ?? ''; } catch { return ''; }
}

export async function api<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await window.fetch(apiBase() + path, {
    method,
    headers: { Authorization: 'Bearer ' + token(), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let data: unknown;
  try { data = JSON.parse(await res.text()); } catch { data = {}; }
  if (!res.ok) {
    const code = data && typeof data === 'object' ? (data as { code?: unknown }).code : undefined;
    throw new ApiError(errorMessage(res.status, data), res.status, typeof code === 'string' ? code : undefined, data);
  }
  return data as T;
}

export const hayToken = (): boolean => token() !== '';
