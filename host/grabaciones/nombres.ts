// Names of recording files and of the recordings folder. Pure, apart from the "is this name
// taken" question, which the caller answers.

export type Contenedor = 'mkv' | 'ts' | 'mp4';

const RESERVADOS = /[\\/:*?"<>|\x00-\x1f]+/g;
const MAX_NOMBRE = 90;
const POR_DEFECTO = 'Orvane TV';

/** A title or channel name made safe as part of a file name on every system. */
export function limpiarNombre(texto: unknown): string {
  const limpio = String(texto ?? '').replace(RESERVADOS, ' ').replace(/\s+/g, ' ').trim();
  // Cut by code points, so a character outside the basic plane is never split in half.
  const corto = Array.from(limpio).slice(0, MAX_NOMBRE).join('');
  return corto || POR_DEFECTO;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The scheduled start in local time, as "2026-01-15 13.05" (no colon: not allowed on Windows). */
export function fechaNombre(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ${dos(d.getHours())}.${dos(d.getMinutes())}`;
}

export interface DatosNombre { titulo: string; canal: string; ini: number; parte: number; contenedor: Contenedor }

/** The file name a part would have, before it is made unique. */
export function nombreBase(d: DatosNombre): { base: string; ext: string } {
  const parte = d.parte > 1 ? ` (${d.parte})` : '';
  return { base: `${limpiarNombre(d.titulo)} - ${limpiarNombre(d.canal)} - ${fechaNombre(d.ini)}${parte}`, ext: `.${d.contenedor}` };
}

/** The first free name: the plain one, then " 2", " 3" ... before the extension. */
export function nombreArchivo(d: DatosNombre, ocupado: (nombre: string) => boolean): string {
  const { base, ext } = nombreBase(d);
  let nombre = base + ext;
  for (let n = 2; ocupado(nombre); n++) nombre = `${base} ${n}${ext}`;
  return nombre;
}

const CARPETAS: Record<string, string> = {
  es: 'Grabaciones', en: 'Recordings', fr: 'Enregistrements', de: 'Aufnahmen', it: 'Registrazioni',
  pt: 'Gravações', ro: 'Înregistrări', ja: '録画', ar: 'التسجيلات', zh: '录像', hi: 'रिकॉर्डिंग',
  ru: 'Записи', tr: 'Kayıtlar', nl: 'Opnamen', pl: 'Nagrania', ko: '녹화',
};

/** "Recordings" in the system's language: the locale's first two letters, Spanish when empty. */
export function nombreCarpeta(locale: string | null | undefined): string {
  const codigo = String(locale ?? '').slice(0, 2).toLowerCase() || 'es';
  return CARPETAS[codigo] ?? CARPETAS.en;
}
