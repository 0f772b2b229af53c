// The list download over the computer's own connection (`descargar` of `orvaneRed`): one GET,
// the body read as a stream and counted, held in memory only, with its own time-out.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Clock } from '../../common/clock.ts';
import type { ListDownloadResult } from '../../bridge/contract.ts';
import { redirectTarget, secureOptions } from '../../common/http-client.ts';

export const LIMITE_LISTA = 262_144_000;
export const DEMASIADO_GRANDE = 'lista demasiado grande';
export const TIEMPO_AGOTADO = 'tiempo agotado';
export const SIN_CONEXION = 'sin conexion';
const MAX_REDIRECCIONES = 10;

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
  const limite = d.limite ?? LIMITE_LISTA;
  const headers = { 'User-Agent': uaDescarga(o.ua, d.uaRed()), Accept: '*/*' };
  let cancelar: (e: Error) => void = () => {};
  const reloj = d.clock.setTimeout(() => cancelar(new Fallo(TIEMPO_AGOTADO)), segundosDescarga(o.segundos) * 1000);
  try {
    let actual = url;
    for (let saltos = 0; ; saltos++) {
      const r = await pedir(actual, headers, limite, d, (fn) => { cancelar = fn; });
      if (r.siguiente && saltos < MAX_REDIRECCIONES) { actual = r.siguiente; continue; }
      return { status: r.status, data: r.cuerpo };
    }
  } catch (e) {
    throw new Error(e instanceof Fallo ? e.message : SIN_CONEXION);
  } finally {
    reloj.cancel();
    cancelar = () => {};
  }
}

function pedir(url: string, headers: Record<string, string>, limite: number, d: DescargaDeps,
  alCancelar: (fn: (e: Error) => void) => void): Promise<{ status: number; cuerpo: string; siguiente?: string }> {
  return new Promise((resolve, reject) => {
    let u: URL;
    try { u = new URL(url); } catch (e) { reject(e); return; }
    const https = u.protocol === 'https:';
    const opts = https ? { headers, rejectUnauthorized: !d.aceptarCertificado(u.hostname), ...secureOptions() } : { headers };
    const req = (https ? httpsRequest : httpRequest)(u, { method: 'GET', ...opts });
    let terminado = false;
    const fallar = (e: Error) => { if (terminado) return; terminado = true; req.destroy(); reject(e); };
    alCancelar(fallar);
    req.on('error', fallar);
    req.on('response', (res) => {
      const mas = redirectTarget(res, url);
      if (mas) { res.resume(); terminado = true; req.destroy(); resolve({ status: res.statusCode ?? 0, cuerpo: '', siguiente: mas }); return; }
      const declarado = Number(res.headers['content-length']);
      if (Number.isFinite(declarado) && declarado > limite) { fallar(new Fallo(DEMASIADO_GRANDE)); return; }
      const trozos: Buffer[] = [];
      let llegados = 0;
      res.on('data', (c: Buffer) => {
        llegados += c.length;
        if (llegados > limite) { trozos.length = 0; fallar(new Fallo(DEMASIADO_GRANDE)); return; }
        trozos.push(c);
      });
      res.on('error', fallar);
      res.on('aborted', () => fallar(new Error('aborted')));
      res.on('end', () => {
        if (terminado) return;
        if (!res.complete) { fallar(new Error('cut')); return; }
        terminado = true;
        resolve({ status: res.statusCode ?? 0, cuerpo: Buffer.concat(trozos).toString('utf8') });
      });
    });
    req.end();
  });
}
