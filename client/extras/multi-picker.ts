// The multiview's channel picker: a search field over sections of rows (favourites and recent
// channels to start with, the service's search results while a text is typed). The start lists
// are asked for once and kept until the page reloads; a failing request counts as empty.
import { apiFetch, readJson, withQuery } from '../lib/request';
import { readChannelPage } from '../core/channel-format';
import { normalRows, type PickRow } from './multi-rules';
import { multiTexts, type MultiKey } from './multi-texts';
import { make } from './multi-screen';

/**
 * Each keystroke restarts this wait, so three letters typed 100 ms apart lead to one search, 300
 * ms after the last.
 */
const SEARCH_WAIT_MS = 300;
const FOCUS_DELAY_MS = 30;
const FAVOURITES = 60;
const RECENT = 30;
const SEARCH_LIMIT = 40;

interface Section { key: MultiKey; rows: PickRow[] }

const T = multiTexts.text;
/**
 * `slot` is set on opening and read again when a row is chosen. `cache` stays null until the start
 * lists have arrived, and `loading` holds the request under way so that a second opening joins it.
 */
const st = {
  slot: 0,
  cache: null as Section[] | null,
  loading: null as Promise<void> | null,
  timer: 0 as number,
  choose: (_slot: number, _row: PickRow): void => {},
};

const pick = () => document.getElementById('mvPick');
const field = () => document.getElementById('mvQ') as HTMLInputElement | null;
const list = () => document.getElementById('mvPickList');
/**
 * Trimmed, so a field holding only spaces counts as empty and shows the start lists.
 */
const query = () => (field()?.value ?? '').trim();

/** A GET whose 2xx JSON body is the answer; anything else is no answer. */
async function pedir(path: string): Promise<unknown> {
  try {
    const res = await apiFetch(path);
    // The `await` keeps a failure while reading the body inside this `try`; a bare return would
    // let the rejection reach the caller.
    return res.ok ? await readJson(res) : undefined;
  } catch { return undefined; }
}

function rowElement(r: PickRow): HTMLElement {
  const row = make('div', 'mvRow');
  // A div takes no focus by itself, and the arrow keys move between rows by calling `focus()`.
  row.tabIndex = 0;
  let pic: HTMLElement;
  // Only absolute http(s) addresses become an image. Other values, the empty one included, get a
  // blank span of the same size, so the names stay aligned.
  if (/^https?:\/\//i.test(r.logo)) {
    const img = make('img', 'mvLogo');
    img.alt = '';
    img.loading = 'lazy';
    img.addEventListener('error', () => { img.style.visibility = 'hidden'; });
    img.src = r.logo;
    pic = img;
  } else {
    pic = document.createElement('span');
    pic.className = 'mvNoLogo';
  }
  const texts = make('span', 'mvRowText');
  const name = make('span', 'mvRowName');
  name.textContent = r.name;
  const sub = make('span', 'mvRowSub');
  sub.textContent = r.group_title || r.current_program;
  texts.append(name, sub);
  row.append(pic, texts);
  row.addEventListener('click', () => elegir(r));
  row.addEventListener('keydown', (ev) => rowKey(ev, row, r));
  return row;
}

function mostrar(sections: Section[]): void {
  const el = list();
  if (!el) return;
  el.replaceChildren();
  // A section without rows loses its heading too: with no favourites and three recent channels,
  // only the recent heading and its rows are drawn.
  const filled = sections.filter((s) => s.rows.length > 0);
  if (filled.length === 0) {
    const empty = make('div', 'mvPickEmpty');
    empty.textContent = T('vacio');
    el.appendChild(empty);
    return;
  }
  for (const s of filled) {
    const head = make('div', 'mvSec');
    head.textContent = T(s.key);
    el.appendChild(head);
    for (const r of s.rows) el.appendChild(rowElement(r));
  }
}

function textoCargando(): void {
  const el = list();
  if (!el) return;
  const l = make('div', 'mvPickEmpty');
  l.textContent = T('cargando');
  el.replaceChildren(l);
}

function cargarInicio(): Promise<void> {
  textoCargando();
  // `pedir` turns failures into undefined, so one failing list doesn't hold back the other and
  // `loading` is reset afterwards.
  st.loading ??= Promise.all([pedir('/favorites/channels'), pedir('/history-cloud/channels')]).then(([favs, recent]) => {
    st.cache = [{ key: 'favoritos', rows: normalRows(favs, FAVOURITES) }, { key: 'recientes', rows: normalRows(recent, RECENT) }];
    st.loading = null;
    // By now the user may have typed something or closed the picker. The lists are then only
    // cached, and `inicio` draws them the next time.
    if (!query() && pick()?.classList.contains('on')) mostrar(st.cache);
  });
  return st.loading;
}

function inicio(): void {
  if (st.cache) mostrar(st.cache);
  else void cargarInicio();
}

async function buscar(): Promise<void> {
  const q = query();
  if (!q) { inicio(); return; }
  const reply = await pedir(withQuery('/desktop/channels', [['tipo', 'live'], ['limit', SEARCH_LIMIT], ['search', q]]));
  // Replies can arrive out of order. If the field went from "new" to "news" meanwhile, the reply
  // for "new" is dropped here and can't overwrite the later results.
  if (query() !== q) return;
  // Older services answer the bare list: both forms are a channel page.
  mostrar([{ key: 'resultados', rows: normalRows(readChannelPage(reply).list) }]);
}

const rows = () => Array.from(list()?.querySelectorAll<HTMLElement>('.mvRow') ?? []);

function rowKey(ev: KeyboardEvent, row: HTMLElement, r: PickRow): void {
  const all = rows();
  const k = all.indexOf(row);
  if (ev.key === 'Enter') { ev.preventDefault(); elegir(r); return; }
  if (ev.key === 'ArrowDown') { ev.preventDefault(); all[k + 1]?.focus(); }
  // Up from the first row returns to the search field. Down on the last row finds no element and
  // leaves the focus where it is.
  if (ev.key === 'ArrowUp') { ev.preventDefault(); (k === 0 ? field() : all[k - 1])?.focus(); }
}

function fieldKey(ev: KeyboardEvent): void {
  if (ev.key === 'Enter') { ev.preventDefault(); rows()[0]?.click(); }
  if (ev.key === 'ArrowDown') { ev.preventDefault(); rows()[0]?.focus(); }
}

function elegir(r: PickRow): void {
  // Closing comes first, so the picker is already hidden and its waiting search cancelled when
  // `choose` runs.
  hidePick();
  st.choose(st.slot, r);
}

/** Builds the picker once; `choose` takes the slot being filled and the chosen row. */
export function buildPicker(choose: (slot: number, row: PickRow) => void): void {
  st.choose = choose;
  if (pick()) return;
  const back = make('div');
  back.id = 'mvPick';
  const box = make('div', 'mvPickBox');
  const q = make('input');
  q.id = 'mvQ';
  q.type = 'search';
  q.autocomplete = 'off';
  q.spellcheck = false;
  q.placeholder = T('buscar');
  const l = make('div');
  l.id = 'mvPickList';
  box.append(q, l);
  back.appendChild(box);
  document.body.appendChild(back);
  // Only a click on the backdrop itself closes; clicks inside the box bubble up here with another
  // target.
  back.addEventListener('click', (ev) => { if (ev.target === back) hidePick(); });
  q.addEventListener('input', () => {
    window.clearTimeout(st.timer);
    st.timer = window.setTimeout(() => void buscar(), SEARCH_WAIT_MS);
  });
  q.addEventListener('keydown', fieldKey);
}

export function abrirPick(slot: number): void {
  st.slot = slot;
  const q = field();
  // The field must be emptied before `inicio`, whose late drawing checks for an empty query.
  // Setting the value from code fires no input event, so no search starts.
  if (q) { q.value = ''; q.placeholder = T('buscar'); }
  window.clearTimeout(st.timer);
  pick()?.classList.add('on');
  inicio();
  window.setTimeout(() => field()?.focus(), FOCUS_DELAY_MS);
}

export function pickShown(): boolean {
  return !!pick()?.classList.contains('on');
}

export function hidePick(): void {
  window.clearTimeout(st.timer);
  pick()?.classList.remove('on');
}
