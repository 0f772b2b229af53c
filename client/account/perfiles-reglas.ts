// The profiles' pure rules: ids, the kept profile's record, the allowed hours, which requests
// carry the profile header, and the adult words of kids mode.

/** A profile as the account service lists it. */
export interface Profile {
  id?: unknown;
  name?: unknown;
  avatar?: unknown;
  color?: unknown;
  is_kids?: unknown;
  has_pin?: unknown;
  is_main?: unknown;
  horario?: Horario | null;
}

export interface Horario { desde?: unknown; hasta?: unknown }

/** The profile kept in the page's store. */
export interface CurrentProfile {
  id: number;
  name: string;
  avatar: string;
  color: string;
  is_kids: 0 | 1;
  horario: Horario | null;
}

export const PALETA = ['#7c3aed', '#2563eb', '#0891b2', '#16a34a', '#ca8a04', '#ea580c', '#dc2626', '#db2777'] as const;
export const COLOR_INICIAL = PALETA[0];
export const MAX_PERFILES = 6;

/** An id that is not a number above 0 counts as 0 (the main profile, or none). */
export function idDe(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Any value whose number is not 0 means a kids profile. */
export const esInfantil = (p: { is_kids?: unknown } | null | undefined): boolean => !!p && p.is_kids !== undefined && p.is_kids !== null && Number(p.is_kids) !== 0;

const texto = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A colour of the palette, else the first one: a colour from outside never reaches the page's styles. */
export function colorDe(value: unknown): string {
  return (PALETA as readonly unknown[]).includes(value) ? (value as string) : COLOR_INICIAL;
}

export function perfilActualDe(p: Profile): CurrentProfile {
  const horario = p.horario && typeof p.horario === 'object' ? p.horario : null;
  return { id: idDe(p.id), name: texto(p.name), avatar: texto(p.avatar), color: texto(p.color), is_kids: esInfantil(p) ? 1 : 0, horario };
}

/** Minutes of the day of H:MM or HH:MM; no range check, so 25:00 is 1500. */
export function minutos(value: unknown): number | undefined {
  const m = typeof value === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(value) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** Outside the allowed hours at `now`: the start is inclusive, the end exclusive, an earlier end crosses midnight. */
export function fueraHorario(p: { horario?: Horario | null } | null | undefined, now: Date): boolean {
  const h = p?.horario;
  if (!h || typeof h !== 'object') return false;
  const desde = minutos(h.desde);
  const hasta = minutos(h.hasta);
  if (desde === undefined || hasta === undefined || desde === hasta) return false;
  const ahora = now.getHours() * 60 + now.getMinutes();
  const dentro = desde < hasta ? desde <= ahora && ahora < hasta : ahora >= desde || ahora < hasta;
  return !dentro;
}

/** Whether a request to `address` carries the profile header: the account service's addresses only, never for id 0. */
export function llevaCabecera(address: string, base: string, id: number): boolean {
  return id > 0 && base !== '' && address.slice(0, base.length) === base;
}

/** The address a request goes to: the address given, or the request record's. */
export function direccionDe(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  if (input && typeof input === 'object' && typeof (input as { url?: unknown }).url === 'string') return (input as { url: string }).url;
  return '';
}

/**
 * The request options with the profile header, as a copy: the caller's options stay untouched.
 * The headers are those that the request would otherwise carry (the options' own, else the
 * request record's), in any of their forms, with X-Profile-Id set over any value already there.
 */
export function opcionesConPerfil(input: unknown, init: RequestInit | undefined, id: number): RequestInit {
  const own = init?.headers ?? (typeof Request !== 'undefined' && input instanceof Request ? input.headers : undefined);
  const headers = new Headers(own);
  headers.set('X-Profile-Id', String(id));
  return { ...init, headers };
}

const PALABRAS_DEFECTO = 'adult,xxx,porn,adulto';
const PALABRAS_FIJAS = ',+18,18+,erotic,erotico,sex,hot,playboy';

/** The local settings' words (the default when empty), then the fixed ones; trimmed, lower-cased. */
export function palabrasAdulto(words: unknown): string[] {
  const own = typeof words === 'string' && words.trim() !== '' ? words : PALABRAS_DEFECTO;
  return (own + PALABRAS_FIJAS).split(',').map((w) => w.trim().toLowerCase()).filter((w) => w !== '');
}

/** A plain substring test of the lower-cased text, so "hot" matches inside a longer word. */
export function esAdulto(text: unknown, palabras: readonly string[]): boolean {
  const t = texto(text).toLowerCase();
  return t !== '' && palabras.some((w) => t.includes(w));
}
