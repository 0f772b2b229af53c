// Zap time: from a click on a channel card to the first decoded frame presented, in the real
// app through the real host and its Chromium shell, on the stand-in provider's live channels
// (2-s segments). Baseline: a bare page in a second window of the same shell (same browser
// build, flags and network interception) that plays the same address with hls.js at its
// default settings. Three roads: a card click with the player closed, channel to channel with
// the player open (A plays, B is opened), and a ".ts" channel, which the player plays as ".m3u8".
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { alternate, compare, type Comparison } from './lib/stats.ts';
import { FIRST_FRAME_HELPER } from './lib/frames.ts';
import { bareFolder, type HostRun } from './lib/host.ts';
import type { World } from './lib/world.ts';

export const BARE_PLAYER = `<!doctype html><meta charset="utf-8"><title>bare</title>
<body style="margin:0;background:#000"><video playsinline style="width:1280px;height:720px"></video>
<script src="hls.js"></script>
<script>
  const v = document.querySelector('video');
  let hls = null;
  // hls.js at its defaults, as its own documentation starts a stream.
  window.bareOpen = (url) => {
    if (hls) hls.destroy();
    hls = new Hls();
    hls.on(Hls.Events.MANIFEST_PARSED, () => { v.play().catch(() => {}); });
    hls.loadSource(url);
    hls.attachMedia(v);
  };
  window.bareClose = () => {
    if (hls) hls.destroy();
    hls = null;
    v.pause(); v.removeAttribute('src'); v.load();
  };
</script>`;

export function bareDir(world: World): string {
  const dir = bareFolder(join(world.dir, 'bare-page'), BARE_PLAYER);
  copyFileSync(join(import.meta.dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js'), join(dir, 'hls.js'));
  return dir;
}

export interface ZapChannels { a: { id: string | number; url: string }; b: { id: string | number; url: string }; ts: { id: string | number; url: string } }

/** Points the first grid channels at the live streams the benchmarks use. */
export function zapChannels(world: World): ZapChannels {
  const [a, b, ts] = world.channels();
  a!.url = `${world.provider.url}/live/uno/index.m3u8`;
  b!.url = `${world.provider.url}/live/dos/index.m3u8`;
  ts!.url = `${world.provider.url}/live/demo/demo1234/1.ts`;
  return { a: a!, b: b!, ts: ts! };
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
const q = JSON.stringify;

export async function prepare(host: HostRun): Promise<void> {
  await host.app(FIRST_FRAME_HELPER);
  await host.bare(FIRST_FRAME_HELPER);
}

/** The product: a click on the card of `id`, the player closed before. */
export async function clickCard(host: HostRun, id: string | number): Promise<number> {
  return host.app<number>(`window.__firstFrame(window.video, () => document.querySelector('#grid .chCard[data-id=' + ${q(q(String(id)))} + ']').click())`);
}

export async function closeApp(host: HostRun): Promise<void> {
  await host.app('window.closePlayer(), 1');
  await settle(300);
}

export async function bareOpen(host: HostRun, url: string): Promise<number> {
  return host.bare<number>(`window.__firstFrame(document.querySelector('video'), () => window.bareOpen(${q(url)}))`);
}

export async function closeBare(host: HostRun): Promise<void> {
  await host.bare('window.bareClose(), 1');
  await settle(300);
}

export async function runZap(world: World, host: HostRun, trials: number, warmup: number): Promise<Comparison[]> {
  const ch = zapChannels(world);
  await prepare(host);
  const out: Comparison[] = [];
  const note = 'click to first presented frame (requestVideoFrameCallback); real host and shell';

  const card = await alternate(trials, warmup,
    async () => { const v = await clickCard(host, ch.a.id); await closeApp(host); return v; },
    async () => { const v = await bareOpen(host, ch.a.url); await closeBare(host); return v; });
  out.push(compare('zap: card click -> first frame (/live/uno)', 'ms', card.product, card.baseline, { limit: 1.3, note }));

  // Channel to channel: A plays (a second of it), then B is opened; timed from B's open.
  const toB = await alternate(trials, warmup,
    async () => {
      await clickCard(host, ch.a.id);
      await settle(1000);
      const v = await host.app<number>(`window.__firstFrame(window.video, () => window.openPlayer(${q(ch.b.id)}))`);
      await closeApp(host);
      return v;
    },
    async () => {
      await bareOpen(host, ch.a.url);
      await settle(1000);
      const v = await bareOpen(host, ch.b.url);
      await closeBare(host);
      return v;
    });
  out.push(compare('zap: channel A -> channel B (open B)', 'ms', toB.product, toB.baseline, { limit: 1.3, note: 'A playing, B opened by id; to B\'s first frame' }));

  const ts = await alternate(trials, warmup,
    async () => { const v = await clickCard(host, ch.ts.id); await closeApp(host); return v; },
    async () => { const v = await bareOpen(host, ch.ts.url.replace(/\.ts$/, '.m3u8')); await closeBare(host); return v; });
  out.push(compare('zap: .ts channel (played as .m3u8)', 'ms', ts.product, ts.baseline, { limit: 1.3, note: 'card of /live/demo/demo1234/1.ts; baseline plays 1.m3u8' }));
  return out;
}
