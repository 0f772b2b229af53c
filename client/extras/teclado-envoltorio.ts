// Remembers the previous channel: a wrapper of the page-wide openPlayer, through which every
// channel opened by a card, the guide, a search, a reminder, a deep link or the keyboard passes.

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

/** Wraps openPlayer once it exists, looking again every half second until then. */
export function envolverAlAparecer(): void {
  const actual = window.openPlayer as Abrir | undefined;
  if (typeof actual !== 'function') { window.setTimeout(envolverAlAparecer, BUSCAR_MS); return; }
  if (actual.__teclado) return;
  window.openPlayer = envolver(actual) as typeof window.openPlayer;
}
