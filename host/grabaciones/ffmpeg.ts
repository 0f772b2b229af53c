// The recorder's ffmpeg command line and how its error output is read. Pure.
import { redact } from '../common/redact.ts';
import type { Contenedor } from './nombres.ts';

/** What the host knows of a stream address: the user agent and referrer to send, the time-out. */
export interface Cabeceras { ua?: string; referer?: string; timeout?: number }

export interface Intento {
  url: string;
  cabeceras: Cabeceras;
  /** Seconds to record. */
  segundos: number;
  contenedor: Contenedor;
  archivo: string;
}

const esHttp = (url: string) => /^https?:\/\//i.test(url);
/** A header value must not be able to add lines to the request. */
const sinControl = (s: string) => s.replace(/[\x00-\x1f\x7f]/g, '');

export function argumentosFfmpeg(i: Intento): string[] {
  const a = ['-hide_banner', '-nostats', '-loglevel', 'warning'];
  if (esHttp(i.url)) {
    const ua = sinControl(i.cabeceras.ua ?? '');
    const referer = sinControl(i.cabeceras.referer ?? '');
    if (ua) a.push('-user_agent', ua);
    if (referer) a.push('-headers', `Referer: ${referer}\r\n`);
    const t = Number(i.cabeceras.timeout);
    const timeout = Math.max(15, Number.isFinite(t) && t > 0 ? t : 20);
    a.push('-reconnect', '1', '-reconnect_streamed', '1', '-reconnect_on_network_error', '1', '-reconnect_delay_max', '5',
      '-rw_timeout', String(Math.round(timeout * 1_000_000)));
  }
  // More of the start is read, so that HEVC and several audio tracks are recognised.
  a.push('-probesize', '15000000', '-analyzeduration', '10000000');
  a.push('-i', i.url, '-map', '0:v:0?', '-map', '0:a?', '-c', 'copy', '-sn', '-dn', '-avoid_negative_ts', 'make_zero',
    '-max_muxing_queue_size', '4096', '-t', String(Math.ceil(i.segundos)));
  if (i.contenedor === 'ts') a.push('-f', 'mpegts');
  else if (i.contenedor === 'mp4') a.push('-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof');
  else a.push('-f', 'matroska');
  a.push(i.archivo);
  return a;
}

/** The container tried after this one refused the stream, or null when none is left. */
export function siguienteContenedor(c: Contenedor): 'ts' | 'mp4' | null {
  return c === 'mkv' ? 'ts' : c === 'ts' ? 'mp4' : null;
}

const ARRANQUE_FALLIDO = /error opening output|could not write header|codec tag found|not supported in|is not known|error initializing the muxer/i;

/** The container refused the stream: nothing was written and ffmpeg says why. */
export function esArranqueFallido(errores: string, conDatos: boolean): boolean {
  return !conDatos && ARRANQUE_FALLIDO.test(errores);
}

export type MotivoFallo = 'rechazo' | 'sin_senal' | 'otro';

const RECHAZO = /\b40[13]\b|forbidden|unauthorized|access denied/i;
const SIN_SENAL = /error opening input|does not contain any stream|invalid data found|end of file|connection (reset|refused)|timed out/i;

/**
 * Why an attempt gave nothing. Read with the addresses taken out, so that digits in a stream
 * address (a "/403.ts" path, a port) are never taken for an HTTP status.
 */
export function motivoFallo(errores: string): MotivoFallo {
  const texto = redact(errores);
  if (RECHAZO.test(texto)) return 'rechazo';
  if (SIN_SENAL.test(texto)) return 'sin_senal';
  return 'otro';
}

/** What is kept for diagnosis: the last line of the error output, or "ffmpeg" and the exit code. */
export function detalleFallo(errores: string, codigo: number | string | null): string {
  const lineas = redact(errores).split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  const ultima = lineas[lineas.length - 1] ?? `ffmpeg ${codigo}`;
  return ultima.slice(0, 160);
}
