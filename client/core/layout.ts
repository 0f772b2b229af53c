// The two-column TV layout: a side column with the lists and categories (clickable mirrors of
// the two hidden selectors) and a main column with the channel list above the player and the
// programme strip. Built once; its elements are anchors that other modules attach into.
import { escapeHtml as esc } from './channel-format';

/**
 * The first attempt to build comes this long after the page is parsed. If an anchor element is
 * still missing then, buildLayout tries again every RETRY_MS.
 */
const BUILD_DELAY_MS = 600;
const RETRY_MS = 400;

/**
 * window.t is looked up at each call, so a draw that comes before the translations shows the
 * fallback instead of throwing.
 */
const t = (key: string, fallback: string): string => (typeof window.t === 'function' ? window.t(key, fallback) : fallback);
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * A throw from applyI18n must end here: buildLayout calls this before wirePlayer, which would
 * otherwise not run.
 */
function applyTexts(root?: Element): void {
  try { window.applyI18n?.(root); } catch { /* the texts stay as they are */ }
}

/**
 * The ids are what buildLayout, drawColumn and wirePlayer look up, so a renamed id must change
 * there too. The Spanish texts show until applyTexts runs.
 */
const STRUCTURE =
  '<aside id="tvSide" class="tvSide">' +
  '<section class="tvSideSec tvSideLists"><div class="tvColHead" data-i18n="lists">Listas</div><div class="tvSideBody" id="colSources"></div></section>' +
  '<section class="tvSideSec" id="colCatsWrap"><div class="tvColHead" data-i18n="categories">Categorias</div><div class="tvSideBody" id="colCats"></div></section>' +
  '</aside>' +
  '<div id="tvMainCol" class="tvMainCol">' +
  '<section id="colChannelsWrap" class="tvCol"><div class="tvColHead" data-i18n="channels">Canales</div></section>' +
  '<div id="tvBottom" class="tvBottom">' +
  '<section id="colPlayer" class="tvCol"></section>' +
  '<section id="colEpg" class="tvCol"><div class="tvColHead" data-i18n="programming">Programacion</div></section>' +
  '</div></div>';

/**
 * Ties a hidden select to the visible column that mirrors it, both by element id. The handler is
 * the name of a window function, and allLabel is the translation key and fallback for the option
 * with an empty value.
 */
interface Column { select: string; body: string; handler: 'sourceChanged' | 'filtersChanged'; allLabel?: [string, string] }

const LISTS: Column = { select: 'sourceList', body: 'colSources', handler: 'sourceChanged' };
const CATEGORIES: Column = { select: 'category', body: 'colCats', handler: 'filtersChanged', allLabel: ['all', 'Todas'] };

/** One item per option; the lists column has no entry for all lists. */
function drawColumn(col: Column): void {
  const select = el<HTMLSelectElement>(col.select);
  const body = el(col.body);
  if (!select || !body) return;
  let html = '';
  for (const option of Array.from(select.options)) {
    // Without an allLabel the option with an empty value gets no button, so LISTS skips it while
    // CATEGORIES draws it as "Todas".
    if (option.value === '' && !col.allLabel) continue;
    const label = option.value === '' && col.allLabel ? t(...col.allLabel) : option.textContent ?? '';
    const active = option.value === select.value ? ' active' : '';
    html += `<button type="button" class="tvItem${active}" data-v="${esc(option.value)}">${esc(label)}</button>`;
  }
  // Replacing the buttons loses no click handling, because wireColumn listens on the body element
  // and not on the buttons.
  body.innerHTML = html;
}

function runHandler(col: Column): void {
  try {
    const fn = window[col.handler];
    // Promise.resolve lets the handler be synchronous or asynchronous: a rejection ends in this
    // catch, a direct throw in the outer one.
    if (typeof fn === 'function') Promise.resolve(fn()).catch((e) => console.warn(`${col.handler} failed`, e));
  } catch (e) { console.warn(`${col.handler} failed`, e); }
}

/** With exactly one list and none chosen, that list is the one shown. */
function chooseSingleList(): void {
  const select = el<HTMLSelectElement>(LISTS.select);
  if (!select || select.value !== '') return;
  const lists = Array.from(select.options).filter((o) => o.value !== '');
  if (lists.length !== 1) return;
  // Setting value from script fires no change event, so the handler is run by hand. The redraw
  // after it moves the active mark.
  select.value = lists[0]!.value;
  runHandler(LISTS);
  drawColumn(LISTS);
}

function drawColumns(): void {
  drawColumn(LISTS);
  drawColumn(CATEGORIES);
  // Comes last because it may run a handler and redraw the lists. Later calls stop at its first
  // check once a list is chosen.
  chooseSingleList();
}

function wireColumn(col: Column): void {
  el(col.body)?.addEventListener('click', (ev) => {
    const item = (ev.target as Element).closest<HTMLElement>('.tvItem');
    const select = el<HTMLSelectElement>(col.select);
    if (!item || !select) return;
    select.value = item.dataset.v ?? '';
    runHandler(col);
    drawColumn(col);
  });
  const select = el(col.select);
  // Watches the options and their texts, so a refilled select redraws both columns. Setting
  // select.value is no DOM mutation and does not trigger it, hence the explicit drawColumn after a
  // click.
  if (select) new MutationObserver(() => drawColumns()).observe(select, { childList: true, subtree: true, characterData: true });
}

function wirePlayer(): void {
  el('videoControls')?.addEventListener('click', (ev) => ev.stopPropagation());
  const wrap = el('videoWrap');
  wrap?.addEventListener('click', (ev) => {
    // A click on a control inside the video area must not also switch full screen.
    if ((ev.target as Element).closest('button, input, select, textarea, a')) return;
    if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => {});
    else void wrap.requestFullscreen?.().catch(() => {});
  });
  const box = el('playerModal');
  const follow = () => {
    const on = !!box?.classList.contains('active');
    el('colPlayer')?.classList.toggle('v3on', on);
    el('tvBottom')?.classList.toggle('v3on', on);
    const cell = el('colPlayer');
    if (cell) applyTexts(cell);
  };
  if (box) new MutationObserver(follow).observe(box, { attributes: true, attributeFilter: ['class'] });
  // The observer reports later class changes only, so the state at wiring time is copied once
  // here.
  const on = !!box?.classList.contains('active');
  el('colPlayer')?.classList.toggle('v3on', on);
  el('tvBottom')?.classList.toggle('v3on', on);
}

export function buildLayout(): void {
  const main = el('mainArea');
  const grid = el('grid');
  const box = el('playerModal');
  if (!main || !grid || !box) { window.setTimeout(buildLayout, RETRY_MS); return; }
  // A layout that already stands ends the call, so listeners and observers are not added twice.
  if (el('tvLayout')) return;
  const layout = document.createElement('div');
  layout.id = 'tvLayout';
  layout.className = 'tvLayout';
  layout.innerHTML = STRUCTURE;
  // The guide view may be on already: the layout starts hidden with it.
  if (window.currentView === 'guide') layout.style.display = 'none';
  if (window.showingFavorites) layout.classList.add('v3fav');
  // The grid is the reference node, so the layout goes in before the grid is moved. It must also
  // be in the document first, since el() finds the new cells by id there.
  main.insertBefore(layout, grid);
  el('colChannelsWrap')!.append(grid);
  el('colPlayer')!.append(box);
  const strip = el('programStrip');
  if (strip) el('colEpg')!.append(strip);
  if (window.showingFavorites) {
    const head = document.querySelector('#colChannelsWrap > .tvColHead');
    // The key changes along with the text, so the heading's two parts agree when applyTexts runs
    // below.
    if (head) { head.setAttribute('data-i18n', 'favorites'); head.textContent = t('favorites', 'Favoritos'); }
  }
  wireColumn(LISTS);
  wireColumn(CATEGORIES);
  // Drawn after both columns are wired: if choosing the single list refills the categories, the
  // observer is already there to redraw them.
  drawColumns();
  applyTexts();
  wirePlayer();
}

function start(): void {
  window.setTimeout(buildLayout, BUILD_DELAY_MS);
}

// Once parsing is over DOMContentLoaded may not come again, so the start is then immediate.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
