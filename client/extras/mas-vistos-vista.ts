// The most-watched strip in the page: its container above the channel list, and the row of
// channel buttons drawn from the list. Every value of the service enters the page as text.
import { iniciales, lineaCanal, type CanalVisto } from './mas-vistos-reglas';

const ID = 'masVistos';

function cabezaCanales(): Element | null {
  return document.querySelector('#colChannelsWrap > .tvColHead');
}

/** A turn of the wheel that is more vertical than horizontal scrolls the row sideways. */
function alGirar(ev: WheelEvent): void {
  const row = (ev.currentTarget as HTMLElement).querySelector<HTMLElement>('.mvsRow');
  if (!row || Math.abs(ev.deltaY) <= Math.abs(ev.deltaX) || row.scrollWidth <= row.clientWidth) return;
  row.scrollLeft += ev.deltaY;
  ev.preventDefault();
}

/** The strip's container, made once and kept right after the channels column's head. */
export function caja(): HTMLElement | null {
  const box = document.getElementById(ID);
  const column = document.getElementById('colChannelsWrap');
  const head = cabezaCanales();
  if (box) {
    // The TV layout may be built after the strip: the strip follows the channel list into it.
    if (column && head && !column.contains(box)) head.after(box);
    return box;
  }
  const grid = document.getElementById('grid');
  if (!grid) return null;
  const made = document.createElement('div');
  made.id = ID;
  made.hidden = true;
  made.addEventListener('wheel', alGirar, { passive: false });
  if (head && head.parentElement === column) head.after(made);
  else grid.before(made);
  return made;
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Pictures only from http(s) addresses, set as an attribute. */
function logo(c: CanalVisto): HTMLElement {
  const box = el('span', 'mvsLogo');
  const src = texto(c.logo);
  const mark = iniciales(c.name);
  if (!/^https?:\/\//i.test(src)) { box.textContent = mark; return box; }
  const img = document.createElement('img');
  img.alt = '';
  img.loading = 'lazy';
  img.addEventListener('error', () => { box.textContent = mark; }, { once: true });
  img.src = src;
  box.append(img);
  return box;
}

function boton(c: CanalVisto, activo: string, elegir: (id: string | number) => void): HTMLElement {
  const b = el('button', 'mvsCh' + (String(c.id) === activo ? ' on' : ''));
  (b as HTMLButtonElement).type = 'button';
  b.title = texto(c.name);
  b.dataset.id = String(c.id);
  const words = el('span', 'mvsText');
  words.append(el('span', 'mvsName', texto(c.name)), el('span', 'mvsNow', lineaCanal(c)));
  b.append(logo(c), words);
  b.addEventListener('click', () => elegir(c.id));
  return b;
}

/** Draws the strip anew: its head, then one button per channel, the playing one marked. */
export function dibujar(box: HTMLElement, lista: readonly CanalVisto[], activo: string, titulo: string, subtitulo: string, elegir: (id: string | number) => void): void {
  const head = el('div', 'mvsHead');
  head.append(el('b', '', titulo), el('span', '', subtitulo));
  const row = el('div', 'mvsRow');
  row.append(...lista.map((c) => boton(c, activo, elegir)));
  box.replaceChildren(head, row);
}
