// A tiny HLS provider for end-to-end tests and benchmarks: 30 one-second segments made once with
// ffmpeg, served as a live channel with a sliding window (the media sequence follows the clock,
// a discontinuity where the segments loop), as an on-demand playlist, and a 404 playlist.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Also the length in seconds of the video that ffmpeg makes, since each segment lasts one second.
 */
const SEGMENTS = 30;
const WINDOW = 6;
/**
 * Kept between runs. After a change to the ffmpeg arguments the old segments would still be served
 * unless this name changes too.
 */
const DIR = join(tmpdir(), 'orvane-hls-fixture-v1');

function makeSegments(): void {
  // ffmpeg's playlist stands for the whole set: when it exists, nothing is made again.
  if (existsSync(join(DIR, 'vod.m3u8'))) return;
  mkdirSync(DIR, { recursive: true });
  // At 25 frames a second, a key frame every 25 frames lets each segment be cut at exactly one
  // second. A list size of 0 keeps all the segments in the playlist.
  const r = spawnSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(SEGMENTS), '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '25', '-keyint_min', '25', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '96k', '-f', 'hls', '-hls_time', '1', '-hls_list_size', '0',
    '-hls_segment_filename', join(DIR, 's%03d.ts'), join(DIR, 'vod.m3u8'),
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  // The status is null when ffmpeg could not be started, so that case throws as well.
  if (r.status !== 0) throw new Error('ffmpeg could not make the HLS fixture: ' + r.stderr?.toString());
}

export interface HlsFixture {
  url: string;
  /** Requests as they arrived (paths). */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Worked out from the clock alone. At the start first is 31, so the window holds 31 to 36, which
 * are files s001 to s006.
 */
function livePlaylist(startedAt: number, durations: number[]): string {
  // The window starts on a whole loop; every later loop begins with a discontinuity.
  const first = Math.floor((Date.now() - startedAt) / 1000) + SEGMENTS + 1;
  // A discontinuity counts only once its segment has left the window: with first at 60 the tag is
  // still listed and the number is 1, with 61 it is 2.
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', `#EXT-X-MEDIA-SEQUENCE:${first}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor((first - 1) / SEGMENTS)}`];
  for (let n = first; n < first + WINDOW; n++) {
    const i = n % SEGMENTS;
    if (i === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${durations[i]!.toFixed(3)},`, `/seg/s${String(i).padStart(3, '0')}.ts`);
  }
  return lines.join('\n') + '\n';
}

export async function startHlsFixture(): Promise<HlsFixture> {
  makeSegments();
  const vod = readFileSync(join(DIR, 'vod.m3u8'), 'utf8');
  const durations = [...vod.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
  // Makes the bare file names absolute, since they would otherwise resolve under /vod/.
  const vodPlaylist = vod.replace(/^(s\d{3}\.ts)$/gm, '/seg/$1');
  const startedAt = Date.now();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Noted before the answer is chosen, so requests that end in a 404 are listed too.
    requests.push(path);
    const send = (status: number, type: string, body: string | Buffer) => {
      res.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
      res.end(body);
    };
    const m3u8 = 'application/vnd.apple.mpegurl';
    // Every channel name gets the same stream, as /live/a.m3u8 or /live/a/index.m3u8.
    if (/^\/live\/[\w-]+(\/index)?\.m3u8$/.test(path)) return send(200, m3u8, livePlaylist(startedAt, durations));
    if (path === '/vod/index.m3u8') return send(200, m3u8, vodPlaylist);
    const seg = /^\/seg\/(s\d{3}\.ts)$/.exec(path);
    if (seg && existsSync(join(DIR, seg[1]!))) return send(200, 'video/mp2t', readFileSync(join(DIR, seg[1]!)));
    send(404, 'text/plain', 'not found');
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    // Open keep-alive connections would hold back the close callback, so they are ended first.
    close: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}
