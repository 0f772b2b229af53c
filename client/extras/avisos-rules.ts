// Programme reminders as data: the programme key, what a bell carries, the stored list and the
// check that decides which reminders to announce and which to drop. Pure: "now" is given.
import type { ProgrammeRef } from '../lib/programme-ref';

const HOUR_MS = 3600_000;
/** A reminder is announced at the first check at which its programme starts within this. */
export const AHEAD_MS = 5_000;

/** What a bell carries: one programme of one channel. */
export type AvisoDatos = ProgrammeRef;

export interface Aviso extends AvisoDatos {
  /** Announced already. */
  hecho?: boolean;
}

export interface Programa { title?: unknown; start_time?: unknown; end_time?: unknown }

/** Milliseconds of a programme's date text; 0 when it cannot be read. */
export function msDe(text: unknown): number {
  if (typeof text !== 'string' && typeof text !== 'number') return 0;
  if (text === '') return 0;
  const ms = new Date(text).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

export function programKey(channelId: unknown, startMs: number): string {
  return `${String(channelId)}|${startMs}`;
}

const hasId = (id: unknown): id is string | number => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

/**
 * The bell's data for a programme that has not started yet; null for a missing channel id or
 * programme, a start that cannot be read, or one that is not after now. A programme without a
 * readable end lasts an hour.
 */
export function datosCampana(channelId: unknown, channelName: unknown, p: Programa | null | undefined, now: number): AvisoDatos | null {
  if (!hasId(channelId) || !p || typeof p !== 'object') return null;
  const s = msDe(p.start_time);
  if (!s || s <= now) return null;
  const e = msDe(p.end_time) || s + HOUR_MS;
  return { k: programKey(channelId, s), id: channelId, c: typeof channelName === 'string' ? channelName : '', t: typeof p.title === 'string' ? p.title : '', s, e };
}

/** A reminder as stored or carried by a bell, when it has what the checks read. */
function aviso(x: unknown): Aviso | null {
  if (!x || typeof x !== 'object') return null;
  const a = x as Record<string, unknown>;
  if (typeof a.k !== 'string' || !hasId(a.id) || typeof a.s !== 'number' || typeof a.e !== 'number') return null;
  return { k: a.k, id: a.id, c: typeof a.c === 'string' ? a.c : '', t: typeof a.t === 'string' ? a.t : '', s: a.s, e: a.e, ...(a.hecho === true ? { hecho: true } : {}) };
}

/** The stored list: an absent, unreadable or non-array value is an empty list; unreadable entries are passed over. */
export function leerLista(raw: string | null): Aviso[] {
  if (!raw) return [];
  let value: unknown;
  try { value = JSON.parse(raw); } catch { return []; }
  if (!Array.isArray(value)) return [];
  return value.map(aviso).filter((a): a is Aviso => a !== null);
}

/** A bell's data attribute, or null when it cannot be read. */
export function leerDatos(attr: string | null | undefined): AvisoDatos | null {
  if (!attr) return null;
  try {
    const a = aviso(JSON.parse(attr));
    if (!a) return null;
    const { hecho: _done, ...datos } = a;
    return datos;
  } catch { return null; }
}

export interface Revision {
  /** The list to keep. */
  lista: Aviso[];
  /** Reminders to announce now, in the list's order. */
  anunciar: Aviso[];
  /** Something was dropped or marked: the list must be written back. */
  cambio: boolean;
}

/** One check: reminders whose end has passed are dropped; those starting within 5 s are marked and announced. */
export function revisar(lista: readonly Aviso[], now: number): Revision {
  const keep: Aviso[] = [];
  const anunciar: Aviso[] = [];
  let cambio = false;
  for (const a of lista) {
    if (a.e < now) { cambio = true; continue; }
    if (!a.hecho && a.s <= now + AHEAD_MS) {
      const marked = { ...a, hecho: true };
      keep.push(marked);
      anunciar.push(marked);
      cambio = true;
      continue;
    }
    keep.push(a);
  }
  return { lista: keep, anunciar, cambio };
}

/** Adds the bell's programme, or removes it when it is there already. */
export function alternar(lista: readonly Aviso[], datos: AvisoDatos): { lista: Aviso[]; puesto: boolean } {
  const there = lista.some((a) => a.k === datos.k);
  return there ? { lista: lista.filter((a) => a.k !== datos.k), puesto: false } : { lista: [...lista, { ...datos }], puesto: true };
}

/** The notice's body: the title, and " · " with the channel name when there is one. */
export function cuerpo(a: Pick<AvisoDatos, 't' | 'c'>): string {
  return a.c ? `${a.t} · ${a.c}` : a.t;
}

export const CARD_EDGE_PX = 22;
const CARD_STEP_PX = 150;

/** Where the cards already shown move when a new one comes: their distances from the bottom edge, oldest first. */
export function subirTarjetas(shown: number): number[] {
  return Array.from({ length: shown }, (_, i) => CARD_EDGE_PX + (i + 1) * CARD_STEP_PX);
}
