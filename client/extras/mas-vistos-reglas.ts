// The most-watched strip's rules, apart from the page: what of the service's answer is a list,
// de-duplication by normalised name, the strip's own initials, and when the strip shows.

/** A channel of the answer, as the strip reads it. */
export interface CanalVisto { id: string | number; name?: unknown; logo?: unknown; current_program?: unknown; group_title?: unknown }

/** Fewer different channels than this: no strip. */
export const MINIMO = 3;

const texto = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A name's key: lower case, each run of white space one space, the ends trimmed. */
export function claveNombre(name: unknown): string {
  return texto(name).toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The answer's channels in the service's order, the first of each name kept; anything else is empty. */
export function listaVistos(body: unknown): CanalVisto[] {
  if (!Array.isArray(body)) return [];
  const vistos = new Set<string>();
  const out: CanalVisto[] = [];
  for (const c of body) {
    if (!c || typeof c !== 'object') continue;
    const clave = claveNombre((c as CanalVisto).name);
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    out.push(c as CanalVisto);
  }
  return out;
}

// A list's mark at the start of a name: "|ES|", "[HD]", or two or three letters and ":", "|" or "-".
const PREFIJO = /^\s*(?:\|[^|]*\||\[[^\]]*\]|[A-Za-z]{2,3}\s*[:|-])?\s*/;

/** The strip's initials of a channel name: its mark left out, the first letters of two words. */
export function iniciales(name: unknown): string {
  const palabras = texto(name).replace(PREFIJO, '').split(/\s+/).filter(Boolean);
  const primera = (w: string | undefined) => (w ? Array.from(w)[0]! : '');
  return ((primera(palabras[0]) || '?') + primera(palabras[1])).toUpperCase();
}

/** Whether the strip shows: enough different channels and no channel search under way. */
export function seMuestra(lista: readonly CanalVisto[], busqueda: unknown): boolean {
  return lista.length >= MINIMO && texto(busqueda).trim() === '';
}

/** The line under a channel's name: what is on, else its category. */
export function lineaCanal(c: CanalVisto): string {
  return texto(c.current_program) || texto(c.group_title);
}
