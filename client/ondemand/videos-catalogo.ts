// The films-and-series view inside the TV layout: two tabs and the categories in the side column,
// a grid of posters in the main column filled 60 at a time as the user scrolls (a poster opens its
// detail card, videos-ficha.ts), the search box while shown, titles in the interface language, the
// side-bar entry while the lists hold videos, and the first screen of films fetched ahead.
import { withQuery } from '../lib/request';
import { begin, type Ticket } from '../lib/latest';
import { readerLanguage } from '../lib/module-texts';
import { escapeHtml as esc } from '../core/channel-format';
import { anioDe, mismo, nombreVisto, notaDe } from './videos-reglas';
import { texto } from './videos-textos';
import { enviar, pedir, precargarRutas } from './videos-peticiones';
import { mostrarVista, ocultarVista } from './vista-comun';
import { ponerEstilos } from './videos-estilos';
import { imagen } from './videos-ficha-reglas';
import { abrirFicha, cerrarFicha, fichaAbierta } from './videos-ficha';

/**
 * Sent as the limit of every listing request. The page count in st.pages comes from the reply, so
 * a page number only makes sense for this same limit.
 */
const LIMITE = 60;
/**
 * With a body 800 px high over 3000 px of content, the next page is asked for once scrollTop
 * passes 1800 (3000 - 400 - 800).
 */
const ANTES_DEL_FINAL_PX = 400;
const ESPERA_BUSQUEDA_MS = 350;
const PRECARGA_MS = 3_000;

/**
 * One title as the server lists it. titulo and original are filled in later by pedirTitulos, on
 * the same objects st.items holds, so every later drawing of the grid finds them.
 */
export interface VideoTitle {
  id: string | number;
  name: string;
  kind?: 'movie' | 'series';
  year?: number | string | null;
  rating?: number | string | null;
  category?: string;
  icon?: string | null;
  ext?: string | null;
  tecnico?: string | null;
  episodios?: number | null;
  roto?: boolean | number;
  titulo?: string;
  original?: string;
}

interface Listado { items?: VideoTitle[]; total?: number; total_pages?: number }
interface Categoria { categoria: string; total: number }

/**
 * State shared by the whole view. page is the last page asked for, not the last received, and
 * pages stays 1 until a reply says otherwise. The position of a title in items is its card's
 * data-i, so items may be extended or replaced but not reordered while cards are on the page.
 */
const st = {
  activo: false,
  kind: 'movie' as 'movie' | 'series',
  cat: '',
  buscar: '',
  page: 0,
  pages: 1,
  total: undefined as number | undefined,
  items: [] as VideoTitle[],
  cargando: false,
  /** The latest first-page load: a later one supersedes it. */
  carga: null as Ticket | null,
  precargaHecha: false,
  timerBusqueda: 0,
};

/**
 * The same object goes to mostrarVista and ocultarVista, so both work on one class: the one the
 * style rules look for on #tvLayout.
 */
const VISTA = { clase: 'c4vid', atributoPh: 'data-ph-c4' };

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * The source chosen on the page, as text. Comparing with undefined, null and '' instead of testing
 * truthiness keeps a numeric source 0 as "0".
 */
function lista(): string | undefined {
  const s = window.selectedSource;
  return s !== undefined && s !== null && String(s) !== '' ? String(s) : undefined;
}

function rutaCategorias(kind: string): string {
  return withQuery('/videos/categorias', [['kind', kind], ['source_id', lista()]]);
}

/**
 * An empty category or search becomes undefined, which withQuery leaves out of the address.
 * precargar and cargarLista both build their address here, so the films fetched ahead have the
 * very address the first opening asks for while the source is unchanged.
 */
function rutaListado(kind: string, page: number, cat: string, buscar: string): string {
  return withQuery('/videos', [['kind', kind], ['limit', LIMITE], ['page', page], ['category', cat || undefined], ['search', buscar || undefined], ['source_id', lista()]]);
}

function bloqueado(text: unknown): boolean {
  const lock = window.orvaneBloqueoAdulto;
  if (typeof lock !== 'function' || !text) return false;
  try { return !!lock(String(text)); } catch { return false; }
}

// ---- Mounting, labels ------------------------------------------------------------------------------

function nuevo(tag: string, id: string, className: string): HTMLElement {
  const e = document.createElement(tag);
  if (id) e.id = id;
  if (className) e.className = className;
  return e;
}

/**
 * Builds the side section and the main column once. False means the layout is not on the page, and
 * abrir then does nothing. When the section already exists it returns before adding anything, so
 * no listener is attached twice.
 */
function montar(): boolean {
  const layout = el('tvLayout');
  const side = layout?.querySelector<HTMLElement>('.tvSide');
  const main = el('tvMainCol');
  if (!layout || !side || !main) return false;
  if (el('c4VidSec')) return true;
  ponerEstilos();
  const sec = nuevo('section', 'c4VidSec', 'tvSideSec');
  const tabs = nuevo('div', '', 'c4Tabs');
  for (const kind of ['movie', 'series'] as const) {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.kind = kind;
    b.addEventListener('click', () => cambiarTipo(kind));
    tabs.appendChild(b);
  }
  const head = nuevo('div', 'c4VidCatHead', 'tvColHead');
  const cats = nuevo('div', 'c4VidCats', 'tvSideBody');
  // One listener on the container, because cargarCats rewrites the rows with innerHTML and
  // listeners on the rows themselves would go with them.
  cats.addEventListener('click', (ev) => {
    const row = (ev.target as Element).closest<HTMLElement>('.tvItem');
    if (row) elegirCategoria(row);
  });
  sec.append(tabs, head, cats);
  side.appendChild(sec);

  const wrap = nuevo('section', 'c4VidWrap', 'tvCol');
  const vhead = nuevo('div', 'c4VidHead', 'tvColHead');
  const body = nuevo('div', 'c4VidBody', '');
  // Scroll events come in bursts. The cargando check lets one of them start a page and ignores the
  // rest until it ends, and an open detail card, which uses this same body, must not make the grid
  // grow.
  body.addEventListener('scroll', () => {
    if (!fichaAbierta() && !st.cargando && st.page < st.pages && body.scrollTop + body.clientHeight > body.scrollHeight - ANTES_DEL_FINAL_PX) void cargarLista(false);
  });
  body.addEventListener('click', (ev) => {
    const card = (ev.target as Element).closest<HTMLElement>('.c4Card');
    if (card) abrirTarjeta(card);
  });
  // The cards are divs with a tabindex, so Enter and Space do nothing on their own. preventDefault
  // stops Space from scrolling the body as well.
  body.addEventListener('keydown', (ev) => {
    const card = (ev.target as Element).closest<HTMLElement>('.c4Card');
    if (card && (ev.key === 'Enter' || ev.key === ' ')) { ev.preventDefault(); abrirTarjeta(card); }
  });
  // A poster that does not load goes, and the name under it shows.
  body.addEventListener('error', (ev) => { const t = ev.target as HTMLElement; if (t.tagName === 'IMG') t.remove(); }, true);
  wrap.append(vhead, body);
  const bottom = el('tvBottom');
  // insertBefore throws unless the reference node is a child of main, hence the parent check.
  // Otherwise the column goes last.
  if (bottom && bottom.parentElement === main) main.insertBefore(wrap, bottom); else main.appendChild(wrap);
  textos();
  return true;
}

function poner(e: HTMLElement | null, text: string): void {
  // Only a label that changed is written: the side bar repaints on every change of the page.
  if (e && e.textContent !== text) e.textContent = text;
}

/**
 * Rewrites the tab labels, the marked tab and the categories heading, leaving cards and category
 * rows alone. It may be called before the view is mounted, when it does nothing.
 */
export function textos(): void {
  if (!el('c4VidSec')) return;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#c4VidSec .c4Tabs button'))) {
    poner(b, texto(b.dataset.kind === 'series' ? 'c4_series' : 'c4_movies'));
    const on = b.dataset.kind === st.kind;
    if (b.classList.contains('on') !== on) b.classList.toggle('on', on);
  }
  poner(el('c4VidCatHead'), texto('categories'));
}

// ---- Opening and closing ---------------------------------------------------------------------------

export function abrir(): void {
  if (!montar()) return;
  // The other view is closed before this one shows. The optional calls cover a page where it is
  // not loaded.
  try { if (window.orvaneEmitidos?.activo?.()) window.orvaneEmitidos.cerrar?.(); } catch { /* the other view stays */ }
  st.activo = true;
  mostrarVista(VISTA, st.buscar, texto('c4_search_videos'));
  textos();
  // Titles survive cerrar, so reopening shows the same grid, tab and category without a request.
  // Only an empty list with no card open is loaded.
  if (st.items.length === 0 && !fichaAbierta()) cargarTodo();
}

export function cerrar(): void {
  if (!st.activo) return;
  st.activo = false;
  ocultarVista(VISTA);
}

export const activo = (): boolean => st.activo;

/**
 * The two loads run side by side and neither waits for the other. Each catches its own failure, so
 * their promises can be dropped.
 */
function cargarTodo(): void {
  void cargarCats();
  void cargarLista(true);
}

/**
 * Pressing the current tab matters only while a detail card is open: it then leads back to a fresh
 * grid.
 */
function cambiarTipo(kind: 'movie' | 'series'): void {
  if (kind === st.kind && !fichaAbierta()) return;
  st.kind = kind;
  // The category is reset because each kind has its own list of them. The search text is kept and
  // applies to the new tab too.
  st.cat = '';
  cerrarFicha();
  textos();
  cargarTodo();
}

function elegirCategoria(row: HTMLElement): void {
  // The browser has already undone the escaping in data-v, so this is the plain category name. The
  // "all" row carries ''.
  st.cat = row.dataset.v ?? '';
  cerrarFicha();
  for (const r of Array.from(document.querySelectorAll<HTMLElement>('#c4VidCats .tvItem'))) r.classList.toggle('active', r === row);
  void cargarLista(true);
}

// ---- Categories ------------------------------------------------------------------------------------

let genCats: Ticket | null = null;

async function cargarCats(): Promise<void> {
  const box = el('c4VidCats');
  if (!box) return;
  const gen = (genCats = begin('videos.categorias'));
  const kind = st.kind;
  box.innerHTML = `<div class="c4Vacio">${esc(texto('loading'))}</div>`;
  try {
    const cats = await pedir<Categoria[]>(rutaCategorias(kind));
    // A reply that a later call has overtaken is dropped, or the films' categories could appear
    // under the series tab.
    if (!gen.current()) return;
    if (!Array.isArray(cats)) throw new Error('no list');
    // The active row is decided when the reply is drawn, not when it was asked for, so a category
    // chosen meanwhile stays marked. A category Drama with 12 titles reads "Drama (12)" and
    // carries "Drama" as its value.
    const row = (value: string, label: string) =>
      `<button type="button" class="tvItem${value === st.cat ? ' active' : ''}" data-v="${esc(value)}">${esc(label)}</button>`;
    box.innerHTML = row('', texto('all')) + cats.map((c) => row(String(c?.categoria ?? ''), `${c?.categoria ?? ''} (${c?.total ?? 0})`)).join('');
  } catch {
    if (gen === genCats) box.innerHTML = `<div class="c4Vacio">${esc(texto('error_loading'))}</div>`;
  }
}

// ---- Pages of titles --------------------------------------------------------------------------------

/**
 * A first page (a tab, a category, a search, a reload) supersedes a load still running, so the
 * grid never shows one request's titles under another's heading; a next page is dropped while
 * any load runs.
 */
async function cargarLista(primera: boolean): Promise<void> {
  if (!primera && st.cargando) return;
  // A next page runs under the ticket of the first page it continues, so a new first page also
  // makes it stale.
  const gen = primera ? (st.carga = begin('videos.lista')) : st.carga;
  if (primera) {
    st.page = 1;
    st.items = [];
    st.total = undefined;
  } else st.page += 1;
  // Set before pintarLista, which tells "loading" from "no videos" by this flag when the list is
  // empty.
  st.cargando = true;
  if (primera) pintarLista();
  // Copied before the wait, since st may change while the request runs. pedirTitulos gets this
  // kind to notice a change of tab.
  const { kind, page, cat, buscar } = st;
  try {
    const r = await pedir<Listado>(rutaListado(kind, page, cat, buscar));
    // Returns without clearing cargando: the flag now belongs to the newer load.
    if (gen && !gen.current()) return;
    const nuevos = Array.isArray(r?.items) ? r.items : [];
    st.pages = Number(r?.total_pages) || 1;
    st.total = Number(r?.total) || 0;
    st.items = st.items.concat(nuevos);
    // Cleared before drawing, because the heading shows the total only when nothing is loading.
    st.cargando = false;
    pintarLista();
    // The grid is drawn first with the list's own names. The translated ones are put in when they
    // arrive, so a slow answer does not hold the posters back.
    if (nuevos.length) void pedirTitulos(nuevos, kind);
  } catch {
    if (gen && !gen.current()) return;
    st.cargando = false;
    const body = el('c4VidBody');
    if (body) body.innerHTML = `<div class="c4Vacio">${esc(texto('error_loading'))}</div>`;
  }
}

async function pedirTitulos(items: VideoTitle[], kind: string): Promise<void> {
  try {
    const r = await enviar<{ titulos?: Record<string, { t?: string; o?: string }> }>('/videos/titulos', {
      lang: readerLanguage('page'),
      items: items.map((v) => ({ id: v.id, name: v.name, year: v.year ?? null, kind: v.kind ?? kind })),
    });
    const titulos = r?.titulos && typeof r.titulos === 'object' ? r.titulos : {};
    let alguno = false;
    for (const v of items) {
      const t = titulos[String(v.id)];
      if (t && typeof t.t === 'string' && t.t) { v.titulo = t.t; v.original = typeof t.o === 'string' ? t.o : ''; alguno = true; }
    }
    // With another tab or a detail card showing, the cards are left alone. The titles are already
    // stored on the items, and the next pintarLista uses them.
    if (!alguno || st.kind !== kind || fichaAbierta()) return;
    for (const card of Array.from(document.querySelectorAll<HTMLElement>('#c4VidBody .c4Card'))) {
      const v = st.items[Number(card.dataset.i)];
      if (!v?.titulo) continue;
      const name = nombreVisto(v);
      // Only the text changes, so pictures already loaded and the scroll position stay as they
      // are.
      card.querySelectorAll('.c4CartelTxt, .c4Nombre').forEach((e) => { e.textContent = name; });
      card.title = tooltip(v);
    }
  } catch { /* the names stay as the list gives them */ }
}

function tooltip(v: VideoTitle): string {
  if (v.titulo) return v.original && !mismo(v.original, v.titulo) ? `${v.titulo} (${v.original})` : v.titulo;
  return v.name;
}

function tarjeta(v: VideoTitle, i: number): string {
  const name = nombreVisto(v);
  // The badge is the first part of the technical line, "1080p · HEVC" giving "1080p", or else the
  // extension, "mkv" giving "MKV".
  const formato = v.tecnico ? String(v.tecnico).split(' · ')[0]! : v.ext ? String(v.ext).toUpperCase() : '';
  const nota = notaDe(v.rating);
  // Empty parts are filtered out before joining, so a title without a rating leaves no stray
  // separator.
  const datos = [anioDe(v), nota ? `★ ${nota}` : '', v.episodios ? `${v.episodios} ${texto('c4_episodes')}` : ''].filter(Boolean).join(' · ');
  const poster = imagen(v.icon);
  // Everything from the list goes through esc, as this string ends up in innerHTML.
  return `<div class="c4Card${v.roto ? ' c4Roto' : ''}" tabindex="0" data-i="${i}" title="${esc(tooltip(v))}">` +
    `<div class="c4Cartel"><span class="c4CartelTxt">${esc(name)}</span>` +
    (poster ? `<img loading="lazy" alt="" src="${esc(poster)}">` : '') +
    (formato ? `<span class="c4Fmt">${esc(formato)}</span>` : '') +
    (v.roto ? `<span class="c4RotoTag">${esc(texto('c4_maybe_broken'))}</span>` : '') +
    `</div><b class="c4Nombre">${esc(name)}</b><small class="c4Datos">${esc(datos)}</small></div>`;
}

function pintarCabecera(): void {
  const head = el('c4VidHead');
  if (!head) return;
  let html = esc(texto(st.kind === 'series' ? 'c4_series' : 'c4_movies'));
  if (st.cat) html += ' · ' + esc(st.cat);
  if (!st.cargando && st.total !== undefined) html += ` <small>${esc(st.total.toLocaleString())}</small>`;
  head.innerHTML = html;
}

function pintarLista(): void {
  pintarCabecera();
  const body = el('c4VidBody');
  if (!body) return;
  if (st.cargando && st.items.length === 0) { body.innerHTML = `<div class="c4Vacio">${esc(texto('loading'))}</div>`; return; }
  if (st.items.length === 0) { body.innerHTML = `<div class="c4Vacio">${esc(texto('c4_no_videos'))}</div>`; return; }
  // A blocked title draws nothing but keeps its place in the numbering. Filtering the list before
  // map would shift data-i and make a card open another title.
  const cards = st.items.map((v, i) => (bloqueado(v.category) || bloqueado(v.name) ? '' : tarjeta(v, i))).join('');
  // With three pages this line shows after the first and second and is gone after the third.
  const mas = st.page < st.pages ? `<div class="c4Mas">${esc(texto('loading'))}</div>` : '';
  body.innerHTML = `<div class="c4Grid">${cards}</div>${mas}`;
}

/** A poster opens its title's detail card in place of the grid; its back button draws the grid again. */
function abrirTarjeta(card: HTMLElement): void {
  const v = st.items[Number(card.dataset.i)];
  if (v) abrirFicha(v, st.kind, pintarLista);
}

// ---- Search ------------------------------------------------------------------------------------------

export function envolverBusqueda(): void {
  // The page's own searchChanged must exist by now, otherwise nothing is wrapped. The __c4 mark
  // makes repeated calls harmless, where a second wrapper would add a second layer.
  const inner = window.searchChanged as (((...a: unknown[]) => void) & { __c4?: boolean }) | undefined;
  if (typeof inner !== 'function' || inner.__c4) return;
  const wrapper = (...args: unknown[]) => {
    if (!st.activo) { inner(...args); return; }
    window.clearTimeout(st.timerBusqueda);
    // Keystrokes at 0, 100 and 200 ms give a single load at 550 ms. The box is read inside the
    // timer, so the last text counts.
    st.timerBusqueda = window.setTimeout(() => {
      st.buscar = (el<HTMLInputElement>('search')?.value ?? '').trim();
      cerrarFicha();
      void cargarLista(true);
    }, ESPERA_BUSQUEDA_MS);
  };
  (wrapper as { __c4?: boolean }).__c4 = true;
  window.searchChanged = wrapper;
}

// ---- Availability, pre-cache, reload ------------------------------------------------------------------

export async function comprobar(): Promise<void> {
  if (!document.body.classList.contains('loggedIn') || !(window.token || localStorage.getItem('accessToken'))) return;
  let total = 0;
  // A failed request leaves the side-bar entry as it was. Only an answer can show or hide it, and
  // a missing total counts as 0.
  try { total = Number((await pedir<{ total?: number }>('/videos/resumen'))?.total) || 0; } catch { return; }
  const entry = el('c4_videos');
  if (entry) entry.style.display = total > 0 ? '' : 'none';
  if (total > 0 && st.items.length === 0 && !st.precargaHecha) {
    // Set before the timer starts, so further checks do not queue a second fetch.
    st.precargaHecha = true;
    window.setTimeout(precargar, PRECARGA_MS);
  }
  if (total <= 0 && st.activo) window.orvane320?.ir('live');
}

function precargar(): void {
  // Checked again after the delay, as the view may have been opened or filled meanwhile.
  if (st.activo || st.items.length) return;
  precargarRutas([rutaCategorias('movie'), rutaListado('movie', 1, '', '')]);
}

/**
 * Empties the list even while the view is closed, and that makes the next abrir load it anew. An
 * open view reloads at once.
 */
export function recargar(): void {
  st.items = [];
  st.page = 0;
  st.pages = 1;
  st.total = undefined;
  cerrarFicha();
  if (st.activo) cargarTodo();
  void comprobar();
}

/** For tests: the view's state. */
export const _catalogo = { st, rutaListado };
