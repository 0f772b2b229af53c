// Reading one list on this device: each download retried with the other user agents and, for an
// https address that cannot be reached, its plain-HTTP twin; an Xtream panel read action by
// action; an M3U address that fails read through the panel it names. Every request waits for the
// previous one. Failures carry only the fixed reasons, never an address or a credential.
import {
  AGENTES, canales, categorias, credencialesRechazadas, esArrayJson, esM3u, gemeloHttp, limpiar, MOTIVOS, motivoDeError, motivoHttp,
  peliculas, series, servidorXtream, xtreamDesdeUrl, type Carga, type CargaXtream,
} from './desde-app-reglas';

/** One GET of a list: any status with its body, or a failure with a short text. */
export type Bajada = (url: string, ua: string | undefined, segundos: number) => Promise<{ status: number; data: string }>;

/** A list that could not be read, with the reason sent to the account service. */
export class FalloLista extends Error {}

export interface Fuente { id?: unknown; name?: unknown; type?: unknown; server_url?: unknown; username?: unknown; password?: unknown; m3u_url?: unknown }

const demasiadoGrande = (e: unknown) => e instanceof FalloLista && e.message === MOTIVOS.demasiadoGrande;

/** Downloads an address until an answer passes the test; the body and the address that gave it. */
export async function descargar(bajar: Bajada, url: string, valido: (cuerpo: string) => boolean, segundos: number): Promise<{ cuerpo: string; url: string }> {
  const direcciones = [url];
  let motivo: string = MOTIVOS.sinRespuesta;
  let conGemelo = false;
  for (let a = 0; a < AGENTES.length; a++) {
    // The list can grow in the pass: a twin is tried right after its address.
    for (let i = 0; i < direcciones.length; i++) {
      const direccion = direcciones[i]!;
      let r: { status: number; data: string };
      try {
        r = await bajar(direccion, AGENTES[a], segundos);
      } catch (e) {
        const mensaje = String((e as Error)?.message ?? e);
        if (mensaje.includes(MOTIVOS.demasiadoGrande)) throw new FalloLista(MOTIVOS.demasiadoGrande);
        motivo = motivoDeError(mensaje);
        const gemelo = gemeloHttp(direccion);
        if (gemelo && !conGemelo) { conGemelo = true; direcciones.push(gemelo); }
        continue;
      }
      const status = Number(r?.status) || 0;
      const cuerpo = typeof r?.data === 'string' ? r.data : '';
      if (status >= 200 && status <= 299 && valido(cuerpo)) return { cuerpo, url: direccion };
      motivo = status >= 400 ? motivoHttp(status) : MOTIVOS.noValida;
      if (status < 400 && credencialesRechazadas(cuerpo)) throw new FalloLista(MOTIVOS.rechazados);
    }
    if (a >= 1 && motivo === MOTIVOS.sinConexion) break;
  }
  throw new FalloLista(motivo);
}

const lista = (cuerpo: string) => JSON.parse(cuerpo) as unknown[];

/** Reads an Xtream panel: live categories and channels, and the films and series when all four answer. */
export async function leerXtream(bajar: Bajada, servidor: string, usuario: string, clave: string): Promise<CargaXtream> {
  let base = servidorXtream(servidor);
  const pedir = (accion: string) => `${base}/player_api.php?username=${encodeURIComponent(usuario)}&password=${encodeURIComponent(clave)}&action=${accion}`;
  const leer = async (accion: string, segundos: number) => lista((await descargar(bajar, pedir(accion), esArrayJson, segundos)).cuerpo);

  const primera = pedir('get_live_categories');
  const cats = await descargar(bajar, primera, esArrayJson, 60);
  // The panel answered over plain HTTP only: every later request goes there too.
  if (cats.url !== primera && /^https:/i.test(base)) base = gemeloHttp(base)!;
  const listaCats = lista(cats.cuerpo);

  let vivos: unknown[];
  try {
    vivos = await leer('get_live_streams', 180);
  } catch (fallo) {
    if (demasiadoGrande(fallo)) throw fallo;
    vivos = await porCategorias(listaCats, (id) => leer(`get_live_streams&category_id=${encodeURIComponent(id)}`, 60));
    if (!vivos.length) throw fallo;
  }
  const carga: CargaXtream = { tipo: 'xtream', servidor: base, categorias: categorias(listaCats), canales: canales(vivos) };
  try {
    const vodCats = await leer('get_vod_categories', 60);
    const vod = await leer('get_vod_streams', 240);
    const serCats = await leer('get_series_categories', 60);
    const ser = await leer('get_series', 240);
    Object.assign(carga, { vod_categorias: categorias(vodCats), series_categorias: categorias(serCats), vod: peliculas(vod), series: series(ser) });
  } catch { /* the list goes without its films and series */ }
  return carga;
}

/** The channels of each category in turn, the first of each stream id kept; a failing category is skipped. */
async function porCategorias(cats: unknown[], leer: (id: string) => Promise<unknown[]>): Promise<unknown[]> {
  const vistos = new Set<string>();
  const out: unknown[] = [];
  for (const c of cats) {
    const id = c && typeof c === 'object' ? (c as { category_id?: unknown }).category_id : undefined;
    if (id === undefined || id === null) continue;
    let parte: unknown[];
    try { parte = await leer(String(id)); } catch { continue; }
    for (const canal of parte) {
      const clave = String((canal as { stream_id?: unknown } | null)?.stream_id);
      if (vistos.has(clave)) continue;
      vistos.add(clave);
      out.push(canal);
    }
  }
  return out;
}

const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Reads one list of the account: its panel, or its M3U text (else the panel its address names). */
export async function leerLista(bajar: Bajada, f: Fuente): Promise<Carga> {
  if (f.type === 'xtream') return leerXtream(bajar, texto(f.server_url), texto(f.username).trim(), texto(f.password).trim());
  try {
    return { tipo: 'm3u', texto: (await descargar(bajar, limpiar(f.m3u_url), esM3u, 180)).cuerpo };
  } catch (fallo) {
    const panel = demasiadoGrande(fallo) ? null : xtreamDesdeUrl(f.m3u_url);
    if (!panel) throw fallo;
    try { return await leerXtream(bajar, panel.servidor, panel.usuario, panel.clave); } catch { throw fallo; }
  }
}
