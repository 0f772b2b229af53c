// Profiles and account preferences. At load the page's fetch gets the profile header, the 30-s
// check of the allowed hours starts, the network settings go to the host and the account
// preferences are fetched; once the page has been read, kids mode, the long-name mode, the chip,
// the category-order button and the watchers start, and the players refuse to open under the lock
// screen. Published as orvanePerfiles, orvaneNet, orvaneOrdenCat and orvaneLeerAjustes.
import { whenPageRead } from '../lib/page-ready';
import { instalarCabecera } from './cabecera';
import { olvidar, perfilActual, perfilId } from './perfiles-almacen';
import { REVISION_MS, rechazarBajoBloqueo, revisarHorario } from './horario';
import { alArrancar, cambiarPerfil } from './selector';
import { aplicarModoInfantil, ocultarBotones } from './modo-infantil';
import { pintarChip } from './chip';
import { guardarAjustes, leerAjustes } from './ajustes-cuenta';
import { cargarPrefsNube } from './preferencias';
import { aplicarRed, hlsConfig, reconectar } from './red';
import { aplicarNombres, medirCategorias } from './nombres';
import { botonOrden, ordenCat } from './orden';
import { inyectarAjustes } from './ajustes-secciones';
import { botonPistas } from './pistas';

const RONDA_MS = 1200;
const TRAS_CATEGORIAS_MS = 50;
const TRAS_CANALES_MS = 30;

/** The platform's own request function, for what must not carry the profile header. */
const fetchPlano = instalarCabecera();

function pintarChipSiFalta(): void {
  if (!document.getElementById('c3Chip')) pintarChip();
}

/** What the watchers put back whenever its anchor is there and it is missing. */
function reponer(): void {
  pintarChipSiFalta();
  botonPistas();
  botonOrden();
  inyectarAjustes(fetchPlano);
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

function alCambiarCategorias(): void {
  aplicarModoInfantil();
  medirCategorias();
}

function vigilar(): void {
  new MutationObserver(reponer).observe(document.body, { childList: true });
  const categorias = observador(TRAS_CATEGORIAS_MS, alCambiarCategorias);
  const canales = observador(TRAS_CANALES_MS, aplicarModoInfantil);
  window.setInterval(() => {
    categorias(document.getElementById('colCats'));
    canales(document.getElementById('grid'));
    reponer();
    ocultarBotones();
    rechazarBajoBloqueo();
  }, RONDA_MS);
}

function init(): void {
  for (const step of [aplicarModoInfantil, aplicarNombres, pintarChip, botonOrden, vigilar, rechazarBajoBloqueo]) {
    try { step(); } catch (e) { console.warn('perfiles: start', e); }
  }
}

window.setInterval(revisarHorario, REVISION_MS);
window.orvanePerfiles = {
  alArrancar,
  cambiar: cambiarPerfil,
  id: perfilId,
  actual: perfilActual,
  olvidar,
};
window.orvaneNet = { hlsConfig, reconnect: reconectar, aplicar: aplicarRed, cargarNube: cargarPrefsNube };
window.orvaneOrdenCat = ordenCat;
window.orvaneLeerAjustes = leerAjustes;
window.orvaneGuardarAjustes = guardarAjustes;
aplicarRed();
void cargarPrefsNube().catch((e) => console.warn('preferencias', e));
whenPageRead(init);
