// The network settings for streams: the local copy under orvane_net_v1, the push to the host,
// the streaming engine's values, and the connection test of the user's lists.
import { api } from './perfiles-api';
import { textoDe } from './perfiles-textos';
import { hlsConfigDe, raizDe, redDe, redHost, type NetworkSettings } from './preferencias-reglas';

export const CLAVE_RED = 'orvane_net_v1';
const LISTAS_PROBADAS = 6;

export function red(): NetworkSettings {
  try { return redDe(JSON.parse(localStorage.getItem(CLAVE_RED) ?? 'null')); } catch { return redDe(null); }
}

export function guardarRedLocal(s: NetworkSettings): void {
  try { localStorage.setItem(CLAVE_RED, JSON.stringify(s)); } catch { /* used for this page only */ }
}

/** The host keeps its previous settings when the bridge is missing or the push fails. */
export function aplicarRed(): void {
  const bridge = window.orvaneNetBridge;
  if (typeof bridge?.set !== 'function') return;
  try { void Promise.resolve(bridge.set(redHost(red()))).catch(() => {}); } catch { /* ignored */ }
}

export const hlsConfig = () => hlsConfigDe(red());
export const reconectar = (): boolean => red().reconnect;

interface Linea { texto: string; ok: boolean; sinDireccion: boolean }

interface SourceLike { id?: unknown; name?: unknown; server_url?: unknown; m3u_url?: unknown }

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One list's server: any answer at the root of its origin, whatever its status, counts as answering. */
async function probarLista(s: SourceLike, fetchPlano: typeof fetch, segundos: number): Promise<Linea> {
  const nombre = txt(s.name) || `#${String(s.id ?? '')}`;
  const fallo = `${nombre}: ${textoDe('net_fail', 'No responde')}`;
  const direccion = txt(s.server_url) || txt(s.m3u_url);
  if (!direccion) return { texto: fallo, ok: false, sinDireccion: true };
  const corte = new AbortController();
  const timer = window.setTimeout(() => corte.abort(), segundos * 1000);
  const inicio = performance.now();
  try {
    const res = await fetchPlano(raizDe(direccion), { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: corte.signal });
    const ms = Math.round(performance.now() - inicio);
    corte.abort();
    const estado = res.status ? ` (HTTP ${res.status})` : '';
    return { texto: `${nombre}: ${textoDe('net_ok', 'Responde')} · ${ms} ms${estado}`, ok: true, sinDireccion: false };
  } catch {
    return { texto: fallo, ok: false, sinDireccion: false };
  } finally {
    window.clearTimeout(timer);
  }
}

/** Tests the servers of the first six lists side by side; `fetchPlano` is the platform's request, without the profile header. */
export async function probarRed(area: HTMLElement, fetchPlano: typeof fetch): Promise<void> {
  area.textContent = textoDe('net_testing', 'Probando...');
  let lista: unknown;
  try { lista = await api<unknown>('GET', '/sources'); } catch (e) {
    area.textContent = e instanceof Error ? e.message : String(e);
    return;
  }
  if (!Array.isArray(lista) || lista.length === 0) { area.textContent = textoDe('net_no_lists', 'No tienes listas añadidas'); return; }
  const segundos = red().timeout;
  const terminadas: Linea[] = [];
  await Promise.all(lista.slice(0, LISTAS_PROBADAS).map((s) =>
    probarLista((s ?? {}) as SourceLike, fetchPlano, segundos).then((l) => { terminadas.push(l); })));
  const orden = [...terminadas.filter((l) => l.sinDireccion), ...terminadas.filter((l) => !l.sinDireccion)];
  area.replaceChildren(...orden.map((l) => Object.assign(document.createElement('div'), { className: l.ok ? 'ok' : 'ko', textContent: l.texto })));
}
