// Remembers the previous channel: a wrapper of the page-wide openPlayer, through which every
// channel opened by a card, the guide, a search, a reminder, a deep link or the keyboard passes.
import { whenPageRead } from '../lib/page-ready';

export const BUSCAR_MS = 500;

type Abrir = ((id: string | number, ...rest: unknown[]) => unknown) & { __teclado?: boolean };

export const recuerdo = { anterior: '', actual: '' };

function envolver(original: Abrir): Abrir {
  const envuelta: Abrir = function (this: unknown, id: string | number, ...rest: unknown[]) {
    const nuevo = String(id);
    if (recuerdo.actual && recuerdo.actual !== nuevo) recuerdo.anterior = recuerdo.actual;
    // The new id is remembered whether or not the core finds and opens it.
    recuerdo.actual = nuevo;
    return original.call(this, id, ...rest);
  };
  envuelta.__teclado = true;
  return envuelta;
}

/** Puts the wrapper in place when openPlayer exists; answers whether it exists. */
function intentar(): boolean {
  const actual = window.openPlayer as Abrir | undefined;
  if (typeof actual !== 'function') return false;
  if (!actual.__teclado) window.openPlayer = envolver(actual) as typeof window.openPlayer;
  return true;
}

/**
 * Wraps openPlayer once it exists: at once, when the page has been read (the core, which
 * defines it, runs in the page's body), and every half second until then.
 */
export function envolverAlAparecer(): void {
  if (intentar()) return;
  let puesto = false;
  const mirar = () => { if (!puesto) puesto = intentar(); return puesto; };
  whenPageRead(mirar);
  const buscar = () => { if (!mirar()) window.setTimeout(buscar, BUSCAR_MS); };
  window.setTimeout(buscar, BUSCAR_MS);
}
