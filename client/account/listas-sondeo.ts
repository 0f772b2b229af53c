// Following the account service's download of a saved list: its status every 2 s, at most 150
// times; "pending" and "running" go on, anything else ends the poll with its outcome. Answers
// that arrive after the poll stopped are dropped.
import { apiPath } from '../lib/request';
import { pedir } from './listas-api';
import { conCuenta, fase, texto } from './listas-reglas';
import { tl } from './listas-textos';
import type { Fuente } from './listas-vista';

export const SONDEO_MS = 2000;
export const SONDEO_MAX = 150;

export interface Editor {
  estado(text: string): void;
  recargarLista(): Promise<void>;
  editar(s: Fuente): void;
}

/** Starts the device-side list fetch where the core offers it; it is never waited for. */
export function revisarDesdeApp(forzar: boolean): void {
  const revisar = window.orvaneRevisarDesdeApp;
  if (typeof revisar !== 'function') return;
  try { void Promise.resolve(revisar(forzar)).catch((e) => console.warn('device-side list fetch failed', e)); } catch (e) { console.warn('device-side list fetch failed', e); }
}

/** Runs a follow-up step whose failure changes nothing. */
export async function ignorarFallo(step: (() => unknown) | undefined): Promise<void> {
  if (typeof step !== 'function') return;
  try { await step(); } catch { /* the next step runs */ }
}


async function registroCompleto(s: Fuente): Promise<Fuente> {
  try {
    const r = await pedir('GET', '/sources');
    const found = r.ok && Array.isArray(r.body) ? (r.body as Fuente[]).find((x) => texto(x.id) === texto(s.id)) : undefined;
    return found ?? s;
  } catch { return s; }
}

async function alFallar(s: Fuente, editor: Editor): Promise<void> {
  const diag = window.OrvaneDiag;
  const code = diag ? diag.codigo(s) : null;
  const cargando = !!code && diag!.cargandoDesdeApp(s);
  editor.estado(code ? (cargando ? diag!.textos().cargando : diag!.titulo(s)) : texto(s.sync_error) || tl('error_loading'));
  if (Number(s.desde_app) === 1) revisarDesdeApp(true);
  await ignorarFallo(() => editor.recargarLista());
  if (code && !cargando) diag!.mostrar(await registroCompleto(s), { alEditar: (r) => editor.editar(r as Fuente) });
}

async function alTerminar(s: Fuente, editor: Editor): Promise<void> {
  editor.estado(conCuenta(tl('saved_ok'), s.last_channel_count, tl('channels')));
  await ignorarFallo(window.loadSources && (() => window.loadSources()));
  await ignorarFallo(() => editor.recargarLista());
  await ignorarFallo(window.reloadAll && (() => window.reloadAll()));
}

/** Polls a list's status; returns a stop function (a poll without an id does nothing). */
export function esperarSincronizacion(id: unknown, editor: Editor): () => void {
  if (id === null || id === undefined || texto(id) === '') return () => undefined;
  let n = 0;
  let parado = false;
  const parar = () => { parado = true; window.clearInterval(timer); };
  const tick = async () => {
    let r;
    try { r = await pedir('GET', apiPath`/sources/${texto(id)}/status`); } catch { return; }
    if (parado || !r.ok || !r.body || typeof r.body !== 'object') return;
    const s = r.body as Fuente;
    const f = fase(s.sync_status);
    if (f === 'sigue') { editor.estado(tl('syncing')); return; }
    parar();
    await (f === 'error' ? alFallar(s, editor) : alTerminar(s, editor));
  };
  const timer = window.setInterval(() => {
    if (++n > SONDEO_MAX) { parar(); return; }
    void tick();
  }, SONDEO_MS);
  return parar;
}
