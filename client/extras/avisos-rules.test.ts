/*
 * Checks the reminder rules as pure functions against one fixed "now", so no clock or storage is
 * faked. The cases follow a reminder's life: a programme becomes a bell's data, the data is read
 * back from text, a check announces or drops it, and a toggle adds or removes it. Most are table
 * rows whose first column names the case.
 */
import { describe, expect, it } from 'vitest';
import { alternar, cuerpo, datosCampana, leerDatos, leerLista, msDe, programKey, revisar, subirTarjetas, type Aviso } from './avisos-rules';

const now = Date.parse('2026-12-28T20:00:00Z');
/**
 * Times are offsets from now: iso(10 * MIN) is 20:10 UTC, and a negative offset lies in the past.
 */
const iso = (msFromNow: number) => new Date(now + msFromNow).toISOString();
const MIN = 60_000;

describe('programme key and bell data', () => {
  it.each([
    ['a later programme', 7, 'La 1', { title: 'Telediario', start_time: iso(10 * MIN), end_time: iso(40 * MIN) },
      { k: `7|${now + 10 * MIN}`, id: 7, c: 'La 1', t: 'Telediario', s: now + 10 * MIN, e: now + 40 * MIN }],
    ['a text id stays text; no end lasts an hour; no name or title', '42', undefined, { start_time: iso(MIN) },
      { k: `42|${now + MIN}`, id: '42', c: '', t: '', s: now + MIN, e: now + MIN + 3600_000 }],
    ['an unreadable end lasts an hour', 1, 'X', { title: 'T', start_time: iso(MIN), end_time: 'mañana' },
      { k: `1|${now + MIN}`, id: 1, c: 'X', t: 'T', s: now + MIN, e: now + MIN + 3600_000 }],
    ['started already', 7, 'La 1', { title: 'T', start_time: iso(-MIN), end_time: iso(MIN) }, null],
    ['starting right now', 7, 'La 1', { title: 'T', start_time: iso(0) }, null],
    ['an unreadable start', 7, 'La 1', { title: 'T', start_time: 'luego' }, null],
    ['no start', 7, 'La 1', { title: 'T' }, null],
    ['no channel id', undefined, 'La 1', { start_time: iso(MIN) }, null],
    ['an empty channel id', '', 'La 1', { start_time: iso(MIN) }, null],
    ['no programme', 7, 'La 1', null, null],
  ])('%s', (_what, id, name, program, want) => {
    // The rows mix valid and broken programmes, so the cast lets them past the parameter's type. A
    // start equal to now already gives null, since the rule wants a start strictly after now.
    expect(datosCampana(id, name, program as never, now)).toEqual(want);
  });

  // Zero stands for "cannot be read", which datosCampana then treats as no start or no end. A
  // number passes through as milliseconds.
  it.each([['2026-12-28T20:00:00Z', now], ['', 0], ['nunca', 0], [undefined, 0], [null, 0], [now, now]])('msDe(%j)', (text, ms) => {
    expect(msDe(text)).toBe(ms);
  });

  it('keys join the id as text and the start in milliseconds', () => {
    expect(programKey(12, 1700000000000)).toBe('12|1700000000000');
    expect(programKey('ab', 5)).toBe('ab|5');
  });
});

describe('the stored list and a bell\'s data', () => {
  // The tiny times 5 and 9 do no harm here: reading a list checks the types of its fields and
  // never compares them with the clock.
  const a: Aviso = { k: '1|5', id: 1, c: 'C', t: 'T', s: 5, e: 9 };
  it.each([
    ['absent', null, []],
    ['not JSON', '{no', []],
    ['not an array', '{"k":"1|5"}', []],
    ['an array', JSON.stringify([a, { ...a, k: '2|5', id: '2', hecho: true }]), [a, { ...a, k: '2|5', id: '2', hecho: true }]],
    ['unreadable entries passed over', JSON.stringify([null, 3, { k: 1 }, a, { ...a, s: 'x' }]), [a]],
  ])('%s', (_what, raw, want) => {
    expect(leerLista(raw)).toEqual(want);
  });

  it.each([
    ['its six fields', JSON.stringify({ ...a, hecho: true }), a],
    ['none', null, null],
    ['not JSON', '{', null],
    ['without a key', JSON.stringify({ ...a, k: undefined }), null],
  ])('bell data: %s', (_what, attr, want) => {
    // JSON.stringify leaves out a key whose value is undefined, so the last row really has no k.
    // In the first row the hecho mark is removed, because a bell carries only the programme.
    expect(leerDatos(attr)).toEqual(want);
  });
});

describe('the check', () => {
  // Start and end are offsets from now, and k also serves as id and title. The hecho field is
  // added only when it is true.
  const r = (k: string, s: number, e: number, hecho?: boolean): Aviso => ({ k, id: k, c: '', t: k, s: now + s, e: now + e, ...(hecho ? { hecho } : {}) });
  // The limit is 5 s ahead: a start 4 s away is announced, one 10 s away waits. In the last row a
  // (3 s) and d (now) are announced, b (a minute away) is kept unmarked, and c, which ended a
  // minute ago, is dropped.
  it.each([
    ['starts 4 s after the check: announced', [r('a', 4000, MIN)], ['a'], ['a'], true],
    ['starts 10 s after: waits', [r('a', 10_000, MIN)], [], ['a'], false],
    ['started during the check\'s absence: announced', [r('a', -MIN, MIN)], ['a'], ['a'], true],
    ['announced already: kept, not again', [r('a', -MIN, MIN, true)], [], ['a'], false],
    ['ended before any check saw it: dropped silently', [r('a', -2 * MIN, -MIN)], [], [], true],
    ['announced and ended: dropped', [r('a', -2 * MIN, -1, true)], [], [], true],
    ['in order, each on its own', [r('a', 3000, MIN), r('b', MIN, 2 * MIN), r('c', -3 * MIN, -MIN), r('d', 0, MIN)], ['a', 'd'], ['a', 'b', 'd'], true],
  ])('%s', (_what, list, announced, kept, changed) => {
    const out = revisar(list, now);
    expect(out.anunciar.map((x) => x.k)).toEqual(announced);
    expect(out.lista.map((x) => x.k)).toEqual(kept);
    expect(out.cambio).toBe(changed);
    // Announced reminders must be marked in the kept list too, or the next check would announce
    // them again. With nothing announced the filter is empty and this passes by itself.
    expect(out.lista.filter((x) => announced.includes(x.k)).every((x) => x.hecho === true)).toBe(true);
  });
});

describe('toggling, texts and card places', () => {
  // Reminders are matched by key alone; the entry "0|1" shows that the others keep their place
  // through both toggles.
  it('a toggle appends a programme, a second one removes it', () => {
    const d = { k: '1|5', id: 1, c: '', t: 'T', s: 5, e: 9 };
    const on = alternar([{ ...d, k: '0|1' }], d);
    expect(on).toEqual({ lista: [{ ...d, k: '0|1' }, d], puesto: true });
    expect(alternar(on.lista, d)).toEqual({ lista: [{ ...d, k: '0|1' }], puesto: false });
  });

  it.each([[{ t: 'Telediario', c: 'La 1' }, 'Telediario · La 1'], [{ t: 'Telediario', c: '' }, 'Telediario']])('body %j', (a, text) => {
    expect(cuerpo(a)).toBe(text);
  });

  // Each card sits 22 px from the edge plus 150 px per step: 22 + 150 = 172, then 22 + 300 = 322.
  it.each([[0, []], [1, [172]], [2, [172, 322]]])('with %i cards shown they move to %j', (n, bottoms) => {
    expect(subirTarjetas(n)).toEqual(bottoms);
  });
});
