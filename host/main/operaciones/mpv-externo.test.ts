import { describe, expect, it, afterEach } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../../common/clock.ts';
import { nodeRunner } from '../../common/process.ts';
import { RED_INICIAL, UA_POR_DEFECTO } from '../network.ts';
import type { HostNetworkSettings } from '../../bridge/contract.ts';
import { argumentosMpv, ReproductorExterno, SIN_MPV } from './mpv-externo.ts';

const URL1 = 'https://prov.example:8443/live/u/p/1.m3u8?token=a';
const comunes = ['--force-window=yes', '--no-terminal', '--title=Orvane TV'];
const cola = () => [`--user-agent=UA/1`, `--referrer=https://prov.example:8443/`];
const RECONEXION = '--stream-lavf-o=reconnect=1,reconnect_streamed=1,reconnect_delay_max=5';
const vivo = (s: number, b: string, t = 20) => ['--profile=low-latency', '--cache=yes', `--cache-secs=${s}`, `--demuxer-max-bytes=${b}`, '--demuxer-max-back-bytes=25M', `--network-timeout=${t}`];
const peli = ['--cache=yes', '--cache-secs=120', '--demuxer-max-bytes=200M', '--demuxer-max-back-bytes=50M', '--network-timeout=60'];

describe('external player command line', () => {
  const red = (o: Partial<HostNetworkSettings>) => ({ ...RED_INICIAL, ...o });
  it.each([
    ['live, low', { vod: false, red: red({ buffer: 'low' }) }, [...comunes, ...vivo(10, '25M'), ...cola(), RECONEXION, '--', URL1]],
    ['live, normal, time-out 45', { vod: false, red: red({ timeout: 45 }) }, [...comunes, ...vivo(30, '50M', 45), ...cola(), RECONEXION, '--', URL1]],
    ['live, high', { vod: false, red: red({ buffer: 'high' }) }, [...comunes, ...vivo(90, '150M'), ...cola(), RECONEXION, '--', URL1]],
    ['live, unknown level', { vod: false, red: { ...RED_INICIAL, buffer: 'HUGE' as never } }, [...comunes, ...vivo(30, '50M'), ...cola(), RECONEXION, '--', URL1]],
    ['live, reconnect off', { vod: false, red: red({ reconnect: false }) }, [...comunes, ...vivo(30, '50M'), ...cola(), '--', URL1]],
    ['film with low buffer and reconnect off', { vod: true, red: red({ buffer: 'low', reconnect: false }) }, [...comunes, ...peli, ...cola(), RECONEXION, '--', URL1]],
    ['development run', { vod: false, red: red({}), log: '/app/_pruebas/mpv.log' }, [...comunes, ...vivo(30, '50M'), ...cola(), RECONEXION, '--log-file=/app/_pruebas/mpv.log', '--', URL1]],
  ])('%s', (_n, o, want) => {
    expect(argumentosMpv({ url: URL1, ua: 'UA/1', ...o })).toEqual(want);
  });

  it('puts an address that looks like an option after "--"', () => {
    const args = argumentosMpv({ url: 'http://h/--script=x', ua: 'UA', vod: false, red: RED_INICIAL });
    expect(args.slice(-2)).toEqual(['--', 'http://h/--script=x']);
  });
});

describe('external player process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-mpv-'));
  const players: ReproductorExterno[] = [];
  afterEach(() => { for (const p of players.splice(0)) p.parar(); });

  /** A stand-in "mpv": writes its arguments, one a line, then exits with `code` or runs on. */
  function stub(name: string, body: string): string {
    const f = join(dir, name);
    writeFileSync(f, `#!/bin/sh\nfor a in "$@"; do echo "$a"; done > "${f}.args"\n${body}\n`);
    chmodSync(f, 0o755);
    return f;
  }

  function player(propio: string, o: { elegido?: string; pruebas?: string } = {}) {
    const p = new ReproductorExterno({
      runner: nodeRunner, clock: systemClock, red: () => ({ ...RED_INICIAL }), uaRed: () => UA_POR_DEFECTO,
      elegido: () => o.elegido, propio, carpetaPruebas: o.pruebas,
    });
    players.push(p);
    return p;
  }

  it.each([
    ['exit code 2', 'exit 2', 'mpv se ha cerrado (código 2)'],
    ['a clean exit', 'exit 0', 'mpv se ha cerrado (cerrado)'],
  ])('an early exit with %s answers the cause', async (_n, body, error) => {
    expect(await player(stub(`mpv-${body.replace(' ', '')}`, body)).abrir(URL1)).toEqual({ ok: false, error });
  });

  it('answers ok after about 1.5 s for a player that runs, with its log in a development run', async () => {
    const f = stub('mpv-runs', 'exec sleep 30');
    const pruebas = join(dir, '_pruebas');
    const t0 = Date.now();
    expect(await player(f, { pruebas }).abrir(URL1, { vod: true })).toEqual({ ok: true });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1400);
    const args = readFileSync(`${f}.args`, 'utf8').trim().split('\n');
    expect(args).toContain(`--log-file=${join(pruebas, 'mpv.log')}`);
    expect(args.slice(-2)).toEqual(['--', URL1]);
    expect(existsSync(pruebas)).toBe(true);
  });

  it('a second call ends the first player, and the first then answers ok', async () => {
    const f = stub('mpv-twice', `echo $$ >> "${join(dir, 'pids')}"; exec sleep 30`);
    const p = player(f);
    const first = p.abrir(URL1);
    await new Promise((r) => setTimeout(r, 300));
    const second = p.abrir('http://other.example/2.ts');
    expect(await first).toEqual({ ok: true });
    expect(await second).toEqual({ ok: true });
    const [pid1, pid2] = readFileSync(join(dir, 'pids'), 'utf8').trim().split('\n').map(Number);
    const alive = (pid: number) => { try { process.kill(pid, 0); return true; } catch { return false; } };
    expect([alive(pid1!), alive(pid2!)]).toEqual([false, true]);
  });

  it('stops the running player also when the next address is unusable', async () => {
    const p = player(stub('mpv-bad', 'exec sleep 30'));
    const first = p.abrir(URL1);
    await new Promise((r) => setTimeout(r, 200));
    expect(await p.abrir('file:///etc/passwd')).toEqual({ ok: false, error: 'url' });
    expect(await p.abrir('not an address')).toMatchObject({ ok: false, error: expect.stringMatching(/invalid url/i) });
    // A NUL would make the start fail with a message that repeats the address and its password.
    expect(await p.abrir('https://user:secret@prov.example/live/1.m3u8\u0000')).toEqual({ ok: false, error: 'url' });
    expect(await p.abrir('http://prov.example/live/1.ts\u001b[2J')).toEqual({ ok: false, error: 'url' });
    expect(await first).toEqual({ ok: true });
  });

  it('takes the user\'s choice while its file exists, else the application\'s own, else says it is missing', async () => {
    const own = stub('mpv-own', 'exit 0');
    const chosen = stub('mpv-chosen', 'exit 0');
    expect(player(own, { elegido: chosen }).programa()).toBe(chosen);
    expect(player(own, { elegido: join(dir, 'removed') }).programa()).toBe(own);
    expect(await player(join(dir, 'none'), { elegido: join(dir, 'removed') }).abrir(URL1)).toEqual({ ok: false, error: SIN_MPV });
  });
});
