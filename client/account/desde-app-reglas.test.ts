/*
 * Pins the pure rules of the list fetch with tables of inputs and expected results, without
 * network or shared state, so each case stands alone. The address cases come first because the
 * panel base and the credentials are both worked out from a cleaned address. The later cases cover
 * how answers and failures are judged, then the shape and packing of what is uploaded. Packing is
 * checked by unpacking with Node's own gunzip, so an error in the encoder cannot cancel itself
 * out.
 */
import { randomBytes } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  AGENTES, credencialesRechazadas, esArrayJson, esM3u, gemeloHttp, gzipBase64, limpiar, motivoDeError, peliculas, servidorXtream, series, xtreamDesdeUrl,
} from './desde-app-reglas';

// Text is cut away only when the address starts after index 0, as in the "Mi lista:" row, where
// the match ends at the space before the quote. An address at index 0 is not cut, so "a b/c" loses
// just its space and becomes "ab/c".
describe('cleaning an address', () => {
  it.each([
    ['  http://p.tv/get.php?a=1  ', 'http://p.tv/get.php?a=1'],
    ['Mi lista: HTTPS://p.tv/get.php?username=a&amp;password=b "copiada"', 'HTTPS://p.tv/get.php?username=a&password=b'],
    ['p.tv:8080/list.m3u', 'http://p.tv:8080/list.m3u'],
    ['//p.tv/x', 'http://p.tv/x'],
    ['http://p.tv/a b/c', 'http://p.tv/ab/c'],
    ['rtmp+x://p.tv/x', 'rtmp+x://p.tv/x'],
    ['   ', ''],
  ])('%j → %j', (given, clean) => expect(limpiar(given)).toBe(clean));
});

// A stream folder is cut only when a segment follows it, so "/live" alone stays as a real path.
// For "/x/c/portal.php" the segments are x, c, portal.php; the cut falls at c and leaves "/x".
describe('the panel base of an address', () => {
  it.each([
    ['http://p.tv:8080', 'http://p.tv:8080'],
    ['http://p.tv:8080/', 'http://p.tv:8080'],
    ['http://p.tv/get.php?username=a&password=b&type=m3u', 'http://p.tv'],
    ['http://p.tv/panel/player_api.php', 'http://p.tv/panel'],
    ['http://p.tv/live/a/b/1.ts', 'http://p.tv'],
    ['http://p.tv/sub/LIVE/a/b/1.ts#x', 'http://p.tv/sub'],
    ['http://p.tv/live', 'http://p.tv/live'],
    ['http://p.tv/x/c/portal.php', 'http://p.tv/x'],
    ['http://p.tv/stalker_portal/c/', 'http://p.tv'],
    ['p.tv:80/xmltv.php', 'http://p.tv:80'],
  ])('%s → %s', (given, base) => expect(servidorXtream(given)).toBe(base));
});

// A path needs two segments after its folder, so "/live/ana" gives null. The malformed "%E0%A4%A"
// makes decodeURIComponent throw, which also ends as null.
describe('credentials from an M3U address', () => {
  it.each([
    ['http://p.tv/get.php?username=ana&password=s%20e&type=m3u', { servidor: 'http://p.tv', usuario: 'ana', clave: 's e' }],
    ['http://p.tv/get.php?user=ana&pass=x', { servidor: 'http://p.tv', usuario: 'ana', clave: 'x' }],
    ['http://p.tv:81/live/ana/cl%C3%A1ve/1.ts', { servidor: 'http://p.tv:81', usuario: 'ana', clave: 'cláve' }],
    ['http://p.tv/playlist/ana/x/m3u_plus', { servidor: 'http://p.tv', usuario: 'ana', clave: 'x' }],
    ['http://p.tv/get.php?username=ana', null],
    ['http://p.tv/live/ana', null],
    ['http://p.tv/lista.m3u', null],
    ['http://p.tv/live/%E0%A4%A/x/1.ts', null],
  ])('%s', (given, found) => expect(xtreamDesdeUrl(given)).toEqual(found));
});

describe('attempts and answers', () => {
  it('tries the user agents in order, the host\'s own first', () => {
    expect(AGENTES).toEqual([undefined, 'IPTVSmartersPro', 'VLC/3.0.20 LibVLC/3.0.20', 'okhttp/4.12.0']);
  });

  it('has a plain-HTTP twin for https only', () => {
    expect([gemeloHttp('https://p.tv/x'), gemeloHttp('HTTPS://p.tv/x'), gemeloHttp('http://p.tv/x')]).toEqual(['http://p.tv/x', 'http://p.tv/x', undefined]);
  });

  // The 300,000 spaces push the marker just past the slice that is searched. Only 0 and "0" count
  // as refused, so "00" does not.
  it.each([
    ['[]', true, false, false],
    ['{"user_info":{"auth":0}}', false, false, true],
    ['{"user_info":{"auth":"0"}}', false, false, true],
    ['{"user_info":{"auth":1}}', false, false, false],
    ['{"user_info":{"auth":"00"}}', false, false, false],
    ['#EXTM3U\n#extinf:-1,Uno\nhttp://x', false, true, false],
    [' '.repeat(300_000) + '#EXTINF:-1,Uno', false, false, false],
    ['<html>', false, false, false],
  ])('%j: array %s, list %s, refused %s', (body, array, m3u, refused) => {
    expect([esArrayJson(body), esM3u(body), credencialesRechazadas(body)]).toEqual([array, m3u, refused]);
  });

  it.each([
    ['tiempo agotado', 'tiempo agotado'],
    ['signal TIMED out', 'tiempo agotado'],
    ['sin conexion', 'sin conexion con el proveedor'],
    ['Failed to fetch', 'sin conexion con el proveedor'],
  ])('a download failing with %j gives %j', (message, reason) => expect(motivoDeError(message)).toBe(reason));
});

describe('the uploaded record', () => {
  it('keeps the named fields in order, leaves out missing ones, takes the release date for a missing year', () => {
    // The text 'x' is skipped, not kept as an empty record. The first film has no year and takes
    // its release date; the second keeps 1999.
    expect(peliculas([{ name: 'A', stream_id: 1, extra: 1, rating: '7', releaseDate: '2020-01-02', category_id: '3' }, 'x', { stream_id: 2, year: '1999', releaseDate: 'no' }]))
      .toEqual([{ stream_id: 1, name: 'A', category_id: '3', rating: '7', year: '2020-01-02' }, { stream_id: 2, year: '1999' }]);
    // Compares the keys as a list because toEqual on objects ignores key order. The empty year
    // counts as missing.
    expect(Object.keys(series([{ year: '', cover: 'c', series_id: 9, releaseDate: '2001' }])[0]!)).toEqual(['series_id', 'cover', 'year']);
  });

  it('packs the text as gzip in base64 that decodes whole, past the slice length', async () => {
    // Random bytes barely compress beyond what base64 added, so the gzip output stays near 120,000
    // bytes and spans several slices.
    const noise = randomBytes(120_000).toString('base64');
    const text = JSON.stringify({ tipo: 'm3u', texto: 'ñ😀' + noise });
    const packed = await gzipBase64(text);
    expect(packed.length).toBeGreaterThan(3 * 32_768);
    // Padding may appear only at the end: a slice length that is not a multiple of 3 would leave
    // "=" in the middle.
    expect(packed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(gunzipSync(Buffer.from(packed, 'base64')).toString('utf8')).toBe(text);
  });
});
