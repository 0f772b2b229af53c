/*
 * Checks the day count, the day heading and the reading of a reply against a fixed "now" late on a
 * Monday evening. At 23:30 a programme 35 minutes away is already tomorrow, so counting elapsed
 * hours in place of calendar days would fail. Reply bodies of the wrong shape must give an empty
 * list, not an error.
 */
import { describe, expect, it } from 'vitest';
import { dia, diasDesdeHoy, resultados } from './buscar-guia-rules';

// Pinned to Europe/Madrid by the test run; a Monday at 23:30.
const now = new Date(2026, 11, 28, 23, 30).getTime();
const at = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m).getTime();

describe('programme search rules', () => {
  it.each([
    ['later today', at(28, 23, 45), 'es', 0, 'Hoy'],
    ['just after midnight', at(29, 0, 5), 'es', 1, 'Mañana'],
    ['in English', at(29, 10), 'en', 1, 'Tomorrow'],
    ['on air since yesterday: the long date', at(27, 22), 'es', -1, 'Domingo, 27 de diciembre'],
    ['in two days', at(30, 8), 'es', 2, 'Miércoles, 30 de diciembre'],
    ['in German', at(31, 8), 'de', 3, 'Donnerstag, 31. Dezember'],
    ['across the year', new Date(2027, 0, 2, 9).getTime(), 'fr', 5, 'Samedi 2 janvier'],
  ])('%s', (_what, ms, lang, days, label) => {
    expect(diasDesdeHoy(ms, now)).toBe(days);
    expect(dia(ms, now, lang)).toBe(label);
  });

  it('falls back to the plain local date when the language cannot format', () => {
    // The text is no valid language tag, so date formatting throws a RangeError and `dia` takes
    // its catch branch.
    expect(dia(at(30, 8), now, 'not a language!')).toBe(new Date(at(30, 8)).toLocaleDateString());
  });

  it.each([
    [{ resultados: [{ title: 'a' }, null, 3, { title: 'b' }] }, ['a', 'b']],
    [{ resultados: 'x' }, []],
    [{}, []],
    [null, []],
    ['text', []],
  ])('reads the results of %j', (body, titles) => {
    expect(resultados(body).map((r) => r.title)).toEqual(titles);
  });
});
