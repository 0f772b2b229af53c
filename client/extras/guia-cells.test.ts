/*
 * Checks how a channel's programmes are split into previous, current and next cells, and how the
 * progress and time left of one programme are worked out. Times are built as minutes before or
 * after one fixed moment, which is also handed in as "now", so the real clock plays no part.
 * Unreadable dates and spans that end before they start are among the cases.
 */
import { describe, expect, it } from 'vitest';
import { partes, progreso, tiempoRestante } from './guia-cells';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const at = (min: number) => new Date(NOW + min * 60_000).toISOString();
const p = (title: string, from: number, to: number) => ({ title, start_time: at(from), end_time: at(to) });

describe('partes: a channel\'s programmes as cells', () => {
  // Reduces the cells to titles, with null for an empty cell, so that a case can be compared at a
  // glance.
  const titles = (c: ReturnType<typeof partes>) => [c.anterior?.title ?? null, c.enEmision?.title ?? null, c.siguientes.map((x) => x.title)];
  it.each([
    ['two ended, on air, four next', [p('A', -120, -60), p('B', -60, -10), p('C', -10, 20), p('D', 20, 40), p('E', 40, 60), p('F', 60, 80), p('G', 80, 90)], ['B', 'C', ['D', 'E', 'F']]],
    ['on air first, five next', [p('C', -10, 20), p('D', 20, 40), p('E', 40, 60), p('F', 60, 80), p('G', 80, 90), p('H', 90, 99)], [null, 'C', ['D', 'E', 'F', 'G']]],
    ['two on air: the first wins', [p('X', -30, 30), p('Y', -5, 10), p('Z', 30, 60)], [null, 'X', ['Z']]],
    ['all ended', [p('A', -60, -30), p('B', -30, 0)], ['B', null, []]],
    ['all in the future', [p('D', 10, 20), p('E', 20, 30)], [null, null, ['D', 'E']]],
    ['unreadable start, end not past: not shown', [{ title: 'Q', start_time: 'nope', end_time: at(30) }, p('D', 10, 20)], [null, null, ['D']]],
    ['unreadable end, started: on air', [{ title: 'R', start_time: at(-5), end_time: '' }], [null, 'R', []]],
  ])('%s', (_name, programs, expected) => {
    expect(titles(partes(programs, NOW))).toEqual(expected);
  });
});

describe('time left and progress', () => {
  // Rounding comes before the split into hours: 59.6 becomes 60 and so "1 h", never "60 min". A
  // third of a minute rounds to 0 and is raised to 1.
  it.each([
    [20 / 60, '1 min'],
    [59.6, '1 h'],
    [59.4, '59 min'],
    [65, '1 h 5 min'],
    [120, '2 h'],
    [0, '1 min'],
  ])('%s minutes left → %s', (left, text) => {
    expect(tiempoRestante({ end_time: new Date(NOW + left * 60_000).toISOString() }, NOW)).toBe(text);
  });

  it.each([
    [p('a', -30, 30), 50],
    [p('a', -10, 20), 33],
    [p('a', -60, -30), 100],
    [p('a', 10, 20), 0],
    [p('a', 0, 0), 0],
    [p('a', 10, -10), 0],
    [{ start_time: 'x', end_time: at(10) }, 0],
  ])('progress of %j is %s %%', (prog, pct) => expect(progreso(prog, NOW)).toBe(pct));
});
