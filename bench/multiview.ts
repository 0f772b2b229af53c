// Four tiles of the multiview playing for a minute in the real app through the real host: the
// CPU and the memory of the app's browser (all its processes, shared pages split between them), the page's JS heap, and
// the frames the tiles drop. Baseline: a bare page in the host's second window (its own browser,
// same build, flags and interception) playing the same four addresses with hls.js in four videos
// of the tiles' size, with the tiles' engine settings. Both play side by side in the same minutes.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { engineConfig } from '../client/lib/engine.ts';
import { TILE_ENGINE } from '../client/extras/multi-screen.ts';
import { compare, type Comparison } from './lib/stats.ts';
import { bareFolder, until, type HostRun } from './lib/host.ts';
import { browserTrees, usage } from './lib/procs.ts';
import type { World } from './lib/world.ts';

const MB = 2 ** 20;
const MINUTE_MS = 60_000;
/**
 * This wait falls between all eight videos playing and the first reading, so the work of starting
 * up (manifests, first segments, filling buffers) stays out of the measured minutes.
 */
const WARM_MS = 10_000;
/**
 * Turns a value into a literal that can be pasted into an expression run in a page, with quotes
 * and backslashes escaped.
 */
const q = JSON.stringify;

/**
 * The script is loaded by the relative name hls.js, so the page works only from a folder that
 * holds that file too. Two columns of the given width put the four videos in a 2 x 2 grid.
 */
const BARE_FOUR = `<!doctype html><meta charset="utf-8"><title>bare four</title>
<body style="margin:0;background:#000"><div id="g" style="display:grid;gap:8px;padding:16px"></div>
<script src="hls.js"></script>
<script>
  // Four videos of the given size, each on its own hls.js with the given configuration; one heard.
  window.bareFour = (urls, config, w, h) => {
    const g = document.getElementById('g');
    g.style.gridTemplateColumns = w + 'px ' + w + 'px';
    urls.forEach((url, i) => {
      const v = document.createElement('video');
      v.playsInline = true; v.autoplay = true; v.muted = i !== 0;
      v.style.cssText = 'width:' + w + 'px;height:' + h + 'px;object-fit:contain;background:#000';
      g.appendChild(v);
      const hls = new Hls(config);
      hls.on(Hls.Events.MANIFEST_PARSED, () => { v.play().catch(() => {}); });
      hls.loadSource(url);
      hls.attachMedia(v);
    });
  };
</script>`;

/** Frames decoded and dropped so far by the videos that match `selector`. */
const QUALITY = (selector: string) => `[...document.querySelectorAll(${q(selector)})].map((v) => { const p = v.getVideoPlaybackQuality(); return [p.totalVideoFrames, p.droppedVideoFrames]; })`;

/**
 * Has to run before the host starts, because the folder it returns is passed to signedInHost as
 * bareDir.
 */
export function multiviewBareDir(world: World): string {
  const dir = bareFolder(join(world.dir, 'bare-four'), BARE_FOUR);
  copyFileSync(join(import.meta.dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js'), join(dir, 'hls.js'));
  return dir;
}

/**
 * droppedPct holds the same per-round percentages that the last comparison summarizes, one entry
 * for each round.
 */
export interface MultiviewResult { comparisons: Comparison[]; droppedPct: { product: number[]; baseline: number[] } }

/**
 * pids stays empty until a round fills it in; run evaluates an expression in that side's own page.
 */
interface Side { pids: number[]; selector: string; run: (expr: string) => Promise<unknown> }

/**
 * The count is checked as well as the frames, since every() is true for an empty list and would
 * pass before any video exists.
 */
async function allPlaying(side: Side): Promise<void> {
  await until(side.run, `(${QUALITY(side.selector)}).length === 4 && (${QUALITY(side.selector)}).every(([t]) => t > 25)`, 60_000, 250);
}

/**
 * CPU time and frame counts are running totals, so only the difference of two readings means
 * something; pssBytes is the value at that moment. perVideo follows document order, which lets two
 * readings be compared video by video.
 */
async function reading(side: Side) {
  const frames = await side.run(QUALITY(side.selector)) as Array<[number, number]>;
  return { ...usage(side.pids), total: frames.reduce((a, [t]) => a + t, 0), dropped: frames.reduce((a, [, d]) => a + d, 0), perVideo: frames.map(([t]) => t) };
}

/**
 * The host must have been started with the folder from multiviewBareDir, or window.bareFour does
 * not exist. Both sides are started and awaited first, then measured over the same rounds.
 */
export async function runMultiview(world: World, host: HostRun, rounds: number): Promise<MultiviewResult> {
  const p = world.provider.url;
  const urls = [`${p}/live/uno/index.m3u8`, `${p}/live/dos/index.m3u8`, `${p}/live/tres/index.m3u8`, `${p}/live/multi/master.m3u8`];
  const channels = world.channels().slice(0, 4);
  // channels() filters the account store's list but hands out the store's own objects, so these
  // addresses stay changed for as long as the world is open.
  channels.forEach((c, i) => { c.url = urls[i]!; });
  const stored = { n: 4, c: channels.map((c) => ({ id: String(c.id), name: `Tile ${c.id}`, logo: '' })) };
  // Stringified twice: the inner pass makes the JSON text to store, the outer one a string literal
  // for the expression. The final 1 gives the evaluation a plain result.
  await host.app(`localStorage.setItem('orvane_multi_v1', ${q(JSON.stringify(stored))}), window.OrvaneMulti.abrir(), 1`);
  const box = await host.app<{ w: number; h: number }>(`(() => { const r = document.getElementById('mvC0').getBoundingClientRect(); return { w: Math.round(r.width), h: Math.round(r.height) }; })()`);
  // The configuration travels as JSON, so only plain values reach the bare page; a function in it
  // would be dropped.
  await host.bare(`window.bareFour(${q(urls)}, ${q(engineConfig(TILE_ENGINE))}, ${box.w}, ${box.h}), 1`);
  const trees = () => browserTrees(host.child.pid!);
  const product: Side = { pids: [], selector: '#mvGrid video', run: host.app };
  const baseline: Side = { pids: [], selector: '#g video', run: host.bare };
  await Promise.all([allPlaying(product), allPlaying(baseline)]);
  await new Promise((r) => setTimeout(r, WARM_MS));

  const out = { cpu: { product: [] as number[], baseline: [] as number[] }, pss: { product: [] as number[], baseline: [] as number[] },
    heap: { product: [] as number[], baseline: [] as number[] }, dropped: { product: [] as number[], baseline: [] as number[] } };
  for (let round = 0; round < rounds; round++) {
    // The process lists are renewed each round, to pick up processes started since, and then held,
    // so both CPU readings of a round ask for the same pids.
    const t = trees();
    product.pids = t.app;
    baseline.pids = t.bare;
    const start = Date.now();
    const a0 = await reading(product), b0 = await reading(baseline);
    await new Promise((r) => setTimeout(r, MINUTE_MS));
    const a1 = await reading(product), b1 = await reading(baseline);
    const seconds = (Date.now() - start) / 1000;
    for (const [name, r0, r1] of [['product', a0, a1], ['baseline', b0, b1]] as const) {
      // A stalled video would make its side look cheap, so the run stops instead. A video at 1500
      // frames that reaches only 1520 a minute later fails, as 1520 is not above 1525.
      if (r1.perVideo.some((f, i) => f <= r0.perVideo[i]! + 25)) throw new Error(`multiview bench: a ${name} video stopped playing`);
      // 100 means one core fully busy: 45 CPU seconds over 60 s give 75, and several busy
      // processes together can pass 100.
      out.cpu[name].push(((r1.cpuSec - r0.cpuSec) / seconds) * 100);
      out.pss[name].push(r1.pssBytes / MB);
      out.dropped[name].push(((r1.dropped - r0.dropped) / Math.max(1, r1.total - r0.total)) * 100);
    }
    // Read after the elapsed time was taken, so these calls do not stretch the round's seconds.
    out.heap.product.push((await host.app<number>('performance.memory.usedJSHeapSize')) / MB);
    out.heap.baseline.push((await host.bare<number>('performance.memory.usedJSHeapSize')) / MB);
  }
  await host.app('window.OrvaneMulti.cerrar(), 1');
  return {
    comparisons: [
      compare('multiview: browser CPU, 4 tiles, a minute', '% core', out.cpu.product, out.cpu.baseline),
      compare('multiview: browser memory (PSS)', 'MB', out.pss.product, out.pss.baseline),
      compare('multiview: page JS heap', 'MB', out.heap.product, out.heap.baseline),
      compare('multiview: frames dropped', '%', out.dropped.product, out.dropped.baseline),
    ],
    droppedPct: out.dropped,
  };
}

// Run alone: npx tsx bench/multiview.ts
if (process.argv[1] && import.meta.filename === (await import('node:path')).resolve(process.argv[1])) {
  const { openWorld } = await import('./lib/world.ts');
  const { line } = await import('./lib/stats.ts');
  const world = await openWorld();
  // The host quits before the world closes, because closing the world deletes the scratch folder
  // that holds the host's user data.
  try {
    const host = await world.signedInHost('multiview', { bareDir: multiviewBareDir(world), browserArgs: ['--enable-precise-memory-info'] });
    try {
      for (const c of (await runMultiview(world, host, Number(process.env.BENCH_MULTI_ROUNDS) || 3)).comparisons) console.log(line(c));
    } finally { await host.quit(); }
  } finally { await world.close(); }
}
