// The multiview: two or four live channels at once, one of them heard, each picked from the
// favourites, the recent channels or a search. The heard tile's channel is this computer's device
// activity. Publishes OrvaneMulti {abrir, cerrar} and adds its entry buttons to the header row
// and to the player head once both exist.
import { newState, placeOpened, placePicked, heardAfterLayout, heardAfterRemoval, readStored, storedForm, STORE_KEY, type ChannelLike } from './multi-rules';
import { buildScreen, emptyTile, emptyTiles, entryButton, modal, mute, paint, parar, pararTodos, type ScreenActions } from './multi-screen';
import { abrirPick, buildPicker, hidePick, pickShown } from './multi-picker';

const BUTTONS_RETRY_MS = 600;

const st = newState();

function guardar(): void {
  try { localStorage.setItem(STORE_KEY, storedForm(st)); } catch { /* a failed write is ignored */ }
}

function leer(): void {
  try { readStored(st, localStorage.getItem(STORE_KEY)); } catch { /* an unreadable store leaves the state */ }
}

function latido(): void {
  try { void Promise.resolve(window.sendHeartbeat?.()).catch(() => {}); } catch { /* the next beat reports it */ }
}

/** The lock screen of the allowed hours stands: nothing may start playing. */
const bloqueado = () => !!document.getElementById('c3Horario');

/** Gives the sound to slot i; its channel becomes the device activity, or none when the slot is empty. */
function sonido(i: number): void {
  st.activa = i;
  mute(i);
  const tile = st.celdas[i];
  // Heartbeats never name a channel that no longer plays: an empty heard slot clears the activity.
  window.currentDeviceActivity = tile ? { id: tile.id, name: tile.name || '' } : null;
  latido();
  pintar();
}

const pintar = () => paint(st, actions);

function ponerN(n: 2 | 4): void {
  const next = heardAfterLayout(st, n);
  for (let i = st.n; i < 4; i++) parar(i);
  if (next !== undefined) sonido(next);
  guardar();
  pintar();
}

function quitar(i: number): void {
  parar(i);
  const next = heardAfterRemoval(st, i);
  if (next !== undefined) sonido(next);
  guardar();
  pintar();
}

function reintentar(i: number): void {
  parar(i);
  pintar();
}

function grande(i: number): void {
  const tile = st.celdas[i];
  if (!tile) return;
  cerrar();
  try { void Promise.resolve(window.openPlayerById?.(tile.id)).catch(() => {}); } catch { /* the multiview is closed anyway */ }
}

function pantalla(): void {
  try {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    else void modal()?.requestFullscreen().catch(() => {});
  } catch { /* full screen is a nicety */ }
}

function elegido(slot: number, row: ChannelLike): void {
  parar(slot);
  placePicked(st, slot, row);
  emptyTile(slot);
  guardar();
  pintar();
  if (st.activa === slot) sonido(slot);
}

const actions: ScreenActions = {
  sonido, grande, quitar, reintentar, ponerN, pantalla,
  cambiar: (i) => abrirPick(i),
  cerrar: () => cerrar(),
  estado(i, playing) {
    // The heard tile's channel is the activity only while it can play: a failure clears it, a start brings it back.
    const tile = st.celdas[i];
    if (!st.abierta || i !== st.activa || !tile) return;
    const names = String(window.currentDeviceActivity?.id ?? '') === tile.id;
    if (playing === names) return;
    window.currentDeviceActivity = playing ? { id: tile.id, name: tile.name || '' } : null;
    latido();
  },
  canal(i, ch) {
    const tile = st.celdas[i];
    if (!tile) return;
    if (typeof ch.url === 'string' && ch.url) tile.url = ch.url;
    if (!tile.logo && typeof ch.logo === 'string') tile.logo = ch.logo;
  },
};

/** Escape, before every other handler of the page while the multiview is open. */
function onEscape(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || !st.abierta) return;
  ev.stopImmediatePropagation();
  ev.preventDefault();
  if (pickShown()) hidePick();
  else if (!document.fullscreenElement) cerrar();
}

function construir(): void {
  if (modal()) return;
  buildScreen(actions);
  buildPicker(elegido);
  window.addEventListener('keydown', onEscape, true);
}

function abrir(ch?: ChannelLike | null): void {
  if (bloqueado()) return;
  construir();
  leer();
  if (document.getElementById('playerModal')?.classList.contains('active')) {
    try { window.closePlayer?.(); } catch { /* the multiview opens anyway */ }
  }
  try { window.orvaneGuia?.parar(); } catch { /* the guide may be absent */ }
  // Opening again: no tile's player may keep a connection while its tile is drawn anew.
  pararTodos();
  placeOpened(st, ch && typeof ch === 'object' ? ch : null);
  emptyTiles();
  st.abierta = true;
  modal()?.classList.add('on');
  guardar();
  pintar();
  if (st.celdas[st.activa]) sonido(st.activa);
}

function cerrar(): void {
  if (!modal()) return;
  pararTodos();
  st.abierta = false;
  hidePick();
  try { if (document.fullscreenElement) void document.exitFullscreen().catch(() => {}); } catch { /* nothing in full screen */ }
  modal()?.classList.remove('on');
  window.currentDeviceActivity = null;
  latido();
}

/** The channel of the device activity: the loaded one when it is there, else the activity itself. */
function canalActual(): ChannelLike | null {
  const a = window.currentDeviceActivity;
  if (!a) return null;
  return (window.channels ?? []).find((c) => String(c.id) === String(a.id)) ?? { id: a.id, name: a.name };
}

function botones(): boolean {
  const row = document.querySelector('header .topActions') ?? document.querySelector('.topActions');
  const fav = document.getElementById('playerFavBtn');
  if (!row || !fav) return false;
  if (!document.getElementById('mvBtnTop')) {
    const top = entryButton('mvBtnTop', () => abrir());
    const after = document.getElementById('viewToggleBtn');
    if (after && after.parentElement === row) after.after(top); else row.appendChild(top);
  }
  if (!document.getElementById('mvBtnPlayer')) fav.after(entryButton('mvBtnPlayer', () => abrir(canalActual())));
  return true;
}

function esperarBotones(): void {
  if (!botones()) window.setTimeout(esperarBotones, BUTTONS_RETRY_MS);
}

window.OrvaneMulti = { abrir, cerrar };

if (document.readyState === 'complete') esperarBotones();
else window.addEventListener('load', esperarBotones, { once: true });

/** For tests: the module's state. */
export const _multi = st;
