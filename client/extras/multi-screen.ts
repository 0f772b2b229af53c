// The multiview's screen: its head (title, layout switch, notice, full screen, close), the grid
// of four tiles and each shown tile's small player. The module's state and what the user's
// actions do live in orvane-multi; this file draws them and runs the tile players.
import { playSmall, type SmallPlayer } from '../lib/small-player';
import type { EngineSettings } from '../lib/engine';
import type { MultiState, Tile } from './multi-rules';
import { multiTexts } from './multi-texts';
import { MULTI_CSS } from './multi-styles';

/** A tile's engine settings: small buffers, quality capped at the tile's size. */
export const TILE_ENGINE: EngineSettings = {
  worker: true,
  capToPlayerSize: true,
  forwardBufferSec: 20,
  backBufferSec: 10,
  liveSyncSegments: 3,
  manifest: { retries: 2 },
  playlist: { retries: 3 },
  segment: { retries: 4 },
};
/**
 * This limit and the restart delay are in milliseconds, while the started mark is in seconds of
 * playback.
 */
const TILE_TIMEOUT_MS = 20_000;
const TILE_STARTED_SEC = 0.5;
const TILE_RESTARTS = 5;
const TILE_RESTART_MS = 2_000;

/**
 * The screen decides nothing itself: it reports clicks and player events through these calls, with
 * `i` as the slot from 0 to 3, and is drawn again through `paint`.
 */
export interface ScreenActions {
  sonido(i: number): void;
  grande(i: number): void;
  quitar(i: number): void;
  cambiar(i: number): void;
  reintentar(i: number): void;
  ponerN(n: 2 | 4): void;
  pantalla(): void;
  cerrar(): void;
  /** A tile's channel was looked up by id (its address and logo are kept on the tile). */
  canal(i: number, ch: Channel): void;
  /** A tile's player has started, or has failed. */
  estado(i: number, playing: boolean): void;
}

const T = multiTexts.text;
/**
 * One entry per slot, at the same index as its tile. `paint` starts a player only where this is
 * null, so a slot must go through `parar` before it can start another.
 */
const players: Array<SmallPlayer | null> = [null, null, null, null];

export const modal = () => document.getElementById('mvModal');

/** A new element of the screen or the picker, with its class and, optionally, its text. */
export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}
const cell = (i: number) => document.getElementById('mvC' + i);

function button(text: string, act: string, title?: string, cls = 'mvB'): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  // The button gets no listener of its own; the head and the grid read this value from the clicks
  // that bubble up to them.
  b.dataset.act = act;
  b.textContent = text;
  if (title) b.title = title;
  return b;
}

const ICON_FOUR = '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><rect x="3" y="3" width="7.5" height="7.5" rx="1.5"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="1.5"/><rect x="3" y="13.5" width="7.5" height="7.5" rx="1.5"/><rect x="13.5" y="13.5" width="7.5" height="7.5" rx="1.5"/></svg>';

/** An entry button: the four-squares icon and the title. */
export function entryButton(id: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = 'btn ghost mvEntry';
  // Has to come before the label is appended, since setting `innerHTML` replaces all children.
  b.innerHTML = ICON_FOUR;
  const label = document.createElement('span');
  label.textContent = ' ' + T('titulo');
  b.appendChild(label);
  b.addEventListener('click', onClick);
  return b;
}

function addStyles(): void {
  if (document.getElementById('mvCss')) return;
  const style = make('style');
  style.id = 'mvCss';
  style.textContent = MULTI_CSS;
  document.head.appendChild(style);
}

/** Builds the screen once: head, grid and four tiles, with one listener for the grid's clicks. */
export function buildScreen(actions: ScreenActions): HTMLElement {
  addStyles();
  const box = make('div');
  box.id = 'mvModal';
  const head = make('div', 'mvHead');
  const title = make('h2', 'mvTitle');
  title.textContent = T('titulo');
  const layouts = make('div', 'mvLayouts');
  layouts.append(button(T('dos'), 'dos', undefined, 'mvLay'), button(T('cuatro'), 'cuatro', undefined, 'mvLay'));
  const notice = make('span', 'mvAviso');
  notice.textContent = T('aviso');
  notice.title = T('aviso');
  const full = button(T('pantalla'), 'pantalla', undefined, 'btn ghost');
  full.id = 'mvFull';
  const close = button(T('cerrar'), 'cerrar', undefined, 'btn ghost');
  close.id = 'mvClose';
  head.append(title, layouts, notice, full, close);
  const grid = make('div');
  grid.id = 'mvGrid';
  // All four cells exist in both layouts; `paint` hides the last two in the layout of two.
  for (let i = 0; i < 4; i++) {
    const c = document.createElement('div');
    c.id = 'mvC' + i;
    c.className = 'mvCell';
    c.dataset.i = String(i);
    grid.appendChild(c);
  }
  box.append(head, grid);
  document.body.appendChild(box);

  head.addEventListener('click', (ev) => {
    const act = (ev.target as HTMLElement).closest<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'dos') actions.ponerN(2);
    else if (act === 'cuatro') actions.ponerN(4);
    else if (act === 'pantalla') actions.pantalla();
    else if (act === 'cerrar') actions.cerrar();
  });
  // Listening on the grid keeps clicks working after a tile's contents are replaced.
  grid.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    const tile = target.closest<HTMLElement>('.mvCell');
    if (!tile) return;
    const i = Number(tile.dataset.i);
    // Undefined when the click fell outside a button; on a filled tile that means choosing its
    // sound.
    const act = target.closest<HTMLElement>('button')?.dataset.act;
    if (act === 'anadir' || act === 'cambiar') actions.cambiar(i);
    else if (act === 'grande') actions.grande(i);
    else if (act === 'quitar') actions.quitar(i);
    else if (act === 'reintentar') actions.reintentar(i);
    else if (!act && tile.classList.contains('mvLleno')) actions.sonido(i);
  });
  grid.addEventListener('dblclick', (ev) => {
    const target = ev.target as HTMLElement;
    const tile = target.closest<HTMLElement>('.mvCell');
    // Buttons are left out so that two quick clicks on one of them don't also enlarge the tile.
    if (!tile || target.closest('button') || !tile.classList.contains('mvLleno')) return;
    actions.grande(Number(tile.dataset.i));
  });
  return box;
}

/** Empties the four tile elements, so that they are drawn anew. */
export function emptyTiles(): void {
  // Only the elements go; the `players` entries stay. Without `parar` as well, the next `paint`
  // would redraw the tile but start no player in it.
  for (let i = 0; i < 4; i++) cell(i)?.replaceChildren();
}

export function emptyTile(i: number): void {
  cell(i)?.replaceChildren();
}

function message(i: number, what: 'cargando' | 'fallo' | null): void {
  const msg = cell(i)?.querySelector<HTMLElement>('.mvMsg');
  if (!msg) return;
  // The style sheet hides this box while it is empty, so with `what` null this line is what takes
  // the message away.
  msg.replaceChildren();
  // The class also turns pointer events on, which the box otherwise ignores; the retry button
  // couldn't be clicked without it.
  msg.classList.toggle('err', what === 'fallo');
  if (what === 'cargando') msg.textContent = T('cargando');
  if (what === 'fallo') {
    const p = document.createElement('p');
    p.textContent = T('fallo');
    msg.append(p, button(T('reintentar'), 'reintentar', undefined, 'btn primary'));
  }
}

function drawEmpty(el: HTMLElement): void {
  el.classList.remove('mvLleno');
  // An empty tile that is already drawn keeps its button on repaints.
  if (el.querySelector('.mvEmpty')) return;
  el.replaceChildren();
  const wrap = make('div', 'mvEmpty');
  wrap.appendChild(button('+ ' + T('anadir'), 'anadir', undefined, 'mvAdd'));
  el.appendChild(wrap);
}

function drawFilled(el: HTMLElement, tile: Tile, heard: boolean): void {
  el.classList.add('mvLleno');
  // The frame is rebuilt only when missing. Doing it at each paint would also throw out whatever a
  // running player has in the tile.
  if (el.querySelector('.mvEmpty') || !el.querySelector('.mvTop')) {
    el.replaceChildren();
    const top = make('div', 'mvTop');
    const snd = make('span', 'mvSnd');
    const name = make('span', 'mvName');
    const btns = make('span', 'mvBtns');
    btns.append(button('⇄', 'cambiar', T('cambiar')), button('⤢', 'grande', T('grande')), button('✕', 'quitar', T('quitar')));
    top.append(snd, name, btns);
    const msg = make('div', 'mvMsg');
    el.append(top, msg);
  }
  // From here on the code runs at each paint, so a new name or heard slot shows without a rebuild.
  const snd = el.querySelector<HTMLElement>('.mvSnd')!;
  snd.textContent = heard ? '🔊' : '🔇';
  snd.title = T('sonido');
  el.querySelector<HTMLElement>('.mvName')!.textContent = tile.name;
}

/** Paints the grid from the state; a shown, filled tile without a player starts one. */
export function paint(st: MultiState, actions: ScreenActions): void {
  const grid = document.getElementById('mvGrid');
  if (!grid) return;
  grid.classList.toggle('mv2', st.n === 2);
  grid.classList.toggle('mv4', st.n === 4);
  for (const b of document.querySelectorAll<HTMLElement>('#mvModal .mvLay')) {
    // Compares two booleans: with n = 4, 'dos' gives true === false and goes off, while 'cuatro'
    // gives false === false and goes on.
    b.classList.toggle('on', (b.dataset.act === 'dos') === (st.n === 2));
  }
  for (let i = 0; i < 4; i++) {
    const el = cell(i);
    if (!el) continue;
    const tile = st.celdas[i];
    const shownTile = i < st.n;
    el.hidden = !shownTile;
    el.classList.toggle('activa', st.activa === i && !!tile);
    // The player is stopped before drawing, because `drawEmpty` only replaces elements and knows
    // nothing of players.
    if (!tile) { parar(i); drawEmpty(el); continue; }
    drawFilled(el, tile, st.activa === i);
    // A slot that has a player keeps it, so repainting doesn't restart a stream. A failed player
    // still counts as one, so a retry needs `parar` first. Hidden slots get no new player.
    if (shownTile && !players[i]) reproducir(i, tile, st.activa === i, actions);
  }
}

/**
 * Needs the frame from `drawFilled` in place, as `message` does nothing in a tile without its
 * message box.
 */
function reproducir(i: number, tile: Tile, heard: boolean, actions: ScreenActions): void {
  const el = cell(i);
  if (!el) return;
  let self: SmallPlayer | null = null;
  // Ignores reports from a player that no longer owns the slot. If slot 1 went from channel A to
  // B, a late failure of A finds B's player in `players[1]` and draws nothing over it.
  const mine = () => self !== null && players[i] === self;
  self = playSmall(el, { id: tile.id, url: tile.url }, {
    engine: TILE_ENGINE,
    startedAfterSec: TILE_STARTED_SEC,
    timeoutMs: TILE_TIMEOUT_MS,
    muted: !heard,
    networkRestarts: TILE_RESTARTS,
    restartDelayMs: TILE_RESTART_MS,
    failsAfterStart: true,
    onStarted: () => { if (mine()) { message(i, null); actions.estado(i, true); } },
    onFailed: () => { if (mine()) { message(i, 'fallo'); actions.estado(i, false); } },
    onChannel: (ch) => { if (mine()) actions.canal(i, ch); },
  });
  self.video.className = 'mvVid';
  // Until this assignment `mine()` is false, so callbacks made during `playSmall` itself are
  // dropped.
  players[i] = self;
  message(i, 'cargando');
}

/** Stops slot i's player, if it has one. */
export function parar(i: number): void {
  const p = players[i];
  // Cleared before `stop()`, so that callbacks fired while stopping already fail the `mine()`
  // check. A second call finds null and does nothing.
  players[i] = null;
  try { p?.stop(); } catch { /* the surface goes with the tile anyway */ }
}

export function pararTodos(): void {
  for (let i = 0; i < 4; i++) parar(i);
}

/** Only the heard tile's player has its sound on. */
export function mute(heard: number): void {
  // Goes through all four slots, hidden ones included, and skips those without a player.
  players.forEach((p, i) => p?.setMuted(i !== heard));
}
