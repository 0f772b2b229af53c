// A run of the device-side list fetch: ask the account service which lists to fetch, read each
// one on this device, upload it packed or report why it failed, tell the user, and let the core
// reload its lists. One run at a time; a run counts as going until its follow-up has settled,
// so the reload it causes never starts another, and a forced request made meanwhile runs after it.
import { accountHeaders, apiPath, errorMessage, readJson } from '../lib/request';
import { cuenta, idiomaAvisos, textoAviso, type ClaveAviso } from './desde-app-avisos';
import { FalloLista, leerLista, type Bajada, type Fuente } from './desde-app-lectura';
import { gzipBase64, MOTIVOS } from './desde-app-reglas';

export interface OpcionesRevisar {
  api?: string;
  token?: string;
  forzar?: boolean;
  lang?: string;
  /** Shows a notice; absent: the module's own box; null: no notice. */
  avisar?: ((texto: string) => void) | null;
  alTerminar?: () => unknown;
}

export interface Entorno {
  /** The download in use now: the host's, else the page's own. */
  bajada(): Bajada;
  ahora(): number;
  avisoPorDefecto(texto: string): void;
}

const ESPACIO_MS = 60_000;

export function crearRevisar(e: Entorno): (o?: OpcionesRevisar) => Promise<void> {
  let ultima = 0;
  let enMarcha: Promise<void> | undefined;
  let despues: Promise<void> | undefined;
  let guardada: OpcionesRevisar | undefined;

  function empezar(o: OpcionesRevisar): Promise<void> {
    const run = correr(o, e).finally(() => { enMarcha = undefined; });
    enMarcha = run;
    return run;
  }

  async function correr(o: OpcionesRevisar, env: Entorno): Promise<void> {
    ultima = env.ahora();
    let subidas = 0;
    try {
      subidas = await fuentesYSubidas(o, env);
    } catch { /* the list of lists failed: the run ends quietly */ }
    if (subidas > 0) { try { await o.alTerminar?.(); } catch { /* ignored */ } }
  }

  return async function revisar(o: OpcionesRevisar = {}): Promise<void> {
    if (!o || !o.api || !o.token) return;
    if (enMarcha || despues) {
      if (!o.forzar) return;
      // Kept for after the run (the latest forced request wins), never dropped.
      guardada = o;
      despues ??= (enMarcha ?? Promise.resolve()).then(() => {
        const siguiente = guardada!;
        guardada = undefined;
        despues = undefined;
        return empezar(siguiente);
      });
      return despues;
    }
    if (!o.forzar && e.ahora() - ultima < ESPACIO_MS) return;
    return empezar(o);
  };
}

function avisar(o: OpcionesRevisar, env: Entorno, clave: ClaveAviso, valores: { n?: unknown; c?: unknown }): void {
  if (o.avisar === null) return;
  try {
    const texto = textoAviso(idiomaAvisos(o.lang), clave, valores);
    (typeof o.avisar === 'function' ? o.avisar : env.avisoPorDefecto)(texto);
  } catch { /* a notice never stops the run */ }
}

/** A request to the account service with this run's token and the profile header. */
function servicio(o: OpcionesRevisar, path: string, init: { method?: string; body?: string; type?: string } = {}): Promise<Response> {
  const headers: Record<string, string> = { ...accountHeaders(false), Authorization: 'Bearer ' + o.token };
  if (init.type) headers['Content-Type'] = init.type;
  return window.fetch(o.api + path, { method: init.method ?? 'GET', headers, body: init.body });
}

async function enviar(o: OpcionesRevisar, path: string, body: string, type: string): Promise<unknown> {
  const res = await servicio(o, path, { method: 'POST', body, type });
  const json = await readJson(res);
  if (!res.ok) throw new Error(errorMessage(res.status, json));
  return json;
}

async function empaquetar(carga: unknown): Promise<string> {
  const json = JSON.stringify(carga);
  try { return await gzipBase64(json); } catch { return json; }
}

/** Reads and uploads every list the service names; how many were uploaded. */
async function fuentesYSubidas(o: OpcionesRevisar, env: Entorno): Promise<number> {
  const res = await servicio(o, '/sources/para-app');
  const fuentes = res.ok ? await readJson(res) : undefined;
  if (!Array.isArray(fuentes)) return 0;
  let subidas = 0;
  for (const f of fuentes as Fuente[]) {
    if (!f || typeof f !== 'object') continue;
    const id = String(f.id ?? '');
    const n = f.name === undefined || f.name === null ? '' : String(f.name);
    avisar(o, env, 'cargando', { n });
    let carga;
    try {
      carga = await leerLista(env.bajada(), f);
    } catch (fallo) {
      const motivo = fallo instanceof FalloLista && fallo.message ? fallo.message : MOTIVOS.sinRespuesta;
      try { await enviar(o, apiPath`/sources/${id}/desde-app-fallo`, JSON.stringify({ motivo }), 'application/json'); } catch { /* ignored */ }
      avisar(o, env, 'mal', { n });
      continue;
    }
    try {
      const reply = await enviar(o, apiPath`/sources/${id}/desde-app`, await empaquetar(carga), 'text/plain');
      subidas++;
      avisar(o, env, 'ok', { n, c: cuenta((reply as { count?: unknown } | undefined)?.count) });
    } catch {
      avisar(o, env, 'mal', { n });
    }
  }
  return subidas;
}
