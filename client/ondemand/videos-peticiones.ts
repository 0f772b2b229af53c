// The module's account-service requests: the bearer token and the profile header, a GET that
// fails outside 2xx, a POST whose body is read whatever the status, and the fire-and-forget
// health report. Every request goes through the page-wide fetch at call time.
import { apiBase } from '../lib/request';

type Respuesta = Record<string, unknown>;

function perfilActual(): number {
  try { return Number(JSON.parse(localStorage.getItem('orvane_profile_v1') ?? 'null')?.id) || 0; } catch { return 0; }
}

export function cabeceras(): Record<string, string> {
  const token = window.token || localStorage.getItem('accessToken') || '';
  const h: Record<string, string> = { Authorization: 'Bearer ' + token };
  const perfil = perfilActual();
  if (perfil > 0) h['X-Profile-Id'] = String(perfil);
  return h;
}

async function cuerpo(res: Response): Promise<Respuesta> {
  try {
    const body = JSON.parse(await res.text());
    return body && typeof body === 'object' ? body : {};
  } catch { return {}; }
}

/** GET: the JSON body of a 2xx answer (an unreadable body is an empty record); else the body's error or "HTTP n". */
export async function pedirRed<T = Respuesta>(ruta: string): Promise<T> {
  const res = await window.fetch(apiBase() + ruta, { headers: cabeceras() });
  const body = await cuerpo(res);
  if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : `HTTP ${res.status}`);
  return body as T;
}

/** POST with a JSON body; its answer as JSON (or an empty record) whatever the status. */
export async function enviar<T = Respuesta>(ruta: string, datos: unknown): Promise<T> {
  const res = await window.fetch(apiBase() + ruta, { method: 'POST', headers: { ...cabeceras(), 'Content-Type': 'application/json' }, body: JSON.stringify(datos) });
  return (await cuerpo(res)) as T;
}

/** A report nobody waits for: its answer and its failure are ignored. */
export function enviarSinEsperar(ruta: string, datos: unknown): void {
  try { void enviar(ruta, datos).catch(() => {}); } catch { /* ignored */ }
}

// ---- First-screen pre-cache ----------------------------------------------------------------------

const FRESCO_MS = 300_000;

/** Answers fetched ahead, each kept for the session and profile it was asked for. */
const previas = new Map<string, { at: number; answer: Promise<unknown> }>();

function clave(ruta: string): string {
  return `${cabeceras().Authorization}|${perfilActual()}|${ruta}`;
}

/** Every GET of the module: an answer fetched ahead within 5 minutes serves once; else the network. */
export function pedir<T = Respuesta>(ruta: string): Promise<T> {
  const k = clave(ruta);
  const held = previas.get(k);
  previas.delete(k);
  if (held && Date.now() - held.at < FRESCO_MS) return held.answer as Promise<T>;
  return pedirRed<T>(ruta);
}

/** Asks for these routes now and keeps their pending answers; a failed one is dropped. */
export function precargarRutas(rutas: readonly string[]): void {
  for (const ruta of rutas) {
    const k = clave(ruta);
    const entry = { at: Date.now(), answer: pedirRed(ruta) };
    previas.set(k, entry);
    entry.answer.catch(() => { if (previas.get(k) === entry) previas.delete(k); });
  }
}
