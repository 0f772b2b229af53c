// Test media for the stand-in provider, made with ffmpeg on first use and kept in a cache folder.
// Nothing binary is committed: the recipes below are the media. A change to a recipe changes the
// cache key, so stale media is never reused.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Length of every HLS segment, live and on demand, in seconds. */
export const SEGMENT_SECONDS = 2;
/** Length of the loop that each live channel repeats, in seconds. */
export const LIVE_LOOP_SECONDS = 30;

export const defaultMediaDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../.cache/provider-media');

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** A live channel: a looped picture with its name and number drawn on it, and a tone of its own. */
export interface LiveChannelMedia {
  name: string;
  label: string;
  source: string;
  tone: number;
  mpeg2?: boolean;
}

export const liveChannelMedia: readonly LiveChannelMedia[] = [
  { name: 'uno', label: 'UNO 1', source: 'testsrc', tone: 440 },
  { name: 'dos', label: 'DOS 2', source: 'testsrc2', tone: 660 },
  { name: 'tres', label: 'TRES 3', source: 'smptebars', tone: 880 },
  // Interlaced MPEG-2 as satellite feeds send it: the page engine plays its sound without a picture.
  { name: 'mpeg2', label: 'MPEG2 4', source: 'rgbtestsrc', tone: 550, mpeg2: true },
];

/** The quality ladder of the multi-quality channel, highest first. */
export const qualityVariants = [
  { name: '480p', width: 854, height: 480, videoKbps: 1400 },
  { name: '360p', width: 640, height: 360, videoKbps: 800 },
  { name: '240p', width: 426, height: 240, videoKbps: 400 },
] as const;

export const AUDIO_KBPS = 96;

/** The file names under `files/` in the media folder. */
export const mediaFiles = {
  movie: 'movie.mp4',
  movieMoovAtEnd: 'movie-moov-end.mp4',
  dualAudio: 'dual-audio.mkv',
  hevc: 'hevc.mp4',
  mpeg2: 'mpeg2.ts',
} as const;

export const MOVIE_SECONDS = 60;

/** The on-demand stream with two sound renditions and a subtitle rendition: its folder and renditions. */
export const TRACKS_DIR = 'vod/pistas';
export const TRACKS_SECONDS = 60;
export const trackRenditions = {
  video: 'video',
  /** Each sound has a tone of its own, so a test can hear which one plays. */
  audio: [{ name: 'spa', tone: 300 }, { name: 'eng', tone: 1200 }],
} as const;

/** A cue every two seconds, "Subtítulo 1" and on, as the subtitle rendition's source. */
export function tracksSubtitles(seconds = TRACKS_SECONDS): string {
  const at = (s: number) => `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')},000`;
  return Array.from({ length: seconds / SEGMENT_SECONDS }, (_, i) =>
    `${i + 1}\n${at(i * SEGMENT_SECONDS)} --> ${at((i + 1) * SEGMENT_SECONDS)}\nSubtítulo ${i + 1}\n`).join('\n');
}

function label(text: string, size: number): string {
  const escaped = text.replace(/[\\':]/g, (c) => `\\${c}`);
  return `drawtext=fontfile=${FONT}:text='${escaped}':fontsize=${size}:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=(h-th)/2`;
}

// The running clock under the label makes every second of a loop look different.
const clock = `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontsize=28:fontcolor=yellow:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-16`;

const quiet = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'];
const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-level:v', '3.0', '-pix_fmt', 'yuv420p', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0'];
const aac = ['-c:a', 'aac', '-b:a', `${AUDIO_KBPS}k`, '-ac', '2'];
const hlsOut = (dir: string, vod = false) => [
  '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0',
  ...(vod ? ['-hls_playlist_type', 'vod'] : []),
  '-hls_segment_filename', join(dir, '%d.ts'), join(dir, 'index.m3u8'),
];
// The length goes on each generated input: an output length alone leaves the other outputs of a
// run reading an endless source.
const lavfi = (graph: string, seconds: number) => ['-t', String(seconds), '-f', 'lavfi', '-i', graph];
const tone = (hz: number, seconds: number) => lavfi(`sine=frequency=${hz}:sample_rate=48000`, seconds);

/** One ffmpeg run; `dirs` are the folders it writes into. Steps of one group run in order. */
interface Step {
  group: string;
  dirs: string[];
  args: (root: string) => string[];
  /** Text inputs written before the run (path under the root to content). */
  texts?: Record<string, string>;
}

function recipes(): Step[] {
  const steps: Step[] = [];
  for (const ch of liveChannelMedia) {
    const dir = `live/${ch.name}`;
    const size = ch.mpeg2 ? '720x576' : '640x360';
    const video = ch.mpeg2
      ? ['-c:v', 'mpeg2video', '-b:v', '2500k', '-flags', '+ilme+ildct', '-top', '1', '-g', '50', '-bf', '0']
      : h264;
    steps.push({
      group: dir,
      dirs: [dir],
      args: (root) => [
        ...quiet, ...lavfi(`${ch.source}=size=${size}:rate=25,${label(ch.label, 72)},${clock}`, LIVE_LOOP_SECONDS),
        ...tone(ch.tone, LIVE_LOOP_SECONDS), '-map', '0:v', '-map', '1:a', ...video, ...aac, ...hlsOut(join(root, dir)),
      ],
    });
  }
  // One run for the whole ladder, so the variants stay frame-aligned.
  const splits = qualityVariants.map((_, i) => `[v${i}]`).join('');
  const scales = qualityVariants.map((q, i) => `[v${i}]scale=${q.width}:${q.height}[o${i}]`).join(';');
  steps.push({
    group: 'quality',
    dirs: qualityVariants.map((q) => `quality/${q.name}`),
    args: (root) => [
      ...quiet, ...lavfi(`testsrc=size=854x480:rate=25,${label('MULTI', 72)},${clock}`, LIVE_LOOP_SECONDS),
      ...tone(330, LIVE_LOOP_SECONDS),
      '-filter_complex', `[0:v]split=${qualityVariants.length}${splits};${scales}`,
      ...qualityVariants.flatMap((q, i) => [
        '-map', `[o${i}]`, '-map', '1:a', ...h264, '-b:v', `${q.videoKbps}k`, '-maxrate', `${q.videoKbps}k`,
        '-bufsize', `${q.videoKbps * 2}k`, ...aac, ...hlsOut(join(root, `quality/${q.name}`)),
      ]),
    ],
  });
  const movie = (root: string) => join(root, 'files', mediaFiles.movie);
  steps.push(
    {
      group: 'movie',
      dirs: ['files'],
      args: (root) => [
        ...quiet, ...lavfi(`testsrc=size=640x360:rate=25,${label('PELICULA', 64)},${clock}`, MOVIE_SECONDS),
        ...tone(500, MOVIE_SECONDS), '-map', '0:v', '-map', '1:a', ...h264, ...aac, '-movflags', '+faststart', movie(root),
      ],
    },
    {
      group: 'movie',
      dirs: [],
      // ffmpeg's default places the index at the end, as many providers' files have it.
      args: (root) => [...quiet, '-i', movie(root), '-c', 'copy', join(root, 'files', mediaFiles.movieMoovAtEnd)],
    },
    {
      group: 'movie',
      dirs: ['vod/movie'],
      args: (root) => [...quiet, '-i', movie(root), '-c', 'copy', ...hlsOut(join(root, 'vod/movie'), true)],
    },
    {
      group: 'movie',
      dirs: [],
      // Two sound tracks that differ by tone, so a test can hear which one plays.
      args: (root) => [
        ...quiet, '-i', movie(root), ...tone(300, MOVIE_SECONDS), ...tone(1000, MOVIE_SECONDS),
        '-map', '0:v', '-map', '1:a', '-map', '2:a', '-c:v', 'copy',
        '-c:a:0', 'ac3', '-b:a:0', '192k', '-c:a:1', 'aac', '-b:a:1', `${AUDIO_KBPS}k`, '-ac', '2',
        '-metadata:s:a:0', 'language=spa', '-metadata:s:a:1', 'language=eng',
        '-disposition:a:0', 'default', '-disposition:a:1', '0', join(root, 'files', mediaFiles.dualAudio),
      ],
    },
    {
      group: 'hevc',
      dirs: ['files'],
      args: (root) => [
        ...quiet, ...lavfi(`testsrc=size=640x360:rate=25,${label('HEVC', 64)}`, 10), ...tone(600, 10),
        '-map', '0:v', '-map', '1:a', '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error',
        '-tag:v', 'hvc1', '-pix_fmt', 'yuv420p', ...aac, '-movflags', '+faststart', join(root, 'files', mediaFiles.hevc),
      ],
    },
    {
      group: 'mpeg2file',
      dirs: ['files'],
      args: (root) => [
        ...quiet, ...lavfi(`testsrc2=size=720x576:rate=25,${label('MPEG2', 64)}`, 20), ...tone(700, 20),
        '-map', '0:v', '-map', '1:a', '-c:v', 'mpeg2video', '-b:v', '2500k', '-flags', '+ilme+ildct', '-top', '1',
        ...aac, '-f', 'mpegts', join(root, 'files', mediaFiles.mpeg2),
      ],
    },
  );
  // One run for the tracks stream, so its renditions share one timeline; ffmpeg writes the
  // subtitle playlist beside the video's (index_vtt.m3u8). The master playlist is the server's.
  const [spa, eng] = trackRenditions.audio;
  steps.push({
    group: 'pistas',
    dirs: [TRACKS_DIR],
    texts: { [`${TRACKS_DIR}/subtitulos.srt`]: tracksSubtitles() },
    args: (root) => [
      ...quiet, ...lavfi(`testsrc2=size=640x360:rate=25,${label('PISTAS', 64)},${clock}`, TRACKS_SECONDS),
      ...tone(spa.tone, TRACKS_SECONDS), ...tone(eng.tone, TRACKS_SECONDS), '-i', join(root, TRACKS_DIR, 'subtitulos.srt'),
      '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s', ...h264, ...aac, '-c:s', 'webvtt',
      '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_playlist_type', 'vod',
      '-var_stream_map', `v:0,s:0,agroup:aud,sgroup:sub,name:${trackRenditions.video} a:0,agroup:aud,name:${spa.name} a:1,agroup:aud,name:${eng.name}`,
      '-hls_segment_filename', join(root, TRACKS_DIR, '%v', '%d.ts'), join(root, TRACKS_DIR, '%v', 'index.m3u8'),
    ],
  });
  for (const [i, ch] of [...liveChannelMedia, { name: 'multi', label: 'MULTI' }].entries()) {
    steps.push({
      group: `logo-${ch.name}`,
      dirs: ['logos'],
      args: (root) => [
        ...quiet, ...lavfi(`color=c=0x${(0x3050a0 + i * 0x203010).toString(16)}:size=200x200,${label(ch.label.split(' ')[0], 40)}`, 1),
        '-frames:v', '1', join(root, 'logos', `${ch.name}.png`),
      ],
    });
  }
  return steps;
}

/** The cache key: every recipe's arguments, with the folder left out. */
export function mediaVersion(): string {
  const text = JSON.stringify(recipes().map((s) => [s.args('<root>'), s.texts ?? {}]));
  return createHash('sha256').update(text).digest('hex').slice(0, 12);
}

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const p = spawn(process.env.FFMPEG || 'ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d) => { err = (err + d).slice(-4000); });
    // A recipe takes seconds; one that runs for minutes is broken and must not hold the lock for ever.
    const guard = setTimeout(() => p.kill('SIGKILL'), 120_000);
    p.on('error', (e) => { clearTimeout(guard); fail(e); });
    p.on('exit', (code, signal) => {
      clearTimeout(guard);
      if (code === 0) done();
      else fail(new Error(`ffmpeg ended with ${code ?? signal}: ${err.trim()}`));
    });
  });
}

async function generate(root: string): Promise<void> {
  const steps = recipes();
  for (const d of new Set(steps.flatMap((s) => s.dirs))) await mkdir(join(root, d), { recursive: true });
  for (const [path, content] of steps.flatMap((s) => Object.entries(s.texts ?? {}))) await writeFile(join(root, path), content);
  const groups = new Map<string, Step[]>();
  for (const s of steps) groups.set(s.group, [...(groups.get(s.group) ?? []), s]);
  await Promise.all([...groups.values()].map(async (list) => {
    for (const s of list) await ffmpeg(s.args(root));
  }));
  await writeFile(join(root, 'complete.json'), JSON.stringify({ version: mediaVersion(), made: new Date().toISOString() }));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const STALE_LOCK_MS = 180_000;

/**
 * The folder holding the current media, made when missing. Several test workers may call this at
 * once: one takes the lock and generates into a temporary folder that is renamed into place when
 * complete, the others wait for that folder. A folder is only ever seen complete or not at all.
 */
export function ensureMedia(mediaDir = defaultMediaDir): Promise<string> {
  // Callers in one process share one run: two of them must not judge the same dead owner's lock
  // stale one after the other, the second removing the lock the first had just taken.
  let run = inProcess.get(mediaDir);
  if (!run) {
    run = makeMedia(mediaDir).finally(() => inProcess.delete(mediaDir));
    inProcess.set(mediaDir, run);
  }
  return run;
}

const inProcess = new Map<string, Promise<string>>();

async function makeMedia(mediaDir: string): Promise<string> {
  const version = mediaVersion();
  const final = join(mediaDir, `v-${version}`);
  const lock = join(mediaDir, `v-${version}.lock`);
  await mkdir(mediaDir, { recursive: true });
  for (;;) {
    if (existsSync(join(final, 'complete.json'))) return final;
    try {
      await mkdir(lock);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (await lockIsStale(lock)) await rm(lock, { recursive: true, force: true });
      else await sleep(200);
      continue;
    }
    await writeFile(join(lock, 'pid'), String(process.pid));
    const tmp = join(mediaDir, `.tmp-${process.pid}-${randomBytes(4).toString('hex')}`);
    try {
      if (existsSync(join(final, 'complete.json'))) return final;
      await generate(tmp);
      await rm(final, { recursive: true, force: true }); // an incomplete left-over of a killed run
      await rename(tmp, final);
      await removeOldVersions(mediaDir, version);
      return final;
    } finally {
      await rm(tmp, { recursive: true, force: true });
      await rm(lock, { recursive: true, force: true });
    }
  }
}

/** A lock left by a process that has gone (killed mid-way), or one held for far too long. */
async function lockIsStale(lock: string): Promise<boolean> {
  const age = await stat(lock).then((s) => Date.now() - s.mtimeMs, () => 0);
  if (age > STALE_LOCK_MS) return true;
  const pid = Number(await readFile(join(lock, 'pid'), 'utf8').catch(() => ''));
  if (!pid) return false; // just taken, its owner is writing the pid
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** Another version made this recently may be serving a run of another checkout that shares the cache. */
const KEEP_OTHER_VERSIONS_MS = 86_400_000;

async function removeOldVersions(mediaDir: string, version: string): Promise<void> {
  for (const name of await readdir(mediaDir)) {
    if (name.startsWith('v-') && !name.endsWith('.lock') && name !== `v-${version}`) {
      const made = await stat(join(mediaDir, name)).then((s) => s.mtimeMs, () => 0);
      if (Date.now() - made < KEEP_OTHER_VERSIONS_MS) continue;
      await rm(join(mediaDir, name), { recursive: true, force: true });
    }
  }
}

/** The segment lengths of a playlist that ffmpeg wrote, in order. */
export async function readSegmentDurations(playlist: string): Promise<number[]> {
  const text = await readFile(playlist, 'utf8');
  return [...text.matchAll(/^#EXTINF:([\d.]+)/gm)].map((m) => Number(m[1]));
}
