// The recordings screen's rules, without the page: which recording a record button stands for,
// how the host's list is grouped and labelled, sizes, dates and times in the screen's language,
// and the Record dialog's days and checks. Everything that depends on "now" takes it as an argument.
import type { RecordingState, RecordingSummary, RecordingsState } from '../../host/bridge/contract.ts';
import type { ProgrammeRef } from '../lib/programme-ref';

export const DIA_MS = 24 * 3600_000;

/** What each record button carries in its data-grab attribute. */
export type DatosBoton = ProgrammeRef;

/** A date-time text (or a number) as milliseconds, NaN when it does not read as a time. */
export function instante(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v !== 'string' || v.trim() === '') return NaN;
  return new Date(v).getTime();
}

export const claveDe = (canalId: unknown, ini: unknown): string => `${String(canalId)}|${String(ini)}`;

const activa = (estado: RecordingState) => estado === 'programada' || estado === 'grabando';

/** The first recording that stands for a programme key and can still act: scheduled or recording. */
export function coincidente(items: readonly RecordingSummary[], k: string): RecordingSummary | undefined {
  return items.find((g) => activa(g.estado) && claveDe(g.canal_id, g.ini) === k);
}

/**
 * The button's record for a programme, or null when it gets no button: no channel id, no
 * programme, a start or end that is not a time, or a programme already over.
 */
export function datosBoton(canalId: unknown, canal: unknown, p: unknown, ahora: number): DatosBoton | null {
  if ((typeof canalId !== 'string' && typeof canalId !== 'number') || canalId === '') return null;
  if (!p || typeof p !== 'object') return null;
  const prog = p as { title?: unknown; start_time?: unknown; end_time?: unknown };
  const s = instante(prog.start_time);
  const e = instante(prog.end_time);
  if (Number.isNaN(s) || Number.isNaN(e) || e <= ahora) return null;
  return {
    k: claveDe(canalId, s), id: canalId,
    c: typeof canal === 'string' ? canal : '', t: typeof prog.title === 'string' ? prog.title : '', s, e,
  };
}

/** A button's record read back; null when it is not one. */
export function leerDatos(texto: string | null | undefined): DatosBoton | null {
  if (!texto) return null;
  let d: unknown;
  try { d = JSON.parse(texto); } catch { return null; }
  if (!d || typeof d !== 'object') return null;
  const r = d as Record<string, unknown>;
  const idOk = typeof r.id === 'string' || (typeof r.id === 'number' && Number.isFinite(r.id));
  if (!idOk || typeof r.k !== 'string' || typeof r.s !== 'number' || typeof r.e !== 'number') return null;
  return { k: r.k, id: r.id as string | number, c: typeof r.c === 'string' ? r.c : '', t: typeof r.t === 'string' ? r.t : '', s: r.s, e: r.e };
}

/** A state from the host, when it is one: anything else leaves the screen's copy as it was. */
export function esEstado(v: unknown): v is RecordingsState {
  return !!v && typeof v === 'object' && Array.isArray((v as RecordingsState).items);
}

// ---- the section ----------------------------------------------------------------------------

export interface Grupos { grabando: RecordingSummary[]; programadas: RecordingSummary[]; hechas: RecordingSummary[] }

/** Recording now and scheduled in the host's order (earliest first); the rest latest first. */
export function agrupar(items: readonly RecordingSummary[]): Grupos {
  return {
    grabando: items.filter((g) => g.estado === 'grabando'),
    programadas: items.filter((g) => g.estado === 'programada'),
    hechas: items.filter((g) => !activa(g.estado)).sort((a, b) => b.ini - a.ini),
  };
}

/** The text key of a failure's reason: "err_" and its code, else the general one. */
export function claveMotivo(codigo: unknown): 'err_rechazo' | 'err_sin_senal' | 'err_app_cerrada' | 'err_otro' {
  switch (codigo) {
    case 'rechazo': return 'err_rechazo';
    case 'sin_senal': return 'err_sin_senal';
    case 'app_cerrada': return 'err_app_cerrada';
    default: return 'err_otro';
  }
}

/** Above 1,000,000,000 bytes in GB with two decimals, otherwise whole MB (at least 1); nothing for 0. */
export function tamTexto(bytes: number): string {
  if (!(bytes > 0)) return '';
  if (bytes > 1e9) return `${(bytes / 1e9).toFixed(2)} GB`;
  return `${Math.max(1, Math.round(bytes / 1e6))} MB`;
}

function formato(lang: string, o: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try { return new Intl.DateTimeFormat(lang, o); } catch { return new Intl.DateTimeFormat('es', o); }
}

/** Local time as two-digit hour and minute. */
export function hora(ms: number, lang: string): string {
  return formato(lang, { hour: '2-digit', minute: '2-digit', hour12: false }).format(ms);
}

/** Local date as short weekday, day number and short month. */
export function fecha(ms: number, lang: string): string {
  return formato(lang, { weekday: 'short', day: 'numeric', month: 'short' }).format(ms);
}

/** "date start–end", as rows and the scheduled notice show a recording's times. */
export function franja(ini: number, fin: number, lang: string): string {
  return `${fecha(ini, lang)} ${hora(ini, lang)}–${hora(fin, lang)}`;
}

// ---- the Record dialog ------------------------------------------------------------------------

/** Local midnight of a day. */
export function medianoche(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const mayuscula = (s: string) => s.charAt(0).toLocaleUpperCase() + s.slice(1);

/** The eight days offered, from today: today and tomorrow in the language's own words. */
export function diasDialogo(ahora: number, lang: string): Array<{ valor: number; texto: string }> {
  const hoy = medianoche(ahora);
  return Array.from({ length: 8 }, (_, i) => {
    const d = new Date(hoy);
    d.setDate(d.getDate() + i);
    const valor = d.getTime();
    let texto: string;
    try {
      if (i < 2) {
        const rel = new Intl.RelativeTimeFormat(lang, { numeric: 'auto' }).format(i, 'day');
        texto = `${rel} · ${new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'short' }).format(valor)}`;
      } else {
        texto = new Intl.DateTimeFormat(lang, { weekday: 'long', day: 'numeric', month: 'short' }).format(valor);
      }
    } catch {
      texto = d.toLocaleDateString();
    }
    return { valor, texto: mayuscula(texto) };
  });
}

export const dosCifras = (n: number) => String(n).padStart(2, '0');

/** The From and To presets: the current hour and minute, and the same one hour later. */
export function horasIniciales(ahora: number): { desde: [number, number]; hasta: [number, number] } {
  const a = new Date(ahora);
  const b = new Date(ahora + 3600_000);
  return { desde: [a.getHours(), a.getMinutes()], hasta: [b.getHours(), b.getMinutes()] };
}

export interface EleccionDialogo { dia: number; desde: [number, number]; hasta: [number, number] }

/**
 * The start and end of a choice: the chosen day at each time; an end not after the start is the
 * next day's. Null when either is not a time or the end is not in the future.
 */
export function franjaElegida(e: EleccionDialogo, ahora: number): { ini: number; fin: number } | null {
  const en = (h: number, m: number) => {
    if (!Number.isInteger(h) || !Number.isInteger(m) || h < 0 || h > 23 || m < 0 || m > 59 || !Number.isFinite(e.dia)) return NaN;
    const d = new Date(e.dia);
    d.setHours(h, m, 0, 0);
    return d.getTime();
  };
  const ini = en(...e.desde);
  let fin = en(...e.hasta);
  if (Number.isNaN(ini) || Number.isNaN(fin)) return null;
  if (fin <= ini) fin += DIA_MS;
  if (fin <= ahora) return null;
  return { ini, fin };
}
