/*
 * Checks the detail card's pure rules with plain values, without a page or a server. Most cases
 * are tables of input and expected text, with unusable input expected to give an empty string,
 * false or no rows, not an exception. The wording of dates relies on the language data of the
 * runtime.
 */
import { describe, expect, it } from 'vitest';
import { destinoEpisodio, duracion, esIdTrailer, fechaLarga, filasPlataformas, imagen, rutaFicha, tituloEpisodio } from './videos-ficha-reglas';

describe('detail card rules', () => {
  it.each([
    [95, '1 h 35 min'], [120, '2 h'], [40, '40 min'], [60, '1 h'], [0, ''], [null, ''], ['abc', ''], [-5, ''],
  ])('a length of %s minutes is "%s"', (min, want) => {
    expect(duracion(min, 'h', 'min')).toBe(want);
  });

  // The date is built at local noon, so the day holds in any time zone. "ayer" has no date form
  // and gives nothing.
  it.each([
    ['2021-03-05', 'es', '5 de marzo de 2021'], ['2021-03-05', 'en', 'March 5, 2021'], ['2021-01-01', 'de', '1. Januar 2021'], ['', 'es', ''], ['ayer', 'es', ''],
  ])('the release date %s in %s is "%s"', (date, lang, want) => {
    expect(fechaLarga(date, lang)).toBe(want);
  });

  // The eleven-digit number fails on its type alone, though its digits would fit.
  it.each([
    ['dQw4w9WgXcQ', true], ['a_b-c_d-e_f', true], ['dQw4w9WgXc', false], ['dQw4w9WgXcQQ', false], ['dQw4w9WgXc!', false], ['ábcdefghijk', false], [12345678901, false], [undefined, false],
  ])('the trailer id %s is of the site\'s form: %s', (id, ok) => {
    expect(esIdTrailer(id)).toBe(ok);
  });

  it.each([
    ['https://p.test/a.jpg', 'https://p.test/a.jpg'], [' HTTP://p.test/a.jpg ', 'HTTP://p.test/a.jpg'], ['javascript:alert(1)', ''], ['data:image/png;base64,x', ''], ['//p.test/a.jpg', ''], ['https://', ''], ['http://[x', ''], [null, ''],
  ])('the picture address %s is used as "%s"', (url, want) => {
    expect(imagen(url)).toBe(want);
  });

  // "Hant" has four letters, so it is not taken for a region.
  it.each([
    ['movie', 7, 'es', 'es', '/videos/info/7?lang=es'],
    ['movie', 7, 'en', 'en-GB', '/videos/info/7?lang=en&region=GB'],
    ['series', 'a/b', 'fr', 'fr-ca', '/videos/serie/a%2Fb?lang=fr&region=CA'],
    ['series', 3, 'es', 'zh-Hant', '/videos/serie/3?lang=es'],
  ] as const)('the details of a %s %s in %s with the system tag %s come from %s', (kind, id, lang, tag, want) => {
    expect(rutaFicha(kind, id, lang, tag)).toBe(want);
  });

  it('makes the rent-or-buy row of rent then buy not already named, cut to six; empty rows go', () => {
    const s = (...names: string[]) => names.map((n) => ({ n, logo: `https://l.test/${n}.png` }));
    // Buying drops B, already rentable, and adds F, G and H: eight names, cut to ABCDEF.
    const rows = filasPlataformas({ sus: s('Uno'), gratis: [], alq: s('A', 'B', 'C', 'D', 'E'), comp: s('B', 'F', 'G', 'H') });
    expect(rows.map((r) => [r.clave, r.servicios.map((x) => x.n).join('')])).toEqual([['sus', 'Uno'], ['alq', 'ABCDEF']]);
    // Only names in the rent list are removed, so two equal buy entries both stay.
    expect(filasPlataformas({ comp: s('X', 'X') }).map((r) => r.servicios.length)).toEqual([2]);
    expect(filasPlataformas(undefined)).toEqual([]);
    expect(filasPlataformas({ sus: 'nada' as never })).toEqual([]);
  });

  // A null or empty number leaves out the "E" part.
  it.each([
    [{ titulo: 'Los vecinos' }, 1, { id: 100, numero: 3 }, 'Los vecinos · Temporada 1 · E3'],
    [{ name: 'ES | Los vecinos' }, 2, { id: 202, numero: null }, 'Los vecinos · Temporada 2'],
    [{ name: 'Galaxia (2001)' }, 1, { id: 5, numero: '' }, 'Galaxia · Temporada 1'],
  ])('an episode of %o in season %s is titled as it says', (serie, temporada, ep, want) => {
    expect(tituloEpisodio(serie, temporada, ep, 'Temporada')).toBe(want);
  });

  it('reports an episode whose id begins with "c" by its id, another by its series', () => {
    expect(destinoEpisodio({ id: 'c9001' }, 7)).toEqual({ id: 'c9001' });
    expect(destinoEpisodio({ id: 98 }, 7)).toEqual({ serie: 7, ep: 98 });
  });
});
