// The lists editor's requests: every one with the bearer token, the profile and JSON, also those
// without a body. The reply's body is read as JSON (undefined when it is not).
import { accountHeaders, apiBase, readJson } from '../lib/request';

export interface Respuesta { status: number; ok: boolean; body: unknown }

export async function pedir(method: string, path: string, body?: unknown): Promise<Respuesta> {
  const res = await window.fetch(apiBase() + path, {
    method,
    headers: { ...accountHeaders(), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, ok: res.ok, body: await readJson(res) };
}
