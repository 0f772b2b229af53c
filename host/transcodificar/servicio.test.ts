import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../common/clock.ts';
import { FakeRunner, type FakeProcess } from '../common/process.ts';
import { MediaServer } from './servicio.ts';
import type { LocalStreamReply } from './tipos.ts';
import { abrirFlujo, hasta, pedir } from './test-support/cliente.ts';

const URL_PELI = 'http://user:pass@prov.example/movie/u/p/1.mkv';
const INFORME = `Input #0, matroska,webm, from '${URL_PELI}':
  Duration: 00:00:12.02, start: 0.000000, bitrate: 719 kb/s
  Stream #0:0: Video: hevc (Main), yuv420p, 640x360
  Stream #0:1(spa): Audio: ac3, 48000 Hz, 5.1(side), fltp, 384 kb/s (default)
Output #0, mp4, to 'pipe:1':
`;

let runner: FakeRunner;
let clock: FakeClock;
let tmp: string;
let srv: MediaServer;
let consola: string[];

function nuevo(extra: Partial<ConstructorParameters<typeof MediaServer>[0]> = {}): MediaServer {
  return new MediaServer({
    runner, clock, tempDir: tmp, ffmpeg: '/opt/ffmpeg', mpv: '/opt/mpv.com',
    cabeceras: () => ({ ua: 'UA', referer: 'http://prov.example/', timeout: 20 }),
    existe: () => true, consola: (t) => consola.push(t), ...extra,
  });
}

beforeEach(() => {
  runner = new FakeRunner();
  clock = new FakeClock();
  tmp = mkdtempSync(join(tmpdir(), 'transcodificar-'));
  consola = [];
  srv = nuevo();
});

afterEach(async () => {
  await srv.quit();
  rmSync(tmp, { recursive: true, force: true });
});

function ok(r: LocalStreamReply): { id: string; src: string } {
  if (!r.ok) throw new Error(`not ok: ${JSON.stringify(r)}`);
  return r;
}

/** Moves the fake clock in small steps, letting real file and socket work happen between them. */
async function avanzar(ms: number, step = 100): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    clock.advance(Math.min(step, left));
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Starts a buffer and lets its ffmpeg "write" the first segment. */
async function bufferListo(url = 'http://prov.example/live/1.m3u8') {
  const antes = runner.spawned.length;
  const answer = srv.diferidoIniciar(url);
  await hasta(() => runner.spawned.length > antes);
  const proc = runner.last!;
  const dir = proc.spec.args[proc.spec.args.length - 1].replace(/[\\/]index\.m3u8$/, '');
  writeFileSync(join(dir, 'index.m3u8'), '#EXTM3U\n#EXTINF:4.0,\ns000000.ts\n');
  writeFileSync(join(dir, 's000000.ts'), 'TS-DATA');
  await avanzar(400);
  return { reply: ok(await answer), proc, dir };
}

describe('routes', () => {
  it('answers only exact paths of known sessions and buffers', async () => {
    const peli = ok(await srv.vivoConvertir('http://prov.example/live/9.ts'));
    const vivoId = peli.id;
    const film = ok(await srv.vodAbrir(URL_PELI)); // ends the live session
    const buf = await bufferListo();              // conversions go on
    // Film runs end at once here, so that each request below is answered whole.
    runner.onSpawn = (p) => setTimeout(() => p.end(0), 5);
    const base = `http://127.0.0.1:${srv.port}`;
    const f = film.id;
    const d = buf.reply.id;
    const cors = { 'access-control-allow-origin': '*' };
    const cases: [string, string, number, Record<string, string | undefined>][] = [
      ['GET', `/v/${f}?t=3`, 200, { 'content-type': 'video/mp4', 'cache-control': 'no-store', 'access-control-allow-origin': undefined }],
      ['GET', `/d/${d}/index.m3u8`, 200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store', ...cors }],
      ['GET', `/d/${d}/s000000.ts`, 200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store', ...cors }],
      ['GET', `/d/${d}/s000001.ts`, 404, cors],
      ['GET', `/d/${'e'.repeat(32)}/index.m3u8`, 404, cors],
      ['POST', `/d/${d}/index.m3u8`, 404, { 'access-control-allow-origin': undefined }],
      ['GET', `/v/${f.toUpperCase()}`, 404, { 'content-type': undefined }],
      ['GET', `/v/${f.slice(1)}`, 404, {}],
      ['GET', `/v/${f}/extra`, 404, {}],
      ['POST', `/v/${f}`, 404, {}],
      ['GET', `/l/${f}`, 404, {}],          // a film session is not a live one
      ['GET', `/l/${vivoId}`, 404, {}],     // forgotten by the film's opening
      ['GET', '/favicon.ico', 404, { 'access-control-allow-origin': undefined, date: undefined }],
    ];
    for (const [method, path, status, headers] of cases) {
      const r = await pedir(base + path, method);
      expect({ method, path, status: r.status }).toEqual({ method, path, status });
      for (const [k, v] of Object.entries(headers)) expect(r.headers[k], `${path} ${k}`).toBe(v);
      if (status === 404) expect(r.body.length).toBe(0);
      if (path.endsWith('.ts') && status === 200) expect(r.body.toString()).toBe('TS-DATA');
    }
    expect(film.src).toBe(`${base}/v/${f}`);
    expect(buf.reply.src).toBe(`${base}/d/${d}/index.m3u8`);
    expect(f).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('film conversion', () => {
  it('a second request ends the first, whose late failure leaves nothing behind', async () => {
    const { src, id } = ok(await srv.vodAbrir(URL_PELI));
    const primero = await abrirFlujo(src);
    await hasta(() => runner.spawned.length === 1);
    const p1 = runner.last!;
    // This run dies slowly: it reports a failure only after the newer request took over.
    let matado = false;
    p1.kill = () => { matado = true; };
    p1.stderr.write(INFORME);
    p1.stdout.write(Buffer.from('moov'));

    const segundo = await abrirFlujo(`${src}?t=42.9`);
    await hasta(() => runner.spawned.length === 2);
    const p2 = runner.last!;
    expect(matado).toBe(true);
    expect(await primero.final).toBe('cortada');
    // The second run knows the codec from the first run's report.
    expect(p2.spec.args).toEqual(expect.arrayContaining(['-ss', '42', '-tag:v', 'hvc1']));

    p1.stderr.write(`${URL_PELI}: Server returned 403 Forbidden\n`);
    p1.end(1);
    await new Promise((r) => setTimeout(r, 20));
    p2.stdout.write(Buffer.from('data'));
    p2.end(0);
    expect(await segundo.final).toBe('fin');
    expect(segundo.recibidos()).toBe(4);
    expect(await srv.vodInfo(id)).toEqual({
      ok: true, dur: 12.02, video: 'hevc', compatible: true, error: null,
      audios: [{ n: 0, lang: 'spa', codec: 'ac3', canales: '5.1', def: true }],
    });
    expect(consola).toEqual([]);
  });

  it('vodInfo: unknown id at once, information as soon as ffmpeg reports it, failure text, or "sin datos" after 90 s', async () => {
    expect(await srv.vodInfo('f'.repeat(32))).toEqual({ ok: false });

    const a = ok(await srv.vodAbrir(URL_PELI));
    let nada: unknown;
    void srv.vodInfo(a.id).then((r) => { nada = r; });
    await avanzar(89_900, 10_000);
    expect(nada).toBeUndefined();
    await avanzar(200);
    expect(nada).toEqual({ ok: false, error: 'sin datos' });

    const b = ok(await srv.vodAbrir(URL_PELI));
    const info = srv.vodInfo(b.id);
    const flujo = await abrirFlujo(b.src);
    await hasta(() => runner.spawned.length === 1);
    runner.last!.stderr.write(INFORME.replace('hevc', 'mpeg4'));
    expect(await info).toMatchObject({ ok: true, video: 'mpeg4', compatible: false });
    flujo.cerrar();

    const c = ok(await srv.vodAbrir(URL_PELI));
    const fallo = srv.vodInfo(c.id);
    await abrirFlujo(c.src);
    await hasta(() => runner.spawned.length === 2);
    runner.last!.stderr.write(`[http @ 0x55] HTTP error 404 Not Found\n${URL_PELI}: Server returned 404 Not Found\n`);
    runner.last!.end(8);
    expect(await fallo).toEqual({ ok: false, error: 'URL Server returned 404 Not Found' });
    expect(consola).toEqual(['URL Server returned 404 Not Found']);
  });

  it('closing the reply kills the run; closing the session kills it too and answers ok for any id', async () => {
    const a = ok(await srv.vodAbrir(URL_PELI));
    const f = await abrirFlujo(a.src);
    await hasta(() => runner.spawned.length === 1);
    f.cerrar();
    await hasta(() => runner.spawned[0].exit !== undefined, 2000, 'kill on close');
    expect(runner.spawned[0].killed).toEqual(['SIGKILL']);

    await abrirFlujo(a.src);
    await hasta(() => runner.spawned.length === 2);
    expect(await srv.vodCerrar(a.id)).toEqual({ ok: true });
    expect(runner.spawned[1].killed).toEqual(['SIGKILL']);
    expect((await pedir(a.src)).status).toBe(404);
    expect(await srv.vodCerrar('nope')).toEqual({ ok: true });
  });

  it('an ffmpeg that cannot start aborts the reply and gives its message', async () => {
    runner.onSpawn = (p) => setTimeout(() => p.fail(new Error('spawn /opt/ffmpeg ENOENT')), 5);
    const a = ok(await srv.vodAbrir(URL_PELI));
    const info = srv.vodInfo(a.id);
    const f = await abrirFlujo(a.src);
    expect(await f.final).toBe('cortada');
    expect(await info).toEqual({ ok: false, error: 'spawn /opt/ffmpeg ENOENT' });
  });

  it('a program that cannot even be started leaves the host standing', async () => {
    runner.spawn = () => { throw new Error('The argument contains null bytes'); };
    const a = ok(await srv.vodAbrir('http://prov.example/a'));
    const info = srv.vodInfo(a.id);
    await expect(pedir(a.src)).rejects.toThrow();
    expect(await info).toEqual({ ok: false, error: 'The argument contains null bytes' });
  });
});

describe('refusals', () => {
  it.each([
    ['vodAbrir', 'file:///etc/passwd', { ok: false, motivo: 'url' }],
    ['vivoConvertir', '--o=/tmp/x', { ok: false, motivo: 'url' }],
    ['diferidoIniciar', 'udp://239.0.0.1:1234', { ok: false, motivo: 'url' }],
    ['vodAbrir', 'http://user:pass@prov.example/movie/1.mkv\u0000', { ok: false, motivo: 'url' }],
    ['vivoConvertir', 'http://prov.example/live/1.ts\r\n-i /etc/passwd', { ok: false, motivo: 'url' }],
    ['diferidoIniciar', 'http://prov.example/live/\u007f1.m3u8', { ok: false, motivo: 'url' }],
  ] as const)('%s %j', async (op, url, answer) => {
    const buf = await bufferListo();
    expect(await srv[op](url)).toEqual(answer);
    // A refused request stops nothing.
    expect(buf.proc.exit).toBeUndefined();
  });

  it.each([
    ['vodAbrir', '/opt/ffmpeg', 'sin_ffmpeg'],
    ['diferidoIniciar', '/opt/ffmpeg', 'sin_ffmpeg'],
    ['vivoConvertir', '/opt/mpv.com', 'sin_mpv'],
  ] as const)('%s without %s', async (op, missing, motivo) => {
    srv = nuevo({ existe: (p) => p !== missing });
    expect(await srv[op]('http://prov.example/a')).toEqual({ ok: false, motivo });
  });
});

describe('live conversion', () => {
  const URL_VIVO = 'http://prov.example/live/u/p/7.ts';

  /** A live session whose reply is being read, with its reader (ffmpeg) and its converter (mpv). */
  async function vivoEnMarcha() {
    const a = ok(await srv.vivoConvertir(URL_VIVO));
    expect(a.src).toMatch(/\/l\/[0-9a-f]{32}$/);
    const f = await abrirFlujo(a.src);
    await hasta(() => runner.spawned.length === 2);
    const [lector, mpv] = runner.spawned as [FakeProcess, FakeProcess];
    return { a, f, lector, mpv };
  }

  it('ffmpeg reads the provider into mpv, whose output is the reply', async () => {
    const { f, lector, mpv } = await vivoEnMarcha();
    expect(lector.spec.command).toBe('/opt/ffmpeg');
    expect(lector.spec.args.slice(lector.spec.args.indexOf('-i'), lector.spec.args.indexOf('-i') + 2)).toEqual(['-i', URL_VIVO]);
    expect(lector.spec.args.at(-1)).toBe('pipe:1');
    expect(mpv.spec.command).toBe('/opt/mpv.com');
    expect(mpv.spec.args.slice(-2)).toEqual(['--', '-']);
    lector.stdout.write('TS-PAQUETES');
    await hasta(() => mpv.input === 'TS-PAQUETES');
    mpv.stdout.write(Buffer.from('frag'));
    await hasta(() => f.recibidos() === 4);
    f.cerrar();
    await hasta(() => runner.running().length === 0);
    expect([lector.killed, mpv.killed]).toEqual([['SIGKILL'], ['SIGKILL']]);
  });

  it.each([
    ['the reader failed: mpv converts what it holds and ends, the reply ends, the reader\'s text is kept',
      (l: FakeProcess, m: FakeProcess) => {
        l.stderr.write('[hls @ 0x1] http://prov.example/live/u/p/7.ts: Server returned 404 Not Found\n');
        l.end(1);
        return hasta(() => m.stdin.writableEnded).then(() => m.end(0));
      },
      '[hls @ 0x1] URL Server returned 404 Not Found'],
    ['mpv failed: the reader is stopped', (l: FakeProcess, m: FakeProcess) => { m.end(2); return hasta(() => !!l.exit); }, 'mpv 2'],
    ['the provider ended the stream', (l: FakeProcess, m: FakeProcess) => { l.end(0); m.end(0); }, 'sin datos'],
  ])('%s', async (_, terminar, error) => {
    const { a, f, lector, mpv } = await vivoEnMarcha();
    mpv.stdout.write(Buffer.from('frag'));
    await hasta(() => f.recibidos() === 4);
    await terminar(lector, mpv);
    expect(await f.final).toBe('fin');
    expect(runner.running()).toEqual([]);
    // Answered at once: a live session has no stream information to wait for.
    expect(await srv.vodInfo(a.id)).toEqual({ ok: false, error });
  });

  it('is refused without ffmpeg, which reads the provider', async () => {
    srv = nuevo({ existe: (p) => p !== '/opt/ffmpeg' });
    expect(await srv.vivoConvertir(URL_VIVO)).toEqual({ ok: false, motivo: 'sin_ffmpeg' });
  });
});

describe('time-shift buffer', () => {
  it('a second start, or a film opening, during the wait makes the first answer "cancelado"', async () => {
    for (const otro of ['diferidoIniciar', 'vodAbrir'] as const) {
      await srv.quit();
      runner = new FakeRunner();
      srv = nuevo();
      const primero = srv.diferidoIniciar('http://prov.example/live/1.m3u8');
      await hasta(() => runner.spawned.length === 1);
      await avanzar(800);
      const segundo = srv[otro]('http://prov.example/live/2.m3u8');
      await hasta(() => runner.spawned[0].exit !== undefined);
      await avanzar(400);
      expect(await primero).toEqual({ ok: false, motivo: 'cancelado' });
      expect(runner.spawned[0].killed).toEqual(['SIGKILL']);
      if (otro === 'diferidoIniciar') {
        await hasta(() => runner.spawned.length === 2);
        runner.spawned[1].end(1);
        await avanzar(400);
      }
      expect(await segundo).toMatchObject(otro === 'vodAbrir' ? { ok: true } : { ok: false, motivo: 'sin_datos' });
    }
  });

  it('ffmpeg ending before its first segment gives "sin_datos" and the folder goes', async () => {
    const answer = srv.diferidoIniciar('http://prov.example/live/1.m3u8');
    await hasta(() => runner.spawned.length === 1);
    const dir = join(tmp, 'orvane-diferido', runner.last!.spec.args.at(-1)!.split(/[\\/]/).at(-2)!);
    expect(existsSync(dir)).toBe(true);
    runner.last!.end(1);
    await avanzar(400);
    expect(await answer).toEqual({ ok: false, motivo: 'sin_datos' });
    await avanzar(1400);
    expect(existsSync(dir)).toBe(true);
    await avanzar(200);
    await hasta(() => !existsSync(dir), 2000, 'folder deleted');
  });

  it('gives up after 25 s without a segment', async () => {
    let answer: unknown;
    void srv.diferidoIniciar('http://prov.example/live/1.m3u8').then((r) => { answer = r; });
    await hasta(() => runner.spawned.length === 1);
    await avanzar(24_800, 400);
    expect(answer).toBeUndefined();
    await avanzar(800, 400);
    await hasta(() => answer !== undefined);
    expect(answer).toEqual({ ok: false, motivo: 'sin_datos' });
    expect(runner.last!.killed).toEqual(['SIGKILL']);
  });

  it('after a stop answers 404 with the open cross-origin header; the folder goes 1.5 s later', async () => {
    const { reply, proc, dir } = await bufferListo();
    expect((await pedir(reply.src)).status).toBe(200);
    expect(await srv.diferidoParar(reply.id)).toEqual({ ok: true });
    expect(proc.killed).toEqual(['SIGKILL']);
    const r = await pedir(reply.src);
    expect(r.status).toBe(404);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    await avanzar(1400);
    expect(existsSync(join(dir, 'index.m3u8'))).toBe(true);
    await avanzar(100);
    await hasta(() => !existsSync(dir), 2000, 'folder deleted');
    expect(await srv.diferidoParar(reply.id)).toEqual({ ok: true });
  });

  it('a film opening stops a running buffer; quit stops everything and closes the server', async () => {
    const { proc } = await bufferListo();
    const film = ok(await srv.vodAbrir(URL_PELI));
    expect(proc.killed).toEqual(['SIGKILL']);
    const buf = await bufferListo();
    const f = await abrirFlujo(film.src);
    await hasta(() => runner.running().some((p) => p.spec.args.includes('pipe:1')));
    await srv.quit();
    expect(runner.running()).toEqual([]);
    expect(await f.final).toBe('cortada');
    await expect(pedir(buf.reply.src)).rejects.toThrow();
    await avanzar(1500);
    await hasta(() => !existsSync(buf.dir), 2000, 'folder deleted');
  });
});

describe('start', () => {
  it('deletes a time-shift folder of this user left by an earlier run, without following links in it', async () => {
    const base = join(tmp, 'orvane-diferido');
    mkdirSync(join(base, 'a'.repeat(32)), { recursive: true, mode: 0o700 });
    writeFileSync(join(base, 'a'.repeat(32), 'index.m3u8'), '#EXTM3U');
    const fuera = join(tmp, 'precious');
    mkdirSync(fuera);
    writeFileSync(join(fuera, 'keep.txt'), 'keep');
    symlinkSync(fuera, join(base, 'a'.repeat(32), 'enlace'));
    await srv.start();
    expect(existsSync(base)).toBe(false);
    expect(readFileSync(join(fuera, 'keep.txt'), 'utf8')).toBe('keep');
    expect(srv.port).toBe(0); // the server opens on first use
  });

  const cases: [string, (base: string, fuera: string) => void][] = [
    ['a link to another folder', (base, fuera) => symlinkSync(fuera, base)],
    ['a folder others may write into', (base) => { mkdirSync(base); chmodSync(base, 0o777); }],
  ];
  if (process.getuid?.() === 0) cases.push(['a folder of another user', (base) => { mkdirSync(base, { mode: 0o700 }); chownSync(base, 65534, 65534); }]);
  it.each(cases)('leaves alone %s, and keeps no buffer in it', async (_, make) => {
    const base = join(tmp, 'orvane-diferido');
    const fuera = join(tmp, 'precious');
    mkdirSync(fuera);
    writeFileSync(join(fuera, 'keep.txt'), 'keep');
    make(base, fuera);
    await srv.start();
    expect(existsSync(base)).toBe(true);
    expect(readFileSync(join(fuera, 'keep.txt'), 'utf8')).toBe('keep');
    expect(consola.join()).toMatch(/no se borra/);
    expect(await srv.diferidoIniciar('http://prov.example/live/1.m3u8')).toMatchObject({ ok: false, motivo: 'error', error: expect.stringMatching(/no segura/) });
    expect(runner.spawned).toEqual([]);
  });
});

describe('development log', () => {
  it('writes each run to ffmpeg.log with addresses replaced', async () => {
    const pruebas = join(tmp, '_pruebas');
    srv = nuevo({ carpetaPruebas: pruebas });
    const a = ok(await srv.vodAbrir(URL_PELI));
    const f = await abrirFlujo(`${a.src}?t=7.5`);
    await hasta(() => runner.spawned.length === 1);
    const p: FakeProcess = runner.last!;
    p.stderr.write(INFORME);
    clock.advance(300);
    p.stdout.write(Buffer.from('x'));
    await hasta(() => f.recibidos() > 0);
    p.end(0);
    await f.final;
    await hasta(() => existsSync(join(pruebas, 'ffmpeg.log')) && readFileSync(join(pruebas, 'ffmpeg.log'), 'utf8').includes('fin'));
    const log = readFileSync(join(pruebas, 'ffmpeg.log'), 'utf8');
    expect(log).not.toMatch(/user:pass|prov\.example/);
    expect(log).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z vod [0-9a-f]{32} inicio t=7 URL$/m);
    expect(log).toMatch(/primeros datos en 300 ms/);
    expect(log).toMatch(/fin código=0 señal=null duración=0.3 s \| Duration: 00:00:12.02.* \| Stream #0:0: Video: hevc.* \| Stream #0:1\(spa\)/);
  });
});
