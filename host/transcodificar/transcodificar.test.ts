import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { argsDiferido, argsLectorVivo, argsVivo, argsVod, entrada } from './argumentos.ts';
import { falloFfmpeg, falloMpv, falloVivo, leerInfo } from './informe.ts';
import { leerRuta } from './rutas.ts';
import { rutasProgramas } from './index.ts';

const ID = '0123456789abcdef0123456789abcdef';
const UA = 'Mozilla/5.0 Test';
const CAB = { ua: UA, referer: 'http://prov.example:8080/', timeout: 30 };

describe('start second of a film request', () => {
  it.each([
    ['?t=12.7', 12.7],
    ['?t=30', 30],
    ['?t=-1', 0],
    ['?t=abc', 0],
    ['?t=', 0],
    ['', 0],
    ['?x=1&t=5', 5],
  ])('%s → %s', (q, t) => {
    expect(leerRuta('GET', `/v/${ID}${q}`)).toEqual({ tipo: 'v', id: ID, t });
  });

  it('seeks on the input to the whole second', () => {
    expect(entrada('http://a/f.mkv', 12.7, CAB)).toContain('12');
    const args = entrada('http://a/f.mkv', 12.7, CAB);
    expect(args.slice(args.indexOf('-ss'), args.indexOf('-ss') + 2)).toEqual(['-ss', '12']);
    expect(entrada('http://a/f.mkv', 0, CAB)).not.toContain('-ss');
  });
});

describe('routes', () => {
  it.each([
    ['GET', `/l/${ID}`, { tipo: 'l', id: ID }],
    ['GET', `/d/${ID}/index.m3u8`, { tipo: 'd', id: ID, archivo: 'index.m3u8' }],
    ['GET', `/d/${ID}/s000123.ts`, { tipo: 'd', id: ID, archivo: 's000123.ts' }],
    ['GET', `/d/${ID}/index.m3u8?x=1`, { tipo: 'd', id: ID, archivo: 'index.m3u8' }],
    ['GET', `/v/${ID.toUpperCase()}`, null],
    ['GET', `/v/${ID.slice(1)}`, null],
    ['GET', `/v/${ID}/x`, null],
    ['GET', `/v/${ID}/`, null],
    ['POST', `/v/${ID}`, null],
    ['HEAD', `/v/${ID}`, null],
    ['GET', `/d/${ID}/s12345.ts`, null],
    ['GET', `/d/${ID}/../index.m3u8`, null],
    ['GET', `/d/${ID}`, null],
    ['GET', '/', null],
  ])('%s %s', (method, path, ruta) => expect(leerRuta(method, path)).toEqual(ruta));
});

describe('ffmpeg input arguments', () => {
  it.each([
    ['http with every header', 'http://prov.example:8080/movie/u/p/1.mkv', CAB, 0, [
      '-hide_banner', '-nostdin', '-nostats', '-user_agent', UA, '-headers', 'Referer: http://prov.example:8080/\r\n',
      '-reconnect', '1', '-reconnect_streamed', '1', '-reconnect_on_network_error', '1', '-reconnect_delay_max', '5',
      '-rw_timeout', '30000000', '-i', 'http://prov.example:8080/movie/u/p/1.mkv']],
    ['time-out below 15, no referer', 'HTTPS://prov.example/a.mkv', { ua: UA, timeout: 5 }, 0, [
      '-hide_banner', '-nostdin', '-nostats', '-user_agent', UA,
      '-reconnect', '1', '-reconnect_streamed', '1', '-reconnect_on_network_error', '1', '-reconnect_delay_max', '5',
      '-rw_timeout', '15000000', '-i', 'HTTPS://prov.example/a.mkv']],
    ['no time-out, no user agent', 'http://a/b', {}, 0, [
      '-hide_banner', '-nostdin', '-nostats',
      '-reconnect', '1', '-reconnect_streamed', '1', '-reconnect_on_network_error', '1', '-reconnect_delay_max', '5',
      '-rw_timeout', '20000000', '-i', 'http://a/b']],
    ['not http: no network options', 'rtmp://a/b', CAB, 90.5, ['-hide_banner', '-nostdin', '-nostats', '-ss', '90', '-i', 'rtmp://a/b']],
  ])('%s', (_, url, cab, t, args) => expect(entrada(url, t, cab)).toEqual(args));

  it('drops control characters from the user agent and the referrer', () => {
    const args = entrada('http://a/b', 0, { ua: 'UA\r\nX-Evil: 1\u0000', referer: 'http://a/\n' });
    expect(args[args.indexOf('-user_agent') + 1]).toBe('UAX-Evil: 1');
    expect(args[args.indexOf('-headers') + 1]).toBe('Referer: http://a/\r\n');
  });
});

describe('conversion command lines', () => {
  const url = 'http://prov.example/movie/1.mkv';
  const tailVod = ['-c:a', 'aac', '-b:a', '160k', '-ac', '2', '-sn', '-dn', '-max_muxing_queue_size', '4096', '-loglevel', 'info',
    '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', 'pipe:1'];

  it.each([
    [false, [...entrada(url, 12, CAB), '-map', '0:v:0', '-map', '0:a?', '-c:v', 'copy', ...tailVod]],
    [true, [...entrada(url, 12, CAB), '-map', '0:v:0', '-map', '0:a?', '-c:v', 'copy', '-tag:v', 'hvc1', ...tailVod]],
  ])('film, hevc known %s', (hevc, args) => expect(argsVod(url, 12.7, CAB, hevc)).toEqual(args));

  it('time-shift buffer', () => {
    const dir = join('/tmp', 'orvane-diferido', ID);
    expect(argsDiferido(url, CAB, dir)).toEqual([...entrada(url, 0, CAB),
      '-map', '0:v:0?', '-map', '0:a:0?', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '160k', '-ac', '2', '-sn', '-dn',
      '-max_muxing_queue_size', '4096', '-loglevel', 'warning', '-f', 'hls', '-hls_time', '4', '-hls_list_size', '450',
      '-hls_flags', 'delete_segments+independent_segments+temp_file',
      '-hls_segment_filename', join(dir, 's%06d.ts'), join(dir, 'index.m3u8')]);
  });

  it('live: ffmpeg reads the provider with its headers and passes the streams on with continuous timestamps', () => {
    const vivo = 'http://prov.example/live/1.m3u8';
    expect(argsLectorVivo(vivo, CAB)).toEqual([...entrada(vivo, 0, CAB),
      '-dts_delta_threshold', '3', '-sn', '-dn', '-c', 'copy', '-max_muxing_queue_size', '4096',
      '-loglevel', 'warning', '-f', 'mpegts', 'pipe:1']);
  });

  it('live: mpv converts its standard input', () => {
    expect(argsVivo()).toEqual(['--no-config', '--msg-level=all=warn', '--no-sub', '--no-terminal',
      '--vf=bwdif', '--o=-', '--of=mp4', '--ofopts=movflags=+frag_keyframe+empty_moov+default_base_moof',
      '--ovc=libx264', '--ovcopts=preset=veryfast,tune=zerolatency,crf=22,g=50', '--oac=aac', '--oacopts=b=160k',
      '--audio-channels=stereo', '--', '-']);
  });
});

const INFORME_MKV = `Input #0, matroska,webm, from 'http://user:pass@prov.example/movie/u/p/9.mkv':
  Metadata:
    title           : Film
  Duration: 01:30:00.50, start: 0.000000, bitrate: 5120 kb/s
  Stream #0:0: Video: mjpeg (Baseline), yuvj420p(pc, bt470bg/unknown/unknown), 600x900, 90k tbr, 90k tbn (attached pic)
  Stream #0:1(eng): Video: hevc (Main 10), yuv420p10le(tv), 3840x2160, SAR 1:1 DAR 16:9, 23.98 fps (default)
  Stream #0:2(spa): Audio: eac3, 48000 Hz, 5.1(side), fltp, 640 kb/s (default)
  Stream #0:3[0x2](eng): Audio: aac (LC), 48000 Hz, stereo, fltp
  Stream #0:4: Audio: ac3, 48000 Hz, mono, fltp, 96 kb/s
  Stream #0:5(spa): Subtitle: subrip
Stream mapping:
  Stream #0:1 -> #0:0 (copy)
`;

describe('leerInfo', () => {
  it('reads duration, the film picture after a cover, and every audio track', () => {
    expect(leerInfo(INFORME_MKV)).toEqual({
      dur: 5400.5,
      video: { codec: 'hevc' },
      audios: [
        { n: 0, lang: 'spa', codec: 'eac3', canales: '5.1', def: true },
        { n: 1, lang: 'eng', codec: 'aac', canales: 'stereo', def: false },
        { n: 2, lang: '', codec: 'ac3', canales: 'mono', def: false },
      ],
    });
  });

  it.each([
    ['no duration, TS with bracketed ids', `  Duration: N/A, start: 1.4
  Stream #0:0[0x100]: Video: mpeg2video (Main), yuv420p(tv, top first), 720x576
  Stream #0:1[0x101](SPA): Audio: mp2 ([3][0][0][0] / 0x0003), 48000 Hz, 7.1, s16p, 192 kb/s`,
    { dur: 0, video: { codec: 'mpeg2video' }, audios: [{ n: 0, lang: 'spa', codec: 'mp2', canales: '7.1', def: false }] }],
    ['only a cover picture, audio without layout', `Duration: 00:03:05.25
  Stream #0:0: Audio: flac, 44100 Hz, s32 (DEFAULT)
  Stream #0:1: Video: png, rgb24(pc), 500x500, 90k tbn (Attached Pic)`,
    { dur: 185.25, video: null, audios: [{ n: 0, lang: '', codec: 'flac', canales: '', def: true }] }],
    ['nothing', 'http://a/b: Server returned 404 Not Found', { dur: 0, video: null, audios: [] }],
  ])('%s', (_, report, info) => expect(leerInfo(report)).toEqual(info));
});

describe('failure texts', () => {
  it.each([
    ['the last failing line, addresses replaced',
      "[http @ 0x1] HTTP error 403 Forbidden\nhttp://u:p@prov.example/movie/1.mkv: Server returned 403 Forbidden (access denied)\nConversion done\n", 1,
      'URL Server returned 403 Forbidden (access denied)'],
    ['the exit code when no line says why', 'frame=  10 fps=0\nsize=1kB\n', 69, 'ffmpeg 69'],
    ['cut to 200 characters', `Error ${'x'.repeat(300)}`, 1, `Error ${'x'.repeat(194)}`],
  ])('ffmpeg: %s', (_, err, code, text) => expect(falloFfmpeg(err, code)).toBe(text));

  it.each([
    ['its last line', 'warn one\n  [ffmpeg] http://a/b: Connection refused  \n\n', 2, '[ffmpeg] URL Connection refused'],
    ['the exit code when silent', '', 2, 'mpv 2'],
  ])('mpv: %s', (_, err, code, text) => expect(falloMpv(err, code)).toBe(text));

  const fin = (code: number | null, signal: string | null = null) => ({ code, signal });
  const NO_ENCONTRADO = '[hls @ 0x1] http://u:p@prov.example/live/1.m3u8: Server returned 404 Not Found\n';
  it.each([
    ['the reader failed, mpv only saw its input end', fin(1), NO_ENCONTRADO, fin(0), '[hls @ 0x1] URL Server returned 404 Not Found'],
    ['the reader was killed from outside', fin(null, 'SIGKILL'), '', fin(0), 'ffmpeg SIGKILL'],
    ['the reader could not start', { ...fin(null), error: new Error('spawn /opt/ffmpeg ENOENT') }, '', fin(2), 'spawn /opt/ffmpeg ENOENT'],
    ['mpv failed while the reader still ran', undefined, '', fin(2), 'mpv 2'],
    ['both ended well: the provider ended the stream', fin(0), '', fin(0), null],
  ])('live: %s', (_, lector, errLector, conversor, text) => {
    expect(falloVivo({ exit: lector, err: errLector }, { exit: conversor, err: '' })).toBe(text);
  });
});

it('finds the converters where each system keeps them', () => {
  expect(rutasProgramas('/app/res', 'win32')).toEqual({ ffmpeg: join('/app/res', 'ffmpeg', 'ffmpeg.exe'), mpv: join('/app/res', 'mpv', 'mpv.com') });
  expect(rutasProgramas('/app/res', 'linux')).toEqual({ ffmpeg: join('/app/res', 'ffmpeg', 'ffmpeg'), mpv: join('/app/res', 'mpv', 'mpv') });
});
