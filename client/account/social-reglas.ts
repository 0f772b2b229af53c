// The rules of outside-account sign-in and of the e-mail code, apart from the page: timings, the
// code's digits, what a reply means, and which addresses may be opened at all.

/** An outside-account sign-in ends 15 minutes after it started. */
export const PLAZO_MS = 15 * 60_000;
/** Pause between the end of one state request and the next. */
export const SONDEO_MS = 2000;
/** Seconds before a new e-mail code may be asked for, when the service names none. */
export const ESPERA_REENVIO_S = 60;

export type Proveedor = 'google' | 'apple';

export const NOMBRES: Readonly<Record<Proveedor, string>> = { google: 'Google', apple: 'Apple' };

export const vencido = (plazo: number, ahora: number): boolean => ahora >= plazo;

/** "mac" when the page engine's platform name says Mac, in any case; else "windows". */
export const plataforma = (nombre: string | undefined): 'mac' | 'windows' => (/mac/i.test(nombre ?? '') ? 'mac' : 'windows');

/** Only web addresses reach a browser: no other scheme (javascript:, file:) is ever opened. */
export function abrible(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false;
  try { return ['http:', 'https:'].includes(new URL(url).protocol); } catch { return false; }
}

/** The digits of what was typed ("123 456" gives "123456"). */
export const digitos = (texto: string): string => texto.replace(/[^0-9]/g, '');

export const codigoCompleto = (d: string): boolean => /^[0-9]{6}$/.test(d);

type Cuerpo = Record<string, unknown> | undefined;

export interface Sesion { accessToken: string; refreshToken?: string; user?: unknown }

/** The session a reply holds: `ok` with an access token; anything else holds none. */
export function sesionDe(cuerpo: Cuerpo): Sesion | undefined {
  if (!cuerpo || cuerpo.ok !== true || typeof cuerpo.accessToken !== 'string' || !cuerpo.accessToken) return undefined;
  const sesion: Sesion = { accessToken: cuerpo.accessToken };
  if (typeof cuerpo.refreshToken === 'string' && cuerpo.refreshToken) sesion.refreshToken = cuerpo.refreshToken;
  if (cuerpo.user !== undefined && cuerpo.user !== null) sesion.user = cuerpo.user;
  return sesion;
}

/** The service's own message, else the client's. */
export function mensaje(cuerpo: Cuerpo, otro: string): string {
  const error = cuerpo?.error;
  return typeof error === 'string' && error ? error : otro;
}

export type Paso = 'completar' | 'fallo' | 'seguir';

/** What a state reply means: a session, a final refusal (404, 401), or ask again. */
export function pasoDelSondeo(status: number, cuerpo: Cuerpo): Paso {
  if (sesionDe(cuerpo)) return 'completar';
  return status === 404 || status === 401 ? 'fallo' : 'seguir';
}

/** The start reply's sign-in, when it names both a web address and a handle. */
export function inicioDe(cuerpo: Cuerpo): { url: string; state: string } | undefined {
  if (!cuerpo || !cuerpo.ok || !abrible(cuerpo.url) || typeof cuerpo.state !== 'string' || !cuerpo.state) return undefined;
  return { url: cuerpo.url, state: cuerpo.state };
}

/** A code answer after which the typed code is of no use any more. */
export const codigoGastado = (cuerpo: Cuerpo): boolean => cuerpo?.reason === 'intentos' || cuerpo?.reason === 'caducado';

/** A resend counts as sent only when the service accepted it. */
export const reenviado = (status: number, cuerpo: Cuerpo): boolean => status >= 200 && status < 300 && !cuerpo?.error;

/** Seconds of the next resend wait: the service's `wait`, else 60. */
export function espera(cuerpo: Cuerpo): number {
  const s = Number(cuerpo?.wait);
  return Number.isFinite(s) && s > 0 ? Math.ceil(s) : ESPERA_REENVIO_S;
}
