import { describe, expect, it } from 'vitest';
import { argumentosFfmpeg, detalleFallo, esArranqueFallido, motivoFallo } from './ffmpeg.ts';

describe('the recorder command line', () => {
  const base = { url: 'http://p.example:8080/live/u/p/1.ts', segundos: 3725.2, archivo: '/v/a.mkv' };

  it('copies an http stream into Matroska with the stream headers', () => {
    expect(argumentosFfmpeg({ ...base, contenedor: 'mkv', cabeceras: { ua: 'UA/1', referer: 'http://p.example:8080/', timeout: 30 } })).toEqual([
      '-hide_banner', '-nostats', '-loglevel', 'warning',
      '-user_agent', 'UA/1', '-headers', 'Referer: http://p.example:8080/\r\n',
      '-reconnect', '1', '-reconnect_streamed', '1', '-reconnect_on_network_error', '1', '-reconnect_delay_max', '5', '-rw_timeout', '30000000',
      '-probesize', '15000000', '-analyzeduration', '10000000',
      '-i', 'http://p.example:8080/live/u/p/1.ts', '-map', '0:v:0?', '-map', '0:a?', '-c', 'copy', '-sn', '-dn',
      '-avoid_negative_ts', 'make_zero', '-max_muxing_queue_size', '4096', '-t', '3726',
      '-f', 'matroska', '/v/a.mkv',
    ]);
  });

  it.each([
    ['a short time-out is raised to 15 s', { timeout: 5 }, '15000000'],
    ['a missing time-out is 20 s', {}, '20000000'],
  ])('%s', (_, cabeceras, rw) => {
    const a = argumentosFfmpeg({ ...base, contenedor: 'mkv', cabeceras });
    expect(a[a.indexOf('-rw_timeout') + 1]).toBe(rw);
    expect(a).not.toContain('-user_agent');
    expect(a).not.toContain('-headers');
  });

  it('keeps a user agent from adding header lines', () => {
    const a = argumentosFfmpeg({ ...base, contenedor: 'mkv', cabeceras: { ua: 'UA\r\nX-Evil: 1', referer: 'http://p/\r\nX: y' } });
    expect(a[a.indexOf('-user_agent') + 1]).toBe('UAX-Evil: 1');
    expect(a[a.indexOf('-headers') + 1]).toBe('Referer: http://p/X: y\r\n');
  });

  it.each([
    ['ts', ['-f', 'mpegts', '/v/a.mkv']],
    ['mp4', ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', '/v/a.mkv']],
  ] as const)('the %s fall-back container', (contenedor, fin) => {
    expect(argumentosFfmpeg({ ...base, contenedor, cabeceras: {} }).slice(-fin.length)).toEqual(fin);
  });
});

describe("reading ffmpeg's error output", () => {
  it.each([
    ['Could not write header for output file #0 (incorrect codec parameters ?): Invalid data found', true],
    ['[matroska @ 0x1] Error parsing AAC extradata, unable to determine samplerate.\nCOULD NOT WRITE HEADER', true],
    ['Error initializing the muxer for x.mkv: Invalid argument', true],
    ['[mpegts @ 0x1] no codec tag found for stream #0', true],
    ['[mp4 @ 0x1] this data stream is not supported in mp4', true],
    ['Requested output format \'matroska\' is not known', true],
    ['Server returned 403 Forbidden (access denied)', false],
  ])('failed start: %s', (errores, fallido) => expect(esArranqueFallido(errores, false)).toBe(fallido));

  it('a container error after data was written is no failed start', () => {
    expect(esArranqueFallido('Could not write header', true)).toBe(false);
  });

  it.each([
    ['http://h/x: Server returned 403 Forbidden (access denied)', 'rechazo'],
    ['HTTP error 401 Unauthorized', 'rechazo'],
    ['Access Denied by the server', 'rechazo'],
    ['Server returned 4XX Client Error, but not one of 40{0,1,3,4}', 'otro'],
    ['status 4030 is not a status', 'otro'],
    ['http://h:403/live/u/p/403.ts: Invalid data found when processing input', 'sin_senal'],
    ['http://h/x: Connection refused', 'sin_senal'],
    ['Connection reset by peer', 'sin_senal'],
    ['Connection timed out', 'sin_senal'],
    ['Error opening input file', 'sin_senal'],
    ['Output file #0 does not contain any stream', 'sin_senal'],
    ['[http] Will reconnect at 0 in 1 second(s), error=End of file.', 'sin_senal'],
    ['', 'otro'],
    ['av_interleaved_write_frame(): No space left on device', 'otro'],
  ])('reason: %s', (errores, motivo) => expect(motivoFallo(errores)).toBe(motivo));

  it.each([
    ['a\nhttp://u:p@h/live/x.ts: Server returned 403 Forbidden\n\n', 0, 'URL Server returned 403 Forbidden'],
    ['', 1, 'ffmpeg 1'],
    ['z'.repeat(300), 0, 'z'.repeat(160)],
  ])('detail of %#', (errores, codigo, detalle) => expect(detalleFallo(errores, codigo)).toBe(detalle));
});
