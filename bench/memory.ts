// Memory over time: the page's JS heap and the host's resident memory after 100 zaps across
// channels, and while a time-shift buffer grows to its 30 minutes and beyond. The host's garbage
// is collected before each reading (its Node runs with --expose-gc); the page's heap is read as
// it stands (--enable-precise-memory-info): a forced collection in the page (--js-flags=--expose-gc,
// window.gc()) ends the renderer of a page that plays media on this Chromium. The 30 minutes are
// made short on the source's side: the buffer records a stand-in channel that sends its stream
// faster than real time, so the host's ffmpeg writes (and deletes) its 4-s segments at that pace.
// How much media the buffer has taken is read from its own playlist. The product is unchanged.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIRST_FRAME_HELPER } from './lib/frames.ts';
import { startHostProcess, until, type HostRun } from './lib/host.ts';
import type { World } from './lib/world.ts';
import { clickCard, closeApp, bareOpen, closeBare, type ZapChannels } from './zap.ts';

const MB = 2 ** 20;
const SPEED = 120;
const HEAP = `performance.memory.usedJSHeapSize`;

export interface Sample { at: string; pageHeapMB: number; hostRssMB: number; hostHeapMB: number; bufferMB?: number; segments?: number; mediaMinutes?: number }
export interface MemoryResult { zaps: { product: Sample[]; baselineHeapMB: number[] }; timeShift: Sample[]; mediaMinutes: number; speed: number }

async function sample(host: HostRun, at: string, heapOf: 'app' | 'bare' = 'app'): Promise<Sample> {
  const m = await host.memory();
  const heap = await host[heapOf]<number>(HEAP);
  return { at, pageHeapMB: heap / MB, hostRssMB: m.hostRss / MB, hostHeapMB: m.hostHeapUsed / MB };
}

/** The buffer folder's size and segment count, and the media it has taken in (from its playlist). */
function folderSize(dir: string): { bytes: number; segments: number; mediaMinutes: number } {
  let bytes = 0, segments = 0, mediaMinutes = 0;
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) { walk(p); continue; }
      try {
        bytes += statSync(p).size;
        if (e.name.endsWith('.ts')) segments++;
        if (e.name === 'index.m3u8') {
          const text = readFileSync(p, 'utf8');
          const first = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1] ?? 0);
          const listed = [...text.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
          // Segments deleted before the window are 4 s each; the listed ones say their length.
          mediaMinutes = (first * 4 + listed.reduce((a, b) => a + b, 0)) / 60;
        }
      } catch { /* deleted meanwhile */ }
    }
  };
  try { walk(dir); } catch { /* not there yet */ }
  return { bytes, segments, mediaMinutes };
}

export async function runMemory(world: World, ch: ZapChannels, bareDirPath: string, opts: { zaps: number; mediaMinutes: number; wallCapMs: number }): Promise<MemoryResult> {
  const flags = { nodeArgs: ['--expose-gc'], browserArgs: ['--enable-precise-memory-info'], bareDir: bareDirPath };
  const host = await world.signedInHost('memory', flags);
  try {
    await host.app(FIRST_FRAME_HELPER);
    await host.bare(FIRST_FRAME_HELPER);
    // Zaps across channels: the three streams in turn, each by its card with the player open.
    const ids = [ch.a, ch.b, ch.ts];
    const urls = [ch.a.url, ch.b.url, ch.ts.url.replace(/\.ts$/, '.m3u8')];
    for (let i = 0; i < 3; i++) { await clickCard(host, ids[i % 3]!.id); await bareOpen(host, urls[i % 3]!); }
    const product: Sample[] = [await sample(host, 'after 3 zaps')];
    const baselineHeapMB: number[] = [(await host.bare<number>(HEAP)) / MB];
    for (let i = 1; i <= opts.zaps; i++) {
      await host.app<number>(`window.__firstFrame(window.video, () => window.openPlayer(${JSON.stringify(ids[i % 3]!.id)}))`);
      await bareOpen(host, urls[i % 3]!);
      if (i % 25 === 0) {
        product.push(await sample(host, `after ${i + 3} zaps`));
        baselineHeapMB.push((await host.bare<number>(HEAP)) / MB);
      }
    }
    await closeApp(host);
    await closeBare(host);
    product.push(await sample(host, 'player closed'));
    baselineHeapMB.push((await host.bare<number>(HEAP)) / MB);

    // The time-shift buffer, fed faster than real time, played in the page from its playlist.
    const source = createServer((req, res) => {
      const p = spawn('/usr/bin/ffmpeg', ['-hide_banner', '-loglevel', 'error', '-readrate', String(SPEED), '-stream_loop', '-1',
        '-i', join(world.provider.mediaDir, 'files', 'movie.mp4'), '-c', 'copy', '-f', 'mpegts', 'pipe:1'], { stdio: ['ignore', 'pipe', 'ignore'] });
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      p.stdout.pipe(res);
      res.on('close', () => p.kill('SIGKILL'));
    });
    await new Promise<void>((r) => source.listen(0, '127.0.0.1', r));
    const timeShift: Sample[] = [];
    try {
      const started = await host.media<{ ok: boolean; id: string; src: string; motivo?: string }>('diferidoIniciar', `http://127.0.0.1:${(source.address() as AddressInfo).port}/live.ts`);
      if (!started.ok) throw new Error(`time-shift buffer did not start: ${started.motivo}`);
      await host.app(`(() => { const v = document.createElement('video'); v.muted = true; v.id = 'benchShift'; document.body.append(v);
        const h = window.__shift = new window.Hls(); h.loadSource(${JSON.stringify(started.src)}); h.attachMedia(v); v.play().catch(() => {}); })(), 1`);
      const base = join(tmpdir(), 'orvane-diferido');
      const t0 = Date.now();
      for (;;) {
        const f = folderSize(base);
        const s = await sample(host, `${f.mediaMinutes.toFixed(1)} media min`);
        timeShift.push({ ...s, bufferMB: f.bytes / MB, segments: f.segments, mediaMinutes: f.mediaMinutes });
        if (f.mediaMinutes >= opts.mediaMinutes || Date.now() - t0 > opts.wallCapMs) break;
        await new Promise((r) => setTimeout(r, 5_000));
      }
      await until(host.app, `(window.__shift.destroy(), document.getElementById('benchShift').remove(), 1)`);
      await host.media('diferidoParar', started.id);
    } finally {
      source.closeAllConnections();
      source.close();
    }
    return { zaps: { product, baselineHeapMB }, timeShift, mediaMinutes: opts.mediaMinutes, speed: SPEED };
  } finally {
    await host.quit();
  }
}
