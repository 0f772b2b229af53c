/*
 * Checks the pure date rules with fixed times, so the result does not depend on the real clock.
 * Times are written as local text and turned into Unix seconds, the unit the rules take for a
 * broadcast, while the present moment goes in as milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { diaDe, diasDe, duracionEmitido, hora, nombreDia } from './emitidos-reglas';

// Local times of Europe/Madrid, as the tests run.
const at = (text: string) => new Date(text).getTime() / 1000;
const NOW = new Date('2026-12-28T10:00:00').getTime();

describe('catch-up rules', () => {
  it.each([
    ['2026-12-28T00:05:00', 0], ['2026-12-27T23:50:00', 1], ['2026-12-26T12:00:00', 2], ['2026-12-29T01:00:00', -1],
    // Across the change to summer time a day still counts one.
    ['2026-03-28T12:00:00', 275],
  ])('a broadcast at %s is of day %s', (time, dia) => {
    expect(diaDe(at(time), NOW)).toBe(dia);
  });

  it.each([
    [0, 'es', 'Hoy'], [-1, 'es', 'Hoy'], [1, 'es', 'Ayer'], [4, 'es', 'Jueves, 24 dic'], [4, 'en', 'Thursday, Dec 24'],
  ])('day %s in %s is named "%s"', (dia, lang, want) => {
    expect(nombreDia(dia, at('2026-12-24T21:30:00'), lang, 'Hoy', 'Ayer')).toBe(want);
  });

  it('writes the clock time with two digits and no AM/PM', () => {
    expect([hora(at('2026-12-28T09:05:00'), 'es'), hora(at('2026-12-28T21:30:00'), 'en')]).toEqual(['09:05', '21:30']);
  });

  it.each([
    ['21:30', '23:05', '1 h 35 min'], ['20:00', '22:00', '2 h'], ['21:00', '21:40', '40 min'], ['21:00', '21:00:40', '1 min'], ['21:00', '21:00', '1 min'],
  ])('from %s to %s lasts %s', (a, b, want) => {
    // A time of five characters gets its seconds added, a longer one is taken as written: 21:00 to
    // 21:00:40 is 40 s, which rounds to 1 minute.
    const t = (h: string) => at(`2026-12-28T${h.length === 5 ? h + ':00' : h}`);
    expect(duracionEmitido(t(a), t(b))).toBe(want);
  });

  it('lists the days of a channel today first, each once', () => {
    // The two broadcasts of 28 December give a single 0; the 26th gives 2 and the 23rd gives 5.
    expect(diasDe([at('2026-12-23T20:00:00'), at('2026-12-28T08:00:00'), at('2026-12-26T20:00:00'), at('2026-12-28T09:00:00')], NOW)).toEqual([0, 2, 5]);
  });
});
