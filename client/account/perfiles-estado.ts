// The profile list loaded last, and the choice of a profile: kept, then kids mode and the chip
// follow at once.
import { api } from './perfiles-api';
import { guardarPerfil } from './perfiles-almacen';
import type { Profile } from './perfiles-reglas';
import { aplicarModoInfantil } from './modo-infantil';
import { pintarChip } from './chip';

let lista: Profile[] = [];

export const perfiles = (): readonly Profile[] => lista;

/** GET /profiles into memory; any reply but a list counts as an empty list. */
export async function cargarPerfiles(): Promise<Profile[]> {
  const reply = await api<unknown>('GET', '/profiles');
  lista = Array.isArray(reply) ? reply.filter((p): p is Profile => !!p && typeof p === 'object') : [];
  return lista;
}

/** The first listed profile marked main. */
export const principal = (): Profile | undefined => lista.find((p) => !!p.is_main);

export function fijarPerfil(p: Profile): void {
  guardarPerfil(p);
  try { aplicarModoInfantil(); } catch (e) { console.warn('perfiles: kids mode', e); }
  try { pintarChip(); } catch (e) { console.warn('perfiles: chip', e); }
}
