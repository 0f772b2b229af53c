// The upload request: the packed file as text/plain to the account service, a new list of that
// name or the channels of a list replaced. The upload fails on a status outside 2xx, a reply that
// is not JSON and a reply that holds `error`.
import { accountHeaders, apiPath, readJson, withQuery } from '../lib/request';
import { MAXIMO_BYTES, empaquetar } from './archivo-empaquetar';
import { x } from './archivo-textos';

export interface RespuestaSubida { count?: number; id?: number | string; error?: string; [k: string]: unknown }

/** The module's own copy of the account service's base address (the same as the core's). */
const base = () => window.ORVANE_SETTINGS?.apiBase || window.API || '';

/** The message of a failed upload: the service's `error`, else "Error " and the status. */
export function fallo(status: number, body: unknown): string | undefined {
  const json = body && typeof body === 'object' ? (body as { error?: unknown }) : undefined;
  const error = json?.error;
  if (status >= 200 && status < 300 && json && (error === undefined || error === null || error === '')) return undefined;
  return typeof error === 'string' && error ? error : `Error ${status}`;
}

export async function subir(id: string | number | null | undefined, nombre: string, file: File | null | undefined): Promise<RespuestaSubida> {
  if (!file) throw new Error(x('falta'));
  if (file.size > MAXIMO_BYTES) throw new Error(x('grande'));
  const body = await empaquetar(file);
  const hasId = id !== null && id !== undefined && String(id) !== '';
  const path = hasId ? apiPath`/sources/${String(id)}/archivo` : withQuery('/sources/archivo', [['name', nombre]]);
  const res = await window.fetch(base() + path, {
    method: 'POST',
    headers: { ...accountHeaders(), 'Content-Type': 'text/plain' },
    body,
  });
  const json = await readJson(res);
  const mensaje = fallo(res.status, json);
  if (mensaje !== undefined) throw new Error(mensaje);
  return json as RespuestaSubida;
}
