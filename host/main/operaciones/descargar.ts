// The list download over the computer's own connection (`descargar` of `orvaneRed`): one GET,
// the body read as a stream and counted, held in memory only, with its own time-out.
import type { IncomingMessage } from 'node:http';
import type { Clock } from '../../common/clock.ts';
import type { ListDownloadResult } from '../../bridge/contract.ts';
import { httpGet, redirectTarget } from '../../common/http-client.ts';

export const LIMITE_LISTA = 262_144_000;
export const DEMASIADO_GRANDE = 'lista demasiado grande';
export const TIEMPO_AGOTADO = 'tiempo agotado';
export const SIN_CONEXION = 'sin conexion';

/** The whole download's time-out in seconds: 120 when missing, 0 or no number; within 10 to 300. */
export function segundosDescarga(segundos: unknown): number {
  const n = Number(segundos);
  if (segundos === undefined || segundos === null || !Number.isFinite(n) || n === 0) return 120;
  return Math.min(300, Math.max(10, n));
}

/** The user agent sent: the page's, cut to 200 characters, else the stream user agent. */
export function uaDescarga(ua: unknown, uaRed: string): string {
  const own = typeof ua === 'string' ? ua.replace(/[\u0000-\u001f\u007f]/g, '') : '';
  return own ? Array.from(own).slice(0, 200).join('') : uaRed;
}

export interface DescargaDeps {
  clock: Clock;
  uaRed(): string;
  /** Whether a certificate that fails verification is still accepted for this host. */
  aceptarCertificado(host: string): boolean;
  /** Bytes of body allowed (tests make it small). */
  limite?: number;
}

class Fallo extends Error {}

/**
 * Fails with one of the three short texts; answers every HTTP status, with its body. Redirects
 * are followed, as a browser would, only to http and https addresses.
 */
export async function descargar(url: unknown, opciones: unknown, d: DescargaDeps): Promise<ListDownloadResult> {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return { status: 0, data: '' };
  const o = (opciones && typeof opciones === 'object' ? opciones : {}) as { ua?: unknown; segundos?: unknown };
  const headers = { 'User-Agent': uaDescarga(o.ua, d.uaRed()), Accept: '*/*' };
  const abort = new AbortController();
  let agotado = false;
  const reloj = d.clock.setTimeout(() => { agotado = true; abort.abort(); }, segundosDescarga(o.segundos) * 1000);
  try {
    const res = await httpGet(url, { headers, signal: abort.signal, acceptCertificate: (host) => d.aceptarCertificado(host) });
    // Redirects past the last one followed end with the redirect itself, without its body.
    if (redirectTarget(res, url)) { res.resume(); return { status: res.statusCode ?? 0, data: '' }; }
    return { status: res.statusCode ?? 0, data: await cuerpoHasta(res, d.limite ?? LIMITE_LISTA) };
  } catch (e) {
    throw new Error(agotado ? TIEMPO_AGOTADO : e instanceof Fallo ? e.message : SIN_CONEXION);
  } finally {
    reloj.cancel();
  }
}

/** The whole body as UTF-8, refused past `limite` bytes (declared or counted) and when cut short. */
async function cuerpoHasta(res: IncomingMessage, limite: number): Promise<string> {
  const declarado = Number(res.headers['content-length']);
  if (Number.isFinite(declarado) && declarado > limite) { res.destroy(); throw new Fallo(DEMASIADO_GRANDE); }
  const trozos: Buffer[] = [];
  let llegados = 0;
  for await (const c of res as AsyncIterable<Buffer>) {
    llegados += c.length;
    if (llegados > limite) { res.destroy(); throw new Fallo(DEMASIADO_GRANDE); }
    trozos.push(c);
  }
  if (!res.complete) throw new Error('cut');
  return Buffer.concat(trozos).toString('utf8');
}
