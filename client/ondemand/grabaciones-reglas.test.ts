/*
 * Checks the recordings screen's rules as plain functions, with no page and no host. The clock is
 * an argument of the rules that need one, so the fixed NOW decides what is over, on air or still
 * to come. A record button's data is built, turned into JSON, read back and matched to a
 * recording; after that come grouping, labels, the dialog's days and hours, and the text tables.
 * Expected times carry a +01:00 offset while the rules work in local time, so the run depends on
 * the Madrid zone.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingSummary } from '../../host/bridge/contract.ts';
import {
  agrupar, claveMotivo, coincidente, datosBoton, diasDialogo, fecha, franja, franjaElegida, hora, horasIniciales, leerDatos, tamTexto,
} from './grabaciones-reglas';
import { CLAVES_HOST, TX } from './grabaciones-textos';

// Tests run in Europe/Madrid: 28 December 2026 is a Monday, in winter time (UTC+1).
const at = (text: string) => new Date(text).getTime();
/**
 * 10:15 falls inside a programme running 10:00 to 11:00 and exactly at the end of one running
 * 09:00 to 10:15, so one instant covers both cases.
 */
const NOW = at('2026-12-28T10:15:00+01:00');

/**
 * The defaults describe a scheduled recording on channel 5 starting at 0. A test names just the
 * fields its rule reads, and `over` is spread last so that it wins.
 */
const rec = (over: Partial<RecordingSummary>): RecordingSummary => ({
  id: 'a', canal: 'Canal', canal_id: 5, titulo: 'T', ini: 0, fin: 1, estado: 'programada', tam: 0, partes: 0, existe: true, error: null, ...over,
});

describe('record button data', () => {
  const prog = (start: string, end: string, title = 'Noticias') => ({ title, start_time: start, end_time: end });

  // The third row ends exactly at NOW: the rule is `e <= ahora`, so a programme ending this very
  // moment gets no button. The second row keeps '7' as text in `id`, although the key reads the
  // same for a number.
  it.each([
    ['a programme to come', 5, prog('2026-12-28T11:00:00+01:00', '2026-12-28T12:00:00+01:00'), { k: `5|${at('2026-12-28T11:00:00+01:00')}`, id: 5 }],
    ['a programme on air, with a text id kept as text', '7', prog('2026-12-28T10:00:00+01:00', '2026-12-28T11:00:00+01:00'), { k: `7|${at('2026-12-28T10:00:00+01:00')}`, id: '7' }],
    ['an ended programme', 5, prog('2026-12-28T09:00:00+01:00', '2026-12-28T10:15:00+01:00'), null],
    ['an end that is no time', 5, prog('2026-12-28T11:00:00+01:00', 'luego'), null],
    ['an empty start', 5, prog('', '2026-12-28T12:00:00+01:00'), null],
    ['no channel id', undefined, prog('2026-12-28T11:00:00+01:00', '2026-12-28T12:00:00+01:00'), null],
    ['no programme', 5, null, null],
  ])('%s', (_what, id, p, want) => {
    const d = datosBoton(id, 'Uno', p, NOW);
    // `toMatchObject` leaves `s` and `e` unchecked here; the key already contains the start.
    if (want === null) expect(d).toBeNull();
    else expect(d).toMatchObject({ ...want, c: 'Uno', t: 'Noticias' });
  });

  it('reads back what it wrote and refuses anything else', () => {
    const d = datosBoton(5, 'Uno <b>', { title: 'A "b"', start_time: '2026-12-28T11:00:00+01:00', end_time: '2026-12-28T12:00:00+01:00' }, NOW)!;
    expect(leerDatos(JSON.stringify(d))).toEqual(d);
    // The inputs fail at different steps: null and '' before parsing, '{' in the parser, '[]'
    // because an array passes as an object but has no id, and the last two on the type of `id` and
    // of `s`.
    for (const bad of [null, '', '{', '[]', '{"k":"x","id":{},"s":1,"e":2}', '{"k":"x","id":1,"s":"1","e":2}']) expect(leerDatos(bad)).toBeNull();
  });

  it('matches a key to the first scheduled or running recording of that channel and start, comparing the id as text', () => {
    // 'done' has the right channel and start but is finished, so it is skipped. 'run' and 'later'
    // both fit, and 'run' wins by coming first.
    const items = [
      rec({ id: 'done', canal_id: 5, ini: 100, estado: 'hecha' }),
      rec({ id: 'other', canal_id: 6, ini: 100 }),
      rec({ id: 'run', canal_id: '5', ini: 100, estado: 'grabando' }),
      rec({ id: 'later', canal_id: 5, ini: 100 }),
    ];
    expect(coincidente(items, '5|100')?.id).toBe('run');
    expect(coincidente(items, '5|101')).toBeUndefined();
  });
});

describe('the section', () => {
  it('groups recording now and scheduled in the host order, the others latest first', () => {
    const g = agrupar([
      rec({ id: 'f', ini: 1, estado: 'fallo' }), rec({ id: 'p1', ini: 2 }), rec({ id: 'g', ini: 3, estado: 'grabando' }),
      rec({ id: 'h', ini: 4, estado: 'hecha' }), rec({ id: 'p2', ini: 5 }), rec({ id: 'i', ini: 6, estado: 'incompleta' }),
    ]);
    // Starts 6, 4 and 1 give i, h, f. The failed and incomplete recordings share that group with
    // the finished one.
    expect([g.grabando, g.programadas, g.hechas].map((l) => l.map((r) => r.id))).toEqual([['g'], ['p1', 'p2'], ['i', 'h', 'f']]);
  });

  // 'constructor' is a name that a lookup in a plain object would find on its prototype; the
  // switch sends it to the general text like other unknown codes.
  it.each([
    ['rechazo', 'err_rechazo'], ['sin_senal', 'err_sin_senal'], ['app_cerrada', 'err_app_cerrada'],
    ['carpeta', 'err_otro'], ['sin_ffmpeg', 'err_otro'], ['otro', 'err_otro'], ['constructor', 'err_otro'],
  ])('reason %s reads as %s', (code, key) => expect(claveMotivo(code)).toBe(key));

  // 499,999 bytes round to 0 MB and are lifted to 1. Exactly 1,000,000,000 is not above the GB
  // limit, so it still reads 1000 MB.
  it.each([
    [0, ''], [-5, ''], [1, '1 MB'], [499_999, '1 MB'], [2_600_000, '3 MB'], [1_000_000_000, '1000 MB'], [1_234_567_890, '1.23 GB'],
  ])('%s bytes read %s', (bytes, text) => expect(tamTexto(bytes)).toBe(text));

  it('writes times and dates in the screen language, in local time', () => {
    const ini = at('2026-12-28T23:30:00+01:00');
    expect(hora(ini, 'es')).toBe('23:30');
    expect(hora(at('2026-12-29T09:05:00+01:00'), 'en')).toBe('09:05');
    expect(fecha(ini, 'es')).toBe('lun, 28 dic');
    expect(fecha(ini, 'en')).toBe('Mon, Dec 28');
    // The end shows its hour alone, even when it belongs to the next day.
    expect(franja(ini, at('2026-12-29T00:30:00+01:00'), 'es')).toBe('lun, 28 dic 23:30–00:30');
  });
});

describe('the Record dialog', () => {
  it('offers eight days from today, today and tomorrow in words, with a capital first letter', () => {
    const es = diasDialogo(NOW, 'es');
    expect(es).toHaveLength(8);
    expect(es[0]).toEqual({ valor: at('2026-12-28T00:00:00+01:00'), texto: 'Hoy · 28 dic' });
    expect(es[1]!.texto).toBe('Mañana · 29 dic');
    expect(es[2]!.texto).toBe('Miércoles, 30 dic');
    // Seven days after 28 December is 4 January: the days are counted on the calendar, across the
    // year's end.
    expect(es[7]!.valor).toBe(at('2027-01-04T00:00:00+01:00'));
    expect(diasDialogo(NOW, 'en').slice(0, 3).map((d) => d.texto)).toEqual(['Today · Dec 28', 'Tomorrow · Dec 29', 'Wednesday, Dec 30']);
  });

  it('presets From to now and To to one hour later', () => {
    // 23:40 plus one hour wraps to 0:40 and no day is returned, so `franjaElegida` has to work out
    // that the end is tomorrow's.
    expect(horasIniciales(at('2026-12-28T23:40:00+01:00'))).toEqual({ desde: [23, 40], hasta: [0, 40] });
  });

  const hoy = at('2026-12-28T00:00:00+01:00');
  // An end at or before the start gets 24 hours added, which is why 10:00 to 10:00 lasts a day.
  // 08:00 to 09:00 is in order, so nothing is added, and 09:00 is before 10:15: refused.
  it.each([
    ['a later evening programme', [20, 0], [21, 30], { ini: at('2026-12-28T20:00:00+01:00'), fin: at('2026-12-28T21:30:00+01:00') }],
    ['23:30 to 00:30 runs into the next day', [23, 30], [0, 30], { ini: at('2026-12-28T23:30:00+01:00'), fin: at('2026-12-29T00:30:00+01:00') }],
    ['10:00 to 10:00 is 24 hours', [10, 0], [10, 0], { ini: at('2026-12-28T10:00:00+01:00'), fin: at('2026-12-29T10:00:00+01:00') }],
    ['a start already past with an end ahead is kept', [9, 0], [11, 0], { ini: at('2026-12-28T09:00:00+01:00'), fin: at('2026-12-28T11:00:00+01:00') }],
    ['an end already past is refused', [8, 0], [9, 0], null],
    ['an hour that is no hour is refused', [24, 0], [9, 0], null],
  ])('%s', (_what, desde, hasta, want) => {
    expect(franjaElegida({ dia: hoy, desde: desde as [number, number], hasta: hasta as [number, number] }, NOW)).toEqual(want);
  });
});

describe('the texts', () => {
  it('hold the same keys in all 16 languages, with the placeholders of the Spanish text', () => {
    const langs = Object.keys(TX);
    expect(langs.sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'hi', 'it', 'ja', 'ko', 'nl', 'pl', 'pt', 'ro', 'ru', 'tr', 'zh']);
    const keys = Object.keys(TX.es).sort();
    // The placeholders are sorted before they are joined, so a translation may use them in another
    // order but may not drop, add or rename one.
    const holes = (s: string) => (s.match(/\{[a-z]\}/g) ?? []).sort().join();
    for (const lang of langs) {
      const table = TX[lang as keyof typeof TX] as Record<string, string>;
      expect(Object.keys(table).sort(), lang).toEqual(keys);
      for (const k of keys) {
        expect(table[k], `${lang}.${k}`).not.toBe('');
        expect(holes(table[k]!), `${lang}.${k}`).toBe(holes((TX.es as Record<string, string>)[k]!));
      }
    }
    // The texts handed to the host are picked by these keys, so each must exist in the tables.
    for (const k of CLAVES_HOST) expect(keys).toContain(k);
  });
});
