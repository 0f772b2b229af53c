// Small stand-in media made with ffmpeg on first use and kept in a cache folder. Each file is
// written under a temporary name and renamed, so test files running side by side never see a
// half-written one.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const VERSION = 'v2';
export const CACHE = resolve(dirname(fileURLToPath(import.meta.url)), '../../../node_modules/.cache/orvane-transcodificar', VERSION);

const TESTSRC = (s: number, size = '640x360', rate = 25) => ['-f', 'lavfi', '-i', `testsrc=size=${size}:rate=${rate}:duration=${s}`];
const SINE = (s: number, f: number, layout = 'stereo') => ['-f', 'lavfi', '-i', `sine=frequency=${f}:sample_rate=48000:duration=${s},aformat=channel_layouts=${layout}`];
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-pix_fmt', 'yuv420p'];

async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 1 << 24 });
}

async function once(name: string, make: (out: string) => Promise<void>): Promise<string> {
  const path = join(CACHE, name);
  if (existsSync(path)) return path;
  mkdirSync(CACHE, { recursive: true });
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')) : '';
  const tmp = join(CACHE, `.tmp-${process.pid}-${Math.random().toString(36).slice(2)}${ext}`);
  try {
    await make(tmp);
    renameSync(tmp, path);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return path;
}

/** H.264 with two audio tracks: AC-3 5.1 in Spanish (default) and AAC stereo in English. */
export function pelicula(): Promise<string> {
  return once('pelicula.mkv', (out) => ffmpeg([
    ...TESTSRC(12), ...SINE(12, 440, '5.1(side)'), ...SINE(12, 880),
    '-map', '0:v', '-map', '1:a', '-map', '2:a', ...H264,
    '-c:a:0', 'ac3', '-b:a:0', '384k', '-c:a:1', 'aac', '-b:a:1', '128k',
    '-metadata:s:a:0', 'language=spa', '-metadata:s:a:1', 'language=eng',
    '-disposition:a:0', 'default', '-disposition:a:1', '0', out,
  ]));
}

/** A film too large to sit in the pipes and socket buffers between provider and player (about 60 MB). */
export function peliculaGrande(): Promise<string> {
  return once('grande.mkv', (out) => ffmpeg([
    ...TESTSRC(12), ...SINE(12, 440),
    // Noise keeps the encoder from squeezing the picture, so the file is large but quick to make.
    '-vf', 'noise=alls=60:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '24', '-g', '50', '-pix_fmt', 'yuv420p',
    '-c:a', 'ac3', out,
  ]));
}

/** Interlaced MPEG-2 with AAC in MPEG-TS, the kind of satellite channel the page shows no picture for. */
export function entrelazado(): Promise<string> {
  return once('entrelazado.ts', (out) => ffmpeg([
    ...TESTSRC(20, '720x576', 50), ...SINE(20, 440),
    // 50 progressive frames a second woven into 25 interlaced ones, top field first.
    '-vf', 'tinterlace=interleave_top,fieldorder=tff', '-pix_fmt', 'yuv420p',
    '-c:v', 'mpeg2video', '-b:v', '3M', '-flags', '+ilme+ildct', '-top', '1',
    '-c:a', 'aac', '-b:a', '128k', '-f', 'mpegts', out,
  ]));
}

/** HEVC picture with AAC sound. */
export function hevc(): Promise<string> {
  return once('hevc.mkv', (out) => ffmpeg([
    ...TESTSRC(4), ...SINE(4, 440),
    '-pix_fmt', 'yuv420p', '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-c:a', 'aac', out,
  ]));
}

/** Segments of 2 s (a keyframe at each) for a live HLS stand-in: 40 of them, 80 s in all. */
export async function segmentosVivo(): Promise<{ dir: string; segmentos: string[] }> {
  const dir = await once('vivo', async (out) => {
    mkdirSync(out, { recursive: true });
    await ffmpeg([
      ...TESTSRC(80), ...SINE(80, 440), ...H264, '-c:a', 'aac', '-b:a', '128k',
      '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_segment_filename', join(out, 'seg%03d.ts'), join(out, 'todo.m3u8'),
    ]);
  });
  return { dir, segmentos: readdirSync(dir).filter((f) => f.endsWith('.ts')).sort() };
}
