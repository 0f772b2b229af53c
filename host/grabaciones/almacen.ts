// The recordings list file. It holds stream addresses with credentials, so its mode is narrowed
// to the user before it is read; it is never lost in silence: a file that cannot be read as a list
// is kept aside (renamed, readable by the user only) before the engine starts over with an empty
// list; and only entries the engine could have written are taken: the others are kept in the
// file as they were, but never shown or acted on.
import { chmodSync, existsSync, readFileSync, renameSync, statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { writeJsonAtomic } from '../common/atomic-json.ts';
import type { AlmacenGrabaciones, Estado, Grabacion } from './motor.ts';

const ESTADOS: readonly Estado[] = ['programada', 'grabando', 'hecha', 'incompleta', 'fallo'];
const ID = /^[0-9a-f]{16}$/;

export interface Lectura {
  almacen: AlmacenGrabaciones;
  /** Entries with an unknown id or state: written back unchanged, nothing else. */
  ajenas: unknown[];
  /** The file could not be read as a list: why, and where it was kept (null when it could not be moved). */
  ilegible?: { motivo: string; aparte: string | null };
}

const esRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const vacio = (): AlmacenGrabaciones => ({ carpeta: null, items: [] });

/** Reads the list; `ahora` names the copy kept aside. */
export function leerAlmacen(archivo: string, ahora: number): Lectura {
  try {
    if (statSync(archivo).mode & 0o077) chmodSync(archivo, 0o600);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { almacen: vacio(), ajenas: [] };
  }
  let datos: unknown;
  try {
    datos = JSON.parse(readFileSync(archivo, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { almacen: vacio(), ajenas: [] };
    return apartar(archivo, ahora, (e as Error)?.message ?? String(e));
  }
  if (!esRegistro(datos) || !Array.isArray(datos.items)) return apartar(archivo, ahora, 'no es una lista de grabaciones');

  const items: Grabacion[] = [];
  const ajenas: unknown[] = [];
  for (const g of datos.items) {
    if (esPropia(g) && !items.some((x) => x.id === g.id)) items.push(normalizar(g));
    else ajenas.push(g);
  }
  const carpeta = typeof datos.carpeta === 'string' && isAbsolute(datos.carpeta) ? datos.carpeta : null;
  return { almacen: { carpeta, items }, ajenas };
}

/** Writes the list whole, readable by the user only, with the entries it does not know after its own. */
export function escribirAlmacen(archivo: string, almacen: AlmacenGrabaciones, ajenas: readonly unknown[]): void {
  const contenido = ajenas.length ? { ...almacen, items: [...almacen.items, ...ajenas] } : almacen;
  writeJsonAtomic(archivo, contenido, { mode: 0o600, indent: 1 });
}

function esPropia(g: unknown): g is Record<string, unknown> & Pick<Grabacion, 'id' | 'estado' | 'ini' | 'fin'> {
  return esRegistro(g) && typeof g.id === 'string' && ID.test(g.id) && ESTADOS.includes(g.estado as Estado)
    && esNumero(g.ini) && esNumero(g.fin);
}

function normalizar(g: Record<string, unknown>): Grabacion {
  const r: Record<string, unknown> = { ...g, archivos: Array.isArray(g.archivos) ? g.archivos.filter((f): f is string => typeof f === 'string') : [] };
  if (r.modo !== 'ts' && r.modo !== 'mp4') delete r.modo;
  return r as unknown as Grabacion;
}

/** The unreadable file renamed beside itself under a free name, readable by the user only. */
function apartar(archivo: string, ahora: number, motivo: string): Lectura {
  const sello = new Date(ahora).toISOString().replace(/[:.]/g, '-');
  let aparte = `${archivo}.ilegible-${sello}`;
  for (let n = 2; existsSync(aparte); n++) aparte = `${archivo}.ilegible-${sello}-${n}`;
  try { renameSync(archivo, aparte); } catch { return { almacen: vacio(), ajenas: [], ilegible: { motivo, aparte: null } }; }
  try { chmodSync(aparte, 0o600); } catch { /* narrowed before it was read */ }
  return { almacen: vacio(), ajenas: [], ilegible: { motivo, aparte } };
}
