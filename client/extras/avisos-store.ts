// The reminders kept in the page's store. Read at every use, so the bells of the strip, the guide
// and the search, the toggles and the checks all see the latest list; parsed only when the stored
// text has changed, so that a repaint drawing a thousand bells parses it once.
import { leerLista, type Aviso } from './avisos-rules';

export const STORE_KEY = 'orvane_avisos_v1';

interface Held { raw: string | null; lista: readonly Aviso[]; claves: ReadonlySet<string> }
let held: Held | null = null;

function stored(): string | null {
  try { return localStorage.getItem(STORE_KEY); } catch { return null; }
}

function actual(): Held {
  const raw = stored();
  if (held && held.raw === raw) return held;
  const lista = leerLista(raw);
  held = { raw, lista, claves: new Set(lista.map((a) => a.k)) };
  return held;
}

/** The stored reminders, in the order they were set. Not to be changed in place. */
export function avisos(): readonly Aviso[] {
  return actual().lista;
}

/** Whether a reminder of this programme key is stored. */
export function hayAviso(k: string): boolean {
  return actual().claves.has(k);
}

/** Writes the whole list back; a failed write is ignored. */
export function guardar(lista: readonly Aviso[]): void {
  try { localStorage.setItem(STORE_KEY, JSON.stringify(lista)); } catch { /* the list stays as it was */ }
}
