// Nothing of the host outlives it: a host killed with SIGKILL while it records, keeps a
// time-shift buffer and converts a live channel leaves none of its ffmpeg, mpv or browser
// processes; a host whose browser connection is lost still ends its browser when it quits.
import { afterAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { startHostProcess, until as untilInPage } from '../bench/lib/host.ts';
import { startProvider, type Provider } from '../services/provider/server.ts';
import { ChromiumShell } from '../host/platform/chromium.ts';
import { findBrowser } from '../host/platform/browser.ts';
import { FakeInstanceLock } from '../host/platform/instance-lock.ts';
import { FakeLinkScheme } from '../host/platform/link-scheme.ts';
import { fakeSystemInfo } from '../host/platform/system.ts';
import { runSettings } from '../host/common/build-settings.ts';
import { systemClock } from '../host/common/clock.ts';
import { nodeRunner } from '../host/common/process.ts';
import { startHost } from '../host/main/host.ts';
import { alive, descendants, until, type ProcessEntry } from './support/processes.ts';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-ends-'));
let provider: Provider | undefined;
const left: ProcessEntry[] = [];
const hosts: ChildProcess[] = [];

afterAll(async () => {
  for (const h of hosts) h.kill('SIGKILL');
  // Whatever a failing test leaves is ended here, so that it does not outlive the test either.
  for (const p of left) if (alive(p.pid, p.start)) try { process.kill(p.pid, 'SIGKILL'); } catch { /* gone */ }
  await provider?.close();
});

/** The host's outside programs by name: ffmpeg, mpv and the browser's processes. */
function programs(list: ProcessEntry[]): Record<string, number> {
  const count: Record<string, number> = { ffmpeg: 0, mpv: 0, chromium: 0 };
  for (const p of list) {
    const name = basename(p.cmd.split(' ')[0] ?? '');
    if (name in count) count[name]!++;
  }
  return count;
}

describe('a host killed with SIGKILL', () => {
  it('leaves none of its recordings, time-shift buffer, live conversion or browser running', async () => {
    provider = await startProvider();
    const userData = join(work, 'data');
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, 'grabaciones.json'), JSON.stringify({ carpeta: join(work, 'grabaciones'), items: [] }), { mode: 0o600 });
    const host = startHostProcess({ apiBase: 'http://127.0.0.1:9/api', userData, browserArgs: ['--headless=new', '--mute-audio'], env: { TMPDIR: work } });
    hosts.push(host.child);
    await host.ready;
    await untilInPage(host.app, 'document.readyState === "complete" && !!window.orvaneGrab', 30_000);

    const live = `${provider.url}/live/uno/index.m3u8`;
    const now = Date.now();
    for (const canal of ['1', '2']) {
      const rec = { url: live, canal_id: canal, canal: `Canal ${canal}`, titulo: 'Programa', ini: now, fin: now + 3_600_000 };
      expect(await host.app(`orvaneGrab.programar(${JSON.stringify(rec)})`)).toMatchObject({ ok: true });
    }
    const vivo = await host.app<{ ok: boolean; src: string }>(`orvanePlayer.vivoConvertir(${JSON.stringify(`${provider.url}/live/dos/index.m3u8`)})`);
    expect(vivo).toMatchObject({ ok: true });
    const conversion = await fetch(vivo.src);
    const reader = conversion.body!.getReader();
    await reader.read();
    // After the conversion: a new conversion stops the buffer, not the other way round.
    expect(await host.app(`orvanePlayer.diferidoIniciar(${JSON.stringify(live)})`)).toMatchObject({ ok: true });

    const pid = host.child.pid!;
    await until(() => { const c = programs(descendants(pid)); return c.ffmpeg >= 4 && c.mpv >= 1 && c.chromium >= 1; }, 30_000, 'every program to run')
      .catch(async (e) => { throw new Error(`${e.message}: ${JSON.stringify(programs(descendants(pid)))} ${descendants(pid).map((p) => p.cmd.slice(0, 300)).join(' | ')} ${JSON.stringify(await host.app('orvaneGrab.lista()'))}`); });
    const before = descendants(pid);
    left.push(...before);
    // Two recordings, the time-shift buffer and the live conversion's reader; its encoder.
    expect(programs(before)).toMatchObject({ ffmpeg: 4, mpv: 1 });

    host.child.kill('SIGKILL');
    const running = () => before.filter((p) => alive(p.pid, p.start));
    await until(() => running().length === 0, 5_000, 'the host\'s programs to end').catch(() => {});
    expect(programs(running())).toEqual({ ffmpeg: 0, mpv: 0, chromium: 0 });
    await reader.cancel().catch(() => {});
  });
});

describe('a host whose browser connection is lost', () => {
  it('ends the browser when it quits, even at once', async () => {
    const app = join(work, 'app');
    mkdirSync(app, { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!DOCTYPE html><title>Orvane TV Player</title><body></body>');
    const browser = findBrowser();
    if (!browser) throw new Error('no Chromium on PATH');
    const host = (await startHost({
      argv: ['node', 'host'], settings: runSettings({}), paths: { userData: join(work, 'lost'), temp: work, videos: work },
      appRoot: root, appFolder: app, devRun: true, instance: new FakeInstanceLock('e2e-lost-' + process.pid),
      shell: () => new ChromiumShell({ browser, profileDir: join(work, 'lost-profile'), extraArgs: ['--headless=new', '--mute-audio'] }),
      linkScheme: () => new FakeLinkScheme(), system: fakeSystemInfo(), clock: systemClock, runner: nodeRunner, log: () => {}, exit: () => {},
    }))!;
    const win = host.window()!;
    const pid = (win as unknown as { child: { pid: number } }).child.pid;
    const browserProcesses = [descendants(process.pid).find((d) => d.pid === pid)!, ...descendants(pid)];
    left.push(...browserProcesses);
    // A message over the browser's own limit ends its connection; the browser itself goes on.
    await expect(win.evaluate!(`"${'x'.repeat(110_000_000)}".length`)).rejects.toThrow();
    await until(() => !win.isOpen, 10_000, 'the window to count as gone');
    expect(alive(pid)).toBe(true);
    await host.quit();
    expect(alive(pid)).toBe(false);
    await until(() => browserProcesses.every((p) => !alive(p.pid, p.start)), 5_000, 'the browser\'s processes to end').catch(() => {});
    expect(browserProcesses.filter((p) => alive(p.pid, p.start)).map((p) => p.pid)).toEqual([]);
  });
});
