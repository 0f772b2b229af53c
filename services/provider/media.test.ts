/*
 * Checks the generated media by probing the real files, then checks the cache folder they are kept
 * in. The first group shares one media folder, prepared before the tests by ensureMedia; the cache
 * test works in a temporary folder of its own, so its planted locks and old versions stay away
 * from the shared one.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  LIVE_LOOP_SECONDS, MOVIE_SECONDS, SEGMENT_SECONDS, ensureMedia, liveChannelMedia, mediaFiles, mediaVersion, qualityVariants,
  readSegmentDurations,
} from './media.ts';
import { describeStreams, ffprobe } from './testing.ts';

let root = '';
// The long limit leaves time for making the media when it is not there yet.
beforeAll(async () => {
  root = await ensureMedia();
}, 120_000);

describe('generated media', () => {
  it.each([
    [mediaFiles.movie, ['video h264 640x360', 'audio aac'], MOVIE_SECONDS],
    [mediaFiles.movieMoovAtEnd, ['video h264 640x360', 'audio aac'], MOVIE_SECONDS],
    [mediaFiles.dualAudio, ['video h264 640x360', 'audio ac3 spa', 'audio aac eng'], MOVIE_SECONDS],
    [mediaFiles.hevc, ['video hevc 640x360', 'audio aac'], 10],
    [mediaFiles.mpeg2, ['video mpeg2video 720x576', 'audio aac'], 20],
  ])('%s holds %j', async (file, expected, seconds) => {
    const { streams, duration } = await ffprobe(join(root, 'files', file));
    expect(describeStreams(streams)).toEqual(expected);
    // With precision 0 the duration may differ by less than half a second, which leaves room for
    // container and audio frame rounding.
    expect(duration).toBeCloseTo(seconds, 0);
  });

  it('marks the MPEG-2 pictures as interlaced', async () => {
    for (const input of [join(root, 'files', mediaFiles.mpeg2), join(root, 'live/mpeg2/0.ts')]) {
      const video = (await ffprobe(input)).streams.find((s) => s.codec_type === 'video')!;
      // ffprobe reports `tt` for interlaced pictures with the top field first, both coded and
      // displayed.
      expect(video.field_order).toBe('tt');
    }
  });

  it('keeps the file index at the start of one MP4 and at the end of the other', async () => {
    const { readFile } = await import('node:fs/promises');
    const boxes = async (file: string) => {
      const buf = await readFile(join(root, 'files', file));
      const names: string[] = [];
      // An MP4 is a chain of boxes, each starting with a 4-byte big-endian size and a 4-character
      // type. The size includes those 8 bytes, so adding it lands on the next box. The walk relies
      // on each top-level box stating its real size in that field.
      for (let at = 0; at + 8 <= buf.length; at += buf.readUInt32BE(at)) names.push(buf.toString('latin1', at + 4, at + 8));
      return names.filter((n) => n === 'moov' || n === 'mdat');
    };
    // With `moov` ahead of `mdat`, a player reading from the start has the index before the media
    // data; the other file has it the other way round.
    expect(await boxes(mediaFiles.movie)).toEqual(['moov', 'mdat']);
    expect(await boxes(mediaFiles.movieMoovAtEnd)).toEqual(['mdat', 'moov']);
  });

  it('makes every live loop and quality variant of equal segments', async () => {
    const dirs = [...liveChannelMedia.map((c) => `live/${c.name}`), ...qualityVariants.map((q) => `quality/${q.name}`), 'vod/movie'];
    for (const dir of dirs) {
      const durations = await readSegmentDurations(join(root, dir, 'index.m3u8'));
      const seconds = dir === 'vod/movie' ? MOVIE_SECONDS : LIVE_LOOP_SECONDS;
      // live.ts computes segment numbers and completion times from one fixed length, so loops of
      // uneven segments would drift from the clock.
      expect(durations, dir).toEqual(Array(seconds / SEGMENT_SECONDS).fill(SEGMENT_SECONDS));
    }
    for (const q of qualityVariants) {
      const video = (await ffprobe(join(root, 'quality', q.name, '0.ts'))).streams.find((s) => s.codec_type === 'video')!;
      expect(`${video.width}x${video.height}`).toBe(`${q.width}x${q.height}`);
    }
  });
});

describe('the media cache', () => {
  it('is made whole when several processes ask at once, past a lock its dead owner left; a day-old other version goes, a recent one (another checkout\'s run) stays', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'provider-media-'));
    try {
      // spawnSync returns after the child has exited, so this process id belongs to an owner that
      // is gone.
      const dead = spawnSync(process.execPath, ['-e', '']).pid!;
      await mkdir(join(dir, `v-${mediaVersion()}.lock`));
      await writeFile(join(dir, `v-${mediaVersion()}.lock`, 'pid'), String(dead));
      await mkdir(join(dir, 'v-old'));
      // Age is set through the folder's modification time, two days back here; `v-recent` keeps
      // the current time.
      await utimes(join(dir, 'v-old'), new Date(Date.now() - 2 * 86_400_000), new Date(Date.now() - 2 * 86_400_000));
      await mkdir(join(dir, 'v-recent'));
      // The second call starts while the first is still under way, and both must end with the same
      // folder.
      const [a, b] = await Promise.all([ensureMedia(dir), ensureMedia(dir)]);
      expect(a).toBe(b);
      // The slice removes the parent path and its separator, leaving the folder name. Comparing
      // the full listing means that a leftover `v-old` fails the test as well.
      expect((await readdir(dir)).sort()).toEqual([a.slice(dir.length + 1), 'v-recent'].sort()); // no temporary folder, no lock left
      expect(await readdir(a)).toContain('complete.json');
      // Asking again once the cache is complete gives the same folder.
      expect(await ensureMedia(dir)).toBe(a);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
