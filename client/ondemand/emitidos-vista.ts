// The catch-up view inside the TV layout: categories in the side column; channels eight a page,
// each with a row of its latest programmes, or one channel's programmes by day; the search box
// while shown; the side-bar entry while some channel keeps programmes. Programmes play through
// the films module's player.
import { apiPath, withQuery } from '../lib/request';
import { begin, currentTicket, type Ticket } from '../lib/latest';
import { escapeHtml as esc } from '../core/channel-format';
import { pedirRed } from './videos-peticiones';
import { GEN } from './videos-reproductor';
import { imagen } from './videos-ficha-reglas';
import { diaDe, diasDe, duracionEmitido, hora, nombreDia } from './emitidos-reglas';
import { idioma, texto, textoDias } from './emitidos-textos';
import { mostrarVista, ocultarVista } from './vista-comun';
import { ponerEstilos } from './emitidos-estilos';

const POR = 8;
const EN_FILA = 14;
/**
 * Distance from the end of the list at which the next page is fetched. With 3000 px of content in
 * an 800 px box, that is once scrollTop passes 1700.
 */
const ANTES_DEL_FINAL_PX = 500;
const ESPERA_BUSQUEDA_MS = 350;

export interface CatchupChannel { id: string | number; nombre?: string; logo?: string | null; categoria?: string; dias?: number }
export interface CatchupProgram { inicio: number; fin: number; titulo?: string; descripcion?: string; icono?: string | null }
interface Fila { canal: CatchupChannel; programas?: CatchupProgram[] }
interface Pagina { filas?: Fila[]; total?: number; total_paginas?: number; categorias?: string[] }

/**
 * The one state of the view, kept when it closes so that reopening can draw what was loaded. Null
 * and empty differ: cats is null until a reply has brought the categories, and canal.programas is
 * null while they load but an empty list when the channel keeps none. Cards and rows in the page
 * refer to cartas and filas by index, so those lists must change together with the markup.
 */
const st = {
  activo: false,
  cat: '',
  buscar: '',
  pagina: 0,
  paginas: 1,
  total: undefined as number | undefined,
  filas: [] as Fila[],
  cats: null as string[] | null,
  canal: null as { canal: CatchupChannel; programas: CatchupProgram[] | null } | null,
  dia: 0,
  cargando: false,
  /** The latest first-page load: a later one supersedes it. */
  carga: null as Ticket | null,
  timerBusqueda: 0,
  /** The programmes of the cards drawn, by their data-k. */
  cartas: [] as Array<{ canal: CatchupChannel; prog: CatchupProgram }>,
};

const VISTA = { clase: 'c4emi', atributoPh: 'data-ph-c4e' };

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Replies are not checked against their declared types, so anything that is not an array is read
 * as an empty list.
 */
const lista = <T>(x: unknown): T[] => (Array.isArray(x) ? x : []);

// ---- Mounting, labels ------------------------------------------------------------------------------

function nuevo(tag: string, id: string, className: string): HTMLElement {
  const e = document.createElement(tag);
  e.id = id;
  if (className) e.className = className;
  return e;
}

/**
 * True once both parts are in the page. The places they need are looked up before anything is
 * created, so a call made too early leaves no half-built view and can be repeated. The side
 * section stands as the sign that mounting was done, which keeps the listeners from being added
 * twice.
 */
function montar(): boolean {
  const layout = el('tvLayout');
  if (!layout) return false;
  if (el('c4EmiSec')) return true;
  const side = layout.querySelector<HTMLElement>('.tvSide');
  const main = el('tvMainCol');
  if (!side || !main) return false;
  ponerEstilos();
  const sec = nuevo('section', 'c4EmiSec', 'tvSideSec');
  const cats = nuevo('div', 'c4EmiCats', 'tvSideBody');
  cats.addEventListener('click', (ev) => {
    const row = (ev.target as Element).closest<HTMLElement>('.tvItem');
    if (row) elegirCategoria(row);
  });
  sec.append(nuevo('div', 'c4EmiCatHead', 'tvColHead'), cats);
  side.appendChild(sec);
  const wrap = nuevo('section', 'c4EmiWrap', 'tvCol');
  const body = nuevo('div', 'c4EmiBody', '');
  body.addEventListener('scroll', () => {
    if (!st.canal && !st.cargando && st.pagina < st.paginas && body.scrollTop + body.clientHeight > body.scrollHeight - ANTES_DEL_FINAL_PX) void cargar(false);
  });
  body.addEventListener('click', alPulsar);
  // A picture that does not load goes; a card without one shows the channel's mark.
  body.addEventListener('error', (ev) => { const t = ev.target as HTMLElement; if (t.tagName === 'IMG') t.remove(); }, true);
  wrap.append(nuevo('div', 'c4EmiHead', 'tvColHead'), body);
  const bottom = el('tvBottom');
  // insertBefore throws when its reference node is not a direct child, hence the check of the
  // parent; otherwise the column goes last.
  if (bottom && bottom.parentElement === main) main.insertBefore(wrap, bottom); else main.appendChild(wrap);
  textos();
  return true;
}

/**
 * One listener on the body serves the cards, the rows' buttons and the day buttons, so redrawing
 * through innerHTML needs no new wiring. The data attributes are indexes into the lists of the
 * current drawing; one that matches no entry is ignored.
 */
function alPulsar(ev: Event): void {
  const t = ev.target as Element;
  const card = t.closest<HTMLElement>('.c4EmiCard');
  if (card) { const c = st.cartas[Number(card.dataset.k)]; if (c) void ver(c.canal, c.prog); return; }
  const todo = t.closest<HTMLElement>('.c4EmiVer');
  if (todo) { const f = st.filas[Number(todo.dataset.f)]; if (f) void abrirCanal(f.canal); return; }
  const dia = t.closest<HTMLElement>('.c4EmiDias button');
  if (dia) { st.dia = Number(dia.dataset.d) || 0; pintarCanal(); }
}

export function textos(): void {
  const head = el('c4EmiCatHead');
  if (head && head.textContent !== texto('categories')) head.textContent = texto('categories');
  if (st.activo) pintarCabecera();
}

// ---- Opening and closing ---------------------------------------------------------------------------

export function abrir(): void {
  if (!montar()) return;
  try { if (window.orvaneVideos?.activo?.()) window.orvaneVideos.cerrar?.(); } catch { /* the other view stays */ }
  st.activo = true;
  mostrarVista(VISTA, st.buscar, texto('search_channel'));
  textos();
  // An open channel comes back as it was left, with its chosen day. The list is requested only
  // when no rows are held; otherwise the rows already loaded are drawn without a request.
  if (st.canal) pintarCanal();
  else if (!st.filas.length) void cargar(true);
  else pintar();
}

export function cerrar(): void {
  if (!st.activo) return;
  st.activo = false;
  // Only the display changes here: a load under way is not cancelled and still fills the state for
  // the next opening.
  ocultarVista(VISTA);
}

export const activo = (): boolean => st.activo;

// ---- Categories and pages ----------------------------------------------------------------------------

function pintarCats(): void {
  const box = el('c4EmiCats');
  if (!box || !st.cats) return;
  // The empty value stands for all categories and matches the initial st.cat, so that row is the
  // active one at first.
  const row = (value: string, label: string) => `<button type="button" class="tvItem${value === st.cat ? ' active' : ''}" data-v="${esc(value)}">${esc(label)}</button>`;
  box.innerHTML = row('', texto('all')) + st.cats.map((c) => row(String(c), String(c))).join('');
}

function elegirCategoria(row: HTMLElement): void {
  st.cat = row.dataset.v ?? '';
  // The open channel has to go before the load starts, since cargar draws the list's heading and
  // rows only when no channel is open.
  st.canal = null;
  for (const r of Array.from(document.querySelectorAll<HTMLElement>('#c4EmiCats .tvItem'))) r.classList.toggle('active', r === row);
  void cargar(true);
}

function ruta(pagina: number): string {
  return withQuery('/emitidos', [['por', POR], ['pagina', pagina], ['categoria', st.cat || undefined], ['buscar', st.buscar || undefined]]);
}

/**
 * A first page (a category, a search, a reload) supersedes a load still running, so the rows of
 * one request never show under another's heading; a next page is dropped while any load runs.
 */
async function cargar(primera: boolean): Promise<void> {
  if (!primera && st.cargando) return;
  // A next page shares the ticket of the first page it continues, so a new category or search
  // makes its answer stale as well.
  const gen = primera ? (st.carga = begin('emitidos.lista')) : st.carga;
  if (primera) { st.pagina = 1; st.filas = []; st.total = undefined; } else st.pagina += 1;
  st.cargando = true;
  if (primera) {
    pintarCabecera();
    const body = el('c4EmiBody');
    if (body) body.innerHTML = `<div class="c4EmiVacio">${esc(texto('loading'))}</div>`;
  }
  try {
    const r = await pedirRed<Pagina>(ruta(st.pagina));
    // A superseded load leaves without touching cargando: by now that flag belongs to the newer
    // load, and clearing it would let a next page start beside it.
    if (gen && !gen.current()) return;
    st.paginas = Number(r?.total_paginas) || 1;
    st.total = Number(r?.total) || 0;
    // With a category chosen, the categories already held are kept; they are replaced by a reply
    // to a load without a category, or filled by the first reply when none are held.
    if (!st.cat || !st.cats) { st.cats = lista<string>(r?.categorias); pintarCats(); }
    // Rows without a channel are dropped here because fila and abrirCanal read the channel's
    // fields without checking.
    st.filas = st.filas.concat(lista<Fila>(r?.filas).filter((f) => f && f.canal));
    // Must come before pintar: the heading shows the total only when nothing is loading, and an
    // empty list would otherwise read as still loading.
    st.cargando = false;
    // If a channel was opened in the meantime the rows are only stored; its back button draws
    // them.
    if (!st.canal) pintar();
  } catch {
    if (gen && !gen.current()) return;
    st.cargando = false;
    const body = el('c4EmiBody');
    if (body && !st.canal) body.innerHTML = `<div class="c4EmiVacio">${esc(texto('error_loading'))}</div>`;
  }
}

// ---- Drawing -------------------------------------------------------------------------------------------

function pintarCabecera(): void {
  const head = el('c4EmiHead');
  if (!head) return;
  if (st.canal) {
    const c = st.canal.canal;
    head.innerHTML = `<button type="button" class="c4EmiBack">← ${esc(texto('c4_back'))}</button>${esc(c.nombre ?? '')}` +
      (Number(c.dias) > 0 ? ` <small>${esc(textoDias(Number(c.dias)))}</small>` : '');
    // The heading lies outside the body and its click listener, and each innerHTML above creates a
    // new button, so the handler is attached again every time. Going back draws the stored rows
    // without a request.
    head.querySelector('.c4EmiBack')!.addEventListener('click', () => { st.canal = null; pintar(); });
    return;
  }
  let html = esc(texto('c4_catchup'));
  if (st.cat) html += ' · ' + esc(st.cat);
  if (!st.cargando && st.total !== undefined) html += ` <small>${esc(st.total.toLocaleString())} ${esc(texto('channels'))}</small>`;
  head.innerHTML = html;
}

function inicial(c: CatchupChannel): string {
  // Blank or absent names give "?"; " canal uno" gives "C".
  return (String(c.nombre ?? '').trim().charAt(0) || '?').toLocaleUpperCase();
}

function marca(c: CatchupChannel): string {
  const logo = imagen(c.logo);
  return logo ? `<img alt="" src="${esc(logo)}">` : esc(inicial(c));
}

/** "Hoy · 21:30". */
export function cuando(inicio: number): string {
  const lang = idioma();
  return `${nombreDia(diaDe(inicio, Date.now()), inicio, lang, texto('c4_today'), texto('c4_yesterday'))} · ${hora(inicio, lang)}`;
}

function cartel(p: CatchupProgram, c: CatchupChannel): string {
  // push returns the new length, so the index of the card just added is one less: the first card
  // gets 0. Callers must empty st.cartas before drawing, or old programmes would stay in it with
  // each redraw.
  const k = st.cartas.push({ canal: c, prog: p }) - 1;
  const pic = imagen(p.icono);
  const tip = (p.titulo ?? '') + (p.descripcion ? '\n\n' + p.descripcion : '');
  return `<div class="c4EmiCard" data-k="${k}" title="${esc(tip)}"><div class="c4EmiImg${pic ? '' : ' sin'}">` +
    `<span class="c4EmiMarca">${marca(c)}</span>${pic ? `<img class="c4EmiPic" loading="lazy" alt="" src="${esc(pic)}">` : ''}` +
    `<span class="c4EmiDia">${esc(cuando(p.inicio))}</span><span class="c4EmiDur">${esc(duracionEmitido(p.inicio, p.fin))}</span><span class="c4EmiPlay">▶</span></div>` +
    `<div class="c4EmiTit">${esc(p.titulo ?? '')}</div></div>`;
}

function fila(f: Fila, i: number): string {
  const c = f.canal;
  const dias = Number(c.dias) > 0 ? ` · ${textoDias(Number(c.dias))}` : '';
  // Takes the first ones in the order of the reply, without sorting: of 20 programmes the row
  // shows 14, and the rest are reached through the channel's own view.
  const progs = lista<CatchupProgram>(f.programas).slice(0, EN_FILA);
  return `<div class="c4EmiFila"><div class="c4EmiCanal"><span class="c4EmiLogo">${esc(inicial(c))}${imagen(c.logo) ? `<img alt="" src="${esc(imagen(c.logo))}">` : ''}</span>` +
    `<div class="c4EmiNombre"><b>${esc(c.nombre ?? '')}</b><small>${esc((c.categoria ?? '') + dias)}</small></div>` +
    `<button type="button" class="c4EmiVer" data-f="${i}">${esc(texto('c4_see_all'))} ›</button></div>` +
    (progs.length ? `<div class="c4EmiCartas">${progs.map((p) => cartel(p, c)).join('')}</div>` : `<div class="c4EmiPista">${esc(texto('c4_see_all_hint'))}</div>`) + '</div>';
}

export function pintar(): void {
  pintarCabecera();
  const body = el('c4EmiBody');
  if (!body) return;
  st.cartas = [];
  if (!st.filas.length) { body.innerHTML = `<div class="c4EmiVacio">${esc(texto(st.cargando ? 'loading' : 'c4_no_catchup'))}</div>`; return; }
  // The closing line stays as long as pages remain: after page 2 of 3 it is shown, after page 3 it
  // is gone.
  const mas = st.pagina < st.paginas ? `<div class="c4EmiVacio">${esc(texto('loading'))}</div>` : '';
  body.innerHTML = st.filas.map(fila).join('') + mas;
}

// ---- One channel --------------------------------------------------------------------------------------

export async function abrirCanal(c: CatchupChannel): Promise<void> {
  // Set before the request so that the heading names the channel at once and the answer can be
  // matched against it.
  st.canal = { canal: c, programas: null };
  st.dia = 0;
  pintarCabecera();
  const body = el('c4EmiBody');
  if (body) body.innerHTML = `<div class="c4EmiVacio">${esc(texto('loading'))}</div>`;
  // Ids may be numbers or strings, so they are compared as text. After a return to the list, or
  // with another channel opened, the answer or error is dropped.
  const mismo = () => !!st.canal && String(st.canal.canal.id) === String(c.id);
  try {
    const r = await pedirRed<{ canal?: CatchupChannel; programas?: CatchupProgram[] }>(apiPath`/emitidos/canal/${c.id}`);
    if (!mismo()) return;
    const programas = lista<CatchupProgram>(r?.programas);
    // Fields from the reply win over those of the list row, and the ones it leaves out keep their
    // known value.
    st.canal = { canal: { ...c, ...(r?.canal && typeof r.canal === 'object' ? r.canal : {}) }, programas };
    const dias = diasDe(programas.map((p) => p.inicio), Date.now());
    // The day numbers come in ascending order, so the first is the most recent day: with
    // broadcasts of 2 and 5 days ago, day 2 is opened.
    st.dia = dias.length ? dias[0]! : 0;
    pintarCanal();
  } catch {
    if (mismo() && body) body.innerHTML = `<div class="c4EmiVacio">${esc(texto('error_loading'))}</div>`;
  }
}

export function pintarCanal(): void {
  pintarCabecera();
  const body = el('c4EmiBody');
  const open = st.canal;
  if (!body || !open) return;
  st.cartas = [];
  if (!open.programas) { body.innerHTML = `<div class="c4EmiVacio">${esc(texto('loading'))}</div>`; return; }
  if (!open.programas.length) { body.innerHTML = `<div class="c4EmiVacio">${esc(texto('c4_no_catchup'))}</div>`; return; }
  // Read once for the whole drawing, so that buttons and cards agree on the day numbers even if
  // midnight passes meanwhile.
  const ahora = Date.now();
  const lang = idioma();
  const botones = diasDe(open.programas.map((p) => p.inicio), ahora).map((d) => {
    // A match is certain, because d was computed from these same programmes with the same ahora.
    // One programme is enough, as its date gives the button's name.
    const uno = open.programas!.find((p) => diaDe(p.inicio, ahora) === d)!;
    return `<button type="button" data-d="${d}"${d === st.dia ? ' class="on"' : ''}>${esc(nombreDia(d, uno.inicio, lang, texto('c4_today'), texto('c4_yesterday')))}</button>`;
  }).join('');
  // filter makes a new array, so sorting the latest first leaves the stored programmes in their
  // order.
  const delDia = open.programas.filter((p) => diaDe(p.inicio, ahora) === st.dia).sort((a, b) => b.inicio - a.inicio);
  body.innerHTML = `<div class="c4EmiDias">${botones}</div><div class="c4EmiGrid">${delDia.map((p) => cartel(p, open.canal)).join('')}</div>`;
  body.scrollTop = 0;
}

// ---- Playing -------------------------------------------------------------------------------------------

/**
 * Plays an aired programme. Each request is a generation: of two fast clicks the later one
 * plays, and an answer that comes after another play or a close of the player opens nothing.
 */
export async function ver(c: CatchupChannel, p: CatchupProgram): Promise<void> {
  const gen = begin('emitidos.ver');
  // Taken before the request, to notice a play or close in the player that happens while the
  // address is awaited. Reading it after the answer would miss that change.
  const antes = currentTicket(GEN.reproducir);
  const vigente = () => gen.current() && antes.current();
  let r: { url?: string; nombre?: string };
  try {
    r = await pedirRed(withQuery(apiPath`/emitidos/reproducir/${c.id}`, [['inicio', p.inicio], ['fin', p.fin]]));
  } catch (e) {
    // A failure is reported only while its request still counts; one that was superseded ends
    // silently.
    if (vigente()) window.alert((e as Error)?.message || texto('c4_catchup_gone'));
    return;
  }
  if (!vigente()) return;
  const sub = `${c.nombre || r?.nombre || ''} · ${cuando(p.inicio)}`;
  // The last argument is the length in seconds: 21:30 to 23:05 gives 5700.
  window.orvaneVideos?.reproducir?.(p.titulo || c.nombre || '', sub, String(r?.url ?? ''), p.fin - p.inicio);
}

// ---- Search, availability, reload ------------------------------------------------------------------------

export function envolverBusqueda(): void {
  // The mark on the wrapper stops a second wrapping. If the page has no search function yet,
  // nothing is changed and the call can be made again later.
  const inner = window.searchChanged as (((...a: unknown[]) => void) & { __c4e?: boolean }) | undefined;
  if (typeof inner !== 'function' || inner.__c4e) return;
  const wrapper = (...args: unknown[]) => {
    if (!st.activo) { inner(...args); return; }
    // Each keystroke restarts the wait, and the box is read when it ends: input at 0, 200 and 400
    // ms gives one load at 750 ms, with the final text.
    window.clearTimeout(st.timerBusqueda);
    st.timerBusqueda = window.setTimeout(() => {
      st.buscar = (el<HTMLInputElement>('search')?.value ?? '').trim();
      st.canal = null;
      void cargar(true);
    }, ESPERA_BUSQUEDA_MS);
  };
  (wrapper as { __c4e?: boolean }).__c4e = true;
  window.searchChanged = wrapper;
}

export async function comprobar(): Promise<void> {
  if (!document.body.classList.contains('loggedIn') || !(window.token || localStorage.getItem('accessToken'))) return;
  let canales = 0;
  // A failed request leaves the entry as it is, while a reply without a usable count is taken as 0
  // and hides it.
  try { canales = Number((await pedirRed<{ canales?: number }>('/emitidos/resumen'))?.canales) || 0; } catch { return; }
  const entry = el('c4_emitidos');
  if (entry) entry.style.display = canales > 0 ? '' : 'none';
  // With its entry hidden the open view would have no channels to offer, so the layout is sent to
  // live.
  if (canales <= 0 && st.activo) window.orvane320?.ir('live');
}

/**
 * Empties the loaded data even while the view is closed, so the next opening finds no rows and
 * loads afresh. The chosen category and search text are kept.
 */
export function recargar(): void {
  st.filas = [];
  st.cats = null;
  st.canal = null;
  st.pagina = 0;
  st.paginas = 1;
  st.total = undefined;
  if (st.activo) void cargar(true);
  void comprobar();
}

/** For tests: the view's state. */
export const _emitidos = { st };
