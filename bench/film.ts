// Film start: the Play of a film's card (opened from its poster) to the first frame of the main player, for
// the HLS film (the page's engine) and the MKV (the host's conversion, real ffmpeg). Baselines:
// the bare page's <video> and hls.js on the same HLS address, and the raw conversion (the same
// ffmpeg command line served as is) to the bare page's <video>.
import { argsVod } from '../host/transcodificar/argumentos.ts';
import { cabeceras, RED_INICIAL } from '../host/main/network.ts';
import { DEMO_FILMS } from '../services/account/seed-videos.ts';
import { FIRST_FRAME_HELPER } from './lib/frames.ts';
import { until, type HostRun } from './lib/host.ts';
import { alternate, compare, type Comparison } from './lib/stats.ts';
import type { World } from './lib/world.ts';
import { rawConversion } from './conversion.ts';
import { bareOpen, closeBare } from './zap.ts';

const q = JSON.stringify;

/** Opens the films view once: its side-bar entry shows after the availability check. */
async function openFilms(host: HostRun): Promise<void> {
  await until(host.app, `!!document.getElementById('c4_videos') && document.getElementById('c4_videos').style.display !== 'none'`, 30_000);
  await host.app(`document.getElementById('c4_videos').click(), 1`);
  await until(host.app, `document.querySelectorAll('#c4VidBody .c4Card').length > 5`);
}

/**
 * A film's start: its poster opens its card (not timed), then the card's Play to the first frame
 * of the main player; the player is closed and the card left for the grid after it.
 */
async function posterToFrame(host: HostRun, index: number): Promise<number> {
  await host.app(`document.querySelector('#c4VidBody .c4Card[data-i="${index}"]').click(), 1`);
  await until(host.app, `!!document.querySelector('#c4VidBody .c4Play')`);
  const ms = await host.app<number>(`window.__firstFrame(window.video, () => document.querySelector('#c4VidBody .c4Play').click())`);
  await host.app(`window.closePlayer(), 1`);
  await host.app(`document.querySelector('.c4Back').click(), 1`);
  await until(host.app, `document.querySelectorAll('#c4VidBody .c4Card').length > 5`);
  return ms;
}

export async function runFilmStart(world: World, host: HostRun, trials: number, warmup: number): Promise<Comparison[]> {
  const films = world.account.store.videos.filter((v) => v.kind === 'movie');
  const index = (name: string) => films.findIndex((v) => v.name === name);
  const hls = `${world.provider.url}${DEMO_FILMS.hls.path}`;
  const mkv = `${world.provider.url}${DEMO_FILMS.mkv.path}`;
  await host.app(FIRST_FRAME_HELPER);
  await host.bare(FIRST_FRAME_HELPER);
  await openFilms(host);
  const { server, direct } = await rawConversion(argsVod(mkv, 0, cabeceras(mkv, RED_INICIAL), false));
  try {
    const inPage = await alternate(trials, warmup,
      () => posterToFrame(host, index(DEMO_FILMS.hls.name)),
      async () => { const v = await bareOpen(host, hls); await closeBare(host); return v; });
    const converted = await alternate(trials, warmup,
      () => posterToFrame(host, index(DEMO_FILMS.mkv.name)),
      () => host.bare<number>(`(async () => {
        window.bareClose();
        const v = document.querySelector('video');
        const ms = await window.__firstFrame(v, () => { v.src = ${q(direct)} + '?' + Math.random(); v.play().catch(() => {}); });
        v.removeAttribute('src'); v.load();
        return ms;
      })()`));
    return [
      compare('film: card Play -> first frame (HLS film)', 'ms', inPage.product, inPage.baseline, { note: 'baseline: bare page, hls.js on the same address' }),
      compare('film: card Play -> first frame (MKV, converted)', 'ms', converted.product, converted.baseline, { note: 'baseline: the raw conversion served to a bare <video>' }),
    ];
  } finally {
    server.closeAllConnections();
    server.close();
  }
}
