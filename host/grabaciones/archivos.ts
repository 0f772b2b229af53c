// Which files of a recording the engine may open, show, measure or delete. The list file can be
// changed by others, so a path in it is taken only when it is one the engine itself would have
// written: a recording's extension, directly inside a recordings folder (compared after links are
// resolved), and a plain file, not a link to somewhere else.
import { lstatSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, normalize } from 'node:path';

const EXTENSION = /\.(mkv|ts|mp4)$/i;

/** The folders as they really are on disk; those that do not exist drop out. */
export function carpetasReales(carpetas: readonly string[]): string[] {
  const reales: string[] = [];
  for (const c of carpetas) {
    try { reales.push(realpathSync(c)); } catch { /* nothing of ours can be in it */ }
  }
  return reales;
}

/** Whether `ruta` is an existing recording file directly inside one of `reales` (see carpetasReales). */
export function esArchivoPropio(ruta: string, reales: readonly string[]): boolean {
  if (!isAbsolute(ruta) || normalize(ruta) !== ruta || !EXTENSION.test(ruta)) return false;
  try {
    return reales.includes(realpathSync(dirname(ruta))) && lstatSync(ruta).isFile();
  } catch {
    return false;
  }
}
