// The multiview's rules, without the page: the layout, the four slots and their stored form
// (never with stream addresses), where an opened or picked channel goes, which slot is heard, and
// the picker's rows from the service's records.

/** A channel in a slot; `url` lives in memory only. */
export interface Tile { id: string; name: string; logo: string; url: string }
export type Slots = [Tile | null, Tile | null, Tile | null, Tile | null];

export interface MultiState {
  n: 2 | 4;
  celdas: Slots;
  /** The heard slot. */
  activa: number;
  abierta: boolean;
}

export const STORE_KEY = 'orvane_multi_v1';

export const newState = (): MultiState => ({ n: 4, celdas: [null, null, null, null], activa: 0, abierta: false });

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The stored record as text: the layout and each slot's id, name and logo, or null. */
export function storedForm(st: MultiState): string {
  return JSON.stringify({ n: st.n, c: st.celdas.map((t) => (t ? { id: t.id, name: t.name, logo: t.logo || '' } : null)) });
}

/**
 * Reads a stored record into the state: `n` is 2 only when exactly 2; up to four entries of `c`,
 * each kept with a non-empty id, else empty; slots past the stored entries keep their value.
 * A missing or unreadable record changes nothing.
 */
export function readStored(st: MultiState, raw: string | null): void {
  if (!raw) return;
  let rec: unknown;
  try { rec = JSON.parse(raw); } catch { return; }
  if (!rec || typeof rec !== 'object') return;
  const { n, c } = rec as { n?: unknown; c?: unknown };
  st.n = n === 2 ? 2 : 4;
  if (!Array.isArray(c)) return;
  c.slice(0, 4).forEach((e, i) => {
    const id = e && typeof e === 'object' ? text((e as { id?: unknown }).id) : '';
    const prev = st.celdas[i];
    st.celdas[i] = id
      ? { id, name: text((e as { name?: unknown }).name), logo: text((e as { logo?: unknown }).logo), url: prev && prev.id === id ? prev.url : '' }
      : null;
  });
}

export interface ChannelLike { id?: unknown; name?: unknown; logo?: unknown; url?: unknown }

export function tileOf(ch: ChannelLike): Tile {
  return { id: text(ch.id), name: text(ch.name), logo: text(ch.logo), url: text(ch.url) };
}

const shown = (st: MultiState, i: number) => i < st.n;

/**
 * Where an opened channel goes: the slot that already holds it, else slot 0 (replacing its tile).
 * A channel held only by a slot the layout hides moves to slot 0 instead of being heard unseen.
 * That slot becomes the heard one. Without a channel, the heard slot stays when it holds one,
 * else it is the first filled shown slot, else slot 0.
 */
export function placeOpened(st: MultiState, ch: ChannelLike | null | undefined): void {
  const id = ch ? text(ch.id) : '';
  if (id) {
    let slot = st.celdas.findIndex((t) => t?.id === id);
    if (slot >= 0 && !shown(st, slot)) { st.celdas[slot] = null; slot = -1; }
    if (slot < 0) { slot = 0; st.celdas[0] = tileOf(ch!); }
    st.activa = slot;
  }
  if (!st.celdas[st.activa]) st.activa = firstFilledShown(st) ?? 0;
}

export function firstFilledShown(st: MultiState): number | undefined {
  const i = st.celdas.findIndex((t, k) => t && shown(st, k));
  return i >= 0 ? i : undefined;
}

/** A pick for slot i: the slot takes the channel; it becomes the heard one when the heard slot is empty. */
export function placePicked(st: MultiState, i: number, ch: ChannelLike): void {
  st.celdas[i] = tileOf(ch);
  if (!st.celdas[st.activa]) st.activa = i;
}

/** After slot i is emptied: the slot to hear next, when it was the heard one (else undefined). */
export function heardAfterRemoval(st: MultiState, i: number): number | undefined {
  st.celdas[i] = null;
  if (st.activa !== i) return undefined;
  return firstFilledShown(st) ?? 0;
}

/** A layout change: the slot to hear next, when the heard one is now hidden (else undefined). */
export function heardAfterLayout(st: MultiState, n: number): number | undefined {
  st.n = n === 2 ? 2 : 4;
  return shown(st, st.activa) ? undefined : 0;
}

/** A picker row: a record of the favourites, the history or the search, in one shape. */
export interface PickRow { id: string; name: string; logo: string; group_title: string; current_program: string; url: string }

/** Records without an id or a name are left out; a reply that is not a list gives no rows. */
export function normalRows(reply: unknown, max = Infinity): PickRow[] {
  if (!Array.isArray(reply)) return [];
  const rows: PickRow[] = [];
  for (const r of reply) {
    if (!r || typeof r !== 'object') continue;
    const o = r as Record<string, unknown>;
    const row: PickRow = {
      id: text(o.channel_id) || text(o.id),
      name: text(o.name) || text(o.channel_name),
      logo: text(o.logo) || text(o.channel_logo),
      group_title: text(o.group_title),
      current_program: text(o.current_program),
      url: text(o.url),
    };
    if (row.id && row.name) rows.push(row);
    if (rows.length >= max) break;
  }
  return rows;
}
