/*
 * Checks the pure rules of videos-reglas against tables of literal inputs and expected results,
 * with no page, host or clock involved. Many rows sit on an edge, such as an index past the list,
 * a duration shorter than the end margin or a name that would be cleaned to nothing. The expected
 * texts are exact, so a change of separator, letter case or rounding in a rule fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  anioDe, elegirPista, esHls, codigoPista, informeSalud, limpiarNombre, mismo, nombreIdioma, nombrePista, notaDe, segundoDeBarra,
  segundoDeCarga, textoTecnico,
} from './videos-reglas';

describe('page engine or conversion, by address', () => {
  it.each([
    ['http://p.tv/vod/movie/index.m3u8', true],
    ['http://p.tv/VOD/FILM.M3U8?token=1', true],
    ['http://p.tv/a.m3u8x', false],
    ['http://p.tv/movie/u/p/1.mkv', false],
    ['http://p.tv/live/u/p/1.ts', false],
    ['http://p.tv/m3u8/film.mp4', false],
  ])('%s plays in the page: %s', (url, page) => expect(esHls(url)).toBe(page));
});

// A chosen index that exists picks its track: 1 gives AAC, and its stereo layout is left out. With
// null or 7 the first track stands in. The address ending in "/play/123" yields no extension,
// because the ".tv" of its host is followed by a slash.
describe('technical line', () => {
  const tracks = [{ codec: 'eac3', canales: '5.1' }, { codec: 'aac', canales: 'stereo' }];
  it.each([
    ['http://p.tv/film.mkv', 'hevc', tracks, null, 'MKV · HEVC · EAC3 5.1'],
    ['http://p.tv/film.mkv?x=1', 'h264', tracks, 1, 'MKV · H.264 · AAC'],
    ['http://p.tv/film.mkv', 'h264', tracks, 7, 'MKV · H.264 · EAC3 5.1'],
    ['http://p.tv/play/123', 'mpeg2video', [{ codec: 'mp2', canales: 'mono' }], 0, 'MPEG-2 · MP2'],
    ['http://p.tv/f.avi', 'wmv3', [{ codec: 'wmapro', canales: '7.1' }], 0, 'AVI · WMV3 · WMAPRO 7.1'],
    ['http://p.tv/f.ts', null, [], null, 'TS'],
  ])('%s %s → %s', (url, video, audios, chosen, line) => expect(textoTecnico(url, video, audios, chosen)).toBe(line));
});

// A fraction is clamped to 0..1 before it is multiplied, then the last 5 s are cut off: 0.9999 of
// 3600 is 3599.64, capped to 3595. A 3 s film has no room for that margin, so its cap is 0.
describe('start second of a converted film', () => {
  it.each([
    // fraction of the bar, duration, start second
    [0.5, 3600, 1800],
    [1, 3600, 3595],
    [0.9999, 3600, 3595],
    [0.333, 61.4, 20],
    [-0.2, 100, 0],
    [1.4, 100, 95],
    [0.5, 3, 0],
  ])('a click at %s of %s s loads at %s', (f, dur, s) => expect(segundoDeBarra(f, dur)).toBe(s));

  // Duration 0 means unknown, so 12.7 is floored to 12 and not capped.
  it.each([[12.7, 0, 12], [-3, 0, 0], [Number.NaN, 50, 0], [4000, 3600, 3595]])('second %s of %s s loads at %s', (s, dur, want) => {
    expect(segundoDeCarga(s, dur)).toBe(want);
  });
});

describe('audio tracks', () => {
  it.each([
    // element language, host language → code
    [['spa', 'eng'], 'spa'], [['', 'eng'], 'eng'], [['und', 'fre'], 'fre'], [['und', 'und'], ''], [[undefined, ''], ''], [[' ENG ', ''], 'eng'],
  ] as const)('languages %j read as %j', (langs, code) => expect(codigoPista(...langs)).toBe(code));

  // The panel name keeps "stereo", which the technical line drops. Index 2 without a code counts
  // from one and reads "Pista 3".
  it.each([
    [0, 'spa', { codec: 'ac3', canales: '5.1' }, 'es', 'Español · AC3 5.1'],
    [1, 'eng', { codec: 'aac', canales: 'stereo' }, 'es', 'Inglés · AAC stereo'],
    [1, 'eng', undefined, 'en', 'English'],
    [2, '', { codec: 'aac', canales: '' }, 'es', 'Pista 3 · AAC'],
    [0, 'xyz', undefined, 'es', 'XYZ'],
  ] as const)('track %i in %s with %j in %s is "%s"', (i, code, host, ui, name) => expect(nombrePista(i, code, host, ui, 'Pista')).toBe(name));

  it('names a language in the interface language, upper-case for unknown codes, nothing for none', () => {
    expect([nombreIdioma('cas', 'es'), nombreIdioma('ger', 'en'), nombreIdioma('qaa', 'es'), nombreIdioma('', 'es')]).toEqual(['Español', 'German', 'QAA', '']);
  });

  // Index 5 does not exist, so the language decides. A language without an entry in IDIOMAS, here
  // "eu", is compared as its own code. A single track gives null because there is nothing to
  // choose.
  it.each([
    [['eng', 'spa'], 'es', null, 1],
    [['eng', 'spa'], 'es', 0, 0],
    [['eng', 'spa'], 'es', 5, 1],
    [['eng', 'SPA'], 'ro', null, null],
    [['fre', 'ger'], 'de', null, 1],
    [['xx', 'eu'], 'eu', null, 1],
    [['spa'], 'es', null, null],
  ] as const)('tracks %j in %s, chosen %s → %s', (codes, ui, chosen, want) => expect(elegirPista(codes, ui, chosen)).toBe(want));
});

// The prefix needs white space after its separator, so "ESP|Nada" keeps it. "AB | (2001)" loses
// prefix and year, which leaves nothing, so the whole name comes back.
describe('titles of the catalogue', () => {
  it.each([
    ['ES | Matrix (1999)', 'Matrix'],
    ['EN: The Wall (1982) ', 'The Wall'],
    ['LAT - Coco', 'Coco'],
    ['  ESP|Nada (2010)', 'ESP|Nada'],
    ['Matrix (1899)', 'Matrix (1899)'],
    ['AB | (2001)', 'AB | (2001)'],
    ['USA 1 (2001)', 'USA 1'],
    ['Amélie', 'Amélie'],
  ])('"%s" shows as "%s"', (name, shown) => expect(limpiarNombre(name)).toBe(shown));

  it('takes the year from the title, else from the end of its name; a rating counts within 0 to 10', () => {
    expect([anioDe({ name: 'X (1999)', year: 2001 }), anioDe({ name: 'X (1999)', year: null }), anioDe({ name: 'X' })]).toEqual(['2001', '1999', '']);
    expect([notaDe('7.25'), notaDe(8), notaDe(0), notaDe('11'), notaDe('n/a'), notaDe(null), notaDe('')]).toEqual(['7.3', '8.0', '', '', '', '', '']);
  });

  it('compares names by their letters and digits', () => {
    expect([mismo('Amélie!', 'amélie'), mismo('Se7en', 'SE 7 EN'), mismo('Matrix', 'Matrix 2'), mismo('千と千尋', '千と 千尋')]).toEqual([true, true, false, true]);
  });
});

describe('health reports', () => {
  it.each([
    [['ok', null, 812, { id: 5 }], { resultado: 'ok', motivo: null, ms: 812, id: 5 }],
    [['fallo', 'formato', 90, { serie: 7, ep: 98 }], { resultado: 'fallo', motivo: 'formato', ms: 90, serie: 7, ep: 98 }],
    [['info', null, 300, { id: 'c12' }, 'MKV · H.264 · AC3'], { resultado: 'info', motivo: null, ms: 300, tecnico: 'MKV · H.264 · AC3', id: 'c12' }],
  ] as const)('%j', (args, body) => {
    const made = informeSalud(...(args as unknown as Parameters<typeof informeSalud>));
    expect(made).toEqual(body);
    // toEqual ignores the order of keys, so the order of the fields is compared on its own.
    expect(Object.keys(made)).toEqual(Object.keys(body));
  });
});
