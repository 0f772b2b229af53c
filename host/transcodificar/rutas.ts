// The server's routes. The path is matched exactly; of the query only `t` is read.

export type Ruta =
  | { tipo: 'v'; id: string; t: number }
  | { tipo: 'l'; id: string }
  | { tipo: 'd'; id: string; archivo: string }
  | null;

const ID = '([0-9a-f]{32})';
const VOD = new RegExp(`^/v/${ID}$`);
const VIVO = new RegExp(`^/l/${ID}$`);
const DIF = new RegExp(`^/d/${ID}/(index\\.m3u8|s[0-9]{6}\\.ts)$`);

/** The start second of a film request: a whole or fractional number; anything else is 0. */
export function segundoInicio(t: string | null): number {
  if (t === null || t.trim() === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function leerRuta(method: string | undefined, url: string | undefined): Ruta {
  if (method !== 'GET' || !url) return null;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  let m = path.match(VOD);
  if (m) return { tipo: 'v', id: m[1], t: segundoInicio(new URLSearchParams(q < 0 ? '' : url.slice(q + 1)).get('t')) };
  m = path.match(VIVO);
  if (m) return { tipo: 'l', id: m[1] };
  m = path.match(DIF);
  if (m) return { tipo: 'd', id: m[1], archivo: m[2] };
  return null;
}
