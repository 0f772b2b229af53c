// Profiles: who is watching. At load the page's fetch gets the profile header and the 30-s check
// of the allowed hours starts; once the page has been read, kids mode, the chip and the watchers
// start, and the players refuse to open under the lock screen. Published as orvanePerfiles.
import { whenPageRead } from '../lib/page-ready';
import { instalarCabecera } from './cabecera';
import { olvidar, perfilActual, perfilId } from './perfiles-almacen';
import { REVISION_MS, rechazarBajoBloqueo, revisarHorario } from './horario';
import { alArrancar, cambiarPerfil } from './selector';
import { aplicarModoInfantil, ocultarBotones } from './modo-infantil';
import { pintarChip } from './chip';
import { botonPistas } from './pistas';

const RONDA_MS = 1200;
const TRAS_CATEGORIAS_MS = 50;
const TRAS_CANALES_MS = 30;

function pintarChipSiFalta(): void {
  if (!document.getElementById('c3Chip')) pintarChip();
}

/** Watches a list's children (the category column, the channel grid) once per element. */
function observador(delay: number, fn: () => void): (el: Element | null) => void {
  let visto: Element | null = null;
  let obs: MutationObserver | undefined;
  return (el) => {
    if (!el || el === visto) return;
    visto = el;
    obs?.disconnect();
    obs = new MutationObserver(() => window.setTimeout(fn, delay));
    obs.observe(el, { childList: true });
    fn();
  };
}

function vigilar(): void {
  new MutationObserver(() => { pintarChipSiFalta(); botonPistas(); }).observe(document.body, { childList: true });
  const categorias = observador(TRAS_CATEGORIAS_MS, aplicarModoInfantil);
  const canales = observador(TRAS_CANALES_MS, aplicarModoInfantil);
  window.setInterval(() => {
    categorias(document.getElementById('colCats'));
    canales(document.getElementById('grid'));
    pintarChipSiFalta();
    botonPistas();
    ocultarBotones();
    rechazarBajoBloqueo();
  }, RONDA_MS);
}

function init(): void {
  for (const step of [aplicarModoInfantil, pintarChip, vigilar, rechazarBajoBloqueo]) {
    try { step(); } catch (e) { console.warn('perfiles: start', e); }
  }
}

instalarCabecera();
window.setInterval(revisarHorario, REVISION_MS);
window.orvanePerfiles = {
  alArrancar,
  cambiar: cambiarPerfil,
  id: perfilId,
  actual: perfilActual,
  olvidar,
};
whenPageRead(init);
