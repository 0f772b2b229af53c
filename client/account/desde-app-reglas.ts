// The rules of fetching a list on this device: how an address is cleaned, where an Xtream
// panel's base is, the credentials an M3U address carries, which user agents are tried in which
// order, the plain-HTTP twin of an https address, when an answer is a list, the reasons of a
// failure, what the uploaded record holds, and how it is packed.

/** Tried in this order; the first (none) lets the host choose. */
export const AGENTES: readonly (string | undefined)[] = [undefined, 'IPTVSmartersPro', 'VLC/3.0.20 LibVLC/3.0.20', 'okhttp/4.12.0'];

export const MOTIVOS = {
  rechazados: 'usuario o contraseña rechazados',
  noValida: 'respuesta no valida',
  tiempo: 'tiempo agotado',
  sinConexion: 'sin conexion con el proveedor',
  sinRespuesta: 'sin respuesta',
  /** The host's refusal of a body over its limit: no other attempt can do better. */
  demasiadoGrande: 'lista demasiado grande',
} as const;

export const motivoHttp = (status: number) => `HTTP ${status}`;

const CON_ESQUEMA = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The bare address: a pasted address taken out of the text around it, entities and spaces removed, plain HTTP when no scheme is given. */
export function limpiar(direccion: unknown): string {
  let s = String(direccion ?? '').trim();
  const dentro = /https?:\/\/[^\s"'<>]*/i.exec(s);
  if (dentro && dentro.index > 0) s = dentro[0];
  s = s.replace(/&amp;/gi, '&').replace(/\s+/g, '');
  if (s && !CON_ESQUEMA.test(s)) s = 'http://' + s.replace(/^\/+/, '');
  return s;
}

const FINALES = new Set(['get.php', 'player_api.php', 'panel_api.php', 'xmltv.php']);
const DE_STREAM = new Set(['live', 'movie', 'series', 'playlist', 'get', 'timeshift']);
const DE_PORTAL = new Set(['c', 'stalker_portal']);

/** The panel's base: scheme, host and the path before the panel's own files and stream folders. */
export function servidorXtream(direccion: unknown): string {
  const limpia = limpiar(direccion);
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)(.*)$/i.exec(limpia);
  if (!m) return limpia;
  const resto = m[2]!.replace(/[?#].*$/, '').replace(/\/+$/, '');
  let partes = resto ? resto.split('/').slice(1) : [];
  const bajo = (p: string) => p.toLowerCase();
  if (partes.length && FINALES.has(bajo(partes[partes.length - 1]!))) partes = partes.slice(0, -1);
  const stream = partes.findIndex((p, i) => DE_STREAM.has(bajo(p)) && i < partes.length - 1);
  if (stream >= 0) partes = partes.slice(0, stream);
  const portal = partes.findIndex((p) => DE_PORTAL.has(bajo(p)));
  if (portal >= 0) partes = partes.slice(0, portal);
  return m[1] + (partes.length ? '/' + partes.join('/') : '');
}

export interface CredencialesXtream { servidor: string; usuario: string; clave: string }

const CON_CREDENCIALES = new Set(['live', 'movie', 'series', 'playlist', 'get']);

/** The panel behind an M3U address that names its user and password, in its query or its path. */
export function xtreamDesdeUrl(direccion: unknown): CredencialesXtream | null {
  const limpia = limpiar(direccion);
  try {
    const u = new URL(limpia);
    const q = u.searchParams;
    let usuario = q.get('username') || q.get('user') || '';
    let clave = q.get('password') || q.get('pass') || '';
    if (!usuario || !clave) {
      const partes = u.pathname.split('/').filter(Boolean);
      const i = partes.findIndex((p, k) => CON_CREDENCIALES.has(p.toLowerCase()) && k + 2 < partes.length);
      if (i >= 0) { usuario = decodeURIComponent(partes[i + 1]!); clave = decodeURIComponent(partes[i + 2]!); }
    }
    usuario = usuario.trim();
    clave = clave.trim();
    return usuario && clave ? { servidor: servidorXtream(limpia), usuario, clave } : null;
  } catch { return null; }
}

/** The same address over plain HTTP, for an https address. */
export function gemeloHttp(direccion: string): string | undefined {
  return /^https:\/\//i.test(direccion) ? 'http' + direccion.slice(5) : undefined;
}

function json(texto: string): unknown {
  try { return JSON.parse(texto); } catch { return undefined; }
}

export const esArrayJson = (texto: string) => Array.isArray(json(texto));

/** An M3U list: "#EXTINF" within its first 300,000 characters. */
export const esM3u = (texto: string) => /#EXTINF/i.test(texto.slice(0, 300_000));

/** A panel's refusal of the credentials: `user_info.auth` 0, as a number or as text. */
export function credencialesRechazadas(texto: string): boolean {
  const v = json(texto) as { user_info?: { auth?: unknown } } | undefined;
  const info = v && typeof v === 'object' ? v.user_info : undefined;
  return !!info && typeof info === 'object' && (info.auth === 0 || info.auth === '0');
}

/** The reason of a download that failed outright, from its message. */
export function motivoDeError(mensaje: string): string {
  return /time|tiempo/i.test(mensaje) ? MOTIVOS.tiempo : MOTIVOS.sinConexion;
}

// ---- the uploaded record ------------------------------------------------------------------

type Registro = Record<string, unknown>;

/** The fields named, in that order, of each record of a list; what the provider does not give is left out. */
function campos(lista: unknown[], nombres: readonly string[], extra?: (r: Registro, out: Registro) => void): Registro[] {
  const out: Registro[] = [];
  for (const r of lista) {
    if (!r || typeof r !== 'object') continue;
    const o: Registro = {};
    for (const n of nombres) if (Object.prototype.hasOwnProperty.call(r, n) && (r as Registro)[n] !== undefined) o[n] = (r as Registro)[n];
    extra?.(r as Registro, o);
    out.push(o);
  }
  return out;
}

/** `year` is the provider's year, else its release date. */
function conAnio(r: Registro, o: Registro): void {
  const y = r.year;
  if (y !== undefined && y !== null && y !== '') o.year = y;
  else if (r.releaseDate !== undefined) o.year = r.releaseDate;
}

const CATEGORIA = ['category_id', 'category_name'] as const;

export const categorias = (l: unknown[]) => campos(l, CATEGORIA);
export const canales = (l: unknown[]) => campos(l, ['name', 'stream_id', 'stream_icon', 'category_id', 'epg_channel_id']);
export const peliculas = (l: unknown[]) => campos(l, ['stream_id', 'name', 'category_id', 'stream_icon', 'container_extension', 'rating'], conAnio);
export const series = (l: unknown[]) => campos(l, ['series_id', 'name', 'category_id', 'cover', 'rating'], conAnio);

export interface CargaM3u { tipo: 'm3u'; texto: string }
export interface CargaXtream {
  tipo: 'xtream';
  servidor: string;
  categorias: Registro[];
  canales: Registro[];
  vod_categorias?: Registro[];
  vod?: Registro[];
  series_categorias?: Registro[];
  series?: Registro[];
}
export type Carga = CargaM3u | CargaXtream;

// ---- packing --------------------------------------------------------------------------------

/** Bytes per slice of the base64 text: a multiple of 3, so the slices' texts join into one base64 text. */
const TROZO = 32_766;

/** The text's UTF-8 bytes compressed with gzip, in standard base64. */
export async function gzipBase64(texto: string): Promise<string> {
  const Compresor = (globalThis as { CompressionStream?: typeof CompressionStream }).CompressionStream;
  if (typeof Compresor !== 'function') throw new Error('sin compresion');
  const stream = new Blob([texto]).stream().pipeThrough(new Compresor('gzip'));
  const bytes = new Uint8Array(await new Response(stream).arrayBuffer());
  const partes: string[] = [];
  for (let i = 0; i < bytes.length; i += TROZO) partes.push(btoa(String.fromCharCode(...bytes.subarray(i, i + TROZO))));
  return partes.join('');
}
