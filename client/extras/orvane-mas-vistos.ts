// The most-watched strip: the channels the current profile watched most this week, above the live
// channel list, each with what is on now; a click plays one. Loaded 1.5 s after the channel grid
// exists and soon after a sign-in, every 5 minutes and 120 s after each channel change; shown only
// with three different channels or more, and hidden while a channel search is typed. Published as
// OrvaneMasVistos.
import { begin } from '../lib/latest';
import { apiBody } from '../lib/request';
import { addStyleSheet } from '../lib/style-sheet';
import { whenPageRead } from '../lib/page-ready';
import { listaVistos, seMuestra, type CanalVisto } from './mas-vistos-reglas';
import { MVS_CSS } from './mas-vistos-estilos';
import { masVistosTextos as tx } from './mas-vistos-textos';
import { caja, dibujar } from './mas-vistos-vista';

declare global {
  interface Window {
    OrvaneMasVistos?: { recargar(): void };
  }
}

const BUSCAR_GRID_MS = 700;
const PRIMERA_MS = 1500;
const CADA_MS = 5 * 60_000;
const VIGIA_MS = 2000;
const TRAS_CAMBIO_MS = 120_000;
const REPINTAR_MS = 300;
const CARGA = 'masVistos.cargar';

let lista: CanalVisto[] = [];
let ultimoActivo = '';
/** The token of the last load asked for; a new one (a sign-in) asks again soon. */
let ultimoToken = '';

const token = (): string => window.token || localStorage.getItem('accessToken') || '';
const activo = (): string => {
  const id = window.currentDeviceActivity?.id;
  return id === undefined || id === null ? '' : String(id);
};

async function pedir(): Promise<unknown> {
  try {
    const r = await apiBody('/history-cloud/mas-vistos');
    return r.ok ? r.body : undefined;
  } catch (e) {
    console.warn('most watched: load failed', e);
    return undefined;
  }
}

/** Loads the list; only the latest load paints. A failing answer is an empty list. */
async function cargar(): Promise<void> {
  ultimoToken = token();
  if (!ultimoToken) return;
  const ticket = begin(CARGA);
  // The start-up's profile choice first: the list is the chosen profile's.
  try { await window.orvanePerfiles?.alArrancar?.(); } catch { /* the list is asked for all the same */ }
  if (!ticket.current()) return;
  const body = await pedir();
  if (!ticket.current()) return;
  lista = listaVistos(body);
  pintar();
}

function pintar(): void {
  const box = caja();
  if (!box) return;
  const search = (document.getElementById('search') as HTMLInputElement | null)?.value;
  if (!seMuestra(lista, search)) { box.hidden = true; return; }
  addStyleSheet('mvsCss', MVS_CSS);
  dibujar(box, lista, activo(), tx.text('titulo'), tx.text('subtitulo'), elegir);
  box.hidden = false;
}

function elegir(id: string | number): void {
  try {
    const open = window.openPlayerById;
    if (typeof open === 'function') void Promise.resolve(open(id)).catch(() => {});
  } catch { /* the strip stays as it is */ }
  window.setTimeout(pintar, REPINTAR_MS);
}

/** Every 2 s: a new playing channel is marked and reloads the list later; a new session loads soon. */
function vigilar(): void {
  const id = activo();
  if (id !== ultimoActivo) {
    ultimoActivo = id;
    pintar();
    if (id) window.setTimeout(() => void cargar(), TRAS_CAMBIO_MS);
  }
  const tk = token();
  if (tk && tk !== ultimoToken) {
    ultimoToken = tk;
    window.setTimeout(() => void cargar(), PRIMERA_MS);
  }
}

function iniciar(): void {
  if (!document.getElementById('grid')) { window.setTimeout(iniciar, BUSCAR_GRID_MS); return; }
  ultimoToken = token();
  window.setTimeout(() => void cargar(), PRIMERA_MS);
  window.setInterval(() => void cargar(), CADA_MS);
  document.addEventListener('input', (ev) => { if ((ev.target as Element | null)?.id === 'search') pintar(); }, true);
  window.setInterval(vigilar, VIGIA_MS);
}

window.OrvaneMasVistos = { recargar: () => void cargar() };
whenPageRead(iniciar);
