// What the reminders put in the page: the bell buttons, the short notice and the start cards.
// Texts from the service and the store enter as text, never as markup.
import { escapeAttr } from '../core/channel-format';
import { addStyleSheet } from '../lib/style-sheet';
import { shortNotice } from '../lib/short-notice';
import { leerDatos, subirTarjetas, CARD_EDGE_PX, type Aviso, type AvisoDatos } from './avisos-rules';
import { AVISO_CSS } from './avisos-styles';

const BELL_SVG = '<svg viewBox="0 0 24 24" width="15" height="15" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">'
  + '<path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9"/><path d="M10.3 21a1.94 1.94 0 0 0 3.4 0"/></svg>';

const TOAST_MS = 3200;
const CARD_LIFE_MS = 5 * 60_000;

export const addStyles = () => addStyleSheet('avisoCss', AVISO_CSS);

/** A bell's markup: its data as JSON in `data-aviso`, `on` while its reminder is stored. */
export function campanaHtml(datos: AvisoDatos, on: boolean, title: string): string {
  return `<button type="button" class="avisoBtn${on ? ' on' : ''}" data-aviso="${escapeAttr(JSON.stringify(datos))}" title="${escapeAttr(title)}">${BELL_SVG}</button>`;
}

/** Turns every bell of a programme in the page on or off (bells whose data cannot be read are passed over). */
export function marcarCampanas(k: string, on: boolean): void {
  for (const bell of document.querySelectorAll<HTMLElement>('.avisoBtn')) {
    if (leerDatos(bell.getAttribute('data-aviso'))?.k === k) bell.classList.toggle('on', on);
  }
}

/** The short notice, faded out 3.2 s after the latest one. */
export function toast(text: string): void {
  shortNotice('avisoToast', text, { shownClass: 'show', ms: TOAST_MS });
}

export interface CardTexts { cuando: string; cerrar: string; ver: string }

function part(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

/** The start card, newest lowest: the ones shown move up to make room. */
export function tarjeta(a: Aviso, texts: CardTexts, onVer: () => void): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('.avisoCard')];
  subirTarjetas(shown.length).forEach((bottom, i) => { shown[i]!.style.bottom = `${bottom}px`; });
  const card = document.createElement('div');
  card.className = 'avisoCard';
  card.setAttribute('role', 'alert');
  const cerrar = part('button', '', texts.cerrar);
  const ver = part('button', 'pri', texts.ver);
  for (const b of [cerrar, ver]) (b as HTMLButtonElement).type = 'button';
  const acciones = part('div', 'avisoAcciones', '');
  acciones.append(cerrar, ver);
  card.append(part('div', 'avisoCuando', texts.cuando), part('div', 'avisoTitulo', a.t), part('div', 'avisoCanal', a.c), acciones);
  card.style.bottom = `${CARD_EDGE_PX}px`;
  const timer = window.setTimeout(() => card.remove(), CARD_LIFE_MS);
  const close = () => { window.clearTimeout(timer); card.remove(); };
  cerrar.addEventListener('click', close);
  ver.addEventListener('click', () => { close(); onVer(); });
  document.body.appendChild(card);
  return card;
}
