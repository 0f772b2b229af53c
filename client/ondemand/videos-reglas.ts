// The films-and-series module's pure rules: which path an address takes, the technical line,
// the start second of a converted film, audio-track names and choice, and how titles are shown.

/** An address the page's own engine plays: ".m3u8" (any case) before a query or the end. */
export function esHls(url: string): boolean {
  return /\.m3u8(?:\?|$)/i.test(url);
}

/** The address's file extension, upper-cased: the first point with two to four letters or digits before "?" or the end. */
export function extension(url: string): string {
  const m = /\.([a-z0-9]{2,4})(?:\?|$)/i.exec(url);
  return m ? m[1]!.toUpperCase() : '';
}

const VIDEO_CODECS: Record<string, string> = { h264: 'H.264', hevc: 'HEVC', av1: 'AV1', vp9: 'VP9', mpeg4: 'MPEG-4', mpeg2video: 'MPEG-2' };
const AUDIO_CODECS: Record<string, string> = {
  aac: 'AAC', ac3: 'AC3', eac3: 'EAC3', dts: 'DTS', truehd: 'TrueHD', mp3: 'MP3', mp2: 'MP2', opus: 'Opus', flac: 'FLAC', vorbis: 'Vorbis',
};

export function nombreVideo(codec: string): string {
  return VIDEO_CODECS[codec] ?? codec.toUpperCase();
}

export function nombreAudio(codec: string): string {
  return AUDIO_CODECS[codec] ?? codec.toUpperCase();
}

/** An audio stream as the host reports it. */
export interface AudioHost { n?: number; lang?: string; codec?: string; canales?: string; def?: boolean }

const CANALES_CALLADOS = new Set(['stereo', 'mono', '']);

/** "MKV · HEVC · EAC3 5.1": extension, video codec, and the chosen track's audio codec with its layout. */
export function textoTecnico(url: string, video: string | null | undefined, audios: readonly AudioHost[], elegida: number | null): string {
  const parts: string[] = [];
  const ext = extension(url);
  if (ext) parts.push(ext);
  if (video) parts.push(nombreVideo(video));
  const a = (elegida !== null ? audios[elegida] : undefined) ?? audios[0];
  if (a?.codec) {
    const canales = String(a.canales ?? '');
    parts.push(nombreAudio(a.codec) + (CANALES_CALLADOS.has(canales) ? '' : ' ' + canales));
  }
  return parts.join(' · ');
}

/** The whole start second of a converted film's load: within 0 and, with a known duration, its last 5 s. */
export function segundoDeCarga(segundo: number, dur: number): number {
  let s = Number.isFinite(segundo) ? segundo : 0;
  if (dur > 0) s = Math.min(s, Math.max(0, dur - 5));
  return Math.max(0, Math.floor(s));
}

/** The start second of a click at a fraction of the seek bar. */
export function segundoDeBarra(fraccion: number, dur: number): number {
  const f = Math.max(0, Math.min(1, Number.isFinite(fraccion) ? fraccion : 0));
  return segundoDeCarga(f * dur, dur);
}

/** Track language codes of each interface language, in order of preference. */
export const IDIOMAS: Readonly<Record<string, readonly string[]>> = {
  es: ['spa', 'es', 'esp', 'cas', 'lat'], en: ['eng', 'en'], ro: ['rum', 'ron', 'ro'], fr: ['fre', 'fra', 'fr'],
  de: ['ger', 'deu', 'de'], it: ['ita', 'it'], pt: ['por', 'pt'], nl: ['dut', 'nld', 'nl'], pl: ['pol', 'pl'],
  tr: ['tur', 'tr'], ru: ['rus', 'ru'], ar: ['ara', 'ar'], hi: ['hin', 'hi'], zh: ['chi', 'zho', 'zh'], ja: ['jpn', 'ja'], ko: ['kor', 'ko'],
};

/** A track's language code, lower-cased; "und" (undetermined) is no language. */
export function codigoPista(...candidatos: Array<string | null | undefined>): string {
  for (const c of candidatos) {
    const code = String(c ?? '').trim().toLowerCase();
    if (code && code !== 'und') return code;
  }
  return '';
}

function mayuscula(text: string): string {
  return text ? text.charAt(0).toLocaleUpperCase() + text.slice(1) : text;
}

/** The name of a track language in the interface language; a code of no interface language shows upper-cased. */
export function nombreIdioma(code: string, interfaz: string): string {
  if (!code) return '';
  const idioma = Object.keys(IDIOMAS).find((k) => IDIOMAS[k]!.includes(code));
  if (!idioma) return code.toUpperCase();
  try {
    const name = new Intl.DisplayNames([interfaz || 'es'], { type: 'language' }).of(idioma);
    return mayuscula(name ?? idioma);
  } catch { return idioma.toUpperCase(); }
}

/** What the tracks panel shows for track i: its language, else "Pista n", with the host's codec and layout. */
export function nombrePista(i: number, code: string, host: AudioHost | undefined, interfaz: string, pista: string): string {
  let name = nombreIdioma(code, interfaz) || `${pista} ${i + 1}`;
  if (host?.codec) name += ' · ' + host.codec.toUpperCase() + (host.canales ? ' ' + host.canales : '');
  return name;
}

/**
 * The track to enable among the element's track languages: a chosen index that exists, else the
 * first track in one of the interface language's codes; null leaves the element's own choice.
 */
export function elegirPista(codigos: readonly string[], interfaz: string, elegida: number | null): number | null {
  if (codigos.length < 2) return null;
  if (elegida !== null && elegida >= 0 && elegida < codigos.length) return elegida;
  for (const code of IDIOMAS[interfaz] ?? [interfaz]) {
    const i = codigos.findIndex((c) => c.toLowerCase() === code);
    if (i >= 0) return i;
  }
  return null;
}

// ---- Titles of the catalogue -----------------------------------------------------------------

const PREFIJO = /^\s*[A-Z]{2,4}\s*[-|:]\s+/;
const ANIO_FINAL = /\s*\(((?:19|20)\d\d)\)\s*$/;

/** A list's name without its language prefix and trailing year: "ES | Matrix (1999)" is "Matrix". */
export function limpiarNombre(name: string): string {
  const text = String(name ?? '');
  const clean = text.replace(PREFIJO, '').replace(ANIO_FINAL, '').trim();
  return clean || text;
}

export interface TituloVisto { name?: string; titulo?: string; year?: number | string | null }

export function nombreVisto(v: TituloVisto): string {
  return v.titulo ? v.titulo : limpiarNombre(v.name ?? '');
}

/** The year of a title: its own, else the year in brackets at the end of its name. */
export function anioDe(v: TituloVisto): string {
  if (v.year !== undefined && v.year !== null && String(v.year) !== '') return String(v.year);
  return ANIO_FINAL.exec(v.name ?? '')?.[1] ?? '';
}

/** A rating above 0 and at most 10, to one decimal; anything else shows nothing. */
export function notaDe(rating: unknown): string {
  const n = Number(rating);
  return rating !== null && rating !== '' && n > 0 && n <= 10 ? n.toFixed(1) : '';
}

/** Two names are the same when their letters and digits, lower-cased, are. */
export function mismo(a: string, b: string): boolean {
  const key = (s: string) => String(s ?? '').toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
  return key(a) === key(b);
}

// ---- Health reports --------------------------------------------------------------------------

/** Whom a report is about: a film or an episode by its own id, or an episode of a series. */
export type DestinoSalud = { id: string | number } | { serie: string | number; ep: string | number };

export type Resultado = 'ok' | 'fallo' | 'info';

/** The body of a health report, fields in the service's order. */
export function informeSalud(resultado: Resultado, motivo: string | null, ms: number, destino: DestinoSalud, tecnico?: string): Record<string, unknown> {
  return { resultado, motivo, ms, ...(resultado === 'info' ? { tecnico } : {}), ...destino };
}
