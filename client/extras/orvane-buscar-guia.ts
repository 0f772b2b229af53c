// Programme search: while the user types into the guide's search box, asks the account service
// for matching programmes of the coming days and shows them above the guide list, grouped by
// day: a watch button for what is on air, the reminder bell for what comes later.
import { apiFetch, readJson, withQuery } from '../lib/request';
import { openChannelInView } from '../lib/open-channel';
import { addStyleSheet } from '../lib/style-sheet';
import { resultados, type EpgSearchResult } from './buscar-guia-rules';
import { BG_CSS } from './buscar-guia-styles';
import { buscarTexts as tx } from './buscar-guia-texts';
import { mensaje, resultadosHtml } from './buscar-guia-view';

const WAIT_MS = 450;
const HOOK_EVERY_MS = 600;
const MIN_CHARS = 3;

const st = {
  /** The last query sent; empty for none. */
  ultima: '',
  /** Generation of the latest search: only its answer paints (the same text may be asked twice). */
  gen: 0,
  timer: 0,
};

const addStyles = () => addStyleSheet('bgCss', BG_CSS);

function escuchar(box: HTMLElement): void {
  box.addEventListener('click', (ev) => {
    const ver = (ev.target as Element).closest<HTMLElement>('.bgVer');
    if (ver?.dataset.id) openChannelInView(ver.dataset.id);
  });
  // A logo that does not load turns invisible and keeps its room.
  box.addEventListener('error', (ev) => {
    const img = ev.target as HTMLElement;
    if (img.tagName === 'IMG') img.style.visibility = 'hidden';
  }, true);
}

/** The results box, right before the guide list; none without the list. */
function caja(): HTMLElement | null {
  const list = document.getElementById('guideList');
  if (!list) return null;
  let box = document.getElementById('guideBuscar');
  if (!box) {
    box = document.createElement('div');
    box.id = 'guideBuscar';
    escuchar(box);
    list.before(box);
  }
  return box;
}

/** The programmes found; a failure or a status outside 2xx is a reply without results. */
async function pedir(q: string): Promise<EpgSearchResult[]> {
  try {
    const res = await apiFetch(withQuery('/desktop/epg/buscar', [['q', q]]));
    return res.ok ? resultados(await readJson(res)) : [];
  } catch { return []; }
}

function pintar(list: readonly EpgSearchResult[]): void {
  const box = caja();
  if (box) box.innerHTML = resultadosHtml(list, { now: Date.now(), lang: tx.language(), avisoBtn: window.orvaneAvisoBtn });
}

async function buscar(): Promise<void> {
  const input = document.getElementById('guideSearch') as HTMLInputElement | null;
  const q = (input?.value ?? '').trim();
  const box = caja();
  if (q.length < MIN_CHARS) {
    st.ultima = '';
    st.gen++;
    if (box) box.innerHTML = '';
    return;
  }
  if (!box || q === st.ultima) return;
  st.ultima = q;
  const gen = ++st.gen;
  addStyles();
  box.innerHTML = mensaje(tx.text('buscando'));
  const found = await pedir(q);
  if (gen === st.gen) pintar(found);
}

/** Runs the search 450 ms after the last call: the guide's search box calls it at every input. */
function orvaneBG(): void {
  window.clearTimeout(st.timer);
  st.timer = window.setTimeout(() => { void buscar(); }, WAIT_MS);
}

type Marked = { __bg?: boolean };

/** The guide's own handler calls orvaneBG itself (it carries the mark); any other is wrapped once. */
function engancharGuia(): void {
  const inner = window.filterGuide;
  if (typeof inner !== 'function') { window.setTimeout(engancharGuia, HOOK_EVERY_MS); return; }
  if ((inner as Marked).__bg) return;
  const wrapper = function (this: unknown, ...args: unknown[]) {
    const out = (inner as (...a: unknown[]) => unknown).apply(this, args);
    orvaneBG();
    return out;
  };
  (wrapper as Marked).__bg = true;
  window.filterGuide = wrapper as () => void;
}

/** For tests: the module's state. */
export const _bg = { st };

window.orvaneBG = orvaneBG;
engancharGuia();
