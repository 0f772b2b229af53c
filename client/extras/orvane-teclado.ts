// Keyboard shortcuts of the open player: the previous and next loaded channel, a channel by its
// number with the on-screen number, the previous channel, play and pause, jumps, full screen,
// mute and the mini window. Publishes OrvaneZap {zap} for the mini window's media keys.
import { accionDeTecla, anadirCifra, conModificador, posicionDeNumero, posicionTrasSalto, posicionVecina, tomaEscritura, type Accion } from './teclado-reglas';
import { osd } from './teclado-osd';
import { tecladoTexts } from './teclado-textos';
import { envolverAlAparecer, recuerdo } from './teclado-envoltorio';

export const CIFRAS_MS = 1_500;
const SALTO_DIRECTO_S = 30;

const el = (id: string) => document.getElementById(id);
const ignorar = (fn: () => unknown) => {
  try { void Promise.resolve(fn()).catch(() => {}); } catch { /* the key is consumed anyway */ }
};

const lista = (): Channel[] => (Array.isArray(window.channels) ? window.channels : []);
const canalActual = () => String(window.currentDeviceActivity?.id ?? '');
const posicionDe = (id: string) => (id ? lista().findIndex((c) => String(c.id) === id) : -1);

const reproductorAbierto = () => !!el('playerModal')?.classList.contains('active');

/** A window over the player that keeps the keys: the multiview, a dialog layer, the lists editor, the pairing box. */
function ventanaBloqueante(): boolean {
  if (el('mvModal')?.classList.contains('on')) return true;
  if (el('lsDiag')) return true;
  if (document.querySelector('.c3Modal, .c3Pick, .c3Overlay')) return true;
  const lists = el('v3SrcModal');
  if (lists && getComputedStyle(lists).display === 'flex') return true;
  return !!el('pairModal')?.classList.contains('active');
}

/** Opens the channel at a position of the loaded list, with its number and name on screen. */
function abrirPosicion(pos: number): void {
  const ch = lista()[pos];
  if (!ch) return;
  osd(String(pos + 1), ch.name || '');
  ignorar(() => window.openPlayer(ch.id));
}

function zap(paso: -1 | 1): void {
  const pos = posicionVecina(posicionDe(canalActual()), paso, lista().length);
  if (pos !== undefined) abrirPosicion(pos);
}

function saltar(sentido: -1 | 1): void {
  const directo = typeof window.enDirecto === 'function' ? window.enDirecto() : window.isVodMode === false;
  if (directo) { ignorar(() => window.dvrSaltar?.(sentido * SALTO_DIRECTO_S)); return; }
  const v = window.video;
  const destino = v ? posicionTrasSalto(v.currentTime, sentido, v.duration) : undefined;
  if (destino !== undefined) v.currentTime = destino;
}

let cifras = '';
let reloj: number | null = null;

function cifra(c: string): void {
  cifras = anadirCifra(cifras, c);
  const pos = posicionDeNumero(Number(cifras), lista().length);
  osd(cifras, pos === undefined ? '' : lista()[pos]!.name || '');
  if (reloj !== null) window.clearTimeout(reloj);
  reloj = window.setTimeout(tomarNumero, CIFRAS_MS);
}

function tomarNumero(): void {
  reloj = null;
  const valor = Number(cifras);
  cifras = '';
  const pos = posicionDeNumero(valor, lista().length);
  if (pos === undefined) osd(valor ? String(valor) : '', tecladoTexts.text('sinCanal', { n: valor }), true);
  else abrirPosicion(pos);
}

function anterior(): void {
  const prev = recuerdo.anterior;
  if (!prev || prev === canalActual()) return;
  const pos = posicionDe(prev);
  if (pos >= 0) abrirPosicion(pos);
  else ignorar(() => window.openPlayerById?.(prev));
}

function actuar(a: Accion): void {
  switch (a.tipo) {
    case 'zap': return zap(a.paso);
    case 'saltar': return saltar(a.sentido);
    case 'pausa': return ignorar(() => window.togglePlayPause());
    case 'pantalla': return ignorar(() => window.toggleFullscreen());
    case 'silencio': return ignorar(() => window.toggleMute());
    case 'mini': return ignorar(() => window.OrvaneMini?.alternar());
    case 'anterior': return anterior();
    case 'cifra': return cifra(a.cifra);
  }
}

function alPulsar(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || conModificador(ev)) return;
  if (!reproductorAbierto() || ventanaBloqueante()) return;
  const foco = document.activeElement as HTMLElement | null;
  if (tomaEscritura(foco as HTMLInputElement | null)) return;
  const accion = accionDeTecla(ev.key);
  if (!accion) return;
  // The focused button must not act on the same Space.
  if (accion.tipo === 'pausa' && foco instanceof HTMLButtonElement) foco.blur();
  ev.preventDefault();
  ev.stopImmediatePropagation();
  actuar(accion);
}

document.addEventListener('keydown', alPulsar);
window.OrvaneZap = {
  zap(paso) {
    if (!reproductorAbierto() || ventanaBloqueante()) return;
    zap(paso < 0 ? -1 : 1);
  },
};
envolverAlAparecer();
