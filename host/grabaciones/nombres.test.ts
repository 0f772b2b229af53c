/*
 * Checks that titles, channels and start times become file names, and that a locale picks the
 * recordings folder. The file name cases share one base record and change single fields of it,
 * while the caller's "taken" answer is a plain function, so no disk is touched.
 */
import { describe, expect, it } from 'vitest';
import { limpiarNombre, nombreArchivo, nombreCarpeta } from './nombres.ts';

describe('cleaning a name for a file', () => {
  it.each([
    ['slashes and colons', 'Noticias 24/7: edición', 'Noticias 24 7 edición'],
    ['every reserved character in runs', 'a\\/:*?"<>|b', 'a b'],
    ['control characters', 'uno\u0000\u0007\ndos\ttres', 'uno dos tres'],
    ['white space runs and ends', '  mucho    espacio  ', 'mucho espacio'],
    ['empty', '', 'Orvane TV'],
    ['only reserved characters', '///', 'Orvane TV'],
    ['not a text', null, 'Orvane TV'],
    ['95 characters keep 90', 'x'.repeat(95), 'x'.repeat(90)],
    ['a character outside the basic plane is not split', 'y'.repeat(89) + '📺📺', 'y'.repeat(89) + '📺'],
  ])('%s', (_, entrada, salida) => expect(limpiarNombre(entrada)).toBe(salida));
});

describe('file names', () => {
  // 15 January 2026, 21:05 in Madrid.
  const ini = Date.UTC(2026, 0, 15, 20, 5);
  // The start is formatted in the process's local time, so the expected 21.05 needs a zone one
  // hour ahead of UTC on that date.
  const datos = { titulo: 'Cine: Alien/2', canal: 'La 1 HD', ini, parte: 1, contenedor: 'mkv' as const };

  // Nothing is ever taken here, so the numbering loop never runs and the plain name comes back.
  it.each([
    ['first part', {}, 'Cine Alien 2 - La 1 HD - 2026-01-15 21.05.mkv'],
    ['a later part', { parte: 3 }, 'Cine Alien 2 - La 1 HD - 2026-01-15 21.05 (3).mkv'],
    ['MPEG-TS', { contenedor: 'ts' as const }, 'Cine Alien 2 - La 1 HD - 2026-01-15 21.05.ts'],
    ['empty title and channel', { titulo: '', canal: '' }, 'Orvane TV - Orvane TV - 2026-01-15 21.05.mkv'],
  ])('%s', (_, cambio, nombre) => expect(nombreArchivo({ ...datos, ...cambio }, () => false)).toBe(nombre));

  it('numbers a name that is taken before the extension', () => {
    // With the plain name and " 2" both taken, the loop asks about each in turn and stops at " 3".
    const tomados = new Set(['Cine Alien 2 - La 1 HD - 2026-01-15 21.05.mkv', 'Cine Alien 2 - La 1 HD - 2026-01-15 21.05 2.mkv']);
    expect(nombreArchivo(datos, (n) => tomados.has(n))).toBe('Cine Alien 2 - La 1 HD - 2026-01-15 21.05 3.mkv');
  });
});

// Only two lowercased letters count: "EN-us" gives "en", "sv" has no entry and falls back to
// English, and an empty or null locale becomes "es".
describe('the recordings folder by the system language', () => {
  it.each([
    ['pt-BR', 'Gravações'], ['es_ES.UTF-8', 'Grabaciones'], ['EN-us', 'Recordings'], ['de', 'Aufnahmen'],
    ['ja-JP', '録画'], ['sv-SE', 'Recordings'], ['', 'Grabaciones'], [null, 'Grabaciones'],
  ])('%s', (locale, nombre) => expect(nombreCarpeta(locale)).toBe(nombre));
});
