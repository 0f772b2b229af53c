// Where the profile choice is kept: the current profile in the page's persistent store (read anew
// at each use), and in the per-session store the mark of a choice made in this window session and
// the profiles unlocked in it. A store that cannot be read or written behaves as empty.
import { idDe, perfilActualDe, type CurrentProfile, type Profile } from './perfiles-reglas';

export const CLAVE_PERFIL = 'orvane_profile_v1';
export const CLAVE_ELEGIDO = 'orvane_profile_ok';
export const CLAVE_DESBLOQUEADOS = 'orvane_profile_unlocked_ok';

export function perfilActual(): CurrentProfile | undefined {
  try {
    const value = JSON.parse(localStorage.getItem(CLAVE_PERFIL) ?? 'null');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as CurrentProfile) : undefined;
  } catch { return undefined; }
}

export function perfilId(): number {
  return idDe(perfilActual()?.id);
}

export function guardarPerfil(p: Profile): void {
  try { localStorage.setItem(CLAVE_PERFIL, JSON.stringify(perfilActualDe(p))); } catch { /* ignored */ }
}

export const elegidoEnSesion = (): boolean => { try { return sessionStorage.getItem(CLAVE_ELEGIDO) === '1'; } catch { return false; } };

export function marcarElegido(): void {
  try { sessionStorage.setItem(CLAVE_ELEGIDO, '1'); } catch { /* ignored */ }
}

function desbloqueados(): number[] {
  try {
    const list = JSON.parse(sessionStorage.getItem(CLAVE_DESBLOQUEADOS) ?? '[]');
    return Array.isArray(list) ? list.filter((n) => typeof n === 'number') : [];
  } catch { return []; }
}

/** A profile entered or unlocked with its PIN in this window session. */
export const desbloqueado = (id: unknown): boolean => desbloqueados().includes(idDe(id));

export function marcarDesbloqueado(id: unknown): void {
  const n = idDe(id);
  const list = desbloqueados();
  if (list.includes(n)) return;
  try { sessionStorage.setItem(CLAVE_DESBLOQUEADOS, JSON.stringify([...list, n])); } catch { /* ignored */ }
}

export function olvidar(): void {
  try { localStorage.removeItem(CLAVE_PERFIL); } catch { /* ignored */ }
  for (const key of [CLAVE_ELEGIDO, CLAVE_DESBLOQUEADOS]) { try { sessionStorage.removeItem(key); } catch { /* ignored */ } }
}
