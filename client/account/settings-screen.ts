// The settings screen's companion script and the parental lock. At once: this computer's settings
// are read, the lock's two page-wide functions are published and the guard of locked category rows
// (live and video columns, whenever they are built) is installed. A second later, once the header's
// actions row exists, the settings start: the account's parental fields, the header button, the
// interface size, the remembered list and the lock marks.
import { configActual, guardarConfig, bloqueado, guardia, markCats, nubeCargarParental, pedirPinYDesbloquear, vigilarColumnas } from './bloqueo';
import { abrir, alPulsar, aplicarZoom } from './pantalla-ajustes';
import { textoDe as t } from './perfiles-textos';

const INICIO_MS = 1000;
const REINTENTO_MS = 500;
const COLUMNAS_MS = 1500;
const LISTA_MS = 1600;
const CATEGORIA_MS = 1400;

const columnas = vigilarColumnas();

const GEAR = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/></svg>';

function aplicarTextos(): void {
  try { window.applyI18n?.(); } catch { /* the texts stay as they are */ }
}

function ponerBoton(row: Element): void {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = 'v3CfgBtn';
  b.className = 'btn ghost v3CfgBtn';
  b.innerHTML = GEAR;
  const label = document.createElement('span');
  label.dataset.i18n = 'settings';
  label.textContent = t('settings', 'Ajustes');
  b.appendChild(label);
  b.addEventListener('click', abrir);
  const pair = row.querySelector('#linkWebBtn');
  if (pair) pair.before(b); else row.appendChild(b);
}

/** Clicks on list and category rows are noted, while the remembered list is on (a locked category too). */
function recordar(ev: MouseEvent): void {
  const row = (ev.target as Element | null)?.closest?.<HTMLElement>('#colSources .tvItem, #colCats .tvItem');
  const c = configActual();
  if (!row || !c.remember) return;
  const value = row.dataset.v ?? '';
  guardarConfig(row.closest('#colSources') ? { ...c, lastSrc: value } : { ...c, lastCat: value });
}

const filaDe = (col: string, value: string) => Array.from(document.querySelectorAll<HTMLElement>(`#${col} .tvItem`)).find((r) => (r.dataset.v ?? '') === value);

/** Reopens the last list, then the last category unless it is locked. */
function reabrir(): void {
  const c = configActual();
  if (!c.remember || !c.lastSrc) return;
  window.setTimeout(() => {
    filaDe('colSources', c.lastSrc!)?.click();
    if (!c.lastCat) return;
    window.setTimeout(() => {
      const row = filaDe('colCats', c.lastCat!);
      if (row && !row.classList.contains('v3lock')) row.click();
    }, CATEGORIA_MS);
  }, LISTA_MS);
}

function iniciar(): void {
  const row = document.querySelector('.topActions');
  if (!row) { window.setTimeout(iniciar, REINTENTO_MS); return; }
  if (document.getElementById('v3CfgBtn')) return;
  void nubeCargarParental();
  ponerBoton(row);
  aplicarTextos();
  aplicarZoom(configActual().zoom);
  reabrir();
  columnas();
  markCats();
  aplicarTextos();
}

window.orvaneBloqueoAdulto = (text: string) => bloqueado(text);
window.orvanePedirPin = (callback: () => void) => pedirPinYDesbloquear(callback);
document.addEventListener('click', recordar, true);
document.addEventListener('click', guardia, true);
window.addEventListener('keydown', alPulsar);
columnas();
window.setInterval(columnas, COLUMNAS_MS);
window.setTimeout(iniciar, INICIO_MS);
