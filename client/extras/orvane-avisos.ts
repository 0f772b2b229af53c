// Programme reminders: the bell beside coming programmes (programme strip, guide, search), one
// page-wide click listener that sets and removes them, and the check 4 s after load and every
// 15 s that announces a programme as it starts: the host's system notice (a web notification
// without the host) and, while the page is visible, a card in the page.
import { openChannelInView } from '../lib/open-channel';
import { alternar, cuerpo, datosCampana, leerDatos, revisar as revision, type Aviso, type Programa } from './avisos-rules';
import { avisos, guardar, hayAviso } from './avisos-store';
import { avisosTexts as tx, hora } from './avisos-texts';
import { addStyles, campanaHtml, marcarCampanas, tarjeta, toast } from './avisos-view';

const FIRST_CHECK_MS = 4000;
const CHECK_EVERY_MS = 15_000;

declare global {
  interface Window {
    /** The reminders' own entry points (not the host's `orvaneAvisos`). */
    OrvaneAvisos?: { revisar(): void; verCanal(id: string | number): void };
  }
}

/** The bell's markup for a programme that has not started yet; empty otherwise. */
function orvaneAvisoBtn(channelId: unknown, channelName: string, program: unknown): string {
  const datos = datosCampana(channelId, channelName, program as Programa, Date.now());
  return datos ? campanaHtml(datos, hayAviso(datos.k), tx.text('avisame')) : '';
}

function alternarAviso(bell: HTMLElement): void {
  const datos = leerDatos(bell.getAttribute('data-aviso'));
  if (!datos) return;
  const { lista, puesto } = alternar(avisos(), datos);
  guardar(lista);
  marcarCampanas(datos.k, puesto);
  toast(puesto ? tx.text('puesto', { t: `${datos.t} · ${hora(datos.s)}` }) : tx.text('quitado'));
}

/** Seen before the row, list or card under the bell: the click is the bell's alone. */
function alPulsar(ev: MouseEvent): void {
  const bell = (ev.target as Element | null)?.closest?.<HTMLElement>('.avisoBtn');
  if (!bell) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  alternarAviso(bell);
}

/** Watch now: bring the window forward and open the channel where it can be seen. */
function verCanal(id: string | number): void {
  try { void Promise.resolve(window.api?.mostrar?.()).catch(() => {}); } catch { /* the channel still opens */ }
  openChannelInView(id);
}

function notificarHost(a: Aviso, titulo: string, body: string): boolean {
  const bridge = window.orvaneAvisos;
  if (typeof bridge?.notificar !== 'function') return false;
  try {
    void Promise.resolve(bridge.notificar({ id: a.id, titulo, cuerpo: body, boton: tx.text('ver') })).catch(() => {});
    return true;
  } catch { return false; }
}

function notificarWeb(a: Aviso, titulo: string, body: string): void {
  try {
    if (typeof Notification !== 'function') return;
    const n = new Notification(titulo, { body });
    n.onclick = () => { try { n.close(); } catch { /* already gone */ } verCanal(a.id); };
  } catch { /* no notice can be made here */ }
}

/** Announces a programme that starts: it counts as announced whatever the host answers. */
function avisar(a: Aviso): void {
  const titulo = tx.text('empieza');
  const body = cuerpo(a);
  if (!notificarHost(a, titulo, body)) notificarWeb(a, titulo, body);
  if (document.visibilityState === 'visible') {
    tarjeta(a, { cuando: `${titulo} · ${hora(a.s)}`, cerrar: tx.text('cerrar'), ver: tx.text('ver') }, () => verCanal(a.id));
  }
}

function revisar(): void {
  const { lista, anunciar, cambio } = revision(avisos(), Date.now());
  if (cambio) guardar(lista);
  for (const a of anunciar) {
    try { avisar(a); } catch (e) { console.warn('reminders: announcing failed', e); }
  }
}

function instalar(): void {
  addStyles();
  window.orvaneAvisoBtn = orvaneAvisoBtn;
  window.OrvaneAvisos = { revisar, verCanal };
  document.addEventListener('click', alPulsar, true);
  window.setTimeout(revisar, FIRST_CHECK_MS);
  window.setInterval(revisar, CHECK_EVERY_MS);
}

instalar();
