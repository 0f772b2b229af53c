// The account settings (GET /settings) behind one read shared for 20 s per access token and
// profile, and every save of them (PUT /settings) in the order it was asked for. A save empties
// the shared read, a read waits for the saves before it, and an answer is handed out only while
// no save came after its request and the token and profile are still those it was asked for.
import { apiBody } from '../lib/request';
import { perfilId } from './perfiles-almacen';
import { hayToken } from './perfiles-api';

export interface AccountSettings {
  prefs?: unknown;
  parental_enabled?: unknown;
  parental_pin?: unknown;
  [k: string]: unknown;
}

export interface Respuesta { ok: boolean; status: number; body: unknown }

export const CACHE_MS = 20_000;

interface Lectura { clave: string; inicio: number; lectura: Promise<AccountSettings | undefined> }

let cache: Lectura | undefined;
let guardados = 0;
let cola: Promise<unknown> = Promise.resolve();

function tokenActual(): string {
  if (window.token) return window.token;
  try { return localStorage.getItem('accessToken') ?? ''; } catch { return ''; }
}

const claveActual = (): string => `${tokenActual().slice(-12)}|${perfilId()}`;

const esRegistro = (v: unknown): v is AccountSettings => !!v && typeof v === 'object' && !Array.isArray(v);

export function leerAjustes(): Promise<AccountSettings | undefined> {
  if (!hayToken()) return Promise.resolve(undefined);
  const clave = claveActual();
  const ahora = Date.now();
  if (!cache || cache.clave !== clave || ahora - cache.inicio > CACHE_MS) {
    const entrada: Lectura = { clave, inicio: ahora, lectura: Promise.resolve(undefined) };
    entrada.lectura = cola
      .then(() => apiBody<unknown>('/settings'))
      .then((r) => { if (!r.ok || !esRegistro(r.body)) throw new Error(`HTTP ${r.status}`); return r.body; })
      .catch(() => { if (cache === entrada) cache = undefined; return undefined; });
    cache = entrada;
  }
  const vez = guardados;
  return cache.lectura.then((v) => (vez === guardados && claveActual() === clave ? v : undefined));
}

/** PUT /settings after every save asked for before it; fails only when the request cannot be made. */
export function guardarAjustes(body: Record<string, unknown>): Promise<Respuesta> {
  guardados++;
  cache = undefined;
  const envio = cola.then(() => apiBody<unknown>('/settings', { method: 'PUT', body }));
  cola = envio.catch(() => undefined);
  return envio;
}

/** One preference key to the account; nothing without a token; the answer is not awaited, a failure ignored. */
export function guardarPrefsNube(key: 'network' | 'long_names' | 'group_order', value: unknown): void {
  if (!hayToken()) return;
  guardarAjustes({ prefs: { [key]: value } }).catch(() => { /* the local change stays */ });
}
