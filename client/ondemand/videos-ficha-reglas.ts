// Pure rules of the detail card: the details' path, lengths and dates, picture addresses, the
// where-to-watch rows, the trailer's id, and how an episode is named and reported.
import { withQuery, apiPath } from '../lib/request';
import { limpiarNombre, type DestinoSalud } from './videos-reglas';

/** A picture address used only when it is a whole http(s) address; anything else is no picture. */
export function imagen(url: unknown): string {
  const s = typeof url === 'string' ? url.trim() : '';
  if (!/^https?:\/\//i.test(s)) return '';
  try { return new URL(s).host ? s : ''; } catch { return ''; }
}

/** The region of a language tag that ends in a hyphen and two letters ("en-GB" is GB). */
export function region(tag: string): string | undefined {
  const m = /-([A-Za-z]{2})$/.exec(tag ?? '');
  return m ? m[1]!.toUpperCase() : undefined;
}

/** The details' path of a film or a series, in a language and, when the system tag has one, a region. */
export function rutaFicha(kind: 'movie' | 'series' | undefined, id: string | number, lang: string, tag: string): string {
  const path = kind === 'series' ? apiPath`/videos/serie/${id}` : apiPath`/videos/info/${id}`;
  return withQuery(path, [['lang', lang], ['region', region(tag)]]);
}

/** A length in minutes: "1 h 35 min", "2 h", "40 min"; nothing for 0 or none. */
export function duracion(minutos: unknown, h: string, min: string): string {
  const n = Math.round(Number(minutos));
  if (!Number.isFinite(n) || n <= 0) return '';
  const horas = Math.floor(n / 60);
  const resto = n % 60;
  if (!horas) return `${resto} ${min}`;
  return resto ? `${horas} ${h} ${resto} ${min}` : `${horas} ${h}`;
}

/** A YYYY-MM-DD date, read at noon local time, written long in a language: "5 de marzo de 2021". */
export function fechaLarga(fecha: unknown, lang: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(fecha ?? ''));
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  try { return d.toLocaleDateString(lang || 'es', { day: 'numeric', month: 'long', year: 'numeric' }); } catch { return d.toLocaleDateString('es', { day: 'numeric', month: 'long', year: 'numeric' }); }
}

/** A trailer id of the video site's form: exactly 11 of A-Z, a-z, 0-9, "_" and "-". */
export function esIdTrailer(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{11}$/.test(id);
}

export interface Servicio { n?: string; logo?: string }
export interface Plataformas { sus?: Servicio[]; gratis?: Servicio[]; alq?: Servicio[]; comp?: Servicio[] }
export interface FilaPlataformas { clave: 'sus' | 'gratis' | 'alq'; servicios: Servicio[] }

const RENTA_MAX = 6;

const listaDe = (x: unknown): Servicio[] => (Array.isArray(x) ? x.filter((s) => s && typeof s === 'object') : []);

/** The service rows with content: subscription, free, and rent-or-buy (rent, then buy not already named, the first 6). */
export function filasPlataformas(p: Plataformas | null | undefined): FilaPlataformas[] {
  if (!p || typeof p !== 'object') return [];
  const alq = listaDe(p.alq);
  const nombres = new Set(alq.map((s) => String(s.n ?? '')));
  const renta = alq.concat(listaDe(p.comp).filter((s) => !nombres.has(String(s.n ?? '')))).slice(0, RENTA_MAX);
  const filas: FilaPlataformas[] = [
    { clave: 'sus', servicios: listaDe(p.sus) },
    { clave: 'gratis', servicios: listaDe(p.gratis) },
    { clave: 'alq', servicios: renta },
  ];
  return filas.filter((f) => f.servicios.length > 0);
}

export interface Episodio { id: string | number; numero?: number | string | null; name?: string; url?: string; roto?: boolean | number; ext?: string | null; tecnico?: string | null }

/** "Serie · Temporada 1 · E3", without " · E…" for an episode without a number. */
export function tituloEpisodio(serie: { titulo?: string; name?: string }, temporada: number | string, ep: Episodio, palabraTemporada: string): string {
  const nombre = serie.titulo || limpiarNombre(serie.name ?? '');
  const numero = ep.numero !== undefined && ep.numero !== null && String(ep.numero) !== '' ? ` · E${ep.numero}` : '';
  return `${nombre} · ${palabraTemporada} ${temporada}${numero}`;
}

/** Whom an episode's health report is about: an id beginning with "c" is the episode's own. */
export function destinoEpisodio(ep: Episodio, serieId: string | number): DestinoSalud {
  return String(ep.id).startsWith('c') ? { id: ep.id } : { serie: serieId, ep: ep.id };
}

/** A format badge: the technical line, else the extension upper-cased. */
export function formato(x: { tecnico?: string | null; ext?: string | null }): string {
  return x.tecnico ? String(x.tecnico) : x.ext ? String(x.ext).toUpperCase() : '';
}
