// The mini window: the player's own video in the system's floating picture-in-picture window
// while the application window is minimised; its previous and next buttons (and the media keys)
// change the channel, and leaving it brings the application window back. Publishes
// OrvaneMini {entrar, salir, alternar} and adds its button to the player head.
import { miniTexts } from './mini-textos';

const BUSCAR_MS = 600;
const METADATOS_MS = 3_000;
const TRAS_TECLA_MS = 800;

const ICONO = '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" aria-hidden="true"><rect x="2.5" y="4" width="19" height="16" rx="2"/><rect x="11.5" y="11.5" width="8" height="6" rx="1" fill="currentColor" stroke="none"/></svg>';

const el = (id: string) => document.getElementById(id);
const video = (): HTMLVideoElement | null => window.video ?? (el('video') as HTMLVideoElement | null);
const reproductorAbierto = () => !!el('playerModal')?.classList.contains('active');
const dentro = () => { const v = video(); return !!v && document.pictureInPictureElement === v; };

function anfitrion(op: 'minimize' | 'mostrar'): void {
  const fn = window.api?.[op];
  if (typeof fn !== 'function') return;
  try { void Promise.resolve(fn.call(window.api)).catch(() => {}); } catch { /* the window stays as it is */ }
}

function metadatos(): void {
  if (!('mediaSession' in navigator) || typeof MediaMetadata !== 'function') return;
  try {
    navigator.mediaSession.metadata = new MediaMetadata({ title: window.currentDeviceActivity?.name || 'Orvane TV', artist: 'Orvane TV' });
  } catch { /* the floating window keeps its title */ }
}

function fallo(): void {
  try { window.setPlayerStatus(miniTexts.text('fallo')); } catch { /* no status line */ }
}

function entrar(): void {
  const v = video();
  if (!v || !document.pictureInPictureEnabled || typeof v.requestPictureInPicture !== 'function' || v.disablePictureInPicture) { fallo(); return; }
  let pedido: Promise<unknown>;
  try { pedido = v.requestPictureInPicture(); } catch (e) { pedido = Promise.reject(e); }
  pedido.then(() => {
    // The player closed while the grant was on its way: the floating window would show nothing.
    if (!reproductorAbierto()) { salir(); return; }
    metadatos();
    anfitrion('minimize');
  }, fallo);
}

function salir(): void {
  if (!document.pictureInPictureElement) return;
  try { void document.exitPictureInPicture().catch(() => {}); } catch { /* already out */ }
}

function alternar(): void {
  if (dentro()) salir(); else entrar();
}

function teclaMedia(paso: -1 | 1): void {
  try { window.OrvaneZap?.zap(paso); } catch { /* the channel stays */ }
  window.setTimeout(metadatos, TRAS_TECLA_MS);
}

function teclasMedia(): void {
  if (!('mediaSession' in navigator)) return;
  try {
    navigator.mediaSession.setActionHandler('previoustrack', () => teclaMedia(-1));
    navigator.mediaSession.setActionHandler('nexttrack', () => teclaMedia(1));
  } catch { /* a system without those actions */ }
}

function boton(fav: HTMLElement): void {
  if (el('miniBtnPlayer') || !document.pictureInPictureEnabled) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.id = 'miniBtnPlayer';
  b.className = 'btn ghost miniEntry';
  b.innerHTML = ICONO;
  const label = document.createElement('span');
  label.textContent = ' ' + miniTexts.text('boton');
  b.appendChild(label);
  b.title = miniTexts.text('boton') + ' (P)';
  b.addEventListener('click', alternar);
  (el('mvBtnPlayer') ?? fav).after(b);
}

function vigilar(v: HTMLVideoElement, fav: HTMLElement): void {
  v.addEventListener('leavepictureinpicture', () => anfitrion('mostrar'));
  v.addEventListener('enterpictureinpicture', metadatos);
  const modal = el('playerModal');
  if (modal) new MutationObserver(() => { if (!reproductorAbierto()) salir(); }).observe(modal, { attributes: true, attributeFilter: ['class'] });
  window.setInterval(() => { if (dentro()) metadatos(); }, METADATOS_MS);
  boton(fav);
}

function esperar(): void {
  const v = el('video') as HTMLVideoElement | null;
  const fav = el('playerFavBtn');
  if (v && fav) vigilar(v, fav);
  else window.setTimeout(esperar, BUSCAR_MS);
}

window.OrvaneMini = { entrar, salir, alternar };
teclasMedia();
if (document.readyState === 'complete') esperar();
else window.addEventListener('load', esperar, { once: true });
