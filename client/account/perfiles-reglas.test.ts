/*
 * Table-driven checks of the pure profile rules, called directly with plain values, so no page,
 * store or network is involved. The time is passed in as a Date instead of read from the clock,
 * which keeps the allowed-hours cases fixed. The header cases build real Headers and Request
 * objects, so the runtime has to provide both. The default word list is computed once and only
 * read by the tests that share it.
 */
import { describe, expect, it } from 'vitest';
import { esAdulto, esInfantil, fueraHorario, idDe, llevaCabecera, minutos, opcionesConPerfil, palabrasAdulto, perfilActualDe, colorDe } from './perfiles-reglas';

/**
 * With no zone suffix the text is parsed as local time, matching the getHours and getMinutes that
 * the rule reads. The 30 seconds are dropped: 20:59:30 is still minute 1259, inside an end of
 * 21:00 (1260).
 */
const at = (hhmm: string) => new Date(`2026-03-10T${hhmm}:30`);
const hours = (desde: unknown, hasta: unknown) => ({ horario: { desde, hasta } });

describe('allowed hours', () => {
  // From 22:00 (1320) to 06:00 (360) a time is inside when it is at least 1320 or below 360, so
  // 05:59 (359) passes and 06:00 does not. Equal bounds, or one that does not parse, mean no
  // limit, while 25:00 parses as 1500 and leaves 23:59 inside.
  it.each([
    ['08:00', '21:00', '08:00', false], ['08:00', '21:00', '20:59', false], ['08:00', '21:00', '21:00', true], ['08:00', '21:00', '07:59', true],
    ['22:00', '06:00', '23:30', false], ['22:00', '06:00', '05:59', false], ['22:00', '06:00', '06:00', true], ['22:00', '06:00', '12:00', true],
    ['22:00', '06:00', '22:00', false], ['22:00', '06:00', '00:00', false],
    ['10:00', '10:00', '03:00', false], ['10:00', '10:00', '10:00', false],
    ['8:00', '9:30', '08:15', false], ['8:00', '9:30', '09:30', true],
    ['08:00', '25:00', '23:59', false],
    ['mañana', '21:00', '03:00', false], ['08:00', '21h', '03:00', false], ['8:0', '21:00', '03:00', false], [undefined, undefined, '03:00', false],
  ])('from %s to %s, at %s outside: %s', (desde, hasta, now, outside) => {
    expect(fueraHorario(hours(desde, hasta), at(now!))).toBe(outside);
  });

  it('never locks a profile without hours', () => {
    for (const p of [null, undefined, {}, { horario: null }]) expect(fueraHorario(p, at('03:00'))).toBe(false);
  });

  it.each([['0:00', 0], ['23:59', 1439], ['25:00', 1500], ['123:00', undefined], ['12:5', undefined], [' 12:00', undefined], [1200, undefined]])('%j reads as %s minutes', (text, n) => {
    expect(minutos(text)).toBe(n);
  });
});

describe('profile header', () => {
  const base = 'http://127.0.0.1:4000/api';
  it.each([
    [`${base}/desktop/channels`, 12, true],
    [`${base}`, 3, true],
    [`${base}/desktop/channels`, 0, false],
    ['http://127.0.0.1:5000/live/uno/index.m3u8', 12, false],
    [`http://127.0.0.1:5000/proxy?u=${base}/x`, 12, false],
    [`HTTP://127.0.0.1:4000/api/x`, 12, false],
    ['http://127.0.0.1:4000/apix/y', 12, true], // a plain prefix comparison, as the service's base is one setting
  ])('%s with profile %s carries it: %s', (address, id, carries) => {
    expect(llevaCabecera(address, base, id)).toBe(carries);
  });

  // Without the guard for an empty base, a slice of length 0 would equal '' and every address
  // would match.
  it('never matches an empty base address', () => expect(llevaCabecera('anything', '', 5)).toBe(false));

  it('copies the options, keeping every header in each form, and sets its own value over one already there', () => {
    const record = { headers: { Authorization: 'Bearer a', 'x-profile-id': '3' }, method: 'POST' };
    const forms: Array<[unknown, RequestInit | undefined]> = [
      ['u', record],
      ['u', { headers: [['Authorization', 'Bearer a'], ['X-Profile-Id', '3']] }],
      ['u', { headers: new Headers({ Authorization: 'Bearer a' }) }],
      [new Request('http://x/api', { headers: { Authorization: 'Bearer a' } }), undefined],
    ];
    for (const [input, init] of forms) {
      const before = JSON.stringify(init);
      const out = new Headers(opcionesConPerfil(input, init, 12).headers);
      expect(out.get('authorization')).toBe('Bearer a');
      // Header names ignore case, so set replaces the x-profile-id of 3; appending would give "3,
      // 12".
      expect(out.get('x-profile-id')).toBe('12');
      expect(JSON.stringify(init)).toBe(before);
    }
    expect(record.headers['x-profile-id']).toBe('3');
    expect(opcionesConPerfil('u', record, 12).method).toBe('POST');
  });
});

describe('profile records', () => {
  it.each([[12, 12], ['12', 12], [0, 0], [-3, 0], ['x', 0], [null, 0], [undefined, 0], ['', 0], [1.5, 1.5]])('id %j counts as %s', (v, n) => {
    expect(idDe(v)).toBe(n);
  });

  // Number('x') is NaN, which differs from 0, so it counts as kids. Undefined would give NaN too,
  // which is why the rule excludes it beforehand.
  it.each([[1, true], ['1', true], [true, true], [2, true], ['x', true], [0, false], ['0', false], [false, false], [null, false], [undefined, false]])('is_kids %j is a kids profile: %s', (v, kids) => {
    expect(esInfantil({ is_kids: v })).toBe(kids);
  });

  it('keeps exactly the fields of the current profile', () => {
    expect(perfilActualDe({ id: '7', name: 'Lucía', avatar: 'k_panda', color: '#16a34a', is_kids: true, has_pin: true, is_main: false, horario: { desde: '08:00', hasta: '21:00' } }))
      .toEqual({ id: 7, name: 'Lucía', avatar: 'k_panda', color: '#16a34a', is_kids: 1, horario: { desde: '08:00', hasta: '21:00' } });
    expect(perfilActualDe({ id: 0 })).toEqual({ id: 0, name: '', avatar: '', color: '', is_kids: 0, horario: null });
  });

  it('takes colours only from the palette', () => {
    expect(colorDe('#db2777')).toBe('#db2777');
    for (const bad of ['red', '#DB2777', '#000;background:url(x)', undefined]) expect(colorDe(bad)).toBe('#7c3aed');
  });
});

describe('adult words of kids mode', () => {
  const defaults = palabrasAdulto(undefined);
  it('adds the fixed words to the local ones, or to the default ones', () => {
    expect(defaults).toEqual(['adult', 'xxx', 'porn', 'adulto', '+18', '18+', 'erotic', 'erotico', 'sex', 'hot', 'playboy']);
    // The fixed list begins with a comma, so it joins straight onto the last local word; the blank
    // entry between the two commas is trimmed and dropped.
    expect(palabrasAdulto(' Gore , ,Terror')).toEqual(['gore', 'terror', '+18', '18+', 'erotic', 'erotico', 'sex', 'hot', 'playboy']);
    expect(palabrasAdulto('   ')).toEqual(defaults);
  });

  it.each([['Cine +18', true], ['Canales XXX', true], ['Photography', true], ['Deportes', false], ['', false], [null, false]])('%j is adult: %s', (text, adult) => {
    expect(esAdulto(text, defaults)).toBe(adult);
  });
});
