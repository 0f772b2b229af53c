// Demo catch-up: some channels of the demo lists keep their aired programmes for a few days.
// Programmes are laid out backwards from the last half hour, so the days are relative to now.
import type { AccountStore, StoredChannel } from './store';

export interface StoredCatchupProgram { inicio: number; fin: number; titulo: string; descripcion: string; icono: string; gone?: boolean }
export interface StoredCatchupChannel { accountId: number; channel: StoredChannel; dias: number; programas: StoredCatchupProgram[] }

/** Channels of the demo account that keep programmes. */
export const CATCHUP_CHANNELS = 20;
/** A programme the provider no longer holds: its play request answers 404 with this text. */
export const GONE_TEXT = 'El proveedor ya no guarda este programa.';

const TITLES = ['Telediario', 'Informe semanal', 'Documental: Océanos', 'Cine de tarde', 'Magacín', 'Concierto', 'Tertulia', 'Cocina fácil', ''];

export function seedEmitidos(store: AccountStore, accountId: number, origin: string): void {
  store.catchup = [];
  const now = store.now();
  const slot = Math.floor(now / (30 * 60_000)) * 30 * 60_000;
  const channels = store.channels.filter((c) => c.accountId === accountId).slice(0, CATCHUP_CHANNELS);
  for (const [k, channel] of channels.entries()) {
    const dias = k % 3 === 0 ? 7 : 3;
    const programas: StoredCatchupProgram[] = [];
    let fin = slot;
    // Newest first, back to the kept days; lengths of 45 to 95 minutes.
    for (let p = 0; fin > now - dias * 86_400_000; p++) {
      const len = (45 + ((k * 13 + p * 17) % 51)) * 60_000;
      const inicio = fin - len;
      programas.push({
        inicio: Math.floor(inicio / 1000), fin: Math.floor(fin / 1000), titulo: TITLES[(k + p) % TITLES.length]!,
        descripcion: p % 4 === 1 ? '' : `Emitido en ${channel.name}.`, icono: p % 3 === 0 ? '' : `${origin}/posters/${(k * 7 + p) % 40}.svg`,
        ...(k === 0 && p === 1 ? { gone: true } : {}),
      });
      fin = inicio;
    }
    store.catchup.push({ accountId, channel, dias, programas });
  }
}
