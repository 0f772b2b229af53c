// The time-shift folder lives in the shared temporary folder, where anyone may create a name
// first. It is deleted recursively, so it is used only when it is a real folder of this user
// that nobody else may write into; a link there is never followed.
import { lstat, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

export const CARPETA_BASE = 'orvane-diferido';

export function carpetaBase(tempDir: string): string {
  return join(tempDir, CARPETA_BASE);
}

/** Why a folder may not be used (or deleted), or null when it is this user's own. */
export async function noEsPropia(path: string): Promise<string | null> {
  const st = await lstat(path);
  if (st.isSymbolicLink()) return 'es un enlace';
  if (!st.isDirectory()) return 'no es una carpeta';
  const uid = typeof process.getuid === 'function' ? process.getuid() : undefined;
  // Windows gives every user a temporary folder of their own; owner and mode bits mean nothing there.
  if (uid === undefined) return null;
  if (st.uid !== uid) return 'pertenece a otro usuario';
  if ((st.mode & 0o022) !== 0) return 'otros pueden escribir en ella';
  return null;
}

function falta(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** Deletes a base folder left by an earlier run. Answers why it was left alone, or null. */
export async function borrarBaseVieja(base: string): Promise<string | null> {
  try {
    const porque = await noEsPropia(base);
    if (porque) return porque;
  } catch (e) {
    if (falta(e)) return null;
    throw e;
  }
  await rm(base, { recursive: true, force: true });
  return null;
}

/** Makes (or checks) the base folder and a new sub-folder for one buffer. */
export async function crearCarpetaBuffer(base: string, id: string): Promise<string> {
  await mkdir(base, { mode: 0o700 }).catch((e: NodeJS.ErrnoException) => { if (e.code !== 'EEXIST') throw e; });
  const porque = await noEsPropia(base);
  if (porque) throw new Error(`Carpeta temporal no segura (${porque})`);
  const dir = join(base, id);
  await mkdir(dir, { mode: 0o700 });
  return dir;
}

/** Deletes one buffer's folder, which this run created inside its own base folder. */
export async function borrarCarpeta(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}
