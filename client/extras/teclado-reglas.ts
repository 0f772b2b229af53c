// The keyboard's pure rules: which keys it takes, which focused elements keep them for typing,
// the neighbour of a channel in the loaded list, and the typed channel number.

/** What a key of the player does. */
export type Accion =
  | { tipo: 'zap'; paso: -1 | 1 }
  | { tipo: 'saltar'; sentido: -1 | 1 }
  | { tipo: 'pausa' }
  | { tipo: 'pantalla' }
  | { tipo: 'silencio' }
  | { tipo: 'mini' }
  | { tipo: 'anterior' }
  | { tipo: 'cifra'; cifra: string };

const POR_TECLA: Readonly<Record<string, Accion>> = {
  ArrowUp: { tipo: 'zap', paso: -1 },
  ArrowDown: { tipo: 'zap', paso: 1 },
  ArrowLeft: { tipo: 'saltar', sentido: -1 },
  ArrowRight: { tipo: 'saltar', sentido: 1 },
  ' ': { tipo: 'pausa' },
  Spacebar: { tipo: 'pausa' },
  f: { tipo: 'pantalla' }, F: { tipo: 'pantalla' },
  m: { tipo: 'silencio' }, M: { tipo: 'silencio' },
  p: { tipo: 'mini' }, P: { tipo: 'mini' },
  Backspace: { tipo: 'anterior' },
};

/** The action of a key, or nothing for a key the keyboard leaves alone. */
export function accionDeTecla(key: string): Accion | undefined {
  if (/^[0-9]$/.test(key)) return { tipo: 'cifra', cifra: key };
  return Object.prototype.hasOwnProperty.call(POR_TECLA, key) ? POR_TECLA[key] : undefined;
}

/** Ctrl, Alt and Meta belong to the browser and the other handlers; Shift does not. */
export function conModificador(ev: { ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean }): boolean {
  return !!(ev.ctrlKey || ev.altKey || ev.metaKey);
}

/** One-line inputs that take no typing. */
const SIN_ESCRITURA = new Set(['range', 'checkbox', 'radio', 'button', 'submit']);

/** Whether a focused element takes typing, and so keeps its keys. */
export function tomaEscritura(el: { tagName?: string; type?: string; isContentEditable?: boolean } | null | undefined): boolean {
  if (!el) return false;
  if (el.isContentEditable) return true;
  const tag = String(el.tagName ?? '').toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  return !SIN_ESCRITURA.has(String(el.type || 'text').toLowerCase());
}

/** The position of the channel a step away, going round at both ends; nothing when the current one is not in the list. */
export function posicionVecina(actual: number, paso: number, total: number): number | undefined {
  if (total <= 0 || actual < 0 || actual >= total) return undefined;
  return (((actual + paso) % total) + total) % total;
}

/** The typed number with one more digit: only the first five count. */
export const MAX_CIFRAS = 5;
export function anadirCifra(cifras: string, cifra: string): string {
  return cifras.length >= MAX_CIFRAS ? cifras : cifras + cifra;
}

/** The position in the list of a channel number (counted from 1), or nothing when no channel has it. */
export function posicionDeNumero(numero: number, total: number): number | undefined {
  return Number.isInteger(numero) && numero >= 1 && numero <= total ? numero - 1 : undefined;
}

/** Where a jump of an on-demand video lands: within the start and one second before the end. */
export const SALTO_VIDEO_S = 10;
export function posicionTrasSalto(actual: number, sentido: -1 | 1, duracion: number): number | undefined {
  if (!Number.isFinite(duracion)) return undefined;
  const destino = actual + sentido * SALTO_VIDEO_S;
  return Math.max(0, Math.min(duracion - 1, destino));
}
