// Large bridge calls and the host's processes under load, in the real host and shell.
// - A 40-MB bridge call: the page hands the host 40 MB as one call's argument (it reaches the
//   host in pieces over the debugging pipe, joined there) and waits for the answer. Baseline: the same
//   40 MB posted by the same page to a plain local Node server (another road from the page to a
//   Node process, with no pipe framing).
// - Figures without a baseline: 20 film conversions asked for side by side (how many ffmpeg run
//   at once, and after the close); 100 open, first byte, close cycles (the host's resident memory
//   and open descriptors before and after); no program of the host left after its quit.
// Alone: `npx tsx bench/bridge.ts`; also part of `npm run bench`.
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { descendants } from '../test/support/processes.ts';
import type { HostRun } from './lib/host.ts';
import { alternate, compare, line, type Comparison } from './lib/stats.ts';
import { openWorld, type World } from './lib/world.ts';

const MB = 40;
const q = JSON.stringify;

const ffmpegs = (pid: number) => descendants(pid).filter((p) => basename(p.cmd.split(' ')[0] ?? '') === 'ffmpeg').length;
const descriptors = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

export async function runBridgeCall(host: HostRun, trials: number, warmup: number): Promise<Comparison[]> {
  const server = createServer((req, res) => { let n = 0; req.on('data', (d) => { n += d.length; }); req.on('end', () => res.end(String(n))); });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const post = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  await host.app(`window.benchBig = 'x'.repeat(${MB} * 1024 * 1024), 1`);
  try {
    const cpu: number[] = [];
    const r = await alternate(trials, warmup,
      async () => {
        const c0 = (await host.memory()).hostCpuMs;
        const ms = await host.app<number>(`(async () => {
          const t0 = performance.now();
          await window.orvaneNetBridge.set({ ua: window.benchBig });
          return performance.now() - t0;
        })()`);
        cpu.push((await host.memory()).hostCpuMs - c0);
        return ms;
      },
      () => host.app<number>(`(async () => {
        const t0 = performance.now();
        await (await fetch(${q(post)}, { method: 'POST', body: window.benchBig })).text();
        return performance.now() - t0;
      })()`));
    // The host's own share: its processor time over the call (reading the pipe, parsing, answering).
    const hostCpu = cpu.slice(-r.product.length);
    return [
      compare(`bridge: a ${MB}-MB call, page to host and back`, 'ms', r.product, r.baseline),
      compare(`bridge: host CPU of a ${MB}-MB call vs its wall time`, 'ms', hostCpu, r.product),
    ];
  } finally {
    await host.app('delete window.benchBig, window.orvaneNetBridge.set({}), 1');
    server.close();
  }
}

export interface ProbeResult { sideBySide: { atOnce: number; afterClose: number }; cycles: { n: number; rssMB: [number, number]; fds: [number, number] } }

/** The conversion probes: side-by-side requests, then open/close cycles, on the film fixture. */
export async function runConversionProbe(world: World, host: HostRun, cycles = 100): Promise<ProbeResult> {
  const url = `${world.provider.url}/files/movie.mp4`;
  const pid = host.child.pid!;
  const open = `async () => {
    const r = await window.orvanePlayer.vodAbrir(${q(url)});
    if (!r.ok) return r;
    const reader = (await fetch(r.src)).body.getReader();
    await reader.read().catch(() => {});
    return { r, reader };
  }`;
  // 20 at once: each new session stops the others, so one ffmpeg is left.
  await host.app(`(async () => { const open = ${open}; window.benchOpen = await Promise.all(Array.from({ length: 20 }, open)); return 1; })()`);
  await new Promise((r) => setTimeout(r, 500));
  const atOnce = ffmpegs(pid);
  await host.app(`Promise.all(window.benchOpen.map((o) => o.r && (o.reader.cancel().catch(() => {}), window.orvanePlayer.vodCerrar(o.r.id)))).then(() => 1)`);
  await new Promise((r) => setTimeout(r, 500));
  const afterClose = ffmpegs(pid);

  const before = { rss: (await host.memory()).hostRss, fds: descriptors(pid) };
  await host.app(`(async () => {
    const open = ${open};
    for (let i = 0; i < ${cycles}; i++) {
      const o = await open();
      o.reader.cancel().catch(() => {});
      await window.orvanePlayer.vodCerrar(o.r.id);
    }
    return 1;
  })()`);
  await new Promise((r) => setTimeout(r, 500));
  const after = { rss: (await host.memory()).hostRss, fds: descriptors(pid) };
  return { sideBySide: { atOnce, afterClose }, cycles: { n: cycles, rssMB: [before.rss / 1e6, after.rss / 1e6], fds: [before.fds, after.fds] } };
}

export function probeLines(p: ProbeResult): string[] {
  return [
    `20 conversions side by side: ${p.sideBySide.atOnce} ffmpeg running, ${p.sideBySide.afterClose} after the close`,
    `${p.cycles.n} open/close cycles: host RSS ${p.cycles.rssMB[0].toFixed(1)} -> ${p.cycles.rssMB[1].toFixed(1)} MB, open descriptors ${p.cycles.fds[0]} -> ${p.cycles.fds[1]}`,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const world = await openWorld();
  try {
    const host = await world.signedInHost('bridge', { nodeArgs: ['--expose-gc'] });
    const pid = host.child.pid!;
    let programs: string[] = [];
    try {
      // The probes first: the bridge call's 40-MB strings would sit in the memory figures.
      for (const l of probeLines(await runConversionProbe(world, host))) console.log(l);
      for (const c of await runBridgeCall(host, Number(process.env.BENCH_TRIALS) || 5, 1)) console.log(line(c));
      programs = descendants(pid).map((p) => p.pid + ' ' + p.cmd.split(' ')[0]);
    } finally { await host.quit(); }
    const left = programs.filter((p) => descendants(1).some((d) => p.startsWith(`${d.pid} `)));
    console.log(`after the quit: ${left.length} of the host's ${programs.length} processes still running`);
  } finally { await world.close(); }
  process.exit(0);
}
