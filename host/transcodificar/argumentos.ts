// Command lines of the converters. They are an outside interface: the order and the spelling of
// every argument matter. The address is always one argument of its own, never a shell text.
import { join } from 'node:path';
import type { Cabeceras } from './tipos.ts';

export function esHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Header text from settings must not smuggle a line break or any other control into an argument. */
export function sinControles(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, '');
}

/** The network time-out in seconds: at least 15, 20 when missing. */
function segundosRed(cab: Cabeceras): number {
  const t = typeof cab.timeout === 'number' && Number.isFinite(cab.timeout) ? cab.timeout : 20;
  return Math.max(15, t);
}

/** ffmpeg's input arguments for an address, from a start second. */
export function entrada(url: string, desde: number, cab: Cabeceras): string[] {
  const args = ['-hide_banner', '-nostdin', '-nostats'];
  if (esHttp(url)) {
    const ua = cab.ua ? sinControles(cab.ua) : '';
    const referer = cab.referer ? sinControles(cab.referer) : '';
    if (ua) args.push('-user_agent', ua);
    if (referer) args.push('-headers', `Referer: ${referer}\r\n`);
    args.push(
      '-reconnect', '1', '-reconnect_streamed', '1', '-reconnect_on_network_error', '1',
      '-reconnect_delay_max', '5', '-rw_timeout', String(segundosRed(cab) * 1_000_000),
    );
  }
  // Seeking on the input, before it is opened, so the provider is asked from that point.
  if (desde > 0) args.push('-ss', String(Math.floor(desde)));
  args.push('-i', url);
  return args;
}

/** Film conversion: picture copied, every audio track to AAC stereo, fragmented MP4 on stdout. */
export function argsVod(url: string, desde: number, cab: Cabeceras, hevc: boolean): string[] {
  return [
    ...entrada(url, desde, cab),
    '-map', '0:v:0', '-map', '0:a?', '-c:v', 'copy',
    ...(hevc ? ['-tag:v', 'hvc1'] : []),
    '-c:a', 'aac', '-b:a', '160k', '-ac', '2', '-sn', '-dn', '-max_muxing_queue_size', '4096',
    '-loglevel', 'info', '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', 'pipe:1',
  ];
}

/**
 * Live conversion, first step: ffmpeg reads the provider and hands the picture and the sound on
 * unchanged, as MPEG-TS, with their timestamps made continuous. mpv's encoder stops for good at a
 * timestamp jump of its input (an HLS discontinuity: ad breaks, encoder restarts); ffmpeg evens
 * out every jump back and, with this threshold, every jump forward of more than 3 s (from 5 s on
 * mpv resets, and in its encoding mode nothing comes out after a reset).
 */
export function argsLectorVivo(url: string, cab: Cabeceras): string[] {
  return [
    ...entrada(url, 0, cab),
    '-dts_delta_threshold', '3', '-sn', '-dn', '-c', 'copy', '-max_muxing_queue_size', '4096',
    '-loglevel', 'warning', '-f', 'mpegts', 'pipe:1',
  ];
}

/** Live conversion, second step, mpv on the reader's output: de-interlaced, H.264 and AAC, fragmented MP4 on stdout. */
export function argsVivo(): string[] {
  return [
    '--no-config', '--msg-level=all=warn', '--no-sub', '--no-terminal',
    '--vf=bwdif', '--o=-', '--of=mp4', '--ofopts=movflags=+frag_keyframe+empty_moov+default_base_moof',
    '--ovc=libx264', '--ovcopts=preset=veryfast,tune=zerolatency,crf=22,g=50',
    '--oac=aac', '--oacopts=b=160k', '--audio-channels=stereo',
    // Its standard input; nothing from outside reaches this command line.
    '--', '-',
  ];
}

/** Time-shift buffer: first picture and first sound as 4-s HLS segments, the last 450 kept. */
export function argsDiferido(url: string, cab: Cabeceras, carpeta: string): string[] {
  return [
    ...entrada(url, 0, cab),
    '-map', '0:v:0?', '-map', '0:a:0?', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '160k', '-ac', '2',
    '-sn', '-dn', '-max_muxing_queue_size', '4096', '-loglevel', 'warning',
    '-f', 'hls', '-hls_time', '4', '-hls_list_size', '450',
    '-hls_flags', 'delete_segments+independent_segments+temp_file',
    '-hls_segment_filename', join(carpeta, 's%06d.ts'), join(carpeta, 'index.m3u8'),
  ];
}
