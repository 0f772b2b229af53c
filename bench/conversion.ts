// Conversion start: the page asks the host for a film conversion (orvanePlayer.vodAbrir, the
// loopback media server with the real process runner and ffmpeg) of the MKV fixture, then reads
// the address it gets: to the first byte in the page, and to the first frame of a <video> on it.
// Baseline: the same ffmpeg command line run directly to a pipe (first byte), and that pipe
// served as is by a plain local server to a bare page (first frame).
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { argsVod } from '../host/transcodificar/argumentos.ts';
import { cabeceras, RED_INICIAL } from '../host/main/network.ts';
import { FIRST_FRAME_HELPER } from './lib/frames.ts';
import type { HostRun } from './lib/host.ts';
import { alternate, compare, type Comparison } from './lib/stats.ts';
import type { World } from './lib/world.ts';

const q = JSON.stringify;

/** Milliseconds from spawning the command to its first byte on stdout. */
function pipeFirstByte(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const p = spawn('/usr/bin/ffmpeg', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    p.stdout.once('data', () => { resolve(performance.now() - t0); p.kill('SIGKILL'); });
    p.once('error', reject);
    p.once('exit', () => reject(new Error('ffmpeg ended without output')));
  });
}

/** The baseline's server: every request runs the command once and sends its output unchanged. */
export async function rawConversion(args: string[]): Promise<{ server: Server; direct: string }> {
  const server = createServer((req, res) => {
    const p = spawn('/usr/bin/ffmpeg', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' });
    p.stdout.pipe(res);
    res.on('close', () => p.kill('SIGKILL'));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, direct: `http://127.0.0.1:${(server.address() as AddressInfo).port}/direct.mp4` };
}

export async function runConversion(world: World, host: HostRun, trials: number, warmup: number): Promise<Comparison[]> {
  const url = `${world.provider.url}/files/dual-audio.mkv`;
  const args = argsVod(url, 0, cabeceras(url, RED_INICIAL), false);
  const { server, direct } = await rawConversion(args);
  await host.app(FIRST_FRAME_HELPER);
  await host.bare(FIRST_FRAME_HELPER);
  await host.app(`(() => { const v = document.createElement('video'); v.id = 'benchVod'; v.muted = true; v.autoplay = true; v.style.cssText = 'position:fixed;right:0;bottom:0;width:320px;height:180px'; document.body.append(v); })(), 1`);
  await host.bare(`(() => { window.bareClose(); const v = document.querySelector('video'); v.muted = true; v.autoplay = true; })(), 1`);

  try {
    const byte = await alternate(trials, warmup,
      () => host.app<number>(`(async () => {
        const t0 = performance.now();
        const r = await window.orvanePlayer.vodAbrir(${q(url)});
        if (!r.ok) throw new Error('vodAbrir: ' + (r.motivo || r.error));
        const reader = (await fetch(r.src)).body.getReader();
        await reader.read();
        const ms = performance.now() - t0;
        reader.cancel();
        await window.orvanePlayer.vodCerrar(r.id);
        return ms;
      })()`),
      () => pipeFirstByte(args));
    const frame = await alternate(trials, warmup,
      async () => {
        const ms = await host.app<number>(`(async () => {
          const v = document.getElementById('benchVod');
          let id = '';
          const ms = await window.__firstFrame(v, () => { window.orvanePlayer.vodAbrir(${q(url)}).then((r) => { id = r.id; v.src = r.src; }); });
          v.removeAttribute('src'); v.load();
          await window.orvanePlayer.vodCerrar(id);
          return ms;
        })()`);
        return ms;
      },
      () => host.bare<number>(`(async () => {
        const v = document.querySelector('video');
        const ms = await window.__firstFrame(v, () => { v.src = ${q(direct)} + '?' + Math.random(); });
        v.removeAttribute('src'); v.load();
        return ms;
      })()`));
    return [
      compare('conversion: vodAbrir -> first byte in page (MKV)', 'ms', byte.product, byte.baseline, { note: 'baseline: the same ffmpeg argv to a pipe' }),
      compare('conversion: vodAbrir -> first frame in page (MKV)', 'ms', frame.product, frame.baseline, { note: 'baseline: that pipe served plainly to a bare <video>' }),
    ];
  } finally {
    await host.app(`document.getElementById('benchVod')?.remove(), 1`).catch(() => {});
    server.closeAllConnections();
    server.close();
  }
}
