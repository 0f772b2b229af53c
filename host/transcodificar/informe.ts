// Reading ffmpeg's and mpv's error output: the stream information of the input report and the
// one line that best explains a failure.
import type { ExitInfo } from '../common/process.ts';
import { shortError } from '../common/redact.ts';
import type { AudioStreamInfo, StreamInfo } from './tipos.ts';

const DURACION = /Duration:\s*(\d+):(\d+):(\d+(?:\.\d+)?)/;
// "Stream #0:1[0x1100](spa): Audio: ac3, 48000 Hz, 5.1(side), fltp, 448 kb/s (default)"
const STREAM = /Stream #0:(\d+)(?:\[[^\]]*\])?(?:\(([a-z]{2,3})\))?[^:]*:\s*(video|audio):\s*([a-z0-9_]+)(.*)$/i;

function canales(resto: string): string {
  const figura = resto.match(/\d\.\d/);
  if (figura) return figura[0];
  if (/stereo/i.test(resto)) return 'stereo';
  if (/mono/i.test(resto)) return 'mono';
  return '';
}

export function leerInfo(informe: string): StreamInfo {
  const d = informe.match(DURACION);
  const dur = d ? Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3]) : 0;
  let video: StreamInfo['video'] = null;
  const audios: AudioStreamInfo[] = [];
  for (const linea of informe.split(/\r?\n|\r/)) {
    const m = linea.match(STREAM);
    if (!m) continue;
    const [, , lang = '', tipo, codec, resto] = m;
    if (/^video$/i.test(tipo)) {
      // A cover picture is reported as a video stream; the film's own picture comes after it.
      if (!video && !/attached pic/i.test(resto)) video = { codec: codec.toLowerCase() };
    } else {
      audios.push({
        n: audios.length,
        lang: lang.toLowerCase(),
        codec: codec.toLowerCase(),
        canales: canales(resto).toLowerCase(),
        def: /\(default\)/i.test(resto),
      });
    }
  }
  return { dur, video, audios };
}

const FALLO = /error|failed|forbidden|denied|not found|refused|timed out|invalid/i;

function lineas(texto: string): string[] {
  return texto.split(/\r?\n|\r/).map((l) => l.trim()).filter(Boolean);
}

function salida(code: number | null, signal: string | null): string {
  return String(code ?? signal ?? '');
}

/** The last line of ffmpeg's error output that names a failure, else "ffmpeg " and the exit code. */
export function falloFfmpeg(err: string, code: number | null, signal: string | null = null): string {
  const linea = lineas(err).filter((l) => FALLO.test(l)).pop();
  return shortError(linea ?? `ffmpeg ${salida(code, signal)}`);
}

/** The last line of mpv's error output, else "mpv " and the exit code. */
export function falloMpv(err: string, code: number | null, signal: string | null = null): string {
  return shortError(lineas(err).pop() ?? `mpv ${salida(code, signal)}`);
}

/** How one program of the live conversion ended, with its error output. */
export interface FinPrograma { exit: ExitInfo | undefined; err: string }

/**
 * The failure text of a live conversion that ended by itself: the reader's when it had failed
 * (mpv then only saw its input end), else mpv's when it failed; nothing when both ended well.
 */
export function falloVivo(lector: FinPrograma, conversor: FinPrograma): string | null {
  const l = lector.exit;
  if (l?.error) return shortError(l.error.message);
  if (l && l.code !== 0) return falloFfmpeg(lector.err, l.code, l.signal);
  const c = conversor.exit;
  if (c?.error) return shortError(c.error.message);
  if (c && c.code !== 0) return falloMpv(conversor.err, c.code, c.signal);
  return null;
}

/** Up to 14 report lines that say something about the duration, the streams or a failure. */
export function lineasInforme(err: string, max = 14): string[] {
  return lineas(err).filter((l) => /Duration:|Stream #/.test(l) || FALLO.test(l)).slice(0, max);
}

/** The last `max` characters of a growing text. */
export class Cola {
  texto = '';
  constructor(private readonly max: number) {}
  add(chunk: string): void {
    this.texto += chunk;
    if (this.texto.length > this.max) this.texto = this.texto.slice(-this.max);
  }
}
