// The host's loopback media server: film and live conversion and the time-shift buffer.
import { join } from 'node:path';

export { MediaServer, type MediaServerDeps } from './servicio.ts';
export type { Cabeceras, LocalStreamReply, StreamInfo, AudioStreamInfo, VodInfoReply } from './tipos.ts';

/**
 * Where the converters live: `ffmpeg/ffmpeg.exe` and `mpv/mpv.com` (the console form) under the
 * resources folder, or beside the host's own files in a development run; plain names elsewhere.
 */
export function rutasProgramas(carpeta: string, platform: NodeJS.Platform = process.platform): { ffmpeg: string; mpv: string } {
  const win = platform === 'win32';
  return {
    ffmpeg: join(carpeta, 'ffmpeg', win ? 'ffmpeg.exe' : 'ffmpeg'),
    mpv: join(carpeta, 'mpv', win ? 'mpv.com' : 'mpv'),
  };
}
