// Small HTTP helpers for the media server's tests.
import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

export interface Respuesta { status: number; headers: IncomingHttpHeaders; body: Buffer }

/** One whole request: status, headers and body. */
export function pedir(url: string, method = 'GET'): Promise<Respuesta> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A streaming request that stays open: the test reads, pauses or closes it. */
export interface Flujo {
  res: IncomingMessage;
  recibidos: () => number;
  /** Resolves when the reply ended: 'fin' when complete, 'cortada' when aborted. */
  final: Promise<'fin' | 'cortada'>;
  cerrar(): void;
}

export function abrirFlujo(url: string, { leer = true } = {}): Promise<Flujo> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      let n = 0;
      const final = new Promise<'fin' | 'cortada'>((r) => {
        res.on('end', () => r('fin'));
        res.on('aborted', () => r('cortada'));
        res.on('error', () => r('cortada'));
        res.on('close', () => r(res.complete ? 'fin' : 'cortada'));
      });
      if (leer) res.on('data', (c: Buffer) => { n += c.length; });
      else res.pause();
      resolve({ res, recibidos: () => n, final, cerrar: () => req.destroy() });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Waits (in real time) until a condition holds. */
export async function hasta(cond: () => boolean | Promise<boolean>, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
