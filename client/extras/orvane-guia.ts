// The TV guide: pages through the account service's guide 20 channels at a time, searches on
// the service, keeps the rows current every minute and asks for them again on every 15th
// counted minute. It supplies the core's loadGuide, renderGuideList and filterGuide and wraps
// renderGuide.
import { apiFetch, withQuery } from '../lib/request';
import { filaPintada, relojDe, type FilaPintada, type GuideRow, type RowContext } from './guia-markup';
import { guiaTexts } from './guia-texts';
import { guiaPreview } from './guia-preview';
import { GUIA_CSS } from './guia-styles';
import { escapeHtml } from '../core/channel-format';
import { openChannelInView } from '../lib/open-channel';
import { addStyleSheet } from '../lib/style-sheet';

const PAGE = 20;
const REFRESH_MAX = 100;
const REACH_PX = 700;
const SEARCH_WAIT_MS = 300;
const MINUTE_MS = 60_000;
const REFRESH_EVERY = 15;
const PREFETCH_FRESH_MS = 120_000;
const SIGN_IN_TESTS = 120;

interface GuidePage { lista?: GuideRow[]; siguiente?: number; mas?: boolean }

const st = {
  query: '',
  next: 0,
  more: false,
  loading: false,
  /** The last search failed: the empty list says so rather than "no results". */
  failed: false,
  gen: 0,
  rows: [] as GuideRow[],
  saved: null as null | { rows: GuideRow[]; next: number; more: boolean },
  prefetch: null as null | { at: number; reply: Promise<GuidePage> },
  minutes: 0,
  searchTimer: 0 as number,
  observer: null as IntersectionObserver | null,
};

const t = (key: string, fallback: string): string => (typeof window.t === 'function' ? window.t(key, fallback) : fallback);
const list = () => document.getElementById('guideList');
const view = () => document.getElementById('guideView');

function isHidden(el: HTMLElement | null): boolean {
  if (!el || !el.isConnected) return true;
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.hidden || e.style.display === 'none') return true;
  }
  return false;
}

/** GET /desktop/grouped: the guide's page at an offset, with the active query when there is one. */
async function pedir(desde: number, n: number, q: string): Promise<GuidePage> {
  const params: Array<[string, string | number | undefined]> = [['pag', 1], ['anterior', 1], ['desde', desde], ['n', n], ['q', q || undefined]];
  const res = await apiFetch(withQuery('/desktop/grouped', params));
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as GuidePage;
}

/** Takes a reply: its rows replace the rows held (fresh) or are appended to them. */
function tomar(reply: GuidePage, fresh: boolean): GuideRow[] {
  const rows = Array.isArray(reply?.lista) ? reply.lista : [];
  st.rows = fresh ? rows.slice() : st.rows.concat(rows);
  st.next = Number(reply?.siguiente) || st.rows.length;
  st.more = reply?.mas === true;
  publicarGuideData();
  return rows;
}

/** The rows held as the page-wide guideData: channel name to programmes (a later row of a name wins). */
function publicarGuideData(): void {
  const data: Record<string, GuideRow[1]> = {};
  for (const [name, programs] of st.rows) data[name] = programs;
  window.guideData = data as Record<string, EpgProgram[]>;
}

function rowContext() {
  return {
    now: Date.now(),
    selected: guiaPreview.on() ? guiaPreview.selected() : null,
    avisoBtn: window.orvaneAvisoBtn,
    grabarBtn: window.orvaneGrabarBtn,
    live: t('live', 'EN DIRECTO'),
  };
}

function footerHtml(): string {
  return st.more ? `<div id="cgMas" class="emptyText">${escapeHtml(guiaTexts.text('cargando'))}</div>` : '';
}

const addStyles = () => addStyleSheet('cgEstilos', GUIA_CSS);

function aimObserver(): void {
  const footer = document.getElementById('cgMas');
  if (typeof IntersectionObserver !== 'function') return;
  st.observer ??= new IntersectionObserver((entries) => {
    if (entries.some((e) => e.isIntersecting)) masPagina();
  }, { rootMargin: `${REACH_PX}px 0px ${REACH_PX}px 0px` });
  st.observer.disconnect();
  if (footer) st.observer.observe(footer);
}

/** The rows as last written into the list, by row: what a repaint compares against. */
let pintadas = new WeakMap<GuideRow, FilaPintada>();
/** What every row's markup shares, besides the rows themselves, as of the last paint. */
let comun = '';

/** The parts of the row context and texts that every row's markup depends on. */
function firmaComun(ctx: RowContext): string {
  return [ctx.selected, ctx.live, typeof ctx.avisoBtn, typeof ctx.grabarBtn, guiaTexts.text('anterior'), guiaTexts.text('quedan', { t: '1' })].join('\u0000');
}

/** Writes every row anew (rows replaced, a search, the first paint). */
function escribirLista(el: HTMLElement, ctx: RowContext): void {
  pintadas = new WeakMap();
  comun = firmaComun(ctx);
  el.innerHTML = st.rows.map((row, i) => recordar(row, filaPintada(row, i, ctx))).join('') + footerHtml();
  vigia?.disconnect();
  cerca.clear();
  escritas = new WeakSet();
  vigilar(el.querySelectorAll(':scope > .guideRow'));
}

function recordar(row: GuideRow, f: FilaPintada): string {
  pintadas.set(row, f);
  return f.html;
}

/**
 * Rows near the list's view. The minute brings these up to date at once; a row further away is
 * brought up to date, as of that minute, when it comes near (long before it is seen): its
 * progress and time left, or, once its programmes have moved on, its markup. A minute costs the
 * rows in reach rather than every row held, also at the hour, when most programmes change.
 */
const cerca = new Set<Element>();
/** Written rows that wait to come near: the row, its place, and the minute's context. */
const atrasadas = new WeakMap<Element, { row: GuideRow; i: number; ctx: RowContext }>();
let vigia: IntersectionObserver | null | undefined;

/** The row elements this module wrote: a repaint in place touches no other. */
let escritas = new WeakSet<Element>();

function vigilar(filas: Iterable<Element>): void {
  if (vigia === undefined) {
    vigia = typeof IntersectionObserver === 'function' ? new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) { cerca.delete(e.target); continue; }
        cerca.add(e.target);
        const espera = atrasadas.get(e.target);
        if (!espera) continue;
        atrasadas.delete(e.target);
        const viejo = pintadas.get(espera.row);
        if (viejo && e.target.isConnected) ponerAlDia(e.target, espera.row, espera.i, viejo, espera.ctx);
      }
    }, { rootMargin: `${REACH_PX * 2}px 0px ${REACH_PX * 2}px 0px` }) : null;
  }
  for (const f of filas) { escritas.add(f); vigia?.observe(f); }
}

/** A written row's progress bar and time left, found once per row element. */
const relojes = new WeakMap<Element, { fill: Element | null; left: Element | null }>();

/** Sets a written row's progress and time left where they changed. */
function moverReloj(fila: Element, viejo: FilaPintada, pct: number | null, quedan: string): void {
  if (pct === viejo.pct && quedan === viejo.quedan) return;
  let r = relojes.get(fila);
  if (!r) relojes.set(fila, (r = { fill: fila.querySelector('.cgFill'), left: fila.querySelector('.cgLeft') }));
  if (pct !== viejo.pct) r.fill?.setAttribute('style', `width:${pct}%`);
  if (quedan !== viejo.quedan && r.left) r.left.textContent = quedan;
  viejo.pct = pct;
  viejo.quedan = quedan;
}

/**
 * The repaint of rows already written. Until a row's split between ended, current and next
 * programmes moves, only its progress and time left are set; after that (or when something all
 * rows show changed) its markup is made again, and the row is written anew only when it differs
 * beyond those two. False when the list does not hold exactly the rows held, in order: then it
 * is written whole.
 */
function repintarEnSitio(el: HTMLElement, ctx: RowContext, enSeguida: boolean): boolean {
  const footer = document.getElementById('cgMas');
  if (!!footer !== st.more || el.children.length !== st.rows.length + (footer ? 1 : 0)) return false;
  if (footer && footer.textContent !== guiaTexts.text('cargando')) return false;
  const antes = st.rows.map((row) => pintadas.get(row));
  if (antes.some((f, i) => !f || !escritas.has(el.children[i]!) || (el.children[i] as HTMLElement).dataset.i !== String(i))) return false;
  const firma = firmaComun(ctx);
  const todo = firma !== comun;
  comun = firma;
  st.rows.forEach((row, i) => {
    const viejo = antes[i]!;
    const fila = el.children[i]!;
    if (!todo && !viejo.enEmision && ctx.now < viejo.hasta) return;
    // What every row shows changed (a selection, the language): written at once, near or not.
    // A guide shown again writes its rows' new programmes at once too, since what is near the
    // view is not known yet; their progress and time left wait for them as always.
    const lejos = !todo && vigia && !cerca.has(fila);
    if (lejos && (ctx.now < viejo.hasta || !enSeguida)) { atrasadas.set(fila, { row, i, ctx }); return; }
    atrasadas.delete(fila);
    ponerAlDia(fila, row, i, viejo, ctx, todo);
  });
  return true;
}

/**
 * One written row as of `ctx`: until its split between ended, current and next programmes
 * moves, only its progress and time left are set; after that (or with `todo`) its markup is made
 * again, and the row is written anew only when it differs beyond those two.
 */
function ponerAlDia(fila: Element, row: GuideRow, i: number, viejo: FilaPintada, ctx: RowContext, todo = false): void {
  if (!todo && ctx.now < viejo.hasta) {
    if (!viejo.enEmision) return;
    const r = relojDe(viejo.enEmision, ctx.now);
    moverReloj(fila, viejo, r.pct, r.quedan);
    return;
  }
  const nuevo = filaPintada(row, i, ctx);
  if (nuevo.clave !== viejo.clave) {
    const lugar = fila.parentElement;
    const siguiente = fila.nextElementSibling;
    fila.outerHTML = recordar(row, nuevo);
    cerca.delete(fila);
    const escrita = siguiente ? siguiente.previousElementSibling : lugar?.lastElementChild;
    if (escrita) vigilar([escrita]);
    return;
  }
  moverReloj(fila, viejo, nuevo.pct, nuevo.quedan);
  viejo.enEmision = nuevo.enEmision;
  viejo.hasta = nuevo.hasta;
}

function pintarLista(enSeguida = false): void {
  addStyles();
  const el = list();
  if (!el) return;
  if (st.rows.length === 0) {
    el.innerHTML = '';
    const empty = document.createElement('div');
    empty.className = 'emptyText';
    empty.textContent = st.loading ? guiaTexts.text('cargando') : st.failed ? t('error_loading', 'Error') : t('no_results', 'Sin resultados');
    el.appendChild(empty);
  } else {
    const ctx = rowContext();
    if (!repintarEnSitio(el, ctx, enSeguida)) escribirLista(el, ctx);
  }
  aimObserver();
  guiaPreview.afterPaint(st.rows);
}

function footerInReach(): boolean {
  const footer = document.getElementById('cgMas');
  if (!footer || footer.offsetHeight <= 0) return false;
  return footer.getBoundingClientRect().top - window.innerHeight < REACH_PX;
}

function appendRows(rows: GuideRow[], firstIndex: number): void {
  const el = list();
  if (!el) return;
  const ctx = rowContext();
  const html = rows.map((row, k) => recordar(row, filaPintada(row, firstIndex + k, ctx))).join('');
  const footer = document.getElementById('cgMas');
  if (footer) footer.insertAdjacentHTML('beforebegin', html);
  else el.insertAdjacentHTML('beforeend', html);
  if (!st.more) document.getElementById('cgMas')?.remove();
  vigilar([...el.querySelectorAll(':scope > .guideRow')].slice(firstIndex));
}

function masPagina(): void {
  if (st.loading || !st.more) return;
  st.loading = true;
  const gen = st.gen;
  const held = st.rows.length;
  pedir(st.next, PAGE, st.query)
    .then((reply) => {
      if (gen !== st.gen) return;
      appendRows(tomar(reply, false), held);
    })
    .catch((e) => console.warn('guide: next page failed', (e as Error).message))
    .finally(() => {
      if (gen !== st.gen) return;
      st.loading = false;
      if (st.more && footerInReach()) window.setTimeout(masPagina, 50);
    });
}

async function loadGuide(): Promise<void> {
  const v = view();
  if (v) { v.textContent = ''; const l = document.createElement('div'); l.className = 'emptyText'; l.textContent = t('loading', 'Cargando...'); v.appendChild(l); }
  const gen = ++st.gen;
  st.query = '';
  st.saved = null;
  st.loading = false;
  const held = st.prefetch;
  st.prefetch = null;
  try {
    let reply: GuidePage | undefined;
    if (held && Date.now() - held.at < PREFETCH_FRESH_MS) reply = await held.reply.catch(() => undefined);
    reply ??= await pedir(0, PAGE, '');
    if (gen !== st.gen) return;
    tomar(reply, true);
    window.renderGuide?.(window.guideData);
    window.guideLoaded = true;
    if (st.more && footerInReach()) masPagina();
  } catch (e) {
    console.warn('guide: first load failed', (e as Error).message);
    if (gen !== st.gen) return;
    const box = view();
    if (box) { box.textContent = ''; const l = document.createElement('div'); l.className = 'emptyText'; l.textContent = t('error_loading', 'Error'); box.appendChild(l); }
  }
}

function filtrar(): void {
  try { window.orvaneBG?.(); } catch { /* the programme search is optional */ }
  window.clearTimeout(st.searchTimer);
  st.searchTimer = window.setTimeout(aplicarBusqueda, SEARCH_WAIT_MS);
}
(filtrar as { __bg?: boolean }).__bg = true;

function aplicarBusqueda(): void {
  const box = document.getElementById('guideSearch') as HTMLInputElement | null;
  const text = (box?.value ?? '').trim();
  if (text === st.query) return;
  if (!st.query && text) st.saved = { rows: st.rows, next: st.next, more: st.more };
  st.query = text;
  const gen = ++st.gen;
  st.loading = false;
  st.failed = false;
  if (!text && st.saved) {
    ({ rows: st.rows, next: st.next, more: st.more } = st.saved);
    st.saved = null;
    pintarLista();
    return;
  }
  st.rows = [];
  st.loading = true;
  pintarLista();
  pedir(0, PAGE, text).then((reply) => {
    if (gen !== st.gen) return;
    tomar(reply, true);
    st.loading = false;
    pintarLista();
    if (st.more && footerInReach()) masPagina();
  }, (e) => {
    console.warn('guide: search failed', (e as Error).message);
    if (gen !== st.gen) return;
    st.loading = false;
    st.failed = true;
    pintarLista();
  });
}

function minuto(): void {
  if (isHidden(view()) || !window.guideLoaded) return;
  if (!st.query && !st.loading) {
    st.minutes++;
    if (st.minutes % REFRESH_EVERY === 0) { refrescar(); return; }
  }
  pintarLista();
}

function refrescar(): void {
  const gen = st.gen;
  const n = Math.min(REFRESH_MAX, Math.max(PAGE, st.rows.length));
  pedir(0, n, '').then((reply) => {
    if (gen !== st.gen || st.query) return;
    // A next page that arrived while the refresh ran stays: its rows follow the refreshed ones.
    const grown = st.rows.length > n ? { rows: st.rows.slice(n), next: st.next, more: st.more } : null;
    tomar(reply, true);
    if (grown && st.rows.length === n) {
      st.rows = st.rows.concat(grown.rows);
      st.next = grown.next;
      st.more = grown.more;
      publicarGuideData();
    }
    pintarLista();
  }, () => { /* a failed refresh keeps the rows */ });
}

function esperarSesion(): void {
  let tests = 0;
  const test = () => {
    if (document.body.classList.contains('loggedIn') && (window.token || localStorage.getItem('accessToken'))) {
      window.setTimeout(prefetch, 4000);
      return;
    }
    if (tests++ < SIGN_IN_TESTS) window.setTimeout(test, 1000);
  };
  test();
}

function prefetch(): void {
  if (!(window.token || localStorage.getItem('accessToken')) || window.guideLoaded || st.prefetch) return;
  const reply = pedir(0, PAGE, '');
  const held = { at: Date.now(), reply };
  st.prefetch = held;
  reply.catch(() => { if (st.prefetch === held) st.prefetch = null; });
}

/** One listener for the list's clicks and one for its pictures' load failures. */
function escucharLista(el: HTMLElement): void {
  el.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    const row = target.closest<HTMLElement>('.guideRow');
    if (!row || target.closest('button')) return;
    if (!guiaPreview.on() || ev.detail > 1) {
      guiaPreview.parar();
      const id = row.dataset.id ?? '';
      if (id) openChannelInView(id);
      return;
    }
    guiaPreview.elegir(Number(row.dataset.i), st.rows);
  });
  el.addEventListener('error', (ev) => {
    const img = ev.target as HTMLElement;
    if (img.tagName !== 'IMG' || !img.classList.contains('cgLogo')) return;
    img.style.display = 'none';
    const avatar = img.nextElementSibling as HTMLElement | null;
    if (avatar?.classList.contains('cgAvatar')) avatar.style.display = '';
  }, true);
}

type Marked = { __cg?: boolean };
const wrapped = (fn: unknown): boolean => !!(fn as Marked | undefined)?.__cg;

/** Replaces a core function by this module's wrapper of it, once the function exists. */
function envolver<K extends 'renderGuide' | 'showGuide'>(name: K, make: (inner: Window[K]) => Window[K]): void {
  const inner = window[name];
  if (typeof inner !== 'function' || wrapped(inner)) return;
  const wrapper = make(inner);
  (wrapper as Marked).__cg = true;
  (window as Window)[name] = wrapper;
}

function envolverRenderGuide(): void {
  envolver('renderGuide', (inner) => (rows: unknown) => {
    guiaPreview.parar();
    inner(rows);
    guiaPreview.afterFrame(st.rows);
    const el = list();
    if (el) escucharLista(el);
  });
}

/** Hidden, the list is not repainted: shown again, it follows the clock at once. */
function envolverShowGuide(): void {
  envolver('showGuide', (inner) => () => {
    const loaded = window.guideLoaded;
    inner();
    if (loaded) pintarLista(true);
  });
}

function instalar(): void {
  addStyles();
  window.loadGuide = loadGuide;
  window.renderGuideList = () => pintarLista();
  window.filterGuide = filtrar;
  window.orvaneGuia = { parar: () => guiaPreview.parar() };
  // The core may load after this module: wrap its functions once they exist.
  let tries = 0;
  const wrap = () => {
    envolverRenderGuide();
    envolverShowGuide();
    if (!(wrapped(window.renderGuide) && wrapped(window.showGuide)) && tries++ < 100) window.setTimeout(wrap, 100);
  };
  wrap();
  window.setInterval(minuto, MINUTE_MS);
  esperarSesion();
  guiaPreview.instalar({ abrir: openChannelInView, oculta: () => isHidden(view()) });
}

/** For tests: the module's state. */
export const _guia = { st, masPagina, aplicarBusqueda, minuto, footerInReach };

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', instalar, { once: true });
else instalar();
