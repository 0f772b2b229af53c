// The media server with the real ffmpeg and mpv against a stand-in provider.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createWriteStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { get } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { entrelazado, hevc, pelicula, peliculaGrande, segmentosVivo } from './test-support/fixtures.ts';
import { startProveedor, type Proveedor } from './test-support/proveedor.ts';
import { montarReal, UA_PRUEBA, type Montaje } from './test-support/montaje.ts';
import { abrirFlujo, hasta } from './test-support/cliente.ts';
import type { LocalStreamReply } from './tipos.ts';

const run = promisify(execFile);
let prov: Proveedor;
let m: Montaje;
let grande: string;

beforeAll(async () => {
  const [film, big, mpeg2, h265, vivo] = await Promise.all([pelicula(), peliculaGrande(), entrelazado(), hevc(), segmentosVivo()]);
  grande = big;
  prov = await startProveedor({ '/movie/u/p/1.mkv': film, '/movie/u/p/2.mkv': big, '/live/u/p/3.ts': mpeg2, '/movie/u/p/4.mkv': h265 }, vivo);
  m = montarReal();
}, 120_000);

afterAll(async () => {
  await m?.cerrar();
  await prov?.close();
});

function ok(r: LocalStreamReply): { id: string; src: string } {
  if (!r.ok) throw new Error(`not ok: ${JSON.stringify(r)}`);
  return r;
}

function ultima(path: string) {
  const p = [...prov.peticiones].reverse().find((x) => x.path === path);
  if (!p) throw new Error(`no request for ${path}`);
  return p;
}

function vivos() {
  return m.procesos.filter((p) => !p.proc.exit);
}

describe('film conversion', () => {
  it('turns every audio track into AAC stereo, keeps the picture, and sends the provider its headers', async () => {
    const { id, src } = ok(await m.srv.vodAbrir(prov.url('/movie/u/p/1.mkv')));
    const info = m.srv.vodInfo(id);
    const out = join(m.tempDir, 'salida.mp4');
    await new Promise<void>((resolve, reject) => get(src, (res) => {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('video/mp4');
      pipeline(res, createWriteStream(out)).then(resolve, reject);
    }).on('error', reject));

    expect(await info).toEqual({
      ok: true, dur: 12.02, video: 'h264', compatible: true, error: null,
      audios: [
        { n: 0, lang: 'spa', codec: 'ac3', canales: '5.1', def: true },
        { n: 1, lang: 'eng', codec: 'aac', canales: 'stereo', def: false },
      ],
    });
    const probe = JSON.parse((await run('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', out])).stdout);
    expect(probe.streams.map((s: any) => [s.codec_type, s.codec_name, s.channels ?? null, s.tags?.language ?? null])).toEqual([
      ['video', 'h264', null, 'und'],
      ['audio', 'aac', 2, 'spa'],
      ['audio', 'aac', 2, 'eng'],
    ]);
    const req = ultima('/movie/u/p/1.mkv');
    expect(req.headers['user-agent']).toBe(UA_PRUEBA);
    expect(req.headers.referer).toBe(`${prov.base}/`);
  });

  it('closing the reply ends ffmpeg, and the provider sees its connection close', async () => {
    const { src } = ok(await m.srv.vodAbrir(prov.url('/movie/u/p/2.mkv')));
    const flujo = await abrirFlujo(src);
    await hasta(() => flujo.recibidos() > 1_000_000, 20_000, 'first megabyte');
    const { proc } = m.procesos.at(-1)!;
    flujo.cerrar();
    const exit = await proc.exited;
    expect(exit.signal).toBe('SIGKILL');
    const req = ultima('/movie/u/p/2.mkv');
    await hasta(() => req.cerrada, 5000, 'provider connection closed');
    expect(req.completa).toBe(false);
  });

  it('a player that stops reading holds ffmpeg back, and reading again finishes the film', async () => {
    const size = statSync(grande).size;
    const { src } = ok(await m.srv.vodAbrir(prov.url('/movie/u/p/2.mkv')));
    const antesDe = prov.peticiones.length;
    const flujo = await abrirFlujo(src, { leer: false });
    await hasta(() => prov.peticiones.length > antesDe, 10_000, 'the provider request');
    const req = prov.peticiones[antesDe];
    expect(req.path).toBe('/movie/u/p/2.mkv');
    // Let every buffer on the way fill, then see that nothing more is fetched.
    let antes = -1;
    await hasta(async () => {
      const ahora = req.enviados;
      await new Promise((r) => setTimeout(r, 1000));
      const quieto = ahora === req.enviados && ahora === antes;
      antes = ahora;
      return quieto;
    }, 30_000, 'the provider to stop sending');
    expect(req.enviados).toBeLessThan(size / 2);
    expect(m.procesos.at(-1)!.proc.exit).toBeUndefined();

    flujo.res.on('data', () => {});
    flujo.res.resume();
    expect(await flujo.final).toBe('fin');
    expect(req.completa).toBe(true);
  });
});

async function guardar(src: string, out: string): Promise<void> {
  await new Promise<void>((resolve, reject) => get(src, (res) => {
    pipeline(res, createWriteStream(out)).then(resolve, reject);
  }).on('error', reject));
}

it('tags HEVC as hvc1 from the second request of a session on, once the codec is known', async () => {
  const { id, src } = ok(await m.srv.vodAbrir(prov.url('/movie/u/p/4.mkv')));
  const tag = async (out: string) => {
    await guardar(src, out);
    const probe = JSON.parse((await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_streams', '-of', 'json', out])).stdout);
    return [probe.streams[0].codec_name, probe.streams[0].codec_tag_string];
  };
  expect(await tag(join(m.tempDir, 'h1.mp4'))).toEqual(['hevc', 'hev1']);
  expect(await m.srv.vodInfo(id)).toMatchObject({ ok: true, video: 'hevc', compatible: true });
  expect(await tag(join(m.tempDir, 'h2.mp4'))).toEqual(['hevc', 'hvc1']);
});

describe('live conversion', () => {
  it('mpv re-encodes interlaced MPEG-2 to fragmented MP4 with H.264 and AAC, sending the provider its headers', async () => {
    const { src } = ok(await m.srv.vivoConvertir(prov.url('/live/u/p/3.ts')));
    const out = join(m.tempDir, 'vivo.mp4');
    await new Promise<void>((resolve, reject) => get(src, (res) => {
      pipeline(res, createWriteStream(out)).then(resolve, reject);
    }).on('error', reject));
    const probe = JSON.parse((await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', out])).stdout);
    // The encoder writes the tracks in the order their first frames come, which load can change.
    const streams = [...probe.streams].sort((a: any, b: any) => (a.codec_type === 'video' ? -1 : 1) - (b.codec_type === 'video' ? -1 : 1));
    expect(streams.map((s: any) => [s.codec_type, s.codec_name, s.channels ?? null])).toEqual([
      ['video', 'h264', null], ['audio', 'aac', 2],
    ]);
    expect(streams[0].field_order ?? 'progressive').toBe('progressive');
    const req = ultima('/live/u/p/3.ts');
    expect(req.headers['user-agent']).toBe(UA_PRUEBA);
    expect(req.headers.referer).toBe(`${prov.base}/`);
  });
});

describe('time-shift buffer', () => {
  it('writes 4-s segments of the live stream and deletes them after the stop', async () => {
    const r = ok(await m.srv.diferidoIniciar(prov.url('/live/index.m3u8')));
    const dir = join(m.tempDir, 'orvane-diferido', r.id);
    expect(r.src).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/d/${r.id}/index\\.m3u8$`));
    await hasta(() => readFileSync(join(dir, 'index.m3u8'), 'utf8').split('#EXTINF').length > 3, 30_000, 'three segments');
    const playlist = readFileSync(join(dir, 'index.m3u8'), 'utf8');
    const duraciones = [...playlist.matchAll(/#EXTINF:([\d.]+),\n(s\d{6}\.ts)/g)].map((x) => [Number(x[1]), x[2]]);
    expect(duraciones.slice(0, 2)).toEqual([[4, 's000000.ts'], [4, 's000001.ts']]);
    expect(ultima('/live/index.m3u8').headers['user-agent']).toBe(UA_PRUEBA);
    expect(ultima('/live/index.m3u8').headers.referer).toBe(`${prov.base}/`);
    const { proc } = m.procesos.at(-1)!;

    await m.srv.diferidoParar(r.id);
    expect((await proc.exited).signal).toBe('SIGKILL');
    expect(existsSync(dir)).toBe(true);
    await hasta(() => !existsSync(dir), 3000, 'folder deleted');
    expect(readdirSync(join(m.tempDir, 'orvane-diferido'))).toEqual([]);
    expect(vivos()).toEqual([]);
  });
});
