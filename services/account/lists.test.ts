/*
 * Exercises the list readers as plain functions, without a running service. Uploads are unpacked
 * to text, M3U text is counted and parsed into entries, and panel answers are turned into the same
 * entry shape. Failures are checked by the code they carry, since that is what tells one reason
 * from another.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { ListFailure, countExtinf, parseM3u, readM3uAnswer, readPanel, statusCode, uploadText } from './lists';

/**
 * Holds three #EXTINF lines but only two addresses, so counting gives 3 and parsing gives 2. The
 * quoted commas, the option line before the second address and the CRLF endings each test a
 * separate parsing rule.
 */
const M3U = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="a" tvg-name="Uno, HD" tvg-logo="http://x/1.png" group-title="Noticias, 24h",Uno, en directo',
  'http://p/1.m3u8',
  '#EXTINF:-1,Dos',
  '#EXTVLCOPT:http-user-agent=x',
  'http://p/2.ts',
  '#EXTINF:-1,Sin dirección',
].join('\r\n');

describe('stand-in lists: reading', () => {
  it('unpacks gzip in base64 and takes anything else as the list itself', () => {
    const text = '#EXTM3U\n#EXTINF:-1,Ñandú 📺\nhttp://p/1\n';
    expect(uploadText(gzipSync(Buffer.from(text)).toString('base64'))).toBe(text);
    expect(uploadText(text)).toBe(text);
    // The H4sI prefix alone marks it as gzip, so a damaged stream throws instead of being taken as
    // list text.
    expect(() => uploadText('H4sIAAAA' + 'x'.repeat(40))).toThrow();
  });

  // In the last case only the first and last lines count, because the other two have #EXTINF after
  // spaces or text rather than at the line start.
  it.each([
    ['', 0],
    [M3U, 3],
    ['#EXTINF:-1,A\n  #EXTINF not at the start\nx #EXTINF\n#EXTINF:-1,B', 2],
  ])('counts the channels of a list by its #EXTINF lines (%#)', (text, n) => {
    expect(countExtinf(text)).toBe(n);
  });

  it('reads names after the attributes, logos, groups and the next address that is not a comment', () => {
    // The title starts at the first comma after the last quote, which keeps "Uno, en directo"
    // whole despite the commas inside the attributes.
    expect(parseM3u(M3U)).toEqual([
      { name: 'Uno, en directo', logo: 'http://x/1.png', group_title: 'Noticias, 24h', url: 'http://p/1.m3u8' },
      { name: 'Dos', logo: '', group_title: '', url: 'http://p/2.ts' },
    ]);
  });

  it.each([
    ['<!DOCTYPE html><html><body>Login</body></html>', 'not_list'],
    ['#EXTM3U\n', 'empty'],
  ])('names why an answer is not a list (%#)', (text, code) => {
    expect(() => readM3uAnswer(text)).toThrow(expect.objectContaining({ code }));
  });

  it('reads a panel: a refusal of its credentials is "auth", streams become addresses with the credentials encoded', () => {
    // A refusal may arrive in either answer, and auth may be the number 0 or the string "0", as
    // both are compared as text.
    expect(() => readPanel('http://p', 'u', 'p', { user_info: { auth: 0 } }, [])).toThrow(ListFailure);
    expect(() => readPanel('http://p', 'u', 'p', [], { user_info: { auth: '0' } })).toThrow(expect.objectContaining({ code: 'auth' }));
    expect(() => readPanel('http://p', 'u', 'p', [], [])).toThrow(expect.objectContaining({ code: 'empty' }));
    // The server's trailing slash is dropped, and encoding turns "c/d" into "c%2Fd" so that it
    // stays one path segment.
    expect(readPanel('http://p/', 'a b', 'c/d', [{ category_id: '7', category_name: 'Cine' }], [{ name: 'Uno', stream_id: 3, stream_icon: 'http://l', category_id: '7' }]))
      .toEqual([{ name: 'Uno', logo: 'http://l', group_title: 'Cine', url: 'http://p/live/a%20b/c%2Fd/3.ts' }]);
  });

  it.each([[401, 'auth'], [403, 'blocked'], [404, 'not_found'], [500, 'provider_error']])('names HTTP %i as %s', (status, code) => {
    expect(statusCode(status)).toBe(code);
  });
});
